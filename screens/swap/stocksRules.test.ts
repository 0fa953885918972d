/*
 * Runs the pure rules of the stocks panel through tables of cases, with no network or screen
 * behind them. The title cases patch one buyable state, so a row shows which condition wins when
 * several hold at once. The other tables probe the edges of the fee reserve, the mapping of errors
 * and order states to texts, the reading of a stored acceptance, and which token ends up paid or
 * received. Expected texts are literal English, so the language has to be set before the first
 * case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HBAR, SodaxError, STOCK_TOKENS } from '../../core';
import { applyLang } from '../../platform/texts';
import {
  stockButtonTitle,
  stockEnough,
  stockQuoteError,
  stockResultText,
  stockSides,
  storedAcceptance,
  type StockTitleInput,
} from './stocksRules';

// The tables below are built while the tests are being collected, before this hook runs; the texts
// are looked up later, inside each case, when English is already set.
beforeAll(() => {
  applyLang('en');
});

/**
 * Unpatched, this state passes each guard in stockButtonTitle and reads "Buy AAPL".
 */
const ready: StockTitleInput = {
  stocksNetwork: true,
  amount: 10n * HBAR,
  enough: true,
  pocketHbar: 20n * HBAR,
  paidSymbol: 'HBAR',
  quoting: false,
  agreedOut: 5n,
  quoteError: null,
  side: 'buy',
  stockSymbol: 'AAPL',
  toVault: false,
};

describe('the stocks button title', () => {
  // Rows follow the order of the checks in stockButtonTitle, and some set two conditions to pin
  // that order: off mainnet wins over a missing amount, and a pocket one tinybar under 3 HBAR
  // names the fees rather than the missing USDC. The last row sells with toVault set, which must
  // not change the title.
  it.each<[string, Partial<StockTitleInput>, string]>([
    ['off mainnet', { stocksNetwork: false, amount: null }, 'Mainnet only'],
    ['no amount', { amount: null }, 'Enter an amount'],
    [
      'under 3 HBAR for fees',
      { enough: false, pocketHbar: 3n * HBAR - 1n, paidSymbol: 'USDC' },
      'Need 3 HBAR for fees',
    ],
    ['not enough of the paid token', { enough: false, paidSymbol: 'USDC' }, 'Not enough USDC'],
    ['quoting', { quoting: true, agreedOut: null }, 'Getting a quote…'],
    [
      'a quote error',
      { agreedOut: null, quoteError: 'No price right now (the market may be closed). Try later.' },
      'No price right now (the market may be closed). Try later.',
    ],
    ['no price', { agreedOut: null }, 'No price'],
    ['buying into the vault', { toVault: true }, 'Buy AAPL into the vault'],
    ['buying', {}, 'Buy AAPL'],
    ['selling', { side: 'sell', toVault: true }, 'Sell AAPL'],
  ])('%s', (_, patch, title) => {
    expect(stockButtonTitle({ ...ready, ...patch })).toBe(title);
  });

  // Paying HBAR adds the reserve to the amount: 2 + 3 fits a pocket of 5, and one tinybar more
  // does not. Paying USDC tests the two balances apart, so holding the full 10 units still fails
  // when the pocket is a tinybar under 3 HBAR.
  it.each([
    [
      'paying HBAR with exactly 3 HBAR beside it',
      { amount: 2n * HBAR, payHbar: true, pocketHbar: 5n * HBAR, paidBalance: 5n * HBAR },
      true,
    ],
    [
      'paying HBAR a tinybar short',
      { amount: 2n * HBAR + 1n, payHbar: true, pocketHbar: 5n * HBAR, paidBalance: 5n * HBAR },
      false,
    ],
    ['paying USDC with 3 HBAR', { amount: 10n, payHbar: false, pocketHbar: 3n * HBAR, paidBalance: 10n }, true],
    [
      'paying USDC without 3 HBAR',
      { amount: 10n, payHbar: false, pocketHbar: 3n * HBAR - 1n, paidBalance: 10n },
      false,
    ],
  ])('%s', (_, input, enough) => {
    expect(stockEnough(input)).toBe(enough);
  });
});

describe('the stocks texts', () => {
  // The first two rows are refusals for size, worded differently and in different letter case; a
  // rate limit and a plain TypeError both fall to the general text.
  it.each([
    [new SodaxError('Amount below MINIMUM', 'HTTP'), 'Amount too small for SODAX. Try a bit more.'],
    [new SodaxError('input too low', 'HTTP'), 'Amount too small for SODAX. Try a bit more.'],
    [new SodaxError('too many requests', 'RATE_LIMITED'), 'No price right now (the market may be closed). Try later.'],
    [new TypeError('fetch failed'), 'No price right now (the market may be closed). Try later.'],
  ])('a quote failing with %s', (failure, text) => {
    expect(stockQuoteError(failure)).toBe(text);
  });

  // Delivery changes the text only once the status is solved; an order still open gets the waiting
  // text.
  it.each([
    ['solved', true, 'You received 1.5 AAPL in your vault.'],
    ['solved', false, 'SODAX has completed it. It will reach your vault in a few minutes.'],
    ['open', false, "Order sent. SODAX hasn't completed it yet: check your balance in a few minutes."],
  ])('an order %s, delivered %s', (status, delivered, text) => {
    expect(stockResultText({ status, delivered, received: '1.5 AAPL', place: 'your vault' })).toBe(text);
  });

  // The second row lacks `at` and the third holds the version as a string: either makes the whole
  // record null, with no conversion or default filled in.
  it.each([
    [null, null],
    [{ version: 1, country: 'ES', notUsPerson: true, readNotice: true }, null],
    [{ version: '1', country: 'ES', notUsPerson: true, readNotice: true, at: 5 }, null],
    [
      { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 5 },
      { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 5 },
    ],
  ])('the stored record %j reads as %j', (stored, record) => {
    expect(storedAcceptance(stored)).toEqual(record);
  });
});

describe('the two sides of a stock trade', () => {
  const AAPL = STOCK_TOKENS[0];
  // The first number is the pay token's decimals and stays put when the sides swap. Selling for
  // USDC shows it: 6 for the pay token, 8 for the stock paid, 6 for the USDC received. The HBAR
  // rows can't tell these apart, as both sides have 8.
  it.each([
    ['buying with HBAR', 'buy', 'HBAR', [8, 8, 8, 'HBAR', AAPL.id, 'HBAR', AAPL.symbol]],
    ['buying with USDC', 'buy', 'USDC', [6, 6, 8, '0.0.456858', AAPL.id, 'USDC', AAPL.symbol]],
    ['selling for HBAR', 'sell', 'HBAR', [8, 8, 8, AAPL.id, 'HBAR', AAPL.symbol, 'HBAR']],
    ['selling for USDC', 'sell', 'USDC', [6, 8, 6, AAPL.id, '0.0.456858', AAPL.symbol, 'USDC']],
  ] as const)(
    '%s',
    (
      _,
      side,
      pay,
      [payDecimals, paidDecimals, receivedDecimals, paidAsset, receivedAsset, paidSymbol, receivedSymbol],
    ) => {
      expect(stockSides(side, pay, AAPL)).toEqual({
        payDecimals,
        paidDecimals,
        receivedDecimals,
        paidAsset,
        receivedAsset,
        paidSymbol,
        receivedSymbol,
      });
    },
  );
});
