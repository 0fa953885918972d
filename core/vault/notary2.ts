// Second- and third-generation notaries: their interfaces, call encodings, event
// decoding, revert naming and the user's texts for a refused call.
import type { Client, ScheduleId } from '@hiero-ledger/sdk';
import { getBytes } from 'ethers';
import { lazyInterface } from './contracts/lazyInterface';
import { formatDateTime } from './text/formats';
import { coreLanguage, tr } from './text/language';
import { scheduleAddress } from './v1/notary';
import {
  addr,
  nameRevertWith,
  num,
  parseLogWith,
  revertOfText,
  revertText,
  type NotaryRevert,
} from './contracts/notaryCodec';

export { revertOfText, revertText, type NotaryRevert } from './contracts/notaryCodec';
import type { NotaryEvent } from './v1/notary';
import { revertDataOf } from './ledger/revertData';
import type { SubmitResult } from './ledger/submit';

/** Lanes of the later generations. */
export const Lane = Object.freeze({ None: 0, Withdraw: 1, Recovery: 2 } as const);
/**
 * The union 0 | 1 | 2, taken from the object's values. Sharing the object's name lets one import
 * serve as both value and type.
 */
export type Lane = (typeof Lane)[keyof typeof Lane];

// What the two generations share, with the same names, types and order; enumerations travel as uint8.
const SHARED = [
  'function MAX_DELAY() view returns (uint64)',
  'function approve(address schedule)',
  'function device() view returns (address)',
  'function epochOf(uint8) view returns (uint32)',
  'function freeze(uint8 lane)',
  'function guardian() view returns (address)',
  'function lockedUntil(uint8) view returns (uint64)',
  'function recoveryDelay() view returns (uint64)',
  'function request(address schedule)',
  'function requestRecovery(address schedule)',
  'function rescue() view returns (address)',
  'function statusOf(address schedule) view returns (uint8)',
  'function veto(address schedule)',
  'function withdrawDelay() view returns (uint64)',
  'event Approved(address indexed schedule, uint64 approvedAt)',
  'event Frozen(uint8 indexed lane, address indexed by, uint64 until)',
  'event Requested(address indexed schedule, uint8 lane, uint64 requestedAt, uint64 executableAt)',
  'event Vetoed(address indexed schedule, address indexed by)',
  'error AuthorizeFailed(int64 responseCode)',
  'error BadStatus(uint8 current)',
  'error InvalidDelay(uint64 withdrawDelay, uint64 recoveryDelay)',
  'error InvalidLane()',
  'error LaneLocked(uint8 lane, uint64 until)',
  'error NotAllowed(address caller)',
  'error NotDevice(address caller)',
  'error NotRescue(address caller)',
  'error SameAddress()',
  'error Superseded()',
  'error TooEarly(uint64 executableAt, uint64 nowTs)',
  'error ZeroAddress()',
];

/**
 * Kept as a constant because two interfaces need it: the third generation's own and the combined
 * one for logs. Its signature has one address more than NotaryCreated, and its name differs too,
 * so the topics cannot be confused.
 */
const CREATED3 =
  'event NotaryCreated3(address indexed device, address indexed rescue, address guardian, address tiebreaker, uint64 withdrawDelay, uint64 recoveryDelay)';
const PRIORITY_REQUESTED = 'event PriorityRequested(address indexed schedule, uint64 executableAt)';

/**
 * `requests` returns five values here and six in the third generation. The call data is identical,
 * but the reply has to be decoded with the matching interface: read with the other one, a
 * five-word reply runs out of data at `priority`.
 */
export const notary2Abi = lazyInterface(() => [
  'constructor(address device_, address rescue_, address guardian_, uint64 withdrawDelay_, uint64 recoveryDelay_)',
  ...SHARED,
  'function requests(address) view returns (uint8 lane, uint8 status, uint32 epoch, uint64 requestedAt, uint64 executableAt)',
  'event NotaryCreated(address indexed device, address indexed rescue, address guardian, uint64 withdrawDelay, uint64 recoveryDelay)',
]);

/**
 * Adds the priority calls, the tiebreaker and their event and error to the shared part. Since
 * BadTiebreaker is known here alone, callers of a third-generation notary pass revertReasonOf a
 * namer built on this interface to see it by name.
 */
