// Tests: a DeRec byte store in memory, with the secure store's key order and copies in and out.
import type { DerecKV } from '../layout';

export class MemoryKV implements DerecKV {
  readonly map = new Map<string, Uint8Array>();

  async get(key: string): Promise<Uint8Array | null> {
    const v = this.map.get(key);
    return v ? new Uint8Array(v) : null;
  }

  async set(key: string, bytes: Uint8Array): Promise<void> {
    this.map.set(key, new Uint8Array(bytes));
  }

  async del(key: string): Promise<boolean> {
    return this.map.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.map.keys()].filter((k) => k.startsWith(prefix)).sort();
  }

  async wipe(): Promise<void> {
    this.map.clear();
  }

  /** Every key and its text, for comparing whole stores. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(
      [...this.map].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, new TextDecoder().decode(v)]),
    );
  }
}
