// A stand-in of the intents service SODAX on 127.0.0.1: its paths under /v1/swaps and /v1/be
// with the service's answer shapes, real builds made with ethers, and scripted trouble (any
// status, an empty body, a hang) per path. For tests and local runs; the app never imports it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { limitedServer } from '../connectionLimits';
import type { AddressInfo } from 'node:net';
import { STOCK_PAY, STOCK_TOKENS } from '../../core';
import {
  buildCancel,
  buildOrder,
  intentFromJson,
  standInIntentHash,
  type OrderMutation,
  type OrderRequest,
} from './builds';

/**
 * 'hang' leaves the request without an answer. In the object form text wins over json, and with
 * neither the body is empty.
 */
export type StandInAnswer = { status: number; json?: unknown; text?: string } | 'hang';

export interface SeenCall {
  method: string;
  /** The path without the query, such as "/v1/swaps/quote". */
  path: string;
  query: URLSearchParams;
  /**
   * Null when the body is empty, is not valid JSON, or is JSON other than an object.
   */
  body: Record<string, unknown> | null;
}

export interface IntentsStandIn {
  /** The swaps base, ".../v1/swaps". */
  base: string;
  /** The journal base, ".../v1/be". */
  journalBase: string;
  /**
   * In order of arrival, including calls that got a scripted answer or were left hanging, but not
   * the browser's OPTIONS requests.
   */
  calls: SeenCall[];
  /** The amount a quote gives for a request; by default the amount in, unchanged. */
  quote: (body: Record<string, unknown>) => bigint;
  /** Changes every order build until cleared. */
  mutateOrder: OrderMutation | null;
  mutateCancel: OrderMutation | null;
  /** The status record for a submitted hash on its nth poll (1 first). */
  statusOf: (txHash: string, nth: number) => Record<string, unknown>;
  /** Journal records by intent hash; absent ones answer 404. */
  journal: Map<string, Record<string, unknown>>;
  /** Fill records by transaction hash; absent ones answer 404. */
  fills: Map<string, Record<string, unknown>>;
  /** The intents built, by intent hash, in JSON form. */
  built: Map<string, Record<string, unknown>>;
  /** Answers for "METHOD /path", used once each in order before the normal answer. */
  script(key: string, answers: StandInAnswer[]): void;
  /**
   * Matches the exact path whatever the method, without the query.
   */
  seen(path: string): SeenCall[];
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  // Chunks are joined as bytes before decoding, so a character split across two chunks is still
  // read correctly.
  for await (const c of req) chunks.push(c as Buffer);
  if (chunks.length === 0) return null;
  try {
    const v = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    // Arrays and bare values count as no body, so the routes can read named fields without
    // checking for them.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

// The app's web build calls it from a page as well.
const CORS = { 'access-control-allow-origin': '*' };
/**
 * A JSON content type makes a browser ask permission first; without these headers a page's POST
 * would never be sent.
 */
const CORS_PREFLIGHT = {
  ...CORS,
  'access-control-allow-headers': 'content-type, accept',
  'access-control-allow-methods': 'GET, POST',
};

/**
 * JSON.stringify throws on a bigint, so amounts must be turned into text before they get here, as
 * the quote route does.
 */
function send(res: ServerResponse, status: number, json: unknown): void {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json' });
  res.end(JSON.stringify(json));
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * Refuses an empty text, a sign or a decimal point, so BigInt cannot fail on a value that passes.
 */
const DIGITS = /^\d+$/;

/**
 * Returns null for a request the route should answer with 400. The types are checked first,
 * because the patterns and the cast rely on all seven fields being text.
 */
function orderRequestOf(b: Record<string, unknown> | null): OrderRequest | null {
  if (!b) return null;
  const texts = [
    'inputToken',
    'outputToken',
    'inputAmount',
    'minOutputAmount',
    'deadline',
    'srcAddress',
    'dstAddress',
  ] as const;
  if (texts.some((k) => typeof b[k] !== 'string')) return null;
  const r = b as unknown as OrderRequest;
  if (![r.inputToken, r.outputToken, r.srcAddress, r.dstAddress].every((a) => HEX_ADDRESS.test(a))) return null;
  if (![r.inputAmount, r.minOutputAmount, r.deadline].every((n) => DIGITS.test(n))) return null;
  return r;
}

export async function startIntentsStandIn(options: { port?: number } = {}): Promise<IntentsStandIn> {
  const scripts = new Map<string, StandInAnswer[]>();
  const polls = new Map<string, number>();
  const submitted = new Set<string>();
  let nextIntentId = 1n;

  // The routes read quote, statusOf and the mutations from this object on each call, so a test can
  // replace them while the server runs.
  const standIn: IntentsStandIn = {
    base: '',
    journalBase: '',
    calls: [],
    quote: (body) => BigInt(String(body.amount)),
    mutateOrder: null,
    mutateCancel: null,
    statusOf: () => ({ status: 'solved' }),
    journal: new Map(),
    fills: new Map(),
    built: new Map(),
    script(key, answers) {
      // New answers join the end of those still waiting, so two script calls for one key play in
      // sequence.
      scripts.set(key, [...(scripts.get(key) ?? []), ...answers]);
    },
    seen(path) {
      return standIn.calls.filter((c) => c.path === path);
    },
    close: async () => {
      // Connections are cut first, because server.close waits for open ones and a hanging request
      // would keep it from finishing.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  // Gives the normal answer once no scripted one is waiting. It only returns a status and JSON;
  // the request handler does the sending.
  function route(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Record<string, unknown> | null,
  ): { status: number; json: unknown } {
    if (method === 'GET' && path === '/v1/swaps/tokens/hedera') {
      const pay = Object.values(STOCK_PAY).map((p) => ({
        symbol: p.symbol,
        address: p.address,
        decimals: p.decimals,
        hubAsset: p.hub,
      }));
      const stocks = STOCK_TOKENS.map((s) => ({
        symbol: s.symbol,
        address: `0x${BigInt(s.id.split('.')[2]).toString(16).padStart(40, '0')}`,
        decimals: 8,
        hubAsset: s.hub,
      }));
      return { status: 200, json: { data: [...pay, ...stocks] } };
    }
    if (method === 'POST' && path === '/v1/swaps/quote') {
      if (!body || typeof body.amount !== 'string' || !DIGITS.test(body.amount))
        return { status: 400, json: { message: 'bad quote request' } };
      return { status: 200, json: { data: { quotedAmount: standIn.quote(body).toString() } } };
    }
    if (method === 'POST' && path === '/v1/swaps/intents') {
      const req = orderRequestOf(body);
      if (!req) return { status: 400, json: { message: 'bad intent request' } };
      // The id is taken only after the request passes its check, so a refused request uses none
      // up: the first good order gets 1, the next 2.
      const built = buildOrder(req, nextIntentId++, standIn.mutateOrder);
      // The key is hashed from the returned JSON, not from the calldata, so a jsonPatch on a
      // hashed field changes the key the intent is stored under.
      standIn.built.set(standInIntentHash(intentFromJson(built.intent)), built.intent);
      return { status: 200, json: { data: built } };
    }
    if (method === 'POST' && path === '/v1/swaps/intents/cancel') {
      const intent = body?.intent;
      if (typeof intent !== 'object' || intent === null)
        return { status: 400, json: { message: 'bad cancel request' } };
      return { status: 200, json: { data: buildCancel(intent as Record<string, unknown>, standIn.mutateCancel) } };
    }
    if (method === 'POST' && path === '/v1/swaps/submit-tx') {
      const hash = typeof body?.txHash === 'string' ? body.txHash.toLowerCase() : '';
      if (!/^0x[0-9a-f]{64}$/.test(hash)) return { status: 400, json: { message: 'bad tx hash' } };
      // The lookup must come before the add, or the first submission would also be called a
      // duplicate. Case does not matter, since the hash was put in lower case.
      const word = submitted.has(hash) ? 'duplicate' : 'inserted';
      submitted.add(hash);
      return { status: 200, json: { data: { status: word } } };
    }
    if (method === 'GET' && path === '/v1/swaps/submit-tx/status') {
      const hash = (query.get('txHash') ?? '').toLowerCase();
      // Counts polls per hash, starting at 1, so statusOf can report progress, such as pending on
      // poll 1 and solved on poll 2. The hash need not have been submitted.
      const nth = (polls.get(hash) ?? 0) + 1;
      polls.set(hash, nth);
      return { status: 200, json: { data: standIn.statusOf(hash, nth) } };
    }
    const fill = /^\/v1\/swaps\/intents\/([^/]+)\/fill$/.exec(path);
    if (method === 'GET' && fill) {
      // The hash is put in lower case before the lookup, so records must be stored under
      // lower-case keys to be found. The same holds for the journal.
      const record = standIn.fills.get(decodeURIComponent(fill[1]).toLowerCase());
      return record ? { status: 200, json: { data: record } } : { status: 404, json: { message: 'intent not found' } };
    }
    const journal = /^\/v1\/be\/intent\/([^/]+)$/.exec(path);
    if (method === 'GET' && journal) {
      const record = standIn.journal.get(journal[1].toLowerCase());
      // The journal answers with the bare record, while the swaps routes wrap theirs in a data
      // field.
      return record ? { status: 200, json: record } : { status: 404, json: { message: 'not found' } };
    }
    return { status: 404, json: { message: 'unknown path' } };
  }

  const server = limitedServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    // Answered before anything is recorded, so a preflight neither shows up in calls nor uses up a
    // scripted answer.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_PREFLIGHT).end();
      return;
    }
    const body = await readBody(req);
    // Recorded before the script is looked at, so a test can count the attempts that failed or
    // hung.
    standIn.calls.push({ method, path: url.pathname, query: url.searchParams, body });
    const queued = scripts.get(`${method} ${url.pathname}`);
    // Each answer is removed as it is used; once the queue is empty the normal route answers
    // again.
    const scripted = queued?.shift();
    // Returning without ending the response keeps the connection open until the client gives up or
    // close cuts it.
    if (scripted === 'hang') return;
    if (scripted) {
      res.writeHead(scripted.status, { ...CORS, 'content-type': 'application/json' });
      // The header still says JSON for a scripted text, which lets a test send a body that does
      // not parse.
      res.end(scripted.text ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json)));
      return;
    }
    const { status, json } = route(method, url.pathname, url.searchParams, body);
    send(res, status, json);
  });

  // Port 0 lets the system pick a free one, so the base addresses can be filled in only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.base = `${origin}/v1/swaps`;
  standIn.journalBase = `${origin}/v1/be`;
  return standIn;
}
