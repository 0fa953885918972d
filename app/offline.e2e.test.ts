// The app as `npm start` builds it, in headless Chromium, by clicks only: the devnet and every
// stand-in beside it on 127.0.0.1, and any request to another host fails the test. A wallet, a
// vault with the test countdowns, prices, the index token and the guardian on Home, a token drawn
// with the maker's logo, and a withdrawal that the guardian alerts on and that completes once its
// minutes and the guardian's grace have passed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR, startDevnet, type Devnet } from '../devnet';
import { runCommand } from '../devnet/console';
import { startLocalServices, type LocalServices } from '../standins/local/services';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../scripts/webBuild';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { answerAlert, enabledButton as enabled, onboard, returnToApp } from '../e2e/road';

let net: Devnet;
let services: LocalServices;
let site: StaticServer;
let browser: Browser;
let outDir = '';
let shiftMs = 0;
const guardianLines: string[] = [];
const svgOf = (dataUri: string): string =>
  Buffer.from(dataUri.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');

describe.skipIf(!hasChromium)('the app offline, as npm start serves it', () => {
  beforeAll(async () => {
    net = await startDevnet({ clock: () => Date.now() + shiftMs });
    services = await startLocalServices({ mirror: net.mirror.url, log: (line) => guardianLines.push(line) });
    outDir = mkdtempSync(join(tmpdir(), 'vorn-offline-'));
    await buildWebForDevnet({
      outDir,
      local: localNetworkOf(net.ports),
      relay: services.relay.url,
      services: services.env,
    });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await services?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('shows prices, the index token, a token logo from the maker and the guardian, and a withdrawal alerts and completes, with no request off this machine', async () => {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    const away: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).hostname === '127.0.0.1') return route.continue();
      away.push(url);
      return route.abort();
    });
    await context.clock.install();
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      // A token the maker's logo list names, made before the app starts and downloads that list.
      const made = /^made token (0\.0\.\d+) /.exec((await runCommand(net, 'token LOGO 100000 2'))[0]!);
      const logoToken = made![1]!;
      services.addToken({ id: logoToken, symbol: 'LOGO', usd: 2 });

      await page.goto(site.url);
      const { pocketId, vaultId } = await onboard(page, net, { name: 'Offline', fund: 100, store: 20 });
      expect(await runCommand(net, `fund ${pocketId} 10`)).toEqual([`funded ${pocketId} with 10 HBAR`]);

      // Home: fiat values from the guardian's prices, the index token's NAV from the maker's documents.
      await page.getByText('Offline · total balance').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Guardian connected' }).waitFor({ timeout: 60_000 });
      await page.getByText('Vorn · Index DTF').waitFor();
      await page.getByText('$1.00', { exact: true }).first().waitFor({ timeout: 30_000 });
      expect(services.guardian.seen('/prices').length).toBeGreaterThan(0);
      expect(services.maker.hits('/api/nav.json')).toBeGreaterThan(0);
      expect(services.maker.hits('/token-logos.json')).toBeGreaterThan(0);
      expect(guardianLines.some((l) => l.includes(`vault ${vaultId} registered`))).toBe(true);

      // The pocket's row of that token draws the list's logo as an image, not the letter fallback.
      expect(await runCommand(net, `send ${logoToken} 500 ${pocketId}`)).toEqual([
        `sent 500 units of ${logoToken} to ${pocketId}`,
      ]);
      await returnToApp(page);
      await page.getByRole('button', { name: /^Wallet, / }).click();
      const row = page.getByRole('button', { name: /^LOGO, 5(\.0+)? LOGO/ });
      await row.waitFor({ timeout: 60_000 });
      const listed = (await (await fetch(`${services.maker.base}/token-logos.json`)).json()) as Record<string, string>;
      const drawn = await row.locator('img').first().getAttribute('src', { timeout: 10_000 });
      expect(svgOf(drawn!)).toBe(svgOf(listed[logoToken]!));
      await page.getByRole('tab', { name: 'Home' }).click();

      // A withdrawal: the guardian stand-in alerts on it, and it completes once two minutes have passed.
      await enabled(page, 'Withdraw').click();
      await page.getByRole('heading', { name: 'Withdraw from the vault' }).waitFor();
      await page.getByLabel('Amount (HBAR)', { exact: true }).fill('5');
      await enabled(page, 'Request withdrawal (2 minutes)').click();
      await answerAlert(page, 'Request the withdrawal?', 'Request');
      await answerAlert(page, 'Withdrawal requested', 'OK');
      await expect
        .poll(() => guardianLines.some((l) => l.includes(`ALERT, a withdrawal was requested from vault ${vaultId}`)), {
          timeout: 30_000,
        })
        .toBe(true);

      // Past the two minutes and the minute a watching guardian is given before the user may step in.
      const before = net.balance(pocketId)!;
      shiftMs += 190_000;
      await page.clock.fastForward(190_000);
      await page.clock.resume();
      await page.getByRole('tab', { name: 'Activity' }).click();
      await enabled(page, 'Complete now').click({ timeout: 60_000 });
      await expect.poll(() => net.balance(pocketId)! - before, { timeout: 60_000 }).toBeGreaterThan(4n * HBAR);

      expect(away).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
