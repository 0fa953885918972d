// The five stores the DeRec library keeps its state in, over a wallet's DeRec byte store.
// They hold no lock and no cache: every call reads or writes the byte store in turn.
import { base64ToBytes, bytesText, bytesToBase64, copyBytes, textBytes } from './bytes';
import { decimalId } from './ids';
import { DerecKvLayout as L, type DerecKV } from './layout';
import type { DerecShare, StoredShare, UserSecretRecord, VerificationMark } from './records';
import { channelStore, type ChannelStore } from './channelStore';
import { stateStore, type StateStore } from './stateStore';

/**
 * Unset fields get their defaults in derecStores; without `refusal`, a share over the limit throws
 * a plain Error.
 */
export interface DerecStoreOptions {
  /** The error a refused share throws, from the refusal's code. */
  refusal?: (code: string) => unknown;
  /**
   * Counted on the raw bytes, before base64 lengthens them; a share of exactly this length is
   * still accepted.
   */
  maxShareBytes?: number;
  /**
   * Milliseconds by default, from Date.now; stamps the `at` of saved shares and verification
   * marks.
   */
  now?: () => number;
}

/**
 * Ids may arrive in more than one form, so they pass through decimalId before they become part of
 * a key.
 */
type Id = unknown;

/** What the library hands the share store to keep. */
export interface ShareInput {
  /**
   * Looked at before `secretId`, which counts only when this one is null or undefined.
   */
  secret_id?: unknown;
  secretId?: unknown;
  version: unknown;
  bytes: unknown;
  subshares?: unknown;
  threshold?: unknown;
}

export interface UserSecretInput {
  version: unknown;
  secrets: { id: unknown; name: unknown; data: unknown }[];
  description?: unknown;
  author_replica_id?: unknown;
  threshold?: unknown;
}

/**
 * The two optional fields are absent when nothing was stored for them, while `threshold` is then
 * null.
 */
export interface UserSecretOut {
  version: number;
  secrets: { id: Uint8Array; name: string; data: Uint8Array }[];
  description?: string;
  author_replica_id?: string;
  threshold: unknown;
}

export interface ShareStore {
  load(s: Id, c: Id, versions?: unknown[]): Promise<DerecShare[]>;
  loadMany(s: Id, channels: Id[], versions?: unknown[]): Promise<DerecShare[]>;
  loadAll(s: Id, channels: Id[]): Promise<DerecShare[]>;
  save(s: Id, c: Id, share: ShareInput): Promise<void>;
  latestVersion(s: Id): Promise<null>;
  removeChannel(s: Id, c: Id): Promise<void>;
  removeVersions(s: Id, c: Id, versions: unknown[]): Promise<void>;
  keepVersion(s: Id, version: unknown): Promise<number>;
  recordVerification(s: Id, c: Id, version: unknown): Promise<void>;
}

export interface SecretStore {
  load(s: Id, c: Id, n: unknown): Promise<Uint8Array | null>;
  /**
   * The result has one entry per channel, in the order given, with null where nothing is stored,
   * so callers can match by position.
   */
  loadMany(s: Id, channels: Id[], n: unknown): Promise<(Uint8Array | null)[]>;
  save(s: Id, c: Id, n: unknown, bytes: unknown): Promise<void>;
  remove(s: Id, c: Id, n: unknown): Promise<boolean>;
}

export interface UserSecretStore {
  loadLatest(s: Id): Promise<UserSecretOut | null>;
  saveLatest(s: Id, secret: UserSecretInput): Promise<void>;
  remove(s: Id): Promise<boolean>;
}

export interface DerecStores {
  channelStore: ChannelStore;
  shareStore: ShareStore;
  secretStore: SecretStore;
  userSecretStore: UserSecretStore;
  stateStore: StateStore;
}

export const DEFAULT_MAX_SHARE_BYTES = 65_536;

