// The pocket actions through useWallet on the local devnet: the real SDK, the devnet's mirror
// node and the phone's key in the in-memory secure store.
import {
  AccountAllowanceApproveTransaction,
  Hbar,
  NftId,
  PrivateKey,
  TokenId,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HBAR, memoText, Mirror, mirrorTxId, pickStakingNode, submit, WalletError } from '../../core';
import type { Account } from '../../devnet';
import { failure, nodeFetch, walletDevnetForTests, type DevnetWallet } from '../testing/devnetWallet';
import { COLLECT_MEMO, pocketActions } from './pocketActions';
import type { VaultRecord } from './profile';

/**
 * One devnet handle serves every test in this file, so each test mounts its own wallet and creates
 * its own accounts and tokens instead of relying on what an earlier test left.
 */
const dev = walletDevnetForTests();
let asked: string[];
beforeEach(() => {
  asked = [];
});

/**
 * The callback looks up `asked` at each request, not when the wallet is mounted, so paths land in
 * the array that beforeEach assigned for the current test.
 */
const mountWallet = (opts: { hbar?: bigint; vault?: VaultRecord } = {}): Promise<DevnetWallet> =>
  dev.mount({ ...opts, onAsk: (path) => asked.push(path) });

/**
 * The account starts with 0 tinybars, so a test can compare its later balance with exactly the
 * amount sent.
 */
const someone = (opts: { maxAutoAssociations?: number } = {}) =>
  dev.net.createAccount({ key: PrivateKey.generateED25519(), balance: 0, ...opts });

/**
 * Reads back the memo that reached the ledger, not the one the caller passed. Only one page of 10
 * transactions is searched, so call it soon after the transaction in question.
 */
async function memoOf(mirror: Mirror, accountId: string, txId: string): Promise<string> {
  const page = await mirror.accountTransactions(accountId, { limit: 10 });
  // The SDK writes a transaction id with "@" and a dot, the mirror node with dashes; without the
  // conversion no row would match.
  const row = page.transactions.find((r) => r.transaction_id === mirrorTxId(txId));
  return memoText(row?.memo_base64);
}

/**
 * Moves units from the operator, which holds the supply of the tokens created here. The two legs
 * must add up to zero, and the receiver must already be able to hold the token, which is why the
 * tests call addPocketToken first.
 */
async function giveTokens(tokenId: string, to: string, amount: number) {
  const r = await submit(
    dev.operator(),
    new TransferTransaction()
      .addTokenTransfer(tokenId, dev.net.operator.accountId, -amount)
      .addTokenTransfer(tokenId, to, amount),
  );
  // The helper checks its own receipt, so a failed setup stops here and does not show up later as
  // a wrong balance.
  expect(r.status).toBe('SUCCESS');
}

describe('sending from the pocket', () => {
  it('sends HBAR and a token with their memos trimmed', async () => {
    const w = await mountWallet();
    const bob = await someone();
    const mirror = new Mirror(dev.net.mirror.url, nodeFetch);

    const hbarTx = await w.run(() => w.wallet.send(bob.accountId, 'HBAR', 2n * HBAR, '  coffee  '));
    expect(dev.net.balance(bob.accountId)).toBe(2n * HBAR);
    expect(await memoOf(mirror, w.pocketId, hbarTx)).toBe('coffee');
    expect(dev.phone.secureStore.prompts.at(-1)).toBe('Confirm to sign');

    // Bob is associated at creation because he has no other way here to accept the token. The
    // supply is in smallest units: 10,000 with 2 decimals is 100.00 tokens.
    const { tokenId } = await dev.net.createToken({ decimals: 2, initialSupply: 10_000, associate: [bob] });
    await w.run(() => w.wallet.addPocketToken(tokenId));
    await giveTokens(tokenId, w.pocketId, 500);
    const tokenTx = await w.run(() => w.wallet.send(bob.accountId, tokenId, 120n, ' invoice 7 '));
    expect(dev.net.tokenBalance(bob.accountId, tokenId)).toBe(120n);
    // Amounts are smallest units throughout: 500 received less 120 sent leaves 380.
    expect(dev.net.tokenBalance(w.pocketId, tokenId)).toBe(380n);
    expect(await memoOf(mirror, w.pocketId, tokenTx)).toBe('invoice 7');

    // A memo of spaces only goes out empty.
    const plain = await w.run(() => w.wallet.send(bob.accountId, 'HBAR', 1n, '   '));
    expect(await memoOf(mirror, w.pocketId, plain)).toBe('');
  });

  // The pocket holds 5 HBAR and is asked for 50, so the network itself must refuse;
  // transferFromPocket does not compare the amount with the balance.
  it('a refused send reaches the caller with its status and changes nothing', async () => {
    const w = await mountWallet({ hbar: 5n * HBAR });
    const bob = await someone();
    const err = await failure(w.run(() => w.wallet.send(bob.accountId, 'HBAR', 50n * HBAR)));
    expect(err).toBeInstanceOf(WalletError);
    // The pocket is both the sender and the payer of the fee, so either status is a correct
    // refusal.
    expect((err as WalletError).status).toMatch(/^INSUFFICIENT_(ACCOUNT|PAYER)_BALANCE$/);
    expect(dev.net.balance(bob.accountId)).toBe(0n);
  });

  it('sends NFTs from the pocket', async () => {
    const w = await mountWallet();
    // With -1 the number of automatic associations is unlimited, so Bob can receive the collection
    // without associating first.
    const bob = await someone({ maxAutoAssociations: -1 });
    const nft = await dev.net.createToken({ nft: true, mint: ['a', 'b', 'c'] });
    const t = TokenId.fromString(nft.tokenId);
    // The pocket, auto-created by its first HBAR, takes new tokens by itself.
    const given = await submit(
      dev.operator(),
      new TransferTransaction()
        .addNftTransfer(new NftId(t, nft.serials[0]), dev.net.operator.accountId, w.pocketId)
        .addNftTransfer(new NftId(t, nft.serials[1]), dev.net.operator.accountId, w.pocketId),
    );
    expect(given.status).toBe('SUCCESS');
    await w.run(() =>
      w.wallet.sendNftsFromPocket(bob.accountId, [
        { tokenId: nft.tokenId, serial: nft.serials[0] },
        { tokenId: nft.tokenId, serial: nft.serials[1] },
      ]),
    );
    expect(dev.net.tokenBalance(bob.accountId, nft.tokenId)).toBe(2n);
    // The balance of a collection counts serials: the pocket got two of the three and sent both
    // on. It reads 0n and not null because the pocket stays associated after its last serial
    // leaves.
    expect(dev.net.tokenBalance(w.pocketId, nft.tokenId)).toBe(0n);
  });
});

