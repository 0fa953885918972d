// The index token's NAV and history documents, parsed into records of our own.
import { dateSeconds, isNum, isPositive, isRecord, numOrNull, validId } from './checks';
import { cleanLabel } from './vorn';

export interface NavComponent {
  symbol: string;
  name: string;
  tokenId: string | null;
  decimals: number | null;
  /** Whole component tokens per index token. */
  units: number;
  /** USD per component token. */
  priceUsd: number;
  /** Share of the basket, 0 to 1. */
  weight: number;
  targetWeight: number | null;
  change24h: number | null;
}

export interface NavPool {
  venue: string;
  priceUsd: number;
  premiumBps: number | null;
}

export interface NavSnapshot {
  updatedAt: number;
  /** USD per index token. */
  nav: number;
  /** USD per HBAR. */
  hbarUsd: number;
  change24h: number | null;
  change7d: number | null;
  supply: number | null;
  tvlUsd: number | null;
  tokenId: string | null;
  vaultId: string | null;
  pools: NavPool[];
  components: NavComponent[];
}

/** [time, NAV] pairs with strictly increasing times. */
export type NavHistory = [number, number][];

export interface IndexShareItem {
  symbol: string;
  name: string;
  tokenId: string | null;
  amount: number;
  usd: number;
  weight: number;
}

export interface IndexShare {
  vorn: number;
  usd: number;
  hbar: number;
  items: IndexShareItem[];
}

const MAX_COMPONENTS = 20;
const MAX_POOLS = 5;
const MAX_POINTS = 2100;

function positiveOrNull(v: unknown): number | null {
  return isPositive(v) ? v : null;
}

function component(raw: unknown): NavComponent | null {
  if (!isRecord(raw)) return null;
  const symbol = cleanLabel(raw.symbol === undefined || raw.symbol === null ? raw.key : raw.symbol, 12);
  const { units, priceUsd, weight } = raw;
  if (symbol === '' || !isNum(units) || units < 0 || !isNum(priceUsd) || priceUsd < 0 || !isNum(weight)) return null;
  const decimals = raw.decimals;
  return {
    symbol,
    name: cleanLabel(raw.name, 40) || symbol,
    tokenId: validId(raw.tokenId),
    decimals:
      Number.isInteger(decimals) && (decimals as number) >= 0 && (decimals as number) <= 18
        ? (decimals as number)
        : null,
    units,
    priceUsd,
    weight: Math.min(1, Math.max(0, weight)),
    targetWeight: numOrNull(raw.targetWeight),
    change24h: numOrNull(raw.change24h),
  };
}

function pool(raw: unknown): NavPool | null {
  if (!isRecord(raw) || !isPositive(raw.priceUsd)) return null;
  return { venue: cleanLabel(raw.venue, 6) || '?', priceUsd: raw.priceUsd, premiumBps: numOrNull(raw.premiumBps) };
}

function firstOf<T>(list: unknown, n: number, build: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  // Only the first n entries are ever looked at, even when some of them are dropped.
  for (const raw of list.slice(0, n)) {
    const item = build(raw);
    if (item !== null) out.push(item);
  }
  return out;
}

/** The NAV document as a snapshot, or null when it cannot be trusted. */
export function parseNav(doc: unknown): NavSnapshot | null {
  if (!isRecord(doc) || doc.network !== 'mainnet' || doc.mode !== 'vault') return null;
  if (!isPositive(doc.nav) || !isPositive(doc.hbarUsd)) return null;
  const components = firstOf(doc.components, MAX_COMPONENTS, component);
  if (components.length === 0) return null;
  const vault = isRecord(doc.vault) ? doc.vault : {};
  return {
    updatedAt: dateSeconds(doc.updatedAt),
    nav: doc.nav,
    hbarUsd: doc.hbarUsd,
    change24h: numOrNull(doc.change24h),
    change7d: numOrNull(doc.change7d),
    supply: positiveOrNull(doc.supply),
    tvlUsd: positiveOrNull(doc.tvlUsd),
    tokenId: validId(vault.tokenId),
    vaultId: validId(vault.id),
    pools: firstOf(doc.pools, MAX_POOLS, pool),
    components,
  };
}

/** The history document's points; an entry out of order is dropped, not sorted in. */
export function parseHistory(doc: unknown): NavHistory {
  const points = isRecord(doc) && Array.isArray(doc.points) ? doc.points.slice(-MAX_POINTS) : [];
  const out: NavHistory = [];
  let last = -Infinity;
  for (const p of points) {
    if (!Array.isArray(p) || !isNum(p[0]) || !isPositive(p[1]) || p[0] <= last) continue;
    last = p[0];
    out.push([p[0], p[1]]);
  }
  return out;
}

/** What a holding of index-token base units contains, by the NAV's basket. */
export function vornShare(nav: NavSnapshot, baseUnits: bigint): IndexShare {
  const vorn = Number(baseUnits) / 1e8;
  const usd = nav.nav * vorn;
  return {
    vorn,
    usd,
    hbar: usd / nav.hbarUsd,
    items: nav.components.map((c) => ({
      symbol: c.symbol,
      name: c.name,
      tokenId: c.tokenId,
      amount: c.units * vorn,
      usd: c.units * vorn * c.priceUsd,
      weight: c.weight,
    })),
  };
}
