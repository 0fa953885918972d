/*
 * Checks the two yield rules on their own and then the Staking screen over a faked wallet, phone,
 * prices and clock. `draw` renders the screen with a v2-style default: a vault balance of 1000
 * HBAR and three nodes, and each case overrides only the wallet fields it is about. Dialog answers
 * are queued before the click that opens the dialog. The countdown cases sit in a block of their
 * own with a fixed clock and assert directly, without waiting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HBAR, type Movement, type StakingNode } from '../../core';
import { applyLang } from '../../platform/texts';
import type { StakingState } from '../../app/wallet/profile';
import {
  fakePrices,
  fakeProfile,
  fakeVault,
  renderScreen,
  useScreenClock,
  useScreenPhone,
  type ScreenValues,
} from '../testing';
import { pendingStaking, yearlyEstimate } from './earnRules';
import { Staking } from './Staking';

/**
 * Called as a function inside each test to reach the current phone. Texts are English unless a
 * case switches the language itself.
 */
const phone = useScreenPhone('en');

// 6,849 tinybars a day per HBAR is 2.499885 % a year.
const node = (nodeId: number, fields: Partial<StakingNode> = {}): StakingNode => ({
  nodeId,
  accountId: `0.0.${nodeId + 3}`,
  description: `Operator ${nodeId}`,
  stake: 0,
  stakeRewarded: 10,
  maxStake: 100,
  rewardRateStart: 6849,
  ...fields,
});
/**
 * All three pay the same rate, so only the room left sets them apart. Against a `maxStake` of 100,
 * node 0 has 200 rewarded and is full, node 3 is at 50, and node 4 at 20 is the emptiest, hence
 * the recommended one.
 */
const NODES = [node(0, { stakeRewarded: 200 }), node(3, { stakeRewarded: 50 }), node(4, { stakeRewarded: 20 })];

/**
 * An open request to stake on node 4, made a minute before the countdown block's clock and due an
 * hour after it. Passing null as `nodeId` makes it a turn-off, since the default replaces only
 * undefined. `fields` is spread last and can replace any part, the action included.
 */
function move(fields: Partial<Movement> = {}, nodeId: number | null = 4): Movement {
  return {
    scheduleId: '0.0.900',
    lane: 'withdraw',
    status: 'requested',
    requestedAt: 1_800_000_000 - 60,
    executableAt: 1_800_000_000 + 3_600,
    executed: false,
    expired: false,
    action: { kind: 'staking', account: '0.0.5005', nodeId, declineReward: false },
    memo: '',
    ...fields,
  };
}

/**
 * Wallet overrides belong in the second argument, where they merge field by field over the
 * defaults. A `wallet` inside `values` would be dropped, because the key is set again after that
 * spread.
 */
function draw(staking: StakingState | null, wallet: ScreenValues['wallet'] = {}, values: ScreenValues = {}) {
  const props = { onBack: vi.fn(), footer: null, onVorn: vi.fn(), onOpenDapp: vi.fn() };
  const loadStakingNodes = vi.fn(async () => NODES);
  const view = renderScreen(<Staking {...props} />, {
    ...values,
    wallet: {
      profile: fakeProfile({ vault: fakeVault() }),
      staking,
      stakingNodes: NODES,
      loadStakingNodes,
      balances: { pocket: null, vault: 1000n * HBAR },
      ...wallet,
    },
  });
  // The returned `loadStakingNodes` is the default mock. A case that passes its own in `wallet`
  // has to keep its own reference to it.
  return { ...view, props, loadStakingNodes };
}

/**
 * Matches only the start of the accessible name, because the operator, the rate and marks such as
 * "recommended" follow the node number.
 */
const radio = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });
const button = (name: string) => screen.getByRole('button', { name });
const enabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';

