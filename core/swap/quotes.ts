// Quotes of the exchange's pools through contract-call simulations: a V1 pair through its
// router, a V2 pool through the quoter or, while the quoter is paused for this `Mirror`, on the
// phone from the pool's own state; the best of them with its price impact. Nothing here throws
// for the network: a failure is a missing quote.
import { AbiCoder } from 'ethers';
import { lazyInterface } from '../vault/contracts/lazyInterface';
import type { Mirror } from '../vault/mirror/mirror';
import {
  POOL_READS,
  decodeSlot0,
  encodeInt256,
  quoteExactInputLocal,
  signedWordAt,
  wordAt,
  type PoolReader,
  type PoolState,
} from './clmath';
import {
  POOL_READ_GAS,
  QUOTE_GAS,
  SWAP_GAS_RETRY,
  V1_FEE,
  evmAddressLess,
  legs,
  longZero,
  v2Path,
  type SwapPool,
  type SwapSetup,
  type SwapSide,
} from './exchange';
import {
  isOutOfGas,
  isQuoterRefused,
  isRateLimited,
  makeMirrorCall,
  markQuoterRefused,
  swapWait,
  type MirrorCall,
  type SwapSleep,
} from './simulation';

/**
 * getAmountsOut answers one amount per token of the path, the input first, so the amount received
 * is the last entry; lastOfAmounts picks it.
 */
export const routerV1QuoteAbi = lazyInterface(() => [
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[] amounts)',
]);
/**
 * Only the first word of the answer, amountOut, is read by firstWord; the two lists and the gas
 * estimate are ignored.
 */
export const quoterV2Abi = lazyInterface(() => [
  'function quoteExactInput(bytes path, uint256 amountIn) returns (uint256 amountOut, uint160[] sqrtPriceX96AfterList, uint32[] initializedTicksCrossedList, uint256 gasEstimate)',
]);

/**
 * One pool's answer for one exact input. quotePool builds it only with an amountOut above zero; a
 * V1 quote carries the constant V1_FEE, a V2 quote the pool's own fee.
 */
export interface PoolQuote {
  venue: 'V1' | 'V2';
  fee: number;
  address: string;
  amountIn: bigint;
  amountOut: bigint;
}

/**
 * `all` is sorted by output and `best` is its first entry. `failed` keeps the order of the pools
 * asked, and impactPct is null when the small probe quote was impossible or failed.
 */
export interface SwapQuoteSet {
  best: PoolQuote;
  impactPct: number | null;
  all: PoolQuote[];
  failed: SwapPool[];
}

/** Pool readers by lower-case pool address, shared by the quotes of one call. */
export type PoolCache = Map<string, PoolReader>;

export interface PoolQuoteOptions {
  sleep?: SwapSleep;
  cache?: PoolCache;
  now?: () => number;
}

/**
 * Starts the three state reads as soon as it is created, while bitmap words and tick data are read
 * only when the swap calculation asks for them. Create one reader per pool and share it, or the
 * same reads go out again.
 */
export function poolReader(call: MirrorCall, poolAddress: string): PoolReader {
  const read = async (data: string): Promise<string> => {
    const r = await call({ to: poolAddress, data, gas: POOL_READ_GAS });
    if (!r.ok) throw new Error(`lectura de la pool: ${r.status} ${r.error}`);
    return r.result;
  };
  // A failed read resolves to null instead of rejecting, so the promise can sit in the cache
  // unawaited and each quote that uses it sees a plain missing state.
  const state: Promise<PoolState | null> = Promise.all([
    read(POOL_READS.slot0),
    read(POOL_READS.liquidity),
    read(POOL_READS.tickSpacing),
  ]).then(
    ([slot0, liquidity, spacing]) => ({
      ...decodeSlot0(slot0),
      liquidity: wordAt(liquidity, 0),
      tickSpacing: Number(signedWordAt(spacing, 0)),
    }),
    () => null,
  );
  const words = new Map<number, Promise<bigint>>();
  const nets = new Map<number, Promise<bigint>>();
  // Stores the promise, not the value, so a second request made while the first is in flight joins
  // it. A rejected promise stays stored too: within one reader a failed read is not tried again.
  const once = (memo: Map<number, Promise<bigint>>, key: number, make: () => Promise<bigint>): Promise<bigint> => {
    let p = memo.get(key);
    if (!p) memo.set(key, (p = make()));
    return p;
  };
  return {
    state,
    getWord: (wordPos) =>
      once(words, wordPos, async () => wordAt(await read(POOL_READS.tickBitmap + encodeInt256(wordPos)), 0)),
    // The net liquidity is the second word of the tick's answer and is signed, because crossing a
    // tick can add or remove liquidity.
    getLiquidityNet: (tick) =>
      once(nets, tick, async () => signedWordAt(await read(POOL_READS.ticks + encodeInt256(tick)), 1)),
  };
}

