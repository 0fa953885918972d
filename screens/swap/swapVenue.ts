// Where the swap screen trades: the mirror it reads, the exchange setups of a pair, the reviewed
// list and the default receive asset. The build's venue is made once per process; a test hands
// the screen another (its own exchange deployment).
import { mirrorUrl, NETWORK, swapTokenOverride } from '../../app/config';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  isSwapNetwork,
  Mirror,
  routeSetup,
  SWAP_DEFAULT_TOKEN,
  swapSetup,
  swapTokenList,
  type RouteSetup,
  type SwapSetup,
  type SwapTokenEntry,
} from '../../core';

export interface SwapVenue {
  /** None where the network has no mirror node. */
  mirror: Mirror | null;
  /** The exchange's setup of HBAR against the token; null when it can't serve the pair. */
  swapSetup(tokenId: string): SwapSetup | null;
  routeSetup(tokenIn: string, tokenOut: string): RouteSetup | null;
  /** The reviewed swap tokens. */
  list: readonly SwapTokenEntry[];
  /** The asset the lower card starts with. */
  defaultAsset: string;
}

function buildDefaultAsset(): string {
  if (swapTokenOverride) return swapTokenOverride;
  return isSwapNetwork(NETWORK) ? SWAP_DEFAULT_TOKEN[NETWORK] : '';
}

let buildVenue: SwapVenue | null = null;

/** The build network's venue, made at the first use and kept for the process. */
export function swapVenueOfBuild(): SwapVenue {
  buildVenue ??= {
    mirror: mirrorUrl ? new Mirror(mirrorUrl) : null,
    swapSetup: (tokenId) => swapSetup(NETWORK, tokenId),
    routeSetup: (tokenIn, tokenOut) => routeSetup(NETWORK, tokenIn, tokenOut),
    list: swapTokenList(NETWORK, swapTokenOverride),
    defaultAsset: buildDefaultAsset() || HBAR_ASSET,
  };
  return buildVenue;
}
