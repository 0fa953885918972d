// The web build in headless Chromium against a devnet of its own on free ports, driven by clicks
// only: Welcome → a new wallet → Fund with its address and QR code → the devnet funds it → the
// vault wizard with a tiebreaker passphrase, the 24 words and their check → VaultReady → Home.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectVaultV2, Mirror, notary2Config } from '../core';
import { HBAR, type Devnet } from '../devnet';
import type { StaticServer } from '../scripts/webBuild';
import { hasChromium } from '../e2e/chromium';
import {
  enabledButton as enabled,
  openSite,
  readQrOnPage as readQr,
  returnToApp,
  shownKitWords as kitWords,
  startWebRig,
  type OpenedPage as Opened,
  type WebRig,
} from '../e2e/road';

/**
 * Stays undefined when the start fails, so `afterAll` can still run without an error of its own.
 */
let rig: WebRig | undefined;
let net: Devnet;
let site: StaticServer;
let browser: Browser;
let outDir = '';

const open = (path: string): Promise<Opened> => openSite(browser, site.url, path);

describe.skipIf(!hasChromium)('the web app on a devnet, in Chromium', () => {
  beforeAll(async () => {
    // The first start gets 90 seconds, well over the usual limit for a hook.
    rig = await startWebRig({ guardian: false, prices: false });
    ({ net, site, browser, outDir } = rig);
  }, 90_000);

  afterAll(async () => {
    await rig?.close();
  });

  // Texts that only the ledger libraries carry, which survive minifying: a protobuf type of the
  // Hedera protos, a status of the SDK and an error of ethers.
  it.each(['CryptoTransferTransactionBody', 'INVALID_SIGNATURE', 'invalid BytesLike'])(
    "the page's own scripts leave the ledger libraries to the chunks fetched later: no %s",
    (text) => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      // Collects the entry scripts and the chunks the page preloads, since both load with the
      // first screen. The captured path has no leading "/", so it joins onto `outDir`.
      const scripts = [
        ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+)"/g),
      ].map((m) => m[1]);
      // Without this, a pattern that matched nothing would let the loop below pass with no script
      // checked.
      expect(scripts.length).toBeGreaterThan(0);
      for (const path of scripts) expect(readFileSync(join(outDir, path), 'utf8')).not.toContain(text);
    },
  );

  it('Welcome on a phone without wallet fetches none of the ledger libraries, and they come once the wallet is started', async () => {
    const { context, page, problems } = await open('/');
    const scripts: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path.slice(1));
    });
    // Those that only the ledger libraries carry, as in the page's own scripts above.
    const ledgerIn = () =>
      scripts.filter((path) => readFileSync(join(outDir, path), 'utf8').includes('INVALID_SIGNATURE'));
    try {
      await enabled(page, 'Create my wallet').waitFor({ timeout: 20_000 });
      // Leaves time for a late fetch to show up; checking at once could pass before the request
      // was made.
      await page.waitForTimeout(1_500);
      expect(ledgerIn()).toEqual([]);
      // Opening the rescue road is enough to need the ledger side, so its chunks must now be
      // requested.
      await page.getByRole('button', { name: 'I have a rescue kit' }).click();
      await expect.poll(() => ledgerIn().length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('creates a wallet and a vault by clicks alone, and the vault stands on the devnet with the chosen delays', async () => {
    const { context, page, problems } = await open('/');
    try {
      await enabled(page, 'Create my wallet').click({ timeout: 20_000 });
      await page.getByRole('heading', { name: 'Get test HBAR' }).waitFor({ timeout: 15_000 });
      const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;
      // The QR code must hold the very address shown as text, as a payer may use either one.
      expect(await readQr(page, 'QR code of the address')).toBe(address);
      expect(await page.getByRole('button', { name: 'Open faucet' }).count()).toBe(0);

      // The devnet pays the address from outside the browser and gives back the account id, which
      // the page must then find by itself.
      const accountId = await net.fund(address, 100n * HBAR);
      await returnToApp(page);
      await page.getByText(accountId, { exact: true }).waitFor({ timeout: 30_000 });
      await enabled(page, 'Create my vault').click({ timeout: 5_000 });

      await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
      await page.getByLabel('Wallet name', { exact: true }).fill('Browser wallet');
      // Either wording of the same delay is accepted. This choice and the next one are read back
      // from the ledger at the end.
      await page.getByRole('radio', { name: /^72 hours|^3 days/ }).click();
      await page.getByRole('radio', { name: /^14 days/ }).click();
      const password = await page.getByLabel('Password', { exact: true }).inputValue();
      expect(password.split(' ')).toHaveLength(5);
      // Typed back in capitals, so the step passes only if the comparison ignores case.
      await page.getByLabel('Type it again', { exact: true }).fill(password.toUpperCase());
      await enabled(page, 'See my rescue kit').click();

      await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
      const words = await kitWords(page);
      expect(words.every((w) => w.length > 0)).toBe(true);
      await enabled(page, "I've written them down").click();
      await page.getByRole('heading', { name: 'Check your kit' }).waitFor();
      // The words are clicked in the kit's order. `first()` is needed because a word can occur
      // twice among the 24, and a click on two matching buttons would be refused.
      for (const word of words) await enabled(page, word).first().click();
      await page.getByText(/^All 24 are right\./).waitFor();
      await enabled(page, 'Create vault').click();

      await page.getByText('Creating your vault').waitFor();
      await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
      const vaultId = (await page
        .getByText(/^0\.0\.\d+$/)
        .first()
        .textContent())!;
      // The passphrase must be shown exactly once on this screen, before the checkbox is ticked
      // and the wallet opens.
      expect(await page.getByText(password, { exact: true }).count()).toBe(1);
      await page.getByRole('checkbox').click();
      await enabled(page, 'Go to my wallet').click();
      await page.getByText('Browser wallet · total balance').waitFor();

      // The vault is read through a mirror client of the test's own, so the result does not rest
      // on what the page claims.
      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const vault = await inspectVaultV2({ mirror, vaultId });
      expect(vault).not.toBeNull();
      const config = await notary2Config({ mirror, notaryId: vault!.notaryId });
      // The delays are in seconds: 3 days × 86,400 = 259,200 and 14 days × 86,400 = 1,209,600,
      // matching the two radio buttons chosen above.
      expect(config).toMatchObject({ withdrawDelay: 259_200, recoveryDelay: 1_209_600, version: 3 });
      // The passphrase step has to leave a tiebreaker in the notary's configuration.
      expect(config.tiebreaker).not.toBeNull();
      // Checked last, so that problems the page gathered at any step of the road fail the test.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
