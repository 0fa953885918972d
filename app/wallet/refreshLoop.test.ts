/*
 * Checks when refresh passes run, in two halves. The first drives singleFlight with passes that a
 * gate holds open or that throw, and counts the passes and the callers that completed. The second
 * starts startRefreshLoop on fake timers with an in-memory app state, then moves time and state by
 * hand and counts the calls of a stub refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppState } from '../../platform/platform.memory';
import { singleFlight, startRefreshLoop } from './refreshLoop';

/**
 * The promise runs its executor during construction, so `open` is assigned before the return.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((ok) => (open = ok));
  return { opened, open };
}

describe('one pass at a time', () => {
  it('three calls during a pass cause exactly one more pass, and all three complete after it', async () => {
    const gates = [gate(), gate()];
    let passes = 0;
    const refresh = singleFlight(async () => {
      // The index counts the pass before it waits, so a third pass would bring `passes` to 3 and
      // fail the last count.
      await gates[passes++].opened;
    });
    const done: string[] = [];
    const first = refresh().then(() => done.push('first'));
    await Promise.resolve();
    const later = [1, 2, 3].map((n) => refresh().then(() => done.push(`call ${n}`)));
    expect(passes).toBe(1);
    gates[0].open();
    await vi.waitFor(() => expect(passes).toBe(2));
    // Pass 1 is over, yet its own caller still waits: the shared promise settles after the
    // follow-up.
    expect(done).toEqual([]);
    gates[1].open();
    await Promise.all([first, ...later]);
    expect(passes).toBe(2);
    expect(done.sort()).toEqual(['call 1', 'call 2', 'call 3', 'first']);
  });

  it('a call after the run has ended starts a new run', async () => {
    let passes = 0;
    const refresh = singleFlight(async () => void passes++);
    await refresh();
    await refresh();
    expect(passes).toBe(2);
  });

  it('a failing pass never reaches the callers, and the next call runs again', async () => {
    let passes = 0;
    const refresh = singleFlight(async () => {
      passes++;
      throw new Error('mirror 500 en /api/v1/accounts');
    });
    await expect(refresh()).resolves.toBeUndefined();
    await expect(refresh()).resolves.toBeUndefined();
    expect(passes).toBe(2);
  });
});

describe('the loop', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function loop(state: 'active' | 'background' = 'active') {
    // Fake timers go in before the loop starts, because its default timers call the global
    // setInterval at that moment.
    vi.useFakeTimers();
    const appState = new MemoryAppState();
    if (state !== 'active') appState.set(state);
    const refresh = vi.fn(async () => undefined);
    const stop = startRefreshLoop({ refresh, appState });
    return { appState, refresh, stop };
  }

  // The immediate pass is call 1, the tick at 10,000 ms call 2, and those at 20,000 and 30,000 ms
  // calls 3 and 4.
  it('runs a pass at once and then every 10 s', () => {
    const { refresh, stop } = loop();
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9_999);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(20_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    stop();
  });

  it('stops ticking in the background and runs at once on the return', () => {
    const { appState, refresh, stop } = loop();
    appState.set('background');
    vi.advanceTimersByTime(60_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    appState.set('active');
    expect(refresh).toHaveBeenCalledTimes(2);
    // The period counts from the return to the foreground, not from the first start.
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
  });

  it('an inactive moment stops the timer too', () => {
    const { appState, refresh, stop } = loop();
    appState.set('inactive');
    vi.advanceTimersByTime(30_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('started in the background waits for the foreground', () => {
    const { appState, refresh, stop } = loop('background');
    vi.advanceTimersByTime(30_000);
    expect(refresh).not.toHaveBeenCalled();
    appState.set('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('once stopped, neither the timer nor a state change runs a pass', () => {
    const { appState, refresh, stop } = loop();
    stop();
    vi.advanceTimersByTime(30_000);
    appState.set('background');
    appState.set('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The loop's `stopped` flag alone would hold the count at 1, so the listener and the timer are
    // checked for themselves.
    expect(appState.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
