// The amount text behind the keypad: what each key makes of it, how it reads as an amount and
// what the part keys write. The text always uses "." and no thousands separators.
import { formatUnits, parseUnits } from '../../core';

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'back';

/** Digits allowed before the point. */
const MAX_WHOLE_DIGITS = 12;

/** The text after one key, for a paid token of `decimals`; a refused digit leaves it unchanged. */
export function applyKey(text: string, key: PadKey, decimals: number): string {
  if (key === 'back') return text.slice(0, -1);
  if (key === '.') {
    if (text.includes('.')) return text;
    return text === '' ? '0.' : `${text}.`;
  }
  const next = text === '0' ? key : text + key;
  const [whole, fraction] = next.split('.');
  if (whole.length > MAX_WHOLE_DIGITS) return text;
  if (fraction !== undefined && fraction.length > decimals) return text;
  return next;
}

/** The amount the text stands for, or null for an empty, malformed or zero text. */
export function readAmount(text: string, decimals: number): bigint | null {
  const trimmed = text.endsWith('.') || text.endsWith(',') ? text.slice(0, -1) : text;
  if (trimmed === '') return null;
  return parseUnits(trimmed, decimals, '.');
}

/** The text of a part key: p % of the spendable base, written at full precision in English form. */
export function partText(base: bigint, percent: 25 | 50 | 100, decimals: number): string {
  if (base <= 0n) return '';
  const amount = percent === 100 ? base : (base * BigInt(percent)) / 100n;
  if (amount <= 0n) return '';
  return formatUnits(amount, decimals, decimals, 'en').replaceAll(',', '');
}
