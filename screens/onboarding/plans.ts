// The plan values behind the vault setup widgets and their rules, without React: the countdowns,
// the tiebreaker password, the staking node choice and the kit check's taps.
import { DELAYS2, normalizePassword, passwordStrength, suggestPassphrase } from '../../core';
import { lang } from '../../platform/texts';

export interface DelayPlan {
  mode: 'normal' | 'test';
  /** Seconds. */
  withdraw: number;
  recovery: number;
}

export const DEFAULT_DELAYS: Readonly<DelayPlan> = Object.freeze({
  mode: 'normal',
  withdraw: DELAYS2.standard.withdraw,
  recovery: DELAYS2.standard.recovery,
});

/** The mode that applies: test lengths only where the build allows them. */
export function delayModeInForce(plan: DelayPlan, allowTestDelays: boolean): DelayPlan['mode'] {
  return allowTestDelays && plan.mode === 'test' ? 'test' : 'normal';
}

/** The countdowns in seconds that the plan asks for, on a build that allows test lengths or not. */
export function delaysOf(plan: DelayPlan, allowTestDelays: boolean): { withdraw: number; recovery: number } {
  if (delayModeInForce(plan, allowTestDelays) === 'test')
    return { withdraw: DELAYS2.test.withdraw, recovery: DELAYS2.test.recovery };
  return { withdraw: plan.withdraw, recovery: plan.recovery };
}

export interface PasswordPlan {
  on: boolean;
  /** Kept while `on` is false; callers then pass no password. */
  password: string;
  confirm: string;
}

/** A plan with five fresh random words in the app language. */
export function newPasswordPlan(on = true): PasswordPlan {
  return { on, password: suggestPassphrase(lang()), confirm: '' };
}

export function passwordReady(plan: PasswordPlan): boolean {
  if (!plan.on) return true;
  return passwordStrength(plan.password).ok && normalizePassword(plan.password) === normalizePassword(plan.confirm);
}

/** The confirmation holds something and differs from the password once both are normalised. */
export function confirmMismatch(plan: PasswordPlan): boolean {
  return plan.confirm.trim() !== '' && normalizePassword(plan.confirm) !== normalizePassword(plan.password);
}

/** "auto" (the recommended node when the vault is created), a node id, or null for no staking. */
export type NodeChoice = 'auto' | number | null;

/** A scattered order of 0 … n − 1 (Fisher–Yates). The chip order is no secret: Math.random serves. */
export function shuffled(n: number, random: () => number = Math.random): number[] {
  const list = Array.from({ length: Math.max(0, n) }, (_, i) => i);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * A tap on the chip of position `k`: the new picked list when its word is the one due next
 * (a repeated word matches at either of its places), or null for a wrong tap.
 */
export function kitTap(words: readonly string[], picked: readonly number[], k: number): number[] | null {
  if (picked.length >= words.length || picked.includes(k)) return null;
  return words[k] === words[picked.length] ? [...picked, k] : null;
}
