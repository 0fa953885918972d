// The UI kit in a real headless Chromium: a gallery page of our own, served by Vite on 127.0.0.1,
// shows every component in Spanish and in English; the test photographs each section into
// test-results/ui-gallery/ and fails on any console error or page error.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_ICONS } from '../ui/icons';

const CHROMIUM = '/usr/bin/chromium';
const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'test-results', 'ui-gallery');

/**
 * Each name serves twice, as the test id `section-NAME` looked up in the page and in the picture's
 * file name: `dials` gives es-dials.png and en-dials.png. A section of the gallery is neither
 * checked nor photographed until its name stands here.
 */
const SECTIONS = [
  'screen',
  'screen-title',
  'cards',
  'text',
  'buttons',
  'actions',
  'chips',
  'rows',
  'fields',
  'selectors',
  'badges',
  'steps',
  'tabbar',
  'icons',
  'brand',
  'dials',
  'helpers',
];

/**
 * Set in beforeAll and shared by the tests. An empty cacheDir means the folder was not made yet,
 * which afterAll checks before removing it.
 */
let server: ViteDevServer;
let browser: Browser;
let base = '';
let cacheDir = '';

interface Opened {
  page: Page;
  /**
   * The listeners keep adding to this same array while the page is open, so a test compares it
   * with [] as its last step.
   */
  problems: string[];
}

async function openGallery(lang: 'es' | 'en', reducedMotion: 'reduce' | 'no-preference'): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 2, reducedMotion });
  const problems: string[] = [];
  // Listening starts before the page is opened, so that errors of its very first scripts count
  // too.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await page.goto(`${base}/e2e/ui-gallery/index.html?lang=${lang}`);
  // The title `ready` is the signal the tests build on: later checks such as isVisible answer at
  // once and would not wait for a section.
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  return { page, problems };
}

describe.skipIf(!existsSync(CHROMIUM))('UI kit in Chromium', () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    cacheDir = mkdtempSync(join(tmpdir(), 'vorn-gallery-vite-'));
    server = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      cacheDir,
      logLevel: 'silent',
      optimizeDeps: { entries: ['e2e/ui-gallery/index.html'] },
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
    });
    await server.listen();
    // Port 0 lets the system choose, so the port is known only after listen; address() can also be
    // null or a pipe's name, which has no port.
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the gallery server has no address');
    base = `http://127.0.0.1:${address.port}`;
    const args = [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    // Chromium refuses to start its sandbox as root. getuid does not exist on Windows, hence the
    // optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: CHROMIUM, args });
  }, 120_000);

  // Runs also when beforeAll failed halfway, so the browser or the server may still be undefined
  // despite their types.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  // Two runs cover both languages and both motion settings without trying all four pairs; the
  // words show that the `lang` parameter took effect.
  it.each([
    ['es', 'no-preference', ['Volver', 'Inicio', 'Actividad', 'Continuar']],
    ['en', 'reduce', ['Back', 'Home', 'Activity', 'Continue']],
  ] as const)(
    'renders every section in %s without console errors and photographs it',
    async (lang, motion, words) => {
      const { page, problems } = await openGallery(lang, motion);
      try {
        expect(await page.evaluate(() => document.body.dataset.displayFonts)).toBe('true');
        const text = await page.evaluate(() => document.body.innerText);
        for (const word of words) expect(text).toContain(word);
        // the dial with reduce motion is full at once; otherwise it runs there in 900 ms
        if (motion === 'no-preference') await page.waitForTimeout(1000);
        for (const name of SECTIONS) {
          const section = page.getByTestId(`section-${name}`);
          expect(await section.isVisible(), name).toBe(true);
          await section.screenshot({ path: join(SHOTS, `${lang}-${name}.png`), animations: 'disabled' });
        }
        await page.screenshot({ path: join(SHOTS, `${lang}-all.png`), fullPage: true });
        expect(problems).toEqual([]);
      } finally {
        await page.close();
      }
    },
    90_000,
  );

  it('draws every icon name as one glyph of the symbol font, not as spelled-out text', async () => {
    const { page, problems } = await openGallery('es', 'reduce');
    try {
      // The function runs in the browser and sees nothing of this module, so the icon names go in
      // as an argument. A missing icon reports -1, which then fails the width check below.
      const widths = await page.evaluate((names) => {
        return names.map((name) => {
          const glyph = document.querySelector(`[data-testid="icon-${name}"] [aria-hidden="true"]`);
          if (!glyph) return [name, -1] as const;
          // The glyph is drawn by the stylesheet in the icon's clipped square: a name spelled out
          // would run far past it.
          return [name, glyph.scrollWidth] as const;
        });
      }, Object.keys(ANDROID_ICONS));
      // The filter keeps only the offenders, so a failure names them: a width of 24 passes, while
      // -1 or 130 stays in the list with its icon's name.
      expect(widths.filter(([, w]) => w < 20 || w > 28)).toEqual([]);
      expect(await page.evaluate(() => document.fonts.check('24px "Material Symbols Outlined"'))).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);

  it('shows a failure of `run` and the two buttons of `confirm` as the browser alert', async () => {
    const { page, problems } = await openGallery('en', 'reduce');
    try {
      await page.getByRole('button', { name: 'Try a failure' }).click();
      const alert = page.locator('[data-layer="alerts"]');
      await expect.poll(() => alert.innerText()).toContain("Couldn't confirm");
      expect(await alert.innerText()).toContain('It was cancelled when its lane was frozen.');
      await page.screenshot({ path: join(SHOTS, 'en-run-alert.png') });
      await alert.getByRole('button', { name: 'OK' }).click();
      // The first alert has to be gone before the next one opens, or the texts and buttons of the
      // two could mix.
      await expect.poll(() => alert.innerText()).not.toContain("Couldn't confirm");

      // Without `exact` the name would match any button whose name contains it, in upper or lower
      // case, and a click needs exactly one match.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect.poll(() => alert.innerText()).toContain('Delete the wallet?');
      const buttons = await alert.getByRole('button').allInnerTexts();
      expect(buttons).toEqual(['Cancel', 'Delete']);
      await page.screenshot({ path: join(SHOTS, 'en-confirm-alert.png') });
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => alert.innerText()).not.toContain('Delete the wallet?');
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});
