// One way to the network for every transaction: freeze, add the extra signatures, execute,
// wait for the receipt. Network refusals come back as results; only failures without a
// network status (transport, the library's attempt limit or time-out) are thrown.
import {
  Client,
  PrecheckStatusError,
  PrivateKey,
  ReceiptStatusError,
  Status,
  Transaction,
  TransactionReceipt,
  TransactionResponse,
} from '@hiero-ledger/sdk';
import { networkStatus, type NetworkStatus } from './errors';

export interface SubmitResult {
  /** True only when the transaction reached consensus with SUCCESS. */
  ok: boolean;
  /** The receipt's status name, or the precheck status of a refused transaction. */
  status: NetworkStatus;
  txId: string;
  /** The network's receipt, also of a failure; null after a precheck refusal. */
  receipt: TransactionReceipt | null;
  /** Needed for the record query of a revert reason; null after a precheck refusal. */
  response: TransactionResponse | null;
}

function isError<T>(e: unknown, cls: abstract new (...args: never[]) => T, name: string): e is T {
  return e instanceof cls || (e instanceof Error && e.name === name);
}

export async function submit(
  client: Client,
  tx: Transaction,
  extraKeys: readonly PrivateKey[] = [],
): Promise<SubmitResult> {
  if (!tx.isFrozen()) tx.freezeWith(client);
  for (const key of extraKeys) await tx.sign(key);

  let response: TransactionResponse;
  try {
    response = await tx.execute(client);
  } catch (e) {
    if (isError(e, PrecheckStatusError, 'PrecheckStatusError')) {
      const txId = e.transactionId?.toString() ?? tx.transactionId?.toString() ?? '';
      return { ok: false, status: networkStatus(e.status), txId, receipt: null, response: null };
    }
    throw e;
  }

  const txId = response.transactionId.toString();
  try {
    const receipt = await response.getReceipt(client);
    const status = networkStatus(receipt.status);
    return { ok: receipt.status === Status.Success, status, txId, receipt, response };
  } catch (e) {
    // A failing status still comes with its receipt: IDENTICAL_SCHEDULE_ALREADY_CREATED
    // names the schedule that exists already.
    if (isError(e, ReceiptStatusError, 'ReceiptStatusError')) {
      return { ok: false, status: networkStatus(e.status), txId, receipt: e.transactionReceipt, response };
    }
    throw e;
  }
}

// The ledger area passes on the notary's request statuses (the same table).
export { RequestStatus } from '../v1/notary';
