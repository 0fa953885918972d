// The index token's on-chain signals (DAO topic messages, index vault events) and the
// alert preference code that the guardian registration carries.
import { isRecord, isWhole, roundTimes, validIds, validRoundId, type DaoRoundTimes } from './checks';
import { VORN_VAULT_EVENTS } from './vorn';

/**
 * A plain string passes into this type only through the MESSAGE_TYPES check in parseDaoMessage, so
 * the union and that list must name the same values.
 */
export type DaoMessageType = 'round' | 'key' | 'propose' | 'filter' | 'vote' | 'result';

export type DaoMessageBody =
  | ({ type: 'round'; round: string; slots: number } & DaoRoundTimes)
  | { type: 'result'; round: string; winners: string[]; quorum: boolean }
  | { type: 'key' | 'propose' | 'filter' | 'vote'; round: string };

export interface DaoTopicMessage {
  /**
   * Both numbers are whole. The record must have a sequence number, but ts is 0 when it has no
   * consensus timestamp.
   */
  seq: number;
  ts: number;
  payer: string;
  body: DaoMessageBody;
}

export interface BasketEvent {
  kind: 'added' | 'removed' | 'weights';
  /**
   * Null for every weights event, and for an added or removed event whose topic does not give a
   * long-zero address.
   */
  token: string | null;
}

export type VornPrefsCode = 'db' | 'd' | 'b' | '-';

const MESSAGE_TYPES: readonly string[] = ['round', 'key', 'propose', 'filter', 'vote', 'result'];
const MAX_MESSAGE_BYTES = 1024;
const MAX_WINNERS = 10;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 to bytes; null for anything else or for more than `max` bytes. */
function base64Bytes(text: string, max: number): Uint8Array | null {
  const body = text.replace(/={1,2}$/, '');
  // Six bits cannot make a byte, so a remainder of one character is refused. Padding is optional,
  // but once present it must fill the text to a multiple of four.
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) return null;
  if (!/^[A-Za-z0-9+/]*$/.test(body)) return null;
  // Computed before allocating, so an oversized text is refused without a buffer. Two characters
  // give floor(1.5) = 1 byte.
  const size = Math.floor((body.length * 3) / 4);
  if (size > max) return null;
  const out = new Uint8Array(size);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    // For 'TQ' the values 19 and 16 make acc 1232 with 12 bits; shifting right by 4 gives 77, the
    // letter M. Older bits may fall off the top of acc, since no more than 12 are ever pending.
    acc = (acc << 6) | B64.indexOf(body[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function wholeOf(v: unknown): number | null {
  if (isWhole(v)) return v;
  // Fifteen digits stay below 2^53, so Number keeps them exact.
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** One DAO topic message record of the mirror node, or null when it is not one we trust. */
export function parseDaoMessage(record: unknown): DaoTopicMessage | null {
  if (!isRecord(record)) return null;
  const seq = wholeOf(record.sequence_number);
  const stamp = record.consensus_timestamp;
  // Only the seconds are kept: '1700000000.000000005' gives 1700000000. A missing stamp becomes 0,
  // while a malformed one rejects the record.
  const ts = stamp === undefined || stamp === null ? 0 : wholeOf(String(stamp).split('.')[0]);
  if (seq === null || ts === null) return null;
  const chunk = record.chunk_info;
  // One chunk of a longer message holds only a piece of its JSON, and nothing here joins the
  // pieces.
  if (isRecord(chunk) && typeof chunk.total === 'number' && chunk.total > 1) return null;
  if (typeof record.message !== 'string') return null;
  const bytes = base64Bytes(record.message, MAX_MESSAGE_BYTES);
  if (bytes === null) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(msg) || msg.v !== 1 || typeof msg.type !== 'string' || !MESSAGE_TYPES.includes(msg.type)) return null;
  const round = validRoundId(msg.round);
  if (round === null) return null;
  const type = msg.type as DaoMessageType;
  let body: DaoMessageBody;
  if (type === 'round') {
    const times = roundTimes(msg);
    if (times === null) return null;
    // A missing or unsuitable slot count falls back to 1 instead of rejecting the round, unlike
    // bad times.
    body = { type, round, ...times, slots: isWhole(msg.slots) ? msg.slots : 1 };
  } else if (type === 'result') {
    body = { type, round, winners: validIds(msg.winners).slice(0, MAX_WINNERS), quorum: msg.quorum === true };
  } else {
    body = { type, round };
  }
  return { seq, ts, payer: typeof record.payer_account_id === 'string' ? record.payer_account_id : '', body };
}

const TWO_64 = 1n << 64n;

/** The component token of an added or removed event's topic, when it is a long-zero address. */
function topicToken(topic: unknown): string | null {
  if (typeof topic !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(topic)) return null;
  const value = BigInt(topic);
  // A topic ending in 04d2 with zeros before it becomes 0.0.1234. Zero and anything from 2^64 up
  // give null.
  return value > 0n && value < TWO_64 ? `0.0.${value}` : null;
}

/** One index vault log {topics} as a basket event, or null for any other event. */
export function vaultBasketEvent(log: unknown): BasketEvent | null {
  const topics = isRecord(log) && Array.isArray(log.topics) ? log.topics : [];
  // The constants are lowercase hex, so a log in capitals must be lowered to match.
  const first = typeof topics[0] === 'string' ? topics[0].toLowerCase() : null;
  if (first === VORN_VAULT_EVENTS.added) return { kind: 'added', token: topicToken(topics[1]) };
  if (first === VORN_VAULT_EVENTS.removed) return { kind: 'removed', token: topicToken(topics[1]) };
  if (first === VORN_VAULT_EVENTS.weights) return { kind: 'weights', token: null };
  return null;
}

export function vornPrefsCode(prefs: { dao: boolean; basket: boolean }): VornPrefsCode {
  // The order is fixed, d before b, because parseVornPrefs accepts 'db' but not 'bd'.
  const code = (prefs.dao === true ? 'd' : '') + (prefs.basket === true ? 'b' : '');
  return (code || '-') as VornPrefsCode;
}

export function parseVornPrefs(code: unknown): { dao: boolean; basket: boolean } | null {
  if (code !== 'd' && code !== 'b' && code !== 'db' && code !== '-') return null;
  return { dao: code.includes('d'), basket: code.includes('b') };
}
