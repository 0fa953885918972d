// Stand-in of the maker's web service (index-token documents, token logos) and of any other
// document host: an HTTP server of our own on 127.0.0.1 whose answers each test scripts by path.
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { limitedServer } from './connectionLimits';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { HttpFetch } from '../core';

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; body: string | Buffer }
  /** Never answers. */
  | 'hang'
  /** Answers with the JSON only once `release` is called for the path. */
  | { held: unknown }
  /** Sends the body in pieces, without a declared length. */
  | { status?: number; chunked: string; pieces: number };

export interface DocServer {
  base: string;
  /** The answer a path gives from now on. */
  set(path: string, answer: Answer): void;
  hits(path: string): number;
  /** Sends the held answers of a path. */
  release(path: string): void;
  lastHeaders(path: string): IncomingMessage['headers'] | undefined;
  close(): Promise<void>;
}

/** Starts the server on `port` of 127.0.0.1 (0: a free one). */
export async function startDocServer(port = 0): Promise<DocServer> {
  const answers = new Map<string, Answer>();
  const hits = new Map<string, number>();
  const headers = new Map<string, IncomingMessage['headers']>();
  const waiting = new Map<string, (() => void)[]>();
  const server = limitedServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET') {
      // A browser's preflight: allow it, but it is not a request of the app's.
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    hits.set(path, (hits.get(path) ?? 0) + 1);
    headers.set(path, req.headers);
    const answer = answers.get(path) ?? { status: 404, body: 'not found' };
    if (answer === 'hang') return;
    if ('held' in answer) {
      const send = () => {
        res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify(answer.held));
      };
      waiting.set(path, [...(waiting.get(path) ?? []), send]);
      return;
    }
    if ('chunked' in answer) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      const size = Math.ceil(answer.chunked.length / answer.pieces);
      for (let i = 0; i < answer.chunked.length; i += size) res.write(answer.chunked.slice(i, i + size));
      res.end();
      return;
    }
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.body;
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set: (path, answer) => void answers.set(path, answer),
    hits: (path) => hits.get(path) ?? 0,
    release: (path) => {
      const sends = waiting.get(path) ?? [];
      waiting.delete(path);
      for (const send of sends) send();
    },
    lastHeaders: (path) => headers.get(path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A fetch over node:http for tests in the browser-like environment, whose own fetch adds
 * preflights and breaks on a cancelled body. It gives what the document reader uses.
 */
export const nodeFetch: HttpFetch = (input, init) =>
  new Promise((resolve, reject) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const req = request(input, { method: 'GET', headers }, (res) => {
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      const status = res.statusCode ?? 0;
      resolve({
        ok: status >= 200 && status < 300,
        status,
        headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
        body,
        text: () => new Response(body).text(),
      } as unknown as Response);
    });
    const signal = init?.signal;
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new Error('aborted'));
    });
    req.on('error', reject);
    req.end();
  });
