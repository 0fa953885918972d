// What the mirror asks of the EVM layer. Everything else about contracts (their accounts, admin
// keys, memos, results and logs) the mirror reads from the ledger: the contract's account with its
// `contract` seam, and `contractResult` of the log entries. Until the EVM layer is there, the mirror
// runs with NO_EVM: contracts have no code and every simulated call is refused with 501.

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
