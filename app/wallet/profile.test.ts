/*
 * Checks the pure rules around the profile record, mostly as tables of inputs and expected
 * results, without storage or network. Many cases are built by spreading the shared `base`, so the
 * functions under test must return copies; one that changed its argument would disturb later
 * cases.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { computeAddress } from 'ethers';
import { describe, expect, it } from 'vitest';
import {
  cleanWalletName,
  feeOf,
  newProfile,
  readStoredProfile,
  registryCares,
  renamedProfile,
  withSchedule,
  type Profile,
} from './profile';
import { rawKey } from './shared';

/**
 * Holds just the seven required fields. The address is 20 repeated bytes, 40 lower-case hex
 * digits, which is the form readStoredProfile accepts.
 */
const base: Profile = {
  version: 1,
  network: 'mainnet',
  pocket: { evmAddress: '0x' + 'ab'.repeat(20) },
  mySchedules: [],
  recoveryConfirmed: false,
  biometric: true,
  devicePublicKey: '02' + '11'.repeat(32),
};

describe('wallet names', () => {
  it.each([
    ['  Día   a    día  ', 'Día a día'],
    ['   ', ''],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['tab\tand\nnewline', 'tab and newline'],
    // a space that falls on the cut is not kept at the end
    [`${'b'.repeat(31)} cdef`, 'b'.repeat(31)],
  ])('%j becomes %j', (text, want) => expect(cleanWalletName(text)).toBe(want));

  it('sets the name, and an empty text removes the field', () => {
    const named = renamedProfile(base, ' Ahorro ');
    expect(named.name).toBe('Ahorro');
    // The key itself must be gone, not merely set to undefined, hence the `in` test.
    expect('name' in renamedProfile(named, '  ')).toBe(false);
  });
});

describe('which changes reach the wallet registry', () => {
  const withAccount = { ...base, pocket: { ...base.pocket, accountId: '0.0.77' } };
  const vault = { accountId: '0.0.90', notaryId: '0.0.91', delaySeconds: 172800, version: 2 };
  // Columns are the case, the profile before, the profile after and the answer. Only the name, the
  // vault's account id and the pocket's account id are compared, so schedules and flags give
  // false. The vault row starts from `withAccount` so that the vault is its only difference.
  it.each<[string, Profile | null, Profile, boolean]>([
    ['a first profile', null, base, true],
    ['one more schedule', base, withSchedule(base, '0.0.500'), false],
    ['the pocket account id', base, withAccount, true],
    ['a name', base, { ...base, name: 'Viajes' }, true],
    ['a vault', withAccount, { ...withAccount, vault }, true],
    ['a flag and a guardian', base, { ...base, recoveryConfirmed: true, kitPending: true }, false],
  ])('%s: %s', (_, before, after, want) => expect(registryCares(before, after)).toBe(want));
});

describe('stored profiles', () => {
  it('none stays none; a record without a pocket address is unreadable', () => {
    expect(readStoredProfile(null)).toBeNull();
    expect(() => readStoredProfile({ network: 'mainnet', version: 1 })).toThrow();
    expect(() => readStoredProfile({ network: 'mainnet', pocket: { evmAddress: 'nope' } })).toThrow();
  });

  it('keeps the fields and mends a missing schedule list', () => {
    // Takes the schedule list out of the record; reading it back must supply an empty one, which
    // makes the result equal to `base` again.
    const { mySchedules: _, ...rest } = base;
    expect(readStoredProfile(rest)).toEqual(base);
    expect(readStoredProfile({ ...base, name: 'X', guardian: { url: 'u' } })).toMatchObject({
      name: 'X',
      guardian: { url: 'u' },
    });
  });
});

describe('a new profile', () => {
  it('carries the address and the raw public key of the ECDSA key', () => {
    const key = PrivateKey.generateECDSA();
    const p = newProfile(key, false, 'mainnet');
    // ethers derives the address independently from the private key; it returns mixed case, hence
    // the lower-casing.
    expect(p.pocket.evmAddress).toBe(computeAddress('0x' + key.toStringRaw()).toLowerCase());
    expect(p.devicePublicKey).toBe(key.publicKey.toStringRaw().toLowerCase());
    expect(p).toMatchObject({
      version: 1,
      network: 'mainnet',
      mySchedules: [],
      recoveryConfirmed: false,
      biometric: false,
    });
    // toMatchObject ignores extra fields, so the count is what shows that no optional field is
    // present, not even as undefined.
    expect(Object.keys(p)).toHaveLength(7);
  });
});

describe('small lookups', () => {
  it('rawKey gives the raw hex of a single key only', () => {
    const key = PrivateKey.generateED25519().publicKey;
    expect(rawKey(key)).toBe(key.toStringRaw());
    expect(rawKey(null)).toBe('');
    // A key given as text yields an empty string as well, just like null.
    expect(rawKey('302a300506032b6570032100')).toBe('');
  });

  // The rows list the fees first, but feeOf takes the amount first. Zero gives null and not a fee
  // leg of 0 tinybars.
  it.each([
    [null, 5n, null],
    [{ collector: '0.0.9' }, undefined, null],
    [{ collector: '0.0.9' }, 0n, null],
    [{ collector: '0.0.9' }, 7n, { collector: '0.0.9', tinybars: 7n }],
  ])('feeOf with fees %j and amount %s', (fees, amount, want) => expect(feeOf(amount, fees)).toEqual(want));
});
