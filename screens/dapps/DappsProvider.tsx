// The dApp connections of the active wallet: the process's wallet kit, this wallet's sessions,
// the prompt queue of the signing sheet and the app links that carry a pairing. One instance per
// active wallet; the kit, its sessions and the stored session records outlive it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Client } from '@hiero-ledger/sdk';
import { isWcUri, wcUriFromWalletLink, type SheetTokenInfo } from '../../core';
import type { LedgerParts, Services } from '../../app/services/services';
import { useServices } from '../../app/services/ServicesProvider';
import { authenticate, enrolledAuth } from '../../app/lock/deviceAuth';
import { useWallet } from '../../app/wallet/WalletProvider';
import type { PartyReads } from '../../app/wallet/sheetParties';
import { useWallets } from '../../app/WalletsProvider';
import { loadApart } from '../../app/services/loadApart';
import { platform } from '../../platform';
import { lang, t } from '../../platform/texts';
import type * as flow from './handlers';
import type { KitPort, KitProposal, KitRequest } from './kitPort';
import { getKit } from './kitStart';
import { kitMetadata } from './meta';
import {
  sameItem,
  withoutItem,
  type DappPromptItem,
  type DappSession,
  type DappsStatus,
  type NewPromptItem,
} from './prompts';
import { readSessionMap, writeSessionMap } from './sessionRecords';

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

type DappsEngine = typeof import('./dappsEngine');

// The handlers and the network client, fetched once: with the kit, or at the first user action.
const dappsEngine = loadApart<DappsEngine>(() => import('./dappsEngine'));
const loadDappsEngine = () => dappsEngine.load();

// At once when the handlers and the ledger side are in, as a call made right before an event must start first.
function withFlow<T>(app: Services, run: (handlers: DappsEngine['flow']) => Promise<T>): Promise<T> {
  const loaded = dappsEngine.loaded();
  if (loaded && app.ledger.loaded()) return run(loaded.flow);
  return Promise.all([loadDappsEngine(), app.ledger.load()]).then(([engine]) => run(engine.flow));
}

/** The ledger side, once in: the handlers run only after `withFlow` or the kit's start loaded it. */
function ledgerOf(app: Services): LedgerParts {
  const ledger = app.ledger.loaded();
  if (!ledger) throw new Error('The ledger side is not loaded yet');
  return ledger;
}

