// The history with 2,000 mirror rows over both accounts, read from a mirror of our own on
// 127.0.0.1 by the real state holder in Chromium: the time to the first page, the time to load
// everything through "Load more", and how many rows are mounted at the top and halfway down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHttpMirror } from '../../core/testing/httpMirror';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { buildWebForDevnet, serveFolder } from '../../scripts/webBuild';
import { fakeMirrorTransfer } from '../testing/movements';

const POCKET = '0.0.7007';
const VAULT = '0.0.5005';
const PER_ACCOUNT = 1000;
// Half a screen either side of a 860-point window of rows at least 50 points high.
const MOUNTED_LIMIT = 60;

/** Each account's rows newest first, one a second, the two accounts interleaved in time. */
function rowsOf(account: string, offset: number) {
  return Array.from({ length: PER_ACCOUNT }, (_, i) =>
    fakeMirrorTransfer(1_800_000_000 - 2 * i - offset, { to: account }),
  );
}

export default async function historyBench(): Promise<boolean> {
  if (!hasChromium) {
    console.log('  skipped: no Chromium at /usr/bin/chromium');
    return true;
  }
  const lists = { [POCKET]: rowsOf(POCKET, 0), [VAULT]: rowsOf(VAULT, 1) } as Record<string, ReturnType<typeof rowsOf>>;
  const mirror = await startHttpMirror({
    script: ({ pathname, query }) => {
      const account = query.get('account.id') ?? '';
      const all = lists[account];
      if (pathname !== '/api/v1/transactions' || !all) return undefined;
      const before = query.get('timestamp')?.replace(/^lt:/, '');
      const from = before ? all.findIndex((t) => String(t.consensus_timestamp) < before) : 0;
      const page = from < 0 ? [] : all.slice(from, from + 25);
      const last = page.at(-1);
      const next =
        last && from + 25 < all.length
          ? `/api/v1/transactions?account.id=${account}&order=desc&limit=25&timestamp=lt:${last.consensus_timestamp}`
          : null;
      return { json: { transactions: page, links: { next } } };
    },
  });
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-history-bench-'));
  try {
    await buildWebForDevnet({
      outDir,
      pages: ['bench/history/index.html'],
      local: { node: '127.0.0.1:50211', mirror: mirror.base },
    });
    const site = await serveFolder(outDir);
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
      await page.goto(`${site.url}bench/history/index.html?pocket=${POCKET}&vault=${VAULT}`);
      const first = await (
        await page.waitForFunction(() => window.firstPageMs, undefined, { timeout: 30_000 })
      ).jsonValue();
      const started = Date.now();
      let loads = 0;
      while (await page.evaluate(() => window.vornHistory!.more)) {
        const before = await page.evaluate(() => window.vornHistory!.rows.length);
        await page.evaluate(() => window.vornHistory!.loadMore());
        await page.waitForFunction((n) => window.vornHistory!.rows.length > n && !window.vornHistory!.busy, before);
        loads++;
      }
      const allMs = Date.now() - started;
      const total = await page.evaluate(() => window.vornHistory!.rows.length);
      const mounted = () =>
        page.evaluate(() => document.querySelectorAll('[role="button"][aria-label^="Received · "]').length);
      const atTop = await mounted();
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 40_000);
      await page.waitForTimeout(300);
      const halfway = await mounted();
      console.log(`  first page: ${(first ?? Number.NaN).toFixed(0)} ms (25 + 25 rows)`);
      console.log(`  all ${total} rows: ${allMs} ms over ${loads} load-mores`);
      console.log(`  rows mounted: ${atTop} at the top, ${halfway} after scrolling 40,000 px (limit ${MOUNTED_LIMIT})`);
      return total === 2 * PER_ACCOUNT && atTop <= MOUNTED_LIMIT && halfway <= MOUNTED_LIMIT && halfway > 0;
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await mirror.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
