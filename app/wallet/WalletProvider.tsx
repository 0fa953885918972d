// The state and the actions of the active wallet, for every screen through useWallet.
import { PrivateKey, type Client } from '@hiero-ledger/sdk';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  createClient,
  FIRST_WALLET_ID,
  storageKeys,
  walletStorageNames,
  WalletError,
  type Mirror,
  type MirrorNft,
  type StakingNode,
  type TokenInfo,
} from '../../core';
import { NETWORK } from '../config';
import { platform } from '../platform';
import { biometricAvailable, walletStorage } from '../storage/walletStorage';
import { t } from '../texts';
import { createCommitter, type ProfileCommitter } from './commit';
import {
  noGuardian,
  type AccountPair,
  type GuardianFactory,
  type WalletContextValue,
  type WalletGuardian,
  type WalletInner,
  type WalletValues,
} from './context';
import { wipeDerec } from './derecCleanup';
import { walletFamilies } from './families';
import {
  feesOfBuild,
  HBAR_ASSET,
  newProfile,
  readStoredProfile,
  renamedProfile,
  withSchedule,
  type Balances,
  type HeldToken,
  type Profile,
  type StakingState,
} from './profile';
import type { LaneLocks, MoveRequests, Movement } from './records';
import { guardianFactoryId, notaryFactory, sharedMirror, type FactoryResolver } from './shared';
import { openPocketSigner, withSigner, type ReregisterFlag } from './signer';
import { clearStaleItemsSafely } from './staleKey';

/** What the provider reaches the outside through; tests and later families replace parts. */
export interface WalletServices {
  mirror: Mirror;
  makeClient(operator?: { accountId: string; key: PrivateKey } | null): Client;
  guardian: GuardianFactory;
  /** The notary factory check over the candidates (null: none usable). */
  resolveFactory: FactoryResolver;
  wipeDerec(walletId: string): Promise<void>;
}

function defaultServices(): WalletServices {
  return {
    mirror: sharedMirror(),
    makeClient: (operator) => createClient(NETWORK, operator ?? null),
    guardian: noGuardian,
    // No factory is usable until the factory check is available to the app.
    resolveFactory: async () => null,
    wipeDerec,
  };
}

export interface WalletProviderProps {
  children?: ReactNode;
  walletId?: string;
  /** Called after `wipe` (the registry's removeActive). */
  onWiped?: () => void | Promise<void>;
  /** Called when a saved profile is new or changes its name, vault or pocket account (the registry's reload). */
  onChanged?: () => void | Promise<void>;
  services?: Partial<WalletServices>;
}

const WalletContext = createContext<WalletContextValue | null>(null);
const WalletInnerContext = createContext<WalletInner | null>(null);

const NO_BALANCES: Balances = { pocket: null, vault: null };
const NO_LOCKS: LaneLocks = { withdraw: 0, recovery: 0 };
const emptyPair = <T,>(): AccountPair<T[]> => ({ pocket: [], vault: [] });

