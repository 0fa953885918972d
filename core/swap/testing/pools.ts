// Random concentrated-liquidity pools for the local quote's property test and benchmark: a
// pool's positions as a tick list, a reader over the bitmap those ticks make, and the same pool
// in @uniswap/v3-sdk, the oracle both are checked against.
import { CurrencyAmount, Token } from '@uniswap/sdk-core';
import { Pool, TICK_SPACINGS, TickListDataProvider } from '@uniswap/v3-sdk';
import fc from 'fast-check';
import {
  MAX_TICK,
  MIN_TICK,
  POOL_READS,
  encodeInt256,
  getSqrtRatioAtTick,
  signedWordAt,
  type PoolReader,
  type PoolState,
} from '../clmath';

export interface TickRow {
  index: number;
  liquidityNet: bigint;
  liquidityGross: bigint;
}

export interface RandomPool {
  fee: number;
  state: PoolState;
  ticks: TickRow[];
}

export interface RandomSwap {
  pool: RandomPool;
  zeroForOne: boolean;
  amountIn: bigint;
}

/** Fees the oracle knows a tick spacing for. */
export const ORACLE_FEES = [100, 500, 3000, 10000] as const;

function tickRows(positions: ReadonlyArray<{ lower: number; upper: number; liquidity: bigint }>): TickRow[] {
  const rows = new Map<number, TickRow>();
  const row = (index: number): TickRow => {
    let r = rows.get(index);
    if (!r) rows.set(index, (r = { index, liquidityNet: 0n, liquidityGross: 0n }));
    return r;
  };
  for (const p of positions) {
    row(p.lower).liquidityNet += p.liquidity;
    row(p.lower).liquidityGross += p.liquidity;
    row(p.upper).liquidityNet -= p.liquidity;
    row(p.upper).liquidityGross += p.liquidity;
  }
  return [...rows.values()].sort((a, b) => a.index - b.index);
}

/**
 * A pool with a full-range position (so no swap runs out of liquidity) and several narrower
 * ones around the current price; the current tick sits inside the ranges, its price anywhere in it.
 */
export const randomPool: fc.Arbitrary<RandomPool> = fc
  .record({
    fee: fc.constantFrom(...ORACLE_FEES),
    tickUnits: fc.integer({ min: -3000, max: 3000 }),
    offset: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
    full: fc.bigInt({ min: 10n ** 12n, max: 10n ** 24n }),
    ranges: fc.array(
      fc.record({
        from: fc.integer({ min: -400, max: 400 }),
        width: fc.integer({ min: 1, max: 300 }),
        liquidity: fc.bigInt({ min: 1n, max: 10n ** 24n }),
      }),
      { maxLength: 8 },
    ),
  })
  .map(({ fee, tickUnits, offset, full, ranges }) => {
    const spacing = TICK_SPACINGS[fee];
    const minUsable = Math.ceil(MIN_TICK / spacing) * spacing;
    const maxUsable = Math.floor(MAX_TICK / spacing) * spacing;
    const tick = Math.max(minUsable, Math.min(maxUsable - 1, tickUnits * spacing + Math.floor(offset * spacing)));
    const positions = [{ lower: minUsable, upper: maxUsable, liquidity: full }];
    const centre = Math.floor(tick / spacing);
    for (const r of ranges) {
      const lower = Math.max(minUsable, (centre + r.from) * spacing);
      const upper = Math.min(maxUsable, lower + r.width * spacing);
      if (upper > lower) positions.push({ lower, upper, liquidity: r.liquidity });
    }
    const low = getSqrtRatioAtTick(tick);
    const high = getSqrtRatioAtTick(tick + 1);
    const sqrtPriceX96 = low + ((high - low) * BigInt(Math.floor(offset * 1_000_000))) / 1_000_000n;
    const liquidity = positions.filter((p) => p.lower <= tick && tick < p.upper).reduce((a, p) => a + p.liquidity, 0n);
    return { fee, state: { sqrtPriceX96, tick, liquidity, tickSpacing: spacing }, ticks: tickRows(positions) };
  });

