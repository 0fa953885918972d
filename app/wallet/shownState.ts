// What the wallet provider shows, and the one pure function through which it changes. The
// refresh and the action families change it through setters that each name one field.
import type { TokenInfo } from '../../core';
import type { WalletContextValue, WalletSetters } from './context';
import { FRESH_AT_START } from './passBudget';
import type { Profile } from './profile';

/** The members of the wallet's value that the provider holds as state, and the token metadata behind `meta`. */
export type ShownState = Pick<
  WalletContextValue,
  | 'ready'
  | 'profile'
  | 'balances'
  | 'tokens'
  | 'nfts'
  | 'vaultTokensOn'
  | 'pocketTokensOn'
  | 'movements'
  | 'locks'
  | 'refreshing'
  | 'staking'
  | 'stakingNodes'
  | 'factoryReady'
  | 'moveRequests'
  | 'movedAway'
  | 'guardianLost'
  | 'freshness'
> & { metaMap: ReadonlyMap<string, TokenInfo> };

export function initialShownState(): ShownState {
  return {
    ready: false,
    profile: null,
    balances: { pocket: null, vault: null },
    tokens: { pocket: [], vault: [] },
    nfts: { pocket: [], vault: [] },
    vaultTokensOn: null,
    pocketTokensOn: null,
    metaMap: new Map(),
    movements: [],
    locks: { withdraw: 0, recovery: 0 },
    refreshing: false,
    staking: null,
    stakingNodes: [],
    factoryReady: null,
    moveRequests: null,
    movedAway: false,
    guardianLost: false,
    freshness: FRESH_AT_START,
  };
}

/** A change of some fields to new values. */
export type ShownChange = { set: Partial<ShownState> };

/** The state after `change`; the same state when no field gets a different value, so nothing redraws. */
export function shownStateReducer(state: ShownState, change: ShownChange): ShownState {
  const fields = Object.keys(change.set) as (keyof ShownState)[];
  if (fields.every((f) => Object.is(state[f], change.set[f]))) return state;
  return { ...state, ...change.set };
}

export type ShownSetters = WalletSetters & { setProfile(profile: Profile | null): void };

/** The setter of each field, by its name; the provider hands them to the wallet core. */
const SETTER_FIELDS = {
  setProfile: 'profile',
  setBalances: 'balances',
  setTokens: 'tokens',
  setNfts: 'nfts',
  setVaultTokensOn: 'vaultTokensOn',
  setPocketTokensOn: 'pocketTokensOn',
  setMetaMap: 'metaMap',
  setMovements: 'movements',
  setLocks: 'locks',
  setStaking: 'staking',
  setStakingNodes: 'stakingNodes',
  setMoveRequests: 'moveRequests',
  setMovedAway: 'movedAway',
  setGuardianLost: 'guardianLost',
  setRefreshing: 'refreshing',
  setFreshness: 'freshness',
} as const satisfies { [S in keyof ShownSetters]: keyof ShownState };

/** The setters over `dispatch`, each changing its one field. */
export function shownSetters(dispatch: (change: ShownChange) => void): ShownSetters {
  const entries = Object.entries(SETTER_FIELDS).map(([setter, field]) => [
    setter,
    (value: unknown) => dispatch({ set: { [field]: value } }),
  ]);
  return Object.fromEntries(entries) as ShownSetters;
}
