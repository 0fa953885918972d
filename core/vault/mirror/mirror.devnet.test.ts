/*
 * Reads a devnet's mirror through the Mirror class and compares the answers with what the devnet's
 * ledger holds. The setup creates two accounts, a fungible token and three NFTs, which the tests
 * share; some tests then submit further transactions of their own. Each Mirror made by mirror()
 * notes the paths it asks in a shared list, and counted empties that list around one read, so a
 * test can check the number and form of requests as well as the value.
 */
import {
  AccountAllowanceApproveTransaction,
  AccountUpdateTransaction,
  Hbar,
  KeyList,
  NftId,
  PrivateKey,
  PublicKey,
  ScheduleCreateTransaction,
  TokenId,
  TopicCreateTransaction,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Account, Devnet } from '../../../devnet';
import { Mirror } from './mirror';
import { submit } from '../ledger/submit';
import { type DevnetClients } from '../../testing/vaultDevnet';
import { vaultDevnetForTests } from '../../testing/vaultDevnetPerFile';
import { HBAR } from '../constants';

let net: Devnet;
let clientFor: DevnetClients['clientFor'];
vaultDevnetForTests((d) => ({ net, clientFor } = d));
/**
 * Replaced by counted with a new array for each measured read. The fetch wrapper looks the
 * variable up at each call, so a Mirror made earlier writes into the current list too.
 */
let requests: string[] = [];

// The real fetch, counting what each operation asks.
function mirror(feeCollector: string | null = null): Mirror {
  const base = net.mirror.url;
  // The path is noted without the base address, which differs with the devnet's port, and the call
  // then goes to the real fetch.
  return new Mirror(base, (url, init) => (requests.push(url.slice(base.length)), fetch(url, init)), { feeCollector });
}

/**
 * The list is shared, so two counted reads must not run at the same time; their requests would
 * mix. Requests made outside counted are noted too, but dropped by the next reset.
 */
async function counted<T>(read: () => Promise<T>): Promise<{ value: T; asked: string[] }> {
  requests = [];
  const value = await read();
  return { value, asked: requests };
}

let alice: Account;
let bob: Account;
let token: string;
let nft: { tokenId: string; serials: number[] };

beforeAll(async () => {
  // An ECDSA key with an alias gives alice an EVM address that can be derived from her key. The -1
  // stands for unlimited automatic associations and must come back from the mirror as it is.
  alice = await net.createAccount({
    key: PrivateKey.generateECDSA(),
    balance: 50n * HBAR,
    alias: true,
    maxAutoAssociations: -1,
  });
  bob = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 5n * HBAR });
  // The supply of 9 * 10^18 lies far above 2^53 but still fits a signed 64-bit integer. The two
  // fixed fees in hbar let tokenInfo show that it adds them up: 10 + 5 = 15.
  token = (
    await net.createToken({
      treasury: alice,
      decimals: 2,
      initialSupply: 9_000_000_000_000_000_000n,
      keys: { feeSchedule: true },
      customFees: [
        { fixed: 10, collector: net.operator.accountId },
        { fixed: 5, collector: net.operator.accountId },
      ],
    })
  ).tokenId;
  // The metadata texts are minted in this order, so serials[0] belongs to 'one'; the test of
  // accountNfts pairs them by index.
  nft = await net.createToken({ treasury: alice, nft: true, mint: ['one', 'two', 'three'] });
});

describe('accounts', () => {
  it('account reads the ledger exactly, in one request', async () => {
    const { value, asked } = await counted(() => mirror().account(alice.accountId));
    // The query asks the mirror to leave out the account's transactions, which this read has no
    // use for.
    expect(asked).toEqual([`/api/v1/accounts/${alice.accountId}?transactions=false`]);
    expect(value?.id.toString()).toBe(alice.accountId);
    expect(value?.balance).toBe(net.balance(alice.accountId));
    expect(value?.evmAddress).toBe(`0x${alice.privateKey.publicKey.toEvmAddress()}`);
    expect((value?.key as PublicKey).toStringRaw()).toBe(alice.privateKey.publicKey.toStringRaw());
    expect(value?.maxAutoAssociations).toBe(-1);
    expect(value?.deleted).toBe(false);
  });

  it('account by EVM address, and a missing one is null', async () => {
    expect((await mirror().account(`0x${alice.privateKey.publicKey.toEvmAddress()}`))?.id.toString()).toBe(
      alice.accountId,
    );
    // No such account was created, so the mirror answers that it is missing.
    expect(await mirror().account('0.0.987654')).toBeNull();
  });

  it('a key list comes back as the key list', async () => {
    const k1 = PrivateKey.generateED25519();
    const k2 = PrivateKey.generateECDSA();
    // A threshold list in which 1 of 2 keys suffices. The threshold has to survive the reading
    // too, which is why the whole list is compared as text.
    const list = new KeyList([k1.publicKey, k2.publicKey], 1);
    const made = await net.createAccount({ key: k1, balance: HBAR });
    const c = clientFor(made);
    const tx = new AccountUpdateTransaction().setAccountId(made.accountId).setKey(list).freezeWith(c);
    // The client signs with k1, the account's present key, and k2 is added so that both members of
    // the new list have signed.
    expect((await submit(c, tx, [k2])).ok).toBe(true);
    expect((await mirror().account(made.accountId))?.key?.toString()).toBe(list.toString());
  });

  it('accountsByPublicKey finds the account of a key in one request', async () => {
    const raw = bob.privateKey.publicKey.toStringRaw();
    const { value, asked } = await counted(() => mirror().accountsByPublicKey(raw));
    expect(asked).toEqual([`/api/v1/accounts?account.publickey=${raw}&balance=true&limit=25`]);
    // Bob's key was made for this file and given to one account, so exactly one is expected.
    expect(value.map((a) => a.id.toString())).toEqual([bob.accountId]);
    expect(value[0].balance).toBe(net.balance(bob.accountId));
  });
});

