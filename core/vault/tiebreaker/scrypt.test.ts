/*
 * Compares the yielding scrypt with node's native scryptSync on the same inputs, then checks that
 * it lets timers fire and reports rising progress, and that it rejects bad costs. Since node
 * computes the wanted bytes at run time, no vectors are stored.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { scryptYielding } from './scrypt';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('scryptYielding', () => {
  it.each([
    ['', '', 16, 1, 1, 64],
    ['password', 'NaCl', 1024, 8, 16, 64],
    ['pleaseletmein', 'SodiumChloride', 2048, 8, 1, 32],
    ['ñandú 😀', 'salt', 256, 3, 2, 7],
    ['x', '', 2, 1, 1, 100],
  ])('matches node for %j / %j, N=%i r=%i p=%i, %i bytes', async (password, salt, N, r, p, dkLen) => {
    const want = scryptSync(utf8(password), utf8(salt), dkLen, { N, r, p, maxmem: 64 * 1024 * 1024 });
    const got = await scryptYielding(utf8(password), utf8(salt), { N, r, p, dkLen });
    expect(Buffer.from(got).toString('hex')).toBe(want.toString('hex'));
  });

  it('lets timers run while it works and reports progress up to 1', async () => {
    // The 1 ms interval fires only if the derivation returns to the event loop. Awaiting
    // microtasks alone would leave ticks at 0.
    let ticks = 0;
    const timer = setInterval(() => void ticks++, 1);
    const progress: number[] = [];
    try {
      await scryptYielding(utf8('p'), utf8('s'), { N: 16_384, r: 8, p: 1, dkLen: 32 }, (f) => void progress.push(f));
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy matters: sort works in place and would make the comparison hold for any
    // order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // One bad cost per row. The function is async, so its throw arrives as a rejection.
  it.each([
    [{ N: 1000, r: 8, p: 1, dkLen: 32 }],
    [{ N: 1, r: 8, p: 1, dkLen: 32 }],
    [{ N: 16, r: 0, p: 1, dkLen: 32 }],
    [{ N: 16, r: 1, p: 0, dkLen: 32 }],
  ])('refuses %j', async (params) => {
    await expect(scryptYielding(utf8('p'), utf8('s'), params)).rejects.toThrow(RangeError);
  });
});
