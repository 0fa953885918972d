/*
 * Drives scheduled transactions through the SDK against a local devnet and checks when the inner
 * transaction runs, who pays and which status comes back. A test usually builds a transfer, wraps
 * it in a schedule create, adds missing signatures with schedule signs, then reads balances,
 * schedule info or the inner transaction's own receipt. The helpers turn failed receipts and
 * precheck refusals into plain values, so refusals are compared like successes. The tests share
 * one `net` and `client` pair, and times come from the devnet's clock, which some tests move
 * forward. The last group swaps a ledger handler while it runs and puts the old one back.
 */
import {
  AccountCreateTransaction,
  AccountInfoQuery,
  AccountUpdateTransaction,
  Hbar,
  KeyList,
  PrecheckStatusError,
  PrivateKey,
  ReceiptStatusError,
  ScheduleCreateTransaction,
  ScheduleDeleteTransaction,
  ScheduleInfoQuery,
  ScheduleSignTransaction,
  Status,
  Timestamp,
  TransactionReceiptQuery,
  TransactionRecordQuery,
  TransferTransaction,
  ContractExecuteTransaction,
  ContractId,
  type Client,
  type Key,
  type ScheduleId,
  type TransactionReceipt,
} from '@hiero-ledger/sdk';
import type { proto } from '@hiero-ledger/proto';
import { describe, expect, it } from 'vitest';
import { Code, contractNum, refuse } from './codec';
import type { Handler } from './context';
import { addSignatories } from './handlers/schedule';
import { TX_FEES, type Account, type Devnet } from './index';
import { devnetForTests } from './testing';
import { HBAR } from './fees';

let net: Devnet;
let client: Client;

// Both variables are empty until this callback has run, so the helpers below read them when called
// and not when defined.
devnetForTests((n, c) => {
  net = n;
  client = c;
});

/** The receipt of a transaction, or the receipt that came with its failure. */
async function receiptOf(
  run: Promise<{ getReceipt(c: Client): Promise<TransactionReceipt> }>,
  c = client,
): Promise<TransactionReceipt> {
  try {
    return await (await run).getReceipt(c);
  } catch (e) {
    // The SDK throws when a receipt's status is not SUCCESS, but the error carries the full
    // receipt. Returning it lets a test read the schedule ids of a refused create. A precheck
    // refusal has no receipt and is thrown on.
    if (e instanceof ReceiptStatusError) return e.transactionReceipt;
    throw e;
  }
}

async function statusOf(
  run: Promise<{ getReceipt(c: Client): Promise<TransactionReceipt> }>,
  c = client,
): Promise<string> {
  try {
    return (await receiptOf(run, c)).status.toString();
  } catch (e) {
    // Receipt failures were already turned into receipts by `receiptOf`, so what remains here is a
    // refusal at precheck. A test comparing the string therefore passes whichever stage refused
    // the transaction.
    if (e instanceof PrecheckStatusError) return e.status.toString();
    throw e;
  }
}

/** An account under `key` holding `hbar`, created by the operator (no signature of the key needed). */
async function accountUnder(key: Key, hbar: bigint): Promise<string> {
  const r = await (
    await new AccountCreateTransaction()
      .setKeyWithoutAlias(key)
      .setInitialBalance(Hbar.fromTinybars(hbar.toString()))
      .execute(client)
  ).getReceipt(client);
  return r.accountId!.toString();
}

/**
 * The two amounts must cancel out: 7n gives -7 for the sender and +7 for the receiver. The result
 * is left unfrozen, so a caller can wrap it in a schedule or freeze and sign it directly.
 */
const payTo = (from: string, to: string, tinybars: bigint) =>
  new TransferTransaction()
    .addHbarTransfer(from, Hbar.fromTinybars((-tinybars).toString()))
    .addHbarTransfer(to, Hbar.fromTinybars(tinybars.toString()));

/**
 * `net.now()` is in milliseconds, hence the factor 1000. Using the devnet's clock keeps the offset
 * right after `net.advance` has moved it away from the host's time.
 */
const inSeconds = (s: number) => Timestamp.fromDate(new Date(net.now() + s * 1000));

