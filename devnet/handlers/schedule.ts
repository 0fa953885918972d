// Schedules: create, sign and delete. A schedule collects the signatures of its create and sign
// transactions (and, through the EVM layer, contract authorisations); its transaction runs as soon
// as every key it needs is satisfied, or at its expiration time when it waits for expiry.
import { createHash } from 'node:crypto';
import { proto } from '@hiero-ledger/proto';
import { Code, NANOS, Refusal, accountRef, check, hex, refuse, scheduleID, scheduleNum, toTxId, tsOf } from '../codec';
import { liveAccount, nextNum, type Ctx, type Handler, type Requirement } from '../context';
import { TX_FEES } from '../fees';
import {
  isEmptyKey,
  keyBytes,
  keyFromProto,
  primitives,
  signatoryId,
  type Key,
  type PrimitiveKey,
  type Signatory,
} from '../keys';
import { requireMemo } from '../limits';
import { SigMapSource } from '../signatures';
import type { DeepReadonly, Schedule } from '../state';

/** Longest lifetime a schedule may be given (62 days). */
export const MAX_SCHEDULE_SECONDS = 5_356_800;
/** Lifetime of a schedule created without an expiration time. */
export const DEFAULT_SCHEDULE_SECONDS = 1_800;

type CreateBody = proto.IScheduleCreateTransactionBody;

/**
 * Returns null both for no key and for an empty list, and refuses a key that cannot be read. A
 * null stored in the schedule later makes `deletable` refuse.
 */
function adminKeyOf(b: CreateBody): Key | null {
  if (b.adminKey == null) return null;
  const k = keyFromProto(b.adminKey);
  check(k != null, Code.INVALID_ADMIN_KEY);
  // An empty key list means an immutable schedule.
  return isEmptyKey(k) ? null : k;
}

/** The inner body as a transaction body the handlers understand. */
export function innerBody(inner: proto.ISchedulableTransactionBody): { type: string; body: proto.ITransactionBody } {
  // Only a protobufjs message instance has the `data` getter that names the operation set, so a
  // plain object goes through encode and decode first.
  const decoded =
    inner instanceof proto.SchedulableTransactionBody
      ? inner
      : proto.SchedulableTransactionBody.decode(proto.SchedulableTransactionBody.encode(inner).finish());
  const type = decoded.data;
  if (!type) refuse(Code.INVALID_TRANSACTION_BODY);
  // The operation keeps its own name as the property, so a scheduled cryptoTransfer becomes a body
  // with transactionFee, memo and cryptoTransfer, and `body[type]` reaches it.
  return {
    type,
    body: {
      transactionFee: decoded.transactionFee,
      memo: decoded.memo,
      [type]: (decoded as unknown as Record<string, unknown>)[type],
    },
  };
}

/** The cryptographic keys that can count towards a schedule's requirements, among those that signed. */
export function collectSignatories(ctx: Ctx, reqs: Requirement[], sigs: SigMapSource): Signatory[] {
  // Candidates are keys still to be matched against the signatures; found holds keys that the
  // signatures themselves yielded for an EVM address.
  const candidates: PrimitiveKey[] = [];
  const found: PrimitiveKey[] = [];
  for (const r of reqs) {
    if ('key' in r) primitives(r.key, candidates);
    else if ('evm' in r) {
      const k = sigs.ecdsaFor(r.evm);
      if (k) found.push(k);
    } else {
      const a = ctx.view.get('account', r.account);
      // An account without a key can still be met through its 20-byte alias, which is treated as
      // an EVM address.
      if (a?.key) primitives(a.key as Key, candidates);
      else if (a && a.alias.length === 20) {
        const k = sigs.ecdsaFor(a.alias as Uint8Array);
        if (k) found.push(k);
      }
    }
  }
  // Keyed by signatory id, so a key reached through several requirements is returned once.
  const out = new Map<string, Signatory>();
  for (const k of [...sigs.signedAmong(candidates), ...found]) out.set(signatoryId(k), { kind: k.kind, raw: k.raw });
  return [...out.values()];
}

/**
 * Adds signatories to a live schedule and runs it when its keys are now satisfied. Returns the
 * status of the attempt: SUCCESS, or NO_NEW_VALID_SIGNATURES when nothing new was added.
 * The EVM layer calls this with a contract signatory when a contract authorises a schedule.
 */
export function addSignatories(ctx: Ctx, n: number, list: Signatory[]): Code {
  const s = liveSchedule(ctx, n);
  const have = new Set(s.signatories.map((x) => signatoryId(x as Signatory)));
  // With A and B stored and B and C offered, only C is added. The list itself must not repeat a
  // signatory; `collectSignatories` returns each id once.
  const fresh = list.filter((x) => !have.has(signatoryId(x)));
  if (fresh.length === 0) return Code.NO_NEW_VALID_SIGNATURES;
  // The signatories must be stored before `trySchedule`, which is given only the schedule's
  // number. SUCCESS means that something was added, not that the transaction ran.
  ctx.view.mut('schedule', n).signatories.push(...fresh);
  ctx.hooks.trySchedule(ctx, n);
  return Code.SUCCESS;
}

