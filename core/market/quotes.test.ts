/*
 * Checks the price arithmetic and texts of the holdings screens against tables of worked cases.
 * The quote cases share one NAV snapshot and one price document whose prices for the same token
 * differ on purpose, so a result shows which source it came from. Each of those cases overrides
 * some inputs of a common base, builds a lookup from them and asks it for one id. The rest feed
 * plain values to pure functions, apart from one formatting case that replaces the platform's
 * formatter and must put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavComponent, NavSnapshot } from './nav';
import type { PricesDocument } from './prices';
import { dayChange, fiatOf, formatPct, formatPrice, makeQuote, sortHoldings, type HoldingRow } from './quotes';

describe('fiatOf', () => {
  // At 18 decimals the amount is first divided by 10^10 as a bigint, leaving 123456789; over 10^8
  // that is 1.23456789, and times 2 it gives 2.46913578.
  it.each<[bigint, number, number, number]>([
    [1_234_567_890_123_456_789n, 18, 2, 2.46913578],
    [150_000_000n, 8, 0.5, 0.75],
    [123n, 2, 1, 1.23],
    [5n, 0, 1.5, 7.5],
    // The two digits past the eighth are dropped, not rounded.
    [12_345_678_999n, 10, 1, 1.23456789],
    [0n, 18, 3, 0],
  ])('%s base units at %s decimals and price %s give %s', (amount, decimals, price, want) => {
    expect(fiatOf(amount, decimals, price)).toBe(want);
  });
});

/**
 * The default change is null, so a component shows a 24-hour change only where a case sets one.
 */
const comp = (over: Partial<NavComponent>): NavComponent => ({
  symbol: 'X',
  name: 'X',
  tokenId: null,
  decimals: null,
  units: 1,
  priceUsd: 1,
  weight: 0.1,
  targetWeight: null,
  change24h: null,
  ...over,
});
/**
 * The first component has no token id, so it stays out of the basket table and serves just as the
 * fallback for the HBAR change. Its 9 differs from the 4 of the wrapped HBAR to show which one was
 * picked.
 */
const NAV: NavSnapshot = {
  updatedAt: 0,
  nav: 2,
  hbarUsd: 0.1,
  change24h: 3,
  change7d: null,
  supply: null,
  tvlUsd: null,
  tokenId: null,
  vaultId: null,
  pools: [],
  components: [
    comp({ symbol: 'hbar', tokenId: null, change24h: 9 }),
    comp({ symbol: 'WHBAR', tokenId: '0.0.1456986', priceUsd: 0.1, change24h: 4 }),
    comp({ symbol: 'SAUCE', tokenId: '0.0.731861', priceUsd: 0.05, change24h: -2 }),
    comp({ symbol: 'DEAD', tokenId: '0.0.77', priceUsd: 0 }),
  ],
};
/**
 * The euro rate is 0.08 / 0.1 = 0.8. Token 0.0.731861 costs 9 dollars here but 0.05 in the NAV, so
 * the two sources can't be confused.
 */
const PRICES: PricesDocument = {
  hbar: { usd: 0.1, eur: 0.08 },
  tokens: { '0.0.731861': { usd: 9, eur: 8 }, '0.0.50': { usd: 1.5, eur: 1.2 }, '0.0.51': { usd: 1, eur: 0 } },
  at: 0,
  source: 'coingecko',
};
/**
 * This id is in neither the basket nor the document, so its price can come only from the NAV per
 * unit.
 */
const VORN = '0.0.4242';

