// Two phones on one devnet, in Chromium, by clicks: the first makes a third-generation vault with
// a passphrase and money in it, and changes its withdrawal countdown with the kit; the second, a
// new phone with only the kit and the passphrase, recovers it in theft mode, waits out the
// countdown and completes the recovery, while the first phone's Home raises the alarm and, once
// the vault is emptied, keeps telling what the kit did.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectVaultV2, loadVaultActivity, Mirror, notary2Config } from '../../core';
import { HBAR, type Devnet } from '../../devnet';
import type { StaticServer } from '../../scripts/webBuild';
import {
  enabledButton as enabled,
  openSite as openApp,
  returnToApp,
  shownKitWords as kitWords,
  startWebRig,
  type OpenedPage as Opened,
  type WebRig,
} from '../../e2e/road';
import { hasChromium } from '../../e2e/chromium';

const DAY_MS = 86_400_000;
const DEPOSIT_HBAR = 40n;

let rig: WebRig | undefined;
let net: Devnet;
let mirror: Mirror;
let site: StaticServer;
let browser: Browser;
// The network's clock runs ahead of the machine's by this much; the phones' clocks follow it.
let ahead = 0;

/** What the first phone leaves for the second: only what is on paper, and the vault's number. */
const paper = { words: [] as string[], password: '', vaultId: '' };
let first: Opened | null = null;

