// A load that runs at once and then on a fixed period while the app is in the foreground.
import { useEffect } from 'react';
import { platform } from '../../platform';

/**
 * Runs `load` at once and every `periodMs`. Every change of the app's foreground state stops
 * the timer; a return to "active" loads at once and starts it again. Nothing runs while
 * `enabled` is false. A new `load` restarts the cycle.
 */
export function useForegroundPoll(load: () => void | Promise<void>, periodMs: number, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    // A load that returns a promise settles its own failure; the poll only starts it.
    const run = () => void load();
    const start = () => {
      run();
      timer = setInterval(run, periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    start();
    const unsubscribe = platform().appState.subscribe((state) => {
      stop();
      if (state === 'active') start();
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [load, periodMs, enabled]);
}
