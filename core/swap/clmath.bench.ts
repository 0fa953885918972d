// The phone's local quote against @uniswap/v3-sdk on the same random swaps: both times, and the
// ratio. Every pool is built (reader and oracle pool) before the clocks start, so only the swap
// walks are timed; the answers are compared too, a fast wrong quote does not pass.
import fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { quoteExactInputLocal } from './clmath';
import { oraclePool, oracleQuote, randomSwap, tickListReader } from './testing/pools';

const SWAPS = 1000;

export default async function bench(): Promise<boolean> {
  const swaps = fc
    .sample(randomSwap, { numRuns: SWAPS, seed: 42 })
    .map((s) => ({ ...s, reader: tickListReader(s.pool), oracle: oraclePool(s.pool) }));
  const localOut: bigint[] = [];
  const oracleOut: bigint[] = [];

  let start = performance.now();
  for (const s of swaps) {
    const q = await quoteExactInputLocal(s.pool.state, s.reader, {
      zeroForOne: s.zeroForOne,
      amountIn: s.amountIn,
      feePips: s.pool.fee,
      maxSteps: 1_000_000,
    });
    localOut.push(q?.amountOut ?? -1n);
  }
  const localMs = performance.now() - start;

  start = performance.now();
  for (const s of swaps) oracleOut.push((await oracleQuote(s.oracle, s.zeroForOne, s.amountIn)).amountOut);
  const oracleMs = performance.now() - start;

  const same = localOut.every((v, i) => v === oracleOut[i]);
  const faster = localMs < oracleMs;
  console.log(`  ${SWAPS} exact-input swaps on random pools`);
  console.log(`  local quote:      ${localMs.toFixed(1)} ms`);
  console.log(`  @uniswap/v3-sdk:  ${oracleMs.toFixed(1)} ms`);
  console.log(
    `  ratio:            ${(oracleMs / localMs).toFixed(1)}x faster${same ? '' : ' (ANSWERS DIFFER)'}${faster ? '' : ' (SLOWER)'}`,
  );
  return same && faster;
}
