/*
 * Checks that friend codes survive encoding and decoding, that the decoder refuses malformed text,
 * and that fingerprints shorten to six digits. Valid codes go through encodeFriendCode and back,
 * while hand-built bodies go straight to decodeFriendCode, to reach cases the encoder would not
 * write. The fixtures are shared by the cases, which spread them into new objects instead of
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import { decodeFriendCode, encodeFriendCode, shortFingerprint, type FriendCodeData } from './friendCode';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Skips the encoder's checks, so a body can hold a wrong purpose, network or contact.
 * JSON.stringify throws on a bigint, so ids must already be in their $n form here.
 */
const raw = (value: unknown) => `VEDURAZOZ1.${b64url(JSON.stringify(value))}`;

/**
 * The channel id has 20 digits, the most a $n may have, and both big integers lie past 2^53, where
 * a JS number would lose digits.
 */
const contact = {
  channel_id: 12_345_678_901_234_567_891n,
  contact_mode: 'HashedKeys',
  public_key_hash: Uint8Array.from({ length: 32 }, (_, i) => i),
  nonce: Uint8Array.of(255, 254, 253),
  supported_transports: [{ uri: 'https://derec.vorn.example/hcs/mainnet/0.0.1234567', protocol: 'https' }],
  protocol_version: 1,
  nested: [{ big: 9_007_199_254_740_993n, missing: undefined }],
};
const data: FriendCodeData = {
  purpose: 'recover',
  name: 'Ana',
  network: 'mainnet',
  contact,
  secretId: '8765432109876543210',
  version: 3,
};
/**
 * The least the decoder accepts as a contact: an id that untags to a bigint, and a transport list,
 * which may be empty.
 */
const goodContact = { channel_id: { $n: '12345678901234567891' }, supported_transports: [] };

