/*
 * Runs the guardian status host against a local document server over HTTP, with interval and
 * timeout timers faked so that a minute of polling passes at once. Setup starts a new server and
 * an in-memory platform for each test, points the host at them and serves one valid notice. A
 * typical test mounts the hook, waits for the first answer, swaps the served document, advances 60
 * s and looks at the state that results. The last group puts the real wallet provider on top, so
 * that the polled address comes from a stored profile.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFetch, startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { expectStopsOnUnmount, pause, tick, until } from '../testing/timers';
import { memoryMirror } from '../../core/testing/memoryMirror';
import { WalletProvider } from '../wallet/WalletProvider';
import {
  GuardianStatusHost,
  GuardianStatusProvider,
  setGuardianStatusDeps,
  useGuardianStatus,
} from './GuardianStatusProvider';
import { WithServices } from '../testing/withServices';

const notice = (id: string, en: string, level = 'info') => ({ id, level, en, es: `${en} (es)` });
/**
 * The default limit of 500 lies under the build cap of 1000 set in `beforeEach`, so a test can
 * tell the service's figure from the build's.
 */
const body = (n: unknown, limits: unknown = { maxVaultHbar: 500, maxVaults: 20 }) => ({ json: { notice: n, limits } });

let server: DocServer;
let phone: MemoryPlatform;

beforeEach(async () => {
  server = await startDocServer();
  phone = memoryPlatform();
  setPlatform(phone);
  // Only the four timer functions are faked; the server's sockets and promises go on in real time.
  // That is why the tests wait for hits or state after a tick instead of asserting straight away.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setGuardianStatusDeps({ fetch: nodeFetch, guardianUrl: () => `${server.base}/mainnet`, buildMaxVaultHbar: 1000 });
  server.set('/mainnet/notice', body(notice('beta-2025', 'Beta notice')));
});

afterEach(async () => {
  vi.useRealTimers();
  setGuardianStatusDeps(null);
  await server.close();
});

function mount(props: { profileGuardianUrl?: string | null } = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WithServices>
      <GuardianStatusHost {...props}>{children}</GuardianStatusHost>
    </WithServices>
  );
  return renderHook(() => useGuardianStatus(), { wrapper });
}