describe('a scheduled transfer from a vault-like key', () => {
  // 1 of [all(device, notary stand-in), all(device, kit)]: the create signs with one key, a sign adds the second.
  const device = PrivateKey.generateECDSA();
  const kit = PrivateKey.generateED25519();
  const other = PrivateKey.generateED25519();
  // The inner lists have no threshold, so all their keys must sign, while the outer threshold of 1
  // needs one complete list. `device` alone completes neither; adding `kit` completes the second.
  const vaultKey = () =>
    new KeyList([new KeyList([device.publicKey, other.publicKey]), new KeyList([device.publicKey, kit.publicKey])], 1);

  it('waits for the second signature, then runs once and records its own status', async () => {
    const vault = await accountUnder(vaultKey(), 10n * HBAR);
    const to = await net.createAccount();
    // Freezing has to come before `sign`, because the signature covers the frozen body bytes.
    // `execute` then adds the operator's signature as payer.
    const tx = await new ScheduleCreateTransaction()
      .setScheduledTransaction(payTo(vault, to.accountId, 2n * HBAR))
      .setScheduleMemo('vorn-wallet-v2 test')
      .setExpirationTime(inSeconds(3600))
      .freezeWith(client)
      .sign(device);
    const created = await (await tx.execute(client)).getReceipt(client);
    const scheduleId = created.scheduleId as ScheduleId;
    // The create succeeds with half of the needed signatures; the transfer is held back, not
    // refused.
    expect(net.balance(to.accountId)).toBe(0n);
    let info = await new ScheduleInfoQuery().setScheduleId(scheduleId).execute(client);
    expect(info.executed).toBeNull();
    expect(info.scheduleMemo).toBe('vorn-wallet-v2 test');
    expect(info.signers?.toArray().map((k) => k.toString())).toContain(device.publicKey.toString());

    // This signature completes the second inner list, so the transfer runs as part of this sign
    // and the balance can be checked right after its receipt.
    const sign = await (
      await new ScheduleSignTransaction().setScheduleId(scheduleId).freezeWith(client).sign(kit)
    ).execute(client);
    const signed = await sign.getReceipt(client);
    expect(signed.status).toBe(Status.Success);
    expect(net.balance(to.accountId)).toBe(2n * HBAR);
    info = await new ScheduleInfoQuery().setScheduleId(scheduleId).execute(client);
    expect(info.executed).not.toBeNull();

    // The inner transaction has an id of its own, handed out in the create's receipt, and its
    // status and record are looked up under that id.
    const inner = await new TransactionReceiptQuery().setTransactionId(created.scheduledTransactionId!).execute(client);
    expect(inner.status).toBe(Status.Success);
    const record = await new TransactionRecordQuery().setTransactionId(created.scheduledTransactionId!).execute(client);
    expect(record.scheduleRef?.toString()).toBe(scheduleId.toString());
    // The schedule's payer (the operator, who created it) pays the transfer's own fee; the vault pays nothing.
    expect(net.balance(vault)).toBe(8n * HBAR);

    // `other` is one of the vault's keys and has not signed yet, so the refusal comes from the
    // schedule having run and not from a useless key.
    const late = new ScheduleSignTransaction().setScheduleId(scheduleId).freezeWith(client);
    expect(await statusOf((await late.sign(other)).execute(client))).toBe('SCHEDULE_ALREADY_EXECUTED');
  });

  it('does not count a signature that no key of the inner transaction asks for', async () => {
    const vault = await accountUnder(vaultKey(), 1n * HBAR);
    const created = await receiptOf(
      new ScheduleCreateTransaction().setScheduledTransaction(payTo(vault, net.operator.accountId, 1n)).execute(client),
    );
    const stranger = PrivateKey.generateED25519();
    const sign = new ScheduleSignTransaction().setScheduleId(created.scheduleId!).freezeWith(client);
    // The sign also carries the operator's signature as payer, but the operator only receives in
    // this transfer, so neither key brings the vault closer to approval.
    expect(await statusOf((await sign.sign(stranger)).execute(client))).toBe('NO_NEW_VALID_SIGNATURES');
  });

  it('records a failing inner transaction under its own id while the sign succeeds', async () => {
    const vault = await accountUnder(new KeyList([kit.publicKey], 1), 1n * HBAR);
    // The transfer asks for 5 HBAR from an account holding 1, yet the create is accepted: the
    // balance matters only when the inner transaction runs.
    const created = await receiptOf(
      new ScheduleCreateTransaction()
        .setScheduledTransaction(payTo(vault, net.operator.accountId, 5n * HBAR))
        .execute(client),
    );
    const sign = new ScheduleSignTransaction().setScheduleId(created.scheduleId!).freezeWith(client);
    expect(await statusOf((await sign.sign(kit)).execute(client))).toBe('SUCCESS');
    // Without `setValidateStatus(false)` the query would throw on the failed status instead of
    // returning the receipt.
    const inner = await new TransactionReceiptQuery()
      .setTransactionId(created.scheduledTransactionId!)
      .setValidateStatus(false)
      .execute(client);
    expect(inner.status.toString()).toBe('INSUFFICIENT_ACCOUNT_BALANCE');
  });
});

