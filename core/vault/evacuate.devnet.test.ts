/*
 * Runs evacuateVault against a devnet ledger and its mirror, then compares the report it returns
 * with the balances left on both sides. Each test creates its own vault, funds it from the
 * operator through the give helpers, and passes the kit's key as the rescue key. Pauses go through
 * a recorder where their number or length matters, so those tests wait for nothing. The devnet is
 * shared between the tests, so the suite that makes the mirror lag must set the lag back
 * afterwards.
 */
import {
  AccountCreateTransaction,
  Client,
  ContractId,
  Hbar,
  KeyList,
  PrivateKey,
  TokenFreezeTransaction,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Account, Devnet } from '../../devnet';
import { evacuateVault } from './evacuate';
import { setCoreLanguage } from './text/language';
import { Mirror } from './mirror/mirror';
import { submit } from './ledger/submit';
import { type DevnetClients } from '../testing/vaultDevnet';
import { vaultDevnetForTests } from '../testing/vaultDevnetPerFile';
import { HBAR } from './constants';

let net: Devnet;
let clientFor: DevnetClients['clientFor'];

// The tests compare error messages word for word in English, so the language is fixed before they
// run.
beforeAll(() => setCoreLanguage('en'));
// The callback fills the two variables above; helpers that read them work only inside hooks and
// tests, not while the suites are being declared.
vaultDevnetForTests((d) => ({ net, clientFor } = d));

/**
 * The phone is an account that pays for the evacuation; the kit is a bare key with no account of
 * its own.
 */
interface Vault {
  vaultId: string;
  phone: Account;
  kit: PrivateKey;
  client: Client;
}

// A later-generation vault key: [phone, notary], [kit, notary], [phone, kit]. Phone and kit
// together need no notary, so any contract id serves here.
async function vault(hbar: bigint): Promise<Vault> {
  const phone = await net.createAccount({ key: PrivateKey.generateECDSA(), balance: 50n * HBAR });
  const kit = PrivateKey.generateED25519();
  const notary = ContractId.fromString('0.0.4242');
  const both = (a: PrivateKey['publicKey'], b: PrivateKey['publicKey'] | ContractId) => new KeyList([a, b]);
  // The outer threshold of 1 accepts any one pair, while each inner list has no threshold and so
  // needs both of its keys. Phone and kit signatures together satisfy the third pair; the phone
  // alone satisfies none.
  const key = new KeyList(
    [
      both(phone.privateKey.publicKey, notary),
      both(kit.publicKey, notary),
      both(phone.privateKey.publicKey, kit.publicKey),
    ],
    1,
  );
  // Unlimited automatic associations (-1) let the vault receive any token the tests give it,
  // without an association transaction that its own keys would have to sign.
  const created = await submit(
    clientFor(net.operator),
    new AccountCreateTransaction()
      .setKeyWithoutAlias(key)
      .setInitialBalance(Hbar.fromTinybars(hbar.toString()))
      .setMaxAutomaticTokenAssociations(-1),
  );
  expect(created.status).toBe('SUCCESS');
  return { vaultId: created.receipt!.accountId!.toString(), phone, kit, client: clientFor(phone) };
}

/**
 * Starts with no HBAR, so its final balance is exactly what the evacuation delivered, and takes
 * any token without a prior association.
 */
async function destination(): Promise<Account> {
  return net.createAccount({ key: PrivateKey.generateED25519(), balance: 0n, maxAutoAssociations: -1 });
}

function sleeps(onSleep?: (n: number) => void) {
  const asked: number[] = [];
  return {
    asked,
    sleep: async (ms: number) => {
      asked.push(ms);
      onSleep?.(asked.length);
    },
  };
}

const mirror = () => new Mirror(net.mirror.url);

/**
 * The debit and the credit must add up to zero or the ledger refuses the transfer. The status is
 * checked here so that a failed setup is not mistaken for a fault in the evacuation.
 */
async function give(v: Vault, tokenId: string, amount: bigint | number = 1000) {
  const tx = new TransferTransaction()
    .addTokenTransfer(tokenId, net.operator.accountId, -BigInt(amount))
    .addTokenTransfer(tokenId, v.vaultId, BigInt(amount));
  expect((await submit(clientFor(net.operator), tx)).status).toBe('SUCCESS');
}

/**
 * All the serials travel in one transaction, so a list has to fit the network's limit on NFT moves
 * per transfer; the longest one used here has eight.
 */
