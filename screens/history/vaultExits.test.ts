/*
 * Pins down which vault records get a special title because the rescue kit was involved, first on
 * single records and then through historyRows. The table starts from one basic record and changes
 * a few fields per case, so each case shows what tips the answer. What decides is the payer in the
 * transaction id, whether the record was scheduled, and whether value really left the vault. The
 * last test builds mirror transactions instead, to check that those facts survive the way from the
 * raw lists to the rows.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityItem, MirrorTransaction } from '../../core';
import { applyLang } from '../../platform/texts';
import { fakeMirrorTransfer } from '../testing/movements';
import { historyRows } from './historyRows';
import { exitTitle, vaultExit } from './vaultExits';

const POCKET = '0.0.7007';
const VAULT = '0.0.5005';
const KIT = '0.0.5006';
const THIEF = '0.0.9100';

/**
 * The basic record is a recovery: paid by the kit's account, scheduled, successful, with
 * 4,000,000,000 tinybars (40 HBAR) leaving the vault. The payer is read back from a given txId so
 * that `id` and `txId` agree, and the spread comes last so that a case can override any field.
 */
function item(fields: Partial<ActivityItem>): ActivityItem {
  const payer = fields.txId?.split('-')[0] ?? KIT;
  return {
    id: `${payer}-300-000000300@300.000000300`,
    txId: `${payer}-300-000000300`,
    consensus: '300.000000300',
    at: 300,
    kind: 'sent',
    name: 'CRYPTOTRANSFER',
    ok: true,
    result: 'SUCCESS',
    where: 'vault',
    hbar: -4_000_000_000n,
    fee: 0n,
    reward: 0n,
    tokens: [],
    nftsIn: [],
    nftsOut: [],
    counterparty: THIEF,
    contract: null,
    memo: '',
    memoLink: false,
    fromMe: false,
    scheduled: true,
    ...fields,
  };
}
/**
 * A record has no payer field of its own: the payer is the part of the transaction id before the
 * first dash.
 */
const paidBy = (payer: string, fields: Partial<ActivityItem> = {}) =>
  item({ txId: `${payer}-300-000000300`, ...fields });

describe('vaultExit', () => {
  // Scheduling alone can flip the answer: a transfer paid by the pocket is an ordinary withdrawal
  // when scheduled and an evacuation when not. In the evacuation into the phone's Wallet the
  // amount is positive, since the record is seen from both accounts, so the sign of `hbar` cannot
  // be the only test for money leaving the vault.
  it.each<[string, ActivityItem, ReturnType<typeof vaultExit>]>([
    ["a schedule of the kit's account that paid out HBAR", paidBy(KIT), 'kitRecovery'],
    [
      "a schedule of the kit's account that paid out only tokens",
      paidBy(KIT, { hbar: 0n, tokens: [{ tokenId: '0.0.40', amount: -5n }] }),
      'kitRecovery',
    ],
    [
      "a schedule of the kit's account that paid out only NFTs",
      paidBy(KIT, { hbar: 0n, kind: 'nftSent', nftsOut: [{ tokenId: '0.0.41', serial: 2 }] }),
      'kitRecovery',
    ],
    ['an own withdrawal run by the notary', paidBy(POCKET), null],
    ['a withdrawal into the Wallet, seen from both', paidBy(POCKET, { where: 'both', kind: 'fromVault' }), null],
    ['phone and kit together, to another account', paidBy(POCKET, { scheduled: false }), 'evacuation'],
    [
      "phone and kit together, into this phone's Wallet",
      paidBy(POCKET, { scheduled: false, where: 'both', kind: 'fromVault', hbar: 4_000_000_000n }),
      'evacuation',
    ],
    ["a first-generation vault's kit, paid by the vault", paidBy(VAULT, { scheduled: false }), 'kitRecovery'],
    ['a deposit, seen from both', paidBy(POCKET, { scheduled: false, where: 'both', kind: 'deposit' }), null],
    ['money coming into the vault', paidBy(THIEF, { scheduled: false, hbar: 100n, kind: 'received' }), null],
    ["a phone move's key change, scheduled by the kit", paidBy(KIT, { name: 'CRYPTOUPDATEACCOUNT', hbar: 0n }), null],
    ['a recovery whose transfer failed', paidBy(KIT, { ok: false, result: 'INSUFFICIENT_TOKEN_BALANCE' }), null],
    ['a record of the Wallet alone', paidBy(POCKET, { scheduled: false, where: 'pocket' }), null],
  ])('%s', (_, record, want) => expect(vaultExit(record, { vault: VAULT, kit: KIT })).toBe(want));

  // The first record is the one the table names a recovery; with the kit's account unknown, the
  // same payer is just some account. The second is the table's evacuation, without a vault to
  // leave.
  it("does not name a recovery while the kit's account is unknown, nor anything without a vault", () => {
    expect(vaultExit(paidBy(KIT), { vault: VAULT, kit: null })).toBeNull();
    expect(vaultExit(paidBy(POCKET, { scheduled: false }), { vault: null, kit: KIT })).toBeNull();
  });

  it.each([
    ['es', 'kitRecovery', 'Recuperado con el kit de rescate'],
    ['en', 'kitRecovery', 'Recovered with the rescue kit'],
    ['es', 'evacuation', 'Evacuado de la bóveda'],
    ['en', 'evacuation', 'Evacuated from the vault'],
  ] as const)('titles it in %s: %s', (lang, exit, title) => {
    // The language has to be set before the title is asked for.
    applyLang(lang);
    expect(exitTitle(exit)).toBe(title);
  });
});

