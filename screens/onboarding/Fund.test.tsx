/*
 * Renders the funding screen in English against a fake phone, wallet and clock, and checks what a
 * user reads and can press. A test sets the build when the network matters, calls draw with the
 * values it cares about, then moves the state on through update or clock.set and looks at the
 * screen again. The first block checks the minimum rule on its own. The last block goes through
 * the same Fund component, so the recovery card is tested together with the screen that places it
 * and hands it onRecover.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { COPIED_MS } from '../../ui/useCopiedMark';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, minPocketForVault } from '../../core';
import type { PendingRecovery } from '../../app/wallet/profile';
import { decodeDrawnQr } from '../../ui/testing/qr';
import {
  fakePrices,
  fakeProfile,
  fakeSummary,
  POCKET_ADDRESS,
  renderScreen,
  setBuild,
  useScreenClock,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { vaultMinimum } from './fundRules';
import { Fund } from './Fund';

/**
 * The 'en' here makes the second text of each t() pair the visible one, which is why the lookups
 * below use English names.
 */
const phone = useScreenPhone('en');
/**
 * Time counts in seconds: the recovery below ends at now + 90_000 and reads "1 d 1 h", which is 25
 * hours.
 */
const clock = useScreenClock(1_800_000_000);

/**
 * Spreads values.wallet after the default profile, so a test that passes only balances keeps a
 * usable profile, and one that passes its own profile replaces the default whole. Without a
 * profile Fund renders nothing. The four callbacks are new mocks per call, so call counts do not
 * leak between tests.
 */
function draw(values: ScreenValues = {}) {
  const props = { onContinue: vi.fn(), onRecover: vi.fn(), onMoveIn: vi.fn(), onWallets: vi.fn() };
  const view = renderScreen(<Fund {...props} />, { ...values, wallet: { profile: fakeProfile(), ...values.wallet } });
  return { ...view, props };
}

/**
 * Reads aria-disabled rather than the disabled property, because that is how the button reports
 * its state here. getByRole throws when the button is missing, so a false result means present but
 * not pressable.
 */
const createEnabled = () =>
  screen.getByRole('button', { name: 'Create my vault' }).getAttribute('aria-disabled') !== 'true';

describe('the vault minimum', () => {
  // Without a price the minimum is a fixed amount: 30 HBAR, or 11 once the factory is ready.
  const noPriceNoFactory = 30n * HBAR;
  const noPriceFactory = 11n * HBAR;
  // A factory value of null (still probing) must give the same higher minimum as false. Asking for
  // less before the answer is known could let a user go on with too little.
  it.each([
    ['no price, factory still probing', null, null, noPriceNoFactory],
    ['no price, no factory', null, false, noPriceNoFactory],
    ['no price, factory ready', null, true, noPriceFactory],
    ['a price, no factory', 0.05, false, minPocketForVault(0.05)],
    ['a price, factory ready', 0.05, true, minPocketForVault(0.05, { factory: true })],
  ])('%s', (_, price, factory, minimum) => {
    // The minimum itself is enough; the next line takes off a single tinybar and must fail.
    // Together they fix the comparison as "at least", with no rounding in between.
    expect(vaultMinimum(minimum, price, factory)).toMatchObject({ minimum, enough: true });
    expect(vaultMinimum(minimum - 1n, price, factory).enough).toBe(false);
  });
});

