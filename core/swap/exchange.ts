// The exchange: its contract ids per network (the local network's are where each local run
// deploys the published contracts on its fresh devnet), the token a swap sets against HBAR, the V2 fee
// tiers, the fallback pools a build may give, and the address forms and packed paths the contracts are called with.
// Only tables and pure helpers; every contract call lives in the modules that quote and swap.
import { getAddress } from 'ethers';
import { VORN_TOKEN_BY_NETWORK } from '../market/vorn';

export interface ExchangeIds {
  factoryV1: string;
  routerV1: string;
  factoryV2: string;
  routerV2: string;
  quoterV2: string;
  whbar: string;
}

export type SwapNetwork = 'mainnet' | 'testnet' | 'local';

export const SAUCERSWAP: Readonly<Record<SwapNetwork, Readonly<ExchangeIds>>> = Object.freeze({
  mainnet: Object.freeze({
    factoryV1: '0.0.1062784',
    routerV1: '0.0.3045981',
    factoryV2: '0.0.3946833',
    routerV2: '0.0.3949434',
    quoterV2: '0.0.3949424',
    whbar: '0.0.1456986',
  }),
  testnet: Object.freeze({
    factoryV1: '0.0.9959',
    routerV1: '0.0.19264',
    factoryV2: '0.0.1197038',
    routerV2: '0.0.1414040',
    quoterV2: '0.0.1390002',
    whbar: '0.0.15058',
  }),
  local: Object.freeze({
    factoryV1: '0.0.5003',
    routerV1: '0.0.5005',
    factoryV2: '0.0.5007',
    routerV2: '0.0.5011',
    quoterV2: '0.0.5013',
    whbar: '0.0.5001',
  }),
});

/** The exchange's routers on a network, whose contract calls the history reads as swaps; none where it has no exchange. */
export function swapRoutersOf(network: string): readonly string[] {
  const ids = Object.hasOwn(SAUCERSWAP, network) ? SAUCERSWAP[network as SwapNetwork] : null;
  return Object.freeze(ids ? [ids.routerV1, ids.routerV2] : []);
}

/** The index token's mainnet id. */
export const VORN_TOKEN_ID: string = VORN_TOKEN_BY_NETWORK.mainnet!;

/** The token a swap offers against HBAR first; none on the local network, whose tokens each run makes. */
export const SWAP_DEFAULT_TOKEN: Readonly<Record<SwapNetwork, string>> = Object.freeze({
  mainnet: VORN_TOKEN_ID,
  testnet: '0.0.1183558',
  local: '',
});

/** V2 fee tiers in millionths, in the order pools are looked up. */
export const V2_FEES: readonly number[] = Object.freeze([500, 1500, 3000, 10000]);
/** What a V1 pair charges, in the same unit. */
export const V1_FEE = 3000;

export type SwapPool = { venue: 'V1'; address: string } | { venue: 'V2'; address: string; fee: number };

/** Pools that stand in for a lookup that never got an answer, by network and token id. */
export type KnownPools = Readonly<Partial<Record<SwapNetwork, Readonly<Record<string, readonly SwapPool[]>>>>>;

/**
 * The fallback pools this code knows by itself: none. The index token's mainnet pair and fee-3000
 * pool come with the build's index-token settings (`knownPoolsOf`); a made-up address would skew
 * the quote and so the least a swap accepts.
 */
export const KNOWN_POOLS: KnownPools = Object.freeze({});

/** The fallback table of a build that gives the index token's mainnet V1 pair and V2 fee-3000 pool. */
export function knownPoolsOf(pools: { v1?: string | null; v2?: string | null }): KnownPools {
  const rows: SwapPool[] = [];
  if (pools.v1) rows.push(Object.freeze({ venue: 'V1', address: pools.v1.toLowerCase() }));
  if (pools.v2) rows.push(Object.freeze({ venue: 'V2', address: pools.v2.toLowerCase(), fee: 3000 }));
  if (rows.length === 0) return KNOWN_POOLS;
  return Object.freeze({ mainnet: Object.freeze({ [VORN_TOKEN_ID]: Object.freeze(rows) }) });
}

export interface SwapSetup extends ExchangeIds {
  network: SwapNetwork;
  tokenId: string;
}

export const POOL_READ_GAS = 150_000;
export const QUOTE_GAS = 600_000;
export const SWAP_GAS_RETRY = 1_200_000;
export const QUOTER_REFUSED_MS = 1_800_000;
export const IMPACT_WARN_PCT = 3;
export const IMPACT_CONFIRM_PCT = 10;

const ENTITY = /^0\.0\.(\d+)$/;

export const isSwapNetwork = (network: string): network is SwapNetwork =>
  network === 'mainnet' || network === 'testnet' || network === 'local';

export const isSwapEntityId = (id: string): boolean => ENTITY.test(id);

export function swapSetup(network: string, token: string): SwapSetup | null {
  if (!isSwapNetwork(network)) return null;
  const trimmed = typeof token === 'string' ? token.trim() : '';
  const tokenId = ENTITY.test(trimmed) ? trimmed : SWAP_DEFAULT_TOKEN[network];
  const ids = SAUCERSWAP[network];
  if (!tokenId || tokenId === ids.whbar) return null;
  return { network, tokenId, ...ids };
}

/** "0x" and the entity number as 40 hexadecimal digits; shard and realm are not encoded. */
export function longZero(id: string): string {
  const parts = String(id).split('.');
  const num = parts.length === 3 ? parts[2] : '';
  if (!/^\d+$/.test(num)) throw new Error('id no válido');
  return `0x${BigInt(num).toString(16).padStart(40, '0')}`;
}

export type SwapSide = 'buy' | 'sell';

/** Token addresses of a swap against HBAR: a buy goes from WHBAR to the token. */
export function legs(setup: SwapSetup, side: SwapSide): { tokenIn: string; tokenOut: string } {
  const whbar = longZero(setup.whbar);
  const token = longZero(setup.tokenId);
  return side === 'buy' ? { tokenIn: whbar, tokenOut: token } : { tokenIn: token, tokenOut: whbar };
}

/** Packed V3-style path: address, then per hop a uint24 fee and the next address; hexadecimal text. */
export function packedPath(addresses: readonly string[], fees: readonly number[]): string {
  if (addresses.length < 2 || fees.length !== addresses.length - 1) throw new Error('ruta V2 mal formada');
  let out = '0x' + getAddress(addresses[0]).slice(2).toLowerCase();
  fees.forEach((fee, i) => {
    if (!V2_FEES.includes(fee)) throw new Error(`comisión V2 desconocida: ${fee}`);
    out +=
      fee.toString(16).padStart(6, '0') +
      getAddress(addresses[i + 1])
        .slice(2)
        .toLowerCase();
  });
  return out;
}

export function v2Path(tokenIn: string, fee: number, tokenOut: string): string {
  return packedPath([tokenIn, tokenOut], [fee]);
}

/** Orders two addresses as numbers (token0 of a pool is the smaller). */
export function evmAddressLess(a: string, b: string): boolean {
  return BigInt(a) < BigInt(b);
}
