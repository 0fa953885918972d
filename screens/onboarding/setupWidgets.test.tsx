/*
 * Renders the setup widgets one at a time and works them as a user would, by role, label and text.
 * The widgets get their value from outside, so Owned plays the screen that stores each change and
 * passes it back; cases that only need the reported value use a bare mock. The fake phone records
 * haptics, announcements and dialogs for the checks that can't be read from the page. Build flags
 * have to be set before rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { StakingNode } from '../../core';
import { renderScreen, setBuild, useScreenPhone } from '../testing';
import { DelayPicker } from './DelayPicker';
import { KitOrder } from './KitOrder';
import { KitWords } from './KitWords';
import { NodePicker } from './NodePicker';
import { PasswordSetup } from './PasswordSetup';
import { DEFAULT_DELAYS, type DelayPlan, type NodeChoice, type PasswordPlan } from './plans';

const phone = useScreenPhone('en');

/**
 * The name is matched as the start of a regular expression, so text after the title is tolerated,
 * but parentheses in a name must be escaped by the caller.
 */
const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
const checked = (name: string) => radio(name).getAttribute('aria-checked');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the aria attribute, so it tells what assistive technology is told about the button.
 */
const isOff = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const disabled = (name: string) => isOff(button(name));

/** A widget with its value kept as an owning screen keeps it. */
function Owned<T>({
  initial,
  draw,
  seen,
}: {
  initial: T;
  /**
   * The widget is drawn from the current value on each render, and its change handler is the
   * setter passed here.
   */
  draw: (v: T, set: (v: T) => void) => React.ReactNode;
  seen?: (v: T) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      {draw(value, (v) => {
        // Reports the value before storing it, so a test sees exactly what the widget sent.
        seen?.(v);
        setValue(v);
      })}
    </>
  );
}

describe('DelayPicker', () => {
  it('marks the plan’s choices and replaces one field per choice', () => {
    const seen = vi.fn();
    renderScreen(
      <Owned
        initial={DEFAULT_DELAYS as DelayPlan}
        seen={seen}
        draw={(v, set) => <DelayPicker value={v} onChange={set} />}
      />,
    );
    // The test choice is absent here because the build doesn't allow test lengths.
    expect(screen.queryByRole('radio', { name: /Test \(minutes\)/ })).toBeNull();
    expect(checked('24 hours')).toBe('true');
    expect(screen.getByText('Recommended: enough time to react without waiting too long.')).toBeTruthy();
    fireEvent.click(radio('3 days'));
    // Three days are 259,200 seconds; the recovery countdown keeps its default of seven days,
    // 604,800.
    expect(seen).toHaveBeenLastCalledWith({ mode: 'normal', withdraw: 259_200, recovery: 604_800 });
    fireEvent.click(radio('14 days'));
    // The withdrawal choice made just before survives, because Owned handed the changed plan back:
    // the widget must build on the current value, not on the initial one.
    expect(seen).toHaveBeenLastCalledWith({ mode: 'normal', withdraw: 259_200, recovery: 1_209_600 });
  });

  it('marks nothing for delays off the lists', () => {
    // One and two hours are not among the choices, so no radio may claim to be selected.
    renderScreen(<DelayPicker value={{ mode: 'normal', withdraw: 3_600, recovery: 7_200 }} onChange={() => {}} />);
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
  });

  it('offers test lengths where the build allows them, keeping the standard choices for the way back', () => {
    setBuild({ allowTestDelays: true });
    renderScreen(
      <Owned
        initial={{ ...DEFAULT_DELAYS, withdraw: 172_800 } as DelayPlan}
        draw={(v, set) => <DelayPicker value={v} onChange={set} />}
      />,
    );
    fireEvent.click(radio('Test \\(minutes\\)'));
    expect(
      screen.getByText(
        'Withdrawal 2 minutes and recovery 5 minutes: only to try it without waiting, never with real money.',
      ),
    ).toBeTruthy();
    // In test mode the lengths are fixed, so the lists for the standard countdowns are gone.
    expect(screen.queryByText('Countdown to withdraw (phone)')).toBeNull();
    fireEvent.click(radio('Standard'));
    // 172,800 seconds is 48 hours: switching to test and back must change the mode only and leave
    // the chosen lengths alone.
    expect(checked('48 hours')).toBe('true');
  });

  it('treats a test plan as standard on a build without test delays', () => {
    // A stored plan may still say test; without the build flag the standard lists are shown for
    // it.
    renderScreen(<DelayPicker value={{ ...DEFAULT_DELAYS, mode: 'test' }} onChange={() => {}} />);
    expect(screen.getByText('Countdown to withdraw (phone)')).toBeTruthy();
  });
});

