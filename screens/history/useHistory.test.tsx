/*
 * Runs the useHistory hook together with HistoryList on a mirror double, from the first load to
 * paging, reloads, token lookups and the spam group. Each test puts its double in place with
 * setHistoryMirror before rendering, because the hook starts loading as soon as it mounts. The
 * Probe component copies the hook's result into `state` at each render, so a test can call the
 * hook directly and also look at the screen. Gates hold chosen answers back, which makes the
 * moments between request and result visible.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MirrorTransaction } from '../../core';
import { memoryMirror, type MirrorRequest } from '../../core/testing/memoryMirror';
import { fakeMirrorTransfer, fakeProfile, fakeVault, renderScreen, setBuild, useScreenPhone } from '../testing';
import { HistoryList } from './HistoryList';
import { setHistoryMirror } from './historyMirror';
import { useHistory, type HistoryState } from './useHistory';

// Other suites share the machine: give asynchronous steps room.
const SLOW = { timeout: 5000 };

/**
 * The screen runs in English, so the queries below look for the English titles.
 */
const phone = useScreenPhone('en');
// The replaced mirror lives in a module variable, so without this it would leak into the next
// test.
afterEach(() => setHistoryMirror(null));

const POCKET = '0.0.7007';
const VAULT = '0.0.5005';
/**
 * The mirror doubles key their answers by account id, so VAULT has to equal the account id that
 * fakeVault carries; otherwise the vault's list would read as missing.
 */
const profile = fakeProfile({
  pocket: { evmAddress: '0x' + '1'.repeat(40), accountId: POCKET },
  vault: fakeVault(),
  recoveryConfirmed: true,
});

/** A gate the mirror double waits on before it answers. */
function gate() {
  // The promise runs its callback at once, so `open` already holds the real resolver when the
  // object is returned. The empty function just satisfies the compiler until then.
  let open: () => void = () => {};
  const wait = new Promise<void>((ok) => (open = ok));
  return { wait, open };
}

/**
 * Account id to its pages, each page a list of transactions. An account with one empty page exists
 * without records; an account left out does not exist.
 */
type Lists = Record<string, MirrorTransaction[][]>;

/** Answers each account's pages in order (a next link after all but the last), and token records from `tokens`. */
function mirrorOf(
  lists: Lists,
  tokens: Record<string, { symbol: string; name: string; decimals?: number }> = {},
  hold?: (req: MirrorRequest) => Promise<void> | undefined,
) {
  return memoryMirror(async (req) => {
    // Waiting before the answer is built leaves the request already noted in `asked`, so a test
    // can see that it was sent while it is still held.
    await hold?.(req);
    if (req.pathname === '/api/v1/transactions') {
      const account = req.query.get('account.id') ?? '';
      const pages = lists[account];
      if (!pages) return undefined;
      // Pages as the mirror links them: the next one below a time bound, here the page's number.
      const n = Number(req.query.get('timestamp')?.replace(/^lt:/, '') ?? '0');
      // With two pages, the request without a bound gets page 0 and a link ending in lt:1.
      // Following it gives page 1 and a null link, which finishes the list.
      const next =
        n + 1 < pages.length
          ? `/api/v1/transactions?account.id=${account}&order=desc&limit=25&timestamp=lt:${n + 1}`
          : null;
      return { json: { transactions: pages[n], links: { next } } };
    }
    const token = /^\/api\/v1\/tokens\/(.+)$/.exec(req.pathname)?.[1];
    // The spread comes last, so a token's own decimals replace the default of 2.
    if (token && tokens[token])
      return { json: { token_id: token, type: 'FUNGIBLE_COMMON', decimals: 2, ...tokens[token] } };
    return undefined;
  });
}

/**
 * Replaced at each render. Tests must read it afresh through this variable, as a copy taken
 * earlier keeps the old values and callbacks.
 */
let state: HistoryState;
function Probe() {
  state = useHistory();
  return <HistoryList history={state} />;
}

