/*
 * Renders the Activity tab with a fake wallet and an in-memory mirror in place of the network's,
 * then checks what each filter shows. Movements come from the wallet value and history from the
 * mirror, so a test can fill one and leave the other empty. The mirror is module-wide state: it
 * has to be set before rendering, and it is cleared after each test. The clock is fixed, which
 * keeps countdowns predictable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WalletContextValue } from '../../app/wallet/context';
import { memoryMirror } from '../../core/testing/memoryMirror';
import { fakeMovement, fakeProfile, fakeVault, renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { setHistoryMirror } from '../history/historyMirror';
import { Activity } from './Activity';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

useScreenPhone('en');
/**
 * Seconds, not milliseconds, as in the movements' executableAt.
 */
const NOW = 1_800_000_000;
useScreenClock(NOW);
// Without this reset, a mirror and its record of requests would carry over into the next test.
afterEach(() => setHistoryMirror(null));

/**
 * Fields are spread last, so a profile passed there replaces the whole built one. Unless
 * registered is true, the profile has no guardian at all.
 */
const wallet = (fields: Partial<WalletContextValue> = {}, registered = false): Partial<WalletContextValue> => ({
  profile: fakeProfile({
    pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: '0.0.7007' },
    vault: fakeVault(),
    recoveryConfirmed: true,
    mySchedules: ['0.0.6001'],
    guardian: registered
      ? {
          url: 'https://guardian.example',
          account: '0.0.800',
          evmAddress: '0x' + '2'.repeat(40),
          registered,
          pushes: true,
        }
      : undefined,
  }),
  ...fields,
});

/**
 * Its id is in mySchedules, so it counts as the user's own, and its countdown has ten minutes
 * left.
 */
const open = fakeMovement({ scheduleId: '0.0.6001', executableAt: NOW + 600 });
/**
 * Already executed, so it belongs under Vault but not in the section of movements under way.
 */
const done = fakeMovement({ scheduleId: '0.0.6002', executed: true, status: 'approved' });

describe('Activity', () => {
  it('lists the movements under way above the history, and all of them under Vault', async () => {
    const mirror = memoryMirror();
    setHistoryMirror(mirror);
    renderScreen(<Activity onTab={vi.fn()} />, { wallet: wallet({ movements: [open, done] }) });
    expect(screen.getByText('Under way in the vault')).toBeTruthy();
    // One match proves that the executed movement is left out here. Under Vault the same text is
    // found twice.
    expect(screen.getAllByText('Withdrawal of 5 HBAR')).toHaveLength(1);
    // The history arrives asynchronously; its empty note shows that the mirror has answered.
    await vi.waitFor(() => expect(screen.getByText(/^No movements yet\. When you receive/)).toBeTruthy(), SLOW);
    fireEvent.click(screen.getByRole('radio', { name: 'Vault' }));
    expect(screen.queryByText('Under way in the vault')).toBeNull();
    expect(screen.getAllByText('Withdrawal of 5 HBAR')).toHaveLength(2);
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('keeps the history holder whatever the filter, and shows the empty vault state', () => {
    const mirror = memoryMirror();
    setHistoryMirror(mirror);
    renderScreen(<Activity onTab={vi.fn()} />, { wallet: wallet() });
    fireEvent.click(screen.getByRole('radio', { name: 'Vault' }));
    expect(screen.getByText(/^No movements yet\. When you take money out of the vault/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    // The history state lives in Activity, above the list that the filter removes. Going to Vault
    // and back therefore leaves one request for the account; moving the hook into the list would
    // load it again.
    expect(mirror.asked.filter((p) => p.startsWith('/api/v1/transactions?account.id=0.0.7007&'))).toHaveLength(1);
  });

  it.each([
    [false, 'Without a guardian, your withdrawals complete when you open the app after the countdown.'],
    [true, "We'll alert you on your phone about every operation in your vault."],
  ])('closes with the note for a guardian registered: %s', (registered, note) => {
    setHistoryMirror(memoryMirror());
    renderScreen(<Activity onTab={vi.fn()} />, { wallet: wallet({}, registered) });
    expect(screen.getByText(note)).toBeTruthy();
  });

  // The recovery's id is not in mySchedules, and the tab bar shows the dot as it would for any
  // screen holding these movements.
  it('puts the dot on the tab for a recovery under way and switches tabs', () => {
    setHistoryMirror(memoryMirror());
    const onTab = vi.fn();
    renderScreen(<Activity onTab={onTab} />, {
      wallet: wallet({ movements: [fakeMovement({ scheduleId: '0.0.7000', lane: 'recovery' })] }),
    });
    expect(screen.getByTestId('tab-alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Home/ }));
    expect(onTab).toHaveBeenCalledWith('home');
  });
});