describe('Fund', () => {
  it('shows the address as text and as a QR code that reads back as it', () => {
    draw();
    expect(screen.getByText(POCKET_ADDRESS)).toBeTruthy();
    // Decodes the drawn image instead of checking the value passed in, so a code that is drawn but
    // unreadable fails too.
    expect(decodeDrawnQr(screen.getByRole('img', { name: 'QR code of the address' }))).toBe(POCKET_ADDRESS);
  });

  it('copies the 0x address, says so, and offers the copy again after a moment', () => {
    // Installed before the click, so that the timer that ends the "Copied" mark is a fake one the
    // test can advance.
    vi.useFakeTimers();
    try {
      draw({ wallet: { profile: fakeProfile({ pocket: { evmAddress: POCKET_ADDRESS, accountId: '0.0.1234' } }) } });
      fireEvent.click(screen.getByRole('button', { name: 'Copy address' }));
      // The profile also has an account id, 0.0.1234; the copy must still be the 0x address.
      expect(phone().clipboard()).toBe(POCKET_ADDRESS);
      expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
      // act lets React apply the state change that the timer causes before the button is looked up
      // again.
      void act(() => vi.advanceTimersByTime(COPIED_MS));
      expect(screen.getByRole('button', { name: 'Copy address' })).toBeTruthy();
    } finally {
      // In finally, so a failed expectation above does not leave fake timers on for the tests that
      // follow, some of which wait with vi.waitFor.
      vi.useRealTimers();
    }
  });

  // The last column is the address the faucet button must open, or null where the network has
  // none. The local network shares the test title but has no faucet, so the title and the button
  // are decided separately.
  it.each([
    ['mainnet', 'mainnet', 'Get HBAR', null],
    ['testnet', 'testnet', 'Get test HBAR', 'https://portal.hedera.com/faucet'],
    ['the local network', 'local', 'Get test HBAR', null],
  ] as const)('on %s is titled and offers the faucet as the network has one', (_, network, title, faucet) => {
    setBuild({ NETWORK: network });
    draw();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const button = screen.queryByRole('button', { name: 'Open faucet' });
    // One comparison covers both directions: the button must exist when an address is listed and
    // be absent when it is null.
    expect(button !== null).toBe(faucet !== null);
    if (button) {
      fireEvent.click(button);
      expect(phone().opened()).toEqual([faucet]);
    }
  });

  it('waits for the pocket, then follows its account and balance to the minimum', () => {
    setBuild({ NETWORK: 'testnet' });
    // The default pocket balance is null, meaning not known yet, and that differs from zero: it
    // shows "waiting" and a dash, not "0 HBAR".
    const { update, props } = draw();
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('It updates by itself when the HBAR arrive.')).toBeTruthy();
    expect(screen.getByText(/needs at least 30 HBAR/)).toBeTruthy();
    expect(createEnabled()).toBe(false);

    // The account now exists but holds nothing. 0n counts as a known balance, so the badge shows
    // the account id, while the move-in offer stays because the pocket is still empty.
    update({
      wallet: {
        balances: { pocket: 0n, vault: null },
        profile: fakeProfile({ pocket: { evmAddress: POCKET_ADDRESS, accountId: '0.0.1234' } }),
      },
    });
    expect(screen.getByText('0.0.1234')).toBeTruthy();
    expect(screen.getByText('0 HBAR')).toBeTruthy();
    expect(screen.getByText('Not at the minimum yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'I already have Vorn Wallet on another phone' })).toBeTruthy();

    // 30 HBAR is exactly the minimum with no price and no factory. Any balance above zero also
    // withdraws the move-in offer.
    update({ wallet: { balances: { pocket: 30n * HBAR, vault: null } } });
    expect(screen.getByText('You can now create your vault.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'I already have Vorn Wallet on another phone' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create my vault' }));
    expect(props.onContinue).toHaveBeenCalledTimes(1);
  });

  it('lowers the minimum once the factory is found, and prices it with the HBAR price', () => {
    const price = 0.05;
    const withFactory = minPocketForVault(price, { factory: true });
    // The balance is exactly the minimum with a factory, which is below the one without. The same
    // money is therefore too little at first and enough after the update, which keeps the price
    // and balance given here.
    const { update } = draw({ prices: fakePrices(price), wallet: { balances: { pocket: withFactory, vault: null } } });
    expect(createEnabled()).toBe(false);
    update({ wallet: { factoryReady: true } });
    expect(createEnabled()).toBe(true);
    expect(screen.getByText(new RegExp(`needs at least ${withFactory / HBAR} HBAR`))).toBeTruthy();
  });

  it('shows the other wallets only when there are others', () => {
    // A list of one is just the wallet in use, so the button needs at least two.
    draw({ wallets: { wallets: [fakeSummary('w1')] } });
    expect(screen.queryByRole('button', { name: 'My other wallets' })).toBeNull();
  });
});

/**
 * A pending recovery with defaults that a test overrides by field. executableAt is worked out at
 * each call from the current fake time. The amount is a string of tinybars: 1250000000 / 100000000
 * = 12.5 HBAR.
 */
const recovery = (fields: Partial<PendingRecovery> = {}): PendingRecovery => ({
  vaultId: '0.0.800',
  notaryId: '0.0.801',
  scheduleId: '0.0.802',
  extraSchedules: [],
  executableAt: clock.now() + 90_000,
  tinybars: '1250000000',
  tokens: 0,
  nfts: 0,
  stolen: true,
  ...fields,
});