describe('GuardianStatusHost', () => {
  it('starts from the build cap, then shows the notice and the lowered cap', async () => {
    const { result } = mount();
    expect(result.current).toMatchObject({ notice: null, limits: { maxVaultHbar: 1000, maxVaults: 0 } });
    await until(() => expect(result.current.notice?.id).toBe('beta-2025'));
    // The served notice has no `at`, so the 0 is filled in on the client side.
    expect(result.current.notice).toEqual({
      id: 'beta-2025',
      level: 'info',
      en: 'Beta notice',
      es: 'Beta notice (es)',
      at: 0,
    });
    expect(result.current.limits).toEqual({ maxVaultHbar: 500, maxVaults: 20 });
  });

  it('keeps the text of a notice whose id stays, and takes a new id', async () => {
    const { result } = mount();
    await until(() => expect(result.current.notice?.en).toBe('Beta notice'));
    server.set('/mainnet/notice', body(notice('beta-2025', 'Changed text')));
    await tick(60_000);
    // The second hit proves that the changed text was served, and the pause leaves time to process
    // it. Waiting for the old text alone would pass at once, before the poll had any effect.
    await until(() => expect(server.hits('/mainnet/notice')).toBe(2));
    await act(() => pause(20));
    expect(result.current.notice?.en).toBe('Beta notice');
    server.set('/mainnet/notice', body(notice('beta-2026', 'Second notice')));
    await tick(60_000);
    await until(() => expect(result.current.notice?.en).toBe('Second notice'));
  });

  // The last column is the extra time after the 60 s interval: the hanging answer needs 60,000 +
  // 8,000 ms before the request is given up. The error and oversized bodies are valid JSON with a
  // null notice, so accepting either by mistake would clear the notice and fail the test.
  it.each<[string, Answer, number]>([
    ['an error status', { status: 500, json: { notice: null } }, 0],
    ['a body that is not JSON', { body: 'maintenance' }, 0],
    ['an oversized body', { body: JSON.stringify({ notice: null, pad: 'x'.repeat(70_000) }) }, 0],
    ['no answer within 8 s', 'hang', 8_000],
  ])('keeps the last notice and limits on %s', async (_case, answer, wait) => {
    const { result } = mount();
    await until(() => expect(result.current.notice).not.toBeNull());
    const before = result.current;
    server.set('/mainnet/notice', answer);
    await tick(60_000 + wait);
    await until(() => expect(server.hits('/mainnet/notice')).toBe(2));
    await act(() => pause(20));
    // `toBe` compares identity: a failed poll must leave the very same objects in place, not equal
    // copies.
    expect(result.current.notice).toBe(before.notice);
    expect(result.current.limits).toBe(before.limits);
  });

  it('removes the notice when the service sends none or one that fails cleaning, and the build cap applies to bad limits', async () => {
    const { result } = mount();
    await until(() => expect(result.current.notice).not.toBeNull());
    // Unlike a failed request, this is a readable answer with unusable content. The id matches the
    // notice on screen, yet the notice goes, and the limits fall back to 1000 and 0 rather than
    // staying at the earlier 500 and 20.
    server.set('/mainnet/notice', body({ id: 'beta-2025', level: 'alarm', en: 'x' }, { maxVaultHbar: 'lots' }));
    await tick(60_000);
    await until(() => expect(result.current.notice).toBeNull());
    expect(result.current.limits).toEqual({ maxVaultHbar: 1000, maxVaults: 0 });
  });

  it('hides a dismissed info notice while the service keeps sending it, but never an evacuar one', async () => {
    const { result } = mount();
    await until(() => expect(result.current.notice).not.toBeNull());
    act(() => result.current.dismiss('beta-2025'));
    expect(result.current.notice).toBeNull();
    await tick(60_000);
    await until(() => expect(server.hits('/mainnet/notice')).toBe(2));
    await act(() => pause(20));
    expect(result.current.notice).toBeNull();

    // A new id shows despite the earlier dismissal, and dismissing this level changes nothing.
    server.set('/mainnet/notice', body(notice('evac-1', 'Evacuate', 'evacuar')));
    await tick(60_000);
    await until(() => expect(result.current.notice?.id).toBe('evac-1'));
    act(() => result.current.dismiss('evac-1'));
    expect(result.current.notice?.id).toBe('evac-1');
  });

  it('polls nothing in the background and loads at once on return', async () => {
    const { result } = mount();
    await until(() => expect(result.current.notice).not.toBeNull());
    act(() => phone.appState.set('inactive'));
    act(() => phone.appState.set('background'));
    // Five intervals pass without a request, so the count stays at the single hit of the mount.
    await tick(300_000);
    expect(server.hits('/mainnet/notice')).toBe(1);
    act(() => phone.appState.set('active'));
    await until(() => expect(server.hits('/mainnet/notice')).toBe(2));
  });

  // The build address is a function because the table is evaluated before `beforeEach` has started
  // a server. In the second row `/profile/` must give `/profile/notice`, without a doubled slash.
  it.each([
    ['the build address wins over the profile', () => `${server.base}/mainnet`, '/other', '/mainnet/notice'],
    ['the profile address without a build one, trailing slash and all', () => '', '/profile/', '/profile/notice'],
  ])('%s', async (_case, build, profilePath, path) => {
    setGuardianStatusDeps({ guardianUrl: build });
    server.set('/profile/notice', body(notice('prof-1', 'From profile')));
    mount({ profileGuardianUrl: `${server.base}${profilePath}` });
    await until(() => expect(server.hits(path)).toBe(1));
  });

  it('polls nothing without any address', async () => {
    setGuardianStatusDeps({ guardianUrl: () => '' });
    const { result } = mount({ profileGuardianUrl: null });
    await tick(120_000);
    await act(() => pause(20));
    expect(server.hits('/mainnet/notice')).toBe(0);
    // Without an address the host does not even subscribe to app state changes.
    expect(phone.appState.listenerCount).toBe(0);
    expect(result.current.limits).toEqual({ maxVaultHbar: 1000, maxVaults: 0 });
  });

  it('drops a late answer for an address it no longer polls', async () => {
    setGuardianStatusDeps({ guardianUrl: () => '' });
    // The server holds this answer until `release`, so it arrives after the new address has
    // already delivered its notice.
    server.set('/old/notice', { held: { notice: notice('old-1', 'Old') } });
    server.set('/new/notice', body(notice('new-1', 'New')));
    const wrapper = ({ children, url }: { children: ReactNode; url: string }) => (
      <WithServices>
        <GuardianStatusHost profileGuardianUrl={url}>{children}</GuardianStatusHost>
      </WithServices>
    );
    // The wrapper reads `current` on each render and the element types stay the same, so
    // `rerender` changes the prop of the mounted host instead of mounting a new one.
    let current = `${server.base}/old`;
    const { result, rerender } = renderHook(() => useGuardianStatus(), {
      wrapper: (p) => wrapper({ ...p, url: current }),
    });
    await until(() => expect(server.hits('/old/notice')).toBe(1));
    current = `${server.base}/new`;
    rerender();
    await until(() => expect(result.current.notice?.id).toBe('new-1'));
    server.release('/old/notice');
    await act(() => pause(50));
    expect(result.current.notice?.id).toBe('new-1');
  });

  it('removes its timer and listener when it goes away', async () => {
    const { unmount, result } = mount();
    // Polling has to be under way before the unmount, or there would be nothing to stop.
    await until(() => expect(result.current.notice).not.toBeNull());
    await expectStopsOnUnmount(phone, unmount, () => server.hits('/mainnet/notice'));
  });

  it('gives the build cap and no notice outside the provider', () => {
    function Probe() {
      const s = useGuardianStatus();
      // Called during render on purpose: outside the provider `dismiss` must do nothing, neither
      // throw nor set state.
      s.dismiss('x');
      return <p>{`${s.notice === null} ${s.limits.maxVaultHbar} ${s.limits.maxVaults}`}</p>;
    }
    render(
      <WithServices>
        <Probe />
      </WithServices>,
    );
    expect(screen.getByText('true 1000 0')).toBeTruthy();
  });
});

