// The owner's side: sharing rounds, checks of the helpers' shares, recovery and discovery,
// each started here and finished by the helpers' answers (or by `tick` when they stay away).
import { asBytes, fromB64, random, toB64 } from './bytes';
import { digest, equalBytes, shareProof } from './crypto';
import { loadState, olderThan, removeState, saveState, State, statesOf, type Ctx } from './context';
import { channelsAs, sendOn, type Channel } from './channels';
import { idOf, isRecord, numOf, type Json } from './json';
import { MAX_SECRET_BYTES, parseEnvelope, reconstruct, serializeSet, splitSet, type Envelope } from './shares';
import type { DerecEvent, ProtectedSecret } from './types';

/**
 * Store keys of the owner's records. A round is kept once per version for the whole instance,
 * while the digest of a sent share and an open check are kept per helper and version. A recovery
 * is keyed by neither, so the instance has a single slot for one.
 */
const roundKey = (version: number) => ({ kind: State.Round, channel: null, version });
const sentKey = (channel: bigint, version: number) => ({ kind: State.Sent, channel, version });
const verifyKey = (channel: bigint, version: number) => ({ kind: State.Verify, channel, version });
const RECOVERY = { kind: State.Recovery, channel: null, version: null };

/**
 * Ids in a stored record can read back as numbers or as big integers, depending on their size.
 * Passing each through `idOf` makes them all big integers, so `includes(ch.id)` compares like with
 * like: a stored 5 becomes 5n. Unreadable entries are dropped.
 */
const idsOf = (value: unknown): bigint[] =>
  Array.isArray(value) ? value.map(idOf).filter((id): id is bigint => id !== null) : [];
/**
 * A copy, so adding an answer leaves the loaded record as it was until it is saved. The keys are
 * channel ids as decimal text.
 */
const answersOf = (value: unknown): Json => (isRecord(value) ? { ...value } : {});

/**
 * One unreadable entry rejects the whole set, so a round never shares part of what the caller
 * asked for.
 */
function secretsOf(value: unknown): { id: Uint8Array; name: string; data: Uint8Array }[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error('DeRec: no secrets to protect');
  return value.map((s: ProtectedSecret) => {
    const id = asBytes(s?.id);
    const data = asBytes(s?.data);
    if (!id || !data || typeof s.name !== 'string') throw new Error('DeRec: invalid secret');
    return { id, name: s.name, data };
  });
}

/** Sends each helper its share; errors of single sends count as that helper failing. */
async function sendAll(
  ctx: Ctx,
  channels: Channel[],
  body: (ch: Channel, i: number) => Json,
): Promise<{ failed: bigint[]; error: unknown }> {
  const failed: bigint[] = [];
  let error: unknown = null;
  // Sends go one after another. The index ties a helper to the envelope or nonce prepared for it,
  // so the callers' arrays must keep the order of `channels`. One failure does not stop the rest,
  // and only the first error is kept for the caller to throw.
  for (const [i, ch] of channels.entries()) {
    try {
      await sendOn(ctx, ch.id, body(ch, i));
    } catch (e) {
      failed.push(ch.id);
      error ??= e;
    }
  }
  return { failed, error };
}

/**
 * Starts a round: checks the input, splits the set into one envelope per owner channel, records
 * version, digests and round, then sends. The empty result only means that the shares went out;
 * confirmations come later through `onStoreAck`.
 */
