// Test support: screens drawn inside the real preferences, wallets and wallet providers, the
// wallet provider given the test's services (a devnet's mirror and clients, a guardian stand-in).
// Prices, market and token logos hold fixed values, so nothing reaches outside services.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useCallback, type ReactNode } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { HBAR, Mirror } from '../../core';
import { devnetClient } from '../../core/testing/devnetClient';
import type { Devnet } from '../../devnet';
import { setPlatform } from '../../platform';
import { localeOfTag, type MemoryPlatform } from '../../platform/platform.memory';
import { DialogRecorder } from './dialogs';
import { BUILD_NETWORK as NETWORK } from '../../app/testing/services';
import { walletStorage } from '../../app/storage/walletStorage';
import { nodeFetch, walletDevnetForTests } from '../../app/testing/devnetWallet';
import { evmAddressOf, type Profile, type VaultRecord } from '../../app/wallet/profile';
import { MarketContext, marketValue } from '../../app/market/MarketProvider';
import { PricesContext, pricesValue } from '../../app/market/PricesProvider';
import { TokenLogosContext } from '../../app/market/TokenLogosProvider';
import { PrefsProvider } from '../../app/prefs/PrefsProvider';
import { releaseRoute } from '../../app/router/heldRoute';
import type { WalletContextValue, WalletState } from '../../app/wallet/context';
import { useWallet, useWalletState, WalletProvider, type WalletServices } from '../../app/wallet/WalletProvider';
import { useWallets, WalletsProvider, type WalletsContextValue } from '../../app/WalletsProvider';
import { WithServices } from '../../app/testing/withServices';

export interface RealWallet {
  /** What the active wallet's provider gives now. */
  readonly wallet: WalletContextValue;
  readonly walletState: WalletState;
  readonly wallets: WalletsContextValue;
  /** Lets the provider's work that a press started settle inside act. */
  settle(): Promise<void>;
  unmount(): void;
}

const seen: { wallet?: WalletContextValue; walletState?: WalletState | null; wallets?: WalletsContextValue } = {};

function Probe() {
  seen.wallet = useWallet();
  seen.walletState = useWalletState();
  return null;
}

// As the Router: nothing is drawn before the stored profile is read.
function WhenReady({ children }: { children: ReactNode }) {
  return useWallet().ready ? children : null;
}

function WalletsProbe() {
  seen.wallets = useWallets();
  return null;
}

// As the app's active-wallet tree: rebuilt for each active wallet, which a wipe drops.
function Active({ services, children }: { services: Partial<WalletServices>; children: ReactNode }) {
  const { ready, active, removeActive, reload } = useWallets();
  const onWiped = useCallback(() => {
    releaseRoute(active);
    return removeActive();
  }, [active, removeActive]);
  if (!ready) return null;
  return (
    <WalletProvider key={active} walletId={active} services={services} onWiped={onWiped} onChanged={reload}>
      <Probe />
      <WhenReady>{children}</WhenReady>
    </WalletProvider>
  );
}

/** Draws `ui` for the active wallet and waits until its provider has read the stored profile. */
export async function renderWithRealWallet(ui: ReactNode, services: Partial<WalletServices>): Promise<RealWallet> {
  seen.wallet = undefined;
  const prices = pricesValue(null, 'USD', 'en');
  const market = marketValue({
    prices: null,
    nav: null,
    format: prices.format,
    currency: 'USD',
    lang: 'en',
    network: 'mainnet',
    vornTokenId: null,
  });
  const view = render(
    <WithServices>
      <PrefsProvider>
        <PricesContext.Provider value={prices}>
          <MarketContext.Provider value={market}>
            <TokenLogosContext.Provider value={new Map()}>
              <WalletsProvider>
                <WalletsProbe />
                <Active services={services}>{ui}</Active>
              </WalletsProvider>
            </TokenLogosContext.Provider>
          </MarketContext.Provider>
        </PricesContext.Provider>
      </PrefsProvider>
    </WithServices>,
  );
  // Ready, and its engine in, which a wallet without a profile is drawn without.
  await waitFor(() => expect(seen.wallet?.ready && !!seen.walletState).toBe(true));
  return {
    get wallet() {
      return seen.wallet!;
    },
    get walletState() {
      return seen.walletState!;
    },
    get wallets() {
      return seen.wallets!;
    },
    settle: () => act(() => seen.walletState!.refresh()),
    unmount: () => view.unmount(),
  };
}

/** The services of a wallet on a devnet: its mirror over Node's HTTP client and its clients. */
export function devnetServices(net: Devnet, extra: Partial<WalletServices> = {}): Partial<WalletServices> {
  return { mirror: new Mirror(net.mirror.url, nodeFetch), makeClient: (op) => devnetClient(net, op), ...extra };
}

export interface StoredDevnetWallet {
  key: PrivateKey;
  evm: string;
  pocketId: string;
}

/** Gives a stored wallet's profile its vault. */
export async function storeVault(vault: VaultRecord, walletId = 'w1'): Promise<void> {
  const storage = walletStorage<Profile>(walletId, NETWORK);
  const profile = await storage.loadProfile();
  if (!profile) throw new Error(`no stored profile for ${walletId}`);
  await storage.saveProfile({ ...profile, vault });
}

/** A wallet stored on this phone whose pocket received HBAR on the devnet. */
export async function storeDevnetWallet(
  net: Devnet,
  opts: { walletId?: string; hbar?: bigint; vault?: VaultRecord } = {},
): Promise<StoredDevnetWallet> {
  const key = PrivateKey.generateECDSA();
  const evm = evmAddressOf(key);
  const storage = walletStorage<Profile>(opts.walletId ?? 'w1', NETWORK);
  const { biometric } = await storage.storePocketKey(key);
  const pocketId = await net.fund(evm, opts.hbar ?? 100n * HBAR);
  await storage.saveProfile({
    version: 1,
    network: NETWORK,
    pocket: { evmAddress: evm, accountId: pocketId },
    mySchedules: [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw(),
    ...(opts.vault ? { vault: opts.vault } : {}),
  });
  return { key, evm, pocketId };
}

export interface ScreenDevnet {
  /** The file's devnet, started before its tests. */
  readonly net: Devnet;
  /** This test's phone, in English, its alerts recorded and answered as scripted. */
  readonly phone: MemoryPlatform & { alerts: DialogRecorder };
  /** An operator client of the devnet, closed after the test. */
  operator(): Client;
}

/** The wallet tests' devnet and phone, the phone's alerts recorded and its language English. */
export function screenDevnetForTests(): ScreenDevnet {
  const file = walletDevnetForTests();
  let phone: (MemoryPlatform & { alerts: DialogRecorder }) | undefined;
  beforeEach(() => {
    phone = { ...file.phone, alerts: new DialogRecorder() };
    phone.localization.list = [localeOfTag('en-US', 'USD')];
    setPlatform(phone);
  });
  afterEach(() => cleanup());
  return {
    get net() {
      return file.net;
    },
    get phone() {
      return phone!;
    },
    operator: () => file.operator(),
  };
}