/** A schedule that can still be signed: not missing, lapsed, deleted or already run. */
export function liveSchedule(ctx: Ctx, n: number | null): DeepReadonly<Schedule> {
  const s = n == null ? undefined : ctx.view.get('schedule', n);
  // Expiry is tested first, so a deleted or executed schedule past its time is simply invalid. One
  // that expires exactly now has already lapsed.
  if (!s || s.expiredAt != null || s.expiry <= ctx.at) refuse(Code.INVALID_SCHEDULE_ID);
  if (s.deletedAt != null) refuse(Code.SCHEDULE_ALREADY_DELETED);
  if (s.executedAt != null) refuse(Code.SCHEDULE_ALREADY_EXECUTED);
  return s;
}

/**
 * Works the requirements out again from the stored bytes, since the schedule keeps no list of
 * them.
 */
export function scheduleRequirements(ctx: Ctx, s: DeepReadonly<Schedule>): Requirement[] {
  const { body } = innerBody(proto.SchedulableTransactionBody.decode(s.body as Uint8Array));
  return ctx.hooks.requirementsOf(ctx, body, s.payer);
}

/**
 * Digest by which equal schedules are recognised: inner bytes, memo, admin key, requested
 * expiration and the wait flag.
 */
function identity(inner: Uint8Array, b: CreateBody, admin: Key | null): string {
  const h = createHash('sha256');
  h.update(inner);
  h.update(
    `|${b.memo ?? ''}|${admin ? hex(keyBytes(admin)) : ''}|${tsOf(b.expirationTime)}|${b.waitForExpiry ? 1 : 0}`,
  );
  return h.digest('hex');
}

export const scheduleCreate: Handler<CreateBody> = {
  fee: () => TX_FEES.scheduleCreate,
  pure(b) {
    check(b.scheduledTransactionBody != null, Code.INVALID_TRANSACTION_BODY);
    requireMemo(b.memo);
    requireMemo(b.scheduledTransactionBody.memo);
    // This call and the next are made only for their refusals; the results are built again later.
    innerBody(b.scheduledTransactionBody);
    adminKeyOf(b);
    check(!b.waitForExpiry || b.expirationTime != null, Code.MISSING_EXPIRY_TIME);
  },
  requirements(_ctx, b) {
    // Only the admin key must sign the creation. Keys the inner transaction needs are collected in
    // `handle` and may come later.
    const admin = adminKeyOf(b);
    return admin ? [{ key: admin }] : [];
  },
  handle(ctx, b) {
    // Normalises the body once, so the bytes that are hashed and those that are stored come from
    // the same message.
    const inner = proto.SchedulableTransactionBody.decode(
      proto.SchedulableTransactionBody.encode(b.scheduledTransactionBody ?? {}).finish(),
    );
    const { type, body } = innerBody(inner);
    const handler = ctx.hooks.handlerOf(type);
    // A schedule may not create or sign another schedule, though it may delete one.
    if (!handler || type === 'scheduleCreate' || type === 'scheduleSign')
      refuse(Code.SCHEDULED_TRANSACTION_NOT_IN_WHITELIST);
    // Runs the inner operation's own checks now, so a malformed body fails at creation. A Refusal
    // keeps its code; any other error becomes INVALID_TRANSACTION_BODY.
    try {
      handler.pure?.((body as Record<string, unknown>)[type], body);
    } catch (e) {
      if (e instanceof Refusal) refuse(e.code);
      refuse(Code.INVALID_TRANSACTION_BODY);
    }
    let expiry: bigint;
    if (b.expirationTime != null) {
      expiry = tsOf(b.expirationTime);
      // The time must lie strictly after now, and exactly 62 days ahead is still accepted.
      if (expiry <= ctx.at) refuse(Code.SCHEDULE_EXPIRATION_TIME_MUST_BE_HIGHER_THAN_CONSENSUS_TIME);
      if (expiry > ctx.at + BigInt(MAX_SCHEDULE_SECONDS) * NANOS)
        refuse(Code.SCHEDULE_EXPIRATION_TIME_TOO_FAR_IN_FUTURE);
    } else expiry = ctx.at + BigInt(DEFAULT_SCHEDULE_SECONDS) * NANOS;
    const payer =
      b.payerAccountID == null
        ? ctx.payer
        : liveAccount(ctx.view, accountRef(b.payerAccountID), Code.INVALID_SCHEDULE_PAYER_ID).num;
    const admin = adminKeyOf(b);
    const innerBytes = proto.SchedulableTransactionBody.encode(inner).finish();
    const id = identity(innerBytes, b, admin);
    const existing = ctx.view.get('scheduleIndex', id);
    if (existing != null) {
      const e = ctx.view.get('schedule', existing);
      // Until its expiry a schedule blocks an identical one, even if it has run or been deleted.
      // After that the index entry is overwritten with the new number.
      if (e && e.expiredAt == null && e.expiry > ctx.at) {
        // The refusal carries the existing ids, so the caller can sign that schedule instead.
        refuse(Code.IDENTICAL_SCHEDULE_ALREADY_CREATED, {
          scheduleID: scheduleID(existing),
          scheduledTransactionID: toTxId({
            payer: e.creator,
            validStart: e.createTxValidStart,
            scheduled: true,
            nonce: 0,
          }),
        });
      }
    }
    const reqs = ctx.hooks.requirementsOf(ctx, body, payer);
    const signatories = ctx.sigs instanceof SigMapSource ? collectSignatories(ctx, reqs, ctx.sigs) : [];
    const n = nextNum(ctx.view);
    // Creator and createTxValidStart are kept because the scheduled transaction's id is rebuilt
    // from them; payer may be a different account.
    const schedule: Schedule = {
      num: n,
      creator: ctx.txId.payer,
      payer,
      adminKey: admin,
      memo: b.memo ?? '',
      body: innerBytes,
      expiry,
      waitForExpiry: !!b.waitForExpiry,
      signatories,
      createdAt: ctx.at,
      createTxValidStart: ctx.txId.validStart,
      executedAt: null,
      deletedAt: null,
      expiredAt: null,
      resultCode: null,
    };
    ctx.view.put('schedule', n, schedule);
    ctx.view.put('scheduleIndex', id, n);
    ctx.rec.created.push({ kind: 'schedule', num: n });
    ctx.rec.receipt.scheduleID = scheduleID(n);
    ctx.rec.receipt.scheduledTransactionID = toTxId({
      payer: ctx.txId.payer,
      validStart: ctx.txId.validStart,
      scheduled: true,
      nonce: 0,
    });
    // Comes last, when schedule, index and receipt are in place, because the signatures already
    // collected may be enough to run it.
    ctx.hooks.trySchedule(ctx, n);
  },
};