async function createVaultByClicks(page: Page): Promise<void> {
  await enabled(page, 'Create my wallet').click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Get test HBAR' }).waitFor({ timeout: 15_000 });
  const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;
  const accountId = await net.fund(address, 200n * HBAR);
  await returnToApp(page);
  await page.getByText(accountId, { exact: true }).waitFor({ timeout: 30_000 });
  await enabled(page, 'Create my vault').click({ timeout: 5_000 });

  await page.getByRole('heading', { name: 'Create your vault' }).waitFor();
  await page.getByLabel('HBAR you store when creating it', { exact: true }).fill(String(DEPOSIT_HBAR));
  paper.password = await page.getByLabel('Password', { exact: true }).inputValue();
  await page.getByLabel('Type it again', { exact: true }).fill(paper.password);
  await enabled(page, 'See my rescue kit').click();
  await page.getByRole('heading', { name: 'Your rescue kit' }).waitFor();
  paper.words = await kitWords(page);
  await enabled(page, "I've written them down").click();
  for (const word of paper.words) await enabled(page, word).first().click();
  await enabled(page, 'Create vault').click();
  await page.getByRole('heading', { name: 'Vault created' }).waitFor({ timeout: 90_000 });
  paper.vaultId = (await page
    .getByText(/^0\.0\.\d+$/)
    .first()
    .textContent())!;
  await page.getByRole('checkbox').click();
  await enabled(page, 'Go to my wallet').click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

async function notaryOf(vaultId: string) {
  const vault = await inspectVaultV2({ mirror, vaultId });
  if (!vault) throw new Error(`${vaultId} is not a vault of the current generations`);
  return vault.notaryId;
}

describe.skipIf(!hasChromium)('kit operations on two phones, in Chromium', () => {
  beforeAll(async () => {
    rig = await startWebRig({ devnet: { clock: () => Date.now() + ahead }, guardian: false, prices: false });
    ({ net, site, browser } = rig);
    mirror = new Mirror(net.mirror.url);
  }, 120_000);

  afterAll(async () => {
    await first?.context.close();
    await rig?.close();
  });

  it('the first phone makes a vault with a passphrase and money, and moves its withdrawals from 1 day to 2 with the kit', async () => {
    first = await openApp(browser, site.url, '/');
    const { page, problems } = first;
    await createVaultByClicks(page);
    const before = await notaryOf(paper.vaultId);
    expect(await notary2Config({ mirror, notaryId: before })).toMatchObject({
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      version: 3,
    });
    expect(net.balance(paper.vaultId)).toBe(DEPOSIT_HBAR * HBAR);

    await enabled(page, 'Settings').click();
    await enabled(page, /^Withdrawal with the phone/).click();
    await page.getByRole('heading', { name: 'Delays and password' }).waitFor();
    await page.getByText('Now: withdraw 24 hours · recover with the kit 7 days.').waitFor();
    expect(await page.getByRole('button', { name: 'You already have these settings' }).count()).toBe(1);
    await page.getByRole('radio', { name: /^48 hours/ }).click();
    await page.getByLabel(/^The 24 words of your kit/).fill(paper.words.join(' '));
    await enabled(page, 'Save the changes').click();
    await page.getByText('Changing the settings').waitFor();
    await page.getByText('Withdraw: 48 hours. Recover with the kit: 7 days.').waitFor({ timeout: 90_000 });
    await enabled(page, 'OK').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    const after = await notaryOf(paper.vaultId);
    expect(after.toString()).not.toBe(before.toString());
    const config = await notary2Config({ mirror, notaryId: after });
    expect(config).toMatchObject({ withdrawDelay: 172_800, recoveryDelay: 604_800, version: 3 });
    expect(config.tiebreaker).not.toBeNull();
    expect(problems).toEqual([]);
  }, 240_000);

  it('a new phone recovers it with the kit and the passphrase in theft mode, and holds the money after the countdown', async () => {
    expect(paper.vaultId).not.toBe('');
    const second = await openApp(browser, site.url, '/', { clockFrom: Date.now() + ahead });
    const { page, problems } = second;
    try {
      await enabled(page, 'My phone was stolen').click({ timeout: 20_000 });
      await page.getByRole('heading', { name: 'Recover with the kit' }).waitFor();
      await page.getByLabel(/^The 24 words/).fill(paper.words.join('\n'));
      await page.getByLabel('Vault number', { exact: true }).fill(paper.vaultId);
      const passphrase = page.getByLabel('Tiebreaker password (if you made one)', { exact: true });
      expect(await passphrase.getAttribute('type')).not.toBe('password');
      await passphrase.fill(paper.password);
      expect(await passphrase.inputValue()).toBe(paper.password);
      await enabled(page, 'Freeze and recover').click();

      await page.getByRole('heading', { name: 'Protecting your vault' }).waitFor();
      for (const step of [
        'Checking the kit',
        'Freezing withdrawals',
        'Telling the guardian',
        'Creating your new wallet',
        'Requesting the recovery',
        'Done',
      ]) {
        expect(await page.getByText(step, { exact: true }).count()).toBe(1);
      }
      await page.getByRole('heading', { name: 'Vault protected' }).waitFor({ timeout: 120_000 });
      await page.getByText('Priority recovery', { exact: true }).waitFor();
      // The build knows no reachable guardian: the freeze stands alone and the screen says so.
      await page.getByText(/I couldn't reach the guardian/).waitFor();
      await page.getByText(`${DEPOSIT_HBAR} HBAR`, { exact: true }).waitFor();

      // The first phone's refresh finds its withdraw lane frozen and a recovery it can't stop.
      await enabled(first!.page, 'Back').click();
      await first!.page.getByText('Someone used your rescue kit', { exact: true }).waitFor({ timeout: 30_000 });
      await first!.page.getByText(/^With the kit and your tiebreaker password: the phone can't stop it\./).waitFor();
      await first!.page.getByText(/^Withdrawals are frozen until /).waitFor({ timeout: 30_000 });
      await first!.page.getByText('Withdrawals frozen', { exact: true }).waitFor();
      expect(await first!.page.getByRole('button', { name: 'Withdraw', exact: true, disabled: true }).count()).toBe(1);
      const activity = await loadVaultActivity({ mirror, notaryId: await notaryOf(paper.vaultId) });
      const nowSeconds = Math.floor((Date.now() + ahead) / 1000);
      expect(activity.locks.withdraw).toBeGreaterThan(nowSeconds);
      expect(activity.items.filter((m) => m.lane === 'recovery' && m.status === 'requested')).toMatchObject([
        { priority: true },
      ]);

      await enabled(page, 'Go to my new wallet').click();
      await page.getByText('Recovering your vault', { exact: true }).waitFor();
      const pocket = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;

      // Past the countdown, for the network and for the phone alike.
      const jump = 7 * DAY_MS + 120_000;
      ahead += jump;
      net.advance(0);
      await page.clock.fastForward(jump);
      await enabled(page, 'Complete now').click({ timeout: 60_000 });
      await expect.poll(() => net.balance(pocket)! > DEPOSIT_HBAR * HBAR, { timeout: 60_000 }).toBe(true);
      // All but the staking reward the week earned, paid into the vault as the recovery ran.
      expect(net.balance(paper.vaultId)! < HBAR / 10n).toBe(true);
      await page.getByText('Recovering your vault', { exact: true }).waitFor({ state: 'detached', timeout: 60_000 });
      expect(problems).toEqual([]);

      // The first phone: the kit card stays with what is left to do, the vault card no longer says
      // "Protected", and the history names the recovery for what it was.
      const old = first!.page;
      await old
        .getByText(/^Your rescue kit was used to take the money out of the vault\./)
        .waitFor({ timeout: 60_000 });
      expect(await old.getByText('Someone used your rescue kit', { exact: true }).count()).toBe(1);
      expect(await old.getByText(/^With the kit and your tiebreaker password/).count()).toBe(0);
      // What the week's staking reward left behind decides between the two.
      await old
        .getByRole('button', { name: /^Vault, (Emptied with the rescue kit|The rescue kit was used), / })
        .waitFor();
      expect(await old.getByText(/^Protected · /).count()).toBe(0);
      await old.getByRole('tab', { name: 'Activity' }).click();
      await old.getByText('Recovered with the rescue kit', { exact: true }).waitFor({ timeout: 30_000 });
      expect(first!.problems).toEqual([]);
    } finally {
      await second.context.close();
    }
  }, 300_000);
});
