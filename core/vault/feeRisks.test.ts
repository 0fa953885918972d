/*
 * Checks the fee rules and the recovery plan built on them, with token records made in memory and
 * no network. The first blocks cover how a token's fees and issuer keys become risks, and how
 * those become one reason not to wait through a countdown. The last block gives planRecovery
 * balances and a lookup of such records, and checks what is requested now, what is left for later
 * and why. The expected values pin the limits: the fee tolerance, the order of the reasons and the
 * sizes of a request.
 */
import { describe, expect, it } from 'vitest';
import { countdownFeeReason, firstCountdownFeeRisk, parseTokenList, tokenRisks } from './feeRisks';
import type { IssuerKeyName, TokenInfo } from './mirror/mirrorRecords';
import { planRecovery } from './recoveryPlan';

/**
 * Builds a token with no fees and no issuer keys, so each test states only what makes its token
 * risky.
 */
function info(
  tokenId: string,
  opts: {
    fixedHbar?: bigint;
    fixedTokens?: { tokenId: string; amount: bigint }[];
    fractional?: number;
    royalty?: number;
    keys?: IssuerKeyName[];
  } = {},
): TokenInfo {
  return {
    tokenId,
    name: 'T',
    symbol: 'T',
    decimals: 0,
    fungible: true,
    fees: {
      fixedHbar: opts.fixedHbar ?? 0n,
      fixedTokens: opts.fixedTokens ?? [],
      fractional: opts.fractional ?? 0,
      royalty: opts.royalty ?? 0,
    },
    issuerKeys: opts.keys ?? [],
    deleted: false,
    paused: false,
    freezeDefault: false,
    createdAt: null,
    treasury: null,
  };
}

describe('tokenRisks', () => {
  // The two booleans are chargesOnMove and anyFixedFee. The tolerance itself is still accepted:
  // 20,000,000 tinybars do not count as a charge and 20,000,001 do, while both count as a fixed
  // fee. A fee in another token has no tolerance, so 1 unit is enough.
  it.each([
    ['fixed HBAR at the tolerance', info('0.0.1', { fixedHbar: 20_000_000n }), false, true],
    ['fixed HBAR one tinybar over', info('0.0.1', { fixedHbar: 20_000_001n }), true, true],
    ['any fixed fee in a token', info('0.0.1', { fixedTokens: [{ tokenId: '0.0.9', amount: 1n }] }), true, true],
    ['only fractional and royalty', info('0.0.1', { fractional: 1, royalty: 1 }), false, false],
    ['no information', null, false, false],
  ])('%s', (_name, token, charges, anyFixed) => {
    const r = tokenRisks(token);
    expect(r.chargesOnMove).toBe(charges);
    expect(r.anyFixedFee).toBe(anyFixed);
  });

  it('flags shares and royalties, and keeps only the issuer powers', () => {
    // The admin and supply keys are dropped because they are not among the listed powers; wipe
    // stays.
    const r = tokenRisks(info('0.0.1', { fractional: 2, royalty: 1, keys: ['admin', 'supply', 'wipe'] }));
    expect([r.takesShare, r.royalty, r.issuerCan, r.canChangeFees]).toEqual([true, true, ['wipe'], false]);
    expect(tokenRisks(null)).toMatchObject({ fixedHbar: 0n, fixedTokens: [], issuerCan: [], canChangeFees: false });
  });

  it('compares with the tolerance it is given', () => {
    // 5 tinybars are far below the default tolerance, so only the given limit of 4 can make this
    // true.
    expect(tokenRisks(info('0.0.1', { fixedHbar: 5n }), { tolerance: 4n }).chargesOnMove).toBe(true);
  });
});

describe('countdownFeeReason', () => {
  const trusted = new Set(['0.0.7']);
  // The second row has both problems and expects 'charges', which fixes the order: a present fee
  // is named before a possible one. Trust removes only the fee key reason.
  it.each([
    ['no information', null, 'unknown'],
    ['charges and fee key', info('0.0.1', { fixedHbar: 30_000_000n, keys: ['feeSchedule'] }), 'charges'],
    ['fee key', info('0.0.1', { keys: ['feeSchedule'] }), 'feeKey'],
    ['trusted fee key', info('0.0.7', { keys: ['feeSchedule'] }), null],
    ['plain token', info('0.0.1', { keys: ['freeze'] }), null],
  ])('%s', (_name, token, want) => expect(countdownFeeReason(token, { trusted })).toBe(want));

  it('firstCountdownFeeRisk gives the first risky id in order, each once', () => {
    const infos: Record<string, TokenInfo | null> = {
      '0.0.1': info('0.0.1'),
      '0.0.2': info('0.0.2', { keys: ['feeSchedule'] }),
      '0.0.3': null,
    };
    const lookup = (id: string) => infos[id] ?? null;
    // The order of the list decides, not the kind of risk: 0.0.3 comes before 0.0.2, and having no
    // information is already a reason.
    expect(firstCountdownFeeRisk(['0.0.1', '0.0.1', '0.0.3', '0.0.2'], lookup)).toEqual({
      tokenId: '0.0.3',
      reason: 'unknown',
    });
    expect(firstCountdownFeeRisk(['0.0.1'], lookup)).toBeNull();
  });
});

