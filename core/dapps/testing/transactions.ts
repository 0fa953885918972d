// Test support: transactions built with the real SDK, frozen offline for a two-node network, and
// the byte forms a dApp would send.
import { proto } from '@hiero-ledger/proto';
import { AccountId, Client, Transaction, TransactionId, Timestamp } from '@hiero-ledger/sdk';
import { toBase64 } from '../base64';

export const POCKET = '0.0.1001';

/** Two nodes that are never dialled: freezing only needs their account ids. */
export function offlineClient(): Client {
  return Client.forNetwork({ '127.0.0.1:1': '0.0.3', '127.0.0.1:2': '0.0.4' });
}

/** A fixed transaction id for the payer, so that tests see the same bytes each run. */
export const txIdOf = (payer = POCKET) =>
  TransactionId.withValidStart(AccountId.fromString(payer), new Timestamp(1_700_000_000, 5));

/** The transaction frozen for both nodes with a fixed id (unless it has one). */
export function frozen<T extends Transaction>(tx: T, payer = POCKET): T {
  if (tx.transactionId == null) tx.setTransactionId(txIdOf(payer));
  return tx.freezeWith(offlineClient());
}

/** The first per-node body of a frozen transaction. */
export function bodyBytesOf(tx: Transaction): Uint8Array {
  const list = proto.TransactionList.decode(tx.toBytes());
  return Uint8Array.from(proto.SignedTransaction.decode(list.transactionList[0].signedTransactionBytes!).bodyBytes);
}

export const decodedBody = (tx: Transaction) => proto.TransactionBody.decode(bodyBytesOf(tx));

/** A TransactionList of unsigned entries carrying these bodies, as a dApp sends an unfrozen list. */
export function unfrozenList(...bodies: proto.ITransactionBody[]): Uint8Array {
  return proto.TransactionList.encode({
    transactionList: bodies.map((b) => ({ bodyBytes: proto.TransactionBody.encode(b).finish() })),
  }).finish();
}

export const b64 = toBase64;