describe('PasswordSetup', () => {
  const strong = 'lince bosque rio montaña faro';
  // Leaving out optional and seen gives the widget's default for the choice and no record of the
  // changes.
  const draw = (initial: PasswordPlan, optional?: boolean, seen?: (v: PasswordPlan) => void) =>
    renderScreen(
      <Owned
        initial={initial}
        seen={seen}
        draw={(v, set) => <PasswordSetup value={v} onChange={set} optional={optional} />}
      />,
    );

  it('hints at strength and at a mismatch, ignoring capitals, accents and spaces', () => {
    // Two words fall short of the five that the strength rule asks for, so the hint shows at once.
    draw({ on: true, password: 'one two', confirm: '' });
    expect(screen.getByText('Use at least 5 different words of 3 letters or more.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: strong } });
    expect(screen.getByText('These are random words. You can swap them for your own.')).toBeTruthy();
    expect(screen.getByText("Capitals, accents and extra spaces don't matter.")).toBeTruthy();
    // Spaces alone count as nothing typed yet, so no mismatch is shown.
    fireEvent.change(screen.getByLabelText('Type it again'), { target: { value: '   ' } });
    expect(screen.queryByText("It doesn't match.")).toBeNull();
    fireEvent.change(screen.getByLabelText('Type it again'), { target: { value: 'lince bosque' } });
    expect(screen.getByText("It doesn't match.")).toBeTruthy();
    // Differs from the password in capitals, accents and a double space, and still counts as the
    // same.
    fireEvent.change(screen.getByLabelText('Type it again'), { target: { value: 'LINCE  Bosque río montana faro' } });
    expect(screen.queryByText("It doesn't match.")).toBeNull();
  });

  it('suggests new words and empties the confirmation', () => {
    const seen = vi.fn();
    draw({ on: true, password: strong, confirm: strong }, true, seen);
    fireEvent.click(button('Suggest another'));
    // The words are random, so the test checks their number and that they replaced the old ones.
    // The confirmation has to be emptied, since it was typed for the old password.
    const next = seen.mock.lastCall![0] as PasswordPlan;
    expect(next.confirm).toBe('');
    expect(next.password.split(' ')).toHaveLength(5);
    expect(next.password).not.toBe(strong);
  });

  it('keeps the typed password while switched off, and shows it again when on', () => {
    draw({ on: true, password: strong, confirm: 'half' });
    fireEvent.click(radio('No password'));
    expect(screen.queryByLabelText('Password')).toBeNull();
    fireEvent.click(radio('With a password'));
    // A half-typed confirmation comes back too: switching off hides the fields but keeps the
    // plan's texts.
    expect((screen.getByLabelText('Type it again') as HTMLInputElement).value).toBe('half');
  });

  it('without the choice and switched off shows only the title and the explanation', () => {
    // With optional set to false the user gets no radios, so the plan's switch alone decides
    // whether the fields show.
    draw({ on: false, password: strong, confirm: '' }, false);
    expect(screen.getByText('Tiebreaker password')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it('lets no keyboard or browser learn the password', () => {
    draw({ on: true, password: strong, confirm: '' });
    // Both fields hold the same secret, so both have to turn off completion, spell checking and
    // correction.
    for (const label of ['Password', 'Type it again']) {
      const input = screen.getByLabelText(label);
      expect([
        input.getAttribute('autocomplete'),
        input.getAttribute('spellcheck'),
        input.getAttribute('autocorrect'),
      ]).toEqual(['off', 'false', 'off']);
    }
  });
});

/**
 * By default a node is open and pays nothing: its rewarded stake of 0 is below the maximum of
 * 1,000. Cases override only what they are about.
 */
const node = (nodeId: number, fields: Partial<StakingNode> = {}): StakingNode => ({
  nodeId,
  accountId: `0.0.${nodeId + 3}`,
  description: `Operator ${nodeId}`,
  stake: 0,
  stakeRewarded: 0,
  maxStake: 1_000,
  rewardRateStart: 0,
  ...fields,
});

describe('NodePicker', () => {
  // Node 1 has the best rate, but its rewarded stake has reached the maximum, so it is full. Node
  // 2 is the best of the open ones and must be the recommendation.
  const nodes = [
    node(0, { rewardRateStart: 100_000 }),
    node(1, { rewardRateStart: 170_000, stakeRewarded: 1_000 }),
    node(2, { rewardRateStart: 150_000 }),
  ];
  // The default loader resolves to the same list the wallet already holds; a case can pass its own
  // to make loading fail.
  const draw = (value: NodeChoice, stakingNodes: StakingNode[], loadStakingNodes = vi.fn(async () => stakingNodes)) => {
    const onChange = vi.fn();
    const view = renderScreen(<NodePicker value={value} onChange={onChange} />, {
      wallet: { stakingNodes, loadStakingNodes },
    });
    return { ...view, onChange, loadStakingNodes };
  };
  // Found by its text because the same row says Change while closed and Close while open.
  const row = () =>
    screen.getAllByRole('button').find((b) => b.textContent?.includes('Change') || b.textContent?.includes('Close'))!;

  it('names the recommended open node with its yearly rate, and lists the nodes with their details', () => {
    const { onChange } = draw('auto', nodes);
    expect(row().textContent).toContain('Recommended · Node 2 · Operator 2');
    // The rate is in tinybars a day for each HBAR: 150,000 / 100,000,000 × 365 gives 54.75 %. The
    // full node's 170,000 gives 62.05 % in the same way.
    expect(row().textContent).toContain('≈ 54.75 % a year today');
    fireEvent.click(row());
    expect(screen.getByText('Full: pays less', { exact: false }).textContent).toBe(
      '≈ 62.05 % a year · Full: pays less',
    );
    expect(checked('Recommended \\(best-paying, not full\\)')).toBe('true');
    fireEvent.click(radio('Node 0'));
    expect(onChange).toHaveBeenLastCalledWith(0);
    // Choosing a node closes the list, which is why the row is pressed again before the next
    // choice.
    expect(screen.queryAllByRole('radio')).toEqual([]);
    fireEvent.click(row());
    fireEvent.click(radio('No staking'));
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('with an empty list offers only the recommendation and no staking', () => {
    draw('auto', []);
    expect(row().textContent).toContain('Recommended (the best-paying one)');
    expect(row().textContent).not.toContain('a year today');
    fireEvent.click(row());
    // The icon of a radio adds its name to the text content here, so it is stripped to compare the
    // titles alone.
    expect(
      screen
        .getAllByRole('radio')
        .map((r) => r.textContent?.replace(/(radio_button_unchecked|check_circle|circle)$/, '')),
    ).toEqual(['Recommended (best-paying, not full)', 'No staking']);
  });

  it('names a chosen node missing from the list by its id, with nothing marked', () => {
    // A node chosen earlier may have left the list: its id is still shown, but without a rate,
    // since there are no figures to work it out from.
    draw(7, nodes);
    expect(row().textContent).toContain('Node 7');
    expect(row().textContent).not.toContain('a year');
    fireEvent.click(row());
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
  });

  it('asks for the node list once, though every load hands a new function', async () => {
    const { loadStakingNodes, update } = draw('auto', []);
    update({ wallet: { stakingNodes: [], loadStakingNodes: vi.fn(async () => []) } });
    update({ wallet: { stakingNodes: nodes } });
    expect(loadStakingNodes).toHaveBeenCalledTimes(1);
    // The list that came with the last update replaces the general wording of the row with the
    // recommended node.
    expect(row().textContent).toContain('Node 2');
  });

  it('ignores a failed load', () => {
    draw(
      'auto',
      [],
      vi.fn(async () => Promise.reject(new Error('mirror down'))),
    );
    expect(phone().dialogs.shown).toEqual([]);
  });
});

describe('KitWords', () => {
  it('numbers the words in two columns, row by row', () => {
    const words = Array.from({ length: 24 }, (_, i) => `w${i + 1}`);
    renderScreen(<KitWords words={words} />);
    // Single digits get a leading space so that the numbers line up with the two-digit ones.
    expect(screen.getByText('w1').textContent).toBe(' 1. w1');
    expect(screen.getByText('w24').textContent).toBe('24. w24');
    // Two levels above a word is its row, so comparing these elements tells which words share a
    // line: 1 with 2, 3 with 4.
    const rowOf = (w: string) => screen.getByText(w).parentElement!.parentElement;
    expect(rowOf('w1')).toBe(rowOf('w2'));
    expect(rowOf('w3')).not.toBe(rowOf('w2'));
    expect(rowOf('w3')).toBe(rowOf('w4'));
  });
});

describe('KitOrder', () => {
  const words = ['ant', 'bee', 'ant', 'cow'];
  // Fixes the chip order instead of shuffling: the screen shows cow, ant (position 2), bee, ant
  // (position 0).
  const order = [3, 2, 1, 0];
  const draw = () =>
    renderScreen(
      <Owned
        initial={[] as number[]}
        draw={(picked, set) => <KitOrder words={words} picked={picked} onPicked={set} order={order} />}
      />,
    );
  // Chips come in screen order, so the first "ant" is position 2 and the second is position 0.
  const chips = (word: string) => screen.getAllByRole('button', { name: word });

  it('takes either chip of a repeated word at either of its places', () => {
    draw();
    fireEvent.click(chips('ant')[0]); // position 2 at place 1
    fireEvent.click(button('bee'));
    // Only the tapped chip is used up; its twin has to stay free for the third place.
    expect(chips('ant').map(isOff)).toEqual([true, false]);
    fireEvent.click(chips('ant')[1]); // position 0 at place 3
    fireEvent.click(button('cow'));
    // The undo button is left out because it must stay usable once every chip is placed.
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-label') !== 'Undo the last one')
        .every(isOff),
    ).toBe(true);
    expect(phone().haptics()).toEqual(['selection', 'selection', 'selection', 'selection']);
  });

  it('hands focus on to the next chip still to pick, and a picked chip takes no second tap', () => {
    draw();
    fireEvent.click(chips('ant')[0]); // order: cow, ant(2), bee, ant(0)
    // The picked chip is now disabled, so focus goes to the next free chip in screen order;
    // otherwise keyboard users would lose their place.
    expect(document.activeElement).toBe(button('bee'));
    fireEvent.click(button('bee'));
    expect(document.activeElement).toBe(chips('ant')[1]);
    // A tap on a chip already picked changes nothing and gives no haptic, which is why the count
    // at the end is three for four taps.
    fireEvent.click(chips('ant')[0]);
    expect(chips('ant').map(isOff)).toEqual([true, false]);
    fireEvent.click(chips('ant')[1]);
    // Cow stands first on the screen, so the search for a free chip wraps round from the end.
    expect(document.activeElement).toBe(button('cow'));
    expect(phone().haptics()).toEqual(['selection', 'selection', 'selection']);
  });

  it('a wrong tap costs only a message, which the next right tap or an undo clears', () => {
    draw();
    // The first word due is "ant", so this tap is wrong: nothing is picked and no chip is used up.
    fireEvent.click(button('cow'));
    expect(screen.getByText("That isn't word #1. Check your paper or see the words again.")).toBeTruthy();
    // The message is also announced, since a screen reader would not notice text that merely
    // appears.
    expect(phone().announced()).toEqual(["That isn't word #1. Check your paper or see the words again."]);
    expect(phone().haptics()).toEqual(['error']);
    // A wrong tap adds nothing to the picked list, so there is nothing to undo yet.
    expect(screen.queryByRole('button', { name: 'Undo the last one' })).toBeNull();
    fireEvent.click(chips('ant')[1]);
    expect(screen.queryByText(/That isn't word/)).toBeNull();
    fireEvent.click(button('cow'));
    expect(screen.getByText("That isn't word #2. Check your paper or see the words again.")).toBeTruthy();
    // Undo clears the message and also takes back the one right pick, so both "ant" chips are free
    // again.
    fireEvent.click(button('Undo the last one'));
    expect(screen.queryByText(/That isn't word/)).toBeNull();
    expect(chips('ant').some(isOff)).toBe(false);
  });

  it('undo after the last word frees the last chip again', () => {
    draw();
    // Takes the first free chip with the word due, so the second "ant" goes to the twin that is
    // left.
    for (const k of [0, 1, 2, 3])
      fireEvent.click(screen.getAllByRole('button', { name: words[k] }).find((c) => !isOff(c))!);
    expect(disabled('cow')).toBe(true);
    fireEvent.click(button('Undo the last one'));
    expect(disabled('cow')).toBe(false);
    // Undo removes only the latest pick; the earlier ones stay placed.
    expect(disabled('bee')).toBe(true);
  });
});
