// The state and the actions of the active wallet, for every screen through useWallet.
import { createContext, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { FIRST_WALLET_ID } from '../../core';
import { walletValue, type WalletContextValue, type WalletState } from './context';
import { walletFamilies } from './families';
import { pendingMoveFingerprint } from './moveActions';
import { feesOfBuild } from './profile';
import { useRefreshLoop } from './refreshLoop';
import { initialShownState, shownSetters, shownStateReducer } from './shownState';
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
const WalletStateContext = createContext<WalletState | null>(null);

export function WalletProvider({
  children,
  walletId = FIRST_WALLET_ID,
  onWiped,
  onChanged,
  services,
}: WalletProviderProps) {
  const [shown, dispatch] = useReducer(shownStateReducer, undefined, initialShownState);
  const { profile, metaMap } = shown;

  const callbacks = useRef({ onWiped, onChanged });
  callbacks.current = { onWiped, onChanged };
  const core = useRef<WalletCore | null>(null);
  core.current ??= createWalletCore({
    walletId,
    services,
    callbacks: () => callbacks.current,
    setters: shownSetters(dispatch),
  });
  const wallet = core.current;
  const { walletState, guardian } = wallet;

  // Profile load, once; ready also when it failed.
  useEffect(() => {
    let live = true;
    void wallet.load().finally(() => live && dispatch({ set: { ready: true } }));
    return () => {
      live = false;
    };
  }, [wallet]);

  // Factory probe: while there is a profile without pending move. With a vault too: the upgrade
  // and the delay change pay less through the factory, and their screens gate on that.
  const probing = !!profile && !profile.pendingMove;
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
      const factory = await walletState.notaryFactory();
      if (live) dispatch({ set: { factoryReady: factory !== null } });
    })();
    return () => {
      live = false;
    };
  }, [probing, pocketAddress, walletState, guardian]);

  // The refresh loop, while a profile exists; a new pocket address or vault starts it afresh.
  useRefreshLoop(walletState.refresh, !!profile, `${pocketAddress ?? ''}|${profile?.vault?.accountId ?? ''}`);

  const families = useMemo(() => walletFamilies(walletState), [walletState]);

  const actions = useMemo(
    () => ({
      dappLog: () => walletState.storage.loadDappLog(),
      addDappLog: (entry: Parameters<WalletContextValue['addDappLog']>[0]) => walletState.storage.addDappLog(entry),
      refresh: () => walletState.refresh(),
      pullRefresh: async () => {
        walletState.setRefreshing(true);
        try {
          await walletState.refresh();
        } finally {
          walletState.setRefreshing(false);
        }
      },
      createWallet: wallet.createWallet,
      renameWallet: wallet.renameWallet,
      withPocket: walletState.withPocket,
      theftStatus: () => guardian.theftStatus(),
      stopTheftMode: (words: string) => guardian.stopTheftMode(words),
      emailStatus: () => guardian.emailStatus(),
      emailStart: (input: { words: string; email: string }) => guardian.emailStart(input),
      emailConfirm: (input: { words: string; email: string; code: string }) => guardian.emailConfirm(input),
      emailRemove: (words: string) => guardian.emailRemove(words),
      registerGuardian: () => guardian.registerGuardian(),
      setVornAlerts: (alerts: Parameters<WalletContextValue['setVornAlerts']>[0]) => guardian.setVornAlerts(alerts),
      wipe: () => walletState.wipe(),
    }),
    [walletState, guardian, wallet],
  );

  const meta = useMemo(() => (tokenId: string) => metaMap.get(tokenId), [metaMap]);
  const pendingKey = profile?.pendingMove?.newKey ?? null;
  const moveInFingerprint = useMemo(() => pendingMoveFingerprint(pendingKey), [pendingKey]);
  const fees = useMemo(() => feesOfBuild(), []);

  // Every member by its name: the shown state, what derives from it, the families' actions and the provider's own.
  const value = useMemo(
    () =>
      walletValue({
        ...shown,
        ...families,
        ...actions,
        walletId: walletState.walletId,
        meta,
        isV2: profile?.vault?.version === 2,
        fees,
        moveInFingerprint,
      }),
    [shown, families, actions, walletState, meta, profile, fees, moveInFingerprint],
  );

  return (
    <WalletStateContext.Provider value={walletState}>
      <WalletContext.Provider value={value}>{children}</WalletContext.Provider>
    </WalletStateContext.Provider>
  );
}

export function useWallet(): WalletContextValue {
  const value = useContext(WalletContext);
  if (!value) throw new Error('useWallet fuera de WalletProvider');
  return value;
}

/** The provider's wallet state, for the wallet's own action families (not for screens). */
export function useWalletState(): WalletState {
  const walletState = useContext(WalletStateContext);
  if (!walletState) throw new Error('useWalletState fuera de WalletProvider');
  return walletState;
}
