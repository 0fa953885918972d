// The signing sheet in headless Chromium, by clicks: the web app built as `npm start` builds it,
// against a devnet and the stand-ins of `npm start` (its relay among them), and a dApp page of our
// own served on another port of 127.0.0.1 with `@walletconnect/sign-client`. The dApp pairs, asks
// for 50 HBAR out of the pocket named by its EVM address, and the prompt shows what leaves the
// Wallet and the danger mark before Sign.
//
// The wallet connects a site outside its list only when the site names an https address, and the
// dApp's client names the page it runs on: the browser reaches the dApp's server on 127.0.0.1
// under the https name DAPP_ORIGIN, which this test routes there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountId, Hbar, PrivateKey, TransferTransaction } from '@hiero-ledger/sdk';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mirror } from '../../core';
import { HBAR, startDevnet, type Devnet } from '../../devnet';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { enabledButton, onboard } from '../../e2e/road';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../../scripts/webBuild';
import { startLocalServices, type LocalServices } from '../../standins/local/services';
import { colors } from '../../ui/theme';
import { dappList } from './testing/transfers';

let net: Devnet;
let services: LocalServices;
let wallet: StaticServer;
let dappSite: StaticServer;
let browser: Browser;
let outDir = '';

const DAPP_ORIGIN = 'https://dapp.test';
// The danger kind of button, as the theme fills it.
// The danger button's fill, as the browser writes it.
const DANGER_FILL = `rgb(${[1, 3, 5].map((i) => parseInt(colors.danger.slice(i, i + 2), 16)).join(', ')})`;

describe.skipIf(!hasChromium)('the signing sheet in the web app, in Chromium', () => {
  beforeAll(async () => {
    net = await startDevnet();
    services = await startLocalServices({ mirror: net.mirror.url, log: () => undefined });
    outDir = mkdtempSync(join(tmpdir(), 'vorn-sheet-'));
    await buildWebForDevnet({
      outDir,
      pages: ['index.html', 'e2e/dapp/index.html'],
      local: localNetworkOf(net.ports),
      relay: services.relay.url,
      services: services.env,
    });
    // The same build on two ports: the dApp's origin is not the wallet's, nor is its storage.
    [wallet, dappSite] = await Promise.all([serveFolder(outDir), serveFolder(outDir)]);
    browser = await launchChromium();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await wallet?.close();
    await dappSite?.close();
    await services?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(context: BrowserContext, url: string): Promise<Page> {
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  it('shows the leaves-your-Wallet line and the danger mark for the pocket named by its EVM address', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'en-US' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(wallet.url).origin });
    // The dApp, under its public name, dials the relay on 127.0.0.1, as a user allows a site to.
    await context.grantPermissions(['local-network-access'], { origin: DAPP_ORIGIN });
    // Nothing leaves the machine: the dApp's name leads to its server on 127.0.0.1.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1') return route.continue();
      if (url.origin !== DAPP_ORIGIN) return route.abort();
      const served = await route.fetch({ url: new URL(url.pathname + url.search, dappSite.url).href });
      return route.fulfill({ response: served });
    });
    try {
      const app = await open(context, wallet.url);
      const { pocketId } = await onboard(app, net, { name: 'Sheet', fund: 120, store: 10 });
      const evm = (await new Mirror(net.mirror.url).account(pocketId))!.evmAddress;
      await app.getByRole('tab', { name: 'dApps' }).click({ timeout: 30_000 });
      await enabledButton(app, 'Paste link').waitFor({ timeout: 30_000 });

      const dapp = await open(
        context,
        `${DAPP_ORIGIN}/e2e/dapp/index.html?relay=${encodeURIComponent(services.relay.url)}`,
      );
      await dapp.getByRole('button', { name: 'Connect wallet' }).click();
      const uri = dapp.locator('#uri');
      await expect.poll(() => uri.textContent(), { timeout: 20_000 }).toMatch(/^wc:/);
      await app.evaluate((text) => navigator.clipboard.writeText(text), (await uri.textContent())!);
      await enabledButton(app, 'Paste link').click();
      await app.getByText('Connect to dapp.test?').waitFor({ timeout: 20_000 });
      await enabledButton(app, 'Connect').click();
      await expect
        .poll(() => dapp.locator('#session').textContent(), { timeout: 20_000 })
        .toBe(`hedera:local:${pocketId}`);

      const bob = await net.createAccount({ key: PrivateKey.generateED25519() });
      const list = dappList(
        new TransferTransaction()
          .addHbarTransfer(AccountId.fromEvmAddress(0, 0, evm), new Hbar(-50))
          .addHbarTransfer(bob.accountId, new Hbar(50)),
        pocketId,
      );
      await dapp.locator('#list').fill(list);
      await dapp.getByRole('button', { name: 'Ask to sign' }).click();

      await app.getByText('Leaves your Wallet: 50 HBAR').waitFor({ timeout: 20_000 });
      await app
        .getByText(`It names your Wallet as ${evm} instead of its number ${pocketId}`, { exact: false })
        .waitFor();
      const sign = enabledButton(app, 'Sign with biometrics');
      await sign.waitFor();
      expect(await sign.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(DANGER_FILL);
      expect(net.balance(bob.accountId)).toBe(0n);

      await sign.click();
      await expect.poll(() => dapp.locator('#answer').textContent(), { timeout: 30_000 }).toMatch(/^executed /);
      expect(net.balance(bob.accountId)).toBe(50n * HBAR);
    } finally {
      await context.close();
    }
  }, 240_000);
});
