/*
 * Mounts the provider over an in-memory platform and compares the wallets it shows with the
 * registry and profiles in that platform's key-value store. A test stores its records first, then
 * calls mount, which returns a view that follows every later render. Changes run inside act, and
 * their outcome is read from that view and, where saving matters, from the store. The last group
 * sends notification taps and awaits a reload after them, because a reload queues behind any
 * selection a tap has started.
 */
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { applyLang } from '../platform/texts';
import { useWallets, WalletsProvider, type WalletsContextValue } from './WalletsProvider';
import { WithServices } from './testing/withServices';

const REGISTRY = 'verozi.mainnet.wallets.v1';
/**
 * The first wallet's key has no suffix; any other id is appended, so w2 is kept under
 * verozi.mainnet.profile.v1.w2.
 */
const profileName = (id: string) => (id === 'w1' ? 'verozi.mainnet.profile.v1' : `verozi.mainnet.profile.v1.${id}`);

/**
 * The helpers below read this variable when they are called, so a test may put another platform in
 * its place.
 */
let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('es');
});
afterEach(cleanup);

/**
 * Writes straight into the store, past the provider's own saving; the first id is the active one
 * unless another is given.
 */
function storeRegistry(ids: string[], active = ids[0]) {
  phone.kv.items.set(
    REGISTRY,
    JSON.stringify({ version: 1, active, wallets: ids.map((id) => ({ id, createdAt: 1 })) }),
  );
}

/**
 * The extra fields are spread last, so they can add a vault or a name and also replace a default.
 */
function storeProfile(id: string, extra: Record<string, unknown> = {}) {
  phone.kv.items.set(
    profileName(id),
    JSON.stringify({
      version: 1,
      network: 'mainnet',
      pocket: { evmAddress: '0x' + '0e'.repeat(20) },
      mySchedules: [],
      recoveryConfirmed: true,
      biometric: false,
      devicePublicKey: '',
      ...extra,
    }),
  );
}

/**
 * Gives null when no registry has been stored.
 */
const storedRegistry = () => JSON.parse(phone.kv.items.get(REGISTRY) ?? 'null');
const ids = (w: WalletsContextValue) => w.wallets.map((s) => s.id);

/**
 * Read the result through w.current each time: the probe replaces it on every render, so a copy
 * taken earlier goes stale.
 */
async function mount() {
  const seen: { current: WalletsContextValue | null } = { current: null };
  function Probe() {
    seen.current = useWallets();
    return null;
  }
  render(
    <WalletsProvider>
      <Probe />
    </WalletsProvider>,
    { wrapper: WithServices },
  );
  // Before the read ends the provider shows placeholders: even with only w3 stored, the active id
  // is w1 here.
  expect(seen.current?.ready).toBe(false);
  expect(seen.current?.active).toBe('w1');
  await waitFor(() => expect(seen.current?.ready).toBe(true));
  return seen as { current: WalletsContextValue };
}

