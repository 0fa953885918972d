/*
 * Tests the send form from typed text to the call that moves the money, with a fake wallet and
 * phone in place of the network. One group follows a press through the destination check, the
 * warning dialogs, the confirmation and the send, comparing the exact texts the user sees. The
 * other group stays on the form and checks what turns the button on or off: amounts, notes,
 * checksums and ambiguous number formats. Dialog answers are queued before the press and used up
 * in order.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type CustomFee, type TokenInfo } from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { fakeTokenInfo, renderScreen, useScreenPhone, type ScreenValues } from '../testing';
import { enabled, fakeVerdict, heldToken, POCKET_ID, press, type, vaultProfile } from '../testing/forms';
import { Send } from './Send';

const phone = useScreenPhone('en');

const TO = '0.0.7070';
// The network fee closes every confirmation; without a price it shows in dollars.
const FEE = '\n\nNetwork fee: about $0.001, paid by your wallet.';
/**
 * These two stand in for warnings returned by checkSend; the screen only has to place them. The
 * two after them are hints the form itself shows under the note.
 */
const EXCHANGE = 'It looks like an exchange account: it receives from many people with a note.';
const FIRST = "It's the first time you send to this account: compare it character by character.";
const FITS = "Anyone can see it on the network: don't put anything private.";
const TOO_LONG = 'Too long: 100 bytes at most.';

const verdict = fakeVerdict;

/**
 * The summary fields stay at zero while the schedule carries the fee, so a fee line on screen can
 * only have come from the schedule.
 */
const tokenWithFees = (schedule: CustomFee[]): TokenInfo =>
  fakeTokenInfo({
    tokenId: '0.0.21',
    symbol: 'ABC',
    decimals: 2,
    fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0, schedule },
  });

/**
 * The pocket starts with 20 HBAR and 5,000 units of ABC, which at 2 decimals is 50.00. A test's
 * wallet values are spread last and replace these key by key: passing balances replaces the whole
 * balances object, not just one entry.
 */
function draw(values: ScreenValues = {}) {
  const onBack = vi.fn();
  const view = renderScreen(<Send onBack={onBack} />, {
    ...values,
    wallet: {
      profile: vaultProfile(),
      balances: { pocket: 20n * HBAR, vault: null },
      tokens: { pocket: [heldToken('0.0.21', 'ABC', 2, 5_000n)], vault: [] },
      ...values.wallet,
    },
  });
  return { ...view, onBack };
}

