/*
 * Drives the feed hooks against a real local HTTP server while the timers and Date are faked, so
 * polls and timeouts come when a test moves the clock and answers still travel over real sockets.
 * A test changes what the server answers, steps the clock with tick, then waits with until for the
 * result to reach the hook's state. Hit counts show which requests went out. The hooks share one
 * module cache, which is emptied before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import type { Services } from '../services/services';
import { testServices } from '../testing/services';
import { expectStopsOnUnmount, tick, until } from '../testing/timers';
import { WithServices } from '../testing/withServices';
import { nodeFetch, startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { resetVornFeeds, useDao, useVornNav, vornDocumentsSite } from './vornFeeds';

/**
 * A whole second, so NOW / 1000 is already the integer that the feeds keep in at after rounding
 * down.
 */
const NOW = Date.parse('2025-07-01T10:00:00Z');
const navDoc = (nav = 1.25, over: Record<string, unknown> = {}) => ({
  network: 'mainnet',
  mode: 'vault',
  nav,
  hbarUsd: 0.2,
  components: [{ symbol: 'SAUCE', units: 2, priceUsd: 0.05, weight: 0.5 }],
  ...over,
});
/**
 * The clock stands 10 s after proposals end and 10 s before voting starts, the gap that is read as
 * the review phase.
 */
const daoDoc = (over: Record<string, unknown> = {}) => ({
  v: 1,
  network: 'mainnet',
  topicId: '0.0.10939164',
  round: { id: '2025Q3', proposeEnd: NOW / 1000 - 10, voteStart: NOW / 1000 + 10, voteEnd: NOW / 1000 + 20 },
  ...over,
});

let server: DocServer;
let phone: MemoryPlatform;
let services: Services;
/**
 * Reads services when it renders, so each test gets the ones beforeEach has just made.
 */
const wrapper = ({ children }: { children?: ReactNode }) => createElement(WithServices, { services }, children);

beforeEach(async () => {
  server = await startDocServer();
  phone = memoryPlatform();
  setPlatform(phone);
  // The cache outlives a test's hooks; without this, the NAV of one test would be the starting
  // state of the next.
  resetVornFeeds();
  // Only the timers that polls and timeouts use are faked, with Date. setImmediate, nextTick and
  // the rest stay real, because the exchange with the server has to go on while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW });
  services = testServices({
    fetch: nodeFetch,
    settings: { vornApi: { nav: `${server.base}/nav`, history: `${server.base}/history`, dao: `${server.base}/dao` } },
  });
  server.set('/nav', { json: navDoc() });
  server.set('/history', {
    json: {
      points: [
        [1, 1.2],
        [2, 1.25],
      ],
    },
  });
  server.set('/dao', { json: daoDoc() });
});

afterEach(async () => {
  // Real timers come back first, so that closing the server cannot be left waiting on a timer
  // nobody advances.
  vi.useRealTimers();
  await server.close();
});

