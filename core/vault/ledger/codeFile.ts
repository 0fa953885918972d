// Creation code too long for one transaction travels through a temporary file; not part of the
// core's index. Vault setup and the factory's publishing upload it the same way.
import {
  FileAppendTransaction,
  FileCreateTransaction,
  FileDeleteTransaction,
  Hbar,
  type Client,
  type FileId,
} from '@hiero-ledger/sdk';
import { MAX_FEE_HBAR } from '../constants';
import { tr } from '../text/language';
import { WalletError } from './errors';
import { mustSubmit } from './strictSubmit';
import { submit } from './submit';

/** Bytes of the hex text in each file create or append. */
export const FILE_PIECE = 4_000;
/** Maximum fee of each file create and append, in whole HBAR. */
export const FILE_MAX_FEE_HBAR = 10;

/**
 * Uploads creation code as lower-case hex text without "0x" into a new file keyed by the client's
 * operator, in pieces of `FILE_PIECE` bytes; each refusal throws "{what}: {status}". The caller
 * deletes the file once the contract is made, also when a later step fails.
 */
export async function uploadCodeFile(a: {
  client: Client;
  hex: string;
  memo: string;
  what: string;
  /** Called with the file id as soon as it exists, so that a failed append still leaves it to delete. */
  created?: (fileId: FileId) => void;
}): Promise<FileId> {
  const key = a.client.operatorPublicKey;
  if (!key) throw new WalletError(tr('falta la llave que paga', 'the paying key is missing'), 'NO_PAYER_KEY');
  const text = new TextEncoder().encode(a.hex.toLowerCase());
  const made = await mustSubmit(
    a.what,
    a.client,
    new FileCreateTransaction()
      .setKeys([key])
      .setContents(text.subarray(0, FILE_PIECE))
      .setFileMemo(a.memo)
      .setMaxTransactionFee(new Hbar(FILE_MAX_FEE_HBAR)),
  );
  const fileId = made.receipt?.fileId ?? null;
  if (!fileId) {
    throw new WalletError(
      tr('la subida del código no devolvió el ID del archivo', 'the code upload returned no file ID'),
      made.status,
      made.txId,
    );
  }
  a.created?.(fileId);
  for (let at = FILE_PIECE; at < text.length; at += FILE_PIECE) {
    await mustSubmit(
      a.what,
      a.client,
      new FileAppendTransaction()
        .setFileId(fileId)
        .setContents(text.subarray(at, at + FILE_PIECE))
        .setChunkSize(FILE_PIECE)
        .setMaxTransactionFee(new Hbar(FILE_MAX_FEE_HBAR)),
    );
  }
  return fileId;
}

/** Removes an uploaded code file; whatever happens to the deletion is of no concern to the caller. */
export async function deleteCodeFile(client: Client, fileId: FileId): Promise<void> {
  try {
    await submit(
      client,
      new FileDeleteTransaction().setFileId(fileId).setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.default)),
    );
  } catch {
    // a file left behind costs its rent, nothing else
  }
}
