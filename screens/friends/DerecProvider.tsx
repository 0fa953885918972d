// The friends recovery of the active wallet, handed to the friends screens through `useDerec`.
// One session per wallet subtree; the wallet provider's profile and signer are read at call time.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { loadApart, useLoadedApart } from '../../app/services/loadApart';
import { useWallet, useWalletStart } from '../../app/wallet/WalletProvider';
import { onDerecWipe } from '../../app/wallet/derecCleanup';
import { useServices } from '../../app/services/ServicesProvider';
import type { DerecEnv } from './derecEnv';
import type { DerecSession, WalletHost } from './derecSession';
import { INITIAL_DEREC_STATE, type HelpingWithVersion, type MailboxView, type ScanOutcome } from './derecState';
import type { ApprovalRow, FriendStatus, RecoveryTarget, SharingResult } from '../../core';
import type { FriendsRecovered } from './profileBackup';

export type { MailboxView, ScanOutcome, HelpingWithVersion } from './derecState';
export type { FriendsRecovered } from './profileBackup';

/**
 * The plain fields mirror the session's state and the functions are the session's own calls. A
 * screen may call them before the session exists: the call then waits and its promise settles once
 * the session has run it.
 */
export interface DerecContextValue {
  available: boolean;
  ready: boolean;
  name: string;
  setName: (text: string) => Promise<void>;
  mailbox: MailboxView | null;
  activate: () => Promise<void>;
  activateFunded: () => Promise<boolean>;
  topUp: () => Promise<void>;
  shared: SharingResult | null;
  friends: FriendStatus[];
  helping: HelpingWithVersion[];
  approvals: ApprovalRow[];
  ownerCode: () => Promise<string>;
  helperCode: (ownerChannel?: string, version?: number) => Promise<string>;
  scan: (text: string, role: string, ownerChannel?: string) => Promise<ScanOutcome>;
  protect: () => Promise<void>;
  verify: () => Promise<void>;
  answer: (id: string, yes: boolean) => Promise<void>;
  fingerprint: (channelId: string) => Promise<string>;
  recover: (secretId: string, version: number) => Promise<void>;
  adopt: (recovered: FriendsRecovered) => Promise<{ reshared: boolean }>;
  recovered: FriendsRecovered | null;
  recoveryOutcome: string | null;
  recoveryTarget: RecoveryTarget | null;
  focus: (yes: boolean) => void;
  pumpNow: () => Promise<void>;
  reset: () => Promise<void>;
  error: string | null;
}

export const DerecContext = createContext<DerecContextValue | null>(null);

/**
 * Throws when no provider is above, so callers get a non-null value and never test for a missing
 * context.
 */
export function useDerec(): DerecContextValue {
  const value = useContext(DerecContext);
  if (!value) throw new Error('useDerec fuera de DerecProvider');
  return value;
}

/**
 * A type-only import leaves no runtime dependency, so this module reaches the engine's code only
 * through the dynamic import below.
 */
type DerecEngine = typeof import('./derecEngine');

// The session and its environment, fetched once; a failed fetch is tried again until it comes.
const derecEngine = loadApart<DerecEngine>(() => import('./derecEngine'));

/**
 * Stands in for the session's subscribe so the store hook can run on every render, even with no
 * session. It lives at module level because a new function on each render would make React
 * subscribe again each time.
 */
const noSubscribe = () => () => undefined;

/**
 * Picking from the session class ties these names to real methods: renaming one there becomes a
 * type error here.
 */
type SessionCalls = Pick<
  DerecSession,
  | 'setName'
  | 'activate'
  | 'activateFunded'
  | 'topUp'
  | 'ownerCode'
  | 'helperCode'
  | 'scan'
  | 'protect'
  | 'verify'
  | 'answer'
  | 'fingerprint'
  | 'recover'
  | 'adopt'
  | 'focus'
  | 'pumpNow'
  | 'reset'
>;

/** The session's calls once it exists; until then each waits for it. */
function awaitedCalls(session: Promise<DerecSession>): SessionCalls {
  // The method is looked up on the session when the promise resolves and is called as a member of
  // it, so its receiver is kept. Arguments are held by the closure until then, and a failure of
  // the call rejects the promise the caller got.
  const later =
    <K extends keyof SessionCalls>(key: K) =>
    (...args: unknown[]) =>
      session.then((s) => (s[key] as (...xs: unknown[]) => unknown)(...args));
  // The cast hides an omitted key from the compiler, so a name added to SessionCalls has to be
  // added here too.
  return {
    setName: later('setName'),
    activate: later('activate'),
    activateFunded: later('activateFunded'),
    topUp: later('topUp'),
    ownerCode: later('ownerCode'),
    helperCode: later('helperCode'),
    scan: later('scan'),
    protect: later('protect'),
    verify: later('verify'),
    answer: later('answer'),
    fingerprint: later('fingerprint'),
    recover: later('recover'),
    adopt: later('adopt'),
    // focus returns nothing, so the promise is dropped. Calls queued on one promise run in call
    // order: a screen that mounts and unmounts before the session exists still ends with
    // focus(false) after focus(true).
    focus: (yes) => void later('focus')(yes),
    pumpNow: later('pumpNow'),
    reset: later('reset'),
  } as SessionCalls;
}

