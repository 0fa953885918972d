// What the kit-operation forms decide without React: the words typed, a vault number, the
// readiness of the recovery form, the HBAR the upgrade and the delay change need, and the
// requests still on their way.
import {
  HBAR,
  isValidDestination,
  RESCUE_ACCOUNT_TINYBARS,
  vaultSetupReserve,
  type Movement,
  type NetworkName,
} from '../../core';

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
 * The pocket's tinybars a delay change needs: a new notary, which goes through the factory when
 * it keeps or gets a tiebreaker and a factory answers. It is the setup's reserve without the
 * kit account's funding, which a delay change does not pay.
 */
export function delayChangeNeeds(a: {
  tiebreaker: boolean;
  factoryReady: boolean | null;
  hbarUsd: number | null;
}): bigint {
  return vaultSetupReserve(a.hbarUsd, { factory: a.tiebreaker && a.factoryReady === true }) - RESCUE_ACCOUNT_TINYBARS;
}

/** Requests not yet carried out, blocked or cancelled, in both lanes. */
export function onTheirWay(movements: readonly Movement[]): number {
  return movements.filter((m) => m.status === 'requested' && !m.executed && !m.expired).length;
}

/** Whole HBAR, rounded up, for "about {needed} HBAR". */
export function wholeHbarUp(tinybars: bigint): string {
  return ((tinybars + HBAR - 1n) / HBAR).toString();
}