/**
 * Quotes a V2 pool without the quoter, from state read through the mirror. Both tokens must be EVM
 * addresses, since their order decides the direction. Null means an unreadable state, a pool with
 * no price yet, or no output.
 */
export async function quoteV2FromPool(
  call: MirrorCall,
  pool: { address: string; fee: number },
  tokenIn: string,
  tokenOut: string,
  amountIn: bigint,
  cache?: PoolCache,
): Promise<bigint | null> {
  // The lower-case key lets one pool written in two letter cases share a reader. The reader goes
  // into the cache before the first await, so quotes running at the same time find it.
  const key = pool.address.toLowerCase();
  let reader = cache?.get(key);
  if (!reader) {
    reader = poolReader(call, key);
    cache?.set(key, reader);
  }
  const state = await reader.state;
  if (!state || state.sqrtPriceX96 === 0n) return null;
  // A pool orders its two tokens by address, so selling the lower address is the zeroForOne
  // direction.
  const local = await quoteExactInputLocal(state, reader, {
    zeroForOne: evmAddressLess(tokenIn, tokenOut),
    amountIn,
    feePips: pool.fee,
  });
  return local && local.amountOut > 0n ? local.amountOut : null;
}

/** The first uint256 of an answer, or null when it has none. */
function firstWord(result: string): bigint | null {
  try {
    return wordAt(result, 0);
  } catch {
    return null;
  }
}

/**
 * For amounts [1, 2, 3] the result is 3. An empty list or bytes that don't decode give null, so
 * callers need no try of their own.
 */
export function lastOfAmounts(result: string): bigint | null {
  try {
    const [amounts] = AbiCoder.defaultAbiCoder().decode(['uint256[]'], result) as unknown as [bigint[]];
    return amounts.length > 0 ? amounts[amounts.length - 1] : null;
  } catch {
    return null;
  }
}

/** getAmountsOut on the V1 router: the path's last amount, or null. */
export async function quoteV1Path(
  call: MirrorCall,
  routerV1: string,
  path: readonly string[],
  amountIn: bigint,
): Promise<bigint | null> {
  const r = await call({
    to: longZero(routerV1),
    data: routerV1QuoteAbi.encodeFunctionData('getAmountsOut', [amountIn, path]),
  });
  if (!r.ok) return null;
  const out = lastOfAmounts(r.result);
  return out && out > 0n ? out : null;
}

/**
 * quoteExactInput on the quoter, once more with more gas after running out; a rate limit pauses
 * the quoter for this `Mirror` and answers 'refused', so that the caller quotes locally.
 */
export async function quoteOnQuoter(
  mirror: Mirror,
  call: MirrorCall,
  quoterV2: string,
  path: string,
  amountIn: bigint,
  now: number,
): Promise<bigint | null | 'refused'> {
  const data = quoterV2Abi.encodeFunctionData('quoteExactInput', [path, amountIn]);
  let r = await call({ to: longZero(quoterV2), data, gas: QUOTE_GAS }, true);
  // Only running out of gas earns a second call, with the same data. Whatever the second call
  // answers is final and goes through the checks below.
  if (!r.ok && isOutOfGas(r)) r = await call({ to: longZero(quoterV2), data, gas: SWAP_GAS_RETRY }, true);
  if (!r.ok) {
    // A failure other than a rate limit, such as a revert, means this path has no quote; the
    // caller does not fall back to local calculation for it.
    if (!isRateLimited(r)) return null;
    markQuoterRefused(mirror, now);
    return 'refused';
  }
  return firstWord(r.result);
}

const clock = (options: PoolQuoteOptions): number => (options.now ?? Date.now)();

/**
 * Quotes one pool and turns each failure into null. V1 goes to the router; V2 goes to the quoter
 * unless it is paused, and to the local calculation when it is paused or gets paused by this very
 * call. An input of zero or less is refused before any request.
 */
