// What the wallets list shows of each wallet, read from its stored profile, and the rules of the
// registry's changes that depend on what is stored.
import type { NetworkName } from '../core';
import type { NotificationResponse } from '../platform/types';
import { walletStorage } from './storage/walletStorage';
import { readStoredProfile, type Profile } from './wallet/profile';

export interface WalletSummary {
  id: string;
  name: string | null;
  vaultId: string | null;
  /** The pocket's account id, else its EVM address; null without profile. */
  pocket: string | null;
  /** No stored profile could be read for the wallet. */
  empty: boolean;
}

/** What is stored for a wallet: a usable profile, nothing at all, or a profile that cannot be read. */
export type StoredState = { kind: 'profile'; profile: Profile } | { kind: 'none' } | { kind: 'unreadable' };

export async function storedState(walletId: string, network: NetworkName): Promise<StoredState> {
  try {
    const profile = readStoredProfile(await walletStorage(walletId, network).loadProfile());
    return profile ? { kind: 'profile', profile } : { kind: 'none' };
  } catch {
    return { kind: 'unreadable' };
  }
}

export function summaryOf(id: string, state: StoredState): WalletSummary {
  if (state.kind !== 'profile') return { id, name: null, vaultId: null, pocket: null, empty: true };
  const { profile } = state;
  return {
    id,
    name: profile.name ?? null,
    vaultId: profile.vault?.accountId ?? null,
    pocket: profile.pocket.accountId || profile.pocket.evmAddress || null,
    empty: false,
  };
}

/** The summaries in registry order, the profiles read one after another. */
export async function summarize(
  ids: readonly string[],
  read: (id: string) => Promise<StoredState>,
): Promise<WalletSummary[]> {
  const out: WalletSummary[] = [];
  for (const id of ids) out.push(summaryOf(id, await read(id)));
  return out;
}

/** The vault a tapped notification is about, or null. */
export function tappedVault(response: NotificationResponse | null | undefined): string | null {
  if (!response) return null;
  const data = response.data;
  if (typeof data !== 'object' || data === null) return null;
  const vaultId = (data as Record<string, unknown>).vaultId;
  return typeof vaultId === 'string' ? vaultId : null;
}

/** The wallet that holds the vault, unless it is the active one already or none does. */
export function walletToOpen(summaries: readonly WalletSummary[], vaultId: string, active: string): string | null {
  const holder = summaries.find((s) => s.vaultId === vaultId);
  return holder && holder.id !== active ? holder.id : null;
}
