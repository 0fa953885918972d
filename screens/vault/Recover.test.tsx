/*
 * Takes the recovery screen through its three faces: the form, the progress and the result. The
 * form tests check which inputs enable the button and how the lost and stolen modes differ. The
 * later ones fill in the form, press the button and play the wallet's part with a scripted
 * recovery, which reports its steps one at a time and then settles with a result or an error. The
 * last group skips the steps and checks the wording of each kind of result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { accountChecksum, HBAR } from '../../core';
import type { RecoverWithKitInput, RecoverWithKitResult } from '../../app/wallet/records';
import { when } from '../../platform/texts';
import { renderScreen, scriptedAction, stepMarks, useScreenPhone } from '../testing';
import { glyphsIn } from '../../ui/testing/glyphs';
import { Recover } from './Recover';

const phone = useScreenPhone('en');

const KIT = Array.from({ length: 24 }, (_, i) => `word${i}`).join(' ');
/**
 * Computed by the real checksum function for mainnet, so that the valid address in the tests does
 * not depend on a copied literal.
 */
const GOOD_SUM = accountChecksum('0.0.1234', 'mainnet')!;
/**
 * Changes only the first letter: to "b" if it was "a", otherwise to "a". The outcome therefore
 * differs from the right checksum whatever that is, and keeps its length and shape.
 */
const BAD_SUM = GOOD_SUM.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));

/**
 * Hands back the callbacks and the recovery mock with the view. The default recovery does nothing,
 * which is enough for tests that never press the button.
 */
function draw(props: { initialVaultId?: string; initialStolen?: boolean } = {}, recoverWithKit = vi.fn()) {
  const onDone = vi.fn();
  const onBack = vi.fn();
  const view = renderScreen(<Recover onBack={onBack} onDone={onDone} {...props} />, { wallet: { recoverWithKit } });
  return { ...view, onDone, onBack, recoverWithKit };
}

const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Matched by its beginning, because the label goes on with a running count of the words typed.
 */
const typeWords = (value: string) => type(/^The 24 words/, value);
const pressable = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') !== 'true';

