/*
 * Fixes the exact texts that get signed for registrations, theft notices and e-mail notices, then
 * checks the signatures made over them. The message builders join fields with "|" and refuse
 * values that would blur the borders between fields. The signing functions return the notice with
 * its signature added, which the verifying functions check against a public key. Some signatures
 * are also checked with node:crypto and ethers, so that a mistake shared by signing and verifying
 * would still show. The cases start from three shared sample notices and change them through
 * spread copies.
 */
import { createPublicKey, verify as nodeVerify } from 'node:crypto';
import { PrivateKey } from '@hiero-ledger/sdk';
import { keccak256, Signature, SigningKey } from 'ethers';
import { describe, expect, it } from 'vitest';
import { WalletError } from './errors';
import { setCoreLanguage } from '../text/language';
import {
  emailMessage,
  registrationMessage,
  signEmailNotice,
  signRegistration,
  signTheftNotice,
  theftMessage,
  verifyEmailNotice,
  verifyRegistration,
  verifyTheftNotice,
  type EmailNotice,
  type GuardianRegistration,
  type TheftNotice,
} from './guardianTexts';

/**
 * The non-empty vorn value makes this sample produce a v3 text.
 */
const reg: GuardianRegistration = {
  vaultId: '0.0.5',
  notaryId: '0.0.6',
  pocketId: '0.0.7',
  pushToken: null,
  timestamp: 1700000000,
  lang: 'es',
  vorn: '-',
};
const theft: TheftNotice = { action: 'on', vaultId: '0.0.5', notaryId: '0.0.6', timestamp: 1700000000, lang: 'en' };
const mail: EmailNotice = {
  action: 'confirm',
  vaultId: '0.0.5',
  notaryId: '0.0.6',
  email: 'ana@example.org',
  code: '123456',
  timestamp: 1700000000,
  lang: 'es',
};

describe('the signed texts', () => {
  // The registration version follows from the fields: a non-empty vorn gives v3, otherwise a
  // language gives v2, and with neither it is v1. An absent value keeps its place as an empty
  // field, so a null push token shows as "||" and a removal without e-mail or code as "|||". The
  // texts are written out in full because a change of even one character would stop existing
  // signatures from verifying.
  it.each<[string, string, string]>([
    ['registration v3', registrationMessage(reg), 'verozi-registro:v3|0.0.5|0.0.6|0.0.7||1700000000|es|-'],
    [
      'registration with a push token',
      registrationMessage({ ...reg, pushToken: 'tok' }),
      'verozi-registro:v3|0.0.5|0.0.6|0.0.7|tok|1700000000|es|-',
    ],
    [
      'registration v2',
      registrationMessage({ ...reg, vorn: undefined, lang: 'en' }),
      'verozi-registro:v2|0.0.5|0.0.6|0.0.7||1700000000|en',
    ],
    [
      'registration v1',
      registrationMessage({ ...reg, vorn: '', lang: null }),
      'verozi-registro:v1|0.0.5|0.0.6|0.0.7||1700000000',
    ],
    [
      'registration v3 without a language',
      registrationMessage({ ...reg, lang: undefined }),
      'verozi-registro:v3|0.0.5|0.0.6|0.0.7||1700000000||-',
    ],
    ['theft notice', theftMessage(theft), 'zandel-robo:v1|on|0.0.5|0.0.6|1700000000|en'],
    [
      'theft notice without a language',
      theftMessage({ ...theft, lang: undefined }),
      'zandel-robo:v1|on|0.0.5|0.0.6|1700000000|',
    ],
    [
      'e-mail confirmation',
      emailMessage(mail),
      'vorn-correo:v1|confirm|0.0.5|0.0.6|ana@example.org|123456|1700000000|es',
    ],
    [
      'e-mail removal',
      emailMessage({
        action: 'remove',
        vaultId: '0.0.5',
        notaryId: '0.0.6',
        email: '',
        timestamp: 1700000000,
        lang: 'en',
      }),
      'vorn-correo:v1|remove|0.0.5|0.0.6|||1700000000|en',
    ],
  ])('%s', (_name, got, want) => expect(got).toBe(want));

  // Without escaping, "a|b" + "c" and "a" + "b|c" would be one text and share one signature.
  it.each<[string, () => string]>([
    ['an e-mail holding "|"', () => emailMessage({ ...mail, email: 'ana@x.org|0.0.9' })],
    ['an e-mail holding a line break', () => emailMessage({ ...mail, email: 'ana@x.org\n' })],
    ['a push token holding "|"', () => registrationMessage({ ...reg, pushToken: 'a|b' })],
    ['a code holding a NUL', () => emailMessage({ ...mail, code: '12\u000034' })],
    ['a language holding DEL', () => theftMessage({ ...theft, lang: 'es\u007f' })],
    ['a missing vault id', () => registrationMessage({ ...reg, vaultId: undefined as unknown as string })],
    ['a fractional timestamp', () => theftMessage({ ...theft, timestamp: 1.5 })],
  ])('refuses %s', (_name, build) => {
    // Each row passes a function, not a text, so that the error is thrown inside expect and not
    // while the table is being built.
    expect(build).toThrow(WalletError);
  });

  // The first expectation relies on Spanish being the language in force.
  it('names the field that is refused, in the core language', () => {
    expect(() => emailMessage({ ...mail, email: 'a|b' })).toThrow(
      '«email» no puede contener "|" ni caracteres de control.',
    );
    setCoreLanguage('en');
    try {
      expect(() => emailMessage({ ...mail, email: 'a|b' })).toThrow(
        '"email" may not contain "|" or control characters.',
      );
    } finally {
      // The language is shared by the whole module, so it is put back even after a failure;
      // otherwise later tests would run in English.
      setCoreLanguage('es');
    }
  });
});

