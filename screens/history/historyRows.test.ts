/*
 * Checks the plain history steps against an in-memory mirror and made-up records, with no React.
 * The paging tests hand loadPage the page it returned before and read the double's list of asked
 * paths, so they see both the result and the requests made. The row tests go through rowsOf, which
 * fixes the accounts and leaves the two pages and the dApp log to vary. The numbers given to the
 * record makers are seconds, and they come back as each row's `at`.
 */
import { describe, expect, it } from 'vitest';
import type { DappLogEntry } from '../../core';
import { memoryMirror } from '../../core/testing/memoryMirror';
import { fakeDappEntry, fakeMirrorTransfer } from '../testing/movements';
import { FINISHED_PAGE, historyRows, isBadToken, loadPage, tokensToAsk, type HistoryPage } from './historyRows';

const POCKET = '0.0.7007';
const VAULT = '0.0.5005';

/**
 * Builds a loaded page by hand. historyRows looks at `txs` and `done` alone, so the link of an
 * unfinished page just has to be there; its time bound plays no part in the rows.
 */
const page = (txs: ReturnType<typeof fakeMirrorTransfer>[], done: boolean): HistoryPage => ({
  txs,
  next: done ? null : `/api/v1/transactions?account.id=${POCKET}&order=desc&limit=25&timestamp=lt:1`,
  done,
});
const rowsOf = (pocket: HistoryPage, vault: HistoryPage, log: DappLogEntry[] = []) =>
  historyRows({ pages: { pocket, vault }, log, pocket: POCKET, vault: VAULT, notary: '0.0.5004', routers: [] });

describe('loadPage', () => {
  // The toBe check asks for the very same object, not an equal copy, and the empty `asked` list
  // shows that neither call reached the mirror.
  it('answers the finished empty page for a missing account, and leaves a finished page alone', async () => {
    const mirror = memoryMirror();
    expect(await loadPage(mirror, undefined, null)).toEqual(FINISHED_PAGE);
    const done = page([fakeMirrorTransfer(100)], true);
    expect(await loadPage(mirror, POCKET, done)).toBe(done);
    expect(mirror.asked).toEqual([]);
  });

  // The double tells the two requests apart by the timestamp parameter, which only the link
  // carries. The second answer has a null link, and that is what turns `done` true. The first
  // page's record has to stay in front, as the list is kept newest first.
  it('asks 25 newest first, then follows the next link, appending', async () => {
    const next = `/api/v1/transactions?account.id=${POCKET}&order=desc&limit=25&timestamp=lt:200.000000000`;
    const mirror = memoryMirror((req) =>
      req.query.get('timestamp')
        ? { json: { transactions: [fakeMirrorTransfer(100)], links: { next: null } } }
        : { json: { transactions: [fakeMirrorTransfer(200)], links: { next } } },
    );
    const first = await loadPage(mirror, POCKET, null);
    expect(first).toMatchObject({ next, done: false });
    const second = await loadPage(mirror, POCKET, first);
    expect(second.txs.map((t) => t.consensus_timestamp)).toEqual(['200.000000200', '100.000000100']);
    expect(second.done).toBe(true);
    expect(mirror.asked).toEqual([`/api/v1/transactions?account.id=${POCKET}&order=desc&limit=25`, next]);
  });

  // Without a handler the double knows no account. A vault that does not exist yet must end its
  // list here, or the unfinished vault page would keep holding back the pocket's older records.
  it('reads a missing account (404) as a finished empty list', async () => {
    expect(await loadPage(memoryMirror(), VAULT, null)).toEqual(FINISHED_PAGE);
  });
});

