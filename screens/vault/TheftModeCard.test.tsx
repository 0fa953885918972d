/*
 * Renders the card with a fake wallet and a fake phone and checks when it appears, when it goes
 * and what stays after a failure. Each test chooses what `theftStatus` and, where needed,
 * `stopTheftMode` answer, waits for the card to settle, then reads the screen, the dialogs and the
 * haptics.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WalletError } from '../../core';
import { renderScreen, useScreenPhone } from '../testing';
import { TheftModeCard } from './TheftModeCard';

const phone = useScreenPhone('en');
/**
 * Gives `word0` to `word23` joined by single spaces. They are made-up words, so these tests rely
 * on the button opening on the count of words.
 */
const KIT = Array.from({ length: 24 }, (_, i) => `word${i}`).join(' ');

const turnOff = () => screen.getByRole('button', { name: 'Turn off theft mode' });
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('TheftModeCard', () => {
  it.each([
    ['the guardian cannot tell', null],
    ['theft mode is off', { active: false, until: 0 }],
  ])('shows nothing when %s, and still blocks screen capture', async (_, status) => {
    const theftStatus = vi.fn(async () => status);
    renderScreen(<TheftModeCard />, { wallet: { theftStatus } });
    // Waiting for the call matters: before it, the card is absent whatever the answer will be.
    await waitFor(() => expect(theftStatus).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Theft mode is on')).toBeNull();
    expect(phone().protection().captureBlocked).toBe(true);
  });

  it('turns theft mode off with 24 words and disappears without asking again', async () => {
    const theftStatus = vi.fn(async () => ({ active: true, until: 1_900_000_000 }));
    const stopTheftMode = vi.fn(async () => {});
    renderScreen(<TheftModeCard />, { wallet: { theftStatus, stopTheftMode } });
    await screen.findByText('Theft mode is on');
    const field = screen.getByLabelText('The 24 words (0/24)');
    fireEvent.change(field, { target: { value: KIT.split(' ').slice(0, 23).join(' ') } });
    // 23 words are one short, so the button must still be disabled.
    expect(disabled(turnOff())).toBe(true);
    // Spaces around the kit do not change the count, and the assertion below expects them to reach
    // `stopTheftMode` untouched.
    fireEvent.change(field, { target: { value: `  ${KIT}  ` } });
    expect(screen.getByLabelText('The 24 words (24/24)')).toBeTruthy();
    fireEvent.click(turnOff());
    await waitFor(() => expect(screen.queryByText('Theft mode is on')).toBeNull());
    expect(stopTheftMode).toHaveBeenCalledWith(`  ${KIT}  `);
    // One call in total shows that the card hides from its own state and does not ask the guardian
    // again.
    expect(theftStatus).toHaveBeenCalledTimes(1);
    expect(phone().haptics()).toContain('success');
  });

  it("keeps the card and the words when the kit is another vault's", async () => {
    const stopTheftMode = vi.fn(async () => {
      throw new WalletError('Those words are not this vault’s kit.', 'WRONG_KIT');
    });
    renderScreen(<TheftModeCard />, {
      wallet: { theftStatus: async () => ({ active: true, until: 0 }), stopTheftMode },
    });
    await screen.findByText('Theft mode is on');
    fireEvent.change(screen.getByLabelText('The 24 words (0/24)'), { target: { value: KIT } });
    fireEvent.click(turnOff());
    await waitFor(() => expect(phone().dialogs.last()?.title).toBe('Could not turn it off'));
    expect(phone().dialogs.last()?.message).toBe('Those words are not this vault’s kit.');
    expect(screen.getByText('Theft mode is on')).toBeTruthy();
    // The count still reads 24 of 24, so the user can correct the words without typing them all
    // again.
    expect(screen.getByLabelText('The 24 words (24/24)')).toBeTruthy();
    expect(phone().haptics()).not.toContain('success');
  });
});
