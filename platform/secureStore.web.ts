// Browser: a browser has no keychain, so items live in IndexedDB as AES-GCM ciphertext under a
// non-extractable WebCrypto key that never leaves the browser. The phone's limits apply here
// too, so what works on the web works on the phone. Biometric guards do not exist here.
import { SECURE_ITEM_MAX_BYTES } from './secureStore.memory';
import type { SecureItemOptions, SecureStore } from './types';
import { UnavailableError } from './types';

/**
 * The same pattern as the in-memory store's; the two must change together. The empty name fails
 * because at least one character is required.
 */
const NAME = /^[A-Za-z0-9._-]+$/;
const KEY_ID = 'items-key';

interface StoredItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * 12 bytes is the nonce length AES-GCM is designed around. `isSealed` checks it too, so changing
 * it makes items already stored unreadable.
 */
const IV_BYTES = 12;

/** Only what `setItem` writes reads as an item: anything else under a name is damage, never an empty slot. */
function isSealed(value: unknown): value is StoredItem {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<StoredItem>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * The handlers must be attached in the same turn that made the request, before its event can fire,
 * so pass the request in directly.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for the whole transaction, because a request can succeed and its transaction still
 * abort afterwards.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export class WebSecureStore implements SecureStore {
  readonly maxValueBytes = SECURE_ITEM_MAX_BYTES;
  /**
   * These hold promises rather than results, so calls that overlap share one opening and one key.
   */
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'vorn-secure') {}

  isValidName(name: string): boolean {
    return NAME.test(name);
  }

  /**
   * Resolves to null only when nothing is stored under the name. Damaged records and failed
   * decryption reject, so a caller cannot mistake a lost item for one never written.
   */
  async getItem(name: string, options?: SecureItemOptions): Promise<string | null> {
    this.checkName(name);
    this.noGuard(options);
    const db = await this.open();
    const tx = db.transaction('items', 'readonly');
    const stored: unknown = await request(tx.objectStore('items').get(name));
    if (stored === undefined) return null;
    if (!isSealed(stored)) throw new Error(`secure store: item ${name} is unreadable`);
    const key = await this.itemsKey();
    // The item's name is bound into the ciphertext, so one item's bytes cannot pass for another's.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      key,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }

  /**
   * Encryption finishes before the transaction opens. IndexedDB commits a transaction that has no
   * pending requests, so waiting for WebCrypto inside one would end it before the `put`.
   */
  async setItem(name: string, value: string, options?: SecureItemOptions): Promise<void> {
    this.checkName(name);
    this.noGuard(options);
    const bytes = new TextEncoder().encode(value);
    if (bytes.length > this.maxValueBytes)
      throw new Error(`secure store: value of ${name} is larger than ${this.maxValueBytes} bytes`);
    const key = await this.itemsKey();
    // Fresh for every write, even of the same value: repeating an IV under one AES-GCM key breaks
    // its protection.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      bytes,
    );
    const db = await this.open();
    const tx = db.transaction('items', 'readwrite');
    tx.objectStore('items').put({ iv, data } satisfies StoredItem, name);
    await done(tx);
  }

  /**
   * Deleting a name that holds nothing succeeds as well. No key is needed, so a damaged item can
   * still be removed.
   */
  async deleteItem(name: string): Promise<void> {
    this.checkName(name);
    const db = await this.open();
    const tx = db.transaction('items', 'readwrite');
    tx.objectStore('items').delete(name);
    await done(tx);
  }

  async canUseBiometricAuthentication(): Promise<boolean> {
    return false;
  }

  private checkName(name: string): void {
    if (!this.isValidName(name)) throw new Error(`secure store: invalid item name "${name}"`);
  }

  /**
   * Refuses instead of ignoring the option, so nothing is stored unguarded when the caller asked
   * for a guard.
   */
  private noGuard(options?: SecureItemOptions): void {
    if (options?.requireAuthentication) throw new UnavailableError('biometría');
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') return reject(new UnavailableError('almacén seguro'));
        const req = indexedDB.open(this.dbName, 1);
        // Runs only when the database is first created at version 1. Another object store would
        // need a higher version and an upgrade that copes with the existing stores.
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('items');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      // Forgets a failed opening so the next call tries again. Callers still see the failure,
      // since they hold the original promise and not the one this `catch` returns.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  /**
   * Cached like the database, and a failure is likewise dropped so that a later call can retry.
   */
  private itemsKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (typeof crypto === 'undefined' || !crypto.subtle) throw new UnavailableError('almacén seguro');
    const db = await this.open();
    const existing = (await request(db.transaction('keys', 'readonly').objectStore('keys').get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    // The `false` makes the key non-extractable; IndexedDB can still store the key object itself.
    // It is generated before the write transaction opens, for the reason given by `setItem`'s
    // order of steps.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` refuses when another tab stored its key first; that key then wins for both.
    const tx = db.transaction('keys', 'readwrite');
    // If two tabs both find no key, the first `add` succeeds and the second aborts its
    // transaction. The second tab then reads the stored key in a new transaction and drops its
    // own; sealing items with the dropped key would leave them unreadable after a reload.
    tx.objectStore('keys').add(fresh, KEY_ID);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = (await request(db.transaction('keys', 'readonly').objectStore('keys').get(KEY_ID))) as
        CryptoKey | undefined;
      // The write failed for some reason other than a key already being there, so no key is
      // returned that was not stored.
      if (!winner) throw new Error('secure store: no items key');
      return winner;
    }
  }
}
