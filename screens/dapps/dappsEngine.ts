// What the dApp connections need of the ledger libraries: the request handlers and the network
// client. The provider loads it apart, with the kit, so the first screen does not wait for it.
import { createClient } from '../../core';
import { localNode, NETWORK } from '../../app/config';
import { sharedMirror } from '../../app/wallet/shared';
import type { DappsServices } from './DappsProvider';

export * as flow from './handlers';

export const defaultDappsServices: DappsServices = {
  makeClient: () => createClient(NETWORK, null, localNode ? { localNode } : {}),
  // Read afresh for every sheet: an issuer with the fee-schedule key can change the fees at any time.
  tokenInfo: (id) => sharedMirror().tokenInfo(id, { fresh: true }),
  partyReads: () => sharedMirror(),
};
