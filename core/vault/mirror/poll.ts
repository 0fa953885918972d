// Waiting for the mirror node inside one call: an attempt at once, then one every 2.5 s, until an
// answer or the wait is over. Clock and sleep are handed in so that tests do not wait in real time.

export interface PollTiming {
  /** Milliseconds, as Date.now. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const REAL_TIMING: PollTiming = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const POLL_EVERY_MS = 2_500;
export const POLL_WAIT_MS = 90_000;

/**
 * The first answer of `read` (anything but undefined); a read that throws counts as no answer.
 * Undefined once an attempt without answer ends more than `waitMs` after the start.
 */
export async function poll<T>(
  read: () => Promise<T | undefined>,
  waitMs: number,
  timing: PollTiming = REAL_TIMING,
): Promise<T | undefined> {
  const start = timing.now();
  for (;;) {
    try {
      const answer = await read();
      if (answer !== undefined) return answer;
    } catch {
      // not there yet
    }
    if (timing.now() - start > waitMs) return undefined;
    await timing.sleep(POLL_EVERY_MS);
  }
}
