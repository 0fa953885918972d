/*
 * Renders the withdrawal form over a fake wallet, phone and clock, and follows it from typed input
 * to the call that reaches `withdraw`. Each case draws the form with its own overrides, queues the
 * dialog answers before pressing the button, and then checks the dialogs shown and the calls made.
 * Between them the cases cover the confirmation, the service fee, the freeze, older vaults,
 * destination checks and failures. Amounts are asserted in smallest units, so typed decimals are
 * tested together with their conversion.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  fakeProfile,
  fakeTokenInfo,
  POCKET_ADDRESS,
  renderScreen,
  useScreenClock,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { enabled, fakeVerdict, heldToken, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { Withdraw } from './Withdraw';

/**
 * The phone is set to English, which is why labels, dialog titles and button names are matched
 * against the English half of each text.
 */
const phone = useScreenPhone('en');
/**
 * A fixed clock in whole Unix seconds. Lock times are built from `clock.now()`, and `advance`
 * moves the same time that the screen reads.
 */
const clock = useScreenClock(1_800_000_000);

const OUTSIDE = '0.0.7070';
const LOOKALIKE = 'It looks like 0.0.7007, which you already know';
const EXCHANGE = 'It looks like an exchange account: it receives from many people with a note.';
const FIRST = "It's the first time you send to this account: compare it character by character.";
const REQUEST = 'Request withdrawal (24 hours)';
// The network fee closes every confirmation; without a price it shows in dollars.
const FEE = '\n\nNetwork fee: about $0.05, paid by your wallet.';

const verdict = fakeVerdict;

/**
 * Defaults to a pocket with 1 HBAR and a vault with 10 HBAR and 5 VLT. `values.wallet` is spread
 * last and one level deep, so a case that passes `balances` replaces both balances and must give
 * each of them.
 */
function draw(values: ScreenValues = {}) {
  const onBack = vi.fn();
  const view = renderScreen(<Withdraw onBack={onBack} />, {
    ...values,
    wallet: {
      profile: vaultProfile(),
      balances: { pocket: HBAR, vault: 10n * HBAR },
      tokens: { pocket: [], vault: [heldToken('0.0.31', 'VLT', 0, 5n)] },
      ...values.wallet,
    },
  });
  return { ...view, onBack };
}

