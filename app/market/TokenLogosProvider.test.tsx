/*
 * Mounts the provider against a local document server and an in-memory platform, then checks which
 * logos the hook gives and what the key-value store holds. The load starts in an effect on mount,
 * so a test sets the stored copy, the server's answer and any store failure before it mounts.
 * Server, platform and services are made anew before each test, with the clock fixed, so ages are
 * exact. Results arrive asynchronously: `until` waits for what should happen, `settle` precedes
 * checks that something did not.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import type { Services } from '../services/services';
import { testServices } from '../testing/services';
import { settle, until } from '../testing/timers';
import { WithServices } from '../testing/withServices';
import { nodeFetch, startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { TOKEN_LOGOS_KEY, TokenLogosProvider, useTokenLogos } from './TokenLogosProvider';

const HOUR = 3_600_000;
const NOW = Date.parse('2025-07-01T10:00:00Z');
/**
 * The tag is the last byte, so logos with different tags have different data URIs and a comparison
 * of stored lists can tell them apart.
 */
const png = (tag: number) =>
  `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, tag]).toString('base64')}`;
/**
 * Shares no id with FRESH, so the ids alone tell which copy is on show.
 */
const OLD = { '0.0.1': png(1) };
/**
 * Only the first two entries are accepted: '0.0.4' falls for its image data, and `bad` for its
 * key, since its image is built like the accepted ones.
 */
const FRESH = { '0.0.2': png(2), '0.0.3': png(3), '0.0.4': 'data:image/png;base64,AAAA', bad: png(5) };

let server: DocServer;
let phone: MemoryPlatform;
let services: Services;

/**
 * Writes to the items directly, past `setItem`. `at` is unknown so that a test can store a stamp
 * of the wrong type.
 */
const store = (at: unknown, list: unknown = OLD) => phone.kv.items.set(TOKEN_LOGOS_KEY, JSON.stringify({ at, list }));
const stored = () =>
  JSON.parse(phone.kv.items.get(TOKEN_LOGOS_KEY) ?? 'null') as { at: number; list: Record<string, string> } | null;
