// The browser build's scrypt for real: the worker Vite bundles, in Chromium, gives node's bytes;
// so does the fallback script in the same page.
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DerivationRun } from '../bench/tiebreaker/main';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { buildWebForDevnet, serveFolder, type StaticServer } from '../scripts/webBuild';

/**
 * Name, password, salt, N, r, p and key length. scrypt works in 128 * N * r bytes, so the last row
 * needs 128 * 32,768 * 8 = 32 MiB, and the 7-byte key checks a length that is no multiple of a
 * hash block.
 */
const VECTORS: [string, string, string, number, number, number, number][] = [
  ['empty', '', '', 16, 1, 1, 64],
  ['password / NaCl', 'password', 'NaCl', 1024, 8, 16, 64],
  ['non-ASCII, odd length', 'ñandú 😀', 'salt', 256, 3, 2, 7],
  ['the tiebreaker costs', 'nandu pinguino cafe rio luz', `rovezo-vudududor-v5:${'k'.repeat(32)}`, 32_768, 8, 1, 32],
];

describe.skipIf(!hasChromium)('scrypt in the browser build', () => {
  let outDir: string;
  let site: StaticServer;
  let browser: Browser;
  let page: Page;

  // The order matters: the page must be built before it is served, and served before the browser
  // opens it. The last wait holds the tests back until the page's script has installed
  // `vornDerive`. One build serves every test, hence the long limit.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'vorn-scrypt-e2e-'));
    await buildWebForDevnet({ outDir, pages: ['bench/tiebreaker/index.html'] });
    site = await serveFolder(outDir);
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${site.url}bench/tiebreaker/index.html`);
    await page.waitForFunction(() => typeof window.vornDerive === 'function');
  }, 60_000);

  // This runs even when the setup failed halfway, so each resource may still be undefined. The
  // browser closes before the server it talks to, and the folder goes last.
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  describe.each(['build', 'script'] as const)('through the %s path', (path) => {
    it.each(VECTORS)('matches node on %s', async (_name, password, salt, N, r, p, dkLen) => {
      // Node refuses costs above its default memory limit of 32 MiB, which the largest row
      // reaches, so the limit is raised to 256 MiB.
      const want = scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * 1024 * 1024 }).toString('hex');
      // The function runs inside the page and cannot see this test's variables, so all it needs is
      // passed as arguments. Bytes cross as hex of their UTF-8 form, the same bytes node derives
      // from the text.
      const run = (await page.evaluate(([path, pw, s, params]) => window.vornDerive!(path, pw, s, params), [
        path,
        Buffer.from(password).toString('hex'),
        Buffer.from(salt).toString('hex'),
        { N, r, p, dkLen },
      ] as const)) as DerivationRun;
      expect(run.keyHex).toBe(want);
    });
  });

  it('starts a worker that loads the WebAssembly scrypt alone, not the core', () => {
    const assets = join(outDir, 'assets');
    // Relies on the bundler keeping the worker's source name at the front of the output file.
    // Requiring exactly one match also makes `worker[0]` valid below.
    const worker = readdirSync(assets).filter((name) => name.startsWith('scrypt.worker'));
    expect(worker).toHaveLength(1);
    // hash-wasm's scrypt is about 30 KB; the core would add megabytes to each derivation's start.
    expect(statSync(join(assets, worker[0])).size).toBeLessThan(100_000);
  });

  it('keeps the page free while the worker derives the key', async () => {
    // 70 and 73 are the hex of the one-letter texts p and s. The bound is relative, so it holds on
    // slow and fast machines: a run of 200 ms must stall the page for less than 100.
    const run = (await page.evaluate(() =>
      window.vornDerive!('build', '70', '73', { N: 32_768, r: 8, p: 1, dkLen: 32 }),
    )) as DerivationRun;
    // Far below the derivation's own time: the thread only hands the work over.
    expect(run.stallMs).toBeLessThan(run.ms / 2);
  });
});
