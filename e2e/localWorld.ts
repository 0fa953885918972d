// Test helper for the browser roads of the local world as `npm start` builds it: a devnet (set up
// first by the caller, as the exchange must be), the stand-ins of every outside service, the web
// build for them (with the demo dApp on a server of its own when asked) and Chromium. Pages record
// every address asked off 127.0.0.1 and get none of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Devnet } from '../devnet';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../scripts/webBuild';
import { startLocalServices, type LocalServices } from '../standins/local/services';
import { launchChromium } from './chromium';
import { refuseOffMachine } from './road';

export interface LocalWorld {
  site: StaticServer;
  /** The demo dApp's server (the same build on another origin), when asked for. */
  demo: StaticServer | null;
  services: LocalServices;
  browser: Browser;
  /** Addresses the pages asked for off this machine: the roads expect none. */
  offMachine: string[];
  /** A phone-sized page of the app, clipboard allowed on the given origins too; English unless a locale is named. */
  open(clipboardOrigins?: string[], locale?: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startLocalWorld(net: Devnet, o: { demoDapp?: boolean } = {}): Promise<LocalWorld> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorn-world-'));
  const services = await startLocalServices({ mirror: net.mirror.url, log: () => undefined });
  const demo = o.demoDapp ? await serveFolder(outDir) : null;
  await buildWebForDevnet({
    outDir,
    local: localNetworkOf(net.ports),
    relay: services.relay.url,
    services: services.env,
    ...(demo ? { demoDappSite: demo.url } : {}),
  });
  const site = await serveFolder(outDir);
  const browser = await launchChromium();
  const offMachine: string[] = [];
  return {
    site,
    demo,
    services,
    browser,
    offMachine,
    async open(clipboardOrigins = [], locale = 'en-US') {
      const context = await browser.newContext({
        viewport: { width: 430, height: 900 },
        locale,
        reducedMotion: 'reduce',
      });
      for (const origin of [site.url, ...clipboardOrigins])
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(origin).origin });
      await refuseOffMachine(context, offMachine);
      const page = await context.newPage();
      await page.goto(site.url);
      return { context, page };
    },
    async close() {
      await browser.close();
      await site.close();
      await demo?.close();
      await services.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
