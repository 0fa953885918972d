// Test helper for the browser tests with several phones: one devnet, the web build for it, and
// browser contexts as phones whose mirror reads of accounts the test can cut.
import type { BrowserContext, Page } from 'playwright-core';
import type { Devnet } from '../devnet';
import type { LocalServices } from '../standins/local/services';
import { refuseOffMachine, startWebRig } from './road';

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
  /** The local run's services. */
  services: LocalServices;
  openPhone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/** A devnet on its own ports, the app built for it and served, and a browser for its phones. */
export async function startPhoneBench(): Promise<PhoneBench> {
  const { net, site, browser, services, close } = await startWebRig();

  async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    const cut = { accounts: false };
    const problems: string[] = [];
    await refuseOffMachine(context, problems, (url) => !(cut.accounts && url.pathname.startsWith('/api/v1/accounts/')));
    if (options.clock) await context.clock.install();
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
    await page.goto(new URL('/', site.url).href);
    return { context, page, problems, cut };
  }

  return { net, services, openPhone, close };
}
