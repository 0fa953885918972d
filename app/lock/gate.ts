// The lock gate's rules without React: the process-wide unlocked flag, the 30-second re-lock and
// the cover, as a state that each app-state change and unlock attempt moves on.
import type { AppStateStatus } from '../../platform/types';

export const RELOCK_AFTER_MS = 30_000;

let unlocked = false;

/** Set by a successful unlock; outlives any one gate, so a rebuilt gate does not ask again. */
export function isUnlocked(): boolean {
  return unlocked;
}

export function setUnlocked(value: boolean): void {
  unlocked = value;
}

export interface GateState {
  locked: boolean;
  covered: boolean;
  /** An unlock attempt is running. */
  busy: boolean;
  /** When the app went to the background, in ms; null when it has not since its last return. */
  backgroundAt: number | null;
}

/** A gate built now: locked when it applies and the app was not unlocked in this process. */
export function initialGate(enabled: boolean, unlockedNow: boolean): GateState {
  return { locked: enabled && !unlockedNow, covered: false, busy: false, backgroundAt: null };
}

export interface GateStep {
  state: GateState;
  /** The gate was open and locks again: the unlocked flag goes and an attempt starts. */
  relocked: boolean;
}

/** The gate after a change of the app's foreground state. */
export function onAppState(s: GateState, next: AppStateStatus, now: number, enabled: boolean): GateStep {
  // The system prompt itself takes the app out of the foreground.
  if (s.busy) return { state: s, relocked: false };
  if (next === 'active') {
    const long = enabled && s.backgroundAt !== null && now - s.backgroundAt > RELOCK_AFTER_MS;
    return {
      state: { ...s, covered: false, backgroundAt: null, locked: s.locked || long },
      relocked: long && !s.locked,
    };
  }
  return {
    state: {
      ...s,
      covered: enabled ? true : s.covered,
      backgroundAt: next === 'background' && s.backgroundAt === null ? now : s.backgroundAt,
    },
    relocked: false,
  };
}

/** How an unlock attempt ended: open, or locked with the Unlock button offered again. */
export type AttemptOutcome = 'open' | 'locked';

/**
 * The attempt's decision: no enrolled authentication opens at once; a device that cannot tell
 * what is enrolled stays locked (Unlock asks again); otherwise the prompt decides.
 */
export async function decideUnlock(
  enrolled: () => Promise<boolean | null>,
  prompt: () => Promise<boolean>,
): Promise<AttemptOutcome> {
  const level = await enrolled();
  if (level === false) return 'open';
  if (level === null) return 'locked';
  return (await prompt()) ? 'open' : 'locked';
}
