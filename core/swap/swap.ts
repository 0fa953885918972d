// A swap of HBAR for a token or back from the pocket through one of the exchange's pools.
import { bestSwapQuote, type PoolQuote } from './quotes';
import type { SwapPool, SwapSetup, SwapSide } from './exchange';
import { runPocketSwap, type PocketSwapArgs } from './pocketSwap';
import { buildSwapTx, decodeSwapAmountOut } from './swapTx';

export interface SwapResult {
  txId: string;
  venue: 'V1' | 'V2';
  amountOut: bigint | null;
  minOut: bigint;
  verified: boolean;
  recipientId: string;
}

export interface SwapFromPocketArgs extends PocketSwapArgs {
  setup: SwapSetup;
  pools: readonly SwapPool[];
  side: SwapSide;
}

export async function swapFromPocket(a: SwapFromPocketArgs): Promise<SwapResult> {
  const { sent, minOut, recipientId } = await runPocketSwap<PoolQuote>(a, {
    // A sell pays out HBAR, which needs no association.
    tokenOut: a.side === 'buy' ? a.setup.tokenId : null,
    quote: (sleep) => bestSwapQuote(a.mirror, a.setup, a.pools, a.side, a.amountIn, { sleep }),
    candidate: (quote, minOut) => ({
      venue: quote.venue,
      build: async (recipient, deadline) => {
        // The V2 sell pays the router, which unwraps: its own address is read for each build.
        const routerV2Evm =
          quote.venue === 'V2' && a.side === 'sell' ? await a.mirror.contractEvmAddress(a.setup.routerV2) : null;
        return buildSwapTx({ setup: a.setup, side: a.side, quote, minOut, recipient, routerV2Evm, deadline });
      },
    }),
    decode: decodeSwapAmountOut,
  });
  return {
    txId: sent.txId,
    venue: sent.venue,
    amountOut: sent.amountOut,
    minOut,
    verified: sent.verified,
    recipientId,
  };
}