export function DappsProvider({ children, services }: { children?: ReactNode; services?: Partial<DappsServices> }) {
  const app = useServices();
  const { network } = app;
  const { CHAIN_ID, makerHost, requireVerifiedDomain, wcProjectId, wcRelayUrl } = app.settings;
  const wallet = useWallet();
  const { wallets } = useWallets();
  const configured = wcProjectId !== '';
  const [started, setStarted] = useState<DappsStatus>(configured ? 'starting' : 'off');
  const [error, setError] = useState<string | null>(null);
  const [sessions, setSessions] = useState<DappSession[]>([]);
  const [queue, setQueue] = useState<DappPromptItem[]>([]);
  const [pendingLink, setPendingLink] = useState<string | null>(null);
  const [kit, setKit] = useState<KitPort | null>(null);

  const pocketId = wallet.profile?.pocket.accountId ?? null;
  const live = useRef(true);
  const kitRef = useRef<KitPort | null>(null);
  const infoCount = useRef(0);
  const openedPairings = useRef(new Map<string, { dappId: string; at: number }>()).current;
  const approving = useRef(new Set<Promise<unknown>>()).current;

  const queueItem = useCallback((item: NewPromptItem) => {
    if (!live.current) return;
    const full: DappPromptItem = item.kind === 'info' ? { ...item, id: ++infoCount.current } : item;
    setQueue((q) => (q.some((x) => sameItem(x, full)) ? q : [...q, full]));
  }, []);
  const drop = useCallback((item: DappPromptItem) => {
    if (live.current) setQueue((q) => withoutItem(q, item));
  }, []);

  // The handlers read the latest wallet through this one environment.
  const envRef = useRef<flow.DappsEnv>(null as unknown as flow.DappsEnv);
  envRef.current = {
    kit: kitRef.current,
    pocketId,
    profile: wallet.profile,
    phonePockets: wallets
      .map((w) => w.pocket)
      .filter((p): p is string => typeof p === 'string' && /^0\.0\.\d+$/.test(p)),
    walletCount: wallets.length,
    chainId: CHAIN_ID,
    requireVerified: requireVerifiedDomain,
    lang: lang(),
    openedPairings,
    approving,
    nowMs: () => Date.now(),
    queue: queueItem,
    drop,
    setSessions: (list) => live.current && setSessions(list),
    readMap: () => readSessionMap(network),
    writeMap: (map) => writeSessionMap(network, map),
    // Called by the handlers only, so the ledger side is in by then.
    makeClient: () => (services?.makeClient ? services.makeClient() : ledgerOf(app).makeClient(null)),
    // Read afresh for every sheet: an issuer with the fee-schedule key can change the fees at any time.
    tokenInfo: (id) =>
      services?.tokenInfo ? services.tokenInfo(id) : ledgerOf(app).mirror.tokenInfo(id, { fresh: true }),
    partyReads: () => (services?.partyReads ? services.partyReads() : ledgerOf(app).mirror),
    withPocket: wallet.withPocket,
    addDappLog: wallet.addDappLog,
    refresh: wallet.refresh,
    authenticate: confirmSigning,
    later: (fn, ms) => void setTimeout(fn, ms),
  };
  const env = () => ({ ...envRef.current, kit: kitRef.current });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The kit start, again whenever the pocket account comes to exist or goes.
  const hasPocket = pocketId !== null;
  useEffect(() => {
    if (!configured || !hasPocket) return;
    let abandoned = false;
    let attached: KitPort | null = null;
    // Events come only from a kit attached below, when the handlers are in.
    const handlers = {
      session_proposal: (e: KitProposal) => dappsEngine.loaded()!.flow.onProposal(env(), e),
      session_request: (e: KitRequest) => void dappsEngine.loaded()!.flow.onRequest(env(), e),
      session_delete: () => void dappsEngine.loaded()!.flow.loadSessions(env()),
    };
    setStarted('starting');
    Promise.all([
      getKit({ projectId: wcProjectId, relayUrl: wcRelayUrl, metadata: kitMetadata(makerHost) }),
      loadDappsEngine(),
      app.ledger.load(),
    ]).then(
      ([k, { flow }]) => {
        if (abandoned) return;
        if (kitRef.current !== k) {
          kitRef.current = k;
          attached = k;
          k.on('session_proposal', handlers.session_proposal);
          k.on('session_request', handlers.session_request);
          k.on('session_delete', handlers.session_delete);
        }
        setKit(k);
        setStarted('ready');
        void flow.loadSessions(env());
      },
      (e: unknown) => {
        if (abandoned) return;
        setStarted('error');
        setError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      abandoned = true;
      if (attached) {
        attached.off('session_proposal', handlers.session_proposal);
        attached.off('session_request', handlers.session_request);
        attached.off('session_delete', handlers.session_delete);
      }
      kitRef.current = null;
      setKit(null);
    };
    // env() reads refs; the run depends only on these two and the start-up services.
  }, [configured, hasPocket, app.ledger, wcProjectId, wcRelayUrl, makerHost]);

  // Another pocket account (both present): the old account's sessions end.
  const previousPocket = useRef(pocketId);
  useEffect(() => {
    const before = previousPocket.current;
    previousPocket.current = pocketId;
    if (!before || !pocketId || before === pocketId || !kitRef.current || !dappsEngine.loaded()) return;
    dappsEngine.loaded()!.flow.dropSessionsOf(env(), before);
    void dappsEngine.loaded()!.flow.loadSessions(env());
  }, [pocketId]);

  // App links: the one that opened the app and every later one.
  useEffect(() => {
    const take = (url: string | null) => {
      const uri = wcUriFromWalletLink(url, makerHost);
      if (uri && live.current) setPendingLink(uri);
    };
    const links = platform().links;
    links.initialUrl().then(take, () => undefined);
    return links.onUrl(take);
  }, [makerHost]);

  useEffect(() => {
    if (!pendingLink || started !== 'ready' || !kit) return;
    setPendingLink(null);
    withFlow(app, (flow) => flow.pair(env(), pendingLink)).catch((e: unknown) =>
      queueItem({
        kind: 'info',
        title: t('No se pudo conectar', 'Could not connect'),
        message: e instanceof Error ? e.message : String(e),
      }),
    );
  }, [pendingLink, started, kit, queueItem, app]);

  const pair = useCallback(
    (text: string, options?: { openedFrom?: string }) => withFlow(app, (flow) => flow.pair(env(), text, options)),
    [app],
  );
  const disconnect = useCallback((topic: string) => withFlow(app, (flow) => flow.disconnect(env(), topic)), [app]);
  const approve = useCallback((item: DappPromptItem) => withFlow(app, (flow) => flow.approve(env(), item)), [app]);
  const reject = useCallback((item: DappPromptItem) => withFlow(app, (flow) => flow.reject(env(), item)), [app]);

  const status: DappsStatus = started === 'off' ? 'off' : !hasPocket ? 'starting' : started;
  const prompt = queue[0] ?? null;
  const value = useMemo<DappsContextValue>(
    () => ({ status, error, sessions, prompt, pair, disconnect, approve, reject }),
    [status, error, sessions, prompt, pair, disconnect, approve, reject],
  );
  return <DappsContext.Provider value={value}>{children}</DappsContext.Provider>;
}
