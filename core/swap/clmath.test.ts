import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MAX_SQRT_RATIO,
  MAX_TICK,
  MIN_SQRT_RATIO,
  MIN_TICK,
  computeSwapStep,
  decodeSlot0,
  encodeInt256,
  getAmount0Delta,
  getAmount1Delta,
  getNextSqrtPriceFromInput,
  getSqrtRatioAtTick,
  nextInitializedTickWithinOneWord,
  quoteExactInputLocal,
  signedWordAt,
  wordAt,
  type PoolReader,
  type PoolState,
} from './clmath';
import { oraclePool, oracleQuote, randomSwap, tickListReader } from './testing/pools';

/**
 * The square-root price at tick 0, where both tokens trade one to one: 1.0 with 96 fractional
 * bits.
 */
const Q96 = 1n << 96n;

describe('getSqrtRatioAtTick', () => {
  // MAX_TICK goes through the reciprocal branch and MIN_TICK does not, so the two ends pin both
  // paths as well as the exported limits.
  it.each([
    [0, Q96],
    [MIN_TICK, MIN_SQRT_RATIO],
    [MAX_TICK, MAX_SQRT_RATIO],
  ])('tick %i', (tick, want) => expect(getSqrtRatioAtTick(tick)).toBe(want));

  // The first two lie one step outside the range; 1.5 and NaN fail the integer test before any bit
  // arithmetic could truncate them.
  it.each([MIN_TICK - 1, MAX_TICK + 1, 1.5, Number.NaN])('refuses %s', (tick) => {
    expect(() => getSqrtRatioAtTick(tick)).toThrow('tick fuera de rango');
  });
});

describe('amount deltas', () => {
  const a = getSqrtRatioAtTick(-600);
  const b = getSqrtRatioAtTick(600);
  it('take the prices in either order and round as asked', () => {
    const L = 10n ** 18n;
    expect(getAmount0Delta(b, a, L, true)).toBe(getAmount0Delta(a, b, L, true));
    expect(getAmount1Delta(b, a, L, false)).toBe(getAmount1Delta(a, b, L, false));
    // A gap of exactly 1 also shows that these inputs do not divide evenly; an exact division
    // would give the same result both ways.
    expect(getAmount0Delta(a, b, L, true) - getAmount0Delta(a, b, L, false)).toBe(1n);
    expect(getAmount1Delta(a, b, L, true) - getAmount1Delta(a, b, L, false)).toBe(1n);
  });
});

describe('getNextSqrtPriceFromInput', () => {
  it.each([
    [0n, 1n, 1n],
    [Q96, 0n, 1n],
  ])('refuses a price %s or liquidity %s of zero', (price, liquidity, amount) => {
    expect(() => getNextSqrtPriceFromInput(price, liquidity, amount, true)).toThrow('precio o liquidez a cero');
  });

  // Zero input returns before any division, so the price comes back untouched rather than rounded.
  it('leaves the price for no input', () => expect(getNextSqrtPriceFromInput(Q96, 10n, 0n, false)).toBe(Q96));

  it('refuses token1 in that pushes the price to 2^160', () => {
    // Liquidity 1 makes the price rise by 2^64 · 2^96 = 2^160, which is already the first value
    // refused.
    expect(() => getNextSqrtPriceFromInput(Q96, 1n, 1n << 64n, false)).toThrow('precio fuera de rango');
  });

  it('takes the overflow branch for a huge token0 input as the core does', () => {
    // amount·price passes 2^256: the result is n / (n / price + amount), rounded up.
    const price = MAX_SQRT_RATIO - 1n;
    // The price is just under 2^160, so the product is close to 2^280 and cannot take the ordinary
    // branch.
    const amount = 1n << 120n;
    const n = 10n ** 18n * Q96;
    const want = n / (n / price + amount) + (n % (n / price + amount) === 0n ? 0n : 1n);
    expect(getNextSqrtPriceFromInput(price, 10n ** 18n, amount, true)).toBe(want);
  });
});