describe('tokens and NFTs', () => {
  it('accountTokens gives exact balances beyond 2^53', async () => {
    const { value, asked } = await counted(() => mirror().accountTokens(alice.accountId));
    expect(asked).toHaveLength(1);
    const row = value.find((t) => t.tokenId === token);
    expect(row?.balance).toBe(9_000_000_000_000_000_000n);
    expect(row?.balance).toBe(net.tokenBalance(alice.accountId, token));
  });

  it('hasToken and entityKind', async () => {
    // The topic gives entityKind an id that exists but is no token.
    const topic =
      (await submit(clientFor(net.operator), new TopicCreateTransaction())).receipt?.topicId?.toString() ?? '';
    const m = mirror();
    expect(await m.hasToken(alice.accountId, token)).toBe(true);
    // Bob was never associated with the token. The answer is a definite false, not the null that
    // hasToken keeps for an unknown.
    expect(await m.hasToken(bob.accountId, token)).toBe(false);
    expect((await counted(() => m.entityKind(token))).asked).toHaveLength(1);
    const t = await counted(() => m.entityKind(topic));
    // Tokens are asked first and topics second, so a token costs one request, a topic two, and an
    // id that is neither costs two as well.
    expect([t.value, t.asked.length]).toEqual(['topic', 2]);
    const none = await counted(() => m.entityKind('0.0.987654'));
    expect([none.value, none.asked.length]).toEqual([null, 2]);
  });

  it('tokenInfo reads fees and keys, once per instance', async () => {
    const m = mirror();
    const first = await counted(() => m.tokenInfo(token));
    expect(first.value).toMatchObject({
      tokenId: token,
      decimals: 2,
      fungible: true,
      fees: { fixedHbar: 15n, fixedTokens: [] },
      issuerKeys: ['feeSchedule'],
      treasury: alice.accountId,
    });
    // The same instance answers the second read from its cache. The fresh option on the next line
    // goes to the mirror regardless.
    expect((await counted(() => m.tokenInfo(token))).asked).toHaveLength(0);
    expect((await counted(() => m.tokenInfo(token, { fresh: true }))).asked).toHaveLength(1);
    expect((await m.tokenInfo(nft.tokenId))?.fungible).toBe(false);
  });

  it('accountNfts lists the held NFTs with their metadata', async () => {
    const { value, asked } = await counted(() => mirror().accountNfts(alice.accountId));
    expect(asked).toHaveLength(1);
    // The mirror gives metadata in base64, so it is decoded before comparing. Both sides are
    // sorted, so the order of the listing does not matter.
    expect(value.map((n) => [n.tokenId, n.serial, Buffer.from(n.metadata, 'base64').toString()]).sort()).toEqual(
      nft.serials.map((s, i) => [nft.tokenId, s, ['one', 'two', 'three'][i]]).sort(),
    );
  });

  it('allowances of every kind, in four reads', async () => {
    const c = clientFor(alice);
    // Alice is the owner in all four approvals and signs as the client's operator. They cover the
    // four kinds: hbar, an amount of a token, all serials of a collection, and one single serial.
    const tx = new AccountAllowanceApproveTransaction()
      .approveHbarAllowance(alice.accountId, bob.accountId, Hbar.fromTinybars(700))
      .approveTokenAllowance(TokenId.fromString(token), alice.accountId, bob.accountId, 55)
      .approveTokenNftAllowanceAllSerials(TokenId.fromString(nft.tokenId), alice.accountId, bob.accountId)
      .approveTokenNftAllowance(
        new NftId(TokenId.fromString(nft.tokenId), nft.serials[0]),
        alice.accountId,
        net.operator.accountId,
      );
    expect((await submit(c, tx)).ok).toBe(true);
    const { value, asked } = await counted(() => mirror().allowances(alice.accountId));
    // Three reads are the allowance lists. The fourth is the list of held NFTs, where the approval
    // of a single serial is found as the spender of that NFT.
    expect(asked).toHaveLength(4);
    expect(value).toEqual(
      expect.arrayContaining([
        { kind: 'hbar', spender: bob.accountId, amount: 700n },
        { kind: 'token', tokenId: token, spender: bob.accountId, amount: 55n },
        { kind: 'nftAll', tokenId: nft.tokenId, spender: bob.accountId },
        { kind: 'nft', tokenId: nft.tokenId, serial: nft.serials[0], spender: net.operator.accountId },
      ]),
    );
  });
});

