// What the app reaches the outside through, made once at start-up and handed to the providers:
// the build's settings and network, fetch, the clock, and the ledger side (the mirror and the
// ledger clients). The ledger side needs the ledger libraries, which come apart from the first
// screen, so it is built on first use; a test hands in its own.
import type { Client } from '@hiero-ledger/sdk';
import { type ClientOperator, type Mirror, type HttpFetch, type NetworkName, platformFetch } from '../../core';
import type { BuildSettings } from './settings';
import { loadApart, type LoadedApart } from './loadApart';

/** The mirror client of the process, with its token cache, and the ledger client factory. */
export interface LedgerParts {
  mirror: Mirror;
  makeClient(operator?: ClientOperator | null): Client;
}

export interface Services {
  settings: Readonly<BuildSettings>;
  network: NetworkName;
  fetch: HttpFetch;
  /** Milliseconds since the epoch. */
  now: () => number;
  ledger: LoadedApart<LedgerParts>;
}

export interface ServiceParts {
  fetch?: HttpFetch;
  now?: () => number;
  /** The ledger side as it is; absent, it is built from the settings. */
  ledger?: LedgerParts | (() => Promise<LedgerParts>);
}

/** The services of a build: its settings, with the parts a caller hands in. */
export function makeServices(settings: Readonly<BuildSettings>, parts: ServiceParts = {}): Services {
  const fetchFn: HttpFetch = parts.fetch ?? platformFetch;
  const given = parts.ledger;
  const ledger = loadApart<LedgerParts>(
    typeof given === 'function'
      ? given
      : given
        ? async () => given
        : () => import('./ledgerParts').then((m) => m.ledgerPartsOf(settings, parts.fetch)),
  );
  if (given && typeof given !== 'function') void ledger.load();
  return Object.freeze({
    settings,
    network: settings.NETWORK,
    fetch: fetchFn,
    now: parts.now ?? (() => Date.now()),
    ledger,
  });
}
