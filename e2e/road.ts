// Test helper: the built app opened in Chromium with nothing leaving the machine, and the
// onboarding road walked by clicks (Welcome → funded wallet → vault with test countdowns → Home).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HBAR, type Devnet } from '../devnet';

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console errors, failed loads of the site's own files and page errors. */
  problems: string[];
}

/** Opens `path` of the site in a phone-sized page; with `clock` the page's time can be moved by the test. */
export async function openPage(browser: Browser, siteUrl: string, path: string, opts: { clock?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US', reducedMotion: 'reduce' });
  if (opts.clock) await context.clock.install();
  // Nothing leaves the machine: the price, logo and guardian services are refused.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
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

/** A button that can be pressed now. */
export const enabled = (page: Page, name: string) => page.getByRole('button', { name, exact: true, disabled: false });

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

export interface Onboarded {
  pocketId: string;
  vaultId: string;
}

/** A new wallet funded with `fund` HBAR and a vault with the test countdowns holding `store` HBAR, ending on Home. */
export async function onboard(page: Page, net: Devnet, { name, fund, store }: { name: string; fund: number; store: number }): Promise<Onboarded> {
  await enabled(page, 'Create my wallet').click({ timeout: 20_000 });
  const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent({ timeout: 15_000 }))!;
  const pocketId = await net.fund(address, BigInt(fund) * HBAR);
  await page.getByText(pocketId, { exact: true }).waitFor({ timeout: 30_000 });
  await enabled(page, 'Create my vault').click({ timeout: 5_000 });

  await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
  await page.getByLabel('Wallet name', { exact: true }).fill(name);
  await page.getByRole('radio', { name: 'Test (minutes)' }).click();
  await page.getByLabel('HBAR you store when creating it', { exact: true }).fill(String(store));
  await page.getByRole('radio', { name: /^No password/ }).click();
  await enabled(page, 'See my rescue kit').click();

  await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
  const words = await kitWords(page);
  await enabled(page, "I've written them down").click();
  for (const word of words) await enabled(page, word).first().click();
  await enabled(page, 'Create vault').click();

  await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
  const vaultId = (await page.getByText(/^0\.0\.\d+$/).first().textContent())!;
  await enabled(page, 'Go to my wallet').click();
  return { pocketId, vaultId };
}
