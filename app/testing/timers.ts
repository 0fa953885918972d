// Test helper: waits that still run on the real clock while a test has the timers faked.
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/platform.memory';

// Taken when this module loads, before any test fakes the timers.
const realTimeout = globalThis.setTimeout;

/** Waits on the real clock. */
export const pause = (ms: number) => new Promise((r) => realTimeout(r, ms));

/** Lets real I/O finish while the timers are fake: retries the check until it passes. */
export async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i > 300) throw e;
    }
    await act(() => pause(5));
  }
}

/** Gives real I/O time to happen, for checks that something did not. */
export const settle = () => act(() => pause(60));

/** Moves the fake timers on. */
export const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Unmounts a polling hook after its first poll and checks that its app-state listener and its
 * timer went with it: no listener left and no poll in the two minutes after.
 */
export async function expectStopsOnUnmount(
  phone: MemoryPlatform,
  unmount: () => void,
  polls: () => number,
): Promise<void> {
  expect(phone.appState.listenerCount).toBe(1);
  unmount();
  expect(phone.appState.listenerCount).toBe(0);
  await tick(120_000);
  expect(polls()).toBe(1);
}
