/*
 * Drives the real wallet provider over an in-memory phone and mirror, and checks both what a
 * screen sees and what ends up in storage. A test seeds `phone` first, since the stored profile is
 * read when the provider mounts, and then calls `mount`. A probe inside the provider copies the
 * context values into a holder on each render, and the getters `mount` returns read that holder.
 * Actions that change state run inside `act`, so the next read through a getter sees the redrawn
 * values.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { computeAddress } from 'ethers';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import {
  noGuardian,
  WALLET_CONTEXT_KEYS,
  type GuardianFactory,
  type WalletContextValue,
  type WalletState,
} from './context';
import { evmAddressOf } from './profile';
import { setGuardianFactoryId } from './shared';
import { accountRow, memoryMirror, type MemoryMirror, type MirrorRoutes } from '../../core/testing/memoryMirror';
import { useWallet, useWalletStart, useWalletState, WalletProvider, type WalletServices } from './WalletProvider';
import { WithServices } from '../testing/withServices';

/**
 * Storage keys of the wallet 'w1', which carry no wallet suffix; the profile of 'w2' sits under
 * the same text followed by `.w2`.
 */
const PROFILE_W1 = 'verozi.mainnet.profile.v1';
const KEY_W1 = 'verozi.mainnet.pocketKey.v1';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
});
// The factory id set through `setGuardianFactoryId` outlives a mount, so it is cleared here;
// otherwise the id one test sets could be a candidate in the next.
afterEach(() => {
  cleanup();
  setGuardianFactoryId(null);
});

/**
 * `walletState` is null while the engine is still loading, even when `wallet` already reports
 * ready.
 */
interface Seen {
  wallet: WalletContextValue;
  walletState: WalletState | null;
}

function Probe({ seen }: { seen: { current: Seen | null } }) {
  // Written during render rather than in an effect, so the holder has the new values as soon as a
  // render has run.
  seen.current = { wallet: useWallet(), walletState: useWalletState() };
  // The engine is asked for as a screen's first action would; a wallet without profile waits for that.
  const { start } = useWalletStart();
  // `start` keeps its identity for the life of the provider, so this runs once per mount. Without
  // it a phone with no stored profile would never load the engine, and `mount` would wait in vain
  // for a wallet state.
  useEffect(start, [start]);
  return null;
}

interface Mount {
  walletId?: string;
  routes?: MirrorRoutes;
  services?: Partial<WalletServices>;
  onChanged?: () => void;
  onWiped?: () => void;
}

async function mount(opts: Mount = {}) {
  const seen: { current: Seen | null } = { current: null };
  // Built once per mount, outside `view`, so both wallets of a switch share one mirror. The test's
  // own services are spread last and can replace it.
  const services = { mirror: memoryMirror(opts.routes ?? {}), ...opts.services };
  // The provider reads its wallet id only when it mounts, so a changed prop alone would leave the
  // old wallet in place. The `key` makes React mount a new provider for each id.
  const view = (o: Mount) => (
    <WalletProvider
      key={o.walletId ?? 'w1'}
      walletId={o.walletId}
      onChanged={o.onChanged}
      onWiped={o.onWiped}
      services={services}
    >
      <Probe seen={seen} />
    </WalletProvider>
  );
  const r = render(view(opts), { wrapper: WithServices });
  // Both conditions are needed: a wallet without a profile is ready before its engine is in, and
  // the tests call engine actions and read `walletState` right after this.
  await waitFor(() => expect(seen.current?.wallet.ready && seen.current.walletState !== null).toBe(true));
  return {
    // A getter, so `w.wallet` after an action gives the latest render; a plain field would freeze
    // the values of the first one.
    get wallet() {
      return seen.current!.wallet;
    },
    get walletState() {
      return seen.current!.walletState!;
    },
    async switchTo(walletId: string) {
      // Emptied first, so the wait below can only be met by values that the new wallet's probe
      // wrote.
      seen.current = null;
      r.rerender(view({ ...opts, walletId }));
      await waitFor(() => expect(seen.current?.wallet.ready && seen.current.walletState !== null).toBe(true));
    },
  };
}

