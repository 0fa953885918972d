// The web build in headless Chromium against a devnet of its own on free ports, driven by clicks
// only: Welcome → a new wallet → Fund with its address and QR code → the devnet funds it → the
// vault wizard with a tiebreaker passphrase, the 24 words and their check → VaultReady → Home.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectVaultV2, Mirror, notary2Config } from '../core';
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

/** Reads the QR code drawn on the page from a screenshot of it, as a phone's camera would. */
async function readQr(page: Page, name: string): Promise<string | null> {
  const shot = await page.getByRole('img', { name }).screenshot();
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { w: img.width, h: img.height, data: Array.from(g.getImageData(0, 0, img.width, img.height).data) };
  }, shot.toString('base64'));
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data ?? null;
}

/** The kit's words as the words step numbers them. */
async function kitWords(page: Page): Promise<string[]> {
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

const enabled = (page: Page, name: string) => page.getByRole('button', { name, exact: true, disabled: false });

describe.skipIf(!hasChromium)('the web app on a devnet, in Chromium', () => {
  beforeAll(async () => {
    net = await startDevnet();
    outDir = mkdtempSync(join(tmpdir(), 'vorn-web-'));
    await buildWebForDevnet({ outDir, local: localNetworkOf(net.ports) });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('creates a wallet and a vault by clicks alone, and the vault stands on the devnet with the chosen delays', async () => {
    const { context, page, problems } = await open('/');
    try {
      await enabled(page, 'Create my wallet').click({ timeout: 20_000 });
      await page.getByRole('heading', { name: 'Get test HBAR' }).waitFor({ timeout: 15_000 });
      const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;
      expect(await readQr(page, 'QR code of the address')).toBe(address);
      expect(await page.getByRole('button', { name: 'Open faucet' }).count()).toBe(0);

      const accountId = await net.fund(address, 100n * HBAR);
      await page.getByText(accountId, { exact: true }).waitFor({ timeout: 30_000 });
      await enabled(page, 'Create my vault').click({ timeout: 5_000 });

      await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
      await page.getByLabel('Wallet name', { exact: true }).fill('Browser wallet');
      await page.getByRole('radio', { name: /^72 hours|^3 days/ }).click();
      await page.getByRole('radio', { name: /^14 days/ }).click();
      const password = await page.getByLabel('Password', { exact: true }).inputValue();
      expect(password.split(' ')).toHaveLength(5);
      await page.getByLabel('Type it again', { exact: true }).fill(password.toUpperCase());
      await enabled(page, 'See my rescue kit').click();

      await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
      const words = await kitWords(page);
      expect(words.every((w) => w.length > 0)).toBe(true);
      await enabled(page, "I've written them down").click();
      await page.getByRole('heading', { name: 'Check your kit' }).waitFor();
      for (const word of words) await enabled(page, word).first().click();
      await page.getByText(/^All 24 are right\./).waitFor();
      await enabled(page, 'Create vault').click();

      await page.getByText('Creating your vault').waitFor();
      await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
      const vaultId = (await page.getByText(/^0\.0\.\d+$/).first().textContent())!;
      expect(await page.getByText(password, { exact: true }).count()).toBe(1);
      await page.getByRole('checkbox').click();
      await enabled(page, 'Go to my wallet').click();
      await page.getByText('Browser wallet · total balance').waitFor();

      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const vault = await inspectVaultV2({ mirror, vaultId });
      expect(vault).not.toBeNull();
      const config = await notary2Config({ mirror, notaryId: vault!.notaryId });
      expect(config).toMatchObject({ withdrawDelay: 259_200, recoveryDelay: 1_209_600, version: 3 });
      expect(config.tiebreaker).not.toBeNull();
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