describe('schedule identity, expiry and deletion', () => {
  it('answers a second identical schedule with IDENTICAL_SCHEDULE_ALREADY_CREATED and the existing id', async () => {
    const from = await net.createAccount({ balance: HBAR });
    // A function, because an executed transaction is frozen and cannot be sent as a second create.
    const make = () =>
      new ScheduleCreateTransaction()
        .setScheduledTransaction(payTo(from.accountId, net.operator.accountId, 7n))
        .setScheduleMemo('same')
        .setExpirationTime(Timestamp.fromDate(new Date(Math.floor(net.now() / 1000) * 1000 + 600_000)));
    // One value is shared by the creates, overriding the one set in `make`, so they cannot differ
    // if the clock passes a second in between. It is cut to whole seconds: 12,345 ms becomes
    // 12,000, plus 600,000 gives 612,000.
    const expiry = Timestamp.fromDate(new Date(Math.floor(net.now() / 1000) * 1000 + 600_000));
    const first = await receiptOf(make().setExpirationTime(expiry).execute(client));
    const second = await receiptOf(make().setExpirationTime(expiry).execute(client));
    expect(second.status.toString()).toBe('IDENTICAL_SCHEDULE_ALREADY_CREATED');
    expect(second.scheduleId?.toString()).toBe(first.scheduleId?.toString());
    expect(second.scheduledTransactionId?.toString()).toBe(first.scheduledTransactionId?.toString());
    // The memo is part of a schedule's identity: changing it alone makes a new schedule.
    const other = await receiptOf(make().setExpirationTime(expiry).setScheduleMemo('another').execute(client));
    expect(other.status).toBe(Status.Success);
  });

  // 62 days are 62 * 86,400 = 5,356,800 seconds. The rows stay a minute above and an hour below
  // that limit, so the little time between building and consensus cannot change the outcome.
  it.each<[string, number, string]>([
    ['in the past', -10, 'SCHEDULE_EXPIRATION_TIME_MUST_BE_HIGHER_THAN_CONSENSUS_TIME'],
    ['beyond 62 days', 5_356_800 + 60, 'SCHEDULE_EXPIRATION_TIME_TOO_FAR_IN_FUTURE'],
    ['at 62 days less an hour', 5_353_200, 'SUCCESS'],
  ])('an expiration time %s: %s', async (_what, seconds, want) => {
    // The offset goes into the amount to give each row a different inner transfer (990, 5,357,860
    // and 5,354,200 tinybars); the 1000 keeps it positive for the row with -10.
    const t = new ScheduleCreateTransaction()
      .setScheduledTransaction(payTo(net.operator.accountId, '0.0.98', BigInt(1000 + seconds)))
      .setExpirationTime(inSeconds(seconds));
    expect(await statusOf(t.execute(client))).toBe(want);
  });

  it('lets a schedule lapse at its expiration time', async () => {
    const kit = PrivateKey.generateED25519();
    const vault = await accountUnder(new KeyList([kit.publicKey], 1), HBAR);
    const created = await receiptOf(
      new ScheduleCreateTransaction()
        .setScheduledTransaction(payTo(vault, net.operator.accountId, 1n))
        .setExpirationTime(inSeconds(120))
        .execute(client),
    );
    // One second past the 120 set above. From here the schedule is gone for signs and queries
    // alike, and the key that would have completed it comes too late.
    net.advance(121);
    const sign = new ScheduleSignTransaction().setScheduleId(created.scheduleId!).freezeWith(client);
    expect(await statusOf((await sign.sign(kit)).execute(client))).toBe('INVALID_SCHEDULE_ID');
    await expect(new ScheduleInfoQuery().setScheduleId(created.scheduleId!).execute(client)).rejects.toMatchObject({
      status: Status.InvalidScheduleId,
    });
    expect(net.balance(vault)).toBe(HBAR);
  });

  it('runs a wait-for-expiry schedule only when its time comes', async () => {
    const to = await net.createAccount();
    // The operator is both sender and payer, so its signature on the create already satisfies the
    // transfer. Only the wait-for-expiry flag holds it back.
    const created = await receiptOf(
      new ScheduleCreateTransaction()
        .setScheduledTransaction(payTo(net.operator.accountId, to.accountId, 42n))
        .setWaitForExpiry(true)
        .setExpirationTime(inSeconds(300))
        .execute(client),
    );
    expect(created.status).toBe(Status.Success);
    expect(net.balance(to.accountId)).toBe(0n);
    // Moving the clock is enough to run the due schedule; no further transaction is sent before
    // the balance is read.
    net.advance(301);
    expect(net.balance(to.accountId)).toBe(42n);
    const inner = await new TransactionReceiptQuery().setTransactionId(created.scheduledTransactionId!).execute(client);
    expect(inner.status).toBe(Status.Success);
  });

  it('deletes only with the admin key, and never an immutable schedule', async () => {
    const admin = PrivateKey.generateED25519();
    const from = await net.createAccount({ balance: HBAR });
    const withAdmin = new ScheduleCreateTransaction()
      .setScheduledTransaction(payTo(from.accountId, net.operator.accountId, 3n))
      .setAdminKey(admin.publicKey)
      .freezeWith(client);
    // Naming an admin key requires that key's signature on the create, and here only the operator
    // signs.
    expect(await statusOf(withAdmin.execute(client))).toBe('INVALID_SIGNATURE');
    const created = await receiptOf(
      (
        await new ScheduleCreateTransaction()
          .setScheduledTransaction(payTo(from.accountId, net.operator.accountId, 3n))
          .setAdminKey(admin.publicKey)
          .freezeWith(client)
          .sign(admin)
      ).execute(client),
    );
    expect(await statusOf(new ScheduleDeleteTransaction().setScheduleId(created.scheduleId!).execute(client))).toBe(
      'INVALID_SIGNATURE',
    );
    expect(
      await statusOf(
        (
          await new ScheduleDeleteTransaction().setScheduleId(created.scheduleId!).freezeWith(client).sign(admin)
        ).execute(client),
      ),
    ).toBe('SUCCESS');
    const sign = new ScheduleSignTransaction().setScheduleId(created.scheduleId!).freezeWith(client);
    // The sender's key would have completed the transfer, so deletion is what stops it. A deleted
    // schedule has its own status, unlike a lapsed one, which answers INVALID_SCHEDULE_ID.
    expect(await statusOf((await sign.sign(from.privateKey)).execute(client))).toBe('SCHEDULE_ALREADY_DELETED');

    // With no admin key set, nobody can delete the schedule, not even the operator who created it.
    const immutable = await receiptOf(
      new ScheduleCreateTransaction()
        .setScheduledTransaction(payTo(from.accountId, net.operator.accountId, 4n))
        .execute(client),
    );
    expect(await statusOf(new ScheduleDeleteTransaction().setScheduleId(immutable.scheduleId!).execute(client))).toBe(
      'SCHEDULE_IS_IMMUTABLE',
    );
  });

  it('refuses a schedule whose transaction names an account that does not exist', async () => {
    // The signers needed are found from the accounts in the transfer when the schedule is created,
    // so an unknown sender fails there and not at execution.
    const t = new ScheduleCreateTransaction().setScheduledTransaction(payTo('0.0.999999', net.operator.accountId, 1n));
    expect(await statusOf(t.execute(client))).toBe('UNRESOLVABLE_REQUIRED_SIGNERS');
  });
});

