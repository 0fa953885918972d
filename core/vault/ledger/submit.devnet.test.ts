/*
 * Runs submit and mustSubmit against a devnet and checks how each outcome of the network comes
 * back: a success, a refusal at the precheck, a failing receipt, and the WalletError that
 * mustSubmit makes of a refusal. The devnet hook fills the shared net, client and clientFor before
 * the tests run. A test usually makes its own accounts, builds a transfer with move, sends it
 * through submit, and compares the result with the transaction or with the ledger's balances.
 */
import {
  AccountId,
  Hbar,
  PrivateKey,
  ScheduleCreateTransaction,
  Timestamp,
  TransactionId,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from '../../../devnet';
import { WalletError } from './errors';
import { revertReason } from '../v1/revertReason';
import { mustSubmit } from './strictSubmit';
import { submit } from './submit';
import type { DevnetClients } from '../../testing/vaultDevnet';
import { vaultDevnetForTests } from '../../testing/vaultDevnetPerFile';

/**
 * Assigned by the hook below, so these can be read inside a test but not while the describe blocks
 * are being collected.
 */
let net: Devnet;
let client: Client;
// Clients as the app makes them, on the devnet's free port, failing fast.
let clientFor: DevnetClients['clientFor'];
// The shared client pays as the operator. Tests that need another payer, or none, make their own
// client with clientFor.
vaultDevnetForTests((d) => {
  ({ net, clientFor } = d);
  client = clientFor(net.operator);
});

/**
 * Neither the transaction id nor the nodes are set here, so submit does the freezing unless a test
 * has done it first.
 */
const move = (from: string, to: string, tinybars: bigint) =>
  new TransferTransaction()
    .addHbarTransfer(from, Hbar.fromTinybars((-tinybars).toString()))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars.toString()));

