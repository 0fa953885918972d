// Gas as the network charges it: the EVM's own accounting, paid in HBAR at a fixed price, with at
// least 80% of the gas limit charged, as the network does to discourage limits far above need.
import { getBytes, keccak256 } from 'ethers';
import { DEFAULT_GAS_TINYBARS } from '../mirror/contractsView';
import { TX_FEES } from '../fees';

/** Tinybars per unit of gas (852 tinycents at 12 cents per HBAR). */
export const GAS_PRICE = DEFAULT_GAS_TINYBARS;
/** Weibars per tinybar: Ethereum transactions state their gas price and value in weibars. */
export const WEIBARS = 10_000_000_000n;
/** Most gas one transaction may have. */
export const MAX_GAS = 15_000_000n;
/** Gas of the schedule service's authorisation: the price of a schedule signature, and a fifth more. */
export const SCHEDULE_SERVICE_GAS = (TX_FEES.scheduleSign * 6n) / 5n / GAS_PRICE + 1n;

/** Gas a transaction costs before any code runs: its base, its data and, for a creation, the creation. */
export function intrinsicGas(
  data: Uint8Array,
  create: boolean,
  accessList: { addresses: number; slots: number } = { addresses: 0, slots: 0 },
): bigint {
  let gas = 21_000n;
  for (const b of data) gas += b === 0 ? 4n : 16n;
  if (create) gas += 32_000n + 2n * BigInt(Math.ceil(data.length / 32));
  return gas + 2_400n * BigInt(accessList.addresses) + 1_900n * BigInt(accessList.slots);
}

/** The gas charged for a call that used `used` of `limit`: never less than 80% of the limit, never more than it. */
export function chargedGas(used: bigint, limit: bigint): bigint {
  const floor = (limit * 4n) / 5n;
  const g = used > floor ? used : floor;
  return g > limit ? limit : g;
}

/** Adds an entry (an address or a topic) to a 2048-bit logs bloom. */
function addToBloom(bloom: Uint8Array, entry: Uint8Array): void {
  const h = getBytes(keccak256(entry));
  for (let i = 0; i < 6; i += 2) {
    const bit = ((h[i] << 8) | h[i + 1]) & 2047;
    bloom[255 - (bit >> 3)] |= 1 << (bit & 7);
  }
}

export function logBloom(logs: Array<{ address: Uint8Array; topics: Uint8Array[] }>): Uint8Array {
  const bloom = new Uint8Array(256);
  for (const l of logs) {
    addToBloom(bloom, l.address);
    for (const t of l.topics) addToBloom(bloom, t);
  }
  return bloom;
}
