// Test support: the answers of a mirror node that knows one notary's logs, some schedules and the
// results of their runs, for the memory mirror or the HTTP one. It hands out logs newest first,
// 100 a page, as the mirror's descending mode does.
import { proto } from '@hiero-ledger/proto';
import { Long } from '@hiero-ledger/sdk';
import { notaryAbi } from '../vault/v1/notary';
import { notary2Abi, notary3Abi } from '../vault/notary2';
import { memoryMirror, type MemoryMirror } from './memoryMirror';
import type { MirrorAnswer, MirrorScript } from './mirrorAnswers';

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
      transfers: {
        accountAmounts: [
          { accountID: acc(500), amount: Long.fromNumber(-tinybars) },
          { accountID: acc(77), amount: Long.fromNumber(tinybars) },
        ],
      },
    },
  }).finish();
  return Buffer.from(body).toString('base64');
}

/** A schedule row of a transfer of 5 tinybars from 0.0.500 to 0.0.77, not executed. */
export function scheduleRow(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schedule_id: id,
    executed_timestamp: null,
    expiration_time: null,
    memo: `memo of ${id}`,
    transaction_body: transferBody(5),
    deleted: false,
    signatures: [],
    ...over,
  };
}

/** The script of a mirror node that knows the notary's logs, the schedules, their runs and contracts. */
export function notaryAnswers(data: NotaryMirrorData): MirrorScript {
  // Logs the test adds to `data.logs` later show in the next answers.
  const encoded: ReturnType<typeof logRow>[] = [];
  const logRows = () => {
    const logs = data.logs ?? [];
    for (let i = encoded.length; i < logs.length; i++) encoded.push(logRow(logs[i], i));
    return encoded;
  };
  const answer = (found: Record<string, unknown> | number | undefined): MirrorAnswer | undefined =>
    found === undefined ? undefined : typeof found === 'number' ? { status: found } : { json: found };
  return ({ pathname, query }) => {
    let m = /^\/api\/v1\/contracts\/([^/]+)\/results\/logs$/.exec(pathname);
    if (m) {
      if (data.logsStatus) return { status: data.logsStatus };
      const rowsDesc = [...logRows()].reverse();
      if (query.get('order') === 'asc') {
        // Oldest first after a time, the next page after the last row's time.
        const after = /^gt:(\d+\.\d+)$/.exec(query.get('timestamp') ?? '')?.[1];
        const rows = [...rowsDesc].reverse().filter((r) => after === undefined || Number(r.timestamp) > Number(after));
        const page = rows.slice(0, 100);
        const next =
          rows.length > 100
            ? `/api/v1/contracts/${m[1]}/results/logs?order=asc&limit=100&timestamp=gt:${page.at(-1)!.timestamp}`
            : null;
        return { json: { logs: page, links: { next } } };
      }
      // Pages as the mirror writes them: the next one starts below the last row's position.
      const below = /^lt:(\d+)$/.exec(query.get('index') ?? '');
      const from = below ? Number(below[1]) : 0;
      const more = rowsDesc.length > from + 100;
      const next = more ? `/api/v1/contracts/${m[1]}/results/logs?order=desc&limit=100&index=lt:${from + 100}` : null;
      return { json: { logs: rowsDesc.slice(from, from + 100), links: { next } } };
    }
    const account = query.get('account.id');
    if (pathname === '/api/v1/schedules' && account) {
      // Newest first by id, as the mirror lists an account's schedules.
      const below = /^lt:0\.0\.(\d+)$/.exec(query.get('schedule.id') ?? '')?.[1];
      const rows = Object.values(data.schedules ?? {})
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r.creator_account_id === account)
        .map((r) => [Number(String(r.schedule_id).split('.')[2]), r] as const)
        .filter(([n]) => below === undefined || n < Number(below))
        .sort(([x], [y]) => y - x);
      const page = rows.slice(0, 100);
      const next =
        rows.length > 100
          ? `/api/v1/schedules?account.id=${account}&order=desc&limit=100&schedule.id=lt:0.0.${page.at(-1)![0]}`
          : null;
      return { json: { schedules: page.map(([, r]) => r), links: { next } } };
    }
    if (pathname === '/api/v1/transactions' && account) {
      if (query.get('result') !== 'fail') return undefined;
      // Newest first; a row's payer is the start of its transaction id.
      const before = /^lt:(\d+\.\d+)$/.exec(query.get('timestamp') ?? '')?.[1];
      const rows = Object.values(data.transactions ?? {})
        .filter((t): t is Record<string, unknown> => typeof t === 'object')
        .filter((t) => String(t.transaction_id).startsWith(`${account}-`) && t.result !== 'SUCCESS')
        .filter((t) => before === undefined || Number(t.consensus_timestamp) < Number(before))
        .sort((x, y) => Number(y.consensus_timestamp) - Number(x.consensus_timestamp));
      const page = rows.slice(0, 100);
      const next =
        rows.length > 100
          ? `/api/v1/transactions?account.id=${account}&result=fail&order=desc&limit=100&timestamp=lt:${String(page.at(-1)!.consensus_timestamp)}`
          : null;
      return { json: { transactions: page, links: { next } } };
    }
    m = /^\/api\/v1\/schedules\/(.+)$/.exec(pathname);
    if (m) return answer(data.schedules?.[m[1]]);
    if (pathname === '/api/v1/transactions') {
      const t = data.transactions?.[query.get('timestamp') ?? ''];
      if (t === undefined) return { json: { transactions: [] } };
      return typeof t === 'number' ? { status: t } : { json: { transactions: [t] } };
    }
    m = /^\/api\/v1\/contracts\/([^/]+)$/.exec(pathname);
    if (m) return answer(data.contracts?.[m[1]]);
    return undefined;
  };
}

/** The memory mirror over `notaryAnswers(data)`. */
export function notaryMirror(data: NotaryMirrorData, opts: { delayMs?: number } = {}): MemoryMirror {
  return memoryMirror(notaryAnswers(data), opts);
}
