// The wallet registry: the list of wallets one phone keeps for the build's network.

export const FIRST_WALLET_ID = 'w1';
export const MAX_WALLETS = 8;

const HIGHEST_WALLET_NUMBER = 9999;
const WALLET_ID = /^w([1-9]\d{0,3})$/;

export interface WalletEntry {
  id: string;
  /** Whole Unix seconds; 0 when not recorded. */
  createdAt: number;
}

export interface WalletRegistry {
  version: 1;
  /** Always one of `wallets`. */
  active: string;
  /** In the order they were added; at most MAX_WALLETS, ids unique. */
  wallets: WalletEntry[];
}

/** Storage base names of one network (those of `storageKeys`). */
export interface StorageBaseNames {
  profile: string;
  pocketKey: string;
  wcSessions: string;
}

/** "w" and a whole number from 1 to 9999 without leading zeros. */
export function isWalletId(id: unknown): id is string {
  return typeof id === 'string' && WALLET_ID.test(id);
}

function walletNumber(id: string): number {
  return Number(id.slice(1));
}

export function initialRegistry(): WalletRegistry {
  return { version: 1, active: FIRST_WALLET_ID, wallets: [{ id: FIRST_WALLET_ID, createdAt: 0 }] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The registry of a stored text; anything unusable gives the initial registry. Never fails. */
export function parseRegistry(text: string | null | undefined): WalletRegistry {
  let stored: unknown = null;
  if (typeof text === 'string') {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
  }
  if (!isRecord(stored) || stored.version !== 1 || !Array.isArray(stored.wallets)) return initialRegistry();
  const wallets: WalletEntry[] = [];
  for (const entry of stored.wallets) {
    if (wallets.length >= MAX_WALLETS) break;
    if (!isRecord(entry) || !isWalletId(entry.id) || wallets.some((w) => w.id === entry.id)) continue;
    const createdAt = typeof entry.createdAt === 'number' && Number.isFinite(entry.createdAt) ? entry.createdAt : 0;
    wallets.push({ id: entry.id, createdAt });
  }
  if (wallets.length === 0) return initialRegistry();
  const active = wallets.some((w) => w.id === stored.active) ? (stored.active as string) : wallets[0].id;
  return { version: 1, active, wallets };
}

/** Appends a wallet numbered one above the highest and makes it active. */
export function addWallet(registry: WalletRegistry, createdAt: number): { registry: WalletRegistry; id: string } {
  if (registry.wallets.length >= MAX_WALLETS) throw new Error('como mucho 8 wallets');
  const numbers = registry.wallets.map((w) => walletNumber(w.id));
  let next = Math.max(0, ...numbers) + 1;
  // Past the last number the lowest free one is taken, so no invalid id is ever made.
  if (next > HIGHEST_WALLET_NUMBER) {
    next = 1;
    while (numbers.includes(next)) next++;
  }
  const id = `w${next}`;
  return { registry: { version: 1, active: id, wallets: [...registry.wallets, { id, createdAt }] }, id };
}

export function selectWallet(registry: WalletRegistry, id: string): WalletRegistry {
  if (!registry.wallets.some((w) => w.id === id)) throw new Error('esa wallet no existe');
  return { version: 1, active: id, wallets: [...registry.wallets] };
}

/** The registry without that wallet; removing the last one leaves a fresh first wallet. */
export function removeWallet(registry: WalletRegistry, id: string, createdAt: number): WalletRegistry {
  const wallets = registry.wallets.filter((w) => w.id !== id);
  if (wallets.length === 0)
    return { version: 1, active: FIRST_WALLET_ID, wallets: [{ id: FIRST_WALLET_ID, createdAt }] };
  const active = wallets.some((w) => w.id === registry.active) ? registry.active : wallets[0].id;
  return { version: 1, active, wallets };
}

/** The storage names of one wallet: the base names for the first, with "." + id for the others. */
export function walletStorageNames(base: StorageBaseNames, id: string): StorageBaseNames {
  if (!isWalletId(id)) throw new Error('wallet no válida');
  if (id === FIRST_WALLET_ID) return { profile: base.profile, pocketKey: base.pocketKey, wcSessions: base.wcSessions };
  return { profile: `${base.profile}.${id}`, pocketKey: `${base.pocketKey}.${id}`, wcSessions: base.wcSessions };
}
