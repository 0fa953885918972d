// The library's state records, each kept under the key its own fields name. The fields are read
// exactly (64-bit ids included), so two channels never share a key.
import { LosslessNumber, parse } from 'lossless-json';
import { bytesText, copyBytes } from './bytes';
import { decimalId } from './ids';
import { DerecKvLayout as L, type DerecKV } from './layout';

type Id = unknown;

export interface StateStore {
  save(s: Id, record: unknown): Promise<void>;
  load(s: Id, record: unknown): Promise<Uint8Array | null>;
  remove(s: Id, record: unknown): Promise<boolean>;
  loadAll(s: Id, kind: unknown): Promise<Uint8Array[]>;
}

function segment(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof LosslessNumber) return value.toString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The key a record names: st/S/kind/channel_id/secret_id/version; throws on bytes that are not JSON. */
function stateKey(s: Id, record: unknown): string {
  const r = parse(bytesText(copyBytes(record))) as Record<string, unknown> | null;
  const field = (name: string) => (r !== null && typeof r === 'object' ? r[name] : undefined);
  return L.state(
    decimalId(s),
    Number(segment(field('kind'))),
    segment(field('channel_id')),
    segment(field('secret_id')),
    segment(field('version')),
  );
}

export function stateStore(kv: DerecKV): StateStore {
  return {
    save: async (s, record) => kv.set(stateKey(s, record), copyBytes(record)),
    load: async (s, record) => kv.get(stateKey(s, record)),
    remove: async (s, record) => kv.del(stateKey(s, record)),
    async loadAll(s, kind) {
      const out: Uint8Array[] = [];
      for (const key of await kv.keys(L.states(decimalId(s), Number(kind)))) {
        const bytes = await kv.get(key);
        if (bytes) out.push(bytes);
      }
      return out;
    },
  };
}
