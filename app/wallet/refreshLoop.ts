// When refresh passes run: one at a time (calls during a pass ask for exactly one more), at once
// and then every 10 s while the app is in the foreground, stopped in the background.
import { useEffect, useRef } from 'react';
import { platform } from '../../platform';
import type { AppStateSource } from '../../platform/types';

export const REFRESH_PERIOD_MS = 10_000;

/**
 * `refresh` for a pass function: a call while a run of passes is under way marks one follow-up
 * and joins that run; every caller's completion comes after the run's last pass. Never fails.
 */
export function singleFlight(pass: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await pass();
          } catch {
            // a pass never reaches its callers
          }
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

export interface LoopTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: LoopTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface RefreshLoopOptions {
  refresh: () => Promise<void>;
  appState: AppStateSource;
  periodMs?: number;
  timers?: LoopTimers;
}

/**
 * Starts the loop: a pass at once and a timer while the app is active. Every change of the
 * foreground state stops the timer; a return to "active" runs a pass at once and starts it
 * again. Returns the stop function.
 */
export function startRefreshLoop({
  refresh,
  appState,
  periodMs = REFRESH_PERIOD_MS,
  timers = realTimers,
}: RefreshLoopOptions): () => void {
  let timer: unknown = null;
  let stopped = false;
  const tick = () => void refresh();
  const stopTimer = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };
  const start = () => {
    tick();
    timer = timers.setInterval(tick, periodMs);
  };
  const unsubscribe = appState.subscribe((state) => {
    if (stopped) return;
    stopTimer();
    if (state === 'active') start();
  });
  if (appState.current() === 'active') start();
  return () => {
    stopped = true;
    stopTimer();
    unsubscribe();
  };
}

/**
 * The loop for the active wallet: runs while `enabled` (a profile exists), and starts again
 * (an immediate pass, a new timer) whenever `restartKey` changes (pocket address, vault id).
 */
export function useRefreshLoop(refresh: () => Promise<void>, enabled: boolean, restartKey: string): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    if (!enabled) return;
    return startRefreshLoop({ refresh: () => latest.current(), appState: platform().appState });
  }, [enabled, restartKey]);
}
