// Strict reading of transaction bytes from a dApp: a body counts only when it reads exactly
// (`decodeExactly`), so nothing the signing sheet cannot show gets signed.
import { proto } from '@hiero-ledger/proto';
import { tr } from '../vault/text/language';
import { DappError } from './errors';
import { decodeExactly, sameBytes } from './exactDecode';

/**
 * What the signing sheet takes at most: the network refuses a transaction above 6 KiB, so a
 * larger body could never run, and a list carries one copy per node of one transaction.
 */
export const SHEET_LIMITS = Object.freeze({ bodyBytes: 6_144, listEntries: 256, requestBytes: 1_048_576 });

export const tooLarge = () =>
  new DappError(
    'too_large',
    tr(
      'La transacción es demasiado grande para enseñártela entera. Vorn Wallet no firma lo que no puede enseñarte.',
      "The transaction is too large to show you all of it. Vorn Wallet doesn't sign what it can't show you.",
    ),
  );

export const unreadableBytes = () =>
  new DappError('bad_params', tr('La transacción no se puede leer.', "The transaction can't be read."));

export function readBody(bytes: Uint8Array): proto.TransactionBody {
  if (bytes.length > SHEET_LIMITS.bodyBytes) throw tooLarge();
  const read = decodeExactly(proto.TransactionBody, bytes);
  if ('message' in read) return read.message;
  if (read.failure === 'undecodable') throw unreadableBytes();
  throw new DappError(
    'unreadable',
    tr(
      'La transacción lleva datos que Vorn Wallet no sabe leer, así que no podría enseñártela entera. Rechazada por seguridad.',
      "The transaction carries data Vorn Wallet can't read, so it couldn't show you all of it. Rejected for safety.",
    ),
  );
}

/** The body bytes of one list entry: those of its signed transaction when it has one, else its own. */
function bodyBytesOf(entry: proto.ITransaction): Uint8Array {
  const signed = entry.signedTransactionBytes;
  if (signed && signed.length > 0) {
    try {
      return proto.SignedTransaction.decode(signed).bodyBytes ?? new Uint8Array(0);
    } catch {
      throw unreadableBytes();
    }
  }
  return entry.bodyBytes ?? new Uint8Array(0);
}

function withoutNode(body: proto.TransactionBody): Uint8Array {
  const copy = proto.TransactionBody.decode(proto.TransactionBody.encode(body).finish());
  copy.nodeAccountID = null;
  return proto.TransactionBody.encode(copy).finish();
}

export function bodiesOfTransactionList(bytes: Uint8Array): proto.TransactionBody[] {
  if (bytes.length > SHEET_LIMITS.requestBytes) throw tooLarge();
  let list: proto.TransactionList;
  try {
    list = proto.TransactionList.decode(bytes);
  } catch {
    throw unreadableBytes();
  }
  const entries = list.transactionList ?? [];
  if (entries.length === 0)
    throw new DappError('bad_params', tr('La transacción viene vacía.', 'The transaction is empty.'));
  if (entries.length > SHEET_LIMITS.listEntries) throw tooLarge();
  const bodies = entries.map((entry) => {
    const bodyBytes = bodyBytesOf(entry);
    if (bodyBytes.length === 0)
      throw new DappError('bad_params', tr('La transacción no trae cuerpo.', 'The transaction has no body.'));
    return readBody(bodyBytes);
  });
  // The entries are the per-node copies of one transaction: describing the first describes all.
  const first = withoutNode(bodies[0]);
  for (const body of bodies.slice(1)) {
    if (!sameBytes(withoutNode(body), first)) {
      throw new DappError(
        'inconsistent',
        tr(
          'La transacción trae versiones distintas según el nodo. Rechazada por seguridad.',
          'The transaction carries different versions per node. Rejected for safety.',
        ),
      );
    }
  }
  return bodies;
}
