/*
 * Checks what tokenWarnings returns for one token. A table of English cases covers names, transfer
 * fees, issuer keys and imitations, and compares the whole result, so an extra line or a changed
 * order fails too. Two separate tests cover a partial record and Spanish output with the caller's
 * own HBAR format. The builders produce a harmless token in which only the overridden fields
 * differ, so each row shows just what decides its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import { tokenWarnings } from './warnings';

/**
 * The spread comes last and is shallow: overriding fees replaces the whole object, so a caller has
 * to supply all four of its fields.
 */
const info = (over: Partial<TokenInfo> = {}): TokenInfo => ({
  tokenId: '0.0.9',
  name: 'Meme',
  symbol: 'MEME',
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
 * Returns an object with a fees key, so it can be passed to info() or spread next to other
 * overrides. Amounts are bigint tinybars, 100,000,000 to one HBAR.
 */
const fees = (fixedHbar: bigint, more: Partial<TokenInfo['fees']> = {}) => ({
  fees: { fixedHbar, fixedTokens: [], fractional: 0, royalty: 0, ...more },
});

describe('tokenWarnings', () => {
  // Without a record there are no lines at all, while a harmless record earns the reassuring line.
  // The fees of 0.1 and 0.5 HBAR fall on either side of the tolerance applied by tokenRisks. The
  // admin and supply keys add no words because POWERS has no entry for them. The imitation with a
  // wipe key stays at danger, since a later warn only fills an empty level.
  it.each([
    ['no record and a plain name', {}, { level: null, short: null, lines: [] }],
    [
      'a clean record',
      { info: info() },
      { level: null, short: null, lines: ['No fee to move it. Nobody can freeze, wipe or pause it.'] },
    ],
    [
      'a small HBAR fee',
      { info: info(fees(10_000_000n)) },
      { level: null, short: null, lines: ['Charges a small fee to move it.'] },
    ],
    [
      'a fee above the tolerance',
      { info: info(fees(50_000_000n)) },
      { level: 'danger', short: 'Careful', lines: ['Charges 0.5 HBAR every time you move it.'] },
    ],
    [
      'a fee in another token',
      { info: info(fees(0n, { fixedTokens: [{ tokenId: '0.0.5', amount: 1n }] })) },
      { level: 'danger', short: 'Careful', lines: ['Charges another token every time you move it.'] },
    ],
    [
      'a fractional fee',
      { info: info(fees(0n, { fractional: 1 })) },
      { level: null, short: null, lines: ['Keeps a share of the token when you move it.'] },
    ],
    [
      'freeze and wipe keys',
      { info: info({ issuerKeys: ['admin', 'freeze', 'wipe', 'supply'] }) },
      { level: 'warn', short: 'Check', lines: ['Its issuer can freeze it and wipe it.'] },
    ],
    [
      'freeze, wipe and pause keys',
      { info: info({ issuerKeys: ['freeze', 'wipe', 'pause'] }) },
      { level: 'warn', short: 'Check', lines: ['Its issuer can freeze it, wipe it and pause it.'] },
    ],
    [
      'a KYC and a fee-schedule key',
      { info: info({ issuerKeys: ['kyc', 'feeSchedule'] }) },
      {
        level: 'warn',
        short: 'Check',
        lines: ['Its issuer can require KYC.', 'Its issuer can add fees whenever it wants.'],
      },
    ],
    [
      'a link in the symbol',
      { symbol: 'visit claim.gift', info: info() },
      { level: 'danger', short: 'Careful', lines: ["Has a website in its name: typical of scams. Don't look it up."] },
    ],
    [
      'a fake HBAR, no record',
      { name: 'HBAR' },
      { level: 'danger', short: 'Careful', lines: ["Calls itself HBAR, but it isn't HBAR."] },
    ],
    ['WHBAR is not tested here', { symbol: 'WHBAR' }, { level: null, short: null, lines: [] }],
    [
      'an imitation with a wipe key',
      { symbol: 'USDC', network: 'mainnet', tokenId: '0.0.9', info: info({ issuerKeys: ['wipe'] }) },
      {
        level: 'danger',
        short: 'Careful',
        lines: ["It poses as USDC, but it isn't (the real one is 0.0.456858).", 'Its issuer can wipe it.'],
      },
    ],
    [
      'an imitation is not tested without the token id',
      { symbol: 'USDC', network: 'mainnet' },
      { level: null, short: null, lines: [] },
    ],
    [
      'the genuine USDC',
      { symbol: 'USDC', name: 'USD Coin', network: 'mainnet', tokenId: '0.0.456858' },
      { level: null, short: null, lines: [] },
    ],
  ])('%s', (_case, input, want) => expect(tokenWarnings({ lang: 'en', ...input })).toEqual(want));

  // Only the id is given, yet the line equals that of the clean record: absent fees and keys count
  // as none, not as unknown.
  it('reads a partial record as one without fees or keys', () => {
    expect(tokenWarnings({ lang: 'en', info: { tokenId: '0.0.9' } }).lines).toEqual([
      'No fee to move it. Nobody can freeze, wipe or pause it.',
    ]);
  });

  // Four powers exercise the joining of the list: commas between the first three and " y " before
  // the last. The fee sets danger first, so the issuer keys leave the level as it is.
  it('speaks Spanish and uses the given HBAR format', () => {
    const got = tokenWarnings({
      lang: 'es',
      info: info({ ...fees(123_456_789n), issuerKeys: ['freeze', 'wipe', 'pause', 'kyc'] }),
      // Receives raw tinybars; its text lands in the sentence unchanged, before the word HBAR.
      formatHbar: (t) => `≈${t}`,
    });
    expect(got).toEqual({
      level: 'danger',
      short: 'Cuidado',
      lines: [
        'Cobra ≈123456789 HBAR cada vez que lo mueves.',
        'Su emisor puede congelarlo, borrarlo, pausarlo y exigir KYC.',
      ],
    });
    // A single power is written without any conjunction, and with no earlier danger the level
    // becomes warn.
    expect(tokenWarnings({ lang: 'es', info: info({ issuerKeys: ['pause'] }) })).toEqual({
      level: 'warn',
      short: 'Revisar',
      lines: ['Su emisor puede pausarlo.'],
    });
  });
});
