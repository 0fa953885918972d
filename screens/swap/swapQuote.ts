// One quote request of the swap screen: the best pool of a pair against HBAR, or the best route
// between two tokens, written as the screen shows it. A failed quote counts as none.
import {
  bestRouteQuote,
  bestSwapQuote,
  describeRoute,
  formatUnits,
  type Mirror,
  type Route,
  type RouteSetup,
  type SwapPool,
  type SwapSetup,
} from '../../core';
import { lang } from '../../platform/texts';
import { formatNumber } from '../widgets';
import type { PairSide } from './swapRules';

export interface SwapQuoteView {
  /**
   * Copied unchanged from the request, so a view can be matched to the request it answers.
   */
  key: string;
  /**
   * 0n when the request had no amount.
   */
  amountIn: bigint;
  /** Null when no pool or route quoted. */
  amountOut: bigint | null;
  impactPct: number | null;
  route: string;
  /**
   * The runner-up as text; null when there is no second quote.
   */
  other: string | null;
  count: number;
}

export interface SwapQuoteRequest {
  key: string;
  mirror: Mirror | null;
  amountIn: bigint | null;
  side: PairSide;
  setup: SwapSetup | null;
  /**
   * Used with `routes` for the "route" side; `setup` and `pools` serve "buy" and "sell". A missing
   * one of the pair in use gives an empty view.
   */
  rs: RouteSetup | null;
  pools: readonly SwapPool[] | null;
  routes: readonly Route[] | null;
  symbolOf: (id: string) => string;
  receivedSymbol: string;
  receivedDecimals: number;
}

/**
 * Resolves with an empty view, instead of rejecting, when a quote or the wording of its route
 * throws.
 */
export async function quoteSwapPair(q: SwapQuoteRequest): Promise<SwapQuoteView> {
  // The answer for each way out without a quote, and the base the successful ones spread over.
  const view: SwapQuoteView = {
    key: q.key,
    amountIn: q.amountIn ?? 0n,
    amountOut: null,
    impactPct: null,
    route: '',
    other: null,
    count: 0,
  };
  const { mirror, amountIn, side } = q;
  // Only null stops here; an amount of 0n goes on to be quoted.
  if (!mirror || amountIn === null) return view;
  const outText = (amount: bigint) => `${formatUnits(amount, q.receivedDecimals, 6)} ${q.receivedSymbol}`;
  try {
    if (side === 'route' && q.rs && q.routes) {
      const set = await bestRouteQuote(mirror, q.rs, q.routes, amountIn);
      if (!set) return view;
      // Taken by position, so it relies on the best route coming first in `all`.
      const second = set.all[1];
      return {
        ...view,
        amountOut: set.best.amountOut,
        impactPct: set.impactPct,
        route: describeRoute(set.best.route, q.symbolOf),
        other: second ? `${describeRoute(second.route, q.symbolOf)}: ${outText(second.amountOut)}` : null,
        count: set.all.length,
      };
    }
    if ((side === 'buy' || side === 'sell') && q.setup && q.pools) {
      const set = await bestSwapQuote(mirror, q.setup, q.pools, side, amountIn);
      if (!set) return view;
      const best = set.best;
      // Found by address, not position. Both addresses are lowercased because hex letter case
      // doesn't distinguish them.
      const other = set.all.find((p) => p.address.toLowerCase() !== best.address.toLowerCase());
      // The fee is divided by 10,000 to give a percentage: 3000 becomes 0.3 %.
      return {
        ...view,
        amountOut: best.amountOut,
        impactPct: set.impactPct,
        route: `SaucerSwap ${best.venue} · ${formatNumber(best.fee / 10_000, lang(), 2)} %`,
        other: other ? `${other.venue}: ${outText(other.amountOut)}` : null,
        count: set.all.length,
      };
    }
  } catch {
    // a failed quote counts as none
  }
  // Reached after a failed quote, for a pair of the same asset, or while the setup, pools or
  // routes are missing.
  return view;
}
