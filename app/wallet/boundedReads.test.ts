/*
 * Checks the limiter with work held open by gates, so each test decides by hand when a place frees
 * up.
 */
import { describe, expect, it } from 'vitest';
import { limiter } from './boundedReads';

/** Work that stays pending until released by hand. */
function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<void>((ok, no) => {
    open = ok;
    fail = no;
  });
  return { done, open, fail };
}

describe('limiter', () => {
  it('starts at most the bound, and the waiting in the order they came as places free up', async () => {
    const limit = limiter(2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    // Each run notes its index on starting and returns it once its gate opens.
    const runs = gates.map((g, i) => limit(async () => (started.push(i), await g.done, i)));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Run 0 still holds its place, so this frees exactly one and only run 2 may start.
    gates[1].open();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[0].open();
    gates[2].open();
    gates[3].open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
  });

  it('a failed run gives its place on and its caller the failure', async () => {
    const limit = limiter(1);
    const first = gate();
    const failed = limit(() => first.done);
    const next = limit(async () => 'next');
    // With a bound of 1, `next` can start only if the failing run passes its place on.
    first.fail(new Error('mirror 500'));
    await expect(failed).rejects.toThrow('mirror 500');
    await expect(next).resolves.toBe('next');
  });
});
