// The texts of the index-token screen that follow rules of their own: the NAV's changes, a pool's
// premium over the NAV, how long ago the NAV was read, and the host of the maker's website.
import { hostOf, VORN_WEB } from '../../core';
import { fixedText } from '../widgets';

/** The maker's website that the link opens, named as it is in both languages. */
export const VORN_SITE = hostOf(VORN_WEB) ?? VORN_WEB;

/** "+1.25 %", "-3.50 %", or "—" when the document gives none; a negative value carries the locale's minus. */
export function changeText(change: number | null, lang: string): string {
  if (change === null) return '—';
  return `${change >= 0 ? '+' : ''}${fixedText(change, 2, lang)} %`;
}

/** A premium in basis points as percent: "+0.35", "-0.12". */
export function premiumText(bps: number, lang: string): string {
  return `${bps >= 0 ? '+' : ''}${fixedText(bps / 100, 2, lang)}`;
}

/** Whole minutes since the read, halves up, never below 0. */
export function minutesAgo(now: number, at: number): number {
  return Math.max(0, Math.round((now - at) / 60));
}
