// Vector logos in a real headless Chromium: crafted ones that pass the text test are drawn
// the way the web build draws them, and run no script, open no dialog and reach no server.
// The same markup put into the page shows that the payloads are live.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseLogo } from '../../core';
import { craftedLogos } from '../../e2e/logos/crafted';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { servePages, type PageServer } from '../../e2e/pages';

let pages: PageServer;
let beaconServer: Server;
let beacon: string;
let origin: string;
let browser: Browser;
let beaconHits: string[] = [];

interface Visit {
  dialogs: string[];
  /** Requests the page made anywhere but to its own server. */
  outside: string[];
  accepted: (string | null)[];
  failed: string[];
  drawn: string[];
  ran: boolean;
}

async function visit(query: string): Promise<Visit> {
  const page = await browser.newPage();
  const dialogs: string[] = [];
  const outside: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  await page.goto(`${origin}/e2e/logos/index.html?beacon=${encodeURIComponent(beacon)}${query}`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 30_000 });
  const names = craftedLogos(beacon).map((c) => c.name);
  // Every logo has either drawn or failed.
  await page.waitForFunction(
    (all) =>
      all.every(
        (n) =>
          document.querySelector(`[data-logo="${n}"] img, [data-logo="${n}"] svg`) ||
          window.logoPage.failed().includes(n),
      ),
    names,
    { timeout: 10_000 },
  );
  // Time for anything a logo might start to arrive.
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => ({
    accepted: window.logoPage.accepted,
    failed: window.logoPage.failed(),
    drawn: [...document.querySelectorAll<HTMLImageElement>('[data-logo] img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => (img.closest('[data-logo]') as HTMLElement).dataset.logo as string),
    ran: '__ran' in window,
  }));
  await page.close();
  return { dialogs, outside, ...got };
}

describe.skipIf(!hasChromium)('vector logos in the browser', () => {
  beforeAll(async () => {
    beaconServer = createHttpServer((req, res) => {
      beaconHits.push(req.url ?? '');
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
    });
    await new Promise<void>((r) => beaconServer.listen(0, '127.0.0.1', r));
    beacon = `http://127.0.0.1:${(beaconServer.address() as AddressInfo).port}`;

    pages = await servePages('e2e/logos/index.html');
    origin = pages.origin;
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await new Promise((r) => beaconServer?.close(r));
  });

  beforeEach(() => {
    beaconHits = [];
  });

  it('has crafted logos that all pass the text test', () => {
    for (const c of craftedLogos('http://127.0.0.1:1')) {
      expect(parseLogo(`data:image/svg+xml;base64,${Buffer.from(c.xml).toString('base64')}`), c.name).toMatchObject({
        kind: 'svg',
      });
    }
  });

  it('draws them as images that run nothing and reach nothing', async () => {
    const got = await visit('');
    expect(got.accepted.every((k) => k === 'svg')).toBe(true);
    expect(got.dialogs).toEqual([]);
    expect(got.outside).toEqual([]);
    expect(beaconHits).toEqual([]);
    expect(got.ran).toBe(false);
    // The well-formed ones did draw: nothing was left out to pass.
    const wellFormed = craftedLogos(beacon)
      .filter((c) => c.wellFormed)
      .map((c) => c.name);
    expect(got.drawn.sort()).toEqual(wellFormed.sort());
  }, 60_000);

  it('as markup in the page, the same logos open a dialog and reach the beacon', async () => {
    const got = await visit('&inline=1');
    expect(got.dialogs).toContain('onload');
    expect([...beaconHits].sort()).toEqual(['/animated.png', '/import.css', '/unquoted.png']);
  }, 60_000);
});
