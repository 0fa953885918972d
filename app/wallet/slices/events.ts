// The named events the wallet's shown state changes by. Each slice reacts to the ones about it
// and leaves the rest alone; the refresh pass reports what a step read as one `refreshed` event.
import type { StakingNode } from '../../../core';
import type { Freshness } from '../passBudget';
import type { Profile } from '../profile';
import type { RefreshStep } from '../refreshPass';
import type { MoveRequests, Movement } from '../records';

/** What a step of the refresh pass read; a field it did not read is absent. */
export type RefreshSnapshot = RefreshStep<Movement>;

export type WalletEvent =
  | { type: 'profileShown'; profile: Profile | null }
  | { type: 'ready' }
  | { type: 'refreshing'; on: boolean }
  | { type: 'refreshed'; snapshot: RefreshSnapshot }
  /** A pass ended, whole or cut short: how old the shown data now is. */
  | { type: 'passEnded'; freshness: Freshness }
  | { type: 'stakingNodesLoaded'; nodes: StakingNode[] }
  | { type: 'factoryProbed'; ready: boolean }
  | { type: 'guardianLost'; lost: boolean }
  | { type: 'moveRequestsScanned'; requests: MoveRequests | null }
  | { type: 'movedAway' }
  /** A new vault replaced the old one: its balances and movements are no longer known. */
  | { type: 'vaultRestarted' }
  | { type: 'wiped' };

/** The state with the fields of `part` set; the same state when none of them changes, so nothing redraws. */
export function patched<S extends object>(state: S, part: Partial<S>): S {
  const fields = Object.keys(part) as (keyof S)[];
  if (fields.every((f) => Object.is(state[f], part[f]))) return state;
  return { ...state, ...part };
}

/** The snapshot's fields among `keys`, those it read only. */
export function pick<K extends keyof RefreshSnapshot>(
  snapshot: RefreshSnapshot,
  keys: readonly K[],
): Pick<RefreshSnapshot, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const k of keys) if (snapshot[k] !== undefined) out[k] = snapshot[k];
  return out as Pick<RefreshSnapshot, K>;
}
