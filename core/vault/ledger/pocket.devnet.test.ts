/*
 * Runs the pocket operations against a development network and checks what they return and the
 * balances they leave behind. The setup hook fills net and clientFor, which the helpers and tests
 * then share. Each test creates its own accounts, so no test relies on balances left by another.
 * Every operation goes through a client made for the account that acts, and refusals are checked
 * by the status the network gives.
 */
import { Client, PrivateKey, TransactionId, TransactionRecordQuery } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from '../../../devnet';
import { WalletError } from './errors';
import { associateTokens, payServiceFee, rejectTokens, sendHbar, sendNfts, sendToken } from './pocket';
import { type DevnetClients } from '../../testing/vaultDevnet';
import { vaultDevnetForTests } from '../../testing/vaultDevnetPerFile';
import { HBAR } from '../constants';

let net: Devnet;
let clientFor: DevnetClients['clientFor'];
// The parentheses make this an assignment to the two variables above instead of a block. Both are
// unset until the hook runs, so they can be read only inside tests or in helpers the tests call.
vaultDevnetForTests((d) => ({ net, clientFor } = d));

/**
 * Takes whole HBAR and converts to tinybars: account(20n) starts with 20n * HBAR. Without an
 * argument the account starts empty, so a later balance is exactly what it received.
 */
const account = (hbar = 0n) => net.createAccount({ key: PrivateKey.generateED25519(), balance: hbar * HBAR });

/**
 * The operations return the transaction id as text, so it is parsed back before the query. The
 * record supplies the memo and the fee really charged.
 */
async function recordOf(c: Client, txId: string) {
  return new TransactionRecordQuery().setTransactionId(TransactionId.fromString(txId)).execute(c);
}

