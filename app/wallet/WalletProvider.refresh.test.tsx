/*
 * Mounts a wallet whose profile is already stored and follows its refresh passes against a mirror
 * and a guardian that answer over HTTP. Both servers start once and serve all the tests, so the
 * setup before each test empties their logs and records and puts in a new phone and key. The
 * stored profile, the mirror's accounts and the guardian's vault entry are built from the same ids
 * and key and have to agree. The tests read the wallet live through renderWallet, and count
 * requests in the servers' logs to tell how many passes ran.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { readTokenItemName } from '../guardian/readTokens';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { walletStorage } from '../storage/walletStorage';
import { applyLang } from '../../platform/texts';
import { guardianServiceWith } from './guardian';
import { startHttpMirror, type HttpMirror } from '../../core/testing/httpMirror';
import type { Profile } from './profile';
import { setGuardianFactoryId } from './shared';
import { renderWallet } from '../testing/mountedWallet';
import { BUILD_NETWORK } from '../testing/services';

const VAULT = '0.0.2001';
const POCKET = '0.0.1001';

let m: HttpMirror;
let g: GuardianStandIn;
let phone: MemoryPlatform;
let key: PrivateKey;

beforeAll(async () => {
  [m, g] = await Promise.all([startHttpMirror(), startGuardianStandIn('mainnet')]);
});
afterAll(() => Promise.all([m.close(), g.close()]));

beforeEach(async () => {
  phone = memoryPlatform();
  // Comes before the key is stored, so that the key lands in this test's phone.
  setPlatform(phone);
  applyLang('en');
  key = PrivateKey.generateECDSA();
  const evm = `0x${key.publicKey.toEvmAddress()}`;
  const { biometric } = await walletStorage('w1', BUILD_NETWORK).storePocketKey(key);
  // Says registered: true while the guardian's registrations are emptied below. That contradiction
  // is what the tests see as a lost guardian.
  const profile: Profile = {
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: evm, accountId: POCKET },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    vault: { accountId: VAULT, notaryId: '0.0.2002', delaySeconds: 86_400, version: 2 },
    guardian: { url: g.base, account: '0.0.800', evmAddress: `0x${'ab'.repeat(20)}`, registered: true, pushes: false },
  };
  phone.kv.items.set('verozi.mainnet.profile.v1', JSON.stringify(profile));

  m.routes.clear();
  // Empties the log in place, so the server goes on writing to the same array. pocketReads counts
  // from it, and reads left from an earlier test would break the exact counts.
  m.requests.length = 0;
  // The pocket is served under its EVM address and the vault under its id, the paths the pass
  // reads them by.
  m.set(`/api/v1/accounts/${evm}`, {
    account: POCKET,
    balance: { balance: 500 },
    key: { _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() },
  });
  m.set(`/api/v1/accounts/${VAULT}`, { account: VAULT, balance: { balance: 9_000 } });
  g.requests.length = 0;
  g.registrations.clear();
  // The guardian still knows the vault's two keys although it holds no registration, so
  // registering again can be verified.
  g.vaults.set(VAULT, {
    pocketKey: key.publicKey.toStringRaw(),
    kitKey: PrivateKey.generateED25519().publicKey.toStringRaw(),
  });
});
afterEach(() => {
  // Unmounts first, so the old wallet's polling ends before the next test resets the logs. The
  // factory id is set back because it outlives a mounted wallet.
  cleanup();
  setGuardianFactoryId(null);
});

/**
 * With no push token to give, a registration succeeds but leaves pushes false, which decides the
 * text the register test expects.
 */
async function mount() {
  return renderWallet({
    services: {
      mirror: m.mirror(),
      guardian: guardianServiceWith({ baseUrl: () => g.base, pushToken: async () => null }),
    },
  });
}

/**
 * Stands for the number of passes: each reads the pocket once by its 0x address, while the vault's
 * path goes on with 0.0 and is not counted.
 */
const pocketReads = () => m.requests.filter((r) => r.startsWith('/api/v1/accounts/0x')).length;

describe('the refresh of a stored wallet', () => {
  it('runs a pass at once and closes it with the guardian view: a vault the guardian lost shows as lost', async () => {
    const w = await mount();
    await waitFor(() => expect(w.wallet.balances).toEqual({ pocket: 500n, vault: 9_000n }));
    await waitFor(() => expect(w.wallet.guardianLost).toBe(true));
    expect(g.seen(`/vaults/${VAULT}`)).toHaveLength(1);
    // The mirror's rows carry no staking fields, and this is what the wallet shows then: no node,
    // nothing pending, and null for what was earned.
    expect(w.wallet.staking).toEqual({ nodeId: null, pending: 0n, earned: null });
  });

  it('registering again from Home clears the lost state and keeps the token out of the plain profile', async () => {
    const w = await mount();
    // The lost state has to show first; otherwise the false checked after registering could just
    // be the value from before the first pass.
    await waitFor(() => expect(w.wallet.guardianLost).toBe(true));
    let said = '';
    await act(async () => {
      said = await w.wallet.registerGuardian();
    });
    expect(said).toBe("Guardian active. Push alerts will arrive with the app's own build.");
    expect(g.seen('/register')[0].verified).toBe(true);
    expect(w.wallet.guardianLost).toBe(false);
    expect(w.wallet.profile?.guardian).toMatchObject({ registered: true, pushes: false });
    const token = g.registrations.get(VAULT)?.token ?? '';
    expect(phone.kv.items.get('verozi.mainnet.profile.v1')).not.toContain(token);
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', BUILD_NETWORK)]).toContain(token);

    await act(async () => {
      await w.wallet.wipe();
    });
    // The read token lives in the secure store, apart from the profile, so wiping has to remove it
    // there as well.
    expect(phone.secureStore.snapshot()[readTokenItemName('w1', BUILD_NETWORK)]).toBeUndefined();
  });

  it('stops in the background and runs a pass at once on the return', async () => {
    const w = await mount();
    await waitFor(() => expect(w.wallet.balances.vault).toBe(9_000n));
    await waitFor(() => expect(pocketReads()).toBe(1));
    act(() => phone.appState.set('background'));
    // Going to the background must not start a pass itself; the second read may come only with the
    // return.
    expect(pocketReads()).toBe(1);
    act(() => phone.appState.set('active'));
    await waitFor(() => expect(pocketReads()).toBe(2));
  });

  it('pullRefresh shows refreshing while its pass runs', async () => {
    const w = await mount();
    await waitFor(() => expect(w.wallet.balances.vault).toBe(9_000n));
    // Changed after the first pass has shown 9,000, so a balance of 9,500 proves that the pull
    // read the mirror again.
    m.set(`/api/v1/accounts/${VAULT}`, { account: VAULT, balance: { balance: 9_500 } });
    let pulled!: Promise<void>;
    // The act is synchronous and the promise is kept, not awaited, so refreshing can be checked
    // while the pass is still under way. Awaiting it in the later act lets the pass end and its
    // state updates land before the last checks.
    act(() => {
      pulled = w.wallet.pullRefresh();
    });
    expect(w.wallet.refreshing).toBe(true);
    await act(() => pulled);
    expect(w.wallet.refreshing).toBe(false);
    expect(w.wallet.balances.vault).toBe(9_500n);
  });
});
