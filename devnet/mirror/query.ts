// Request parameters as the mirror node reads them: comparison filters ("gt:0.0.5"), ids in their
// short and long forms, timestamps with up to nine decimals, page limits, and the error bodies that
// a bad parameter or a missing entity gets.
import type { Json } from './json';

export type Op = 'eq' | 'ne' | 'gt' | 'gte' | 'lt' | 'lte';
export interface Filter<T> {
  op: Op;
  value: T;
}

export const MAX_LIMIT = 100;
export const DEFAULT_LIMIT = 25;

/** An answer other than 200, with the mirror's error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: Array<{ message: string; detail?: string; data?: string }>,
  ) {
    super(messages.map((m) => m.message).join('; '));
  }
}

export function errorBody(messages: Array<{ message: string; detail?: string; data?: string }>): Json {
  return { _status: { messages } };
}

export const notFound = (message = 'Not found'): HttpError => new HttpError(404, [{ message }]);
export const invalid = (name: string): HttpError => new HttpError(400, [{ message: `Invalid parameter: ${name}` }]);

const OP = /^(eq|ne|gt|gte|lt|lte):(.*)$/;
const ENTITY = /^(?:(\d{1,10})\.)?(?:(\d{1,10})\.)?(\d{1,10})$/;
const TIMESTAMP = /^(\d{1,10})(?:\.(\d{1,9}))?$/;

/**
 * The number of an entity id in the forms "0.0.N", "0.N" and "N". Shard and realm other than 0
 * name entities that this network does not have: -1, which matches nothing. Null when malformed.
 */
export function entityNum(text: string): number | null {
  const m = ENTITY.exec(text);
  if (!m) return null;
  const shard = m[2] !== undefined ? m[1] : undefined;
  const realm = m[2] !== undefined ? m[2] : m[1];
  if ((shard !== undefined && Number(shard) !== 0) || (realm !== undefined && Number(realm) !== 0)) return -1;
  return Number(m[3]);
}

/** "seconds[.fraction]" as nanoseconds; the fraction is read as decimals (".5" is half a second). */
export function timestampNanos(text: string): bigint | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  return BigInt(m[1]) * 1_000_000_000n + BigInt((m[2] ?? '').padEnd(9, '0'));
}

export function passes<T extends number | bigint>(filters: readonly Filter<T>[], v: T): boolean {
  for (const f of filters) {
    const ok =
      f.op === 'eq'
        ? v === f.value
        : f.op === 'ne'
          ? v !== f.value
          : f.op === 'gt'
            ? v > f.value
            : f.op === 'gte'
              ? v >= f.value
              : f.op === 'lt'
                ? v < f.value
                : v <= f.value;
    if (!ok) return false;
  }
  return true;
}

/** The query of one request: only the parameters the endpoint knows, each checked when read. */
export class Query {
  constructor(
    readonly params: URLSearchParams,
    accepted: readonly string[],
  ) {
    const known = new Set(accepted);
    const unknown = [...new Set(params.keys())].filter((k) => !known.has(k));
    if (unknown.length > 0)
      throw new HttpError(
        400,
        unknown.map((k) => ({ message: `Unknown query parameter: ${k}` })),
      );
  }

  has(name: string): boolean {
    return this.params.has(name);
  }

  /** The last value given, as the mirror honours it for single-valued parameters. */
  last(name: string): string | undefined {
    const all = this.params.getAll(name);
    return all.length > 0 ? all[all.length - 1] : undefined;
  }

  limit(): number {
    const v = this.last('limit');
    if (v === undefined) return DEFAULT_LIMIT;
    if (!/^\d{1,10}$/.test(v) || Number(v) < 1) throw invalid('limit');
    return Math.min(Number(v), MAX_LIMIT);
  }

  order(dflt: 'asc' | 'desc'): 'asc' | 'desc' {
    const v = this.last('order');
    if (v === undefined) return dflt;
    const o = v.toLowerCase();
    if (o !== 'asc' && o !== 'desc') throw invalid('order');
    return o;
  }

  bool(name: string, dflt: boolean): boolean {
    const v = this.last(name);
    if (v === undefined) return dflt;
    if (v === 'true') return true;
    if (v === 'false') return false;
    throw invalid(name);
  }

  filters<T>(name: string, read: (text: string) => T | null, ops: readonly Op[]): Filter<T>[] {
    return this.params.getAll(name).map((raw) => {
      const m = OP.exec(raw);
      const op = (m ? m[1] : 'eq') as Op;
      const value = read(m ? m[2] : raw);
      if (value === null || !ops.includes(op)) throw invalid(name);
      return { op, value };
    });
  }

  entities(name: string, ops: readonly Op[] = ['eq', 'gt', 'gte', 'lt', 'lte']): Filter<number>[] {
    return this.filters(name, entityNum, ops);
  }

  timestamps(name = 'timestamp', ops: readonly Op[] = ['eq', 'gt', 'gte', 'lt', 'lte', 'ne']): Filter<bigint>[] {
    return this.filters(name, timestampNanos, ops);
  }

  integers(name: string, ops: readonly Op[] = ['eq', 'gt', 'gte', 'lt', 'lte']): Filter<bigint>[] {
    return this.filters(name, (t) => (/^\d{1,19}$/.test(t) ? BigInt(t) : null), ops);
  }

  /** A single equality value (no operator, or eq:), or undefined when absent. */
  single<T>(name: string, read: (text: string) => T | null): T | undefined {
    const all = this.params.getAll(name);
    if (all.length === 0) return undefined;
    if (all.length > 1) throw invalid(name);
    const m = OP.exec(all[0]);
    if (m && m[1] !== 'eq') throw invalid(name);
    const v = read(m ? m[2] : all[0]);
    if (v === null) throw invalid(name);
    return v;
  }
}

/**
 * The link to the next page: the same path and parameters with the paging parameters replaced by
 * the bounds after the last row. Colons stay literal ("timestamp=lt:…") as the mirror writes them.
 */
export function nextLink(path: string, q: Query, bounds: Record<string, string | string[]>): string {
  const parts: string[] = [];
  const enc = (s: string) => encodeURIComponent(s).replace(/%3A/gi, ':');
  for (const [k, v] of q.params) if (!(k in bounds)) parts.push(`${enc(k)}=${enc(v)}`);
  if (!q.params.has('limit')) parts.push(`limit=${q.limit()}`);
  for (const [k, v] of Object.entries(bounds))
    for (const one of Array.isArray(v) ? v : [v]) parts.push(`${enc(k)}=${enc(one)}`);
  return `${path}?${parts.join('&')}`;
}

/** The page of rows after filtering, and whether more rows follow it. */
export function page<T>(rows: Iterable<T>, limit: number): { rows: T[]; more: boolean } {
  const out: T[] = [];
  for (const r of rows) {
    if (out.length === limit) return { rows: out, more: true };
    out.push(r);
  }
  return { rows: out, more: false };
}
