// The refresh of one wallet provider: the pass over the provider's wallet state, run one at a time.
import {
  actionTokenIds,
  activityMemory,
  loadVaultActivity,
  loadWithdrawals,
  withdrawalsAsMovements,
  type VaultAction,
} from '../../core';
import type { WalletState } from './context';
import type { Profile } from './profile';
import type { Movement } from './records';
import { moveActions } from './moveActions';
import { FRESH_AT_START, freshnessAfter } from './passBudget';
import { singleFlight } from './refreshLoop';
import type { HeldToken } from './profile';
import { loadTokens, onePassInfo, refreshOnce, type RefreshDeps, type VaultActivityRead } from './refreshPass';

/** The pass's readers beyond the mirror; tests replace them. */
export interface RefreshReaders {
  loadVaultActivity?(notaryId: string): Promise<VaultActivityRead<Movement>>;
  loadFirstGenMovements?(notaryId: string): Promise<Movement[]>;
  actionTokenIds?(action: VaultAction): string[];
  scanMoveRequests?(profile: Profile): Promise<void>;
  now?(): number;
  budgetMs?: number;
}

export interface WalletRefresh {
  /** A pass, or the run under way with one more pass after it; never fails. */
  refresh(): Promise<void>;
  refreshOnce(): Promise<void>;
  /** The fungible tokens of an account; a failed balance list fails it. */
  loadTokens(accountId: string): Promise<HeldToken[]>;
}

export function walletRefresh(walletState: WalletState, readers: RefreshReaders = {}): WalletRefresh {
  let freshness = FRESH_AT_START;
  // What one pass read of the vault's activity that cannot change, for the next passes.
  const memory = activityMemory();
  const deps: RefreshDeps<Profile, Movement> = {
    mirror: walletState.mirror,
    currentProfile: () => walletState.currentProfile(),
    commitProfile: (update) => walletState.commitProfile(update),
    values: walletState.values,
    show: (snapshot) => walletState.dispatch({ type: 'refreshed', snapshot }),
    checkGuardianView: () => walletState.guardian().checkGuardianView(),
    loadVaultActivity: (notaryId) => {
      // The phone's and the kit's accounts schedule the vault's requests: a first read lists theirs.
      const profile = walletState.currentProfile();
      const accounts = [profile?.pocket.accountId, profile?.vault?.rescueAccountId].filter((id): id is string => !!id);
      return loadVaultActivity({ mirror: walletState.mirror, notaryId, memory, accounts });
    },
    loadFirstGenMovements: async (notaryId) =>
      withdrawalsAsMovements(await loadWithdrawals({ mirror: walletState.mirror, notaryId })),
    actionTokenIds,
    scanMoveRequests: moveActions(walletState).scanMoveRequests,
    passEnded: (complete) => {
      freshness = freshnessAfter(freshness, { complete, at: (readers.now ?? Date.now)() });
      walletState.dispatch({ type: 'passEnded', freshness });
    },
    ...readers,
  };
  const once = () => refreshOnce(deps);
  return {
    refresh: singleFlight(once),
    refreshOnce: once,
    loadTokens: (accountId) => loadTokens(walletState.mirror, accountId, onePassInfo(walletState.mirror)),
  };
}
