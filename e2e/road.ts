// Test helper for the browser roads: a page of the web build that reaches only this machine, with
// its problems collected, and the onboarding road by clicks (a funded wallet and a vault).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { HBAR, startDevnet, type Devnet, type DevnetOptions } from '../devnet';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../scripts/webBuild';
import { launchChromium } from './chromium';
import { startLocalServices, type LocalServices } from '../standins/local/services';

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors, failed page resources and page errors, for the test to expect none. */
  problems: string[];
}

export interface OpenOptions {
  /** Fakes the page's clock from this time (ms), so the test can move it forward. */
  clockFrom?: number;
  /** Fakes the page's clock from now, so the test can move it forward. */
  clock?: boolean;
}

/**
 * Refuses every request off this machine and notes it among the page's problems, so that a road
 * that asserts no problems fails on any. `allow` may refuse local requests too, unnoted.
 */
export async function refuseOffMachine(
  context: BrowserContext,
  problems: string[],
  allow: (url: URL) => boolean = () => true,
  hosts: ReadonlySet<string> = ON_MACHINE,
): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (!hosts.has(url.hostname)) {
      problems.push(`off this machine: ${url.href}`);
      return route.abort();
    }
    return allow(url) ? route.continue() : route.abort();
  });
}

const ON_MACHINE: ReadonlySet<string> = new Set(['127.0.0.1']);

/** Opens `path` of the site; a request off 127.0.0.1 is refused and counts as a problem. */
export async function openSite(
  browser: Browser,
  siteUrl: string,
  path: string,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const problems: string[] = [];
  await refuseOffMachine(context, problems);
  if (options.clockFrom !== undefined) await context.clock.install({ time: options.clockFrom });
  else if (options.clock) await context.clock.install();
  const page = await context.newPage();
  // The mirror's 404 for an account not yet created shows as a failed resource.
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

export const enabledButton = (scope: Page | Locator, name: string | RegExp): Locator =>
  scope.getByRole('button', { name, exact: typeof name === 'string', disabled: false });

/** Presses a button of the open alert titled `title`. */
export async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 60_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The text of the open alert titled `title`. */
export async function alertText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 60_000 });
  return (await dialog.textContent()) ?? '';
}

