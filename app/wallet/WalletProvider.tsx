// The state and the actions of the active wallet, for every screen through useWallet, and each
// slice of the shown state through its own hook.
import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { FIRST_WALLET_ID } from '../../core';
import { loadApart, useLoadedApart } from '../services/loadApart';
import { useServices } from '../services/ServicesProvider';
import { WALLET_CONTEXT_KEYS, walletValue, type WalletContextValue, type WalletState } from './context';
import { profileAtStart, profileKey } from '../startReads';
import { feesOfBuild, type Profile } from './profile';
import { readProfileOf } from './profileRead';
import { useRefreshLoop } from './refreshLoop';
import { initialWalletShown, shownFields, walletShown, type SliceName, type WalletShown } from './slices';
import type { LedgerParts } from '../services/services';
import type { WalletCore, WalletServices } from './walletCore';

export type { WalletServices } from './walletCore';

type WalletEngine = typeof import('./engine');

// The engine comes after the first screen; a failed fetch is tried again until it comes.
const walletEngine = loadApart<WalletEngine>(() => import('./engine'));

type WalletActions = Omit<WalletContextValue, keyof ReturnType<typeof ownMembers>>;

// The members the provider works out itself; every other one is an action of the engine.
function ownMembers() {
  return {
    ...shownFields(initialWalletShown()),
    walletId: '',
    meta: () => undefined,
    isV2: false,
    fees: null,
    moveInFingerprint: null,
  } satisfies Partial<WalletContextValue> & Record<string, unknown>;
}
const OWN_MEMBERS: ReadonlySet<string> = new Set(Object.keys(ownMembers()));
const ACTION_KEYS = WALLET_CONTEXT_KEYS.filter((key) => !OWN_MEMBERS.has(key)) as (keyof WalletActions)[];

/** Each action as the engine's, once it is in; until then a call asks for it (`want`) and waits. */
function awaitedActions(actions: Promise<WalletActions>, want: () => void): WalletActions {
  const call =
    (key: keyof WalletActions) =>
    (...args: unknown[]) => {
      want();
      return actions.then((a) => (a[key] as (...xs: unknown[]) => unknown)(...args));
    };
  return Object.fromEntries(ACTION_KEYS.map((key) => [key, call(key)])) as unknown as WalletActions;
}

/** The wallet's actions over its core: the families' and the provider's own. */
function actionsOf(engine: WalletEngine, wallet: WalletCore): WalletActions {
  const { walletState, guardian } = wallet;
  return {
    ...engine.walletFamilies(walletState),
    dappLog: () => walletState.storage.loadDappLog(),
    addDappLog: (entry) => walletState.storage.addDappLog(entry),
    refresh: () => walletState.refresh(),
    pullRefresh: async () => {
      walletState.dispatch({ type: 'refreshing', on: true });
      try {
        await walletState.refresh();
      } finally {
        walletState.dispatch({ type: 'refreshing', on: false });
      }
    },
    createWallet: wallet.createWallet,
    renameWallet: wallet.renameWallet,
    withPocket: walletState.withPocket,
    theftStatus: () => guardian.theftStatus(),
    stopTheftMode: (words) => guardian.stopTheftMode(words),
    emailStatus: () => guardian.emailStatus(),
    emailStart: (input) => guardian.emailStart(input),
    emailConfirm: (input) => guardian.emailConfirm(input),
    emailRemove: (words) => guardian.emailRemove(words),
    registerGuardian: () => guardian.registerGuardian(),
    setVornAlerts: (alerts) => guardian.setVornAlerts(alerts),
    wipe: () => walletState.wipe(),
  };
}

/**
 * Whether the wallet's engine and the ledger libraries are asked for: once a stored profile is
 * read, or once the user starts a wallet (an action, or a way in such as a recovery). A phone
 * without wallet draws its first screen without them.
 */
export interface WalletStart {
  started: boolean;
  start(): void;
}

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

const noRefresh = async () => undefined;

