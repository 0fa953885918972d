// dApp connections in headless Chromium: the web build against a devnet and the relay stand-in of
// its own, a dApp client of our own in this process. A pasted pairing link connects; a transfer
// request shows the signing sheet, Sign runs it on the devnet, Reject refuses the next one; the
// in-app browser opens a listed dApp's page (served here) whose connect message pairs once. The
// wallet is onboarded with a vault by clicks and reaches the dApps tab through Home's tab bar.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateKey } from '@hiero-ledger/sdk';
import { SignClient } from '@walletconnect/sign-client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR, startDevnet, type Devnet } from '../../devnet';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { onboard } from '../../e2e/road';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../../scripts/webBuild';
import { startRelayStandIn, type RelayStandIn } from '../../standins/relay/server';
import { memoryKitStorage } from './testing/memoryKitStorage';
import { dappTransferList } from './testing/transfers';

const CHAIN = 'hedera:local';
const LISTED = 'https://www.saucerswap.finance';

let net: Devnet;
let relay: RelayStandIn;
let site: StaticServer;
let browser: Browser;
let outDir = '';
// What the listed dApp's page, served by the test, posts to the wallet around it.
let framePairing = '';

async function dappClient(name: string) {
  return SignClient.init({
    projectId: 'test',
    relayUrl: relay.url,
    storage: memoryKitStorage() as never,
    customStoragePrefix: name,
    telemetryEnabled: false,
    metadata: { name: 'SaucerSwap', description: name, url: LISTED, icons: [] },
  });
}

const NAMESPACES = { hedera: { chains: [CHAIN], methods: ['hedera_signAndExecuteTransaction'], events: [] } };

async function open(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 900 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(site.url).origin });
  // Nothing leaves the machine; the listed dApp's site is a page of ours.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    if (url.origin === LISTED) {
      const script = `for (const type of ['hedera-iframe-connect', 'hashconnect2-iframe-pairing']) parent.postMessage({ type, pairingString: ${JSON.stringify(framePairing)} }, '*');`;
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<!doctype html><p>SaucerSwap</p><script>${script}</script>`,
      });
    }
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(site.url);
  return { context, page };
}

const enabled = (page: Page, name: string) => page.getByRole('button', { name, exact: true, disabled: false });

describe.skipIf(!hasChromium)('dApp connections in the web app, in Chromium', () => {
  beforeAll(async () => {
    [net, relay] = await Promise.all([startDevnet(), startRelayStandIn()]);
    outDir = mkdtempSync(join(tmpdir(), 'vorn-dapps-'));
    await buildWebForDevnet({ outDir, pages: ['index.html'], local: localNetworkOf(net.ports), relay: relay.url });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await relay?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('connects a pasted link, signs and refuses on the sheet, and pairs from the in-app browser once', async () => {
    const { context, page } = await open();
    try {
      const { pocketId: pocket } = await onboard(page, net, { name: 'Dapps', fund: 50, store: 10 });
      await page.getByRole('tab', { name: 'dApps' }).click({ timeout: 30_000 });
      await enabled(page, 'Paste link').waitFor({ timeout: 30_000 });

      const dapp = await dappClient('pasted');
      const { uri, approval } = await dapp.connect({ optionalNamespaces: NAMESPACES });
      await page.evaluate((text) => navigator.clipboard.writeText(text), uri!);
      await enabled(page, 'Paste link').click();
      await page.getByText('Connect to SaucerSwap?').waitFor({ timeout: 15_000 });
      await enabled(page, 'Connect').click();
      const { topic } = await approval();
      await page.getByText('Connected', { exact: true }).first().waitFor();

      const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
      const ask = () =>
        dapp.request<{ transactionId: string }>({
          topic,
          chainId: CHAIN,
          request: {
            method: 'hedera_signAndExecuteTransaction',
            params: {
              signerAccountId: `${CHAIN}:${pocket}`,
              transactionList: dappTransferList({ payer: pocket, from: pocket, to: bob.accountId, tinybars: HBAR }),
            },
          },
        });
      const signed = ask();
      await page
        .getByText(new RegExp(bob.accountId.replace(/\./g, '\\.')))
        .first()
        .waitFor({ timeout: 15_000 });
      await enabled(page, 'Sign with biometrics').click();
      const { transactionId } = await signed;
      expect(transactionId.startsWith(`${pocket}@`)).toBe(true);
      expect(net.balance(bob.accountId)).toBe(HBAR);

      const refused = ask().then(
        () => null,
        (e: { code: number }) => e.code,
      );
      await enabled(page, 'Reject').click({ timeout: 15_000 });
      expect(await refused).toBe(5000);
      expect(net.balance(bob.accountId)).toBe(HBAR);

      // The page of a listed dApp in the in-app browser asks for a pairing, twice over.
      const framed = await dappClient('framed');
      const second = await framed.connect({ optionalNamespaces: NAMESPACES });
      framePairing = second.uri!;
      await page.getByText('SaucerSwap', { exact: true }).first().click();
      await page.getByText('Opened in Vorn Wallet').waitFor({ timeout: 15_000 });
      await enabled(page, 'Connect').click();
      const session = await second.approval();
      expect(session.topic).not.toBe(topic);
      await page.waitForTimeout(1_000);
      expect(await page.getByText('Connect to SaucerSwap?').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 180_000);
});
