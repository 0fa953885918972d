/*
 * Mounts the real friends provider over a fake device and store, and watches its context through a
 * probe component. The tests fix the shape of that context and what happens when a wallet's
 * friends data is wiped underneath a mounted provider. A wipe is keyed by wallet id, so the
 * mounted wallet `w1` must react to its own and ignore that of `w2`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { wipeDerec } from '../../app/wallet/derecCleanup';
import { fakeProfile, renderScreen, useScreenPhone } from '../testing';
import { fakeDerecEnv, MAILBOX_READY, type FakeDerecEnv } from '../testing/derec';
import { DerecProvider, useDerec, type DerecContextValue } from './DerecProvider';

useScreenPhone('en');

/**
 * The comparison is between arrays, so adding, removing or reordering a context member fails the
 * test until this list follows.
 */
const KEYS = [
  'available',
  'ready',
  'name',
  'setName',
  'mailbox',
  'activate',
  'activateFunded',
  'topUp',
  'shared',
  'friends',
  'helping',
  'approvals',
  'ownerCode',
  'helperCode',
  'scan',
  'protect',
  'verify',
  'answer',
  'fingerprint',
  'recover',
  'adopt',
  'recovered',
  'recoveryOutcome',
  'recoveryTarget',
  'focus',
  'pumpNow',
  'reset',
  'error',
];

function mount(env: FakeDerecEnv) {
  // A holder is returned instead of the value, so tests read the latest render through `current`.
  const seen: { current: DerecContextValue | null } = { current: null };
  const Probe = () => {
    seen.current = useDerec();
    return <>{seen.current.ready ? 'ready' : 'opening'}</>;
  };
  renderScreen(
    <DerecProvider env={env}>
      <Probe />
    </DerecProvider>,
    { wallet: { walletId: 'w1', profile: fakeProfile({ name: 'Ana' }) } },
  );
  return seen;
}

describe('DerecProvider', () => {
  it('hands the 28 members in order, the store opened and the name taken from the profile', async () => {
    const seen = mount(await fakeDerecEnv({ mailbox: MAILBOX_READY }));
    await screen.findByText('ready');
    expect(Object.keys(seen.current!)).toEqual(KEYS);
    expect(seen.current).toMatchObject({ available: true, name: 'Ana', mailbox: { topicId: '0.0.7002' } });
  });

  it("a wipe of the wallet's friends data while mounted empties the namespace and the state", async () => {
    const env = await fakeDerecEnv({ mailbox: MAILBOX_READY });
    const seen = mount(env);
    await screen.findByText('ready');
    await act(() => seen.current!.setName('Ana'));
    // The device and its pump count are noted before the wipe, so that the later checks look at
    // the device that was in use.
    const device = env.current();
    const pumped = device.pumps;
    await act(() => wipeDerec('w1', { network: 'testnet', store: () => env.store }));
    await waitFor(() => expect(seen.current?.mailbox).toBeNull());
    expect(device.closed).toBe(true);
    expect([...env.store.items.keys()].filter((k) => k.includes('derec'))).toEqual([]);
    // Asking for a pump after the wipe must not reach the closed device, so its count stays the
    // same.
    await act(() => seen.current!.pumpNow());
    expect(device.pumps).toBe(pumped);
  });

  it("another wallet's wipe changes nothing", async () => {
    const env = await fakeDerecEnv({ mailbox: MAILBOX_READY });
    const seen = mount(env);
    await screen.findByText('ready');
    await act(() => wipeDerec('w2', { network: 'testnet', store: () => env.store }));
    expect(seen.current?.mailbox).not.toBeNull();
    expect(env.current().closed).toBe(false);
  });
});
