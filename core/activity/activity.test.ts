/*
 * Checks how raw mirror node rows become the wallet's history. Rows made by tx are read from the
 * side of the pocket or the vault by describeForAccount, and buildActivity then merges both lists
 * into one, newest first, with the sorting and dApp names on top. The smaller helpers for memos,
 * spam, paging horizon and transaction ids are tested on their own. The rows share one counter, so
 * a row built later is also the newer one, and the core's language is shared state that one test
 * switches and sets back.
 */
import { describe, expect, it } from 'vitest';
import { setCoreLanguage } from '../vault/text/language';
import {
  activityHorizon,
  buildActivity,
  describeForAccount,
  memoText,
  mirrorTxId,
  spamReason,
  type ActivityAccounts,
  type ActivityItem,
  type MirrorTransaction,
} from './activity';
import { HBAR } from '../vault/constants';

/**
 * Ordinary accounts in these tests have numbers of 1000 and above, while fee collectors and other
 * system accounts such as 0.0.98 or 0.0.800 stay below.
 */
const POCKET = '0.0.1001';
const VAULT = '0.0.2001';
const NOTARY = '0.0.2002';
const ROUTER = '0.0.7000';
const S = 1_700_000_000;
const accounts: ActivityAccounts = { pocket: POCKET, vault: VAULT, notary: NOTARY, routers: [ROUTER] };

/**
 * Mirror rows carry the memo as base64 of its UTF-8 bytes.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Gives each row its own id and timestamp. Rows built in a describe body are made while vitest
 * collects the file, so they are older than those built inside tests.
 */
let n = 0;
/** A mirror row paid by `payer`, with the network's fee legs when `fee` is given. */
function tx(payer: string, extra: Partial<MirrorTransaction> & { fee?: number } = {}): MirrorTransaction {
  n += 1;
  const { fee = 0, ...rest } = extra;
  // The payer loses the fee and two system accounts get half each, so the legs add up to zero as
  // on the network. They let the tests show that a fee is not mistaken for a payment.
  const feeLegs =
    fee > 0
      ? [
          { account: payer, amount: -fee },
          { account: '0.0.3', amount: fee / 2 },
          { account: '0.0.98', amount: fee / 2 },
        ]
      : [];
  // Joined here and set after ...rest in the returned row; otherwise the transfers passed in would
  // replace the fee legs.
  const transfers = [...feeLegs, ...((rest.transfers as unknown[]) ?? [])];
  return {
    transaction_id: `${payer}-${S + n}-000000001`,
    consensus_timestamp: `${S + n}.000000002`,
    name: 'CRYPTOTRANSFER',
    result: 'SUCCESS',
    charged_tx_fee: fee,
    memo_base64: '',
    scheduled: false,
    token_transfers: [],
    nft_transfers: [],
    staking_reward_transfers: [],
    ...rest,
    transfers,
  };
}

/**
 * The assertion that the result is not null holds for rows that concern the account. Tests of the
 * null cases call describeForAccount directly.
 */
const pocketView = (t: MirrorTransaction, acc: ActivityAccounts = accounts) => describeForAccount(t, 'pocket', acc)!;
const vaultView = (t: MirrorTransaction) => describeForAccount(t, 'vault', accounts)!;

