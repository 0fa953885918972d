// What friends hold: the protected set serialised with a random salt, split by Shamir's scheme,
// each share wrapped with the secret id, version, threshold and a commitment to the whole set,
// so a recovery can tell a right combination from a tampered one.
import { combine, split } from 'shamir-secret-sharing';
import { concat, fromB64, random, readU32, readU64, toB64, u32, u64, utf8 } from './bytes';
import { digest, equalBytes } from './crypto';
import { isRecord, jsonBytes, numOf, parseJson } from './json';
import { LIMITS } from './limits';

export const MAX_SECRET_BYTES = LIMITS.secretBytes;

export interface SecretSet {
  secretId: bigint;
  version: number;
  description: string | null;
  secrets: { id: Uint8Array; name: string; data: Uint8Array }[];
}

export function serializeSet(set: SecretSet): Uint8Array {
  const meta = jsonBytes({
    v: 1,
    secret_id: set.secretId,
    version: set.version,
    description: set.description,
    salt: toB64(random(32)),
    secrets: set.secrets.map((s) => ({ id: toB64(s.id), name: s.name, size: s.data.length })),
  });
  return concat(u32(meta.length), meta, ...set.secrets.map((s) => s.data));
}

export function parseSet(bytes: Uint8Array): SecretSet | null {
  try {
    const metaLength = readU32(bytes, 0);
    const meta = parseJson(bytes.subarray(4, 4 + metaLength));
    if (!isRecord(meta) || meta.v !== 1 || !Array.isArray(meta.secrets)) return null;
    let at = 4 + metaLength;
    const secrets = meta.secrets.map((s: unknown) => {
      if (!isRecord(s) || typeof s.name !== 'string') throw new Error('entrada');
      const size = numOf(s.size) ?? -1;
      if (size < 0 || at + size > bytes.length) throw new Error('size');
      const data = bytes.slice(at, at + size);
      at += size;
      return { id: fromB64(s.id), name: s.name, data };
    });
    if (at !== bytes.length) return null;
    const version = numOf(meta.version);
    if (version === null) return null;
    return {
      secretId: BigInt(meta.secret_id as bigint | number),
      version,
      description: typeof meta.description === 'string' ? meta.description : null,
      secrets,
    };
  } catch {
    return null;
  }
}

const commit = (plain: Uint8Array): Uint8Array => digest(utf8('derec/commit/v1'), plain);

export interface Envelope {
  secretId: bigint;
  version: number;
  threshold: number;
  commitment: Uint8Array;
  share: Uint8Array;
  bytes: Uint8Array;
}

const ENVELOPE_HEAD = 1 + 8 + 4 + 1 + 32;

/** One envelope per helper, in the order of the helpers. */
export async function splitSet(
  plain: Uint8Array,
  secretId: bigint,
  version: number,
  helpers: number,
  threshold: number,
): Promise<Uint8Array[]> {
  const commitment = commit(plain);
  const shares = await split(plain, helpers, threshold);
  return shares.map((share) =>
    concat(Uint8Array.of(1), u64(secretId), u32(version), Uint8Array.of(threshold), commitment, share),
  );
}

export function parseEnvelope(bytes: Uint8Array): Envelope | null {
  if (bytes.length < ENVELOPE_HEAD + 2 || bytes[0] !== 1) return null;
  const threshold = bytes[13];
  if (threshold < 2) return null;
  return {
    secretId: readU64(bytes, 1),
    version: readU32(bytes, 9),
    threshold,
    commitment: bytes.slice(14, 46),
    share: bytes.slice(46),
    bytes,
  };
}

function* combinations<T>(items: T[], size: number, from = 0, picked: T[] = []): Generator<T[]> {
  if (picked.length === size) {
    yield picked;
    return;
  }
  for (let i = from; i <= items.length - (size - picked.length); i++)
    yield* combinations(items, size, i + 1, [...picked, items[i]]);
}

/** The set that some threshold of the envelopes opens to, matching their commitment; null when none does. */
async function openGroup(group: Envelope[]): Promise<SecretSet | null> {
  const { threshold, commitment } = group[0];
  let tries = 0;
  for (const pick of combinations(group, threshold)) {
    if (++tries > LIMITS.combinationTries) break;
    let plain: Uint8Array;
    try {
      plain = await combine(pick.map((e) => e.share));
    } catch {
      continue;
    }
    if (equalBytes(commit(plain), commitment)) return parseSet(plain);
  }
  return null;
}

export type Reconstruction =
  | { kind: 'recovered'; set: SecretSet; holders: number[] }
  | { kind: 'conflict' }
  | { kind: 'disputed' }
  | { kind: 'short' };

/**
 * The outcome over the shares gathered so far (each tagged with the index of its helper):
 * the newest version some group opens, a conflict when two different sets open at that version
 * or the shares of one version commit to different sets, disputed when a group large enough
 * opens to nothing, else short.
 */
export async function reconstruct(shares: { holder: number; envelope: Envelope }[]): Promise<Reconstruction> {
  const groups = new Map<string, { version: number; members: { holder: number; envelope: Envelope }[] }>();
  for (const s of shares) {
    const key = `${s.envelope.version}/${s.envelope.threshold}/${toB64(s.envelope.commitment)}`;
    const group = groups.get(key) ?? { version: s.envelope.version, members: [] };
    if (!group.members.some((m) => m.holder === s.holder)) group.members.push(s);
    groups.set(key, group);
  }
  const ordered = [...groups.values()].sort((a, b) => b.version - a.version);
  let disputed = false;
  for (const version of [...new Set(ordered.map((g) => g.version))]) {
    const atVersion = ordered.filter((g) => g.version === version);
    const opened: { set: SecretSet; holders: number[] }[] = [];
    for (const g of atVersion) {
      if (g.members.length < g.members[0].envelope.threshold) continue;
      const set = await openGroup(g.members.map((m) => m.envelope));
      if (set && set.version === version) opened.push({ set, holders: g.members.map((m) => m.holder) });
      else disputed = true;
    }
    if (opened.length > 1) return { kind: 'conflict' };
    if (opened.length === 1) return { kind: 'recovered', ...opened[0] };
  }
  if (ordered.some((g) => ordered.some((h) => h !== g && h.version === g.version))) return { kind: 'conflict' };
  return disputed ? { kind: 'disputed' } : { kind: 'short' };
}
