// The wallet's profile as shown, whether its stored state has been read, the pull gesture, and how
// old the shown data is.
import { FRESH_AT_START, type Freshness } from '../passBudget';
import type { Profile } from '../profile';
import { patched, type WalletEvent } from './events';

export interface SessionState {
  ready: boolean;
  profile: Profile | null;
  refreshing: boolean;
  freshness: Freshness;
}

export const initialSession = (): SessionState => ({
  ready: false,
  profile: null,
  refreshing: false,
  freshness: FRESH_AT_START,
});

export function session(state: SessionState, e: WalletEvent): SessionState {
  switch (e.type) {
    case 'profileShown':
      return patched(state, { profile: e.profile });
    case 'ready':
      return patched(state, { ready: true });
    case 'refreshing':
      return patched(state, { refreshing: e.on });
    case 'passEnded':
      return patched(state, { freshness: e.freshness });
    default:
      return state;
  }
}
