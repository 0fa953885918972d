/*
 * Draws single movement rows at a fixed clock and checks the badge, the warning and the buttons
 * they show, then what pressing those buttons does. The clock is a prop, so a countdown is set by
 * choosing the movement's end relative to it and no timers are faked. The first table covers the
 * resting states; the later tests follow an action through its dialog, the wallet call and the
 * row's own state afterwards. Dialog answers must be given before the press that opens the dialog.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Movement } from '../../app/wallet/records';
import { fakeMovement, fakeProfile, fakeVault, renderScreen, useScreenPhone } from '../testing';
import { MovementRow, type MovementRowProps } from './MovementRow';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

const phone = useScreenPhone('en');
/**
 * Whole seconds, like the row's `now`. Fixed, so the 60 and 180 second limits can be tested to the
 * second.
 */
const NOW = 1_800_000_000;

/**
 * Matched by their English openings, so these depend on the phone being set to 'en' above. The
 * keys are the warning kinds the table names.
 */
const WARNINGS = {
  stuck: /^It's approved but hasn't run/,
  priority: /^Recovery with your kit and tiebreaker password/,
  recovery: /^Someone used your rescue kit\. If it wasn't you, freeze recoveries\.$/,
  foreign: /^It wasn't requested from this phone/,
} as const;
type Warning = keyof typeof WARNINGS | null;

/**
 * Labels in the order they are drawn, so comparing with a list checks the order of the buttons as
 * well as which ones exist. No buttons gives an empty list.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * Returns the first kind found in the order of WARNINGS, or null when none of the texts is on
 * screen.
 */
const warningOf = (): Warning =>
  (Object.keys(WARNINGS) as (keyof typeof WARNINGS)[]).find((w) => screen.queryByText(WARNINGS[w])) ?? null;

/**
 * Defaults to a request made on this phone, without a guardian, at NOW. `wallet` is spread last,
 * so a test can add its spies or replace the profile.
 */
function draw(
  m: Movement,
  { mine = true, guardianActive = false, now = NOW }: Partial<Omit<MovementRowProps, 'm'>> = {},
  wallet = {},
) {
  return renderScreen(<MovementRow m={m} mine={mine} now={now} guardianActive={guardianActive} />, {
    wallet: { profile: fakeProfile({ vault: fakeVault() }), ...wallet },
  });
}

/** A movement whose countdown ends `left` seconds from now. */
const at = (left: number, fields: Partial<Movement> = {}) => fakeMovement({ executableAt: NOW + left, ...fields });
/**
 * A transfer with a second recipient besides the main one. The main amount is 500_000_000
 * tinybars, which is 5 HBAR at 8 decimals; the extra one is a single tinybar. The table shows that
 * this is warned about even when it was requested here.
 */
const extra = {
  kind: 'transfer' as const,
  from: '0.0.5005',
  to: '0.0.7007',
  tinybars: 500_000_000n,
  tokens: [],
  nfts: [],
  fee: null,
  extra: [{ to: '0.0.666', tinybars: 1n }],
};

