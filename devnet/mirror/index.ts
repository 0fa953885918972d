// The devnet's mirror node: REST reads of the ledger in the mirror node's shapes.
export { startMirror, type MirrorOptions, type MirrorServer, type RateLimitRule } from './server';
export {
  NO_EVM,
  DEFAULT_GAS_TINYBARS,
  type ContractsView,
  type SimulatedCall,
  type SimulationOutcome,
} from './contractsView';
export type { LedgerSource } from './state';