describe('friend codes', () => {
  it('round-trips a contact with ids past 2^53 and bytes', () => {
    const code = encodeFriendCode(data);
    expect(code).toMatch(/^VEDURAZOZ1\.[A-Za-z0-9_-]+$/);
    const back = decodeFriendCode(code);
    // tagContact drops undefined members, so the decoded record has no such key.
    const { missing: _, ...nested } = contact.nested[0];
    expect(back).toEqual({ ...data, contact: { ...contact, nested: [nested] } });
    expect(back.contact.channel_id).toBe(12_345_678_901_234_567_891n);
  });

  it('writes the members in order and leaves out a version 0 and an empty secret', () => {
    const code = encodeFriendCode({ ...data, purpose: 'pair', secretId: '', version: 0, name: 'x'.repeat(50) });
    // The prefix is 11 characters long, so the slice leaves just the payload.
    const body = JSON.parse(Buffer.from(code.slice(11), 'base64url').toString('utf8'));
    expect(Object.keys(body)).toEqual(['p', 'n', 'w', 'c']);
    expect(body.n).toHaveLength(40);
    expect(body.p).toBe(1);
    // The encoder omits a version 0, but the decoder keeps an explicit one; only a missing or null
    // v leaves version unset.
    expect(decodeFriendCode(raw({ p: 1, n: 'Ana', w: 'testnet', c: goodContact, v: 0 })).version).toBe(0);
  });

  // The payload ends at the first character outside the base64url alphabet, here a space or a line
  // break. Letters glued to the code would be read as part of it.
  it.each([
    ['words around it', (code: string) => `Hola, mi código: ${code} gracias`],
    ['a line break after it', (code: string) => `\n${code}\nfin`],
  ])('is found with %s', (_, wrap) =>
    expect(decodeFriendCode(wrap(encodeFriendCode(data))).secretId).toBe(data.secretId),
  );

  it.each([
    ['a long name', 'x'.repeat(60), 'x'.repeat(40)],
    ['direction marks and controls', 'Ana\u202E\u0007 López', 'Ana López'],
    ['a name that is a link', 'https://evil.example/claim', ''],
    ['a link inside the name', 'Ana evil.com', 'Ana [enlace oculto]'],
  ])('shows the peer a safe name for %s', (_, name, want) => {
    expect(decodeFriendCode(raw({ p: 1, n: name, w: 'mainnet', c: goodContact })).name).toBe(want);
  });

  // Lengths 10 and 8,000 pass the size check and fail later as JSON; 9 and 8,001 fail on size,
  // with the same message. The bad $b keeps its own message because untagging runs outside the
  // catch in payloadJson.
  it.each([
    ['text without the prefix', 'hola VEDURAZOZ2.abcdefghijk', 'DeRec: no es un código de amigo de Vorn'],
    ['a payload of 9 characters', 'VEDURAZOZ1.abcdefghi', 'DeRec: código no válido'],
    ['a payload of 10 characters', 'VEDURAZOZ1.abcdefghij', 'DeRec: código no válido'],
    ['a payload of 8,000 characters', `VEDURAZOZ1.${'A'.repeat(8000)}`, 'DeRec: código no válido'],
    ['a payload of 8,001 characters', `VEDURAZOZ1.${'A'.repeat(8001)}`, 'DeRec: código no válido'],
    ['bad base64', 'VEDURAZOZ1.AAAAAAAAAAAAA', 'DeRec: código no válido'],
    [
      'bytes that are not UTF-8',
      `VEDURAZOZ1.${Buffer.from([0xff, 0xfe, 0xfd, 0xfc, 0xfb, 0xfa, 0xf9, 0xf8]).toString('base64url')}`,
      'DeRec: código no válido',
    ],
    ['a JSON list', raw([1, 2, 3, 4, 5]), 'DeRec: código no válido'],
    ['purpose 3', raw({ p: 3, n: '', w: 'mainnet', c: goodContact }), 'DeRec: código no válido'],
    ['the local network', raw({ p: 1, n: '', w: 'local', c: goodContact }), 'DeRec: código no válido'],
    ['a null contact', raw({ p: 1, n: '', w: 'mainnet', c: null }), 'DeRec: código no válido'],
    [
      'a channel id as a plain number',
      raw({ p: 1, w: 'mainnet', c: { channel_id: 5, supported_transports: [] } }),
      'DeRec: código no válido',
    ],
    ['no transport list', raw({ p: 1, w: 'mainnet', c: { channel_id: { $n: '5' } } }), 'DeRec: código no válido'],
    [
      'a secret id of 21 digits',
      raw({ p: 2, w: 'mainnet', c: goodContact, s: '1'.repeat(21) }),
      'DeRec: código no válido',
    ],
    ['a secret id as a number', raw({ p: 2, w: 'mainnet', c: goodContact, s: 5 }), 'DeRec: código no válido'],
    [
      'a $b that is not base64',
      raw({ p: 1, w: 'mainnet', c: { ...goodContact, nonce: { $b: '!!' } } }),
      'DeRec: base64 no válido',
    ],
  ])('refuses %s', (_, text, error) => expect(() => decodeFriendCode(text)).toThrow(error));

  // BigInt alone would take '' as 0, '0x10' as 16 and '-1' as negative, so the digit check has to
  // come first.
  it.each([['1'.repeat(21)], ['-1'], ['0x10'], [''], ['1.5']])('refuses a $n of %j', (n) => {
    expect(() =>
      decodeFriendCode(raw({ p: 1, w: 'mainnet', c: { channel_id: { $n: n }, supported_transports: [] } })),
    ).toThrow('DeRec: código no válido');
  });

  // The casts get past the compiler to reach the encoder's runtime checks.
  it.each([
    [{ ...data, purpose: 'help' as 'pair' }, 'DeRec: código sin propósito'],
    [{ ...data, network: 'local' as 'mainnet' }, 'DeRec: red no válida'],
  ])('refuses to encode %#', (bad, error) => expect(() => encodeFriendCode(bad)).toThrow(error));
});

describe('short fingerprints', () => {
  // The first 15 hex digits are taken modulo 1,000,000: fifteen f's are 1152921504606846975,
  // giving 846 975. The second case leaves 30430, so it needs the padding zero. Separators are
  // dropped before counting, and ab-12 has only four hex digits, so it comes back as text.
  it.each([
    ['fffffffffffffff', '846 975'],
    ['0123456789abcdef0123456789abcdef', '030 430'],
    ['01-23-45-67-89-ab-cd-ef-01', '030 430'],
    ['ab-12', 'ab-12'],
    ['not a fingerprint at all', 'not a finger'],
    ['', ''],
  ])('%s gives %s', (fp, want) => expect(shortFingerprint(fp)).toBe(want));
});
