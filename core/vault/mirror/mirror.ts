// The core's reader of ledger state: the mirror node's REST API, one request (or a short run
// of pages) per call, no retries, no background work. Every request, its body included, has a
// deadline, so a mirror that accepts and never answers cannot hold a caller for good. The only
// state is a cache of token metadata per instance. Callers that must not fail catch and fall back.
import { WalletError } from '../ledger/errors';
import { tr } from '../text/language';
import { decodeNotaryLog, type NotaryEvent } from '../v1/notary';
import {
  evmOf,
  isEntityId,
  isEvmAddress,
  obj,
  parseMirrorJson,
  rows,
  secondsOf,
  text,
  wholeNonNegative,
  type Row,
} from './mirrorJson';
import {
  accountOf,
  allowancesFromMirror,
  contractCallResultOf,
  contractInfoOf,
  contractLogOf,
  evmTxOf,
  keyAccountOf,
  nftOf,
  scheduleOf,
  stakingNodeOf,
  tokenBalanceOf,
  tokenInfoOf,
  type Allowance,
  type ContractCallResult,
  type ContractInfo,
  type ContractLog,
  type EvmTxRecord,
  type KeyAccount,
  type MirrorAccount,
  type MirrorNft,
  type ScheduleRecord,
  type SimulationResult,
  type StakingNode,
  type TokenBalance,
  type TokenInfo,
  type TransactionPage,
} from './mirrorRecords';
import { platformFetch, type HttpFetch } from '../../http';

export { allowancesFromMirror, keyFromMirror } from './mirrorRecords';
export type {
  Allowance,
  ContractCallResult,
  ContractInfo,
  ContractLog,
  CustomFee,
  EvmTxRecord,
  IssuerKeyName,
  KeyAccount,
  MirrorAccount,
  MirrorNft,
  ScheduleRecord,
  SimulationResult,
  StakingNode,
  TokenBalance,
  TokenFees,
  TokenInfo,
  TransactionPage,
} from './mirrorRecords';
export { accountName, describeScheduledBody, type VaultAction } from './scheduledBody';

export interface MirrorOptions {
  /** Account id of the service-fee collector, to recognise fee legs of scheduled transfers. */
  feeCollector?: string | null;
  /** Deadline of one request, body included (default `MIRROR_TIMEOUT_MS`). */
  timeoutMs?: number;
}

/** Long enough for a slow page of 100 rows, short enough that the next refresh pass still runs. */
export const MIRROR_TIMEOUT_MS = 15_000;

export type TimedNotaryEvent = NotaryEvent & { timestamp: string };

const PUBLIC_KEY_HEX = /^(?:0x)?(?:[0-9a-fA-F]{2}){32,100}$/;
const TIMESTAMP = /^\d{1,12}(?:\.\d{1,9})?$/;
const TX_ID = /^(\d+\.\d+\.\d+)@(\d+)\.(\d+)$/;
const EVM_HASH = /^0x[0-9a-fA-F]{64}$/;
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|\?|$)/i;
const LOG_BOUNDS = ['timestamp', 'index'];
const SCHEDULE_BOUNDS = ['schedule.id'];

// Ids go into request paths: only the forms the mirror names entities by may get there.
function entityOrAddress(id: unknown): string {
  const s = typeof id === 'string' ? id : String(id ?? '');
  if (isEntityId(s) || isEvmAddress(s)) return s;
  throw new Error('id no válido');
}

function entity(id: unknown): string {
  const s = typeof id === 'string' ? id : String(id ?? '');
  if (isEntityId(s)) return s;
  throw new Error('id no válido');
}

function accountForPage(id: unknown): string {
  const s = typeof id === 'string' ? id : String(id ?? '');
  if (!isEntityId(s)) throw new Error('cuenta no válida');
  return s;
}

const clampLimit = (limit: number | undefined): number => {
  const n = Math.floor(Number(limit ?? 25));
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 25;
};

/** A `next` link that stays under "/api/v1/" of this base and cannot change what is asked. */
function isSafeNext(next: unknown): next is string {
  if (typeof next !== 'string' || !next.startsWith('/api/v1/')) return false;
  if (!/^[\x21-\x7e]+$/.test(next) || next.includes('#') || next.includes('\\') || /%2f|%5c/i.test(next)) return false;
  return !DOT_SEGMENT.test(next.split('?')[0]);
}

const BOUND_VALUE = /^(?:(?:gt|gte|lt|lte|eq):)?\d+(?:\.\d+)*$/;

function splitLink(link: string): [string, URLSearchParams] {
  const q = link.indexOf('?');
  return q < 0 ? [link, new URLSearchParams()] : [link.slice(0, q), new URLSearchParams(link.slice(q + 1))];
}

