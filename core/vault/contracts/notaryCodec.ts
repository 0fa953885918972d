// Helpers shared by the notary codecs of every generation; not part of the core's index.
import { getAddress, isHexString, type EventFragment, type Interface, type ParamType } from 'ethers';

/** Characters of raw revert data kept when the data names no error. */
const RAW_REVERT_CHARS = 74;

/** shard (4 bytes) · realm (8) · number (8), big-endian, as "0x" and lower-case hex. */
export function longZeroAddress(id: { shard: unknown; realm: unknown; num: unknown }): string {
  const part = (v: unknown) => BigInt(String(v));
  const hex = (v: bigint, digits: number) => v.toString(16).padStart(digits, '0');
  return `0x${hex(part(id.shard), 8)}${hex(part(id.realm), 16)}${hex(part(id.num), 16)}`;
}

/** A decoded uint64 or lane as a plain number. */
export function num(v: unknown): number {
  return Number(v as bigint);
}

export function addr(v: unknown): string {
  return String(v).toLowerCase();
}

// The coder's events by topic: the coder's own lookup hashes every event's signature on each log.
// With each, when every field is an address or an unsigned integer, the words to read by hand.
interface KnownEvent {
  event: EventFragment;
  words: { indexed: boolean; hexDigits: number | 'address' }[] | null;
}
const eventsByTopic = new WeakMap<Interface, Map<string, KnownEvent>>();

function wordsOf(event: EventFragment): KnownEvent['words'] {
  const words: NonNullable<KnownEvent['words']> = [];
  for (const input of event.inputs) {
    const uint = /^uint(\d+)$/.exec(input.type);
    if (input.type === 'address') words.push({ indexed: input.indexed === true, hexDigits: 'address' });
    else if (uint) words.push({ indexed: input.indexed === true, hexDigits: Number(uint[1]) / 4 });
    else return null;
  }
  return words;
}

function eventOf(coder: Interface, topic: string): KnownEvent | null {
  let events = eventsByTopic.get(coder);
  if (!events) {
    const found = new Map<string, KnownEvent>();
    coder.forEachEvent((e) => void (found.has(e.topicHash) || found.set(e.topicHash, { event: e, words: wordsOf(e) })));
    eventsByTopic.set(coder, (events = found));
  }
  return events.get(topic.toLowerCase()) ?? null;
}

const HEX_BYTES = /^0x(?:[0-9a-f]{2})*$/i;
const CLEAN_ADDRESS_WORD = /^0{24}/;

/**
 * The fields of a log read word by word, as ethers reads them: indexed ones from the topics after
 * the first, the rest from the data; an address with bits above its 20 bytes, or a word missing,
 * fails; an integer keeps its own low bits. Addresses come lower-case, without the checksum hash.
 */
function readWords(words: NonNullable<KnownEvent['words']>, topics: readonly string[], data: string): unknown[] | null {
  let indexed = '';
  for (let i = 1; i < topics.length; i++) {
    if (!HEX_BYTES.test(topics[i])) return null;
    indexed += topics[i].slice(2);
  }
  if (!HEX_BYTES.test(data)) return null;
  let atIndexed = 0;
  let atData = 2;
  const args: unknown[] = [];
  for (const w of words) {
    let word: string;
    if (w.indexed) {
      if (atIndexed + 64 > indexed.length) return null;
      word = indexed.slice(atIndexed, (atIndexed += 64));
    } else {
      if (atData + 64 > data.length) return null;
      word = data.slice(atData, (atData += 64));
    }
    if (w.hexDigits !== 'address') args.push(BigInt(`0x${word.slice(64 - w.hexDigits)}`));
    else if (CLEAN_ADDRESS_WORD.test(word)) args.push(`0x${word.slice(24).toLowerCase()}`);
    else return null;
  }
  return args;
}

/**
 * Parses a mirror-node log with one coder; null for anything that is not one of its events.
 * Addresses come in either case (lower-case when read by hand): callers lower-case them.
 */
