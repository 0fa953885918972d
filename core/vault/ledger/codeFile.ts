// Creation code too long for one transaction travels through a temporary file; not part of the
// core's index.
import { FileDeleteTransaction, Hbar, type Client, type FileId } from '@hiero-ledger/sdk';
import { MAX_FEE_HBAR } from '../constants';
import { submit } from './submit';

/** Bytes of the hex text in each file create or append. */
export const FILE_PIECE = 4_000;

/** Removes an uploaded code file; whatever happens to the deletion is of no concern to the caller. */
export async function deleteCodeFile(client: Client, fileId: FileId): Promise<void> {
  try {
    await submit(client, new FileDeleteTransaction().setFileId(fileId).setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.default)));
  } catch {
    // a file left behind costs its rent, nothing else
  }
}
