// Test helper for the browser tests with several phones: one devnet, the web build for it, and
// browser contexts as phones whose mirror reads of accounts the test can cut.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevnet, type Devnet } from '../devnet';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../scripts/webBuild';
import { launchChromium } from './chromium';

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** While true, the phone's mirror reads of accounts fail. */
  cut: { accounts: boolean };
}

export interface PhoneOptions {
  /** Fakes the phone's clock (it still runs) so that the test can move it forward. */
  clock?: boolean;
}

export interface PhoneBench {
  net: Devnet;
  openPhone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/** A devnet on its own ports, the app built for it and served, and a browser for its phones. */
export async function startPhoneBench(): Promise<PhoneBench> {
  const net = await startDevnet();
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-phones-'));
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await site?.close();
    await net.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await buildWebForDevnet({ outDir, pages: ['index.html'], local: localNetworkOf(net.ports) });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  } catch (failure) {
    await close();
    throw failure;
  }
  const [siteUrl, chromium] = [site.url, browser];

  async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
    const context = await chromium.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    const cut = { accounts: false };
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname !== '127.0.0.1') return route.abort();
      if (cut.accounts && url.pathname.startsWith('/api/v1/accounts/')) return route.abort();
      return route.continue();
    });
    if (options.clock) await context.clock.install();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
    await page.goto(new URL('/', siteUrl).href);
    return { context, page, problems, cut };
  }

  return { net, openPhone, close };
}
