// The dApp connections of the active wallet, handed to the screens through `useDapps`. The
// provider itself is light: the connections (the wallet kit, the sessions, the prompt queue and
// the app links) are fetched and started only once the wallet has a profile, or at the first call
// a screen makes; until then the value says what a wallet without kit says.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Client } from '@hiero-ledger/sdk';
import { isWcUri, type SheetTokenInfo } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { authenticate, enrolledAuth } from '../../app/lock/deviceAuth';
import { loadApart, useLoadedApart } from '../../app/services/loadApart';
import { useWallet } from '../../app/wallet/WalletProvider';
import type { PartyReads } from '../../app/wallet/sheetParties';
import { platform } from '../../platform';
import type { DappPromptItem, DappSession, DappsStatus } from './prompts';

export { isWcUri };

export interface DappsContextValue {
  status: DappsStatus;
  error: string | null;
  sessions: DappSession[];
  prompt: DappPromptItem | null;
  pair: (text: string, options?: { openedFrom?: string }) => Promise<void>;
  disconnect: (topic: string) => Promise<void>;
  approve: (item: DappPromptItem) => Promise<void>;
  reject: (item: DappPromptItem) => Promise<void>;
}

/**
 * The check before a signature. A device with nothing enrolled cannot answer it, so there, as the
 * app lock does, the user's own tap on Sign stands for it; otherwise nothing could ever be signed.
 */
export async function confirmSigning(prompt: string): Promise<boolean> {
  if ((await enrolledAuth()) === false) return true;
  return authenticate(prompt);
}

export const DappsContext = createContext<DappsContextValue | null>(null);

export function useDapps(): DappsContextValue {
  const value = useContext(DappsContext);
  if (!value) throw new Error('useDapps fuera de DappsProvider');
  return value;
}

/** What the provider reaches the network through; tests give their own (each one left out is the build's). */
export interface DappsServices {
  /** A network client without operator; the caller closes it. */
  makeClient(): Client;
  /** A token's information with its current fees. */
  tokenInfo(tokenId: string): Promise<SheetTokenInfo | null>;
  /** Where the notary's and the vault's own addresses are read. */
  partyReads(): PartyReads;
}

/** What the connections are handed by the provider that mounts them. */
export interface ConnectionsProps {
  services?: Partial<DappsServices>;
  /** Called with every new value of the connections. */
  onValue(value: DappsContextValue): void;
  /** The latest app link that came before the connections were in. */
  earlyLink(): string | null;
}

const connectionsPart = loadApart(() => import('./DappsConnections'));
const sheetPart = loadApart(() => import('./DappPrompt'));

/** The signing sheet, fetched with the first prompt there is to show. */
export function DappPromptSheet() {
  const { prompt } = useDapps();
  const sheet = useLoadedApart(sheetPart, prompt !== null);
  return sheet ? <sheet.DappPrompt /> : null;
}

type Calls = Pick<DappsContextValue, 'pair' | 'disconnect' | 'approve' | 'reject'>;

/** Each call asks for the connections and then goes to theirs, as they are at that moment. */
function awaitedCalls(want: () => void, connected: Promise<void>, latest: { current: DappsContextValue }): Calls {
  const later =
    <K extends keyof Calls>(key: K) =>
    (...args: Parameters<Calls[K]>) => {
      want();
      return connected.then(() => (latest.current[key] as (...xs: unknown[]) => Promise<void>)(...args));
    };
  return { pair: later('pair'), disconnect: later('disconnect'), approve: later('approve'), reject: later('reject') };
}

export function DappsProvider({ children, services }: { children?: ReactNode; services?: Partial<DappsServices> }) {
  const { wcProjectId } = useServices().settings;
  const hasProfile = useWallet().profile !== null;
  const [asked, setAsked] = useState(false);
  const part = useLoadedApart(connectionsPart, hasProfile || asked);

  const first = useRef<{ settle(): void; connected: Promise<void> } | null>(null);
  if (!first.current) {
    let settle: () => void = () => undefined;
    const connected = new Promise<void>((resolve) => (settle = resolve));
    first.current = { settle, connected };
  }
  const latest = useRef<DappsContextValue>(null as unknown as DappsContextValue);
  const idle = useMemo<DappsContextValue>(
    () => ({
      status: wcProjectId !== '' ? 'starting' : 'off',
      error: null,
      sessions: [],
      prompt: null,
      ...awaitedCalls(() => setAsked(true), first.current!.connected, latest),
    }),
    [wcProjectId],
  );
  const [value, setValue] = useState<DappsContextValue | null>(null);
  const shown = value ?? idle;
  latest.current = shown;
  const onValue = useRef((next: DappsContextValue) => {
    latest.current = next;
    setValue(next);
    first.current!.settle();
  }).current;

  // App links that come before the connections: the latest is theirs once they are in.
  const early = useRef<string | null>(null);
  const earlyLink = useRef(() => early.current).current;
  const listening = part === null;
  useEffect(() => (listening ? platform().links.onUrl((url) => (early.current = url)) : undefined), [listening]);

  return (
    <>
      {part && <part.DappsConnections services={services} onValue={onValue} earlyLink={earlyLink} />}
      <DappsContext.Provider value={shown}>{children}</DappsContext.Provider>
    </>
  );
}
