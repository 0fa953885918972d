/*
 * Checks the rows, total and day change that `holdingsOf` derives from balances, token data and a
 * quote. `input` builds a complete request in euros from the shared pocket, vault, prices and
 * basket, and a test overrides only the part it is about. The quote comes from the real
 * `makeQuote`, so the expected figures cover pricing and holdings together.
 */
import { describe, expect, it } from 'vitest';
import { makeQuote, type NavSnapshot, type PricesDocument, type TokenInfo } from '../../core';
import type { HeldToken } from '../wallet/profile';
import { holdingsOf, type HoldingsInput } from './holdings';

/**
 * Euro prices are half the dollar ones, so a mix-up of currencies would change the expected
 * values.
 */
const PRICES: PricesDocument = {
  hbar: { usd: 0.2, eur: 0.1 },
  tokens: { '0.0.10': { usd: 4, eur: 2 }, '0.0.11': { usd: 0.02, eur: 0.01 } },
  at: 1,
  source: 'coingecko',
};
/**
 * Its WHBAR component matters most here: the 25 of `change24h` turns up as the day change of the
 * HBAR row.
 */
const NAV = {
  updatedAt: 0,
  nav: 1,
  hbarUsd: 0.2,
  change24h: null,
  change7d: null,
  supply: null,
  tvlUsd: null,
  tokenId: null,
  vaultId: null,
  pools: [],
  components: [
    {
      symbol: 'WHBAR',
      name: 'WHBAR',
      tokenId: '0.0.1456986',
      decimals: 8,
      units: 1,
      priceUsd: 0.2,
      weight: 1,
      targetWeight: null,
      change24h: 25,
    },
  ],
} satisfies NavSnapshot;

/**
 * `balance` is in the token's smallest unit: with the default 2 decimals, 250n means 2.5 tokens.
 */
const held = (tokenId: string, symbol: string, balance: bigint, decimals = 2, name = `${symbol} token`): HeldToken => ({
  tokenId,
  symbol,
  name,
  decimals,
  balance,
});
/**
 * The defaults hold no issuer key, fee or flag, so a warning in a test comes from what it
 * overrides.
 */
const info = (over: Partial<TokenInfo>): TokenInfo => ({
  tokenId: '0.0.11',
  name: 'Pausable',
  symbol: 'PAU',
  decimals: 2,
  fungible: true,
  fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0 },
  issuerKeys: [],
  deleted: false,
  paused: false,
  freezeDefault: false,
  createdAt: null,
  treasury: null,
  ...over,
});

/**
 * Listed in a different order from the one expected, so the test fails if the rows are not sorted.
 */
const POCKET = [
  held('0.0.11', 'PAU', 500n), // 5 tokens × 0.01 = 0.05
  held('0.0.12', '', 7n, 0, ''), // no price, no symbol, no name
  held('0.0.10', 'BIG', 250n), // 2.5 × 2 = 5
  held('0.0.13', 'ZERO', 0n), // no row
];
const VAULT = [held('0.0.10', 'BIG', 100n)];

function input(over: Partial<HoldingsInput> = {}): HoldingsInput {
  return {
    account: 'pocket',
    balances: { pocket: 3_000_000_000n, vault: 100_000_000n },
    tokens: { pocket: POCKET, vault: VAULT },
    // Only '0.0.11' has token data; for the others `holdingsOf` passes null to the warnings.
    meta: (id) => (id === '0.0.11' ? info({ issuerKeys: ['pause'] }) : undefined),
    quote: makeQuote({ prices: PRICES, nav: NAV, currency: 'EUR', network: 'mainnet' }),
    lang: 'en',
    network: 'mainnet',
    ...over,
  };
}