export async function protect(ctx: Ctx, params: Json): Promise<DerecEvent[]> {
  const secrets = secretsOf(params.secrets);
  const threshold = numOf(params.threshold) ?? ctx.threshold;
  // The caller's threshold wins over the context's default. With 3 helpers, a threshold of 2 or 3
  // passes here and below, 1 fails this test, and 4 fails the helper count.
  if (threshold === null || !Number.isInteger(threshold) || threshold < 2 || threshold > 255)
    throw new Error('DeRec: umbral no válido');
  const helpers = await channelsAs(ctx, 'owner');
  if (helpers.length < threshold) throw new Error(`DeRec: hacen falta ${threshold} ayudantes y hay ${helpers.length}`);
  const description = typeof params.description === 'string' ? params.description : null;
  const latest = await ctx.stores.userSecretStore.loadLatest(ctx.secretId);
  const version = (latest?.version ?? 0) + 1;
  const plain = serializeSet({ secretId: ctx.secretId, version, description, secrets });
  // Size check and split come before `saveLatest`, so a set that is too big fails without spending
  // a version.
  if (plain.length > MAX_SECRET_BYTES) throw new Error('DeRec: secreto demasiado grande');
  const envelopes = await splitSet(plain, ctx.secretId, version, helpers.length, threshold);
  // The version is spent before any share leaves; the record keeps no secret data (the
  // caller hands it in again for every round).
  await ctx.stores.userSecretStore.saveLatest(ctx.secretId, {
    version,
    secrets: secrets.map((s) => ({ id: s.id, name: s.name, data: new Uint8Array(0) })),
    description,
    author_replica_id: null,
    threshold,
  });
  // A new round replaces any open one. A late confirmation for an older version then finds no
  // round and is ignored.
  for (const r of await statesOf(ctx, State.Round)) await removeState(ctx, roundKey(numOf(r.version) ?? 0));
  // Digests of the previous version stay, so its shares can still be checked while the new ones
  // settle. Sharing version 5 keeps the records of 4 and 5 and drops those of 3 and below.
  for (const s of await statesOf(ctx, State.Sent)) {
    const v = numOf(s.version) ?? 0;
    const c = idOf(s.channel_id);
    if (c !== null && v < version - 1) await removeState(ctx, sentKey(c, v));
  }
  // Digests and round are stored before the first send, so every answer finds its record. The
  // digest is all the owner keeps of a share, and it is enough to check a proof later.
  for (const [i, ch] of helpers.entries())
    await saveState(ctx, sentKey(ch.id, version), { digest: toB64(digest(envelopes[i])), at: ctx.now() });
  const round = { started_at: ctx.now(), threshold, channels: helpers.map((h) => h.id), answers: {} as Json };
  await saveState(ctx, roundKey(version), round);
  const { failed, error } = await sendAll(ctx, helpers, (_ch, i) => ({
    t: 'store_share',
    secret_id: ctx.secretId,
    version,
    share: toB64(envelopes[i]),
  }));
  // No helper was reached, so there is no answer to wait for: the round is dropped and the first
  // error goes to the caller. The version stays spent, and the next attempt uses the one after it.
  if (failed.length === helpers.length) {
    await removeState(ctx, roundKey(version));
    throw error;
  }
  // Helpers that could not be reached count as having answered. Without this the round could not
  // become final through answers and would wait for its timeout.
  if (failed.length) {
    for (const id of failed) round.answers[String(id)] = 'failed';
    await saveState(ctx, roundKey(version), round);
  }
  return [];
}

/**
 * The round's result so far, or null while it is open and below the threshold. With 5 helpers and
 * a threshold of 3, the third confirmation gives an event with 3 confirmed and 0 failed. Each
 * later answer gives an updated one, so callers must expect several for one version. At the end,
 * helpers that stayed silent count as failed.
 */
function sharingOutcome(ctx: Ctx, version: number, round: Json, answers: Json, final: boolean): DerecEvent | null {
  const values = Object.values(answers);
  const confirmed = values.filter((a) => a === 'ok').length;
  const threshold = numOf(round.threshold) ?? 0;
  const total = idsOf(round.channels).length;
  if (!final && confirmed < threshold) return null;
  return {
    type: 'SharingComplete',
    secret_id: ctx.secretId,
    version,
    confirmed_count: confirmed,
    failed_count: final ? total - confirmed : values.length - confirmed,
    threshold_met: confirmed >= threshold,
  };
}

/**
 * Records one helper's reply to `store_share`. A returned string is the reason for ignoring the
 * message, as in the other answer handlers.
 */
