// What the screens show of prices: the quote of each asset in the chosen currency (the index
// token and its basket priced from the NAV), values of amounts, the day's change, the texts
// of prices and percentages, and the order of a holdings list.
import type { TokenWarnings } from '../safety/warnings';
import { coreLanguage, localeOf } from '../vault/text/language';
import { isNum, isPositive } from './checks';
import type { NavComponent, NavSnapshot } from './nav';
import { WHBAR_MAINNET, type PricesDocument } from './prices';

export interface PriceQuote {
  /** One whole unit in the chosen currency. */
  price: number | null;
  /** Percent over 24 hours. */
  change24h: number | null;
}

/** A token id, or null for HBAR, to its quote. */
export type QuoteLookup = (tokenId: string | null) => PriceQuote;

export interface DayChange {
  abs: number;
  pct: number;
}

export interface HoldingRow {
  /** The token id, or "HBAR" for the coin. */
  id: string;
  tokenId: string | null;
  symbol: string;
  name: string;
  decimals: number;
  /** Base units (tinybars for HBAR). */
  amount: bigint;
  price: number | null;
  change24h: number | null;
  value: number | null;
  warn: TokenWarnings;
}

/** The value of an amount in base units at a unit price. */
export function fiatOf(amount: bigint, decimals: number, price: number): number {
  let units = amount;
  let dec = decimals;
  if (dec > 8) {
    // Past 8 decimals a big integer loses nothing that a float would keep.
    units /= 10n ** BigInt(dec - 8);
    dec = 8;
  }
  return (Number(units) / 10 ** dec) * price;
}

export interface QuoteInputs {
  prices: PricesDocument | null;
  nav: NavSnapshot | null;
  currency?: string;
  network: string;
  vornTokenId?: string | null;
}

const changeOf = (v: unknown): number | null => (isNum(v) ? v : null);
const priceOf = (v: unknown): number | null => (isPositive(v) ? v : null);

/** The quote lookup for one set of prices, NAV and currency; the basket table is built once. */
export function makeQuote({ prices, nav, currency = 'EUR', network, vornTokenId = null }: QuoteInputs): QuoteLookup {
  const key = currency === 'USD' ? 'usd' : 'eur';
  const hbarPrice = priceOf(prices?.hbar?.[key]);
  const hbarUsd = priceOf(prices?.hbar?.usd);
  // Dollars to the chosen currency; the NAV is in dollars.
  const rate = hbarPrice !== null && hbarUsd !== null ? hbarPrice / hbarUsd : null;

  const basket = new Map<string, NavComponent>();
  if (nav && network === 'mainnet') {
    for (const c of nav.components) if (c.tokenId !== null && !basket.has(c.tokenId)) basket.set(c.tokenId, c);
  }
  const components = nav?.components ?? [];
  const hbarComponent =
    components.find((c) => c.tokenId === WHBAR_MAINNET) ??
    components.find((c) => ['HBAR', 'WHBAR'].includes(c.symbol.toUpperCase()));
  const tokens = prices?.tokens ?? {};

  return (tokenId) => {
    if (tokenId === null || tokenId === undefined)
      return { price: hbarPrice, change24h: changeOf(hbarComponent?.change24h) };
    if (vornTokenId && tokenId === vornTokenId && nav && rate !== null)
      return { price: nav.nav * rate, change24h: changeOf(nav.change24h) };
    const c = basket.get(tokenId);
    if (c && isPositive(c.priceUsd) && rate !== null)
      return { price: c.priceUsd * rate, change24h: changeOf(c.change24h) };
    const entry = Object.hasOwn(tokens, tokenId) ? tokens[tokenId] : undefined;
    return { price: priceOf(entry?.[key]), change24h: null };
  };
}

/** The change over 24 hours of the rows that carry both a value and a change above −100 %. */
export function dayChange(rows: readonly { value: number | null; change24h: number | null }[]): DayChange | null {
  let now = 0;
  let before = 0;
  let counted = 0;
  for (const { value, change24h } of rows) {
    if (!isNum(value) || !isNum(change24h) || change24h <= -100) continue;
    now += value;
    before += value / (1 + change24h / 100);
    counted++;
  }
  if (counted === 0 || !(before > 0)) return null;
  const abs = now - before;
  return { abs, pct: (abs / before) * 100 };
}

type Digits = { minimumFractionDigits: number; maximumFractionDigits: number } | { maximumSignificantDigits: number };

function priceDigits(abs: number): Digits {
  if (abs >= 1000) return { minimumFractionDigits: 0, maximumFractionDigits: 0 };
  if (abs >= 10) return { minimumFractionDigits: 2, maximumFractionDigits: 2 };
  if (abs >= 1) return { minimumFractionDigits: 2, maximumFractionDigits: 3 };
  if (abs > 0) return { maximumSignificantDigits: 4 };
  return { minimumFractionDigits: 2, maximumFractionDigits: 2 };
}

/** A unit price: fewer fraction digits the larger it is, four significant ones below 1. */
export function formatPrice(value: number, currency: string, lang: string = coreLanguage()): string {
  const abs = Math.abs(value);
  try {
    return new Intl.NumberFormat(localeOf(lang), { style: 'currency', currency, ...priceDigits(abs) }).format(value);
  } catch {
    const text = abs >= 1000 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toPrecision(4);
    return currency === 'EUR' ? `${text} €` : `$${text}`;
  }
}

/** A signed percentage: "+2.3%" in English, "−1,5 %" in Spanish. */
export function formatPct(value: number, digits = 1, lang: string = coreLanguage()): string {
  const number = new Intl.NumberFormat(localeOf(lang), {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(Math.abs(value));
  const sign = value > 0 ? '+' : value < 0 ? '\u2212' : '';
  return `${sign}${number}${lang === 'en' ? '%' : ' %'}`;
}

/** A sorted copy: HBAR first, then by value (none counts −1) from the highest, ties by symbol. */
export function sortHoldings<T extends HoldingRow>(rows: readonly T[]): T[] {
  const rank = (r: HoldingRow) => (r.value === null || !Number.isFinite(r.value) ? -1 : r.value);
  return [...rows].sort((a, b) => {
    if ((a.tokenId === null) !== (b.tokenId === null)) return a.tokenId === null ? -1 : 1;
    const byValue = rank(b) - rank(a);
    return byValue !== 0 ? byValue : a.symbol.localeCompare(b.symbol);
  });
}
