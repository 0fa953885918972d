// The details of the schedules behind a notary's requests, read from the mirror node a few at a
// time, with the result of every schedule that has run. Internal to the vault request loaders.
import { nowSeconds } from './text/formats';
import type { ContractLog, Mirror } from './mirror/mirror';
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

/** Schedule details read as their ids come in, each once, at most `SCHEDULE_READS_AT_ONCE` pending. */
export function scheduleDetailsReads(mirror: Mirror, now: number) {
  const out = new Map<string, ScheduleDetails>();
  const asked = new Set<string>();
  const queue: string[] = [];
  const waiting: Array<() => void> = [];
  let running = 0;
  const wake = () => {
    if (running === 0 && queue.length === 0) for (const go of waiting.splice(0)) go();
  };
  const pump = () => {
    while (running < SCHEDULE_READS_AT_ONCE && queue.length > 0) {
      const id = queue.shift() as string;
      running++;
      void readOne(mirror, id, now)
        .then(
          (d) => void (d && out.set(id, d)),
          () => undefined, // the movement keeps its defaults
        )
        .finally(() => {
          running--;
          pump();
          wake();
        });
    }
  };
  const settled = () =>
    new Promise<void>((go) => {
      waiting.push(go);
      wake();
    });
  return {
    ask(scheduleId: string): void {
      if (asked.has(scheduleId)) return;
      asked.add(scheduleId);
      queue.push(scheduleId);
      pump();
    },
    /** Details by schedule id once every read asked for has ended; one that cannot be read (missing, or any error) is left out. */
    async all(): Promise<Map<string, ScheduleDetails>> {
      await settled();
      return out;
    },
    /** Drops the reads not started yet and waits for those under way. */
    async stop(): Promise<void> {
      queue.length = 0;
      await settled();
    },
  };
}

/** Details by schedule id; a schedule that cannot be read (missing, or any error) is left out. */
export function readScheduleDetails(
  mirror: Mirror,
  scheduleIds: readonly string[],
  now: number,
): Promise<Map<string, ScheduleDetails>> {
  const reads = scheduleDetailsReads(mirror, now);
  for (const id of scheduleIds) reads.ask(id);
  return reads.all();
}

/**
 * A contract's newest logs, oldest first, and the details of the schedules they name: a schedule's
 * read starts as soon as the page naming it arrives, while older pages are still being read.
 */
export async function newestLogsWithSchedules(
  mirror: Mirror,
  contractId: string,
  scheduleOf: (log: ContractLog) => string | null,
): Promise<{ logs: ContractLog[]; details: Promise<Map<string, ScheduleDetails>> }> {
  const reads = scheduleDetailsReads(mirror, nowSeconds());
  try {
    const { logs } = await mirror.contractLogs(contractId, null, {
      newest: true,
      onPage: (page) => {
        for (const log of page) {
          const id = scheduleOf(log);
          if (id) reads.ask(id);
        }
      },
    });
    return { logs, details: reads.all() };
  } catch (e) {
    await reads.stop();
    throw e;
  }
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
export function requestedEntry(
  scheduleId: string,
  e: { requestedAt: number; executableAt: number },
): ScheduleFields & { status: 'requested'; requestedAt: number; executableAt: number } {
  return {
    scheduleId,
    status: 'requested',
    requestedAt: e.requestedAt,
    executableAt: e.executableAt,
    executed: false,
    expired: false,
    action: { kind: 'other' },
    memo: '',
  };
}

/** Fills each request from its schedule; one that cannot be read keeps its defaults. */
export async function fillFromSchedules(mirror: Mirror, items: ScheduleFields[]): Promise<void> {
  fillFrom(
    items,
    await readScheduleDetails(
      mirror,
      items.map((m) => m.scheduleId),
      nowSeconds(),
    ),
  );
}

/** Fills each request from the details read; one without keeps its defaults. */
export function fillFrom(items: ScheduleFields[], details: ReadonlyMap<string, ScheduleDetails>): void {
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