describe('parseTokenList', () => {
  // Spaces and repeats disappear. A piece that is not 0.0. followed by digits alone is dropped
  // without an error, as with 0.0.12a.
  it.each([
    ['0.0.5, x ,0.0.5 ,  0.0.7', ['0.0.5', '0.0.7']],
    [undefined, []],
    ['', []],
    ['1.2.3,0.0.,0.0.12a', []],
  ])('%j', (text, want) => expect([...parseTokenList(text)]).toEqual(want));
});

describe('planRecovery', () => {
  const infos: Record<string, TokenInfo | null> = {
    safe: info('safe'),
    charges: info('charges', { fixedTokens: [{ tokenId: 'x', amount: 1n }] }),
    k1: info('k1', { keys: ['feeSchedule'] }),
    k2: info('k2', { keys: ['feeSchedule'] }),
  };
  // Seven fee-keyed tokens, two more than one request takes.
  for (let i = 0; i < 7; i++) infos[`f${i}`] = info(`f${i}`, { keys: ['feeSchedule'] });
  // An id without a record gives null, which the plan reports as 'unknown'.
  const infoOf = (id: string) => infos[id] ?? null;
  const bal = (tokenId: string, balance = 1n) => ({ tokenId, balance, decimals: 0 });
  const nft = (tokenId: string, serial: number) => ({ tokenId, serial, metadata: '', spender: null });

  it('requests HBAR and safe tokens and leaves the rest with their reasons', () => {
    // The zero balance of 'gone' must show up in neither list, since there is nothing to move.
    const plan = planRecovery({
      tinybars: 10n,
      tokens: [bal('safe'), bal('charges'), bal('k1'), bal('gone', 0n)],
      nfts: [],
      infoOf,
    });
    expect(plan).toEqual({
      tinybars: 10n,
      tokens: [bal('safe')],
      nfts: [],
      later: [
        { tokenId: 'charges', reason: 'charges' },
        { tokenId: 'k1', reason: 'feeKey' },
      ],
      keyedOnly: false,
    });
  });

  // Fee-keyed tokens are requested only when there is nothing else to ask for. Five of the seven
  // go in and f5 and f6 wait.
  it('with nothing safe, requests the first five fee-keyed tokens', () => {
    const tokens = Array.from({ length: 7 }, (_, i) => bal(`f${i}`));
    const plan = planRecovery({ tinybars: 0n, tokens, nfts: [], infoOf });
    expect(plan.keyedOnly).toBe(true);
    expect(plan.tokens.map((t) => t.tokenId)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    expect(plan.later).toEqual([
      { tokenId: 'f5', reason: 'feeKey' },
      { tokenId: 'f6', reason: 'feeKey' },
    ]);
  });

  it('with only fee-keyed NFTs, requests ten of the first collection', () => {
    // Twelve serials of k1 and one of k2: ten of k1 fill the request, so k1 is also listed for
    // later because of serials 11 and 12, once and not per serial.
    const nfts = [...Array.from({ length: 12 }, (_, i) => nft('k1', i + 1)), nft('k2', 1)];
    const plan = planRecovery({ tinybars: 0n, tokens: [], nfts, infoOf });
    expect(plan.keyedOnly).toBe(true);
    expect(plan.nfts.map((n) => n.serial)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(plan.later).toEqual([
      { tokenId: 'k1', reason: 'feeKey' },
      { tokenId: 'k2', reason: 'feeKey' },
    ]);
  });

  // Here keyedOnly stays false although nothing is requested, because no fee-keyed token was
  // picked.
  it('never requests tokens that charge or cannot be read', () => {
    const plan = planRecovery({ tinybars: 0n, tokens: [bal('charges'), bal('unread')], nfts: [], infoOf });
    expect(plan).toEqual({
      tinybars: 0n,
      tokens: [],
      nfts: [],
      later: [
        { tokenId: 'charges', reason: 'charges' },
        { tokenId: 'unread', reason: 'unknown' },
      ],
      keyedOnly: false,
    });
  });

  // The same token waits with reason 'feeKey' in the first test; being in the trusted set is what
  // moves it into the request.
  it('keeps the trusted fee-keyed token in the request', () => {
    const plan = planRecovery({ tinybars: 1n, tokens: [bal('k1')], nfts: [], infoOf, trusted: new Set(['k1']) });
    expect(plan.tokens).toEqual([bal('k1')]);
    expect(plan.later).toEqual([]);
  });
});
