// The helper's side of a channel: the owner's requests (keep a share, prove it still has it,
// give it back, say what it holds) wait as actions until the caller accepts or rejects them.
import { fromB64, hex, toB64 } from './bytes';
import { digest, shareProof } from './crypto';
import { failureText, loadState, removeState, saveState, State, type Ctx } from './context';
import { openOn, sendOn, type Channel } from './channels';
import { idOf, numOf, type Json } from './json';
import { LIMITS } from './limits';
import { parseEnvelope } from './shares';
import type { ActionKind, DerecEvent, LoadedShare } from './types';
import type { Parsed } from './wire';

/**
 * Maps a request's `t` to the action kind shown to the caller. Its keys must match those of
 * `HANDLERS`, or an announced action would have no handler when accepted.
 */
export const REQUESTS: Readonly<Record<string, ActionKind>> = Object.freeze({
  store_share: 'StoreShare',
  verify: 'VerifyShare',
  get_share: 'GetShare',
  discovery: 'Discovery',
});

/**
 * The message counter takes the version slot of the state key, so several requests can wait on one
 * channel without overwriting each other.
 */
const pendingKey = (channel: bigint, counter: bigint) => ({ kind: State.Pending, channel, version: counter });
const actionDigest = (bytes: Uint8Array): string => hex(digest(bytes));

/**
 * Parks an opened request and announces it, without carrying it out or answering. Only the digest
 * of the message is stored; the full bytes travel in the event, and `takeRequest` later checks the
 * bytes it is given against that digest. `body.t` must be one of the keys of `REQUESTS`.
 */
export async function onRequest(
  ctx: Ctx,
  msg: Parsed,
  bytes: Uint8Array,
  ch: Channel,
  body: Json,
): Promise<DerecEvent[]> {
  const kind = REQUESTS[body.t as string];
  // Saved before the event is returned, so the action can be accepted as soon as the caller sees
  // it.
  await saveState(ctx, pendingKey(ch.id, msg.counter), {
    digest: actionDigest(bytes),
    at: ctx.now(),
    action_kind: kind,
  });
  const event: DerecEvent = {
    type: 'ActionRequired',
    action_kind: kind,
    channel_id: ch.id,
    action: new Uint8Array(bytes),
    trace_id: actionDigest(bytes).slice(0, 32),
    peer_communication_info: { name: ch.peerName },
  };
  const secretId = idOf(body.secret_id);
  const version = numOf(body.version);
  // These fields are set only when the request carries a readable value; otherwise the event goes
  // out without them.
  if (secretId !== null) event.share_secret_id = secretId;
  if (version !== null) event.version = version;
  return [event];
}

/** The request behind an action, once; throws when it is not one of this instance's waiting requests. */
async function takeRequest(ctx: Ctx, msg: Parsed, bytes: Uint8Array): Promise<{ ch: Channel; body: Json }> {
  // Freshness is not required here: the user may decide long after arrival, when the channel's
  // counter has already reached this message. The message must still decrypt under the channel's
  // key.
  const opened = await openOn(ctx, msg, false);
  if ('ignored' in opened) throw new Error(`DeRec: invalid action (${opened.ignored})`);
  const pending = await loadState(ctx, pendingKey(opened.ch.id, msg.counter));
  // Channel and counter only find the record; the digest ties it to exactly the bytes that were
  // announced.
  if (!pending || pending.digest !== actionDigest(bytes)) throw new Error('DeRec: esa acción ya no está');
  // Removed before anything is carried out, so a second accept or reject of the same action
  // throws.
  await removeState(ctx, pendingKey(opened.ch.id, msg.counter));
  return opened;
}

/**
 * Echoes the id and version so the owner can match the answer to its request: `verify` is answered
 * by `verify_ack`.
 */
const answerTo = (request: Json, body: Json): Json => ({
  t: `${String(request.t)}_ack`,
  secret_id: request.secret_id ?? null,
  version: request.version ?? null,
  ...body,
});

const ok = { status: 'Ok' };

/**
 * Stores the owner's share, then prunes older versions. Problems with the share or the save become
 * a `Failed` answer instead of an exception, so the owner learns of them.
 */
async function keepShare(ctx: Ctx, ch: Channel, body: Json): Promise<Json> {
  const secretId = idOf(body.secret_id);
  const version = numOf(body.version);
  let envelope = null;
  try {
    envelope = parseEnvelope(fromB64(body.share));
  } catch {
    // an unreadable share is refused below
  }
  // The id and version inside the envelope must equal those of the request, or the share would be
  // filed under a label it does not carry.
  if (
    secretId === null ||
    version === null ||
    !envelope ||
    envelope.secretId !== secretId ||
    envelope.version !== version
  ) {
    return { status: 'Failed', reason: 'parte ilegible' };
  }
  const stores = ctx.stores.shareStore;
  try {
    await stores.save(ctx.secretId, ch.id, {
      secret_id: secretId,
      version,
      bytes: envelope.bytes,
      subshares: null,
      threshold: envelope.threshold,
    });
  } catch (e) {
    // A store's string `code` is passed on as the reason in preference to the error's message.
    const code = (e as { code?: unknown })?.code;
    return { status: 'Failed', reason: typeof code === 'string' ? code : failureText(e) };
  }
  // Pruning follows a successful save, so a refused share leaves the earlier ones in place. `keep`
  // is the lowest version that stays: with 3, 4 and 5 held and `keep` at 4, only 3 is removed.
  const keep = await stores.keepVersion(ctx.secretId, version);
  const old = (await stores.load(ctx.secretId, ch.id)).map((s) => s.version).filter((v) => v < keep);
  if (old.length) await stores.removeVersions(ctx.secretId, ch.id, old);
  return ok;
}

