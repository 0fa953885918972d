/*
 * Checks how layered writes reach the committed store and what its history keeps of them. Each
 * test starts from a store seeded with two nodes at time 10 and opens views over it, some with a
 * child view on top. Changes pass down one layer per commit, so the assertions read the layers
 * separately. No devnet runs here: small bigints serve as consensus times.
 */
import { describe, expect, it } from 'vitest';
import { Store, View, type StakingNode } from './state';

const node = (nodeId: number, description: string): StakingNode => ({
  nodeId,
  account: 3 + nodeId,
  description,
  baseStake: 0n,
  minStake: 0n,
  maxStake: 0n,
  rewardRate: 1n,
});

function seeded(): Store {
  const s = new Store();
  const v = new View(s, 10n);
  v.put('node', 0, node(0, 'a'));
  v.put('node', 1, node(1, 'b'));
  v.commit();
  return s;
}

describe('layered views', () => {
  it('keeps a step’s writes to itself until it commits, and drops them when it fails', () => {
    const s = seeded();
    const outer = new View(s, 20n);
    const inner = outer.child();
    inner.mut('node', 0).description = 'changed';
    inner.del('node', 1);
    expect(outer.get('node', 0)?.description).toBe('a');
    inner.discard();
    expect([outer.get('node', 0)?.description, outer.has('node', 1)]).toEqual(['a', true]);

    const again = outer.child();
    again.mut('node', 0).description = 'kept';
    again.del('node', 1);
    again.commit();
    // One commit moves the changes one layer down: the outer view sees them, while the store still
    // holds 'a' until the outer view commits too.
    expect([outer.get('node', 0)?.description, outer.has('node', 1), s.get('node', 0)?.description]).toEqual([
      'kept',
      false,
      'a',
    ]);
    expect(outer.entries('node').map(([id]) => id)).toEqual(['0']);
    outer.commit();
    expect([s.get('node', 0)?.description, s.get('node', 1)]).toEqual(['kept', undefined]);
  });

  it('never changes a value once committed, so the history keeps every version', () => {
    const s = seeded();
    const seen = s.get('node', 0)!;
    for (const [at, d] of [
      [30n, 'x'],
      [40n, 'y'],
    ] as const) {
      const v = new View(s, at);
      v.mut('node', 0).description = d;
      v.commit();
    }
    expect(seen.description).toBe('a');
    // The versions start at 10, 30 and 40, so time 35 finds 'x', and time 9 comes before the first
    // one and gives null.
    expect([
      s.at('node', 0, 9n),
      s.at('node', 0, 10n)?.description,
      s.at('node', 0, 35n)?.description,
      s.at('node', 0, 99n)?.description,
    ]).toEqual([null, 'a', 'x', 'y']);
    const del = new View(s, 50n);
    del.del('node', 0);
    del.commit();
    expect([s.at('node', 0, 45n)?.description, s.at('node', 0, 50n)]).toEqual(['y', null]);
  });

  it('stamps a change made by a later inner step with that step’s time', () => {
    const s = seeded();
    const outer = new View(s, 100n);
    outer.mut('node', 0).description = 'outer';
    const later = outer.child(101n);
    later.mut('node', 1).description = 'inner';
    later.commit();
    outer.commit();
    // The filter leaves out the two entries that seeding wrote at time 10.
    const stamps = s.history.filter((h) => h.at >= 100n).map((h) => [h.id, h.at]);
    expect(stamps).toEqual([
      ['0', 100n],
      ['1', 101n],
    ]);
  });

  it('refuses writes through a view that has committed', () => {
    const s = seeded();
    const v = new View(s, 1n);
    v.commit();
    // Node 0 exists in the store, so the throw comes from the closed view and not from a missing
    // entity.
    expect(() => v.mut('node', 0)).toThrow();
  });
});
