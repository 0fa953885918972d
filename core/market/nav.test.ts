/*
 * Checks how the NAV and history documents become records, and how a holding is split over the
 * basket. The tests start from one good document and override single fields, which shows which
 * faults refuse the whole document, which drop one entry and which only turn a field into null.
 * The share test feeds a parsed snapshot into vornShare, so it also depends on parseNav accepting
 * its components.
 */
import { describe, expect, it } from 'vitest';
import { parseHistory, parseNav, vornShare } from './nav';

/**
 * Overrides are spread last, so passing undefined really blanks a default field instead of leaving
 * it in place.
 */
const comp = (over: Record<string, unknown> = {}) => ({
  symbol: 'SAUCE',
  name: 'Sauce',
  tokenId: '0.0.731861',
  decimals: 6,
  units: 2,
  priceUsd: 0.05,
  weight: 0.4,
  ...over,
});
/**
 * The defaults already hold some unusable values, a text for change7d and a zero tvlUsd, so the
 * plain document covers those fallbacks too.
 */
const doc = (over: Record<string, unknown> = {}) => ({
  network: 'mainnet',
  mode: 'vault',
  nav: 1.25,
  hbarUsd: 0.25,
  updatedAt: '2025-06-01T12:00:00.900Z',
  change24h: -1.5,
  change7d: 'x',
  supply: 1000,
  tvlUsd: 0,
  vault: { tokenId: '0.0.10907484', id: '0.0.10907483' },
  components: [comp()],
  pools: [],
  ...over,
});

describe('parseNav', () => {
  it('reads a good document into a snapshot', () => {
    // The .900 fraction is floored away. A tvlUsd of 0 becomes null because only positive amounts
    // are kept, and the fields the component lacks become null as well.
    expect(parseNav(doc())).toEqual({
      updatedAt: Math.floor(Date.parse('2025-06-01T12:00:00.900Z') / 1000),
      nav: 1.25,
      hbarUsd: 0.25,
      change24h: -1.5,
      change7d: null,
      supply: 1000,
      tvlUsd: null,
      tokenId: '0.0.10907484',
      vaultId: '0.0.10907483',
      pools: [],
      components: [
        {
          symbol: 'SAUCE',
          name: 'Sauce',
          tokenId: '0.0.731861',
          decimals: 6,
          units: 2,
          priceUsd: 0.05,
          weight: 0.4,
          targetWeight: null,
          change24h: null,
        },
      ],
    });
  });

  // Any one of these is enough to refuse the document. The last two leave the component list
  // empty, and a snapshot without a basket is not given out.
  it.each([
    ['testnet', { network: 'testnet' }],
    ['another mode', { mode: 'pool' }],
    ['NAV as text', { nav: '1.25' }],
    ['NAV zero', { nav: 0 }],
    ['HBAR price missing', { hbarUsd: undefined }],
    ['HBAR price infinite', { hbarUsd: Infinity }],
    ['no usable component', { components: [comp({ units: -1 })] }],
    ['components not a list', { components: { a: comp() } }],
  ])('refuses %s', (_case, over) => {
    expect(parseNav(doc(over))).toBeNull();
  });

  it.each([null, 'nav', [doc()], 7])('refuses %j', (value) => expect(parseNav(value)).toBeNull());

  it('drops bad components field by field and clamps the weight', () => {
    // Two of the seven entries survive. An out-of-range weight is clamped, 1.7 to 1 and -2 to 0,
    // but a missing weight, negative units or a price given as text drops the entry.
    const nav = parseNav(
      doc({
        components: [
          comp({ weight: 1.7 }),
          comp({ units: -1 }),
          comp({ weight: undefined }),
          comp({ priceUsd: '1' }),
          comp({ symbol: 'Visit claim.example/now' }),
          comp({
            symbol: undefined,
            key: 'HBARX',
            name: 'www.free.gift',
            tokenId: '0.0.x',
            decimals: 19,
            weight: -2,
            targetWeight: 0.3,
          }),
          'junk',
        ],
      }),
    )!;
    // The second one takes its symbol from key. Its name holds a web address and is cleaned away,
    // so the symbol stands in, and 19 decimals is above the limit of 18 and becomes null.
    expect(nav.components).toEqual([
      expect.objectContaining({ symbol: 'SAUCE', weight: 1 }),
      {
        symbol: 'HBARX',
        name: 'HBARX',
        tokenId: null,
        decimals: null,
        units: 2,
        priceUsd: 0.05,
        weight: 0,
        targetWeight: 0.3,
        change24h: null,
      },
    ]);
  });

  it('never reads a 21st component, even when earlier ones are dropped', () => {
    // 21 entries: one bad, 19 good and one more good one past the limit of 20.
    const list = [
      comp({ units: -1 }),
      ...Array.from({ length: 19 }, (_, i) => comp({ symbol: `T${i}` })),
      comp({ symbol: 'LAST' }),
    ];
    const nav = parseNav(doc({ components: list }))!;
    // The bad entry has used up one of the 20 places, so 19 remain and 'LAST' does not move up.
    expect(nav.components).toHaveLength(19);
    expect(nav.components.map((c) => c.symbol)).not.toContain('LAST');
  });

  it('keeps up to five pools with a positive price', () => {
    // Only the first five are looked at, so W and V are left out although X is dropped for its
    // zero price. A bad premium costs a pool only that field.
    const pools = [
      { venue: 'SaucerSwapV2', priceUsd: 1.2, premiumBps: 12 },
      { venue: '', priceUsd: 1.1 },
      { venue: 'X', priceUsd: 0 },
      { venue: 'Y', priceUsd: 1, premiumBps: 'high' },
      { venue: 'Z', priceUsd: 1 },
      { venue: 'W', priceUsd: 1 },
      { venue: 'V', priceUsd: 1 },
    ];
    expect(parseNav(doc({ pools }))!.pools).toEqual([
      { venue: 'Saucer', priceUsd: 1.2, premiumBps: 12 },
      { venue: '?', priceUsd: 1.1, premiumBps: null },
      { venue: 'Y', priceUsd: 1, premiumBps: null },
      { venue: 'Z', priceUsd: 1, premiumBps: null },
    ]);
  });

  it('reads an update time that is not a date as 0 and bad vault ids as null', () => {
    // The vault id is a number and the token id has an overlong last part; neither stops the
    // document from loading.
    const nav = parseNav(doc({ updatedAt: 'yesterday', vault: { tokenId: '0.0.1234567890123', id: 5 } }))!;
    expect([nav.updatedAt, nav.tokenId, nav.vaultId]).toEqual([0, null, null]);
  });
});

