/*
 * Pins down the words shown for vault actions in English and Spanish, and the two rules beside
 * them: which token ids an action touches and which actions the withdraw lane accepts. The tables
 * feed small hand-built actions to the functions and compare exact strings, so a change of
 * wording, separator or rounding fails here. `transfer`, `token` and `META` supply the data: an
 * action that moves nothing until fields are overridden, and a lookup that deliberately lacks some
 * ids.
 */
import { describe, expect, it } from 'vitest';
import type { TokenInfo } from './mirror/mirrorRecords';
import type { VaultAction } from './mirror/scheduledBody';
import { actionTokenIds, allowedInWithdrawLane, assetsText, summarizeAction } from './summaries';

/**
 * Narrowed to the transfer member of the union, so that overrides can name only transfer fields.
 */
type Transfer = Extract<VaultAction, { kind: 'transfer' }>;

const VAULT = '0.0.500';

/**
 * The defaults move nothing and carry no fee or extra credit, so each case states only what it is
 * about. The arrays are built anew on each call and are not shared between cases.
 */
function transfer(over: Partial<Transfer> = {}): Transfer {
  return {
    kind: 'transfer',
    from: VAULT,
    to: '0.0.77',
    tinybars: 0n,
    tokens: [],
    nfts: [],
    fee: null,
    extra: [],
    ...over,
  };
}

/**
 * `fungible` is derived from the decimals as a shortcut for these fixtures: 6 gives a fungible
 * token, 0 a collection. An explicit empty `name` stays empty, because a default parameter
 * replaces only undefined.
 */
function token(tokenId: string, symbol: string, decimals: number, name = symbol): TokenInfo {
  return {
    tokenId,
    name,
    symbol,
    decimals,
    fungible: decimals > 0,
    fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0 },
    issuerKeys: [],
    deleted: false,
    paused: false,
    freezeDefault: false,
    createdAt: null,
    treasury: null,
  };
}

/**
 * The ids 0.0.11, 0.0.12 and 0.0.31 used further down are left out so that they exercise the
 * fallback for unknown tokens. 0.0.30 is known but has an empty name, which is a separate
 * fallback.
 */
const META: Record<string, TokenInfo> = {
  '0.0.10': token('0.0.10', 'USDC', 6),
  '0.0.20': token('0.0.20', 'ART', 0, 'Artworks'),
  '0.0.30': token('0.0.30', 'NN', 0, ''),
};
const meta = (id: string) => META[id];
/**
 * Serials run from 1 to n, so `nfts('0.0.20', 2)` yields #1 and #2.
 */
const nfts = (tokenId: string, n: number) => Array.from({ length: n }, (_, i) => ({ tokenId, serial: i + 1 }));

describe('assetsText', () => {
  // One HBAR is 100,000,000 tinybars, so 123,456,789 is 1.23456789 HBAR; the expected 1.2345 shows
  // a cut, as rounding would give 1.2346. Three NFTs are named and five are counted, one on each
  // side of the limit. The 2^64 row would lose its last digits if the amount ever passed through a
  // plain number.
  it.each<[string, Transfer, string, string]>([
    ['HBAR cut to four decimals', transfer({ tinybars: 123_456_789n }), '1.2345 HBAR', '1,2345 HBAR'],
    ['nothing at all', transfer(), '0 HBAR', '0 HBAR'],
    [
      'HBAR, a known and an unknown token, five NFTs',
      transfer({
        tinybars: 150_000_000n,
        tokens: [
          { tokenId: '0.0.10', amount: 2_500_000n },
          { tokenId: '0.0.11', amount: 42n },
        ],
        nfts: nfts('0.0.20', 5),
      }),
      '1.5 HBAR + 2.5 USDC + 42 × 0.0.11 + 5 NFT',
      '1,5 HBAR + 2,5 USDC + 42 × 0.0.11 + 5 NFT',
    ],
    [
      'two NFTs each named',
      transfer({ nfts: nfts('0.0.20', 2) }),
      'NFT Artworks #1 + NFT Artworks #2',
      'NFT Artworks #1 + NFT Artworks #2',
    ],
    [
      'three NFTs are still named',
      transfer({ nfts: nfts('0.0.20', 3) }),
      'NFT Artworks #1 + NFT Artworks #2 + NFT Artworks #3',
      'NFT Artworks #1 + NFT Artworks #2 + NFT Artworks #3',
    ],
    [
      'an NFT whose collection has no name',
      transfer({ nfts: [{ tokenId: '0.0.30', serial: 9 }] }),
      'NFT 0.0.30 #9',
      'NFT 0.0.30 #9',
    ],
    [
      'an NFT of an unknown collection',
      transfer({ nfts: [{ tokenId: '0.0.31', serial: 2 }] }),
      'NFT 0.0.31 #2',
      'NFT 0.0.31 #2',
    ],
    [
      'an amount beyond 2^53 of an unknown token',
      transfer({ tokens: [{ tokenId: '0.0.12', amount: 2n ** 64n }] }),
      '18446744073709551616 × 0.0.12',
      '18446744073709551616 × 0.0.12',
    ],
  ])('%s', (_name, action, en, es) => {
    // Both languages run on the same action; in these rows only the decimal separator differs, as
    // symbols and ids are not translated.
    expect(assetsText(action, meta, 'en')).toBe(en);
    expect(assetsText(action, meta, 'es')).toBe(es);
  });
});

