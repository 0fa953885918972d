// The history with 2,000 mirror rows over both accounts, read from a mirror of our own on
// 127.0.0.1 by the real state holder in Chromium: the time to the first page, the time to load
// everything through "Load more", how many rows are mounted at the top and halfway down, and the
// frame times while the list scrolls 200 px a frame, beside a plain DOM list of the same rows in
// the same page.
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
/** A mounted row of the list. */
const ROW = '[data-testid^="history-row-"]';
/** Pixels scrolled each frame, and how many frames are timed on each list. */
const STEP = 200;
const FRAMES = 400;
/** A frame over this is a visible stall; the list may have at most SLOW_SHARE of them. */
const SLOW_MS = 25;
const SLOW_SHARE = 0.05;
const P95_LIMIT_MS = 20;

interface Frames {
  p95: number;
  slow: number;
  worst: number;
}

/** p95, share of frames over SLOW_MS, and the worst of a run of frame times. */
function frameFigures(deltas: number[]): Frames {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN,
    slow: deltas.filter((d) => d > SLOW_MS).length / Math.max(1, deltas.length),
    worst: sorted.at(-1) ?? Number.NaN,
  };
}

const showFrames = (f: Frames) =>
  `p95 ${f.p95.toFixed(1)} ms, ${(f.slow * 100).toFixed(1)}% of frames over ${SLOW_MS} ms, worst ${f.worst.toFixed(1)} ms`;

/**
 * In the page: scrolls `scroller` by `step` px in each animation frame, from the top, for `frames`
 * frames (going back to the top at the end of the content), and returns the time between frames.
 */
function scrollFrames([scroller, step, frames]: readonly [Element, number, number]): Promise<number[]> {
  return new Promise((done) => {
    scroller.scrollTop = 0;
    const deltas: number[] = [];
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) deltas.push(now - last);
      last = now;
      if (deltas.length >= frames) return done(deltas);
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = scroller.scrollTop + step > end ? 0 : scroller.scrollTop + step;
      requestAnimationFrame(tick);
    };
    // Two frames first, so the run starts from a settled page.
    requestAnimationFrame(() => requestAnimationFrame(tick));
  });
}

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
      // The runner keeps function names with a helper that the functions sent to the page call.
      await page.addInitScript('window.__name = (f) => f');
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
      const mounted = () => page.evaluate((row) => document.querySelectorAll(row).length, ROW);
      const atTop = await mounted();
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 40_000);
      await page.waitForTimeout(300);
      const halfway = await mounted();

      // The app's list, then the same rows as plain DOM: each row drawn once by the app, cloned into
      // a scroller of the same size laid over the page, with the app's list hidden.
      const scroller = await page.evaluateHandle((rowSelector) => {
        const row = document.querySelector(rowSelector);
        let node = row?.parentElement ?? null;
        while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible'))
          node = node.parentElement;
        return node!;
      }, ROW);
      const app = frameFigures(await page.evaluate(scrollFrames, [scroller, STEP, FRAMES] as const));
      const plainScroller = await page.evaluateHandle(
        async ([scroller, rowSelector]) => {
          const html = new Map<string, string>();
          const collect = () => {
            for (const row of scroller.querySelectorAll(rowSelector))
              html.set(row.getAttribute('data-testid')!, row.outerHTML);
          };
          scroller.scrollTop = 0;
          for (;;) {
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            collect();
            const end = scroller.scrollHeight - scroller.clientHeight;
            if (scroller.scrollTop >= end) break;
            scroller.scrollTop += 400;
          }
          const box = scroller.getBoundingClientRect();
          const plain = document.createElement('div');
          plain.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;background:inherit`;
          plain.innerHTML = [...html.values()].join('');
          document.getElementById('root')!.style.display = 'none';
          document.body.append(plain);
          (plain as HTMLElement & { rowCount?: number }).rowCount = html.size;
          return plain;
        },
        [scroller, ROW] as const,
      );
      const plainRows = await plainScroller.evaluate((n) => (n as HTMLElement & { rowCount?: number }).rowCount ?? 0);
      const plain = frameFigures(await page.evaluate(scrollFrames, [plainScroller, STEP, FRAMES] as const));
      const smooth = app.p95 < P95_LIMIT_MS && app.slow <= SLOW_SHARE;
      console.log(`  first page: ${(first ?? Number.NaN).toFixed(0)} ms (25 + 25 rows)`);
      console.log(`  all ${total} rows: ${allMs} ms over ${loads} load-mores`);
      console.log(`  rows mounted: ${atTop} at the top, ${halfway} after scrolling 40,000 px (limit ${MOUNTED_LIMIT})`);
      console.log(`  scrolling ${STEP} px a frame, ${FRAMES} frames:`);
      console.log(
        `    history list: ${showFrames(app)} (limit p95 ${P95_LIMIT_MS} ms, ${SLOW_SHARE * 100}% over ${SLOW_MS} ms)`,
      );
      console.log(`    plain DOM list of the same ${plainRows} rows: ${showFrames(plain)}`);
      return (
        total === 2 * PER_ACCOUNT &&
        atTop <= MOUNTED_LIMIT &&
        halfway <= MOUNTED_LIMIT &&
        halfway > 0 &&
        plainRows === total &&
        smooth
      );
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    await mirror.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
