// The guardian's read token opens the owner's view of a vault (theft mode, e-mail addresses),
// so it is kept in the secure store rather than in the plain profile. It is bound to the vault
// and the guardian address it was issued for: a stale one is never sent elsewhere.
import { storageKeys, walletStorageNames } from '../../core';
import { platform } from '../../platform';

export interface ReadTokenStore {
  /** The token issued for this vault at this guardian address, or null. */
  get(vaultId: string, url: string): Promise<string | null>;
  /** Stores the token of a new registration; null removes the one kept. */
  set(vaultId: string, url: string, token: string | null): Promise<void>;
  clear(): Promise<void>;
}

/** The secure item name of a wallet's read token, beside its pocket key. */
export function readTokenItemName(walletId: string, network: string): string {
  return walletStorageNames(storageKeys(network), walletId).pocketKey.replace('pocketKey', 'guardianToken');
}

export function readTokenStore(walletId: string, network: string): ReadTokenStore {
  const name = readTokenItemName(walletId, network);
  const secure = () => platform().secureStore;
  return {
    async get(vaultId, url) {
      const text = await secure().getItem(name);
      if (text === null) return null;
      try {
        const kept = JSON.parse(text) as { vaultId?: unknown; url?: unknown; token?: unknown };
        return kept.vaultId === vaultId && kept.url === url && typeof kept.token === 'string' ? kept.token : null;
      } catch {
        return null;
      }
    },
    async set(vaultId, url, token) {
      if (token === null) await secure().deleteItem(name);
      else await secure().setItem(name, JSON.stringify({ vaultId, url, token }));
    },
    async clear() {
      await secure().deleteItem(name);
    },
  };
}
