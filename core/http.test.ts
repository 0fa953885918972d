/*
 * Checks that withTimeout passes on the outcome of work that settles in time and otherwise fails
 * with its own text, using real 20 ms timers.
 */
import { describe, expect, it } from 'vitest';
import { withTimeout } from './http';

describe('withTimeout', () => {
  it('gives what the work gives, and its failure', async () => {
    await expect(withTimeout(1_000, 'too slow', async () => 7)).resolves.toBe(7);
    await expect(
      withTimeout(1_000, 'too slow', async () => {
        throw new Error('HTTP 500');
      }),
    ).rejects.toThrow('HTTP 500');
  });

  it('fails with its text and aborts the signal, even when the work ignores it', async () => {
    let seen: AbortSignal | null = null;
    const never = (signal: AbortSignal) => {
      seen = signal;
      // This promise stays pending for good, so the timer alone can end the race.
      return new Promise<never>(() => {});
    };
    await expect(withTimeout(20, 'too slow', never)).rejects.toThrow('too slow');
    expect(seen!.aborted).toBe(true);
  });

  it('reports no late failure of the work', async () => {
    let fail!: (e: Error) => void;
    const late = () => new Promise<never>((_, reject) => (fail = reject));
    await expect(withTimeout(20, 'too slow', late)).rejects.toThrow('too slow');
    fail(new Error('late'));
    // An unhandled rejection surfaces after the current turn, so this wait lets one fail the run.
    await new Promise((r) => setTimeout(r, 10));
  });
});