describe('historyRows', () => {
  // The unfinished pocket list reaches down to 200, so more pocket records may still turn up
  // between 200 and 100. Showing the vault's 100 now would let later pages slip in above it. Once
  // the pocket list is done, the same record appears.
  it('holds back a vault record older than what the unfinished pocket list reaches', () => {
    const rows = rowsOf(
      page([fakeMirrorTransfer(300), fakeMirrorTransfer(200)], false),
      page([fakeMirrorTransfer(100, { to: VAULT })], true),
    );
    expect(rows.map((r) => r.at)).toEqual([300, 200]);
    const all = rowsOf(
      page([fakeMirrorTransfer(300), fakeMirrorTransfer(200)], true),
      page([fakeMirrorTransfer(100, { to: VAULT })], true),
    );
    expect(all.map((r) => r.at)).toEqual([300, 200, 100]);
  });

  // The log runs newest first, so the map from transaction id to dApp is written with 'Newer' and
  // then overwritten with 'Older'. Both entries name a listed transaction, so neither becomes a
  // signature row.
  it('shows a signature with a listed transaction once, as that row with its dApp; the older entry naming it wins', () => {
    const tx = fakeMirrorTransfer(300, { from: POCKET, to: '0.0.9000' });
    const txId = String(tx.transaction_id);
    const rows = rowsOf(page([tx], true), FINISHED_PAGE, [
      fakeDappEntry({ at: 301, dapp: 'Newer', method: 'hedera_signAndExecuteTransaction', txId }),
      fakeDappEntry({ at: 300, dapp: 'Older', method: 'hedera_signAndExecuteTransaction', txId }),
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 'tx', item: { via: 'Older' } });
  });

  // With the pocket list open, the oldest shown record is at 200: the signature at 250 passes and
  // the two at 150 wait. The third entry names a transaction that is in no list, so it still
  // counts as a signature.
  it('keeps signatures older than the oldest shown record back until both lists are finished', () => {
    const log = [fakeDappEntry({ at: 250 }), fakeDappEntry({ at: 150 }), fakeDappEntry({ at: 150, txId: '0.0.1-1-1' })];
    const open = rowsOf(page([fakeMirrorTransfer(300), fakeMirrorTransfer(200)], false), FINISHED_PAGE, log);
    expect(open.map((r) => [r.type, r.at])).toEqual([
      ['tx', 300],
      ['sig', 250],
      ['tx', 200],
    ]);
    const done = rowsOf(page([fakeMirrorTransfer(300), fakeMirrorTransfer(200)], true), FINISHED_PAGE, log);
    // The number at the end of a key is the entry's place among the kept signatures. It is what
    // keeps the two of second 150 apart.
    expect(done.map((r) => r.key)).toEqual([
      expect.any(String),
      'sig-250-0',
      expect.any(String),
      'sig-150-1',
      'sig-150-2',
    ]);
  });

  // The second case has finished pages and a log entry, so the missing pocket account alone is
  // what empties the list.
  it('has no rows before the first pages or without a pocket account', () => {
    expect(historyRows({ pages: null, log: [], pocket: POCKET, routers: [] })).toEqual([]);
    expect(
      historyRows({
        pages: { pocket: FINISHED_PAGE, vault: FINISHED_PAGE },
        log: [fakeDappEntry()],
        pocket: undefined,
        routers: [],
      }),
    ).toEqual([]);
  });
});

describe('tokensToAsk', () => {
  // Moves a token and no HBAR, so each record brings exactly one token id to look up.
  const tokenTx = (at: number, token: string) =>
    fakeMirrorTransfer(at, { tinybars: 0n, tokens: [{ token, from: '0.0.9000', to: POCKET, amount: 5n }] });

  // The ids run from 2000 to 2024. 2000 is known and 2001 was asked before, so the batch starts at
  // 2002 and its twentieth id is 2021; 2022 to 2024 are left for a later pass.
  it('takes the first 20 unknown, unasked tokens in row order', () => {
    const txs = Array.from({ length: 25 }, (_, i) => tokenTx(1000 - i, `0.0.${2000 + i}`));
    const rows = rowsOf(page(txs, true), FINISHED_PAGE);
    const known = (id: string) => id === '0.0.2000';
    const asked = new Set(['0.0.2001']);
    const ids = tokensToAsk(rows, known, asked);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe('0.0.2002');
    expect(ids[19]).toBe('0.0.2021');
  });
});

describe('isBadToken', () => {
  // The cast lets the cases carry just the fields the check reads, without filling in a whole
  // token record.
  const info = (symbol: string, name: string) => ({ tokenId: '0.0.31', symbol, name, decimals: 0 }) as never;
  // A token without information counts as good: rows show normally until a lookup proves
  // otherwise.
  it.each([
    ['no information', undefined, false],
    ['a plain token', info('ABC', 'Abc coin'), false],
    ['a link in the name', info('ABC', 'claim at free-hbar.com'), true],
    ['a fake HBAR', info('ℏBAR', 'Hedera'), true],
  ])('%s', (_, token, bad) => expect(isBadToken(token, 'mainnet')).toBe(bad));
});
