// The mirror client the history reads, and the exchange routers whose calls count as swaps.
import { swapRoutersOf, type Mirror, type NetworkName } from '../../core';
import type { Services } from '../../app/services/services';

let given: Mirror | null = null;

/** The start-up services' mirror, unless a test put its own in place; at once when it is in. */
export function historyMirror(services: Services): Mirror | Promise<Mirror> {
  return given ?? services.ledger.loaded()?.mirror ?? services.ledger.load().then((l) => l.mirror);
}

/** Puts another client in its place (a mirror of the tests' own); null goes back to the services'. */
export function setHistoryMirror(next: Mirror | null): void {
  given = next;
}

/** The exchange's router contracts on the network: a contract call to one is a swap. */
export function swapRouters(network: NetworkName): readonly string[] {
  return swapRoutersOf(network);
}
