// The wallet's profile as shown, whether its stored state has been read, and the pull gesture.
import type { Profile } from '../profile';
import { patched, type WalletEvent } from './events';

export interface SessionState {
  ready: boolean;
  profile: Profile | null;
  refreshing: boolean;
}

export const initialSession = (): SessionState => ({ ready: false, profile: null, refreshing: false });

export function session(state: SessionState, e: WalletEvent): SessionState {
  switch (e.type) {
    case 'profileShown':
      return patched(state, { profile: e.profile });
    case 'ready':
      return patched(state, { ready: true });
    case 'refreshing':
      return patched(state, { refreshing: e.on });
    default:
      return state;
  }
}
