// Token-to-token swaps from the pocket: through a pool between the two tokens or in two hops
// through WHBAR, on one router per route. Lists the routes, quotes them with one pool cache,
// builds a route's router call, and runs the swap with the single-pool swap's safeguards.
import { AbiCoder, getAddress } from 'ethers';
import { lazyInterface } from '../vault/contracts/lazyInterface';
import type { Mirror } from '../vault/mirror/mirror';
import {
  SAUCERSWAP,
  isSwapEntityId,
  isSwapNetwork,
  longZero,
  packedPath,
  type ExchangeIds,
  type SwapNetwork,
} from './exchange';
import { findPoolsBetween, findSwapPools, type PoolLookupOptions } from './pools';
import {
  byAmountOut,
  lastOfAmounts,
  priceImpactPct,
  quoteOnQuoter,
  quoteV1Path,
  quoteV2FromPool,
  type PoolCache,
} from './quotes';
import { runPocketSwap, type PocketSwapArgs } from './pocketSwap';
import { isQuoterRefused, makeMirrorCall, swapWait, type SwapSleep } from './simulation';
import { checkSwapAmounts, exactInputData, type SwapTx } from './swapTx';

/**
 * Four fees on each side would give 16 pairs, and routes are quoted one after another, so the cap
 * bounds both the requests and the wait.
 */
export const MAX_V2_VIA_ROUTES = 6;

/**
 * `path` takes EVM addresses, not entity ids; buildRouteTx converts them.
 */
export const v1RouterTokens = lazyInterface(() => [
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)',
]);
export const v2RouterTokens = lazyInterface(() => [
  'function exactInput((bytes path, address recipient, uint256 deadline, uint256 amountIn, uint256 amountOutMinimum) params) payable returns (uint256 amountOut)',
]);

export interface RouteSetup extends ExchangeIds {
  network: SwapNetwork;
  tokenIn: string;
  tokenOut: string;
}

/**
 * The path has one more token than there are pools: pools[i], and for V2 fees[i], joins path[i] to
 * path[i + 1]. Tokens are kept as entity ids and converted to addresses only when a call is built.
 */
export interface Route {
  venue: 'V1' | 'V2';
  path: string[];
  /** V2 only: one fee per hop. */
  fees?: number[];
  pools: string[];
}

export interface RouteQuote {
  route: Route;
  amountIn: bigint;
  amountOut: bigint;
}

/**
 * `best` is the first entry of `all`, which is sorted by output. `failed` holds the routes without
 * a quote, in the order they were given.
 */
export interface RouteQuoteSet {
  best: RouteQuote;
  impactPct: number | null;
  all: RouteQuote[];
  failed: Route[];
}

export interface RouteSwapResult {
  txId: string;
  venue: 'V1' | 'V2';
  route: Route;
  amountOut: bigint | null;
  minOut: bigint;
  verified: boolean;
  recipientId: string;
}

/**
 * Null when the pair can't be routed: an unsupported network, a malformed id, or twice the same
 * token. WHBAR is refused at either end because it is the middle token of the two-hop routes, and
 * such a path would name it twice.
 */
export function routeSetup(network: string, tokenIn: string, tokenOut: string): RouteSetup | null {
  if (!isSwapNetwork(network)) return null;
  if (!isSwapEntityId(tokenIn) || !isSwapEntityId(tokenOut) || tokenIn === tokenOut) return null;
  const ids = SAUCERSWAP[network];
  if (tokenIn === ids.whbar || tokenOut === ids.whbar) return null;
  return { network, tokenIn, tokenOut, ...ids };
}

/**
 * Lists direct pools first, then V1 through WHBAR, then V2 through WHBAR. The order counts,
 * because equal quotes are settled in favour of the earlier route. Errors of the pool lookups are
 * not caught here and reach the caller.
 */
