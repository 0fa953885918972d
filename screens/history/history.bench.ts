// The history with 2,000 mirror rows over both accounts, read from a mirror of our own on
// 127.0.0.1 by the real state holder in Chromium: the time to the first page, the time to load
// everything through "Load more", how many rows are mounted at the top and halfway down, and the
// frame times while the list scrolls 200 px a frame, beside a plain DOM list of the same rows in
// the same page. The two lists take turns over several rounds, each from a collected heap and with
// the benchmark's own servers idle. The machine's idle share and each list's main-thread processor
// time a frame are printed with them: on a busy machine frames stretch for both lists, while the
// processor time a frame stays what the page itself costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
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
/** Timed runs of each list, taken in turns. */
const ROUNDS = 3;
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

const idleShare = (idle: number) => `machine ${Math.round(idle * 100)}% idle`;

const withinLimits = (f: Frames) => f.p95 < P95_LIMIT_MS && f.slow <= SLOW_SHARE;

/** The mark each timed frame leaves in the browser's trace. */
const FRAME_MARK = 'history-bench-frame';
/** A task of a thread's loop in the trace, as Chromium has named it over its versions. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  tid: number;
  tdur?: number;
}

/**
 * The processor time of the page's main thread in each timed frame, in ms, from a trace of its
 * tasks: what the list itself costs a frame, which a busy machine stretches far less than the
 * time between frames.
 */
export function mainThreadPerFrame(events: readonly TraceEvent[]): number[] {
  const marks = events.filter((e) => e.name === FRAME_MARK).sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) return [];
  const main = marks[0].tid;
  const tasks = events.filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.tid === main);
  const work = new Array<number>(marks.length - 1).fill(0);
  for (const task of tasks) {
    // A task belongs to the frame it started in.
    let lo = 0;
    let hi = marks.length - 1;
    if (task.ts < marks[0].ts || task.ts >= marks[hi].ts) continue;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (marks[mid].ts <= task.ts) lo = mid;
      else hi = mid;
    }
    work[lo] += (task.tdur ?? 0) / 1000;
  }
  return work;
}

const showWork = (ms: readonly number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / Math.max(1, ms.length);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
  return `main thread ${mean.toFixed(1)} ms a frame on average, p95 ${p95.toFixed(1)} ms`;
};

/** The machine's processor time so far, idle and in all. */
function cpuTimes(): { idle: number; total: number } {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.irq + times.idle;
  }
  return { idle, total };
}

/** The share of the machine's processor time left idle while `run` ran, with its result. */
async function timedOnIdle<T>(run: () => Promise<T>): Promise<{ value: T; idle: number }> {
  const from = cpuTimes();
  const value = await run();
  const to = cpuTimes();
  return { value, idle: (to.idle - from.idle) / Math.max(1, to.total - from.total) };
}

/**
 * In the page: scrolls `scroller` by `step` px in each animation frame, from the top, for `frames`
 * frames (going back to the top at the end of the content), and returns the time between frames.
 */
function scrollFrames([scroller, step, frames, mark]: readonly [Element, number, number, string]): Promise<number[]> {
  return new Promise((done) => {
    scroller.scrollTop = 0;
    const deltas: number[] = [];
    let last = -1;
    const tick = (now: number) => {
      if (last >= 0) deltas.push(now - last);
      last = now;
      performance.mark(mark);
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
    // The page may collect its garbage before each timed run, so that no run pays for the last.
    const browser = await launchChromium(['--js-flags=--expose-gc']);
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
      // a scroller of the same size laid over the page, with the app's list hidden. The first run of
      // the app's list is its first pass over most rows (each measured as it is first drawn).
      const scroller = await page.evaluateHandle((rowSelector) => {
        const row = document.querySelector(rowSelector);
        let node = row?.parentElement ?? null;
        while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible'))
          node = node.parentElement;
        return node!;
      }, ROW);
      const trace = await page.context().newCDPSession(page);
      /** One timed run of a list, the other one hidden, from a collected heap and a settled page. */
      const timeList = async (list: 'app' | 'plain', target: typeof scroller) => {
        await page.evaluate((shown) => {
          const plain = document.getElementById('plain-list');
          document.getElementById('root')!.style.display = shown === 'app' ? 'flex' : 'none';
          if (plain) plain.style.display = shown === 'plain' ? 'block' : 'none';
          (window as Window & { gc?: () => void }).gc?.();
        }, list);
        await page.waitForTimeout(300);
        const events: TraceEvent[] = [];
        const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
        trace.on('Tracing.dataCollected', collect);
        await trace.send('Tracing.start', {
          traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
          transferMode: 'ReportEvents',
        });
        const run = await timedOnIdle(() => page.evaluate(scrollFrames, [target, STEP, FRAMES, FRAME_MARK] as const));
        const complete = new Promise((done) => trace.once('Tracing.tracingComplete', done));
        await trace.send('Tracing.end');
        await complete;
        trace.off('Tracing.dataCollected', collect);
        return { ...run, work: mainThreadPerFrame(events) };
      };
      const appRuns = [await timeList('app', scroller)];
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
          plain.id = 'plain-list';
          plain.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;background:inherit`;
          plain.innerHTML = [...html.values()].join('');
          document.body.append(plain);
          (plain as HTMLElement & { rowCount?: number }).rowCount = html.size;
          return plain;
        },
        [scroller, ROW] as const,
      );
      const plainRows = await plainScroller.evaluate((n) => (n as HTMLElement & { rowCount?: number }).rowCount ?? 0);
      const plainRuns = [await timeList('plain', plainScroller)];
      for (let round = 1; round < ROUNDS; round++) {
        appRuns.push(await timeList('app', scroller));
        plainRuns.push(await timeList('plain', plainScroller));
      }
      const app = frameFigures(appRuns.flatMap((r) => r.value));
      const plain = frameFigures(plainRuns.flatMap((r) => r.value));
      const idle = [...appRuns, ...plainRuns].map((r) => r.idle);
      const smooth = withinLimits(app);
      console.log(`  first page: ${(first ?? Number.NaN).toFixed(0)} ms (25 + 25 rows)`);
      console.log(`  all ${total} rows: ${allMs} ms over ${loads} load-mores`);
      console.log(`  rows mounted: ${atTop} at the top, ${halfway} after scrolling 40,000 px (limit ${MOUNTED_LIMIT})`);
      console.log(
        `  scrolling ${STEP} px a frame, ${ROUNDS} runs of ${FRAMES} frames for each list in turn, on ${cpus().length} cores ` +
          `${Math.round(Math.min(...idle) * 100)}–${Math.round(Math.max(...idle) * 100)}% idle (load average ${loadavg()[0].toFixed(1)}):`,
      );
      console.log(
        `    history list: ${showFrames(app)} (limit p95 ${P95_LIMIT_MS} ms, ${SLOW_SHARE * 100}% over ${SLOW_MS} ms)`,
      );
      console.log(`    plain DOM list of the same ${plainRows} rows: ${showFrames(plain)}`);
      console.log(
        `    ${showWork(appRuns.flatMap((r) => r.work))} for the history list, ${showWork(plainRuns.flatMap((r) => r.work))} for the plain list`,
      );
      appRuns.forEach((run, i) =>
        console.log(
          `    run ${i + 1}: history list ${showFrames(frameFigures(run.value))} (${idleShare(run.idle)}); ` +
            `plain list ${showFrames(frameFigures(plainRuns[i].value))} (${idleShare(plainRuns[i].idle)})`,
        ),
      );
      if (!withinLimits(plain)) console.log('    the plain list misses the limits too');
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
