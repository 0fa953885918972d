// The vault's movements and its lanes' locks, as the last refresh read them.
import type { LaneLocks, Movement } from '../records';
import { patched, pick, type WalletEvent } from './events';

export interface MovementsState {
  movements: Movement[];
  locks: LaneLocks;
}

export const initialMovements = (): MovementsState => ({ movements: [], locks: { withdraw: 0, recovery: 0 } });

export function movements(state: MovementsState, e: WalletEvent): MovementsState {
  switch (e.type) {
    // A step that read neither field leaves pick nothing to hand on, and the same state object
    // comes back, which tells walletShown that this slice did not change.
    case 'refreshed':
      return patched(state, pick(e.snapshot, ['movements', 'locks']));
    case 'vaultRestarted':
    case 'wiped':
      // Both fields go together, so no lock outlives the vault it belonged to.
      return patched(state, { movements: [], locks: { withdraw: 0, recovery: 0 } });
    default:
      return state;
  }
}
