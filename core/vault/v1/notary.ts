// First-generation notary: its interface, call and constructor encodings, the long-zero
// addresses that name schedules and contracts, event decoding and revert naming.
// A leaf module: the ledger area imports its namer, so nothing here imports the ledger.
import { ContractId, ScheduleId } from '@hiero-ledger/sdk';
import { AbiCoder, concat, getAddress, getBytes } from 'ethers';
import { lazyInterface } from '../contracts/lazyInterface';
import { NOTARY_ARTIFACT } from '../contracts/artifacts';
import { addr, longZeroAddress, nameRevertWith, num, parseLogWith } from '../contracts/notaryCodec';

/**
 * Selectors and event topics are hashes of the names and types written here, so a changed type
 * stops matching the deployed contract. decodeNotaryLog reads event arguments by position, so
 * their order must change in both places together.
 */
export const notaryAbi = lazyInterface(() => [
  'constructor(address quorum_, address[] vetoers_, uint64 delay_)',
  'function MAX_DELAY() view returns (uint64)',
  'function approve(address schedule)',
  'function delay() view returns (uint64)',
  'function isVetoer(address) view returns (bool)',
  'function quorum() view returns (address)',
  'function request(address schedule)',
  'function requests(address) view returns (uint8 status, uint64 requestedAt, uint64 executableAt)',
  'function veto(address schedule)',
  'event Approved(address indexed schedule, uint64 approvedAt)',
  'event NotaryCreated(address indexed quorum, uint64 delay, address[] vetoers)',
  'event Requested(address indexed schedule, uint64 requestedAt, uint64 executableAt)',
  'event Vetoed(address indexed schedule, address indexed by)',
  'error AuthorizeFailed(int64 responseCode)',
  'error BadStatus(uint8 current)',
  'error InvalidDelay(uint64 delay)',
  'error NoVetoers()',
  'error NotQuorum(address caller)',
  'error NotVetoer(address caller)',
  'error TooEarly(uint64 executableAt, uint64 nowTs)',
  'error ZeroAddress()',
]);

/** Status of a request in every notary generation. */
export const RequestStatus = Object.freeze({ None: 0, Requested: 1, Vetoed: 2, Approved: 3 } as const);
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

/** A notary log decoded; addresses lower-case, times in whole seconds. */
export type NotaryEvent =
  | { kind: 'requested'; schedule: string; lane?: number; requestedAt: number; executableAt: number }
  | { kind: 'vetoed'; schedule: string; by: string }
  | { kind: 'approved'; schedule: string; approvedAt: number }
  | { kind: 'frozen'; lane: number; by: string; until: number }
  | { kind: 'priority'; schedule: string; executableAt: number }
  | { kind: 'created'; quorum?: string; delay?: number; vetoers?: string[] };

/** A log as the mirror node gives it. */
interface NotaryLog {
  /**
   * The first topic is the hash of the event signature; the indexed arguments follow in order.
   */
  topics: readonly string[];
  /**
   * The arguments that are not indexed, ABI-encoded. With null, decodeNotaryLog returns null.
   */
  data: string | null;
}

type NotaryCall = 'request' | 'veto' | 'approve';

/**
 * The runtime counterpart of NotaryCall, to be kept in step with it: the type alone cannot stop a
 * string that arrives through a cast.
 */
const NOTARY_CALLS: readonly string[] = ['request', 'veto', 'approve'];

/**
 * Looks at the prefix only and does not check the digits; an empty text becomes "0x".
 */
export function with0x(text: string): string {
  return text.startsWith('0x') ? text : `0x${text}`;
}

export function scheduleAddress(scheduleId: string | ScheduleId): string {
  return longZeroAddress(typeof scheduleId === 'string' ? ScheduleId.fromString(scheduleId) : scheduleId);
}

/**
 * Uses the same layout as scheduleAddress, so contract 0.0.10 and schedule 0.0.10 share one
 * address text. The caller has to know which kind it holds.
 */
export function contractAddress(contractId: string | ContractId): string {
  return longZeroAddress(typeof contractId === 'string' ? ContractId.fromString(contractId) : contractId);
}

/** Unchecked inverse of `scheduleAddress`; see `scheduleIdOfAddress` for event data. */
export function scheduleIdFromAddress(address: string): ScheduleId {
  // Lower-casing comes first so that a 0X prefix is also recognised and removed.
  const lower = address.toLowerCase();
  return ScheduleId.fromSolidityAddress(lower.startsWith('0x') ? lower.slice(2) : lower);
}

/**
 * The 24 zeros are shard and realm, both required to be 0, and the captured 16 digits are the
 * number. The anchors demand exactly 40 digits.
 */
const LONG_ZERO = /^(?:0x)?0{24}([0-9a-f]{16})$/i;

/** "0.0.N" for the long-zero address of a number from 1 to 2^53 - 1, else null. */
export function scheduleIdOfAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const m = LONG_ZERO.exec(address.trim());
  if (!m) return null;
  // Sixteen hex digits can reach 2^64 - 1, where a Number would round to a neighbouring id, so the
  // range is checked as a BigInt.
  const n = BigInt(`0x${m[1]}`);
  if (n === 0n || n > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return `0.0.${n}`;
}

/**
 * Builds the deployment bytes: creation code, then the arguments in the constructor's order.
 * getAddress throws on a malformed address or a mixed-case one with a wrong checksum, before
 * anything is encoded.
 */
export function notaryInitcode(args: {
  quorum: string;
  vetoers: readonly string[];
  delaySeconds: number | bigint;
}): Uint8Array {
  const quorum = getAddress(args.quorum);
  const vetoers = args.vetoers.map((v) => getAddress(v));
  const encoded = AbiCoder.defaultAbiCoder().encode(
    ['address', 'address[]', 'uint64'],
    [quorum, vetoers, args.delaySeconds],
  );
  return getBytes(concat([NOTARY_ARTIFACT.bytecode, encoded]));
}

/**
 * Gives 36 bytes: the 4-byte selector and the schedule's address as one 32-byte word.
 */
export function encodeNotaryCall(fn: NotaryCall, scheduleId: string | ScheduleId): Uint8Array {
  if (!NOTARY_CALLS.includes(fn)) throw new Error(`unknown notary function: ${String(fn)}`);
  return getBytes(notaryAbi.encodeFunctionData(fn, [scheduleAddress(scheduleId)]));
}

/**
 * Produces four of the NotaryEvent kinds: requested, vetoed, approved and created. A log that does
 * not parse, or has another event name, gives null, so a caller can run through mixed logs without
 * catching errors.
 */
export function decodeNotaryLog(log: NotaryLog): NotaryEvent | null {
  const p = parseLogWith(notaryAbi, log);
  if (!p) return null;
  const a = p.args;
  switch (p.name) {
    case 'Requested':
      return { kind: 'requested', schedule: addr(a[0]), requestedAt: num(a[1]), executableAt: num(a[2]) };
    case 'Vetoed':
      return { kind: 'vetoed', schedule: addr(a[0]), by: addr(a[1]) };
    case 'Approved':
      return { kind: 'approved', schedule: addr(a[0]), approvedAt: num(a[1]) };
    case 'NotaryCreated':
      return { kind: 'created', quorum: addr(a[0]), delay: num(a[1]), vetoers: Array.from(a[2] as string[], addr) };
    default:
      return null;
  }
}

/**
 * Data that matches none of the interface's errors comes back as raw text, shortened when long, so
 * the result can be shown but should not be parsed.
 */
export function revertName(data: string): string {
  return nameRevertWith(notaryAbi, data);
}
