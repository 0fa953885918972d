// A devnet with its mirror for tests: the ledger driven through the real SDK, read through plain
// fetch and through the wallet's own mirror client.
import type { Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll } from 'vitest';
import { Mirror } from '../../core';
import { startDevnet, type Devnet } from '../index';
import type { ContractsView } from './contractsView';
import type { MirrorServer } from './server';

export interface MirrorNet {
  net: Devnet;
  mirror: MirrorServer;
  client: Client;
  /** The wallet's mirror client on this mirror. */
  reader: Mirror;
  get(path: string, init?: RequestInit): Promise<{ status: number; text: string; json: any; headers: Headers }>;
  close(): Promise<void>;
}

export async function mirrorNet(opts: { lagMs?: number; contracts?: ContractsView } = {}): Promise<MirrorNet> {
  const net = await startDevnet({ mirror: { lagMs: opts.lagMs } });
  const mirror = net.mirror;
  if (opts.contracts) mirror.setContracts(opts.contracts);
  const client = net.client();
  return {
    net,
    mirror,
    client,
    reader: new Mirror(mirror.url),
    async get(path, init) {
      const res = await fetch(mirror.url + path, init);
      const text = await res.text();
      let json: unknown = null;
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
      return { status: res.status, text, json, headers: res.headers };
    },
    async close() {
      client.close();
      await net.close();
    },
  };
}

/** Starts one devnet with its mirror before the file's tests, hands it to `ready`, and closes it after them. */
export function mirrorNetForTests(ready: (m: MirrorNet) => void): void {
  let m: MirrorNet | undefined;
  beforeAll(async () => {
    m = await mirrorNet();
    ready(m);
  });
  afterAll(async () => {
    await m?.close();
  });
}

/** Follows `links.next` from a first page, gathering the rows under `key`. */
export async function allPages(m: MirrorNet, first: string, key: string): Promise<{ rows: any[]; pages: number }> {
  const rows: any[] = [];
  let path: string | null = first;
  let pages = 0;
  while (path && pages < 50) {
    const r = await m.get(path);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
    rows.push(...r.json[key]);
    pages++;
    path = r.json.links?.next ?? null;
  }
  return { rows, pages };
}
