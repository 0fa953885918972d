/*
 * Feeds hand-made trace events to `mainThreadPerFrame` and checks which frame each task's
 * processor time lands in, and which events are ignored.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadPerFrame } from './history.bench';

const MAIN = 7;
const mark = (ts: number) => ({ name: 'history-bench-frame', ph: 'I', ts, tid: MAIN });
/**
 * `tdur` is in microseconds: 2 ms becomes 2000 here and is divided back in the result.
 */
const task = (ts: number, cpuMs: number, tid = MAIN, name = 'ThreadControllerImpl::RunTask') => ({
  name,
  ph: 'X',
  ts,
  tid,
  tdur: cpuMs * 1000,
});

describe("the benchmark's main-thread time a frame", () => {
  it.each([
    ['a task counts in the frame it starts in', [task(1_000, 2), task(15_000, 1), task(17_000, 4)], [3, 4]],
    ['the older task name counts too', [task(2_000, 1.5, MAIN, 'RunTask')], [1.5, 0]],
    ['tasks of other threads do not', [task(1_000, 2, 8)], [0, 0]],
    ['nor what is not a task', [task(1_000, 2, MAIN, 'Layout')], [0, 0]],
    ['nor tasks before the first mark or from the last on', [task(-5, 2), task(32_000, 9)], [0, 0]],
  ])('%s', (_, tasks, want) => {
    // The marks are passed out of order on purpose of the check: three marks bound two frames,
    // 0–16,000 and 16,000–32,000, only once sorted.
    expect(mainThreadPerFrame([mark(16_000), mark(0), mark(32_000), ...tasks])).toEqual(want);
  });

  it('has no frames without two marks', () => {
    expect(mainThreadPerFrame([mark(0), task(1_000, 2)])).toEqual([]);
  });
});