/**
 * Answers a challenge with an HMAC keyed by the digest of the stored share, which shows possession
 * without sending the share itself.
 */
async function proveShare(ctx: Ctx, ch: Channel, body: Json): Promise<Json> {
  const version = numOf(body.version);
  const secretId = idOf(body.secret_id);
  let challenge: Uint8Array;
  try {
    challenge = fromB64(body.nonce);
  } catch {
    return { status: 'Failed', reason: 'reto ilegible' };
  }
  if (version === null || secretId === null) return { status: 'Failed', reason: 'reto ilegible' };
  // Loaded shares carry their secret id as a string, so the bigint is converted before comparing.
  const share = (await ctx.stores.shareStore.load(ctx.secretId, ch.id, [version])).find(
    (s) => s.secretId === String(secretId),
  );
  if (!share) return { status: 'NotFound' };
  return { ...ok, proof: toB64(shareProof(digest(share.bytes), challenge, ch.id, version)) };
}

/** Shares kept on this channel and on the channels linked to it (an owner's earlier phone). */
async function linkedShares(ctx: Ctx, ch: Channel): Promise<LoadedShare[]> {
  const linked = await ctx.stores.channelStore.linkedChannels(ctx.secretId, ch.id);
  // With no linked channels reported, the lookup falls back to this channel alone.
  return ctx.stores.shareStore.loadMany(ctx.secretId, linked.length ? linked : [ch.id], []);
}

async function giveShares(ctx: Ctx, ch: Channel, body: Json): Promise<Json> {
  const secretId = idOf(body.secret_id);
  // A request without a version sets the floor to 0; otherwise only that version and newer ones
  // are returned.
  const floor = numOf(body.version) ?? 0;
  if (secretId === null) return { status: 'Failed', reason: 'petición ilegible' };
  const byVersion = new Map<number, LoadedShare>();
  for (const s of await linkedShares(ctx, ch)) {
    // Linked channels may hold the same version twice; the first one listed is kept.
    if (s.secretId === String(secretId) && s.version >= floor && !byVersion.has(s.version)) byVersion.set(s.version, s);
  }
  // Newest first, so the cut to the answer's limit drops the oldest versions.
  const shares = [...byVersion.values()].sort((a, b) => b.version - a.version).slice(0, LIMITS.versionsPerAnswer);
  if (!shares.length) return { status: 'NotFound', shares: [] };
  return { ...ok, shares: shares.map((s) => ({ version: s.version, share: toB64(s.bytes) })) };
}

async function listHeld(ctx: Ctx, ch: Channel): Promise<Json> {
  const held = new Map<string, Set<number>>();
  // A set per secret counts a version once even when several linked channels hold it.
  for (const s of await linkedShares(ctx, ch)) held.set(s.secretId, (held.get(s.secretId) ?? new Set()).add(s.version));
  return {
    ...ok,
    secrets: [...held].map(([id, versions]) => ({
      secret_id: BigInt(id),
      versions: [...versions].sort((a, b) => a - b),
    })),
  };
}

const HANDLERS: Record<string, (ctx: Ctx, ch: Channel, body: Json) => Promise<Json>> = {
  store_share: keepShare,
  verify: proveShare,
  get_share: giveShares,
  discovery: listHeld,
};

/**
 * Takes the request, runs its handler and sends the result, including a `Failed` or `NotFound`
 * one. With `autoReply` off the work is still done, but nothing is sent.
 */
export async function acceptRequest(ctx: Ctx, msg: Parsed, bytes: Uint8Array): Promise<DerecEvent[]> {
  const { ch, body } = await takeRequest(ctx, msg, bytes);
  const result = await HANDLERS[body.t as string](ctx, ch, body);
  if (ctx.autoReply) await sendOn(ctx, ch.id, answerTo(body, result));
  return [];
}

export async function rejectRequest(
  ctx: Ctx,
  msg: Parsed,
  bytes: Uint8Array,
  status: string,
  reason: string,
): Promise<void> {
  // Taking the request uses it up even when no answer is sent, so a rejected action cannot be
  // accepted later.
  const { ch, body } = await takeRequest(ctx, msg, bytes);
  if (ctx.autoRespondOnFailure) await sendOn(ctx, ch.id, answerTo(body, { status, reason: reason.slice(0, 200) }));
}

/** Requests nobody answered within the inbound window are dropped. */
export async function expireRequests(ctx: Ctx, pending: Json[]): Promise<void> {
  for (const p of pending) {
    const channel = idOf(p.channel_id);
    // The record's `version` holds the message counter, as `pendingKey` wrote it.
    const counter = idOf(p.version);
    if (channel !== null && counter !== null && ctx.now() - Number(p.at) > ctx.timeouts.inbound_message_secs * 1000) {
      await removeState(ctx, pendingKey(channel, counter));
    }
  }
}
