// The strict submission of the core's own operations; not offered to the app.
import type { Client, PrivateKey, Transaction } from '@hiero-ledger/sdk';
import { WalletError } from './errors';
import { submit, type SubmitResult } from './submit';

/** `submit`, with any refusal raised as "{action}: {status}". */
export async function mustSubmit(
  action: string,
  client: Client,
  tx: Transaction,
  extraKeys: readonly PrivateKey[] = [],
): Promise<SubmitResult> {
  const result = await submit(client, tx, extraKeys);
  if (!result.ok || !result.receipt) throw new WalletError(`${action}: ${result.status}`, result.status, result.txId);
  return result;
}