describe('the Earn rules', () => {
  // The rate is rounded to basis points before it is applied. 2.499885 % is 249.9885, so 250, and
  // 1000 HBAR give 25. 2.4949 % is 249.49, so 249, which gives 24.9 HBAR or 2,490,000,000
  // tinybars.
  it('estimates a year in whole basis points, halves up', () => {
    expect(yearlyEstimate(1000n * HBAR, 2.499885)).toBe(25n * HBAR);
    expect(yearlyEstimate(1000n * HBAR, 2.495)).toBe(25n * HBAR);
    expect(yearlyEstimate(1000n * HBAR, 2.4949)).toBe(2_490_000_000n);
    // 1.005 times 100 is slightly under 100.5 in floating point, so plain rounding would give 100
    // basis points and 100 HBAR. The expected 101 needs the half to be recognised.
    expect(yearlyEstimate(10_000n * HBAR, 1.005)).toBe(101n * HBAR);
    expect(yearlyEstimate(null, 2.5)).toBe(0n);
    expect(yearlyEstimate(1000n * HBAR, 0)).toBe(0n);
  });

  // The last column is the index of the expected movement, or null for none. To count as pending,
  // a movement must be a staking action in the withdrawal lane, still requested, and neither
  // executed nor expired.
  it.each([
    ['an open staking request', [move()], 0],
    ['a vetoed one', [move({ status: 'vetoed' })], null],
    ['an executed one', [move({ executed: true })], null],
    ['an expired one', [move({ expired: true })], null],
    ['a recovery-lane one', [move({ lane: 'recovery' })], null],
    [
      'a transfer before a staking request',
      [{ ...move({ scheduleId: '0.0.1' }), action: { kind: 'other' } } as Movement, move()],
      1,
    ],
  ])('pendingStaking of %s', (_, list, index) => {
    // Compares by identity: the rule returns the movement from the list itself, not a copy.
    expect(pendingStaking(list)).toBe(index === null ? null : list[index]);
  });
});

