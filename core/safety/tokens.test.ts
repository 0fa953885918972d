/*
 * Pins down the token checks: which tokens are on the reviewed list, how lookalike text is folded,
 * and the exact problems and warnings given for a token to be swapped or pasted. The cases start
 * from one genuine, harmless record and change the few fields under test, so a text in the result
 * can be traced to its cause. Texts are compared word for word and mostly in order, which makes
 * both wording and rule order part of what is tested. The language is shared module state, so
 * hooks set English before each test and Spanish after it. Times come from a fixed clock passed to
 * the check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreLanguage } from '../vault/text/language';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import {
  checkPastedToken,
  checkSwapToken,
  foldLookalikes,
  imitatedToken,
  isReviewedSwapToken,
  ROBINHOOD_TREASURY,
  SWAP_TOKENS,
  swapTokenList,
} from './tokens';

/**
 * The defaults match the second mainnet entry in id and symbol and carry no fees, keys or flags,
 * so they pass with no texts at all. `over` replaces whole top-level fields: a case that changes
 * one fee must give the full `fees` object.
 */
function info(over: Partial<TokenInfo> = {}): TokenInfo {
  return {
    tokenId: '0.0.456858',
    name: 'USD Coin',
    symbol: 'USDC',
    decimals: 6,
    fungible: true,
    fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0 },
    issuerKeys: [],
    deleted: false,
    paused: false,
    freezeDefault: false,
    createdAt: null,
    treasury: '0.0.1',
    ...over,
  };
}

// Expected texts below are English; a test that wants Spanish switches by itself, and the hook
// after it keeps the setting from leaking into the next one.
beforeEach(() => setCoreLanguage('en'));
afterEach(() => setCoreLanguage('es'));

/**
 * Taken by position, so reordering the mainnet list breaks the tests that pair it with `info()`.
 */
const USDC = SWAP_TOKENS.mainnet[1];

describe('the reviewed list', () => {
  it('starts with the index token on mainnet and has nothing for other networks', () => {
    expect(SWAP_TOKENS.mainnet[0]).toEqual({ id: '0.0.10907484', symbol: 'VORN', name: 'VORN Index' });
    expect(SWAP_TOKENS.mainnet).toHaveLength(11);
    expect(SWAP_TOKENS.testnet.map((e) => e.symbol)).toEqual(['SAUCE', 'USDC', 'HBARX', 'KARATE', 'CLXY']);
    expect(Object.isFrozen(SWAP_TOKENS.mainnet[0])).toBe(true);
    // A network without a list still accepts an override, which then stands alone with an empty
    // symbol and name.
    expect(swapTokenList('previewnet', '0.0.5')).toEqual([{ id: '0.0.5', symbol: '', name: '' }]);
    expect(swapTokenList('local')).toEqual([]);
  });

  it.each([
    ['a new token id, trimmed', ' 0.0.777 ', [{ id: '0.0.777', symbol: '', name: '' }, ...SWAP_TOKENS.mainnet]],
    ['an id already reviewed', '0.0.456858', SWAP_TOKENS.mainnet],
    ['not a token id', 'USDC', SWAP_TOKENS.mainnet],
    ['none', null, SWAP_TOKENS.mainnet],
  ])('swapTokenList with %s', (_case, override, want) => {
    const list = swapTokenList('mainnet', override);
    expect(list).toEqual(want);
    // Changes the returned list and then looks at the source: the last entry must keep its symbol,
    // which proves that callers get copies and not the shared entries.
    list[list.length - 1].symbol = 'CHANGED';
    expect(SWAP_TOKENS.mainnet[10].symbol).toBe('GRELF');
  });

  // The same id is reviewed on one network and not on the other, as ids are numbered separately on
  // each.
  it.each([
    ['mainnet', '0.0.731861', true],
    ['testnet', '0.0.731861', false],
    ['testnet', '0.0.5449', true],
    ['previewnet', '0.0.5449', false],
  ])('isReviewedSwapToken on %s of %s', (net, id, want) => expect(isReviewedSwapToken(net, id)).toBe(want));
});

describe('foldLookalikes', () => {
  it.each([
    ['usdc', 'USDC'],
    ['U\u0405DC', 'USDC'],
    ['U-S-D-C', 'USDC'],
    ['l', 'I'],
    ['1', 'I'],
    ['S0L5', 'SOIS'],
    ['V2 token 789', 'V2TOKEN789'],
    ['\u0397\u0392\u0391\u0420', 'HBAP'],
    ['\uFF35\uFF33\uFF24\uFF23', 'USDC'],
    ['\u0455', 'S'],
    [undefined, ''],
    [5, ''],
  ])('%j folds to %j', (text, want) => expect(foldLookalikes(text)).toBe(want));
});