describe('computeSwapStep', () => {
  // With no liquidity the distance costs nothing: 997 units remain after the fee cut, 0 are
  // needed, so the step reaches the target and charges a fee on 0.
  it('takes no input and gives no output across a range without liquidity', () => {
    const target = getSqrtRatioAtTick(-60);
    expect(computeSwapStep(Q96, target, 0n, 1_000n, 3000)).toEqual({
      next: target,
      amountIn: 0n,
      amountOut: 0n,
      feeAmount: 0n,
    });
  });

  it('spends the whole remainder when it stops short of the target', () => {
    const step = computeSwapStep(Q96, getSqrtRatioAtTick(-6000), 10n ** 18n, 1_000_000n, 3000);
    // Whatever rounding leaves over is counted as fee, which is why the sum is exact and not
    // merely close.
    expect(step.amountIn + step.feeAmount).toBe(1_000_000n);
    expect(step.next).toBeLessThan(Q96);
  });
});

/**
 * A bitmap reader that also records which word positions were asked for, in order. Words missing
 * from the map read as 0, meaning no initialized ticks.
 */
const words = (map: Record<number, bigint>) => {
  const asked: number[] = [];
  return { asked, getWord: async (w: number) => (asked.push(w), map[w] ?? 0n) };
};

describe('nextInitializedTickWithinOneWord', () => {
  // −1 / 60 must round down to −1, not to 0. Truncation would look in word 0 and miss the tick at
  // −60, so the test also checks which word was read.
  it('compresses -1 with spacing 60 to word -1, bit 255', async () => {
    const w = words({ [-1]: 1n << 255n });
    expect(await nextInitializedTickWithinOneWord(w.getWord, -1, 60, true)).toEqual({ next: -60, initialized: true });
    expect(w.asked).toEqual([-1]);
  });

  // Tick 600 at spacing 60 is position 10 of word 0. Downwards the search starts at bit 10 itself,
  // upwards at bit 11: bit 3 gives 180 and bit 20 gives 1200. In the last row position 255 moves
  // on to 256, which is bit 0 of word 1.
  it.each([
    ['down to a set bit', { 0: 1n << 3n }, 600, true, { next: 180, initialized: true }],
    ['down to the word edge', {}, 600, true, { next: 0, initialized: false }],
    ['up to a set bit', { 0: 1n << 20n }, 600, false, { next: 1200, initialized: true }],
    ['up to the word edge', {}, 600, false, { next: 255 * 60, initialized: false }],
    ['up from the last bit of a word into the next', { 1: 1n }, 255 * 60, false, { next: 256 * 60, initialized: true }],
  ] as const)('%s', async (_, map, tick, lte, want) => {
    expect(await nextInitializedTickWithinOneWord(words(map).getWord, tick, 60, lte)).toEqual(want);
  });
});

/**
 * A pool at tick 0 with no initialized ticks, so its liquidity stays constant along the whole
 * walk. A case that overrides the price must override the tick to match, since the quote does not
 * derive one from the other.
 */
const flat = (state: Partial<PoolState> = {}): { state: PoolState; reader: PoolReader } => {
  const s: PoolState = { sqrtPriceX96: Q96, tick: 0, liquidity: 10n ** 18n, tickSpacing: 60, ...state };
  return { state: s, reader: { state: Promise.resolve(s), getWord: async () => 0n, getLiquidityNet: async () => 0n } };
};