describe('submit', () => {
  it('a success carries the receipt and the response', async () => {
    const to = await net.createAccount();
    const tx = move(net.operator.accountId, to.accountId, 1000n);
    const r = await submit(client, tx);
    expect(r).toMatchObject({ ok: true, status: 'SUCCESS' });
    // The id can be read from tx because submit froze this very object, and freezing with the
    // client gave it one.
    expect(r.txId).toBe(tx.transactionId?.toString());
    expect(r.txId.startsWith(`${net.operator.accountId}@`)).toBe(true);
    expect(r.receipt?.status.toString()).toBe('SUCCESS');
    expect(r.response?.transactionId.toString()).toBe(r.txId);
    // The new account started with nothing, so its balance is exactly the amount sent; the
    // operator paid the fee.
    expect(net.balance(to.accountId)).toBe(1000n);
  });

  it('a precheck refusal is a result without receipt or response, and its revert reason asks nothing', async () => {
    // With a zero balance the payer cannot cover even the fee, so the node refuses the transaction
    // before it reaches consensus.
    const poor = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
    const c = clientFor(poor);
    const tx = move(poor.accountId, net.operator.accountId, 1n);
    const r = await submit(c, tx);
    expect(r).toEqual({
      ok: false,
      status: 'INSUFFICIENT_PAYER_BALANCE',
      txId: tx.transactionId?.toString(),
      receipt: null,
      response: null,
    });
    expect(r.txId.startsWith(`${poor.accountId}@`)).toBe(true);
    let touched = false;
    // Every property read on the client goes through this trap, which sets the flag and then hands
    // on the real value. An untouched flag proves that revertReason gave its empty answer from the
    // null response, without a record query.
    const watched = new Proxy(c, { get: (t, p, rcv) => ((touched = true), Reflect.get(t, p, rcv)) });
    expect(await revertReason(watched, r)).toBe('');
    expect(touched).toBe(false);
  });

  it('a failing receipt comes back with that receipt and the response', async () => {
    // The operator pays; the sender signs but holds too little.
    const alice = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 100_000_000n });
    // The transfer asks for 50 hbar while alice holds 1. The operator can pay the fee, so the
    // precheck passes and the shortage shows up in the receipt.
    const r = await submit(client, move(alice.accountId, net.operator.accountId, 50n * 100_000_000n), [
      alice.privateKey,
    ]);
    expect(r).toMatchObject({ ok: false, status: 'INSUFFICIENT_ACCOUNT_BALANCE' });
    expect(r.receipt?.status.toString()).toBe('INSUFFICIENT_ACCOUNT_BALANCE');
    expect(r.response?.transactionId.toString()).toBe(r.txId);
  });

  it('an identical schedule names the schedule that exists already', async () => {
    const to = await net.createAccount();
    // A new object for each call, since a transaction that was sent already is frozen with its id.
    // Both describe the same transfer and memo, which is what makes the network see the second as
    // identical.
    const schedule = () =>
      new ScheduleCreateTransaction()
        .setScheduledTransaction(move(net.operator.accountId, to.accountId, 7n))
        .setScheduleMemo('same');
    const first = await submit(client, schedule());
    const second = await submit(client, schedule());
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, status: 'IDENTICAL_SCHEDULE_ALREADY_CREATED' });
    // The failing receipt still carries a schedule id, and it is that of the first schedule. This
    // is why submit keeps the receipt of a failure.
    expect(second.receipt?.scheduleId?.toString()).toBe(first.receipt?.scheduleId?.toString());
  });

  it('adds the extra signatures the transaction needs', async () => {
    const bob = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 100_000_000n });
    // The client signs as the operator, but bob is the one debited, so his signature is required
    // too. The next line sends the same transfer with his key added.
    expect((await submit(client, move(bob.accountId, net.operator.accountId, 10n))).status).toBe('INVALID_SIGNATURE');
    expect((await submit(client, move(bob.accountId, net.operator.accountId, 10n), [bob.privateKey])).ok).toBe(true);
  });

  it('uses a transaction that the caller froze already unchanged', async () => {
    const to = await net.createAccount();
    // The start lies one second before the devnet's own clock, so that the transaction is already
    // valid when it arrives.
    const id = TransactionId.withValidStart(
      AccountId.fromString(net.operator.accountId),
      Timestamp.fromDate(new Date(net.now() - 1000)),
    );
    const tx = move(net.operator.accountId, to.accountId, 5n)
      .setTransactionId(id)
      .setNodeAccountIds([new AccountId(3)])
      .freezeWith(client);
    // Freezing again would be the only place to lose the chosen id, and submit skips it for a
    // frozen transaction. The id in the result shows that.
    const r = await submit(client, tx);
    expect(r.ok).toBe(true);
    expect(r.txId).toBe(id.toString());
  });

  it('a client without operator submits a transaction that pays and signs for itself', async () => {
    const payer = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 100_000_000n });
    const bare = clientFor(null);
    // A client without an operator cannot supply a payer, so the transaction id, which names the
    // payer, has to be set before freezing.
    const tx = move(payer.accountId, net.operator.accountId, 10n)
      .setTransactionId(TransactionId.generate(payer.accountId))
      .setNodeAccountIds([new AccountId(3)])
      .freezeWith(bare);
    // The payer's key goes in as an extra key because this client has no operator key to sign
    // with.
    const r = await submit(bare, tx, [payer.privateKey]);
    expect(r.ok).toBe(true);
    expect(r.txId.startsWith(`${payer.accountId}@`)).toBe(true);
    // The balance fell by more than the 10 tinybars sent, so the fee was charged to this payer as
    // well.
    expect((net.balance(payer.accountId) ?? 0n) < 100_000_000n - 10n).toBe(true);
  });
});

describe('mustSubmit', () => {
  it('returns the result of a success', async () => {
    const to = await net.createAccount();
    expect((await mustSubmit('send', client, move(net.operator.accountId, to.accountId, 3n))).ok).toBe(true);
  });

  it('raises "{action}: {status}" with the status and the transaction id', async () => {
    const alice = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 100_000_000n });
    // The catch turns the rejection into a value whose fields can be checked. If mustSubmit
    // resolved instead, err would be a plain result and the class check below would fail.
    const err = await mustSubmit('send', client, move(alice.accountId, net.operator.accountId, 50n * 100_000_000n), [
      alice.privateKey,
    ]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({
      message: 'send: INSUFFICIENT_ACCOUNT_BALANCE',
      status: 'INSUFFICIENT_ACCOUNT_BALANCE',
    });
    expect((err as WalletError).txId.startsWith(`${net.operator.accountId}@`)).toBe(true);
  });
});