export const randomSwap: fc.Arbitrary<RandomSwap> = fc.record({
  pool: randomPool,
  zeroForOne: fc.boolean(),
  amountIn: fc.bigInt({ min: 1n, max: 10n ** 26n }),
});

/** A reader over the bitmap and tick records that the tick list makes, answering from memory. */
export function tickListReader(pool: RandomPool): PoolReader {
  const words = new Map<number, bigint>();
  const nets = new Map<number, bigint>();
  for (const t of pool.ticks) {
    const compressed = Math.floor(t.index / pool.state.tickSpacing);
    const pos = compressed >> 8;
    words.set(pos, (words.get(pos) ?? 0n) | (1n << BigInt(compressed & 255)));
    nets.set(t.index, t.liquidityNet);
  }
  return {
    state: Promise.resolve(pool.state),
    getWord: async (w) => words.get(w) ?? 0n,
    getLiquidityNet: async (tick) => nets.get(tick) ?? 0n,
  };
}

const TOKEN0 = new Token(1, '0x0000000000000000000000000000000000000001', 8, 'A');
const TOKEN1 = new Token(1, '0x0000000000000000000000000000000000000002', 8, 'B');

export function oraclePool(pool: RandomPool): Pool {
  const ticks = pool.ticks.map((t) => ({
    index: t.index,
    liquidityNet: t.liquidityNet.toString(),
    liquidityGross: t.liquidityGross.toString(),
  }));
  return new Pool(
    TOKEN0,
    TOKEN1,
    pool.fee,
    pool.state.sqrtPriceX96.toString(),
    pool.state.liquidity.toString(),
    pool.state.tick,
    new TickListDataProvider(ticks, pool.state.tickSpacing),
  );
}

/** The oracle's exact-input swap: amount out and the square-root price after. */
export async function oracleQuote(
  pool: Pool,
  zeroForOne: boolean,
  amountIn: bigint,
): Promise<{ amountOut: bigint; sqrtPriceX96After: bigint }> {
  const [out, after] = await pool.getOutputAmount(
    CurrencyAmount.fromRawAmount(zeroForOne ? TOKEN0 : TOKEN1, amountIn.toString()),
  );
  return { amountOut: BigInt(out.quotient.toString()), sqrtPriceX96After: BigInt(after.sqrtRatioX96.toString()) };
}

/** Answers the pool reads (slot0, liquidity, tickSpacing, tickBitmap, ticks) of a contract call's data. */
export function poolReadAnswer(pool: RandomPool): (data: string) => string | null {
  const words = new Map<bigint, bigint>();
  const nets = new Map<bigint, bigint>();
  for (const t of pool.ticks) {
    const compressed = Math.floor(t.index / pool.state.tickSpacing);
    const pos = BigInt(compressed >> 8);
    words.set(pos, (words.get(pos) ?? 0n) | (1n << BigInt(compressed & 255)));
    nets.set(BigInt(t.index), t.liquidityNet);
  }
  const w = (n: bigint) => encodeInt256(n);
  const arg = (data: string) => signedWordAt(data.slice(10), 0);
  return (data) => {
    switch (data.slice(0, 10)) {
      case POOL_READS.slot0:
        return `0x${w(pool.state.sqrtPriceX96)}${w(BigInt(pool.state.tick))}${w(0n).repeat(5)}`;
      case POOL_READS.liquidity:
        return `0x${w(pool.state.liquidity)}`;
      case POOL_READS.tickSpacing:
        return `0x${w(BigInt(pool.state.tickSpacing))}`;
      case POOL_READS.tickBitmap:
        return `0x${w(words.get(arg(data)) ?? 0n)}`;
      case POOL_READS.ticks:
        return `0x${w(0n)}${w(nets.get(arg(data)) ?? 0n)}${w(0n).repeat(6)}`;
      default:
        return null;
    }
  };
}

/** One fixed random pool of fee 3000 with several ranges. */
export function samplePool(): RandomPool {
  return fc.sample(
    randomPool.filter((p) => p.fee === 3000 && p.ticks.length > 4),
    { numRuns: 1, seed: 7 },
  )[0];
}
