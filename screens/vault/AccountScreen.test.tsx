/*
 * Draws the account screen for the vault and for the pocket over a faked wallet, prices and index
 * snapshot, then reads it as a person would, by role, label and text. `draw` builds the tree and
 * hands back the spied callbacks, so a test presses a button and compares the calls that reached
 * `go`, `onTab`, `onToken` or `onBack`. Time is fixed at `NOW`, which freeze times are measured
 * from, so a test can place the end of a freeze just before or after the present.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type NavSnapshot, type PricesDocument } from '../../core';
import type { AccountKind, AccountScreenProps } from '../../app/router/screenProps';
import type { WalletContextValue } from '../../app/wallet/context';
import type { Profile } from '../../app/wallet/profile';
import { fakeMovement, fakeNav, fakePrices, renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { button, enabled, heldToken, POCKET_ID, press, vaultProfile } from '../testing/forms';
import { fakeGuardianRecord } from '../testing/guardianRecord';
import { AccountScreen } from './AccountScreen';

const phone = useScreenPhone('en');
/**
 * Unix time in seconds, the unit the `locks` fields use; the copy test multiplies it by 1000
 * because fake timers take milliseconds.
 */
const NOW = 1_800_000_000;
const clock = useScreenClock(NOW);
/**
 * Has to equal the vault id in the default `vaultProfile()`, since the chip's label and the
 * clipboard are both compared with it.
 */
const VAULT_ID = '0.0.5005';

const guardian = fakeGuardianRecord;
/**
 * A vault profile with the version, recovery delay, rescue account and tiebreaker blanked, which
 * is what makes the screen drop staking and the kit recovery.
 */
const firstGeneration = () =>
  vaultProfile({
    version: undefined,
    recoveryDelaySeconds: undefined,
    rescueAccountId: undefined,
    tiebreaker: undefined,
  });

/**
 * Fields in `wallet` replace the defaults whole: passing `tokens` for one account means giving
 * both. `prices` falls back to 0.2 only when it is left out, because a default parameter applies
 * to undefined; an explicit null stays null and stands for "no price known".
 */
function draw(
  kind: AccountKind,
  wallet: Partial<WalletContextValue> = {},
  profile: Profile = vaultProfile(),
  prices: PricesDocument | null = fakePrices(0.2),
  nav: NavSnapshot | null = null,
) {
  const props: AccountScreenProps = { kind, onBack: vi.fn(), go: vi.fn(), onTab: vi.fn(), onToken: vi.fn() };
  const view = renderScreen(<AccountScreen {...props} />, {
    wallet: {
      profile,
      balances: { pocket: 3n * HBAR, vault: 12_345_678_901n },
      tokens: { pocket: [heldToken('0.0.31', 'POK', 2, 500n)], vault: [heldToken('0.0.21', 'ABC', 2, 5_000n)] },
      ...wallet,
    },
    prices,
    nav,
  });
  return { ...view, props };
}

/**
 * Gives the titles found in the order of this list, not in screen order, so comparing the result
 * proves which rows exist but not how they are arranged. The pattern is anchored only at the
 * start, so 'Staking' also finds "Staking · node 3".
 */
const rowTitles = () =>
  [
    'Staking',
    'Earn with your HBAR',
    'Withdrawal with the phone',
    'Recovery with the kit',
    'Guardian',
    'Evacuate to the Wallet',
  ].filter((title) => screen.queryByText(new RegExp(`^${title}`)));
/**
 * The trailing space after "of" matters: it keeps out "Withdrawal with the phone" and "Withdrawals
 * frozen", which are not movements.
 */
const movementRows = () => screen.queryAllByText(/^Withdrawal of /).length;