describe('one account’s view of a transaction', () => {
  it('a payment out of the pocket', () => {
    const item = pocketView(
      tx(POCKET, {
        fee: 2000,
        transfers: [
          { account: POCKET, amount: -Number(10n * HBAR) },
          { account: '0.0.5000', amount: Number(10n * HBAR) },
        ],
      }),
    );
    // The pocket's legs add up to -10 HBAR - 2000. The fee is taken out of that sum and given
    // apart, so hbar is the amount that was sent.
    expect(item).toMatchObject({
      where: 'pocket',
      hbar: -10n * HBAR,
      fee: 2000n,
      kind: 'sent',
      counterparty: '0.0.5000',
      fromMe: true,
      ok: true,
    });
  });

  it('a failed transfer paid by the pocket only costs the fee and moves nothing', () => {
    // The fee legs are the only movement, so nothing is left after the fee, and the accounts that
    // received it do not count as a counterparty.
    const item = pocketView(tx(POCKET, { fee: 2000, result: 'INSUFFICIENT_ACCOUNT_BALANCE' }));
    expect(item).toMatchObject({
      ok: false,
      result: 'INSUFFICIENT_ACCOUNT_BALANCE',
      hbar: 0n,
      kind: 'other',
      counterparty: null,
    });
    // The pocket paid for this row itself, which rules out spam.
    expect(spamReason(item)).toBeNull();
  });

  it('a staking reward alone', () => {
    const row = tx('0.0.5000', {
      transfers: [
        { account: '0.0.800', amount: -500 },
        { account: POCKET, amount: 500 },
      ],
      staking_reward_transfers: [{ account: POCKET, amount: 500 }],
    });
    // The whole gain of 500 is the staking reward, so it moves to reward and hbar is left at 0.
    expect(pocketView(row)).toMatchObject({ kind: 'reward', hbar: 0n, reward: 500n, fee: 0n });
  });

  it('a transaction of system accounts only, paid by one, has no counterparty', () => {
    // Both places a counterparty could come from, the opposite mover 0.0.98 and the payer 0.0.2,
    // are system accounts, so none is named although the pocket gained 700.
    const row = tx('0.0.2', {
      transfers: [
        { account: '0.0.98', amount: -700 },
        { account: POCKET, amount: 700 },
      ],
    });
    expect(pocketView(row)).toMatchObject({ counterparty: null, kind: 'received' });
  });

  it('falls back to a non-system payer as the counterparty', () => {
    // No leg names the pocket; the row concerns it only through entity_id. With no opposite mover,
    // the payer is taken as the counterparty.
    const row = tx('0.0.6000', { name: 'TOKENASSOCIATE', entity_id: POCKET });
    expect(pocketView(row)).toMatchObject({ counterparty: '0.0.6000', kind: 'associate', fromMe: false });
  });

  it('is null for a transaction that does not concern the account, or without a transaction id', () => {
    // The ways to get null: a transfer between strangers, a row without a transaction id, a vault
    // view when there is no vault, and no row at all.
    expect(
      describeForAccount(tx('0.0.6000', { transfers: [{ account: '0.0.6001', amount: 5 }] }), 'pocket', accounts),
    ).toBeNull();
    expect(describeForAccount({ consensus_timestamp: '1.2' }, 'pocket', accounts)).toBeNull();
    expect(describeForAccount(tx(VAULT), 'vault', { pocket: POCKET, vault: null })).toBeNull();
    expect(describeForAccount(null, 'pocket', accounts)).toBeNull();
  });

  it('picks the largest opposite mover and ignores system accounts in the sums', () => {
    const row = tx(POCKET, {
      fee: 100,
      transfers: [
        { account: POCKET, amount: -900 },
        { account: '0.0.5001', amount: 300 },
        { account: '0.0.5002', amount: 600 },
        { account: '0.0.500', amount: 5000 },
      ],
    });
    // The pocket lost 900, so the gainers are compared: 600 beats 300, and the 5000 of 0.0.500 is
    // passed over because it is a system account.
    expect(pocketView(row).counterparty).toBe('0.0.5002');
  });

  it('reads NFT rows and token sums in their order', () => {
    const row = tx('0.0.5000', {
      token_transfers: [
        { token_id: '0.0.40', account: POCKET, amount: 3 },
        { token_id: '0.0.41', account: POCKET, amount: 2 },
        { token_id: '0.0.41', account: POCKET, amount: -2 },
        { token_id: '0.0.40', account: '0.0.5000', amount: -3 },
      ],
      nft_transfers: [
        { token_id: '0.0.50', serial_number: 7, sender_account_id: '0.0.5000', receiver_account_id: POCKET },
      ],
    });
    const item = pocketView(row);
    // Rows of the same token are added up, and a sum of zero is dropped: 0.0.41 got 2 and lost 2,
    // so only 0.0.40 remains.
    expect(item.tokens).toEqual([{ tokenId: '0.0.40', amount: 3n }]);
    expect(item.nftsIn).toEqual([{ tokenId: '0.0.50', serial: 7 }]);
    // The row brings both a token and an NFT, and the NFT decides the kind.
    expect(item).toMatchObject({ kind: 'nftReceived', counterparty: '0.0.5000' });
  });

  it('reads amounts beyond 2^53 exactly and odd amounts as 0', () => {
    // Token amounts can exceed what a JavaScript number holds exactly, so the sum has to stay a
    // bigint from row to result.
    const big = 2n ** 60n;
    const row = tx('0.0.5000', {
      token_transfers: [
        { token_id: '0.0.40', account: POCKET, amount: big },
        { token_id: '0.0.40', account: POCKET, amount: 'lots' },
        { token_id: '0.0.40', account: POCKET, amount: 1.5 },
        null,
      ],
    });
    // The text, the fraction and the null row add nothing, and they do not spoil the good amount
    // beside them.
    expect(pocketView(row).tokens).toEqual([{ tokenId: '0.0.40', amount: big }]);
  });

  // The pocket pays for each row, so the kind comes from the transaction name, the entity called
  // and what moved. A known router makes a call a swap even if nothing moved. Another contract
  // needs both a loss and a gain, such as -500 in HBAR and +9 of a token; with the loss alone it
  // is a plain contract call.
  it.each<[string, Partial<MirrorTransaction> & { fee?: number }, string]>([
    ['a router call that moved nothing', { name: 'CONTRACTCALL', entity_id: ROUTER, fee: 100 }, 'swap'],
    ['a notary call', { name: 'CONTRACTCALL', entity_id: NOTARY, fee: 100 }, 'vaultOp'],
    ['a schedule sign', { name: 'SCHEDULESIGN', fee: 100 }, 'vaultOp'],
    ['the vault’s creation', { name: 'CRYPTOCREATEACCOUNT', entity_id: VAULT, fee: 100 }, 'vaultCreated'],
    ['an allowance', { name: 'CRYPTOAPPROVEALLOWANCE', fee: 100 }, 'allowance'],
    ['an EVM transaction', { name: 'ETHEREUMTRANSACTION', fee: 100 }, 'evm'],
    ['a topic message', { name: 'CONSENSUSSUBMITMESSAGE', fee: 100 }, 'message'],
    ['a token rejection', { name: 'TOKENREJECT', fee: 100 }, 'airdrop'],
    ['an account update', { name: 'CRYPTOUPDATEACCOUNT', fee: 100 }, 'settings'],
    [
      'a call to another contract that gains and loses',
      {
        name: 'CONTRACTCALL',
        entity_id: '0.0.7100',
        fee: 100,
        transfers: [
          { account: POCKET, amount: -500 },
          { account: '0.0.7100', amount: 500 },
        ],
        token_transfers: [{ token_id: '0.0.40', account: POCKET, amount: 9 }],
      },
      'swap',
    ],
    [
      'a call to another contract that only pays',
      {
        name: 'CONTRACTCALL',
        entity_id: '0.0.7100',
        fee: 100,
        transfers: [
          { account: POCKET, amount: -500 },
          { account: '0.0.7100', amount: 500 },
        ],
      },
      'contract',
    ],
    [
      'an NFT sent',
      {
        fee: 100,
        nft_transfers: [
          { token_id: '0.0.50', serial_number: 1, sender_account_id: POCKET, receiver_account_id: '0.0.5000' },
        ],
      },
      'nftSent',
    ],
  ])('%s', (_, row, kind) => {
    expect(pocketView(tx(POCKET, row)).kind).toBe(kind);
  });

  it('the vault’s creation is "vaultCreated" from the vault too', () => {
    // The vault neither paid nor moved anything here; it is found through entity_id, as the
    // account that was created.
    expect(vaultView(tx(POCKET, { name: 'CRYPTOCREATEACCOUNT', entity_id: VAULT, fee: 100 })).kind).toBe(
      'vaultCreated',
    );
  });

  it('hides links in memos and marks them', () => {
    // The text that replaces a link depends on the core's language, which is module state, so the
    // test fixes it before reading the row.
    setCoreLanguage('en');
    const item = pocketView(
      tx('0.0.5000', {
        transfers: [{ account: POCKET, amount: 5_000_000 }],
        memo_base64: b64('claim at https://evil.example.com now'),
      }),
    );
    expect(item.memo).toBe('claim at [link hidden] now');
    expect(item.memoLink).toBe(true);
    // Sets the shared language again, so the tests after this one do not run in English.
    setCoreLanguage('es');
  });
});

