// The phone move in headless Chromium, two browser contexts as two phones on one devnet, driven
// by clicks: the old phone makes a wallet and a vault; the new phone asks with the kit's words;
// both show the same check words; the old phone confirms from its Home card. And the move's help
// screen, which reads the kit account from the build's own mirror.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hbar, Mnemonic, TransferTransaction } from '@hiero-ledger/sdk';
import { formatHbar, Mirror, moveFingerprint, readWalletOnChain } from '../../core';
import { DEFAULT_PORTS, HBAR, startDevnet, type Devnet } from '../../devnet';
import { buildWebForDevnet, localNetworkOf, serveFolder, type StaticServer } from '../../scripts/webBuild';
import { hasChromium, launchChromium } from '../../e2e/chromium';
import { enabledButton as enabled, homeTab, onboardWithTestDelays, withdrawByClicks } from '../../e2e/road';
import { startLocalServices, type LocalServices } from '../../standins/local/services';

const PAGE = '/';
let net: Devnet;
let site: StaticServer;
let browser: Browser;
let outDir = '';
let services: LocalServices;

interface Phone {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** While true, the phone's mirror reads of accounts fail. */
  cut: { accounts: boolean };
}

async function openPhone(): Promise<Phone> {
  const context = await browser.newContext({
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
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await page.goto(new URL(PAGE, site.url).href);
  return { context, page, problems, cut };
}

/** The check words and code a phone shows. */
async function checkWords(page: Page): Promise<{ words: string; code: string }> {
  const words = page.getByText(/^\S+ {2}· {2}\S+ {2}· {2}\S+ {2}· {2}\S+$/).first();
  await words.waitFor({ timeout: 60_000 });
  return {
    words: (await words.textContent())!,
    code: (await page
      .getByText(/^[0-9A-F]{4} [0-9A-F]{4}$/)
      .first()
      .textContent())!,
  };
}

async function answer(page: Page, title: string, button?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 120_000 });
  await (button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.getByRole('button')).click();
}

