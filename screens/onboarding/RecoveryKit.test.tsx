/*
 * Checks when the kit screen lets the user go on and when a kit counts as confirmed. The first
 * group draws `RecoveryKit` alone over a fake wallet, with `draw` setting the password and whether
 * the phone still keeps a copy. The second starts at the home card and reaches the same screen
 * through the Router. Both follow the order the screen demands: tick what is written, press
 * Continue, tap the 24 words in order, press Checked. The mocks for `confirmRecovery` and `onDone`
 * then tell whether the end was reached.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Router } from '../../app/App';
import { releaseRoute } from '../../app/router/heldRoute';
import { installScreens, loadScreens } from '../../app/router/screens';
import { fakeProfile, fakeVault, renderScreen, useScreenPhone } from '../testing';
import { SCREENS } from '../screens';
import { RecoveryKit } from './RecoveryKit';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

/**
 * A function that gives the fake phone, read again at each check. English is set here because the
 * tests find buttons and ticks by their English texts.
 */
const phone = useScreenPhone('en');

// A repeated word: either of its chips matches at its place.
const WORDS = Array.from({ length: 24 }, (_, i) => (i === 7 ? 'word3' : `word${i}`));
/**
 * Spaces and an accented letter are part of the sample, and the screen has to show it unchanged.
 */
const PASSWORD = 'lince bosque rio montaña faro';
/**
 * Must match the screen's label letter by letter, as a checkbox is found by its full name.
 */
const TICK_WORDS = "I've written the 24 words and the vault number on paper.";
const TICK_PASSWORD = "I've written the password on another paper, away from the kit.";

/**
 * Reads `aria-disabled` because that is how these buttons show their state to the test. A missing
 * attribute counts as enabled.
 */
const enabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') !== 'true';
/**
 * Taps the words from `from` up to but not including `to`: (0, 5) taps word0 to word4. The name
 * 'word3' finds two chips, so the first one not yet disabled is taken; at place 7 that is the chip
 * left over from place 3.
 */
const tapWords = (from: number, to: number) => {
  for (const w of WORDS.slice(from, to))
    fireEvent.click(
      screen.getAllByRole('button', { name: w }).find((b) => b.getAttribute('aria-disabled') !== 'true')!,
    );
};

/**
 * Hands back both mocks, so a test can tell a kit that was confirmed from a screen that was merely
 * left. A test that needs a failure passes its own `confirmRecovery`.
 */
function draw(password: string | null, kitPending: boolean, confirmRecovery = vi.fn(async () => {})) {
  const onDone = vi.fn();
  renderScreen(<RecoveryKit words={WORDS} vaultId="0.0.5005" password={password} onDone={onDone} />, {
    wallet: { profile: fakeProfile({ vault: fakeVault(), kitPending }), confirmRecovery },
  });
  return { onDone, confirmRecovery };
}

describe('RecoveryKit', () => {
  it('shows the words, the vault and the password, and goes on only with both ticks', () => {
    draw(PASSWORD, true);
    expect(screen.getByText('0.0.5005')).toBeTruthy();
    expect(screen.getByText(PASSWORD)).toBeTruthy();
    expect(screen.getByText(/^Take your time/)).toBeTruthy();
    // Screenshots stay possible here, unlike in `VaultReady` with a password, but the app switcher
    // is blurred and screenshots are watched.
    expect(phone().protection()).toEqual({ captureBlocked: false, switcherBlurred: true, watchingScreenshots: true });
    expect(enabled('Continue')).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_WORDS }));
    // One tick of two is not enough; this would catch a condition that joins them the wrong way.
    expect(enabled('Continue')).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_PASSWORD }));
    expect(enabled('Continue')).toBe(true);
  });

  // The other end of both switches: no password removes its card and tick, and `kitPending` false
  // removes Back and the promise that the words can be seen again.
  it('without a password needs the first tick only; without a kept copy it has no way back', () => {
    draw(null, false);
    expect(screen.queryByRole('checkbox', { name: TICK_PASSWORD })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText(/^Take your time/)).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_WORDS }));
    expect(enabled('Continue')).toBe(true);
  });

  it('keeps the taps across the stages, waits for all 24 and confirms', async () => {
    const { onDone, confirmRecovery } = draw(null, true);
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_WORDS }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('heading', { name: 'Check your kit' })).toBeTruthy();
    // Stops partway on purpose, so that the trip back to the words has taps to lose.
    tapWords(0, 5);
    fireEvent.click(screen.getByRole('button', { name: 'See the words' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep checking' }));
    // The five taps are still there: the sixth word onwards is accepted, none refused.
    tapWords(5, 23);
    expect(phone().haptics()).not.toContain('error');
    // 23 of 24 taps are not enough; the last one is made apart to show the exact limit.
    expect(enabled('Checked')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: WORDS[23] }));
    expect(enabled('Checked')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Checked' }));
    // Polls because the press starts asynchronous work: `onDone` runs only after the awaited
    // `confirmRecovery`.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), SLOW);
    expect(confirmRecovery).toHaveBeenCalledTimes(1);
  }, 20_000);

  it('stays on the check when confirming fails', async () => {
    const { onDone } = draw(
      null,
      true,
      vi.fn(async () => Promise.reject(new Error('The secure store is locked.'))),
    );
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_WORDS }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    tapWords(0, 24);
    fireEvent.click(screen.getByRole('button', { name: 'Checked' }));
    // Waits for the dialog first. Checking `onDone` straight after the press would pass even if it
    // were called a moment later.
    await vi.waitFor(
      () => expect(phone().dialogs.last()).toMatchObject({ title: 'Error', message: 'The secure store is locked.' }),
      SLOW,
    );
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Check your kit' })).toBeTruthy();
  }, 20_000);
});

// Covers what `draw` skips: the kit comes from `openPendingKit` and reaches the screen through the
// route, not as props written in the test.
describe('from the kit card to RecoveryKit through the Router', () => {
  // Runs while the tests are being collected, so the screens are installed before `beforeAll`
  // loads them.
  installScreens(SCREENS);
  beforeAll(loadScreens);

  it('opens the kept kit, checks it in order and confirms it', async () => {
    releaseRoute('w1');
    // A vault whose kit is still kept and not confirmed, the state in which Home offers to show
    // it.
    const profile = fakeProfile({ vault: fakeVault(), kitPending: true, recoveryConfirmed: false });
    const confirmRecovery = vi.fn(async () => {});
    const openPendingKit = vi.fn(async () => ({ words: WORDS, vaultId: '0.0.5005', password: PASSWORD }));
    renderScreen(<Router />, { wallet: { profile, openPendingKit, confirmRecovery, vaultTokensOn: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Show and write down my kit' }));
    await screen.findByRole('heading', { name: 'Your rescue kit' });
    expect(screen.getByText(PASSWORD)).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_WORDS }));
    fireEvent.click(screen.getByRole('checkbox', { name: TICK_PASSWORD }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    tapWords(0, 24);
    fireEvent.click(screen.getByRole('button', { name: 'Checked' }));
    // The home screen is back, so the confirmation has finished and its count can be read without
    // polling.
    await screen.findByText('Total balance');
    expect(confirmRecovery).toHaveBeenCalledTimes(1);
  }, 20_000);
});
