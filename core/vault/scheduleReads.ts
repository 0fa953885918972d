// The details of the schedules behind a notary's requests, read from the mirror node a few at a
// time, with the result of every schedule that has run. Internal to the vault request loaders.
import { nowSeconds } from './formats';
import type { Mirror } from './mirror';
import { isEntityId, obj, parseMirrorJson, rows, text } from './mirrorJson';
import { scheduleOf } from './mirrorRecords';
import type { VaultAction } from './scheduledBody';

/** Schedule reads in flight at once, so that a vault with many requests does not flood the mirror. */
export const SCHEDULE_READS_AT_ONCE = 8;

export interface ScheduleDetails {
  executed: boolean;
  expired: boolean;
  action: VaultAction;
  memo: string;
  /** The network status of a scheduled transaction that ran and failed; absent otherwise. */
  failed?: string;
}

const TIMESTAMP = /^\d{1,12}(?:\.\d{1,9})?$/;

// The mirror client's own rules: 404 is missing, any other failure an error.
async function get(mirror: Mirror, path: string): Promise<unknown> {
  const res = await mirror.fetch(mirror.baseUrl + path);
  if (res.status === 404) {
    res.body?.cancel().catch(() => {});
    return null;
  }
  if (res.status < 200 || res.status > 299) {
    res.body?.cancel().catch(() => {});
    throw new Error(`mirror ${res.status} en ${path}`);
  }
  return parseMirrorJson(await res.text());
}

/**
 * The network marks a schedule executed whatever its transaction's outcome: a transfer refused
 * for lack of balance still "ran". Its own result is the scheduled transaction at the moment of
 * execution. Null when it succeeded or cannot be read.
 */
async function failureOf(mirror: Mirror, executedAt: unknown): Promise<string | null> {
  if (typeof executedAt !== 'string' || !TIMESTAMP.test(executedAt)) return null;
  try {
    const body = obj(await get(mirror, `/api/v1/transactions?timestamp=${executedAt}&limit=1`));
    const row = rows(body?.transactions).find((r) => r.consensus_timestamp === executedAt && r.scheduled === true);
    const result = text(row?.result);
    return result && result !== 'SUCCESS' ? result : null;
  } catch {
    return null;
  }
}

async function readOne(mirror: Mirror, scheduleId: string, now: number): Promise<ScheduleDetails | null> {
  if (!isEntityId(scheduleId)) return null;
  const body = obj(await get(mirror, `/api/v1/schedules/${scheduleId}`));
  if (!body) return null;
  const record = scheduleOf(body, mirror.feeCollector);
  const details: ScheduleDetails = {
    executed: record.executed,
    expired: !record.executed && record.expiresAt > 0 && record.expiresAt < now,
    action: record.action,
    memo: record.memo,
  };
  if (record.executed) {
    const failed = await failureOf(mirror, body.executed_timestamp);
    if (failed) details.failed = failed;
  }
  return details;
}

/** Runs `work` over the items with at most `limit` of them pending at once. */
export async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
}

/** Details by schedule id; a schedule that cannot be read (missing, or any error) is left out. */
export async function readScheduleDetails(mirror: Mirror, scheduleIds: readonly string[], now: number): Promise<Map<string, ScheduleDetails>> {
  const out = new Map<string, ScheduleDetails>();
  await eachAtMost(scheduleIds, SCHEDULE_READS_AT_ONCE, async (id) => {
    try {
      const d = await readOne(mirror, id, now);
      if (d) out.set(id, d);
    } catch {
      // the movement keeps its defaults
    }
  });
  return out;
}

interface ScheduleFields {
  scheduleId: string;
  executed: boolean;
  expired: boolean;
  action: VaultAction;
  memo: string;
  failed?: string;
}

/** Fills each request from its schedule; one that cannot be read keeps its defaults. */
export async function fillFromSchedules(mirror: Mirror, items: ScheduleFields[]): Promise<void> {
  const details = await readScheduleDetails(mirror, items.map((m) => m.scheduleId), nowSeconds());
  for (const m of items) {
    const d = details.get(m.scheduleId);
    if (!d) continue;
    m.executed = d.executed;
    m.expired = d.expired;
    m.action = d.action;
    m.memo = d.memo;
    if (d.failed) m.failed = d.failed;
  }
}

/** Newest request first; of requests made in the same second, the later one first. */
export function newestFirst<T extends { requestedAt: number }>(items: T[]): T[] {
  return items.reverse().sort((x, y) => y.requestedAt - x.requestedAt);
}
