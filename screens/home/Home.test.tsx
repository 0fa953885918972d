/*
 * Renders Home with a faked wallet, prices and guardian status, and checks what a user would read
 * and press: texts, accessible names and the navigation mocks called. A wallet builder supplies a
 * healthy vault, and each case overrides just the fields it is about. Time is a controlled clock
 * starting at NOW, so countdowns and freezes can be moved forward by hand. The last suites call
 * the pure helpers directly, for the Spanish vault line and for the arithmetic of the split, and
 * one suite renders the notice card without Home.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { WalletContextValue } from '../../app/wallet/context';
import type { GuardianRecord } from '../../app/wallet/profile';
import type { HomeProps } from '../../app/router/screenProps';
import {
  fakeMovement,
  fakePrices,
  fakeProfile,
  fakeVault,
  renderScreen,
  setBuild,
  useScreenClock,
  useScreenPhone,
} from '../testing';
import { GuardianNoticeCard } from './GuardianNoticeCard';
import { Home } from './Home';
import { hasMoney, protectedFraction, vaultStatusText } from '../widgets/movementChecks';

// The screen suites expect English texts. The Spanish suite further down passes 'es' to the helper
// instead of changing this setting.
useScreenPhone('en');
/**
 * In seconds, like executableAt and the locks. Only freshness.at is in milliseconds, which is why
 * those cases multiply by 1000.
 */
const NOW = 1_800_000_000;
const clock = useScreenClock(NOW);

/**
 * Fresh mocks on each call, so the calls of one test cannot count in another.
 */
function props(): HomeProps {
  return { go: vi.fn(), onTab: vi.fn(), onKit: vi.fn(), onWallets: vi.fn(), onFriends: vi.fn() };
}

/**
 * The defaults add up to 10 HBAR, 2.5 in the pocket and 7.5 in the vault. Overrides are spread
 * last and replace whole keys, so a case that changes balances must give both accounts.
 * mySchedules decides which movements count as the user's own: 0.0.6001 to 0.0.6003 do, and ids
 * such as 0.0.6900 stand for requests made elsewhere.
 */
const wallet = (
  fields: Partial<WalletContextValue> = {},
  profile: Parameters<typeof fakeProfile>[0] = {},
): Partial<WalletContextValue> => ({
  profile: fakeProfile({
    vault: fakeVault(),
    recoveryConfirmed: true,
    mySchedules: ['0.0.6001', '0.0.6002', '0.0.6003'],
    ...profile,
  }),
  balances: { pocket: 250_000_000n, vault: 750_000_000n },
  vaultTokensOn: true,
  ...fields,
});

/**
 * One flag sets both registered and pushes, so no case here has the two differing.
 */
const guardianRecord = (registered: boolean): GuardianRecord => ({
  url: 'https://guardian.example',
  account: '0.0.800',
  evmAddress: `0x${'1'.repeat(40)}`,
  registered,
  pushes: registered,
});

/**
 * Matches both titles the strip can have, and gives null instead of throwing, so the same lookup
 * serves the cases that expect no strip.
 */
const strip = () => screen.queryByRole('button', { name: /^(On its way|Change on its way)/ });

