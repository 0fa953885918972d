/*
 * Pins the figures and refusals of the vault rules with tables of cases. Expected amounts are
 * written out in tinybars instead of being recomputed from the module's constants, so a changed
 * fee, reserve or rounding shows up as a failure. Delay pairs go through `checkDelays` with test
 * delays on and off, and refusals are matched by their text in both languages. The language is
 * shared module state, so the refusal cases set it themselves and restore Spanish at the end.
 */
import { describe, expect, it } from 'vitest';
import { WalletError } from './ledger/errors';
import { setCoreLanguage } from './text/language';
import { chunk, checkDelays, DELAY_CHOICES, GAS2, minPocketForVault, vaultSetupReserve } from './vaultRules';

const DAY = 86_400;

describe('gas and delay choices', () => {
  it('gives every notary transaction its gas', () => {
    expect(GAS2).toEqual({
      deploy: 1_500_000,
      deploy3: 1_500_000,
      request: 90_000,
      veto: 60_000,
      freeze: 110_000,
      approve: 250_000,
      priority: 160_000,
    });
  });

  it('offers withdrawals of 1, 2, 3 or 7 days and recoveries of 7 or 14', () => {
    expect(DELAY_CHOICES.withdraw).toEqual([1, 2, 3, 7].map((d) => d * DAY));
    expect(DELAY_CHOICES.recovery).toEqual([7, 14].map((d) => d * DAY));
    // `Object.freeze` is shallow, so freezing the outer object would not protect this list; it has
    // to be frozen on its own.
    expect(Object.isFrozen(DELAY_CHOICES.withdraw)).toBe(true);
  });
});

describe('setup reserve and pocket minimum', () => {
  it.each([
    // price, factory, reserve, minimum (tinybars)
    [null, false, 2_900_000_000n, 3_000_000_000n],
    [null, true, 1_000_000_000n, 1_100_000_000n],
    [0.1, false, 1_686_000_001n, 1_700_000_000n],
    [0.1, true, 630_000_000n, 700_000_000n],
    [0.25, false, 854_400_000n, 900_000_000n],
    [0.25, true, 432_000_000n, 500_000_000n],
    // At a low price the factory setup asks less than the 11 HBAR asked when no price is known.
    [0.05, true, 960_000_000n, 1_000_000_000n],
  ])('at %s USD with the factory %s: reserve %s, minimum %s', (price, factory, reserve, min) => {
    // At 0.1 USD without the factory, 1.26 USD of fees is 12.6 HBAR, 13.86 with a tenth on top.
    // The kit account's 3 HBAR bring it to 16.86, and the exact bigint comparison also pins the
    // one extra tinybar.
    expect(vaultSetupReserve(price, { factory })).toBe(reserve);
    // With a price, the reserve is rounded up to whole HBAR: 16.86 becomes 17. Without one, the
    // minimum is fixed at one HBAR above the reserve, 30 over 29 or 11 over 10.
    expect(minPocketForVault(price, { factory })).toBe(min);
  });

  // The string is cast past the type to show that the check happens at run time: a numeric-looking
  // '0.1' is not converted.
  it.each([0, -0.1, Infinity, -Infinity, NaN, '0.1' as unknown as number, undefined])(
    'counts %s as no price',
    (price) => {
      expect(vaultSetupReserve(price)).toBe(2_900_000_000n);
      expect(minPocketForVault(price, { factory: true })).toBe(1_100_000_000n);
    },
  );
});

describe('delay check', () => {
  const WITHDRAW = ['Ese plazo de retirada no se puede elegir.', "That withdrawal delay can't be chosen."];
  const RECOVERY = ['Ese plazo de recuperación no se puede elegir.', "That recovery delay can't be chosen."];

  // The last three rows sit inside the test window: 600 and 1_800 are its inclusive upper ends,
  // and equal delays are allowed.
  it.each([
    [DAY, 7 * DAY, false],
    [7 * DAY, 7 * DAY, false],
    [7 * DAY, 14 * DAY, false],
    [120, 300, true],
    [600, 600, true],
    [1, 1_800, true],
  ])('accepts %i with %i (test delays allowed: %s)', (w, r, allowTest) => {
    expect(() => checkDelays(w, r, { allowTest })).not.toThrow();
  });

  it.each([
    [3_600, 7 * DAY, false, WITHDRAW],
    [120, 300, false, WITHDRAW],
    // Outside the test window the pair falls through to the choices.
    [601, 1_800, true, WITHDRAW],
    [120, 1_801, true, WITHDRAW],
    [0, 300, true, WITHDRAW],
    [DAY, DAY, false, RECOVERY],
    [DAY, 300, true, RECOVERY],
    [14 * DAY, 7 * DAY, false, WITHDRAW],
  ])('refuses %i with %i (test delays allowed: %s)', (w, r, allowTest, [es, en]) => {
    for (const [lang, text] of [
      ['es', es],
      ['en', en],
    ]) {
      setCoreLanguage(lang);
      // Declared inside the loop so that a call that does not throw leaves it undefined and fails,
      // instead of passing on the previous language's error.
      let caught: unknown;
      try {
        checkDelays(w, r, { allowTest });
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(WalletError);
      expect((caught as WalletError).message).toBe(text);
    }
    setCoreLanguage('es');
  });
});

describe('chunk', () => {
  const items = Array.from({ length: 12 }, (_, i) => i);
  it.each([
    [items, undefined, [5, 5, 2]],
    [items, 10, [10, 2]],
    [items.slice(0, 5), 5, [5]],
    [[], 5, []],
  ])('cuts %j in slices of %s', (list, size, lengths) => {
    const out = chunk(list, size);
    expect(out.map((s) => s.length)).toEqual(lengths);
    // The lengths alone would not reveal lost, repeated or reordered items; joining the slices
    // again does.
    expect(out.flat()).toEqual(list);
  });
});