/**
 * Whether `next` asks for more of the listing that `first` began: the same path and the same
 * query, with only the paging bounds (`bounds`, each an id, timestamp or number with its
 * operator) moved, so that no link can switch to another account or another filter.
 */
function continuesListing(first: string, next: unknown, bounds: readonly string[]): next is string {
  if (!isSafeNext(next)) return false;
  const [firstPath, firstQuery] = splitLink(first);
  const [path, query] = splitLink(next);
  if (path !== firstPath) return false;
  const fixed = (q: URLSearchParams) => JSON.stringify([...q].filter(([k]) => !bounds.includes(k)).sort());
  return fixed(query) === fixed(firstQuery) && [...query].every(([k, v]) => !bounds.includes(k) || BOUND_VALUE.test(v));
}

// Rows of a listing compared by content: a page read twice counts once. Most rows hold no big
// integer, and a replacer called on every value costs more than the stringify itself.
const bigintText = (_k: string, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v);
const rowKey = (r: Row): string => {
  try {
    return JSON.stringify(r);
  } catch {
    return JSON.stringify(r, bigintText);
  }
};

const mirrorTimeout = () =>
  new WalletError(
    tr('El nodo espejo no contesta a tiempo.', "The mirror node doesn't answer in time."),
    'MIRROR_TIMEOUT',
  );

function jsonMember(name: string, value: string | number | boolean | bigint | null): string {
  return `${JSON.stringify(name)}:${typeof value === 'bigint' ? value.toString() : JSON.stringify(value)}`;
}