describe('Staking', () => {
  it('shows nothing without a vault', () => {
    const { container } = draw(null, { profile: fakeProfile() });
    expect(container.textContent).toBe('');
  });

  it('asks for the node list once when it opens', async () => {
    const { loadStakingNodes, update } = draw(null);
    // A changed balance draws the screen again, and that must not trigger a second load.
    update({ wallet: { balances: { pocket: null, vault: 5n } } });
    await waitFor(() => expect(loadStakingNodes).toHaveBeenCalledTimes(1));
    expect(loadStakingNodes).toHaveBeenCalledWith();
  });

  // With no current node the recommended one is preselected, so the button works without choosing
  // anything and sends node 4.
  it('with staking off recommends the emptiest open node and asks to turn it on', async () => {
    const requestStaking = vi.fn(async () => '0.0.901');
    draw({ nodeId: null, pending: 0n, earned: null }, { requestStaking });
    expect(screen.getByText('Your vault HBAR earn nothing')).toBeTruthy();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(radio('Node 4').getAttribute('aria-checked')).toBe('true');
    expect(radio('Node 4').textContent).toContain('Node 4 · Operator 4 · recommended');
    expect(radio('Node 0').textContent).toContain('≈ 2.5 % a year · Full: pays less');
    expect(screen.queryByRole('button', { name: 'Turn off' })).toBeNull();
    phone().dialogs.answer('Request');
    fireEvent.click(button('Turn on yield'));
    await waitFor(() => expect(requestStaking).toHaveBeenCalledWith(4));
    expect(phone().dialogs.shown[0]).toMatchObject({ title: 'Turn on yield?' });
    // The delay in the question comes from the vault record, 24 hours for the default one.
    expect(phone().dialogs.shown[0].message).toContain('(24 hours)');
    expect(phone().haptics()).toContain('success');
  });

  it.each([
    ['en', 'Vault · Node 3 · Operator 3 · ≈ 2.5 % a year today', '≈ 25 HBAR', 'Waiting to be collected', '1.2345 HBAR'],
    ['es', 'Zuvozi · Nodo 3 · Operator 3 · ≈ 2,5 % al año hoy', '≈ 25 HBAR', 'Pendiente de cobrar', '1,2345 HBAR'],
  ] as const)('staking on node 3 reads in %s', (language, status, estimate, pendingLabel, pending) => {
    // Must come before `draw`, since the texts are picked while the screen renders.
    applyLang(language);
    // 123,456,789 tinybars are 1.23456789 HBAR. The screen cuts to four decimals, 1.2345, so it
    // never shows more than is pending; rounding would give 1.2346.
    draw({ nodeId: 3, pending: 123_456_789n, earned: 0n });
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText(estimate)).toBeTruthy();
    expect(screen.getByText(pendingLabel)).toBeTruthy();
    expect(screen.getByText(pending)).toBeTruthy();
  });

  // The button stays off while the selected node is the current one. A full node can still be
  // chosen, as node 0 shows. With nothing pending, the collect button is absent and not merely
  // disabled.
  it('on node 3 marks it current and enables the switch only for another node', () => {
    draw({ nodeId: 3, pending: 0n, earned: 7n * HBAR }, {}, { prices: fakePrices(0.2) });
    expect(radio('Node 3').textContent).toContain(' · current');
    expect(radio('Node 4').textContent).not.toContain('recommended');
    expect(enabled('Switch to node 3')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Collect now' })).toBeNull();
    expect(screen.getByText('7 HBAR')).toBeTruthy();
    fireEvent.click(radio('Node 0'));
    expect(enabled('Switch to node 0')).toBe(true);
  });

  // Node 9 has no entry to take an operator or a rate from, so the status shows the bare id and
  // the estimate borrows the recommended node's rate. A null `earned` hides the collected row,
  // unlike 0n, which is a known amount.
  it('on a node the list does not hold shows its id and prices at the recommended rate', () => {
    draw({ nodeId: 9, pending: 0n, earned: null });
    expect(screen.getByText('Vault · node 9 · ≈ 2.5 % a year today')).toBeTruthy();
    expect(screen.getByText('≈ 25 HBAR')).toBeTruthy();
    expect(screen.queryByText('Already collected')).toBeNull();
  });

  it.each([
    ['an empty vault', 0n, 6849],
    ['a rate of 0', 1000n * HBAR, 0],
  ])('with %s the estimate is a dash', (_, vault, rate) => {
    const nodes = NODES.map((n) => ({ ...n, rewardRateStart: rate }));
    // The changed nodes are given both as the held list and as the load result, so the load on
    // opening can't bring the usual rate back.
    draw(
      { nodeId: 3, pending: 0n, earned: null },
      { stakingNodes: nodes, loadStakingNodes: vi.fn(async () => nodes), balances: { pocket: null, vault } },
    );
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('collects the pending reward without asking', async () => {
    const collectRewards = vi.fn(async () => ({}) as never);
    draw({ nodeId: 3, pending: 5n, earned: null }, { collectRewards });
    fireEvent.click(button('Collect now'));
    await waitFor(() => expect(collectRewards).toHaveBeenCalledTimes(1));
    expect(phone().dialogs.shown).toEqual([]);
  });

  // Starts from an empty held list, the one case where a failed load is shown to the user.
  it('shows the load failure when no list is held, and no buttons', async () => {
    draw(null, { stakingNodes: [], loadStakingNodes: vi.fn(async () => Promise.reject(new Error('mirror 503'))) });
    await screen.findByText("Couldn't load the node list: mirror 503");
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turn on yield' })).toBeNull();
  });

  it('keeps an older list over a failed load', async () => {
    const loadStakingNodes = vi.fn(async () => Promise.reject(new Error('mirror 503')));
    draw(null, { loadStakingNodes });
    await waitFor(() => expect(loadStakingNodes).toHaveBeenCalled());
    expect(screen.queryByText(/Couldn't load/)).toBeNull();
    expect(radio('Node 4')).toBeTruthy();
  });

  // Turning off stays possible on v1 although switching does not, so the request goes out and its
  // error is shown. The first dialog is the confirmation, with 259,200 seconds written as 3 days,
  // and the last one is the failure.
  it('on a first-generation vault warns, keeps the request off, and reports the turn-off refusal', async () => {
    const requestStaking = vi.fn(async () => {
      throw new Error('Yield needs the v2 vault.');
    });
    draw(
      { nodeId: 3, pending: 0n, earned: null },
      { profile: fakeProfile({ vault: fakeVault({ version: 1, delaySeconds: 259_200 }) }), requestStaking },
    );
    expect(screen.getByText('Yield needs the v2 vault.')).toBeTruthy();
    fireEvent.click(radio('Node 4'));
    expect(enabled('Switch to node 4')).toBe(false);
    phone().dialogs.answer('Turn off');
    fireEvent.click(button('Turn off'));
    await waitFor(() =>
      expect(phone().dialogs.last()).toMatchObject({
        title: 'Could not request',
        message: 'Yield needs the v2 vault.',
      }),
    );
    expect(phone().dialogs.shown[0].message).toContain('(3 days)');
  });

  it('does nothing when the request is cancelled', async () => {
    const requestStaking = vi.fn(async () => '0.0.1');
    draw({ nodeId: null, pending: 0n, earned: null }, { requestStaking });
    phone().dialogs.answer('Cancel');
    fireEvent.click(button('Turn on yield'));
    // Waits for the dialog first; otherwise the check that nothing was requested would pass before
    // the question had even been asked.
    await waitFor(() => expect(phone().dialogs.shown).toHaveLength(1));
    expect(requestStaking).not.toHaveBeenCalled();
  });

  it('leads to the index token and to the exchange', () => {
    const { props } = draw(null);
    const more = screen.getByText('More options').parentElement!.parentElement!;
    expect(more).toBeTruthy();
    fireEvent.click(screen.getByText('Vorn · Index DTF'));
    fireEvent.click(screen.getByText('SaucerSwap liquidity · advanced'));
    expect(props.onVorn).toHaveBeenCalledTimes(1);
    expect(props.onOpenDapp).toHaveBeenCalledWith('saucerswap');
  });
});

// Faked intervals stop the testing library's polling, so only the countdown runs on this clock.
describe('a staking change on its way', () => {
  // The same instant that `move` builds its times from, so a fresh request has exactly one hour
  // left.
  const clock = useScreenClock(1_800_000_000);

  it('shows the turn-off on its way, counts it down and then says it is over', () => {
    // The vault is still on node 3 while its turn-off waits. During that time both the turn-off
    // and a switch to another node are disabled, so a second change can't be requested on top.
    draw({ nodeId: 3, pending: 0n, earned: null }, { movements: [move({}, null)] });
    expect(screen.getByText('Turn-off on its way')).toBeTruthy();
    expect(screen.getByText('It happens in 1 h 00 min. You can block it in Activity.')).toBeTruthy();
    expect(enabled('Turn off')).toBe(false);
    fireEvent.click(radio('Node 4'));
    expect(enabled('Switch to node 4')).toBe(false);
    expect(screen.getByText('Wait for the change on its way to finish.')).toBeTruthy();
    // Moves the clock to exactly `executableAt`, the first second at which the text must change.
    clock.advance(3_600);
    expect(screen.getByText('The countdown is over: it will complete shortly.')).toBeTruthy();
  });

  // The title takes its node from the pending action. The current staking state is off here and
  // could not supply the 4.
  it('names the switch on its way by its node', () => {
    draw({ nodeId: null, pending: 0n, earned: null }, { movements: [move()] });
    expect(screen.getByText('Switch to node 4 on its way')).toBeTruthy();
  });
});
