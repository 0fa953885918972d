/*
 * Checks what is said before a send: the texts that block it, those that only warn, and the flags
 * returned with them. The first groups give plain values to the separate steps, from look-alike
 * matching to memo length. The last group runs checkSend whole against a mirror node held in
 * memory, so it also fixes which requests go out, in what order and how many at once. Throughout,
 * an account known not to exist is kept apart from one that could not be read: only the first
 * leads to a text of its own.
 */
import { AccountId } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { ActivityItem } from '../activity/activity';
import { Mirror } from '../vault/mirror/mirror';
import type { MirrorAccount } from '../vault/mirror/mirrorRecords';
import {
  checkSend,
  exchangeLike,
  memoFits,
  sendChecks,
  similarAccount,
  usedDestinations,
  type SendFacts,
} from './sendChecks';

/**
 * Whole seconds, like createdAt. Cases express an age by subtracting from it, which keeps the
 * limits exact whenever the tests run.
 */
const NOW = 1_700_000_000;
const POCKET = '0.0.1001';
const VAULT = '0.0.2001';
/**
 * The pocket's second name. It belongs in the own list beside the two ids, so that a send to the
 * address also counts as a send to oneself.
 */
const POCKET_EVM = `0x${'ab'.repeat(20)}`;
const HOUR = 3600;

/**
 * An account that gives no cause for remarks: 400 days old, not deleted, no signature needed to
 * receive and unlimited token associations (-1). A case changes just the field whose rule it is
 * after.
 */
function account(id: string, extra: Partial<MirrorAccount> = {}): MirrorAccount {
  return {
    id: AccountId.fromString(id),
    evmAddress: '',
    balance: 0n,
    key: null,
    maxAutoAssociations: -1,
    stakedNodeId: null,
    stakedAccountId: null,
    pendingReward: 0n,
    declineReward: false,
    ethereumNonce: 0,
    deleted: false,
    createdAt: NOW - 400 * 86_400,
    receiverSigRequired: false,
    ...extra,
  };
}

/**
 * Left as they are, these facts give one warning, the first send, because the used list is empty.
 * Cases that want silence or a single other remark add 0.0.5000 to it. The spread copies a key
 * even when its value is undefined, so passing account: undefined really replaces the default
 * account with one that could not be read.
 */
const facts = (extra: Partial<SendFacts>): SendFacts => ({
  dest: '0.0.5000',
  own: [POCKET, VAULT, POCKET_EVM],
  used: [],
  account: account('0.0.5000'),
  entity: null,
  tokenId: null,
  hasToken: null,
  exchange: null,
  now: NOW,
  lang: 'en',
  ...extra,
});

/**
 * The English texts, compared word for word. The look-alike and exchange entries hold the first
 * sentence only; their full wording is checked once per language further down.
 */
const T = {
  lookalike: (s: string) => `It looks like ${s}, which you already know, but it's NOT the same account.`,
  token: 'That ID is a token, not an account: whatever you send would be lost.',
  topic: 'That ID is a message topic, not an account.',
  missing: "That account doesn't exist. Check the number.",
  newAddress:
    'That 0x address has no Hedera account yet: sending will create a new one. Only do it if its owner gave it to you for Hedera.',
  deleted: "That account is deleted: it can't receive anything.",
  // The age arrives as finished words, such as "1 day", "6 days" or "less than a day".
  young: (age: string) => `It's a very new account (${age} old). Scam accounts usually are.`,
  signs: "That account must sign to receive: if it doesn't, the transfer will fail.",
  noToken: "That account hasn't added this token and doesn't accept new tokens: it can't receive it.",
  exchange: 'It looks like an exchange account: it receives from many people with a note.',
  firstAccount: "It's the first time you send to this account: compare it character by character.",
  firstAddress: "It's the first time you send to this address: compare it character by character.",
};

/** The texts of a result, cut to their first sentence where the table gives only that. */
const brief = (texts: string[]) =>
  texts.map((t) =>
    t.startsWith('It looks like an exchange')
      ? T.exchange
      : t.startsWith('It looks like')
        ? t.slice(0, t.indexOf('account.') + 8)
        : t,
  );

