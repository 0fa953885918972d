/*
 * Checks the index screen from the served NAV and history documents through to the text, with the
 * holding coming from a fake wallet. The text helpers are tested first without rendering; the
 * screen tests then serve documents, draw, and wait for the NAV label before reading figures.
 * Served documents, token balances and the fake price combine in the numbers expected, so a change
 * to one of these inputs moves several assertions. Further tests cover a hanging or stopped
 * server, the test network, the buttons and Spanish.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VornScreenProps } from '../../app/router/screenProps';
import type { HeldToken } from '../../app/wallet/profile';
import { applyLang } from '../../platform/texts';
import { fakePrices, renderScreen, setBuild, useScreenClock, useScreenPhone, type ScreenValues } from '../testing';
import { heldToken, vaultProfile } from '../testing/forms';
import { historyDocument, NAV_PATH, navDocument, useVornDocs } from '../testing/vornDocs';
import { VornScreen } from './VornScreen';
import { changeText, minutesAgo, premiumText } from './vornTexts';

const phone = useScreenPhone('en');
/**
 * In seconds, like the times in the history and the ages given to minutesAgo.
 */
const NOW = 1_800_000_000;
const clock = useScreenClock(NOW);
const docs = useVornDocs();

const VORN = '0.0.9990';
/**
 * Balances are whole units with 8 decimals, so 100_000_000n is 1 VORN. Zero gives an empty list
 * instead of a token with no balance, which is how a wallet without a holding is set up.
 */
const vorn = (units: bigint): HeldToken[] => (units > 0n ? [heldToken(VORN, 'VORN', 8, units)] : []);
/**
 * Pairs of time and NAV, oldest first; three points are enough for the chart to draw its line.
 */
const HISTORY = historyDocument([
  [NOW - 600, 1.9],
  [NOW - 300, 1.95],
  [NOW, 2],
]);

/**
 * The wallet is built after values is spread and would replace a wallet given there, so its fields
 * are spread again inside. A test can thus override a single wallet field and keep the profile and
 * balances.
 */
function draw({ pocket = 0n, vault = 0n }: { pocket?: bigint; vault?: bigint } = {}, values: ScreenValues = {}) {
  const props: VornScreenProps = { onBack: vi.fn(), onDao: vi.fn(), onSwap: vi.fn(), onDeposit: vi.fn() };
  const view = renderScreen(<VornScreen {...props} />, {
    ...values,
    wallet: { profile: vaultProfile(), tokens: { pocket: vorn(pocket), vault: vorn(vault) }, ...values.wallet },
  });
  return { ...view, props };
}

/**
 * The label is drawn once the NAV has been read, so awaiting it waits for the first read too.
 */
const navShown = () => screen.findByText('Value of 1 VORN (NAV)');
// The documents come from the stand-in, so the screen names its host.
const FAILED = 'Could not read 127.0.0.1. Check your connection.';

describe('the index texts', () => {
  // An unknown change is a dash. Zero takes a plus sign, and figures are rounded to two decimals,
  // so 1.256 becomes "+1.26 %".
  it.each([
    [null, '—'],
    [0, '+0.00 %'],
    [1.256, '+1.26 %'],
    [-3.5, '-3.50 %'],
  ])('writes the change %s as %j', (change, text) => expect(changeText(change, 'en')).toBe(text));

  // A hundred basis points make one percent, so 35 gives 0.35. The percent sign is not part of
  // this text, and the decimal mark follows the language.
  it.each([
    [35, 'en', '+0.35'],
    [0, 'en', '+0.00'],
    [-12, 'en', '-0.12'],
    [-12, 'es', '-0,12'],
  ])('writes a premium of %i basis points in %s as %j', (bps, lang, text) => expect(premiumText(bps, lang)).toBe(text));

  // Rounds to the nearest minute: 89 s is 1.48 minutes and reads 1, 90 s is 1.5 and reads 2. A
  // read time ahead of the clock gives 0 rather than a negative age.
  it.each([
    [89, 1],
    [90, 2],
    [0, 0],
    [-120, 0],
  ])('reads a NAV read %i s ago as %i min ago', (ago, minutes) => expect(minutesAgo(NOW, NOW - ago)).toBe(minutes));
});

