// The revert data of a failed contract call, read once from its record; every notary generation
// decodes it with its own interface. Not part of the core's index.
import { TransactionRecordQuery, type Client } from '@hiero-ledger/sdk';
import type { SubmitResult } from './submit';

/** The revert data in a failed contract call's record; null when the call never reached consensus or the record cannot be read. */
export async function revertDataOf(client: Client, result: Pick<SubmitResult, 'response'>): Promise<string | null> {
  const response = result?.response;
  if (!response) return null;
  try {
    const record = await new TransactionRecordQuery()
      .setTransactionId(response.transactionId)
      .setValidateReceiptStatus(false)
      .execute(client);
    return record.contractFunctionResult?.errorMessage ?? '';
  } catch {
    return null;
  }
}
