// The provider's engine arrives apart: a wallet without a profile is ready before it and asks for it
// (and the ledger side) only when the user starts a wallet, a wallet with one only with it, and an
// action called in between runs once it is in.
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/platform.memory';
import type { WalletContextValue, WalletState } from './context';

// Each test loads the provider afresh; its engine's module waits until the test lets it in.
let letIn: () => void = () => undefined;
/**
 * Counts runs of the mocked engine module's factory, failed ones included; ledgerFetches does the
 * same for the ledger function of the services. mount sets both to zero.
 */
let engineFetches = 0;
let ledgerFetches = 0;

const PROFILE_W1 = 'verozi.mainnet.profile.v1';

afterEach(cleanup);

/**
 * Renders a fresh provider over an empty phone, or over one that holds `stored` as its profile. It
 * returns before the engine is in: the test calls letIn when it wants that. With failFirst the
 * first load of the engine throws.
 */
async function mount(stored?: object, { failFirst = false } = {}) {
  // Empties the module cache, so the imports below must be dynamic and come after it. Platform,
  // provider and services then belong to one new set of modules; a setPlatform imported at the top
  // of the file would set the platform of another copy.
  vi.resetModules();
  // The Promise constructor runs its callback at once, so letIn already opens this mount's gate
  // when the next line runs.
  const gate = new Promise<void>((resolve) => (letIn = resolve));
  let fetches = 0;
  engineFetches = 0;
  ledgerFetches = 0;
  // Unlike vi.mock, doMock is not hoisted: it holds only for imports made after it, so it has to
  // stand before the provider's import.
  vi.doMock('./engine', async (importOriginal) => {
    engineFetches++;
    // The counter goes up after the comparison: the first load sees 0 and throws, the retry sees 1
    // and goes on to the gate.
    if (failFirst && fetches++ === 0) throw new Error('the chunk did not come');
    await gate;
    return importOriginal();
  });
  const { setPlatform } = await import('../../platform');
  const { memoryPlatform } = await import('../../platform/platform.memory');
  const { applyLang } = await import('../../platform/texts');
  const { memoryMirror } = await import('../../core/testing/memoryMirror');
  const { useWallet, useWalletStart, useWalletState, WalletProvider } = await import('./WalletProvider');
  const { WithServices } = await import('../testing/withServices');
  const { testServices } = await import('../testing/services');
  const { makeServices } = await import('../services/services');
  const { ledgerPartsOf } = await import('../services/ledgerParts');
  const base = testServices();
  // The ledger side is given as a function, not as ready parts, so that the moment it is asked for
  // can be counted.
  const services = makeServices(base.settings, {
    ledger: async () => {
      ledgerFetches++;
      return ledgerPartsOf(base.settings);
    },
  });
  const phone: MemoryPlatform = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
  if (stored) phone.kv.items.set(PROFILE_W1, JSON.stringify(stored));
  const seen: { wallet?: WalletContextValue; walletState?: WalletState | null; start?: () => void } = {};
  // Only records start and never calls it, unlike the probe in renderWallet. Calling it here would
  // ask for the engine and spoil the counts of zero.
  function Probe() {
    seen.wallet = useWallet();
    seen.walletState = useWalletState();
    seen.start = useWalletStart().start;
    return null;
  }
  render(
    <WithServices services={services}>
      <WalletProvider services={{ mirror: memoryMirror({}) }}>
        <Probe />
      </WalletProvider>
    </WithServices>,
  );
  return { seen, phone };
}

/**
 * A short real wait before checking that something has not happened, where waitFor would pass too
 * early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('the engine arriving after the first screen', () => {
  it('a wallet without a profile is ready at once; its actions wait for the engine, then run on it', async () => {
    const { seen, phone } = await mount();
    await waitFor(() => expect(seen.wallet?.ready).toBe(true));
    expect(seen.walletState).toBeNull();
    expect(seen.wallet?.profile).toBeNull();

    let address: string | null = null;
    // Not awaited, because the promise cannot resolve while the gate is shut; awaiting it here
    // would hang the test before letIn.
    void seen.wallet!.createWallet().then((a) => (address = a));
    await settle();
    expect(address).toBeNull();
    expect(phone.kv.items.has(PROFILE_W1)).toBe(false);

    letIn();
    await waitFor(() => expect(address).toMatch(/^0x[0-9a-f]{40}$/));
    await waitFor(() => expect(seen.wallet?.profile?.pocket.evmAddress).toBe(address));
    expect(seen.walletState).not.toBeNull();
    expect(JSON.parse(phone.kv.items.get(PROFILE_W1)!).pocket.evmAddress).toBe(address);
  });

  it.each<[string, (seen: { wallet?: WalletContextValue; start?: () => void }) => void]>([
    ['an action', (seen) => void seen.wallet!.createWallet()],
    ['a way in the user opens', (seen) => seen.start!()],
  ])('a wallet without a profile fetches neither the engine nor the ledger side until %s asks', async (_, ask) => {
    const { seen } = await mount();
    // The gate is open from the start, so a walletState that stays null means nobody asked for the
    // engine, not that it was held back.
    letIn();
    await waitFor(() => expect(seen.wallet?.ready).toBe(true));
    await settle();
    expect([engineFetches, ledgerFetches]).toEqual([0, 0]);
    expect(seen.walletState).toBeNull();

    ask(seen);
    await waitFor(() => expect(seen.walletState).not.toBeNull());
    // Exactly one each: the request brings in both sides, and neither is loaded twice.
    expect([engineFetches, ledgerFetches]).toEqual([1, 1]);
  });

  it('a stored profile is shown with the engine, never before it', async () => {
    const profile = { version: 1, network: 'mainnet', pocket: { evmAddress: '0x' + '11'.repeat(20) }, mySchedules: [] };
    const { seen } = await mount(profile);
    await settle();
    // ready tells this state apart from a phone without a wallet, where the profile is null too
    // but ready is true.
    expect(seen.wallet).toMatchObject({ ready: false, profile: null });

    letIn();
    await waitFor(() => expect(seen.wallet?.ready).toBe(true));
    expect(seen.walletState).not.toBeNull();
    expect(seen.wallet?.profile?.pocket.evmAddress).toBe(profile.pocket.evmAddress);
    // Nothing called start or an action here, so the stored profile alone made the provider fetch
    // both.
    expect([engineFetches, ledgerFetches]).toEqual([1, 1]);
  });

  it('a failed fetch of the engine is tried again, and the stored profile then shows', async () => {
    const profile = { version: 1, network: 'mainnet', pocket: { evmAddress: '0x' + '22'.repeat(20) }, mySchedules: [] };
    const { seen } = await mount(profile, { failFirst: true });
    letIn();
    await settle();
    expect(seen.wallet?.ready).toBe(false);
    // The test does nothing to cause the retry; the provider makes it by itself. It comes later
    // than the 30 ms of settle, and the timeout is raised above waitFor's usual second to leave
    // room for it.
    await waitFor(() => expect(seen.wallet?.ready).toBe(true), { timeout: 3_000 });
    expect(seen.wallet?.profile?.pocket.evmAddress).toBe(profile.pocket.evmAddress);
  });
});