describe('holdingsOf', () => {
  it('prices the pocket: HBAR first, then by value, unpriced last, zero balances left out', () => {
    const h = holdingsOf(input());
    // 3,000,000,000 tinybars are 30 HBAR, worth 3 at 0.1. HBAR leads although BIG is worth more.
    // Without a symbol or name, a row falls back to "?" and the token id.
    expect(h.list.map((r) => [r.id, r.symbol, r.name, r.value])).toEqual([
      ['HBAR', 'HBAR', 'Hedera', 3],
      ['0.0.10', 'BIG', 'BIG token', 5],
      ['0.0.11', 'PAU', 'PAU token', 0.05],
      ['0.0.12', '?', '0.0.12', null],
    ]);
    expect(h.list[0]).toMatchObject({
      tokenId: null,
      decimals: 8,
      amount: 3_000_000_000n,
      price: 0.1,
      change24h: 25,
      warn: { level: null, short: null, lines: [] },
    });
    // 3 + 5 + 0.05; the unpriced token adds nothing. Compared loosely because the sum is in
    // floating point.
    expect(h.total).toBeCloseTo(8.05, 12);
    expect(h.hbar).toBe(3_000_000_000n);
    expect(h.loaded).toBe(true);
    // Only HBAR has a day change: +25 % on 3 now means 2.4 before.
    expect(h.change?.abs).toBeCloseTo(0.6, 12);
    expect(h.change?.pct).toBeCloseTo(25, 12);
  });

  it('prices the vault for "vault" and the pocket for anything else', () => {
    expect(holdingsOf(input({ account: 'vault' })).list.map((r) => r.id)).toEqual(['HBAR', '0.0.10']);
    // Four rows are HBAR and the three pocket tokens with a balance, so an unknown account name
    // falls back to the pocket.
    expect(holdingsOf(input({ account: 'whatever' })).list).toHaveLength(4);
  });

  it('gives no total without an HBAR price, yet keeps the basket change on the HBAR row', () => {
    // Without a price document HBAR has no price, and so no value or total, while its day change
    // comes from the basket and survives.
    const h = holdingsOf(input({ quote: makeQuote({ prices: null, nav: NAV, currency: 'EUR', network: 'mainnet' }) }));
    expect(h.list[0]).toMatchObject({ price: null, value: null, change24h: 25 });
    expect(h.total).toBeNull();
    expect(h.change).toBeNull();
  });

  it('shows an unread balance as not loaded with an HBAR row of 0', () => {
    const h = holdingsOf(input({ balances: { pocket: null, vault: null } }));
    expect(h.loaded).toBe(false);
    expect(h.hbar).toBe(0n);
    // The value is 0 and not null because the price is known. `loaded` is what tells an unread
    // balance from an empty account.
    expect(h.list[0]).toMatchObject({ amount: 0n, value: 0 });
  });

  it.each<[string, string, string, string, string]>([
    [
      'en',
      'Its issuer can pause it.',
      'Check',
      '[link hidden]',
      "Has a website in its name: typical of scams. Don't look it up.",
    ],
    [
      'es',
      'Su emisor puede pausarlo.',
      'Revisar',
      '[enlace oculto]',
      'Trae una web en el nombre: típico de estafas. No la busques.',
    ],
  ])('writes the warnings and hidden links in %s', (lang, pauseLine, short, marker, linkLine) => {
    // The link stands in both symbol and name, to show that a symbol made only of a link becomes
    // the marker while the name keeps its other words.
    const tokens = {
      pocket: [...POCKET, held('0.0.14', 'https://claim.example', 1n, 0, 'Free at https://claim.example')],
      vault: [],
    };
    const h = holdingsOf(input({ lang, tokens }));
    const pau = h.list.find((r) => r.id === '0.0.11');
    expect(pau?.warn).toEqual({ level: 'warn', short, lines: [pauseLine] });
    const scam = h.list.find((r) => r.id === '0.0.14');
    expect(scam?.symbol).toBe(marker);
    expect(scam?.name).toBe(`Free at ${marker}`);
    expect(scam?.warn.level).toBe('danger');
    // Only the first line is pinned, so further warnings may follow it.
    expect(scam?.warn.lines[0]).toBe(linkLine);
  });

  it('warns of a token that poses as HBAR', () => {
    const tokens = { pocket: [held('0.0.15', 'HBAR', 1n)], vault: [] };
    // Looked up by id, since the real HBAR row has the same symbol.
    const row = holdingsOf(input({ tokens })).list.find((r) => r.id === '0.0.15');
    expect(row?.warn.level).toBe('danger');
  });
});
