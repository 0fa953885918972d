// The web build in headless Chromium on a devnet of its own, audited as a screen-reader or
// keyboard user meets it: axe-core's WCAG 2.x A and AA rules on every screen state of the road from
// Welcome to the tabs, and the same road by keyboard alone, with focus checked at each step.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { HBAR, type Account, type Devnet } from '../devnet';
import { hasChromium } from '../e2e/chromium';
import {
  answerAlert,
  enabledButton,
  homeTab,
  openSite,
  returnToApp,
  shownKitWords,
  startWebRig,
  type WebRig,
} from '../e2e/road';
import { ROOT, type StaticServer } from '../scripts/webBuild';

// Injected from the package, never fetched.
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
/**
 * Only rules with one of these tags run, so axe-core's best-practice rules, which have none of
 * them, can't fail the audit.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Set once in beforeAll and then only read. Both tests run at the same time on these values, so a
 * test that reassigned one would change it under the other.
 */
let rig: WebRig;
let net: Devnet;
let site: StaticServer;
let browser: Browser;
let friend: Account;

/**
 * Plain strings throughout, because a finding is built inside the page and has to be serialized on
 * its way back to Node. A DOM element would not survive that trip.
 */
interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

/** axe-core's WCAG A/AA violations on the page as it stands, each with the elements at fault. */
async function violations(page: Page): Promise<Finding[]> {
  // The script stays on window as long as the document does, so moving between screens without a
  // page load needs no second injection. A full load drops it, and this check puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // This callback runs in the page and can't see the module's variables, which is why the tags are
  // passed in as an argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Only violations are read afterwards. Checks that axe-core could not decide land in its
    // incomplete list and do not fail the test.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      // Each element by what it is named and what it shows, which says more than a generated class.
      nodes: v.nodes.map((n) => {
        // A target holds a list of selectors, and the first one is looked up in the top document.
        // If nothing matches, the optional chaining below leaves the name and text empty, and the
        // rule and its summary are still reported.
        const el = document.querySelector(String(n.target[0])) as HTMLElement | null;
        const shows = (el?.innerText ?? '').replace(/\s+/g, ' ').trim();
        // Cut to 400 characters to keep a failing diff readable. The failure summary comes last,
        // so an element showing a lot of text loses part of its summary first.
        return `<${el?.tagName.toLowerCase()} name="${el?.getAttribute('aria-label') ?? ''}"> shows "${shows}": ${n.failureSummary ?? ''}`.slice(
          0,
          400,
        );
      }),
    }));
  }, WCAG);
}

/** What has keyboard focus: its role (or tag), its accessible name, and whether it sits in a dialog. */
async function focused(page: Page): Promise<{ role: string; name: string; inDialog: boolean }> {
  // Focus is read in a single evaluate, so role, name and dialog all describe the same element at
  // the same moment.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Lost focus is reported as role "body" instead of as an error, so a failing poll can say that
    // focus fell back to the page.
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: false };
    const tag = el.tagName.toLowerCase();
    // An explicit role wins, then h1 to h6 count as headings, and anything else gives its tag. A
    // native button therefore reads as "button", but a native radio input would read as "input"
    // because implicit roles are not worked out.
    const role = el.getAttribute('role') ?? (/^h[1-6]$/.test(tag) ? 'heading' : tag);
    // Only aria-label and the element's own text are consulted. A field named through a label
    // element or aria-labelledby comes back with an empty name.
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    // Only the alertdialog role counts here; an element inside a plain dialog role gives false.
    return { role, name, inDialog: !!el.closest('[role="alertdialog"]') };
  });
}

/** Presses Tab until the focused element is the enabled one named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 80): Promise<void> {
  // A string has to match the whole name, so "Send" does not stop at "Send anyway". Use a regular
  // expression to match part of a name.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < limit; i++) {
    // The press comes before the look, so an element that already has focus is not accepted until
    // Tab comes round to it again.
    await page.keyboard.press('Tab');
    const state = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // An element marked aria-disabled can still take focus, so its name alone is not enough.
      // Both forms of being disabled are read, and a disabled match is passed over while the
      // search goes on.
      return {
        name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
        off: el?.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement | null)?.disabled === true,
      };
    });
    if (!state.off && matches(state.name)) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/**
 * The caller hands in the expect from its own test context, because the tests run concurrently and
 * a shared one could not tell which test an assertion belongs to.
 */
