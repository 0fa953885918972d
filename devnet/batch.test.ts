// Atomic batches through the real SDK: all inner transactions or none, each paid by its own payer,
// signed by the batch's assembler, with records of their own.
import {
  BatchTransaction,
  Hbar,
  PrivateKey,
  TransactionReceiptQuery,
  TransactionRecordQuery,
  TransferTransaction,
  type Client,
} from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import { describe, expect, it } from 'vitest';
import { codeName } from './codec';
import type { Account, Devnet } from './index';
import { HBAR, TX_FEES } from './fees';
import { devnetSuite } from './testing';

let net: Devnet;
let client: Client;
/**
 * Runs the callback once the devnet is there; the helpers taken from `suite` below work on that
 * same devnet.
 */
const suite = devnetSuite((n, c) => {
  net = n;
  client = c;
});
const { clientOf, statusOf } = suite;
/**
 * Everyone starts with 10 HBAR, the base of every balance sum below.
 */
const person = () => suite.person(10n * HBAR);

/** A transfer from an account, paid by it and frozen for a batch whose assembler holds `batchKey`. */
async function inner(from: Account, to: Account, tinybars: number, batchKey: PrivateKey) {
  // `batchify` sets the batch key, freezes and signs with the operator of the client it is given.
  // Using the sender's client makes `from` the payer, and that one signature also approves its
  // debit.
  const c = clientOf(from);
  return new TransferTransaction()
    .addHbarTransfer(from.accountId, Hbar.fromTinybars(-tinybars))
    .addHbarTransfer(to.accountId, Hbar.fromTinybars(tinybars))
    .batchify(c, batchKey.publicKey);
}

describe('atomic batches', () => {
  it('runs every inner transaction, each paid by its payer, with records under their own ids', async () => {
    const [alice, bob, carol] = [await person(), await person(), await person()];
    const assembler = PrivateKey.generateED25519();
    const first = await inner(alice, carol, 1000, assembler);
    const second = await inner(bob, carol, 2000, assembler);
    // The inner transactions go in before freezing, and the assembler signs after it. The shared
    // client's operator pays for the batch itself.
    const batch = await new BatchTransaction().setInnerTransactions([first, second]).freezeWith(client).sign(assembler);
    expect(await statusOf(batch.execute(client))).toBe('SUCCESS');
    // Carol pays for nothing, so she gains the full 1000 + 2000 tinybars.
    expect(net.balance(carol.accountId)).toBe(10n * HBAR + 3000n);
    expect(net.balance(alice.accountId)).toBe(10n * HBAR - 1000n - TX_FEES.cryptoTransfer);
    // The lookup uses the inner transaction's own id; the parent timestamp then ties its record to
    // the batch.
    const record = await new TransactionRecordQuery().setTransactionId(second.transactionId!).execute(client);
    expect(record.receipt.status.toString()).toBe('SUCCESS');
    expect(record.parentConsensusTimestamp).not.toBeNull();
    const id = second.transactionId!;
    const start = id.validStart!;
    // The mirror's path form is account-seconds-nanos with nine digits for the nanos, so 5000
    // becomes 000005000. Without the padding the id would not match.
    const text = `${id.accountId}-${start.seconds}-${String(start.nanos).padStart(9, '0')}`;
    const seen = await (await fetch(`${net.mirror.url}/api/v1/transactions/${text}`)).json();
    expect(seen.transactions[0]).toMatchObject({
      batch_key: { _type: 'ED25519', key: assembler.publicKey.toStringRaw() },
      name: 'CRYPTOTRANSFER',
      result: 'SUCCESS',
    });
    expect(seen.transactions[0].parent_consensus_timestamp).not.toBeNull();
  });

  it('undoes them all when one fails, keeping only their fees, and marks the ones that had run', async () => {
    const [alice, bob, carol] = [await person(), await person(), await person()];
    const assembler = PrivateKey.generateED25519();
    // Goes first in the batch, so it has already run when the next one fails and there is
    // something to undo.
    const good = await inner(alice, carol, 1000, assembler);
    // Bob moves Carol's HBAR without her signature: it fails when it runs.
    const bad = await new TransferTransaction()
      .addHbarTransfer(carol.accountId, Hbar.fromTinybars(-5))
      .addHbarTransfer(bob.accountId, Hbar.fromTinybars(5))
      .batchify(clientOf(bob), assembler.publicKey);
    const batch = await new BatchTransaction().setInnerTransactions([good, bad]).freezeWith(client).sign(assembler);
    expect(await statusOf(batch.execute(client))).toBe('INNER_TRANSACTION_FAILED');
    // Neither the 1000 from Alice nor the 5 taken by Bob shows in Carol's balance.
    expect(net.balance(carol.accountId)).toBe(10n * HBAR);
    // Alice gets her 1000 back but not her fee, even though her own transfer was valid.
    expect(net.balance(alice.accountId)).toBe(10n * HBAR - TX_FEES.cryptoTransfer);
    expect(net.balance(bob.accountId)).toBe(10n * HBAR - TX_FEES.cryptoTransfer);
    // Validation is turned off because the SDK otherwise throws on a receipt whose status is not a
    // success, and both statuses here are failures.
    const statusOfInner = async (t: TransferTransaction) =>
      (
        await new TransactionReceiptQuery().setTransactionId(t.transactionId!).setValidateStatus(false).execute(client)
      ).status.toString();
    // The two codes tell apart a transaction that ran and was rolled back from the one that caused
    // the failure.
    expect([await statusOfInner(good), await statusOfInner(bad)]).toEqual(['REVERTED_SUCCESS', 'INVALID_SIGNATURE']);
  });

  it.each([
    ['without the assembler’s signature', 'INVALID_SIGNATURE', false],
    ['signed by the assembler', 'SUCCESS', true],
  ])('ends a batch %s with %s', async (_, status, signed) => {
    const [alice, carol] = [await person(), await person()];
    const assembler = PrivateKey.generateED25519();
    const batch = new BatchTransaction()
      .setInnerTransactions([await inner(alice, carol, 10, assembler)])
      .freezeWith(client);
    // The operator's signature as payer is present in both rows, so the assembler's signature is
    // the only difference.
    expect(await statusOf((signed ? await batch.sign(assembler) : batch).execute(client))).toBe(status);
  });

  it('refuses a transaction that carries a batch key outside a batch', async () => {
    const [alice, carol] = [await person(), await person()];
    const ac = clientOf(alice);
    // Alice pays and signs for her own debit, so the batch key is the only thing wrong with it.
    const loose = await new TransferTransaction()
      .addHbarTransfer(alice.accountId, Hbar.fromTinybars(-1))
      .addHbarTransfer(carol.accountId, Hbar.fromTinybars(1))
      .setBatchKey(PrivateKey.generateED25519().publicKey)
      .freezeWith(ac)
      .signWithOperator(ac);
    // The SDK will not send it alone, so it goes to the node as bytes.
    const [tx] = proto.TransactionList.decode(loose.toBytes()).transactionList;
    // `toBytes` gives a list of transactions, so the first entry is encoded again on its own, the
    // form in which a node receives one. The ledger's answer code is then turned into its name.
    expect(codeName(net.ledger.submit(proto.Transaction.encode(tx).finish()))).toBe(
      'BATCH_KEY_SET_ON_NON_INNER_TRANSACTION',
    );
  });
});
