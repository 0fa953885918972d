// Schedules, by id and by creator, with the signatures they collected and the scheduled body.
import { hex, longZero, type Nanos } from '../codec';
import type { Key, Signatory } from '../keys';
import type { DeepReadonly, Schedule } from '../state';
import type { Json } from './json';
import { entityNum, nextLink, notFound, page, passes } from './query';
import { inOrder, pastLast, pathEntity, type Ctx, type Route } from './route';
import { b64, id, keyJson, ts } from './shapes';

/** When each contract first authorised the schedule, from the schedule's own history. */
function contractApprovals(ctx: Ctx, n: number): Map<number, Nanos> {
  const out = new Map<number, Nanos>();
  // The store's index lists positions in the shared history; a schedule with no entry there gives
  // an empty map.
  for (const i of ctx.source.store.historyOf.get(`schedule:${n}`) ?? []) {
    const h = ctx.source.store.history[i];
    // Stopping here relies on the positions running in time order, and keeps approvals later than
    // the answer's time out of a lagging view.
    if (h.at > ctx.at) break;
    const s = h.value as DeepReadonly<Schedule> | null;
    // A later snapshot can repeat signatories of earlier ones, so only the first time a contract
    // is met is kept.
    for (const sig of (s?.signatories ?? []) as readonly Signatory[])
      if (sig.kind === 'contract' && !out.has(sig.num)) out.set(sig.num, h.at);
  }
  return out;
}

/**
 * The signatures of the schedule's create and sign transactions, each prefix once, and one entry of
 * type CONTRACT for each contract that authorised it.
 */
function signatures(ctx: Ctx, n: number): Json[] {
  const seen = new Set<string>();
  const out: Json[] = [];
  for (const s of ctx.state.scheduleSigs.get(n) ?? []) {
    // The type is part of the key, so equal prefixes of different types both stay; among repeats
    // the earliest logged signature wins.
    const k = `${s.type}:${hex(s.prefix)}`;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({
      consensus_timestamp: ts(s.at),
      public_key_prefix: b64(s.prefix),
      signature: b64(s.signature),
      type: s.type,
    });
  }
  // These come from the schedule's state rather than a signature map, so they have no signature
  // bytes, and the contract's long-zero address stands as the prefix.
  for (const [contract, at] of contractApprovals(ctx, n)) {
    out.push({
      consensus_timestamp: ts(at),
      public_key_prefix: b64(longZero(contract)),
      signature: '',
      type: 'CONTRACT',
    });
  }
  return out;
}

export function scheduleJson(ctx: Ctx, s: DeepReadonly<Schedule>): Json {
  return {
    admin_key: keyJson(s.adminKey as Key | null),
    consensus_timestamp: ts(s.createdAt),
    creator_account_id: id(s.creator),
    deleted: s.deletedAt != null,
    executed_timestamp: ts(s.executedAt),
    expiration_time: ts(s.expiry),
    memo: s.memo,
    payer_account_id: id(s.payer),
    schedule_id: id(s.num),
    signatures: signatures(ctx, s.num),
    transaction_body: b64(s.body as Uint8Array),
    wait_for_expiry: s.waitForExpiry,
  };
}

export const scheduleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/schedules',
    params: ['account.id', 'limit', 'order', 'schedule.id'],
    handle(ctx) {
      const q = ctx.query;
      const order = q.order('asc');
      // Repeated parameters must all hold, so gt and lt together select a range.
      const creators = q.entities('account.id', ['eq', 'ne', 'gt', 'gte', 'lt', 'lte']);
      const ids = q.entities('schedule.id', ['eq', 'ne', 'gt', 'gte', 'lt', 'lte']);
      // Spreading into a new array lets the sort leave the state's map untouched; sorting must
      // precede paging, which simply takes the first rows.
      const all = [...ctx.state.schedules.values()]
        .map((r) => r.value)
        .filter((s) => passes(creators, s.creator) && passes(ids, s.num))
        .sort(inOrder(order, (r) => r.num));
      // With ids 5, 7 and 9, ascending, and limit 2, the page holds 5 and 7, more is true, and the
      // next link asks for ids gt 7.
      const { rows, more } = page(all, q.limit());
      const last = rows.at(-1);
      return {
        schedules: rows.map((s) => scheduleJson(ctx, s)),
        links: { next: more && last ? nextLink(ctx.path, q, pastLast(q, 'schedule.id', order, id(last.num))) : null },
      };
    },
  },
  {
    method: 'GET',
    path: '/schedules/:scheduleId',
    params: [],
    handle(ctx) {
      // A malformed id throws a 400 here, while "1.0.5" reads as -1, finds no row and ends as a
      // 404.
      const n = pathEntity(ctx.args[0], 'scheduleId', entityNum);
      const row = ctx.state.schedules.get(n);
      if (!row) throw notFound();
      return scheduleJson(ctx, row.value);
    },
  },
];
