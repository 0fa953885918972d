/*
 * Checks that a refresh pass stops on time and says so when it was cut short. The first two groups
 * test the parts alone: the budget that cuts off slow reads, and the rule that dates the last
 * whole pass. The last group joins them in refreshOnce, with a mirror whose delays run on fake
 * timers, so many seconds of waiting take no real time. Its fake dependencies record what was
 * asked, what was shown and how the pass ended.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MirrorAccount } from '../../core';
import { freshnessAfter, passBudget, PassBudgetSpent, REFRESH_PASS_BUDGET_MS, type Freshness } from './passBudget';
import type { Balances } from './profile';
import {
  refreshOnce,
  type RefreshDeps,
  type RefreshMirror,
  type RefreshMovement,
  type RefreshProfile,
} from './refreshPass';

// Restored after each case, so a failed one can't leave the fake clock running for the next.
afterEach(() => vi.useRealTimers());

/**
 * Under fake timers this resolves when the test advances the clock by that many milliseconds.
 */
const after = <T>(ms: number, value: T) => new Promise<T>((ok) => setTimeout(() => ok(value), ms));

describe('the pass budget', () => {
  it.each([
    ['a read that answers in time', 999, 'answer'],
    ['a read that answers after the budget', 1001, 'spent'],
  ])('%s', async (_name, readMs, want) => {
    vi.useFakeTimers();
    const budget = passBudget(1000);
    let outcome = '';
    // Not awaited, since the clock moves further down and waiting here would hang. The outcome is
    // stored instead, with 'other' kept apart so an unexpected error can't pass for a spent
    // budget.
    void budget
      .run(() => after(readMs, 'answer'))
      .then(
        (v) => (outcome = v),
        (e: unknown) => (outcome = e instanceof PassBudgetSpent ? 'spent' : 'other'),
      );
    // Advancing in two steps takes the clock to 1000 and then 1001, when the late read does
    // answer. The outcome must still be 'spent', so a late answer can't replace the cut.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(want);
    budget.end();
  });

  it('starts no read once the budget is spent, and a stopped clock spends nothing', async () => {
    vi.useFakeTimers();
    const spent = passBudget(1000);
    await vi.advanceTimersByTimeAsync(1000);
    // The budget receives a function, not a promise already running, which is what allows it to
    // refuse before the read begins.
    const read = vi.fn(async () => 'answer');
    await expect(spent.run(read)).rejects.toBeInstanceOf(PassBudgetSpent);
    expect(read).not.toHaveBeenCalled();

    const ended = passBudget(1000);
    // Ended at 0 ms, the budget must still be unspent at 5000 ms, five times its length.
    ended.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended.spent()).toBe(false);
  });
});

describe('freshness', () => {
  const fresh: Freshness = { at: 1_000, outdated: false };
  // The pass ends at 9,000 in each row. A whole pass takes that time and clears the outdated mark;
  // a cut one keeps the earlier time, even null, and sets the mark.
  it.each<[string, Freshness, boolean, Freshness]>([
    ['a whole pass', fresh, true, { at: 9_000, outdated: false }],
    ['a pass cut short keeps the time of the last whole one', fresh, false, { at: 1_000, outdated: true }],
    ['a pass cut short before any whole one', { at: null, outdated: false }, false, { at: null, outdated: true }],
    ['a whole pass after one cut short', { at: 1_000, outdated: true }, true, { at: 9_000, outdated: false }],
  ])('%s', (_name, before, complete, want) => expect(freshnessAfter(before, { complete, at: 9_000 })).toEqual(want));
});

describe('a pass against a mirror that answers every read after 14.5 s', () => {
  const key = PrivateKey.generateECDSA();
  const EVM = `0x${key.publicKey.toEvmAddress()}`;
  const pocket = {
    id: '0.0.1001',
    evmAddress: EVM,
    balance: 500n,
    key: key.publicKey,
    maxAutoAssociations: -1,
    stakedNodeId: null,
  } as unknown as MirrorAccount;
  const SLOW = 14_500;
  const asked: string[] = [];
  const slow: RefreshMirror = {
    // Each name is noted when the read starts, not when it answers, so the list also shows reads
    // that were cut off. The rewards read isn't noted.
    account: (id) => (asked.push(`account ${id}`), after(SLOW, id === EVM ? pocket : null)),
    schedule: () => (asked.push('schedule'), after(SLOW, null)),
    accountTokens: (id) => (asked.push(`tokens ${id}`), after(SLOW, [])),
    tokenInfo: () => (asked.push('info'), after(SLOW, null)),
    accountNfts: (id) => (asked.push(`nfts ${id}`), after(SLOW, [])),
    stakingRewardsTotal: () => after(SLOW, 0n),
  };

  it('ends at its budget, keeps what it read and reports itself cut short', async () => {
    vi.useFakeTimers();
    const shown: { balances?: Balances; tokens?: unknown } = {};
    const ended: Array<[boolean, number]> = [];
    const started = Date.now();
    const deps: RefreshDeps<RefreshProfile, RefreshMovement> = {
      mirror: slow,
      // no account id yet: the pocket's lists wait for its account, two reads in a row
      currentProfile: () => ({ pocket: { evmAddress: EVM } }),
      commitProfile: async () => undefined,
      values: { lastTokens: { pocket: [], vault: [] }, rewardCache: { at: 0, key: '', value: null }, moveScanAt: 0 },
      // Fields a step leaves undefined are skipped, so a value still undefined at the end was not
      // shown by any step.
      show: (step) => {
        if (step.balances !== undefined) shown.balances = step.balances;
        if (step.tokens !== undefined) shown.tokens = step.tokens;
      },
      checkGuardianView: async () => undefined,
      passEnded: (complete) => void ended.push([complete, Date.now() - started]),
    };
    let done = false;
    void refreshOnce(deps).then(() => (done = true));
    // One millisecond short of the budget the pass must still be running, and the next must end
    // it, which fixes the end exactly.
    await vi.advanceTimersByTimeAsync(REFRESH_PASS_BUDGET_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(ended).toEqual([[false, REFRESH_PASS_BUDGET_MS]]);
    // The account answers at 14.5 s, so its balance is kept. The token and NFT lists start then
    // and would answer at 29 s, after the cut, so no tokens are shown.
    expect(shown.balances).toEqual({ pocket: 500n, vault: null });
    expect(shown.tokens).toBeUndefined();
    // The exact list proves that both lists started once the account id was known, and that no
    // noted read for a vault was begun.
    expect(asked).toEqual([`account ${EVM}`, 'tokens 0.0.1001', 'nfts 0.0.1001']);
  });
});
