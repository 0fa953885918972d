/*
 * Checks the pure rules behind the vault setup widgets: the countdowns in force, when a password
 * plan is ready, the shuffle, and the taps of the kit check. They are plain functions, so most
 * cases are rows of input and wanted result, and the shuffle takes its random source as an
 * argument to be predictable.
 */
import { describe, expect, it } from 'vitest';
import { setBuild } from '../testing/build';
import { DEFAULT_DELAYS, delaysOf, kitTap, passwordReady, shuffled, type PasswordPlan } from './plans';

describe('delaysOf', () => {
  // A test plan uses the fixed test lengths, 120 and 300 seconds, and ignores its own fields.
  // Where the build refuses them, those fields apply again: 86,400 seconds is 24 hours. Values off
  // the choice lists pass through unchanged.
  it.each([
    ['a standard plan', false, { ...DEFAULT_DELAYS, withdraw: 172_800 }, { withdraw: 172_800, recovery: 604_800 }],
    [
      'a test plan where the build allows it',
      true,
      { ...DEFAULT_DELAYS, mode: 'test' },
      { withdraw: 120, recovery: 300 },
    ],
    [
      'a test plan on a build without test delays',
      false,
      { ...DEFAULT_DELAYS, mode: 'test' },
      { withdraw: 86_400, recovery: 604_800 },
    ],
    [
      'delays off the choice lists',
      false,
      { mode: 'normal', withdraw: 3_600, recovery: 7_200 },
      { withdraw: 3_600, recovery: 7_200 },
    ],
  ] as const)('%s', (_, allow, plan, want) => {
    setBuild({ allowTestDelays: allow });
    expect(delaysOf(plan, allow)).toEqual(want);
  });
});

describe('passwordReady', () => {
  const words = 'lince bosque rio montaña faro';
  // Normalising makes "montaña" and "montana" the same word, so that row has only four distinct
  // words and fails on strength although both fields match. Switched off, neither strength nor
  // match is looked at.
  it.each<[string, PasswordPlan, boolean]>([
    ['off, whatever the fields hold', { on: false, password: 'x', confirm: 'y' }, true],
    ['strong and typed again the same', { on: true, password: words, confirm: words }, true],
    [
      'typed again with capitals, accents and spaces',
      { on: true, password: words, confirm: '  LINCE  bósque rio Montana faro ' },
      true,
    ],
    ['an empty confirmation', { on: true, password: words, confirm: '' }, false],
    ['a different confirmation', { on: true, password: words, confirm: 'lince bosque rio montaña mar' }, false],
    ['four distinct words', { on: true, password: 'lince bosque rio faro', confirm: 'lince bosque rio faro' }, false],
    [
      'two words that differ only in accents',
      { on: true, password: 'lince bosque rio montaña montana', confirm: 'lince bosque rio montaña montana' },
      false,
    ],
  ])('%s', (_, plan, want) => expect(passwordReady(plan)).toBe(want));
});

describe('shuffled', () => {
  it('is a permutation, drawn from the random source as Fisher–Yates does', () => {
    // From [0, 1, 2, 3] the first draw leaves 3 in place, the second swaps places 2 and 0 into [2,
    // 1, 0, 3], and the third swaps place 1 with itself.
    const draws = [0.99, 0, 0.5];
    // i = 3: j = 3; i = 2: j = 0; i = 1: j = 1
    expect(shuffled(4, () => draws.shift()!)).toEqual([2, 1, 0, 3]);
    // Uses the real random source, so only the content is checked: each position from 0 to 23
    // exactly once.
    const order = shuffled(24);
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });
});

describe('kitTap', () => {
  const words = ['ant', 'bee', 'ant', 'cow'];
  // The picked list holds chip positions, and its length is the place due next. In the last row
  // chip 0 does carry the word due, "ant", so only the check for placed chips refuses it.
  it.each<[string, number[], number, number[] | null]>([
    ['the word due next', [], 0, [0]],
    ['a repeated word at its first place, from its other chip', [], 2, [2]],
    ['the other chip of the repeated word at its second place', [2, 1], 0, [2, 1, 0]],
    ['a word out of order', [0], 3, null],
    ['a chip already placed', [0, 1], 0, null],
  ])('%s', (_, picked, k, want) => expect(kitTap(words, picked, k)).toEqual(want));
});