describe('WalletsProvider', () => {
  it('nothing stored: one empty wallet w1, and nothing written at mount', async () => {
    const w = await mount();
    expect(w.current.active).toBe('w1');
    expect(w.current.wallets).toEqual([{ id: 'w1', name: null, vaultId: null, pocket: null, empty: true }]);
    expect(w.current.canAdd).toBe(true);
    expect(phone.kv.items.has(REGISTRY)).toBe(false);
  });

  it('add makes the new wallet active and saves; with 8 wallets it cannot add', async () => {
    // Seven are stored, so the added one is the eighth and reaches the limit; the next add must
    // reject to its caller.
    storeRegistry(['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']);
    const w = await mount();
    await act(() => w.current.add());
    expect(w.current.active).toBe('w8');
    expect(storedRegistry().active).toBe('w8');
    expect(w.current.canAdd).toBe(false);
    await expect(w.current.add()).rejects.toThrow();
  });

  // Leaving a wallet drops it only when nothing is stored for it. A torn profile is not the same
  // as none, so that w1 stays in the list.
  it.each([
    ['never created', () => {}, ['w2']],
    ['whose profile cannot be read', () => phone.kv.items.set(profileName('w1'), '{torn'), ['w1', 'w2']],
    ['with a profile', () => storeProfile('w1'), ['w1', 'w2']],
  ])('selecting w2 while the active w1 is %s', async (_, arrange, want) => {
    storeRegistry(['w1', 'w2']);
    storeProfile('w2');
    arrange();
    const w = await mount();
    await act(() => w.current.select('w2'));
    expect(w.current.active).toBe('w2');
    expect(ids(w.current)).toEqual(want);
    expect(storedRegistry().wallets.map((e: { id: string }) => e.id)).toEqual(want);
  });

  it('removeEmpty leaves a wallet with a profile and removes one without', async () => {
    storeRegistry(['w1', 'w2', 'w3']);
    storeProfile('w2');
    const w = await mount();
    await act(() => w.current.removeEmpty('w2'));
    // An id that is not in the registry changes nothing and does not fail.
    await act(() => w.current.removeEmpty('w9'));
    expect(ids(w.current)).toEqual(['w1', 'w2', 'w3']);
    await act(() => w.current.removeEmpty('w3'));
    expect(ids(w.current)).toEqual(['w1', 'w2']);
  });

  // The list never ends up empty: removing its last entry puts a new first wallet in its place.
  it('removeActive on the only wallet w3 leaves a fresh w1, active', async () => {
    storeRegistry(['w3']);
    const w = await mount();
    await act(() => w.current.removeActive());
    expect(w.current.active).toBe('w1');
    expect(ids(w.current)).toEqual(['w1']);
  });

  it('a failed registry write fails the change and leaves the list as it was', async () => {
    const w = await mount();
    // Set after the mount, so that only the save made by add fails. The provider saves before it
    // updates its own state, which is why the old list remains.
    phone.kv.failWhen = (op, key) => op === 'set' && key === REGISTRY;
    await act(async () => {
      await expect(w.current.add()).rejects.toThrow();
    });
    expect(ids(w.current)).toEqual(['w1']);
    expect(w.current.active).toBe('w1');
  });

  it('changes apply one after another: a removal asked during an addition keeps the added wallet', async () => {
    storeRegistry(['w1', 'w2']);
    storeProfile('w1');
    const w = await mount();
    // Both are asked before either has finished. The addition turns w1, w2 into w1, w2, w3, and
    // the removal then works on that result; starting from the old list it would lose w3.
    await act(async () => {
      await Promise.all([w.current.add(), w.current.removeEmpty('w2')]);
    });
    expect(ids(w.current)).toEqual(['w1', 'w3']);
    expect(w.current.active).toBe('w3');
    expect(storedRegistry().wallets.map((e: { id: string }) => e.id)).toEqual(['w1', 'w3']);
  });

  it('reload shows a profile written since', async () => {
    const w = await mount();
    // The store is written behind the provider's back, so the new name appears only once reload
    // reads the profiles again.
    storeProfile('w1', { name: 'Nueva' });
    await act(() => w.current.reload());
    expect(w.current.wallets[0]).toMatchObject({ name: 'Nueva', pocket: '0x' + '0e'.repeat(20), empty: false });
  });

  it('useWallets outside the provider throws the developer text', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useWallets())).toThrow('useWallets fuera de WalletsProvider');
    vi.mocked(console.error).mockRestore();
  });
});

describe('notification taps', () => {
  // Runs after the file's own beforeEach, so these records go into a fresh platform. Both wallets
  // have profiles, so switching between them drops neither.
  beforeEach(() => {
    storeRegistry(['w1', 'w2']);
    storeProfile('w1', { vault: { accountId: '0.0.100', notaryId: '0.0.101', delaySeconds: 1 } });
    storeProfile('w2', { vault: { accountId: '0.0.200', notaryId: '0.0.201', delaySeconds: 1 } });
  });

  it('the tap that opened the app selects the wallet of its vault; the same tap heard again is handled once', async () => {
    const tap = { requestId: 'n-1', data: { vaultId: '0.0.200' } };
    phone.notifications.initial = tap;
    const w = await mount();
    await waitFor(() => expect(w.current.active).toBe('w2'));
    // Going back to w1 makes a second handling visible: it would make w2 active again.
    await act(() => w.current.select('w1'));
    act(() => phone.notifications.tap(tap));
    // Queued behind any selection the repeated tap could have started, so the check below cannot
    // run too early.
    await act(() => w.current.reload());
    expect(w.current.active).toBe('w1');
  });

  // Only the last case changes the active wallet; the other two find nothing to switch to.
  it.each([
    ['the active wallet’s vault', '0.0.100', 'w1'],
    ['a vault no wallet holds', '0.0.999', 'w1'],
    ['another wallet’s vault', '0.0.200', 'w2'],
  ])('a tap while running on %s (%s) leaves %s active', async (_, vaultId, want) => {
    const w = await mount();
    act(() => phone.notifications.tap({ requestId: 'n-2', data: { vaultId } }));
    await act(() => w.current.reload());
    expect(w.current.active).toBe(want);
  });

  it('inside the sandbox client taps are not followed', async () => {
    // The records were stored in the platform made by beforeEach, so they are copied over before
    // the new one is installed and the provider mounts.
    const sandbox = memoryPlatform({ sandboxClient: true });
    sandbox.kv.items.clear();
    for (const [k, v] of phone.kv.items) sandbox.kv.items.set(k, v);
    phone = sandbox;
    setPlatform(sandbox);
    const w = await mount();
    act(() => sandbox.notifications.tap({ requestId: 'n-3', data: { vaultId: '0.0.200' } }));
    await act(() => w.current.reload());
    expect(w.current.active).toBe('w1');
  });
});
