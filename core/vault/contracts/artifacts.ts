// The compiled notary contracts and their factory. The JSON files beside this module are written
// by `npm run build:contracts` from contracts/*.sol and checked against them in CI.
import notary from './artifacts/VaultNotary.json';
import notary2 from './artifacts/VaultNotary2.json';
import notary3 from './artifacts/VaultNotary3.json';
import factory3 from './artifacts/NotaryFactory3.json';

/** One parameter of an ABI entry, in the standard contract-ABI JSON form. */
export interface AbiParam {
  readonly name: string;
  readonly type: string;
  readonly internalType: string;
  readonly indexed?: boolean;
}

/** One entry of a contract interface, in the standard contract-ABI JSON form. */
export interface AbiEntry {
  readonly type: 'constructor' | 'function' | 'event' | 'error';
  readonly name?: string;
  readonly inputs: readonly AbiParam[];
  readonly outputs?: readonly AbiParam[];
  readonly stateMutability?: 'pure' | 'view' | 'nonpayable' | 'payable';
  readonly anonymous?: boolean;
}

/** A place in the runtime code where one immutable's 32-byte word stands. */
export interface ImmutableRef {
  readonly start: number;
  readonly length: number;
}

export interface ContractArtifact {
  readonly compiler: string;
  readonly sourceSha256: string;
  readonly abi: readonly AbiEntry[];
  /** Creation code, "0x" and lower-case hex. */
  readonly bytecode: string;
  /** Runtime code with zeros where the immutables go (third generation only). */
  readonly deployedBytecode?: string;
  /** Places of each immutable in the runtime code, by name, in the contract's order (third generation only). */
  readonly immutables?: Readonly<Record<string, readonly ImmutableRef[]>>;
}

export type Notary3Artifact = ContractArtifact & {
  readonly deployedBytecode: string;
  readonly immutables: Readonly<Record<string, readonly ImmutableRef[]>>;
};

export interface FactoryArtifact {
  readonly compiler: string;
  readonly sourceSha256: string;
  readonly abi: readonly AbiEntry[];
  /** keccak-256 of the factory's runtime code, "0x" and 64 lower-case hex digits. */
  readonly runtimeKeccak: string;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const NOTARY_ARTIFACT: ContractArtifact = deepFreeze(notary as ContractArtifact);
export const NOTARY2_ARTIFACT: ContractArtifact = deepFreeze(notary2 as ContractArtifact);
export const NOTARY3_ARTIFACT: Notary3Artifact = deepFreeze(notary3 as Notary3Artifact);
export const FACTORY3_ARTIFACT: FactoryArtifact = deepFreeze(factory3 as FactoryArtifact);
