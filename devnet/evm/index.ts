// Smart contracts for the devnet: the contract transactions and queries on the ledger and node, and
// the mirror's view of contract code and calls, all over the ledger's own state and clock.
import type { Handler } from '../context';
import type { Ledger } from '../ledger';
import type { ContractsView } from '../mirror/contractsView';
import type { ConsensusNode } from '../node';
import { evmThread } from './channel';
import { GAS_PRICE } from './gas';
import {
  contractCall,
  contractCreateInstance,
  contractDeleteInstance,
  contractUpdateInstance,
  ethereumTransaction,
} from './handlers';
import { contractQueries, simulate } from './local';

export { CHAIN_ID, SCHEDULE_SERVICE } from './channel';
export { GAS_PRICE, WEIBARS, MAX_GAS } from './gas';
export { leastGas } from './local';

/** What the mirror reads of contracts: code from the ledger's state, calls run on its current state. */
export function contractsView(ledger: Ledger): ContractsView {
  return {
    runtimeCode: (n) => (ledger.store.get('contractCode', n)?.code as Uint8Array | undefined) ?? null,
    initCode: (n) => (ledger.store.get('contractInitcode', n) as Uint8Array | undefined) ?? null,
    simulate: (call) => simulate(ledger, call),
    gasPriceTinybars: () => GAS_PRICE,
  };
}

/**
 * Adds contracts to a ledger and its node, and returns the mirror's view of them. The EVM's thread
 * starts loading now, beside whatever runs next; the first contract call waits for it if need be.
 */
export function installEvm(ledger: Ledger, node: ConsensusNode): ContractsView {
  evmThread(ledger.evmChainId);
  Object.assign(ledger.handlers, {
    contractCreateInstance,
    contractCall,
    ethereumTransaction,
    contractUpdateInstance,
    contractDeleteInstance,
  } as Record<string, Handler>);
  Object.assign(node.queries, contractQueries(ledger));
  return contractsView(ledger);
}
