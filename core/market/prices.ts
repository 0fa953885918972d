// The HBAR price in dollars and euros, with its fallbacks, and token prices from the DEX.
// Every answer comes from outside: a value counts only when it is a finite number above 0.
import { NETWORKS, type NetworkName } from '../vault/constants';
import { isPositive, isRecord, validId } from './checks';
import { platformFetch, withTimeout, type HttpFetch } from '../http';

export interface PricePair {
  usd: number;
  eur: number;
}

export interface PricesDocument {
  hbar: PricePair;
  /** Token id → the price of one whole token; a side that is not above 0 is unknown. */
  tokens: Record<string, PricePair>;
  /** Whole Unix seconds. */
  at: number;
  source: string;
}

export interface HbarPrice extends PricePair {
  source: string;
}

/** Base addresses of the services the price chain asks, in the order it asks them. */
export interface PriceSources {
  /** The public price API. */
  priceApi: string;
  /** The mainnet mirror node, for the network's exchange rate. */
  mirror: string;
  /** The two ECB reference-rate services. */
  rates: readonly [string, string];
  /** The DEX's price API per network; "" where there is none. */
  dex: Readonly<Record<NetworkName, string>>;
}

export const WHBAR_MAINNET = '0.0.1456986';

export const SAUCERSWAP_API: Readonly<Record<NetworkName, string>> = Object.freeze({
  mainnet: 'https://api.saucerswap.finance',
  testnet: 'https://test-api.saucerswap.finance',
  previewnet: 'https://test-api.saucerswap.finance',
  local: '',
});

export const PRICE_SOURCES: Readonly<PriceSources> = Object.freeze({
  priceApi: 'https://api.coingecko.com',
  mirror: NETWORKS.mainnet.mirror,
  rates: Object.freeze(['https://api.frankfurter.dev', 'https://api.frankfurter.app'] as const),
  dex: SAUCERSWAP_API,
});

const CHAIN_TIMEOUT_MS = 8_000;
const DEX_TIMEOUT_MS = 12_000;
// More tokens than any list of the DEX holds; a larger answer is cut.
const MAX_TOKENS = 5_000;