// A look-alike is a known account close to the destination but not equal to it. If the destination
// itself is known, the answer is null even when another known one is close. The match is returned
// as the known list spells it, with its leading zeros or capitals, and entries that are no account
// are passed over.
describe('look-alike destinations', () => {
  // 0.0.129956 matches 0.0.123456 because both start with 12 and end in 56, while 0.0.199956
  // shares only the leading 1 and does not. Four-digit numbers one digit apart do not match, nor
  // do numbers of different length. The 0x pairs agree in their first and last four digits,
  // whatever the case of the letters, and differ between. An address is not matched with a number.
  it.each<[string, string[], string | null]>([
    ['0.0.123457', ['0.0.123456'], '0.0.123456'],
    ['0.0.1235', ['0.0.1234'], null],
    ['0.0.123456', ['0.0.1234567'], null],
    ['0.0.129956', ['0.0.123456'], '0.0.123456'],
    ['0.0.199956', ['0.0.123456'], null],
    ['0.0.123457', ['0.0.123456', '0.0.123457'], null],
    ['0.0.123457', ['0.0.00123456'], '0.0.00123456'],
    [`0x1234${'0'.repeat(32)}abcd`, [`0x1234${'f'.repeat(32)}ABCD`], `0x1234${'f'.repeat(32)}ABCD`],
    [`0x1234${'0'.repeat(32)}abcd`, [`0x1234${'f'.repeat(32)}abcd`, `0x1234${'0'.repeat(32)}ABCD`], null],
    [`0x1234${'0'.repeat(32)}abcd`, ['0.0.12345'], null],
    ['not an account', ['0.0.12345'], null],
    ['0.0.54321', ['', 'junk', '0.0.54322'], '0.0.54322'],
  ])('%s against %j', (dest, known, want) => expect(similarAccount(dest, known)).toBe(want));
});

