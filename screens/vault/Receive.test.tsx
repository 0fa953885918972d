/*
 * Checks what the receive screen shows, copies and adds, with a fake wallet behind it and the
 * phone's clipboard and dialogs recorded. Most tests draw a profile whose pocket already has an
 * account id, and override it to reach the states before that id or before any profile. The QR
 * code is decoded from the drawing, so the tests compare what a scanner would read.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TokenInfo } from '../../core';
import { decodeDrawnQr } from '../../ui/testing/qr';
import { fakeProfile, POCKET_ADDRESS, renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { enabled, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { Receive } from './Receive';

const phone = useScreenPhone('en');

/**
 * The wallet is merged one level deeper than the rest, so a test that sets only pocketTokensOn
 * keeps the default profile.
 */
function draw(values: ScreenValues = {}) {
  return renderScreen(<Receive onBack={vi.fn()} />, {
    ...values,
    wallet: { profile: vaultProfile(), ...values.wallet },
  });
}

const qr = () => decodeDrawnQr(screen.getByRole('img', { name: 'QR code of the account' }));

describe('Receive', () => {
  it('shows the account id as text and as a QR code, and the EVM address', () => {
    draw();
    expect(qr()).toBe(POCKET_ID);
    expect(screen.getByText(POCKET_ID)).toBeTruthy();
    expect(screen.getByText(POCKET_ADDRESS)).toBeTruthy();
  });

  // This profile's pocket has an EVM address but no account id yet: the code falls back to the
  // address and the id shows as a dash.
  it('codes the EVM address before the pocket exists', () => {
    draw({ wallet: { profile: fakeProfile() } });
    expect(qr()).toBe(POCKET_ADDRESS);
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('marks the last copy button pressed', () => {
    draw();
    press('Copy account');
    expect(phone().clipboard()).toBe(POCKET_ID);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    press('Copy 0x…');
    expect(phone().clipboard()).toBe(POCKET_ADDRESS);
    expect(screen.getByRole('button', { name: 'Copy account' })).toBeTruthy();
  });

  // Null, a setting not known yet, is treated like true; only an explicit false brings up the
  // form.
  it.each([
    [true, true],
    [null, true],
    [false, false],
  ])('with automatic tokens %s the token form is hidden: %s', (on, hidden) => {
    draw({ wallet: { pocketTokensOn: on } });
    expect(screen.queryByText('Your wallet accepts any Hedera token automatically.') !== null).toBe(hidden);
    expect(screen.queryByLabelText('Token ID') === null).toBe(hidden);
  });

  it('adds a token typed between spaces, stays open and empties the field', async () => {
    const addPocketToken = vi.fn(async () => ({ name: 'Xyz', symbol: 'XYZ', decimals: 2 }) as TokenInfo);
    draw({ wallet: { pocketTokensOn: false, addPocketToken } });
    // An unfinished id must not enable the button.
    type('Token ID', '0.0.');
    expect(enabled('Add token')).toBe(false);
    type('Token ID', '  0.0.55 ');
    press('Add token');
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Token added']));
    // The spaces are ignored when the id is checked but still reach the wallet, which receives the
    // text exactly as typed.
    expect(addPocketToken).toHaveBeenCalledWith('  0.0.55 ');
    expect(phone().dialogs.last()).toMatchObject({ message: 'You can now receive XYZ.', buttons: [{ text: 'OK' }] });
    expect((screen.getByLabelText('Token ID') as HTMLInputElement).value).toBe('');
  });

  it('reports a refused token', async () => {
    const addPocketToken = vi.fn(async () => {
      throw new Error('For now the app only handles regular tokens (not NFTs).');
    });
    draw({ wallet: { pocketTokensOn: false, addPocketToken } });
    type('Token ID', '0.0.56');
    fireEvent.click(screen.getByRole('button', { name: 'Add token' }));
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Could not add']));
    // A refused id stays in the field so that it can be corrected.
    expect((screen.getByLabelText('Token ID') as HTMLInputElement).value).toBe('0.0.56');
  });

  it('shows nothing without a profile', () => {
    const { container } = draw({ wallet: { profile: null } });
    expect(container.textContent).toBe('');
  });
});