/**
 * Drops the "0x" head first, since Buffer stops decoding at the first character that is not hex.
 */
const hexBytes = (h: string) => Buffer.from(h.slice(2), 'hex');

describe('signatures, checked independently', () => {
  // One key of each type, since the signature scheme depends on it: Ed25519 for the notices and
  // secp256k1 for the registration. Both are new on each run, so no test may expect a fixed
  // signature.
  const rescue = PrivateKey.generateED25519();
  const pocket = PrivateKey.generateECDSA();

  it('an Ed25519 theft notice verifies with node:crypto over the UTF-8 text', () => {
    const signed = signTheftNotice(rescue, theft);
    // An Ed25519 signature is 64 bytes, hence 128 hex digits after "0x".
    expect(signed.signature).toMatch(/^0x[0-9a-f]{128}$/);
    // node:crypto takes the key here as a DER structure, so a fixed head is put before the raw key
    // bytes.
    const spki = Buffer.concat([
      Buffer.from('302a300506032b6570032100', 'hex'),
      Buffer.from(rescue.publicKey.toBytesRaw()),
    ]);
    const pub = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    // The algorithm is null because Ed25519 does its own hashing, and the text goes in whole
    // rather than as a digest.
    expect(nodeVerify(null, Buffer.from(theftMessage(theft), 'utf8'), pub, hexBytes(signed.signature))).toBe(true);
  });

  it('a secp256k1 registration is r‖s over keccak-256 of the text, recoverable with ethers', () => {
    const signed = signRegistration(pocket, reg);
    // 2 characters of "0x" plus 64 hex digits each for r and s make 130, which leaves no room for
    // a recovery byte.
    expect(signed.signature).toHaveLength(130);
    const digest = keccak256(Buffer.from(registrationMessage(reg), 'utf8'));
    const r = '0x' + signed.signature.slice(2, 66);
    const s = '0x' + signed.signature.slice(66);
    // Both this key and the recovered ones are put in compressed form, so that equal keys are
    // equal strings.
    const expected = SigningKey.computePublicKey(
      '0x' + Buffer.from(pocket.publicKey.toBytesRaw()).toString('hex'),
      true,
    );
    // The signature does not say which recovery value applies, so both are tried, and one of the
    // two must give the signer's key.
    const recovered = [27, 28].map((v) =>
      SigningKey.computePublicKey(SigningKey.recoverPublicKey(digest, Signature.from({ r, s, v })), true),
    );
    expect(recovered).toContain(expected);
  });

  it('an e-mail notice keeps the fields in order with the signature last', () => {
    const signed = signEmailNotice(rescue, { ...mail, signature: '0xold' });
    // Object.keys follows insertion order and arrays compare by position, so this checks the order
    // of the fields as well as their names.
    expect(Object.keys(signed)).toEqual([...Object.keys(mail), 'signature']);
    // The input already carried a signature, which signing must replace and not keep.
    expect(signed.signature).not.toBe('0xold');
  });

  // The altered rows sign a good notice and then change one thing, so the refusal comes from that
  // change alone. The malformed signatures differ in kind: 127 digits, 128 characters that are not
  // hex, and 32 bytes where 64 are needed.
  it.each<[string, () => boolean, boolean]>([
    ['a signed registration', () => verifyRegistration(pocket.publicKey, signRegistration(pocket, reg)), true],
    ['a signed theft notice', () => verifyTheftNotice(rescue.publicKey, signTheftNotice(rescue, theft)), true],
    ['a signed e-mail notice', () => verifyEmailNotice(rescue.publicKey, signEmailNotice(rescue, mail)), true],
    [
      'a changed timestamp',
      () => verifyTheftNotice(rescue.publicKey, { ...signTheftNotice(rescue, theft), timestamp: 1700000001 }),
      false,
    ],
    [
      'a changed e-mail',
      () => verifyEmailNotice(rescue.publicKey, { ...signEmailNotice(rescue, mail), email: 'eve@example.org' }),
      false,
    ],
    [
      'no "0x" head',
      () =>
        verifyTheftNotice(rescue.publicKey, { ...theft, signature: signTheftNotice(rescue, theft).signature.slice(2) }),
      false,
    ],
    [
      'odd hex digits',
      () =>
        verifyTheftNotice(rescue.publicKey, {
          ...theft,
          signature: signTheftNotice(rescue, theft).signature.slice(0, -1),
        }),
      false,
    ],
    ['bad hex', () => verifyTheftNotice(rescue.publicKey, { ...theft, signature: '0x' + 'zz'.repeat(64) }), false],
    [
      'a short signature',
      () => verifyTheftNotice(rescue.publicKey, { ...theft, signature: '0x' + 'ab'.repeat(32) }),
      false,
    ],
    [
      'another key',
      () => verifyTheftNotice(PrivateKey.generateED25519().publicKey, signTheftNotice(rescue, theft)),
      false,
    ],
    ['a key of another type', () => verifyRegistration(rescue.publicKey, signRegistration(pocket, reg)), false],
    ['no signature', () => verifyRegistration(pocket.publicKey, reg), false],
    [
      'a field that cannot be written',
      () => verifyEmailNotice(rescue.publicKey, { ...signEmailNotice(rescue, mail), email: 'a|b' }),
      false,
    ],
  ])('checking %s gives %s', (_name, check, want) => {
    // A verifier has to answer false even for input it cannot parse or a field the message builder
    // refuses; an exception would fail the row.
    expect(check()).toBe(want);
  });
});
