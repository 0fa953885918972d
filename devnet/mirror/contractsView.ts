// What the mirror asks of the EVM layer, and what it reads of the ledger for contracts.
//
// From the ledger, with no help from this view:
// - a contract is an account whose `contract` seam is set (admin key, memo, and its own EVM address
//   when that is not the long-zero form, e.g. made by CREATE2); its address is indexed for lookups;
// - results and logs are `contractResult` of the log entries (contractID, contractCallResult,
//   errorMessage, bloom, gasUsed, gas, amount, functionParameters, senderId, createdContractIDs and
//   logInfo with contractID, topic, data, bloom); a failed call shows only if its entry carries one;
// - an Ethereum transaction is found by `record.ethereumHash` (32 bytes), and its nonce, type, chain
//   id and signature are read from the body's ethereumData;
// - a contract that authorises a schedule is a `contract` signatory of it.
// From this view: the code of each contract, and calls run on the current state. Until the EVM layer
// hands its own to `net.mirror.setContracts`, the mirror runs with NO_EVM: contracts have no
// code and every simulated call is answered 501.

export interface SimulatedCall {
  /** The 20-byte address called; null for a creation (data is then the init code). */
  to: Uint8Array | null;
  /** The caller's 20-byte address; null when the request gives none. */
  from: Uint8Array | null;
  data: Uint8Array;
  gas: bigint;
  /** Tinybars sent with the call. */
  value: bigint;
  /** True for gas estimation: `gasUsed` of a success is then the answer. */
  estimate: boolean;
}

export type SimulationOutcome =
  | { ok: true; result: Uint8Array; gasUsed: bigint }
  /** The call reverted: the revert data as the EVM returned it (empty for a bare revert). */
  | { ok: false; revert: Uint8Array }
  /** The call could not run: a network status name ("INSUFFICIENT_GAS", "INVALID_SOLIDITY_ADDRESS", …) and an optional detail. */
  | { ok: false; status: string; detail?: string };

export interface ContractsView {
  /** Runtime bytecode of contract 0.0.N (its account), or null when it has none. */
  runtimeCode(num: number): Uint8Array | null;
  /** The init code the contract was created with, or null when unknown. */
  initCode(num: number): Uint8Array | null;
  /** Runs a call against the current consensus state and throws nothing of it away but the result. */
  simulate(call: SimulatedCall): SimulationOutcome | Promise<SimulationOutcome>;
  /** Gas price of contract calls in tinybars (the network fees' "gas"). */
  gasPriceTinybars(): bigint;
}

/** 852 tinycents per gas at the devnet's 12 cents per HBAR. */
export const DEFAULT_GAS_TINYBARS = 71n;

export const NO_EVM: ContractsView = {
  runtimeCode: () => null,
  initCode: () => null,
  simulate: () => ({ ok: false, status: 'NOT_SUPPORTED', detail: 'this devnet has no EVM' }),
  gasPriceTinybars: () => DEFAULT_GAS_TINYBARS,
};
