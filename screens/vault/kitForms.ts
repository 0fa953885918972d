// What the kit-operation forms decide without React: the words typed, a vault number, the
// readiness of the recovery form, the HBAR the upgrade and the delay change need, and the
// requests still on their way.
import { HBAR, isValidDestination, vaultSetupReserve, type Movement, type NetworkName } from '../../core';

/** The words of a kit text: trimmed and split on runs of white space; an empty text has none. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

const VAULT_NUMBER = /^0\.0\.\d+$/;

export function isVaultNumber(text: string): boolean {
  return VAULT_NUMBER.test(text.trim());
}

export interface RecoverForm {
  words: string;
  vaultId: string;
  destination: 'here' | 'other';
  to: string;
}

export function recoverReady(form: RecoverForm, network: NetworkName): boolean {
  return (
    wordCount(form.words) === 24 &&
    isVaultNumber(form.vaultId) &&
    (form.destination === 'here' || isValidDestination(form.to, network))
  );
}

/**
 * The pocket's tinybars the upgrade needs: the provider's own reserve check, which it makes
 * without a price and through the factory only with a password and a factory that answers.
 */
export function migrateNeeds(a: { password: boolean; factoryReady: boolean | null }): bigint {
  return vaultSetupReserve(null, { factory: a.password && a.factoryReady === true });
}

/**
 * What the delay-change form asks the pocket to hold before it lets the user start: a new notary
 * with a tiebreaker (kept or new) costs a little more. Neither the provider nor the core checks
 * the balance before deploying, so this is the only gate.
 */
export const DELAY_CHANGE_NEEDS = Object.freeze({ tiebreaker: 22n * HBAR, plain: 20n * HBAR });

export function delayChangeNeeds(a: { tiebreaker: boolean }): bigint {
  return a.tiebreaker ? DELAY_CHANGE_NEEDS.tiebreaker : DELAY_CHANGE_NEEDS.plain;
}

/** Requests not yet carried out, blocked or cancelled, in both lanes. */
export function onTheirWay(movements: readonly Movement[]): number {
  return movements.filter((m) => m.status === 'requested' && !m.executed && !m.expired).length;
}

/** Whole HBAR, rounded up, for "about {needed} HBAR". */
export function wholeHbarUp(tinybars: bigint): string {
  return ((tinybars + HBAR - 1n) / HBAR).toString();
}