describe('memo text', () => {
  // Control characters turn into spaces and the ends are trimmed, so a memo made of nothing else
  // becomes empty. Invisible characters vanish without leaving a space, which is why the two
  // halves of "pay" join. Input that cannot be decoded gives an empty text and never an error.
  it.each<[string, unknown, string]>([
    ['plain', b64('  hola  '), 'hola'],
    ['control characters and spaces only', b64('\u0001\n\t \u007f'), ''],
    ['control characters inside', b64('a\nb'), 'a b'],
    ['invisible characters removed', b64('pa\u200By'), 'pay'],
    ['cut at 100 code units', b64('x'.repeat(150)), 'x'.repeat(100)],
    ['not base64', '%%%', ''],
    ['not a text', 42, ''],
    ['empty', '', ''],
  ])('%s', (_, memo, want) => expect(memoText(memo)).toBe(want));
});

describe('both accounts as one history', () => {
  const deposit = tx(POCKET, {
    fee: 1000,
    transfers: [
      { account: POCKET, amount: -5000 },
      { account: VAULT, amount: 5000 },
    ],
  });
  // The pocket pays the fee and gains 7000 in the same row, so its legs add up to 6000, while the
  // history has to show the full 7000.
  const back = tx(POCKET, {
    fee: 1000,
    transfers: [
      { account: VAULT, amount: -7000 },
      { account: POCKET, amount: 7000 },
    ],
    scheduled: true,
  });

  it('merges a deposit listed for both into one record', () => {
    // Both accounts list the same transaction. The record keeps the pocket's side, -5000, since
    // adding the two sides would give 0, and the wallet's own vault is not named as a
    // counterparty.
    const items = buildActivity({ pocket: [deposit], vault: [deposit], accounts });
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ where: 'both', kind: 'deposit', hbar: -5000n, fee: 1000n, counterparty: null });
  });

  it('a transfer from the vault to the pocket is "fromVault" with the pocket’s gain', () => {
    const [item] = buildActivity({ pocket: [back], vault: [back], accounts });
    expect(item).toMatchObject({ where: 'both', kind: 'fromVault', hbar: 7000n, counterparty: null });
  });

  it.each([
    ['into the vault is a deposit', POCKET, VAULT, 'deposit'],
    ['out of the vault is "fromVault"', VAULT, POCKET, 'fromVault'],
  ])('an NFT moved %s, in both views', (_, from, to, kind) => {
    const moved = tx(POCKET, {
      fee: 1000,
      nft_transfers: [{ token_id: '0.0.50', serial_number: 7, sender_account_id: from, receiver_account_id: to }],
    });
    // Each view alone must know that the other side is the wallet's own account; the merged record
    // then keeps that kind.
    expect(pocketView(moved).kind).toBe(kind);
    expect(vaultView(moved).kind).toBe(kind);
    expect(buildActivity({ pocket: [moved], vault: [moved], accounts })[0]).toMatchObject({ where: 'both', kind });
  });

  it('takes the vault’s view as base when only the vault moved', () => {
    // A notary approval paid by the pocket that ran a withdrawal to an outside account.
    const approval = tx(POCKET, {
      name: 'CONTRACTCALL',
      entity_id: NOTARY,
      fee: 900,
      transfers: [
        { account: VAULT, amount: -4000 },
        { account: '0.0.5000', amount: 4000 },
      ],
    });
    // The pocket's view holds only the fee, so amount, counterparty and fromMe come from the
    // vault, which did not pay for the transaction. The fee of 900 still comes from the pocket's
    // view. The notary is left out of the accounts, so the result does not depend on recognising
    // the call.
    const [item] = buildActivity({ pocket: [approval], vault: [approval], accounts: { pocket: POCKET, vault: VAULT } });
    expect(item).toMatchObject({ where: 'both', hbar: -4000n, fromMe: false, counterparty: '0.0.5000', fee: 900n });
  });

  it('sorts newest first, attributes dApps and ignores vault rows without a vault', () => {
    // Built first and therefore older, and also passed in first, so the expected order can only
    // come from sorting.
    const older = tx('0.0.5000', { transfers: [{ account: POCKET, amount: 5 }] });
    const newer = tx(POCKET, {
      fee: 10,
      transfers: [
        { account: POCKET, amount: -5 },
        { account: '0.0.5000', amount: 5 },
      ],
    });
    // The deposit is listed under the vault but must not appear, because the accounts name no
    // vault. The dApp names are keyed by the mirror's transaction id.
    const items = buildActivity({
      pocket: [older, newer],
      vault: [deposit],
      accounts: { pocket: POCKET, vault: null },
      dapps: new Map([[newer.transaction_id as string, 'SaucerSwap']]),
    });
    expect(items.map((i) => i.txId)).toEqual([newer.transaction_id, older.transaction_id]);
    expect(items[0].via).toBe('SaucerSwap');
    expect(items[1].via).toBeUndefined();
  });

  it('keeps the scheduled creation and its execution apart, and a row listed twice once', () => {
    const created = tx(POCKET, { name: 'SCHEDULECREATE', fee: 10 });
    // A scheduled execution shares the transaction id of its creation, so the id alone cannot tell
    // the two apart. Its later timestamp puts it first in the result.
    const ran = {
      ...created,
      consensus_timestamp: `${S + 999}.1`,
      name: 'CRYPTOTRANSFER',
      scheduled: true,
      charged_tx_fee: 0,
      transfers: [
        { account: VAULT, amount: -5 },
        { account: '0.0.5000', amount: 5 },
      ],
    };
    // The creation is passed twice, as overlapping pages would do, and has to come out once.
    const items = buildActivity({ pocket: [created, created], vault: [ran], accounts });
    expect(items.map((i) => [i.where, i.kind])).toEqual([
      ['vault', 'sent'],
      ['pocket', 'vaultOp'],
    ]);
  });

  it('never fails on odd input', () => {
    // Entries that are not rows or have no id are skipped one by one, and a missing list counts as
    // empty.
    expect(buildActivity({ pocket: [null, undefined, { nothing: true }, 7 as never], vault: null, accounts })).toEqual(
      [],
    );
  });
});