export async function quotePool(
  mirror: Mirror,
  setup: SwapSetup,
  pool: SwapPool,
  side: SwapSide,
  amountIn: bigint,
  options: PoolQuoteOptions = {},
): Promise<PoolQuote | null> {
  if (amountIn <= 0n) return null;
  try {
    const call = makeMirrorCall(mirror, options.sleep ?? swapWait);
    const { tokenIn, tokenOut } = legs(setup, side);
    if (pool.venue === 'V1') {
      const out = await quoteV1Path(call, setup.routerV1, [tokenIn, tokenOut], amountIn);
      return out === null ? null : { venue: 'V1', fee: V1_FEE, address: pool.address, amountIn, amountOut: out };
    }
    // Kept as a function so that the pool's state is requested only if the quoter can't be used.
    const local = () => quoteV2FromPool(call, pool, tokenIn, tokenOut, amountIn, options.cache);
    let out: bigint | null;
    if (isQuoterRefused(mirror, clock(options))) out = await local();
    else {
      const answer = await quoteOnQuoter(
        mirror,
        call,
        setup.quoterV2,
        v2Path(tokenIn, pool.fee, tokenOut),
        amountIn,
        clock(options),
      );
      out = answer === 'refused' ? await local() : answer;
    }
    return out !== null && out > 0n
      ? { venue: 'V2', fee: pool.fee, address: pool.address, amountIn, amountOut: out }
      : null;
  } catch {
    return null;
  }
}

/**
 * Keeps twelve decimals of the ratio through the bigint division, which would otherwise cut it to
 * a whole number.
 */
const IMPACT_SCALE = 10n ** 12n;

/**
 * Compares the rate of the full trade with that of a small probe. With 1000 in for 900 out and a
 * probe of 10 for 10, the ratio is 900 * 10 / (1000 * 10) = 0.9, an impact of about 10 percent.
 */
export function priceImpactPct(
  quote: { amountIn: bigint; amountOut: bigint },
  probe: { amountIn: bigint; amountOut: bigint },
): number | null {
  // A zero input or a zero probe output would make the divisor zero, which throws for bigints.
  if (quote.amountIn <= 0n || probe.amountIn <= 0n || probe.amountOut <= 0n) return null;
  const r =
    Number((quote.amountOut * probe.amountIn * IMPACT_SCALE) / (quote.amountIn * probe.amountOut)) /
    Number(IMPACT_SCALE);
  // Whole-unit rounding of the probe's output can make the full trade look better than the probe;
  // that counts as no impact.
  return Math.max(0, (1 - r) * 100);
}

/** Largest output first; equal outputs keep their order (the sort is stable). */
export function byAmountOut<T extends { amountOut: bigint }>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.amountOut === b.amountOut ? 0 : a.amountOut > b.amountOut ? -1 : 1));
}

/**
 * Quotes the pools in parallel, then quotes the winner again with a hundredth of the amount to
 * measure the impact. Null means that no pool gave a quote.
 */
export async function bestSwapQuote(
  mirror: Mirror,
  setup: SwapSetup,
  pools: readonly SwapPool[],
  side: SwapSide,
  amountIn: bigint,
  options: PoolQuoteOptions = {},
): Promise<SwapQuoteSet | null> {
  // The fresh cache replaces one passed by the caller, so pool state never outlives this call, and
  // the probe below reuses the state its full quote was computed from.
  const shared: PoolQuoteOptions = { ...options, cache: new Map() };
  const quotes = await Promise.all(pools.map((p) => quotePool(mirror, setup, p, side, amountIn, shared)));
  const all = byAmountOut(quotes.filter((q): q is PoolQuote => q !== null));
  if (all.length === 0) return null;
  const failed = pools.filter((_, i) => quotes[i] === null);
  const best = all[0];
  // Below 100 units the division gives 0, no probe is sent and the impact stays null.
  const probeAmount = amountIn / 100n;
  let impactPct: number | null = null;
  if (probeAmount > 0n) {
    // Filtering and sorting keep the same quote objects, so looking `best` up by identity leads
    // back to its pool.
    const pool = pools[quotes.indexOf(best)];
    const probe = await quotePool(mirror, setup, pool, side, probeAmount, shared);
    if (probe) impactPct = priceImpactPct(best, probe);
  }
  return { best, impactPct, all, failed };
}