/** The parsed JSON body of a GET; "HTTP {status} en {url}" for a failed answer. */
async function getJson(
  url: string,
  fetchImpl: HttpFetch,
  timeoutMs = CHAIN_TIMEOUT_MS,
  headers: Record<string, string> = {},
): Promise<unknown> {
  return withTimeout(timeoutMs, `tiempo agotado en ${url}`, async (signal) => {
    const res = await fetchImpl(url, { headers: { accept: 'application/json', ...headers }, signal });
    if (!res.ok) {
      void res.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${res.status} en ${url}`);
    }
    return JSON.parse(await res.text()) as unknown;
  });
}

const field = (doc: unknown, ...path: string[]): unknown => {
  let at = doc;
  for (const key of path) at = isRecord(at) ? at[key] : undefined;
  return at;
};

/** The price of one HBAR in dollars and euros; throws when no source gives one. */
export async function fetchHbarPrice(
  fetchImpl: HttpFetch = platformFetch,
  sources: Partial<PriceSources> = {},
): Promise<HbarPrice> {
  const src = { ...PRICE_SOURCES, ...sources };
  try {
    const doc = await getJson(
      `${src.priceApi}/api/v3/simple/price?ids=hedera-hashgraph&vs_currencies=usd,eur`,
      fetchImpl,
    );
    const usd = field(doc, 'hedera-hashgraph', 'usd');
    const eur = field(doc, 'hedera-hashgraph', 'eur');
    if (isPositive(usd) && isPositive(eur)) return { usd, eur, source: 'coingecko' };
  } catch {
    // the network's own rate follows
  }

  // A failure here ends the chain: without a dollar price the euro rate is of no use.
  const rate = field(await getJson(`${src.mirror}/api/v1/network/exchangerate`, fetchImpl), 'current_rate');
  const cents = field(rate, 'cent_equivalent');
  const hbars = field(rate, 'hbar_equivalent');
  const usd = typeof cents === 'number' && typeof hbars === 'number' ? cents / hbars / 100 : NaN;
  if (!isPositive(usd)) throw new Error('sin precio del HBAR');

  const ecb: [string, string][] = [
    [src.rates[0], '/v1/latest?base=USD&symbols=EUR'],
    [src.rates[1], '/latest?from=USD&to=EUR'],
  ];
  for (const [base, path] of ecb) {
    try {
      const eurPerUsd = field(await getJson(`${base}${path}`, fetchImpl), 'rates', 'EUR');
      if (isPositive(eurPerUsd)) return { usd, eur: usd * eurPerUsd, source: 'hedera+bce' };
    } catch {
      // the next service
    }
  }
  throw new Error('sin cambio dólar→euro');
}

export interface TokenPricesRequest {
  fetchImpl?: HttpFetch;
  apiKey: string;
  baseUrl: string;
}

/** Token id → USD price from the DEX's list; nothing without a key or an address. */
export async function fetchTokenPricesUsd({
  fetchImpl = platformFetch,
  apiKey,
  baseUrl,
}: TokenPricesRequest): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  if (!apiKey || !baseUrl) return out;
  const doc = await getJson(`${baseUrl.replace(/\/$/, '')}/tokens`, fetchImpl, DEX_TIMEOUT_MS, { 'x-api-key': apiKey });
  if (!Array.isArray(doc)) return out;
  for (const row of doc.slice(0, MAX_TOKENS)) {
    if (!isRecord(row)) continue;
    const id = validId(typeof row.id === 'string' ? row.id : undefined);
    const price = row.priceUsd ?? row.price_usd;
    if (id !== null && isPositive(price)) out[id] = price;
  }
  return out;
}

export interface PricesRequest {
  fetchImpl?: HttpFetch;
  saucerswapKey?: string;
  network?: string;
  sources?: Partial<PriceSources>;
  /** Milliseconds of the clock. */
  now?: () => number;
}

/** A fresh price document; throws what `fetchHbarPrice` throws. */
export async function fetchPrices(req: PricesRequest = {}): Promise<PricesDocument> {
  const { fetchImpl = platformFetch, saucerswapKey = '', network = 'testnet', sources = {}, now = Date.now } = req;
  const hbar = await fetchHbarPrice(fetchImpl, sources);
  let tokens: Record<string, PricePair> = {};
  if (saucerswapKey) {
    const dex = sources.dex ?? PRICE_SOURCES.dex;
    const baseUrl = Object.hasOwn(dex, network) ? dex[network as NetworkName] : '';
    try {
      const usd = await fetchTokenPricesUsd({ fetchImpl, apiKey: saucerswapKey, baseUrl });
      const eurPerUsd = hbar.eur / hbar.usd;
      for (const [id, price] of Object.entries(usd)) tokens[id] = { usd: price, eur: price * eurPerUsd };
    } catch {
      tokens = {};
    }
  }
  return { hbar: { usd: hbar.usd, eur: hbar.eur }, tokens, at: Math.floor(now() / 1000), source: hbar.source };
}

// The guardian's list may hold many tokens, but not more than this.
const MAX_DOCUMENT_TOKENS = 2_000;

const sideOf = (v: unknown): number => (isPositive(v) ? v : 0);

/**
 * The guardian's price document as a record of our own, or null when it fails the test:
 * `hbar.usd` above 0 and `hbar.eur` a number. Token entries of the wrong form are left out.
 */
export function parsePricesDocument(doc: unknown, nowSeconds: number): PricesDocument | null {
  const usd = field(doc, 'hbar', 'usd');
  const eur = field(doc, 'hbar', 'eur');
  if (!isPositive(usd) || typeof eur !== 'number' || !Number.isFinite(eur)) return null;
  const body = doc as Record<string, unknown>;
  const tokens: Record<string, PricePair> = {};
  if (isRecord(body.tokens)) {
    let kept = 0;
    for (const [id, entry] of Object.entries(body.tokens)) {
      if (kept >= MAX_DOCUMENT_TOKENS) break;
      if (validId(id) === null || !isRecord(entry)) continue;
      const pair = { usd: sideOf(entry.usd), eur: sideOf(entry.eur) };
      if (pair.usd === 0 && pair.eur === 0) continue;
      tokens[id] = pair;
      kept++;
    }
  }
  const at = body.at;
  return {
    hbar: { usd, eur },
    tokens,
    at: Number.isSafeInteger(at) && (at as number) >= 0 ? (at as number) : nowSeconds,
    source: typeof body.source === 'string' ? body.source.slice(0, 40) : '',
  };
}