// Blocks and warnings are compared as whole lists, so an extra text or a changed order fails too.
// A block leaves out the first-send warning, but the age and signature warnings can stand beside
// one, as the last case shows. A deleted account is the exception: an hour old here, it still gets
// no age warning.
describe('the verdict on gathered facts', () => {
  // Ages are cut down to whole days: 30 hours is 1.25 days and reads "1 day". Under 24 hours the
  // text is "less than a day", and at exactly 7 days the warning is gone. The token block needs a
  // definite no (hasToken false) and no automatic associations; null means the holding is unknown
  // and blocks nothing. A memo of spaces counts as none.
  it.each<[string, Partial<SendFacts>, string[], string[]]>([
    ['a known account', { used: ['0.0.5000'] }, [], []],
    ['a first send to an account', {}, [], [T.firstAccount]],
    [
      'a look-alike of a used account',
      { dest: '0.0.123457', account: account('0.0.123457'), used: ['0.0.123456'] },
      [T.lookalike('0.0.123456')],
      [],
    ],
    [
      'a look-alike of an own id',
      { dest: '0.0.1002', account: account('0.0.1002'), own: ['0.0.1001'] },
      [],
      [T.firstAccount],
    ],
    ['a token id', { dest: '0.0.5000', account: null, entity: 'token' }, [T.token], []],
    ['a topic id', { dest: '0.0.5000', account: null, entity: 'topic' }, [T.topic], []],
    ['an account that does not exist', { account: null }, [T.missing], []],
    [
      'a 0x address without account',
      { dest: `0x${'12'.repeat(20)}`, account: null },
      [],
      [T.newAddress, T.firstAddress],
    ],
    ['an account that could not be read', { account: undefined }, [], []],
    [
      'a deleted account',
      { account: account('0.0.5000', { deleted: true, createdAt: NOW - HOUR }), used: ['0.0.5000'] },
      [T.deleted],
      [],
    ],
    [
      '30 hours old',
      { account: account('0.0.5000', { createdAt: NOW - 30 * HOUR }), used: ['0.0.5000'] },
      [],
      [T.young('1 day')],
    ],
    [
      '3 hours old',
      { account: account('0.0.5000', { createdAt: NOW - 3 * HOUR }), used: ['0.0.5000'] },
      [],
      [T.young('less than a day')],
    ],
    [
      '6 days old',
      { account: account('0.0.5000', { createdAt: NOW - 6 * 86_400 }), used: ['0.0.5000'] },
      [],
      [T.young('6 days')],
    ],
    [
      'exactly 7 days old',
      { account: account('0.0.5000', { createdAt: NOW - 7 * 86_400 }), used: ['0.0.5000'] },
      [],
      [],
    ],
    [
      'an account that must sign',
      { account: account('0.0.5000', { receiverSigRequired: true }), used: ['0.0.5000'] },
      [],
      [T.signs],
    ],
    [
      'a token it cannot take',
      {
        tokenId: '0.0.40',
        hasToken: false,
        account: account('0.0.5000', { maxAutoAssociations: 0 }),
        used: ['0.0.5000'],
      },
      [T.noToken],
      [],
    ],
    ['a token with unlimited associations', { tokenId: '0.0.40', hasToken: false, used: ['0.0.5000'] }, [], []],
    [
      'a token whose holding could not be read',
      {
        tokenId: '0.0.40',
        hasToken: null,
        account: account('0.0.5000', { maxAutoAssociations: 0 }),
        used: ['0.0.5000'],
      },
      [],
      [],
    ],
    [
      'an exchange without memo',
      { exchange: { likely: true, incoming: 20, withMemo: 20, senders: 9 }, memo: '   ', used: ['0.0.5000'] },
      [],
      [T.exchange],
    ],
    [
      'an exchange with a memo',
      { exchange: { likely: true, incoming: 20, withMemo: 20, senders: 9 }, memo: '12345', used: ['0.0.5000'] },
      [],
      [],
    ],
    [
      'several rules in their order',
      {
        dest: '0.0.123457',
        account: account('0.0.123457', { createdAt: NOW - HOUR, receiverSigRequired: true, maxAutoAssociations: 0 }),
        used: ['0.0.123456'],
        tokenId: '0.0.40',
        hasToken: false,
      },
      [T.lookalike('0.0.123456'), T.noToken],
      [T.young('less than a day'), T.signs],
    ],
  ])('%s', (_, extra, blocks, warnings) => {
    const r = sendChecks(facts(extra));
    expect(brief(r.blocks)).toEqual(blocks);
    expect(brief(r.warnings)).toEqual(warnings);
  });

  // The account needs a signature, looks like an exchange and is absent from the used list, so for
  // a stranger each of these would add a remark.
  it('an own destination gets no look-alike, first-send, memo or signature remarks', () => {
    // toUpperCase also turns the prefix into 0X, so it is put back. What remains is the pocket's
    // address with capital digits, which must still be recognised as own.
    for (const dest of [POCKET, VAULT, POCKET_EVM.toUpperCase().replace('0X', '0x')]) {
      const r = sendChecks(
        facts({
          dest,
          own: [POCKET, VAULT, POCKET_EVM],
          account: account(POCKET, { receiverSigRequired: true }),
          exchange: { likely: true, incoming: 10, withMemo: 10, senders: 5 },
        }),
      );
      expect(r).toEqual({ blocks: [], warnings: [], similar: null, first: false, needsMemo: false });
    }
  });

  // The used destinations come as a Set here and as a list elsewhere; both forms are accepted.
  it('reports the look-alike and the flags', () => {
    const r = sendChecks(
      facts({
        dest: '0.0.123457',
        account: account('0.0.123457'),
        used: new Set(['0.0.123456']),
        exchange: { likely: true, incoming: 1, withMemo: 1, senders: 1 },
      }),
    );
    // first stays true although the block keeps its warning from being shown: the flag tells the
    // fact, not the text. needsMemo is true because no memo was given.
    expect(r).toMatchObject({ similar: '0.0.123456', first: true, needsMemo: true });
  });

  it.each([
    [
      'en',
      "It looks like 0.0.123456, which you already know, but it's NOT the same account. That's how «address poisoning» works: they send you cents from a lookalike so you copy it from your history. Copy the destination from where you first got it.",
      'It looks like an exchange account: it receives from many people with a note. If your exchange gave you a note (memo or «tag»), enter it: without it, the money may not reach you.',
    ],
    [
      'es',
      'Se parece a 0.0.123456, que ya conoces, pero NO es la misma cuenta. Así funciona el «envenenamiento de direcciones»: te mandan céntimos desde una parecida para que la copies del historial. Copia el destino de donde lo sacaste la primera vez.',
      'Parece la cuenta de un exchange: recibe de mucha gente con una nota. Si tu exchange te dio una nota (memo o «tag»), escríbela: sin ella, el dinero puede no llegarte.',
    ],
  ])('the look-alike and exchange texts in full (%s)', (lang, lookalike, exchange) => {
    const r = sendChecks(
      facts({
        lang,
        dest: '0.0.123457',
        account: account('0.0.123457'),
        used: ['0.0.123456'],
        exchange: { likely: true, incoming: 10, withMemo: 10, senders: 5 },
      }),
    );
    // Compared without brief, so the sentences it cuts off are covered here. The first-send
    // warning is missing from the next list because of this block.
    expect(r.blocks).toEqual([lookalike]);
    expect(r.warnings).toEqual([exchange]);
  });

  it('speaks Spanish', () => {
    const r = sendChecks(facts({ lang: 'es', account: account('0.0.5000', { createdAt: NOW - 2 * 86_400 }) }));
    // The age comes before the first-send remark, and 2 × 86,400 seconds reads as the plural "2
    // días".
    expect(r.warnings).toEqual([
      'Es una cuenta muy nueva (de hace 2 días). Las de las estafas suelen serlo.',
      'Es la primera vez que envías a esta cuenta: compárala carácter a carácter.',
    ]);
    // 25 hours is one whole day, which takes the singular.
    expect(
      sendChecks(
        facts({ lang: 'es', account: account('0.0.5000', { createdAt: NOW - 25 * HOUR }), used: ['0.0.5000'] }),
      ).warnings[0],
    ).toContain('(de hace 1 día)');
  });
});

