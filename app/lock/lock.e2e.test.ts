// The app lock in headless Chromium on a devnet of its own, by clicks: with a platform
// authenticator (Chromium's virtual one, over the DevTools protocol) the app locks on a reload
// until the owner is verified, and the switch turns it off; without one the switch is off,
// cannot be turned on and says why, and a reload does not lock.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { hasChromium } from '../../e2e/chromium';
import { enabledButton as enabled, homeTab, onboard, refuseOffMachine, startWebRig, type WebRig } from '../../e2e/road';

let rig: WebRig;

/**
 * The site by the name "localhost": a WebAuthn credential belongs to a domain name, never to an
 * IP address. Every request off this machine's loopback is refused.
 */
async function openByName(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await rig.browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const problems: string[] = [];
  await refuseOffMachine(context, problems, undefined, LOOPBACK);
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  await page.goto(rig.site.url.replace('127.0.0.1', 'localhost'));
  return { context, page, problems };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
const LOCKED = 'Locked. Use biometrics to get in.';
const NO_AUTHENTICATOR = "This browser offers no fingerprint, face or PIN, so it can't lock here.";

async function addAuthenticator(cdp: CDPSession): Promise<string> {
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Lock with biometrics' });

/** A reload that lands on Home with no lock screen. */
async function reloadsOpen(expect: ExpectStatic, page: Page): Promise<void> {
  await page.reload();
  await homeTab(page).waitFor({ timeout: 30_000 });
  expect(await page.getByText(LOCKED).count()).toBe(0);
}

async function openSettings(page: Page): Promise<void> {
  await enabled(page, 'Settings').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

// Each case has a wallet and a browser context of its own: they run side by side on one devnet.
describe.skipIf(!hasChromium)('the app lock in Chromium', { concurrent: true }, () => {
  beforeAll(async () => {
    rig = await startWebRig();
  }, 120_000);

  afterAll(async () => {
    await rig?.close();
  });

  it('locks on a reload until the owner is verified, and turns off by the switch', async ({ expect }) => {
    const { context, page, problems } = await openByName();
    try {
      const cdp = await context.newCDPSession(page);
      const authenticator = await addAuthenticator(cdp);
      await onboard(page, rig.net, { name: 'Locked', fund: 50, store: 10 });
      await homeTab(page).waitFor({ timeout: 30_000 });
      await openSettings(page);
      await expect.poll(() => lockSwitch(page).isChecked()).toBe(true);
      expect(await lockSwitch(page).isEnabled()).toBe(true);

      // The owner cannot be verified: the reload stays on the lock screen, the app under it inert.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator, isUserVerified: false });
      await page.reload();
      await page.getByText(LOCKED).waitFor({ timeout: 30_000 });
      await enabled(page, 'Unlock').waitFor({ timeout: 30_000 });
      expect(await page.getByRole('tab', { name: 'Home' }).isVisible()).toBe(false);

      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator, isUserVerified: true });
      await enabled(page, 'Unlock').click();
      await homeTab(page).waitFor({ timeout: 30_000 });
      expect(await page.getByText(LOCKED).count()).toBe(0);
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticator });
      expect(credentials).toHaveLength(1);

      // The next start signs with that same credential and opens without a press.
      await page.reload();
      await homeTab(page).waitFor({ timeout: 30_000 });
      expect(
        (await cdp.send('WebAuthn.getCredentials', { authenticatorId: authenticator })).credentials[0].signCount,
      ).toBeGreaterThan(credentials[0].signCount);

      await openSettings(page);
      await expect.poll(() => lockSwitch(page).isEnabled(), { timeout: 20_000 }).toBe(true);
      await lockSwitch(page).click();
      await expect.poll(() => lockSwitch(page).isChecked(), { timeout: 20_000 }).toBe(false);
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator, isUserVerified: false });
      await reloadsOpen(expect, page);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);

  it('without an authenticator shows the lock off, cannot turn it on, says why and does not lock', async ({
    expect,
  }) => {
    const { context, page, problems } = await openByName();
    try {
      await onboard(page, rig.net, { name: 'Open', fund: 50, store: 10 });
      await homeTab(page).waitFor({ timeout: 30_000 });
      await openSettings(page);
      await page.getByText(NO_AUTHENTICATOR).waitFor({ timeout: 20_000 });
      expect(await lockSwitch(page).isChecked()).toBe(false);
      expect(await lockSwitch(page).isDisabled()).toBe(true);
      await lockSwitch(page).click({ force: true });
      expect(await lockSwitch(page).isChecked()).toBe(false);

      await reloadsOpen(expect, page);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