// A symbol or a name alone is enough for a match. In the row with both, the symbol fits one entry
// and the name an earlier one, and the earlier one is returned because the list is searched in
// order. Empty texts must match nothing.
describe('imitatedToken', () => {
  it.each([
    ['the genuine USDC', { tokenId: '0.0.456858', symbol: 'USDC', name: 'USD Coin' }, null],
    ['a name usd coin with another symbol', { tokenId: '0.0.9', symbol: 'FREE', name: 'usd coin' }, '0.0.456858'],
    ['a Cyrillic S in the symbol', { tokenId: '0.0.9', symbol: 'U\u0405DC', name: 'Whatever' }, '0.0.456858'],
    ['the first match in list order', { tokenId: '0.0.9', symbol: 'SAUCE', name: 'USD Coin' }, '0.0.456858'],
    ['nothing alike', { tokenId: '0.0.9', symbol: 'MEME', name: 'Meme' }, null],
    ['empty symbol and name', { tokenId: '0.0.9', symbol: '', name: '' }, null],
  ])('%s', (_case, token, want) => expect(imitatedToken('mainnet', token)?.id ?? null).toBe(want));

  it('finds nothing off mainnet and testnet', () => {
    expect(imitatedToken('local', { tokenId: '0.0.9', symbol: 'USDC' })).toBeNull();
  });
});

describe('checkSwapToken', () => {
  it('passes a clean reviewed token', () => {
    expect(checkSwapToken(USDC, info())).toEqual({ ok: true, problems: [], warnings: [] });
  });

  it('refuses a token it cannot read', () => {
    expect(checkSwapToken(USDC, null)).toEqual({
      ok: false,
      problems: ["Couldn't read the token on the network. Try again later."],
      warnings: [],
    });
  });

  // Breaks every rule at once to fix the order of the problems. The pause key brings no warning
  // because the token is already paused, and the list of warnings stays empty as none of the other
  // keys here gives one.
  it('lists every problem in order', () => {
    const got = checkSwapToken(
      USDC,
      info({
        tokenId: '0.0.1',
        fungible: false,
        deleted: true,
        paused: true,
        freezeDefault: true,
        symbol: 'USDC2',
        fees: { fixedHbar: 1n, fixedTokens: [], fractional: 0, royalty: 0 },
        issuerKeys: ['pause', 'kyc', 'feeSchedule'],
      }),
    );
    expect(got.ok).toBe(false);
    expect(got.problems).toEqual([
      "The token data doesn't match the one chosen.",
      "It's an NFT: only tokens are swapped here.",
      'The issuer has deleted this token.',
      "The issuer has paused this token: it can't move right now.",
      'This token starts frozen in every account.',
      "The token has been renamed (was USDC, now USDC2). Swapping is blocked until it's reviewed.",
      'It charges its own fee every time it moves.',
      'Its issuer can add fees at any time.',
      'The issuer must approve you (KYC) before you can receive it.',
    ]);
    expect(got.warnings).toEqual([]);
  });

  // A fractional fee blocks, while a royalty by itself does not.
  it.each([
    [
      'a fractional fee',
      { fees: { fixedHbar: 0n, fixedTokens: [], fractional: 1, royalty: 0 } },
      ['It charges its own fee every time it moves.'],
    ],
    ['a royalty fee alone', { fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 1 } }, []],
  ])('with %s', (_case, over, problems) => expect(checkSwapToken(USDC, info(over)).problems).toEqual(problems));

  // The empty symbol marks an entry from outside the reviewed list, so the rename rule is skipped
  // and the last warning appears. The admin and supply keys are present to show that they add no
  // text.
  it('warns of the issuer powers without blocking', () => {
    expect(
      checkSwapToken(
        { id: '0.0.456858', symbol: '', name: '' },
        info({ issuerKeys: ['admin', 'freeze', 'wipe', 'pause', 'supply'] }),
      ),
    ).toEqual({
      ok: true,
      problems: [],
      warnings: [
        'Its issuer can freeze your balance.',
        'Its issuer can wipe your balance.',
        'Its issuer can pause all movements.',
        'Token fixed in this build, outside the reviewed list.',
      ],
    });
  });

  // Missing fields must read as harmless defaults, not throw. The second call has no symbol or
  // name either, so it also runs the folding and link checks on filled-in values.
  it('reads a partial record without throwing: no fees, no keys, no flags', () => {
    expect(checkSwapToken(USDC, { tokenId: '0.0.456858', symbol: 'USDC' })).toEqual({
      ok: true,
      problems: [],
      warnings: [],
    });
    expect(checkPastedToken('mainnet', { tokenId: '0.0.9' }, { now: () => 0 })).toMatchObject({
      ok: true,
      reviewed: false,
    });
  });

  // The symbol is compared exactly, so even a short suffix counts as a rename.
  it('blocks a reviewed token whose symbol has changed, and speaks Spanish in Spanish', () => {
    setCoreLanguage('es');
    expect(checkSwapToken(USDC, info({ symbol: 'USDC.e' })).problems).toEqual([
      'El token ha cambiado de nombre (antes USDC, ahora USDC.e). No se deja cambiar hasta revisarlo.',
    ]);
  });
});