describe('VornScreen', () => {
  it("shows the holding, the index and the user's basket share from the maker's documents", async () => {
    // The last pool carries no premium, so its line must end at the price.
    docs().serve({
      nav: navDocument({
        pools: [
          { venue: 'V2', priceUsd: 2.007, premiumBps: 35 },
          { venue: 'V1', priceUsd: 1.9976, premiumBps: -12 },
          { venue: 'CLMM', priceUsd: 2 },
        ],
      }),
      history: HISTORY,
    });
    // 1 VORN in the Wallet and 0.5 in the vault make 1.5. At a NAV of $2 that is $3.00, and with
    // HBAR at $0.25 it is 12 HBAR.
    draw({ pocket: 100_000_000n, vault: 50_000_000n }, { prices: fakePrices(0.25) });
    await navShown();
    expect(screen.getByText('1.5 VORN')).toBeTruthy();
    expect(screen.getByText('≈ $3.00 · 12.00 HBAR')).toBeTruthy();
    expect(screen.getByText('In the Wallet 1 · in the vault 0.5')).toBeTruthy();
    expect(screen.getByText('$2.00')).toBeTruthy();
    expect(screen.getByText('8.00 HBAR')).toBeTruthy();
    expect(screen.getByText('24 h +1.25 %')).toBeTruthy();
    expect(screen.getByText('7 days -3.50 %')).toBeTruthy();
    // The image is there with or without a line, so the polyline is what proves that the history
    // was drawn.
    expect(screen.getByRole('img', { name: 'NAV chart for the last 7 days' }).querySelector('polyline')).not.toBeNull();
    expect(screen.getByText('SaucerSwap V2 pool: $2.01 (+0.35 % vs NAV)')).toBeTruthy();
    // The price is rounded for display, 1.9976 to $2.00, while the premium comes from the
    // document's own field; a pool can therefore read $2.00 and still show -0.12 %.
    expect(screen.getByText('SaucerSwap V1 pool: $2.00 (-0.12 % vs NAV)')).toBeTruthy();
    expect(screen.getByText('SaucerSwap CLMM pool: $2.00')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your share of the basket' })).toBeTruthy();
    // One VORN holds 4 HBAR and 20 SAUCE in this document, so 1.5 VORN hold 6 and 30.
    expect(screen.getByText('6 HBAR · 50.0 %')).toBeTruthy();
    expect(screen.getByText('30 SAUCE · 50.0 %')).toBeTruthy();
    // Both assets are half of the $3.00 holding, hence two equal figures.
    expect(screen.getAllByText('$1.50')).toHaveLength(2);
    expect(screen.getByText('Data from 127.0.0.1, read 0 min ago.')).toBeTruthy();
    expect(screen.queryByText(/^Test network/)).toBeNull();
  });

  // Crosses holding or none with NAV loaded or not. The amount and its split come from the wallet
  // and do not wait for the document; the worth needs both; the basket needs the NAV, and its
  // heading then depends on whether there is a holding.
  it.each([
    [
      'no holding, NAV loaded',
      0n,
      true,
      { figure: '0 VORN', worth: false, split: false, basket: 'What each VORN holds', waiting: false },
    ],
    [
      'a holding, NAV loaded',
      25_000_000n,
      true,
      { figure: '0.25 VORN', worth: true, split: true, basket: 'Your share of the basket', waiting: false },
    ],
    [
      'a holding, NAV not loaded yet',
      25_000_000n,
      false,
      { figure: '0.25 VORN', worth: false, split: true, basket: null, waiting: true },
    ],
    [
      'no holding, NAV not loaded yet',
      0n,
      false,
      { figure: '0 VORN', worth: false, split: false, basket: null, waiting: true },
    ],
  ])('with %s', async (_, units, loaded, want) => {
    if (loaded) docs().serve({ nav: navDocument(), history: HISTORY });
    else docs().server().set(NAV_PATH, 'hang');
    draw({ vault: units }, { prices: fakePrices(0.25) });
    // A hanging read brings nothing new to wait for on screen, so that case waits until the server
    // has received the request.
    if (loaded) await navShown();
    else await vi.waitFor(() => expect(docs().server().hits(NAV_PATH)).toBe(1));
    expect(screen.getByText(want.figure)).toBeTruthy();
    expect(screen.queryByText(/^≈ /) !== null).toBe(want.worth);
    expect(screen.queryByText(/^In the Wallet /) !== null).toBe(want.split);
    // Gives whichever of the two headings is present, or null when the basket is not drawn.
    const basket =
      ['What each VORN holds', 'Your share of the basket'].find((name) => screen.queryByRole('heading', { name })) ??
      null;
    expect(basket).toBe(want.basket);
    expect(screen.queryByRole('progressbar') !== null).toBe(want.waiting);
    expect(screen.queryByText('The index') === null).toBe(want.waiting);
  });

  // With no holding the amounts are those of a single VORN: 4 HBAR at $0.25 are worth $1, half of
  // the $2 NAV.
  it('lists what one VORN holds without a holding', async () => {
    docs().serve({ nav: navDocument(), history: HISTORY });
    draw({}, { prices: fakePrices(0.25) });
    await navShown();
    expect(screen.getByText('4 HBAR · 50.0 %')).toBeTruthy();
    expect(screen.getByText('20 SAUCE · 50.0 %')).toBeTruthy();
  });

  // Without prices there is no euro rate, so the USD figure keeps its number and takes the euro
  // sign. With them, 2 USD become 1.80, a rate of 0.9.
  it.each([
    ['without prices, as they are', null, '€2.00'],
    ['with prices, at the HBAR euro rate', fakePrices(0.25), '€1.80'],
  ])('shows the USD figures in EUR %s', async (_, prices, nav) => {
    docs().serve({ nav: navDocument(), history: HISTORY });
    draw({}, { prefs: { currency: 'EUR' }, prices });
    await navShown();
    expect(screen.getByText(nav)).toBeTruthy();
  });

  it('shows the failure card while the service is down, and its Retry loads once it is back', async () => {
    docs().serve({ nav: navDocument(), history: HISTORY });
    await docs().down();
    draw();
    await screen.findByText(FAILED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The failure card is there before and after this Retry, so there is no change to wait for; a
    // short fixed pause gives the failed attempt time to end.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText(FAILED)).toBeTruthy();
    await docs().up();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await navShown();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The failed attempts never reached the server's counter, so the one hit is the last Retry.
    expect(docs().server().hits(NAV_PATH)).toBe(1);
  });

  it('keeps the last NAV on screen, without a message, when later reads fail; the read age grows', async () => {
    docs().serve({ nav: navDocument(), history: HISTORY });
    draw();
    await navShown();
    await docs().down();
    // 90 s round up to 2 minutes. The age can grow only if the failed reads in between do not
    // count as new ones.
    clock.advance(90);
    await vi.waitFor(() => expect(screen.getByText('Data from 127.0.0.1, read 2 min ago.')).toBeTruthy());
    expect(screen.getByText('Value of 1 VORN (NAV)')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('leaves the chart out with fewer than two history points, and keeps the rest of the card', async () => {
    // A single point makes no line, and the missing history must not take the changes or the NAV
    // down with it.
    docs().serve({ nav: navDocument(), history: historyDocument([[NOW, 2]]) });
    draw();
    await navShown();
    expect(screen.getByRole('img', { name: 'NAV chart for the last 7 days' }).querySelector('polyline')).toBeNull();
    expect(screen.getByText('24 h +1.25 %')).toBeTruthy();
  });

  it('on a test network notes the test VORN, has no "Buy or sell VORN" row and still reads the mainnet documents', async () => {
    // Set before drawing, so the screen renders as a testnet build from the start, while the
    // served documents are the same as in the mainnet tests.
    setBuild({ NETWORK: 'testnet' });
    docs().serve({ nav: navDocument(), history: HISTORY });
    draw();
    await navShown();
    expect(screen.getByText(/^Test network: the balance is test VORN\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Buy or sell VORN/ })).toBeNull();
  });

  it('leads to the DAO, the swap tab, the vault and the maker’s site, each press with a tap', async () => {
    docs().serve({ nav: navDocument(), history: HISTORY });
    const { props } = draw();
    fireEvent.click(screen.getByRole('button', { name: /^Vorn DAO/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Buy or sell VORN/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Store VORN in the vault/ }));
    const website = screen.getByRole('button', { name: /^Vorn website/ });
    expect(website.textContent).toContain('vorn.finance');
    fireEvent.click(website);
    // Counts one call per handler, which also shows that no button sets off a neighbour's action.
    expect([props.onDao, props.onSwap, props.onDeposit].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
    expect(phone().opened()).toEqual(['https://vorn.finance']);
    // One selection tap for each of the four presses so far; it is checked before Back is pressed,
    // so Back has no part in it.
    expect(phone().haptics()).toEqual(['selection', 'selection', 'selection', 'selection']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(props.onBack).toHaveBeenCalled();
    // The presses do not depend on the document, so its read may still be open; waiting here keeps
    // its update inside the test.
    await navShown();
  });

  it('reads in Spanish with the locale’s marks', async () => {
    // The language has to change before drawing, because the texts are chosen while the screen
    // renders.
    applyLang('es');
    docs().serve({
      nav: navDocument({ pools: [{ venue: 'V1', priceUsd: 1.9976, premiumBps: -12 }] }),
      history: HISTORY,
    });
    draw({ pocket: 150_000_000n }, { prices: fakePrices(0.25) });
    // The shared wait looks for the English label, so this test waits for the Spanish one.
    await screen.findByText('Valor de 1 VORN (NAV)');
    // The vault holds no VORN here, yet the split is written with a 0, since one side with a
    // balance is enough to show it.
    expect(screen.getByText('En la Cartera 1,5 · en la bóveda 0')).toBeTruthy();
    expect(screen.getByText('7 días -3,50 %')).toBeTruthy();
    // The price is left open in the pattern; the test fixes the wording and the decimal comma of
    // the premium.
    expect(screen.getByText(/^Pool V1 de SaucerSwap: .* \(-0,12 % frente al NAV\)$/)).toBeTruthy();
    expect(screen.getByText('Datos de 127.0.0.1, leídos hace 0 min.')).toBeTruthy();
  });
});