describe('useVornNav', () => {
  it('loads the NAV and its history at once, asking for JSON', async () => {
    const { result } = renderHook(() => useVornNav(), { wrapper });
    // The first render shows the empty cache, where at 0 means that nothing has loaded yet.
    expect(result.current).toMatchObject({ nav: null, history: [], at: 0, error: false });
    await until(() => expect(result.current.nav?.nav).toBe(1.25));
    expect(result.current.history).toEqual([
      [1, 1.2],
      [2, 1.25],
    ]);
    expect(result.current.at).toBe(NOW / 1000);
    expect(server.lastHeaders('/nav')?.accept).toBe('application/json');
  });

  it('starts a later screen from the shared cache', async () => {
    const first = renderHook(() => useVornNav(), { wrapper });
    await until(() => expect(first.result.current.nav).not.toBeNull());
    // With the NAV request hanging, whatever the second screen shows on its first render can only
    // come from the cache. It gets the history as well, although it does not ask for it, because
    // the state starts from cache.history whatever withHistory says.
    server.set('/nav', 'hang');
    const second = renderHook(() => useVornNav({ withHistory: false }), { wrapper });
    expect(second.result.current).toMatchObject({
      nav: { nav: 1.25 },
      history: [
        [1, 1.2],
        [2, 1.25],
      ],
      at: NOW / 1000,
    });
  });

  it('polls every 60 s, keeps the last data and sets its error on a failed poll, and clears it on the next good one', async () => {
    const { result } = renderHook(() => useVornNav(), { wrapper });
    await until(() => expect(result.current.nav).not.toBeNull());
    server.set('/nav', { status: 500, body: 'down' });
    await tick(60_000);
    await until(() => expect(result.current.error).toBe(true));
    // A failed load changes error alone, so nav and at still belong to the load at 0 s. The next
    // good poll comes at 120 s, which is why at then reads NOW / 1000 + 120.
    expect(result.current.nav?.nav).toBe(1.25);
    expect(result.current.at).toBe(NOW / 1000);
    expect(server.hits('/nav')).toBe(2);
    server.set('/nav', { json: navDoc(1.3) });
    await tick(60_000);
    await until(() => expect(result.current).toMatchObject({ nav: { nav: 1.3 }, error: false, at: NOW / 1000 + 120 }));
  });

  // Each answer makes loadNav reject before it writes to the cache, either in the download or
  // because parseNav gives nothing. The padding of 1,100,000 characters passes the limit of
  // 1,000,000 bytes; sent in chunks there is no length to refuse it by, so the size shows only as
  // the body arrives.
  it.each<[string, Answer]>([
    ['missing', { status: 404, json: { error: 'gone' } }],
    ['not JSON', { body: '<html>hi</html>' }],
    ['oversized', { body: JSON.stringify({ ...navDoc(), pad: 'x'.repeat(1_100_000) }) }],
    [
      'oversized, sent without a length',
      { chunked: JSON.stringify({ ...navDoc(), pad: 'x'.repeat(1_100_000) }), pieces: 20 },
    ],
    ['for testnet', { json: navDoc(1.25, { network: 'testnet' }) }],
    ['with the NAV as text', { json: navDoc(1.25, { nav: '1.25' }) }],
    [
      'without a usable component',
      { json: navDoc(1.25, { components: [{ symbol: 'www.x.io', units: 1, priceUsd: 1, weight: 1 }] }) },
    ],
  ])('counts a NAV document %s as a failed load', async (_case, answer) => {
    server.set('/nav', answer);
    const { result } = renderHook(() => useVornNav(), { wrapper });
    await until(() => expect(result.current.error).toBe(true));
    expect(result.current).toMatchObject({ nav: null, at: 0 });
  });

  it('gives up on a NAV request that hangs after 10 s', async () => {
    server.set('/nav', 'hang');
    const { result } = renderHook(() => useVornNav(), { wrapper });
    await until(() => expect(server.hits('/nav')).toBe(1));
    // One millisecond short of the 10,000 ms timeout, so the error must come with the very next
    // one.
    await tick(9_999);
    expect(result.current.error).toBe(false);
    await tick(1);
    await until(() => expect(result.current.error).toBe(true));
  });

  it('keeps the cached history when the history fails, hangs or comes back empty', async () => {
    const { result } = renderHook(() => useVornNav(), { wrapper });
    await until(() => expect(result.current.history).toHaveLength(2));
    // Both answers leave loadNav without fresh points: the 500 is caught and becomes null, and the
    // text in place of a list parses to an empty history. Neither may overwrite the two cached
    // points or fail the NAV load.
    for (const answer of [{ status: 500, body: '' }, { json: { points: 'none' } }] as Answer[]) {
      server.set('/history', answer);
      // The first round serves 2.25, so the wait below for more than 1.25 ends only once a load
      // whose history failed has reached the state.
      server.set('/nav', { json: navDoc(result.current.nav!.nav + 1) });
      const before = server.hits('/nav');
      await tick(60_000);
      await until(() => expect(server.hits('/nav')).toBe(before + 1));
      await until(() => expect(result.current.error).toBe(false));
      await until(() => expect(result.current.nav!.nav).toBeGreaterThan(1.25));
      expect(result.current.history).toEqual([
        [1, 1.2],
        [2, 1.25],
      ]);
    }
  });

  it('does not ask for the history without it', async () => {
    const { result } = renderHook(() => useVornNav({ withHistory: false }), { wrapper });
    await until(() => expect(result.current.nav).not.toBeNull());
    expect(server.hits('/history')).toBe(0);
    // Empty because the cache was reset and nothing has filled its history, not because the hook
    // hides it.
    expect(result.current.history).toEqual([]);
  });

  it('polls nothing in the background and loads at once on return', async () => {
    const { result } = renderHook(() => useVornNav({ withHistory: false }), { wrapper });
    await until(() => expect(result.current.nav).not.toBeNull());
    act(() => phone.appState.set('background'));
    // Three poll periods pass in the background, and the count stays at the 1 of the first load.
    await tick(180_000);
    expect(server.hits('/nav')).toBe(1);
    act(() => phone.appState.set('active'));
    await until(() => expect(server.hits('/nav')).toBe(2));
    // The load on return could be a single one; a third request a period later shows that polling
    // has resumed.
    await tick(60_000);
    await until(() => expect(server.hits('/nav')).toBe(3));
  });

  it('removes its timer and listener on unmount', async () => {
    const { result, unmount } = renderHook(() => useVornNav({ withHistory: false }), { wrapper });
    await until(() => expect(result.current.nav).not.toBeNull());
    await expectStopsOnUnmount(phone, unmount, () => server.hits('/nav'));
  });
});