describe('quoteExactInputLocal', () => {
  // The first two return before any read. In the third the loop never runs, and the untouched
  // input makes the result null. The last leaves maxSteps out and so meets the default of twelve.
  it.each([
    ['no input', flat(), { zeroForOne: true, amountIn: 0n, feePips: 3000 }],
    ['a bad tick spacing', flat({ tickSpacing: 0 }), { zeroForOne: true, amountIn: 10n, feePips: 3000 }],
    [
      'a price already at the limit',
      flat({ sqrtPriceX96: MIN_SQRT_RATIO + 1n, tick: MIN_TICK }),
      { zeroForOne: true, amountIn: 10n, feePips: 3000 },
    ],
    // Each empty word is a step of 256 · 60 ticks: this input walks further than twelve.
    [
      'a walk of more than twelve steps',
      flat({ liquidity: 10n ** 6n }),
      { zeroForOne: false, amountIn: 10n ** 40n, feePips: 3000 },
    ],
  ])('gives null for %s', async (_, { state, reader }, options) => {
    expect(await quoteExactInputLocal(state, reader, options)).toBeNull();
  });

  it('refuses a liquidityNet that makes the liquidity negative', async () => {
    const { state } = flat({ liquidity: 5n });
    const reader: PoolReader = {
      state: Promise.resolve(state),
      // Every word has bit 1 set. From tick 0 the upward search begins at that very bit, so the
      // first stop is tick 60.
      getWord: async () => 1n << 1n,
      getLiquidityNet: async () => -6n,
    };
    // Upwards across tick 60 the net is added: 5 − 6.
    await expect(
      quoteExactInputLocal(state, reader, { zeroForOne: false, amountIn: 10n ** 30n, feePips: 3000 }),
    ).rejects.toThrow('liquidez negativa');
  });

  it('passes a failed read on unchanged', async () => {
    const boom = new Error('lectura de la pool: 500');
    const { state } = flat();
    const reader: PoolReader = {
      state: Promise.resolve(state),
      getWord: () => Promise.reject(boom),
      getLiquidityNet: async () => 0n,
    };
    // toBe compares identity: the reader's own error must come through, neither wrapped nor turned
    // into null, so a caller can tell a failed read from a swap that cannot be quoted.
    await expect(
      quoteExactInputLocal(state, reader, { zeroForOne: true, amountIn: 1000n, feePips: 3000 }),
    ).rejects.toBe(boom);
  });

  it('gives the amount out and the price after that @uniswap/v3-sdk gives', async () => {
    await fc.assert(
      fc.asyncProperty(randomSwap, async ({ pool, zeroForOne, amountIn }) => {
        // The step cap is raised far above the default so that sparse random pools do not give
        // null merely for needing a long walk.
        const local = await quoteExactInputLocal(pool.state, tickListReader(pool), {
          zeroForOne,
          amountIn,
          feePips: pool.fee,
          maxSteps: 1_000_000,
        });
        const oracle = await oracleQuote(oraclePool(pool), zeroForOne, amountIn);
        expect(local).not.toBeNull();
        expect(local!.amountOut).toBe(oracle.amountOut);
        // The end price is compared as well, because a small price error can vanish when the
        // output is rounded down.
        expect(local!.sqrtPriceX96After).toBe(oracle.sqrtPriceX96After);
      }),
      { numRuns: 300 },
    );
    // The oracle is slow: 300 swaps through it take seconds on a loaded machine.
  }, 30_000);
});

describe('reply words', () => {
  // 64 hex f's are 2^256 − 1, which reads as −1 in two's complement.
  const minusOne = 'f'.repeat(64);
  it('decodes slot0 with a negative tick', () => {
    // The third word is extra: decodeSlot0 reads the first two and ignores what follows.
    const reply = `0x${encodeInt256(Q96)}${minusOne}${'0'.repeat(64)}`;
    expect(decodeSlot0(reply)).toEqual({ sqrtPriceX96: Q96, tick: -1 });
  });

  // In both replies the price word is whole and the tick word is at fault: one digit short in the
  // first, not hex in the second.
  it.each([`0x${'0'.repeat(127)}`, `0x${'0'.repeat(64)}${'g'.repeat(64)}`])(
    'refuses a short or bad slot0 reply',
    (reply) => {
      expect(() => decodeSlot0(reply)).toThrow('respuesta corta');
    },
  );

  it('reads words signed and unsigned', () => {
    expect(wordAt(minusOne, 0)).toBe((1n << 256n) - 1n);
    expect(signedWordAt(minusOne, 0)).toBe(-1n);
    // This reply has the 0x prefix and the two above do not; both forms must read the same.
    expect(signedWordAt(`0x${encodeInt256(887_272)}`, 0)).toBe(887_272n);
  });

  // The last row pairs −887,272 with the positive number 2^256 − 887,272: both must give the same
  // word.
  it.each([
    [-1n, minusOne],
    [0n, '0'.repeat(64)],
    [-887_272n, encodeInt256((1n << 256n) - 887_272n)],
  ])('encodes %s in two’s complement', (n, want) => expect(encodeInt256(n)).toBe(want));
});