// The type-check holds the member list and the interface to each other, both ways.
type Unlisted = Exclude<keyof WalletContextValue, (typeof WALLET_CONTEXT_KEYS)[number]>;
/**
 * If the interface had a member the list lacks, `Unlisted` would be that name, the declared type
 * would become `false`, and this assignment would no longer compile.
 */
const everyMemberListed: [Unlisted] extends [never] ? true : false = true;

describe('useWallet', () => {
  it('outside a provider throws the developer text', () => {
    // React reports an error thrown while rendering through `console.error`; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useWallet())).toThrow('useWallet fuera de WalletProvider');
    vi.mocked(console.error).mockRestore();
  });

  it('hands the 72 members in their order', async () => {
    const w = await mount();
    expect(Object.keys(w.wallet)).toEqual([...WALLET_CONTEXT_KEYS]);
    // The comparison above takes its expected names from the list itself, so a member dropped from
    // or added to that list shows up only in this count.
    expect(WALLET_CONTEXT_KEYS).toHaveLength(72);
    expect(everyMemberListed).toBe(true);
    expect(w.wallet.walletId).toBe('w1');
  });
});

describe('profile load', () => {
  it.each([
    ['nothing stored', null],
    [
      'a profile of another network',
      JSON.stringify({ network: 'testnet', pocket: { evmAddress: '0x' + '00'.repeat(20) } }),
    ],
    ['a text that is not JSON', '{broken'],
    ['a record without a pocket', JSON.stringify({ network: 'mainnet', version: 1 })],
  ])('%s: ready and empty, the stored items left alone', async (_, stored) => {
    if (stored !== null) phone.kv.items.set(PROFILE_W1, stored);
    // A key is present in each case, because a load that finds no usable profile must not take the
    // key for rubbish and delete it.
    phone.secureStore.items.set(KEY_W1, { value: 'kept', guarded: false });
    const w = await mount();
    expect(w.wallet.profile).toBeNull();
    // A missing item reads as undefined; `?? null` lets the "nothing stored" row compare equal to
    // its null.
    expect(phone.kv.items.get(PROFILE_W1) ?? null).toBe(stored);
    expect(phone.secureStore.items.get(KEY_W1)?.value).toBe('kept');
  });
});

