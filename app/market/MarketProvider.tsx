// Prices joined with the index token's NAV into one quote lookup and the texts of amounts,
// unit prices and percentages in the chosen currency and language. No timer of its own: the
// NAV feed polls by itself.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  fiatOf,
  formatPct,
  formatPrice,
  makeQuote,
  type NavSnapshot,
  type PricesDocument,
  type QuoteLookup,
} from '../../core';
import { useServices } from '../services/ServicesProvider';
import { usePriceSettings } from './prefsView';
import { usePrices } from './PricesProvider';
import { useVornNav } from './vornFeeds';

export interface MarketContextValue {
  nav: NavSnapshot | null;
  /** null asks for HBAR. */
  quote: QuoteLookup;
  valueOf: (amount: bigint, decimals: number, tokenId: string | null) => number | null;
  format: (value: number) => string;
  price: (value: number) => string;
  pct: (value: number, digits?: number) => string;
}

export interface MarketDeps {
  network: string;
  vornTokenId: string | null;
}

let overrides: Partial<MarketDeps> = {};

/** Replaces the build's network or index token id (tests, other builds); null restores them. */
export function setMarketDeps(next: Partial<MarketDeps> | null): void {
  overrides = next === null ? {} : { ...overrides, ...next };
}

/** The network the market prices for and its index token, from the start-up services. */
export function useMarketDeps(): MarketDeps {
  const { network, settings } = useServices();
  return { network, vornTokenId: settings.vornTokenId, ...overrides };
}

export interface MarketInputs extends MarketDeps {
  prices: PricesDocument | null;
  nav: NavSnapshot | null;
  /** The prices' currency text. */
  format: (value: number) => string;
  currency: string;
  lang: string;
}

/** The value screens read, for one set of prices and NAV. */
export function marketValue({
  prices,
  nav,
  format,
  currency,
  lang,
  network,
  vornTokenId,
}: MarketInputs): MarketContextValue {
  const quote = makeQuote({ prices, nav, currency, network, vornTokenId });
  return {
    nav,
    quote,
    valueOf: (amount, decimals, tokenId) => {
      const { price } = quote(tokenId);
      return price === null ? null : fiatOf(amount, decimals, price);
    },
    format,
    price: (v) => formatPrice(v, currency, lang),
    pct: (v, digits = 1) => formatPct(v, digits, lang),
  };
}

export const MarketContext = createContext<MarketContextValue | null>(null);

export function MarketProvider({ children }: { children?: ReactNode }) {
  const { prices, format } = usePrices();
  const { currency, lang } = usePriceSettings();
  const { nav } = useVornNav({ withHistory: false });
  const { network, vornTokenId } = useMarketDeps();

  const value = useMemo(
    () => marketValue({ prices, nav, format, currency, lang, network, vornTokenId }),
    [prices, nav, format, currency, lang, network, vornTokenId],
  );
  return <MarketContext.Provider value={value}>{children}</MarketContext.Provider>;
}

export function useMarket(): MarketContextValue {
  const value = useContext(MarketContext);
  if (!value) throw new Error('useMarket fuera de MarketProvider');
  return value;
}
