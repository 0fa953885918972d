// Test helper: the built app opened in a browser context of its own, as one phone, with nothing
// leaving the machine, and the readings of its screens that the road tests share.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and missing files of the site, for the test to expect none. */
  problems: string[];
}

export interface OpenOptions {
  /** Fakes the page's clock from this time (ms), so the test can move it forward. */
  clockFrom?: number;
}

export async function openApp(browser: Browser, siteUrl: string, path: string, options: OpenOptions = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US', reducedMotion: 'reduce' });
  // Nothing leaves the machine: the price, logo and guardian services are refused.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  if (options.clockFrom !== undefined) await context.clock.install({ time: options.clockFrom });
  const page = await context.newPage();
  const problems: string[] = [];
  // The browser reports every refused or missing resource on the console, among them the
  // mirror's 404 for an account not yet created; what the page itself needs must all be there.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource:')) problems.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.url().startsWith(siteUrl) && r.status() >= 400) problems.push(`missing: ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await page.goto(new URL(path, siteUrl).href);
  return { context, page, problems };
}

/** The kit's words as the words step numbers them. */
export async function kitWords(page: Page): Promise<string[]> {
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll('div')].map((d) => d.textContent ?? '').filter((text) => /^\s?\d{1,2}\. [a-z]+$/.test(text)),
  );
  const words = new Map<number, string>();
  for (const cell of cells) {
    const [, n, word] = /^\s?(\d+)\. ([a-z]+)$/.exec(cell)!;
    words.set(Number(n), word);
  }
  return Array.from({ length: 24 }, (_, i) => words.get(i + 1) ?? '');
}

export const enabled = (page: Page, name: string) => page.getByRole('button', { name, exact: true, disabled: false });
