// Every main screen at a phone's width (430 × 900) in headless Chromium, in English and in Spanish,
// as `npm start` has the local world: each is photographed into test-results/layout-430/ and no
// label on it may be drawn cut short. The wallet holds HBAR, a console token and an NFT, so the
// rows that show them are drawn too. Nothing leaves 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet';
import { runCommand } from '../devnet/console';
import { deployLocalExchange } from '../devnet/exchange';
import { hasChromium } from '../e2e/chromium';
import { cutTexts, type CutText } from '../e2e/cutTexts';
import { startLocalWorld, type LocalWorld } from '../e2e/localWorld';
import { enabledButton, onboard, returnToApp } from '../e2e/road';
import { ROOT } from '../scripts/webBuild';

const SHOTS = join(ROOT, 'test-results', 'layout-430');

/** The words the walk presses, in each language. */
const LABELS = {
  en: {
    back: 'Back',
    settings: 'Settings',
    tabs: { home: 'Home', swap: 'Swap', dapps: 'dApps', nfts: 'NFT', activity: 'Activity' },
    actions: { deposit: 'Store', withdraw: 'Withdraw', receive: 'Receive', send: 'Send', staking: 'Earn' },
    vault: /^Vault, /,
    pocket: /^Wallet, /,
    moveHelp: /^Move to another phone/,
    nftsOfWallet: /^Wallet \(/,
    kit: 'I have a rescue kit',
    stolen: 'My phone was stolen',
    moveIn: 'I already have Vorn Wallet on another phone',
    create: 'Create my wallet',
  },
  es: {
    back: 'Volver',
    settings: 'Ajustes',
    tabs: { home: 'Inicio', swap: 'Cambiar', dapps: 'dApps', nfts: 'NFT', activity: 'Actividad' },
    actions: { deposit: 'Guardar', withdraw: 'Sacar', receive: 'Recibir', send: 'Enviar', staking: 'Ganar' },
    vault: /^Zuvozi, /,
    pocket: /^Cartera, /,
    moveHelp: /^Pasar a otro móvil/,
    nftsOfWallet: /^Cartera \(/,
    kit: 'Tengo un kit de rescate',
    stolen: 'Me han robado el móvil',
    moveIn: 'Ya tengo Vorn Wallet en otro móvil',
    create: 'Crear mi cartera',
  },
} as const;
type Lang = keyof typeof LABELS;
/**
 * A union of both languages' labels, so the helpers that press buttons take either one.
 */
type Labels = (typeof LABELS)[Lang];

let net: Devnet;
let world: LocalWorld;
let token = '';
let art = '';
/**
 * Set in beforeAll, because it needs the running devnet and the exchange deployed on it.
 */
let say: (line: string) => Promise<string>;
/** Every cut text found, by language and screen. */
const found: Record<string, CutText[]> = {};

/** A label drawn as the kit draws one line cut short, to show the check sees it. */
async function plantCutLabel(page: Page): Promise<void> {
  // The function runs inside the page, not in Node, so it can use nothing from this module and
  // carries its text and style itself.
  await page.evaluate(() => {
    const el = document.createElement('div');
    el.id = 'planted';
    el.textContent = 'Protegida · retirada en 2 minutos';
    // The text may not wrap and is wider than 120 px, so it overflows and the browser ends it with
    // an ellipsis.
    el.style.cssText =
      'position:fixed;top:0;left:0;width:120px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    document.body.appendChild(el);
  });
}

/** Lets the screen's reads land, then photographs it and lists what it draws cut. */
async function look(page: Page, lang: Lang, screen: string): Promise<void> {
  // A page that keeps asking may never fall idle; the catch turns that timeout into going on, and
  // the fixed pause then gives the last drawing its time.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${lang}-${screen}.png`), fullPage: true });
  // Only recorded here, not asserted, so one cut label does not stop the walk and the end can
  // report them all. The key is language and screen, such as "en home"; a second look under the
  // same key would replace the first.
  found[`${lang} ${screen}`] = await cutTexts(page);
}

/**
 * Without exact, Playwright would also accept a tab whose name merely contains the word.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function back(page: Page, L: Labels): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, hence first().
  await enabledButton(page, L.back).first().click();
}

/**
 * Waits for the selected tab and then for the vault's button, so the next step starts from a drawn
 * Home and not from the screen being left.
 */
async function home(page: Page, L: Labels): Promise<void> {
  await tab(page, L.tabs.home).click();
  await page.getByRole('tab', { name: L.tabs.home, selected: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: L.vault }).waitFor({ timeout: 15_000 });
}

/** Welcome and the screens it leads to before there is a wallet, ending on Fund. */
async function beforeAWallet(page: Page, lang: Lang): Promise<void> {
  const L = LABELS[lang];
  await enabledButton(page, L.create).waitFor({ timeout: 20_000 });
  await look(page, lang, 'welcome');
  // Each side road starts and ends on Welcome; waiting for the create button after Back makes sure
  // the next button is there to press.
  for (const [screen, button] of [
    ['recover', L.kit],
    ['recover-stolen', L.stolen],
    ['move-in', L.moveIn],
  ] as const) {
    await enabledButton(page, button).click();
    await enabledButton(page, L.back).first().waitFor({ timeout: 15_000 });
    await look(page, lang, screen);
    await back(page, L);
    await enabledButton(page, L.create).waitFor({ timeout: 15_000 });
  }
  // Comes last because the walk does not return from Fund.
  await enabledButton(page, L.create).click();
  // The address, 0x and 40 hex digits, has to be drawn before Fund is photographed.
  await page.getByText(/^0x[0-9a-f]{40}$/).waitFor({ timeout: 15_000 });
  await look(page, lang, 'fund');
}

/** The wallet's screens from Home: pushed screens and back, the tabs, and the token and move help. */
async function walletScreens(page: Page, lang: Lang): Promise<void> {
  const L = LABELS[lang];
  await home(page, L);
  await look(page, lang, 'home');
  // The key names the picture and the value is the button to press, so a new action in LABELS is
  // walked without a change here, provided its screen has a Back button.
  for (const [screen, name] of Object.entries(L.actions)) {
    await enabledButton(page, name).click();
    await enabledButton(page, L.back).first().waitFor({ timeout: 15_000 });
    await look(page, lang, screen);
    await back(page, L);
    await home(page, L);
  }
  await page.getByRole('button', { name: L.vault }).click();
  await enabledButton(page, L.back).first().waitFor({ timeout: 15_000 });
  await look(page, lang, 'vault');
  await back(page, L);
  await home(page, L);

  await page.getByRole('button', { name: L.pocket }).click();
  // The row appears once the wallet has read the tokens sent to it, hence the longer wait. The
  // word boundary keeps out names such as DEMOS.
  await page
    .getByRole('button', { name: /^DEMO\b/ })
    .first()
    .waitFor({ timeout: 30_000 });
  await look(page, lang, 'wallet');
  await page
    .getByRole('button', { name: /^DEMO\b/ })
    .first()
    .click();
  await enabledButton(page, L.back).first().waitFor({ timeout: 15_000 });
  await look(page, lang, 'token');
  // Two steps back, from the token to the wallet's account and from there to Home; the move help
  // further down is left the same way through Settings.
  await back(page, L);
  await back(page, L);
  await home(page, L);

  await enabledButton(page, L.settings).click();
  await enabledButton(page, L.moveHelp).first().waitFor({ timeout: 15_000 });
  await look(page, lang, 'settings');
  await enabledButton(page, L.moveHelp).first().click();
  await enabledButton(page, L.back).first().waitFor({ timeout: 15_000 });
  await look(page, lang, 'move-help');
  await back(page, L);
  await back(page, L);
  await home(page, L);

  for (const [screen, name] of Object.entries(L.tabs)) {
    // Home was photographed at the start of the walk.
    if (screen === 'home') continue;
    await tab(page, name).click();
    await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 15_000 });
    await look(page, lang, screen);
    // Only the NFT tab has a second view to photograph: the one its radio button opens for the
    // wallet's own pieces.
    if (screen !== 'nfts') continue;
    await page.getByRole('radio', { name: L.nftsOfWallet }).click();
    // Piece #1 is the one sent to this wallet before the walk.
    await page.getByRole('button', { name: / #1$/ }).waitFor({ timeout: 30_000 });
    await look(page, lang, 'nfts-wallet');
  }
  await home(page, L);
}

// Where Chromium is absent the whole block is skipped, its setup included, so no devnet is
// started.
describe.skipIf(!hasChromium)('the screens at 430 px in both languages, in Chromium', () => {
  // The order matters: the exchange is needed by the console commands, the token's number by the
  // pool command, and the running net by the local world.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    net = await startDevnet();
    const exchange = await deployLocalExchange(net);
    say = async (line: string) => (await runCommand(net, line, { exchange })).join('\n');
    // The number is cut out of the console's reply; a reply of another form gives null, and the
    // setup fails here.
    token = /^made token (0\.0\.\d+)/.exec(await say('token DEMO 1000000 2'))![1];
    expect(await say(`pool ${token} 200 400000`)).toMatch(/^pooled 200 HBAR/);
    art = /(0\.0\.\d+)/.exec(await say('nft ART 3'))![1];
    world = await startLocalWorld(net);
  }, 240_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were set. The world goes first,
    // since it was started on the net.
    await world?.close();
    await net?.close();
  });

  it('draws no label cut short on any main screen, in English and in Spanish', async () => {
    // Two pages stay without a wallet to show the screens that come before one; the third is
    // onboarded for the rest.
    const es = await world.open([], 'es-ES');
    const en = await world.open();
    const wallet = await world.open();
    try {
      await enabledButton(es.page, LABELS.es.create).waitFor({ timeout: 20_000 });
      await plantCutLabel(es.page);
      // Proves the check on a known case before relying on it: exactly the planted label is
      // reported, so an empty list later means something. It is then removed, or every Spanish
      // picture would report it.
      expect((await cutTexts(es.page)).map((c) => c.text)).toEqual(['Protegida · retirada en 2 minutos']);
      await es.page.evaluate(() => document.getElementById('planted')?.remove());
      // The three pages are contexts of their own: their walks go side by side.
      await Promise.all([
        beforeAWallet(es.page, 'es'),
        beforeAWallet(en.page, 'en'),
        (async () => {
          // Onboarding comes first because it gives the account that the token and the NFT are
          // sent to, and the walk waits for both to appear.
          const { pocketId } = await onboard(wallet.page, net, { name: 'Everyday savings', fund: 80, store: 20 });
          expect(await say(`send ${token} 5000 ${pocketId}`)).toMatch(/^sent /);
          expect(await say(`send ${art} #1 ${pocketId}`)).toMatch(/^sent /);
          await returnToApp(wallet.page);
          await walletScreens(wallet.page, 'en');

          await enabledButton(wallet.page, LABELS.en.settings).click();
          // The same wallet is walked again after the language changes; its pictures and findings
          // go under "es" and leave the English ones alone.
          await wallet.page.getByRole('radio', { name: 'ES', exact: true }).click();
          await walletScreens(wallet.page, 'es');
        })(),
      ]);
    } finally {
      // In finally, so the contexts are closed even when a walk fails.
      for (const opened of [es, en, wallet]) await opened.context.close();
    }
    expect(world.offMachine).toEqual([]);
    // Screens without cuts are filtered out, so a failure prints just the screens at fault with
    // their cut texts.
    expect(Object.entries(found).filter(([, cut]) => cut.length > 0)).toEqual([]);
  }, 400_000);
});
