// The details of the schedules behind a notary's requests, read from the mirror node a few at a
// time, with the result of every schedule that has run. Internal to the vault request loaders.
import { nowSeconds } from './text/formats';
import type { ContractLog, Mirror, ScheduleRecord } from './mirror/mirror';
import type { NotaryEvent } from './v1/notary';
import { isEntityId } from './mirror/mirrorJson';
import type { VaultAction } from './mirror/scheduledBody';

/** Schedule reads in flight at once, so that a vault with many requests does not flood the mirror. */
export const SCHEDULE_READS_AT_ONCE = 8;
/** Schedules to read, named by the first page of logs, from which listing them costs less. */
export const LIST_FROM_SCHEDULES = 8;
const FULL_PAGE = 100;
/** The newest logs a read looks at: twenty of the mirror's pages of 100. */
export const NEWEST_LOGS = 2_000;

/**
 * What one read of a notary's activity keeps for the next, by mirror: the newest logs (on a ledger
 * no log is ever added before them) and the schedules that ran with a known result, which no
 * longer change. Only public records; nothing here is a secret.
 */
export interface ActivityMemory {
  logs: Map<string, ContractLog[]>;
  schedules: Map<string, ScheduleDetails>;
  /** The notary's event in each kept log, decoded once. */
  events: WeakMap<ContractLog, NotaryEvent | null>;
}

export function activityMemory(): ActivityMemory {
  return { logs: new Map(), schedules: new Map(), events: new WeakMap() };
}

export interface ScheduleDetails {
  executed: boolean;
  expired: boolean;
  action: VaultAction;
  memo: string;
  /** The network status of a scheduled transaction that ran and failed; absent otherwise. */
  failed?: string;
}

async function readOne(
  mirror: Mirror,
  scheduleId: string,
  now: number,
): Promise<{ details: ScheduleDetails; final: boolean } | null> {
  if (!isEntityId(scheduleId)) return null;
  const read = await mirror.scheduleWithResult(scheduleId);
  if (!read) return null;
  const { schedule, result } = read;
  // A run whose result could not be read is asked for again next time.
  return { details: detailsOf(schedule, now, result), final: schedule.executed && result !== null };
}

function detailsOf(schedule: ScheduleRecord, now: number, result: string | null | undefined): ScheduleDetails {
  const details: ScheduleDetails = {
    executed: schedule.executed,
    expired: !schedule.executed && schedule.expiresAt > 0 && schedule.expiresAt < now,
    action: schedule.action,
    memo: schedule.memo,
  };
  if (result && result !== 'SUCCESS') details.failed = result;
  return details;
}

/** The schedules some accounts created and the failures of the runs they paid for, read as lists. */
export interface ListedSchedules {
  schedules: Map<string, { schedule: ScheduleRecord; executedAt: string | null }>;
  /** By payer: failed runs by consensus time, every failure at or after `since` in. */
  failures: Map<string, { results: Map<string, string>; since: string | null }>;
}

/** `a` at or after `b`, both consensus times ("seconds.nanos"). */
function atOrAfter(a: string, b: string): boolean {
  const split = (t: string) => {
    const [sec, nanos = ''] = t.split('.');
    return [BigInt(sec), BigInt(nanos.padEnd(9, '0'))] as const;
  };
  const [as, an] = split(a);
  const [bs, bn] = split(b);
  return as > bs || (as === bs && an >= bn);
}

/** The details a listing gives of a schedule, or null when its run's result is not known from it. */
function fromListing(listed: ListedSchedules, scheduleId: string, now: number): ScheduleDetails | null {
  const row = listed.schedules.get(scheduleId);
  if (!row) return null;
  const { schedule, executedAt } = row;
  if (!schedule.executed) return detailsOf(schedule, now, null);
  const failures = listed.failures.get(schedule.payer);
  if (!executedAt || !failures?.since || !atOrAfter(executedAt, failures.since)) return null;
  return detailsOf(schedule, now, failures.results.get(executedAt));
}

/** The schedules `accounts` created and the failed runs they paid for; null when a list cannot be read. */
export async function listSchedules(mirror: Mirror, accounts: readonly string[]): Promise<ListedSchedules | null> {
  const ids = [...new Set(accounts.filter(isEntityId))];
  if (ids.length === 0) return null;
  try {
    const [created, failed] = await Promise.all([
      Promise.all(ids.map((id) => mirror.schedulesListed(id))),
      Promise.all(ids.map((id) => mirror.scheduledFailures(id))),
    ]);
    const listed: ListedSchedules = { schedules: new Map(), failures: new Map() };
    for (const { schedules } of created) for (const row of schedules) listed.schedules.set(row.schedule.id, row);
    ids.forEach((id, i) => listed.failures.set(id, failed[i]));
    return listed;
  } catch {
    return null; // each schedule is read on its own then
  }
}

/**
 * Schedule details read as their ids come in, each once, at most `SCHEDULE_READS_AT_ONCE` pending;
 * those in `memory` are not read again, and those that can no longer change are put there. After
 * `awaitLists`, an id waits for the lists and is read on its own only when they do not tell it whole.
 */