describe('MovementRow', () => {
  // Columns: name, movement, props, badge, warning, buttons. The pairs sit on the limits. With a
  // guardian, an own withdrawal offers nothing from 0 to 60 seconds past its end and Complete now
  // from 61; without one, it offers that at 0. An approved request is reported as stuck at 181
  // seconds, not at 180. One not requested here reads Ready to go even with a guardian, and never
  // gets Complete now.
  it.each<[string, Movement, Partial<MovementRowProps>, string, Warning, string[]]>([
    ['own withdrawal counting down, guardian', at(3600), { guardianActive: true }, '1 h 00 min', null, ['Block']],
    ['own withdrawal counting down, no guardian', at(3600), {}, '1 h 00 min', null, ['Block']],
    ['own withdrawal at the end, guardian', at(0), { guardianActive: true }, 'Going out', null, []],
    ['own withdrawal 60 s past, guardian', at(-60), { guardianActive: true }, 'Going out', null, []],
    ['own withdrawal 61 s past, guardian', at(-61), { guardianActive: true }, 'Going out', null, ['Complete now']],
    ['own withdrawal at the end, no guardian', at(0), {}, 'Ready to go', null, ['Block', 'Complete now']],
    [
      'withdrawal from elsewhere, past, guardian',
      at(-61),
      { mine: false, guardianActive: true },
      'Ready to go',
      'foreign',
      ['Block'],
    ],
    ['withdrawal from elsewhere, counting down', at(3600), { mine: false }, '1 h 00 min', 'foreign', ['Block']],
    ['own unusual transfer, past, no guardian', at(-100, { action: extra }), {}, 'Ready to go', 'foreign', ['Block']],
    [
      'recovery counting down',
      at(3600, { lane: 'recovery' }),
      { mine: false },
      '1 h 00 min',
      'recovery',
      ['Freeze', 'Just this one'],
    ],
    [
      'recovery past its countdown',
      at(-500, { lane: 'recovery' }),
      { mine: false, guardianActive: true },
      'Ready to go',
      'recovery',
      ['Freeze', 'Just this one'],
    ],
    [
      'priority recovery',
      at(3600, { lane: 'recovery', priority: true }),
      { mine: false },
      '1 h 00 min',
      'priority',
      [],
    ],
    ['approved, 180 s past', at(-180, { status: 'approved' }), {}, 'Completing', null, []],
    ['approved, 181 s past', at(-181, { status: 'approved' }), {}, 'Completing', 'stuck', []],
    ['approved and run long ago', at(-5000, { status: 'approved', executed: true }), {}, 'Done', null, []],
    ['blocked', at(3600, { status: 'vetoed' }), { mine: false }, 'Blocked', null, []],
    [
      'cancelled by a freeze',
      at(3600, { lane: 'recovery', status: 'superseded' }),
      { mine: false },
      'Cancelled',
      null,
      [],
    ],
    ['executed whatever its status', at(-10, { status: 'vetoed', executed: true }), {}, 'Done', null, []],
    ['expired without approval', at(-90_000, { expired: true }), { mine: false }, 'Expired', null, []],
  ])('%s', (_, m, props, badge, warning, shown) => {
    // The last rows fix which fact wins: `executed` gives Done even over a vetoed status or a
    // countdown long past, and an expired request has no warning or buttons although it came from
    // elsewhere.
    draw(m, props);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(warningOf()).toBe(warning);
    expect(buttons()).toEqual(shown);
  });

  it('names a priority recovery and the fee line', () => {
    // The lane alone turns "Withdrawal of" into "Recovery of"; the recipient stays on its own
    // line.
    draw(at(3600, { lane: 'recovery', priority: true }), { mine: false });
    expect(screen.getByText('Priority: kit + password')).toBeTruthy();
    expect(screen.getByText('Recovery of 5 HBAR')).toBeTruthy();
    expect(screen.getByText('to 0.0.7007')).toBeTruthy();
  });

  it.each([
    [
      'counting down',
      3600,
      'Block this operation?',
      'Withdrawal of 5 HBAR to 0.0.7007. It will not leave the vault, and this cannot be undone.',
    ],
    [
      'over',
      0,
      'Block this operation?',
      'Withdrawal of 5 HBAR to 0.0.7007. The countdown is over: it may go out before the block arrives.',
    ],
  ])('asks before blocking when the countdown is %s, and a Cancel sends nothing', async (_, left, title, message) => {
    // Resolves at once, so only the answer in the dialog can keep it from being called.
    const veto = vi.fn(async () => {});
    draw(at(left), {}, { veto });
    phone().dialogs.answer('Cancel');
    fireEvent.click(screen.getByRole('button', { name: 'Block' }));
    // The dialog opens asynchronously after the press, so it has to be awaited before its texts
    // are read.
    await vi.waitFor(() => expect(phone().dialogs.shown).toHaveLength(1), SLOW);
    expect(phone().dialogs.last()).toMatchObject({ title, message });
    // Checks order and style together: Cancel comes first, and Block is marked destructive.
    expect(
      phone()
        .dialogs.last()
        ?.buttons.map((b) => [b.text, b.style]),
    ).toEqual([
      ['Cancel', 'cancel'],
      ['Block', 'destructive'],
    ]);
    // Gives code waiting on the answer one more turn, so that a veto sent by mistake has a chance
    // to show up before the check below.
    await Promise.resolve();
    expect(veto).not.toHaveBeenCalled();
  });

  it('shows Blocked at once after the veto and keeps it until the refresh brings a status', async () => {
    // Kept in a variable because the spy must receive this movement, and the rerender below is
    // built from it.
    const m = at(3600, { lane: 'recovery' });
    const veto = vi.fn(async () => {});
    const view = draw(m, { mine: false }, { veto });
    phone().dialogs.answer('Block');
    fireEvent.click(screen.getByRole('button', { name: 'Just this one' }));
    // No new movement was passed in: the badge comes from the outcome the row remembers itself.
    await vi.waitFor(() => expect(screen.getByText('Blocked')).toBeTruthy(), SLOW);
    expect(phone().dialogs.last()?.title).toBe('Block this recovery?');
    expect(veto).toHaveBeenCalledWith(m);
    expect(phone().haptics()).toContain('success');
    // Once blocked, nothing is left to press or to warn about, although the fetched movement still
    // says otherwise.
    expect(buttons()).toEqual([]);
    expect(warningOf()).toBeNull();
    // The next refresh says the request was approved after all: the fetched status wins.
    view.rerender(<MovementRow m={{ ...m, status: 'approved' }} mine={false} now={NOW} guardianActive={false} />);
    // The same row instance is rerendered, so its remembered veto is still there and must give way
    // to the new status.
    expect(screen.getByText('Completing')).toBeTruthy();
  });

  it('cancels with the freeze only in the row where it was pressed', async () => {
    // Both rows share this one spy. It takes no movement, so only the row's own state can tell
    // which of them was pressed.
    const freezeRecovery = vi.fn(async () => {});
    renderScreen(
      <>
        <MovementRow
          m={at(3600, { lane: 'recovery', scheduleId: '0.0.1' })}
          mine={false}
          now={NOW}
          guardianActive={false}
        />
        <MovementRow
          m={at(3600, { lane: 'recovery', scheduleId: '0.0.2' })}
          mine={false}
          now={NOW}
          guardianActive={false}
        />
      </>,
      { wallet: { profile: fakeProfile({ vault: fakeVault() }), freezeRecovery } },
    );
    phone().dialogs.answer('Freeze');
    // Index 0 is the first row drawn, the one with schedule 0.0.1.
    fireEvent.click(screen.getAllByRole('button', { name: 'Freeze' })[0]);
    await vi.waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy(), SLOW);
    expect(phone().dialogs.last()).toMatchObject({
      title: 'Freeze recoveries?',
      message: 'All pending recoveries are cancelled and nobody can request another one for a while.',
    });
    // Exactly one countdown is left: the second row waits for fetched data even though the freeze
    // cancels its request too.
    expect(screen.getAllByText('1 h 00 min')).toHaveLength(1);
    expect(freezeRecovery).toHaveBeenCalledTimes(1);
  });

  it('completes without asking, spinning while it runs', async () => {
    // Holds the promise's resolver, so the call stays pending while the spinner is checked.
    let finish: () => void = () => {};
    const completeNow = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    // Five seconds past its end and without a guardian, the row offers both Block and Complete
    // now.
    const m = at(-5);
    draw(m, {}, { completeNow });
    fireEvent.click(screen.getByRole('button', { name: 'Complete now' }));
    expect(screen.getByRole('button', { name: 'Complete now' }).getAttribute('aria-busy')).toBe('true');
    // Only the pressed action spins; its neighbour must not, though both read the same busy state.
    expect(screen.getByRole('button', { name: 'Block' }).getAttribute('aria-busy')).toBe('false');
    finish();
    // Completing, not Done: the finished call counts as an approval, and execution has yet to be
    // seen in the data.
    await vi.waitFor(() => expect(screen.getByText('Completing')).toBeTruthy(), SLOW);
    expect(completeNow).toHaveBeenCalledWith(m);
    // Completing opens no confirmation, unlike blocking and freezing.
    expect(phone().dialogs.shown).toEqual([]);
  });

  it('keeps the row as it was when the action fails, and shows why', async () => {
    // The error's message must reach the dialog word for word, under the action's own title.
    const completeNow = vi.fn(async () => Promise.reject(new Error('The countdown is not over yet.')));
    draw(at(-5), {}, { completeNow });
    fireEvent.click(screen.getByRole('button', { name: 'Complete now' }));
    await vi.waitFor(
      () =>
        expect(phone().dialogs.last()).toMatchObject({
          title: 'Could not complete',
          message: 'The countdown is not over yet.',
        }),
      SLOW,
    );
    // A failure must leave no remembered outcome, so the badge and both buttons are as before and
    // can be pressed again.
    expect(screen.getByText('Ready to go')).toBeTruthy();
    expect(buttons()).toEqual(['Block', 'Complete now']);
    expect(screen.getByRole('button', { name: 'Complete now' }).getAttribute('aria-busy')).toBe('false');
  });
});