function hexText(data: string | Uint8Array): string {
  if (typeof data === 'string') return data;
  return `0x${Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class Mirror {
  readonly baseUrl: string;
  readonly fetch: HttpFetch;
  readonly feeCollector: string | null;
  readonly timeoutMs: number;
  readonly tokenCache = new Map<string, TokenInfo>();

  constructor(baseUrl: string, fetchFn?: HttpFetch, options: MirrorOptions = {}) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.fetch = fetchFn ?? platformFetch;
    this.feeCollector = options.feeCollector ?? null;
    const timeout = Number(options.timeoutMs);
    this.timeoutMs = Number.isFinite(timeout) && timeout > 0 ? timeout : MIRROR_TIMEOUT_MS;
  }

  /**
   * One request and the reading of its answer inside the deadline: the request is aborted then,
   * and the call fails with "MIRROR_TIMEOUT" even when the fetch given to us ignores the signal.
   */
  private async request<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        abort.abort();
        fail(mirrorTimeout());
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.fetch(url, { ...init, signal: abort.signal }).then(read), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async get(path: string): Promise<unknown> {
    return this.request(this.baseUrl + path, {}, async (res) => {
      if (res.status === 404) {
        res.body?.cancel().catch(() => {});
        return null;
      }
      if (res.status < 200 || res.status > 299) {
        res.body?.cancel().catch(() => {});
        throw new Error(`mirror ${res.status} en ${path}`);
      }
      return parseMirrorJson(await res.text());
    });
  }

  private async list<T>(
    first: string,
    key: string,
    maxPages: number,
    bounds: readonly string[],
    read: (r: Row) => T | null,
    onPage?: (items: T[]) => void,
    ended?: { whole: boolean },
  ): Promise<T[]> {
    const out: T[] = [];
    const followed = new Set<string>();
    const seen = new Set<string>();
    let path: string | null = first;
    for (let page = 0; page < maxPages && path; page++) {
      followed.add(path);
      const body = obj(await this.get(path));
      if (!body) break;
      const items: T[] = [];
      for (const r of rows(body[key])) {
        const id = rowKey(r);
        if (seen.has(id)) continue;
        seen.add(id);
        const item = read(r);
        if (item !== null) items.push(item);
      }
      out.push(...items);
      onPage?.(items);
      const next = obj(body.links)?.next;
      // Only a listing the mirror says has no more is whole; a link refused here is not its end.
      if (ended) ended.whole = next === null || next === undefined;
      path = continuesListing(first, next, bounds) && !followed.has(next) ? next : null;
    }
    return out;
  }

  async account(id: string | { toString(): string }): Promise<MirrorAccount | null> {
    const body = obj(await this.get(`/api/v1/accounts/${entityOrAddress(String(id))}?transactions=false`));
    return body ? accountOf(body) : null;
  }

  async hasToken(accountId: string, tokenId: string): Promise<boolean | null> {
    if (!isEntityId(accountId) || !isEntityId(tokenId)) return null;
    const body = obj(await this.get(`/api/v1/accounts/${accountId}/tokens?token.id=${tokenId}&limit=1`));
    if (!body || !Array.isArray(body.tokens)) return null;
    return rows(body.tokens).some((r) => r.token_id === tokenId);
  }

  async entityKind(id: string): Promise<'token' | 'topic' | null> {
    if (!isEntityId(id)) return null;
    if ((await this.get(`/api/v1/tokens/${id}`)) !== null) return 'token';
    if ((await this.get(`/api/v1/topics/${id}`)) !== null) return 'topic';
    return null;
  }

  async nodes(): Promise<StakingNode[]> {
    return this.list('/api/v1/network/nodes?limit=25&order=asc', 'nodes', 10, ['node.id'], stakingNodeOf);
  }

  async stakingRewardsTotal(accountId: string): Promise<bigint> {
    const amounts = await this.list(
      `/api/v1/accounts/${entityOrAddress(accountId)}/rewards?limit=100&order=desc`,
      'rewards',
      10,
      ['timestamp'],
      (r) => wholeNonNegative(r.amount),
    );
    return amounts.reduce((a, b) => a + b, 0n);
  }

  async accountTokens(accountId: string): Promise<TokenBalance[]> {
    return this.list(
      `/api/v1/accounts/${entityOrAddress(accountId)}/tokens?limit=100`,
      'tokens',
      10,
      ['token.id'],
      tokenBalanceOf,
    );
  }

  async accountNfts(accountId: string): Promise<MirrorNft[]> {
    return this.list(
      `/api/v1/accounts/${entityOrAddress(accountId)}/nfts?limit=100`,
      'nfts',
      20,
      ['token.id', 'serialnumber'],
      (r) => (r.deleted === true ? null : nftOf(r)),
    );
  }

  async allowances(accountId: string): Promise<Allowance[]> {
    const base = `/api/v1/accounts/${entityOrAddress(accountId)}/allowances`;
    const same = (r: Row): Row => r;
    const [crypto, tokens, nfts, held] = await Promise.all([
      this.list(`${base}/crypto?limit=100`, 'allowances', 10, ['spender.id'], same),
      this.list(`${base}/tokens?limit=100`, 'allowances', 10, ['spender.id', 'token.id'], same),
      this.list(`${base}/nfts?limit=100`, 'allowances', 10, ['spender.id', 'token.id'], same),
      this.accountNfts(accountId),
    ]);
    return allowancesFromMirror({ crypto, tokens, nfts, held });
  }

  async tokenInfo(tokenId: string, options: { fresh?: boolean } = {}): Promise<TokenInfo | null> {
    const cached = this.tokenCache.get(tokenId);
    if (cached && !options.fresh) return cached;
    const body = obj(await this.get(`/api/v1/tokens/${entity(tokenId)}`));
    if (!body) return null;
    const info = tokenInfoOf(tokenId, body);
    this.tokenCache.set(tokenId, info);
    return info;
  }

  async accountsByPublicKey(publicKeyHex: string): Promise<KeyAccount[]> {
    if (!PUBLIC_KEY_HEX.test(publicKeyHex)) throw new Error('invalid key');
    const body = obj(await this.get(`/api/v1/accounts?account.publickey=${publicKeyHex}&balance=true&limit=25`));
    if (!body) return [];
    return rows(body.accounts)
      .filter((r) => r.deleted !== true)
      .map(keyAccountOf)
      .filter((a): a is KeyAccount => a !== null);
  }

  /** `onPage` sees each page's logs as it arrives, in the mirror's order, while later pages are read. */
  async contractLogs(
    contractId: string,
    after?: string | null,
    options: { newest?: boolean; onPage?: (logs: ContractLog[]) => void } = {},
  ): Promise<{ logs: ContractLog[]; last: string | null }> {
    const base = `/api/v1/contracts/${entityOrAddress(contractId)}/results/logs`;
    if (options.newest) {
      const logs = (
        await this.list(`${base}?order=desc&limit=100`, 'logs', 20, LOG_BOUNDS, contractLogOf, options.onPage)
      ).reverse();
      return { logs, last: logs.at(-1)?.timestamp ?? null };
    }
    if (after != null && !TIMESTAMP.test(after)) throw new Error('invalid timestamp');
    const logs = await this.list(
      `${base}?order=asc&limit=100${after != null ? `&timestamp=gt:${after}` : ''}`,
      'logs',
      20,
      LOG_BOUNDS,
      contractLogOf,
      options.onPage,
    );
    return { logs, last: logs.at(-1)?.timestamp ?? after ?? null };
  }

  async notaryEvents(
    notaryId: string,
    after?: string | null,
  ): Promise<{ events: TimedNotaryEvent[]; last: string | null }> {
    const { logs, last } = await this.contractLogs(notaryId, after);
    const events: TimedNotaryEvent[] = [];
    for (const log of logs) {
      const e = decodeNotaryLog(log);
      if (e) events.push({ ...e, timestamp: log.timestamp });
    }
    return { events, last };
  }

  async schedule(scheduleId: string): Promise<ScheduleRecord | null> {
    const body = obj(await this.get(`/api/v1/schedules/${entity(scheduleId)}`));
    return body ? scheduleOf(body, this.feeCollector) : null;
  }

  /**
   * The schedule and, once it has run, the result of its own transaction: the network marks a
   * schedule executed whatever that outcome (a transfer refused for lack of balance still "ran").
   * `result` is null while it has not run or when its transaction cannot be read.
   */
  async scheduleWithResult(scheduleId: string): Promise<{ schedule: ScheduleRecord; result: string | null } | null> {
    const body = obj(await this.get(`/api/v1/schedules/${entity(scheduleId)}`));
    if (!body) return null;
    const schedule = scheduleOf(body, this.feeCollector);
    return { schedule, result: schedule.executed ? await this.scheduledResult(body.executed_timestamp) : null };
  }

  // The scheduled transaction at the moment of execution.
  private async scheduledResult(executedAt: unknown): Promise<string | null> {
    if (typeof executedAt !== 'string' || !TIMESTAMP.test(executedAt)) return null;
    try {
      const body = obj(await this.get(`/api/v1/transactions?timestamp=${executedAt}&limit=1`));
      const row = rows(body?.transactions).find((r) => r.consensus_timestamp === executedAt && r.scheduled === true);
      return text(row?.result) || null;
    } catch {
      return null;
    }
  }

  /**
   * Every schedule an account created, newest first, up to `maxPages` pages of 100, with the
   * consensus time of its run; `whole` when the mirror has no more.
   */
  async schedulesListed(
    accountId: string,
    maxPages = 20,
  ): Promise<{ schedules: { schedule: ScheduleRecord; executedAt: string | null }[]; whole: boolean }> {
    const ended = { whole: false };
    const schedules = await this.list(
      `/api/v1/schedules?account.id=${accountForPage(accountId)}&order=desc&limit=100`,
      'schedules',
      maxPages,
      SCHEDULE_BOUNDS,
      (r) => {
        const schedule = scheduleOf(r, this.feeCollector);
        if (!isEntityId(schedule.id)) return null;
        const at = r.executed_timestamp;
        return { schedule, executedAt: typeof at === 'string' && TIMESTAMP.test(at) ? at : null };
      },
      undefined,
      ended,
    );
    return { schedules, whole: ended.whole };
  }

  /**
   * The results of the scheduled transactions an account paid for that failed, by consensus time,
   * newest first, up to `maxPages` pages of 100. Every failure at or after `since` is in: the
   * listing was read whole, or back past that time.
   */
  async scheduledFailures(
    accountId: string,
    maxPages = 20,
  ): Promise<{ results: Map<string, string>; since: string | null }> {
    const ended = { whole: false };
    let oldest: string | null = null;
    const failures = await this.list(
      `/api/v1/transactions?account.id=${accountForPage(accountId)}&result=fail&order=desc&limit=100`,
      'transactions',
      maxPages,
      ['timestamp'],
      (r) => {
        const at = r.consensus_timestamp;
        if (typeof at !== 'string' || !TIMESTAMP.test(at)) return null;
        oldest = at;
        return r.scheduled === true && text(r.result) ? ([at, text(r.result)] as const) : null;
      },
      undefined,
      ended,
    );
    return { results: new Map(failures), since: ended.whole ? '0.0' : oldest };
  }

  async schedulesCreatedBy(accountId: string, options: { limit?: number } = {}): Promise<ScheduleRecord[]> {
    const id = accountForPage(accountId);
    const body = obj(
      await this.get(`/api/v1/schedules?account.id=${id}&order=desc&limit=${clampLimit(options.limit)}`),
    );
    if (!body) return [];
    return rows(body.schedules).map((r) => ({
      ...scheduleOf(r, this.feeCollector),
      body: text(r.transaction_body),
      createdAt: secondsOf(r.consensus_timestamp) ?? 0,
    }));
  }

  async simulate(call: {
    /** null simulates a contract creation. */
    to: string | null;
    from?: string | null;
    data: string | Uint8Array;
    gas?: number | bigint;
    value?: number | bigint | null;
    estimate?: boolean;
  }): Promise<SimulationResult> {
    // Written by hand so that amounts stay exact: a big integer never goes through JSON.stringify.
    const members = [jsonMember('to', call.to)];
    if (call.from != null) members.push(jsonMember('from', call.from));
    members.push(jsonMember('data', hexText(call.data)));
    members.push(jsonMember('gas', call.gas ?? 900_000));
    members.push(jsonMember('estimate', call.estimate ?? false));
    members.push(jsonMember('block', 'latest'));
    const value =
      call.value == null ? 0n : typeof call.value === 'bigint' ? call.value : BigInt(Math.trunc(call.value));
    if (value > 0n) members.push(jsonMember('value', value));
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{${members.join(',')}}` };
    const [res, answer] = await this.request(
      `${this.baseUrl}/api/v1/contracts/call`,
      init,
      async (r) => [r, await r.text()] as const,
    );
    if (res.status >= 200 && res.status <= 299) {
      const result = obj(parseMirrorJson(answer))?.result;
      return { ok: true, result: typeof result === 'string' && result ? result : '0x', error: '', status: res.status };
    }
    return { ok: false, result: '0x', error: answer.slice(0, 400), status: res.status };
  }

  async accountTransactions(
    accountId: string,
    options: { next?: string | null; limit?: number } = {},
  ): Promise<TransactionPage> {
    const id = accountForPage(accountId);
    const next = options.next;
    const first = `/api/v1/transactions?account.id=${id}&order=desc&limit=${clampLimit(options.limit)}`;
    // A followed link keeps its own limit; nothing else but the time bound may differ.
    const ownNext =
      typeof next === 'string' &&
      next.startsWith('/api/v1/transactions?') &&
      new RegExp(`[?&]account\\.id=${id.replace(/\./g, '\\.')}(?:&|$)`).test(next) &&
      !/\s/.test(next) &&
      !next.includes('#') &&
      continuesListing(first, next, ['timestamp', 'limit']);
    const path = ownNext ? next : first;
    const body = obj(await this.get(path));
    if (!body) return { transactions: [], next: null };
    const link = obj(body.links)?.next;
    return { transactions: rows(body.transactions), next: typeof link === 'string' ? link : null };
  }

  async contractEvmAddress(contractId: string): Promise<string> {
    const id = entity(contractId);
    let body: Row | null = null;
    try {
      body = obj(await this.get(`/api/v1/contracts/${id}`));
    } catch {
      body = null;
    }
    const evm = typeof body?.evm_address === 'string' && isEvmAddress(body.evm_address) ? evmOf(body.evm_address) : '';
    return evm || `0x${BigInt(id.split('.')[2]).toString(16).padStart(40, '0')}`;
  }

  async contractResult(txId: string): Promise<ContractCallResult | null> {
    const m = typeof txId === 'string' ? TX_ID.exec(txId) : null;
    if (!m) return null;
    try {
      const body = obj(await this.get(`/api/v1/contracts/results/${m[1]}-${m[2]}-${m[3]}`));
      return body ? contractCallResultOf(body) : null;
    } catch {
      return null;
    }
  }

  async evmTx(hash: string): Promise<EvmTxRecord | null> {
    if (typeof hash !== 'string' || !EVM_HASH.test(hash)) return null;
    try {
      const body = obj(await this.get(`/api/v1/contracts/results/${hash}`));
      return body ? evmTxOf(body) : null;
    } catch {
      return null;
    }
  }

  async usdPerHbar(): Promise<number | null> {
    try {
      const rate = obj(obj(await this.get('/api/v1/network/exchangerate'))?.current_rate);
      const cents = rate?.cent_equivalent;
      const hbars = rate?.hbar_equivalent;
      if (typeof cents !== 'number' || typeof hbars !== 'number' || !(hbars > 0)) return null;
      const usd = cents / hbars / 100;
      return Number.isFinite(usd) && usd > 0 ? usd : null;
    } catch {
      return null;
    }
  }

  async contractGasPrice(): Promise<bigint | null> {
    try {
      const fee = rows(obj(await this.get('/api/v1/network/fees'))?.fees).find(
        (f) => f.transaction_type === 'ContractCall',
      );
      const gas = fee?.gas;
      return typeof gas === 'number' && Number.isInteger(gas) && gas > 0 && gas < 100_000 ? BigInt(gas) : null;
    } catch {
      return null;
    }
  }

  async contractInfo(idOrAddress: string): Promise<ContractInfo | null> {
    if (!isEntityId(idOrAddress) && !isEvmAddress(idOrAddress)) return null;
    const body = obj(await this.get(`/api/v1/contracts/${idOrAddress}`));
    return body ? contractInfoOf(body) : null;
  }
}