export async function findRoutes(mirror: Mirror, setup: RouteSetup, options: PoolLookupOptions = {}): Promise<Route[]> {
  const { tokenIn, tokenOut, whbar } = setup;
  const direct = await findPoolsBetween(mirror, setup, tokenIn, tokenOut, options);
  // The route's own contract ids, so that a setup naming other contracts looks there too.
  const sideOf = (token: string) =>
    findSwapPools(mirror, { network: setup.network, tokenId: token, ...exchangeIds(setup) }, options);
  const inPools = await sideOf(tokenIn);
  const outPools = await sideOf(tokenOut);
  const routes: Route[] = direct.map((p) =>
    p.venue === 'V1'
      ? { venue: 'V1', path: [tokenIn, tokenOut], pools: [p.address] }
      : { venue: 'V2', path: [tokenIn, tokenOut], fees: [p.fee], pools: [p.address] },
  );
  const inV1 = inPools.find((p) => p.venue === 'V1');
  const outV1 = outPools.find((p) => p.venue === 'V1');
  // A route stays on one router, so the V1 route needs a V1 pair on both sides; a V1 hop is never
  // joined to a V2 one.
  if (inV1 && outV1)
    routes.push({ venue: 'V1', path: [tokenIn, whbar, tokenOut], pools: [inV1.address, outV1.address] });
  // flatMap builds a new array, so sorting it leaves the looked-up pools in their own order.
  const rising = (list: typeof inPools) =>
    list.flatMap((p) => (p.venue === 'V2' ? [p] : [])).sort((a, b) => a.fee - b.fee);
  let via = 0;
  for (const a of rising(inPools)) {
    for (const b of rising(outPools)) {
      // The break leaves only the inner loop. The outer one goes on, but `via` stays at the limit,
      // so nothing more is added.
      if (via >= MAX_V2_VIA_ROUTES) break;
      routes.push({
        venue: 'V2',
        path: [tokenIn, whbar, tokenOut],
        fees: [a.fee, b.fee],
        pools: [a.address, b.address],
      });
      via++;
    }
  }
  return routes;
}

/**
 * Picks out the contract ids alone, so the setup's tokens don't spill into the single-token pool
 * lookup.
 */
function exchangeIds(s: ExchangeIds): ExchangeIds {
  return {
    factoryV1: s.factoryV1,
    routerV1: s.routerV1,
    factoryV2: s.factoryV2,
    routerV2: s.routerV2,
    quoterV2: s.quoterV2,
    whbar: s.whbar,
  };
}

/**
 * Packs token, fee, token and so on in travel order, so [A, WHBAR, B] with fees [3000, 500] reads
 * A, 3000, WHBAR, 500, B.
 */
export function v2RoutePath(route: Pick<Route, 'path' | 'fees'>): string {
  return packedPath(route.path.map(longZero), route.fees ?? []);
}

export interface RouteQuoteOptions {
  sleep?: SwapSleep;
  cache?: PoolCache;
  now?: () => number;
}

/**
 * Calculates a V2 route from pool state, feeding each hop's output into the next as its input. One
 * hop without output ends the whole route with null, because a partial amount would be in the
 * wrong token.
 */
async function localChain(
  call: ReturnType<typeof makeMirrorCall>,
  route: Route,
  amountIn: bigint,
  cache?: PoolCache,
): Promise<bigint | null> {
  let amount = amountIn;
  for (let hop = 0; hop < route.pools.length; hop++) {
    const out = await quoteV2FromPool(
      call,
      { address: route.pools[hop], fee: route.fees?.[hop] ?? NaN },
      longZero(route.path[hop]),
      longZero(route.path[hop + 1]),
      amount,
      cache,
    );
    if (out === null || out <= 0n) return null;
    amount = out;
  }
  return amount;
}

/**
 * Quotes a whole route in one call where it can: V1 on the router, V2 on the quoter, and hop by
 * hop from pool state while the quoter is paused. Errors and zero outputs become null, so one bad
 * route can't spoil the others.
 */
export async function quoteRoute(
  mirror: Mirror,
  setup: RouteSetup,
  route: Route,
  amountIn: bigint,
  options: RouteQuoteOptions = {},
): Promise<RouteQuote | null> {
  if (amountIn <= 0n) return null;
  try {
    const call = makeMirrorCall(mirror, options.sleep ?? swapWait);
    // Read once, so the check of the pause and a pause that starts during this quote use the same
    // time.
    const now = (options.now ?? Date.now)();
    let out: bigint | null;
    if (route.venue === 'V1') out = await quoteV1Path(call, setup.routerV1, route.path.map(longZero), amountIn);
    else if (isQuoterRefused(mirror, now)) out = await localChain(call, route, amountIn, options.cache);
    else {
      const answer = await quoteOnQuoter(mirror, call, setup.quoterV2, v2RoutePath(route), amountIn, now);
      out = answer === 'refused' ? await localChain(call, route, amountIn, options.cache) : answer;
    }
    return out !== null && out > 0n ? { route, amountIn, amountOut: out } : null;
  } catch {
    return null;
  }
}

/**
 * Quotes the routes, sorts them, and measures the impact of the best with a hundredth of the
 * amount.
 */