async function expectFocus(
  expect: ExpectStatic,
  page: Page,
  role: string,
  name: string | RegExp,
  timeout = 10_000,
): Promise<void> {
  // Both role and name must match. A heading and a button can both be called "Send", and the role
  // tells them apart.
  const want = (f: { role: string; name: string }) =>
    f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name));
  // The poll shows where focus was when it gave up.
  await expect
    .poll(async () => ((f) => (want(f) ? 'there' : `${f.role} "${f.name}"`))(await focused(page)), { timeout })
    .toBe('there');
}

// The two roads use wallets of their own on one devnet and browser, side by side.
describe.skipIf(!hasChromium)(
  'the web app for assistive technology, on a devnet, in Chromium',
  { concurrent: true },
  () => {
    // The friend is the recipient of the payments in both tests. Neither test checks its balance,
    // so the order in which the two payments arrive doesn't matter. On Hedera, -1 automatic
    // associations means no limit.
    beforeAll(async () => {
      rig = await startWebRig();
      ({ net, site, browser } = rig);
      friend = await net.createAccount({ balance: HBAR, maxAutoAssociations: -1 });
    }, 120_000);

    // If the rig fails to start, this hook still runs with rig unset. The optional call keeps a
    // second error from being added to the real one.
    afterAll(async () => {
      await rig?.close();
    });

    it('finds no WCAG A/AA violation on any screen state from Welcome to the tabs', async ({ expect }) => {
      const { context, page, problems } = await openSite(browser, site.url, '/');
      // Findings are gathered by state and asserted at the end, so one run reports the failures of
      // every state it reached. The state names are keys: reusing one would overwrite the earlier
      // result.
      const audited: Record<string, Finding[]> = {};
      const audit = async (state: string) => {
        audited[state] = await violations(page);
      };
      const heading = (name: string) => page.getByRole('heading', { name, exact: true });
      try {
        // An audit takes the DOM as it is at that moment, so each one follows a step that shows
        // the state has arrived. Without the wait, the audit could cover the screen before it.
        await enabledButton(page, 'Create my wallet').waitFor({ timeout: 20_000 });
        await audit('Welcome');
        // axe-core accepts any valid language on the html element, so the actual value is checked
        // separately.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

        await enabledButton(page, 'Create my wallet').click();
        await heading('Get test HBAR').waitFor({ timeout: 15_000 });
        await audit('Fund, waiting');
        const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent())!;
        // The returned id is kept because the funded screen and later the Receive screen must both
        // show it.
        const pocketId = await net.fund(address, 200n * HBAR);
        await returnToApp(page);
        // Also said through the live region, outside the app's root.
        await page.locator('#root').getByText('You can now create your vault.').waitFor({ timeout: 30_000 });
        await page.getByText(pocketId, { exact: true }).waitFor();
        await audit('Fund, funded');

        await enabledButton(page, 'Create my vault').click();
        await heading('Create your vault').waitFor();
        await page.getByRole('radio', { name: 'Test (minutes)' }).click();
        // A bad amount is entered first to bring up the error text for its own audit. The later
        // fill replaces the whole value, so "abc" needs no clearing.
        await page.getByLabel('HBAR you store when creating it', { exact: true }).fill('abc');
        await page.getByText("That isn't an amount of HBAR.", { exact: false }).waitFor();
        await audit('Create your vault, a refused amount');
        await page.getByLabel('HBAR you store when creating it', { exact: true }).fill('50');
        // The test never fills this field. It reads the value the page put there and repeats it
        // below, so the two entries match.
        const password = await page.getByLabel('Password', { exact: true }).inputValue();
        await page.getByLabel('Type it again', { exact: true }).fill(password);
        await audit('Create your vault, settings');

        await enabledButton(page, 'See my rescue kit').click();
        await heading('Your rescue kit').waitFor();
        await audit('Your rescue kit');
        // The words have to be read on this screen, since the next one asks for them in order.
        const words = await shownKitWords(page);
        await enabledButton(page, "I've written them down").click();
        await heading('Check your kit').waitFor();
        await audit('Check your kit');
        // A kit may hold the same word twice, and Playwright refuses to click a locator that
        // matches two elements, hence first().
        for (const word of words) await enabledButton(page, word).first().click();
        await page.getByText(/^All 24 are right\./).waitFor();
        await audit('Check your kit, all 24 right');

        await enabledButton(page, 'Create vault').click();
        await heading('Vault created').waitFor({ timeout: 90_000 });
        await audit('Vault created');
        await page.getByRole('checkbox').click();
        await enabledButton(page, 'Go to my wallet').click();
        await homeTab(page).waitFor();
        // Home can appear before its vault entry does. Waiting for the entry makes the audit cover
        // the screen with the vault on it.
        await page.getByRole('button', { name: /^Vault, / }).waitFor();
        await audit('Home');

        await enabledButton(page, 'Receive').click();
        await heading('Receive').waitFor();
        await page.getByText(pocketId, { exact: true }).waitFor();
        await audit('Receive');
        await enabledButton(page, 'Back').click();
        await homeTab(page).waitFor();

        await enabledButton(page, 'Send').click();
        await heading('Send').waitFor();
        await page.getByLabel('To', { exact: true }).fill(friend.accountId);
        await page.getByLabel('Amount (HBAR)', { exact: true }).fill('2');
        await audit('Send');
        await enabledButton(page, 'Send').click();
        await page.getByRole('alertdialog', { name: 'Send?' }).waitFor({ timeout: 30_000 });
        // The dialog is audited before it is answered, because answering closes it.
        await audit('Send, its confirmation open');
        await answerAlert(page, 'Send?', 'Send anyway');
        await page.getByRole('alertdialog', { name: 'Sent' }).waitFor({ timeout: 60_000 });
        await audit('Sent, its result');
        await answerAlert(page, 'Sent', 'OK');
        await homeTab(page).waitFor();

        await enabledButton(page, 'Withdraw').click();
        await heading('Withdraw from the vault').waitFor();
        await page.getByLabel('Amount (HBAR)', { exact: true }).fill('5');
        await audit('Withdraw');
        // The label includes the delay, so this step depends on "Test (minutes)" having been
        // chosen in the wizard.
        await enabledButton(page, 'Request withdrawal (2 minutes)').click();
        await page.getByRole('alertdialog', { name: 'Request the withdrawal?' }).waitFor();
        await audit('Withdraw, its confirmation open');
        await answerAlert(page, 'Request the withdrawal?', 'Request');
        await answerAlert(page, 'Withdrawal requested', 'OK');
        await homeTab(page).waitFor({ timeout: 30_000 });
        // The amount in this name is the 5 typed on the Withdraw screen; change both together.
        await page.getByRole('button', { name: /^On its way: Withdrawal of 5 HBAR/ }).waitFor({ timeout: 30_000 });
        await audit('Home, a withdrawal counting down');

        await page.getByRole('tab', { name: 'Activity' }).click();
        await heading('Activity').waitFor();
        await page.getByText('Under way in the vault').waitFor({ timeout: 30_000 });
        await page.getByText('Sent', { exact: true }).first().waitFor({ timeout: 30_000 });
        await audit('Activity');
        await page.getByRole('radio', { name: 'Vault' }).click();
        await audit('Activity, the vault');

        await page.getByRole('tab', { name: 'Home' }).click();
        await homeTab(page).waitFor();
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await heading('Settings').waitFor();
        await audit('Settings');
        await enabledButton(page, 'Back').click();
        await homeTab(page).waitFor();

        for (const tab of ['NFT', 'Swap', 'dApps']) {
          await page.getByRole('tab', { name: tab }).click();
          await heading(tab).waitFor();
          await audit(tab);
        }

        // The road above audits 23 differently named states, so this floor allows for one fewer.
        // It fails if more go missing, or if reused names collapse entries.
        expect(Object.keys(audited).length).toBeGreaterThanOrEqual(22);
        // States without findings are dropped first, so a failure prints only the offending states
        // with their rules and elements.
        expect(Object.fromEntries(Object.entries(audited).filter(([, found]) => found.length > 0))).toEqual({});
        expect(problems).toEqual([]);
      } finally {
        // Only this test's context is closed. The browser is shared with the other test and is
        // left to afterAll.
        await context.close();
      }
    }, 360_000);

    it('goes from Welcome through the wizard to Home and through Send by keyboard alone, focus where it belongs', async ({
      expect,
    }) => {
      const { context, page, problems } = await openSite(browser, site.url, '/');
      try {
        // Each new screen is expected to move focus to its heading. As expectFocus polls, these
        // checks also serve as the wait for the screen, and the next tabTo starts from a known
        // place.
        await expectFocus(expect, page, 'heading', 'Vorn Wallet');
        expect(await page.title()).toBe('Vorn Wallet');
        await tabTo(page, 'Create my wallet');
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Get test HBAR');
        expect(await page.title()).toBe('Get test HBAR · Vorn Wallet');
        const address = (await page.getByText(/^0x[0-9a-f]{40}$/).textContent({ timeout: 15_000 }))!;
        await net.fund(address, 200n * HBAR);
        await returnToApp(page);
        // tabTo passes over disabled elements without waiting for them, so it would use up its
        // presses if it started before funding had enabled the button.
        await enabledButton(page, 'Create my vault').waitFor({ timeout: 30_000 });
        await tabTo(page, 'Create my vault');
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Create your vault');
        // The delay group is one Tab stop; the arrow key chooses the test countdowns.
        await tabTo(page, 'Standard');
        await page.keyboard.press('ArrowRight');
        // The radio must carry an explicit role to match here, since focused reports a native
        // input by its tag. The next line checks selection separately, because focus could move
        // without the choice following.
        await expectFocus(expect, page, 'radio', 'Test (minutes)');
        expect(await page.getByRole('radio', { name: 'Test (minutes)' }).getAttribute('aria-checked')).toBe('true');
        const password = await page.getByLabel('Password', { exact: true }).inputValue();
        // tabTo finds a field by its aria-label, so a field labelled in another way would not be
        // found here or in the Send form.
        await tabTo(page, 'Type it again');
        await page.keyboard.type(password);
        await tabTo(page, 'See my rescue kit');
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Your rescue kit');
        const words = await shownKitWords(page);
        await tabTo(page, "I've written them down");
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Check your kit');
        // Each search starts from wherever the last pick left focus. With 24 words, the check
        // below runs for indexes 0 to 22, and the last pick is exempt because no chip remains.
        for (const [i, word] of words.entries()) {
          await tabTo(page, word);
          await page.keyboard.press('Enter');
          // The picked chip stays where it was; focus goes on to a chip still to pick, never to the page.
          if (i < words.length - 1) {
            const f = await focused(page);
            expect(f.role).toBe('button');
            // Asked of the page directly, since focused does not report whether the element is
            // disabled.
            expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-disabled'))).not.toBe('true');
          }
        }
        await page.getByText(/^All 24 are right\./).waitFor();
        await tabTo(page, 'Create vault');
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Vault created', 90_000);
        await tabTo(page, /^I've written the password/);
        await page.keyboard.press('Space');
        await tabTo(page, 'Go to my wallet');
        await page.keyboard.press('Enter');

        await homeTab(page).waitFor();
        // On Home the heading is the app's name, while the title names the screen, so the two are
        // checked against different strings.
        await expectFocus(expect, page, 'heading', 'Vorn Wallet');
        expect(await page.title()).toBe('Home · Vorn Wallet');
        await tabTo(page, 'Send');
        await page.keyboard.press('Enter');

        await expectFocus(expect, page, 'heading', 'Send');
        await tabTo(page, 'To');
        await page.keyboard.type(friend.accountId);
        await tabTo(page, 'Amount (HBAR)');
        await page.keyboard.type('1');
        await tabTo(page, 'Send');
        await page.keyboard.press('Enter');

        // The confirmation takes focus, keeps Tab inside and gives focus back to Send when closed.
        await page.getByRole('alertdialog', { name: 'Send?' }).waitFor({ timeout: 30_000 });
        await expectFocus(expect, page, 'button', 'Cancel');
        // Three presses are enough to go past the end of a dialog with two buttons, Cancel and
        // Send anyway, which is where focus would escape if it were not held.
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('Tab');
          expect((await focused(page)).inDialog).toBe(true);
        }
        await page.keyboard.press('Escape');
        // Focus can only be judged once the dialog is gone, so its removal is awaited first.
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        await expectFocus(expect, page, 'button', 'Send');

        // Enter is pressed with no Tab before it, which works only because focus came back to
        // Send.
        await page.keyboard.press('Enter');
        await page.getByRole('alertdialog', { name: 'Send?' }).waitFor({ timeout: 30_000 });
        await expectFocus(expect, page, 'button', 'Cancel');
        await page.keyboard.press('Tab');
        await expectFocus(expect, page, 'button', 'Send anyway');
        await page.keyboard.press('Enter');
        await page.getByRole('alertdialog', { name: 'Sent' }).waitFor({ timeout: 60_000 });
        // The dialog can be visible before focus has moved into it, so this polls instead of
        // looking once.
        await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
        // tabTo presses Tab at least once, so if OK already has focus, Tab must come back round to
        // it. The limit of 3 makes the test fail quickly if focus has left the dialog.
        await tabTo(page, 'OK', 3);
        await page.keyboard.press('Enter');
        await homeTab(page).waitFor();
        await expectFocus(expect, page, 'heading', 'Vorn Wallet');
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    }, 300_000);
  },
);
