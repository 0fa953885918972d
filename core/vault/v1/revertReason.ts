// The named revert of a failed first-generation notary call. Kept out of the core index:
// that name belongs to the swaps' own decoder there.
import type { Client } from '@hiero-ledger/sdk';
import { revertDataOf } from '../ledger/revertData';
import type { SubmitResult } from '../ledger/submit';
import { revertName } from './notary';

export async function revertReason(client: Client, result: SubmitResult): Promise<string> {
  const data = await revertDataOf(client, result);
  return data === null ? '' : revertName(data);
}