describe('Home', () => {
  // One HBAR is 100,000,000 tinybars, so 750,000,000 and 250,000,000 read as 7.5 and 2.5, and the
  // split is 7.5 / 10 = 75%.
  it('adds up both accounts in HBAR without a price, and splits them by HBAR', () => {
    const p = props();
    renderScreen(<Home {...p} />, { wallet: wallet() });
    expect(screen.getByText('Total balance')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '10 HBAR' })).toBeTruthy();
    // The day's change needs prices, so its line must be missing here.
    expect(screen.queryByText(/today$/)).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Vault, Protected · 24 hours withdrawal, 1 asset, 7.5 HBAR' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Wallet, .*, 1 asset, 2\.5 HBAR$/ })).toBeTruthy();
    expect(screen.getByLabelText('75% protected in the vault, 25% in the Wallet')).toBeTruthy();
    expect(screen.getByText('Protected · 24 hours withdrawal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Vault, .*, 7\.5 HBAR$/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Store' }));
    fireEvent.click(screen.getByRole('button', { name: 'Earn' }));
    // Compares the full call list, so an extra or reordered navigation fails too.
    expect(vi.mocked(p.go).mock.calls).toEqual([['vault'], ['deposit'], ['staking']]);
  });

  // At 0.2 per HBAR the 10 HBAR become $2.00 and the vault's 7.5 become $1.50. The optional tail
  // in the vault pattern lets a day change follow the value.
  it('shows fiat values with a price, and the wallet name in the label', () => {
    renderScreen(<Home {...props()} />, { wallet: wallet({}, { name: 'Daily' }), prices: fakePrices(0.2) });
    expect(screen.getByText('Daily · total balance')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '$2.00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Vault, .*, \$1\.50(, .*)?$/ })).toBeTruthy();
  });

  it.each([
    ['mainnet', 'Beta'],
    ['testnet', 'testnet'],
    ['local', 'local'],
  ] as const)('marks the %s build "%s"', (network, badge) => {
    // Set before rendering, so that Home reads the chosen network on its first draw.
    setBuild({ NETWORK: network });
    renderScreen(<Home {...props()} />, { wallet: wallet() });
    expect(screen.getByText(badge)).toBeTruthy();
  });

  // A record with registered false must look the same as no record. The name uses the case index
  // because the first column holds objects.
  it.each([
    [guardianRecord(true), 'Guardian connected'],
    [guardianRecord(false), 'No guardian'],
    [undefined, 'No guardian'],
  ])('tells the guardian state %#', (guardian, label) => {
    const p = props();
    renderScreen(<Home {...p} />, { wallet: wallet({}, { guardian }) });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(p.go).toHaveBeenCalledWith('settings');
  });

  // The freeze ends at NOW + 2, and advancing 3 seconds passes it. Nothing else changes in
  // between, so the label and the button must follow the clock alone.
  it('dims Withdraw and names the freeze while the lane is frozen, and lifts both when it ends', () => {
    const p = props();
    renderScreen(<Home {...p} />, { wallet: wallet({ locks: { withdraw: NOW + 2, recovery: 0 } }) });
    expect(screen.getByText('Withdrawals frozen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    expect(p.go).not.toHaveBeenCalled();
    clock.advance(3);
    expect(screen.queryByText('Withdrawals frozen')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    expect(p.go).toHaveBeenCalledWith('withdraw');
  });

  // A recovery that was carried out. The failed case below spreads it and adds only the failure,
  // so that field alone explains the different result.
  const ran = fakeMovement({ scheduleId: '0.0.6100', lane: 'recovery', status: 'approved', executed: true });
  // The cases fix which state wins. A freeze hides a recovery that is counting down, but a
  // recovery that ran wins over a freeze, as the dust case shows with its lock still active. There
  // 4,000,000 tinybars, or 0.04 HBAR, still count as emptied, while a single NFT with zero HBAR
  // does not. A failed transfer leaves the vault's calm line.
  it.each<[string, Partial<WalletContextValue>, string]>([
    ['a calm vault', {}, 'Protected · 24 hours withdrawal'],
    [
      'a recovery counting down',
      { movements: [fakeMovement({ scheduleId: '0.0.6100', lane: 'recovery' })] },
      'Kit recovery under way',
    ],
    [
      'a recovery counting down while withdrawals are frozen',
      {
        movements: [fakeMovement({ scheduleId: '0.0.6100', lane: 'recovery' })],
        locks: { withdraw: NOW + 60, recovery: 0 },
      },
      'Withdrawals frozen',
    ],
    [
      'a recovery that ran and left only dust',
      {
        movements: [ran],
        balances: { pocket: 250_000_000n, vault: 4_000_000n },
        locks: { withdraw: NOW + 60, recovery: 0 },
      },
      'Emptied with the rescue kit',
    ],
    ['a recovery that ran and left money', { movements: [ran] }, 'The rescue kit was used'],
    [
      'a recovery that ran and left an NFT',
      {
        movements: [ran],
        balances: { pocket: 250_000_000n, vault: 0n },
        nfts: { pocket: [], vault: [{ tokenId: '0.0.7001', serial: 1, metadata: '', spender: null }] },
      },
      'The rescue kit was used',
    ],
    [
      'a recovery whose transfer failed',
      { movements: [{ ...ran, failed: 'INSUFFICIENT_ACCOUNT_BALANCE' }] },
      'Protected · 24 hours withdrawal',
    ],
  ])("names the vault's state on its card: %s", (_, fields, subtitle) => {
    // The anchor and the comma after the subtitle make the match cover the whole state text, not
    // just part of it.
    renderScreen(<Home {...props()} />, { wallet: wallet(fields) });
    expect(screen.getByRole('button', { name: new RegExp(`^Vault, ${subtitle}, `) })).toBeTruthy();
  });

  // The name holds only for ids in mySchedules: called with 0.0.6900 it builds a foreign movement.
  const own = (id: string, fields = {}) => fakeMovement({ scheduleId: id, ...fields });

  // A strip needs an own request that is still open and is not a recovery. The end is exclusive:
  // with executableAt equal to NOW the countdown is over and the strip is gone. A blocked newer
  // request must not hide an older open one. Staking requests use the other title, since no money
  // leaves.
  it.each([
    ['none without movements', [], null],
    [
      'the newest of two own withdrawals counting down',
      [own('0.0.6002', { executableAt: NOW + 7200 }), own('0.0.6001', { executableAt: NOW + 3600 })],
      'On its way: Withdrawal of 5 HBAR',
    ],
    ['none once the countdown has ended', [own('0.0.6001', { executableAt: NOW })], null],
    ['none for a withdrawal requested elsewhere', [own('0.0.6900')], null],
    ['none for a blocked one', [own('0.0.6001', { status: 'vetoed' })], null],
    [
      'the open one past a blocked newer one',
      [own('0.0.6002', { status: 'vetoed' }), own('0.0.6001')],
      'On its way: Withdrawal of 5 HBAR',
    ],
    ['none for an own recovery', [own('0.0.6001', { lane: 'recovery' })], null],
    [
      'a change for a staking request',
      [own('0.0.6003', { action: { kind: 'staking', account: '0.0.5005', nodeId: 3, declineReward: false } })],
      'Change on its way',
    ],
  ])('strip: %s', (_, movements, first) => {
    const p = props();
    renderScreen(<Home {...p} />, { wallet: wallet({ movements }) });
    // The cases without a strip end here, as there is no card to press.
    if (first === null) return expect(strip()).toBeNull();
    const card = strip()!;
    expect(within(card).getByText(first)).toBeTruthy();
    fireEvent.click(card);
    expect(p.onTab).toHaveBeenCalledWith('activity');
  });

  // 62 seconds read as 1 min 02 s. Three seconds later 59 remain, which also checks that the
  // minutes part disappears below one minute.
  it('counts the strip down with the 1-second clock', () => {
    renderScreen(<Home {...props()} />, {
      wallet: wallet({ movements: [own('0.0.6001', { executableAt: NOW + 62 })] }),
    });
    expect(screen.getByText("Goes out in 1 min 02 s · if it isn't yours, block it")).toBeTruthy();
    clock.advance(3);
    expect(screen.getByText("Goes out in 59 s · if it isn't yours, block it")).toBeTruthy();
  });

  // The dot warns of what the user may not have started: a foreign open request, or any open
  // recovery, even one whose id is in mySchedules. An own withdrawal gives none, and neither does
  // a foreign one that has already run.
  it.each([
    ['an own withdrawal', [own('0.0.6001')], false],
    ['a withdrawal from elsewhere', [own('0.0.6900')], true],
    ['an own recovery', [own('0.0.6001', { lane: 'recovery' })], true],
    ['a foreign one already run', [own('0.0.6900', { executed: true })], false],
  ])('puts the dot on Activity for %s: %s', (_, movements, dot) => {
    renderScreen(<Home {...props()} />, { wallet: wallet({ movements }) });
    expect(screen.queryByTestId('tab-alert') !== null).toBe(dot);
  });

  // The age is counted from the last whole pass: 65 seconds give 1 min 05 s. With at null there is
  // no age to tell, so the sentence stops early. A whole pass of the same age shows nothing, so
  // the outdated flag decides, not the age.
  it.each([
    [
      'a pass cut short after a whole one',
      { at: (NOW - 65) * 1000, outdated: true },
      'The data may be out of date: they are from 1 min 05 s ago.',
    ],
    ['a pass cut short before any whole one', { at: null, outdated: true }, 'The data may be out of date.'],
    ['a whole pass', { at: (NOW - 65) * 1000, outdated: false }, null],
  ])('after %s, says how old the data is', (_, freshness, line) => {
    renderScreen(<Home {...props()} />, { wallet: wallet({ freshness }) });
    const shown = screen.queryByText(/^The data may be out of date/);
    // Turns a missing line into null, so one exact comparison covers both shown and hidden cases.
    expect(shown?.textContent ?? null).toBe(line);
  });

  // The profile exists but has no vault, so this reaches the second half of Home's guard.
  it('draws nothing for a profile without vault', () => {
    const { container } = renderScreen(<Home {...props()} />, { wallet: { profile: fakeProfile() } });
    expect(container.textContent).toBe('');
  });
});

describe('GuardianNoticeCard on Home', () => {
  // The two texts differ, so a test can tell which language was picked.
  const notice = (level: 'evacuar' | 'info') => ({
    id: 'n1',
    level,
    es: 'Aviso en español',
    en: 'Notice in English',
    at: NOW,
  });

  it('lets an informational notice be dismissed', () => {
    const dismiss = vi.fn();
    renderScreen(<Home {...props()} />, { wallet: wallet(), guardian: { notice: notice('info'), dismiss } });
    expect(screen.getByText('Notice from the team')).toBeTruthy();
    expect(screen.getByText('Notice in English')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notice' }));
    // Dismissal must name the notice by its id. The mock changes no state, so the card stays on
    // screen after the press.
    expect(dismiss).toHaveBeenCalledWith('n1');
    expect(screen.queryByRole('button', { name: 'Evacuate now' })).toBeNull();
  });

  it('gives an urgent notice no dismiss and the way to evacuate', () => {
    const p = props();
    renderScreen(<Home {...p} />, { wallet: wallet(), guardian: { notice: notice('evacuar') } });
    expect(screen.getByText('Urgent notice from the team')).toBeTruthy();
    expect(
      screen.getByText(
        "By default, Evacuate sends everything to this phone's Wallet. We will never ask for your words or for funds sent to an account of ours.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dismiss notice' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Evacuate now' }));
    expect(p.go).toHaveBeenCalledWith('evacuate');
  });
});

describe('GuardianNoticeCard alone', () => {
  // Rendered by itself because Home draws nothing without a vault, so this combination cannot be
  // reached through it.
  it('offers no evacuation for an urgent notice while the profile has no vault', () => {
    renderScreen(<GuardianNoticeCard go={vi.fn()} />, {
      wallet: { profile: fakeProfile() },
      guardian: { notice: { id: 'n2', level: 'evacuar', es: 'Evacuad', en: 'Evacuate', at: NOW } },
    });
    expect(screen.getByText('Urgent notice from the team')).toBeTruthy();
    // Searches for a button of any name, which rules out both the dismissal and the evacuation.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe("the vault card's line in Spanish", () => {
  const recovery = fakeMovement({ scheduleId: '0.0.6100', lane: 'recovery' });
  // Built from the open recovery, so only status and executed separate the two.
  const ran = { ...recovery, status: 'approved' as const, executed: true };
  // The columns are the line, the movements, emptied and frozen. The third row has an open
  // recovery and a freeze at once, and the freeze wins. The last row's 24 hours are 86,400 seconds
  // / 3,600.
  it.each([
    ['Vaciada con el kit de rescate', [ran], true, false],
    ['Se usó el kit de rescate', [ran], false, false],
    ['Retiradas congeladas', [recovery], false, true],
    ['Recuperación con el kit en curso', [recovery], false, false],
    ['Protegida · retirada en 24 horas', [], false, false],
  ])('%s', (line, movements, emptied, frozen) =>
    expect(vaultStatusText({ movements, emptied, frozen, delaySeconds: 86_400 }, 'es')).toBe(line),
  );
});

describe('the money split', () => {
  // Fiat is used when both totals are known and their sum is not zero: 30 / 40 = 0.75, although
  // HBAR alone would give 0.1. Otherwise HBAR decides, as in 1 / 3. The 0.6666 for 2 / 3 shows
  // that the result is cut to four decimals, not rounded. Nothing on either side gives 0 instead
  // of a division by zero.
  it.each([
    [{ total: 30, hbar: 1n }, { total: 10, hbar: 9n }, 0.75],
    [{ total: 0, hbar: 1n }, { total: 0, hbar: 2n }, 0.3333],
    [{ total: null, hbar: 2n }, { total: 10, hbar: 1n }, 0.6666],
    [{ total: null, hbar: 0n }, { total: null, hbar: 0n }, 0],
  ])('%o and %o give %d', (vault, pocket, want) => expect(protectedFraction(vault, pocket)).toBe(want));

  it('has money only when some row holds something', () => {
    // Only amount matters to hasMoney, so the cast spares filling in the rest of a holding row.
    const row = (amount: bigint) => ({ amount }) as never;
    expect(hasMoney([row(0n)], [row(0n)])).toBe(false);
    expect(hasMoney([row(0n)], [row(1n)])).toBe(true);
  });
});