describe('HBAR and the service fee', () => {
  it('5 HBAR with a 2 HBAR fee: the sender pays 7 HBAR and the network fee, the collector gets 2', async () => {
    const [alice, bob, collector] = [await account(20n), await account(), await account()];
    const c = clientFor(alice);
    const txId = await sendHbar({
      client: c,
      from: alice.accountId,
      to: bob.accountId,
      tinybars: 5n * HBAR,
      memo: 'gift',
      fee: { collector: collector.accountId, tinybars: 2n * HBAR },
    });
    // Read before the record query, so whatever that query costs the sender cannot enter the sum
    // checked below.
    const left = net.balance(alice.accountId);
    expect(net.balance(bob.accountId)).toBe(5n * HBAR);
    expect(net.balance(collector.accountId)).toBe(2n * HBAR);
    const record = await recordOf(c, txId);
    expect(record.transactionMemo).toBe('gift');
    // 20 HBAR less 5 sent and 2 of service fee leaves 13, less the network fee. That fee is taken
    // from the record, not assumed, and goes through text to become an exact bigint.
    expect(left).toBe(20n * HBAR - 7n * HBAR - BigInt(record.transactionFee.toTinybars().toString()));
  });

  it('a refusal raises "enviar: {status}"', async () => {
    const alice = await account(1n);
    // The catch turns the rejection into a value. If the send succeeded, err would be the id text
    // and the class check would fail. Half of a 1 HBAR balance is sent, so the missing recipient
    // is what gets refused.
    const err = await sendHbar({
      client: clientFor(alice),
      from: alice.accountId,
      to: '0.0.999999',
      tinybars: HBAR / 2n,
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({ message: 'enviar: INVALID_ACCOUNT_ID', status: 'INVALID_ACCOUNT_ID' });
    // The error keeps the id of the refused transaction, which begins with the account that paid
    // for it.
    expect((err as WalletError).txId.startsWith(`${alice.accountId}@`)).toBe(true);
  });

  it('the fee payment carries its default memo', async () => {
    const [alice, collector] = [await account(5n), await account()];
    const c = clientFor(alice);
    const txId = await payServiceFee({
      client: c,
      from: alice.accountId,
      fee: { collector: collector.accountId, tinybars: 2n * HBAR },
    });
    expect((await recordOf(c, txId)).transactionMemo).toBe('Vorn Wallet · comisión');
    expect(net.balance(collector.accountId)).toBe(2n * HBAR);
  });
});

describe('tokens', () => {
  it('associates (twice without failing), sends with the expected decimals, refuses other decimals', async () => {
    const [alice, bob, collector] = [await account(20n), await account(5n), await account()];
    // 10_000 smallest units with 2 decimals are 100.00 tokens, all held by the treasury.
    const { tokenId } = await net.createToken({ treasury: alice, decimals: 2, initialSupply: 10_000 });
    const bobClient = clientFor(bob);
    expect(await associateTokens({ client: bobClient, accountId: bob.accountId, tokenIds: [tokenId] })).toMatch(
      new RegExp(`^${bob.accountId}@`),
    );
    // The network refuses this second association as already made; associateTokens counts that as
    // done and still returns an id.
    expect(await associateTokens({ client: bobClient, accountId: bob.accountId, tokenIds: [tokenId] })).toMatch(
      new RegExp(`^${bob.accountId}@`),
    );
    const c = clientFor(alice);
    await sendToken({
      client: c,
      from: alice.accountId,
      to: bob.accountId,
      tokenId,
      amount: 250n,
      decimals: 2,
      fee: { collector: collector.accountId, tinybars: HBAR },
    });
    // Without decimals no expectation is sent and the transfer goes through. Bob ends with 250 +
    // 50 = 300 units, and the collector stays at 1 HBAR because this send carries no fee.
    await sendToken({ client: c, from: alice.accountId, to: bob.accountId, tokenId, amount: 50n });
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(300n);
    expect(net.balance(collector.accountId)).toBe(HBAR);
    // The token has 2 decimals, so claiming 3 makes the network refuse the whole transfer even
    // though the balance would cover it.
    await expect(
      sendToken({ client: c, from: alice.accountId, to: bob.accountId, tokenId, amount: 1n, decimals: 3 }),
    ).rejects.toMatchObject({
      message: 'enviar el token: UNEXPECTED_TOKEN_DECIMALS',
      status: 'UNEXPECTED_TOKEN_DECIMALS',
    });
  });

  it('an association the network refuses raises with its status', async () => {
    const bob = await account(5n);
    // Only the already associated status is forgiven; any other one reaches the caller in both the
    // message and the status.
    await expect(
      associateTokens({ client: clientFor(bob), accountId: bob.accountId, tokenIds: ['0.0.999999'] }),
    ).rejects.toMatchObject({
      message: 'no se pudo añadir el token: INVALID_TOKEN_ID',
      status: 'INVALID_TOKEN_ID',
    });
  });
});

describe('NFTs and rejections', () => {
  it('sends NFTs, rejects them back without dissociating the collection', async () => {
    const [alice, bob] = [await account(20n), await account(5n)];
    const { tokenId, serials } = await net.createToken({
      treasury: alice,
      nft: true,
      mint: ['a', 'b', 'c'],
      associate: [bob],
    });
    await sendNfts({
      client: clientFor(alice),
      from: alice.accountId,
      to: bob.accountId,
      nfts: serials.slice(0, 2).map((serial) => ({ tokenId, serial })),
    });
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(2n);
    // A rejected NFT goes back to the treasury: Alice minted 3, sent 2 and gets 1 back, so she
    // ends with 2.
    const r = await rejectTokens({
      client: clientFor(bob),
      owner: bob.accountId,
      nfts: [{ tokenId, serial: serials[0] }],
    });
    // Only NFT references were given, so no dissociation was attempted and the flag stays false.
    expect(r.dissociated).toBe(false);
    expect(r.txId).toMatch(new RegExp(`^${bob.accountId}@`));
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(1n);
    expect(net.tokenBalance(alice.accountId, tokenId)).toBe(2n);
  });

  // In the last column null means the account no longer has any relation with the token, while 0n
  // means it is still associated with an empty balance. The undefined case exercises the default.
  it.each<[string, boolean | undefined, boolean, bigint | null]>([
    ['and dissociates by default', undefined, true, null],
    ['and stays associated when asked', false, false, 0n],
  ])('rejects a fungible token %s', async (_name, dissociate, want, after) => {
    const [alice, bob] = [await account(20n), await account(5n)];
    const { tokenId } = await net.createToken({ treasury: alice, decimals: 0, initialSupply: 100, associate: [bob] });
    await sendToken({ client: clientFor(alice), from: alice.accountId, to: bob.accountId, tokenId, amount: 40n });
    const r = await rejectTokens({ client: clientFor(bob), owner: bob.accountId, tokenIds: [tokenId], dissociate });
    expect(r.dissociated).toBe(want);
    expect(net.tokenBalance(bob.accountId, tokenId)).toBe(after);
    // The treasury is whole again: 100 - 40 + 40.
    expect(net.tokenBalance(alice.accountId, tokenId)).toBe(100n);
  });

  it('a refused rejection raises "rechazar el token: {status}"', async () => {
    const [alice, bob] = [await account(20n), await account(5n)];
    const { tokenId } = await net.createToken({ treasury: alice, decimals: 0, initialSupply: 100 });
    // Bob was never associated and holds none of the token, so the network refuses. The pattern
    // pins the prefix and the shape of the status, not which status it is.
    await expect(
      rejectTokens({ client: clientFor(bob), owner: bob.accountId, tokenIds: [tokenId] }),
    ).rejects.toMatchObject({
      message: expect.stringMatching(/^rechazar el token: [A-Z_]+$/),
    });
  });
});