describe('summarizeAction', () => {
  // Node 0 is a real node and must not be taken for staking off, which is null. Turning staking
  // off stays usual even with rewards declined, while the same flag on an active node is unusual.
  // The extra credit of 50,000,000 tinybars adds "and 0.5 HBAR to 0.0.66" to the detail and is
  // what raises the flag; the fee has its own line.
  it.each<
    [
      string,
      VaultAction,
      'withdraw' | 'recovery',
      { title: string; detail?: string; fee?: string | null; unusual: boolean },
    ]
  >([
    [
      'a plain withdrawal',
      transfer({ tinybars: 123_456_789n }),
      'withdraw',
      { title: 'Withdrawal of 1.2345 HBAR', detail: 'to 0.0.77', fee: null, unusual: false },
    ],
    [
      'a recovery of HBAR',
      transfer({ tinybars: 100_000_000n }),
      'recovery',
      { title: 'Recovery of 1 HBAR', detail: 'to 0.0.77', unusual: false },
    ],
    [
      'a withdrawal with an extra credit and a fee',
      transfer({
        tinybars: 100_000_000n,
        extra: [{ to: '0.0.66', tinybars: 50_000_000n }],
        fee: { to: '0.0.9', tinybars: 200_000_000n },
      }),
      'withdraw',
      {
        title: 'Withdrawal of 1 HBAR',
        detail: 'to 0.0.77 and 0.5 HBAR to 0.0.66',
        fee: 'Service fee: 2 HBAR',
        unusual: true,
      },
    ],
    [
      'staking on node 0',
      { kind: 'staking', account: VAULT, nodeId: 0, declineReward: null },
      'withdraw',
      {
        title: 'Yield: staking on node 0',
        detail: 'The HBAR never leave the vault; rewards arrive in it.',
        unusual: false,
      },
    ],
    [
      'staking that declines rewards',
      { kind: 'staking', account: VAULT, nodeId: 3, declineReward: true },
      'withdraw',
      { title: 'Yield: staking on node 3', unusual: true },
    ],
    [
      'staking off, even declining rewards',
      { kind: 'staking', account: VAULT, nodeId: null, declineReward: true },
      'recovery',
      {
        title: 'Turn off yield (staking)',
        detail: '',
        unusual: false,
      },
    ],
    [
      'enabling tokens',
      { kind: 'settings', account: VAULT, autoAssociations: -1 },
      'withdraw',
      { title: 'Enable tokens in the vault', unusual: false },
    ],
    [
      'another settings change',
      { kind: 'settings', account: VAULT, autoAssociations: 10 },
      'withdraw',
      { title: 'Vault settings change', unusual: true },
    ],
    ['a key change', { kind: 'keyChange', account: VAULT }, 'recovery', { title: 'Vault key change', unusual: true }],
    [
      'other in the recovery lane',
      { kind: 'other' },
      'recovery',
      { title: 'Recovery', detail: '', fee: null, unusual: true },
    ],
    ['other in the withdraw lane', { kind: 'other' }, 'withdraw', { title: 'Unknown operation', unusual: true }],
  ])('%s', (_name, action, lane, want) => {
    // `toMatchObject` checks only the fields a row lists, so a row without `detail` or `fee` says
    // nothing about them.
    expect(summarizeAction(action, { lane, meta, lang: 'en' })).toMatchObject(want);
  });

  it('speaks Spanish when asked, with its separators', () => {
    // 2,000,000,000,000 tinybars are 20,000 HBAR, large enough to show the Spanish thousands point
    // next to the decimal comma of 1,5.
    const action = transfer({
      tinybars: 150_000_000n,
      extra: [{ to: '0.0.66', tinybars: 2_000_000_000_000n }],
      fee: { to: '0.0.9', tinybars: 10_000_000n },
    });
    // No lane is given, so this also fixes the default: the title speaks of a withdrawal.
    // `toEqual` covers all four fields.
    expect(summarizeAction(action, { lang: 'es' })).toEqual({
      title: 'Retirada de 1,5 HBAR',
      detail: 'a 0.0.77 y 20.000 HBAR a 0.0.66',
      fee: 'Comisión del servicio: 0,1 HBAR',
      unusual: true,
    });
    expect(summarizeAction(transfer(), { lane: 'recovery', lang: 'es' }).title).toBe('Recuperación de 0 HBAR');
    expect(
      summarizeAction({ kind: 'staking', account: VAULT, nodeId: 4, declineReward: false }, { lang: 'es' }),
    ).toEqual({
      title: 'Rendimiento: staking en el nodo 4',
      detail: 'Los HBAR no salen de la bóveda; las recompensas llegan a ella.',
      fee: null,
      unusual: false,
    });
    // The cast is needed because `kind` widens to string in an array literal without a declared
    // type. An `autoAssociations` of null counts as a general settings change; only -1 reads as
    // enabling tokens.
    expect(
      [
        { kind: 'staking', account: VAULT, nodeId: null, declineReward: null },
        { kind: 'settings', account: VAULT, autoAssociations: -1 },
        { kind: 'settings', account: VAULT, autoAssociations: null },
        { kind: 'keyChange', account: VAULT },
        { kind: 'other' },
      ].map((a) => summarizeAction(a as VaultAction, { lang: 'es' }).title),
    ).toEqual([
      'Desactivar el rendimiento (staking)',
      'Activar tokens en la bóveda',
      'Cambio de ajustes de la bóveda',
      'Cambio de llaves de la bóveda',
      'Operación desconocida',
    ]);
    // For an action of kind `other` the lane alone picks the title; the withdraw lane calls the
    // same action an unknown operation.
    expect(summarizeAction({ kind: 'other' }, { lane: 'recovery', lang: 'es' }).title).toBe('Recuperación');
  });

  it('knows no token without a lookup', () => {
    // 0.0.10 is in `META`, but that lookup is not passed here, so the amount appears in raw units
    // beside the id instead of as USDC.
    expect(summarizeAction(transfer({ tokens: [{ tokenId: '0.0.10', amount: 5n }] }), { lang: 'en' }).title).toBe(
      'Withdrawal of 5 × 0.0.10',
    );
  });
});

