/*
 * Covers the stock tables and their lookups, the eligibility decision, and the check of a stock
 * token's network record. Apple's catalog row is the shared reference: info() builds a record that
 * agrees with it, and the token cases each start from that record. Problem texts are compared
 * literally, which is why the core language is set to English.
 */
import { describe, expect, it } from 'vitest';
import { ROBINHOOD_TREASURY } from '../safety/tokens';
import { setCoreLanguage } from '../vault/text/language';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import { STOCK_PAY, STOCK_TOKENS, STOCK_TREASURY, hubAssetOf, isStockToken, stockAddress, stockById } from './catalog';
import { STOCK_ELIGIBILITY, STOCK_NOTICE, stockEligibility } from './eligibility';
import { checkStockToken } from './tokenCheck';

/**
 * The lookup returns null for an unlisted id, so this row has to stay in the catalog for the
 * record builder below to work.
 */
const apple = stockById('0.0.10840033')!;

/**
 * Unchanged, this record passes checkStockToken: exact network name, 8 decimals, the expected
 * treasury and no issuer keys. Overrides come last and win.
 */
function info(over: Partial<TokenInfo> = {}): TokenInfo {
  return {
    tokenId: apple.id,
    name: 'Apple • Robinhood Token',
    symbol: 'AAPL',
    decimals: 8,
    fungible: true,
    fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0 },
    issuerKeys: [],
    deleted: false,
    paused: false,
    freezeDefault: false,
    createdAt: 1_700_000_000,
    treasury: '0.0.10495816',
    ...over,
  };
}

describe('stock tables', () => {
  it('list 39 distinct stocks, Apple first, each with a hub address and the listed name suffix', () => {
    expect(STOCK_TOKENS).toHaveLength(39);
    expect(STOCK_TOKENS[0].symbol).toBe('AAPL');
    // A Set drops duplicates, so a size of 39 proves the ids distinct. With a repeated id,
    // stockById would return the first row and hide the second.
    expect(new Set(STOCK_TOKENS.map((s) => s.id)).size).toBe(39);
    expect(new Set(STOCK_TOKENS.map((s) => s.symbol)).size).toBe(39);
    for (const s of STOCK_TOKENS) {
      // Lower case only: an address in mixed-case checksum form fails here.
      expect(s.hub).toMatch(/^0x[0-9a-f]{40}$/);
      expect(s.onChainName.endsWith(' • Robinhood Token')).toBe(true);
    }
    // Object.freeze is shallow, so the array and one of its rows are tested separately.
    expect(Object.isFrozen(STOCK_TOKENS) && Object.isFrozen(STOCK_TOKENS[3])).toBe(true);
    expect(STOCK_TREASURY).toBe(ROBINHOOD_TREASURY);
  });

  // Only the last number counts: 1.2.255 becomes ff padded to 40 digits, and its shard and realm
  // leave no trace.
  it.each([
    ['0.0.456858', '0x000000000000000000000000000000000006f89a'],
    ['0.0.10840033', '0x0000000000000000000000000000000000a567e1'],
    ['1.2.255', '0x00000000000000000000000000000000000000ff'],
  ])('stockAddress(%s) is %s', (id, want) => expect(stockAddress(id)).toBe(want));

  it('refuses an id that is not 0.0.N rather than give the zero address', () => {
    // Matches on the status alone, so the message may be in either language.
    expect(() => stockAddress('AAPL')).toThrow(expect.objectContaining({ status: 'BAD_PARAMS' }));
  });

  // Input is compared without regard to case, and an unlisted or absent address gives an empty
  // text instead of an error.
  it.each([
    ['the zero address', '0x0000000000000000000000000000000000000000', STOCK_PAY.HBAR.hub],
    ['USDC in capitals', '0x000000000000000000000000000000000006F89A', STOCK_PAY.USDC.hub],
    ['a listed stock', stockAddress('0.0.10933018'), '0x40b8db998c3adb40d3d70840a61d1e5a429b9ee9'],
    ['an unlisted token', stockAddress('0.0.1234'), ''],
    ['no text', undefined, ''],
  ])('hubAssetOf %s', (_, address, want) => expect(hubAssetOf(address)).toBe(want));

  // A ticker symbol is not an id, so "NVDA" finds nothing although that stock is listed.
  it('finds stocks by id only', () => {
    expect(stockById('0.0.10839711')?.symbol).toBe('NVDA');
    expect(isStockToken('NVDA')).toBe(false);
    expect(isStockToken('0.0.10839711')).toBe(true);
  });
});

