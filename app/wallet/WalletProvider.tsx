// The state and the actions of the active wallet, for every screen through useWallet.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FIRST_WALLET_ID, type MirrorNft, type StakingNode, type TokenInfo } from '../../core';
import type { AccountPair, WalletContextValue, WalletInner } from './context';
import { walletFamilies } from './families';
import { pendingMoveFingerprint } from './moveActions';
import { feesOfBuild, type Balances, type HeldToken, type Profile, type StakingState } from './profile';
import type { LaneLocks, MoveRequests, Movement } from './records';
import { useRefreshLoop } from './refreshLoop';
import { createWalletCore, type WalletCore, type WalletServices } from './walletCore';

export type { WalletServices } from './walletCore';

export interface WalletProviderProps {
  children?: ReactNode;
  walletId?: string;
  /** Called after `wipe` (the registry's removeActive). */
  onWiped?: () => void | Promise<void>;
  /** Called when a saved profile is new or changes its name, vault or pocket account (the registry's reload). */
  onChanged?: () => void | Promise<void>;
  /** Read once, when the provider mounts. */
  services?: Partial<WalletServices>;
}

export const WalletContext = createContext<WalletContextValue | null>(null);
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
  const core = useRef<WalletCore | null>(null);
  core.current ??= createWalletCore({
    walletId,
    services,
    callbacks: () => callbacks.current,
    setters: {
      setProfile,
      setBalances,
      setTokens,
      setNfts,
      setVaultTokensOn,
      setPocketTokensOn,
      setMetaMap: setMetaState,
      setMovements,
      setLocks,
      setStaking,
      setStakingNodes,
      setMoveRequests,
      setMovedAway,
      setGuardianLost,
      setRefreshing,
    },
  });
  const wallet = core.current;
  const { inner, guardian } = wallet;

  // Profile load, once; ready also when it failed.
  useEffect(() => {
    let live = true;
    void wallet.load().finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [wallet]);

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

  // The refresh loop, while a profile exists; a new pocket address or vault starts it afresh.
  useRefreshLoop(inner.refresh, !!profile, `${pocketAddress ?? ''}|${profile?.vault?.accountId ?? ''}`);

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
      createWallet: wallet.createWallet,
      renameWallet: wallet.renameWallet,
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
    [inner, guardian, wallet],
  );

  const meta = useMemo(() => (tokenId: string) => metaMap.get(tokenId), [metaMap]);
  const pendingKey = profile?.pendingMove?.newKey ?? null;
  const moveInFingerprint = useMemo(() => pendingMoveFingerprint(pendingKey), [pendingKey]);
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
      moveInFingerprint,
      moveRequests,
      confirmMoveOut: families.confirmMoveOut,
      movedAway,
    }),
    [
      ready, guardianLost, staking, stakingNodes, profile, balances, tokens, nfts, vaultTokensOn, pocketTokensOn,
      meta, movements, locks, refreshing, fees, factoryReady, moveInFingerprint, moveRequests, movedAway, actions, families, inner,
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
