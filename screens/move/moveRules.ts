// What the move screens decide, apart from drawing: when a request may be sent, and what the
// waiting screen shows for the pending move, its last status and the clock.
import type { MoveInState } from '../../app/wallet/records';
import type { PendingMove } from '../../app/wallet/profile';

/** The words typed, split at runs of white space; 0 for an empty text. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

export function canRequestMove(vaultId: string, words: string, name: string): boolean {
  return /^0\.0\.\d+$/.test(vaultId.trim()) && wordCount(words) === 24 && name.trim() !== '';
}

export interface WaitingView {
  remaining: number;
  expired: boolean;
  /** Waiting for the other phone: the check words and the countdown show. */
  live: boolean;
  cancel: boolean;
}

export function waitingView(pending: PendingMove, last: MoveInState, now: number): WaitingView {
  const remaining = pending.expiresAt - now;
  const expired = last === 'expired' || (pending.requested && remaining <= 0);
  return {
    remaining,
    expired,
    live: pending.requested && !expired,
    cancel: !pending.requested || expired,
  };
}

export const STEP_TEXTS: readonly (readonly [string, string])[] = [
  ['Comprobando tu kit y tu bóveda', 'Checking your kit and vault'],
  ['Creando la llave de este móvil', "Creating this phone's key"],
  ['Pidiendo el cambio', 'Requesting the change'],
  ['Listo', 'Done'],
];