export const WalletContext = createContext<WalletContextValue | null>(null);
const StartContext = createContext<WalletStart | null>(null);
const ShownContext = createContext<WalletShown | null>(null);
// Null inside a provider whose engine is not in yet.
const WalletStateContext = createContext<WalletState | null | undefined>(undefined);

export function WalletProvider({
  children,
  walletId = FIRST_WALLET_ID,
  onWiped,
  onChanged,
  services,
}: WalletProviderProps) {
  const app = useServices();
  const [held, dispatch] = useReducer(walletShown, undefined, initialWalletShown);
  const { profile } = held.session;
  const { metaMap } = held.holdings;

  const callbacks = useRef({ onWiped, onChanged });
  callbacks.current = { onWiped, onChanged };
  // The wallet id and the services are read once, when the provider mounts.
  const made = useRef<{ walletId: string; services?: Partial<WalletServices>; core: WalletCore | null } | null>(null);
  made.current ??= { walletId, services, core: null };
  const ownId = made.current.walletId;
  const makeCore = (engine: WalletEngine, ledger: LedgerParts): WalletCore =>
    (made.current!.core ??= engine.createWalletCore({
      walletId: ownId,
      app,
      ledger,
      services: made.current!.services,
      callbacks: () => callbacks.current,
      dispatch,
    }));
  // The entry's read at start-up when it is this wallet's, else a read of its own below.
  const [stored, setStored] = useState<{ read: boolean; profile: Profile | null }>(() => {
    const atStart = profileAtStart.take(profileKey(ownId, app.network));
    return atStart ? { read: true, profile: atStart.value } : { read: false, profile: null };
  });
  const [asked, setAsked] = useState(false);
  const start = useRef(() => setAsked(true)).current;

  // The engine's actions, once the core is made; every call before asks for them and waits.
  const coreActions = useRef<{ settle(actions: WalletActions): void; pending: WalletActions } | null>(null);
  if (!coreActions.current) {
    let settle: (actions: WalletActions) => void = () => undefined;
    const later = new Promise<WalletActions>((resolve) => (settle = resolve));
    coreActions.current = { settle, pending: awaitedActions(later, start) };
  }

  // Profile load, once; ready also when it failed.
  const readAtMount = useRef(stored.read).current;
  useEffect(() => {
    if (readAtMount) return;
    let live = true;
    void readProfileOf(ownId, app.network).then((profile) => live && setStored({ read: true, profile }));
    return () => {
      live = false;
    };
  }, [ownId, app.network, readAtMount]);
  // The engine once a stored profile is read, or once the user starts a wallet: a phone without
  // one draws Welcome and fetches the ledger libraries only when they are needed.
  const started = stored.read && (stored.profile !== null || asked);
  const engine = useLoadedApart(walletEngine, started);
  const ledger = useLoadedApart(app.ledger, started);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- makeCore makes the core once and reads refs only
  const wallet = useMemo(() => (engine && ledger ? makeCore(engine, ledger) : null), [engine, ledger]);
  const engineActions = useMemo(() => (wallet && engine ? actionsOf(engine, wallet) : null), [wallet, engine]);
  // The core takes the profile as read; a wallet without one is drawn before the engine is in.
  const coreReady = wallet !== null && stored.read;
  useEffect(() => {
    if (!coreReady || !engineActions) return;
    wallet.loaded(stored.profile);
    coreActions.current!.settle(engineActions);
    dispatch({ type: 'ready' });
  }, [coreReady, wallet, stored, engineActions]);
  const ready = held.session.ready || (stored.read && stored.profile === null);
  const shown = useMemo(
    () => (ready === held.session.ready ? held : { ...held, session: { ...held.session, ready } }),
    [held, ready],
  );

  const walletState = wallet?.walletState ?? null;
  const guardian = wallet?.guardian ?? null;

  // Factory probe: while there is a profile without pending move. With a vault too: the upgrade
  // and the delay change pay less through the factory, and their screens gate on that.
  const probing = !!profile && !profile.pendingMove;
  const pocketAddress = profile?.pocket.evmAddress ?? null;
  useEffect(() => {
    if (!probing || !walletState || !guardian) return;
    let live = true;
    void (async () => {
      try {
        await guardian.guardianInfo();
      } catch {
        // never fails by contract; a stand-in that does changes nothing here
      }
      const factory = await walletState.notaryFactory();
      if (live) dispatch({ type: 'factoryProbed', ready: factory !== null });
    })();
    return () => {
      live = false;
    };
  }, [probing, pocketAddress, walletState, guardian]);

  // The refresh loop, while a profile exists; a new pocket address or vault starts it afresh.
  useRefreshLoop(
    walletState?.refresh ?? noRefresh,
    !!profile && !!walletState,
    `${pocketAddress ?? ''}|${profile?.vault?.accountId ?? ''}`,
  );

  const actions = engineActions ?? coreActions.current!.pending;

  const meta = useMemo(() => (tokenId: string) => metaMap.get(tokenId), [metaMap]);
  const pendingKey = profile?.pendingMove?.newKey ?? null;
  const moveInFingerprint = useMemo(
    () => (engine ? engine.pendingMoveFingerprint(pendingKey) : null),
    [engine, pendingKey],
  );
  const fees = useMemo(() => feesOfBuild(app.settings.serviceFees), [app.settings]);

  // Every member by its name: the shown state, what derives from it, the families' actions and the provider's own.
  const value = useMemo(
    () =>
      walletValue({
        ...shownFields(shown),
        ...actions,
        walletId: ownId,
        meta,
        isV2: profile?.vault?.version === 2,
        fees,
        moveInFingerprint,
      }),
    [shown, actions, ownId, meta, profile, fees, moveInFingerprint],
  );

  const startValue = useMemo<WalletStart>(() => ({ started, start }), [started, start]);

  return (
    <WalletStateContext.Provider value={walletState}>
      <ShownContext.Provider value={shown}>
        <StartContext.Provider value={startValue}>
          <WalletContext.Provider value={value}>{children}</WalletContext.Provider>
        </StartContext.Provider>
      </ShownContext.Provider>
    </WalletStateContext.Provider>
  );
}