/**
 * Loads the engine and the ledger side, builds one session per wallet and environment, starts it
 * in an effect, and publishes its state and calls as the context value. Until then the initial
 * state is shown and calls queue up.
 */
export function DerecProvider({ children, env }: { children?: ReactNode; env?: DerecEnv }) {
  const wallet = useWallet();
  // Refreshed on every render so the memoised host below can read the current profile and signer
  // without changing identity. With the wallet as a memo dependency instead, each wallet update
  // would close the session and build another.
  const latest = useRef(wallet);
  latest.current = wallet;
  // Loaded with the wallet's engine: once it has a profile or the user starts one.
  const { started } = useWalletStart();
  const engine = useLoadedApart(derecEngine, wallet.ready && started);
  const services = useServices();
  // A given env already holds the environment, so the ledger side is not fetched. The engine still
  // is, because the session class comes from it.
  const ledger = useLoadedApart(services.ledger, wallet.ready && started && !env);
  // Made once, when the engine and the ledger side are in (or given).
  const environment = useRef<DerecEnv | null>(env ?? null);
  // The first environment is kept for the life of the provider. It is a dependency of the session
  // memo, so replacing it would also replace the session.
  if (engine && ledger) environment.current ??= engine.appDerecEnv(services, ledger);
  const host = useMemo<WalletHost>(
    () => ({
      profile: () => latest.current.profile,
      withPocket: (fn) => latest.current.withPocket(fn),
    }),
    [],
  );
  const walletId = wallet.walletId;
  const environmentNow = environment.current;
  // Rendering only constructs the session; starting it belongs to the effect below. Another wallet
  // id gives a new session, and the effect's cleanup closes the previous one.
  const session = useMemo(
    () => (engine && environmentNow ? new engine.DerecSession(environmentNow, walletId, host) : null),
    [engine, environmentNow, walletId, host],
  );
  // One promise for the life of the component, held in a ref so that calls made during different
  // early renders all wait for the same session.
  const firstSession = useRef<{ settle(s: DerecSession): void; calls: SessionCalls } | null>(null);
  if (!firstSession.current) {
    let settle: (s: DerecSession) => void = () => undefined;
    // A promise runs its executor at once, so settle is already the real resolver when it is
    // stored on the next line.
    const made = new Promise<DerecSession>((resolve) => (settle = resolve));
    firstSession.current = { settle, calls: awaitedCalls(made) };
  }

  useEffect(() => {
    if (!session || !environmentNow) return;
    // Only the first settle has an effect; a later session changes nothing here, since by then
    // calls go straight to it. The queued calls run as microtasks after this effect's synchronous
    // code, so start() has already been entered.
    firstSession.current!.settle(session);
    void session.start();
    // Both id and network must match, so a wipe of another wallet, or of the same id on another
    // network, leaves this session alone.
    const stop = onDerecWipe((id, network, phase) => {
      if (id === walletId && network === environmentNow.network) session.wiped(phase);
    });
    // Runs when the wallet changes and on unmount. Unsubscribing first means this subscription
    // cannot deliver a wipe to a session that is already closed.
    return () => {
      stop();
      session.close();
    };
  }, [session, walletId, environmentNow]);

  // React compares snapshots by identity, so the session's state must stay the same object until
  // something changes. The shared initial constant meets that rule while there is no session.
  const state = useSyncExternalStore(session?.subscribe ?? noSubscribe, () => session?.state ?? INITIAL_DEREC_STATE);
  const calls: SessionCalls = session ?? firstSession.current.calls;

  // The functions are handed out detached from the session, so they must work without being called
  // as its methods. The value changes only when the state object or the set of calls does.
  const value = useMemo<DerecContextValue>(
    () => ({
      available: state.available,
      ready: state.ready,
      name: state.name,
      setName: calls.setName,
      mailbox: state.mailbox,
      activate: calls.activate,
      activateFunded: calls.activateFunded,
      topUp: calls.topUp,
      shared: state.shared,
      friends: state.friends,
      helping: state.helping,
      approvals: state.approvals,
      ownerCode: calls.ownerCode,
      helperCode: calls.helperCode,
      scan: calls.scan,
      protect: calls.protect,
      verify: calls.verify,
      answer: calls.answer,
      fingerprint: calls.fingerprint,
      recover: calls.recover,
      adopt: calls.adopt,
      recovered: state.recovered,
      recoveryOutcome: state.recoveryOutcome,
      recoveryTarget: state.recoveryTarget,
      focus: calls.focus,
      // Wrapped so that it is called on its owner and takes no arguments, whatever the caller
      // passes.
      pumpNow: () => calls.pumpNow(),
      reset: calls.reset,
      error: state.error,
    }),
    [calls, state],
  );
  return <DerecContext.Provider value={value}>{children}</DerecContext.Provider>;
}