describe('useDao', () => {
  it('loads the DAO document and reads the round at the clock', async () => {
    const { result } = renderHook(() => useDao(), { wrapper });
    await until(() => expect(result.current.dao).not.toBeNull());
    expect(result.current.dao!.round).toMatchObject({ id: '2025Q3', phase: 'review' });
    expect(result.current).toMatchObject({ at: NOW / 1000, error: false });
  });

  it.each<[string, Answer]>([
    ['missing', { status: 404, body: '' }],
    ['not JSON', { body: '{"v":1,' }],
    ['of another version', { json: daoDoc({ v: 2 }) }],
    ['hanging', 'hang'],
  ])('keeps the last DAO state when the document is %s', async (_case, answer) => {
    const { result } = renderHook(() => useDao(), { wrapper });
    await until(() => expect(result.current.dao).not.toBeNull());
    const before = result.current.dao;
    server.set('/dao', answer);
    await tick(60_000);
    // The hanging request only starts with the poll at 60 s and fails when its own 10 s are up, so
    // the clock has to go that much further.
    if (answer === 'hang') await tick(10_000);
    await until(() => expect(result.current.error).toBe(true));
    // Compares identity: a failed load copies the old state and sets error, so dao must be the
    // very same object.
    expect(result.current.dao).toBe(before);
    expect(result.current.at).toBe(NOW / 1000);
  });

  it('loads a document whose round fails its checks, with no round', async () => {
    // Three equal times fail the round's checks, yet parseDao still gives a state, with round
    // null. The load therefore counts as good, unlike a document of another version, which is
    // refused whole.
    server.set('/dao', { json: daoDoc({ round: { id: '2025Q3', proposeEnd: 5, voteStart: 5, voteEnd: 5 } }) });
    const { result } = renderHook(() => useDao(), { wrapper });
    await until(() => expect(result.current.dao).not.toBeNull());
    expect(result.current.dao!.round).toBeNull();
    expect(result.current.error).toBe(false);
  });
});

describe('vornDocumentsSite', () => {
  it('names the host each document is read from, not the maker the link opens', () => {
    const elsewhere = testServices({
      settings: {
        vornApi: {
          nav: 'https://docs.example.org:8443/api/nav.json',
          history: 'https://docs.example.org:8443/api/history.json',
          dao: 'https://dao.example.net/api/dao.json',
        },
      },
    });
    // The hostname leaves out the port, so 8443 does not show.
    expect([vornDocumentsSite('nav', elsewhere), vornDocumentsSite('dao', elsewhere)]).toEqual([
      'docs.example.org',
      'dao.example.net',
    ]);
    expect(vornDocumentsSite('nav', testServices())).toBe('vorn.finance');
  });
});
