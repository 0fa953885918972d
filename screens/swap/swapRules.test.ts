/*
 * Checks the swap screen's pure rules with tables: the main button's title, the side of a pair,
 * the 1 HBAR kept for fees, the colour of a price impact and the checks of the tokens. Title cases
 * patch one state that is ready to swap, which makes the order of the conditions visible. The
 * token cases feed pairChecks a list and a map of token infos built in memory, so the messages
 * come from the real core checks without a mirror.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HBAR, type TokenInfo } from '../../core';
import { fakeTokenInfo } from '../testing/trading';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { applyLang } from '../../platform/texts';
import { impactLevel, pairChecks, pairSide, swapButtonTitle, swapEnough, type SwapTitleInput } from './swapRules';

// Texts are looked up when a rule is called, so setting the language once before the cases is
// enough for them to match the English literals.
beforeAll(() => {
  applyLang('en');
});

/**
 * Unpatched, this state passes each guard in swapButtonTitle and reads "Swap".
 */
const ready: SwapTitleInput = {
  hasMirror: true,
  side: 'buy',
  setupFailed: false,
  infosReady: true,
  hasProblem: false,
  routesReady: true,
  noRoute: false,
  amountIn: 5n * HBAR,
  enough: true,
  pocketHbar: 10n * HBAR,
  paidSymbol: 'HBAR',
  quoting: false,
  agreedOut: 123n,
  toVault: false,
};

describe('the swap button title', () => {
  // Several rows set two conditions to pin which comes first. A token's problem counts only once
  // the infos are read; before that the same problem still shows "Finding routes…". A missing
  // amount yields to loading routes and to a missing pool. While quoting, an agreed output of 123
  // keeps "Swap" on the button, and only a null one shows the quoting text.
  it.each<[string, Partial<SwapTitleInput>, string]>([
    [
      'no mirror beats everything',
      { hasMirror: false, side: null, setupFailed: true },
      'Not available on this network',
    ],
    ['the same asset twice', { side: null, setupFailed: true }, 'Pick two different assets'],
    ['a failed setup', { setupFailed: true, hasProblem: true }, "Couldn't read SaucerSwap"],
    [
      'a token with a problem once the infos are read',
      { hasProblem: true, routesReady: false },
      "This token can't be swapped",
    ],
    [
      'a problem is not judged before the infos are read',
      { hasProblem: true, infosReady: false, routesReady: false },
      'Finding routes…',
    ],
    ['routes still loading', { routesReady: false, amountIn: null }, 'Finding routes…'],
    ['no pool', { noRoute: true, amountIn: null }, 'No SaucerSwap pool'],
    ['no amount', { amountIn: null, agreedOut: null }, 'Enter an amount'],
    [
      'not enough with under 1 HBAR',
      { enough: false, pocketHbar: HBAR - 1n, paidSymbol: 'SAUCE' },
      'Need 1 HBAR for fees',
    ],
    ['not enough with 1 HBAR', { enough: false, pocketHbar: HBAR, paidSymbol: 'SAUCE' }, 'Not enough SAUCE'],
    ['quoting without a quote', { quoting: true, agreedOut: null }, 'Getting a quote…'],
    ['quoting keeps a held quote', { quoting: true }, 'Swap'],
    ['into the vault', { toVault: true }, 'Swap into the vault'],
    ['a quote', {}, 'Swap'],
    ['no quote after quoting', { agreedOut: null }, 'No liquidity for that amount'],
  ])('%s', (_, patch, title) => {
    expect(swapButtonTitle({ ...ready, ...patch })).toBe(title);
  });
});

