// The display rules of the asset widgets, without React: the letter logo, amounts of the index
// token, the currency factor of the index documents, the protection split and the NAV polyline.
import type { NavHistory, PricesDocument } from '../../core';
import { formatNumber } from './numbers';

/** The index token has 8 decimals, fixed. */
export const VORN_DECIMALS = 8;

const LETTER = /[A-Za-z0-9\u00C0-\u024F]/u;

/** The first ASCII letter, digit or Latin-extended letter of the symbol, upper-cased; "?" when none. */
export function letterOf(symbol: string): string {
  for (const ch of symbol) if (LETTER.test(ch)) return ch.toUpperCase();
  return '?';
}

/** A number of tokens: at most 2 fraction digits from 100 up, 4 from 1 up, 6 below. */
export function amountText(tokens: number, lang: string): string {
  const abs = Math.abs(tokens);
  return formatNumber(tokens, lang, abs >= 100 ? 2 : abs >= 1 ? 4 : 6);
}

/** The index token's base units as a number of tokens. */
export function vornTokens(baseUnits: bigint): number {
  return Number(baseUnits) / 10 ** VORN_DECIMALS;
}

/** At most `digits` fraction digits, and at least min(digits, 2). */
export function fixedText(value: number, digits: number, lang: string): string {
  return formatNumber(value, lang, digits, Math.min(digits, 2));
}

/** What a USD value of the index documents is multiplied by to show it in the preferred currency. */
export function currencyFactor(currency: string, prices: PricesDocument | null): number {
  if (currency !== 'EUR' || !prices) return 1;
  const { usd, eur } = prices.hbar;
  return usd && eur ? eur / usd : 1;
}

/** The whole percent kept in the vault, halves up, within 0–100. */
export function protectedPercent(fraction: number): number {
  const p = Math.floor(fraction * 100 + 0.5);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

export interface SparkGeometry {
  /** "x,y x,y …", one decimal each. */
  points: string;
  /** The last value of the whole series is at least its first. */
  rising: boolean;
}

/** The polyline of a series, 2 units inside every edge; null for fewer than two points. */
export function sparkline(series: NavHistory, width: number, height: number): SparkGeometry | null {
  const n = series.length;
  if (n < 2) return null;
  let tMin = Infinity,
    tMax = -Infinity,
    vMin = Infinity,
    vMax = -Infinity;
  for (const [t, v] of series) {
    tMin = Math.min(tMin, t);
    tMax = Math.max(tMax, t);
    vMin = Math.min(vMin, v);
    vMax = Math.max(vMax, v);
  }
  const step = Math.max(1, Math.floor(n / 150));
  const spanT = Math.max(1, tMax - tMin);
  const spanV = Math.max(1e-12, vMax - vMin);
  const pairs: string[] = [];
  for (let i = 0; i < n; i++) {
    if (i % step !== 0 && i !== n - 1) continue;
    const [t, v] = series[i];
    const x = ((t - tMin) / spanT) * (width - 4) + 2;
    const y = height - 2 - ((v - vMin) / spanV) * (height - 4);
    pairs.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return { points: pairs.join(' '), rising: series[n - 1][1] >= series[0][1] };
}
