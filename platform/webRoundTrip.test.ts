// The browser platform in a real headless Chromium: a page of our own served by Vite on
// 127.0.0.1 writes the wallet's stores, is reloaded, and reads them back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, launchChromium } from '../e2e/chromium';
import { servePages, type PageServer } from '../e2e/pages';

/**
 * These functions run inside the page, so arguments and results cross through page.evaluate and
 * have to survive serialization. That is why the key travels as hex text and the awkward records
 * come back as plain words.
 */
interface PageApi {
  write(): Promise<{ keyHex: string; biometric: boolean }>;
  read(keyHex: string): Promise<Record<string, unknown>>;
  wipe(): Promise<string[]>;
  alertAnswer(): Promise<string>;
  oddRecords(): Promise<Record<string, string>>;
}
/**
 * Typing only: the global exists in the browser page, not in Node, so it can be touched solely
 * inside page.evaluate callbacks.
 */
declare const roundTrip: PageApi;

let server: PageServer;
let browser: Browser;
let page: Page;

describe.skipIf(!hasChromium)('browser platform', () => {
  beforeAll(async () => {
    server = await servePages('e2e/platform/index.html');
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${server.origin}/e2e/platform/index.html`);
    // The page sets its title to "ready" once it can be called. The null fills the argument slot,
    // so that the timeout lands in the options.
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  }, 90_000);

  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed early; without the optional calls, a
    // second error here would add noise to the first.
    await browser?.close();
    await server?.close();
  });

  it('keeps profile, pocket key, kit, registry, dApp log and chunked values across a reload, encrypted', async () => {
    const { keyHex, biometric } = await page.evaluate(() => roundTrip.write());
    expect(biometric).toBe(false);
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // A callback sent to the page cannot see this scope, so keyHex goes in as an argument. It also
    // has to be kept on this side, because the reload wipes the page's memory.
    const got = await page.evaluate((k) => roundTrip.read(k), keyHex);
    expect(got).toEqual({
      profile: { network: 'mainnet', version: 1, name: 'Mía' },
      pocketKey: true,
      kit: { words: expect.any(Array), vaultId: '0.0.9', password: null },
      registry: {
        version: 1,
        active: 'w2',
        wallets: [
          { id: 'w1', createdAt: 1 },
          { id: 'w2', createdAt: 2 },
        ],
      },
      dappLog: expect.arrayContaining(['A', 'B']),
      big: true,
      small: true,
      shrinks: true,
      keys: ['big', 'shrinks', 'small'],
      stalePieces: [],
      bigPieces: 8,
      itemsKeyExtractable: false,
      exportable: false,
      leaks: false,
    });
    expect(await page.evaluate(() => roundTrip.wipe())).toEqual([]);
  }, 30_000);

  it('reads a record that is not a sealed item as unreadable, never as an empty slot', async () => {
    expect(await page.evaluate(() => roundTrip.oddRecords())).toEqual({
      zero: 'unreadable',
      emptyText: 'unreadable',
      false: 'unreadable',
      null: 'unreadable',
      emptyObject: 'unreadable',
      textData: 'unreadable',
      missing: 'empty',
      ready: 'value x',
    });
  }, 30_000);

  it('draws its own alert and answers with the button pressed', async () => {
    // Deliberately not awaited: the promise settles only after the click below, so waiting here
    // would hang until the timeout.
    const answer = page.evaluate(() => roundTrip.alertAnswer());
    await page.getByRole('alertdialog').getByText('No se puede deshacer.').waitFor();
    await page.getByRole('button', { name: 'Borrar' }).click();
    expect(await answer).toBe('delete');
    // count() does not retry, so the dialog must already be gone when the answer arrives.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  }, 30_000);
});
