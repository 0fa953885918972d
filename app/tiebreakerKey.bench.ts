// The tiebreaker key's scrypt in Chromium as the web build derives it (WebAssembly in a worker),
// and the yielding script it falls back to, each next to node's scryptSync with the same costs in
// the same run; with the longest stretch the page's thread was held while it worked.
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateKey } from '@hiero-ledger/sdk';
import { TIEBREAKER_KDF } from '../core';
import type { DerivationRun } from '../bench/tiebreaker/main';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { buildWebForDevnet, serveFolder } from '../scripts/webBuild';

/**
 * An odd count, so the median is a time that was really measured: index 2 of five sorted values.
 */
const RUNS = 5;
const MAX_RATIO = 1.5;
const MAX_STALL_MS = 16;

/**
 * Sorts a copy, so the caller's list keeps its order. The list must not be empty, or the result is
 * undefined.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Gives true when the limits hold, and also when Chromium is absent: a machine without it skips
 * the bench and does not fail it.
 */
export default async function tiebreakerKeyBench(): Promise<boolean> {
  if (!hasChromium) {
    console.log('  skipped: no Chromium at /usr/bin/chromium');
    return true;
  }
  const password = Buffer.from('nandu pinguino cafe rio luz');
  const kit = PrivateKey.generateED25519().publicKey.toBytesRaw();
  // The kit key is new in each run, so the salt is too. The derived bytes can only be checked
  // against node's result from the same run, not against a fixed one.
  const salt = Buffer.concat([Buffer.from('rovezo-vudududor-v5:'), Buffer.from(kit)]);
  const params = { ...TIEBREAKER_KDF, dkLen: 32 };
  const native = () => {
    const started = performance.now();
    // Node throws when scrypt needs more memory than maxmem, 32 MiB by default; the need grows
    // with about 128 * N * r bytes.
    const key = scryptSync(password, salt, 32, { ...TIEBREAKER_KDF, maxmem: 256 * 1024 * 1024 });
    return { ms: performance.now() - started, keyHex: key.toString('hex') };
  };
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-tiebreaker-bench-'));
  try {
    await buildWebForDevnet({ outDir, pages: ['bench/tiebreaker/index.html'] });
    const site = await serveFolder(outDir);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`${site.url}bench/tiebreaker/index.html`);
      await page.waitForFunction(() => typeof window.vornDerive === 'function');
      // Arguments of page.evaluate are serialized on their way into the page, so password and salt
      // travel as hex text, not as Buffers.
      const derive = (path: 'build' | 'script') =>
        page.evaluate(([path, pw, s, params]) => window.vornDerive!(path, pw, s, params), [
          path,
          password.toString('hex'),
          salt.toString('hex'),
          params,
        ] as const) as Promise<DerivationRun>;
      const want = native().keyHex;
      const runs = { build: [] as DerivationRun[], script: [] as DerivationRun[] };
      const theirs: number[] = [];
      // One of each first, unmeasured: the page's first derivation also loads and compiles.
      await derive('build');
      await derive('script');
      for (let i = 0; i < RUNS; i++) {
        // The three derivations take turns within a round, so a slow spell of the machine weighs
        // on all of them and distorts the ratio less.
        runs.build.push(await derive('build'));
        runs.script.push(await derive('script'));
        theirs.push(native().ms);
      }
      const node = median(theirs);
      let ok = true;
      console.log(
        `  scrypt N=${TIEBREAKER_KDF.N} r=${TIEBREAKER_KDF.r} p=${TIEBREAKER_KDF.p}, median of ${RUNS}; node:crypto.scryptSync: ${node.toFixed(0)} ms`,
      );
      for (const [name, path] of [
        ['web build (WebAssembly in a worker)', 'build'],
        ['fallback (yielding script)          ', 'script'],
      ] as const) {
        const list = runs[path];
        const ms = median(list.map((r) => r.ms));
        // The worst run counts here, not the median: one long hold of the page's thread is enough
        // to miss the limit.
        const stall = Math.max(...list.map((r) => r.stallMs));
        const frame = Math.max(...list.map((r) => r.frameMs));
        const longTasks = list.reduce((n, r) => n + r.longTasks, 0);
        const same = list.every((r) => r.keyHex === want);
        console.log(
          `  ${name}: ${ms.toFixed(0)} ms, ratio ${(ms / node).toFixed(2)}; longest main-thread stall ${stall.toFixed(1)} ms, longest frame gap ${frame.toFixed(1)} ms, ${longTasks} long tasks; same bytes as node: ${same}`,
        );
        // Assigns the verdict, so 'build' has to stay first in the list above; after the script's
        // turn it would overwrite that result. With node at 400 ms, a build median of 580 ms
        // passes (1.45) and 620 ms does not (1.55). The fallback is held to equal bytes only, not
        // to speed or stall.
        if (path === 'build') ok = ms / node <= MAX_RATIO && stall <= MAX_STALL_MS && same;
        else ok &&= same;
      }
      console.log(`  limits for the web build: ratio ${MAX_RATIO}, stall ${MAX_STALL_MS} ms`);
      return ok;
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    // Runs after the browser and the site are closed, and also when the build itself throws.
    rmSync(outDir, { recursive: true, force: true });
  }
}