describe('the pair and the fees', () => {
  // `as const` keeps the sides as literals, so they type-check against PairSide.
  it.each([
    [HBAR_ASSET, HBAR_ASSET, null],
    [HBAR_ASSET, '0.0.5', 'buy'],
    ['0.0.5', HBAR_ASSET, 'sell'],
    ['0.0.5', '0.0.6', 'route'],
  ] as const)('%s for %s is %s', (pay, get, side) => {
    expect(pairSide(pay, get)).toBe(side);
  });

  // Paying HBAR needs the amount plus 1 HBAR: 2 + 1 fits a pocket of 3, one tinybar more does not.
  // Paying a token needs both balances: 10 of 10 units passes with exactly 1 HBAR and fails a
  // tinybar under it, and 11 of 10 fails however much HBAR there is.
  it.each([
    [
      'HBAR with exactly 1 HBAR beside it',
      { amountIn: 2n * HBAR, payHbar: true, pocketHbar: 3n * HBAR, paidBalance: 3n * HBAR },
      true,
    ],
    [
      'HBAR one tinybar short',
      { amountIn: 2n * HBAR + 1n, payHbar: true, pocketHbar: 3n * HBAR, paidBalance: 3n * HBAR },
      false,
    ],
    ['a held token with 1 HBAR', { amountIn: 10n, payHbar: false, pocketHbar: HBAR, paidBalance: 10n }, true],
    ['a held token without 1 HBAR', { amountIn: 10n, payHbar: false, pocketHbar: HBAR - 1n, paidBalance: 10n }, false],
    ['more than held', { amountIn: 11n, payHbar: false, pocketHbar: 5n * HBAR, paidBalance: 10n }, false],
    ['no amount', { amountIn: null, payHbar: true, pocketHbar: 5n * HBAR, paidBalance: 5n * HBAR }, false],
  ])('%s', (_, input, enough) => {
    expect(swapEnough(input)).toBe(enough);
  });

  // Both limits include their own value: 3 already warns and 10 is already danger. The upper one
  // is the constant askSwap compares with, so a swap shown as danger also gets the extra question.
  // An unknown impact stays muted.
  it.each([
    [null, 'muted'],
    [2.99, 'muted'],
    [3, 'warn'],
    [9.99, 'warn'],
    [10, 'danger'],
  ] as const)('an impact of %s shows %s', (impact, level) => {
    expect(impactLevel(impact)).toBe(level);
  });
});

describe('the checks of a pair', () => {
  // The tokens differ just in id, symbol and name, so a row's outcome comes from how the list and
  // the core checks treat those.
  const info = (tokenId: string, symbol: string) =>
    fakeTokenInfo({ tokenId, symbol, name: `${symbol} coin`, decimals: 6 });
  const LISTED = '0.0.731861';
  const FIXED = '0.0.777';
  const PASTED = '0.0.999';
  // PASTED is left out on purpose, so it takes the checkPastedToken path. FIXED is listed and goes
  // through checkSwapToken, yet its row expects it to be not reviewed.
  const LIST = [
    { id: LISTED, symbol: 'SAUCE', name: 'SAUCE' },
    { id: FIXED, symbol: '', name: '' },
  ];
  const READ_FAILED = "Couldn't read the token on the network. Try again later.";
  const FIXED_WARNING = 'Token fixed in this build, outside the reviewed list.';
  const FAKE_HBAR = "Calls itself HBAR, but it isn't HBAR.";
  const UNLISTED = "It's not on the reviewed list: nobody has checked it. Make sure it's the token you want.";

  // Columns after the name: the pair, the infos read so far, then the expected reviewed flags,
  // problems, warnings and infosReady. An id absent from the infos is still being read: it gives
  // no check and holds infosReady back. An id mapped to null was read and failed: it gives a
  // problem and counts as ready. The last row puts PASTED first in the map but second in the pair,
  // which proves that the messages follow the pair.
  it.each<[string, [string, string], [string, TokenInfo | null][], boolean[], string[], string[], boolean]>([
    ['HBAR is never checked', [HBAR_ASSET, LISTED], [[LISTED, info(LISTED, 'SAUCE')]], [true], [], [], true],
    ['a token not read yet waits', [HBAR_ASSET, LISTED], [], [], [], [], false],
    ['a failed read blocks', [LISTED, HBAR_ASSET], [[LISTED, null]], [true], [READ_FAILED], [], true],
    [
      'a token the build added is not reviewed',
      [HBAR_ASSET, FIXED],
      [[FIXED, info(FIXED, 'FIX')]],
      [false],
      [],
      [FIXED_WARNING],
      true,
    ],
    [
      'a pasted token is not reviewed',
      [HBAR_ASSET, PASTED],
      [[PASTED, info(PASTED, 'NEW')]],
      [false],
      [],
      [UNLISTED],
      true,
    ],
    [
      'problems come in pair order, the paid token first',
      [LISTED, PASTED],
      [
        [PASTED, info(PASTED, 'HBAR')],
        [LISTED, null],
      ],
      [true, false],
      [READ_FAILED, FAKE_HBAR],
      [UNLISTED],
      true,
    ],
  ])('%s', (_, pair, read, reviewed, problems, warnings, infosReady) => {
    const checks = pairChecks('mainnet', LIST, new Map(read), pair);
    // Flags are compared as an ordered list, so this also fixes how many checks were made: HBAR
    // and tokens not read yet add none.
    expect(checks.checks.map((c) => c.reviewed)).toEqual(reviewed);
    expect(checks.problems).toEqual(problems);
    expect(checks.warnings).toEqual(warnings);
    expect(checks.infosReady).toBe(infosReady);
  });
});