/** Whether the wallet's engine is asked for, and the call that asks for it. */
export function useWalletStart(): WalletStart {
  const value = useContext(StartContext);
  if (!value) throw new Error('useWalletStart outside WalletProvider');
  return value;
}

export function useWallet(): WalletContextValue {
  const value = useContext(WalletContext);
  if (!value) throw new Error('useWallet fuera de WalletProvider');
  return value;
}

/** One slice of the shown state; a screen that reads it redraws with the wallet as `useWallet` does. */
export function useWalletSlice<K extends SliceName>(name: K): WalletShown[K] {
  const shown = useContext(ShownContext);
  if (!shown) throw new Error('useWalletSlice outside WalletProvider');
  return shown[name];
}

/** The profile, whether it has been read, and the pull gesture. */
export const useWalletSession = () => useWalletSlice('session');
/** Balances, tokens, NFTs, token acceptance, staking and the node list. */
export const useWalletHoldings = () => useWalletSlice('holdings');
/** The vault's movements and lane locks. */
export const useWalletMovements = () => useWalletSlice('movements');
/** The guardian's registration and the notary factory probe. */
export const useWalletGuardian = () => useWalletSlice('guardian');
/** Phone-move requests and whether the wallet moved away. */
export const useWalletMoves = () => useWalletSlice('moves');

/** Screen tests: the slices of a wallet value, for screens that read them through their hooks. */
export const WalletShownContext = ShownContext;
/** Screen tests: whether the wallet's engine is asked for, for the providers that follow it. */
export const WalletStartContext = StartContext;

/** The provider's wallet state, for the wallet's own action families (not for screens); null until its engine is in. */
export function useWalletState(): WalletState | null {
  const walletState = useContext(WalletStateContext);
  if (walletState === undefined) throw new Error('useWalletState outside WalletProvider');
  return walletState;
}