describe('a scheduled key change (the phone move)', () => {
  it('needs the old key and the new key, collected across create and sign, and the kit account pays', async () => {
    const oldKey = PrivateKey.generateECDSA();
    const newKey = PrivateKey.generateECDSA();
    const pocket = await net.createAccount({ key: oldKey, balance: HBAR });
    const kitAccount: Account = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 3n * HBAR });
    const kitClient = net.client(kitAccount);
    const update = new AccountUpdateTransaction()
      .setAccountId(pocket.accountId)
      .setKey(newKey.publicKey)
      .setMaxTransactionFee(new Hbar(2));
    // This carries the new key's signature and, through `kitClient`, the kit account's as payer.
    // The old key is still missing, so the account keeps it for now.
    const create = await new ScheduleCreateTransaction()
      .setScheduledTransaction(update)
      .setExpirationTime(inSeconds(3600))
      .freezeWith(kitClient)
      .sign(newKey);
    const created = await receiptOf(create.execute(kitClient), kitClient);
    expect(created.status).toBe(Status.Success);
    let info = await new AccountInfoQuery().setAccountId(pocket.accountId).execute(client);
    expect(info.key.toString()).toBe(oldKey.publicKey.toString());

    // This client's operator is the pocket account itself, so `execute` signs with the old key
    // without an explicit `sign`. The pocket also pays for this sign, which is why its fee is
    // absent from the kit account's sum below.
    const pocketClient = net.client(pocket);
    const signed = await receiptOf(
      new ScheduleSignTransaction().setScheduleId(created.scheduleId!).execute(pocketClient),
      pocketClient,
    );
    expect(signed.status).toBe(Status.Success);
    info = await new AccountInfoQuery().setAccountId(pocket.accountId).execute(client);
    expect(info.key.toString()).toBe(newKey.publicKey.toString());
    // Create and the scheduled update, both paid by the kit account.
    expect(net.balance(kitAccount.accountId)).toBe(3n * HBAR - TX_FEES.scheduleCreate - TX_FEES.cryptoUpdateAccount);
    kitClient.close();
    pocketClient.close();
  });
});

