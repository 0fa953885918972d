// Reading the mirror node's JSON: integers beyond 2^53 (token balances, large amounts) arrive
// as exact big integers, and every field is read by type so that a missing or mistyped field
// takes its default instead of a wrong value. Internal to the mirror client.
import { parse } from 'lossless-json';

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | bigint {
  if (INTEGER.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return Number(text);
}

// Every key's closing quote and colon; inside a string only an escaped quote can match, so the
// count is never below the keys the text holds.
const KEY_END = /"\s*:/g;

/**
 * Whether the native parse of `text` reads as the exact one: no number lost to rounding (an
 * integer past 2^53, or one too large for a double) and no key repeated (which the exact parser
 * refuses when the values differ).
 */
function nativeIsExact(value: unknown, text: string): boolean {
  let keys = 0;
  const exact = (v: unknown): boolean => {
    if (typeof v === 'number') return Number.isFinite(v) && (!Number.isInteger(v) || Number.isSafeInteger(v));
    if (typeof v !== 'object' || v === null) return true;
    if (Array.isArray(v)) return v.every(exact);
    const names = Object.keys(v);
    keys += names.length;
    return names.every((k) => exact((v as Row)[k]));
  };
  return exact(value) && (text.match(KEY_END)?.length ?? 0) === keys;
}

/** JSON with exact integers: safe ones as numbers, larger ones as big integers. */
export function parseMirrorJson(text: string): unknown {
  // The native parser is many times faster and gives the same value for most answers; any other
  // (or one it refuses) goes through the exact parser.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parse(text, null, parseNumber);
  }
  return nativeIsExact(value, text) ? value : parse(text, null, parseNumber);
}

export type Row = Record<string, unknown>;

export function obj(v: unknown): Row | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : null;
}

export function rows(v: unknown): Row[] {
  return Array.isArray(v) ? (v.map(obj).filter((r) => r !== null) as Row[]) : [];
}

export function text(v: unknown, dflt = ''): string {
  return typeof v === 'string' ? v : dflt;
}

export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** An exact integer from a JSON integer or a decimal-digit text; null for anything else. */
export function intOf(v: unknown): bigint | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : null;
  if (typeof v === 'string' && INTEGER.test(v.trim())) return BigInt(v.trim());
  return null;
}

/** An integer read whole, or the default. */
export function big(v: unknown, dflt = 0n): bigint {
  return intOf(v) ?? dflt;
}

/** A number truncated to a whole number, negatives as 0 (fees, rewards). */
export function wholeNonNegative(v: unknown): bigint {
  let n: bigint | null = intOf(v);
  if (n === null && typeof v === 'number' && Number.isFinite(v)) n = BigInt(Math.trunc(v));
  return n !== null && n > 0n ? n : 0n;
}

/** A plain number (finite), also from a decimal text; else the default. */
export function num(v: unknown, dflt = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : dflt;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v.trim());
  return dflt;
}

export function numOrNull(v: unknown): number | null {
  const n = num(v, NaN);
  return Number.isNaN(n) ? null : n;
}

/** Whole seconds of a mirror timestamp ("seconds.nanoseconds"); null when absent or unreadable. */
export function secondsOf(v: unknown): number | null {
  if (typeof v === 'string') {
    const m = /^(\d+)(?:\.\d+)?$/.exec(v.trim());
    return m ? Number(m[1]) : null;
  }
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return Math.trunc(v);
  if (typeof v === 'bigint' && v >= 0n) return Number(v);
  return null;
}

const ENTITY_ID = /^0\.0\.\d{1,15}$/;
const EVM = /^0x[0-9a-fA-F]{40}$/;

export const isEntityId = (v: unknown): v is string => typeof v === 'string' && ENTITY_ID.test(v);
export const isEvmAddress = (v: unknown): v is string => typeof v === 'string' && EVM.test(v);

/** "0x" + 40 lower-case hex digits (the mirror may leave out "0x"), else the empty text. */
export function evmOf(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.startsWith('0x') || v.startsWith('0X') ? v.slice(2) : v;
  return /^[0-9a-fA-F]{40}$/.test(s) ? `0x${s.toLowerCase()}` : '';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/** Strict base64 (standard alphabet, padding optional); throws on anything else. */
export function base64Bytes(b64: string): Uint8Array {
  const s = b64.trim();
  if (!BASE64.test(s)) throw new Error('base64 no válido');
  const bin = atob(s.length % 4 === 0 ? s : s + '='.repeat(4 - (s.length % 4)));
  // A plain loop: a listing of schedules decodes every row's body and signatures.
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += HEX_PAIRS[b];
  return hex;
}
