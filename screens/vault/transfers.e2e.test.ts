// The transfer screens in headless Chromium on a devnet of their own, by clicks only, after the
// onboarding road: store HBAR and a token, request a withdrawal and block it, request another and
// complete it after the countdown, send HBAR with a note, and evacuate with the kit. Each screen is
// reached from Home's actions; the movements are blocked and completed on the Activity tab's rows.
import { TokenId, TransferTransaction } from '@hiero-ledger/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHbar, inspectVaultV2, loadVaultActivity, Mirror, type Movement } from '../../core';
import { HBAR, type Account, type Devnet } from '../../devnet';
import { hasChromium } from '../../e2e/chromium';
import {
  accountCard,
  alertText,
  answerAlert,
  enabledButton,
  homeTab,
  onboardWithTestDelays,
  openSite,
  readQrOnPage,
  startWebRig,
  type OnboardedWallet,
  type OpenedPage,
  type WebRig,
} from '../../e2e/road';
import type { StaticServer } from '../../scripts/webBuild';

/**
 * The middle dot and the ñ fall outside ASCII, so finding this text again in the send test also
 * shows that UTF-8 survives from the field to the record.
 */
const NOTE = 'Pedido 42 · señal';
// Every money confirmation names its network fee; no price reaches this page, so in dollars.
const TRANSFER_FEE = 'Network fee: about $0.001, paid by your wallet.';
/**
 * Withdrawals and evacuation are priced alike at 0.05 dollars, so the evacuation test expects this
 * same line.
 */
const WITHDRAW_FEE = 'Network fee: about $0.05, paid by your wallet.';

/**
 * Filled in by beforeAll and shared by the whole suite. It may still be undefined when setup
 * fails, which is why afterAll closes it with an optional call.
 */
let rig: WebRig | undefined;
let net: Devnet;
let site: StaticServer;
let browser: Browser;
let opened: OpenedPage;
let page: Page;
let wallet: OnboardedWallet;
let mirror: Mirror;
let notaryId = '';
let friend: Account;
/**
 * Set by the storing test and read again by the evacuation test, so those two must run in that
 * order.
 */
let tokenId = '';
// How far the devnet's host clock runs ahead of this machine's: the node checks transaction starts
// against it, and the page's clock moves by as much.
let ahead = 0;

const home = async () => homeTab(page).waitFor({ timeout: 30_000 });
const hbarText = (tinybars: bigint) => `${formatHbar(tinybars, 2, 'en')} HBAR`;

/** Lets `seconds` pass at once on the devnet and on the page, which counts down on its own clock. */
async function passTime(seconds: number): Promise<void> {
  // The devnet's clock callback reads this variable afresh at each call, so the addition takes
  // effect at once: passTime(130) puts the node 130,000 ms further ahead. The page must move by
  // the same amount, or its countdown and the node's would disagree.
  ahead += seconds * 1000;
  await page.clock.fastForward(seconds * 1000);
  // A jump leaves the page's clock stopped; it runs on from there.
  await page.clock.resume();
}

/** Home → the Activity tab, showing the vault's movements. */
async function vaultMovements(): Promise<void> {
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByRole('radio', { name: 'Vault' }).click();
}

/**
 * Needs notaryId, which stays empty until the onboarding test has read it from the vault.
 */
async function movementsOnMirror(): Promise<Movement[]> {
  return (await loadVaultActivity({ mirror, notaryId })).items;
}

