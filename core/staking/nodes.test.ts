/*
 * Pins down how a staking node is chosen, how its yearly rate and fullness are worked out, and how
 * its label is cleaned. Nodes are built from a few numbers, so each row shows only the values that
 * decide its result.
 */
import { describe, expect, it } from 'vitest';
import type { StakingNode } from '../vault/mirror/mirrorRecords';
import { nodeAprPercent, nodeIsFull, nodeLabel, pickStakingNode } from './nodes';

/**
 * The default maxStake of 0 means no known maximum: such a node is never full, but its fill ratio
 * counts as 1.
 */
const node = (nodeId: number, rate: number, stakeRewarded = 0, maxStake = 0, description = ''): StakingNode => ({
  nodeId,
  accountId: `0.0.${nodeId + 3}`,
  description,
  stake: stakeRewarded,
  stakeRewarded,
  maxStake,
  rewardRateStart: rate,
});

describe('recommended node', () => {
  // Rows rely on one key at a time. With every node full, ids 1 and 2 tie at rate 6, and 11/10
  // beats 12/10, so 2 wins. The id 2 ** 53 is dropped because it is not a safe integer.
  it.each<[string, StakingNode[], number | null]>([
    ['an empty list', [], null],
    ['no node with a usable id', [node(NaN, 10), node(-1, 10), node(1.5, 10), node(2 ** 53, 10)], null],
    ['the best rate', [node(0, 5, 1, 10), node(1, 9, 9, 10), node(2, 7, 1, 10)], 1],
    ['same rate: the lower fill ratio', [node(0, 5, 8, 10), node(1, 5, 2, 10)], 1],
    ['no known maximum ranks as fully used', [node(0, 5, 0, 0), node(1, 5, 9, 10)], 1],
    ['same rate and ratio: the lower id', [node(3, 5, 5, 10), node(1, 5, 1, 2)], 1],
    ['a full node never beats an open one', [node(0, 999, 10, 10), node(1, 1, 0, 10)], 1],
    ['every node full: still chosen by the same keys', [node(0, 4, 10, 10), node(1, 6, 12, 10), node(2, 6, 11, 10)], 2],
    ['a rate that is not a number ties', [node(4, NaN, 1, 10), node(2, 5, 1, 10)], 2],
  ])('%s', (_, nodes, want) => expect(pickStakingNode(nodes)).toBe(want));

  // Array sort works in place, so this fails if the function stops sorting a copy.
  it('leaves the caller’s list in its order', () => {
    const nodes = [node(0, 1), node(1, 9), node(2, 5)];
    const before = [...nodes];
    pickStakingNode(nodes);
    expect(nodes).toEqual(before);
  });
});

describe('node figures', () => {
  // 6849 × 365 / 1,000,000 is 2.499885. A negative rate gives 0, not a negative yield.
  it.each<[number, number]>([
    [6849, 2.499885],
    [2740, 1.0001],
    [0, 0],
    [-5, 0],
  ])('rate %d gives %d %% a year', (rate, want) => expect(nodeAprPercent(node(0, rate))).toBe(want));

  // The limit is inclusive: 100 of 100 is full, 99 is not.
  it.each<[number, number, boolean]>([
    [50, 0, false],
    [100, 100, true],
    [99, 100, false],
    [101, 100, true],
  ])('rewarded %d of max %d: full %s', (rewarded, max, want) =>
    expect(nodeIsFull(node(0, 1, rewarded, max))).toBe(want),
  );
});

describe('node label', () => {
  // Whitespace is collapsed before the prefix is matched, so a tab works too. "Hosted by" alone
  // stays because the pattern needs a space after it. A language other than "en" gives the Spanish
  // word.
  it.each<[string, string, string]>([
    ['HOSTED  by   Some   Operator', 'en', 'Node 4 · Some Operator'],
    ['Hosted For\tSome Operator', 'es', 'Nodo 4 · Some Operator'],
    ['Hosted by', 'en', 'Node 4 · Hosted by'],
    ['', 'en', 'Node 4'],
    ['Hostedby X', 'xx', 'Nodo 4 · Hostedby X'],
    // cut at 40, then trimmed: the cut falls right after a space
    [`${'a'.repeat(39)} tail`, 'en', `Node 4 · ${'a'.repeat(39)}`],
  ])('%j in %s', (description, lang, want) => expect(nodeLabel(node(4, 1, 0, 0, description), lang)).toBe(want));

  it('is Spanish by default', () => expect(nodeLabel(node(7, 1))).toBe('Nodo 7'));
});
