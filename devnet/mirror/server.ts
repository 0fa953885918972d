// The mirror node's REST API over the devnet's ledger, on node:http: every answer in the mirror's
// shapes, with CORS for the browser build, an optional lag behind consensus (so that a wallet's
// waits and retries can be exercised) and an optional latency per request (to measure what a
// refresh costs).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './accounts';
import { airdropRoutes } from './airdrops';
import { contractRoutes } from './contracts';
import { NO_EVM, type ContractsView } from './contractsView';
import { writeJson } from './json';
import { networkRoutes } from './network';
import { HttpError, Query, errorBody } from './query';
import { Answer, type Ctx, type Route } from './route';
import { scheduleRoutes } from './schedules';
import { MirrorState, type LedgerSource } from './state';
import { tokenRoutes } from './tokens';
import { topicRoutes } from './topics';
import { transactionRoutes } from './transactions';

export interface MirrorOptions {
  ledger: LedgerSource;
  /** Default 0: a free port. The devnet's command line uses 5551. */
  port?: number;
  host?: string;
  /** How far, in milliseconds, the mirror's view trails consensus; default 0. */
  lagMs?: number;
  /** Milliseconds from a request's arrival to its answer, at least; default 0. */
  latencyMs?: number;
  contracts?: ContractsView;
  /** The consensus node's gRPC port, shown in the address book. */
  grpcPort?: number;
}

export interface MirrorServer {
  port: number;
  /** Base address, "http://127.0.0.1:PORT" (the paths begin with /api/v1/). */
  url: string;
  setLag(ms: number): void;
  setLatency(ms: number): void;
  /** Where contract code and call simulation come from (the EVM layer, once there). */
  setContracts(view: ContractsView): void;
  /**
   * Answers the requests the rule picks with 429, as the real mirror node's rate limit does
   * (its contract calls have a budget of their own); null lifts it.
   */
  setRateLimit(rule: RateLimitRule | null): void;
  close(): Promise<void>;
}

/** A request as the rate limit sees it: method, path under /api/v1 and the body of a POST. */
export type RateLimitRule = (req: { method: string; path: string; body: string }) => boolean;

const PREFIX = '/api/v1';
const MAX_BODY = 1 << 20;

const ROUTES: Route[] = [
  ...accountRoutes,
  ...airdropRoutes,
  ...tokenRoutes,
  ...scheduleRoutes,
  ...transactionRoutes,
  ...topicRoutes,
  ...networkRoutes,
  ...contractRoutes,
];

interface Compiled {
  route: Route;
  segments: string[];
}

const COMPILED: Compiled[] = ROUTES.map((route) => ({ route, segments: route.path.split('/').slice(1) }));

function match(method: string, path: string): { route: Route; args: string[] } | null {
  const parts = path.split('/').slice(1);
  for (const c of COMPILED) {
    if (c.route.method !== method || c.segments.length !== parts.length) continue;
    const args: string[] = [];
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      if (c.segments[i].startsWith(':')) {
        if (parts[i] === '') ok = false;
        else args.push(decoded(parts[i], c.segments[i].slice(1)));
      } else ok = c.segments[i] === parts[i];
    }
    if (ok) return { route: c.route, args };
  }
  return null;
}

function decoded(segment: string, name: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, [{ message: `Invalid parameter: ${name}` }]);
  }
}

function checkMs(ms: number, name: string): number {
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`mirror: ${name} must be a number of milliseconds ≥ 0`);
  return ms;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startMirror(opts: MirrorOptions): Promise<MirrorServer> {
  const source = opts.ledger;
  const state = new MirrorState(source);
  let lagMs = checkMs(opts.lagMs ?? 0, 'lagMs');
  let latencyMs = checkMs(opts.latencyMs ?? 0, 'latencyMs');
  let contracts = opts.contracts ?? NO_EVM;
  let rateLimit: RateLimitRule | null = null;
  const grpcPort = opts.grpcPort ?? 50211;

  async function answer(req: IncomingMessage): Promise<Answer> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      throw new HttpError(400, [{ message: 'Bad Request' }]);
    }
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (!path.startsWith(`${PREFIX}/`)) throw new HttpError(404, [{ message: 'Not found' }]);
    const found = match(method === 'HEAD' ? 'GET' : method, path.slice(PREFIX.length));
    if (!found) throw new HttpError(404, [{ message: 'Not found' }]);
    let body = '';
    let raw = new Uint8Array(0);
    if (method === 'POST') {
      const type = (req.headers['content-type'] ?? '').toLowerCase();
      // The fee estimate takes a transaction's protobuf bytes; everything else takes JSON.
      const protobuf = found.route.protobuf === true && /^application\/(x-)?protobuf/.test(type);
      if (!protobuf && !type.startsWith('application/json'))
        throw new HttpError(415, [{ message: 'Unsupported Media Type' }]);
      const bytes = await readBody(req);
      if (bytes === null) throw new HttpError(413, [{ message: 'Payload Too Large' }]);
      if (protobuf) raw = Uint8Array.from(bytes);
      else body = bytes.toString('utf8');
    }
    if (rateLimit?.({ method, path: path.slice(PREFIX.length), body }))
      throw new HttpError(429, [{ message: 'Requests per second rate limit exceeded' }]);
    const now = source.now();
    const cutoff = lagMs > 0 ? now - BigInt(Math.round(lagMs * 1e6)) : null;
    state.sync(cutoff);
    const ctx: Ctx = {
      state,
      source,
      contracts,
      at: cutoff ?? now,
      path,
      args: found.args,
      query: new Query(url.searchParams, found.route.params),
      body,
      raw,
      grpcPort,
    };
    const out = await found.route.handle(ctx);
    return out instanceof Answer ? out : new Answer(200, out);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type, accept',
        'Access-Control-Max-Age': '600',
        // Chromium asks before a page reaches a loopback address from elsewhere.
        ...(req.headers['access-control-request-private-network']
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}),
      });
      res.end();
      return;
    }
    const arrived = performance.now();
    let out: Answer;
    try {
      out = await answer(req);
    } catch (e) {
      out =
        e instanceof HttpError
          ? new Answer(e.status, errorBody(e.messages))
          : new Answer(500, errorBody([{ message: 'Internal error' }]));
    }
    // The latency runs from the request's arrival, as a network's does while the server works:
    // requests pending together do not queue their work behind one another's waits.
    const left = latencyMs - (performance.now() - arrived);
    if (left > 0) await sleep(left);
    const text = writeJson(out.body);
    res.writeHead(out.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(req.method === 'HEAD' ? undefined : text);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    setLag: (ms) => {
      lagMs = checkMs(ms, 'lagMs');
    },
    setLatency: (ms) => {
      latencyMs = checkMs(ms, 'latencyMs');
    },
    setContracts: (view) => {
      contracts = view;
    },
    setRateLimit: (rule) => {
      rateLimit = rule;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
