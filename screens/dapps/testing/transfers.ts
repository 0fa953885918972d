// Test support: an HBAR transfer as a dApp sends it, frozen for the devnet's one node with the
// pocket as payer, in the base64 list form of the signing requests.
import { AccountId, Hbar, TransactionId, TransferTransaction } from '@hiero-ledger/sdk';
import { b64 } from '../../../core/dapps/testing/transactions';

export function dappTransferList(a: { payer: string; from: string; to: string; tinybars: bigint }): string {
  const tx = new TransferTransaction()
    .addHbarTransfer(a.from, Hbar.fromTinybars((-a.tinybars).toString()))
    .addHbarTransfer(a.to, Hbar.fromTinybars(a.tinybars.toString()))
    .setTransactionId(TransactionId.generate(AccountId.fromString(a.payer)))
    .setNodeAccountIds([AccountId.fromString('0.0.3')])
    .freeze();
  return b64(tx.toBytes());
}