const received = (at: number, fields = {}) => fakeMirrorTransfer(at, { to: POCKET, ...fields });
/**
 * With the double's 2 decimals the amount 1234 shows as 12.34; without a token record it stays
 * 1234.
 */
const tokenIn = (at: number, token: string) =>
  fakeMirrorTransfer(at, { tinybars: 0n, tokens: [{ token, from: '0.0.9000', to: POCKET, amount: 1234n }] });
/**
 * Takes the title from the part of the label before the first separator. It sees just the rows
 * that are buttons, so a row without an explorer link is missing from the result.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button', { name: /^(Received|Sent|Other operation) · / })
    .map((b) => b.getAttribute('aria-label')!.split(' · ')[0]);

describe('useHistory and HistoryList', () => {
  // One gate holds the requests of both accounts, so the loading text can be checked before any
  // page has arrived.
  it('shows loading, then the rows of both accounts newest first', async () => {
    const hold = gate();
    setHistoryMirror(
      mirrorOf({ [POCKET]: [[received(300)]], [VAULT]: [[received(200, { to: VAULT })]] }, {}, () => hold.wait),
    );
    renderScreen(<Probe />, { wallet: { profile } });
    expect(screen.getByText('Loading the history…')).toBeTruthy();
    hold.open();
    await vi.waitFor(() => expect(screen.getAllByRole('button', { name: /^Received · / })).toHaveLength(2), SLOW);
    expect(screen.getAllByRole('button', { name: /^Received · / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^Received · Wallet · from 0\.0\.9000 · /),
      expect.stringMatching(/^Received · Vault · from 0\.0\.9000 · /),
    ]);
    // Both lists have a single page, so nothing is left to load.
    expect(state.more).toBe(false);
  });

  it('drops a load-more that a reload overtook', async () => {
    const late = gate();
    const mirror = mirrorOf({ [POCKET]: [[received(300)], [received(200)]], [VAULT]: [[]] }, {}, (req) =>
      req.query.get('page') === '1' && req.nth === 1 ? late.wait : undefined,
    );
    setHistoryMirror(mirror);
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy(), SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    // The load marks itself busy before its first wait, so the flag is already up when the click
    // returns.
    expect(state.busy).toBe(true);
    // Unlike loadMore, reload does not stop when a load is running. It takes a newer generation,
    // and the older load may then change neither rows nor flags.
    act(() => state.reload());
    await vi.waitFor(() => expect(state.busy).toBe(false), SLOW);
    late.open();
    // Leaves time for a late answer to be applied, so that the checks below would notice it.
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 20));
    });
    // A reload starts again from the first page: the record at 300 is back alone, and its link
    // still offers more.
    expect(state.rows.map((r) => r.at)).toEqual([300]);
    expect(state.more).toBe(true);
  });

  // The first page always answers and only the linked one fails, so the test can tell a failed
  // load-more from a failed first read.
  it('keeps the rows when a load-more fails, and clears the failure only with a good reload', async () => {
    let failing = true;
    const mirror = memoryMirror((req) => {
      if (req.pathname !== '/api/v1/transactions') return undefined;
      if (req.query.get('account.id') === VAULT) return { json: { transactions: [], links: { next: null } } };
      // Only the request made from the next link has a time bound.
      if (req.query.get('timestamp'))
        return failing ? { status: 500 } : { json: { transactions: [received(200)], links: { next: null } } };
      return {
        json: {
          transactions: [received(300)],
          links: { next: `/api/v1/transactions?account.id=${POCKET}&order=desc&limit=25&timestamp=lt:1` },
        },
      };
    });
    setHistoryMirror(mirror);
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy(), SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await vi.waitFor(() => expect(state.failed).toBe(true), SLOW);
    // A load that throws never reaches the step that sets the pages, so the rows loaded before
    // remain.
    expect(rowTitles()).toEqual(['Received']);
    expect(screen.queryByText(/Couldn't read the history/)).toBeNull();
    failing = false;
    // The pages did not change, so this follows the same link as the failed try.
    act(() => state.loadMore());
    await vi.waitFor(() => expect(rowTitles()).toEqual(['Received', 'Received']), SLOW);
    // A good load-more sets the pages and leaves the failure flag alone; clearing it is part of
    // what a reload applies.
    expect(state.failed).toBe(true);
    act(() => state.reload());
    await vi.waitFor(() => expect(state.failed).toBe(false), SLOW);
  });

  // The list for both accounts fails, so no pages exist at all and the screen has nothing but the
  // failure to show. The retry then gets two finished empty lists, which is a different state from
  // a failed one.
  it('offers Try again when the first read fails', async () => {
    let down = true;
    setHistoryMirror(
      memoryMirror(() => (down ? { status: 503 } : { json: { transactions: [], links: { next: null } } })),
    );
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(
      () => expect(screen.getByText("Couldn't read the history. Check the connection.")).toBeTruthy(),
      SLOW,
    );
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(screen.getByText(/^No movements yet\./)).toBeTruthy(), SLOW);
  });

  // The records are made newest first in the order of the ids, so the lookups must follow that
  // order too. Holding the twentieth answer freezes the first pass just before its end.
  it('fetches token records 20 at a time, one after the other, the next batch after a pass that found some', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `0.0.${3000 + i}`);
    const tokens = Object.fromEntries(ids.map((id, i) => [id, { symbol: `T${i}`, name: `Token ${i}` }]));
    const twentieth = gate();
    const mirror = mirrorOf({ [POCKET]: [ids.map((id, i) => tokenIn(2000 - i, id))], [VAULT]: [[]] }, tokens, (req) =>
      req.pathname === `/api/v1/tokens/${ids[19]}` ? twentieth.wait : undefined,
    );
    setHistoryMirror(mirror);
    renderScreen(<Probe />, { wallet: { profile } });
    const asked = () =>
      mirror.asked.filter((p) => p.startsWith('/api/v1/tokens/')).map((p) => p.slice('/api/v1/tokens/'.length));
    await vi.waitFor(() => expect(asked()).toHaveLength(20), SLOW);
    expect(asked()).toEqual(ids.slice(0, 20));
    // A pass applies what it found only once all of it has answered.
    expect(screen.queryByText('+12.34 T0')).toBeNull();
    // The first pass can now store its 20 finds. That changes the known tokens, which runs the
    // lookup step again and brings the remaining 5.
    twentieth.open();
    await vi.waitFor(() => expect(screen.getByText('+12.34 T0')).toBeTruthy(), SLOW);
    await vi.waitFor(() => expect(asked()).toHaveLength(25), SLOW);
    expect(asked().slice(20)).toEqual(ids.slice(20));
    await vi.waitFor(() => expect(screen.getByText('+12.34 T20')).toBeTruthy(), SLOW);
    // 25 different ids among 25 requests: no token was asked for twice, although the step ran
    // several times.
    expect(new Set(asked()).size).toBe(25);
  });

  // The wallet's own record gives 1 decimal, so 1234 reads 123.4. The double has no record of the
  // second token, so its amount cannot be scaled and is shown as it is.
  it('asks nothing of what the wallet already knows, and shows an unknown token as a bare number and its id', async () => {
    const mirror = mirrorOf({ [POCKET]: [[tokenIn(2000, '0.0.4000'), tokenIn(1999, '0.0.4001')]], [VAULT]: [[]] });
    setHistoryMirror(mirror);
    const meta = (id: string) =>
      id === '0.0.4000' ? ({ tokenId: id, symbol: 'KNOWN', name: 'Known', decimals: 1 } as never) : undefined;
    renderScreen(<Probe />, { wallet: { profile, meta } });
    await vi.waitFor(() => expect(screen.getByText('+123.4 KNOWN')).toBeTruthy(), SLOW);
    await vi.waitFor(() => expect(mirror.asked).toContain('/api/v1/tokens/0.0.4001'), SLOW);
    expect(mirror.asked).not.toContain('/api/v1/tokens/0.0.4000');
    expect(screen.getByText('+1234 0.0.4001')).toBeTruthy();
  });

  // While the token record is held, nothing speaks against the token and both rows show. Its
  // symbol then makes it a fake, and the plain HBAR row above it must stay where it was.
  it('moves an incoming row to the hidden group once its token turns out to pose as HBAR', async () => {
    const info = gate();
    setHistoryMirror(
      mirrorOf(
        { [POCKET]: [[received(2001), tokenIn(2000, '0.0.5500')]], [VAULT]: [[]] },
        { '0.0.5500': { symbol: 'HBAR', name: 'Hedera' } },
        (req) => (req.pathname.startsWith('/api/v1/tokens/') ? info.wait : undefined),
      ),
    );
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(rowTitles()).toEqual(['Received', 'Received']), SLOW);
    info.open();
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Hidden (1)' })).toBeTruthy(), SLOW);
    expect(rowTitles()).toEqual(['Received']);
    fireEvent.click(screen.getByRole('button', { name: 'Hidden (1)' }));
    expect(screen.getByText(/^Possible spam:/)).toBeTruthy();
    // Opening the group adds its row to the screen without removing the normal one.
    expect(rowTitles()).toEqual(['Received', 'Received']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide hidden items' }));
    expect(rowTitles()).toEqual(['Received']);
  });

  // The only record brings 1,000 tinybars, which is 0.00001 HBAR, and is hidden as spam. The vault
  // has no answer and so counts as a finished empty list.
  it('shows only the hidden group when everything is spam, and the failure once a reload fails', async () => {
    let down = false;
    setHistoryMirror(
      memoryMirror((req) =>
        down
          ? { status: 500 }
          : req.query.get('account.id') === POCKET
            ? { json: { transactions: [received(100, { tinybars: 1000n })], links: { next: null } } }
            : undefined,
      ),
    );
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Hidden (1)' })).toBeTruthy(), SLOW);
    // The shown group is empty, but there is a record, so the text for an empty history would be
    // untrue.
    expect(screen.queryByText(/^No movements yet/)).toBeNull();
    down = true;
    // The pages of the good load stay in place when this fails; the message appears next to them
    // because no normal row is shown.
    act(() => state.reload());
    await vi.waitFor(
      () => expect(screen.getByText("Couldn't read the history. Check the connection.")).toBeTruthy(),
      SLOW,
    );
  });

  // The address uses the record's consensus timestamp, not its transaction id. The local network
  // has no explorer, hence the null.
  it.each([
    ['mainnet', 'https://hashscan.io/mainnet/transaction/300.000000300'],
    ['local', null],
  ] as const)('opens a row on the %s explorer by its consensus time', async (network, url) => {
    setBuild({ NETWORK: network });
    setHistoryMirror(mirrorOf({ [POCKET]: [[received(300)]], [VAULT]: [[]] }));
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(screen.getByText('Received')).toBeTruthy(), SLOW);
    // Without an explorer the row leads nowhere, so it is no button.
    expect(rowTitles()).toEqual(url ? ['Received'] : []);
    // Clicks the text, not a button, so the same step also proves that a row without an explorer
    // opens nothing.
    fireEvent.click(screen.getByText('Received'));
    expect(phone().opened()).toEqual(url ? [url] : []);
  });

  // The state holds the full 2,000 rows and the limit applies to what is mounted. The bounds are
  // wide so that row heights can change; the lower one rules out a list that draws nothing.
  it('draws only about a screen of rows out of 2,000', async () => {
    const txs = Array.from({ length: 2000 }, (_, i) => received(100_000 - i));
    setHistoryMirror(mirrorOf({ [POCKET]: [txs], [VAULT]: [[]] }));
    renderScreen(<Probe />, { wallet: { profile } });
    await vi.waitFor(() => expect(state.rows).toHaveLength(2000), SLOW);
    const mounted = screen.getAllByRole('button', { name: /^Received · / }).length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
  });
});
