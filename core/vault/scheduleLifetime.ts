// Lifetimes and memo stamps of the schedules that vault requests create. Internal to the
// request builders of every generation.
import { SCHEDULE_GRACE_SECONDS, SCHEDULE_MAX_LIFETIME_SECONDS } from './constants';

/** The countdown plus a day of grace, within the longest lifetime the network gives a schedule. */
export function scheduleLifetime(countdownSeconds: number): number {
  return Math.min(countdownSeconds + SCHEDULE_GRACE_SECONDS, SCHEDULE_MAX_LIFETIME_SECONDS);
}

/** The current time in milliseconds in base 36, which keeps two equal requests apart. */
export function timeStamp(now: number = Date.now()): string {
  return now.toString(36);
}