describe('tokens of the pocket', () => {
  it('adds a token, again without harm, refuses a collection, and rejects the token back to its treasury', async () => {
    const w = await mountWallet();
    const { tokenId } = await dev.net.createToken({ symbol: 'ZED', initialSupply: 1_000 });
    const nft = await dev.net.createToken({ nft: true, mint: ['x'] });

    const info = await w.run(() => w.wallet.addPocketToken(`  ${tokenId} `));
    expect(info).toMatchObject({ tokenId, symbol: 'ZED', fungible: true });
    // 0n means associated but empty; before an association, or after it is undone, the devnet
    // gives null, as the end of this test shows.
    expect(dev.net.tokenBalance(w.pocketId, tokenId)).toBe(0n);
    // The second call goes through associateTokens again, so a token that is already associated
    // must not turn into an error.
    expect(await w.run(() => w.wallet.addPocketToken(tokenId))).toMatchObject({ tokenId });
    expect((await failure(w.run(() => w.wallet.addPocketToken(nft.tokenId))))?.message).toBe(
      'For now the app only handles regular tokens (not NFTs).',
    );
    // This id has the right form and passes the TOKEN_ID pattern, so the refusal comes from the
    // mirror's answer and not from the text check.
    expect((await failure(w.run(() => w.wallet.addPocketToken('0.0.987654'))))?.message).toBe(
      'There is no token with that ID on this network.',
    );

    await giveTokens(tokenId, w.pocketId, 250);
    const rejected = await w.run(() => w.wallet.rejectFromPocket([tokenId]));
    expect(rejected.dissociated).toBe(true);
    // A transaction id begins with its payer's account, so the prefix shows that the pocket paid
    // for the rejection.
    expect(rejected.txId.startsWith(`${w.pocketId}@`)).toBe(true);
    expect(dev.net.tokenBalance(w.pocketId, tokenId)).toBeNull();
    // The treasury gave 250 of its 1,000 units and has them back, so the rejection returned the
    // tokens and did not burn them.
    expect(dev.net.tokenBalance(dev.net.operator.accountId, tokenId)).toBe(1_000n);

    // Eleven ids, 0.0.9000 to 0.0.9010, are one more than the limit; together with the empty list
    // they test both ends of the range 1 to 10.
    const tooMany = Array.from({ length: 11 }, (_, i) => `0.0.${9000 + i}`);
    for (const list of [[], tooMany]) {
      expect((await failure(w.run(() => w.wallet.rejectFromPocket(list))))?.message).toBe(
        'Choose between 1 and 10 tokens or NFTs.',
      );
    }
  });
});

describe('allowances of the pocket', () => {
  it('lists an allowance the pocket granted and revokes it', async () => {
    const w = await mountWallet();
    const spender = await someone();
    // pocketActions has no action that grants an allowance, so the test signs one directly with
    // the pocket's client.
    await w.run(() =>
      w.wallet.withPocket(({ client, accountId }) =>
        submit(
          client,
          new AccountAllowanceApproveTransaction().approveHbarAllowance(
            accountId,
            spender.accountId,
            Hbar.fromTinybars(HBAR.toString()),
          ),
        ),
      ),
    );
    const listed = await w.run(() => w.wallet.pocketAllowances());
    expect(listed).toEqual([{ kind: 'hbar', spender: spender.accountId, amount: HBAR }]);
    // The listed entry is handed back as it came, so what pocketAllowances returns must be enough
    // for revokeAllowance to find the grant.
    await w.run(() => w.wallet.revokePocketAllowance(listed[0]));
    expect(await w.run(() => w.wallet.pocketAllowances())).toEqual([]);
  });
});

