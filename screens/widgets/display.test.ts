/*
 * Pins the display rules with worked values: the letter of a logo, number texts in both locales,
 * the euro factor, the protected percent and the polyline string. Each case calls a pure function
 * and compares its exact output, except the factor, which is a float quotient and is compared
 * closely. Nothing is shared between groups, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { NavHistory } from '../../core';
import { amountText, currencyFactor, fixedText, letterOf, protectedPercent, sparkline } from './display';
import { yearPercent } from './numbers';

describe('the letter logo', () => {
  // Characters outside ASCII letters, digits and the Latin-extended range are skipped, so "$SAUCE"
  // gives S and a Cyrillic name gives "?".
  it.each([
    ['usdc', 'U'],
    ['$SAUCE', 'S'],
    ['1INCH', '1'],
    ['\u0127BAR', '\u0126'],
    ['éter', 'É'],
    ['★🚀', '?'],
    ['Доллар', '?'],
    ['', '?'],
  ])('%s → %s', (symbol, want) => expect(letterOf(symbol)).toBe(want));
});

describe('numbers grouped as formatUnits groups them', () => {
  it.each([
    [1234.5678, 'es', '1.234,57'],
    [1234.5678, 'en', '1,234.57'],
    [12.34567, 'en', '12.3457'],
    [3, 'en', '3'],
    [12.5, 'es', '12,5'],
    [0.0000125, 'en', '0.000013'],
  ])('amount %f in %s', (value, lang, want) => expect(amountText(value, lang)).toBe(want));

  // The minimum is min(digits, 2), so 1000 is padded to two zeros despite its limit of 4.
  it.each([
    [1000, 4, 'es', '1.000,00'],
    [2.5, 1, 'en', '2.5'],
    [0.12345, 4, 'en', '0.1235'],
  ])('fixed %f with %i digits in %s', (value, digits, lang, want) => expect(fixedText(value, digits, lang)).toBe(want));

  it('writes a yearly percent with at most two decimals', () => {
    expect(yearPercent(6.5, 'es')).toBe('6,5 %');
    expect(yearPercent(1234.567, 'en')).toBe('1,234.57 %');
  });
});

describe('the currency factor', () => {
  const prices = { hbar: { usd: 0.2, eur: 0.18 }, tokens: {}, at: 0, source: 't' };
  // 0.18 / 0.2 gives 0.9. A zero dollar price falls back to 1 instead of dividing by zero.
  it.each([
    ['USD', prices, 1],
    ['EUR', prices, 0.9],
    ['EUR', null, 1],
    ['EUR', { ...prices, hbar: { usd: 0, eur: 0.18 } }, 1],
  ] as const)('%s', (currency, p, want) => expect(currencyFactor(currency, p)).toBeCloseTo(want, 12));
});

describe('the protected percent', () => {
  it.each([
    [0.995, 100],
    [0.004, 0],
    [0.125, 13],
    [0.5, 50],
    [1.2, 100],
  ])('%f → %i', (fraction, want) => expect(protectedPercent(fraction)).toBe(want));
});

describe('the sparkline polyline', () => {
  it('maps time and value into the box, two units inside every edge', () => {
    // The middle point has x = 0.5 × 296 + 2 = 150 and y = 62 − 0.5 × 60 = 32.
    expect(
      sparkline(
        [
          [100, 1],
          [150, 3],
          [200, 2],
        ],
        300,
        64,
      ),
    ).toEqual({ points: '2.0,62.0 150.0,2.0 298.0,32.0', rising: true });
  });

  it('draws nothing for one point', () => expect(sparkline([[1, 1]], 300, 64)).toBeNull());

  it('keeps every 14th of 2,100 points and the last, and falls when the last is below the first', () => {
    const series: NavHistory = Array.from({ length: 2_100 }, (_, i) => [i, 2_100 - i]);
    const g = sparkline(series, 300, 64)!;
    // The step is 2100 / 14 = 150 kept indexes, 0 to 2086, plus the last one, 2099.
    expect(g.points.split(' ')).toHaveLength(151);
    expect(g.rising).toBe(false);
  });

  it('lays a level series on the bottom line, green, and equal times at x = 2', () => {
    // Both spans are zero here; their lower bounds in sparkline prevent 0 / 0, which would write
    // NaN.
    expect(
      sparkline(
        [
          [5, 1],
          [5, 1],
        ],
        300,
        64,
      ),
    ).toEqual({ points: '2.0,62.0 2.0,62.0', rising: true });
  });
});