export async function bestRouteQuote(
  mirror: Mirror,
  setup: RouteSetup,
  routes: readonly Route[],
  amountIn: bigint,
  options: Omit<RouteQuoteOptions, 'cache'> = {},
): Promise<RouteQuoteSet | null> {
  // Two-hop routes often share a pool; the common cache reads it once for them and for the probe.
  const shared: RouteQuoteOptions = { ...options, cache: new Map() };
  const quotes: Array<RouteQuote | null> = [];
  // One at a time on purpose of order: when a route meets the rate limit, the pause is already set
  // when the next one is quoted, which then goes straight to the local calculation.
  for (const route of routes) quotes.push(await quoteRoute(mirror, setup, route, amountIn, shared));
  const all = byAmountOut(quotes.filter((q): q is RouteQuote => q !== null));
  if (all.length === 0) return null;
  const best = all[0];
  const probeAmount = amountIn / 100n;
  // An input under 100 units gives a probe of 0, which is skipped and leaves the impact null.
  const probe = probeAmount > 0n ? await quoteRoute(mirror, setup, best.route, probeAmount, shared) : null;
  return {
    best,
    impactPct: probe ? priceImpactPct(best, probe) : null,
    all,
    failed: routes.filter((_, i) => quotes[i] === null),
  };
}

/**
 * Turns a quoted route into the router call, throwing before anything is encoded if the route
 * doesn't fit the setup. It does not compare minOut with the quote; the caller must pass a minimum
 * that suits it.
 */
export function buildRouteTx(a: {
  rs: RouteSetup;
  quote: RouteQuote;
  minOut: bigint;
  recipient: string;
  deadline: number;
}): SwapTx {
  const { rs, quote, minOut, deadline } = a;
  const { route, amountIn } = quote;
  checkSwapAmounts(amountIn, minOut);
  const path = route.path;
  // A route from another setup would spend or deliver a different token than the one agreed.
  if (path[0] !== rs.tokenIn || path[path.length - 1] !== rs.tokenOut) throw new Error('la ruta no va de A a B');
  if (path.length === 3 && path[1] !== rs.whbar) throw new Error('un salto intermedio que no es WHBAR');
  if (path.length < 2 || path.length > 3) throw new Error('ruta de longitud rara');
  const recipient = getAddress(a.recipient);
  // The same router is used as the call's target and as the approved spender; if the two differed,
  // the router could not take the tokens.
  const router = route.venue === 'V1' ? rs.routerV1 : rs.routerV2;
  const data =
    route.venue === 'V1'
      ? v1RouterTokens.encodeFunctionData('swapExactTokensForTokens', [
          amountIn,
          minOut,
          path.map((id) => getAddress(longZero(id))),
          recipient,
          deadline,
        ])
      : exactInputData({ path: v2RoutePath(route), recipient, deadline, amountIn, minOut });
  // The approval covers exactly the amount in, so this swap needs no larger allowance. No HBAR is
  // sent, since both ends are tokens.
  return {
    contractId: router,
    data,
    payableTinybars: 0n,
    approve: { tokenId: rs.tokenIn, spenderId: router, amount: amountIn },
  };
}

/**
 * Reads the output from a router's raw result: the last amount for V1, the single number for V2.
 * Null means it could not be read, which is different from an output of zero.
 */
export function decodeRouteAmountOut(venue: 'V1' | 'V2', resultHex: string | null | undefined): bigint | null {
  if (!resultHex || resultHex === '0x') return null;
  if (venue === 'V1') return lastOfAmounts(resultHex);
  try {
    const [out] = AbiCoder.defaultAbiCoder().decode(['uint256'], resultHex) as unknown as [bigint];
    return out;
  } catch {
    return null;
  }
}

export function describeRoute(route: Pick<Route, 'path' | 'venue'>, symbolOf: (tokenId: string) => string): string {
  return `${route.path.map(symbolOf).join(' → ')} · ${route.venue}`;
}

/**
 * The routes are supplied by the caller, normally from findRoutes for the same `rs`; buildRouteTx
 * checks their ends and middle token again.
 */
export interface SwapTokensArgs extends PocketSwapArgs {
  rs: RouteSetup;
  routes: readonly Route[];
}

/**
 * Hands the shared swap runner three things: how to quote, how to build the call and how to decode
 * the result. Errors of the runner pass through to the caller.
 */
export async function swapTokensFromPocket(a: SwapTokensArgs): Promise<RouteSwapResult> {
  const { sent, quote, minOut, recipientId } = await runPocketSwap<RouteQuote>(a, {
    tokenOut: a.rs.tokenOut,
    // Each call of this function starts with an empty pool cache, so a repeated quote reads the
    // pools afresh.
    quote: (sleep) => bestRouteQuote(a.mirror, a.rs, a.routes, a.amountIn, { sleep }),
    candidate: (q, minOut) => ({
      venue: q.route.venue,
      // The transaction is built from the quote `q` it is given, so its route and input are the
      // ones that were quoted, with the runner's minimum, recipient and deadline.
      build: async (recipient, deadline) => buildRouteTx({ rs: a.rs, quote: q, minOut, recipient, deadline }),
    }),
    decode: decodeRouteAmountOut,
  });
  return {
    txId: sent.txId,
    venue: sent.venue,
    route: quote.route,
    amountOut: sent.amountOut,
    minOut,
    verified: sent.verified,
    recipientId,
  };
}