describe('stockEligibility', () => {
  // Eligible as it stands; most rows below spread it and change one field.
  const good = { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 1 };
  // An empty reason means eligible. Case doesn't matter for the country: "es" passes and "pr" is
  // blocked. A malformed code such as "E1" counts as MISSING, not as a blocked country. The text
  // "true" does not stand in for the boolean.
  it.each([
    ['no record', null, 'MISSING'],
    ['another version', { ...good, version: 2 }, 'OUTDATED'],
    ['a lower-case country', { ...good, country: 'es' }, ''],
    ['one letter and a digit', { ...good, country: 'E1' }, 'MISSING'],
    ['an empty country', { ...good, country: '' }, 'MISSING'],
    ['no country', { ...good, country: undefined }, 'MISSING'],
    ['US', { ...good, country: 'US' }, 'COUNTRY'],
    ['PR', { ...good, country: 'pr' }, 'COUNTRY'],
    ['RU', { ...good, country: 'RU' }, 'COUNTRY'],
    ['notUsPerson as the text true', { ...good, notUsPerson: 'true' }, 'US_PERSON'],
    ['the notice not read', { ...good, readNotice: false }, 'NOTICE'],
  ])('%s', (_, record, reason) => {
    // The cast lets rows pass values that the parameter's type would refuse, such as a text in
    // place of a boolean.
    const v = stockEligibility(record as never);
    expect(v).toEqual({ ok: reason === '', reason });
  });

  // Paragraphs are counted by the blank lines between them, so an added blank line in either
  // notice fails this.
  it('blocks the 13 countries and keeps a notice of three paragraphs in each language', () => {
    expect(STOCK_ELIGIBILITY.blockedCountries).toHaveLength(13);
    expect(STOCK_NOTICE.es.split('\n\n')).toHaveLength(3);
    expect(STOCK_NOTICE.en.split('\n\n')).toHaveLength(3);
    expect(STOCK_NOTICE.en).toContain('Robinhood Assets (Jersey) Limited');
  });
});

describe('checkStockToken', () => {
  // Runs while the tests are being collected, before any of them executes, and is not reset, so it
  // holds for the whole run of these suites.
  setCoreLanguage('en');
  // Admin and supply keys are accepted, while pause, freeze, wipe and KYC keys are not. Freeze and
  // wipe together give one line, because the key rule reports once however many keys it finds. A
  // KYC key gives two lines from two different checks, and their order matters to the comparison.
  it.each([
    ['the genuine token', info(), []],
    ['an admin or supply key', info({ issuerKeys: ['admin', 'supply'] }), []],
    [
      'a renamed token',
      info({ name: 'Apple' }),
      ["The token has been renamed: swapping is blocked until it's reviewed."],
    ],
    [
      'another treasury',
      info({ treasury: '0.0.999' }),
      ["It isn't issued by SODAX's treasury: it's not the listed stock."],
    ],
    ['6 decimals', info({ decimals: 6 }), ["Its decimals don't match the reviewed stock."]],
    [
      'a pause key alone',
      info({ issuerKeys: ['pause'] }),
      ["Its issuer changed the token's keys: swapping is blocked until it's reviewed."],
    ],
    [
      'freeze and wipe keys, named once',
      info({ issuerKeys: ['freeze', 'wipe'] }),
      ["Its issuer changed the token's keys: swapping is blocked until it's reviewed."],
    ],
    [
      'a KYC key: the swap check and the key rule',
      info({ issuerKeys: ['kyc'] }),
      [
        'The issuer must approve you (KYC) before you can receive it.',
        "Its issuer changed the token's keys: swapping is blocked until it's reviewed.",
      ],
    ],
    [
      'another symbol',
      info({ symbol: 'APPL' }),
      ["The token has been renamed (was AAPL, now APPL). Swapping is blocked until it's reviewed."],
    ],
    ['no information', null, ["Couldn't read the token on the network. Try again later."]],
  ])('%s', (_, token, problems) => {
    expect(checkStockToken(apple, token)).toEqual({ ok: problems.length === 0, problems });
  });
});