export const notary3Abi = lazyInterface(() => [
  'constructor(address device_, address rescue_, address guardian_, address tiebreaker_, uint64 withdrawDelay_, uint64 recoveryDelay_)',
  ...SHARED,
  'function priorityDigest(address schedule) view returns (bytes32)',
  'function requestPriority(address schedule, uint8 v, bytes32 r, bytes32 s)',
  'function requests(address) view returns (uint8 lane, uint8 status, uint32 epoch, uint64 requestedAt, uint64 executableAt, bool priority)',
  'function tiebreaker() view returns (address)',
  CREATED3,
  PRIORITY_REQUESTED,
  'error BadTiebreaker()',
]);

// One coder for the logs of both generations.
const notary2Events = lazyInterface(() => [...notary2Abi.fragments, CREATED3, PRIORITY_REQUESTED]);

type Notary2Call = 'request' | 'requestRecovery' | 'veto' | 'approve';

/**
 * The run-time twin of Notary2Call, as types are gone when the code runs. The two must be changed
 * together, or encodeNotary2 will refuse a name the compiler accepts.
 */
const NOTARY2_CALLS: readonly string[] = ['request', 'requestRecovery', 'veto', 'approve'];

/** Call data of a schedule call; the same bytes call a third-generation notary. */
export function encodeNotary2(fn: Notary2Call, scheduleId: string | ScheduleId): Uint8Array {
  // Without this check a name like `freeze` would reach the encoder, which can read a small
  // address as a number: the address of 0.0.10 would be encoded as lane 10.
  if (!NOTARY2_CALLS.includes(fn)) throw new Error(`unknown notary function: ${String(fn)}`);
  // The schedule id becomes an address first, 0.0.10 ending in 0a. The result is 36 bytes: a
  // four-byte selector and one 32-byte word.
  return getBytes(notary2Abi.encodeFunctionData(fn, [scheduleAddress(scheduleId)]));
}

/**
 * Separate from encodeNotary2 because its argument is a lane, not a schedule. ethers throws for a
 * number that does not fit a uint8; smaller values are encoded as given, so whether the lane
 * exists is left to the contract.
 */
export function encodeFreeze(lane: number): Uint8Array {
  return getBytes(notary2Abi.encodeFunctionData('freeze', [lane]));
}

export function decodeNotary2Log(log: { topics: readonly string[]; data: string | null }): NotaryEvent | null {
  // One coder holds the events of both generations, so the caller need not know which one emitted
  // the log. Null covers logs of other contracts as well as malformed ones.
  const p = parseLogWith(notary2Events, log);
  if (!p) return null;
  // Arguments are read by position, in the order the event declares them, whether they came from
  // topics or data. Reordering parameters in an event string therefore means changing the indexes
  // below.
  const a = p.args;
  switch (p.name) {
    case 'Requested':
      return {
        kind: 'requested',
        schedule: addr(a[0]),
        lane: num(a[1]),
        requestedAt: num(a[2]),
        executableAt: num(a[3]),
      };
    case 'Vetoed':
      return { kind: 'vetoed', schedule: addr(a[0]), by: addr(a[1]) };
    case 'Approved':
      return { kind: 'approved', schedule: addr(a[0]), approvedAt: num(a[1]) };
    // Both indexed fields, lane and account, come first and `until` last, as in the declaration.
    // For lane 1 frozen until 700000, a[0] is 1 and a[2] is 700000.
    case 'Frozen':
      return { kind: 'frozen', lane: num(a[0]), by: addr(a[1]), until: num(a[2]) };
    case 'PriorityRequested':
      return { kind: 'priority', schedule: addr(a[0]), executableAt: num(a[1]) };
    // Both creation events collapse to the bare kind, so a caller that needs the addresses or
    // delays must get them elsewhere.
    case 'NotaryCreated':
    case 'NotaryCreated3':
      return { kind: 'created' };
    default:
      return null;
  }
}

/** Names a revert with the second generation's errors; a third-generation `BadTiebreaker` stays raw. */
export function revertName2(data: string): string {
  // LaneLocked data for lane 1 becomes "LaneLocked(1, 1700000000)", a text that
  // friendlyNotary2Error can parse again. Empty data becomes "(sin datos)".
  return nameRevertWith(notary2Abi, data);
}

/**
 * The named revert of a failed contract call, read from its record; "" when the call never
 * reached consensus or the record cannot be read.
 */