describe('spam', () => {
  // The payer is a stranger, so fromMe is false and the spam rules apply.
  const incoming = (extra: Partial<MirrorTransaction>): ActivityItem => pocketView(tx('0.0.5000', extra));

  // The dust bound is exclusive: 500_000 is dust, exactly 1_000_000 is not. A link outranks the
  // other reasons: the linked payment of 5 would also be dust, and the linked token is also a bad
  // one, yet both give 'link'.
  it.each<[string, Partial<MirrorTransaction>, ReturnType<typeof spamReason>]>([
    [
      'dust from a stranger',
      {
        transfers: [
          { account: '0.0.5000', amount: -500_000 },
          { account: POCKET, amount: 500_000 },
        ],
      },
      'dust',
    ],
    [
      'exactly the dust bound',
      {
        transfers: [
          { account: '0.0.5000', amount: -1_000_000 },
          { account: POCKET, amount: 1_000_000 },
        ],
      },
      null,
    ],
    [
      'a link in the memo',
      { transfers: [{ account: POCKET, amount: 5 }], memo_base64: b64('visit www.free-hbar.io') },
      'link',
    ],
    [
      'a link and a bad token',
      {
        token_transfers: [{ token_id: '0.0.66', account: POCKET, amount: 5 }],
        memo_base64: b64('visit www.free-hbar.io'),
      },
      'link',
    ],
    ['a bad token', { token_transfers: [{ token_id: '0.0.66', account: POCKET, amount: 5 }] }, 'token'],
    [
      'a bad NFT',
      {
        nft_transfers: [
          { token_id: '0.0.66', serial_number: 3, sender_account_id: '0.0.5000', receiver_account_id: POCKET },
        ],
      },
      'token',
    ],
  ])('%s', (_, row, want) => expect(spamReason(incoming(row), { badToken: (id) => id === '0.0.66' })).toBe(want));

  it('never for a record of the wallet itself, of a dApp, or merged', () => {
    // Has a link and an amount of dust size, so each null below comes from the exemption being
    // tested and not from a harmless row.
    const linked = { transfers: [{ account: POCKET, amount: 5 }], memo_base64: b64('see https://x.example.com') };
    expect(spamReason({ ...incoming(linked), via: 'SaucerSwap' })).toBeNull();
    expect(spamReason(pocketView(tx(POCKET, { ...linked, fee: 10 })))).toBeNull();
    expect(spamReason({ ...incoming(linked), where: 'both' })).toBeNull();
    expect(spamReason(null)).toBeNull();
  });
});