describe('Recover form', () => {
  // Columns are the words, the vault number, the other account and whether the button is enabled.
  // A null account leaves the destination at this phone, while an empty string chooses another
  // account and leaves it blank. The callback's second argument is the offset of each space: the
  // one after word0 is at 5 and becomes three spaces, the one after word10 is at 66, divisible by
  // 3, and becomes a line break. The vault number refuses a checksum even when it is right; the
  // destination accepts one and verifies it.
  it.each([
    ['23 words', KIT.split(' ').slice(0, 23).join(' '), '0.0.1234', null, false],
    ['25 words', `${KIT} extra`, '0.0.1234', null, false],
    [
      '24 words on lines and runs of spaces',
      KIT.replace(/ /g, (_, i: number) => (i % 3 ? '   ' : '\n')),
      '0.0.1234',
      null,
      true,
    ],
    ['a vault number between spaces', KIT, '  0.0.1234 ', null, true],
    ['a vault number with a checksum', KIT, `0.0.1234-${GOOD_SUM}`, null, false],
    ['no vault number', KIT, '', null, false],
    ['another account with its right checksum', KIT, '0.0.1234', `0.0.1234-${GOOD_SUM}`, true],
    ['another account as a 0x address', KIT, '0.0.1234', `0x${'ab'.repeat(20)}`, true],
    ['another account with a wrong checksum', KIT, '0.0.1234', `0.0.1234-${BAD_SUM}`, false],
    ['another account left empty', KIT, '0.0.1234', '', false],
  ])('%s', (_, words, vaultId, to, ready) => {
    draw();
    typeWords(words);
    type('Vault number', vaultId);
    if (to !== null) {
      fireEvent.click(screen.getByRole('radio', { name: /^To another account of mine/ }));
      type('To', to);
    }
    expect(pressable('Recover')).toBe(ready);
  });

  it('counts the words in the label and hints only at a checksum problem', () => {
    draw();
    // Outer spaces, a double space and a line break in one text: the count must see three words
    // and no empty ones.
    typeWords(' uno  dos\ntres ');
    expect(screen.getByLabelText('The 24 words (3/24)')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /^To another account of mine/ }));
    // Text that is no address at all gets no hint about a checksum; the hint is kept for an id
    // whose ending is wrong.
    type('To', 'nonsense');
    expect(screen.queryByText(/checksum/)).toBeNull();
    type('To', `0.0.1234-${BAD_SUM}`);
    expect(screen.getByText(/^The code at the end \(checksum\) doesn't match/)).toBeTruthy();
  });

  // The entry point sets only the starting mode. Choosing the other radio must change the button
  // and drop the urgent text, with nothing left of the stolen mode.
  it('opens stolen from the stolen-phone entry with the danger button, and turns to the plain one when lost', () => {
    draw({ initialStolen: true, initialVaultId: '0.0.777' });
    expect((screen.getByLabelText('Vault number') as HTMLInputElement).value).toBe('0.0.777');
    expect(screen.getByText(/^Do it as soon as possible\./)).toBeTruthy();
    expect(glyphsIn(screen.getByRole('button', { name: /Freeze and recover/ }))).toContain('ac_unit');
    fireEvent.click(screen.getByRole('radio', { name: /^I lost my phone/ }));
    expect(screen.queryByRole('button', { name: /Freeze and recover/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Recover' })).toBeTruthy();
    expect(screen.queryByText(/^Do it as soon as possible\./)).toBeNull();
  });

  it('shows the tiebreaker password as it is typed, without suggestions, and keeps the screen from capture', () => {
    draw();
    const label = 'Tiebreaker password (if you made one)';
    fireEvent.change(screen.getByLabelText(label), { target: { value: 'lince bosque rio' } });
    const field = screen.getByLabelText(label) as HTMLInputElement;
    // Unlike a masked secret, this password stays readable and has no Show button, while
    // suggestions and spell checking are off.
    expect(field.type).not.toBe('password');
    expect(field.value).toBe('lince bosque rio');
    expect([field.getAttribute('autocomplete'), field.getAttribute('spellcheck')]).toEqual(['off', 'false']);
    expect(screen.queryByRole('button', { name: 'Show' })).toBeNull();
    expect(phone().protection()).toEqual({ captureBlocked: true, switcherBlurred: true, watchingScreenshots: true });
  });
});

/**
 * The two modes number their steps differently: creating the wallet is 1 here and 3 in the theft
 * list. The recovery reports plain indexes, so a test's numbers make sense only against the list
 * of its own mode.
 */
const LOST = ['Checking the kit', 'Creating your new wallet', 'Requesting the recovery', 'Done'];
const STOLEN = [
  'Checking the kit',
  'Freezing withdrawals',
  'Telling the guardian',
  'Creating your new wallet',
  'Requesting the recovery',
  'Done',
];

/** A recovery that reports the given steps one `next` at a time, and settles with the outcome. */
function scripted(steps: number[], outcome: RecoverWithKitResult | Error) {
  // The queue is a copy, so shifting steps off it leaves the caller's array intact. Each call to
  // next needs a step still queued and a recovery already started by the button.
  const action = scriptedAction<RecoverWithKitInput, RecoverWithKitResult>();
  const queue = [...steps];
  return {
    recoverWithKit: action.fn,
    input: action.input,
    next: () => act(() => action.input().onStep!(queue.shift()!)),
    // The type of the outcome decides how the recovery ends: an Error rejects it and anything else
    // resolves it.
    settle: () => (outcome instanceof Error ? action.reject(outcome) : action.resolve(outcome)),
  };
}

/**
 * The plainest second-generation result: 12 HBAR, no tokens or NFTs, into this phone, with no
 * freeze and no priority. Each test overrides only the fields its wording depends on.
 */
const v2 = (fields: Partial<Extract<RecoverWithKitResult, { kind: 'v2' }>> = {}): RecoverWithKitResult => ({
  kind: 'v2',
  tinybars: 12n * HBAR,
  tokens: 0,
  nfts: 0,
  scheduleId: '0.0.9100',
  executableAt: 1_790_000_000,
  to: '0.0.4321',
  here: true,
  priority: false,
  later: 0,
  keyedOnly: false,
  ...fields,
});

/**
 * Fills every field, the optional password included, and presses the button of the given mode. The
 * mode has to match the one the screen was drawn in, since the button's name depends on it.
 * Without a destination the money goes to this phone.
 */
function fillAndPress(stolen: boolean, to?: string) {
  typeWords(KIT);
  // Spaces on purpose: the form accepts them, and the recovery receives them untrimmed.
  type('Vault number', ' 0.0.1234 ');
  type('Tiebreaker password (if you made one)', 'lince bosque rio');
  if (to) {
    fireEvent.click(screen.getByRole('radio', { name: /^To another account of mine/ }));
    type('To', to);
  }
  fireEvent.click(screen.getByRole('button', { name: stolen ? /Freeze and recover/ : 'Recover' }));
}

describe('Recover progress', () => {
  it('in theft mode to another account passes over the new wallet, showing it done once the request starts', async () => {
    // Step 3, the new wallet, is never reported because the money goes to another account. Jumping
    // from 2 to 4 must still show it as done, since every step before the current one is.
    const run = scripted([1, 2, 4, 5], v2({ here: false }));
    draw({ initialStolen: true }, run.recoverWithKit);
    fillAndPress(true, '0.0.4321');
    expect(screen.getByRole('heading', { name: 'Protecting your vault' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Before the first report the screen is already on step 0, with the spinner on the kit check.
    expect(stepMarks(STOLEN)).toEqual(['spinner', 'todo', 'todo', 'todo', 'todo', 'todo']);
    expect(run.input()).toMatchObject({
      words: KIT,
      vaultId: ' 0.0.1234 ',
      here: false,
      to: '0.0.4321',
      stolen: true,
      password: 'lince bosque rio',
    });
    run.next();
    run.next();
    expect(stepMarks(STOLEN)).toEqual(['done', 'done', 'spinner', 'todo', 'todo', 'todo']);
    run.next();
    expect(stepMarks(STOLEN)).toEqual(['done', 'done', 'done', 'done', 'spinner', 'todo']);
    run.next();
    await run.settle();
    expect(screen.getByRole('heading', { name: 'Recovery under way' })).toBeTruthy();
  });

  it('for a first-generation vault in theft mode passes over the freeze and the guardian', () => {
    // The first report is 3, so the freeze and the guardian, steps 1 and 2, are passed over and
    // marked done along with the kit check.
    const run = scripted([3, 4], v2());
    draw({ initialStolen: true }, run.recoverWithKit);
    fillAndPress(true);
    run.next();
    expect(stepMarks(STOLEN)).toEqual(['done', 'done', 'done', 'spinner', 'todo', 'todo']);
    run.next();
    expect(stepMarks(STOLEN)).toEqual(['done', 'done', 'done', 'done', 'spinner', 'todo']);
  });

  it('lost, into this phone, walks the four steps', () => {
    // Only two of the three queued steps are played: the third step of the list, index 2, is the
    // one checked.
    const run = scripted([1, 2, 3], v2());
    draw({}, run.recoverWithKit);
    fillAndPress(false);
    expect(screen.getByRole('heading', { name: 'Recovering your vault' })).toBeTruthy();
    run.next();
    run.next();
    expect(stepMarks(LOST)).toEqual(['done', 'done', 'spinner', 'todo']);
    expect(run.input()).toMatchObject({ here: true, stolen: false });
  });

  it('after a failure returns to the form with every input kept and the failure titled', async () => {
    // Fails after one step has been reported, so the return to the form is tested from the middle
    // of the progress.
    const run = scripted([1], new Error("Those words are not that vault's kit."));
    draw({}, run.recoverWithKit);
    fillAndPress(false, '0.0.4321');
    run.next();
    await run.settle();
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Could not recover',
      message: "Those words are not that vault's kit.",
    });
    expect((screen.getByLabelText(/^The 24 words/) as HTMLInputElement).value).toBe(KIT);
    expect((screen.getByLabelText('To') as HTMLInputElement).value).toBe('0.0.4321');
    expect((screen.getByLabelText('Tiebreaker password (if you made one)') as HTMLInputElement).value).toBe(
      'lince bosque rio',
    );
    expect(pressable('Recover')).toBe(true);
  });
});

/**
 * Goes straight to a result without reporting steps. The destination typed follows the result's
 * own here and to fields, so the form and the outcome tell the same story.
 */
async function resultOf(result: RecoverWithKitResult, stolen = false) {
  const run = scripted([], result);
  const view = draw({ initialStolen: stolen }, run.recoverWithKit);
  fillAndPress(stolen, result.here ? undefined : result.to);
  await run.settle();
  return view;
}

describe('Recover result', () => {
  // A first-generation result carries no countdown and no freeze, so none of the theft texts may
  // appear although the screen was opened as stolen.
  it('a first-generation vault is rescued, its money already here, even in theft mode', async () => {
    const { onDone } = await resultOf(
      { kind: 'v1', tinybars: 41_234_567_890n, txId: '0.0.2@1.2', to: '0.0.4321', here: true },
      true,
    );
    expect(screen.getByRole('heading', { name: 'Vault rescued' })).toBeTruthy();
    // 41,234,567,890 tinybars are 412.3456789 HBAR. The text is cut at four decimals, not rounded:
    // rounding would give 412.3457 and promise more than there is.
    expect(screen.getByText('412.3456 HBAR')).toBeTruthy();
    expect(screen.getByText('They are already in your new wallet on this phone.')).toBeTruthy();
    expect(screen.queryByText('Withdrawals frozen')).toBeNull();
    expect(screen.queryByText(/old phone/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'View on HashScan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go to my new wallet' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The freeze end is a time in seconds and goes through the same when function as the screen, so
  // the expected text follows the local time zone. With the guardian not reached, the text must
  // ask the user to come back before that date.
  it('theft mode without the guardian says so with the frozen-until date; the plain recovery can be frozen by the old phone', async () => {
    await resultOf(v2({ stolen: { frozenUntil: 1_790_100_000, guardianNotified: false } }), true);
    expect(screen.getByRole('heading', { name: 'Vault protected' })).toBeTruthy();
    expect(
      screen.getByText(
        `Whoever has your phone can't take anything out until ${when(1_790_100_000)}. I couldn't reach the guardian: before then, come back here with your kit to freeze them again.`,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(/^While the countdown runs, whoever has your old phone can freeze the recovery\./),
    ).toBeTruthy();
    expect(screen.queryByText('Priority recovery')).toBeNull();
  });

  it('theft mode with the guardian told says the guardian takes over', async () => {
    await resultOf(v2({ stolen: { frozenUntil: 1_790_100_000, guardianNotified: true } }), true);
    expect(
      screen.getByText(/and after that the guardian will block every withdrawal until your recovery arrives\.$/),
    ).toBeTruthy();
  });

  it.each([
    ['a priority recovery', { priority: true }, 'Priority recovery', /^While the countdown runs/],
    // a password typed for a vault without a tiebreaker is ignored by the provider: priority false
    ['a password the vault ignored', { priority: false }, /^While the countdown runs/, 'Priority recovery'],
  ])('%s', async (_, fields, shown, hidden) => {
    // The two notices exclude each other, so each case checks that one is shown and the other is
    // absent. The result's priority decides, not the fact that a password was typed, which
    // fillAndPress does in both cases.
    await resultOf(v2(fields));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('names tokens before NFTs, the date, and another account with its explorer page', async () => {
    // Both counts are above zero to fix their order in the sentence. With here false, the screen
    // names the account, offers its explorer page and closes with "Got it" instead of the button
    // to the new wallet.
    const { onDone } = await resultOf(v2({ tokens: 2, nfts: 3, here: false, to: '0.0.4321' }));
    expect(
      screen.getByText(
        `They and 2 token(s) and 3 NFT(s) will reach 0.0.4321 on ${when(1_790_000_000)}, when the countdown ends. The guardian completes it on its own.`,
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View on HashScan' }));
    expect(phone().opened()).toEqual(['https://hashscan.io/mainnet/account/0.0.4321']);
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'only fee-risky tokens go',
      { tinybars: 0n, keyedOnly: true, tokens: 1 },
      /^This time only tokens whose issuer can add fees are going/,
      '0 HBAR',
    ],
    ['tokens stay behind', { later: 2 }, /^2 token\(s\) stay in the vault for now/, '12 HBAR'],
  ])('warns when %s', async (_, fields, text, amount) => {
    // The amount is checked beside the warning: the first case moves no HBAR and must show 0,
    // while the second leaves tokens behind but still shows the 12 HBAR of the default result.
    await resultOf(v2(fields));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
  });
});
