/*
 * Runs the lock gate's rules by table, with no React, no timers and no device. The clock is a
 * plain number in each row, so the 30-second limit can be tested to the millisecond. The first
 * group moves a state through one app-state change or builds a first state; the second runs a
 * whole unlock attempt with stub functions for the enrolment check and the prompt.
 */
import { describe, expect, it } from 'vitest';
import { decideUnlock, initialGate, onAppState, type GateState } from './gate';

const open: GateState = { locked: false, covered: false, busy: false, backgroundAt: null };

describe('app-state changes', () => {
  // Columns: state before, next app state, clock in ms, lock enabled, expected fields, expected
  // relocked. The limit is strict: 30,000 - 0 is not above 30,000 and stays open, while 30,001
  // locks.
  it.each<[string, GateState, Parameters<typeof onAppState>[1], number, boolean, Partial<GateState>, boolean]>([
    [
      'leaving for the background records the time and covers',
      open,
      'background',
      1_000,
      true,
      { covered: true, backgroundAt: 1_000 },
      false,
    ],
    [
      'a second background keeps the first time',
      { ...open, covered: true, backgroundAt: 1_000 },
      'background',
      9_000,
      true,
      { backgroundAt: 1_000 },
      false,
    ],
    [
      'the app switcher covers without a time',
      open,
      'inactive',
      1_000,
      true,
      { covered: true, backgroundAt: null },
      false,
    ],
    [
      'back after exactly 30 s stays open',
      { ...open, covered: true, backgroundAt: 0 },
      'active',
      30_000,
      true,
      { locked: false, covered: false, backgroundAt: null },
      false,
    ],
    [
      'back after 30.001 s locks again',
      { ...open, covered: true, backgroundAt: 0 },
      'active',
      30_001,
      true,
      { locked: true, covered: false },
      true,
    ],
    [
      'already locked and back after long: locked, no new attempt',
      { ...open, locked: true, backgroundAt: 0 },
      'active',
      99_000,
      true,
      { locked: true },
      false,
    ],
    [
      'disabled: no cover and no re-lock',
      { ...open, backgroundAt: 0 },
      'active',
      99_000,
      false,
      { locked: false },
      false,
    ],
    ['disabled: leaving covers nothing', open, 'background', 5, false, { covered: false, backgroundAt: 5 }, false],
    [
      'during an attempt every change is ignored',
      { ...open, locked: true, busy: true },
      'background',
      5,
      true,
      { covered: false, backgroundAt: null },
      false,
    ],
  ])('%s', (_, from, next, now, enabled, want, relocked) => {
    const step = onAppState(from, next, now, enabled);
    // Only the fields a row names are compared; the others may hold any value.
    expect(step.state).toMatchObject(want);
    // Checked apart from locked, because a gate that was already locked stays locked without
    // reporting a new re-lock.
    expect(step.relocked).toBe(relocked);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('a gate built enabled=%s with unlocked=%s starts locked=%s', (enabled, unlocked, locked) =>
    expect(initialGate(enabled, unlocked).locked).toBe(locked),
  );
});

describe('the unlock decision', () => {
  // The last column counts prompt calls: false and null must both settle the outcome before the
  // prompt is reached, so their prompt value has no effect.
  it.each<[boolean | null, boolean, string, number]>([
    [false, false, 'open', 0],
    [null, true, 'locked', 0],
    [true, true, 'open', 1],
    [true, false, 'locked', 1],
  ])('enrolled %s, prompt %s → %s', async (enrolled, prompt, want, prompts) => {
    let asked = 0;
    const outcome = await decideUnlock(
      async () => enrolled,
      async () => {
        asked++;
        return prompt;
      },
    );
    expect(outcome).toBe(want);
    expect(asked).toBe(prompts);
  });
});
