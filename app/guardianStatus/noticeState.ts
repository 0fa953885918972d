// The rules of the guardian notice poll, apart from React: what a load yields, what it changes, what shows.
import { effectiveCap, type TeamNotice, type VaultLimits } from '../../core';

export interface NoticeLoad {
  notice: TeamNotice | null;
  limits: VaultLimits;
}

export interface HeldStatus {
  notice: TeamNotice | null;
  limits: VaultLimits;
}

/**
 * A load's result applied to what is held. A notice under the id already held keeps its text;
 * limits take the build's cap as a ceiling and change only when a number changes.
 */
export function applyNoticeLoad(held: HeldStatus, load: NoticeLoad, buildCap: number): HeldStatus {
  const sameNotice = (held.notice?.id ?? null) === (load.notice?.id ?? null);
  const limits = { maxVaultHbar: effectiveCap(buildCap, load.limits.maxVaultHbar), maxVaults: load.limits.maxVaults };
  const sameLimits = limits.maxVaultHbar === held.limits.maxVaultHbar && limits.maxVaults === held.limits.maxVaults;
  if (sameNotice && sameLimits) return held;
  return { notice: sameNotice ? held.notice : load.notice, limits: sameLimits ? held.limits : limits };
}

/** An "evacuar" notice always shows; another one until its id is dismissed. */
export function visibleNotice(notice: TeamNotice | null, dismissed: readonly string[]): TeamNotice | null {
  if (!notice) return null;
  return notice.level === 'evacuar' || !dismissed.includes(notice.id) ? notice : null;
}
