// The outer form of every message: a clear header that names the channel (and, for pairing,
// the sender's key), then the sealed body. The header is the body's associated data, so
// changing any byte of it makes the body unreadable.
import { concat, readU64, u64 } from './bytes';
import { NONCE_BYTES, TAG_BYTES } from './crypto';
import { LIMITS } from './limits';

/** The most bytes one message may have, the inbox frame's room. */
export const MAX_MESSAGE_BYTES = LIMITS.messageBytes;

const MAGIC = [0x44, 0x52, 0x43]; // "DRC"
const VERSION = 1;

export const Wire = Object.freeze({ PairRequest: 1, PairAnswer: 2, Channel: 3 } as const);
export type WireKind = (typeof Wire)[keyof typeof Wire];

export interface Parsed {
  kind: WireKind;
  channel: bigint;
  /** PairRequest: the reader's key; PairAnswer: the maker's key. */
  key: Uint8Array | null;
  /** Channel: the sender's counter. */
  counter: bigint;
  header: Uint8Array;
  sealed: Uint8Array;
}

const HEAD = 13;

function start(kind: WireKind, channel: bigint): Uint8Array {
  return concat(Uint8Array.from([...MAGIC, VERSION, kind]), u64(channel));
}

export function pairHeader(
  kind: typeof Wire.PairRequest | typeof Wire.PairAnswer,
  channel: bigint,
  key: Uint8Array,
): Uint8Array {
  return concat(start(kind, channel), key);
}

export function channelHeader(channel: bigint, counter: bigint): Uint8Array {
  return concat(start(Wire.Channel, channel), u64(counter));
}

/** The header and body of a message; null for anything that is not one. */
export function parseWire(bytes: unknown): Parsed | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < HEAD || bytes.length > MAX_MESSAGE_BYTES) return null;
  if (bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1] || bytes[2] !== MAGIC[2] || bytes[3] !== VERSION) return null;
  const kind = bytes[4];
  const channel = readU64(bytes, 5);
  const extra = kind === Wire.Channel ? 8 : kind === Wire.PairRequest || kind === Wire.PairAnswer ? 32 : -1;
  if (extra < 0 || bytes.length < HEAD + extra + NONCE_BYTES + TAG_BYTES) return null;
  const header = bytes.slice(0, HEAD + extra);
  return {
    kind: kind as WireKind,
    channel,
    key: kind === Wire.Channel ? null : header.slice(HEAD),
    counter: kind === Wire.Channel ? readU64(bytes, HEAD) : 0n,
    header,
    sealed: bytes.slice(HEAD + extra),
  };
}
