/*
 * Pins the sums of the settings step with tables: whether the user may go on, how the deposit text
 * is read, and what the setup costs. Each row overrides a few fields of one base input that
 * passes, so a refusal comes from the overridden field alone. Limits are tested in pairs one
 * tinybar apart, which tells "at most" from "less than".
 */
import { describe, expect, it } from 'vitest';
import { HBAR, vaultSetupReserve } from '../../core';
import { setupSums, type SetupInputs } from './createRules';

const strong = 'lince bosque rio montaña faro';
/**
 * Passes as it stands: no deposit, a strong password typed twice, and a pocket well above the
 * setup cost.
 */
const base: SetupInputs = {
  depositText: '0',
  pocket: 2_000n * HBAR,
  depositFee: null,
  factoryReady: false,
  hbarUsd: null,
  password: { on: true, password: strong, confirm: strong },
  maxVaultHbar: 1000,
};
const cost = vaultSetupReserve(null);
/**
 * The merge is shallow, so a row that overrides the password has to give the whole plan.
 */
const sums = (fields: Partial<SetupInputs>) => setupSums({ ...base, ...fields });

describe('the continue test of the settings', () => {
  // The cap of 1000 HBAR is 100,000,000,000 tinybars, and 1000.00000001 is one more. A cap of 0
  // gives no room limit, so 1500 only has to fit the pocket of 2000. An unread pocket counts as 0,
  // which can't cover even the cost.
  it.each<[string, Partial<SetupInputs>, boolean]>([
    ['a deposit at the cap', { depositText: '1000' }, true],
    ['one tinybar over the cap', { depositText: '1000.00000001' }, false],
    ['no cap, far over the build cap', { depositText: '1500', maxVaultHbar: 0 }, true],
    [
      'a pocket of exactly deposit, fee and cost',
      { depositText: '10', depositFee: HBAR, pocket: 10n * HBAR + HBAR + cost },
      true,
    ],
    ['one tinybar less', { depositText: '10', depositFee: HBAR, pocket: 10n * HBAR + HBAR + cost - 1n }, false],
    ['a pocket not read yet', { pocket: null }, false],
    [
      'a confirmation differing in capitals and accents',
      { password: { on: true, password: strong, confirm: 'LINCE bósque rio montana faro' } },
      true,
    ],
    ['a weak password', { password: { on: true, password: 'a b', confirm: 'a b' } }, false],
    ['no password', { password: { on: false, password: '', confirm: '' } }, true],
    ['a deposit text that is not an amount', { depositText: '1.000.000' }, false],
  ])('%s', (_, fields, want) => expect(sums(fields).canContinue).toBe(want));
});

describe('the deposit', () => {
  // Blank and zero texts give 0 without being invalid. A comma is read as the decimal mark, yet
  // "1,000" is refused, and so are nine decimals, which are finer than a tinybar. Trimming doesn't
  // reach a line break inside the text.
  it.each([
    ['0', 0n, false],
    ['', 0n, false],
    ['  0,00 ', 0n, false],
    ['12,5', 1_250_000_000n, false],
    ['1.000.000', 0n, true],
    ['abc', 0n, true],
    ['0.000000001', 0n, true],
    ['1,000', 0n, true],
    ['5\n0', 0n, true],
  ])('"%s" is %s tinybars', (depositText, deposit, invalid) => {
    expect(sums({ depositText, depositFee: HBAR })).toMatchObject({
      deposit,
      depositInvalid: invalid,
      fee: deposit > 0n ? HBAR : 0n,
    });
  });
});

describe('the cost by factory and password', () => {
  const withFactory = vaultSetupReserve(null, { factory: true });
  // The cheaper factory cost needs both a ready factory and a password. The extra is shown only
  // when the factory is known to be ready: null, still probing, gives 0.
  it.each<[string, Partial<SetupInputs>, bigint, bigint]>([
    ['factory ready, password on', { factoryReady: true }, withFactory, 0n],
    [
      'factory ready, password off',
      { factoryReady: true, password: { on: false, password: strong, confirm: '' } },
      cost,
      cost - withFactory,
    ],
    [
      'factory still probing, password off',
      { factoryReady: null, password: { on: false, password: strong, confirm: '' } },
      cost,
      0n,
    ],
    ['no factory', { factoryReady: false }, cost, 0n],
  ])('%s', (_, fields, want, extra) => expect(sums(fields)).toMatchObject({ cost: want, extraWithoutPassword: extra }));
});