describe('Send', () => {
  // Destination and note are treated differently: the ID is trimmed before it is checked and sent,
  // while the note reaches the wallet with its spaces and is only trimmed for display.
  it('checks and sends the trimmed destination, with the note in the confirmation', async () => {
    const checkSend = vi.fn(async () => verdict());
    const send = vi.fn(async () => `${POCKET_ID}@1770000000.5`);
    const { onBack } = draw({ wallet: { checkSend, send } });
    type('To', ` ${TO}  `);
    type('Amount (HBAR)', '1.5');
    type('Note (optional)', ' order 42 ');
    phone().dialogs.answer('Send');
    press('Send');
    await vi.waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(checkSend).toHaveBeenCalledWith(TO, HBAR_ASSET, ' order 42 ');
    // 1.5 HBAR at 100,000,000 tinybars each is 150,000,000.
    expect(send).toHaveBeenCalledWith(TO, HBAR_ASSET, 150_000_000n, ' order 42 ');
    const [question, success] = phone().dialogs.shown;
    expect(question).toMatchObject({ title: 'Send?', message: `1.5 HBAR to ${TO} · note «order 42»${FEE}` });
    expect(success).toMatchObject({ title: 'Sent', message: `1.5 HBAR to ${TO}` });
    expect(success.buttons.map((b) => b.text)).toEqual(['View on HashScan', 'OK']);
  });

  // A missing note gets a dialog of its own before the confirmation. Its warning isn't repeated
  // there: the exact match on the message below would fail if the exchange text were listed again.
  it('asks about the missing note first, then confirms with "Send anyway" and no note line', async () => {
    const checkSend = vi.fn(async () => verdict({ needsMemo: true, warnings: [EXCHANGE] }));
    const send = vi.fn(async () => `${POCKET_ID}@1770000000.6`);
    draw({ wallet: { checkSend, send } });
    type('To', TO);
    type('Amount (HBAR)', '1');
    // Two dialogs will open, so two answers are queued, in the order they appear.
    phone().dialogs.answer('Continue without a note', 'Send anyway');
    press('Send');
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const [note, question] = phone().dialogs.shown;
    expect(note.title).toBe('No note?');
    expect(note.message).toContain('Go back and enter it under «Note».');
    expect(question.message).toBe(`1 HBAR to ${TO}${FEE}`);
    expect(question.buttons.map((b) => b.text)).toEqual(['Cancel', 'Send anyway']);
  });

  // Warnings sit between the amount and the network fee, each with a bullet, and the fee stays
  // last.
  it('lists the other warnings under the confirmation', async () => {
    const checkSend = vi.fn(async () => verdict({ warnings: [FIRST] }));
    draw({ wallet: { checkSend } });
    type('To', TO);
    phone().dialogs.answer('Cancel');
    // Choosing the token renames the amount field, so this has to come before typing into "Amount
    // (ABC)".
    fireEvent.click(screen.getByRole('radio', { name: /^ABC/ }));
    type('Amount (ABC)', '2.25');
    press('Send');
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    expect(phone().dialogs.last()).toMatchObject({ title: 'Send?', message: `2.25 ABC to ${TO}\n\n• ${FIRST}${FEE}` });
    // A token is checked by its ID in place of the HBAR marker, and an untouched note is passed as
    // an empty string.
    expect(checkSend).toHaveBeenCalledWith(TO, '0.0.21', '');
  });

  // Each row gives the token's details, the fee lines expected on the form, and whether the case
  // is dangerous. Unreadable fees count as dangerous too, but they get their own line and not the
  // warning about size, as there is no amount to compare.
  it.each<[string, TokenInfo | undefined, string[], boolean]>([
    [
      'a fixed fee of 100 HBAR',
      tokenWithFees([{ kind: 'fixed', amount: 100n * HBAR, tokenId: null, collector: '0.0.98' }]),
      ['ABC fee: 100 HBAR per transfer', 'Token fees you pay: 100 HBAR'],
      true,
    ],
    ['no fees', tokenWithFees([]), [], false],
    [
      'fees that could not be read',
      undefined,
      ["The fees of token 0.0.21 couldn't be read: it could charge you more than shown here."],
      true,
    ],
  ])('a token with %s shows its fee line before the confirmation', (_, info, lines, dangerous) => {
    draw({ wallet: { meta: (id) => (id === '0.0.21' ? info : undefined) } });
    fireEvent.click(screen.getByRole('radio', { name: /^ABC/ }));
    type('Amount (ABC)', '1');
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // The warning about a large fee needs both a dangerous row and known details, so only the 100
    // HBAR row shows it.
    expect(screen.queryByText(/not small next to what you move/) !== null).toBe(dangerous && !!info);
    // Counts everything that looks like a fee line, so an extra or repeated one fails the test.
    // For the token without fees it proves there are none.
    expect(screen.queryAllByText(/ fee: |fees you pay|couldn't be read/)).toHaveLength(lines.length);
  });

  // The user may overrule the lookalike block, but not the others. After "continue", the remaining
  // block ends the flow with "Can't send", and the confirmation never opens.
  it('sends nothing after a look-alike when another block stands', async () => {
    const checkSend = vi.fn(async () =>
      verdict({
        similar: '0.0.7007',
        blocks: ['It looks like 0.0.7007', 'That ID is a token, not an account: whatever you send would be lost.'],
      }),
    );
    const send = vi.fn(async () => 'x');
    draw({ wallet: { checkSend, send } });
    type('To', TO);
    type('Amount (HBAR)', '1');
    phone().dialogs.answer("It's the right one, continue");
    press('Send');
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Careful: lookalike account', "Can't send"]));
    expect(send).not.toHaveBeenCalled();
  });

  // The limit is in UTF-8 bytes, not characters. An accented é takes two, so 40 of them plus 20
  // plain letters make 100 bytes from 60 characters and fit; one more letter makes 101 and turns
  // the button off.
  it.each([
    ['100 bytes with accents', `${'é'.repeat(40)}${'a'.repeat(20)}`, true],
    ['101 bytes with accents', `${'é'.repeat(40)}${'a'.repeat(21)}`, false],
    ['100 ASCII bytes', 'n'.repeat(100), true],
  ])('a note of %s', (_, note, fits) => {
    draw();
    type('To', TO);
    type('Amount (HBAR)', '1');
    type('Note (optional)', note);
    expect(screen.getByText(fits ? FITS : TOO_LONG)).toBeTruthy();
    expect(enabled('Send')).toBe(fits);
  });

  // The spaces don't count as a note: the confirmation shows no note part, just as when the field
  // is empty.
  it('leaves out a note of spaces only', async () => {
    const send = vi.fn(async () => 'tx');
    draw({ wallet: { checkSend: vi.fn(async () => verdict()), send } });
    type('To', TO);
    type('Amount (HBAR)', '1');
    type('Note (optional)', '   ');
    phone().dialogs.answer('Send');
    press('Send');
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(phone().dialogs.shown[0].message).toBe(`1 HBAR to ${TO}${FEE}`);
  });

  // The pocket holds 20 HBAR, so 20 passes and 20.00000001, a single tinybar more, doesn't. HBAR
  // has 8 decimals, which is why the 9 in 1.123456789 are refused and not rounded.
  it.each([
    ['the whole balance', '20', true],
    ['more than the balance', '20.00000001', false],
    ['too many decimals', '1.123456789', false],
    ['zero', '0', false],
    ['a negative amount', '-1', false],
    ['both marks in the wrong places', '1,5.5', false],
  ])('%s', (_, amount, on) => {
    draw();
    type('To', TO);
    type('Amount (HBAR)', amount);
    expect(enabled('Send')).toBe(on);
  });

  // The ID itself is well formed and only its suffix is wrong for this network. The form has to
  // explain that, since a disabled button alone wouldn't tell the user what to correct.
  it('explains a checksum of another network and stays off', () => {
    draw();
    type('To', '0.0.123-esxsf');
    type('Amount (HBAR)', '1');
    expect(screen.getByText(/^The code at the end \(checksum\) doesn't match/)).toBeTruthy();
    expect(enabled('Send')).toBe(false);
  });

  // "1,000" could be a thousand or one with three decimals, so the form asks and doesn't guess.
  // Writing 1,0000 settles it, because a thousands mark is followed by groups of three digits.
  it.each([
    ['1,000', '"1,000" reads two ways. Type 1000 without the thousands mark, or 1,0000 if those are decimals.'],
    ['5 0', 'Type the amount without spaces or line breaks.'],
  ])('refuses the amount %j with a hint', (amount, hint) => {
    draw();
    type('To', TO);
    type('Amount (HBAR)', amount);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(enabled('Send')).toBe(false);
  });
});