async function onStoreAck(ctx: Ctx, ch: Channel, body: Json): Promise<DerecEvent[] | string> {
  const version = numOf(body.version);
  const round = version === null ? null : await loadState(ctx, roundKey(version));
  if (version === null || !round) return 'sin ronda abierta';
  const answers = answersOf(round.answers);
  // Only helpers of this round count, and each only once, so a repeated answer cannot raise the
  // number of confirmations.
  if (!idsOf(round.channels).includes(ch.id) || String(ch.id) in answers) return 'respuesta no pedida';
  const ok = body.status === 'Ok';
  answers[String(ch.id)] = ok ? 'ok' : 'failed';
  // A helper that refused holds no share of this version, so without its digest `verify` no longer
  // picks it as a target.
  if (!ok) await removeState(ctx, sentKey(ch.id, version));
  const final = Object.keys(answers).length >= idsOf(round.channels).length;
  if (final) await removeState(ctx, roundKey(version));
  else await saveState(ctx, roundKey(version), { ...round, answers });
  const events: DerecEvent[] = [{ type: 'ShareConfirmed', channel_id: ch.id, version, ok }];
  const outcome = sharingOutcome(ctx, version, round, answers, final);
  return outcome ? [...events, outcome] : events;
}

/**
 * Asks each helper with a recorded share of this version to prove that it still holds it. The
 * verdicts come later, one per helper, from `onVerifyAck`.
 */
export async function verify(ctx: Ctx, params: Json): Promise<DerecEvent[]> {
  const version = numOf(params.version);
  if (idOf(params.secretId) !== ctx.secretId || version === null) throw new Error('DeRec: invalid verification');
  const targets: Channel[] = [];
  for (const ch of await channelsAs(ctx, 'owner')) if (await loadState(ctx, sentKey(ch.id, version))) targets.push(ch);
  if (!targets.length) throw new Error(`DeRec: no shares of version ${version}`);
  // Each helper gets its own random nonce, so a proof from an earlier check or from another helper
  // does not fit this one.
  const nonces = targets.map(() => random(32));
  for (const [i, ch] of targets.entries())
    await saveState(ctx, verifyKey(ch.id, version), { nonce: toB64(nonces[i]), at: ctx.now() });
  const { failed, error } = await sendAll(ctx, targets, (_, i) => ({
    t: 'verify',
    secret_id: ctx.secretId,
    version,
    nonce: toB64(nonces[i]),
  }));
  // A check that never left can get no answer, so its nonce is dropped at once.
  for (const id of failed) await removeState(ctx, verifyKey(id, version));
  if (failed.length === targets.length) throw error;
  return [];
}

async function onVerifyAck(ctx: Ctx, ch: Channel, body: Json): Promise<DerecEvent[] | string> {
  const version = numOf(body.version);
  const check = version === null ? null : await loadState(ctx, verifyKey(ch.id, version));
  if (version === null || !check) return 'comprobación no pedida';
  // The nonce is used up before the answer is judged. A check therefore takes one answer, right or
  // wrong, and a second one is ignored as not asked for.
  await removeState(ctx, verifyKey(ch.id, version));
  const sent = await loadState(ctx, sentKey(ch.id, version));
  // Rejected means that the helper declined or that the digest to compare with is gone. Invalid,
  // below, means that it did answer but its proof does not match.
  if (body.status !== 'Ok' || !sent) return [{ type: 'ShareVerifyRejected', channel_id: ch.id, version }];
  let good = false;
  // The proof comes from the peer and may not decode; that counts as a wrong proof and not as an
  // error of this call.
  try {
    good = equalBytes(fromB64(body.proof), shareProof(fromB64(sent.digest), fromB64(check.nonce), ch.id, version));
  } catch {
    good = false;
  }
  if (!good) return [{ type: 'ShareVerifyInvalid', channel_id: ch.id, version }];
  await ctx.stores.shareStore.recordVerification(ctx.secretId, ch.id, version);
  return [{ type: 'ShareVerified', channel_id: ch.id, version }];
}