export function parseLogWith(
  coder: Interface,
  log: { topics: readonly string[]; data: string | null },
): { name: string; args: unknown[] } | null {
  try {
    if (!log || !Array.isArray(log.topics) || log.topics.length === 0) return null;
    const topics = [...(log.topics as readonly string[])];
    const data = log.data || '0x';
    if (!isHexString(topics[0])) {
      const parsed = coder.parseLog({ topics, data });
      return parsed && { name: parsed.name, args: parsed.args.toArray(true) };
    }
    const known = eventOf(coder, topics[0]);
    if (!known || known.event.anonymous) return null;
    const { event, words } = known;
    // Events of plain words, the notary's, are read here: ethers' decoder hashes every address.
    if (words && typeof data === 'string' && topics.every((t) => typeof t === 'string')) {
      const args = readWords(words, topics, data);
      return args && { name: event.name, args };
    }
    // toArray reads every field, so a short or malformed body fails here and not in the caller.
    return { name: event.name, args: coder.decodeEventLog(event, data, topics).toArray(true) };
  } catch {
    return null;
  }
}

function formatArg(type: ParamType, v: unknown): string {
  if (type.baseType === 'address') return getAddress(String(v));
  if (type.baseType === 'array' && Array.isArray(v) && type.arrayChildren) {
    const child = type.arrayChildren;
    return `[${v.map((x) => formatArg(child, x)).join(', ')}]`;
  }
  if (typeof v === 'bigint') return v.toString(10);
  return String(v);
}

/** A refused call's revert as the contract's interface names it: the error and its arguments as text. */
export interface NotaryRevert {
  name: string;
  args: string[];
}

/** The revert in `data` when it is one of the coder's errors; null otherwise. */
export function decodeRevertWith(coder: Interface, data: unknown): NotaryRevert | null {
  if (data == null || data === '' || data === '0x') return null;
  const raw = String(data);
  try {
    const parsed = coder.parseError(raw.startsWith('0x') ? raw : `0x${raw}`);
    if (!parsed) return null;
    const args = parsed.args.toArray(true);
    return { name: parsed.name, args: parsed.fragment.inputs.map((t, i) => formatArg(t, args[i])) };
  } catch {
    return null;
  }
}

/** "Name(arg, …)". */
export function revertText(revert: NotaryRevert): string {
  return `${revert.name}(${revert.args.join(', ')})`;
}

/** The revert read from a reason text "Name(arg, …)"; a text of another shape is the name whole. */
export function revertOfText(reason: string): NotaryRevert {
  const trimmed = typeof reason === 'string' ? reason.trim() : '';
  const m = /^(\w+)\(([^]*)\)$/.exec(trimmed);
  if (!m) return { name: trimmed, args: [] };
  const inside = m[2].trim();
  return { name: m[1], args: inside === '' ? [] : inside.split(',').map((a) => a.trim()) };
}

/** The text of revert data: "Name(arg, …)" for one of the coder's errors, else the data as it came, cut short. */
function dataText(revert: NotaryRevert | null, data: unknown): string {
  if (data == null || data === '' || data === '0x') return '(sin datos)';
  if (revert) return revertText(revert);
  const raw = String(data);
  return raw.length > RAW_REVERT_CHARS ? `${raw.slice(0, RAW_REVERT_CHARS)}…` : raw;
}

/** "Name(arg, …)" for data that is one of the coder's errors; otherwise the data as it came, cut short. */
export function nameRevertWith(coder: Interface, data: unknown): string {
  return dataText(decodeRevertWith(coder, data), data);
}

/** A refused call's revert, decoded once, and its reason text; both empty when no revert data was read. */
export function refusalOf(coder: Interface, data: string | null): { revert: NotaryRevert | null; reason: string } {
  if (data === null) return { revert: null, reason: '' };
  const revert = decodeRevertWith(coder, data);
  return { revert, reason: dataText(revert, data) };
}
