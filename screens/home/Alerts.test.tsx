/*
 * Checks which alert cards Home stacks for a given wallet state, in which order, and where their
 * buttons lead. Most tests build a wallet with v2 or v1, render Alerts and read the text or press
 * a button; the go and onKit spies record where it leads. Dialogs, haptics and time come from the
 * fake phone and clock, so failures and expiring locks can be seen without a device. The second
 * group reaches KitCard through Alerts too, not on its own.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { WalletContextValue } from '../../app/wallet/context';
import { colors } from '../../ui';
import { fakeMovement, fakeProfile, fakeVault, renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { Alerts } from './Alerts';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

/**
 * A function to be called inside a test, giving the fake phone with its recorded haptics and
 * dialogs.
 */
const phone = useScreenPhone('en');
const NOW = 1_800_000_000;
/**
 * Advancing it by hand moves the screen's time in seconds, with no real waiting.
 */
const clock = useScreenClock(NOW);

/**
 * One piece of English text per card, long enough to tell it from the others: the tokens entry is
 * the card's title, not just the button's "Enable tokens". The open and the finished recovery
 * share a heading, so both count as kitUsed, and their bodies are tested separately. A change of
 * wording in the app has to be repeated here.
 */
const CARDS = {
  lost: 'The guardian no longer watches your vault',
  kitUsed: 'Someone used your rescue kit',
  foreign: "Operation you don't recognise",
  frozen: 'Withdrawals are frozen until',
  tokens: 'Enable tokens in your vault',
  upgrade: 'New v2 vault, safer',
  kit: "You haven't checked your rescue kit.",
} as const;
type Card = keyof typeof CARDS;

/**
 * The one schedule id the default profile counts as its own. The recovery and foreign fixtures use
 * other ids.
 */
const OWN = '0.0.6001';
/**
 * A vault with nothing to warn about: kit confirmed and tokens on. The second argument adjusts the
 * profile piece by piece, whereas a profile inside fields replaces it entirely because fields are
 * spread last.
 */
const v2 = (
  fields: Partial<WalletContextValue> = {},
  profile: Parameters<typeof fakeProfile>[0] = {},
): Partial<WalletContextValue> => ({
  profile: fakeProfile({ vault: fakeVault(), recoveryConfirmed: true, mySchedules: [OWN], ...profile }),
  vaultTokensOn: true,
  ...fields,
});
/**
 * Sets both the flag and the version, since Alerts branches on isV2 and never looks at the vault's
 * version.
 */
const v1 = (fields: Partial<WalletContextValue> = {}) =>
  v2({ isV2: false, ...fields }, { vault: fakeVault({ version: 1 }) });

/** The cards shown, in the order they stand on the screen. */
function shownCards(root: HTMLElement): Card[] {
  // Searches the whole rendered text, then sorts the cards found by position. The result follows
  // the screen and not the order of CARDS, so comparing it with a list checks the order as well as
  // the presence.
  const text = root.textContent ?? '';
  return (Object.keys(CARDS) as Card[])
    .filter((c) => text.includes(CARDS[c]))
    .sort((a, b) => text.indexOf(CARDS[a]) - text.indexOf(CARDS[b]));
}

/**
 * Open by default. Its id is not the user's own, yet it raises no foreign card, because that card
 * looks at the withdraw lane only.
 */
const recovery = (fields = {}) => fakeMovement({ scheduleId: '0.0.6100', lane: 'recovery', ...fields });
/**
 * Differs from an own withdrawal only in an id that mySchedules lacks.
 */
const foreignWithdrawal = fakeMovement({ scheduleId: '0.0.6200' });