describe('actionTokenIds', () => {
  // The second row repeats 0.0.11 as a token and as a collection: it keeps its first place and is
  // not listed again after 0.0.20.
  it.each<[string, VaultAction, string[]]>([
    [
      'a token and two NFTs of it',
      transfer({
        tokens: [{ tokenId: '0.0.10', amount: 1n }],
        nfts: [
          { tokenId: '0.0.10', serial: 1 },
          { tokenId: '0.0.10', serial: 2 },
        ],
      }),
      ['0.0.10'],
    ],
    [
      'fungible first, then collections',
      transfer({
        tokens: [{ tokenId: '0.0.11', amount: 1n }],
        nfts: [
          { tokenId: '0.0.20', serial: 1 },
          { tokenId: '0.0.11', serial: 4 },
        ],
      }),
      ['0.0.11', '0.0.20'],
    ],
    ['staking', { kind: 'staking', account: VAULT, nodeId: 1, declineReward: null }, []],
    ['other', { kind: 'other' }, []],
  ])('%s', (_name, action, want) => expect(actionTokenIds(action)).toEqual(want));
});

describe('allowedInWithdrawLane', () => {
  // Settings and staking must name this very vault, so the rows with 0.0.501 fail although their
  // other fields would pass. A `declineReward` of null or false is accepted, and only an explicit
  // true is refused.
  it.each<[string, VaultAction, boolean]>([
    ['a transfer', transfer(), true],
    ['enabling tokens of this vault', { kind: 'settings', account: VAULT, autoAssociations: -1 }, true],
    ['enabling tokens of another account', { kind: 'settings', account: '0.0.501', autoAssociations: -1 }, false],
    ['another settings change', { kind: 'settings', account: VAULT, autoAssociations: 5 }, false],
    ['staking of this vault', { kind: 'staking', account: VAULT, nodeId: 2, declineReward: null }, true],
    ['staking off', { kind: 'staking', account: VAULT, nodeId: null, declineReward: false }, true],
    ['staking that declines rewards', { kind: 'staking', account: VAULT, nodeId: 2, declineReward: true }, false],
    ['staking of another account', { kind: 'staking', account: '0.0.501', nodeId: 2, declineReward: null }, false],
    ['a key change', { kind: 'keyChange', account: VAULT }, false],
    ['other', { kind: 'other' }, false],
  ])('%s', (_name, action, want) => expect(allowedInWithdrawLane(action, VAULT)).toBe(want));
});
