/*
 * Tables of cases for the three functions behind the keypad, following an amount from key presses
 * to text, from text to integer units, and from a balance back to text. The functions are pure, so
 * each row stands alone and needs no setup. Most rows sit on a limit: an empty text, the last
 * digit allowed, or a result of zero.
 */
import { describe, expect, it } from 'vitest';
import { applyKey, partText, readAmount, type PadKey } from './amountText';

/** Presses the keys one after another from an empty text. */
const typed = (keys: PadKey[], decimals: number) => keys.reduce((text, key) => applyKey(text, key, decimals), '');

describe('keypad keys', () => {
  // A refused key returns the old text, so later keys carry on from there. With 0 decimals, "7"
  // and "." give "7."; the next "1" would make a fraction of length 1, over the limit of 0, and is
  // dropped.
  it.each<[string, PadKey[], number, string]>([
    ['0 then 5 replaces the zero', ['0', '5'], 8, '5'],
    ['a point on an empty text', ['.'], 8, '0.'],
    ['a second point is ignored', ['1', '.', '2', '.'], 8, '1.2'],
    ['back on an empty text', ['back'], 8, ''],
    ['back drops the last character', ['1', '.', 'back'], 8, '1'],
    ['twelve whole digits are taken', Array(12).fill('9'), 8, '999999999999'],
    ['a thirteenth whole digit is refused', Array(13).fill('9'), 8, '999999999999'],
    ['six decimals on a 6-decimal token', ['1', '.', '1', '2', '3', '4', '5', '6'], 6, '1.123456'],
    ['a seventh decimal on a 6-decimal token is refused', ['1', '.', '1', '2', '3', '4', '5', '6', '7'], 6, '1.123456'],
    ['a 0-decimal token takes the point but no digit after it', ['7', '.', '1'], 0, '7.'],
    ['zeros after the point', ['0', '.', '0', '0'], 8, '0.00'],
  ])('%s', (_, keys, decimals, text) => {
    expect(typed(keys, decimals)).toBe(text);
  });
});

describe('reading the amount text', () => {
  // A trailing point is removed before parsing, so "2." reads as 2 and gives 200_000_000n at 8
  // decimals. Zero in any spelling is null, so callers have one test for no amount. Eight decimals
  // on a 6-decimal token also give null and are not cut to fit.
  it.each<[string, number, bigint | null]>([
    ['', 8, null],
    ['5', 8, 500_000_000n],
    ['1.5', 8, 150_000_000n],
    ['2.', 8, 200_000_000n],
    ['7.', 0, 7n],
    ['0', 8, null],
    ['0.000', 8, null],
    ['0.', 8, null],
    ['1.12345678', 6, null],
    // The keypad writes only a point for decimals: three of them are never a thousands mark.
    ['1.234', 8, 123_400_000n],
    ['25.500', 8, 2_550_000_000n],
  ])('%j at %i decimals', (text, decimals, amount) => {
    expect(readAmount(text, decimals)).toBe(amount);
  });
});

describe('part keys', () => {
  // Division drops the remainder: 25 % of 10 is 250 / 100 = 2, and 25 % of 3 is 75 / 100 = 0,
  // which clears the text. At 100 the base is used undivided, so all its digits survive.
  it.each<[string, bigint, 25 | 50 | 100, number, string]>([
    ['max of a base writes it whole', 1_234_567_890_123n, 100, 8, '12345.67890123'],
    ['trailing zeros are not written', 250_000_000n, 100, 8, '2.5'],
    ['a whole amount has no point', 300_000_000n, 50, 8, '1.5'],
    ['25 % in integer division', 10n, 25, 0, '2'],
    ['25 % of 3 units is 0 and clears', 3n, 25, 8, ''],
    ['a base of 0 clears', 0n, 100, 8, ''],
    ['a negative base clears', -5n, 100, 8, ''],
  ])('%s', (_, base, percent, decimals, text) => {
    expect(partText(base, percent, decimals)).toBe(text);
  });
});