/** Reads the QR code drawn on the page from a screenshot, as a phone's camera would. */
export async function readQrOnPage(page: Page, name: string): Promise<string | null> {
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
export async function shownKitWords(page: Page): Promise<string[]> {
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .map((d) => d.textContent ?? '')
      .filter((text) => /^\s?\d{1,2}\. [a-z]+$/.test(text)),
  );
  const words = new Map<number, string>();
  for (const cell of cells) {
    const [, n, word] = /^\s?(\d+)\. ([a-z]+)$/.exec(cell)!;
    words.set(Number(n), word);
  }
  return Array.from({ length: 24 }, (_, i) => words.get(i + 1) ?? '');
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Home's card of an account: named by its title first, then its line and assets, its value and maybe the day's change. */
export const accountCard = (page: Page, title: string, value: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${literally(title)}, .*, ${literally(value)}(, [^,]*)?$`) });

/** Home's tab bar with Home selected: the real Home is on screen. */
export const homeTab = (page: Page): Locator => page.getByRole('tab', { name: 'Home', selected: true });

/**
 * The user leaves the tab and comes back to it: the app runs a refresh pass at once, as on a phone
 * back in the foreground, instead of the test sitting out the refresh period.
 */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = (hidden: boolean) => {
      if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      else delete (document as { visibilityState?: unknown }).visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    shown(true);
    shown(false);
  });
}

/** Home → Withdraw → a request of `hbar` HBAR to the wallet's own pocket, with the build's test countdown, back on Home. */
export async function withdrawByClicks(page: Page, hbar: string): Promise<void> {
  await enabledButton(page, 'Withdraw').click();
  await page.getByRole('heading', { name: 'Withdraw from the vault' }).waitFor();
  await page.getByLabel('Amount (HBAR)', { exact: true }).fill(hbar);
  await enabledButton(page, 'Request withdrawal (2 minutes)').click();
  await answerAlert(page, 'Request the withdrawal?', 'Request');
  await answerAlert(page, 'Withdrawal requested', 'OK');
  await homeTab(page).waitFor({ timeout: 30_000 });
}

export interface OnboardedWallet {
  pocketId: string;
  vaultId: string;
  words: string[];
}

/** Welcome → a new wallet funded by the devnet → a vault with the test countdowns → Home. */
export async function onboardWithTestDelays(page: Page, net: Devnet, fundTinybars: bigint): Promise<OnboardedWallet> {
  await enabledButton(page, 'Create my wallet').click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Get test HBAR' }).waitFor({ timeout: 15_000 });
  const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;
  const pocketId = await net.fund(address, fundTinybars);
  await returnToApp(page);
  await page.getByText(pocketId, { exact: true }).waitFor({ timeout: 30_000 });
  await enabledButton(page, 'Create my vault').click({ timeout: 5_000 });

  await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
  await page.getByRole('radio', { name: 'Test (minutes)' }).click();
  const password = await page.getByLabel('Password', { exact: true }).inputValue();
  await page.getByLabel('Type it again', { exact: true }).fill(password);
  await enabledButton(page, 'See my rescue kit').click();

  await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
  const words = await shownKitWords(page);
  await enabledButton(page, "I've written them down").click();
  await page.getByRole('heading', { name: 'Check your kit' }).waitFor();
  for (const word of words) await enabledButton(page, word).first().click();
  await enabledButton(page, 'Create vault').click();

  await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
  const vaultId = (await page
    .getByText(/^0\.0\.\d+$/)
    .first()
    .textContent())!;
  await page.getByRole('checkbox').click();
  await enabledButton(page, 'Go to my wallet').click();
  await homeTab(page).waitFor();
  return { pocketId, vaultId, words };
}

export interface Onboarded {
  pocketId: string;
  vaultId: string;
}

/** A new wallet funded with `fund` HBAR and a vault with the test countdowns holding `store` HBAR, ending on Home. */
export async function onboard(
  page: Page,
  net: Devnet,
  { name, fund, store }: { name: string; fund: number; store: number },
): Promise<Onboarded> {
  await enabledButton(page, 'Create my wallet').click({ timeout: 20_000 });
  const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent({ timeout: 15_000 }))!;
  const pocketId = await net.fund(address, BigInt(fund) * HBAR);
  await returnToApp(page);
  await page.getByText(pocketId, { exact: true }).waitFor({ timeout: 30_000 });
  await enabledButton(page, 'Create my vault').click({ timeout: 5_000 });

  await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
  await page.getByLabel('Wallet name', { exact: true }).fill(name);
  await page.getByRole('radio', { name: 'Test (minutes)' }).click();
  await page.getByLabel('HBAR you store when creating it', { exact: true }).fill(String(store));
  await page.getByRole('radio', { name: /^No password/ }).click();
  await enabledButton(page, 'See my rescue kit').click();

  await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
  const words = await shownKitWords(page);
  await enabledButton(page, "I've written them down").click();
  for (const word of words) await enabledButton(page, word).first().click();
  await enabledButton(page, 'Create vault').click();

  await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
  const vaultId = (await page
    .getByText(/^0\.0\.\d+$/)
    .first()
    .textContent())!;
  await enabledButton(page, 'Go to my wallet').click();
  return { pocketId, vaultId };
}

export interface WebRig {
  net: Devnet;
  site: StaticServer;
  /** The build's folder, which the site serves. */
  outDir: string;
  browser: Browser;
  /** The local run's services: guardian, maker documents and prices, gateways, relay, intents. */
  services: LocalServices;
  /** Closes the browser, the site, the services and the devnet, and removes the build. */
  close(): Promise<void>;
}

/**
 * A devnet of its own, the services of a local run beside it (the guardian reading the devnet),
 * the web build for both served on 127.0.0.1, and Chromium: the world `npm start` makes, in which
 * nothing the app asks needs to leave this machine.
 */
export async function startWebRig(
  options: {
    devnet?: DevnetOptions;
    /** false: a build that knows no guardian, so withdrawals wait for the user to complete them. */
    guardian?: boolean;
    /** false: the price services answer nothing (on this machine), so amounts show in HBAR alone. */
    prices?: boolean;
  } = {},
): Promise<WebRig> {
  const net = await startDevnet(options.devnet);
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-rig-'));
  let services: LocalServices | undefined;
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  let refusing: Server | undefined;
  const close = async () => {
    await browser?.close();
    await site?.close();
    await services?.close();
    await new Promise((ok) => (refusing ? refusing.close(ok) : ok(undefined)));
    await net.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    services = await startLocalServices({ mirror: net.mirror.url, log: () => undefined });
    const env = { ...services.env };
    if (options.guardian === false) delete env.VITE_GUARDIAN_URL;
    if (options.prices === false) {
      // A server of this machine that drops every connection: each price read fails as offline.
      refusing = createServer((socket) => socket.destroy());
      await new Promise<void>((ok) => refusing!.listen(0, '127.0.0.1', ok));
      const nowhere = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}`;
      Object.assign(env, {
        VITE_PRICE_API: nowhere,
        VITE_PRICE_MIRROR: nowhere,
        VITE_RATE_APIS: `${nowhere},${nowhere}`,
      });
    }
    await buildWebForDevnet({ outDir, pages: ['index.html'], local: localNetworkOf(net.ports), services: env });
    site = await serveFolder(outDir);
    browser = await launchChromium();
    return { net, site, outDir, browser, services, close };
  } catch (e) {
    await close();
    throw e;
  }
}
