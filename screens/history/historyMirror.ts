// The history's own mirror-node client, one for the whole process so that its token-information
// cache serves every wallet, and the exchange routers whose calls count as swaps.
import { Mirror, swapRoutersOf } from '../../core';
import { mirrorUrl, NETWORK } from '../../app/config';

let mirror: Mirror | null = null;

export function historyMirror(): Mirror {
  mirror ??= new Mirror(mirrorUrl);
  return mirror;
}

/** Puts another client in its place (a mirror of the tests' own); null goes back to the build's. */
export function setHistoryMirror(next: Mirror | null): void {
  mirror = next;
}

/** The exchange's router contracts on the build's network: a contract call to one is a swap. */
export const SWAP_ROUTERS: readonly string[] = swapRoutersOf(NETWORK);