/**
 * A transaction as the mirror node answers it. The payer appears twice: in transaction_id before
 * the first dash, and as the account that loses 5. Keys in extra replace whole values, so a given
 * transfers list takes the place of both movements.
 */
const row = (payer: string, to: string, memo: string, extra: Record<string, unknown> = {}) => ({
  transaction_id: `${payer}-1700000000-000000001`,
  result: 'SUCCESS',
  memo_base64: memo,
  transfers: [
    { account: payer, amount: -5 },
    { account: to, amount: 5 },
  ],
  ...extra,
});

describe('exchange likeness', () => {
  const EX = '0.0.9000';
  const payers = (count: number) => Array.from({ length: count }, (_, i) => `0.0.${8000 + i}`);
  // Payers are taken in turn: 12 rows from 6 payers give each of them two, so the number of rows
  // and the number of senders can be set apart.
  const memoRows = (n: number, from: string[]) =>
    Array.from({ length: n }, (_, i) => row(from[i % from.length], EX, 'bWVtbw=='));
  // These payers start at 7000 and never overlap those from 8000 up. With 12 memo rows from 6
  // payers and 4 of these, senders is still 6, not 10: only payers who wrote a memo are counted.
  const plainRows = (n: number) => Array.from({ length: n }, (_, i) => row(`0.0.${7000 + i}`, EX, ''));

  // Likeness needs both enough different senders and a large enough share of memos. 12 of 16
  // incoming (75 %) from 6 senders passes, the same rows from 4 senders do not, and 10 of 25 (40
  // %) fails despite 6 senders. In the token case the hbar goes to another account, so the row is
  // incoming through token_transfers alone, whose amount is a string.
  it.each<[string, unknown[], Partial<ReturnType<typeof exchangeLike>>]>([
    [
      '12 with memos from 6 payers and 4 without',
      [...memoRows(12, payers(6)), ...plainRows(4)],
      { likely: true, incoming: 16, withMemo: 12, senders: 6 },
    ],
    ['memos from only 4 payers', [...memoRows(12, payers(4)), ...plainRows(4)], { likely: false, senders: 4 }],
    [
      '10 with memos of 25 incoming',
      [...memoRows(10, payers(6)), ...plainRows(15)],
      { likely: false, incoming: 25, withMemo: 10 },
    ],
    [
      'failed, outgoing and self-paid rows count as nothing',
      [
        row('0.0.8000', EX, 'bQ==', { result: 'INVALID_SIGNATURE' }),
        row(EX, '0.0.8000', 'bQ=='),
        row(EX, EX, 'bQ=='),
        null,
        'junk',
        row('0.0.8001', EX, 'bQ==', { transfers: [{ account: EX, amount: 0 }] }),
      ],
      { incoming: 0, withMemo: 0, senders: 0, likely: false },
    ],
    [
      'a token deposit is incoming',
      [row('0.0.8000', '0.0.1', 'bQ==', { token_transfers: [{ token_id: '0.0.40', account: EX, amount: '7' }] })],
      { incoming: 1, withMemo: 1 },
    ],
  ])('%s', (_, rows, want) => expect(exchangeLike(EX, rows)).toMatchObject(want));
});

