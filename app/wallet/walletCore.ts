// One wallet's profile, signer and storage without React: what the wallet provider holds for
// its wallet id from mount to unmount. The provider hands in the dispatch of its shown state.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { resolveNotaryFactory, WalletError, type Mirror, type TokenInfo } from '../../core';
import { walletStorage } from '../storage/walletStorage';
import { t } from '../../platform/texts';
import { createCommitter, type ProfileCommitter } from './commit';
import { type GuardianFactory, type WalletGuardian, type WalletState, type WalletValues } from './context';
import { readTokenStore } from '../guardian/readTokens';
import { appPlace, wipeDerec } from './derecCleanup';
import { guardianService } from './guardian';
import { HBAR_ASSET, newProfile, readStoredProfile, renamedProfile, withSchedule, type Profile } from './profile';
import { guardianFactoryId, notaryFactory, type FactoryResolver } from './shared';
import type { LedgerParts, Services } from '../services/services';
import type { WalletEvent } from './slices';
import { openPocketSigner, withSigner, type ReregisterFlag } from './signer';
import { walletRefresh, type WalletRefresh } from './refresh';
import { refuseReplacingKeyOf, storedSecrets } from './keyGuard';
import { clearStaleItemsSafely } from './staleKey';

/** What a wallet reaches the outside through; tests and later families replace parts. */
export interface WalletServices {
  mirror: Mirror;
  makeClient(operator?: { accountId: string; key: PrivateKey } | null): Client;
  guardian: GuardianFactory;
  /** The notary factory check over the candidates (null: none usable). */
  resolveFactory: FactoryResolver;
  wipeDerec(walletId: string): Promise<void>;
}

/** A wallet's services over the start-up ones. */
export function defaultServices(app: Services, ledger: LedgerParts): WalletServices {
  return {
    mirror: ledger.mirror,
    makeClient: (operator) => ledger.makeClient(operator),
    guardian: guardianService,
    resolveFactory: resolveNotaryFactory,
    wipeDerec: (walletId) => wipeDerec(walletId, appPlace(app.network)),
  };
}

export interface WalletCallbacks {
  onWiped?: () => void | Promise<void>;
  onChanged?: () => void | Promise<void>;
}

export interface WalletCoreOptions {
  walletId: string;
  /** The start-up services and their ledger side. */
  app: Services;
  ledger: LedgerParts;
  services?: Partial<WalletServices>;
  /** The shown state; all no-ops where nothing is shown. */
  dispatch(event: WalletEvent): void;
  /** Read at each call, so the latest callbacks are used. */
  callbacks: () => WalletCallbacks;
}

export interface WalletCore {
  walletState: WalletState;
  guardian: WalletGuardian;
  services: WalletServices;
  /** Reads the stored profile once; an unreadable one counts as none. Never fails. */
  load(): Promise<void>;
  /** Takes the stored profile as the provider already read it, instead of `load`. */
  loaded(profile: Profile | null): void;
  createWallet(): Promise<string>;
  renameWallet(text: string): Promise<void>;
}

export function createWalletCore({
  walletId,
  app,
  ledger,
  services,
  dispatch,
  callbacks,
}: WalletCoreOptions): WalletCore {
  const svc: WalletServices = { ...defaultServices(app, ledger), ...services };
  const { network } = app;
  const storage = walletStorage<Profile>(walletId, network);
  const committer: ProfileCommitter = createCommitter({
    save: (p) => storage.saveProfile(p),
    show: (profile) => dispatch({ type: 'profileShown', profile }),
    changed: () => callbacks().onChanged?.(),
  });
  const values: WalletValues = {
    lastTokens: { pocket: [], vault: [] },
    rewardCache: { at: 0, key: '', value: null },
    nodeListAt: 0,
    moveScanAt: 0,
    walletOnChain: null,
    guardianCheckedAt: 0,
  };
  const reregister: ReregisterFlag = { pending: false };
  let metaMap: ReadonlyMap<string, TokenInfo> = new Map();
  let guardian: WalletGuardian;
  let refresher: WalletRefresh;

  const walletState: WalletState = {
    dispatch: (e) => {
      // `meta` answers from the map the last pass showed, without waiting for a redraw.
      if (e.type === 'refreshed' && e.snapshot.metaMap) metaMap = e.snapshot.metaMap;
      dispatch(e);
    },
    walletId,
    app,
    network,
    storage,
    mirror: svc.mirror,
    values,
    reregister,
    guardian: () => guardian,
    currentProfile: committer.current,
    commitProfile: committer.commit,
    createWallet: async () => {
      await refuseReplacingKeyOf(walletState);
      await walletState.clearStaleKeySafely();
      await svc.wipeDerec(walletId);
      const key = PrivateKey.generateECDSA();
      const { biometric } = await storage.storePocketKey(key);
      const created = newProfile(key, biometric, network);
      await committer.commit(created);
      return created.pocket.evmAddress;
    },
    makeClient: svc.makeClient,
    pocketSigner: () =>
      openPocketSigner({
        current: committer.current,
        readPocketKey: (biometric) => storage.readPocketKey(biometric),
        makeClient: svc.makeClient,
        reregister,
        registration: (key) => guardian.registerWithGuardian(key),
      }),
    withPocket: (fn) => withSigner(walletState.pocketSigner, fn),
    clearStaleKeySafely: () =>
      clearStaleItemsSafely({
        mirror: svc.mirror,
        ...storedSecrets(walletId, network, storage),
        clearStaleKey: () => storage.clearStaleKey(),
      }),
    rememberSchedule: (scheduleId) =>
      committer.commit((current) => (current ? withSchedule(current, scheduleId) : undefined)),
    meta: (tokenId) => metaMap.get(tokenId),
    decimalsOf: async (asset) => {
      if (asset === HBAR_ASSET) return 8;
      const known = metaMap.get(asset);
      if (known) return known.decimals;
      const info = await svc.mirror.tokenInfo(asset);
      if (!info) throw new WalletError(t('No encuentro ese token.', "I can't find that token."), 'NO_TOKEN');
      return info.decimals;
    },
    notaryFactory: () => notaryFactory(svc.resolveFactory, svc.mirror, network),
    notaryFactoryFresh: async () => {
      if (guardianFactoryId() === null) {
        try {
          await guardian.guardianInfo();
        } catch {
          // the guardian's document is optional here
        }
      }
      return notaryFactory(svc.resolveFactory, svc.mirror, network);
    },
    refresh: () => refresher.refresh(),
    wipe: async () => {
      await committer.erase(() => storage.wipeWallet());
      // The guardian's read token goes with the wallet; failing to delete it does not stop the wipe.
      await readTokenStore(walletId, network)
        .clear()
        .catch(() => undefined);
      await svc.wipeDerec(walletId);
      dispatch({ type: 'wiped' });
      await callbacks().onWiped?.();
    },
  };
  guardian = svc.guardian(walletState);
  refresher = walletRefresh(walletState);

  return {
    walletState,
    guardian,
    services: svc,

    async load() {
      try {
        committer.loaded(readStoredProfile(await storage.loadProfile()));
      } catch {
        // Unreadable counts as none; the stored items stay where they are.
        committer.loaded(null);
      }
    },

    loaded: (profile) => committer.loaded(profile),

    createWallet: () => walletState.createWallet(),

    renameWallet: (text) => committer.commit((current) => (current ? renamedProfile(current, text) : undefined)),
  };
}