describe('horizon', () => {
  // A list of rows, newest first, and whether its account has no older rows left to load.
  const src = (ts: string[], done: boolean) => ({ items: ts.map((t) => ({ consensus_timestamp: t })), done });
  // The horizon is the time down to which the merged history is complete. With open lists ending
  // at 100.1 and 200.1 (last digits of the seconds), the second may still have rows older than
  // 200.1, so that is the limit. A finished list sets no limit, which moves it to 100.1. An empty
  // text means that no list sets one.
  it.each<[string, ReturnType<typeof src>[], string]>([
    [
      'both open: the later of the two oldest',
      [src(['1700000300.1', '1700000100.1'], false), src(['1700000400.1', '1700000200.1'], false)],
      '1700000200.1',
    ],
    [
      'the vault done',
      [src(['1700000300.1', '1700000100.1'], false), src(['1700000400.1', '1700000200.1'], true)],
      '1700000100.1',
    ],
    ['both done', [src(['1700000300.1'], true), src(['1700000400.1'], true)], ''],
    ['an open empty list', [src([], false)], ''],
  ])('%s', (_, sources, want) => expect(activityHorizon(sources)).toBe(want));
});

describe('mirror transaction id', () => {
  // Ids come as client text with "@", as mirror text with dashes, or as a record, and all end in
  // the mirror's form with nine digits of nanoseconds. The part after the dot is a count and not a
  // fraction, so ".5" is padded to 000000005. In a record, a missing shard, realm or nanos counts
  // as 0, but without a valid start there is no id. Large number objects are read through their
  // toString.
  it.each<[string, unknown, string | null]>([
    ['the client library’s text', ` 0.0.123@${S}.5 `, `0.0.123-${S}-000000005`],
    ['the mirror’s text with a scheduled marker', `0.0.123-${S}-123456789?scheduled`, `0.0.123-${S}-123456789`],
    ['ten digits of nanoseconds', `0.0.123@${S}.1234567890`, null],
    ['not an id', 'hello', null],
    [
      'a record',
      { accountID: { shardNum: 0, realmNum: 0, accountNum: 123 }, transactionValidStart: { seconds: S, nanos: 42 } },
      `0.0.123-${S}-000000042`,
    ],
    [
      'a record with Long-like values',
      {
        accountID: { accountNum: { toString: () => '77' } },
        transactionValidStart: { seconds: { toString: () => String(S) } },
      },
      `0.0.77-${S}-000000000`,
    ],
    ['a record without its valid start', { accountID: { accountNum: 123 } }, null],
    [
      'a record with negative nanos',
      { accountID: { accountNum: 1 }, transactionValidStart: { seconds: 1, nanos: -1 } },
      null,
    ],
    ['a number', 5, null],
  ])('%s', (_, id, want) => expect(mirrorTxId(id)).toBe(want));
});