describe('Alerts', () => {
  // Each row is a name, a wallet and the exact cards in order, so an extra card fails as much as a
  // missing one. Neighbouring rows mark the edges: vaultTokensOn false offers the tokens card
  // while null, not read yet, does not; a lock at NOW + 3600 shows the freeze and one at NOW - 1
  // does not. The first-generation row has tokens off and a running lock, yet gets only the
  // upgrade, since the other two cards are for v2.
  it.each<[string, Partial<WalletContextValue>, Card[]]>([
    ['a calm v2 vault', v2(), []],
    ['an own withdrawal', v2({ movements: [fakeMovement()] }), []],
    ['an open recovery', v2({ movements: [recovery()] }), ['kitUsed']],
    ['a recovery that was blocked', v2({ movements: [recovery({ status: 'vetoed' })] }), []],
    ['a recovery that ran', v2({ movements: [recovery({ status: 'approved', executed: true })] }), ['kitUsed']],
    [
      'a recovery whose transfer failed when it ran',
      v2({ movements: [recovery({ status: 'approved', executed: true, failed: 'INSUFFICIENT_ACCOUNT_BALANCE' })] }),
      [],
    ],
    ['a recovery that expired', v2({ movements: [recovery({ expired: true })] }), []],
    ['a withdrawal requested elsewhere', v2({ movements: [foreignWithdrawal] }), ['foreign']],
    ['an executed foreign withdrawal', v2({ movements: [{ ...foreignWithdrawal, executed: true }] }), []],
    ['a frozen withdrawal lane', v2({ locks: { withdraw: NOW + 3600, recovery: 0 } }), ['frozen']],
    ['a freeze already over', v2({ locks: { withdraw: NOW - 1, recovery: 0 } }), []],
    ['tokens not enabled', v2({ vaultTokensOn: false }), ['tokens']],
    ['tokens not read yet', v2({ vaultTokensOn: null }), []],
    [
      'tokens not enabled with the enabling request under way',
      v2({
        vaultTokensOn: false,
        movements: [fakeMovement({ action: { kind: 'settings', account: '0.0.5005', autoAssociations: -1 } })],
      }),
      [],
    ],
    [
      'a first-generation vault',
      v1({ vaultTokensOn: false, locks: { withdraw: NOW + 3600, recovery: 0 } }),
      ['upgrade'],
    ],
    ['a kit not confirmed', v2({}, { recoveryConfirmed: false, kitPending: true }), ['kit']],
    ['a kit never confirmed nor kept', v2({}, { recoveryConfirmed: false, kitPending: false }), ['kit']],
    ['the guardian lost', v2({ guardianLost: true }), ['lost']],
    [
      'everything at once',
      v1({
        guardianLost: true,
        movements: [recovery(), foreignWithdrawal],
        profile: fakeProfile({ vault: fakeVault({ version: 1 }), mySchedules: [], recoveryConfirmed: false }),
      }),
      ['lost', 'kitUsed', 'foreign', 'upgrade', 'kit'],
    ],
  ])('%s', (_, wallet, cards) => {
    const { container } = renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, { wallet });
    expect(shownCards(container)).toEqual(cards);
  });

  // An unconfirmed kit would raise a card if there were a vault, so the empty text shows that the
  // whole stack is skipped.
  it('draws nothing without a vault', () => {
    const { container } = renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: { profile: fakeProfile({ recoveryConfirmed: false }), guardianLost: false },
    });
    expect(container.textContent).toBe('');
  });

  // Reads the computed colour, the only visible sign here of which button is the danger one.
  const background = (name: string) => getComputedStyle(screen.getByRole('button', { name })).backgroundColor;
  // Turns "#RRGGBB" into the form the computed style has: the pairs start at 1, 3 and 5, after the
  // "#", so "#FF8000" becomes "rgba(255, 128, 0, 1.00)". The spacing and the two decimals matter
  // because the strings are compared exactly.
  const rgba = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1.00)`;

  // Both rows render two open recoveries, the second one taking the row's fields. One priority
  // recovery among them is enough to change the advice and to move the danger colour from Activity
  // to Evacuate.
  it.each([
    ['a normal recovery asks to freeze first', {}, /freeze recoveries in Activity/, 'Open Activity'],
    ['a priority recovery asks to evacuate', { priority: true as const }, /the phone can't stop it/, 'Evacuate'],
  ])('%s', (_, fields, body, danger) => {
    const go = vi.fn();
    renderScreen(<Alerts go={go} onKit={vi.fn()} />, {
      wallet: v2({ movements: [recovery(), recovery({ scheduleId: '0.0.6101', ...fields })] }),
    });
    expect(screen.getByText(body)).toBeTruthy();
    expect(background(danger)).toBe(rgba(colors.danger));
    // getByRole throws on more than one match, so this also shows that two recoveries share a
    // single card.
    fireEvent.click(screen.getByRole('button', { name: 'Evacuate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Activity' }));
    // Both buttons are there in either case and lead to the same places; only their emphasis
    // changes.
    expect(go.mock.calls).toEqual([['evacuate-kit'], ['activity']]);
  });

  // With the recovery executed there is no countdown left to stop, so the freeze advice and
  // Evacuate must both be gone.
  it('keeps the kit card after a recovery ran, leading to Activity and to a new kit instead of a freeze', () => {
    const go = vi.fn();
    renderScreen(<Alerts go={go} onKit={vi.fn()} />, {
      wallet: v2({ movements: [recovery({ status: 'approved', executed: true })] }),
    });
    expect(screen.getByText(/^Your rescue kit was used to take the money out of the vault\./)).toBeTruthy();
    expect(screen.queryByText(/freeze recoveries/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Evacuate' })).toBeNull();
    expect(background('Make a new kit')).toBe(rgba(colors.danger));
    fireEvent.click(screen.getByRole('button', { name: 'Open Activity' }));
    fireEvent.click(screen.getByRole('button', { name: 'Make a new kit' }));
    expect(go.mock.calls).toEqual([['activity'], ['newKit']]);
  });

  // An open recovery can still be stopped, so its advice wins over the card for a finished one,
  // and the shared heading must appear once.
  it('speaks of the open recovery while another one has already run', () => {
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: v2({
        movements: [recovery({ scheduleId: '0.0.6101' }), recovery({ status: 'approved', executed: true })],
      }),
    });
    expect(screen.getAllByText('Someone used your rescue kit')).toHaveLength(1);
    expect(screen.getByText(/freeze recoveries in Activity/)).toBeTruthy();
  });

  // The target differs from the recovery card's: here the phone's key is the doubtful one, so it
  // goes to evacuate-device and not to evacuate-kit.
  it('offers a v2 vault the evacuation of an unknown operation to another account, and a v1 vault only Activity', () => {
    const go = vi.fn();
    const view = renderScreen(<Alerts go={go} onKit={vi.fn()} />, { wallet: v2({ movements: [foreignWithdrawal] }) });
    expect(screen.getByText(/this phone's key may have been copied/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Evacuate' }));
    expect(go).toHaveBeenCalledWith('evacuate-device');
    // Renders the same screen again with a v1 wallet, so the button has to disappear on a change
    // of props and not just be missing from a first render.
    view.update({ wallet: v1({ movements: [foreignWithdrawal] }) });
    expect(screen.queryByRole('button', { name: 'Evacuate' })).toBeNull();
    expect(
      screen.getByText("It was requested from somewhere else. If it wasn't you, block it in Activity."),
    ).toBeTruthy();
  });

  // The lock ends at 8 seconds, between two ticks. At 5 it still runs, so the card stays; at 10 it
  // has passed, so the card goes without any change in the wallet.
  it('lifts the frozen card by itself on the 5-second clock once the lock has passed', () => {
    const { container } = renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: v2({ locks: { withdraw: NOW + 8, recovery: 0 } }),
    });
    expect(shownCards(container)).toEqual(['frozen']);
    clock.advance(5);
    expect(shownCards(container)).toEqual(['frozen']);
    clock.advance(5);
    expect(shownCards(container)).toEqual([]);
  });

  it('enables tokens through the countdown, with the spinner while it runs and the failure under its title', async () => {
    // Takes the promise's resolver, so the test decides when the request ends and can look at the
    // button while it is still running.
    let finish: (id: string) => void = () => {};
    const enableVaultTokens = vi.fn(() => new Promise<string>((ok) => (finish = ok)));
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, { wallet: v2({ vaultTokensOn: false, enableVaultTokens }) });
    expect(screen.getByText(/withdrawal countdown \(24 hours\)/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enable tokens' }));
    expect(screen.getByRole('button', { name: 'Enable tokens' }).getAttribute('aria-busy')).toBe('true');
    // A second press while busy must not ask for a second schedule; the count below stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Enable tokens' }));
    expect(enableVaultTokens).toHaveBeenCalledTimes(1);
    // The haptic comes only after the request resolves, so it marks the end of the successful run.
    finish('0.0.6300');
    await vi.waitFor(() => expect(phone().haptics()).toContain('success'), SLOW);

    // Applies to the next call only. The dialog's title comes from the card and its message from
    // the error, unchanged.
    enableVaultTokens.mockRejectedValueOnce(new Error('the operation could not be scheduled: BUSY'));
    fireEvent.click(screen.getByRole('button', { name: 'Enable tokens' }));
    await vi.waitFor(
      () =>
        expect(phone().dialogs.last()).toMatchObject({
          title: 'Could not enable',
          message: 'the operation could not be scheduled: BUSY',
        }),
      SLOW,
    );
  });

  // registerGuardian resolves with a sentence, but the card should answer with the haptic alone
  // and open no dialog.
  it('connects the guardian again, showing nothing of the status text', async () => {
    const registerGuardian = vi.fn(async () => 'Guardian active, with phone alerts.');
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, { wallet: v2({ guardianLost: true, registerGuardian }) });
    fireEvent.click(screen.getByRole('button', { name: 'Connect again' }));
    await vi.waitFor(() => expect(phone().haptics()).toContain('success'), SLOW);
    expect(registerGuardian).toHaveBeenCalledTimes(1);
    expect(phone().dialogs.shown).toEqual([]);
  });
});

describe('KitCard', () => {
  // The record openPendingKit gives back, which must reach onKit unchanged.
  const kit = { words: Array(24).fill('abandon'), vaultId: '0.0.5005', password: 'uno dos tres cuatro cinco' };

  // The last value in each row is how often onKit should be called: once with a record, never with
  // null.
  it.each([
    ['opens the kept kit', kit, 1],
    ['stays put when nothing is kept for this vault', null, 0],
  ])('%s', async (_, record, calls) => {
    const onKit = vi.fn();
    const openPendingKit = vi.fn(async () => record);
    renderScreen(<Alerts go={vi.fn()} onKit={onKit} />, {
      wallet: v2({ openPendingKit }, { recoveryConfirmed: false, kitPending: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Show and write down my kit' }));
    await vi.waitFor(() => expect(openPendingKit).toHaveBeenCalled(), SLOW);
    // Waits for the button to leave its busy state before counting. Right after openPendingKit is
    // called, the zero expected for null would hold even if onKit were about to run.
    await vi.waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'Show and write down my kit' }).getAttribute('aria-busy')).toBe(
          'false',
        ),
      SLOW,
    );
    expect(onKit).toHaveBeenCalledTimes(calls);
    if (calls) expect(onKit).toHaveBeenCalledWith(kit);
    expect(phone().dialogs.shown).toEqual([]);
  });

  // The error carries the code user_cancel. Giving up at the prompt is the user's choice, so the
  // button just becomes idle again with no dialog.
  it('says nothing when the biometric prompt is cancelled', async () => {
    const cancel = Object.assign(new Error('Authentication cancelled'), { code: 'user_cancel' });
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: v2(
        { openPendingKit: vi.fn(async () => Promise.reject(cancel)) },
        { recoveryConfirmed: false, kitPending: true },
      ),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Show and write down my kit' }));
    await vi.waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'Show and write down my kit' }).getAttribute('aria-busy')).toBe(
          'false',
        ),
      SLOW,
    );
    expect(phone().dialogs.shown).toEqual([]);
  });

  // Both rows see the same question, and only "Create again" may reach restartVault.
  it.each([
    ['Cancel', 0],
    ['Create again', 1],
  ])('asks before creating the vault again; answered %s', async (answer, calls) => {
    const restartVault = vi.fn(async () => {});
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: v2({ restartVault }, { recoveryConfirmed: false, kitPending: false }),
    });
    expect(screen.getByText(/can no longer be shown/)).toBeTruthy();
    // The answer is set before the press, so it is ready when the dialog opens.
    phone().dialogs.answer(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Create the vault again' }));
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Create the vault again?']), SLOW);
    await vi.waitFor(() => expect(restartVault).toHaveBeenCalledTimes(calls), SLOW);
    // Checks for no arguments at all, so the press event must not be handed on to restartVault.
    if (calls) expect(restartVault).toHaveBeenCalledWith();
  });

  // The confirmation is answered with yes, so the refusal comes from restartVault itself and its
  // own sentence has to reach the user.
  it('shows the refusal of restartVault under the title Error', async () => {
    const restartVault = vi.fn(async () =>
      Promise.reject(
        new Error('The vault has funds: move them to the Wallet with “Withdraw” first, then create the vault again.'),
      ),
    );
    renderScreen(<Alerts go={vi.fn()} onKit={vi.fn()} />, {
      wallet: v2({ restartVault }, { recoveryConfirmed: false, kitPending: false }),
    });
    phone().dialogs.answer('Create again');
    fireEvent.click(screen.getByRole('button', { name: 'Create the vault again' }));
    await vi.waitFor(
      () =>
        expect(phone().dialogs.last()).toMatchObject({
          title: 'Error',
          message: expect.stringMatching(/^The vault has funds/),
        }),
      SLOW,
    );
  });
});