/**
 * Asks all helpers for their shares. `version` is the lowest one accepted, so leaving it out gives
 * 0 and lets any version through.
 */
export async function recover(ctx: Ctx, params: Json): Promise<DerecEvent[]> {
  const version = numOf(params.version) ?? 0;
  if (idOf(params.secretId) !== ctx.secretId) throw new Error('DeRec: ese secreto es de otra instancia');
  const helpers = await channelsAs(ctx, 'owner');
  if (!helpers.length) throw new Error('DeRec: no friends to ask');
  const state = { started_at: ctx.now(), floor: version, channels: helpers.map((h) => h.id), answers: {} as Json };
  await saveState(ctx, RECOVERY, state);
  const { failed, error } = await sendAll(ctx, helpers, () => ({ t: 'get_share', secret_id: ctx.secretId, version }));
  if (failed.length === helpers.length) {
    await removeState(ctx, RECOVERY);
    throw error;
  }
  // An unreachable helper is entered as an empty answer. With 3 helpers and one failed send, the
  // two real answers bring the count to 3 and the recovery can end without the timeout.
  for (const id of failed) state.answers[String(id)] = { ok: false, shares: [] };
  if (failed.length) await saveState(ctx, RECOVERY, state);
  return [];
}

/** The shares of an answer that belong to this recovery. */
function sharesOf(ctx: Ctx, value: unknown, floor: number): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // Only the first 4 entries are read, which bounds the work one answer can cause.
  for (const s of value.slice(0, 4)) {
    try {
      // The envelope must name this secret, reach the floor and carry the same version that the
      // answer states beside it.
      const e = parseEnvelope(fromB64(isRecord(s) ? s.share : null));
      if (e && e.secretId === ctx.secretId && e.version >= floor && e.version === numOf(isRecord(s) ? s.version : null))
        out.push(toB64(e.bytes));
    } catch {
      // a share that does not read is no share
    }
  }
  return out;
}

/**
 * How a recovery ends, once every friend asked has answered or the wait is over (`final`);
 * before that nothing is decided, since a friend still to answer may contradict the others.
 */
async function recoveryOutcome(ctx: Ctx, state: Json, final: boolean): Promise<DerecEvent | null> {
  if (!final) return null;
  const answers = answersOf(state.answers);
  const channels = idsOf(state.channels);
  const gathered: { holder: number; envelope: Envelope }[] = [];
  // The holder is the helper's position in the stored channel list, so `reconstruct` can tell
  // which shares came from the same helper.
  for (const [holder, id] of channels.entries()) {
    const a = answers[String(id)];
    for (const s of isRecord(a) && Array.isArray(a.shares) ? a.shares : []) {
      const envelope = parseEnvelope(fromB64(s));
      if (envelope) gathered.push({ holder, envelope });
    }
  }
  const result = await reconstruct(gathered, channels.length);
  // The recovery is closed whatever the result, incomplete ones included. Trying again takes a new
  // `recover` call.
  await removeState(ctx, RECOVERY);
  if (result.kind === 'recovered') {
    const helpers = await channelsAs(ctx, 'owner');
    return {
      type: 'SecretRecovered',
      secret: {
        secret_id: ctx.secretId,
        version: result.set.version,
        description: result.set.description,
        secrets: result.set.secrets,
        helpers: helpers.map((h) => ({ channel_id: h.id, name: h.peerName })),
      },
    };
  }
  const type =
    result.kind === 'conflict'
      ? 'RecoveryConflict'
      : result.kind === 'disputed'
        ? 'RecoveryDisputed'
        : 'RecoveryIncomplete';
  return { type, secret_id: ctx.secretId };
}