describe('checkPastedToken', () => {
  // The clock is in milliseconds and `createdAt` in seconds, hence the `NOW / 1000` in the cases
  // below.
  const NOW = 1_750_000_000_000;
  const now = () => NOW;
  // An id, symbol and name that match no reviewed entry, so by default the token gets the "not
  // reviewed" warning and no problem.
  const pasted = (over: Partial<TokenInfo> = {}) => info({ tokenId: '0.0.9', symbol: 'MEME', name: 'Meme', ...over });
  const NOT_REVIEWED = "It's not on the reviewed list: nobody has checked it. Make sure it's the token you want.";

  it('gives a reviewed token its swap check and nothing else', () => {
    // The token is ten seconds old, yet no age warning is expected: a reviewed token returns
    // before the extra checks for pasted ones.
    expect(checkPastedToken('mainnet', info({ createdAt: NOW / 1000 - 10 }), { now })).toEqual({
      ok: true,
      problems: [],
      warnings: [],
      reviewed: true,
    });
    // Being on the list does not excuse a changed symbol; the swap check still blocks it.
    expect(checkPastedToken('mainnet', info({ symbol: 'USDC2' }), { now }).problems).toHaveLength(1);
  });

  it('refuses a token whose record cannot be read', () => {
    expect(checkPastedToken('mainnet', null, { now })).toEqual({
      ok: false,
      problems: ["Couldn't read the token on the network. Try again later."],
      warnings: [],
      reviewed: false,
    });
  });

  // The swap check adds its outside-list text for an empty symbol. The exact list here shows that
  // it is taken out and the "not reviewed" text put first.
  it('warns of an unreviewed token, its powers, and no outside-list text', () => {
    expect(checkPastedToken('mainnet', pasted({ issuerKeys: ['freeze'] }), { now })).toEqual({
      ok: true,
      problems: [],
      warnings: [NOT_REVIEWED, 'Its issuer can freeze your balance.'],
      reviewed: false,
    });
  });

  // Each override sets off a single rule, since the expected problems are the full list. "W-HBAR"
  // is caught after folding drops the dash, whereas "Hedera Hbar" sits in the name, where a folded
  // equality test is not made.
  it.each([
    ['an imitation', { symbol: 'U\u0405DC' }, ["It poses as USDC, but it isn't (the real one is 0.0.456858)."]],
    ['a fake HBAR name', { name: 'Hedera Hbar' }, ["Calls itself HBAR, but it isn't HBAR."]],
    ['a WHBAR symbol', { symbol: 'W-HBAR' }, ["Calls itself HBAR, but it isn't HBAR."]],
    [
      'a link in the name',
      { name: 'Claim at freegift.com' },
      ['It has a website in its name: the mark of «giveaway» scams.'],
    ],
    [
      'a Robinhood impostor',
      { name: 'Tesla ROBINHOOD stock' },
      ["It poses as a Robinhood tokenized stock, but it isn't issued by its treasury."],
    ],
  ])('refuses %s', (_case, over, problems) => {
    const got = checkPastedToken('mainnet', pasted(over), { now });
    expect(got).toMatchObject({ ok: false, problems, reviewed: false });
  });

  // The right treasury turns the same word from a problem into a hint. The order shows how the
  // warnings are built: "not reviewed" first, then the issuer's powers, then the hint.
  it('hints at Stocks for a genuine tokenized stock', () => {
    const got = checkPastedToken(
      'mainnet',
      pasted({ name: 'Apple robinhood', treasury: ROBINHOOD_TREASURY, issuerKeys: ['wipe'] }),
      { now },
    );
    expect(got).toEqual({
      ok: true,
      problems: [],
      reviewed: false,
      warnings: [NOT_REVIEWED, 'Its issuer can wipe your balance.', "It's a tokenized stock: buy it from Stocks."],
    });
  });

  // Ages round down, so 30 hours is 1 day and 6 days plus 5 seconds is 6 days. Exactly 7 days is
  // no longer new and gives no text. A creation time one hour ahead gives a negative age, which
  // reads as less than a day.
  it.each([
    ['an hour', 3600, 'It was created less than a day ago.'],
    ['30 hours', 30 * 3600, 'It was created 1 day ago.'],
    ['6 days and a bit', 6 * 86_400 + 5, 'It was created 6 days ago.'],
    ['7 days', 7 * 86_400, null],
    ['no creation time', null, null],
    ['a creation time in the future', -3600, 'It was created less than a day ago.'],
  ])('tells the age of a token created %s ago', (_case, ago, want) => {
    const got = checkPastedToken('mainnet', pasted({ createdAt: ago === null ? null : NOW / 1000 - ago }), { now });
    // Skips the first warning, the "not reviewed" text, which these tokens get whatever their age.
    expect(got.warnings.slice(1)).toEqual(want === null ? [] : [want]);
  });

  // Checks singular and plural, "1 día" against "3 días", on the last warning, because the age is
  // added after the others.
  it('writes the age in Spanish', () => {
    setCoreLanguage('es');
    expect(checkPastedToken('mainnet', pasted({ createdAt: NOW / 1000 - 3 * 86_400 }), { now }).warnings.at(-1)).toBe(
      'Se creó hace 3 días.',
    );
    expect(checkPastedToken('mainnet', pasted({ createdAt: NOW / 1000 - 86_400 }), { now }).warnings.at(-1)).toBe(
      'Se creó hace 1 día.',
    );
  });
});
