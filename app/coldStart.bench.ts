// Cold starts of the web build in Chromium: five fresh browser contexts (empty caches) each to the
// first screen's text, next to five of a bare react-native-web page built the same way, taken in
// turns under the same conditions: no request of either goes through the benchmark's hands (the
// browser's own resolver keeps them on 127.0.0.1). The medians, their ratio against the goal, and
// the gzip size of the JavaScript the first screen loads. Fails above the goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { buildWebForDevnet, serveFolder } from '../scripts/webBuild';

const RUNS = 5;
const GOAL_RATIO = 2;
/** Every host but the local one unknown to the browser: the pages stay offline without routing. */
const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The scripts the page needs before it can draw: its module entry and the chunks that entry
 * imports, as the build lists them in the page. Chunks fetched after the first screen is drawn
 * (the engines, the other screens) are not among them.
 */
export function entryScripts(html: string): string[] {
  const tags = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  return [...new Set(tags.map((m) => m[1]))];
}

/**
 * Milliseconds from navigation to `text` on the screen, in a fresh context, and the requests
 * it sent elsewhere than 127.0.0.1 (each refused by the resolver; only watched, never held).
 */
async function coldStart(browser: Browser, url: string, text: string): Promise<{ ms: number; away: number }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
  let away = 0;
  context.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1' && !request.url().startsWith('data:')) away++;
  });
  const page = await context.newPage();
  try {
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
    return { ms: performance.now() - started, away };
  } finally {
    await context.close();
  }
}

export default async function coldStartBench(): Promise<boolean> {
  if (!hasChromium) {
    console.log('  skipped: no Chromium at /usr/bin/chromium');
    return true;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-cold-bench-'));
  try {
    await buildWebForDevnet({ outDir, pages: ['index.html', 'bench/bare/index.html'] });
    const site = await serveFolder(outDir);
    const browser = await launchChromium([LOCAL_ONLY]);
    try {
      const app: number[] = [];
      const bare: number[] = [];
      let away = 0;
      // Taken in turns, so that a slower moment of the machine weighs on both alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [times, url, text] of [
          [app, site.url, 'Create my wallet'],
          [bare, `${site.url}bench/bare/index.html`, 'Bare page'],
        ] as const) {
          const run = await coldStart(browser, url, text);
          times.push(run.ms);
          away += run.away;
        }
      }
      const firstScripts = entryScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
      const gzip = firstScripts.reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length,
        0,
      );
      const ratio = median(app) / median(bare);
      console.log(
        `  app, first screen:  median ${median(app).toFixed(0)} ms of ${app.map((x) => x.toFixed(0)).join(', ')}`,
      );
      console.log(
        `  bare page:          median ${median(bare).toFixed(0)} ms of ${bare.map((x) => x.toFixed(0)).join(', ')}`,
      );
      const within = ratio <= GOAL_RATIO;
      console.log(
        `  ${within ? 'ok  ' : 'FAIL'} ratio ${ratio.toFixed(2)}x the bare page (goal within ${GOAL_RATIO}x), neither routed; ` +
          `${away} request(s) elsewhere than 127.0.0.1; first screen's JavaScript ${(gzip / 1024).toFixed(0)} KiB gzip in ${firstScripts.length} file(s)`,
      );
      return within;
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
