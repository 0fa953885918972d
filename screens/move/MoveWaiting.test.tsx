/*
 * Drives the new phone's waiting screen through the life of a move: waiting, half done, expired,
 * never requested and done. The draw helper renders it with a pending move and a scripted list of
 * answers for the status check, and tick advances the clock so that polling and countdown proceed.
 * What appears thus depends on two inputs the tests control, the last status and the time against
 * expiresAt. The wallet's actions are fakes that leave the profile as it was, so the same pending
 * move remains after they run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PendingMove } from '../../app/wallet/profile';
import type { MoveInState } from '../../app/wallet/records';
import { fakeProfile, renderScreen, useScreenClock, useScreenPhone } from '../testing';
import { MoveWaiting } from './MoveWaiting';

/**
 * A fixed time in seconds; the expiries below are offsets from it. The default of T0 + 600 is what
 * reads "10 min 00 s" on the first draw.
 */
const T0 = 1_800_000_000;
const phone = useScreenPhone('en');
const clock = useScreenClock(T0);
const WORDS = Array.from({ length: 24 }, (_, i) => `w${i}`).join(' ');

/**
 * A move that was requested and has ten minutes left. The overrides are spread last, so they win
 * even when they are null, 0 or false, as the case of the unsent request needs.
 */
const pendingMove = (fields: Partial<PendingMove> = {}): PendingMove => ({
  vaultId: '0.0.5005',
  notaryId: '0.0.5004',
  carteraId: '0.0.5002',
  kitAccountId: '0.0.5003',
  newKey: '02'.padEnd(66, 'b'),
  name: 'Pixel',
  vault: '0.0.9001',
  cartera: '0.0.9002',
  expiresAt: T0 + 600,
  withdrawDelay: 86_400,
  recoveryDelay: 604_800,
  tiebreaker: false,
  requested: true,
  ...fields,
});

/**
 * Renders the screen and returns the fakes to inspect. The states are handed out one per check, in
 * order; the default list is built anew for each call, so taking from it doesn't affect another
 * test.
 */
async function draw(pending: Partial<PendingMove> = {}, states: MoveInState[] = ['waiting']) {
  // Once the list is used up the answer stays 'waiting', so further polls don't break a test that
  // scripted fewer.
  const checkMoveIn = vi.fn(async () => states.shift() ?? 'waiting');
  const cancelMoveIn = vi.fn(async () => undefined);
  const moveIn = vi.fn(async () => undefined);
  const view = renderScreen(<MoveWaiting />, {
    wallet: {
      profile: fakeProfile({ pendingMove: pendingMove(pending) }),
      checkMoveIn,
      cancelMoveIn,
      moveIn,
      moveInFingerprint: {
        words: ['alpha', 'bravo', 'charlie', 'delta'],
        code: '1234 5678',
      },
    },
  });
  // Lets the check made on mount resolve and be drawn, so the first scripted state is already in
  // place when draw returns.
  await act(async () => undefined);
  return { ...view, checkMoveIn, cancelMoveIn, moveIn };
}

/**
 * Moves the clock first and then flushes the promises of whatever that triggered; without the
 * second step the checks would run before the new status is drawn.
 */
const tick = async (seconds: number) => {
  clock.advance(seconds);
  await act(async () => undefined);
};

describe('the waiting screen', () => {
  it('shows the check words and the countdown while the request lives, then "Finishing…" once one part moved', async () => {
    // The first state answers the check on mount, the second the next poll.
    const { checkMoveIn } = await draw({}, ['waiting', 'half']);
    expect(screen.getByLabelText('alpha, bravo, charlie, delta')).toBeTruthy();
    expect(screen.getByText('1234 5678')).toBeTruthy();
    expect(screen.getByText('Waiting for your other phone…')).toBeTruthy();
    expect(screen.getByText('10 min 00 s')).toBeTruthy();
    // While the other phone can still confirm, the way out is not offered.
    expect(screen.queryByRole('button', { name: 'Cancel and start over' })).toBeNull();
    // Four seconds are enough for one further poll: two calls in total, the one on mount included.
    await tick(4);
    expect(checkMoveIn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Finishing…')).toBeTruthy();
  });

  it('counts the request as expired at the second it runs out and offers both ways', async () => {
    // After exactly three seconds the time equals expiresAt, which pins the boundary: the request
    // is expired at that second and not one later.
    const { moveIn } = await draw({ expiresAt: T0 + 3 });
    await tick(3);
    expect(screen.getByText('The request has expired')).toBeTruthy();
    expect(screen.getByText(/nothing has changed/)).toBeTruthy();
    const again = screen.getByRole('button', {
      name: 'Request the change again',
    });
    // With no words typed the button exists but is disabled; it takes the full 24 to enable it.
    expect(again.getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('The 24 words (0/24)'), {
      target: { value: WORDS },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Request the change again' })));
    // Just the words were typed here. The vault number and the name come from the pending move, so
    // they prove that the new request repeats the old one.
    expect(moveIn).toHaveBeenCalledWith(
      expect.objectContaining({
        vaultId: '0.0.5005',
        name: 'Pixel',
        words: WORDS,
      }),
    );
    expect(screen.getByRole('button', { name: 'Cancel and start over' })).toBeTruthy();
  });

  it('tells a half-done expired move apart', async () => {
    // The expiry is one second in the past from the start, so the status alone decides between
    // this text and "nothing has changed".
    await draw({ expiresAt: T0 - 1 }, ['half']);
    expect(screen.getByText(/One part already belongs to this phone/)).toBeTruthy();
  });

  it('offers a new request and a cancel for a move that never reached the network, and cancels only on yes', async () => {
    // Here requested is false and there are no schedules or expiry. The card must name the unsent
    // request, not an expired one, even though an expiry of 0 is long past.
    const { cancelMoveIn } = await draw({
      requested: false,
      vault: null,
      cartera: null,
      expiresAt: 0,
    });
    expect(screen.getByText("The change wasn't requested")).toBeTruthy();
    // The answer is set before the click, because the question opens and is answered within it.
    phone().dialogs.answer('Cancel');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel and start over' })));
    expect(cancelMoveIn).not.toHaveBeenCalled();
    phone().dialogs.answer('Cancel the change');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel and start over' })));
    // Two equal titles show that the question was asked both times, so the first click did nothing
    // because of the answer and not because it never asked.
    expect(phone().dialogs.titles()).toEqual(['Cancel the change?', 'Cancel the change?']);
    expect(cancelMoveIn).toHaveBeenCalledTimes(1);
  });

  it('celebrates the end of the move', async () => {
    // The check on mount already answers 'done', so no time has to pass.
    await draw({}, ['done']);
    expect(phone().dialogs.last()).toMatchObject({ title: 'Done!' });
    expect(phone().haptics()).toContain('success');
  });
});
