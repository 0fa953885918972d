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

/** What one group of friends hands back alike: one version, threshold and commitment. */
interface Claim {
  version: number;
  threshold: number;
  members: { holder: number; envelope: Envelope }[];
}

/** The set that some threshold of the claim's shares opens to, matching their commitment; null when none does. */
async function openClaim(claim: Claim): Promise<SecretSet | null> {
  if (claim.members.length < claim.threshold) return null;
  const { secretId, commitment } = claim.members[0].envelope;
  let tries = 0;
  for (const pick of combinations(claim.members, claim.threshold)) {
    if (++tries > LIMITS.combinationTries) break;
    let plain: Uint8Array;
    try {
      plain = await combine(pick.map((m) => m.envelope.share));
    } catch {
      continue;
    }
    if (!equalBytes(commit(plain), commitment)) continue;
    const set = parseSet(plain);
    return set && set.version === claim.version && set.secretId === secretId ? set : null;
  }
  return null;
}

export type Reconstruction =
  | { kind: 'recovered'; set: SecretSet; holders: number[] }
  | { kind: 'conflict' }
  | { kind: 'disputed' }
  | { kind: 'short' };

/**
 * The outcome over the shares of every friend asked (each share tagged with its friend's index).
 * A share's threshold is only what its holder claims, so a version is taken only when it is
 * backed: held by more than half of the friends asked and by at least as many friends as the
 * highest threshold any share names. Friends who collude below the owner's threshold can then
 * never back a set of their own, whatever they claim. The newest backed version that opens
 * is recovered; two claims at one version, or a newer version that opens beside it (a forged
 * version, a jump, a lowered threshold), are a conflict, and so is a version that opens
 * without the friends to back it. A backed version that opens to nothing is disputed.
 */
export async function reconstruct(
  shares: { holder: number; envelope: Envelope }[],
  asked: number,
): Promise<Reconstruction> {
  const claims = new Map<string, Claim>();
  for (const s of shares) {
    const { version, threshold, commitment } = s.envelope;
    const key = `${version}/${threshold}/${toB64(commitment)}`;
    const claim = claims.get(key) ?? { version, threshold, members: [] };
    if (!claim.members.some((m) => m.holder === s.holder)) claim.members.push(s);
    claims.set(key, claim);
  }
  const newestFirst = [...claims.values()].sort((a, b) => b.version - a.version);
  if (new Set(newestFirst.map((c) => c.version)).size < newestFirst.length) return { kind: 'conflict' };

  const opened = new Map<Claim, Promise<SecretSet | null>>();
  const open = (claim: Claim) => {
    if (!opened.has(claim)) opened.set(claim, openClaim(claim));
    return opened.get(claim) as Promise<SecretSet | null>;
  };
  const highest = Math.max(0, ...newestFirst.map((c) => c.threshold));
  const backed = (claim: Claim) => claim.members.length >= highest && claim.members.length * 2 > asked;

  for (const [i, claim] of newestFirst.entries()) {
    if (!backed(claim)) continue;
    const set = await open(claim);
    if (!set) continue;
    for (const newer of newestFirst.slice(0, i)) if (await open(newer)) return { kind: 'conflict' };
    return { kind: 'recovered', set, holders: claim.members.map((m) => m.holder) };
  }
  for (const claim of newestFirst) if (await open(claim)) return { kind: 'conflict' };
  return newestFirst.some((c) => backed(c) && c.members.length >= c.threshold)
    ? { kind: 'disputed' }
    : { kind: 'short' };
}