describe('Withdraw', () => {
  it('requests a withdrawal to the pocket, with no checks and no explorer link', async () => {
    const withdraw = vi.fn(async () => '0.0.9001');
    const { onBack } = draw({ wallet: { withdraw } });
    expect(
      screen.getByText('It goes out in 24 hours. Until then you can block the withdrawal from the home screen.'),
    ).toBeTruthy();
    expect(screen.getByText(POCKET_ID)).toBeTruthy();
    type('Amount (HBAR)', '2.5');
    // Answers are queued before the press because the dialog opens while the request is already
    // running.
    phone().dialogs.answer('Request');
    press(REQUEST);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    // One HBAR is 100,000,000 tinybars, so the typed 2.5 must arrive as 250,000,000. A bigint
    // keeps that exact.
    expect(withdraw).toHaveBeenCalledWith(POCKET_ID, HBAR_ASSET, 250_000_000n);
    const [question, success] = phone().dialogs.shown;
    expect(question).toMatchObject({
      title: 'Request the withdrawal?',
      message: `2.5 HBAR to ${POCKET_ID}. It goes out in 24 hours.${FEE}`,
    });
    expect(success).toMatchObject({
      title: 'Withdrawal requested',
      message: "The 24 hours countdown starts now. You'll see it on the home screen.",
    });
    // A single OK button proves that the success dialog offers nothing else to open.
    expect(success.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const withdraw = vi.fn(async () => '0.0.9001');
    draw({ wallet: { withdraw } });
    type('Amount (HBAR)', '1');
    phone().dialogs.answer('Cancel');
    press(REQUEST);
    await vi.waitFor(() => expect(enabled(REQUEST)).toBe(true));
    // A declined confirmation returns before `withdraw` is reached, and the button has to be
    // usable again afterwards.
    expect(withdraw).not.toHaveBeenCalled();
  });

  it('refuses the whole vault balance while a withdrawal fee is configured', () => {
    // The fee is 0.1 HBAR and the vault holds 10. Typing 10 would need 10.1 and is refused; 9.9
    // plus 0.1 is exactly 10 and passes, so the limit itself is allowed.
    draw({ wallet: { fees: { deposit: 0n, withdraw: HBAR / 10n } } });
    expect(screen.getByText('Service fee: 0.1 HBAR, only if the withdrawal actually goes out.')).toBeTruthy();
    type('Amount (HBAR)', '10');
    expect(enabled(REQUEST)).toBe(false);
    type('Amount (HBAR)', '9.9');
    expect(enabled(REQUEST)).toBe(true);
  });

  it('lifts a frozen lane within a second of its end, without leaving the screen', () => {
    // The lock ends 3 seconds ahead. After 2 seconds one is left and the form is still frozen;
    // after the third, `locks.withdraw > now` compares equal numbers and is false.
    const until = clock.now() + 3;
    draw({ wallet: { locks: { withdraw: until, recovery: 0 } } });
    type('Amount (HBAR)', '1');
    expect(
      screen.getByText(/^Withdrawals are frozen until .+\. If you need the money now, use "Evacuate" in Settings/),
    ).toBeTruthy();
    expect(enabled(REQUEST)).toBe(false);
    clock.advance(2);
    expect(screen.getByText(/^Withdrawals are frozen until/)).toBeTruthy();
    // The lock names the last frozen second's end: at that second the lane is open again.
    clock.advance(1);
    expect(screen.queryByText(/^Withdrawals are frozen until/)).toBeNull();
    expect(enabled(REQUEST)).toBe(true);
  });

  it('shows a first-generation vault without picker and fee, and never frozen', () => {
    // The fee and the 600-second lock are set on purpose, to show that a version 1 vault ignores
    // both. The whole 3 HBAR can therefore be requested, and 604,800 seconds reads as 7 days.
    draw({
      wallet: {
        profile: vaultProfile({ version: 1, delaySeconds: 604_800 }),
        fees: { deposit: HBAR, withdraw: HBAR },
        locks: { withdraw: clock.now() + 600, recovery: 0 },
        balances: { pocket: 0n, vault: 3n * HBAR },
      },
    });
    expect(screen.queryByRole('radio', { name: /^VLT/ })).toBeNull();
    expect(screen.queryByText(/Service fee/)).toBeNull();
    expect(screen.queryByText(/frozen/)).toBeNull();
    type('Amount (HBAR)', '3');
    expect(enabled('Request withdrawal (7 days)')).toBe(true);
  });

  it('keeps the button off for "To my wallet" before the pocket exists', () => {
    // This pocket has an EVM address but no `accountId`. The form uses only the account id as
    // destination, so a valid amount alone doesn't enable the button.
    draw({ wallet: { profile: fakeProfile({ pocket: { evmAddress: POCKET_ADDRESS }, vault: vaultProfile().vault }) } });
    type('Amount (HBAR)', '1');
    expect(enabled(REQUEST)).toBe(false);
  });

  it('shows nothing without a vault', () => {
    // The profile override drops the vault, and the component then returns null rather than an
    // empty form.
    const { container } = draw({ wallet: { profile: fakeProfile() } });
    expect(container.textContent).toBe('');
  });

  it('shows the fee line of a token with custom fees before the request', () => {
    const info = fakeTokenInfo({
      tokenId: '0.0.31',
      symbol: 'VLT',
      decimals: 0,
      fees: {
        fixedHbar: 100n * HBAR,
        fixedTokens: [],
        fractional: 0,
        royalty: 0,
        schedule: [{ kind: 'fixed', amount: 100n * HBAR, tokenId: null, collector: '0.0.98' }],
      },
    });
    // Fee data exists for the VLT id alone. The form starts on HBAR, so the fee line must be
    // absent until VLT is chosen and an amount is typed.
    draw({ wallet: { meta: (id) => (id === '0.0.31' ? info : undefined) } });
    expect(screen.queryByText('VLT fee: 100 HBAR per transfer')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /^VLT/ }));
    type('Amount (VLT)', '5');
    expect(screen.getByText('VLT fee: 100 HBAR per transfer')).toBeTruthy();
    expect(screen.getByText('Token fees you pay: 100 HBAR')).toBeTruthy();
    expect(screen.getByText(/The tokens' fees are not small next to what you move/)).toBeTruthy();
  });

  it('asks the vault note question for an exchange, and lists no note warning after it', async () => {
    // The verdict carries two warnings. The one about the exchange is covered by the note
    // question, so the final confirmation must list just the first-time warning.
    const checkSend = vi.fn(async () => verdict({ needsMemo: true, warnings: [EXCHANGE, FIRST] }));
    const withdraw = vi.fn(async () => '0.0.9002');
    const { onBack } = draw({ wallet: { checkSend, withdraw } });
    fireEvent.click(screen.getByRole('radio', { name: /To another account/ }));
    // The spaces around the account are deliberate: both `checkSend` and `withdraw` are expected
    // to receive the trimmed id.
    type('To', `  ${OUTSIDE} `);
    fireEvent.click(screen.getByRole('radio', { name: /^VLT/ }));
    type('Amount (VLT)', '5');
    // Two dialogs appear in sequence, and the answers are given in that order: first the note
    // question, then the confirmation.
    phone().dialogs.answer('Continue without a note', 'Request');
    press(REQUEST);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(checkSend).toHaveBeenCalledWith(OUTSIDE, '0.0.31');
    // VLT has 0 decimals here, so the typed 5 is 5 units with no scaling.
    expect(withdraw).toHaveBeenCalledWith(OUTSIDE, '0.0.31', 5n);
    const [note, question] = phone().dialogs.shown;
    expect(note.message).toContain('a vault withdrawal carries no note');
    expect(question.message).toBe(`5 VLT to ${OUTSIDE}. It goes out in 24 hours.\n\n• ${FIRST}${FEE}`);
  });

  it('sends nothing when a look-alike is accepted but another block stands', async () => {
    // Accepting the look-alike settles only the first block. The second remains and ends in "Can't
    // send".
    const checkSend = vi.fn(async () =>
      verdict({ similar: '0.0.7007', blocks: [LOOKALIKE, "That account doesn't exist. Check the number."] }),
    );
    const withdraw = vi.fn(async () => '0.0.9003');
    draw({ wallet: { checkSend, withdraw } });
    fireEvent.click(screen.getByRole('radio', { name: /To another account/ }));
    type('To', OUTSIDE);
    type('Amount (HBAR)', '1');
    phone().dialogs.answer("It's the right one, continue");
    press(REQUEST);
    // The exact list of titles also proves that the confirmation never opened: the review stops
    // the request before it.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Careful: lookalike account', "Can't send"]));
    expect(phone().dialogs.last()!.message).toBe("That account doesn't exist. Check the number.");
    expect(withdraw).not.toHaveBeenCalled();
  });

  it.each([
    ['a checksum of another network', '0.0.123-esxsf', "The code at the end (checksum) doesn't match"],
    ['a malformed account', '0.0.12a', null],
  ])('explains only a checksum mismatch: %s', (_, to, hint) => {
    draw();
    fireEvent.click(screen.getByRole('radio', { name: /To another account/ }));
    type('To', to);
    type('Amount (HBAR)', '1');
    // `hint` serves as a flag: a non-null entry means that some text about the checksum must be
    // visible, and null means that none may be. In both rows the general format line stays hidden
    // and the button stays off.
    expect(screen.queryByText(/checksum/) !== null).toBe(hint !== null);
    expect(screen.queryByText('Enter a 0.0.… account or a 0x… address')).toBeNull();
    expect(enabled(REQUEST)).toBe(false);
  });

  it('reports a notary refusal and keeps the form', async () => {
    // The rejection comes after the user has confirmed, so the error dialog is the second one.
    // `onBack` stands after the awaited call and is skipped, which keeps the form open.
    const withdraw = vi.fn(async () => {
      throw new Error('That lane is frozen until tomorrow.');
    });
    const { onBack } = draw({ wallet: { withdraw } });
    type('Amount (HBAR)', '1');
    phone().dialogs.answer('Request');
    press(REQUEST);
    await vi.waitFor(() =>
      expect(phone().dialogs.titles()).toEqual(['Request the withdrawal?', 'Could not request the withdrawal']),
    );
    expect(onBack).not.toHaveBeenCalled();
  });
});
