/*
 * Checks the screen shown after a vault is created, first alone and then at the end of the wizard.
 * Alone, it shows that a password brings a tick to wait for and blocks captures, while no password
 * leaves the way free. Through the Router, a mock `setupVault` puts the vault into the profile
 * before it returns, which is the moment when the screen could be lost. The test then follows the
 * user on to the home screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Router } from '../../app/App';
import { releaseRoute } from '../../app/router/heldRoute';
import { installScreens, loadScreens } from '../../app/router/screens';
import { HBAR } from '../../core';
import type { SetupVaultInput, SetupVaultResult } from '../../app/wallet/records';
import { fakeProfile, fakeVault, renderScreen, useScreenPhone, type ScreenRender } from '../testing';
import { SCREENS } from '../screens';
import { VaultReady } from './VaultReady';

const phone = useScreenPhone('en');

/**
 * Looks the button up anew each time, so it reads the state after the latest tap.
 */
const goEnabled = () =>
  screen.getByRole('button', { name: 'Go to my wallet' }).getAttribute('aria-disabled') !== 'true';

describe('VaultReady', () => {
  it('without a password lets the user go on at once, and copies the vault number', () => {
    const onDone = vi.fn();
    renderScreen(<VaultReady vaultId="0.0.7001" password={null} onDone={onDone} />);
    expect(screen.getByRole('heading', { name: 'Vault created' })).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(phone().protection().captureBlocked).toBe(false);
    // The button doubles as the confirmation: its title turns into 'Copied' once the number is on
    // the clipboard.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(phone().clipboard()).toBe('0.0.7001');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to my wallet' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Ticks and unticks, since a button that stayed enabled after the first tick would pass a
  // simpler test.
  it('with a password guards it and waits for the tick, which can be taken back', () => {
    const view = renderScreen(
      <VaultReady vaultId="0.0.7001" password="lince bosque rio montaña faro" onDone={() => {}} />,
    );
    expect(screen.getByText('lince bosque rio montaña faro')).toBeTruthy();
    // Stricter than the kit screen, which leaves captures possible: here they are blocked while
    // the password is visible.
    expect(phone().protection()).toEqual({ captureBlocked: true, switcherBlurred: true, watchingScreenshots: true });
    expect(goEnabled()).toBe(false);
    const box = screen.getByRole('checkbox', {
      name: "I've written the password on another paper, away from the kit.",
    });
    fireEvent.click(box);
    expect([box.getAttribute('aria-checked'), goEnabled()]).toEqual(['true', true]);
    fireEvent.click(box);
    expect(goEnabled()).toBe(false);
    // The block must end with the screen, or the rest of the app could no longer be captured.
    view.unmount();
    expect(phone().protection().captureBlocked).toBe(false);
  });
});

describe('from the wizard to VaultReady through the Router', () => {
  installScreens(SCREENS);
  beforeAll(loadScreens);
  // The 24 words all differ, and names are matched in full, so 'kit1' doesn't also find 'kit10'.
  const KIT = Array.from({ length: 24 }, (_, i) => `kit${i}`);
  // An account that exists but has no vault yet, so Home offers to create one.
  const funded = fakeProfile({ pocket: { evmAddress: '0x' + 'ab'.repeat(20), accountId: '0.0.1500' } });

  it('reaches VaultReady although saving the vault takes the wizard off the screen', async () => {
    releaseRoute('w1');
    // Declared before the mock that uses it and filled in by `renderScreen` below. The mock runs
    // only after a press, when it is no longer null.
    let view: ScreenRender | null = null;
    // Stands in for the provider and reports the steps in its order: step 3, the vault saved into
    // the profile, then 4 and 5, and only then the result. Saving after the result would miss the
    // case under test.
    const setupVault = vi.fn(async (input: SetupVaultInput): Promise<SetupVaultResult> => {
      input.onStep(3);
      // The provider saves the vault into the profile before its last steps.
      view!.update({ wallet: { profile: { ...funded, vault: fakeVault({ accountId: '0.0.7001' }) } } });
      input.onStep(4);
      input.onStep(5);
      return { words: KIT, vaultId: '0.0.7001' };
    });
    view = renderScreen(<Router />, {
      wallet: {
        profile: funded,
        balances: { pocket: 100n * HBAR, vault: null },
        // Gives a copy, so nothing the wizard does to its list can change the one the test taps
        // from.
        newKitWords: async () => [...KIT],
        setupVault,
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Create my vault' }));
    // Matches the start only, since the option's name may go on with its detail text.
    fireEvent.click(screen.getByRole('radio', { name: /^No password/ }));
    fireEvent.click(screen.getByRole('button', { name: 'See my rescue kit' }));
    fireEvent.click(await screen.findByRole('button', { name: "I've written them down" }));
    // Taps in the order of `KIT`, the order the check asks for, wherever the chips are drawn.
    for (const word of KIT) fireEvent.click(screen.getByRole('button', { name: word }));
    fireEvent.click(screen.getByRole('button', { name: 'Create vault' }));

    await screen.findByRole('heading', { name: 'Vault created' });
    expect(screen.getByText('0.0.7001')).toBeTruthy();
    // Reaching the heading is not enough: an error dialog on the way would also be a failure.
    expect(phone().dialogs.shown).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Go to my wallet' }));
    expect(screen.getByText('Total balance')).toBeTruthy();
  });
});
