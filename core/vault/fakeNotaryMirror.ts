// Test support: a mirror node that knows one notary's logs, some schedules and the results of
// their runs, in memory or served over HTTP on 127.0.0.1 with a latency per answer. It hands out
// logs newest first, 100 a page, as the mirror's descending mode does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { proto } from '@hiero-ledger/proto';
import { Long } from '@hiero-ledger/sdk';
import { Mirror } from './mirror';
import { notaryAbi } from './notary';
import { notary2Abi, notary3Abi } from './notary2';

/** One notary event by its name and arguments; `gen` 1 encodes it with the first generation's events. */
export type Ev = { name: string; args: unknown[]; gen?: 1 };

type Answers = Record<string, Record<string, unknown> | number>;

export interface NotaryMirrorData {
  /** Oldest first. */
  logs?: Ev[];
  schedules?: Answers;
  /** Scheduled runs by their consensus timestamp. */
  transactions?: Answers;
  contracts?: Answers;
  logsStatus?: number;
  delayMs?: number;
}

export const address = (num: number): string => `0x${num.toString(16).padStart(40, '0')}`;

function logRow(e: Ev, i: number) {
  const coder = e.gen === 1 ? notaryAbi : e.name === 'PriorityRequested' ? notary3Abi : notary2Abi;
  const { data, topics } = coder.encodeEventLog(e.name, e.args);
  return { address: address(0x99), data, topics, timestamp: `${1000 + i}.000000000` };
}

function transferBody(tinybars: number): string {
  const acc = (num: number) => ({ shardNum: Long.ZERO, realmNum: Long.ZERO, accountNum: Long.fromNumber(num) });
  const body = proto.SchedulableTransactionBody.encode({
    cryptoTransfer: {
      transfers: { accountAmounts: [{ accountID: acc(500), amount: Long.fromNumber(-tinybars) }, { accountID: acc(77), amount: Long.fromNumber(tinybars) }] },
    },
  }).finish();
  return Buffer.from(body).toString('base64');
}

/** A schedule row of a transfer of 5 tinybars from 0.0.500 to 0.0.77, not executed. */
export function scheduleRow(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { schedule_id: id, executed_timestamp: null, expiration_time: null, memo: `memo of ${id}`, transaction_body: transferBody(5), deleted: false, signatures: [], ...over };
}

function router(data: NotaryMirrorData) {
  const rowsDesc = (data.logs ?? []).map(logRow).reverse();
  const answer = (found: Record<string, unknown> | number | undefined): [number, unknown] =>
    found === undefined ? [404, {}] : typeof found === 'number' ? [found, {}] : [200, found];
  return (u: URL): [number, unknown] => {
    let m = /^\/api\/v1\/contracts\/([^/]+)\/results\/logs$/.exec(u.pathname);
    if (m) {
      if (data.logsStatus) return [data.logsStatus, {}];
      // Pages as the mirror writes them: the next one starts below the last row's position.
      const below = /^lt:(\d+)$/.exec(u.searchParams.get('index') ?? '');
      const from = below ? Number(below[1]) : 0;
      const more = rowsDesc.length > from + 100;
      const next = more ? `/api/v1/contracts/${m[1]}/results/logs?order=desc&limit=100&index=lt:${from + 100}` : null;
      return [200, { logs: rowsDesc.slice(from, from + 100), links: { next } }];
    }
    m = /^\/api\/v1\/schedules\/(.+)$/.exec(u.pathname);
    if (m) return answer(data.schedules?.[m[1]]);
    if (u.pathname === '/api/v1/transactions') {
      const t = data.transactions?.[u.searchParams.get('timestamp') ?? ''];
      if (t === undefined) return [200, { transactions: [] }];
      return typeof t === 'number' ? [t, {}] : [200, { transactions: [t] }];
    }
    m = /^\/api\/v1\/contracts\/([^/]+)$/.exec(u.pathname);
    if (m) return answer(data.contracts?.[m[1]]);
    return [404, {}];
  };
}

export interface FakeNotaryMirror {
  mirror: Mirror;
  /** Paths with their query, in the order asked. */
  asked: string[];
  /** The most requests that were pending at once. */
  peak(): number;
}

function counter() {
  let inFlight = 0;
  let peak = 0;
  return {
    enter: () => (peak = Math.max(peak, ++inFlight)),
    leave: () => void inFlight--,
    peak: () => peak,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function fakeMirror(data: NotaryMirrorData): FakeNotaryMirror {
  const route = router(data);
  const asked: string[] = [];
  const count = counter();
  const fetchFn = async (url: string) => {
    const u = new URL(url);
    asked.push(u.pathname + u.search);
    count.enter();
    try {
      if (data.delayMs) await sleep(data.delayMs);
      const [status, body] = route(u);
      return new Response(JSON.stringify(body), { status });
    } finally {
      count.leave();
    }
  };
  return { mirror: new Mirror('http://mirror.test', fetchFn), asked, peak: count.peak };
}

/** The same answers from an HTTP server on 127.0.0.1, each after `delayMs`. */
export async function serveNotaryMirror(data: NotaryMirrorData): Promise<FakeNotaryMirror & { url: string; close(): Promise<void> }> {
  const route = router(data);
  const asked: string[] = [];
  const count = counter();
  const server = createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    asked.push(u.pathname + u.search);
    count.enter();
    try {
      if (data.delayMs) await sleep(data.delayMs);
      const [status, body] = route(u);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    } finally {
      count.leave();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    mirror: new Mirror(url),
    asked,
    peak: count.peak,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
