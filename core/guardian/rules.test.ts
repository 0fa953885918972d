/*
 * Pins the guardian's decision rules as direct calls, with clock, limits and records handed in as
 * plain values, so no timer or service takes part. takeBudget changes the state it is given, so
 * its cases make several calls on one object and depend on their order. The other rules run mostly
 * from tables, with many rows placed on both sides of a boundary.
 */
import { describe, expect, it } from 'vitest';
import { MAINNET_BETA } from '../vault/constants';
import {
  budgetDay,
  pickEviction,
  statusAudience,
  takeBudget,
  uncheckedVerdict,
  vaultStatusView,
  type BudgetState,
} from './rules';

describe('takeBudget', () => {
  const midnight = 20_000 * 86_400;

  it('allows four freezes a day and starts again after midnight UTC', () => {
    const state: BudgetState = {};
    // Five calls from 100 to 96 seconds before midnight share one day. The fifth finds freeze at
    // 4, no longer below the limit, so this case holds only while MAINNET_BETA.budget allows four
    // freezes.
    const answers = [0, 1, 2, 3, 4].map((i) => takeBudget(state, 'freeze', MAINNET_BETA.budget, midnight - 100 + i));
    expect(answers).toEqual([true, true, true, true, false]);
    expect(state.spend).toEqual({ day: budgetDay(midnight - 1), approve: 0, veto: 0, freeze: 4 });
    // The new day replaces the whole spend record with zeros before the limit is tested, so this
    // call counts as the first.
    expect(takeBudget(state, 'freeze', MAINNET_BETA.budget, midnight)).toBe(true);
    expect(state.spend).toEqual({ day: 20_000, approve: 0, veto: 0, freeze: 1 });
  });

  it('counts each kind apart and refuses a kind without a limit', () => {
    const state: BudgetState = { spend: { day: 20_000, approve: 9, veto: 0, freeze: 0 } };
    expect(takeBudget(state, 'approve', { approve: 10 }, midnight + 5)).toBe(true);
    expect(takeBudget(state, 'approve', { approve: 10 }, midnight + 6)).toBe(false);
    // A kind missing from the limits has limit 0, and 0 < 0 fails, so even the first veto is
    // refused and stays uncounted.
    expect(takeBudget(state, 'veto', { approve: 10 }, midnight + 7)).toBe(false);
    expect(state.spend).toEqual({ day: 20_000, approve: 10, veto: 0, freeze: 0 });
  });
});

describe('pickEviction', () => {
  // email starts as false because pickEviction compares the flag strictly: a candidate without it
  // matches neither pass.
  const v = (id: string, balance: number, more: Record<string, boolean> = {}) => ({
    id,
    balance,
    email: false,
    ...more,
  });
  // The threshold is tested against the smallest balance of a pass. In the last alerts row the
  // first pass finds 500, not below 100, so the second pass runs and picks 10. Equal balances keep
  // the earlier entry.
  it.each([
    [
      'a vault without alerts before a smaller one with alerts',
      [v('alerts', 1, { email: true }), v('plain', 50)],
      100,
      'plain',
    ],
    ['the smallest balance, first of equals', [v('a', 30), v('b', 20), v('c', 20)], 100, 'b'],
    ['null when the smallest equals the threshold', [v('a', 100), v('b', 200)], 100, null],
    [
      'busy and theft-mode vaults are never dropped',
      [v('busy', 1, { busy: true }), v('theft', 1, { theft: true })],
      100,
      null,
    ],
    [
      'a vault with alerts when none without qualifies',
      [v('big', 500), v('alerts', 10, { email: true })],
      100,
      'alerts',
    ],
    ['only exactly false or true e-mail flags count', [{ id: 'unknown', balance: 1 }], 100, null],
    ['no candidates', [], 100, null],
  ])('%s', (_case, list, threshold, want) => expect(pickEviction(list, threshold)).toBe(want));

  it('compares big-integer balances', () => {
    expect(pickEviction([{ id: 'x', balance: 5n, email: false }], 6n)).toBe('x');
  });
});

