// The pair setup of the swap screen: the pair's token infos read afresh, then its pools or routes.
// An answer for a pair no longer shown changes nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/services/ServicesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  findRoutes,
  findSwapPools,
  knownPoolsOf,
  type Route,
  type RouteSetup,
  type SwapPool,
  type SwapSetup,
  type TokenInfo,
} from '../../core';
import type { PairSide } from './swapRules';
import type { SwapVenue } from './swapVenue';

export interface PairSetup {
  /** Token id → its info, or null when the read failed; absent until read. */
  infos: ReadonlyMap<string, TokenInfo | null>;
  pools: SwapPool[] | null;
  routes: Route[] | null;
  setupFailed: boolean;
  /** Runs the setup again (Retry, pull-to-refresh). */
  rerun(): Promise<void>;
}

export function usePairSetup(
  venue: SwapVenue,
  pay: string,
  get: string,
  side: PairSide,
  setup: SwapSetup | null,
  rs: RouteSetup | null,
): PairSetup {
  const [infos, setInfos] = useState<ReadonlyMap<string, TokenInfo | null>>(new Map());
  const [pools, setPools] = useState<SwapPool[] | null>(null);
  const [routes, setRoutes] = useState<Route[] | null>(null);
  const [setupFailed, setSetupFailed] = useState(false);
  const { vornPools } = useServices().settings;
  // Only the pools the build gives stand in for a lookup that never got an answer.
  const known = useMemo(() => knownPoolsOf(vornPools), [vornPools]);
  const pairKey = `${pay}>${get}`;
  const current = useRef(pairKey);
  current.current = pairKey;

  const run = useCallback(async () => {
    const mirror = venue.mirror;
    if (!mirror || side === null) return;
    const key = `${pay}>${get}`;
    setSetupFailed(false);
    setPools(null);
    setRoutes(null);
    try {
      const ids = [pay, get].filter((a) => a !== HBAR_ASSET);
      const read = await Promise.all(ids.map((id) => mirror.tokenInfo(id, { fresh: true }).catch(() => null)));
      const foundPools = setup ? await findSwapPools(mirror, setup, { known }) : null;
      const foundRoutes = rs ? await findRoutes(mirror, rs, { known }) : null;
      if (current.current !== key) return;
      setInfos((before) => {
        const next = new Map(before);
        ids.forEach((id, i) => next.set(id, read[i]));
        return next;
      });
      setPools(foundPools);
      setRoutes(foundRoutes);
    } catch {
      if (current.current === key) setSetupFailed(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The setups are made afresh on every render; the pair's assets name them.
  }, [venue, known, pay, get, side, setup?.tokenId, rs?.tokenIn, rs?.tokenOut]);

  useEffect(() => {
    void run();
  }, [run]);

  return { infos, pools, routes, setupFailed, rerun: run };
}