export async function revertReasonOf(
  client: Client,
  result: Pick<SubmitResult, 'response'>,
  namer: (data: string) => string = revertName2,
): Promise<string> {
  const data = await revertDataOf(client, result);
  // Null means no record was obtained and gives "". An empty string means the record was read but
  // held no revert data, and it still goes to the namer, which puts that into words.
  return data === null ? '' : namer(data);
}

/**
 * The user's text for a notary call refused with `reason`: the decoded revert, or a reason text
 * (a named revert, or the network status).
 */
export function friendlyNotary2Error(fn: string, reason: string | NotaryRevert): string {
  // Both forms end up as text for the fallback sentence. The extra truth test matters because
  // typeof null is 'object'; a null passed despite the types counts as an empty reason.
  const text = typeof reason === 'string' ? reason : typeof reason === 'object' && reason ? revertText(reason) : '';
  // A decoded revert already has its name and arguments and is used as it is; just a text needs
  // parsing. From here on both kinds follow the same path.
  const { name, args: list } = typeof reason === 'object' && reason ? reason : revertOfText(text);
  const trimmed = text.trim();
  // Joined so that a status compares as one string: BadStatus(2) gives "2", while BadStatus
  // without arguments gives "" and falls through to the general sentence.
  const args = list.join(', ');
  switch (name) {
    case 'BadStatus':
      // The same status needs different words depending on the call: for a veto it means the goal
      // was already reached, for other calls that the operation will not go ahead.
      if (args === '2')
        return fn === 'veto'
          ? tr('Ya estaba bloqueada.', 'It was already blocked.')
          : tr('Está bloqueada: no saldrá.', 'It is blocked: it will not go out.');
      if (args === '3')
        return fn === 'veto'
          ? tr(
              'Ya no se puede bloquear: ya se ha completado.',
              'It can no longer be blocked: it has already completed.',
            )
          : tr('Ya se ha completado.', 'It has already completed.');
      if (args === '0') return tr('El notario no conoce esta operación.', 'The notary does not know this operation.');
      return tr(
        'La operación no está en un estado que lo permita.',
        'The operation is not in a state that allows this.',
      );
    case 'Superseded':
      return tr(
        'Se anuló al congelar su carril: no saldrá.',
        'It was cancelled when its lane was frozen: it will not go out.',
      );
    case 'TooEarly':
      return tr('Todavía no ha terminado la cuenta atrás.', 'The countdown has not finished yet.');
    case 'LaneLocked': {
      // For "LaneLocked(1, 1700000000)" the list is "1" and "1700000000", and the second becomes a
      // date in the current language. "LaneLocked(1, 0)" or a missing argument gives null and the
      // vague wording.
      const until = lockEnd(list);
      // A time beyond the calendar's range formats as "": read it as unknown too.
      const when =
        (until === null ? '' : formatDateTime(until, coreLanguage())) || tr('dentro de un rato', 'a while from now');
      return tr(`Ese carril está congelado hasta ${when}.`, `That lane is frozen until ${when}.`);
    }
    case 'NotDevice':
      return tr('Solo el móvil de la bóveda puede pedir retiradas.', "Only the vault's phone can request withdrawals.");
    case 'NotRescue':
      return tr(
        'Solo el kit de rescate de la bóveda puede pedir una recuperación.',
        "Only the vault's rescue kit can request a recovery.",
      );
    case 'NotAllowed':
      return tr('Esta cuenta no puede hacer eso en esta bóveda.', 'This account cannot do that on this vault.');
    default: {
      // Network statuses and unlisted errors arrive here and are quoted. Trimming just decides
      // whether there is anything to show; the quoted text keeps its original spacing.
      const shown = trimmed === '' ? tr('sin motivo', 'no reason') : text;
      return tr(`El notario lo rechazó (${shown}).`, `The notary rejected it (${shown}).`);
    }
  }
}

/** The second argument (lane, until) as whole seconds, or null when missing, zero or not a number. */
export function lockEnd(args: readonly string[]): number | null {
  // A missing argument becomes "", which the digit test then rejects, so a revert text without
  // arguments needs no case of its own.
  const item = args[1]?.trim() ?? '';
  // Number alone would be too lenient: it reads "" as 0, "0x10" as 16 and "1e3" as 1000. Signs and
  // fractions are refused here as well.
  if (!/^\d+$/.test(item)) return null;
  const seconds = Number(item);
  // Zero is not treated as a time, and digits beyond 2^53 - 1 are dropped because they would be
  // rounded to another value.
  return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : null;
}