describe.skipIf(!hasChromium)('a phone move between two browsers on one devnet', () => {
  beforeAll(async () => {
    net = await startDevnet();
    // The guardian and the other services of a local run, the guardian reading vault keys from the devnet.
    services = await startLocalServices({ mirror: net.mirror.url, log: () => undefined });
    outDir = mkdtempSync(join(tmpdir(), 'vorn-move-'));
    await buildWebForDevnet({
      outDir,
      pages: ['index.html'],
      local: localNetworkOf(net.ports),
      services: services.env,
    });
    site = await serveFolder(outDir);
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await services?.close();
    await net?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('asks on the new phone, shows the same words on both, confirms on the old one and ends with the wallet on the new phone', async () => {
    const old = await openPhone();
    const fresh = await openPhone();
    try {
      const { words, vaultId } = await onboardWithTestDelays(old.page, net, 100n * HBAR);
      // A withdrawal the old phone asks for before the move: the new phone must know it as its own.
      await enabled(old.page, 'Store').click();
      await old.page.getByLabel('Amount (HBAR)', { exact: true }).fill('5');
      await enabled(old.page, 'Store').click();
      await answer(old.page, 'Store in the vault?', 'Store');
      await answer(old.page, 'Stored', 'OK');
      await homeTab(old.page).waitFor({ timeout: 30_000 });
      await withdrawByClicks(old.page, '1');

      const p = fresh.page;
      await enabled(p, 'I already have Vorn Wallet on another phone').click({ timeout: 20_000 });
      await p.getByRole('heading', { name: 'Bring my wallet to this phone' }).waitFor();
      await p.getByLabel('Vault number', { exact: true }).fill(` ${vaultId} `);
      await p.getByLabel(/^The 24 words/).fill(words.join(' '));
      await p.getByLabel("This phone's name", { exact: true }).fill('Pixel');
      await enabled(p, 'Request the change').click();
      await p.getByRole('heading', { name: 'Confirm on your other phone' }).waitFor({ timeout: 30_000 });
      const onNew = await checkWords(p);

      // The old phone's refresh finds the request (its scan runs at most every 20 s).
      await old.page.getByText('Phone change requested').waitFor({ timeout: 60_000 });
      expect(await checkWords(old.page)).toEqual(onNew);
      await enabled(old.page, "Yes, it's me: move it to «Pixel»").click();
      // After its signatures the old phone no longer reaches the mirror's accounts, so it cannot
      // see its key go: it gives up after its checks and keeps the wallet with the moved-away card.
      const dialog = old.page.getByRole('alertdialog', { name: 'Move your wallet to «Pixel»?' });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(onNew.words.replace(/ {2}· {2}/g, ' · '));
      const signed = old.page.waitForRequest(
        (r) => r.url().includes('/api/v1/schedules') && r.url().includes('limit=50'),
      );
      await dialog.getByRole('button', { name: 'Yes, move it', exact: true }).click();
      await signed;
      old.cut.accounts = true;

      await answer(p, 'Done!');
      await homeTab(p).waitFor({ timeout: 30_000 });
      // The old phone's withdrawal shows as under way, with no alarm about a copied key.
      await p.getByRole('button', { name: /^On its way: Withdrawal of 1 HBAR/ }).waitFor({ timeout: 30_000 });
      expect(await p.getByText("Operation you don't recognise").count()).toBe(0);
      // The guardian learned the new key from the network: the new phone is registered with it.
      await enabled(p, 'Settings').click();
      await p.getByText('Active', { exact: true }).waitFor({ timeout: 60_000 });
      expect(await p.getByText('Not connected', { exact: true }).count()).toBe(0);
      await enabled(p, 'Register with the guardian again').click();
      const told = p.getByRole('alertdialog', { name: 'Guardian', exact: true });
      await told.waitFor({ timeout: 30_000 });
      await told.getByRole('button', { name: 'OK', exact: true }).click();
      const registered = services.guardian.seen('/register').filter((r) => r.body?.vaultId === vaultId);
      expect(registered.at(-1)?.verified).toBe(true);

      await answer(old.page, "Couldn't confirm");
      old.cut.accounts = false;
      await old.page.getByText('This wallet is now on another phone').waitFor({ timeout: 30_000 });

      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const w = (await readWalletOnChain({ mirror, vaultId }))!;
      // Both accounts now answer to the key whose check words the two phones showed.
      expect(w.vaultDeviceKey.toStringRaw()).toBe(w.carteraKey.toStringRaw());
      const shown = moveFingerprint(w.carteraKey, 'en');
      expect({ words: shown.words.join('  ·  '), code: shown.code }).toEqual(onNew);

      await enabled(old.page, 'Delete from this phone').click();
      await answer(old.page, 'Delete the wallet from this phone?', 'Delete');
      await enabled(old.page, 'Create my wallet').waitFor({ timeout: 30_000 });
      expect([...old.problems, ...fresh.problems]).toEqual([]);
    } finally {
      await old.context.close();
      await fresh.context.close();
    }
  }, 420_000);

  it("shows on the help screen the kit account's balance read from the devnet's mirror on its own port", async () => {
    expect(net.ports.mirror).not.toBe(DEFAULT_PORTS.mirror);
    const phone = await openPhone();
    try {
      const { words, vaultId } = await onboardWithTestDelays(phone.page, net, 100n * HBAR);
      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const kitId = (await readWalletOnChain({ mirror, vaultId }))!.kitAccountId;
      // The kit account pays for itself: leave it under the 1 HBAR a move needs.
      const kitKey = await (await Mnemonic.fromWords(words)).toStandardEd25519PrivateKey('', 0);
      const client = net.client({ accountId: kitId, privateKey: kitKey });
      try {
        const away = net.balance(kitId)! - HBAR / 2n;
        const transfer = new TransferTransaction()
          .addHbarTransfer(kitId, Hbar.fromTinybars((-away).toString()))
          .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(away.toString()));
        await (await transfer.execute(client)).getReceipt(client);
      } finally {
        client.close();
      }
      const left = net.balance(kitId)!;
      expect(left < HBAR).toBe(true);

      const p = phone.page;
      await enabled(p, 'Settings').click();
      await enabled(p, /^Move to another phone/).click();
      await p.getByRole('heading', { name: 'Move to another phone' }).waitFor();
      await p
        .getByText(
          `Your kit's account (${kitId}) pays for the change and needs at least 1 HBAR: it has ${formatHbar(left, 4, 'en')}. Send it 1 HBAR first.`,
        )
        .waitFor({ timeout: 20_000 });
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
  }, 240_000);
});
