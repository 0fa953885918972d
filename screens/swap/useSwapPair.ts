// The pair the swap screen trades: its two assets, the exchange's setup for them, the tokens' infos
// and checks, and whether its pools or routes are in. An asset picked for the side it already sits
// on the other side of exchanges the two instead.
import { useState } from 'react';
import { useServices } from '../../app/services/ServicesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { pairChecks, pairSide } from './swapRules';
import type { SwapVenue } from './swapVenue';
import { usePairSetup } from './usePairSetup';

export type PickerSide = 'pay' | 'get';

export function useSwapPair(venue: SwapVenue) {
  const { network } = useServices();
  const [pay, setPay] = useState<string>(HBAR_ASSET);
  const [get, setGet] = useState<string>(venue.defaultAsset || HBAR_ASSET);
  const mirror = venue.mirror;
  const side = pairSide(pay, get);
  const setup = mirror && (side === 'buy' || side === 'sell') ? venue.swapSetup(side === 'buy' ? get : pay) : null;
  const rs = mirror && side === 'route' ? venue.routeSetup(pay, get) : null;
  const found = usePairSetup(venue, pay, get, side, setup, rs);
  const { infos } = found;

  const symbolOf = (id: string): string => {
    if (id === HBAR_ASSET) return 'HBAR';
    return infos.get(id)?.symbol || venue.list.find((e) => e.id === id)?.symbol || id || '…';
  };
  const decimalsOf = (id: string): number => (id === HBAR_ASSET ? 8 : (infos.get(id)?.decimals ?? 8));
  const routesReady = side === 'route' ? found.routes !== null : found.pools !== null;
  const loaded = side === 'route' ? found.routes : found.pools;

  return {
    pay,
    get,
    mirror,
    side,
    setup,
    rs,
    found,
    symbolOf,
    paidDecimals: decimalsOf(pay),
    receivedDecimals: decimalsOf(get),
    paidSymbol: symbolOf(pay),
    receivedSymbol: symbolOf(get),
    /** The paid token's decimals are known, so a typed amount can be read. */
    payKnown: pay === HBAR_ASSET || infos.has(pay),
    tokens: pairChecks(network, venue.list, infos, [pay, get]),
    routesReady,
    noRoute: routesReady && loaded !== null && loaded.length === 0,
    exchange: () => {
      setPay(get);
      setGet(pay);
    },
    /** False when `id` sits on the other side: the caller exchanges the sides instead. */
    put: (which: PickerSide, id: string): boolean => {
      if (id === (which === 'pay' ? get : pay)) return false;
      if (which === 'pay') setPay(id);
      else setGet(id);
      return true;
    },
  };
}

export type SwapPair = ReturnType<typeof useSwapPair>;
