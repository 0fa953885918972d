// Documents the maker's web service and the price services would publish, made up here so a
// local run shows an index token with its basket, a history, a DAO round, logos and prices.
// Values are plausible, not real: the basket's weights add up and the NAV follows from them.

/** A made-up token the documents price and draw. */
export interface LocalToken {
  id: string;
  symbol: string;
  /** Dollars of one whole token. */
  usd: number;
}

export const LOCAL_HBAR = Object.freeze({ usd: 0.25, eur: 0.23 });
const EUR_PER_USD = LOCAL_HBAR.eur / LOCAL_HBAR.usd;

// The basket of the made-up index: mainnet's token ids, as the maker's documents name them.
const BASKET = Object.freeze([
  {
    symbol: 'HBAR',
    name: 'Hedera',
    tokenId: '0.0.1456986',
    decimals: 8,
    units: 2.0,
    priceUsd: LOCAL_HBAR.usd,
    targetWeight: 0.5,
    change24h: 1.2,
  },
  {
    symbol: 'SAUCE',
    name: 'SaucerSwap',
    tokenId: '0.0.731861',
    decimals: 6,
    units: 6.25,
    priceUsd: 0.04,
    targetWeight: 0.25,
    change24h: -0.8,
  },
  {
    symbol: 'USDC',
    name: 'USD Coin',
    tokenId: '0.0.456858',
    decimals: 6,
    units: 0.25,
    priceUsd: 1,
    targetWeight: 0.25,
    change24h: 0,
  },
]);

const navOf = (): number => BASKET.reduce((sum, c) => sum + c.units * c.priceUsd, 0);

export function navDocument(nowMs: number): Record<string, unknown> {
  const nav = navOf();
  return {
    network: 'mainnet',
    mode: 'vault',
    nav,
    hbarUsd: LOCAL_HBAR.usd,
    change24h: 0.6,
    change7d: 2.4,
    supply: 125_000,
    tvlUsd: Math.round(125_000 * nav),
    updatedAt: new Date(nowMs).toISOString(),
    vault: { tokenId: '0.0.10907484', id: '0.0.10907483' },
    pools: [{ venue: 'SSv2', priceUsd: nav * 1.002, premiumBps: 20 }],
    components: BASKET.map((c) => ({ ...c, weight: (c.units * c.priceUsd) / nav })),
  };
}

/** Ninety days of daily points ending now, a gentle rise with a ripple. */
export function historyDocument(nowMs: number): Record<string, unknown> {
  const nav = navOf();
  const day = 86_400;
  const end = Math.floor(nowMs / 1000);
  const points: [number, number][] = [];
  for (let i = 89; i >= 0; i--)
    points.push([end - i * day, Number((nav * (1 - i * 0.001 + 0.01 * Math.sin(i / 4))).toFixed(6))]);
  return { points };
}

export function daoDocument(nowMs: number): Record<string, unknown> {
  const now = Math.floor(nowMs / 1000);
  return {
    v: 1,
    network: 'mainnet',
    updatedAt: new Date(nowMs).toISOString(),
    topicId: '0.0.10939164',
    round: { id: 7, opensAt: now - 2 * 86_400, closesAt: now + 5 * 86_400, proposals: [] },
    past: [],
  };
}

/** A round mark with the symbol's first letters, as the maker's list draws tokens it has no art for. */
export function logoOf(symbol: string, hue: number): string {
  const letters =
    symbol
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 3)
      .toUpperCase() || '?';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="32" y="39" font-family="sans-serif" font-size="${letters.length > 2 ? 16 : 22}" font-weight="700" fill="#fff" text-anchor="middle">${letters}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const hueOf = (id: string): number => (Number(id.split('.')[2] ?? 0) * 47) % 360;

export function logosDocument(tokens: readonly LocalToken[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of BASKET) out[c.tokenId] = logoOf(c.symbol, hueOf(c.tokenId));
  for (const t of tokens) out[t.id] = logoOf(t.symbol, hueOf(t.id));
  return out;
}

/** The guardian's price document: HBAR and every made-up token in dollars and euros. */
export function pricesDocument(tokens: readonly LocalToken[], nowMs: number): Record<string, unknown> {
  const pairs: Record<string, { usd: number; eur: number }> = {};
  for (const t of [...BASKET.map((c) => ({ id: c.tokenId, usd: c.priceUsd })), ...tokens])
    pairs[t.id] = { usd: t.usd, eur: t.usd * EUR_PER_USD };
  return { hbar: { ...LOCAL_HBAR }, tokens: pairs, at: Math.floor(nowMs / 1000), source: 'guardian-local' };
}

/** The public price API's and the ECB-rate services' answers, for the chain's later links. */
export const PUBLIC_PRICE_ANSWERS = Object.freeze({
  '/api/v3/simple/price': { 'hedera-hashgraph': { ...LOCAL_HBAR } },
  '/v1/latest': { base: 'USD', rates: { EUR: EUR_PER_USD } },
  '/latest': { base: 'USD', rates: { EUR: EUR_PER_USD } },
});
