// Files: create, append and delete (the way contract code too large to send inline travels).
import type { proto } from '@hiero-ledger/proto';
import { Code, NANOS, check, fileID, fileNum, refuse, tsOf } from '../codec';
import { nextNum, type Ctx, type Handler } from '../context';
import { TX_FEES } from '../fees';
import { isEmptyKey, keyFromProto, type Key } from '../keys';
import { requireMemo } from '../limits';
import type { DeepReadonly, FileEntity } from '../state';

/**
 * Creates, extends, changes and deletes files held in the ledger view, with contents capped at
 * 1,048,576 bytes. Each handler splits its work: `pure` checks the body alone, `requirements`
 * names the keys that must sign, and `handle` changes the state. Append, delete and update find
 * their file through `liveFile` in both later steps, so a missing or deleted file is refused
 * before its keys are read. A file with an empty key list can no longer be appended to, deleted or
 * given new contents, keys or memo.
 */
export const MAX_FILE_BYTES = 1_048_576;
/**
 * These lifetimes are in seconds and are scaled by NANOS before they meet the ledger's clock.
 */
const MIN_LIFETIME = 2_592_000;
const MAX_LIFETIME = 8_000_001;
const DEFAULT_LIFETIME = 7_776_000;

/**
 * A missing list gives an empty array, but one unreadable or empty key inside it refuses the whole
 * list.
 */
function keysOf(list: proto.IKeyList | null | undefined): Key[] {
  return (list?.keys ?? []).map((k) => {
    const key = keyFromProto(k);
    check(key != null && !isEmptyKey(key), Code.BAD_ENCODING);
    return key;
  });
}

function liveFile(ctx: Ctx, id: proto.IFileID | null | undefined): DeepReadonly<FileEntity> {
  const n = fileNum(id);
  const f = n == null ? undefined : ctx.view.get('file', n);
  if (!f) refuse(Code.INVALID_FILE_ID);
  if (f.deleted) refuse(Code.FILE_DELETED);
  return f;
}

type CreateBody = proto.IFileCreateTransactionBody;

export const fileCreate: Handler<CreateBody> = {
  fee: () => TX_FEES.fileCreate,
  pure(b) {
    requireMemo(b.memo);
    keysOf(b.keys);
  },
  // Every key of a file's list must sign its creation and every change.
  requirements: (_ctx, b) => {
    const keys = keysOf(b.keys);
    return keys.length > 0 ? [{ key: { kind: 'list', keys } }] : [];
  },
  handle(ctx, b) {
    let expiry = ctx.at + BigInt(DEFAULT_LIFETIME) * NANOS;
    if (b.expirationTime != null) {
      expiry = tsOf(b.expirationTime);
      // BigInt division drops the fraction, so the range is tested in whole seconds: 8,000,001.5
      // seconds counts as 8,000,001 and passes, while one nanosecond under 2,592,000 counts as
      // 2,591,999 and is refused.
      const life = (expiry - ctx.at) / NANOS;
      if (life < BigInt(MIN_LIFETIME) || life > BigInt(MAX_LIFETIME)) refuse(Code.AUTORENEW_DURATION_NOT_IN_RANGE);
    }
    // Copies the bytes, so the stored file shares no buffer with the request.
    const contents = Uint8Array.from(b.contents ?? []);
    if (contents.length > MAX_FILE_BYTES) refuse(Code.MAX_FILE_SIZE_EXCEEDED);
    const n = nextNum(ctx.view);
    ctx.view.put('file', n, {
      num: n,
      keys: keysOf(b.keys),
      contents,
      memo: b.memo ?? '',
      expiry,
      deleted: false,
      createdAt: ctx.at,
    });
    ctx.rec.created.push({ kind: 'file', num: n });
    ctx.rec.receipt.fileID = fileID(n);
  },
};

type AppendBody = proto.IFileAppendTransactionBody;

export const fileAppend: Handler<AppendBody> = {
  fee: () => TX_FEES.fileAppend,
  pure: (b) => check(fileNum(b.fileID) != null, Code.INVALID_FILE_ID),
  requirements(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    if (f.keys.length === 0) refuse(Code.UNAUTHORIZED);
    return [{ key: { kind: 'list', keys: f.keys as Key[] } }];
  },
  handle(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    const add = b.contents ?? new Uint8Array(0);
    if (f.contents.length + add.length > MAX_FILE_BYTES) refuse(Code.MAX_FILE_SIZE_EXCEEDED);
    const m = ctx.view.mut('file', f.num);
    // A typed array cannot grow, so a new one is filled: with 5 bytes stored and 3 added it has 8,
    // and the second copy starts at offset 5.
    const joined = new Uint8Array(m.contents.length + add.length);
    joined.set(m.contents, 0);
    joined.set(add, m.contents.length);
    m.contents = joined;
  },
};

type DeleteBody = proto.IFileDeleteTransactionBody;

export const fileDelete: Handler<DeleteBody> = {
  fee: () => TX_FEES.fileDelete,
  pure: (b) => check(fileNum(b.fileID) != null, Code.INVALID_FILE_ID),
  // Any one key of the list may delete the file.
  requirements(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    if (f.keys.length === 0) refuse(Code.UNAUTHORIZED);
    return [{ key: { kind: 'threshold', threshold: 1, keys: f.keys as Key[] } }];
  },
  handle(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    const m = ctx.view.mut('file', f.num);
    // The record stays, marked and emptied, so later calls get FILE_DELETED and not
    // INVALID_FILE_ID.
    m.deleted = true;
    m.contents = new Uint8Array(0);
  },
};

type UpdateBody = proto.IFileUpdateTransactionBody;

export const fileUpdate: Handler<UpdateBody> = {
  fee: () => TX_FEES.fileUpdate,
  pure(b) {
    check(fileNum(b.fileID) != null, Code.INVALID_FILE_ID);
    if (b.memo != null) requireMemo(b.memo.value);
    if (b.keys != null) keysOf(b.keys);
    check((b.contents?.length ?? 0) <= MAX_FILE_BYTES, Code.MAX_FILE_SIZE_EXCEEDED);
  },
  // Every key of the list signs; a new list signs as well.
  requirements(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    // An update that only moves the expiration time needs none of the file's keys, even when the
    // list is empty.
    const changes = b.keys != null || b.memo != null || (b.contents?.length ?? 0) > 0;
    if (!changes) return [];
    if (f.keys.length === 0) refuse(Code.UNAUTHORIZED);
    const out = [{ key: { kind: 'list', keys: f.keys as Key[] } as Key }];
    const next = b.keys != null ? keysOf(b.keys) : [];
    if (next.length > 0) out.push({ key: { kind: 'list', keys: next } });
    return out;
  },
  handle(ctx, b) {
    const f = liveFile(ctx, b.fileID);
    // Expiration may stay equal or grow, never shrink.
    if (b.expirationTime != null && tsOf(b.expirationTime) < f.expiry) refuse(Code.EXPIRATION_REDUCTION_NOT_ALLOWED);
    const m = ctx.view.mut('file', f.num);
    // Empty contents leave the file's contents as they are.
    if ((b.contents?.length ?? 0) > 0) m.contents = Uint8Array.from(b.contents!);
    // A list that is present but empty clears the keys, which bars later changes to keys, memo or
    // contents.
    if (b.keys != null) m.keys = keysOf(b.keys);
    if (b.memo != null) m.memo = b.memo.value ?? '';
    if (b.expirationTime != null) m.expiry = tsOf(b.expirationTime);
  },
};
