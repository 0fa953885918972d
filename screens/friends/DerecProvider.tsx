// The friends recovery of the active wallet, handed to the friends screens through `useDerec`.
// One session per wallet subtree; the wallet provider's profile and signer are read at call time.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useWallet } from '../../app/wallet/WalletProvider';
import { onDerecWipe } from '../../app/wallet/derecCleanup';
import { appDerecEnv, type DerecEnv } from './derecEnv';
import {
  DerecSession,
  type MailboxView,
  type ScanOutcome,
  type WalletHost,
  type HelpingWithVersion,
} from './derecSession';
import type { ApprovalRow, FriendStatus, RecoveryTarget, SharingResult } from '../../core';
import type { FriendsRecovered } from './profileBackup';

export type { MailboxView, ScanOutcome, HelpingWithVersion } from './derecSession';
export type { FriendsRecovered } from './profileBackup';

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

export function useDerec(): DerecContextValue {
  const value = useContext(DerecContext);
  if (!value) throw new Error('useDerec fuera de DerecProvider');
  return value;
}

export function DerecProvider({ children, env }: { children?: ReactNode; env?: DerecEnv }) {
  const wallet = useWallet();
  const latest = useRef(wallet);
  latest.current = wallet;
  const [environment] = useState(() => env ?? appDerecEnv());
  const host = useMemo<WalletHost>(
    () => ({
      profile: () => latest.current.profile,
      withPocket: (fn) => latest.current.withPocket(fn),
    }),
    [],
  );
  const walletId = wallet.walletId;
  const session = useMemo(() => new DerecSession(environment, walletId, host), [environment, walletId, host]);

  useEffect(() => {
    void session.start();
    const stop = onDerecWipe((id, network, phase) => {
      if (id === walletId && network === environment.network) session.wiped(phase);
    });
    return () => {
      stop();
      session.close();
    };
  }, [session, walletId, environment]);

  const state = useSyncExternalStore(session.subscribe, () => session.state);

  const value = useMemo<DerecContextValue>(
    () => ({
      available: state.available,
      ready: state.ready,
      name: state.name,
      setName: session.setName,
      mailbox: state.mailbox,
      activate: session.activate,
      activateFunded: session.activateFunded,
      topUp: session.topUp,
      shared: state.shared,
      friends: state.friends,
      helping: state.helping,
      approvals: state.approvals,
      ownerCode: session.ownerCode,
      helperCode: session.helperCode,
      scan: session.scan,
      protect: session.protect,
      verify: session.verify,
      answer: session.answer,
      fingerprint: session.fingerprint,
      recover: session.recover,
      adopt: session.adopt,
      recovered: state.recovered,
      recoveryOutcome: state.recoveryOutcome,
      recoveryTarget: state.recoveryTarget,
      focus: session.focus,
      pumpNow: () => session.pumpNow(),
      reset: session.reset,
      error: state.error,
    }),
    [session, state],
  );
  return <DerecContext.Provider value={value}>{children}</DerecContext.Provider>;
}
