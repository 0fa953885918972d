// Ids of the friends recovery: secret and channel ids are random 64-bit numbers, above the
// range a JS number holds exactly, so every id is carried as a big integer or its decimal text.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

const DECIMAL_ID = /^\d{1,20}$/;

export function isDecimalId(text: string): boolean {
  return DECIMAL_ID.test(text);
}

/**
 * The canonical decimal text of an id given as a big integer, a safe whole number or decimal
 * text; throws the id error for anything else (a number past 2^53 has already lost digits).
 */
export function decimalId(value: unknown): string {
  const text = String(value ?? '');
  if (!DECIMAL_ID.test(text) || (typeof value === 'number' && !Number.isSafeInteger(value)))
    throw new Error(`DeRec: id no decimal (${text.slice(0, 24)})`);
  return BigInt(text).toString();
}

const exactNumber = (text: string): number | bigint =>
  isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);

/** JSON text where integers past 2^53 come back as big integers; throws on bad JSON. */
export function parseExact(text: string): unknown {
  return parse(text, null, exactNumber);
}

/** JSON text of a value that may hold big integers, written as exact JSON numbers. */
export function stringifyExact(value: unknown): string {
  return stringify(value) ?? 'null';
}
