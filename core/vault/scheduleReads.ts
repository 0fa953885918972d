// The details of the schedules behind a notary's requests, read from the mirror node a few at a
// time, with the result of every schedule that has run. Internal to the vault request loaders.
import { nowSeconds } from './text/formats';
import type { Mirror } from './mirror/mirror';
import { isEntityId } from './mirror/mirrorJson';
import type { VaultAction } from './mirror/scheduledBody';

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

async function readOne(mirror: Mirror, scheduleId: string, now: number): Promise<ScheduleDetails | null> {
  if (!isEntityId(scheduleId)) return null;
  const read = await mirror.scheduleWithResult(scheduleId);
  if (!read) return null;
  const { schedule, result } = read;
  const details: ScheduleDetails = {
    executed: schedule.executed,
    expired: !schedule.executed && schedule.expiresAt > 0 && schedule.expiresAt < now,
    action: schedule.action,
    memo: schedule.memo,
  };
  if (result && result !== 'SUCCESS') details.failed = result;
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

/** A request as its notary's event tells it, with the schedule's defaults until the schedule is read. */
export function requestedEntry(scheduleId: string, e: { requestedAt: number; executableAt: number }): ScheduleFields & { status: 'requested'; requestedAt: number; executableAt: number } {
  return { scheduleId, status: 'requested', requestedAt: e.requestedAt, executableAt: e.executableAt, executed: false, expired: false, action: { kind: 'other' }, memo: '' };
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
