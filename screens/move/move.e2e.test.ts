// The phone move in headless Chromium, two browser contexts as two phones on one devnet, driven
// by clicks: the old phone makes a wallet and a vault; the new phone asks with the kit's words;
// both show the same check words; the old phone confirms from its Home card, and the new phone
// ends with the wallet, its name and its guardian.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mirror, moveFingerprint, readWalletOnChain } from '../../core';
import { HBAR, type Devnet } from '../../devnet';
import { hasChromium } from '../../e2e/chromium';
import { startPhoneBench, type PhoneBench } from '../../e2e/phones';
import { enabledButton as enabled, homeTab, onboardWithTestDelays, withdrawByClicks } from '../../e2e/road';
import type { LocalServices } from '../../standins/local/services';

let bench: PhoneBench;
let net: Devnet;
let services: LocalServices;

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
    // The guardian and the other services of a local run, the guardian reading vault keys from the devnet.
    bench = await startPhoneBench();
    net = bench.net;
    services = bench.services;
  }, 120_000);

  afterAll(() => bench?.close());

  it('asks on the new phone, shows the same words on both, confirms on the old one and ends with the wallet on the new phone', async () => {
    const old = await bench.openPhone({ clock: true });
    const fresh = await bench.openPhone();
    try {
      const { words, vaultId } = await onboardWithTestDelays(old.page, net, 100n * HBAR);
      // A withdrawal the old phone asks for before the move: the new phone must know it as its own.
      await enabled(old.page, 'Store').click();
      await old.page.getByLabel('Amount (HBAR)', { exact: true }).fill('5');
      await enabled(old.page, 'Store').click();
      await answer(old.page, 'Store in the vault?', 'Store');
      await answer(old.page, 'Stored', 'OK');
      await homeTab(old.page).waitFor({ timeout: 30_000 });
      // A name given only on the old phone: the move takes it along.
      await enabled(old.page, 'Settings').click();
      await old.page.getByText('Name', { exact: true }).click();
      await old.page.getByLabel('Wallet name', { exact: true }).fill('Daily');
      await enabled(old.page, 'Save').click();
      await old.page.getByText('Daily', { exact: true }).waitFor();
      await enabled(old.page, 'Back').click();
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

      // The old phone's scan runs at most every 20 s; opened again, it scans on its first pass.
      await old.page.reload();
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
      await p.getByText('Daily · total balance', { exact: true }).waitFor({ timeout: 30_000 });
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

      // Its checks pause a few seconds each: the test moves its clock on rather than wait them out.
      const gaveUp = old.page.getByRole('alertdialog', { name: "Couldn't confirm" });
      for (let i = 0; i < 200 && !(await gaveUp.isVisible()); i++) {
        await old.page.clock.fastForward(3_000);
        await new Promise((next) => setTimeout(next, 100));
      }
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
});