describe('schedules and transactions', () => {
  it('schedule and schedulesCreatedBy describe the scheduled transfer', async () => {
    const c = clientFor(alice);
    // Bob's transfer waits for his signature, so the schedule stays open.
    const inner = new TransferTransaction()
      .addHbarTransfer(bob.accountId, Hbar.fromTinybars((-(HBAR + 2_000_000n)).toString()))
      .addHbarTransfer(alice.accountId, new Hbar(1))
      .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(2_000_000));
    const made = await submit(
      c,
      new ScheduleCreateTransaction().setScheduledTransaction(inner).setScheduleMemo('vorn test'),
    );
    const id = made.receipt?.scheduleId?.toString() ?? '';
    // The operator is named as fee collector here, so its leg is read as the fee. The action then
    // has one recipient and an amount of exactly 1 hbar.
    const one = await counted(() => mirror(net.operator.accountId).schedule(id));
    expect(one.asked).toEqual([`/api/v1/schedules/${id}`]);
    expect(one.value).toMatchObject({
      id,
      executed: false,
      deleted: false,
      memo: 'vorn test',
      creator: alice.accountId,
      action: {
        kind: 'transfer',
        from: bob.accountId,
        to: alice.accountId,
        tinybars: HBAR,
        fee: { to: net.operator.accountId, tinybars: 2_000_000n },
      },
    });
    const mine = await counted(() => mirror().schedulesCreatedBy(alice.accountId, { limit: 5 }));
    expect(mine.asked).toEqual([`/api/v1/schedules?account.id=${alice.accountId}&order=desc&limit=5`]);
    // The listing runs newest first, so the schedule just made is in front.
    expect(mine.value[0]).toMatchObject({ id, body: expect.any(String), createdAt: expect.any(Number) });
    expect(mine.value[0].createdAt).toBeGreaterThan(0);
  });

  it('accountTransactions pages with its own next link', async () => {
    const c = clientFor(bob);
    // Three transfers against a page size of 2 leave at least one for the second page.
    for (let i = 0; i < 3; i++)
      await submit(
        c,
        new TransferTransaction()
          .addHbarTransfer(bob.accountId, Hbar.fromTinybars(-1))
          .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(1)),
      );
    const m = mirror();
    const first = await m.accountTransactions(bob.accountId, { limit: 2 });
    expect(first.transactions).toHaveLength(2);
    expect(first.next).toMatch(/^\/api\/v1\/transactions\?/);
    const second = await counted(() => m.accountTransactions(bob.accountId, { next: first.next }));
    // The link is asked exactly as it was received, without adding or reordering parameters.
    expect(second.asked).toEqual([first.next]);
    expect(second.value.transactions.length).toBeGreaterThan(0);
  });
});

describe('network', () => {
  it('nodes, the exchange rate and the gas price', async () => {
    const m = mirror();
    const nodes = await counted(() => m.nodes());
    expect(nodes.asked).toEqual(['/api/v1/network/nodes?limit=25&order=asc']);
    expect(nodes.value.map((n) => n.accountId)).toContain('0.0.3');
    expect(await m.usdPerHbar()).toBeGreaterThan(0);
    const gas = await m.contractGasPrice();
    // Null is accepted, because the mirror need not offer a usable price. A number must lie in the
    // range that contractGasPrice lets through.
    expect(gas === null || (gas > 0n && gas < 100_000n)).toBe(true);
    expect(await m.stakingRewardsTotal(alice.accountId)).toBe(0n);
  });
});

describe('contract reads of a contract that does not exist', () => {
  it('fall back or give null, each in one request', async () => {
    const m = mirror();
    const evm = await counted(() => m.contractEvmAddress('0.0.1234'));
    // When the contract is missing, the address is built from its number: 1234 is 4d2 in
    // hexadecimal, and 37 zeros fill it up to 40 digits.
    expect(evm).toEqual({ value: '0x' + '0'.repeat(37) + '4d2', asked: ['/api/v1/contracts/0.0.1234'] });
    // The path of a result takes dashes, so both the "@" and the "." of the transaction id are
    // replaced.
    const result = await counted(() => m.contractResult(`${alice.accountId}@1700000000.000000001`));
    expect(result).toEqual({
      value: null,
      asked: [`/api/v1/contracts/results/${alice.accountId}-1700000000-000000001`],
    });
    expect((await counted(() => m.evmTx('0x' + 'a'.repeat(64)))).value).toBeNull();
    expect(await m.contractInfo('0.0.1234')).toBeNull();
    // With no logs found, last stays at the timestamp given, so a caller can pass it on to the
    // next read without losing its place.
    expect(await m.contractLogs('0.0.1234', '1700000000.000000001')).toEqual({
      logs: [],
      last: '1700000000.000000001',
    });
  });
});
