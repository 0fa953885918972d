// The dApp connections of a wallet with a profile: the process's wallet kit, this wallet's
// sessions, the prompt queue of the signing sheet and the app links that carry a pairing. Drawn
// by `DappsProvider`, which hands their value on; one instance per active wallet, and the kit, its
// sessions and the stored session records outlive it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { wcUriFromWalletLink } from '../../core';
import type { LedgerParts, Services } from '../../app/services/services';
import { useServices } from '../../app/services/ServicesProvider';
import { useWallet } from '../../app/wallet/WalletProvider';
import { useWallets } from '../../app/WalletsProvider';
import { loadApart } from '../../app/services/loadApart';
import { platform } from '../../platform';
import { lang, t } from '../../platform/texts';
import { confirmSigning, type ConnectionsProps, type DappsContextValue, type DappsServices } from './DappsProvider';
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

/** The prompt queue, and whether the connections are still mounted. */
function usePromptQueue() {
  const [queue, setQueue] = useState<DappPromptItem[]>([]);
  const live = useRef(true);
  const infoCount = useRef(0);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const queueItem = useCallback((item: NewPromptItem) => {
    if (!live.current) return;
    const full: DappPromptItem = item.kind === 'info' ? { ...item, id: ++infoCount.current } : item;
    setQueue((q) => (q.some((x) => sameItem(x, full)) ? q : [...q, full]));
  }, []);
  const drop = useCallback((item: DappPromptItem) => {
    if (live.current) setQueue((q) => withoutItem(q, item));
  }, []);
  return { prompt: queue[0] ?? null, queueItem, drop, live };
}

type Queue = ReturnType<typeof usePromptQueue>;

/** The one environment the handlers read the latest wallet through, the current kit included. */
function useFlowEnv(services: Partial<DappsServices> | undefined, queue: Queue, kitRef: { current: KitPort | null }) {
  const app = useServices();
  const { network } = app;
  const { CHAIN_ID, requireVerifiedDomain } = app.settings;
  const wallet = useWallet();
  const { wallets } = useWallets();
  const [sessions, setSessions] = useState<DappSession[]>([]);
  const openedPairings = useRef(new Map<string, { dappId: string; at: number }>()).current;
  const approving = useRef(new Set<Promise<unknown>>()).current;
  const envRef = useRef<flow.DappsEnv>(null as unknown as flow.DappsEnv);
  envRef.current = {
    kit: kitRef.current,
    pocketId: wallet.profile?.pocket.accountId ?? null,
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
    queue: queue.queueItem,
    drop: queue.drop,
    setSessions: (list) => queue.live.current && setSessions(list),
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
  const env = useCallback(() => ({ ...envRef.current, kit: kitRef.current }), [kitRef]);
  return { env, sessions };
}

/** The kit start, again whenever the pocket account comes to exist or goes; its handlers go to the flow. */
function useKitStart(hasPocket: boolean, env: () => flow.DappsEnv, kitRef: { current: KitPort | null }) {
  const app = useServices();
  const { makerHost, wcProjectId, wcRelayUrl } = app.settings;
  const configured = wcProjectId !== '';
  const [started, setStarted] = useState<DappsStatus>(configured ? 'starting' : 'off');
  const [error, setError] = useState<string | null>(null);
  const [kit, setKit] = useState<KitPort | null>(null);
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
  }, [configured, hasPocket, app.ledger, wcProjectId, wcRelayUrl, makerHost, env, kitRef]);
  return { started, error, kit };
}

/** Another pocket account (both present): the old account's sessions end. */
function usePocketChange(pocketId: string | null, env: () => flow.DappsEnv, kitRef: { current: KitPort | null }) {
  const previousPocket = useRef(pocketId);
  useEffect(() => {
    const before = previousPocket.current;
    previousPocket.current = pocketId;
    if (!before || !pocketId || before === pocketId || !kitRef.current || !dappsEngine.loaded()) return;
    dappsEngine.loaded()!.flow.dropSessionsOf(env(), before);
    void dappsEngine.loaded()!.flow.loadSessions(env());
  }, [pocketId, env, kitRef]);
}

/** App links: the one that opened the app, one that came before the connections, and every later one; each pairs once the kit is ready. */
function useAppLinks(ready: boolean, earlyLink: () => string | null, env: () => flow.DappsEnv, queue: Queue) {
  const app = useServices();
  const { makerHost } = app.settings;
  const [pendingLink, setPendingLink] = useState<string | null>(null);
  const { live, queueItem } = queue;
  useEffect(() => {
    const take = (url: string | null) => {
      const uri = wcUriFromWalletLink(url, makerHost);
      if (uri && live.current) setPendingLink(uri);
    };
    const links = platform().links;
    links.initialUrl().then(
      (url) => {
        take(url);
        take(earlyLink());
      },
      () => take(earlyLink()),
    );
    return links.onUrl(take);
  }, [makerHost, earlyLink, live]);

  useEffect(() => {
    if (!pendingLink || !ready) return;
    setPendingLink(null);
    withFlow(app, (flow) => flow.pair(env(), pendingLink)).catch((e: unknown) =>
      queueItem({
        kind: 'info',
        title: t('No se pudo conectar', 'Could not connect'),
        message: e instanceof Error ? e.message : String(e),
      }),
    );
  }, [pendingLink, ready, queueItem, app, env]);
}

export function DappsConnections({ services, onValue, earlyLink }: ConnectionsProps) {
  const app = useServices();
  const pocketId = useWallet().profile?.pocket.accountId ?? null;
  const hasPocket = pocketId !== null;
  const kitRef = useRef<KitPort | null>(null);
  const queue = usePromptQueue();
  const { env, sessions } = useFlowEnv(services, queue, kitRef);
  const { started, error, kit } = useKitStart(hasPocket, env, kitRef);
  usePocketChange(pocketId, env, kitRef);
  useAppLinks(started === 'ready' && kit !== null, earlyLink, env, queue);

  const pair = useCallback(
    (text: string, options?: { openedFrom?: string }) => withFlow(app, (flow) => flow.pair(env(), text, options)),
    [app, env],
  );
  const disconnect = useCallback((topic: string) => withFlow(app, (flow) => flow.disconnect(env(), topic)), [app, env]);
  const approve = useCallback((item: DappPromptItem) => withFlow(app, (flow) => flow.approve(env(), item)), [app, env]);
  const reject = useCallback((item: DappPromptItem) => withFlow(app, (flow) => flow.reject(env(), item)), [app, env]);

  const status: DappsStatus = started === 'off' ? 'off' : !hasPocket ? 'starting' : started;
  const { prompt } = queue;
  const value = useMemo<DappsContextValue>(
    () => ({ status, error, sessions, prompt, pair, disconnect, approve, reject }),
    [status, error, sessions, prompt, pair, disconnect, approve, reject],
  );
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}
