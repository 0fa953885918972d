/*
 * Checks how a wallet's stored state becomes its entry in the wallets list, and which wallet a
 * tapped notification opens. The table cases give fixed inputs to summaryOf, tappedVault and
 * walletToOpen, while summarize gets a fake reader that logs when each read starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { summarize, summaryOf, tappedVault, walletToOpen, type StoredState } from './walletSummaries';
import type { Profile } from './wallet/profile';

/**
 * The spread comes last and replaces whole top-level fields, so a case that sets pocket has to
 * repeat the evmAddress.
 */
const profile = (extra: Partial<Profile>): Profile => ({
  version: 1,
  network: 'mainnet',
  pocket: { evmAddress: '0x' + 'cd'.repeat(20) },
  mySchedules: [],
  recoveryConfirmed: true,
  biometric: false,
  devicePublicKey: '',
  ...extra,
});

describe('wallet summaries', () => {
  // toMatchObject compares only the fields a row names. Without an account id the pocket falls
  // back to its EVM address.
  it.each<[string, StoredState, object]>([
    ['no profile', { kind: 'none' }, { name: null, vaultId: null, pocket: null, empty: true }],
    ['an unreadable profile', { kind: 'unreadable' }, { name: null, vaultId: null, pocket: null, empty: true }],
    [
      'a pocket without account yet',
      { kind: 'profile', profile: profile({}) },
      { pocket: '0x' + 'cd'.repeat(20), empty: false },
    ],
    [
      'a named wallet with vault and pocket account',
      {
        kind: 'profile',
        profile: profile({
          name: 'Casa',
          pocket: { evmAddress: '0x' + 'cd'.repeat(20), accountId: '0.0.12' },
          vault: { accountId: '0.0.13', notaryId: '0.0.14', delaySeconds: 1 },
        }),
      },
      { name: 'Casa', vaultId: '0.0.13', pocket: '0.0.12', empty: false },
    ],
  ])('%s', (_, state, want) => expect(summaryOf('w4', state)).toMatchObject({ id: 'w4', ...want }));

  it('reads the wallets one after another, in registry order', async () => {
    const order: string[] = [];
    const read = async (id: string): Promise<StoredState> => {
      order.push(`start ${id}`);
      // The first wallet is the slower one, so parallel reads would log "start w2" before "end w1"
      // and fail the order check.
      await new Promise((r) => setTimeout(r, id === 'w1' ? 5 : 0));
      order.push(`end ${id}`);
      return { kind: 'none' };
    };
    expect((await summarize(['w1', 'w2'], read)).map((s) => s.id)).toEqual(['w1', 'w2']);
    expect(order).toEqual(['start w1', 'end w1', 'start w2', 'end w2']);
  });
});

describe('notification taps', () => {
  // A vaultId that is not a string, such as the number 17, gives null and is not converted.
  it.each([
    [null, null],
    [{ requestId: 'a', data: null }, null],
    [{ requestId: 'a', data: { vaultId: 17 } }, null],
    [{ requestId: 'a', data: { vaultId: '0.0.17' } }, '0.0.17'],
  ])('the vault of %j is %j', (response, want) => expect(tappedVault(response)).toBe(want));

  const wallets = [
    summaryOf('w1', {
      kind: 'profile',
      profile: profile({ vault: { accountId: '0.0.1', notaryId: '0.0.2', delaySeconds: 1 } }),
    }),
    summaryOf('w2', { kind: 'none' }),
  ];
  // In turn: the holder is not active and is opened, the holder is already active, and no wallet
  // holds the vault.
  it.each([
    ['0.0.1', 'w2', 'w1'],
    ['0.0.1', 'w1', null],
    ['0.0.99', 'w2', null],
  ])('vault %s with %s active opens %s', (vault, active, want) =>
    expect(walletToOpen(wallets, vault, active)).toBe(want),
  );
});