/**
 * Reads `services` at render time. The object must stay the same during a test, because the
 * provider's effect runs again when it changes.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <WithServices services={services}>
    <TokenLogosProvider>{children}</TokenLogosProvider>
  </WithServices>
);
const mount = () => renderHook(() => useTokenLogos(), { wrapper });
const ids = (map: ReadonlyMap<string, unknown>) => [...map.keys()];

// The server comes first because the settings need its address, and the platform must be set
// before a mount because the effect asks for it.
beforeEach(async () => {
  server = await startDocServer();
  phone = memoryPlatform();
  setPlatform(phone);
  services = testServices({
    fetch: nodeFetch,
    now: () => NOW,
    settings: { tokenLogosUrl: `${server.base}/token-logos.json` },
  });
  server.set('/token-logos.json', { json: FRESH });
});

afterEach(async () => {
  // Restored here so that the faked timers of the time-out test do not leak into the next test,
  // even when that test fails.
  vi.useRealTimers();
  await server.close();
});

describe('TokenLogosProvider', () => {
  it('downloads the list when nothing is stored, shows the accepted logos and stores them as downloaded', async () => {
    const { result } = mount();
    expect(result.current.size).toBe(0);
    await until(() => expect(ids(result.current)).toEqual(['0.0.2', '0.0.3']));
    expect(server.lastHeaders('/token-logos.json')?.accept).toBe('application/json');
    // Needs a wait of its own, as the provider writes only after it has set the logos. The two
    // refused entries are not stored.
    await until(() => expect(stored()).toEqual({ at: NOW, list: { '0.0.2': png(2), '0.0.3': png(3) } }));
  });

  // 11 hours are 39,600,000 ms, under the limit of 43,200,000, so the effect returns before the
  // download.
  it('shows a copy 11 hours old and downloads nothing', async () => {
    store(NOW - 11 * HOUR);
    const { result } = mount();
    await until(() => expect(ids(result.current)).toEqual(['0.0.1']));
    await settle();
    expect(server.hits('/token-logos.json')).toBe(0);
    expect(ids(result.current)).toEqual(['0.0.1']);
  });

  it('shows a copy 13 hours old at once, then the download in its place', async () => {
    store(NOW - 13 * HOUR);
    // The answer is held back until released; otherwise the download could replace the old logos
    // before the test has seen them.
    server.set('/token-logos.json', { held: FRESH });
    const { result } = mount();
    await until(() => expect(ids(result.current)).toEqual(['0.0.1']));
    await until(() => expect(server.hits('/token-logos.json')).toBe(1));
    server.release('/token-logos.json');
    await until(() => expect(ids(result.current)).toEqual(['0.0.2', '0.0.3']));
    await until(() => expect(stored()?.at).toBe(NOW));
  });

  // A stamp of the wrong type, broken JSON and a failed read leave the stored time at 0, which is
  // far too old. A future stamp fails the `storedAt <= now` test instead.
  it.each<[string, () => void]>([
    ['a time that is not a number', () => store(String(NOW))],
    ['a time in the future', () => store(NOW + HOUR)],
    ['a copy that is not JSON', () => phone.kv.items.set(TOKEN_LOGOS_KEY, '{oops')],
    ['a store that cannot be read', () => (phone.kv.failWhen = (op) => op === 'get')],
  ])('counts %s as stale', async (_name, arrange) => {
    // The cases are functions because `phone` does not exist yet when the table is built.
    arrange();
    const { result } = mount();
    await until(() => expect(ids(result.current)).toEqual(['0.0.2', '0.0.3']));
  });

  // The last two cases meet different limits. 3,000,001 letters A stay far below 9,000,000 bytes
  // and fail on characters; as many euro signs take three bytes each, 9,000,003 in all, and fail
  // on bytes.
  it.each<[string, Answer]>([
    ['a failed answer', { status: 500, body: 'down' }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['a list with no valid logo', { json: { '0.0.9': 'data:image/png;base64,AAAA', x: png(1) } }],
    ['a list that is not an object', { json: [png(1)] }],
    ['a list of 3,000,001 characters', { body: JSON.stringify({ '0.0.2': png(2), pad: 'A'.repeat(3_000_001) }) }],
    [
      'a list sent in pieces past the size cap',
      { chunked: JSON.stringify({ '0.0.2': png(2), pad: '€'.repeat(3_000_001) }), pieces: 40 },
    ],
  ])('keeps the stored copy and its logos after %s', async (_name, answer) => {
    store(NOW - 13 * HOUR);
    // Kept as raw text, so that even a rewrite of the same list with a new time would show.
    const before = phone.kv.items.get(TOKEN_LOGOS_KEY);
    server.set('/token-logos.json', answer);
    const { result } = mount();
    await until(() => expect(server.hits('/token-logos.json')).toBe(1));
    await settle();
    expect(ids(result.current)).toEqual(['0.0.1']);
    expect(phone.kv.items.get(TOKEN_LOGOS_KEY)).toBe(before);
  });

  it('takes a list of exactly 3,000,000 characters', async () => {
    const head = JSON.stringify({ '0.0.2': png(2), pad: '' });
    // `head` is the document with empty padding, and an A needs no escape, so each one adds
    // exactly one character. The limit itself is still accepted.
    const body = JSON.stringify({ '0.0.2': png(2), pad: 'A'.repeat(3_000_000 - head.length) });
    expect(body).toHaveLength(3_000_000);
    server.set('/token-logos.json', { body });
    const { result } = mount();
    await until(() => expect(ids(result.current)).toEqual(['0.0.2']));
  });

  it('gives up on the download after 15 s and ignores a late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.set('/token-logos.json', { held: FRESH });
    const { result } = mount();
    await until(() => expect(server.hits('/token-logos.json')).toBe(1));
    // Time moves on only after the request has reached the server, so the time-out falls in the
    // middle of the download.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    server.release('/token-logos.json');
    await settle();
    expect(result.current.size).toBe(0);
    expect(stored()).toBeNull();
  });

  // The logos are set before the write, and a failed write is swallowed, so the screen does not
  // depend on the store.
  it('still shows the download when the store cannot be written', async () => {
    phone.kv.failWhen = (op) => op === 'set';
    const { result } = mount();
    await until(() => expect(ids(result.current)).toEqual(['0.0.2', '0.0.3']));
  });

  it('stores a download that ends after it was unmounted', async () => {
    server.set('/token-logos.json', { held: FRESH });
    const { unmount } = render(
      <WithServices services={services}>
        <TokenLogosProvider />
      </WithServices>,
    );
    await until(() => expect(server.hits('/token-logos.json')).toBe(1));
    // Unmounting only stops the state update; the download goes on and its result is stored for
    // the next start.
    unmount();
    server.release('/token-logos.json');
    await until(() => expect(stored()?.list).toEqual({ '0.0.2': png(2), '0.0.3': png(3) }));
  });
});

it('useTokenLogos outside the provider gives an empty map', () => {
  const { result } = renderHook(() => useTokenLogos());
  expect(result.current.size).toBe(0);
});
