// The index token's feeds: the NAV (with or without its history) and the DAO document,
// polled every 60 s in the foreground, with one cache for the whole process.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  parseDao,
  parseHistory,
  parseNav,
  type DaoState,
  type NavHistory,
  type NavSnapshot,
  type HttpFetch,
} from '../../core';
import { useServices } from '../services/ServicesProvider';
import type { Services } from '../services/services';
import { fetchDocument } from './fetchDocument';
import { useForegroundPoll } from './foregroundPoll';

export interface NavFeed {
  nav: NavSnapshot | null;
  history: NavHistory;
  /** Whole seconds of the last good load, 0 before any. */
  at: number;
  /** The last load failed. */
  error: boolean;
  reload: () => Promise<void>;
}

export interface DaoFeed {
  dao: DaoState | null;
  at: number;
  error: boolean;
  reload: () => Promise<void>;
}

export interface VornFeedDeps {
  fetch: HttpFetch;
  urls: { nav: string; history: string; dao: string };
  /** Milliseconds of the clock. */
  now: () => number;
}

const POLL_MS = 60_000;
const TIMEOUT_MS = 10_000;
// The history holds at most 2,100 points; anything far larger is not a document of ours.
const MAX_BYTES = 1_000_000;

let overrides: Partial<VornFeedDeps> = {};

/** The start-up services' fetch and clock and the build's document addresses, with any replaced. */
function depsOf(services: Services): VornFeedDeps {
  return { fetch: services.fetch, urls: services.settings.vornApi, now: services.now, ...overrides };
}

interface FeedCache {
  nav: NavSnapshot | null;
  history: NavHistory;
  dao: DaoState | null;
  navAt: number;
  daoAt: number;
}

const emptyCache = (): FeedCache => ({ nav: null, history: [], dao: null, navAt: 0, daoAt: 0 });
let cache: FeedCache = emptyCache();

/** Replaces the network function, the addresses or the clock of the services (tests). */
export function setVornFeedDeps(next: Partial<VornFeedDeps>): void {
  overrides = { ...overrides, ...next };
}

/** The host the feed's documents are read from, as the screens name it. */
export function vornDocumentsSite(doc: 'nav' | 'dao', services: Services): string {
  const url = depsOf(services).urls[doc];
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** Back to the defaults, with an empty cache. */
export function resetVornFeeds(): void {
  overrides = {};
  cache = emptyCache();
}

function request(deps: VornFeedDeps, url: string): Promise<unknown> {
  return fetchDocument(url, {
    fetch: deps.fetch,
    timeoutMs: TIMEOUT_MS,
    maxBytes: MAX_BYTES,
    headers: { accept: 'application/json' },
  });
}

const seconds = (deps: VornFeedDeps) => Math.floor(deps.now() / 1000);

async function loadNav(
  deps: VornFeedDeps,
  withHistory: boolean,
): Promise<{ nav: NavSnapshot; history: NavHistory; at: number }> {
  const [navDoc, historyDoc] = await Promise.all([
    request(deps, deps.urls.nav),
    withHistory ? request(deps, deps.urls.history).catch(() => null) : Promise.resolve(null),
  ]);
  const nav = parseNav(navDoc);
  if (!nav) throw new Error('nav.json no válido');
  const fresh = historyDoc === null ? [] : parseHistory(historyDoc);
  cache.nav = nav;
  if (fresh.length > 0) cache.history = fresh;
  cache.navAt = seconds(deps);
  return { nav, history: cache.history, at: cache.navAt };
}

async function loadDao(deps: VornFeedDeps): Promise<{ dao: DaoState; at: number }> {
  const dao = parseDao(await request(deps, deps.urls.dao), seconds(deps));
  if (!dao) throw new Error('dao.json no válido');
  cache.dao = dao;
  cache.daoAt = seconds(deps);
  return { dao, at: cache.daoAt };
}

function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useVornNav(opts: { withHistory?: boolean } = {}): NavFeed {
  const withHistory = opts.withHistory ?? true;
  const services = useServices();
  const [state, setState] = useState(() => ({ nav: cache.nav, history: cache.history, at: cache.navAt, error: false }));
  const mounted = useMounted();
  const reload = useCallback(
    () =>
      loadNav(depsOf(services), withHistory).then(
        (got) => {
          if (mounted.current) setState({ ...got, error: false });
        },
        () => {
          if (mounted.current) setState((s) => (s.error ? s : { ...s, error: true }));
        },
      ),
    [services, withHistory, mounted],
  );
  useForegroundPoll(reload, POLL_MS);
  return { ...state, reload };
}

export function useDao(): DaoFeed {
  const services = useServices();
  const [state, setState] = useState(() => ({ dao: cache.dao, at: cache.daoAt, error: false }));
  const mounted = useMounted();
  const reload = useCallback(
    () =>
      loadDao(depsOf(services)).then(
        (got) => {
          if (mounted.current) setState({ ...got, error: false });
        },
        () => {
          if (mounted.current) setState((s) => (s.error ? s : { ...s, error: true }));
        },
      ),
    [services, mounted],
  );
  useForegroundPoll(reload, POLL_MS);
  return { ...state, reload };
}