export function WalletProvider({ children, walletId = FIRST_WALLET_ID, onWiped, onChanged, services }: WalletProviderProps) {
  const [ready, setReady] = useState(false);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [balances, setBalances] = useState<Balances>(NO_BALANCES);
  const [tokens, setTokens] = useState<AccountPair<HeldToken[]>>(emptyPair);
  const [nfts, setNfts] = useState<AccountPair<MirrorNft[]>>(emptyPair);
  const [vaultTokensOn, setVaultTokensOn] = useState<boolean | null>(null);
  const [pocketTokensOn, setPocketTokensOn] = useState<boolean | null>(null);
  const [metaMap, setMetaState] = useState<ReadonlyMap<string, TokenInfo>>(() => new Map());
  const [movements, setMovements] = useState<Movement[]>([]);
  const [locks, setLocks] = useState<LaneLocks>(NO_LOCKS);
  const [refreshing, setRefreshing] = useState(false);
  const [staking, setStaking] = useState<StakingState | null>(null);
  const [stakingNodes, setStakingNodes] = useState<StakingNode[]>([]);
  const [factoryReady, setFactoryReady] = useState<boolean | null>(null);
  const [moveRequests, setMoveRequests] = useState<MoveRequests | null>(null);
  const [movedAway, setMovedAway] = useState(false);
  const [guardianLost, setGuardianLost] = useState(false);

  const callbacks = useRef({ onWiped, onChanged });
  callbacks.current = { onWiped, onChanged };
  const metaRef = useRef(metaMap);

  const built = useRef<{ inner: WalletInner; guardian: WalletGuardian; svc: WalletServices; committer: ProfileCommitter } | null>(null);
  if (!built.current) {
    const svc: WalletServices = { ...defaultServices(), ...services };
    const storage = walletStorage<Profile>(walletId);
    const committer = createCommitter({
      save: (p) => storage.saveProfile(p),
      show: setProfile,
      changed: () => callbacks.current.onChanged?.(),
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
    const pocketKeyName = walletStorageNames(storageKeys(NETWORK), walletId).pocketKey;
    let guardian: WalletGuardian;

    const inner: WalletInner = {
      walletId,
      storage,
      mirror: svc.mirror,
      values,
      reregister,
      guardian: () => guardian,
      currentProfile: committer.current,
      commitProfile: committer.commit,
      makeClient: svc.makeClient,
      pocketSigner: () =>
        openPocketSigner({
          current: committer.current,
          readPocketKey: (biometric) => storage.readPocketKey(biometric),
          makeClient: svc.makeClient,
          reregister,
          registration: (key) => guardian.registerWithGuardian(key),
        }),
      withPocket: (fn) => withSigner(inner.pocketSigner, fn),
      clearStaleKeySafely: () =>
        clearStaleItemsSafely({
          mirror: svc.mirror,
          readStoredKey: async () => {
            const guard = await biometricAvailable();
            return platform().secureStore.getItem(
              pocketKeyName,
              guard
                ? { requireAuthentication: true, authenticationPrompt: t('Confirma para revisar la llave guardada', 'Confirm to check the stored key') }
                : undefined,
            );
          },
          readPendingKit: async () => storage.readPendingKit(await biometricAvailable()),
          clearStaleKey: () => storage.clearStaleKey(),
        }),
      rememberSchedule: (scheduleId) => committer.commit((current) => (current ? withSchedule(current, scheduleId) : undefined)),
      meta: (tokenId) => metaRef.current.get(tokenId),
      decimalsOf: async (asset) => {
        if (asset === HBAR_ASSET) return 8;
        const known = metaRef.current.get(asset);
        if (known) return known.decimals;
        const info = await svc.mirror.tokenInfo(asset);
        if (!info) throw new WalletError(t('No encuentro ese token.', "I can't find that token."));
        return info.decimals;
      },
      notaryFactory: () => notaryFactory(svc.resolveFactory, svc.mirror),
      notaryFactoryFresh: async () => {
        if (guardianFactoryId() === null) {
          try {
            await guardian.guardianInfo();
          } catch {
            // the guardian's document is optional here
          }
        }
        return notaryFactory(svc.resolveFactory, svc.mirror);
      },
      // The refresh pass lands with the refresh loop; until then there is nothing to read.
      refresh: async () => undefined,
      wipe: async () => {
        await committer.erase(() => storage.wipeWallet());
        await svc.wipeDerec(walletId);
        setBalances(NO_BALANCES);
        setTokens(emptyPair());
        setNfts(emptyPair());
        setMovements([]);
        setLocks(NO_LOCKS);
        setMoveRequests(null);
        setMovedAway(false);
        setGuardianLost(false);
        await callbacks.current.onWiped?.();
      },
      setBalances,
      setTokens,
      setNfts,
      setVaultTokensOn,
      setPocketTokensOn,
      setMetaMap: (map) => {
        metaRef.current = map;
        setMetaState(map);
      },
      setMovements,
      setLocks,
      setStaking,
      setStakingNodes,
      setMoveRequests,
      setMovedAway,
      setGuardianLost,
      setRefreshing,
    };
    guardian = svc.guardian(inner);
    built.current = { inner, guardian, svc, committer };
  }
  const { inner, guardian, svc, committer } = built.current;

  // Profile load, once.
  useEffect(() => {
    let live = true;
    inner.storage
      .loadProfile()
      .then(readStoredProfile)
      .then(
        (loaded) => live && committer.loaded(loaded),
        // Unreadable counts as none; the stored items stay where they are.
        () => live && committer.loaded(null),
      )
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [inner, committer]);

  // Factory probe: while there is a profile without vault and without pending move.
  const probing = !!profile && !profile.vault && !profile.pendingMove;
  const pocketAddress = profile?.pocket.evmAddress ?? null;
  useEffect(() => {
    if (!probing) return;
    let live = true;
    void (async () => {
      try {
        await guardian.guardianInfo();
      } catch {
        // never fails by contract; a stand-in that does changes nothing here
      }
      const factory = await inner.notaryFactory();
      if (live) setFactoryReady(factory !== null);
    })();
    return () => {
      live = false;
    };
  }, [probing, pocketAddress, inner, guardian]);

  const families = useMemo(() => walletFamilies(inner), [inner]);

  const actions = useMemo(
    () => ({
      dappLog: () => inner.storage.loadDappLog(),
      addDappLog: (entry: Parameters<WalletContextValue['addDappLog']>[0]) => inner.storage.addDappLog(entry),
      refresh: () => inner.refresh(),
      pullRefresh: async () => {
        setRefreshing(true);
        try {
          await inner.refresh();
        } finally {
          setRefreshing(false);
        }
      },
      createWallet: async () => {
        await inner.clearStaleKeySafely();
        await svc.wipeDerec(inner.walletId);
        const key = PrivateKey.generateECDSA();
        const { biometric } = await inner.storage.storePocketKey(key);
        const created = newProfile(key, biometric);
        await inner.commitProfile(created);
        return created.pocket.evmAddress;
      },
      renameWallet: (text: string) => inner.commitProfile((current) => (current ? renamedProfile(current, text) : undefined)),
      withPocket: inner.withPocket,
      theftStatus: () => guardian.theftStatus(),
      stopTheftMode: (words: string) => guardian.stopTheftMode(words),
      emailStatus: () => guardian.emailStatus(),
      emailStart: (input: { words: string; email: string }) => guardian.emailStart(input),
      emailConfirm: (input: { words: string; email: string; code: string }) => guardian.emailConfirm(input),
      emailRemove: (words: string) => guardian.emailRemove(words),
      registerGuardian: () => guardian.registerGuardian(),
      setVornAlerts: (alerts: Parameters<WalletContextValue['setVornAlerts']>[0]) => guardian.setVornAlerts(alerts),
      wipe: () => inner.wipe(),
    }),
    [inner, guardian, svc],
  );

  const meta = useMemo(() => (tokenId: string) => metaMap.get(tokenId), [metaMap]);
  const fees = useMemo(() => feesOfBuild(), []);

  const value = useMemo<WalletContextValue>(
    () => ({
      ready,
      walletId: inner.walletId,
      guardianLost,
      dappLog: actions.dappLog,
      addDappLog: actions.addDappLog,
      staking,
      stakingNodes,
      loadStakingNodes: families.loadStakingNodes,
      requestStaking: families.requestStaking,
      collectRewards: families.collectRewards,
      profile,
      balances,
      tokens,
      nfts,
      vaultTokensOn,
      pocketTokensOn,
      meta,
      movements,
      locks,
      refreshing,
      isV2: profile?.vault?.version === 2,
      fees,
      refresh: actions.refresh,
      pullRefresh: actions.pullRefresh,
      createWallet: actions.createWallet,
      installFromFriends: families.installFromFriends,
      setupVault: families.setupVault,
      newKitWords: families.newKitWords,
      renameWallet: actions.renameWallet,
      migrateToV2: families.migrateToV2,
      confirmRecovery: families.confirmRecovery,
      openPendingKit: families.openPendingKit,
      restartVault: families.restartVault,
      send: families.send,
      checkSend: families.checkSend,
      deposit: families.deposit,
      withdraw: families.withdraw,
      enableVaultTokens: families.enableVaultTokens,
      addPocketToken: families.addPocketToken,
      depositNfts: families.depositNfts,
      withdrawNfts: families.withdrawNfts,
      sendNftsFromPocket: families.sendNftsFromPocket,
      rejectFromPocket: families.rejectFromPocket,
      changeDelays: families.changeDelays,
      withPocket: actions.withPocket,
      veto: families.veto,
      completeNow: families.completeNow,
      freezeRecovery: families.freezeRecovery,
      evacuate: families.evacuate,
      rescue: families.rescue,
      recoverWithKit: families.recoverWithKit,
      theftStatus: actions.theftStatus,
      stopTheftMode: actions.stopTheftMode,
      emailStatus: actions.emailStatus,
      emailStart: actions.emailStart,
      emailConfirm: actions.emailConfirm,
      emailRemove: actions.emailRemove,
      pocketAllowances: families.pocketAllowances,
      revokePocketAllowance: families.revokePocketAllowance,
      completeRecovery: families.completeRecovery,
      registerGuardian: actions.registerGuardian,
      setVornAlerts: actions.setVornAlerts,
      wipe: actions.wipe,
      factoryReady,
      moveIn: families.moveIn,
      checkMoveIn: families.checkMoveIn,
      cancelMoveIn: families.cancelMoveIn,
      // The pending move's check words arrive with the phone move.
      moveInFingerprint: null,
      moveRequests,
      confirmMoveOut: families.confirmMoveOut,
      movedAway,
    }),
    [
      ready, guardianLost, staking, stakingNodes, profile, balances, tokens, nfts, vaultTokensOn, pocketTokensOn,
      meta, movements, locks, refreshing, fees, factoryReady, moveRequests, movedAway, actions, families, inner,
    ],
  );

  return (
    <WalletInnerContext.Provider value={inner}>
      <WalletContext.Provider value={value}>{children}</WalletContext.Provider>
    </WalletInnerContext.Provider>
  );
}

export function useWallet(): WalletContextValue {
  const value = useContext(WalletContext);
  if (!value) throw new Error('useWallet fuera de WalletProvider');
  return value;
}

/** The provider's inner steps, for the wallet's own action families (not for screens). */
export function useWalletInner(): WalletInner {
  const inner = useContext(WalletInnerContext);
  if (!inner) throw new Error('useWalletInner fuera de WalletProvider');
  return inner;
}
