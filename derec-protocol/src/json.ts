// JSON of the library's records and messages: 64-bit ids stay exact both ways.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';
import { fromUtf8, utf8 } from './bytes';

const exactNumber = (text: string): number | bigint =>
  isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);

export function jsonBytes(value: unknown): Uint8Array {
  return utf8(stringify(value) ?? 'null');
}

/** Parses JSON bytes; integers beyond the safe range come back as big integers. Throws on bad JSON. */
export function parseJson(bytes: Uint8Array | string): unknown {
  return parse(typeof bytes === 'string' ? bytes : fromUtf8(bytes), null, exactNumber);
}

/** Like `parseJson`, but null for bytes that are no JSON. */
export function tryJson(bytes: Uint8Array): unknown {
  try {
    return parseJson(bytes);
  } catch {
    return null;
  }
}

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 64-bit id read from JSON (number, big integer or decimal text); null when it is none. */
export function idOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= 0n && value < 1n << 64n ? value : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return idOf(BigInt(value));
  return null;
}

export function numOf(value: unknown): number | null {
  if (typeof value === 'bigint') return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
