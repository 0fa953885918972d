/*
 * Renders the trade panel with fixed pay and receive data and checks what differs between its
 * owners: the precision of the received amount, the presence of the flip button, and what the main
 * button does. The draw helper builds the action, renders the panel and returns the action, so a
 * test can inspect the start mock after a click. Elements are found by role and accessible name,
 * which makes those names part of what is tested.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR } from '../../core';
import { renderScreen, useScreenPhone } from '../testing';
import { TradePanel, type TradeAction, type TradePay, type TradeReceive } from './TradePanel';

/**
 * English is fixed because the queries use translated names such as "Switch".
 */
const phone = useScreenPhone('en');

const pay: TradePay = {
  label: 'You pay',
  asset: 'HBAR',
  symbol: 'HBAR',
  decimals: 8,
  text: '5',
  short: false,
  fiatText: null,
  balance: 12n * HBAR,
  onPick: vi.fn(),
};
/**
 * The output has nine digits at 8 decimals, 1.23456789, so a limit of six and one of eight give
 * different texts. Six digits give 1.234567, cut and not rounded up to 1.234568.
 */
const receive: TradeReceive = {
  asset: '0.0.731861',
  symbol: 'SAUCE',
  decimals: 8,
  maxFraction: 6,
  out: 123_456_789n,
  quoting: false,
  toRecipient: false,
  fiatText: null,
  balance: 0n,
  onPick: vi.fn(),
  vaultId: null,
  toVault: false,
  onToVault: vi.fn(),
};
const keys = { onKey: vi.fn(), onPart: vi.fn(), onClear: vi.fn() };

/**
 * The overrides are spread last, so a test can replace start or enabled and keep the other
 * defaults.
 */
function draw(opts: { maxFraction: number; onFlip?: () => void; action?: Partial<TradeAction> }) {
  const action: TradeAction = {
    title: 'Swap',
    enabled: true,
    busy: false,
    icon: 'arrow.left.arrow.right',
    failure: 'Could not swap',
    start: vi.fn(async () => {}),
    ...opts.action,
  };
  renderScreen(
    <TradePanel
      pay={pay}
      onFlip={opts.onFlip}
      receive={{ ...receive, maxFraction: opts.maxFraction }}
      action={action}
      keys={keys}
      note="A note."
    />,
  );
  return action;
}

describe('the shared trade panel', () => {
  it.each([
    ['the swap: six digits and a flip button', 6, true, '1.234567'],
    ['the stocks: eight digits and a plain mark', 8, false, '1.23456789'],
  ])('draws %s', (_, maxFraction, flips, shown) => {
    const onFlip = vi.fn();
    draw({ maxFraction, onFlip: flips ? onFlip : undefined });
    expect(within(screen.getByRole('group', { name: 'You get (approx.)' })).getByText(shown)).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'You pay' })).getByText('Balance: 12')).toBeTruthy();
    // The query form returns null for a missing button instead of throwing, which lets one body
    // serve both rows.
    const flip = screen.queryByRole('button', { name: 'Switch' });
    expect(flip !== null).toBe(flips);
    if (flip) fireEvent.click(flip);
    // The mock is new for each row, so the count covers this render alone.
    expect(onFlip).toHaveBeenCalledTimes(flips ? 1 : 0);
  });

  it('a failing trade ends in an alert under the owner’s title', async () => {
    draw({ maxFraction: 6, action: { start: async () => Promise.reject(new Error('The price moved.')) } });
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    // The click returns before the rejected promise is handled, so the alert has to be waited for.
    await vi.waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({ title: 'Could not swap', message: 'The price moved.' }),
    );
  });

  it('a disabled button starts nothing', () => {
    const action = draw({ maxFraction: 6, action: { enabled: false, title: 'Enter an amount' } });
    const button = screen.getByRole('button', { name: 'Enter an amount' });
    // The state is read from the accessibility attribute, then the click is tried anyway to show
    // that the handler is blocked as well.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(action.start).not.toHaveBeenCalled();
  });
});
