/*
 * Checks how first-generation vault keys are built, recognised, printed and parsed. Freshly
 * generated keys go through buildVaultKey, and the results are compared as fingerprint text, which
 * shows thresholds, nesting and member order in one string. Hand-made key lists then probe the two
 * shape readers, of which isVaultKeyFor is strict and vaultDeviceKey lenient. The parsing cases
 * cover raw hex and DER, where the text's own structure takes precedence over the stated type.
 */
import { ContractId, KeyList, PrivateKey } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { buildVaultKey, describeKey, isVaultKeyFor, keyFingerprint, parsePrivateKey, vaultDeviceKey } from './v1Keys';

/**
 * Phones use ECDSA and kits Ed25519, so a fingerprint also reveals which side a key landed on.
 */
const phone = PrivateKey.generateECDSA().publicKey;
const phone2 = PrivateKey.generateECDSA().publicKey;
const kit = PrivateKey.generateED25519().publicKey;
const kit2 = PrivateKey.generateED25519().publicKey;
const NOTARY = '0.0.4321';
const appKey = () => buildVaultKey({ devices: [phone], notaryId: NOTARY, rescue: [kit] });

describe('buildVaultKey', () => {
  // A side with a single key appears bare, without a list around it.
  it("makes the app's key: 1 of [all(phone, notary), kit]", () => {
    expect(keyFingerprint(appKey())).toBe(
      `1[all[secp256k1:${phone.toStringRaw()},contract:${NOTARY}],ED25519:${kit.toStringRaw()}]`,
    );
  });

  it('puts several keys of a side in a list, all of them by default', () => {
    // The device side has no threshold given, so it gets an explicit 2 for its two keys and prints
    // as `2[`, not `all[`. The rescue side asks for 1.
    const key = buildVaultKey({ devices: [phone, phone2], notaryId: NOTARY, rescue: [kit, kit2], rescueThreshold: 1 });
    expect(keyFingerprint(key)).toBe(
      `1[all[2[secp256k1:${phone.toStringRaw()},secp256k1:${phone2.toStringRaw()}],contract:${NOTARY}],1[ED25519:${kit.toStringRaw()},ED25519:${kit2.toStringRaw()}]]`,
    );
  });

  // In the last row both sides are wrong, and the message shows that the devices are validated
  // before the rescue keys.
  it.each<[string, Parameters<typeof buildVaultKey>[0], string]>([
    ['no device key', { devices: [], notaryId: NOTARY, rescue: [kit] }, 'hace falta al menos una clave'],
    [
      'a device threshold above the keys',
      { devices: [phone, phone2], deviceThreshold: 3, notaryId: NOTARY, rescue: [kit] },
      'umbral 3 no válido para 2 claves',
    ],
    [
      'a device threshold of 0',
      { devices: [phone], deviceThreshold: 0, notaryId: NOTARY, rescue: [kit] },
      'umbral 0 no válido para 1 claves',
    ],
    ['no rescue key', { devices: [phone], notaryId: NOTARY, rescue: [] }, 'hace falta al menos una clave'],
    [
      'a rescue threshold above the keys',
      { devices: [phone], notaryId: NOTARY, rescue: [kit], rescueThreshold: 2 },
      'umbral 2 no válido para 1 claves',
    ],
    [
      'the device side is checked first',
      { devices: [], notaryId: NOTARY, rescue: [kit], rescueThreshold: 5 },
      'hace falta al menos una clave',
    ],
  ])('refuses %s', (_name, args, message) => expect(() => buildVaultKey(args)).toThrow(message));
});

