// Test helper: a mirror node of our own on 127.0.0.1 that answers mirror-shaped JSON by path
// (without the query) and records every request as it arrived, query included.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Mirror } from '..';

/** A JSON body, a bare status, or no answer at all. */
export type MirrorAnswer = { json: unknown } | { status: number } | 'hang';

export interface MirrorStandIn {
  base: string;
  routes: Map<string, MirrorAnswer>;
  requests: string[];
  /** Milliseconds each answer waits before it is sent. */
  latencyMs: number;
  set(path: string, json: unknown): void;
  fail(path: string, status: number): void;
  mirror(): Mirror;
  close(): Promise<void>;
}

export async function startMirrorStandIn(): Promise<MirrorStandIn> {
  const state: MirrorStandIn = {
    base: '',
    routes: new Map(),
    requests: [],
    latencyMs: 0,
    set: (path, json) => void state.routes.set(path, { json }),
    fail: (path, status) => void state.routes.set(path, { status }),
    mirror: () => new Mirror(state.base),
    close: async () => undefined,
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // A browser's preflight: allowed, and not a request of the app's.
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' });
      res.end();
      return;
    }
    const url = req.url ?? '/';
    state.requests.push(url);
    const answer = state.routes.get(url.split('?')[0]) ?? { status: 404 };
    if (answer === 'hang') return;
    const send = () => {
      res.writeHead('status' in answer ? answer.status : 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end('json' in answer ? JSON.stringify(answer.json) : '{"_status":{"messages":[{"message":"Not found"}]}}');
    };
    if (state.latencyMs > 0) setTimeout(send, state.latencyMs);
    else send();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return state;
}
