// Test support: the maker's index documents served by a stand-in of our own on 127.0.0.1 and read
// by the real feeds and parsers. `useVornDocs()` starts a server per test on a free port and points
// the feeds at it; the builders write documents as the maker publishes them.
import { afterEach, beforeEach } from 'vitest';
import { resetVornFeeds, setVornFeedDeps } from '../../app/market/vornFeeds';
import { nodeFetch, startDocServer, type DocServer } from '../../standins/documents';

export const NAV_PATH = '/api/nav.json';
export const HISTORY_PATH = '/api/history.json';
export const DAO_PATH = '/api/dao.json';

export interface VornDocs {
  /** The server running now. */
  server(): DocServer;
  /** Serves the documents given (NAV, its history, the DAO) from now on. */
  serve(docs: { nav?: unknown; history?: unknown; dao?: unknown }): void;
  /** The server goes away: every read fails at once. */
  down(): Promise<void>;
  /** The service is back, on a new free port, with the documents served before. */
  up(): Promise<void>;
}

export function useVornDocs(): () => VornDocs {
  let current: DocServer | null = null;
  let served: { nav?: unknown; history?: unknown; dao?: unknown } = {};

  const start = async () => {
    const server = await startDocServer();
    setVornFeedDeps({
      fetch: nodeFetch,
      urls: { nav: server.base + NAV_PATH, history: server.base + HISTORY_PATH, dao: server.base + DAO_PATH },
    });
    current = server;
    publish();
  };
  const publish = () => {
    if (!current) return;
    if (served.nav !== undefined) current.set(NAV_PATH, { json: served.nav });
    if (served.history !== undefined) current.set(HISTORY_PATH, { json: served.history });
    if (served.dao !== undefined) current.set(DAO_PATH, { json: served.dao });
  };
  const stop = async () => {
    const server = current;
    current = null;
    await server?.close();
  };
  const docs: VornDocs = {
    server: () => {
      if (!current) throw new Error('useVornDocs: the server is down');
      return current;
    },
    serve: (next) => {
      served = { ...served, ...next };
      publish();
    },
    down: stop,
    up: start,
  };

  beforeEach(async () => {
    resetVornFeeds();
    served = {};
    await start();
  });
  afterEach(async () => {
    await stop();
    resetVornFeeds();
  });
  return () => docs;
}

export interface RawComponent {
  symbol: string;
  name?: string;
  tokenId?: string;
  decimals?: number;
  units: number;
  priceUsd: number;
  weight: number;
  change24h?: number;
}

/** A NAV document of the mainnet index vault; fields given replace the defaults. */
export function navDocument(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const components: RawComponent[] = [
    {
      symbol: 'HBAR',
      name: 'Hedera',
      tokenId: '0.0.1456986',
      decimals: 8,
      units: 4,
      priceUsd: 0.25,
      weight: 0.5,
      change24h: 1.5,
    },
    {
      symbol: 'SAUCE',
      name: 'SaucerSwap',
      tokenId: '0.0.731861',
      decimals: 6,
      units: 20,
      priceUsd: 0.05,
      weight: 0.5,
      change24h: -2,
    },
  ];
  return {
    network: 'mainnet',
    mode: 'vault',
    updatedAt: '2027-01-15T08:00:00Z',
    nav: 2,
    hbarUsd: 0.25,
    change24h: 1.25,
    change7d: -3.5,
    pools: [],
    components,
    ...fields,
  };
}

/** A history document of NAV points [seconds, value]. */
export function historyDocument(points: [number, number][]): { points: [number, number][] } {
  return { points };
}

export interface RawCandidate {
  token: string;
  symbol?: string;
  proposer?: string;
  team?: boolean;
  /** Review verdict; absent means still pending. */
  review?: 'ok' | 'rejected';
  /** Vote weight in index-token base units, as the document writes it. */
  weight?: string;
  count?: number;
  winner?: boolean;
}

export function rawCandidate({ review, weight, count, ...c }: RawCandidate): Record<string, unknown> {
  return {
    ...c,
    filter: review ? { official: true, status: review } : {},
    votes: weight !== undefined || count !== undefined ? { weight, count } : {},
  };
}

/** A DAO document with a round at the given times; round fields given replace the defaults. */
export function daoDocument(round: Record<string, unknown> | null, past: unknown[] = []): Record<string, unknown> {
  return {
    v: 1,
    network: 'mainnet',
    topicId: '0.0.10939164',
    updatedAt: '2027-01-15T08:00:00Z',
    round:
      round === null
        ? null
        : {
            id: '2027Q1',
            slots: 1,
            rules: { minPropose: '1000', holdDays: 7, fee: '50', feeAccount: '0.0.10894592', quorumBps: 1000 },
            candidates: [],
            ...round,
          },
    past,
  };
}
