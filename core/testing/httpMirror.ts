// Test support: a mirror node of our own on 127.0.0.1 that answers mirror-shaped JSON from its
// routes (paths without their query), then from a script, and records every request as it
// arrived, query included.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Mirror, type MirrorOptions } from '../vault/mirror/mirror';
import { reply, requestLog, sleep, type MirrorAnswer, type MirrorScript } from './mirrorAnswers';

export type { MirrorAnswer } from './mirrorAnswers';

export interface HttpMirror {
  base: string;
  routes: Map<string, MirrorAnswer>;
  /** Every request's path with its query, in the order it arrived. */
  requests: string[];
  /** Every request's body as sent ("" without one). */
  bodies: string[];
  /** The most requests that were pending at once. */
  peak(): number;
  /** Milliseconds each answer waits before it is sent. */
  latencyMs: number;
  set(path: string, json: unknown): void;
  fail(path: string, status: number): void;
  mirror(options?: MirrorOptions): Mirror;
  close(): Promise<void>;
}

function bodyOf(req: IncomingMessage): Promise<string | null> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => ok(parts.length ? Buffer.concat(parts).toString('utf8') : null));
    req.on('error', fail);
  });
}

/** Starts the server on `port` (0: a free one); `script` answers what the routes do not. */
export async function startHttpMirror(
  opts: { port?: number; script?: MirrorScript; latencyMs?: number } = {},
): Promise<HttpMirror> {
  const log = requestLog();
  const state: HttpMirror = {
    base: '',
    routes: new Map(),
    requests: [],
    bodies: [],
    peak: log.peak,
    latencyMs: opts.latencyMs ?? 0,
    set: (path, json) => void state.routes.set(path, { json }),
    fail: (path, status) => void state.routes.set(path, { status }),
    mirror: (options) => new Mirror(state.base, undefined, options),
    close: async () => undefined,
  };
  const server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      // A browser's preflight: allowed, and not a request of the app's.
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      });
      res.end();
      return;
    }
    const url = req.url ?? '/';
    state.requests.push(url);
    const body = await bodyOf(req);
    state.bodies.push(body ?? '');
    const asked = log.enter(req.method ?? 'GET', url, body);
    try {
      const answer = state.routes.get(asked.pathname) ?? (await opts.script?.(asked));
      if (answer === 'hang') return;
      if (state.latencyMs > 0) await sleep(state.latencyMs);
      const { status, text } = reply(answer);
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(text);
    } finally {
      log.done();
    }
  });
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, '127.0.0.1', ok));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return state;
}
