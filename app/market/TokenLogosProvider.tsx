// Token logos for every screen: the stored copy at once, and a fresh download at start when
// that copy is 12 hours old or more. No timer: a copy that ages while the app runs waits for
// the next start.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { parseTokenLogos, type HttpFetch, type TokenLogoMap } from '../../core';
import { platform } from '../../platform';
import { useServices } from '../services/ServicesProvider';
import type { Services } from '../services/services';
import { fetchDocument } from './fetchDocument';

interface TokenLogoDeps {
  fetch: HttpFetch;
  url: string;
  /** Milliseconds of the clock. */
  now: () => number;
}

export const TOKEN_LOGOS_KEY = 'vorn.tokenLogos.v1';
const MAX_AGE_MS = 43_200_000;
const TIMEOUT_MS = 15_000;
const MAX_CHARS = 3_000_000;
// No UTF-8 text of at most MAX_CHARS characters takes more than three bytes per character.
const MAX_BYTES = MAX_CHARS * 3;

/** The start-up services' fetch and clock, and the build's address of the list. */
const depsOf = (services: Services): TokenLogoDeps => ({
  fetch: services.fetch,
  url: services.settings.tokenLogosUrl,
  now: services.now,
});

/** The parsed logo list; the time-out covers the whole download. */
const download = (deps: TokenLogoDeps): Promise<unknown> =>
  fetchDocument(deps.url, {
    fetch: deps.fetch,
    timeoutMs: TIMEOUT_MS,
    maxBytes: MAX_BYTES,
    maxChars: MAX_CHARS,
    headers: { accept: 'application/json' },
  });

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const EMPTY: TokenLogoMap = new Map();
export const TokenLogosContext = createContext<TokenLogoMap>(EMPTY);

export function TokenLogosProvider({ children }: { children?: ReactNode }) {
  const services = useServices();
  const [logos, setLogos] = useState<TokenLogoMap>(EMPTY);

  useEffect(() => {
    let mounted = true;
    const deps = depsOf(services);
    void (async () => {
      const kv = platform().kv;
      let storedAt = 0;
      try {
        const raw = await kv.getItem(TOKEN_LOGOS_KEY);
        if (raw !== null) {
          const stored: unknown = JSON.parse(raw);
          if (isObject(stored)) {
            const map = parseTokenLogos(stored.list);
            if (map.size > 0 && mounted) setLogos(map);
            if (typeof stored.at === 'number') storedAt = stored.at;
          }
        }
      } catch {
        storedAt = 0;
      }
      const now = deps.now();
      // A copy stamped in the future (a clock set back) counts as stale.
      if (storedAt <= now && now - storedAt < MAX_AGE_MS) return;

      try {
        const doc = await download(deps);
        const map = parseTokenLogos(doc);
        if (map.size === 0) return;
        if (mounted) setLogos(map);
        const source = doc as Record<string, unknown>;
        const list: Record<string, unknown> = {};
        for (const id of map.keys()) list[id] = source[id];
        await kv.setItem(TOKEN_LOGOS_KEY, JSON.stringify({ at: deps.now(), list })).catch(() => {});
      } catch {
        // the logos shown stay as they were
      }
    })();
    return () => {
      mounted = false;
    };
  }, [services]);

  return <TokenLogosContext.Provider value={logos}>{children}</TokenLogosContext.Provider>;
}

/** Token id → logo; empty until logos are known, and outside the provider. */
export function useTokenLogos(): TokenLogoMap {
  return useContext(TokenLogosContext);
}
