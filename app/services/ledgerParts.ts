// The ledger side of the start-up services: the one mirror client of the process and the
// factory of ledger clients on the build's network. Fetched apart with the ledger libraries.
import { createClient, Mirror, type HttpFetch } from '../../core';
import type { BuildSettings } from './settings';
import type { LedgerParts } from './services';

export function ledgerPartsOf(settings: Readonly<BuildSettings>, fetchFn?: HttpFetch): LedgerParts {
  const { NETWORK: network, localNode } = settings;
  return {
    mirror: new Mirror(settings.mirrorUrl, fetchFn, { feeCollector: settings.serviceFees?.collector ?? null }),
    makeClient: (operator) => createClient(network, operator ?? null, localNode ? { localNode } : {}),
  };
}