describe('makeQuote', () => {
  type Inputs = Parameters<typeof makeQuote>[0];
  const base: Inputs = { prices: PRICES, nav: NAV, currency: 'EUR', network: 'mainnet', vornTokenId: VORN };

  // The index token costs 2 × 0.8 = 1.6 euros and the basket token 0.05 × 0.8 = 0.04. Without
  // prices there is no rate, so the index token falls through to the document and ends as null.
  // Off mainnet the basket table stays empty, which is why 0.0.731861 then reads 8 with no change.
  // The id "constructor" must not find the member that plain objects inherit.
  it.each<[string, Partial<Inputs>, string | null, { price: number | null; change24h: number | null }]>([
    ['HBAR in euros with the wrapped HBAR change', {}, null, { price: 0.08, change24h: 4 }],
    ['HBAR in dollars', { currency: 'USD' }, null, { price: 0.1, change24h: 4 }],
    ['HBAR without prices keeps the basket change', { prices: null }, null, { price: null, change24h: 4 }],
    [
      'HBAR change from a component named hbar when no wrapped HBAR id',
      { nav: { ...NAV, components: [NAV.components[0]] } },
      null,
      { price: 0.08, change24h: 9 },
    ],
    ['HBAR without NAV', { nav: null }, null, { price: 0.08, change24h: null }],
    ['the index token from the NAV at the euro rate', {}, VORN, { price: 1.6, change24h: 3 }],
    ['the index token off mainnet too', { network: 'testnet' }, VORN, { price: 1.6, change24h: 3 }],
    ['the index token without prices', { prices: null }, VORN, { price: null, change24h: null }],
    ['no index token id configured', { vornTokenId: null }, VORN, { price: null, change24h: null }],
    ['a basket token from the NAV, not the document', {}, '0.0.731861', { price: 0.04, change24h: -2 }],
    [
      'a basket token off mainnet from the document',
      { network: 'testnet' },
      '0.0.731861',
      { price: 8, change24h: null },
    ],
    ['a basket token priced 0 in the NAV falls to the document', {}, '0.0.77', { price: null, change24h: null }],
    ['a document token in euros', {}, '0.0.50', { price: 1.2, change24h: null }],
    ['a document token in dollars', { currency: 'USD' }, '0.0.50', { price: 1.5, change24h: null }],
    ['a document token whose price is 0', {}, '0.0.51', { price: null, change24h: null }],
    ['an unknown token', {}, '0.0.999', { price: null, change24h: null }],
    ['a name of the object prototype', {}, 'constructor', { price: null, change24h: null }],
  ])('%s', (_name, over, id, want) => {
    const got = makeQuote({ ...base, ...over })(id);
    expect(got.change24h).toBe(want.change24h);
    // Converted prices pass through a float division, so they are compared to 12 decimals; null
    // needs its own check because toBeCloseTo takes numbers.
    if (want.price === null) expect(got.price).toBeNull();
    else expect(got.price).toBeCloseTo(want.price, 12);
  });
});

describe('dayChange', () => {
  // The row of 50 has no change, so it must stay out of both sums; counted in just one, it would
  // shift the result by 50.
  it('weighs each row by its value 24 hours ago', () => {
    // 110 now after +10 %, 90 now after −10 %: 100 + 100 before.
    const got = dayChange([
      { value: 110, change24h: 10 },
      { value: 90, change24h: -10 },
      { value: 50, change24h: null },
    ]);
    expect(got?.abs).toBeCloseTo(0, 9);
    // 120 / 1.2 + 100 / 1 = 200 before and 220 now: 20 more, or 10 %. A plain mean of the two
    // percentages would also give 10, since both rows were worth 100.
    const up = dayChange([
      { value: 120, change24h: 20 },
      { value: 100, change24h: 0 },
    ]);
    expect(up?.abs).toBeCloseTo(20, 9);
    expect(up?.pct).toBeCloseTo(10, 9);
  });

  // At −100 % the past value would be a division by zero, and below that a negative amount. A row
  // worth 0 is counted, but its past sum of 0 can't serve as the base of a percentage.
  it.each<[string, { value: number | null; change24h: number | null }[]]>([
    ['no rows', []],
    ['rows that all lack a change', [{ value: 5, change24h: null }]],
    ['rows without value', [{ value: null, change24h: 5 }]],
    [
      'a row at −100 % or less',
      [
        { value: 5, change24h: -100 },
        { value: 5, change24h: -150 },
      ],
    ],
    ['nothing held 24 hours ago', [{ value: 0, change24h: 5 }]],
  ])('gives null for %s', (_name, rows) => {
    expect(dayChange(rows)).toBeNull();
  });

  it('skips a row at −100 % and counts the rest', () => {
    expect(
      dayChange([
        { value: 5, change24h: -100 },
        { value: 100, change24h: 0 },
      ]),
    ).toEqual({ abs: 0, pct: 0 });
  });
});

