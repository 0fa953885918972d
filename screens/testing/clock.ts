// Test support: a settable clock for `useNow`. Only Date and the interval timers are faked, so
// promises, timeouts and the testing library's waits keep running on the real clock.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

export interface ScreenClock {
  /** The current whole Unix second. */
  now(): number;
  /** Moves to that second and lets every `useNow` tick once. */
  set(seconds: number): void;
  /** Moves on by whole seconds, ticking as it goes. */
  advance(seconds: number): void;
}

/** Registers the hooks: every test starts at `startSeconds`. */
export function useScreenClock(startSeconds: number): ScreenClock {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(startSeconds * 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    now: () => Math.floor(Date.now() / 1000),
    set(seconds) {
      act(() => {
        vi.setSystemTime(seconds * 1000 - 1000);
        vi.advanceTimersByTime(1000);
      });
    },
    advance(seconds) {
      act(() => {
        vi.advanceTimersByTime(seconds * 1000);
      });
    },
  };
}
