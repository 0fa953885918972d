// The named revert of a failed first-generation notary call. Kept out of the core index:
// that name belongs to the swaps' own decoder there.
import { Client, TransactionRecordQuery } from '@hiero-ledger/sdk';
import { revertName } from './notary';
import type { SubmitResult } from '../ledger/submit';

export async function revertReason(client: Client, result: SubmitResult): Promise<string> {
  if (!result.response) return '';
  try {
    const record = await new TransactionRecordQuery()
      .setTransactionId(result.response.transactionId)
      .setValidateReceiptStatus(false)
      .execute(client);
    return revertName(record.contractFunctionResult?.errorMessage ?? '');
  } catch {
    return '';
  }
}