describe('create, rename, wipe', () => {
  it('creates a wallet whose stored key has the profile’s address, behind biometrics', async () => {
    const onChanged = vi.fn();
    const w = await mount({ onChanged });
    let address = '';
    await act(async () => {
      address = await w.wallet.createWallet();
    });
    const raw = phone.secureStore.items.get(KEY_W1)!;
    const key = PrivateKey.fromStringECDSA(raw.value);
    // The address is worked out again from the stored private key with a second library.
    // `computeAddress` returns mixed-case checksum form, hence the lower-casing before the
    // comparison.
    expect(address).toBe(computeAddress('0x' + key.toStringRaw()).toLowerCase());
    expect(w.wallet.profile).toMatchObject({
      pocket: { evmAddress: address },
      biometric: true,
      recoveryConfirmed: false,
      mySchedules: [],
    });
    expect(w.wallet.profile?.devicePublicKey).toBe(key.publicKey.toStringRaw());
    expect(raw.guarded).toBe(true);
    expect(phone.secureStore.prompts).toContain('Protect your wallet key with biometrics');
    expect(JSON.parse(phone.kv.items.get(PROFILE_W1)!)).toEqual(w.wallet.profile);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('renames with single spaces, tells the registry, and an empty name removes it', async () => {
    const onChanged = vi.fn();
    const w = await mount({ onChanged });
    await act(() => w.wallet.createWallet());
    await act(() => w.wallet.renameWallet('  Día   a día '));
    expect(w.wallet.profile?.name).toBe('Día a día');
    expect(JSON.parse(phone.kv.items.get(PROFILE_W1)!).name).toBe('Día a día');
    await act(() => w.wallet.renameWallet('   '));
    // Tests for the key itself: a `name` left behind as undefined would pass a plain undefined
    // check but fail here.
    expect(w.wallet.profile && 'name' in w.wallet.profile).toBe(false);
    // One call each for the creation, the new name and the removed name.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('wipes key, profile and friends data, resets the state, then calls onWiped', async () => {
    const order: string[] = [];
    const wipeDerec = vi.fn(async () => void order.push('derec'));
    const onWiped = vi.fn(() => void order.push('wiped'));
    const w = await mount({ onWiped, services: { wipeDerec } });
    await act(() => w.wallet.createWallet());
    // Drops anything noted during creation, so the order checked below belongs to the wipe alone.
    order.length = 0;
    await act(() => w.wallet.wipe());
    expect(order).toEqual(['derec', 'wiped']);
    expect(phone.kv.items.has(PROFILE_W1)).toBe(false);
    expect(phone.secureStore.items.has(KEY_W1)).toBe(false);
    expect(w.wallet.profile).toBeNull();
    // A wiped wallet gives the same pair as a phone with nothing stored: ready, with a null
    // profile.
    expect(w.wallet.ready).toBe(true);
    expect(w.wallet.balances).toEqual({ pocket: null, vault: null });
  });

  it('a failed key deletion stops the wipe before anything is reset', async () => {
    const onWiped = vi.fn();
    const w = await mount({ onWiped });
    await act(() => w.wallet.createWallet());
    // Only deletions fail, so creating the wallet above is unaffected. The wipe must reject and
    // keep the profile, or the wallet would look gone while its key is still on the phone.
    phone.secureStore.failWhen = (op) => op === 'delete';
    await act(async () => {
      await expect(w.wallet.wipe()).rejects.toThrow();
    });
    expect(w.wallet.profile).not.toBeNull();
    expect(onWiped).not.toHaveBeenCalled();
  });

  it('two wallets keep their own profiles across a switch', async () => {
    const w = await mount();
    await act(() => w.wallet.createWallet());
    await act(() => w.wallet.renameWallet('Primera'));
    const first = w.wallet.profile!.pocket.evmAddress;
    await w.switchTo('w2');
    expect(w.wallet.walletId).toBe('w2');
    expect(w.wallet.profile).toBeNull();
    await act(() => w.wallet.createWallet());
    const second = w.wallet.profile!.pocket.evmAddress;
    expect(second).not.toBe(first);
    expect(phone.kv.items.has('verozi.mainnet.profile.v1.w2')).toBe(true);
    // Coming back mounts a fresh provider with empty state, so the name and address found below
    // must come from storage.
    await w.switchTo('w1');
    expect(w.wallet.profile).toMatchObject({ name: 'Primera', pocket: { evmAddress: first } });
  });
});

describe('key loss', () => {
  it.each([
    ['torn', '{"version":1,"network":"mainnet","pocket":{"evmAd'],
    [
      'of another network',
      JSON.stringify({
        version: 1,
        network: 'testnet',
        pocket: { evmAddress: `0x${'12'.repeat(20)}` },
        vault: { accountId: '0.0.900' },
      }),
    ],
    [
      'without pocket',
      JSON.stringify({
        version: 1,
        network: 'mainnet',
        pocket: null,
        vault: { accountId: '0.0.900', notaryId: '0.0.901' },
      }),
    ],
  ])(
    'a stored profile %s is not "no profile": createWallet keeps the key of its empty pocket and the item',
    async (_, stored) => {
      // A real key, with a mirror that knows no account for it. Judged by the account alone it
      // would count as a leftover and be replaced, as in the last test of this group; the stored
      // profile item is what forbids that.
      const old = PrivateKey.generateECDSA();
      phone.kv.items.set(PROFILE_W1, stored);
      phone.secureStore.items.set(KEY_W1, { value: old.toStringRaw(), guarded: false });
      // The pocket at the key's address never existed: only the unreadable profile knew of the vault.
      const w = await mount();
      expect(w.wallet.profile).toBeNull();
      await act(async () => {
        // The load reports a null profile here just as for an empty phone, so the refusal has to
        // come from `createWallet` itself. Both the status and the exact text shown to the user
        // are checked.
        await expect(w.wallet.createWallet()).rejects.toMatchObject({
          status: 'PROFILE_UNREADABLE',
          message:
            "This phone holds a profile of this wallet that I couldn't read, and its key may be the one of a vault with funds, so I won't replace it or delete the profile. Close the app and open it again, or open Settings → Your wallets and use another wallet.",
        });
      });
      expect(w.wallet.profile).toBeNull();
      expect(phone.secureStore.items.get(KEY_W1)?.value).toBe(old.toStringRaw());
      expect(phone.kv.items.get(PROFILE_W1)).toBe(stored);
    },
  );

  it('an unreadable profile whose key still holds funds: createWallet refuses and deletes nothing', async () => {
    const old = PrivateKey.generateECDSA();
    phone.kv.items.set(PROFILE_W1, '{torn');
    phone.secureStore.items.set(KEY_W1, { value: old.toStringRaw(), guarded: true });
    // The mirror finds the account by the address derived from the old key, so here the funds can
    // be seen even though the profile cannot be read.
    const w = await mount({
      routes: { [`/api/v1/accounts/${evmAddressOf(old)}`]: accountRow('0.0.3030', 25_0000_0000) },
    });
    expect(w.wallet.profile).toBeNull();
    await act(async () => {
      await expect(w.wallet.createWallet()).rejects.toMatchObject({ status: 'PROFILE_UNREADABLE' });
    });
    expect(phone.secureStore.items.get(KEY_W1)?.value).toBe(old.toStringRaw());
    expect(phone.kv.items.get(PROFILE_W1)).toBe('{torn');
  });

  // No profile item is stored and the mirror knows no account for the key, so nothing can depend
  // on it and creation may overwrite it.
  it('a leftover key of an account that never existed is replaced', async () => {
    const old = PrivateKey.generateECDSA();
    phone.secureStore.items.set(KEY_W1, { value: old.toStringRaw(), guarded: false });
    const w = await mount();
    await act(() => w.wallet.createWallet());
    expect(phone.secureStore.items.get(KEY_W1)?.value).not.toBe(old.toStringRaw());
  });
});

describe('signing and lookups', () => {
  it('withPocket before the pocket account exists fails in English', async () => {
    const w = await mount();
    await act(() => w.wallet.createWallet());
    // The mirror has no account at the new pocket's address, so the call must reject; had the
    // callback's result come through, the promise would resolve to 'never' and fail the test.
    await expect(w.wallet.withPocket(async () => 'never')).rejects.toThrow(
      'The wallet does not exist on the network yet: receive some HBAR first.',
    );
  });

  it('decimalsOf answers 8 for HBAR without the network, reads an unseen token, and names an unknown one', async () => {
    const w = await mount({
      routes: {
        '/api/v1/tokens/0.0.555': {
          token_id: '0.0.555',
          symbol: 'SAU',
          name: 'Sauce',
          decimals: '6',
          type: 'FUNGIBLE_COMMON',
        },
      },
    });
    const mirror = w.walletState.mirror as MemoryMirror;
    expect(await w.walletState.decimalsOf('HBAR')).toBe(8);
    // Holds only because no wallet was created: without a profile neither the refresh loop nor the
    // factory probe runs, so any request would come from `decimalsOf`.
    expect(mirror.asked).toEqual([]);
    // The token is not in the shown holdings, so the next call has to ask the mirror, and it must
    // turn the text '6' into the number 6.
    expect(w.wallet.meta('0.0.555')).toBeUndefined();
    expect(await w.walletState.decimalsOf('0.0.555')).toBe(6);
    await expect(w.walletState.decimalsOf('0.0.556')).rejects.toThrow("I can't find that token.");
  });

  it('rememberSchedule appends to the current profile without telling the registry', async () => {
    const onChanged = vi.fn();
    const w = await mount({ onChanged });
    // Without a profile there is nothing to append to: the call resolves, and no profile comes
    // into being through it.
    await act(() => w.walletState.rememberSchedule('0.0.1'));
    expect(w.walletState.currentProfile()).toBeNull();
    await act(() => w.wallet.createWallet());
    await act(() => w.walletState.rememberSchedule('0.0.900'));
    expect(w.wallet.profile?.mySchedules).toEqual(['0.0.900']);
    // The one call is the creation's; a remembered schedule changes neither name, vault nor pocket
    // account.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('factory probe and the guardian stand-in', () => {
  it('asks the guardian, then the factory check, while the wallet has no vault', async () => {
    // Learning the factory id is a side effect of asking the guardian. The resolver below succeeds
    // only with that id among its candidates, so `factoryReady` turns true only if the guardian
    // was asked first.
    const guardianInfo = vi.fn(async () => {
      setGuardianFactoryId('0.0.7777');
      return null;
    });
    const guardian: GuardianFactory = (walletState) => ({ ...noGuardian(walletState), guardianInfo });
    const resolveFactory = vi.fn(async ({ candidates }: { candidates: readonly string[] }) =>
      candidates.includes('0.0.7777') ? { id: '0.0.7777', evmAddress: '0x' + '77'.repeat(20) } : null,
    );
    const w = await mount({ services: { guardian, resolveFactory } });
    // Null means not probed yet: the probe waits for a profile, and there is none before
    // `createWallet`.
    expect(w.wallet.factoryReady).toBeNull();
    await act(() => w.wallet.createWallet());
    await waitFor(() => expect(w.wallet.factoryReady).toBe(true));
    expect(guardianInfo).toHaveBeenCalledTimes(1);
  });

  it('also probes for a wallet with a vault, whose upgrade and delay change may use the factory', async () => {
    // The delay of 172,800 seconds is 48 hours (48 × 3,600).
    const vault = { accountId: '0.0.3001', notaryId: '0.0.3000', createdAt: 1, version: 1, delaySeconds: 172_800 };
    phone.kv.items.set(
      PROFILE_W1,
      JSON.stringify({
        version: 1,
        network: 'mainnet',
        pocket: { evmAddress: '0x' + '12'.repeat(20) },
        mySchedules: [],
        vault,
      }),
    );
    const resolveFactory = vi.fn(async () => ({ id: '0.0.7777', evmAddress: '0x' + '77'.repeat(20) }));
    const w = await mount({ services: { resolveFactory } });
    expect(w.wallet.profile?.vault?.accountId).toBe('0.0.3001');
    await waitFor(() => expect(w.wallet.factoryReady).toBe(true));
  });

  it('with a build that names no guardian, knows none and sends nothing', async () => {
    const w = await mount();
    await act(() => w.wallet.createWallet());
    // False, not null: the probe did run and found no factory.
    await waitFor(() => expect(w.wallet.factoryReady).toBe(false));
    expect(await w.wallet.theftStatus()).toBeNull();
    expect(await w.wallet.emailStatus()).toBeNull();
    await expect(w.wallet.registerGuardian()).rejects.toThrow('Create the vault first.');
    // without a guardian a mainnet vault is not created, before anything is paid
    await expect(
      w.wallet.setupVault({ withdrawDelay: 1, recoveryDelay: 1, depositTinybars: 0n, onStep: () => {} }),
    ).rejects.toThrow("I can't reach the guardian.");
  });
});
