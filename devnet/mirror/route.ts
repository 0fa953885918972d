// What every endpoint gets: the mirror's synced copy of the ledger, the request, and the EVM view.
import type { Nanos } from '../codec';
import type { ContractsView } from './contractsView';
import type { Json } from './json';
import { Query, invalid, type Filter } from './query';
import type { LedgerSource, MirrorState } from './state';

export interface Ctx {
  state: MirrorState;
  source: LedgerSource;
  contracts: ContractsView;
  /** Consensus time the answer is as of. */
  at: Nanos;
  path: string;
  /** Path segments matched by the route's parameters. */
  args: string[];
  query: Query;
  body: string;
  /** A POST's body as bytes, for the endpoints that take protobuf. */
  raw: Uint8Array;
  /** The consensus node's gRPC port, for the address book. */
  grpcPort: number;
}

/** An answer with a status of its own (the simulation's 400 on a revert); plain JSON is a 200. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: Json,
  ) {}
}

export interface Route {
  method: 'GET' | 'POST';
  /** Path under /api/v1 with ":name" for each parameter segment. */
  path: string;
  /** Query parameters the endpoint accepts; any other is refused. */
  params: readonly string[];
  /** Whether a POST may carry protobuf rather than JSON. */
  protobuf?: boolean;
  handle(ctx: Ctx): Json | Answer | Promise<Json | Answer>;
}

/**
 * Two-level ordering filters, as the mirror pages rows keyed by two columns (token and serial,
 * spender and token, timestamp and index): a filter on the second column binds only where the
 * first sits on its inclusive bound, so "token.id=lte:5&serialnumber=lt:3" means every token
 * below 5 and the serials below 3 of token 5.
 */
export function passesPair<A extends number | bigint, B extends number | bigint>(
  first: readonly Filter<A>[],
  second: readonly Filter<B>[],
  a: A,
  b: B,
): boolean {
  for (const f of first) if (!test(f, a)) return false;
  const eq = first.some((f) => f.op === 'eq');
  for (const f of second) {
    const lower = f.op === 'gt' || f.op === 'gte';
    const upper = f.op === 'lt' || f.op === 'lte';
    const bound = first.find((g) => (lower && g.op === 'gte') || (upper && g.op === 'lte'));
    const binds = eq || first.length === 0 || (bound !== undefined && bound.value === a);
    if (binds && !test(f, b)) return false;
  }
  return true;
}

function test<T extends number | bigint>(f: Filter<T>, v: T): boolean {
  switch (f.op) {
    case 'eq':
      return v === f.value;
    case 'ne':
      return v !== f.value;
    case 'gt':
      return v > f.value;
    case 'gte':
      return v >= f.value;
    case 'lt':
      return v < f.value;
    case 'lte':
      return v <= f.value;
  }
}

/** The page's bounds for a next link: filters of the other direction stay, the new bound joins them. */
function keepOpposite(q: Query, name: string, order: 'asc' | 'desc', bound: string): string[] {
  const keep = order === 'asc' ? /^(lt|lte):/ : /^(gt|gte):/;
  return [...q.params.getAll(name).filter((v) => keep.test(v)), bound];
}

/** A value as written into a bound. */
type Cell = string | number | null;

/** A next link's bounds on a column the rows are ordered by: strictly past the page's last value. */
export function pastLast(q: Query, name: string, order: 'asc' | 'desc', last: Cell): Record<string, string[]> {
  return { [name]: keepOpposite(q, name, order, `${order === 'asc' ? 'gt' : 'lt'}:${last}`) };
}

/**
 * A next link's bounds on rows ordered by two columns: the first from the page's last value on,
 * the second strictly past it (read back through `passesPair`).
 */
export function pastLastPair(
  q: Query,
  order: 'asc' | 'desc',
  [first, a]: [string, Cell],
  [second, b]: [string, Cell],
): Record<string, string | string[]> {
  const [inclusive, strict] = order === 'asc' ? ['gte', 'gt'] : ['lte', 'lt'];
  return { [first]: keepOpposite(q, first, order, `${inclusive}:${a}`), [second]: `${strict}:${b}` };
}

/** Orders rows by their columns, first to last, in the direction asked. */
export function inOrder<T>(order: 'asc' | 'desc', ...columns: Array<(r: T) => number>): (x: T, y: T) => number {
  return (x, y) => {
    for (const c of columns) {
      const d = c(x) - c(y);
      if (d !== 0) return order === 'asc' ? d : -d;
    }
    return 0;
  };
}

/** A path parameter that must be an entity id. */
export function pathEntity(text: string, name: string, read: (t: string) => number | null): number {
  const n = read(text);
  if (n === null) throw invalid(name);
  return n;
}