describe('Fund with a recovery on its way', () => {
  // Puts the recovery in the profile, where Fund and its card both look for it, and returns the
  // completeRecovery mock so that a test can count its calls.
  const drawPending = (fields: Partial<PendingRecovery>, completeRecovery = vi.fn(async () => {})) => {
    const view = draw({ wallet: { profile: fakeProfile({ pendingRecovery: recovery(fields) }), completeRecovery } });
    return { ...view, completeRecovery };
  };

  it('is titled for the new wallet and offers neither the kit nor the move-in', () => {
    drawPending({});
    expect(screen.getByRole('heading', { name: 'Your new wallet' })).toBeTruthy();
    // Both buttons would show with this unread balance if no recovery were pending, so their
    // absence comes from pendingRecovery alone.
    expect(screen.queryByRole('button', { name: 'Recover a vault with my kit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'I already have Vorn Wallet on another phone' })).toBeNull();
    expect(screen.getByText('12.5 HBAR')).toBeTruthy();
    expect(screen.getByText('They reach this wallet in 1 d 1 h.')).toBeTruthy();
    expect(
      screen.getByText(
        "While it runs, your old phone could freeze it. If someone else has it, don't wait: keep your 24 words safe.",
      ),
    ).toBeTruthy();
  });

  it('offers "Complete now" only more than 60 s after the countdown', async () => {
    const start = clock.now();
    // The recovery is due at this very second, and zero seconds left already counts as over.
    const { completeRecovery } = drawPending({ executableAt: start });
    expect(screen.getByText('The countdown is over: the guardian is completing it.')).toBeTruthy();
    // The limit is strict: at 60 s the button is still hidden, at 61 s it appears. The margin
    // leaves the guardian time to complete it first.
    clock.set(start + 60);
    expect(screen.queryByRole('button', { name: 'Complete now' })).toBeNull();
    clock.set(start + 61);
    fireEvent.click(screen.getByRole('button', { name: 'Complete now' }));
    await vi.waitFor(() => expect(completeRecovery).toHaveBeenCalledTimes(1));
  });

  it('titles a failed completion', async () => {
    // 100 s past the countdown is beyond the 60 s margin, so the button is there on the first
    // render.
    drawPending(
      { executableAt: clock.now() - 100 },
      vi.fn(async () => Promise.reject(new Error('NOT_YET'))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Complete now' }));
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Could not complete']));
  });

  // Strings are the "And …" lines, matched whole; the regular expression is for the line on tokens
  // that stay behind. Zero counts must produce no line at all.
  it.each([
    [
      'tokens, NFTs and tokens left for later',
      { tokens: 2, nfts: 1, later: 3 },
      ['And 2 token(s).', 'And 1 NFT(s).', /^3 token\(s\) stay in the vault/],
    ],
    ['none of them', { tokens: 0, nfts: 0, later: 0 }, []],
  ])('lists %s', (_, fields, lines) => {
    drawPending(fields);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Counts the "And" lines to catch extra ones. The regular expression entry is filtered out
    // because its text starts with the number: the first case expects 2, the second 0.
    expect(screen.queryAllByText(/^And \d/)).toHaveLength(lines.filter((l) => typeof l === 'string').length);
  });

  it('when blocked waits for the lane, then lets the user request it again', () => {
    const until = clock.now() + 30;
    const { props } = drawPending({ blockedUntil: until, tokens: 2 });
    // The heading's parent stands for the card, so the search for token lines stays inside it. A
    // blocked recovery brings nothing, so it must not list what would arrive.
    const card = screen.getByText('Your old phone stopped the recovery').parentElement!;
    expect(within(card).queryByText('And 2 token(s).')).toBeNull();
    expect(screen.getByText(/^You can request it again with your kit from /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Request it again' }).getAttribute('aria-disabled')).toBe('true');
    // At exactly blockedUntil the request opens; no extra second is needed.
    clock.set(until);
    expect(screen.getByText('You can request it again with your kit now.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request it again' }));
    expect(props.onRecover).toHaveBeenCalledTimes(1);
  });

  it('a block at 1 (lane not frozen) can be requested again at once', () => {
    // As a time, 1 lies far before the test clock, so the ordinary comparison already treats the
    // wait as over.
    drawPending({ blockedUntil: 1 });
    expect(screen.getByText('You can request it again with your kit now.')).toBeTruthy();
  });
});