const json = (value: unknown): Uint8Array => textBytes(JSON.stringify(value));
const read = (bytes: Uint8Array): unknown => JSON.parse(bytesText(bytes));
/**
 * Brings versions to one type, so '3', 3n and 3 all name the same share.
 */
const num = (value: unknown): number => Number(value);

function shareStore(
  kv: DerecKV,
  opts: Required<Pick<DerecStoreOptions, 'maxShareBytes' | 'now'>> & DerecStoreOptions,
): ShareStore {
  // Lists the channel's keys, then reads and decodes the wanted ones. An empty `versions` means no
  // filter, which is how loadAll asks for everything. A wanted version that isn't stored is left
  // out without an error.
  async function load(s: Id, c: Id, versions: unknown[] = []): Promise<DerecShare[]> {
    const S = decimalId(s);
    const wanted = versions.map(num);
    const out: { key: number; share: DerecShare }[] = [];
    for (const key of await kv.keys(L.shares(S, decimalId(c)))) {
      // The version is whatever follows the last slash, so a key ending in '/12' gives 12; the key
      // layout must keep it there.
      const v = num(key.slice(key.lastIndexOf('/') + 1));
      // Filtering on the key alone spares reading and decoding shares nobody asked for.
      if (wanted.length && !wanted.includes(v)) continue;
      const bytes = await kv.get(key);
      // With no lock, a key can be deleted between the listing and this read.
      if (!bytes) continue;
      const r = read(bytes) as StoredShare;
      out.push({
        key: v,
        share: {
          secretId: String(r.s),
          version: num(r.v),
          bytes: base64ToBytes(r.b),
          subshares: r.n ?? null,
          threshold: r.t ?? null,
        },
      });
    }
    // Sorted as numbers, so version 2 comes before 10, which text order would reverse.
    return out.sort((a, b) => a.key - b.key).map((x) => x.share);
  }
  // Results stay grouped in the order of `channels`, ascending by version within each; a channel
  // given twice yields its shares twice.
  async function loadMany(s: Id, channels: Id[], versions: unknown[] = []): Promise<DerecShare[]> {
    const out: DerecShare[] = [];
    for (const c of channels) out.push(...(await load(s, c, versions)));
    return out;
  }
  return {
    load,
    loadMany,
    loadAll: (s, channels) => loadMany(s, channels, []),
    async save(s, c, share) {
      const S = decimalId(s);
      const C = decimalId(c);
      const bytes = copyBytes(share.bytes);
      // Checked before the write, so a refused share leaves the stored one untouched.
      if (bytes.length > opts.maxShareBytes)
        throw opts.refusal ? opts.refusal('size_limit_exceeded') : new Error('DeRec: parte demasiado grande');
      // The share may carry its own secret id, which goes into the record, while the key uses the
      // `s` of the call. load returns the record's id, so the two can differ.
      const own = share.secret_id ?? share.secretId;
      const v = num(share.version);
      const record: StoredShare = {
        s: own === undefined || own === null || own === '' ? S : String(own),
        v,
        b: bytesToBase64(bytes),
        n: share.subshares ?? null,
        t: share.threshold ?? null,
        at: opts.now(),
      };
      // The key holds secret, channel and version, so saving the same version again replaces the
      // earlier share.
      await kv.set(L.share(S, C, v), json(record));
    },
    latestVersion: async () => null,
    async removeChannel(s, c) {
      // The key list is complete before the first delete, so deleting doesn't disturb the loop; a
      // failure midway leaves the remaining shares in place.
      for (const key of await kv.keys(L.shares(decimalId(s), decimalId(c)))) await kv.del(key);
    },
    async removeVersions(s, c, versions) {
      const S = decimalId(s);
      const C = decimalId(c);
      for (const v of versions) await kv.del(L.share(S, C, num(v)));
    },
    // Computes the version just below the given one and stores nothing: 5 gives 4, while 1 and 0
    // both give 0.
    keepVersion: async (_s, version) => Math.max(0, num(version) - 1),
    async recordVerification(s, c, version) {
      // The key has no version in it, so each new mark replaces the channel's previous one.
      const mark: VerificationMark = { v: num(version), at: opts.now() };
      await kv.set(L.verification(decimalId(s), decimalId(c)), json(mark));
    },
  };
}

