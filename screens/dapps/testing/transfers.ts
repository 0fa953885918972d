// Test support: transactions as a dApp sends them, frozen for the devnet's one node, in the base64
// list form of the signing requests.
import { AccountId, Hbar, TransactionId, TransferTransaction, type Transaction } from '@hiero-ledger/sdk';
import { b64 } from '../../../core/dapps/testing/transactions';

/** Any transaction, paid by `payer` (an id, or an account named otherwise) and frozen for node 0.0.3. */
export function dappList(tx: Transaction, payer: string | AccountId): string {
  const id = typeof payer === 'string' ? AccountId.fromString(payer) : payer;
  tx.setTransactionId(TransactionId.generate(id))
    .setNodeAccountIds([AccountId.fromString('0.0.3')])
    .freeze();
  return b64(tx.toBytes());
}

export function dappTransferList(a: { payer: string; from: string; to: string; tinybars: bigint }): string {
  const tx = new TransferTransaction()
    .addHbarTransfer(a.from, Hbar.fromTinybars((-a.tinybars).toString()))
    .addHbarTransfer(a.to, Hbar.fromTinybars(a.tinybars.toString()));
  return dappList(tx, a.payer);
}
