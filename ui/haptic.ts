// The app's one door to the phone's haptic feedback. Each call starts the feedback and returns
// at once; a phone without it, or a platform failure, is simply silent.
import { platform } from '../platform';
import type { Haptics } from '../platform';

function play(start: (h: Haptics) => Promise<void>): void {
  try {
    start(platform().haptics).catch(() => {});
  } catch {
    // no platform installed or the call threw at once: still silent
  }
}

export const haptic = {
  /** The selection tick that every pressable element of the kit plays. */
  tap: (): void => play((h) => h.selection()),
  success: (): void => play((h) => h.notification('success')),
  warn: (): void => play((h) => h.notification('warning')),
  error: (): void => play((h) => h.notification('error')),
};
