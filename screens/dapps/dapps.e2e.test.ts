// dApp connections in headless Chromium, as `npm start` has them: the web build against a devnet
// and the stand-ins of its own, and the demo dApp page served beside it on another port. The
// listed demo dApp opens in the in-app browser, pairs from its own page and asks for a transfer
// that Sign runs on the devnet; the same page in a tab of its own pairs by a pasted link, and
// Reject refuses its next request. The wallet is onboarded with a vault by clicks and reaches the
// dApps tab through Home's tab bar. Nothing leaves 127.0.0.1.
import { PrivateKey } from '@hiero-ledger/sdk';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR, startDevnet, type Devnet } from '../../devnet';
import { hasChromium } from '../../e2e/chromium';
import { startLocalWorld, type LocalWorld } from '../../e2e/localWorld';
import { onboard } from '../../e2e/road';
import { demoDappEnv } from '../../scripts/webBuild';

let net: Devnet;
let world: LocalWorld;

const enabled = (scope: Page | FrameLocator, name: string) =>
  scope.getByRole('button', { name, exact: true, disabled: false });

/** The demo page asks for 1 HBAR to `to`; the wallet shows the signing sheet naming it. */
async function askTransfer(dapp: Page | FrameLocator, wallet: Page, to: string): Promise<void> {
  await dapp.getByLabel('Receiving account').fill(to);
  await enabled(dapp, 'Ask for a transfer').click();
  await wallet
    .getByText(new RegExp(to.replace(/\./g, '\\.')))
    .first()
    .waitFor({ timeout: 15_000 });
}

describe.skipIf(!hasChromium)('the demo dApp in the web app, in Chromium', () => {
  beforeAll(async () => {
    net = await startDevnet();
    world = await startLocalWorld(net, { demoDapp: true });
  }, 180_000);

  afterAll(async () => {
    await world?.close();
    await net?.close();
  });

  it('pairs from the in-app browser and by a pasted link; a transfer is signed, the next one refused', async () => {
    const demoUrl = demoDappEnv(world.demo!.url).VITE_DEMO_DAPP_URL;
    const { context, page } = await world.open([demoUrl]);
    try {
      const { pocketId: pocket } = await onboard(page, net, { name: 'Dapps', fund: 50, store: 10 });
      await page.getByRole('tab', { name: 'dApps' }).click({ timeout: 30_000 });
      await enabled(page, 'Paste link').waitFor({ timeout: 30_000 });
      // The local build lists its demo dApp alone.
      expect(await page.getByText('SaucerSwap', { exact: true }).count()).toBe(0);

      // In the in-app browser: the demo page's own connect button pairs through the frame.
      await page.getByText('Demo dApp', { exact: true }).first().click();
      const frame = page.frameLocator('iframe[title="dApp"]');
      await enabled(frame, 'Connect wallet').click({ timeout: 30_000 });
      await page.getByText('Opened in Vorn Wallet').waitFor({ timeout: 15_000 });
      await enabled(page, 'Connect').click();
      await frame.getByText(pocket, { exact: true }).waitFor({ timeout: 15_000 });
      // The page posts its link under both message kinds: one pairing, one question.
      await page.waitForTimeout(1_000);
      expect(await page.getByText('Connect to Demo dApp?').count()).toBe(0);

      const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
      await askTransfer(frame, page, bob.accountId);
      await enabled(page, 'Sign with biometrics').click();
      await frame
        .getByText(new RegExp(`^Signed and sent: ${pocket.replace(/\./g, '\\.')}@`))
        .waitFor({ timeout: 30_000 });
      expect(net.balance(bob.accountId)).toBe(HBAR);
      // The compass hands the page on screen to the browser itself: a tab of its own opens on it.
      const outside = context.waitForEvent('page');
      await enabled(page, 'Open in Safari').click();
      const tabOutside = await outside;
      await tabOutside.waitForURL((url) => url.href.startsWith(demoUrl), { timeout: 15_000 });
      await tabOutside.close();
      await page.bringToFront();
      await enabled(page, 'Close').first().click();

      // By a pasted link: the demo page in a tab of its own, its link copied into the wallet.
      const tab = await context.newPage();
      await tab.goto(demoUrl);
      await enabled(tab, 'Copy link').click({ timeout: 30_000 });
      await tab.getByText('Link copied: paste it in the wallet.').waitFor();
      await page.bringToFront();
      await enabled(page, 'Paste link').click();
      await page.getByText('Connect to Demo dApp?').waitFor({ timeout: 15_000 });
      await enabled(page, 'Connect').click();
      await tab.getByText(pocket, { exact: true }).waitFor({ timeout: 15_000 });

      await askTransfer(tab, page, bob.accountId);
      await enabled(page, 'Sign with biometrics').click();
      await tab.getByText(/^Signed and sent: /).waitFor({ timeout: 30_000 });
      expect(net.balance(bob.accountId)).toBe(2n * HBAR);

      await askTransfer(tab, page, bob.accountId);
      await enabled(page, 'Reject').click();
      await tab.getByText(/^Refused: /).waitFor({ timeout: 15_000 });
      expect(net.balance(bob.accountId)).toBe(2n * HBAR);
      expect(world.offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
