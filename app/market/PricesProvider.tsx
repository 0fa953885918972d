// The latest price document for the whole app: the guardian's first, else the public chain,
// loaded at once and every 60 s while the app is in the foreground. Nothing is stored: after a
// start no currency value shows until a load succeeds, and a failed load keeps the last one.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  fetchPrices,
  fiatOf,
  formatFiat,
  parsePricesDocument,
  type PriceSources,
  type PricesDocument,
  type HttpFetch,
} from '../../core';
import { guardianUrlOf } from '../services/settings';
import type { Services } from '../services/services';
import { useServices } from '../services/ServicesProvider';
import { fetchDocument } from './fetchDocument';
import { useForegroundPoll } from './foregroundPoll';
import { usePriceSettings } from './prefsView';

export interface PricesContextValue {
  prices: PricesDocument | null;
  fiatValue: (amount: bigint, decimals: number, tokenId?: string) => number | null;
  format: (value: number) => string;
  fiat: (amount: bigint, decimals: number, tokenId?: string) => string | null;
}

export interface PriceDeps {
  fetch: HttpFetch;
  /** The guardian's address, "" when the build has none. */
  guardianUrl: () => string;
  /** Base addresses of the public chain. */
  sources: Partial<PriceSources>;
  /** Milliseconds of the clock. */
  now: () => number;
}

const POLL_MS = 60_000;
const GUARDIAN_TIMEOUT_MS = 6_000;
// Two thousand token prices fit many times over.
const GUARDIAN_MAX_BYTES = 1_000_000;

let overrides: Partial<PriceDeps> = {};

/** Replaces the network function, the addresses or the clock (tests, other builds); null restores them. */
export function setPriceDeps(next: Partial<PriceDeps> | null): void {
  overrides = next === null ? {} : { ...overrides, ...next };
}

/** The start-up services' fetch, clock, guardian and price sources, with any replaced. */
function depsOf(services: Services): PriceDeps {
  return {
    fetch: services.fetch,
    guardianUrl: () => guardianUrlOf(services.settings),
    sources: services.settings.priceSources,
    now: services.now,
    ...overrides,
  };
}

/** One load: the guardian's document when it passes, else the public chain; null when both fail. */
async function loadPrices(deps: PriceDeps): Promise<PricesDocument | null> {
  const base = deps.guardianUrl().replace(/\/+$/, '');
  if (base) {
    try {
      const body = await fetchDocument(`${base}/prices`, {
        fetch: deps.fetch,
        timeoutMs: GUARDIAN_TIMEOUT_MS,
        maxBytes: GUARDIAN_MAX_BYTES,
      });
      const doc = parsePricesDocument(body, Math.floor(deps.now() / 1000));
      if (doc) return doc;
    } catch {
      // the public chain follows
    }
  }
  try {
    return await fetchPrices({ fetchImpl: deps.fetch, sources: deps.sources, now: deps.now });
  } catch {
    return null;
  }
}

const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The value screens read, for one price document in a currency and language. */
export function pricesValue(prices: PricesDocument | null, currency: string, lang: string): PricesContextValue {
  const key = currency === 'USD' ? 'usd' : 'eur';
  const fiatValue = (amount: bigint, decimals: number, tokenId?: string): number | null => {
    if (!prices) return null;
    const pair = tokenId ? (Object.hasOwn(prices.tokens, tokenId) ? prices.tokens[tokenId] : undefined) : prices.hbar;
    const price = pair?.[key];
    return isPrice(price) ? fiatOf(amount, decimals, price) : null;
  };
  const format = (v: number) => formatFiat(v, currency, lang);
  const fiat = (amount: bigint, decimals: number, tokenId?: string) => {
    const v = fiatValue(amount, decimals, tokenId);
    return v === null ? null : format(v);
  };
  return { prices, fiatValue, format, fiat };
}

export const PricesContext = createContext<PricesContextValue | null>(null);

export function PricesProvider({ children }: { children?: ReactNode }) {
  const services = useServices();
  const { currency, lang } = usePriceSettings();
  const [prices, setPrices] = useState<PricesDocument | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Results land in the order the loads finish.
  const load = useCallback(() => {
    void loadPrices(depsOf(services)).then((doc) => {
      if (doc && mounted.current) setPrices(doc);
    });
  }, [services]);
  useForegroundPoll(load, POLL_MS);

  const value = useMemo(() => pricesValue(prices, currency, lang), [prices, currency, lang]);

  return <PricesContext.Provider value={value}>{children}</PricesContext.Provider>;
}

export function usePrices(): PricesContextValue {
  const value = useContext(PricesContext);
  if (!value) throw new Error('usePrices fuera de PricesProvider');
  return value;
}