describe('the rows of a vault emptied with the kit', () => {
  it("marks the kit's scheduled transfer and the evacuation, and nothing else", () => {
    // The record maker is not told about scheduling, so the flag is added on a copy.
    const scheduled = (tx: MirrorTransaction): MirrorTransaction => ({ ...tx, scheduled: true });
    // Newest first, as the mirror lists them. `from` decides who pays, and the transfers are
    // replaced below so that payer and source of the money can differ.
    const vaultTxs = [
      scheduled(fakeMirrorTransfer(400, { from: KIT, to: THIEF })),
      fakeMirrorTransfer(300, { from: POCKET, to: POCKET }),
      scheduled(fakeMirrorTransfer(200, { from: POCKET, to: POCKET })),
    ];
    // The kit's account pays the schedule, but the vault's HBAR is what leaves.
    vaultTxs[0].transfers = [
      { account: VAULT, amount: -4_000_000_000 },
      { account: THIEF, amount: 4_000_000_000 },
    ];
    // The vault loses 20 HBAR, the pocket gains 19.999 and the remaining 0.001 goes to 0.0.98, so
    // the amounts add up to zero. The pocket pays and nothing is scheduled, which makes it an
    // evacuation.
    vaultTxs[1].transfers = [
      { account: POCKET, amount: 1_999_900_000 },
      { account: VAULT, amount: -2_000_000_000 },
      { account: '0.0.98', amount: 100_000 },
    ];
    // The same direction with 5 HBAR, but scheduled: an ordinary withdrawal that must stay
    // unmarked.
    vaultTxs[2].transfers = [
      { account: POCKET, amount: 500_000_000 },
      { account: VAULT, amount: -500_000_000 },
    ];
    // The kit's transfer does not touch the pocket, so the pocket's list starts at the second
    // record. The other two are in both lists and must still give one row each.
    const rows = historyRows({
      pages: {
        pocket: { txs: vaultTxs.slice(1), next: null, done: true },
        vault: { txs: vaultTxs, next: null, done: true },
      },
      log: [],
      pocket: POCKET,
      vault: VAULT,
      notary: '0.0.5004',
      kit: KIT,
      routers: [],
    });
    // A signature row would turn into null here and fail the comparison, so this also checks that
    // the three rows are records.
    expect(rows.map((r) => (r.type === 'tx' ? [r.at, r.item.kind, r.exit ?? null] : null))).toEqual([
      [400, 'sent', 'kitRecovery'],
      [300, 'fromVault', 'evacuation'],
      [200, 'fromVault', null],
    ]);
  });
});
