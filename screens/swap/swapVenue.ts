// Where the swap screen trades: the mirror it reads, the exchange setups of a pair, the reviewed
// list and the default receive asset. The screen makes the venue of its network; a test hands it
// another (its own exchange deployment).
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  isSwapNetwork,
  routeSetup,
  SWAP_DEFAULT_TOKEN,
  swapSetup,
  swapTokenList,
  type RouteSetup,
  type SwapSetup,
  type Mirror,
  type NetworkName,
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

function defaultAssetOf(network: NetworkName, swapTokenOverride: string | null): string {
  if (swapTokenOverride) return swapTokenOverride;
  return isSwapNetwork(network) ? SWAP_DEFAULT_TOKEN[network] : '';
}

/** The venue of a network, over the start-up services' mirror (null until it is in). */
export function swapVenueOf(network: NetworkName, swapTokenOverride: string | null, mirror: Mirror | null): SwapVenue {
  return {
    mirror,
    swapSetup: (tokenId) => swapSetup(network, tokenId),
    routeSetup: (tokenIn, tokenOut) => routeSetup(network, tokenIn, tokenOut),
    list: swapTokenList(network, swapTokenOverride),
    defaultAsset: defaultAssetOf(network, swapTokenOverride) || HBAR_ASSET,
  };
}