export function scheduleDetailsReads(mirror: Mirror, now: number, memory?: ActivityMemory) {
  const out = new Map<string, ScheduleDetails>();
  const asked = new Set<string>();
  const queue: string[] = [];
  const held: string[] = [];
  const waiting: Array<() => void> = [];
  const keep = (id: string, details: ScheduleDetails) => memory?.schedules.set(`${mirror.baseUrl} ${id}`, details);
  let lists: ListedSchedules | null | undefined = null;
  let stopped = false;
  let running = 0;
  const wake = () => {
    if (running === 0 && queue.length === 0 && lists !== undefined) for (const go of waiting.splice(0)) go();
  };
  const pump = () => {
    while (running < SCHEDULE_READS_AT_ONCE && queue.length > 0) {
      const id = queue.shift() as string;
      running++;
      void readOne(mirror, id, now)
        .then(
          (d) => {
            if (!d) return;
            out.set(id, d.details);
            if (d.final) keep(id, d.details);
          },
          () => undefined, // the movement keeps its defaults
        )
        .finally(() => {
          running--;
          pump();
          wake();
        });
    }
  };
  const place = (id: string) => {
    const d = lists ? fromListing(lists, id, now) : null;
    if (!d) return void queue.push(id);
    out.set(id, d);
    if (d.executed) keep(id, d);
  };
  const settled = () =>
    new Promise<void>((go) => {
      waiting.push(go);
      wake();
    });
  const keptOf = (id: string) => memory?.schedules.get(`${mirror.baseUrl} ${id}`);
  return {
    /** Whether the details of a schedule are kept from an earlier read. */
    kept: (scheduleId: string): boolean => keptOf(scheduleId) !== undefined,
    /** The ids asked from now on wait for these lists. */
    awaitLists(listed: Promise<ListedSchedules | null>): void {
      lists = undefined;
      void listed.then((got) => {
        lists = got;
        if (!stopped) for (const id of held.splice(0)) place(id);
        pump();
        wake();
      });
    },
    ask(scheduleId: string): void {
      if (asked.has(scheduleId)) return;
      asked.add(scheduleId);
      const kept = keptOf(scheduleId);
      if (kept) return void out.set(scheduleId, kept);
      if (lists === undefined) return void held.push(scheduleId);
      place(scheduleId);
      pump();
    },
    /** Details by schedule id once every read asked for has ended; one that cannot be read (missing, or any error) is left out. */
    async all(): Promise<Map<string, ScheduleDetails>> {
      await settled();
      return out;
    },
    /** Drops the reads not started yet and waits for those under way. */
    async stop(): Promise<void> {
      stopped = true;
      queue.length = 0;
      held.length = 0;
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
 * With `memory`, only the logs after those kept are read, and kept schedules are not read again.
 * `accounts`, those that create the schedules, let a first read list them instead of one by one.
 */
export async function newestLogsWithSchedules(
  mirror: Mirror,
  contractId: string,
  scheduleOf: (log: ContractLog) => string | null,
  memory?: ActivityMemory,
  accounts: readonly string[] = [],
): Promise<{ logs: ContractLog[]; details: Promise<Map<string, ScheduleDetails>> }> {
  const reads = scheduleDetailsReads(mirror, nowSeconds(), memory);
  let first = true;
  // From the newest, a full first page of logs (approvals may fill it) or one naming many schedules
  // not kept lists the accounts' schedules beside the logs; so do many not kept after the kept logs.
  const ask = (page: readonly ContractLog[], fromNewest: boolean) => {
    const ids = page.map(scheduleOf).filter((id): id is string => id !== null);
    const many =
      (fromNewest && page.length >= FULL_PAGE) || ids.filter((id) => !reads.kept(id)).length >= LIST_FROM_SCHEDULES;
    if (first && accounts.length > 0 && many) reads.awaitLists(listSchedules(mirror, accounts));
    first = false;
    for (const id of ids) reads.ask(id);
  };
  try {
    const logs = await newestLogs(mirror, contractId, ask, memory);
    return { logs, details: reads.all() };
  } catch (e) {
    await reads.stop();
    throw e;
  }
}

async function newestLogs(
  mirror: Mirror,
  contractId: string,
  onPage: (page: readonly ContractLog[], fromNewest: boolean) => void,
  memory?: ActivityMemory,
): Promise<ContractLog[]> {
  const key = `${mirror.baseUrl} ${contractId}`;
  const kept = memory?.logs.get(key);
  const last = kept?.at(-1)?.timestamp;
  if (memory && kept && last) {
    const { logs: newer } = await mirror.contractLogs(contractId, last);
    // A read that may have stopped at its page limit leaves a gap: read the newest instead.
    if (newer.length < NEWEST_LOGS) {
      const logs = [...kept, ...newer].slice(-NEWEST_LOGS);
      onPage([...logs].reverse(), false);
      memory.logs.set(key, logs);
      return logs;
    }
  }
  const { logs } = await mirror.contractLogs(contractId, null, {
    newest: true,
    onPage: (page) => onPage(page, true),
  });
  memory?.logs.set(key, logs);
  return logs;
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
