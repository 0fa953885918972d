// One tiebreaker derivation on the fallback script (what a platform without WebAssembly or
// workers runs) against node's native scrypt with the same costs, and the longest stretch for
// which it held the event loop (a screen would freeze for as long). The web build's own figure
// is app/tiebreakerKey.bench.ts.
import { PrivateKey } from '@hiero-ledger/sdk';
import { scryptSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { TIEBREAKER_KDF, tiebreakerKey } from './tiebreaker';

const RUNS = 3;
const MAX_RATIO = 3;
const MAX_STALL_MS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function ours(kit: Uint8Array): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await tiebreakerKey('nandu pinguino cafe rio luz', kit);
  const end = performance.now();
  clearInterval(ticker);
  const ms = end - start;
  stallMs = Math.max(stallMs, end - last);
  return { ms, stallMs };
}

function native(kit: Uint8Array): number {
  const { N, r, p } = TIEBREAKER_KDF;
  const salt = Buffer.concat([Buffer.from('rovezo-vudududor-v5:'), Buffer.from(kit)]);
  const start = performance.now();
  scryptSync('nandu pinguino cafe rio luz', salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return performance.now() - start;
}

export default async function bench(): Promise<boolean> {
  const kit = PrivateKey.generateED25519().publicKey.toBytesRaw();
  await ours(kit);
  native(kit);
  const mine: number[] = [];
  const stalls: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await ours(kit);
    mine.push(run.ms);
    stalls.push(run.stallMs);
    theirs.push(native(kit));
  }
  const ratio = median(mine) / median(theirs);
  const stall = Math.max(...stalls);
  console.log(
    `  tiebreakerKey, fallback script (scrypt N=${TIEBREAKER_KDF.N} r=${TIEBREAKER_KDF.r} p=${TIEBREAKER_KDF.p}), median of ${RUNS}: ${median(mine).toFixed(0)} ms`,
  );
  console.log(`  node:crypto.scryptSync, same costs:             ${median(theirs).toFixed(0)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO}); longest event-loop stall ${stall.toFixed(0)} ms (limit ${MAX_STALL_MS})`,
  );
  return ratio <= MAX_RATIO && stall <= MAX_STALL_MS;
}