async function onShareAck(ctx: Ctx, ch: Channel, body: Json): Promise<DerecEvent[] | string> {
  const state = await loadState(ctx, RECOVERY);
  if (!state) return 'sin recuperación abierta';
  const answers = answersOf(state.answers);
  const channels = idsOf(state.channels);
  if (!channels.includes(ch.id) || String(ch.id) in answers) return 'respuesta no pedida';
  const shares = body.status === 'Ok' ? sharesOf(ctx, body.shares, numOf(state.floor) ?? 0) : [];
  // An `Ok` answer without a usable share is reported as not ok, and still counts as this helper's
  // one answer.
  answers[String(ch.id)] = { ok: shares.length > 0, shares };
  const next = { ...state, answers };
  const events: DerecEvent[] = [{ type: 'ShareReceived', channel_id: ch.id, ok: shares.length > 0 }];
  const outcome = await recoveryOutcome(ctx, next, Object.keys(answers).length >= channels.length);
  // Saved only while the recovery is open. `recoveryOutcome` has removed the record when it
  // returns an event, and saving here would bring it back.
  if (!outcome) await saveState(ctx, RECOVERY, next);
  return outcome ? [...events, outcome] : events;
}

/**
 * Stores nothing: each helper's answer becomes its own `DiscoveryResult`. With no helpers it
 * returns quietly, unlike `recover`, which throws.
 */
export async function discover(ctx: Ctx): Promise<DerecEvent[]> {
  const helpers = await channelsAs(ctx, 'owner');
  const { failed, error } = await sendAll(ctx, helpers, () => ({ t: 'discovery' }));
  if (helpers.length && failed.length === helpers.length) throw error;
  return [];
}

function onDiscoveryAck(_ctx: Ctx, ch: Channel, body: Json): DerecEvent[] {
  const secrets = Array.isArray(body.secrets) ? body.secrets : [];
  return [
    {
      type: 'DiscoveryResult',
      channel_id: ch.id,
      secrets: secrets.flatMap((s: unknown) => {
        // An entry without a readable id is left out, and so are single versions that are not
        // numbers; the rest of the answer is still reported.
        const id = isRecord(s) ? idOf(s.secret_id) : null;
        const versions =
          isRecord(s) && Array.isArray(s.versions) ? s.versions.map(numOf).filter((v): v is number => v !== null) : [];
        return id === null ? [] : [{ secret_id: id, versions }];
      }),
    },
  ];
}

/**
 * Looked up by the message's `t` in `DeRecProtocol.onChannel`, which has already opened the
 * message, checked that this side is the owner and taken the counter.
 */
export const ANSWERS: Readonly<
  Record<string, (ctx: Ctx, ch: Channel, body: Json) => Promise<DerecEvent[] | string> | DerecEvent[]>
> = Object.freeze({
  store_share_ack: onStoreAck,
  verify_ack: onVerifyAck,
  get_share_ack: onShareAck,
  discovery_ack: onDiscoveryAck,
});

/** Rounds, checks and recoveries whose helpers stayed away too long end here. */
export async function expireOwnerFlows(ctx: Ctx): Promise<DerecEvent[]> {
  const events: DerecEvent[] = [];
  for (const round of await statesOf(ctx, State.Round)) {
    const version = numOf(round.version) ?? 0;
    if (!olderThan(ctx, round.started_at, ctx.timeouts.sharing_round_secs)) continue;
    await removeState(ctx, roundKey(version));
    // Being final, this gives an event even when nobody confirmed, with `threshold_met` false.
    const outcome = sharingOutcome(ctx, version, round, answersOf(round.answers), true);
    if (outcome) events.push(outcome);
  }
  // An unanswered check ends without an event; its nonce just goes, so a later proof is ignored.
  for (const check of await statesOf(ctx, State.Verify)) {
    const c = idOf(check.channel_id);
    if (c !== null && olderThan(ctx, check.at, ctx.timeouts.get_share_response_secs))
      await removeState(ctx, verifyKey(c, numOf(check.version) ?? 0));
  }
  // Runs on whatever shares arrived before the wait ended, so it can still succeed without the
  // silent helpers.
  const recovery = await loadState(ctx, RECOVERY);
  if (recovery && olderThan(ctx, recovery.started_at, ctx.timeouts.get_share_response_secs)) {
    const outcome = await recoveryOutcome(ctx, recovery, true);
    if (outcome) events.push(outcome);
  }
  return events;
}