function secretStore(kv: DerecKV): SecretStore {
  // Every method of this store builds its key here, so what save writes is what load and remove
  // look up.
  const key = (s: Id, c: Id, n: unknown) => L.secret(decimalId(s), decimalId(c), num(n));
  return {
    load: async (s, c, n) => kv.get(key(s, c, n)),
    async loadMany(s, channels, n) {
      const out: (Uint8Array | null)[] = [];
      for (const c of channels) out.push(await kv.get(key(s, c, n)));
      return out;
    },
    save: async (s, c, n, bytes) => kv.set(key(s, c, n), copyBytes(bytes)),
    remove: async (s, c, n) => kv.del(key(s, c, n)),
  };
}

function userSecretStore(kv: DerecKV): UserSecretStore {
  return {
    async loadLatest(s) {
      const bytes = await kv.get(L.userSecret(decimalId(s)));
      if (!bytes) return null;
      const r = read(bytes) as UserSecretRecord;
      const out: UserSecretOut = {
        version: num(r.version),
        secrets: (r.secrets ?? []).map((e) => ({
          id: base64ToBytes(e.id),
          name: String(e.name),
          data: base64ToBytes(e.data),
        })),
        threshold: r.threshold ?? null,
      };
      // Stored nulls are dropped, so the caller sees a missing field and not a null one.
      if (r.description !== null && r.description !== undefined) out.description = r.description;
      if (r.author_replica_id !== null && r.author_replica_id !== undefined)
        out.author_replica_id = String(r.author_replica_id);
      return out;
    },
    async saveLatest(s, secret) {
      // JSON has no byte type, so ids and data are kept as base64 text, which loadLatest decodes
      // again.
      const record: UserSecretRecord = {
        version: num(secret.version),
        secrets: secret.secrets.map((e) => ({
          id: bytesToBase64(copyBytes(e.id)),
          name: String(e.name),
          data: bytesToBase64(copyBytes(e.data)),
        })),
        description:
          secret.description === undefined || secret.description === null ? null : String(secret.description),
        author_replica_id:
          secret.author_replica_id === undefined || secret.author_replica_id === null
            ? null
            : String(secret.author_replica_id),
        threshold: secret.threshold ?? null,
      };
      // One key per secret id: a save overwrites the previous record without comparing versions,
      // so the last write wins even with a lower number.
      await kv.set(L.userSecret(decimalId(s)), json(record));
    },
    remove: async (s) => kv.del(L.userSecret(decimalId(s))),
  };
}

/** The library's five stores over one wallet's DeRec byte store. */
export function derecStores(kv: DerecKV, options: DerecStoreOptions = {}): DerecStores {
  // The spread comes first so that a field passed explicitly as undefined still gets its default.
  const opts = {
    ...options,
    maxShareBytes: options.maxShareBytes ?? DEFAULT_MAX_SHARE_BYTES,
    now: options.now ?? (() => Date.now()),
  };
  return {
    channelStore: channelStore(kv),
    shareStore: shareStore(kv, opts),
    secretStore: secretStore(kv),
    userSecretStore: userSecretStore(kv),
    stateStore: stateStore(kv),
  };
}

/** The secret ids that hold a helper channel with this id, in key order. */
export async function secretIdsWithChannel(kv: DerecKV, channelId: unknown): Promise<string[]> {
  // Keys hold ids as decimal text, so the wanted id takes that form before the comparison.
  const C = decimalId(channelId);
  const out: string[] = [];
  for (const key of await kv.keys(L.prefix.helperChannels)) {
    // The third and fourth parts of the key are the secret and the channel: 'x/y/7/42' gives s '7'
    // and c '42'.
    const [, , s, c] = key.split('/');
    if (c === C && s !== undefined) out.push(s);
  }
  return out;
}
