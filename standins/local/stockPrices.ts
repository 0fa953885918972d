// Made-up but plausible dollar prices of the reviewed stocks, so that the intents stand-in of a
// local run quotes a stock at hundreds of HBAR rather than one for one.
import { STOCK_PAY, STOCK_TOKENS } from '../../core';
import { LOCAL_HBAR } from './makerDocuments';

/** Dollars of one share, by symbol; a stock missing here is priced at `OTHER_STOCK_USD`. */
export const LOCAL_STOCK_USD: Readonly<Record<string, number>> = Object.freeze({
  AAPL: 230,
  NVDA: 180,
  TSLA: 340,
  MSFT: 420,
  AMZN: 220,
  GOOGL: 190,
  META: 700,
  NFLX: 1200,
  AMD: 160,
  TSM: 240,
  COIN: 300,
  MSTR: 350,
  PLTR: 170,
  CRCL: 120,
  INTC: 24,
  MU: 130,
  SNDK: 60,
  SKHY: 200,
  BABA: 140,
  IBM: 250,
  NET: 200,
  LLY: 780,
  JNJ: 160,
  HOOD: 110,
});
export const OTHER_STOCK_USD = 100;

interface Priced {
  usd: number;
  decimals: number;
}

const longZero = (id: string) => `0x${BigInt(id.split('.')[2]).toString(16).padStart(40, '0')}`;

// By lower-case address, as the intents service names assets.
const ASSETS: ReadonlyMap<string, Priced> = new Map([
  [STOCK_PAY.HBAR.address.toLowerCase(), { usd: LOCAL_HBAR.usd, decimals: STOCK_PAY.HBAR.decimals }],
  [STOCK_PAY.USDC.address.toLowerCase(), { usd: 1, decimals: STOCK_PAY.USDC.decimals }],
  ...STOCK_TOKENS.map((s): [string, Priced] => [
    longZero(s.id),
    { usd: LOCAL_STOCK_USD[s.symbol] ?? OTHER_STOCK_USD, decimals: 8 },
  ]),
]);

/** What a quote request gives at these prices, in the output's smallest unit; 0 for an unknown asset. */
export function localStockQuote(body: Record<string, unknown>): bigint {
  const src = ASSETS.get(String(body.tokenSrc).toLowerCase());
  const dst = ASSETS.get(String(body.tokenDst).toLowerCase());
  if (!src || !dst || !/^\d+$/.test(String(body.amount))) return 0n;
  // Ten-thousandths of a dollar per whole unit keep the arithmetic in integers.
  const cents = (p: Priced) => BigInt(Math.round(p.usd * 10_000));
  return (
    (BigInt(String(body.amount)) * cents(src) * 10n ** BigInt(dst.decimals)) /
    (cents(dst) * 10n ** BigInt(src.decimals))
  );
}