async function giveNfts(v: Vault, tokenId: string, serials: number[]) {
  const tx = new TransferTransaction();
  for (const s of serials) tx.addNftTransfer(`${tokenId}/${s}`, net.operator.accountId, v.vaultId);
  expect((await submit(clientFor(net.operator), tx)).status).toBe('SUCCESS');
}

describe('evacuateVault on the devnet', () => {
  it('empties a vault of HBAR, two tokens and NFTs with phone and kit, and leaves what charges on a move', async () => {
    const v = await vault(40n * HBAR);
    const to = await destination();
    const plainA = (await net.createToken({ symbol: 'AAA', initialSupply: 10_000 })).tokenId;
    const plainB = (await net.createToken({ symbol: 'BBB', decimals: 0, initialSupply: 10_000 })).tokenId;
    const art = await net.createToken({ nft: true, mint: Array.from({ length: 7 }, (_, i) => `art ${i}`) });
    const charges = (
      await net.createToken({ symbol: 'FEE', customFees: [{ fixed: HBAR, collector: net.operator.accountId }] })
    ).tokenId;
    // A token with a fee schedule key can be given custom fees later, even though it has none now,
    // which is why it is treated apart from the plain ones.
    const keyed = (await net.createToken({ symbol: 'KEY', keys: { feeSchedule: true } })).tokenId;
    const frozen = (await net.createToken({ symbol: 'ICE', keys: { freeze: true } })).tokenId;
    for (const t of [plainA, plainB, charges, keyed, frozen]) await give(v, t, 500);
    await giveNfts(v, art.tokenId, art.serials);
    // The freeze has to follow the funding, because a frozen account can no longer receive the
    // token.
    const freeze = new TokenFreezeTransaction().setTokenId(frozen).setAccountId(v.vaultId);
    expect((await submit(clientFor(net.operator), freeze)).status).toBe('SUCCESS');

    const waits = sleeps();
    const r = await evacuateVault({
      client: v.client,
      mirror: mirror(),
      vaultId: v.vaultId,
      to: to.accountId,
      rescueKey: v.kit,
      sleep: waits.sleep,
    });

    // The full 40 HBAR arrives because the network fees fall on the phone's account, whose id
    // opens the transaction id checked next.
    expect(r.tinybars).toBe(40n * HBAR);
    expect(r.txId.startsWith(`${v.phone.accountId}@`)).toBe(true);
    expect(r.tokens).toEqual(
      expect.arrayContaining([
        { tokenId: plainA, amount: 500n },
        { tokenId: plainB, amount: 500n },
        { tokenId: keyed, amount: 500n },
      ]),
    );
    // The check above ignores order and extra entries; the length rules out the frozen and the
    // charging token.
    expect(r.tokens).toHaveLength(3);
    expect(r.nfts.map((n) => n.serial).sort()).toEqual(art.serials.slice().sort());
    // One frozen token is reported with its ledger status and does not hold back the others.
    expect(r.failedTokens).toEqual([{ tokenId: frozen, status: 'ACCOUNT_FROZEN_FOR_TOKEN' }]);
    expect(r.skippedTokens).toEqual([{ tokenId: charges, amount: 500n, fixedHbar: HBAR }]);
    expect([r.failedNfts, r.skippedNfts]).toEqual([[], []]);
    // The fee-keyed token moved last, alone, after the second sweep.
    expect(r.tokens.at(-1)).toEqual({ tokenId: keyed, amount: 500n });
    // Both pauses are of 1.5 s; the tests below that hold neither HBAR nor a token known to be
    // fee-keyed record none.
    expect(waits.asked).toEqual([1_500, 1_500]);

    expect(net.balance(v.vaultId)).toBe(0n);
    expect(net.balance(to.accountId)).toBe(40n * HBAR);
    for (const t of [plainA, plainB, keyed]) expect(net.tokenBalance(to.accountId, t)).toBe(500n);
    expect(net.tokenBalance(to.accountId, art.tokenId)).toBe(7n);
    expect(net.tokenBalance(v.vaultId, charges)).toBe(500n);
    expect(net.tokenBalance(v.vaultId, frozen)).toBe(500n);
  });

  it('moves twelve plain items in transfers of 5, 5 and 2, NFTs after the tokens', async () => {
    const v = await vault(0n);
    const to = await destination();
    const tokens = [];
    for (let i = 0; i < 4; i++) tokens.push((await net.createToken({ symbol: `T${i}` })).tokenId);
    for (const t of tokens) await give(v, t, 10);
    const art = await net.createToken({ nft: true, mint: Array.from({ length: 8 }, (_, i) => `n${i}`) });
    await giveNfts(v, art.tokenId, art.serials);

    const waits = sleeps();
    const r = await evacuateVault({
      client: v.client,
      mirror: mirror(),
      vaultId: v.vaultId,
      to: to.accountId,
      rescueKey: v.kit,
      sleep: waits.sleep,
    });
    // With no HBAR to sweep there is no sweep transaction to name, so the id is empty and the
    // amount zero.
    expect([r.txId, r.tinybars, r.tokens.length, r.nfts.length]).toEqual(['', 0n, 4, 8]);
    // No HBAR moved at the first sweep: no pause after the plain items.
    expect(waits.asked).toEqual([]);
    const page = await mirror().accountTransactions(v.vaultId, { limit: 100 });
    // The transfers that funded the vault are listed under the same account and type, so the memo
    // is what singles out the evacuation's own.
    const moves = page.transactions.filter(
      (t) =>
        t.name === 'CRYPTOTRANSFER' &&
        Buffer.from(String(t.memo_base64), 'base64').toString() === 'Vorn Wallet · evacuación',
    );
    // A token move shows as two entries, a debit and a credit, and an NFT move as one. The first
    // group is thus 8 / 2 + 1 = 5: four tokens and one NFT. The mirror lists the newest first,
    // hence the reversal.
    const sizes = moves
      .map((t) => (t.token_transfers as unknown[]).length / 2 + (t.nft_transfers as unknown[]).length)
      .reverse();
    expect(sizes).toEqual([5, 5, 2]);
  });

  it('a token whose information cannot be read moves with the plain items', async () => {
    const v = await vault(0n);
    const to = await destination();
    const unread = (await net.createToken({ keys: { feeSchedule: true } })).tokenId;
    const plain = (await net.createToken()).tokenId;
    await give(v, unread, 3);
    await give(v, plain, 4);
    // Only requests for this token's information get a 500; the rest reach the real mirror. The
    // token does have a fee schedule key, so a successful read would have set it apart.
    const blind = new Mirror(net.mirror.url, (url, init) =>
      url.includes(`/tokens/${unread}`) ? Promise.resolve(new Response('{}', { status: 500 })) : fetch(url, init),
    );
    const waits = sleeps();
    const r = await evacuateVault({
      client: v.client,
      mirror: blind,
      vaultId: v.vaultId,
      to: to.accountId,
      rescueKey: v.kit,
      sleep: waits.sleep,
    });
    expect(r.tokens).toEqual(
      expect.arrayContaining([
        { tokenId: unread, amount: 3n },
        { tokenId: plain, amount: 4n },
      ]),
    );
    // Both in one group, and no second sweep or pause for fee-keyed tokens.
    expect(waits.asked).toEqual([]);
  });

  it('refuses the words of another kit before anything moves', async () => {
    const v = await vault(5n * HBAR);
    const to = await destination();
    // The rejection is caught as a value to inspect; if the call succeeded, the report would land
    // here and fail the match below.
    const err = await evacuateVault({
      client: v.client,
      mirror: mirror(),
      vaultId: v.vaultId,
      to: to.accountId,
      rescueKey: PrivateKey.generateED25519(),
      sleep: sleeps().sleep,
    }).catch((e) => e);
    expect(err).toMatchObject({
      name: 'WalletError',
      message: "those 24 words are not this vault's rescue kit",
      status: 'INVALID_SIGNATURE',
    });
    expect(net.balance(v.vaultId)).toBe(5n * HBAR);
  });

  it('with no HBAR, a wrong kit is told by the first group transfer', async () => {
    // Without HBAR there is no sweep to expose the wrong key, so the token transfer is the first
    // transaction that needs the vault's signature.
    const v = await vault(0n);
    const t = (await net.createToken()).tokenId;
    await give(v, t, 5);
    const err = await evacuateVault({
      client: v.client,
      mirror: mirror(),
      vaultId: v.vaultId,
      to: (await destination()).accountId,
      rescueKey: PrivateKey.generateED25519(),
    }).catch((e) => e);
    expect(err).toMatchObject({
      message: "those 24 words are not this vault's rescue kit",
      status: 'INVALID_SIGNATURE',
    });
    expect(net.tokenBalance(v.vaultId, t)).toBe(5n);
  });

  it('an empty vault is told so; one holding only a token that charges returns it as skipped', async () => {
    const empty = await vault(0n);
    await expect(
      evacuateVault({
        client: empty.client,
        mirror: mirror(),
        vaultId: empty.vaultId,
        to: (await destination()).accountId,
        rescueKey: empty.kit,
      }),
    ).rejects.toMatchObject({
      name: 'WalletError',
      message: 'the vault is empty',
    });

    const v = await vault(0n);
    // The fee is charged in the token itself, so the token is still skipped but its HBAR fee is
    // reported as zero.
    const charges = (
      await net.createToken({ customFees: [{ fixed: 1, denomination: 'self', collector: net.operator.accountId }] })
    ).tokenId;
    await give(v, charges, 9);
    const r = await evacuateVault({
      client: v.client,
      mirror: mirror(),
      vaultId: v.vaultId,
      to: (await destination()).accountId,
      rescueKey: v.kit,
    });
    // Comparing the whole report also pins the empty lists. A vault with something skipped
    // resolves, unlike the empty one above, which rejects.
    expect(r).toEqual({
      txId: '',
      tinybars: 0n,
      tokens: [],
      failedTokens: [],
      skippedTokens: [{ tokenId: charges, amount: 9n, fixedHbar: 0n }],
      nfts: [],
      failedNfts: [],
      skippedNfts: [],
    });
  });

  it('a vault that is not on the network is told so', async () => {
    // This vault only lends its client and kit; the id passed below is one that the devnet does
    // not have.
    const v = await vault(0n);
    await expect(
      evacuateVault({ client: v.client, mirror: mirror(), vaultId: '0.0.987654', to: '0.0.2', rescueKey: v.kit }),
    ).rejects.toThrow("I can't find the vault on the network");
  });
});