describe('parseHistory', () => {
  // Each time is compared with the last point kept, so of two equal times the first wins and a
  // dropped point does not move the mark. An object with keys 0 and 1 is not taken for a pair.
  it.each([
    [
      'out-of-order and repeated times dropped',
      [
        [1, 5],
        [1, 6],
        [0, 7],
        [2, 8],
      ],
      [
        [1, 5],
        [2, 8],
      ],
    ],
    [
      'value 0 dropped',
      [
        [1, 5],
        [2, 0],
        [3, 4],
      ],
      [
        [1, 5],
        [3, 4],
      ],
    ],
    ['malformed entries dropped', [[1, '5'], 'x', [NaN, 1], [2], { 0: 3, 1: 3 }, [4, 1]], [[4, 1]]],
  ])('%s', (_case, points, want) => {
    expect(parseHistory({ points })).toEqual(want);
  });

  // A bare list of points is not a document, so it gives nothing even when its pairs are good.
  it.each([null, {}, { points: 'x' }, [[1, 2]]])('gives an empty list for %j', (value) => {
    expect(parseHistory(value)).toEqual([]);
  });

  it('keeps only the last 2,100 points', () => {
    const points = Array.from({ length: 2500 }, (_, i) => [i, 1]);
    const got = parseHistory({ points });
    expect(got).toHaveLength(2100);
    // The cut keeps the end of the list: of times 0 to 2499 the first 400 go, so the oldest left
    // is 400.
    expect(got[0][0]).toBe(400);
  });
});

describe('vornShare', () => {
  it('splits 2.5 index tokens into the basket', () => {
    const nav = parseNav(
      doc({
        components: [
          comp({ units: 2, priceUsd: 0.05 }),
          comp({ symbol: 'USDC', name: '', units: 0.5, priceUsd: 1, weight: 0.6 }),
        ],
      }),
    )!;
    // 250,000,000 base units at 8 decimals are 2.5 tokens. At a NAV of 1.25 they are worth 3.125
    // USD, and at 0.25 USD per HBAR that makes 12.5 HBAR.
    const share = vornShare(nav, 250_000_000n);
    expect(share.vorn).toBe(2.5);
    expect(share.usd).toBeCloseTo(3.125);
    expect(share.hbar).toBeCloseTo(12.5);
    // Each amount is units times 2.5, so 0.5 USDC per token gives 1.25. The total above comes from
    // the NAV and not from these items, which add up to only 1.5 USD here.
    expect(share.items).toEqual([
      { symbol: 'SAUCE', name: 'Sauce', tokenId: '0.0.731861', amount: 5, usd: 0.25, weight: 0.4 },
      { symbol: 'USDC', name: 'USDC', tokenId: '0.0.731861', amount: 1.25, usd: 1.25, weight: 0.6 },
    ]);
  });
});
