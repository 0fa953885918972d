// The web build in headless Chromium against a devnet of its own on free ports: the app starts on
// Welcome, a wallet is created, its address is funded through the devnet, and the Router keeps
// showing Fund (a wallet without vault) while the refresh brings the pocket's account and balance.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR, startDevnet, type Devnet } from '../devnet';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../scripts/webBuild';
import { hasChromium, launchChromium } from '../e2e/chromium';


let net: Devnet;
let site: StaticServer;
let browser: Browser;
let outDir = '';

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

async function open(path: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US', reducedMotion: 'reduce' });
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
    if (r.url().startsWith(site.url) && r.status() >= 400) problems.push(`missing: ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await page.goto(new URL(path, site.url).href);
  return { context, page, problems };
}

describe.skipIf(!hasChromium)('the web app on a devnet, in Chromium', () => {
  beforeAll(async () => {
    net = await startDevnet();
    outDir = mkdtempSync(join(tmpdir(), 'vorn-web-'));
    await buildWebForDevnet({ outDir, pages: ['index.html', 'e2e/wallet/index.html'], local: localNetworkOf(net.ports) });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('starts on Welcome, the screen of a phone without a wallet', async () => {
    const { context, page, problems } = await open('/');
    try {
      await page.getByRole('heading', { name: 'Welcome' }).waitFor({ timeout: 15_000 });
      expect(await page.getByText('This screen is not available yet.').count()).toBe(1);
      expect(await page.getByText('home', { exact: true }).count()).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('creates a wallet, sees its funding on the devnet, and stays on Fund without a vault', async () => {
    const { context, page, problems } = await open('/e2e/wallet/index.html');
    try {
      await page.getByRole('button', { name: 'Create wallet' }).click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Fund' }).waitFor({ timeout: 10_000 });
      const pocket = page.getByTestId('pocket');
      await expect.poll(() => pocket.textContent(), { timeout: 5_000 }).toMatch(/^0x[0-9a-f]{40}$/);
      const address = (await pocket.textContent())!;

      const accountId = await net.fund(address, 25n * HBAR);
      await expect
        .poll(
          async () => {
            await page.getByRole('button', { name: 'Refresh' }).click();
            return [await page.getByTestId('account').textContent(), await page.getByTestId('balance').textContent()];
          },
          { timeout: 15_000, interval: 500 },
        )
        .toEqual([accountId, (25n * HBAR).toString()]);

      // Funding alone does not make a vault: the Router still shows Fund.
      expect(await page.getByRole('heading', { name: 'Fund' }).count()).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 40_000);
});