type SignBody = proto.IScheduleSignTransactionBody;

export const scheduleSign: Handler<SignBody> = {
  fee: () => TX_FEES.scheduleSign,
  pure: (b) => check(scheduleNum(b.scheduleID) != null, Code.INVALID_SCHEDULE_ID),
  // Nobody in particular has to sign; whichever useful signatures arrive are gathered in `handle`.
  requirements: () => [],
  handle(ctx, b) {
    const n = scheduleNum(b.scheduleID);
    const s = liveSchedule(ctx, n);
    const reqs = scheduleRequirements(ctx, s);
    const found = ctx.sigs instanceof SigMapSource ? collectSignatories(ctx, reqs, ctx.sigs) : [];
    const status = addSignatories(ctx, s.num, found);
    // Adding nothing new fails the whole transaction.
    if (status !== Code.SUCCESS) refuse(status);
    const txId = toTxId({ payer: s.creator, validStart: s.createTxValidStart, scheduled: true, nonce: 0 });
    // Fills the id only if the receipt does not have one yet.
    ctx.rec.receipt.scheduledTransactionID ??= txId;
  },
};

type DeleteBody = proto.IScheduleDeleteTransactionBody;

/**
 * Leaves out the executed and deleted tests of `liveSchedule`, so `handle` reports those after the
 * admin key has been asked for.
 */
function deletable(ctx: Ctx, b: DeleteBody): DeepReadonly<Schedule> {
  const n = scheduleNum(b.scheduleID);
  const s = n == null ? undefined : ctx.view.get('schedule', n);
  if (!s || s.expiredAt != null || s.expiry <= ctx.at) refuse(Code.INVALID_SCHEDULE_ID);
  if (!s.adminKey) refuse(Code.SCHEDULE_IS_IMMUTABLE);
  return s;
}

export const scheduleDelete: Handler<DeleteBody> = {
  fee: () => TX_FEES.scheduleDelete,
  pure: (b) => check(scheduleNum(b.scheduleID) != null, Code.INVALID_SCHEDULE_ID),
  requirements: (ctx, b) => [{ key: deletable(ctx, b).adminKey as Key }],
  handle(ctx, b) {
    const s = deletable(ctx, b);
    if (s.executedAt != null) refuse(Code.SCHEDULE_ALREADY_EXECUTED);
    if (s.deletedAt != null) refuse(Code.SCHEDULE_ALREADY_DELETED);
    // Only a mark is set, so a later signature is told that the schedule was deleted until it
    // expires.
    ctx.view.mut('schedule', s.num).deletedAt = ctx.at;
  },
};
