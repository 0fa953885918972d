// What the account screen decides from the wallet state: the account's id, its status chip and
// how many of the vault's movements it lists.
import type { AccountKind } from '../../app/router/screenProps';
import type { Movement } from '../../app/wallet/records';
import type { Profile, StakingState } from '../../app/wallet/profile';

/** The screen lists this many of the newest movements and links the rest. */
export const LATEST_MOVEMENTS = 3;

/** The vault's or the pocket's account id; "" while it has none. */
export function accountIdOf(kind: AccountKind, profile: Profile): string {
  return (kind === 'vault' ? profile.vault?.accountId : profile.pocket.accountId) ?? '';
}

export type AccountStatus = 'frozen' | 'guardian' | 'noGuardian' | 'pocket';

export function accountStatus(kind: AccountKind, frozen: boolean, guardianActive: boolean): AccountStatus {
  if (kind === 'pocket') return 'pocket';
  if (frozen) return 'frozen';
  return guardianActive ? 'guardian' : 'noGuardian';
}

export function guardianActive(profile: Profile): boolean {
  return profile.guardian?.registered === true;
}

/** Node 0 is a node like any other. */
export function stakesTo(staking: StakingState | null): number | null {
  return staking?.nodeId ?? null;
}

export function latestMovements(movements: readonly Movement[]): { rows: Movement[]; more: boolean } {
  return { rows: movements.slice(0, LATEST_MOVEMENTS), more: movements.length > LATEST_MOVEMENTS };
}
