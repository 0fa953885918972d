// The built app in headless Chromium on a devnet of its own: after the onboarding road, Home shows
// both accounts and the history the vault's creation; withdrawals requested on the Withdraw screen
// show on Home and in Activity, where one is blocked and one completed after its countdown.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHbar } from '../../core';
import { HBAR, type Devnet } from '../../devnet';
import type { StaticServer } from '../../scripts/webBuild';
import { hasChromium } from '../../e2e/chromium';
import {
  accountCard,
  enabledButton as enabled,
  onboard,
  openSite as openPage,
  startWebRig,
  withdrawByClicks as withdraw,
  type WebRig,
} from '../../e2e/road';

// The test countdown of a withdrawal in this build.
const WITHDRAW_DELAY = 120;

let rig: WebRig | undefined;
let net: Devnet;
// How far the devnet's host clock runs ahead of this machine's: time passing, for both the node
// (which checks transaction starts against it) and the page, whose clock moves by as much.
let shiftMs = 0;
let site: StaticServer;
let browser: Browser;

/** Lets `seconds` pass at once on the devnet and on the page. */
async function passTime(page: Page, seconds: number): Promise<void> {
  shiftMs += seconds * 1000;
  await page.clock.fastForward(seconds * 1000);
  // A jump leaves the page's clock stopped; it runs on from there.
  await page.clock.resume();
}

describe.skipIf(!hasChromium)('Home, Activity and the history in Chromium', () => {
  beforeAll(async () => {
    rig = await startWebRig({ devnet: { clock: () => Date.now() + shiftMs }, guardian: false, prices: false });
    ({ net, site, browser } = rig);
  }, 120_000);

  afterAll(async () => {
    await rig?.close();
  });

  it('blocks one withdrawal and completes another after its countdown', async () => {
    const { context, page, problems } = await openPage(browser, site.url, '/', { clock: true });
    try {
      const { pocketId, vaultId } = await onboard(page, net, { name: 'Road', fund: 100, store: 20 });

      // Home: both balances, as HBAR since no price can be read here.
      await page.getByText('Road · total balance').waitFor();
      await accountCard(page, 'Vault', '20 HBAR').waitFor({ timeout: 20_000 });
      const pocketText = `${formatHbar(net.balance(pocketId)!, 2, 'en')} HBAR`;
      await accountCard(page, 'Wallet', pocketText).waitFor({ timeout: 20_000 });

      // The history lists the vault's creation (a row, not a button: this network has no explorer).
      await page.getByRole('tab', { name: 'Activity' }).click();
      await page.getByText('Vault created', { exact: true }).first().waitFor({ timeout: 20_000 });
      await page.getByRole('tab', { name: 'Home' }).click();

      // A withdrawal shows on Home's strip and as a movement row, where it is blocked.
      await withdraw(page, '5');
      await page.getByRole('button', { name: /^On its way: Withdrawal of 5 HBAR/ }).click({ timeout: 20_000 });
      await page.getByText('Under way in the vault').waitFor();
      await enabled(page, 'Block').click();
      const ask = page.getByRole('alertdialog', { name: 'Block this operation?' });
      await ask.getByRole('button', { name: 'Block' }).click();
      // The row reads "Blocked" only until the refresh the veto asks for, which on this devnet comes
      // within milliseconds: then the row is no longer under way, and under Vault it reads blocked
      // from the notary.
      await page.getByText('Under way in the vault').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByRole('radio', { name: 'Vault' }).click();
      await page.getByText('Blocked', { exact: true }).waitFor();

      // A second one, completed once both clocks have passed its countdown.
      await page.getByRole('tab', { name: 'Home' }).click();
      await withdraw(page, '5');
      await page.getByRole('button', { name: /^On its way: Withdrawal of 5 HBAR/ }).waitFor({ timeout: 20_000 });
      const before = net.balance(pocketId)!;
      await passTime(page, WITHDRAW_DELAY + 10);
      await page.getByRole('button', { name: /^On its way/ }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Activity' }).click();
      await page.getByText('Ready to go', { exact: true }).waitFor();
      await enabled(page, 'Complete now').click();
      await expect.poll(() => net.balance(pocketId)! - before, { timeout: 30_000 }).toBeGreaterThan(4n * HBAR);
      await page.getByRole('radio', { name: 'Vault' }).click();
      await page.getByText('Done', { exact: true }).waitFor({ timeout: 30_000 });
      expect(net.balance(vaultId)).toBe(15n * HBAR);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