describe('the first sweep when the mirror is behind', () => {
  // The mirror still shows HBAR that has left: the sweep asks for too much until it catches up.
  async function behind(): Promise<{ v: Vault; to: Account }> {
    const v = await vault(10n * HBAR);
    const to = await destination();
    // Advancing before the lag is set keeps the vault and its 10 HBAR visible. The transfer out
    // then falls within the lag, so the mirror shows 10 while the ledger holds 10 - 4 = 6.
    net.advance(120);
    net.mirror.setLag(60_000);
    const out = new TransferTransaction()
      .addHbarTransfer(v.vaultId, Hbar.fromTinybars((-4n * HBAR).toString()))
      .addHbarTransfer(to.accountId, Hbar.fromTinybars((4n * HBAR).toString()));
    // The client signs for the phone and the kit is added as a second signer, which completes the
    // pair that needs no notary.
    expect((await submit(v.client, out, [v.kit])).status).toBe('SUCCESS');
    return { v, to };
  }

  it('tries again after 4 s and moves what is there on the third attempt', async () => {
    const { v, to } = await behind();
    try {
      // The second pause lets the mirror catch up. The first two attempts ask for 10 HBAR and are
      // refused; the third reads 6 and succeeds.
      const waits = sleeps((n) => n === 2 && net.advance(120));
      const r = await evacuateVault({
        client: v.client,
        mirror: mirror(),
        vaultId: v.vaultId,
        to: to.accountId,
        rescueKey: v.kit,
        sleep: waits.sleep,
      });
      expect(r.tinybars).toBe(6n * HBAR);
      // Only the first two pauses belong to the retries, so later ones are left out of the
      // comparison.
      expect(waits.asked.slice(0, 2)).toEqual([4_000, 4_000]);
      expect(net.balance(v.vaultId)).toBe(0n);
    } finally {
      // Runs even when an expectation fails, since a lag left on would hide recent transactions
      // from later tests.
      net.mirror.setLag(0);
    }
  });

  it('stops after three refusals', async () => {
    const { v, to } = await behind();
    try {
      // No callback this time, so the mirror stays behind and each attempt asks for more than the
      // vault holds.
      const waits = sleeps();
      const err = await evacuateVault({
        client: v.client,
        mirror: mirror(),
        vaultId: v.vaultId,
        to: to.accountId,
        rescueKey: v.kit,
        sleep: waits.sleep,
      }).catch((e) => e);
      expect(err).toMatchObject({
        message: 'evacuate the vault: INSUFFICIENT_ACCOUNT_BALANCE',
        status: 'INSUFFICIENT_ACCOUNT_BALANCE',
      });
      // Three attempts have two pauses between them, and none follows the last refusal.
      expect(waits.asked).toEqual([4_000, 4_000]);
      expect(net.balance(v.vaultId)).toBe(6n * HBAR);
    } finally {
      net.mirror.setLag(0);
    }
  });
});
