/*
 * Drives the lock gate through a memory platform that stands in for app state, enrolment and the
 * authentication prompt. A table of timelines covers when the gate locks, how often it asks and
 * what it shows at the end; the separate cases cover overlapping prompts, the cover, remounting
 * and switching the lock on or off. The unlocked flag lives outside the component, so it is reset
 * before each test along with the platform and the clock. Steps that start an unlock must be
 * followed by a settle, because the attempt finishes asynchronously.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import type { AuthenticateResult } from '../../platform/types';
import { applyLang } from '../../platform/texts';
import { setUnlocked } from './gate';
import { LockGate } from './LockGate';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  // the dial's fill animation would only slow each locked case down
  phone.motion.reduceMotion = true;
  setPlatform(phone);
  applyLang('en');
  // The flag outlives any mounted gate, so one left set by an earlier test would let the next gate
  // open without a prompt.
  setUnlocked(false);
  // Faking `Date` alone lets a test jump the clock while promises and real timers keep running;
  // the gate measures absences with `Date.now()`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An empty async `act` flushes the pending promises of an unlock attempt and the renders they
 * cause.
 */
const settle = () => act(async () => {});

type Step =
  | { away: 'background' | 'inactive'; seconds: number }
  | { prompt: 'success' | 'cancel' }
  | { level: 'biometrics' | 'none' | 'fail' }
  | 'press Unlock';

/**
 * Plays one step, then settles, so the next step or assertion sees the finished attempt. The
 * `prompt` and `level` steps just change how the device will answer later; they trigger nothing
 * themselves.
 */
async function play(step: Step) {
  if (step === 'press Unlock') {
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
  } else if ('away' in step) {
    act(() => phone.appState.set(step.away));
    // The clock moves between leaving and returning, so the gate sees exactly this many seconds of
    // absence: 31 passes the 30 s limit, 29 does not.
    vi.setSystemTime(Date.now() + step.seconds * 1000);
    act(() => phone.appState.set('active'));
  } else if ('prompt' in step) {
    phone.auth.outcome = step.prompt;
  } else {
    phone.auth.level = step.level;
  }
  await settle();
}

function mount(enabled = true) {
  return render(
    <LockGate enabled={enabled} unlockedOnly={<Text>dapp prompt</Text>}>
      <Text>home screen</Text>
    </LockGate>,
  );
}

/**
 * The Unlock button is drawn by the lock screen alone, so its presence tells whether the gate is
 * locked.
 */
const lockShown = () => screen.queryByRole('button', { name: 'Unlock' }) !== null;

// Several rows switch the prompt to `cancel` after a successful start. If the gate then asked when
// it should not, both the prompt count and the final lock state would give it away.
describe('lock gate timeline', () => {
  // [what happens, set before the gate is built, what follows, prompts shown, lock screen at the end]
  it.each<[string, Step[], Step[], number, boolean]>([
    ['start with a successful prompt', [], [], 1, false],
    ['a prompt cancelled at start', [{ prompt: 'cancel' }], [], 1, true],
    ['a cancelled start, then Unlock', [{ prompt: 'cancel' }], [{ prompt: 'success' }, 'press Unlock'], 2, false],
    ['29 s in the background', [], [{ prompt: 'cancel' }, { away: 'background', seconds: 29 }], 1, false],
    [
      '31 s in the background, the new prompt cancelled',
      [],
      [{ prompt: 'cancel' }, { away: 'background', seconds: 31 }],
      2,
      true,
    ],
    ['31 s in the background, the new prompt passed', [], [{ away: 'background', seconds: 31 }], 2, false],
    ['the app switcher for five minutes', [], [{ prompt: 'cancel' }, { away: 'inactive', seconds: 300 }], 1, false],
    [
      'already locked, then 31 s in the background',
      [{ prompt: 'cancel' }],
      [{ away: 'background', seconds: 31 }],
      1,
      true,
    ],
    ['no passcode nor biometrics', [{ level: 'none' }], [], 0, false],
    ['an enrolled-level query that fails stays locked', [{ level: 'fail' }], [], 0, true],
    [
      'a failed level query, then Unlock once the device answers',
      [{ level: 'fail' }],
      [{ level: 'biometrics' }, 'press Unlock'],
      1,
      false,
    ],
  ])('%s', async (_, before, after, prompts, locked) => {
    // These steps run before mounting because the gate asks as soon as it mounts locked; an
    // outcome set later would miss that first prompt.
    for (const s of before) await play(s);
    mount();
    await settle();
    for (const s of after) await play(s);
    // The count proves that no extra prompt appeared. In the already locked row, 31 s away adds
    // none, so it stays at 1.
    expect(phone.auth.prompts).toHaveLength(prompts);
    expect(lockShown()).toBe(locked);
    // the guarded content stays mounted; the unlocked-only content shows only while open
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByText('dapp prompt') !== null).toBe(!locked);
  });
});