describe('staking', () => {
  it('reads the node list once in 30 minutes, keeps its identity and picks a node from it', async () => {
    const w = await mountWallet();
    // These references are taken before the first load, so that they can be compared once the
    // loaded list has changed the context value.
    const load = w.wallet.loadStakingNodes;
    const log = w.wallet.dappLog;
    const shown = w.wallet;
    const nodes = await w.run(() => w.wallet.loadStakingNodes());
    expect(nodes.map((n) => n.nodeId)).toEqual([0, 1, 2]);
    expect(w.wallet.stakingNodes).toEqual(nodes);
    // `toBe` asks for the same array, which holds only when the answer comes from the kept list
    // and not from a second read.
    expect(await w.run(() => w.wallet.loadStakingNodes())).toBe(nodes);
    expect(asked.filter((p) => p === '/api/v1/network/nodes')).toHaveLength(1);
    // Each of the three ids is accepted, so the test does not depend on which node is picked.
    expect([0, 1, 2]).toContain(pickStakingNode(nodes));
    // The shown list changed the value, not these two: screens that depend on them do not reload.
    expect(w.wallet).not.toBe(shown);
    expect(w.wallet.loadStakingNodes).toBe(load);
    expect(w.wallet.dappLog).toBe(log);
  });

  it('collects the vault’s reward with 1 tinybar and refreshes 4 s later', async () => {
    const vault = await someone();
    // collectRewards takes only the account id from this record, so an ordinary account can play
    // the vault and the notary id need not exist.
    const w = await mountWallet({
      vault: { accountId: vault.accountId, notaryId: '0.0.4040', delaySeconds: 86_400, version: 2 },
    });
    const txId = await w.run(() => w.wallet.collectRewards());
    expect(dev.net.balance(vault.accountId)).toBe(1n);
    expect(await memoOf(new Mirror(dev.net.mirror.url, nodeFetch), w.pocketId, txId)).toBe(COLLECT_MEMO);

    // The same action with its timer in hand: the reward time is cleared and the pass comes 4 s later.
    const timers: { fn: () => void; ms: number }[] = [];
    const refresh = vi.fn(async () => undefined);
    // Any value other than 0 would do; it makes the reset visible.
    w.walletState.values.rewardCache.at = 99;
    // This really sends a second tinybar, but the refresh goes to the stub and the timer is only
    // recorded, so nothing runs until the test fires it.
    await pocketActions({ ...w.walletState, refresh }, { later: (fn, ms) => timers.push({ fn, ms }) }).collectRewards();
    expect(w.walletState.values.rewardCache.at).toBe(0);
    expect(timers.map((t) => t.ms)).toEqual([4_000]);
    expect(refresh).not.toHaveBeenCalled();
    timers[0].fn();
    // askRefresh starts the pass from a promise callback, so the stub has not been called yet when
    // the timer function returns.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});

describe('checking a destination on the devnet', () => {
  it('knows a destination paid before, a token id and a missing account', async () => {
    const w = await mountWallet();
    const bob: Account = await someone();
    const { tokenId } = await dev.net.createToken();
    // Accounts made during the test are always this young, so the warning appears in each result
    // for an existing account below.
    const young = "It's a very new account (less than a day old). Scam accounts usually are.";
    const before = await w.run(() => w.wallet.checkSend(bob.accountId, 'HBAR'));
    expect(before).toMatchObject({
      blocks: [],
      first: true,
      warnings: [young, "It's the first time you send to this account: compare it character by character."],
    });
    // One tinybar is enough to make Bob a known destination; afterwards the first-time warning
    // goes and the age warning stays.
    await w.run(() => w.wallet.send(bob.accountId, 'HBAR', 1n));
    expect(await w.run(() => w.wallet.checkSend(bob.accountId, 'HBAR'))).toEqual({
      blocks: [],
      warnings: [young],
      similar: null,
      first: false,
      needsMemo: false,
    });
    expect((await w.run(() => w.wallet.checkSend(tokenId, 'HBAR'))).blocks).toEqual([
      'That ID is a token, not an account: whatever you send would be lost.',
    ]);
    expect((await w.run(() => w.wallet.checkSend('0.0.987654', 'HBAR'))).blocks).toEqual([
      "That account doesn't exist. Check the number.",
    ]);
    // The pocket's own address, in any case, is the wallet's own: only its age is remarked on.
    const own = await w.run(() =>
      w.wallet.checkSend(w.wallet.profile!.pocket.evmAddress.toUpperCase().replace('0X', '0x'), 'HBAR'),
    );
    // Upper-casing also turns the prefix into "0X", so the test restores "0x" and only the hex
    // digits differ from the stored lower-case address.
    expect(own).toEqual({ blocks: [], warnings: [young], similar: null, first: false, needsMemo: false });
  });
});
