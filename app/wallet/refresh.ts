// The refresh of one wallet provider: the pass over the provider's inner steps, run one at a time.
import { actionTokenIds, loadVaultActivity, loadWithdrawals, withdrawalsAsMovements, type VaultAction } from '../../core';
import type { WalletInner } from './context';
import type { Profile } from './profile';
import type { Movement } from './records';
import { moveActions } from './moveActions';
import { singleFlight } from './refreshLoop';
import { loadTokens, onePassInfo, refreshOnce, type HeldToken, type RefreshDeps, type VaultActivityRead } from './refreshPass';

/** The pass's readers beyond the mirror; tests replace them. */
export interface RefreshReaders {
  loadVaultActivity?(notaryId: string): Promise<VaultActivityRead<Movement>>;
  loadFirstGenMovements?(notaryId: string): Promise<Movement[]>;
  actionTokenIds?(action: VaultAction): string[];
  scanMoveRequests?(profile: Profile): Promise<void>;
  now?(): number;
}

export interface WalletRefresh {
  /** A pass, or the run under way with one more pass after it; never fails. */
  refresh(): Promise<void>;
  refreshOnce(): Promise<void>;
  /** The fungible tokens of an account; a failed balance list fails it. */
  loadTokens(accountId: string): Promise<HeldToken[]>;
}

export function walletRefresh(inner: WalletInner, readers: RefreshReaders = {}): WalletRefresh {
  const deps: RefreshDeps<Profile, Movement> = {
    mirror: inner.mirror,
    currentProfile: () => inner.currentProfile(),
    commitProfile: (update) => inner.commitProfile(update),
    values: inner.values,
    setBalances: (v) => inner.setBalances(v),
    setStaking: (v) => inner.setStaking(v),
    setPocketTokensOn: (v) => inner.setPocketTokensOn(v),
    setVaultTokensOn: (v) => inner.setVaultTokensOn(v),
    setTokens: (v) => inner.setTokens(v),
    setNfts: (v) => inner.setNfts(v),
    setMovements: (v) => inner.setMovements(v),
    setLocks: (v) => inner.setLocks(v),
    setMetaMap: (v) => inner.setMetaMap(v),
    setMovedAway: (v) => inner.setMovedAway(v),
    checkGuardianView: () => inner.guardian().checkGuardianView(),
    loadVaultActivity: (notaryId) => loadVaultActivity({ mirror: inner.mirror, notaryId }),
    loadFirstGenMovements: async (notaryId) => withdrawalsAsMovements(await loadWithdrawals({ mirror: inner.mirror, notaryId })),
    actionTokenIds,
    scanMoveRequests: moveActions(inner).scanMoveRequests,
    ...readers,
  };
  const once = () => refreshOnce(deps);
  return {
    refresh: singleFlight(once),
    refreshOnce: once,
    loadTokens: (accountId) => loadTokens(inner.mirror, accountId, onePassInfo(inner.mirror)),
  };
}