describe('GuardianStatusProvider', () => {
  const profile = (guardianUrl: string) => ({
    version: 2,
    network: 'mainnet',
    pocket: { evmAddress: `0x${'1'.repeat(40)}` },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric: false,
    devicePublicKey: '02'.padEnd(66, '0'),
    guardian: {
      url: guardianUrl,
      account: '0.0.800',
      evmAddress: `0x${'2'.repeat(40)}`,
      registered: true,
      pushes: false,
    },
  });

  it("polls the guardian of the wallet's profile when the build names none", async () => {
    setGuardianStatusDeps({ guardianUrl: () => '' });
    // Stored before the render so that the wallet provider finds it when it loads. The build
    // address is empty, which leaves `guardian.url` of this profile as the only source of the
    // polled address.
    phone.kv.items.set('verozi.mainnet.profile.v1', JSON.stringify(profile(`${server.base}/profile`)));
    server.set('/profile/notice', body(notice('prof-1', 'From profile')));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WithServices>
        <WalletProvider services={{ mirror: memoryMirror({}) }}>
          <GuardianStatusProvider>{children}</GuardianStatusProvider>
        </WalletProvider>
      </WithServices>
    );
    const { result } = renderHook(() => useGuardianStatus(), { wrapper });
    await until(() => expect(result.current.notice?.id).toBe('prof-1'));
  });
});
