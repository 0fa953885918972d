// Phone moves: the requests to move this wallet to another phone, and whether it has moved away.
import type { MoveRequests } from '../records';
import { patched, pick, type WalletEvent } from './events';

export interface MovesState {
  moveRequests: MoveRequests | null;
  movedAway: boolean;
}

export const initialMoves = (): MovesState => ({ moveRequests: null, movedAway: false });

export function moves(state: MovesState, e: WalletEvent): MovesState {
  switch (e.type) {
    case 'refreshed':
      return patched(state, pick(e.snapshot, ['movedAway']));
    case 'moveRequestsScanned':
      return patched(state, { moveRequests: e.requests });
    case 'movedAway':
      return patched(state, { movedAway: true });
    case 'wiped':
      return patched(state, { moveRequests: null, movedAway: false });
    default:
      return state;
  }
}