describe('isVaultKeyFor and vaultDeviceKey', () => {
  const notary = ContractId.fromString(NOTARY);
  // The comparison is by structure, not by meaning: an inner list with threshold 2 over two
  // members demands the same signatures as one without a threshold, yet it is refused. Order
  // matters too, since the notary must come second.
  it.each<[string, unknown, string, boolean]>([
    ["the app's key", appKey(), NOTARY, true],
    ['another notary', appKey(), '0.0.4322', false],
    ['a threshold of 2', new KeyList([new KeyList([phone, notary]), kit], 2), NOTARY, false],
    ['three members', new KeyList([new KeyList([phone, notary]), kit, kit2], 1), NOTARY, false],
    ['a first list with a threshold', new KeyList([new KeyList([phone, notary], 2), kit], 1), NOTARY, false],
    ['the notary first in its list', new KeyList([new KeyList([notary, phone]), kit], 1), NOTARY, false],
    ['a plain key', phone, NOTARY, false],
    ['no key', null, NOTARY, false],
  ])('%s', (_name, key, notaryId, want) => expect(isVaultKeyFor(key as KeyList, notaryId)).toBe(want));

  // vaultDeviceKey looks only at the first member of the first list. It checks neither thresholds
  // nor the notary, so a result does not prove that the key is a vault key.
  it.each<[string, unknown, string | null]>([
    ["the app's key", appKey(), phone.toStringRaw()],
    ['an empty first list', new KeyList([new KeyList([]), kit], 1), null],
    ['an empty list', new KeyList([]), null],
    ['a list whose first member is a key', new KeyList([kit, phone], 1), null],
    ['a plain key', phone, null],
  ])('the device key of %s', (_name, key, want) => {
    const got = vaultDeviceKey(key as KeyList);
    // A fingerprint reads `type:hex`, so the part after the colon is the raw key.
    expect(got === null ? null : keyFingerprint(got).split(':')[1]).toBe(want);
  });
});

describe('describeKey', () => {
  it('writes the key as indented lines', () => {
    // Each level of nesting adds two spaces. A list without a threshold prints TODAS, and public
    // keys are cut to 16 hex digits.
    expect(describeKey(appKey())).toEqual([
      '1 de 2',
      '  TODAS (2)',
      `    secp256k1 ${phone.toStringRaw().slice(0, 16)}…`,
      `    contrato ${NOTARY}`,
      `  ED25519 ${kit.toStringRaw().slice(0, 16)}…`,
    ]);
    expect(describeKey(null, '> ')).toEqual(['> (sin clave)']);
  });
});

describe('parsePrivateKey', () => {
  const ed = PrivateKey.generateED25519();
  const ec = PrivateKey.generateECDSA();
  // For raw hex, only "ed25519" in any letter case selects Ed25519; other, empty or absent types
  // mean ECDSA. In the two DER rows the stated type contradicts the key and must lose.
  it.each<[string, string, string | undefined, PrivateKey]>([
    ['raw hex with type ED25519', ed.toStringRaw(), 'ED25519', ed],
    ['raw hex with type ed25519 and 0X', `0X${ed.toStringRaw()}`, 'ed25519', ed],
    ['raw hex with another type', ec.toStringRaw(), 'secp256k1', ec],
    ['raw hex with an empty type', ` ${ec.toStringRaw()} `, '', ec],
    ['raw hex with no type', `0x${ec.toStringRaw()}`, undefined, ec],
    ['Ed25519 DER whatever the type', ed.toStringDer(), 'ecdsa', ed],
    ['ECDSA DER whatever the type', ec.toStringDer(), 'ED25519', ec],
  ])('%s', (_name, text, type, want) => {
    const got = parsePrivateKey(text, type);
    expect([got.type, got.toStringRaw()]).toEqual([want.type, want.toStringRaw()]);
  });

  // Random keys, 150 of each type, because a misreading would depend on the leading bytes and a
  // single sample could miss it.
  it('reads raw keys of either type as raw, whatever their first bytes', () => {
    for (let i = 0; i < 300; i++) {
      const key = i % 2 ? PrivateKey.generateED25519() : PrivateKey.generateECDSA();
      const got = parsePrivateKey(key.toStringRaw(), i % 2 ? 'ed25519' : 'ecdsa');
      expect([got.type, got.toStringRaw()]).toEqual([key.type, key.toStringRaw()]);
    }
    // A raw key that happens to begin like a DER structure keeps its type.
    const looksDer = `301e${'ab'.repeat(30)}`;
    // The length byte 0x1e announces 30 bytes, and with the 2-byte header that is exactly the 32
    // bytes present. Only the absence of a key algorithm identifier marks it as raw, and with no
    // type given it is read as ECDSA.
    expect(parsePrivateKey(looksDer).type).toBe('secp256k1');
    expect(parsePrivateKey(looksDer).toStringRaw()).toBe(looksDer);
  });
});
