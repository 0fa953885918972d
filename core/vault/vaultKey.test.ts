/*
 * Covers the later vault key of three two-member lists, the kit key derived from words, and
 * long-zero addresses. The key tests build a correct key and confirm that isVaultKeyV2For accepts
 * it, also after a protobuf round trip, then feed it near misses that must be refused. The word
 * tests compare derived keys by their raw text, both across spellings of one phrase and against
 * the SDK's own derivation.
 */
import { ContractId, KeyList, Mnemonic, PrivateKey, type Key } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { describe, expect, it } from 'vitest';
import { keyFromMirror } from './mirror/mirrorRecords';
import { buildVaultKeyV2, isVaultKeyV2For, longZeroAddress, rescueKeyFromWords } from './vaultKey';

const device = PrivateKey.generateECDSA().publicKey;
const rescue = PrivateKey.generateED25519().publicKey;
const other = PrivateKey.generateED25519().publicKey;
const notary = ContractId.fromString('0.0.1234');
const elsewhere = ContractId.fromString('0.0.1235');

/**
 * A null threshold leaves the list without one, which means that every member must sign. That
 * differs from a numeric threshold in the shape check.
 */
const list = (threshold: number | null, ...keys: Key[]): KeyList => {
  const l = KeyList.of(...keys);
  if (threshold != null) l.setThreshold(threshold);
  return l;
};
const vault = (lists: KeyList[], threshold = 1): KeyList => list(threshold, ...lists);

describe('vault key', () => {
  it('is threshold 1 over [device, notary], [rescue, notary], [device, rescue], each needing both', () => {
    const key = buildVaultKeyV2({ deviceKey: device, rescueKey: rescue, notaryId: '0.0.1234' });
    expect(key.threshold).toBe(1);
    const lists = key.toArray() as KeyList[];
    // The inner lists must have no threshold at all; a 2 would ask for the same signatures but
    // fail isVaultKeyV2For.
    expect(lists.map((l) => l.threshold)).toEqual([null, null, null]);
    expect(lists.map((l) => l.toArray().map(String))).toEqual([
      [device.toString(), '0.0.1234'],
      [rescue.toString(), '0.0.1234'],
      [device.toString(), rescue.toString()],
    ]);
    // The text comparison above cannot tell a contract ID from something else that prints the
    // same, so the class is checked too.
    expect(lists[0].toArray()[1]).toBeInstanceOf(ContractId);
    expect(isVaultKeyV2For(key, notary)).toBe(true);
    expect(isVaultKeyV2For(key, '0.0.1234')).toBe(true);
  });

  it("is still one after the trip through the mirror node's encoding", () => {
    const key = buildVaultKeyV2({ deviceKey: device, rescueKey: rescue, notaryId: notary });
    // Encodes the key as protobuf hex, the form keyFromMirror decodes. Absent thresholds and the
    // contract member must survive the trip, or vaults read from the network would not be
    // recognised.
    const hex = Buffer.from(proto.Key.encode(key._toProtobufKey()).finish()).toString('hex');
    expect(isVaultKeyV2For(keyFromMirror({ _type: 'ProtobufEncoded', key: hex }), notary)).toBe(true);
  });

  // Most rows change one detail of a correct key. In the first row the lists agree with one
  // another, so only the rule that device and rescue keys must differ can refuse it; with equal
  // keys, one holder could satisfy the third list alone.
  it.each<[string, Key | null]>([
    [
      'the device key equal to the rescue key',
      vault([list(null, device, notary), list(null, device, notary), list(null, device, device)]),
    ],
    [
      'the lists in another order',
      vault([list(null, rescue, notary), list(null, device, notary), list(null, device, rescue)]),
    ],
    [
      'the members of a list swapped',
      vault([list(null, notary, device), list(null, rescue, notary), list(null, device, rescue)]),
    ],
    [
      'the last list swapped',
      vault([list(null, device, notary), list(null, rescue, notary), list(null, rescue, device)]),
    ],
    [
      'a threshold of 2',
      vault([list(null, device, notary), list(null, rescue, notary), list(null, device, rescue)], 2),
    ],
    [
      'another notary in the first list',
      vault([list(null, device, elsewhere), list(null, rescue, notary), list(null, device, rescue)]),
    ],
    [
      'another notary in the second list',
      vault([list(null, device, notary), list(null, rescue, elsewhere), list(null, device, rescue)]),
    ],
    [
      'another key in the third list',
      vault([list(null, device, notary), list(null, rescue, notary), list(null, device, other)]),
    ],
    [
      'an inner list with a threshold of 1',
      vault([list(1, device, notary), list(null, rescue, notary), list(null, device, rescue)]),
    ],
    [
      'a fourth list',
      vault([
        list(null, device, notary),
        list(null, rescue, notary),
        list(null, device, rescue),
        list(null, device, rescue),
      ]),
    ],
    [
      'a third member in a list',
      vault([list(null, device, notary, rescue), list(null, rescue, notary), list(null, device, rescue)]),
    ],
    ['a single key', device],
    ['no key', null],
  ])('is not a vault key with %s', (_name, key) => {
    expect(isVaultKeyV2For(key, notary)).toBe(false);
  });
});

describe('kit key from the words', () => {
  // A valid phrase of 24 words: the last word carries the checksum, so it cannot be swapped
  // freely.
  const words = 'abandon '.repeat(23) + 'art';

  it.each([
    ['upper case', words.toUpperCase()],
    ['blanks around', `  ${words}\n`],
    ['several blanks and line breaks between words', words.replace(/ /g, ' \n  \t')],
  ])('is the same with %s', async (_name, text) => {
    const want = await rescueKeyFromWords(words);
    expect((await rescueKeyFromWords(text)).toStringRaw()).toBe(want.toStringRaw());
  });

  it('is the key that fresh words give by the standard Ed25519 derivation', async () => {
    // A random phrase, passed in upper case, ties the result to the SDK's derivation with an empty
    // passphrase and index 0.
    const fresh = await Mnemonic.generate();
    const key = await rescueKeyFromWords(fresh.toString().toUpperCase());
    expect(key.toStringRaw()).toBe((await fresh.toStandardEd25519PrivateKey('', 0)).toStringRaw());
    // Guards against a derivation that ignores its input and returns the same key for any phrase.
    expect(key.toStringRaw()).not.toBe((await rescueKeyFromWords(words)).toStringRaw());
  });

  // Each row breaks a different rule: an unknown word, then 24 listed words whose checksum does
  // not hold, then a phrase one word short.
  it.each([
    ['a word outside the list', words.replace('art', 'vorn')],
    ['a wrong checksum', 'abandon '.repeat(24).trim()],
    ['23 words', 'abandon '.repeat(22) + 'art'],
  ])('fails on %s', async (_name, text) => {
    await expect(rescueKeyFromWords(text)).rejects.toThrow();
  });
});

describe('long-zero address', () => {
  // The 40 digits split into 8 for the shard, 16 for the realm and 16 for the number. The 1.2.3
  // row puts a value in each part to prove the positions, and 1234567 appears as 12d687.
  it.each([
    ['0.0.10', '0x000000000000000000000000000000000000000a'],
    ['0.0.1234567', '0x000000000000000000000000000000000012d687'],
    ['1.2.3', '0x0000000100000000000000020000000000000003'],
  ])('of %s is %s', (id, want) => expect(longZeroAddress(id)).toBe(want));
});
