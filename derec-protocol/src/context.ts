// What every flow of one instance works with: its secret id, the caller's stores and transport,
// its settings and clock; plus the instance's state records in the state store.
import { jsonBytes, parseJson, isRecord, type Json } from './json';
import { LIMITS } from './limits';
import type { CommunicationInfo, DerecStores, DerecTransport, Timeouts, TransportUri } from './types';

export interface Ctx {
  secretId: bigint;
  stores: DerecStores;
  transport: DerecTransport;
  ownTransports: TransportUri[];
  info: CommunicationInfo;
  timeouts: Timeouts;
  autoReply: boolean;
  autoRespondOnFailure: boolean;
  threshold: number | null;
  now: () => number;
}

/** Kinds of the state records (the K segment of their keys). */
export const State = Object.freeze({
  /** A contact this instance made, waiting for its pairing request. */
  Offer: 1,
  /** A pairing this instance asked for, waiting for the answer. */
  Pairing: 2,
  /** A sharing round. */
  Round: 3,
  /** The digest of a share sent on a channel, per version. */
  Sent: 4,
  /** A check of a helper's share, waiting for the answer. */
  Verify: 5,
  /** A recovery, with the shares gathered so far. */
  Recovery: 6,
  /** A peer's request that waits for `accept` or `reject`. */
  Pending: 7,
} as const);
export type StateKind = (typeof State)[keyof typeof State];

export interface StateKey {
  kind: StateKind;
  channel: bigint | null;
  version: number | bigint | null;
}

function recordBytes(ctx: Ctx, key: StateKey, body: Json = {}): Uint8Array {
  return jsonBytes({ kind: key.kind, channel_id: key.channel, secret_id: ctx.secretId, version: key.version, ...body });
}

export async function loadState(ctx: Ctx, key: StateKey): Promise<Json | null> {
  const bytes = await ctx.stores.stateStore.load(ctx.secretId, recordBytes(ctx, key));
  if (!bytes) return null;
  const value = parseJson(bytes);
  return isRecord(value) ? value : null;
}

export async function saveState(ctx: Ctx, key: StateKey, body: Json): Promise<void> {
  await ctx.stores.stateStore.save(ctx.secretId, recordBytes(ctx, key, body));
}

export async function removeState(ctx: Ctx, key: StateKey): Promise<boolean> {
  return ctx.stores.stateStore.remove(ctx.secretId, recordBytes(ctx, key));
}

export async function statesOf(ctx: Ctx, kind: StateKind): Promise<Json[]> {
  const out: Json[] = [];
  for (const bytes of await ctx.stores.stateStore.loadAll(ctx.secretId, kind)) {
    const value = parseJson(bytes);
    if (isRecord(value)) out.push(value);
  }
  return out;
}

/** Whether a time stamp lies further back than the given seconds. */
export const olderThan = (ctx: Ctx, at: unknown, secs: number): boolean =>
  typeof at !== 'number' || ctx.now() - at > secs * 1000;

/** Whether a message's own time stamp is fresh enough to act on. */
export function freshStamp(ctx: Ctx, at: unknown, secs: number): boolean {
  return typeof at === 'number' && !olderThan(ctx, at, secs) && at <= ctx.now() + LIMITS.futureSkewMs;
}

export const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e)).slice(0, 200);
