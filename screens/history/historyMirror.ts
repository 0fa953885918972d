// The history's own mirror-node client, one for the whole process so that its token-information
// cache serves every wallet, and the exchange routers whose calls count as swaps.
import { Mirror } from '../../core';
import { mirrorUrl } from '../../app/config';

let mirror: Mirror | null = null;

export function historyMirror(): Mirror {
  mirror ??= new Mirror(mirrorUrl);
  return mirror;
}

/** Puts another client in its place (a mirror of the tests' own); null goes back to the build's. */
export function setHistoryMirror(next: Mirror | null): void {
  mirror = next;
}

/**
 * The exchange's router contracts on the build's network. None yet: the trading core that names
 * them has not landed, so no contract call reads as a swap until it does.
 */
export const SWAP_ROUTERS: readonly string[] = Object.freeze([]);