describe('vaultStatusView', () => {
  const mask = (a: string) => `masked:${a}`;
  const vault = {
    pushToken: 'tok',
    theft: { since: 5 },
    email: { address: 'a@b.co' },
    emailPending: { address: 'n@b.co', expires: 1000 },
    vorn: 'db',
    pending: ['0.0.9'],
  };

  // The pending address expires at 1000 and must lie strictly after now: shown at 999, null at
  // 1000.
  it.each([
    ['no vault', null, 'owner', 999, { registered: false }],
    ['public', vault, 'public', 999, { registered: true }],
    [
      'owner',
      vault,
      'owner',
      999,
      {
        registered: true,
        pushes: true,
        theft: { since: 5 },
        email: 'masked:a@b.co',
        emailPending: 'masked:n@b.co',
        vorn: 'db',
      },
    ],
    [
      'owner after the pending address expired',
      vault,
      'owner',
      1000,
      { registered: true, pushes: true, theft: { since: 5 }, email: 'masked:a@b.co', emailPending: null, vorn: 'db' },
    ],
    [
      'admin',
      vault,
      'admin',
      999,
      {
        registered: true,
        pushes: true,
        theft: { since: 5 },
        email: 'masked:a@b.co',
        emailPending: 'masked:n@b.co',
        vorn: 'db',
        pending: ['0.0.9'],
      },
    ],
    [
      'a bare record',
      {},
      'owner',
      1,
      { registered: true, pushes: false, theft: null, email: null, emailPending: null, vorn: null },
    ],
  ] as const)('%s', (_case, record, audience, now, want) => {
    expect(vaultStatusView(record, audience, { now, mask })).toEqual(want);
  });
});

describe('statusAudience', () => {
  // Admin needs an exact loopback address and no forwarded value, whatever the token. Once a
  // forwarded value is present, the token alone decides between owner and public.
  it.each([
    [{ remote: '127.0.0.1', forwarded: undefined, tokenOk: false }, 'admin'],
    [{ remote: '::1' }, 'admin'],
    [{ remote: '::ffff:127.0.0.1', tokenOk: true }, 'admin'],
    [{ remote: '127.0.0.1', forwarded: '203.0.113.5', tokenOk: true }, 'owner'],
    [{ remote: '127.0.0.1', forwarded: '203.0.113.5' }, 'public'],
    [{ remote: '10.0.0.1', tokenOk: true }, 'owner'],
    [{ remote: '127.0.0.2' }, 'public'],
  ])('%j is %s', (req, want) => expect(statusAudience(req)).toBe(want));
});

describe('uncheckedVerdict', () => {
  const req = { requestedAt: 1_000_000, executableAt: 1_000_000 + 86_400 };
  const grace = 3600;
  // Half of the 86,400 s countdown is 43,200 s, and that second already blocks. The last second of
  // the grace still blocks too.
  it.each([
    [1_000_000 + 43_199, 'wait'],
    [1_000_000 + 43_200, 'block'],
    [req.executableAt + grace, 'block'],
    [req.executableAt + grace + 1, 'expired'],
  ])('at %i gives %s', (now, want) => expect(uncheckedVerdict(req, now, grace)).toBe(want));

  // Without requestedAt the start is 1000 - 120 = 880, and adding half of 120 gives 940. With
  // requestedAt 2000 the half would be -500 and is raised to 0, so blocking starts at 2000; the
  // grace of 5000 keeps that from reading as expired.
  it.each([
    ['without a request time the countdown is taken as 120 s', { executableAt: 1000 }, 939, 'wait'],
    ['without a request time, half of 120 s', { executableAt: 1000 }, 940, 'block'],
    [
      'a request time after the executable time blocks at once',
      { requestedAt: 2000, executableAt: 1000 },
      1999,
      'wait',
    ],
    ['a request time after the executable time, reached', { requestedAt: 2000, executableAt: 1000 }, 2000, 'block'],
  ])('%s', (_case, r, now, want) => expect(uncheckedVerdict(r, now, 5000)).toBe(want));
});
