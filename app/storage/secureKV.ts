// Namespaced byte stores over the phone's secure store: an index of keys, values split into
// pieces of 1,800 characters where one item is too small, and one write queue per opened store.
import { platform } from '../../platform';
import type { SecureStore } from '../../platform/types';
import { fromBase64, toBase64 } from './base64';

/** The byte key-value interface shared with the friends recovery. */
export interface ByteKV {
  get(key: string): Promise<Uint8Array | null>;
  set(key: string, bytes: Uint8Array): Promise<void>;
  /** Answers whether the key was stored. */
  del(key: string): Promise<boolean>;
  /** The stored keys that begin with the prefix, sorted by code units. */
  keys(prefix: string): Promise<string[]>;
  wipe(): Promise<void>;
}

export const PIECE_CHARS = 1800;

/** The item-name prefix of a namespace: every character outside [A-Za-z0-9._-] becomes "_". */
export function namePrefix(namespace: string): string {
  return namespace.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The item name of a key: the prefix, "_" and the key's UTF-8 bytes in lower-case hex. */
export function entryName(prefix: string, key: string): string {
  let hex = '';
  for (const b of new TextEncoder().encode(key)) hex += b.toString(16).padStart(2, '0');
  return `${prefix}_${hex}`;
}

function pieceCount(head: string): number {
  return /^~\d+$/.test(head) ? Number(head.slice(1)) : NaN;
}

/** A text stored under a name, joined from its pieces; null when nothing is stored. */
export async function readLong(store: SecureStore, name: string): Promise<string | null> {
  const head = await store.getItem(name);
  if (head === null) return null;
  if (!head.startsWith('~')) return head;
  const count = pieceCount(head);
  if (!Number.isSafeInteger(count)) return '';
  let text = '';
  for (let i = 0; i < count; i++) text += (await store.getItem(`${name}_${i}`)) ?? '';
  return text;
}

async function quietly(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch {
    return false;
  }
}

/** Stores a text under a name, in pieces when it is longer than one item may be. */
export async function writeLong(store: SecureStore, name: string, text: string): Promise<void> {
  let oldCount = 0;
  let headIsCount = false;
  let headKnown = true;
  try {
    const head = await store.getItem(name);
    if (head?.startsWith('~')) {
      headIsCount = true;
      oldCount = pieceCount(head) || 0;
    }
  } catch {
    headKnown = false;
  }
  let newCount = 0;
  if (text.length <= PIECE_CHARS) {
    await store.setItem(name, text);
  } else {
    newCount = Math.ceil(text.length / PIECE_CHARS);
    // The pieces are rewritten in place, so a head that counts them goes first: an overwrite
    // cut short then reads as nothing stored, never as old and new pieces joined.
    if (headIsCount || !headKnown) await store.deleteItem(name);
    for (let i = 0; i < newCount; i++)
      await store.setItem(`${name}_${i}`, text.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS));
    await store.setItem(name, `~${newCount}`);
  }
  for (let i = newCount; i < oldCount; i++) await quietly(store.deleteItem(`${name}_${i}`));
}

/** Deletes a text and its pieces, ignoring failures. */
export async function deleteLong(store: SecureStore, name: string): Promise<void> {
  let count = 0;
  try {
    const head = await store.getItem(name);
    if (head?.startsWith('~')) count = pieceCount(head) || 0;
  } catch {
    // an unreadable head counts as no pieces
  }
  // Head first: pieces without a head are never read, a head without its pieces would be.
  if (!(await quietly(store.deleteItem(name)))) return;
  for (let i = 0; i < count; i++) await quietly(store.deleteItem(`${name}_${i}`));
}

// Index texts stay ASCII (JSON escapes), so 1,800 characters never pass the item's byte limit.
function indexText(keys: readonly string[]): string {
  return JSON.stringify(keys).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

class SecureByteKV implements ByteKV {
  private readonly indexName: string;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly cache = new Map<string, Uint8Array | null>();
  // Bumped by every set, del and wipe of a key, so a read that started before does not overwrite the cache.
  private readonly versions = new Map<string, number>();

  constructor(
    private readonly store: SecureStore,
    private readonly prefix: string,
    private index: string[],
  ) {
    this.indexName = `${prefix}_idx`;
  }

  async get(key: string): Promise<Uint8Array | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    if (!this.index.includes(key)) return null;
    const version = this.versions.get(key) ?? 0;
    const text = await readLong(this.store, entryName(this.prefix, key));
    const bytes = text === null ? null : fromBase64(text);
    if ((this.versions.get(key) ?? 0) !== version) return this.cache.get(key) ?? null;
    this.cache.set(key, bytes);
    return bytes;
  }

  set(key: string, bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    this.touch(key, copy);
    return this.enqueue(async () => {
      await writeLong(this.store, entryName(this.prefix, key), toBase64(copy));
      if (!this.index.includes(key)) {
        this.index.push(key);
        await writeLong(this.store, this.indexName, indexText(this.index));
      }
    });
  }

  del(key: string): Promise<boolean> {
    const wasStored = this.index.includes(key);
    this.touch(key, null);
    return this.enqueue(async () => {
      await deleteLong(this.store, entryName(this.prefix, key));
      // Also drops a key whose first write was still queued at the call.
      if (this.index.includes(key)) {
        this.index = this.index.filter((k) => k !== key);
        await writeLong(this.store, this.indexName, indexText(this.index));
      }
      return wasStored;
    });
  }

  async keys(prefix: string): Promise<string[]> {
    return this.index.filter((k) => k.startsWith(prefix)).sort();
  }

  wipe(): Promise<void> {
    const marks = new Map<string, number>();
    for (const key of new Set([...this.index, ...this.cache.keys()])) {
      this.touch(key, null);
      marks.set(key, this.versions.get(key) ?? 0);
    }
    return this.enqueue(async () => {
      for (const key of this.index) await deleteLong(this.store, entryName(this.prefix, key));
      this.index = [];
      // What was written after the wipe was asked for stays in the cache.
      for (const [key, version] of marks) if (this.versions.get(key) === version) this.cache.delete(key);
      await deleteLong(this.store, this.indexName);
    });
  }

  private touch(key: string, value: Uint8Array | null): void {
    this.cache.set(key, value);
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

async function readIndex(store: SecureStore, name: string): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await readLong(store, name)) ?? 'null');
    if (!Array.isArray(parsed)) return [];
    return [...new Set(parsed.filter((k): k is string => typeof k === 'string'))];
  } catch {
    return [];
  }
}

/** Opens the byte store of a namespace once its index has been read. */
export async function secureKV(namespace: string, store: SecureStore = platform().secureStore): Promise<ByteKV> {
  const prefix = namePrefix(namespace);
  return new SecureByteKV(store, prefix, await readIndex(store, `${prefix}_idx`));
}
