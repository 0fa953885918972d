/*
 * Checks how the mirror node's key objects and allowance rows turn into SDK keys and plain
 * `Allowance` records. The key tests build real keys, write them in the mirror's `_type` and `key`
 * form, and compare what `keyFromMirror` reads back with the original. The allowance tests feed
 * mixed live, spent and malformed rows through `allowancesFromMirror` and compare the whole array,
 * so both the filtering and the output order are pinned.
 */
import { ContractId, KeyList, PrivateKey, PublicKey } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { describe, expect, it } from 'vitest';
import { allowancesFromMirror, keyFromMirror, type Allowance, type MirrorNft } from './mirrorRecords';

describe('keyFromMirror', () => {
  const ed = PrivateKey.generateED25519().publicKey;
  const ec = PrivateKey.generateECDSA().publicKey;
  // A contract id beside a public key shows that a member which is no public key also survives the
  // protobuf round trip; the threshold 2 must survive as well.
  const list = new KeyList([ec, ContractId.fromString('0.0.77')], 2);
  const listHex = Buffer.from(proto.Key.encode(list._toProtobufKey()).finish()).toString('hex');

  it.each<[string, unknown, string | null]>([
    ['an Ed25519 key', { _type: 'ED25519', key: ed.toStringRaw() }, ed.toString()],
    ['an ECDSA key', { _type: 'ECDSA_SECP256K1', key: ec.toStringRaw() }, ec.toString()],
    ['a protobuf key list', { _type: 'ProtobufEncoded', key: listHex }, list.toString()],
    ['another type', { _type: 'RSA_3072', key: 'ab' }, null],
    ['no key text', { _type: 'ED25519' }, null],
    ['no object', null, null],
  ])('%s', (_name, k, want) => {
    // Keys are compared by their text because the reader builds new objects; null is kept apart so
    // that a missing key cannot pass as text.
    const got = keyFromMirror(k);
    expect(got === null ? null : got.toString()).toBe(want);
  });

  it('reads the members of a protobuf key list', () => {
    const got = keyFromMirror({ _type: 'ProtobufEncoded', key: listHex }) as KeyList;
    expect(got).toBeInstanceOf(KeyList);
    expect(got.threshold).toBe(2);
    expect((got.toArray()[0] as PublicKey).toStringRaw()).toBe(ec.toStringRaw());
    expect(got.toArray()[1].toString()).toBe('0.0.77');
  });

  // `xyz` fails the hex check before the SDK sees it, so the error leaves `keyFromMirror` instead
  // of becoming null.
  it('fails on malformed hex', () => {
    expect(() => keyFromMirror({ _type: 'ED25519', key: 'xyz' })).toThrow();
  });
});

describe('allowancesFromMirror', () => {
  const held: MirrorNft[] = [
    { tokenId: '0.0.9', serial: 1, metadata: '', spender: '0.0.8' },
    { tokenId: '0.0.9', serial: 2, metadata: '', spender: null },
  ];
  it('keeps the live allowances of each kind, in order', () => {
    const got = allowancesFromMirror({
      crypto: [
        { spender: '0.0.8', amount: 5, amount_granted: 10 },
        { spender: '0.0.8', amount_granted: 7 },
        { spender: '0.0.8', amount: 0, amount_granted: 10 },
        { spender: '0.0.8', amount: -3 },
        { amount: 4 },
        { spender: '0.0.8', amount: 'lots' },
      ],
      tokens: [
        { spender: '0.0.8', token_id: '0.0.9', amount: 9223372036854775807n },
        { spender: '0.0.8', amount: 1 },
      ],
      nfts: [
        { spender: '0.0.8', token_id: '0.0.9', approved_for_all: true },
        { spender: '0.0.8', token_id: '0.0.9', approved_for_all: 'true' },
        { spender: '0.0.8', token_id: '0.0.9', approved_for_all: false },
      ],
      held,
    });
    // Of six crypto rows two remain: 5 wins over the granted 10, and 7 comes from `amount_granted`
    // as `amount` is absent. The explicit 0, the -3, the row without spender and the text amount
    // drop out.
    expect(got).toEqual<Allowance[]>([
      { kind: 'hbar', spender: '0.0.8', amount: 5n },
      { kind: 'hbar', spender: '0.0.8', amount: 7n },
      { kind: 'token', tokenId: '0.0.9', spender: '0.0.8', amount: 9223372036854775807n },
      { kind: 'nftAll', tokenId: '0.0.9', spender: '0.0.8' },
      { kind: 'nft', tokenId: '0.0.9', serial: 1, spender: '0.0.8' },
    ]);
  });

  it('takes every list as empty by default', () => {
    expect(allowancesFromMirror({})).toEqual([]);
  });
});
