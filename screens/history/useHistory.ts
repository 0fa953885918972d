// The history of the wallet's two accounts for one screen: pages read on demand (first load,
// "Load more", reload), the rows built from them and the dApp log, and the token records the
// wallet does not know, looked up in batches. No polling; results that arrive late change nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DappLogEntry, TokenInfo } from '../../core';
import { useWallet } from '../../app/wallet/WalletProvider';
import { useServices } from '../../app/services/ServicesProvider';
import { historyMirror, swapRouters } from './historyMirror';
import { historyRows, loadPage, tokensToAsk, type HistoryEntry, type HistoryPages } from './historyRows';

export interface HistoryState {
  rows: HistoryEntry[];
  loading: boolean;
  busy: boolean;
  failed: boolean;
  more: boolean;
  loadMore: () => void;
  reload: () => void;
  tokenMeta: (tokenId: string) => TokenInfo | undefined;
}

export function useHistory(): HistoryState {
  const services = useServices();
  const { profile, dappLog, meta } = useWallet();
  const pocket = profile?.pocket.accountId;
  const vault = profile?.vault?.accountId;
  const notary = profile?.vault?.notaryId;
  const kit = profile?.vault?.rescueAccountId;

  const [pages, setPages] = useState<HistoryPages | null>(null);
  const [log, setLog] = useState<DappLogEntry[]>([]);
  // A load starts as the holder is made.
  const [busy, setBusy] = useState(true);
  const [failed, setFailed] = useState(false);
  const [fetched, setFetched] = useState<ReadonlyMap<string, TokenInfo>>(new Map());
  const generation = useRef(0);
  const asked = useRef(new Set<string>());
  const alive = useRef(true);
  // What loadMore reads: the values of the last render, not of the one that made the callback.
  const current = useRef({ pages, busy });
  current.current = { pages, busy };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs one load under a new generation; only the newest applies its result, failure or end. */
  const load = useCallback(async (work: () => Promise<() => void>) => {
    const g = ++generation.current;
    const newest = () => alive.current && g === generation.current;
    setBusy(true);
    try {
      const apply = await work();
      if (newest()) apply();
    } catch {
      if (newest()) setFailed(true);
    } finally {
      if (newest()) setBusy(false);
    }
  }, []);

  const reload = useCallback(() => {
    void load(async () => {
      const found = historyMirror(services);
      const mirror = found instanceof Promise ? await found : found;
      const [p, v, l] = await Promise.all([loadPage(mirror, pocket, null), loadPage(mirror, vault, null), dappLog()]);
      return () => {
        setPages({ pocket: p, vault: v });
        setLog(l);
        setFailed(false);
      };
    });
  }, [load, pocket, vault, dappLog, services]);

  const loadMore = useCallback(() => {
    const { pages: loaded, busy: running } = current.current;
    if (!loaded || running) return;
    void load(async () => {
      const found = historyMirror(services);
      const mirror = found instanceof Promise ? await found : found;
      const [p, v] = await Promise.all([
        loadPage(mirror, pocket, loaded.pocket),
        loadPage(mirror, vault, loaded.vault),
      ]);
      return () => setPages({ pocket: p, vault: v });
    });
  }, [load, pocket, vault, services]);

  useEffect(reload, [reload]);

  const rows = useMemo(
    () => historyRows({ pages, log, pocket, vault, notary, kit, routers: swapRouters(services.network) }),
    [pages, log, pocket, vault, notary, kit, services],
  );

  useEffect(() => {
    const ids = tokensToAsk(rows, (id) => meta(id) !== undefined || fetched.has(id), asked.current);
    if (ids.length === 0) return;
    for (const id of ids) asked.current.add(id);
    void (async () => {
      const reader = historyMirror(services);
      const mirror = reader instanceof Promise ? await reader : reader;
      const found = new Map<string, TokenInfo>();
      for (const id of ids) {
        try {
          const info = await mirror.tokenInfo(id);
          if (info) found.set(id, info);
        } catch {
          // counts as not found; never asked again by this holder
        }
      }
      if (alive.current && found.size > 0) setFetched((before) => new Map([...before, ...found]));
    })();
  }, [rows, meta, fetched, services]);

  const tokenMeta = useCallback((id: string) => meta(id) ?? fetched.get(id), [meta, fetched]);
  const more = pages !== null && (!pages.pocket.done || !pages.vault.done);
  return { rows, loading: pages === null && busy, busy, failed, more, loadMore, reload, tokenMeta };
}