describe('lock gate', () => {
  it('draws the lock screen over inert content, and asks with its own prompt', async () => {
    phone.auth.outcome = 'cancel';
    const { container } = mount();
    await settle();
    expect(screen.getByText('Vorn Wallet')).toBeTruthy();
    expect(screen.getByText('Locked. Use biometrics to get in.')).toBeTruthy();
    expect(phone.auth.prompts[0]).toMatchObject({ promptMessage: 'Unlock Vorn Wallet', cancelLabel: 'Cancel' });
    // The text is still found while locked because the content stays mounted; the lock marks an
    // ancestor `aria-hidden` instead of removing it.
    const guarded = screen.getByText('home screen').closest('[aria-hidden="true"]');
    expect(guarded && container.contains(guarded)).toBe(true);
  });

  it('one prompt at a time: presses during a prompt do nothing and the button shows busy', async () => {
    // Filled in once the gate calls `authenticate`, which keeps the prompt open until the test
    // answers it.
    let answer: (ok: boolean) => void = () => {};
    phone.auth.authenticate = vi.fn(
      () =>
        new Promise<AuthenticateResult>(
          (r) => (answer = (ok) => r(ok ? { success: true } : { success: false, error: 'user_cancel' })),
        ),
    );
    mount();
    await settle();
    const button = screen.getByRole('button', { name: 'Unlock' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    // the prompt takes the app out of the foreground: no cover, no re-lock from that
    act(() => phone.appState.set('inactive'));
    act(() => phone.appState.set('active'));
    // The click came while the first attempt was busy, and the short trip to `inactive` did not
    // relock, so neither started a second prompt.
    expect(phone.auth.authenticate).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(lockShown()).toBe(false);
    expect(screen.queryByTestId('lock-cover')).toBeNull();
  });

  it('covers while not in the foreground and uncovers on return', async () => {
    mount();
    await settle();
    act(() => phone.appState.set('inactive'));
    // The cover lies over the content without unmounting it, so both are found at once.
    expect(screen.getByTestId('lock-cover')).toBeTruthy();
    expect(screen.getByText('home screen')).toBeTruthy();
    act(() => phone.appState.set('active'));
    expect(screen.queryByTestId('lock-cover')).toBeNull();
  });

  it('disabled: it neither locks nor covers, however long the absence', async () => {
    mount(false);
    await settle();
    await play({ away: 'background', seconds: 600 });
    // The previous step ended in the foreground, where no cover is drawn anyway. Leaving the app
    // in the background makes the next check meaningful.
    act(() => phone.appState.set('background'));
    expect(screen.queryByTestId('lock-cover')).toBeNull();
    expect(lockShown()).toBe(false);
    expect(phone.auth.prompts).toHaveLength(0);
  });

  it('a gate built after an unlock opens without asking; one built after a re-lock asks again', async () => {
    const first = mount();
    await settle();
    first.unmount();
    mount();
    await settle();
    // The second gate starts open from the flag that the first unlock set, so two mounts cost one
    // prompt.
    expect(phone.auth.prompts).toHaveLength(1);
    phone.auth.outcome = 'cancel';
    // The long absence clears the flag and asks a second time; the cancelled answer leaves it
    // cleared.
    await play({ away: 'background', seconds: 31 });
    cleanup();
    phone.auth.outcome = 'success';
    mount();
    await settle();
    // One prompt at the first mount, one after the 31 s absence, and one from the gate mounted
    // after the relock.
    expect(phone.auth.prompts).toHaveLength(3);
    expect(lockShown()).toBe(false);
  });

  it('turning the lock off opens at once; turning it on keeps it open until the next long absence', async () => {
    phone.auth.outcome = 'cancel';
    const view = mount();
    await settle();
    expect(lockShown()).toBe(true);
    view.rerender(
      <LockGate enabled={false} unlockedOnly={<Text>dapp prompt</Text>}>
        <Text>home screen</Text>
      </LockGate>,
    );
    await settle();
    expect(lockShown()).toBe(false);
    // Enabling the lock again does not lock by itself; a gate opened by disabling stays open until
    // a long absence.
    view.rerender(
      <LockGate enabled unlockedOnly={<Text>dapp prompt</Text>}>
        <Text>home screen</Text>
      </LockGate>,
    );
    await settle();
    expect(lockShown()).toBe(false);
    await play({ away: 'background', seconds: 31 });
    expect(lockShown()).toBe(true);
    // The two prompts are the cancelled one at start and the one after the absence. Toggling the
    // lock asked for none.
    expect(phone.auth.prompts).toHaveLength(2);
  });
});