describe('destinations used before', () => {
  const item = (extra: Partial<ActivityItem>) =>
    ({ ok: true, fromMe: true, counterparty: '0.0.5000', kind: 'sent', ...extra }) as ActivityItem;
  // Each item after the second breaks one condition: it failed, came from someone else, is of a
  // kind that is no send, or has no counterparty. NFT sends count like the others.
  it('keeps the counterparties of the wallet’s own successful sends', () => {
    const used = usedDestinations([
      item({}),
      item({ kind: 'nftSent', counterparty: '0.0.5001' }),
      item({ ok: false, counterparty: '0.0.5002' }),
      item({ fromMe: false, counterparty: '0.0.5003' }),
      item({ kind: 'deposit', counterparty: '0.0.5004' }),
      item({ counterparty: null }),
    ]);
    expect([...used]).toEqual(['0.0.5000', '0.0.5001']);
  });
});

describe('memo length', () => {
  // The limit is 100 bytes in UTF-8, not 100 characters. "€" takes three bytes, so 33 of them make
  // 99 and fit, while 34 make 102 and do not. No memo at all fits.
  it.each<[string | undefined, boolean]>([
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['€'.repeat(33), true],
    ['€'.repeat(34), false],
    [undefined, true],
  ])('%j', (memo, want) => expect(memoFits(memo)).toBe(want));
});

// A mirror node in memory: paths (without query) answer their JSON, a number its status, 404 else.
function memoryMirror(routes: Record<string, unknown>, gate?: { open: Promise<void> }) {
  // Paths with their query, in the order the requests start. An entry is added before any waiting,
  // so a request held at the gate is already listed.
  const asked: string[] = [];
  let inFlight = 0;
  // The highest number of requests open at one time, which tells parallel reads from reads made
  // one after another.
  let most = 0;
  const mirror = new Mirror('http://mirror.test', async (url) => {
    const u = new URL(url);
    asked.push(u.pathname + u.search);
    inFlight++;
    most = Math.max(most, inFlight);
    try {
      // With a gate, no request is answered until the test opens it, so the test can see what was
      // asked before the first answer came.
      if (gate) await gate.open;
      // The short wait lets requests started together overlap even without a gate.
      await new Promise((r) => setTimeout(r, 1));
      // The query plays no part in the lookup, so the histories of the pocket, the vault and the
      // destination all get the same page.
      const answer = routes[u.pathname];
      if (answer === undefined) return new Response('{}', { status: 404 });
      if (typeof answer === 'number') return new Response('{}', { status: answer });
      return new Response(JSON.stringify(answer), { status: 200 });
    } finally {
      // Runs for each way out of the try, the 404 and the error statuses included, so the count
      // does not drift.
      inFlight--;
    }
  });
  // A function, because a plain number would be copied here while it is still 0. The asked array
  // is shared and keeps filling.
  return { mirror, asked, most: () => most };
}

/**
 * The mirror node's own form of the quiet account above: field names with underscores and a
 * creation time in text with nine decimals.
 */
const mirrorAccount = (id: string, extra: Record<string, unknown> = {}) => ({
  account: id,
  balance: { balance: 5 },
  created_timestamp: `${NOW - 400 * 86_400}.000000000`,
  max_automatic_token_associations: -1,
  deleted: false,
  receiver_sig_required: false,
  ...extra,
});
/**
 * A null next link ends the list, so one request reads a whole history.
 */
const page = (...transactions: unknown[]) => ({ transactions, links: { next: null } });
/**
 * A successful send paid by the pocket. The movements add up to zero: -110 for the pocket, 100 for
 * the receiver and 10 for the fee. The receiver, not the account taking the fee, has to come out
 * as the used destination.
 */
const sentTo = (to: string) => ({
  transaction_id: `${POCKET}-1699990000-000000001`,
  consensus_timestamp: '1699990001.000000001',
  name: 'CRYPTOTRANSFER',
  result: 'SUCCESS',
  charged_tx_fee: 10,
  transfers: [
    { account: POCKET, amount: -110 },
    { account: to, amount: 100 },
    { account: '0.0.98', amount: 10 },
  ],
});

const base = {
  network: 'mainnet',
  pocketId: POCKET,
  vaultId: VAULT,
  pocketEvm: POCKET_EVM,
  asset: 'HBAR',
  lang: 'en',
  now: NOW,
};

