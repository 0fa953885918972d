/*
 * Draws the move help for a wallet with a vault and checks the number it copies and what it says
 * about the kit account's balance. The network is replaced: kitAccount must stub fetch before draw
 * runs, because the screen reads the account once drawn, and the stub is taken away after each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeProfile, fakeVault, renderScreen, useScreenPhone } from '../testing';
import { MoveHelp } from './MoveHelp';

const phone = useScreenPhone('en');
afterEach(() => vi.unstubAllGlobals());

/** The mirror's answer for the kit account, or a failure. */
function kitAccount(balance: number | null) {
  // Balances are in units of which 100,000,000 make 1 HBAR; null stands for a mirror that answers
  // 503.
  const fetch = vi.fn(async () =>
    balance === null
      ? new Response('down', { status: 503 })
      : new Response(
          JSON.stringify({
            account: '0.0.5003',
            balance: { balance },
            key: null,
          }),
          { status: 200 },
        ),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

async function draw(vault = fakeVault()) {
  renderScreen(<MoveHelp onBack={vi.fn()} />, {
    wallet: { profile: fakeProfile({ vault }) },
  });
  // Lets the pending read settle inside act, so the text is checked after the answer has been
  // drawn.
  await act(async () => undefined);
}

describe('the move help', () => {
  it('shows the vault number to copy and reads the kit account once', async () => {
    const fetch = kitAccount(250_000_000);
    await draw();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0]?.[0 as never])).toContain('/api/v1/accounts/0.0.5003');
    expect(screen.getByText("Your kit's account (0.0.5003) pays for the change: under 1 HBAR.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(phone().clipboard()).toBe('0.0.5005');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });

  // The limit is exactly 1 HBAR. One unit less asks for a top-up and shows 0.9999, cut and not
  // rounded up to 1; a failed read shows the ordinary text.
  it.each([
    [
      99_999_999,
      "Your kit's account (0.0.5003) pays for the change and needs at least 1 HBAR: it has 0.9999. Send it 1 HBAR first.",
    ],
    [100_000_000, "Your kit's account (0.0.5003) pays for the change: under 1 HBAR."],
    [null, "Your kit's account (0.0.5003) pays for the change: under 1 HBAR."],
  ])('with a kit balance of %s says %j', async (balance, text) => {
    kitAccount(balance);
    await draw();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
