// The swap itself, once the user has said yes: signed from the pocket on the pair's pools or
// routes, and its result worded for the result sheet.
import type { PocketSigner } from '../../app/wallet/signer';
import {
  formatUnits,
  swapFromPocket,
  swapTokensFromPocket,
  type Mirror,
  type Route,
  type RouteSetup,
  type SwapPool,
  type SwapSetup,
  type UnverifiedSwap,
} from '../../core';
import { t } from '../../platform/texts';
import { askUnverified, placeText } from './swapQuestions';
import type { PairSide } from './swapRules';
import type { TradeDone } from './tradeState';

export interface SwapSend {
  withPocket: <T>(fn: (signer: PocketSigner) => Promise<T> | T) => Promise<T>;
  mirror: Mirror;
  side: Exclude<PairSide, null>;
  setup: SwapSetup | null;
  rs: RouteSetup | null;
  pools: SwapPool[] | null;
  routes: Route[] | null;
  amountIn: bigint;
  agreedOut: bigint;
  slippageBps: number;
  recipient: string | null;
  receivedDecimals: number;
  receivedSymbol: string;
}

/** The result sheet's content; null when the pair had nothing to swap on or the user declined. */
export async function sendSwap(s: SwapSend): Promise<TradeDone | null> {
  // The core refuses a declined unverified swap with an error; the user said no, so nothing shows.
  let declined = false;
  const onUnverified = async (info: UnverifiedSwap) => {
    declined = !(await askUnverified(info));
    return !declined;
  };
  try {
    const result = await s.withPocket(async ({ client, accountId }) => {
      const common = {
        client,
        accountId,
        mirror: s.mirror,
        amountIn: s.amountIn,
        agreedOut: s.agreedOut,
        slippageBps: s.slippageBps,
        recipientId: s.recipient,
        onUnverified,
      };
      if (s.side === 'route')
        return s.rs && s.routes ? swapTokensFromPocket({ ...common, rs: s.rs, routes: s.routes }) : null;
      return s.setup && s.pools ? swapFromPocket({ ...common, setup: s.setup, pools: s.pools, side: s.side }) : null;
    });
    if (!result) return null;
    const out = result.amountOut ?? s.agreedOut;
    const outText = `${formatUnits(out, s.receivedDecimals, 6)} ${s.receivedSymbol}`;
    const place = placeText(s.recipient !== null);
    return {
      txId: result.txId,
      toVault: s.recipient !== null,
      text:
        result.amountOut !== null
          ? t(`Has recibido ${outText} en ${place}.`, `You received ${outText} in ${place}.`)
          : t(`Recibirás unos ${outText} en ${place}.`, `You'll receive about ${outText} in ${place}.`),
    };
  } catch (failure) {
    if (!declined) throw failure;
    return null;
  }
}