describe('contract-id keys', () => {
  // What the EVM layer does when a contract authorises a schedule: a stand-in for its contract call
  // that authorises, on behalf of the called contract, the schedule named by the call's address argument.
  const authorise: Handler<proto.IContractCallTransactionBody> = {
    fee: () => TX_FEES.contractCall,
    requirements: () => [],
    handle(ctx, b) {
      // The argument is one 32-byte big-endian word, and the number sits in its last 8 bytes, from
      // offset 24. Schedule 1005 has 0x03 0xED as its final two bytes. Missing parameters make the
      // read throw.
      const schedule = Number(Buffer.from(b.functionParameters ?? []).readBigUInt64BE(24));
      // The called contract is passed as the signatory in place of a key signature, and any code
      // but SUCCESS becomes the call's own refusal.
      const code = addSignatories(ctx, schedule, [{ kind: 'contract', num: contractNum(b.contractID)! }]);
      if (code !== Code.SUCCESS) refuse(code);
    },
  };
  // Writes the argument in the layout the handler reads: 24 zero bytes, then the schedule number
  // in 8.
  const call = (contract: ContractId, schedule: ScheduleId) => {
    const args = new Uint8Array(32);
    new DataView(args.buffer).setBigUint64(24, BigInt(schedule.num.toString()));
    return new ContractExecuteTransaction()
      .setContractId(contract)
      .setGas(250_000)
      .setFunctionParameters(args)
      .execute(client);
  };

  it('are satisfied only by that contract, never by signatures', async () => {
    const saved = net.ledger.handlers.contractCall;
    net.ledger.handlers.contractCall = authorise as Handler;
    try {
      const device = PrivateKey.generateECDSA();
      const kit = PrivateKey.generateED25519();
      const notary = ContractId.fromString('0.0.4242');
      const stranger = ContractId.fromString('0.0.4343');
      const key = new KeyList(
        [
          new KeyList([device.publicKey, notary]),
          new KeyList([kit.publicKey, notary]),
          new KeyList([device.publicKey, kit.publicKey]),
        ],
        1,
      );
      const vault = await accountUnder(key, 5n * HBAR);
      const to = await net.createAccount();

      // `device` fills half of the first and third lists. A contract cannot sign a plain transfer,
      // so this one is refused outright instead of waiting.
      const direct = await payTo(vault, to.accountId, HBAR).freezeWith(client).sign(device);
      expect(await statusOf(direct.execute(client))).toBe('INVALID_SIGNATURE');

      const created = await receiptOf(
        (
          await new ScheduleCreateTransaction()
            .setScheduledTransaction(payTo(vault, to.accountId, HBAR))
            .freezeWith(client)
            .sign(device)
        ).execute(client),
      );
      // The stranger's call itself reports SUCCESS, so the unchanged balance is what shows that it
      // approved nothing. The notary's call then completes the first list together with `device`.
      expect(await statusOf(call(stranger, created.scheduleId!))).toBe('SUCCESS');
      expect(net.balance(to.accountId)).toBe(0n);
      expect(await statusOf(call(notary, created.scheduleId!))).toBe('SUCCESS');
      expect(net.balance(to.accountId)).toBe(HBAR);
      const info = await new ScheduleInfoQuery().setScheduleId(created.scheduleId!).execute(client);
      // The contract is listed among the signers beside the real key. `arrayContaining` leaves
      // order and further signers open.
      expect(info.signers?.toArray().map((k) => k.toString())).toEqual(
        expect.arrayContaining([notary.toString(), device.publicKey.toString()]),
      );
    } finally {
      // If no handler was registered before, the entry is removed, not set to undefined, so the
      // table gets back the keys it had.
      if (saved) net.ledger.handlers.contractCall = saved;
      else delete net.ledger.handlers.contractCall;
    }
  });
});
