/*
 * Checks how scheduled transaction bodies are classified as transfer, staking, settings, key
 * change or other, and how account ids are named. Most cases build an SDK transaction, encode its
 * scheduled form to base64 with `body` and compare the whole description, so an unexpected extra
 * field fails too. Shapes that need exact control over the protobuf are written by hand. Transfer
 * cases share a set of fixed account ids and a `transfer` helper that supplies the neutral values.
 */
import {
  AccountDeleteTransaction,
  AccountId,
  AccountUpdateTransaction,
  ContractExecuteTransaction,
  Hbar,
  Long,
  NftId,
  PrivateKey,
  TokenAssociateTransaction,
  TokenId,
  Transaction,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { describe, expect, it } from 'vitest';
import { accountName, describeScheduledBody, type VaultAction } from './scheduledBody';
import { HBAR } from '../constants';

// Bodies as the mirror gives them: the SDK's scheduled body, protobuf-encoded, in base64.
const body = (tx: Transaction): string =>
  Buffer.from(proto.SchedulableTransactionBody.encode(tx._getScheduledTransactionBody()).finish()).toString('base64');

/**
 * V is the paying account in the transfers and the account being updated, A and B are recipients,
 * C is the fee collector, and T and T2 are tokens. Their numbers return in the expected names as
 * they are.
 */
const V = '0.0.1001';
const A = '0.0.2001';
const B = '0.0.2002';
const C = '0.0.3000';
const T = '0.0.4001';
const T2 = '0.0.4002';
const L = (n: number) => Long.fromNumber(n);
/**
 * The amount goes through text because the SDK's `Hbar` does not take a bigint directly, and a
 * detour over number could round large values.
 */
const tb = (n: bigint) => Hbar.fromTinybars(n.toString());

/**
 * Legs are added as given and need not sum to zero; the case with credits but no debit depends on
 * that.
 */
const hbar = (...legs: [string, bigint][]) => {
  const tx = new TransferTransaction();
  for (const [acct, amount] of legs) tx.addHbarTransfer(acct, tb(amount));
  return tx;
};

/**
 * A plain transfer from V to A with nothing in it. A case states just the parts that differ, and
 * the spread comes last so that they replace these defaults.
 */
const transfer = (t: Partial<Extract<VaultAction, { kind: 'transfer' }>>): VaultAction => ({
  kind: 'transfer',
  from: V,
  to: A,
  tinybars: 0n,
  tokens: [],
  nfts: [],
  fee: null,
  extra: [],
  ...t,
});

describe('describeScheduledBody: transfers', () => {
  // Each row gives the transaction, the fee collector or null, and the expected description. The
  // second and third rows use the same legs: 10 HBAR to A and 2,000,000 tinybars to C. With C as
  // collector the small credit becomes `fee`; without one it lands in `extra`. When C is the sole
  // credit, it is the recipient and there is no fee.
  it.each<[string, Transaction, string | null, VaultAction]>([
    ['10 HBAR to A', hbar([V, -10n * HBAR], [A, 10n * HBAR]), null, transfer({ tinybars: 10n * HBAR })],
    [
      'a fee leg to the collector',
      hbar([V, -(10n * HBAR + 2_000_000n)], [A, 10n * HBAR], [C, 2_000_000n]),
      C,
      transfer({ tinybars: 10n * HBAR, fee: { to: C, tinybars: 2_000_000n } }),
    ],
    [
      'the same without a collector',
      hbar([V, -(10n * HBAR + 2_000_000n)], [A, 10n * HBAR], [C, 2_000_000n]),
      null,
      transfer({ tinybars: 10n * HBAR, extra: [{ to: C, tinybars: 2_000_000n }] }),
    ],
    ['a plain payment to the collector', hbar([V, -HBAR], [C, HBAR]), C, transfer({ to: C, tinybars: HBAR })],
    [
      'the largest credit is the recipient',
      hbar([V, -8n * HBAR], [A, 3n * HBAR], [B, 5n * HBAR]),
      null,
      transfer({ to: B, tinybars: 5n * HBAR, extra: [{ to: A, tinybars: 3n * HBAR }] }),
    ],
    [
      'tokens to A and HBAR to B',
      hbar([V, -HBAR], [B, HBAR]).addTokenTransfer(T, V, -100n).addTokenTransfer(T, A, 100n),
      null,
      transfer({ tokens: [{ tokenId: T, amount: 100n }], extra: [{ to: B, tinybars: HBAR }] }),
    ],
    [
      'an NFT and HBAR to the same account',
      hbar([V, -HBAR], [A, HBAR]).addNftTransfer(new NftId(TokenId.fromString(T), 7), V, A),
      null,
      transfer({ tinybars: HBAR, nfts: [{ tokenId: T, serial: 7 }] }),
    ],
    [
      'an NFT alone',
      new TransferTransaction().addNftTransfer(new NftId(TokenId.fromString(T), 3), V, A),
      C,
      transfer({ nfts: [{ tokenId: T, serial: 3 }] }),
    ],
    [
      'tokens and a fee leg',
      hbar([V, -2_000_000n], [C, 2_000_000n]).addTokenTransfer(T, V, -5n).addTokenTransfer(T, A, 5n),
      C,
      transfer({ tokens: [{ tokenId: T, amount: 5n }], fee: { to: C, tinybars: 2_000_000n } }),
    ],
  ])('%s', (_name, tx, collector, want) => {
    // The collector is passed explicitly, since the same body reads differently with and without
    // it.
    expect(describeScheduledBody(body(tx), collector)).toEqual(want);
  });

  // Bodies that cannot be told as one sender paying one recipient. They must not come out as a
  // partial transfer: a second token recipient, a second payer or an approval move that is
  // silently left out would make the description wrong.
  it.each<[string, Transaction]>([
    [
      'two tokens to two recipients',
      new TransferTransaction()
        .addTokenTransfer(T, V, -1n)
        .addTokenTransfer(T, A, 1n)
        .addTokenTransfer(T2, V, -1n)
        .addTokenTransfer(T2, B, 1n),
    ],
    [
      'one token to two recipients',
      new TransferTransaction().addTokenTransfer(T, V, -2n).addTokenTransfer(T, A, 1n).addTokenTransfer(T, B, 1n),
    ],
    ['debits from two accounts', hbar([V, -HBAR], [B, -HBAR], [A, 2n * HBAR])],
    [
      'an NFT from another sender',
      hbar([V, -HBAR], [A, HBAR]).addNftTransfer(new NftId(TokenId.fromString(T), 1), B, A),
    ],
    [
      'tokens to A and an NFT to B',
      new TransferTransaction()
        .addTokenTransfer(T, V, -1n)
        .addTokenTransfer(T, A, 1n)
        .addNftTransfer(new NftId(TokenId.fromString(T2), 1), V, B),
    ],
    [
      'an approval NFT move',
      new TransferTransaction().addApprovedNftTransfer(new NftId(TokenId.fromString(T), 1), V, A),
    ],
    ['credits without a debit', hbar([A, HBAR])],
  ])('%s is "other"', (_name, tx) => {
    expect(describeScheduledBody(body(tx), C)).toEqual({ kind: 'other' });
  });

  // Written as raw protobuf to get a token list whose single entry has amount 0. The list is not
  // empty, so it is examined, but it has no positive credit, and that rejects the whole body
  // although its HBAR legs of -5 and 5 would pass alone.
  it('a token list whose moves are all zero is "other"', () => {
    const raw = proto.SchedulableTransactionBody.encode({
      cryptoTransfer: {
        transfers: {
          accountAmounts: [
            { accountID: { accountNum: L(1001) }, amount: L(-5) },
            { accountID: { accountNum: L(2001) }, amount: L(5) },
          ],
        },
        tokenTransfers: [
          { token: { tokenNum: L(4001) }, transfers: [{ accountID: { accountNum: L(2001) }, amount: L(0) }] },
        ],
      },
    }).finish();
    expect(describeScheduledBody(Buffer.from(raw).toString('base64'))).toEqual({ kind: 'other' });
  });
});

describe('describeScheduledBody: account updates', () => {
  // A function and not a shared object, because the setters change the transaction they are called
  // on and one case would leak into the next.
  const update = () => new AccountUpdateTransaction().setAccountId(V);
  const key = PrivateKey.generateED25519().publicKey;
  // A node id of -1 is how an update ends node staking, so it is expected as null, while node 0 is
  // a real node and stays 0. Staking combined with a memo falls back to `settings`, and a new key
  // outranks whatever else the update changes.
  it.each<[string, Transaction, VaultAction]>([
    ['staking on node 3', update().setStakedNodeId(3), { kind: 'staking', account: V, nodeId: 3, declineReward: null }],
    ['staking on node 0', update().setStakedNodeId(0), { kind: 'staking', account: V, nodeId: 0, declineReward: null }],
    [
      'stopping node staking, declining rewards',
      update().setStakedNodeId(-1).setDeclineStakingReward(true),
      { kind: 'staking', account: V, nodeId: null, declineReward: true },
    ],
    [
      'only the automatic associations',
      update().setMaxAutomaticTokenAssociations(-1),
      { kind: 'settings', account: V, autoAssociations: -1 },
    ],
    [
      'associations and a memo',
      update().setMaxAutomaticTokenAssociations(10).setAccountMemo('x'),
      { kind: 'settings', account: V, autoAssociations: null },
    ],
    ['staking to an account', update().setStakedAccountId(A), { kind: 'settings', account: V, autoAssociations: null }],
    [
      'declining rewards alone',
      update().setDeclineStakingReward(false),
      { kind: 'settings', account: V, autoAssociations: null },
    ],
    [
      'staking and a memo',
      update().setStakedNodeId(3).setAccountMemo('m'),
      { kind: 'settings', account: V, autoAssociations: null },
    ],
    ['a new key with staking', update().setKey(key).setStakedNodeId(3), { kind: 'keyChange', account: V }],
  ])('%s', (_name, tx, want) => {
    expect(describeScheduledBody(body(tx))).toEqual(want);
  });

  it('ignores empty lists and unset wrappers that the decoder leaves on the update', () => {
    // The network's newer fields (hook lists) come back as empty lists on every decoded update.
    const decoded = proto.SchedulableTransactionBody.decode(Buffer.from(body(update().setStakedNodeId(5)), 'base64'));
    // Proves the premise first: the decoded update must carry more fields than the account and the
    // node id. If the decoder stopped adding them, the check below would pass without testing
    // anything.
    expect(Object.keys(decoded.cryptoUpdateAccount ?? {}).length).toBeGreaterThan(2);
    expect(describeScheduledBody(body(update().setStakedNodeId(5)))).toMatchObject({ kind: 'staking', nodeId: 5 });
  });
});

describe('describeScheduledBody: other bodies and bad input', () => {
  // Valid bodies of other kinds decode without error, so they give `other` and do not throw.
  it.each<[string, Transaction]>([
    ['a token association', new TokenAssociateTransaction().setAccountId(V).setTokenIds([TokenId.fromString(T)])],
    [
      'a contract call',
      new ContractExecuteTransaction()
        .setContractId('0.0.77')
        .setGas(80_000)
        .setFunctionParameters(new Uint8Array([1, 2, 3, 4])),
    ],
    ['an account deletion', new AccountDeleteTransaction().setAccountId(V).setTransferAccountId(A)],
  ])('%s is "other"', (_name, tx) => {
    expect(describeScheduledBody(body(tx))).toEqual({ kind: 'other' });
  });

  // Two kinds of failure: the first two texts are not base64, while `////` is, but its three 0xff
  // bytes are an unfinished protobuf number, so there the decoder throws.
  it.each(['not base64!', '%%%%', '////'])('fails on %j', (text) => {
    expect(() => describeScheduledBody(text)).toThrow();
  });
});

describe('accountName', () => {
  // An address with the account number in its last bytes: 0x04d2 at positions 18 and 19 is 1234,
  // which gives `0.0.1234`.
  const longZero = new Uint8Array(20);
  longZero.set([0x04, 0xd2], 18);
  // The bytes 1 to 20: as long as the address above, but the leading bytes are not zero, so it is
  // a real EVM address and is printed in hex.
  const evm = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
  // 33 bytes, the length of a compressed ECDSA key; any length other than 20 takes the `alias:`
  // form.
  const key = new Uint8Array(33).fill(0xab);
  // The second row has shard 1 and realm 2 and still expects `0.0.42`: these two do not enter the
  // name. An empty alias counts as none, so the account number is used.
  it.each<[string, proto.IAccountID | null | undefined, string]>([
    ['no id', null, '0.0.?'],
    ['a plain number', { shardNum: L(1), realmNum: L(2), accountNum: L(42) }, '0.0.42'],
    ['no number', {}, '0.0.?'],
    ['an empty alias', { alias: new Uint8Array(0), accountNum: L(9) }, '0.0.9'],
    ['a long-zero alias', { alias: longZero }, '0.0.1234'],
    ['an EVM alias', { alias: evm }, `0x${Buffer.from(evm).toString('hex')}`],
    ['a key alias', { alias: key }, `alias:${'ab'.repeat(33)}`],
    [
      'an alias as base64 text',
      { alias: Buffer.from(longZero).toString('base64') as unknown as Uint8Array },
      '0.0.1234',
    ],
  ])('%s', (_name, id, want) => {
    expect(accountName(id)).toBe(want);
  });

  // Follows an address through the SDK, the protobuf encoding and the description, to show that
  // the recipient of a transfer is named by `accountName` too.
  it('names an EVM-address account of an SDK body by its address', () => {
    const addr = '0x' + 'ab'.repeat(20);
    const tx = hbar([V, -HBAR]).addHbarTransfer(AccountId.fromEvmAddress(0, 0, addr), tb(HBAR));
    expect(describeScheduledBody(body(tx))).toMatchObject({ kind: 'transfer', to: addr });
  });
});