describe('checking a destination through the mirror node', () => {
  // The spaces around the destination are dropped before it is compared or asked for.
  it('learns used destinations from both histories: a look-alike of one is blocked', async () => {
    const m = memoryMirror({
      '/api/v1/accounts/0.0.123457': mirrorAccount('0.0.123457'),
      '/api/v1/transactions': page(sentTo('0.0.123456')),
    });
    const r = await checkSend({ ...base, mirror: m.mirror, destination: ' 0.0.123457 ' });
    expect(r.similar).toBe('0.0.123456');
    expect(brief(r.blocks)).toEqual([T.lookalike('0.0.123456')]);
    expect(r.first).toBe(true);
    // The account and the two histories come first, in this order; later requests are left out of
    // the comparison. The pocket's history is read up to 100 entries and the vault's up to 50.
    expect(m.asked.slice(0, 3)).toEqual([
      '/api/v1/accounts/0.0.123457?transactions=false',
      `/api/v1/transactions?account.id=${POCKET}&order=desc&limit=100`,
      `/api/v1/transactions?account.id=${VAULT}&order=desc&limit=50`,
    ]);
  });

  it('a destination sent to before is not a first send; its own history is read for the exchange test', async () => {
    const m = memoryMirror({
      '/api/v1/accounts/0.0.5000': mirrorAccount('0.0.5000'),
      '/api/v1/transactions': page(sentTo('0.0.5000')),
    });
    const r = await checkSend({ ...base, mirror: m.mirror, destination: '0.0.5000' });
    expect(r).toEqual({ blocks: [], warnings: [], similar: null, first: false, needsMemo: false });
    // The third history read. Its only entry is paid by the pocket and has no memo, so the account
    // does not look like an exchange.
    expect(m.asked).toContain('/api/v1/transactions?account.id=0.0.5000&order=desc&limit=100');
  });

  it.each([POCKET, VAULT, POCKET_EVM.toUpperCase().replace('0X', '0x')])(
    'an own destination (%s) is not judged as a stranger',
    async (dest) => {
      const m = memoryMirror({
        [`/api/v1/accounts/${dest}`]: mirrorAccount(dest.startsWith('0x') ? POCKET : dest, {
          receiver_sig_required: true,
        }),
        '/api/v1/transactions': page(),
      });
      const r = await checkSend({ ...base, mirror: m.mirror, destination: dest });
      expect(r).toEqual({ blocks: [], warnings: [], similar: null, first: false, needsMemo: false });
      // Just the pocket's and the vault's histories: for an own destination the exchange test is
      // not even asked for.
      expect(m.asked.filter((p) => p.startsWith('/api/v1/transactions'))).toHaveLength(2);
    },
  );

  // The account path answers 404 because it has no route. The token found under the same number
  // then explains the destination, so the missing-account text is not added.
  it('a token id is blocked as a token, without the missing-account block', async () => {
    const m = memoryMirror({
      '/api/v1/tokens/0.0.6000': { token_id: '0.0.6000', type: 'FUNGIBLE_COMMON' },
      '/api/v1/transactions': page(),
    });
    const r = await checkSend({ ...base, mirror: m.mirror, destination: '0.0.6000' });
    expect(r.blocks).toEqual([T.token]);
    expect(r.warnings).toEqual([]);
  });

  // The same 404 means different things. An account number nobody has cannot receive, while a send
  // to an unused 0x address creates the account.
  it('an account number with no account is blocked; a 0x address only warned', async () => {
    const m = memoryMirror({ '/api/v1/transactions': page() });
    expect((await checkSend({ ...base, mirror: m.mirror, destination: '0.0.6000' })).blocks).toEqual([T.missing]);
    const evm = await checkSend({ ...base, mirror: m.mirror, destination: `0x${'12'.repeat(20)}` });
    expect(evm).toMatchObject({ blocks: [], warnings: [T.newAddress, T.firstAddress] });
  });

  // A 500 is no proof that the account is missing, so nothing is said about it. The look-alike
  // block survives because it needs only the typed number and the histories.
  it('a failed account read leaves at most the look-alike block', async () => {
    const m = memoryMirror({ '/api/v1/accounts/0.0.123457': 500, '/api/v1/transactions': page(sentTo('0.0.123456')) });
    const r = await checkSend({ ...base, mirror: m.mirror, destination: '0.0.123457' });
    expect(brief(r.blocks)).toEqual([T.lookalike('0.0.123456')]);
    expect(r.warnings).toEqual([]);
    // Here the histories fail too, with 404. The check still resolves instead of throwing, and
    // first is true without a warning.
    const alone = await checkSend({
      ...base,
      mirror: memoryMirror({ '/api/v1/accounts/0.0.6000': 503 }).mirror,
      destination: '0.0.6000',
    });
    expect(alone).toEqual({ blocks: [], warnings: [], similar: null, first: true, needsMemo: false });
  });

  it('asks whether the account holds the token, and for an exchange’s memo', async () => {
    const EX = '0.0.9000';
    // Each of 6 payers deposits twice with a memo, which is enough to look like an exchange.
    const deposits = Array.from({ length: 12 }, (_, i) => row(`0.0.${8000 + (i % 6)}`, EX, 'bQ=='));
    const routes = {
      [`/api/v1/accounts/${EX}`]: mirrorAccount(EX, { max_automatic_token_associations: 0 }),
      [`/api/v1/accounts/${EX}/tokens`]: { tokens: [] },
      '/api/v1/transactions': page(...deposits),
    };
    const m = memoryMirror(routes);
    const r = await checkSend({ ...base, mirror: m.mirror, destination: EX, asset: '0.0.40', memo: ' ' });
    // The account read allows no automatic associations and the token list is empty, so the
    // holding is a definite no.
    expect(brief(r.blocks)).toEqual([T.noToken]);
    expect(r.needsMemo).toBe(true);
    expect(m.asked).toContain(`/api/v1/accounts/${EX}/tokens?token.id=0.0.40&limit=1`);
    // An asset that is not a token id asks nothing about tokens.
    const other = memoryMirror(routes);
    await checkSend({ ...base, mirror: other.mirror, destination: EX, asset: 'lots' });
    expect(other.asked.some((p) => p.includes('/tokens'))).toBe(false);
  });

  // Some of these would change the request if pasted into it: "../../accounts" climbs to another
  // path and "?x=1" adds a query. Only a destination that parses is asked about.
  it.each(['0.0.5000-abcde', '1.2.3', '../../accounts', '0.0.5000?x=1', '0x12', ' '])(
    'never puts an unparsed destination (%j) into a request',
    async (dest) => {
      const m = memoryMirror({ '/api/v1/transactions': page(sentTo('0.0.5000')) });
      const r = await checkSend({ ...base, mirror: m.mirror, destination: dest });
      // Compared as the whole list: the wallet's own histories are read, and nothing more.
      expect(m.asked).toEqual([
        `/api/v1/transactions?account.id=${POCKET}&order=desc&limit=100`,
        `/api/v1/transactions?account.id=${VAULT}&order=desc&limit=50`,
      ]);
      expect(r.blocks).toEqual([]);
    },
  );

  it('reads in two parallel rounds, and nothing of the wallet without a pocket or vault', async () => {
    let open!: () => void;
    // The promise runs its function at once, so open is already set when the gate is handed over.
    const gate = { open: new Promise<void>((r) => (open = r)) };
    const m = memoryMirror(
      {
        '/api/v1/accounts/0.0.5000': mirrorAccount('0.0.5000'),
        '/api/v1/accounts/0.0.5000/tokens': { tokens: [{ token_id: '0.0.40' }] },
        '/api/v1/transactions': page(),
      },
      gate,
    );
    const pending = checkSend({ ...base, mirror: m.mirror, destination: '0.0.5000', asset: '0.0.40' });
    await new Promise((r) => setTimeout(r, 5));
    // The gate is still closed, so these are the first round alone: the account and the two
    // histories. What follows depends on the account's answer.
    expect(m.asked).toHaveLength(3);
    open();
    await pending;
    // The second round adds two: the token holding and the destination's history for the exchange
    // test.
    expect(m.asked).toHaveLength(5);
    // Three is the size of the first round. Reads made one by one would peak at 1, and a single
    // round of everything at 5.
    expect(m.most()).toBe(3);

    const bare = memoryMirror({});
    await checkSend({ ...base, pocketId: null, vaultId: null, mirror: bare.mirror, destination: '0.0.6000' });
    // Without ids there is no history to ask for. The account's 404 leads to the token and topic
    // lookups under the same number, and as both fail no further request is made.
    expect(bare.asked).toEqual([
      '/api/v1/accounts/0.0.6000?transactions=false',
      '/api/v1/tokens/0.0.6000',
      '/api/v1/topics/0.0.6000',
    ]);
  });
});
