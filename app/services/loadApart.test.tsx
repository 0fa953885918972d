/*
 * Checks the two layers of fetching a part late: `loadApart`, which shares one fetch and forgets a
 * failed one, and the hook, which repeats failed fetches on the `LOAD_RETRY_MS` waits. The hook
 * cases run on fake timers, so the waits can be stepped to the millisecond.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_RETRY_MS, loadApart, useLoadedApart } from './loadApart';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A fetch that fails its first `failures` calls, then gives "part". */
function flaky(failures: number) {
  const fetchPart = vi.fn(async () => {
    // The running call is already counted here, so with `failures` at 1 the first call throws and
    // the second succeeds.
    if (fetchPart.mock.calls.length <= failures) throw new Error('chunk fetch failed');
    return 'part';
  });
  return fetchPart;
}

describe('loadApart', () => {
  it('fetches once while it succeeds, and asks again after a failure instead of keeping it', async () => {
    const fetchPart = flaky(1);
    const part = loadApart(fetchPart);
    await expect(part.load()).rejects.toThrow('chunk fetch failed');
    expect(part.loaded()).toBeNull();
    // Both calls are made before either settles and share one pending promise, which keeps the
    // total at two fetches.
    const [a, b] = [part.load(), part.load()];
    await expect(a).resolves.toBe('part');
    await expect(b).resolves.toBe('part');
    await part.load();
    expect(fetchPart).toHaveBeenCalledTimes(2);
    expect(part.loaded()).toBe('part');
  });
});

describe('useLoadedApart', () => {
  it('fetches only once wanted, and keeps trying a failed fetch, further apart each time', async () => {
    vi.useFakeTimers();
    const fetchPart = flaky(2);
    const part = loadApart(fetchPart);
    const { result, rerender } = renderHook(({ wanted }) => useLoadedApart(part, wanted), {
      initialProps: { wanted: false },
    });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fetchPart).not.toHaveBeenCalled();

    rerender({ wanted: true });
    // Advancing by zero lets the effect's promise settle and the retry timer start.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fetchPart).toHaveBeenCalledTimes(1);
    // One millisecond short of the first wait, to show that the retry does not come early.
    await act(() => vi.advanceTimersByTimeAsync(LOAD_RETRY_MS[0] - 1));
    expect(fetchPart).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetchPart).toHaveBeenCalledTimes(2);
    expect(result.current).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(LOAD_RETRY_MS[1]));
    expect(fetchPart).toHaveBeenCalledTimes(3);
    expect(result.current).toBe('part');
  });

  it('gives a part already in on the first render, and stops trying once unmounted', async () => {
    const ready = loadApart(async () => 'part');
    await ready.load();
    // The state starts from `part.loaded`, so no null render comes first.
    expect(renderHook(() => useLoadedApart(ready, true)).result.current).toBe('part');

    vi.useFakeTimers();
    const fetchPart = flaky(10);
    const { unmount } = renderHook(() => useLoadedApart(loadApart(fetchPart), true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();
    // Far beyond the first wait; a timer left running after unmount would have fetched again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });
});
