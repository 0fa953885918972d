/*
 * Renders the wallets list over made-up wallet values, with no storage or network behind it, and
 * checks what a press leads to. Tests that only read the screen pass plain fields, while those
 * that follow an action build the values with fakeWallets first, so they can inspect the same
 * spies the screen calls. Results are then read from the texts, the spies and the fake phone's
 * haptics and dialogs. Actions finish asynchronously, so their effects are awaited.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSummary, fakeWallets, renderScreen, useScreenPhone } from '../testing';
import { WalletsScreen } from './WalletsScreen';

const phone = useScreenPhone('en');

/**
 * Gives null when the row has no button role, which is how a test tells the open wallet's row from
 * one that can be pressed.
 */
const row = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement | null;
const add = () => screen.getByRole('button', { name: 'Add a wallet' });

describe('WalletsScreen', () => {
  it('names, marks and describes each wallet by its place in the list', () => {
    // The ids differ from the places on purpose: w3 comes first and must read Wallet 1, and w4
    // comes third and must read Wallet 3. The named one still takes up the second place.
    const wallets = [
      fakeSummary('w3', { vaultId: '0.0.5005' }),
      fakeSummary('w1', { name: 'Savings' }),
      fakeSummary('w4', { empty: true }),
    ];
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: { wallets, active: 'w3' } });
    expect(screen.getByText('Wallet 1')).toBeTruthy();
    expect(screen.getByText('Vault 0.0.5005')).toBeTruthy();
    expect(screen.getByText('Savings')).toBeTruthy();
    expect(screen.getByText('No vault yet')).toBeTruthy();
    expect(screen.getByText('Wallet 3')).toBeTruthy();
    expect(screen.getByText('Empty: not created yet')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    // The open wallet must not be pressable, while the others must be.
    expect(row('Wallet 1')).toBeNull();
    expect(row('Savings')).not.toBeNull();
  });

  it('opens another wallet', async () => {
    const values = fakeWallets({ wallets: [fakeSummary('w1'), fakeSummary('w2')] });
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: values });
    fireEvent.click(row('Wallet 2')!);
    await waitFor(() => expect(values.select).toHaveBeenCalledWith('w2'));
    expect(phone().haptics()).toContain('success');
  });

  it('with eight wallets disables Add and says the limit', () => {
    // Eight rows match MAX_WALLETS, which also supplies the number in the text below; a new limit
    // means changing both.
    const wallets = Array.from({ length: 8 }, (_, i) => fakeSummary(`w${i + 1}`));
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: { wallets } });
    expect(add().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('At most 8 wallets on this phone.')).toBeTruthy();
  });

  it('adds a wallet, spinning and refusing a second press meanwhile', async () => {
    // Takes the promise's resolver, so the add stays pending until the test lets it finish.
    let release = () => {};
    const values = fakeWallets({ add: vi.fn(() => new Promise<void>((done) => (release = done))) });
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: values });
    expect(screen.queryByText(/At most/)).toBeNull();
    fireEvent.click(add());
    // Lands while the first add is still pending, when the button must be disabled.
    fireEvent.click(add());
    expect(values.add).toHaveBeenCalledTimes(1);
    release();
    await waitFor(() => expect(phone().haptics()).toContain('success'));
  });

  it('removes the empty wallets one after another, never the active one', async () => {
    const order: string[] = [];
    const values = fakeWallets({
      wallets: [
        fakeSummary('w1', { empty: true }),
        fakeSummary('w2', { empty: true }),
        fakeSummary('w3', { vaultId: null }),
        fakeSummary('w4', { empty: true }),
      ],
      removeEmpty: vi.fn(async (id: string) => {
        order.push(`start ${id}`);
        // The pause makes overlap visible: removals started together would log start w2, start w4
        // before either end.
        await new Promise((r) => setTimeout(r, 5));
        order.push(`end ${id}`);
      }),
    });
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: values });
    fireEvent.click(screen.getByRole('button', { name: 'Remove empty wallets' }));
    // w1 is empty but active and w3 is not empty, so only w2 and w4 go, in list order.
    await waitFor(() => expect(order).toEqual(['start w2', 'end w2', 'start w4', 'end w4']));
  });

  it('offers no removal when only the active wallet is empty', () => {
    renderScreen(<WalletsScreen onBack={vi.fn()} />, {
      wallets: { wallets: [fakeSummary('w1', { empty: true }), fakeSummary('w2')] },
    });
    expect(screen.queryByRole('button', { name: 'Remove empty wallets' })).toBeNull();
  });

  it('shows a failing registry step under "It didn\'t work"', async () => {
    const values = fakeWallets({
      wallets: [fakeSummary('w1'), fakeSummary('w2')],
      select: vi.fn(async () => Promise.reject(new Error('disk full'))),
    });
    renderScreen(<WalletsScreen onBack={vi.fn()} />, { wallets: values });
    fireEvent.click(row('Wallet 2')!);
    await waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({ title: "It didn't work", message: 'disk full' }),
    );
    // The failed step must clear the busy mark, or Add would stay disabled.
    expect(add().getAttribute('aria-disabled')).not.toBe('true');
  });
});