describe('AccountScreen', () => {
  it('shows a second-generation vault with its assets, protection and actions', () => {
    const { props } = draw('vault');
    expect(screen.getByRole('heading', { name: 'Vault' })).toBeTruthy();
    expect(screen.getByText('In the vault')).toBeTruthy();
    // 12,345,678,901 tinybars are 123.45678901 HBAR, and times 0.2 that is 24.69. The ABC holding
    // adds nothing to this figure.
    expect(screen.getByRole('heading', { name: '$24.69' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Copy the ID ${VAULT_ID}` })).toBeTruthy();
    expect(screen.getByText('No guardian')).toBeTruthy();
    expect(rowTitles()).toEqual([
      'Earn with your HBAR',
      'Withdrawal with the phone',
      'Recovery with the kit',
      'Guardian',
      'Evacuate to the Wallet',
    ]);
    expect(screen.getByText('24 hours')).toBeTruthy();
    expect(screen.getByText('7 days')).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(
      screen.getByText('When you take money out of the vault, it will show up here with its countdown.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^What you don't use every day/)).toBeNull();

    // 'Earn' is the round action and /^Earn with your HBAR/ the row further down; both open
    // staking, hence the two equal entries in the expected calls.
    for (const name of ['Store', 'Withdraw', 'Earn', /^Earn with your HBAR/, /^Guardian/, /^Evacuate to the Wallet/])
      press(name);
    expect(vi.mocked(props.go).mock.calls).toEqual([
      ['deposit'],
      ['withdraw'],
      ['staking'],
      ['staking'],
      ['settings'],
      ['evacuate'],
    ]);
    press(/^HBAR/);
    press(/^ABC/);
    expect(vi.mocked(props.onToken).mock.calls).toEqual([['HBAR'], ['0.0.21']]);
    press('Activity');
    expect(props.onTab).toHaveBeenCalledWith('activity');
    press('Back');
    expect(props.onBack).toHaveBeenCalled();
  });

  it('leaves staking and the kit recovery out of a first-generation vault, and never reads it frozen', () => {
    // The lock ends an hour from now, which would freeze a second-generation vault; here the
    // Withdraw button has to stay enabled all the same.
    draw('vault', { locks: { withdraw: NOW + 3_600, recovery: 0 } }, firstGeneration());
    expect(rowTitles()).toEqual(['Withdrawal with the phone', 'Guardian', 'Evacuate to the Wallet']);
    expect(screen.getByText('No guardian')).toBeTruthy();
    expect(enabled('Withdraw')).toBe(true);
  });

  it('reads the frozen withdrawal lane, and lifts it within 5 s of its end', () => {
    // A guardian is registered as well, so this also shows the order of precedence: the chip says
    // "Withdrawals frozen" while the lock runs and "Guardian active" only once it is over.
    const { props } = draw(
      'vault',
      { locks: { withdraw: NOW + 3, recovery: 0 } },
      vaultProfile({}, { guardian: guardian(true) }),
    );
    expect(screen.getByText('Withdrawals frozen')).toBeTruthy();
    expect(enabled('Withdraw')).toBe(false);
    // A press on the disabled button has to reach no callback, so the freeze is more than a matter
    // of looks.
    press('Withdraw');
    expect(props.go).not.toHaveBeenCalled();
    // The screen renews its time every 5 s. The lock ends at second 3, no tick falls there, and
    // the tick at second 5 is the first to see it lifted.
    clock.advance(5);
    expect(screen.queryByText('Withdrawals frozen')).toBeNull();
    expect(screen.getByText('Guardian active')).toBeTruthy();
    expect(enabled('Withdraw')).toBe(true);
  });

  it.each([
    ['a second ago', NOW - 1, false, 'No guardian'],
    ['a second ago, with a guardian', NOW - 1, true, 'Guardian active'],
  ])('takes a freeze that ended %s as lifted', (_, until, registered, status) => {
    // The lock's time is still set, only past, so it must be compared with the present and not
    // merely tested for being nonzero. The chip then falls back to what the guardian alone
    // decides.
    draw('vault', { locks: { withdraw: until, recovery: 0 } }, vaultProfile({}, { guardian: guardian(registered) }));
    expect(screen.getByText(status)).toBeTruthy();
    expect(enabled('Withdraw')).toBe(true);
  });

  it('names the active guardian in its row', () => {
    draw('vault', {}, vaultProfile({}, { guardian: guardian(true) }));
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('Completes on time and watches your kit')).toBeTruthy();
  });

  // Node 0 is a real node but falsy in JavaScript: a plain truth test on `nodeId` would show the
  // invitation to earn in place of the running stake.
  it.each([
    ['node 3', 3],
    ['node 0, which counts as set', 0],
  ])('shows the staking on %s with the reward waiting', (_, nodeId) => {
    draw('vault', { staking: { nodeId, pending: 123_456_789n, earned: null } });
    expect(screen.getByText(`Staking · node ${nodeId}`)).toBeTruthy();
    // 123,456,789 tinybars are 1.23456789 HBAR, cut after four decimals; rounding would give
    // 1.2346.
    expect(screen.getByText('Waiting to be collected: 1.2345 HBAR')).toBeTruthy();
    expect(screen.queryByText('Earn with your HBAR')).toBeNull();
  });

  // Three is the most the screen lists, so 3 and 4 are the two sides of the limit: "See all"
  // appears only when something was left out.
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('with %i movements lists %i, the newest first, with "See all" %s', (count, shown, seeAll) => {
    // The amount tells the rows apart: the first entry moves 1 HBAR, the fourth 4 HBAR. With four
    // entries the first must stay and the fourth must be the one dropped.
    const movements = Array.from({ length: count }, (_, i) =>
      fakeMovement({
        scheduleId: `0.0.600${i}`,
        action: {
          kind: 'transfer',
          from: VAULT_ID,
          to: POCKET_ID,
          tinybars: BigInt(i + 1) * HBAR,
          tokens: [],
          nfts: [],
          fee: null,
          extra: [],
        },
      }),
    );
    const { props } = draw('vault', { movements });
    expect(movementRows()).toBe(shown);
    expect(screen.getByText(/^Withdrawal of 1 HBAR/)).toBeTruthy();
    expect(screen.queryByText(/^Withdrawal of 4 HBAR/)).toBeNull();
    const link = screen.queryByRole('link', { name: 'See all' });
    expect(link !== null).toBe(seeAll);
    if (link) {
      fireEvent.click(link);
      expect(props.onTab).toHaveBeenCalledWith('activity');
    }
  });

  // HBAR's day change comes from the index basket's HBAR component.
  const hbarUp = fakeNav({
    components: [
      {
        symbol: 'HBAR',
        name: 'HBAR',
        tokenId: null,
        decimals: 8,
        units: 1,
        priceUsd: 0.2,
        weight: 0.5,
        targetWeight: null,
        change24h: 25,
      },
    ],
  });

  // A rise of 25% to 24.69 means the day began at 24.6914 / 1.25 = 19.7531, so the gain is 4.94.
  // Without a price the same 123.45678901 HBAR read 123.45, cut and not rounded, and the change is
  // left out although the snapshot still carries one.
  it.each([
    ['with an HBAR price in money, with the day change', fakePrices(0.2), '$24.69', '▲ +$4.94 · +25.00% today'],
    ['without an HBAR price in HBAR with at most 2 decimals, and no day change', null, '123.45 HBAR', null],
  ])('reads the balance %s', (_, prices, value, change) => {
    draw('vault', {}, vaultProfile(), prices, hbarUp);
    expect(screen.getByRole('heading', { name: value })).toBeTruthy();
    // A missing element becomes null, so one comparison covers both the row that expects a text
    // and the row that expects none.
    expect(screen.queryByText(/today$/)?.textContent ?? null).toBe(change);
  });

  it('copies the id: "Copied" holds from the first press until 2 s after it, and its timers go with the screen', () => {
    // Timeouts and intervals are faked together before drawing, so that the timers the screen
    // starts are the faked ones and the count at the end includes them.
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
      now: NOW * 1000,
    });
    const view = draw('vault');
    const chip = () => button(/^Copy the ID/);
    const chipText = () => within(chip()).getAllByText(/./)[0].textContent;
    fireEvent.click(chip());
    expect(phone().clipboard()).toBe(VAULT_ID);
    // The screen's own copy step gives 'success'; 'selection' comes before it, from the press
    // itself.
    expect(phone().haptics()).toEqual(['selection', 'success']);
    expect(chipText()).toBe('Copied');
    act(() => void vi.advanceTimersByTime(1_500));
    // The second press comes at 1,500 ms and must not extend the mark: it still shows at 1,999 ms
    // and is gone at 2,000 ms, counted from the first press.
    fireEvent.click(chip());
    act(() => void vi.advanceTimersByTime(499));
    expect(chipText()).toBe('Copied');
    act(() => void vi.advanceTimersByTime(1));
    expect(chipText()).toBe(VAULT_ID);
    // Starts the mark once more so that its timer is pending when the screen goes; zero timers
    // afterwards means both this one and the screen's repeating clock were cleared.
    fireEvent.click(chip());
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the pocket: receive, send, swap and store, its assets, a note and never the vault parts', () => {
    // A movement and a running freeze are supplied on purpose: both belong to the vault, and the
    // pocket has to ignore them.
    const movements = [fakeMovement()];
    const { props } = draw('pocket', { movements, locks: { withdraw: NOW + 3_600, recovery: 0 } });
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
    expect(screen.getByText('In the Wallet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '$0.60' })).toBeTruthy();
    expect(screen.getByText('No wait · only on this phone')).toBeTruthy();
    expect(rowTitles()).toEqual([]);
    expect(movementRows()).toBe(0);
    expect(screen.getByText(/^What you don't use every day, store it in the vault/)).toBeTruthy();
    // Two buttons are called "Receive", one in the header and one among the actions, so a query
    // for a single match would throw. Each is pressed by its index, and both have to open the same
    // screen.
    fireEvent.click(screen.getAllByRole('button', { name: 'Receive' })[0]);
    for (const name of ['Send', 'Store']) press(name);
    fireEvent.click(screen.getAllByRole('button', { name: 'Receive' })[1]);
    expect(vi.mocked(props.go).mock.calls).toEqual([['receive'], ['send'], ['deposit'], ['receive']]);
    press('Swap');
    expect(props.onTab).toHaveBeenCalledWith('swap');
    press(/^POK/);
    expect(props.onToken).toHaveBeenCalledWith('0.0.31');
    fireEvent.click(button(`Copy the ID ${POCKET_ID}`));
    expect(phone().clipboard()).toBe(POCKET_ID);
  });

  it('leaves the id chip out while the pocket has no account id', () => {
    // The pocket here has an EVM address but no account id yet. The address must not take the id's
    // place in the chip.
    draw('pocket', {}, vaultProfile({}, { pocket: { evmAddress: '0x' + 'ab'.repeat(20) } }));
    expect(screen.queryByRole('button', { name: /^Copy the ID/ })).toBeNull();
    expect(screen.getByText('No wait · only on this phone')).toBeTruthy();
  });
});
