// The wallets on this phone and the active one, for the whole process.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { addWallet, FIRST_WALLET_ID, MAX_WALLETS, removeWallet, selectWallet, type WalletRegistry } from '../core';
import { platform } from '../platform';
import type { NotificationResponse } from '../platform/types';
import { useServices } from './services/ServicesProvider';
import { readRegistry, registryAtStart, type RegistryRead } from './startReads';
import { saveRegistry } from './storage/walletStorage';
import { inSandboxClient } from '../platform/texts';
import { storedState, summarize, tappedVault, walletToOpen, type WalletSummary } from './walletSummaries';

/**
 * Until ready is true, active is the first wallet's id and wallets is empty, whatever is stored.
 * Each change resolves once it is saved and shown, and rejects if saving fails.
 */
export interface WalletsContextValue {
  ready: boolean;
  active: string;
  wallets: WalletSummary[];
  canAdd: boolean;
  add: () => Promise<void>;
  select: (id: string) => Promise<void>;
  removeEmpty: (id: string) => Promise<void>;
  removeActive: () => Promise<void>;
  reload: () => Promise<void>;
}

/**
 * Null marks the absence of a provider, which useWallets turns into an error.
 */
export const WalletsContext = createContext<WalletsContextValue | null>(null);

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function WalletsProvider({ children }: { children?: ReactNode }) {
  const { network } = useServices();
  // The entry's read at start-up when there was one, else a read of its own on mount.
  const [shown, setShown] = useState<RegistryRead | null>(() => registryAtStart.take(network)?.value ?? null);
  // The last committed registry. It is a ref because queued changes run between renders and must
  // see the newest one, not the one captured when ops was made.
  const current = useRef<WalletRegistry | null>(shown?.registry ?? null);
  // Fixed at the first render: true when the start-up read filled the state, so the mount effect
  // need not read again.
  const readAtMount = useRef(shown !== null).current;
  // The end of the queue of changes; it never rejects.
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  const live = useRef(true);

  const ops = useMemo(() => {
    // Every change works on the registry the change before it committed.
    function inTurn(work: () => Promise<void>): Promise<void> {
      const turn = tail.current.then(work);
      // The queue keeps a copy with the failure swallowed, so one failed change does not block the
      // next, while the caller still receives the rejection through turn.
      tail.current = turn.catch(() => undefined);
      return turn;
    }
    // Saving comes first: if it fails, neither the ref nor the shown list has moved, and the next
    // change starts from the old registry.
    async function commit(next: WalletRegistry, save: boolean): Promise<void> {
      if (save) await saveRegistry(network, next);
      const wallets = await summarize(
        next.wallets.map((w) => w.id),
        (id) => storedState(id, network),
      );
      current.current = next;
      // After unmounting only the drawing is skipped; the ref still advances for changes left in
      // the queue.
      if (live.current) setShown({ registry: next, wallets });
    }
    // A null from make means there is nothing to do, so nothing is written or redrawn. With no
    // registry read yet, the change resolves without effect.
    const change = (make: (registry: WalletRegistry) => Promise<WalletRegistry | null> | WalletRegistry | null) =>
      inTurn(async () => {
        const registry = current.current;
        if (!registry) return;
        const next = await make(registry);
        if (next) await commit(next, true);
      });
    return {
      mount: () =>
        inTurn(async () => {
          const read = await readRegistry(network);
          current.current = read.registry;
          if (live.current) setShown(read);
        }),
      reload: () =>
        inTurn(async () => {
          // The registry itself is unchanged, so it is not saved; only the summaries are read
          // again.
          if (current.current) await commit(current.current, false);
        }),
      add: () => change((registry) => addWallet(registry, nowSeconds()).registry),
      select: (id: string) =>
        change(async (registry) => {
          // Without this, selecting an active wallet that has nothing stored would go on to remove
          // that same wallet.
          if (registry.active === id) return null;
          const left = registry.active;
          const state = await storedState(left, network);
          // The new wallet is made active before the old one may go. With w1 empty and w2
          // selected, the list w1, w2 becomes just w2.
          const next = selectWallet(registry, id);
          // Only a wallet with nothing stored goes; an unreadable profile may still be mended.
          return state.kind === 'none' ? removeWallet(next, left, nowSeconds()) : next;
        }),
      removeEmpty: (id: string) =>
        change(async (registry) => {
          if (!registry.wallets.some((w) => w.id === id)) return null;
          const state = await storedState(id, network);
          return state.kind === 'profile' ? null : removeWallet(registry, id, nowSeconds());
        }),
      removeActive: () => change((registry) => removeWallet(registry, registry.active, nowSeconds())),
    };
  }, [network]);

  useEffect(() => {
    // Set again on every run, since the cleanup of an earlier run leaves it false.
    live.current = true;
    if (!readAtMount)
      void ops.mount().catch(() => {
        // the registry reads never fail; a summary read that does counts as no profile
      });
    return () => {
      live.current = false;
    };
  }, [ops, readAtMount]);

  const ready = shown !== null;
  // Lets the tap handler see the newest list without being an effect dependency. Subscribing anew
  // on each change would forget the handled id and take the opening tap a second time.
  const latest = useRef({ wallets: [] as WalletSummary[], active: FIRST_WALLET_ID });
  latest.current = { wallets: shown?.wallets ?? [], active: shown?.registry.active ?? FIRST_WALLET_ID };

  // Notification taps: the wallet holding the notification's vault becomes active.
  useEffect(() => {
    // Before the first read there are no summaries to match a vault against.
    if (!ready || inSandboxClient()) return;
    // The same tap can arrive both from the listener and from lastResponse; its request id lets it
    // through once.
    let handled: string | null = null;
    // The lastResponse promise cannot be cancelled, so this flag stops an answer that comes after
    // the cleanup.
    let on = true;
    const handle = (response: NotificationResponse | null) => {
      if (!on || !response) return;
      if (response.requestId === handled) return;
      handled = response.requestId;
      const vaultId = tappedVault(response);
      if (vaultId === null) return;
      const id = walletToOpen(latest.current.wallets, vaultId, latest.current.active);
      if (id) void ops.select(id).catch(() => {});
    };
    const notifications = platform().notifications;
    // Stays a no-op if subscribing throws, so the cleanup can call it regardless.
    let off = () => {};
    try {
      off = notifications.onResponse(handle);
    } catch {
      // a phone without notifications has no taps
    }
    try {
      notifications
        .lastResponse?.()
        .then(handle)
        .catch(() => {});
    } catch {
      // the opening tap is optional
    }
    return () => {
      on = false;
      off();
    };
  }, [ready, ops]);

  const value = useMemo<WalletsContextValue>(
    () => ({
      ready,
      active: shown?.registry.active ?? FIRST_WALLET_ID,
      wallets: shown?.wallets ?? [],
      canAdd: (shown?.registry.wallets.length ?? 1) < MAX_WALLETS,
      add: ops.add,
      select: ops.select,
      removeEmpty: ops.removeEmpty,
      removeActive: ops.removeActive,
      reload: ops.reload,
    }),
    [ready, shown, ops],
  );

  return <WalletsContext.Provider value={value}>{children}</WalletsContext.Provider>;
}

export function useWallets(): WalletsContextValue {
  const value = useContext(WalletsContext);
  if (!value) throw new Error('useWallets fuera de WalletsProvider');
  return value;
}