describe('formatPrice', () => {
  // Without this the throwing formatter set up below would stay in place for the tests that
  // follow, formatPct included.
  afterEach(() => vi.restoreAllMocks());
  // Spanish currency texts put a no-break space before the sign; writing it through this helper
  // keeps it visible in the table.
  const nb = (s: string) => s.replace(/ /g, '\u00a0');

  // The size of the value picks the digits: none from 1000, two from 10, two or three from 1, four
  // significant ones below that. The magnitude decides, so −5.5 is treated like 5.5. Spanish
  // leaves a four-digit number ungrouped, hence 1235 and not 1.235.
  it.each<[number, string, string, string]>([
    [1234.56, 'USD', 'en', '$1,235'],
    [1234.56, 'EUR', 'es', nb('1235 €')],
    [12.345, 'USD', 'en', '$12.35'],
    [12.345, 'EUR', 'es', nb('12,35 €')],
    [1.2345, 'USD', 'en', '$1.235'],
    [1.5, 'EUR', 'es', nb('1,50 €')],
    [0.123456, 'USD', 'en', '$0.1235'],
    [0.00012345, 'EUR', 'es', nb('0,0001235 €')],
    [0, 'USD', 'en', '$0.00'],
    [-5.5, 'USD', 'en', '-$5.50'],
  ])('%s %s in %s reads %s', (value, currency, lang, want) => {
    expect(formatPrice(value, currency, lang)).toBe(want);
  });

  // Neither code has the three letters Intl requires, so its constructor throws and the fallback
  // writes the text. That path ignores the language: the decimal point stays even in Spanish, and
  // a currency other than EUR gets a dollar sign.
  it.each<[number, string, string]>([
    [1234.56, 'XX', '$1235'],
    [12.345, '??', '$12.35'],
    [0.123456, '??', '$0.1235'],
  ])('writes %s plainly for a currency the platform rejects (%s)', (value, currency, want) => {
    expect(formatPrice(value, currency, 'es')).toBe(want);
  });

  it('writes euros after the number when the platform cannot format at all', () => {
    // Both codes below are valid, so only a formatter that throws can lead them into the fallback.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    expect(formatPrice(2.5, 'EUR', 'es')).toBe('2.50 €');
    expect(formatPrice(2.5, 'USD', 'en')).toBe('$2.50');
  });
});

describe('formatPct', () => {
  // An undefined count of digits takes the default of one. The number is formatted without its
  // sign, which is added afterwards as U+2212 rather than a hyphen; zero gets none. −0.5 with no
  // digits rounds as 0.5 does, to 1.
  it.each<[number, number | undefined, string, string]>([
    [2.345, undefined, 'en', '+2.3%'],
    [-1.5, undefined, 'es', '\u22121,5 %'],
    [0, undefined, 'en', '0.0%'],
    [0, undefined, 'es', '0,0 %'],
    [12.3456, 2, 'en', '+12.35%'],
    [-0.5, 0, 'en', '\u22121%'],
  ])('%s with %s digits in %s reads %s', (value, digits, lang, want) => {
    expect(formatPct(value, digits, lang)).toBe(want);
  });
});

describe('sortHoldings', () => {
  // Ids come from the length of the symbol, so ZED and ABC share 0.0.3. That does no harm, since
  // sorting looks only at whether the token id is null.
  const row = (symbol: string, value: number | null, tokenId: string | null = `0.0.${symbol.length}`): HoldingRow => ({
    id: tokenId ?? 'HBAR',
    tokenId,
    symbol,
    name: symbol,
    decimals: 8,
    amount: 1n,
    price: null,
    change24h: null,
    value,
    warn: { level: null, short: null, lines: [] },
  });

  // A missing value ranks as −1, so NOPE falls below the two rows worth 0, which the symbol then
  // orders. HBAR leads although it has no value either.
  it('puts HBAR first, then by value, missing values last, ties by symbol, on a copy', () => {
    const rows = [
      row('ZED', 0),
      row('NOPE', null),
      row('BIG', 50),
      row('HBAR', null, null),
      row('ABC', 0),
      row('MID', 5),
    ];
    // Taken before the sort, so the last check can show that the caller's array kept its order.
    const before = rows.map((r) => r.symbol);
    expect(sortHoldings(rows).map((r) => r.symbol)).toEqual(['HBAR', 'BIG', 'MID', 'ABC', 'ZED', 'NOPE']);
    expect(rows.map((r) => r.symbol)).toEqual(before);
  });
});
