// Connections that never finish a request, against the stand-ins and the static server of a local
// run: each is closed within a few seconds, and the server goes on answering real requests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serveFolder } from '../scripts/webBuild';
import { startDocServer } from './documents';
import { startGatewayStandIn } from './gateway';
import { startGuardianStandIn } from './guardian';
import { startIntentsStandIn } from './intents/server';
import { startRelayStandIn } from './relay/server';

const portOf = (base: string) => Number(new URL(base).port);

/** Opens a connection that sends `bytes` (maybe nothing) and then stays silent; resolves once it is open. */
function halfOpen(port: number, bytes: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1');
    const opened = Date.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      if (bytes) socket.write(bytes);
      // A server that gives up on the headers answers 408 before it closes; unread, that answer
      // would hold the socket's end back and its close with it.
      socket.resume();
      ok({ socket, closed });
    });
    socket.once('error', fail);
  });
}

// Nothing sent; a request line only; headers that never end.
const STALLS = ['', 'GET / HTTP/1.1\r\n', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a'];

const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const c of cleanups) await c();
});

describe('the static server of a local run', () => {
  it('closes 200 half-open connections within 10 s and serves the app meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorn-idle-'));
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    const site = await serveFolder(dir, 0);
    cleanups.push(async () => {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const conns = await Promise.all(Array.from({ length: 200 }, (_, i) => halfOpen(site.port, STALLS[i % 3])));
    const page = await fetch(site.url);
    expect(await page.text()).toBe('<p>app</p>');
    const times = await Promise.all(conns.map((c) => c.closed));
    expect(Math.max(...times)).toBeLessThan(10_000);
  }, 30_000);
});

describe.concurrent('the stand-ins', () => {
  it.each<[string, () => Promise<{ base: string; close(): Promise<void> }>]>([
    ['the maker documents', () => startDocServer()],
    ['the gateway', () => startGatewayStandIn()],
    ['the guardian', () => startGuardianStandIn()],
    ['the intents service', () => startIntentsStandIn()],
  ])(
    '%s closes connections that never finish a request',
    async (_name, start) => {
      const standIn = await start();
      cleanups.push(() => standIn.close());
      const conns = await Promise.all(STALLS.map((bytes) => halfOpen(portOf(standIn.base), bytes)));
      const times = await Promise.all(conns.map((c) => c.closed));
      expect(Math.max(...times)).toBeLessThan(10_000);
    },
    30_000,
  );

  it('the relay closes half-open connections and sockets that stop answering pings, and keeps live ones', async () => {
    const relay = await startRelayStandIn();
    cleanups.push(() => relay.close());
    const port = portOf(relay.url.replace('ws:', 'http:'));
    const stalled = await Promise.all(STALLS.map((bytes) => halfOpen(port, bytes)));
    const silent = new WebSocket(relay.url, { autoPong: false });
    const live = new WebSocket(relay.url);
    await Promise.all([silent, live].map((ws) => new Promise((ok) => ws.once('open', ok))));
    const silentClosed = new Promise<void>((ok) => silent.once('close', () => ok()));
    const started = Date.now();
    await Promise.all(stalled.map((c) => c.closed));
    await silentClosed;
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(live.readyState).toBe(WebSocket.OPEN);
    live.close();
  }, 30_000);
});