/** Waits until the devnet's mirror shows what `check` wants. */
async function onMirror<T>(read: () => Promise<T> | T, check: (value: T) => boolean, ms = 60_000): Promise<T> {
  // The deadline is compared after a read has failed the check, so there is at least one read even
  // with a tiny limit. A read that throws ends the wait at once instead of being retried.
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    // JSON.stringify throws on a bigint, so the replacer turns those into strings; otherwise the
    // timeout message would be lost to a TypeError.
    if (Date.now() > until)
      throw new Error(
        `the mirror never showed it: ${JSON.stringify(value, (_, v) => (typeof v === 'bigint' ? v.toString() : v))}`,
      );
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Home → Withdraw → a request of `amount` HBAR to the pocket; the new movement's schedule id. */
async function requestWithdrawal(amount: string): Promise<string> {
  // Taken before the request is made: the new movement is recognised as the one whose schedule id
  // is not in this set, which keeps it apart from earlier requests such as the blocked one.
  const before = new Set((await movementsOnMirror()).map((m) => m.scheduleId));
  await enabledButton(page, 'Withdraw').click();
  await page.getByRole('heading', { name: 'Withdraw from the vault' }).waitFor();
  // The amount also goes unescaped into a regular expression and is compared with the
  // confirmation's text, so callers pass plain whole numbers such as '5'.
  await page.getByLabel('Amount (HBAR)', { exact: true }).fill(amount);
  await enabledButton(page, 'Request withdrawal (2 minutes)').click();
  expect(await alertText(page, 'Request the withdrawal?')).toContain(
    `${amount} HBAR to ${wallet.pocketId}. It goes out in 2 minutes.`,
  );
  expect(await alertText(page, 'Request the withdrawal?')).toContain(WITHDRAW_FEE);
  await answerAlert(page, 'Request the withdrawal?', 'Request');
  await answerAlert(page, 'Withdrawal requested', 'OK');
  // The strip's pattern takes one or two minutes left, because some seconds of the two-minute
  // countdown may have passed by the time it is drawn.
  await home();
  // Home's strip counts it down.
  await page
    .getByRole('button', {
      name: new RegExp(`^On its way: Withdrawal of ${amount} HBAR.*Goes out in [12] min \\d\\d s`),
    })
    .waitFor({ timeout: 30_000 });
  const fresh = await onMirror(movementsOnMirror, (items) => items.some((m) => !before.has(m.scheduleId)));
  // The assertion holds because onMirror returned this same list after finding an item outside the
  // set.
  const made = fresh.find((m) => !before.has(m.scheduleId))!;
  // No destination was typed, so this also checks that the request went to the pocket by default.
  expect(made).toMatchObject({
    lane: 'withdraw',
    status: 'requested',
    action: { kind: 'transfer', to: wallet.pocketId },
  });
  return made.scheduleId;
}

/**
 * Gives undefined while the mirror does not list the movement, so the checks below read its status
 * with an optional access.
 */
const statusOf = async (scheduleId: string) => (await movementsOnMirror()).find((m) => m.scheduleId === scheduleId);

// The tests form one chain over a single wallet: onboarding creates it, storing fills the vault,
// the withdrawals draw on that, and evacuation comes last because it empties the vault. Running
// one alone would lack the state it starts from.
describe.skipIf(!hasChromium)('the transfer screens on a devnet, in Chromium', () => {
  beforeAll(async () => {
    rig = await startWebRig({ devnet: { clock: () => Date.now() + ahead }, guardian: false, prices: false });
    ({ net, site, browser } = rig);
    mirror = new Mirror(net.mirror.url);
    // On Hedera, -1 means unlimited automatic token associations, so this account can receive the
    // token at evacuation without associating with it first.
    friend = await net.createAccount({ balance: HBAR, maxAutoAssociations: -1 });
    opened = await openSite(browser, site.url, '/', { clock: true });
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.context.close();
    await rig?.close();
  });

  it('goes through onboarding to a vault with the test countdowns', async () => {
    wallet = await onboardWithTestDelays(page, net, 200n * HBAR);
    notaryId = (await inspectVaultV2({ mirror, vaultId: wallet.vaultId }))!.notaryId.toString();
    expect(notaryId).toMatch(/^0\.0\.\d+$/);
  }, 180_000);

  it('shows the pocket to receive into, as text and as a QR code a camera reads', async () => {
    await enabledButton(page, 'Receive').click();
    await page.getByRole('heading', { name: 'Receive' }).waitFor();
    await page.getByText(wallet.pocketId, { exact: true }).waitFor();
    expect(await readQrOnPage(page, 'QR code of the account')).toBe(wallet.pocketId);
    await enabledButton(page, 'Back').click();
    await home();
  }, 60_000);

  it('stores HBAR and a token in the vault', async () => {
    // With two decimals, amounts are in hundredths: the supply is 10,000 RDT, and the 5,000 units
    // moved below are 50 RDT.
    const created = await net.createToken({ symbol: 'RDT', name: 'Road token', decimals: 2, initialSupply: 1_000_000 });
    tokenId = created.tokenId;
    const client = net.client();
    try {
      // The entries of a token transfer must add up to zero, hence -5,000 from the operator and
      // 5,000 to the pocket.
      const tx = new TransferTransaction()
        .addTokenTransfer(TokenId.fromString(tokenId), net.operator.accountId, -5_000)
        .addTokenTransfer(TokenId.fromString(tokenId), wallet.pocketId, 5_000);
      // Waiting for the receipt makes a failed transfer throw here, and ensures the pocket holds
      // the token before the screens look for it.
      await (await tx.execute(client)).getReceipt(client);
    } finally {
      client.close();
    }
    const vaultBefore = net.balance(wallet.vaultId)!;

    await enabledButton(page, 'Store').click();
    // Home's button and this screen's button are both called Store, so the heading must be there
    // before the second click.
    await page.getByRole('heading', { name: 'Store in the vault' }).waitFor();
    await page.getByLabel('Amount (HBAR)', { exact: true }).fill('40');
    await enabledButton(page, 'Store').click();
    const question = await alertText(page, 'Store in the vault?');
    expect(question).toContain(`40 HBAR from your wallet to your vault ${wallet.vaultId}.`);
    expect(question).toContain(TRANSFER_FEE);
    await answerAlert(page, 'Store in the vault?', 'Store');
    expect(await alertText(page, 'Stored')).toContain('40 HBAR are in your vault.');
    await answerAlert(page, 'Stored', 'OK');
    await home();
    // The difference is exact because the network fee is paid by the wallet, not taken from the
    // vault's deposit.
    expect(net.balance(wallet.vaultId)! - vaultBefore).toBe(40n * HBAR);

    await enabledButton(page, 'Store').click();
    // The token reached the pocket from outside the page, so its option gets up to 30 seconds to
    // appear.
    await page.getByRole('radio', { name: /^RDT/ }).click({ timeout: 30_000 });
    // Typed with a decimal comma: the screen must read 12,5 as 12.5 RDT, which is 1,250 units at
    // two decimals.
    await page.getByLabel('Amount (RDT)', { exact: true }).fill('12,5');
    await enabledButton(page, 'Store').click();
    expect(await alertText(page, 'Store in the vault?')).toContain(TRANSFER_FEE);
    await answerAlert(page, 'Store in the vault?', 'Store');
    expect(await alertText(page, 'Stored')).toContain('12.5 RDT are in your vault.');
    await answerAlert(page, 'Stored', 'OK');
    await home();
    expect(net.tokenBalance(wallet.vaultId, tokenId)).toBe(1_250n);
  }, 120_000);

  it('requests a withdrawal and blocks it', async () => {
    const scheduleId = await requestWithdrawal('5');
    // The strip leads to the Activity tab, where the row under way is blocked.
    await page.getByRole('button', { name: /^On its way: Withdrawal of 5 HBAR/ }).click();
    await page.getByText('Under way in the vault').waitFor();
    await enabledButton(page, 'Block').click({ timeout: 30_000 });
    expect(await alertText(page, 'Block this operation?')).toContain(
      'It will not leave the vault, and this cannot be undone.',
    );
    await answerAlert(page, 'Block this operation?', 'Block');
    await onMirror(
      () => statusOf(scheduleId),
      (m) => m?.status === 'vetoed',
    );
    await page.getByText('Under way in the vault').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('radio', { name: 'Vault' }).click();
    await page.getByText('Blocked', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
    await home();
  }, 120_000);

  it('requests another, completes it once the countdown is over and the HBAR reach the pocket', async () => {
    const scheduleId = await requestWithdrawal('3');
    // Both balances are read after the request, so what the request itself cost does not blur the
    // differences measured below.
    const vaultBefore = net.balance(wallet.vaultId)!;
    const pocketBefore = net.balance(wallet.pocketId)!;
    // Ten seconds more than the two-minute countdown, so that it is over on both clocks.
    await passTime(130);
    await page.getByRole('button', { name: /^On its way/ }).waitFor({ state: 'detached', timeout: 30_000 });
    await vaultMovements();
    await page.getByText('Ready to go', { exact: true }).waitFor({ timeout: 30_000 });
    await enabledButton(page, 'Complete now').click();
    // Approval and execution are checked together, since the balances compared next depend on the
    // transfer having run.
    await onMirror(
      () => statusOf(scheduleId),
      (m) => m?.status === 'approved' && m.executed,
    );
    await page.getByText('Done', { exact: true }).waitFor({ timeout: 30_000 });
    // The vault loses exactly 3 HBAR, while the pocket need only gain more than 2, which leaves
    // just under 1 HBAR for fees.
    expect(vaultBefore - net.balance(wallet.vaultId)!).toBe(3n * HBAR);
    // The approval's own fee comes out of the pocket.
    expect(net.balance(wallet.pocketId)! - pocketBefore).toBeGreaterThan(2n * HBAR);
    await page.getByRole('tab', { name: 'Home' }).click();
    await home();
    await accountCard(page, 'Wallet', hbarText(net.balance(wallet.pocketId)!)).waitFor({ timeout: 30_000 });
  }, 120_000);

  it('sends HBAR with a note to another account, and the note is on the record', async () => {
    const friendBefore = net.balance(friend.accountId)!;
    await enabledButton(page, 'Send').click();
    await page.getByRole('heading', { name: 'Send' }).waitFor();
    // The spaces around the id are deliberate: the confirmation must show the account without
    // them.
    await page.getByLabel('To', { exact: true }).fill(` ${friend.accountId} `);
    await page.getByLabel('Amount (HBAR)', { exact: true }).fill('2');
    await page.getByLabel('Note (optional)', { exact: true }).fill(NOTE);
    await enabledButton(page, 'Send').click();
    // A fresh account the wallet never paid: warnings, no block, so the button reads "Send anyway".
    const question = await alertText(page, 'Send?');
    expect(question).toContain(`2 HBAR to ${friend.accountId} · note «${NOTE}»`);
    expect(question).toContain(TRANSFER_FEE);
    await answerAlert(page, 'Send?', 'Send anyway');
    await answerAlert(page, 'Sent', 'OK');
    await home();
    expect(net.balance(friend.accountId)! - friendBefore).toBe(2n * HBAR);
    const page1 = await mirror.accountTransactions(friend.accountId, { limit: 25 });
    const memos = page1.transactions.map((tx) => Buffer.from(String(tx.memo_base64 ?? ''), 'base64').toString('utf8'));
    // Other transactions of this account may be in the list too, so the note is looked for among
    // the memos rather than at a fixed position.
    expect(memos).toContain(NOTE);
  }, 120_000);

  it('evacuates the vault with the 24 words to another account', async () => {
    const friendBefore = net.balance(friend.accountId)!;
    const vaultBefore = net.balance(wallet.vaultId)!;
    // Home → the vault's card → its emergency exit.
    await page.getByRole('button', { name: /^Vault, / }).click();
    await enabledButton(page, /^Evacuate to the Wallet/).click();
    await page.getByRole('heading', { name: 'Evacuate the vault' }).waitFor();
    await page.getByLabel(/^The 24 words/).fill(wallet.words.join(' '));
    await page.getByRole('radio', { name: /^To another account of mine/ }).click();
    await page.getByLabel('To', { exact: true }).fill(friend.accountId);
    // The one token counted on the button is the RDT left in the vault by the storing test.
    await enabledButton(page, /^Evacuate .*HBAR \+ 1 token\(s\)$/).click();
    const question = await alertText(page, 'Evacuate the vault?');
    expect(question).toContain(`Everything goes to ${friend.accountId} right now.`);
    expect(question).toContain(WITHDRAW_FEE);
    await answerAlert(page, 'Evacuate the vault?', 'Evacuate');
    const told = await alertText(page, 'Vault evacuated');
    expect(told).toContain(`HBAR sent to ${friend.accountId}. Also 1 token(s).`);
    await answerAlert(page, 'Vault evacuated', 'OK');
    await enabledButton(page, 'Back').click();
    await home();
    expect(net.balance(wallet.vaultId)).toBe(0n);
    expect(net.tokenBalance(wallet.vaultId, tokenId)).toBe(0n);
    expect(net.tokenBalance(friend.accountId, tokenId)).toBe(1_250n);
    // The friend receives the vault's full former balance, with no fee taken out. Of the 40 HBAR
    // stored, 37 are in it: the 3 completed left, the 5 blocked did not.
    expect(net.balance(friend.accountId)! - friendBefore).toBe(vaultBefore);
    // Checked at the very end so that it covers the page's whole run, not just this test.
    expect(opened.problems).toEqual([]);
  }, 180_000);
});
