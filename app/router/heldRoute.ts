// The rescue kit's words and the tiebreaker passphrase reach their screens only in the route
// record, which every rebuild of the Router drops (a language change, a switch of the active
// wallet). Until the screen is done with them, each wallet's kit or vault-ready route is kept here
// in memory, for this process only, and a rebuilt Router for that wallet returns to it.
import type { Profile } from '../wallet/profile';
import type { NavRoute } from './routes';

type HeldRoute = Extract<NavRoute, { name: 'kit' | 'vaultReady' }>;

const held = new Map<string, HeldRoute>();

export function isHeldKind(route: NavRoute): route is HeldRoute {
  return route.name === 'kit' || route.name === 'vaultReady';
}

/** Keeps the route when it must survive a rebuild; any other route ends the keeping. */
export function noteRoute(walletId: string, route: NavRoute): void {
  if (isHeldKind(route)) held.set(walletId, route);
  else held.delete(walletId);
}

export function releaseRoute(walletId: string): void {
  held.delete(walletId);
}

/**
 * The kept route of the wallet when it still belongs to the wallet's vault (and, for the kit,
 * while the kit is unconfirmed); a route that no longer applies is dropped.
 */
export function restoreRoute(
  walletId: string,
  profile: Pick<Profile, 'vault' | 'recoveryConfirmed'> | null,
): HeldRoute | null {
  const route = held.get(walletId);
  if (!route) return null;
  const sameVault = profile?.vault?.accountId === route.vaultId;
  if (sameVault && !(route.name === 'kit' && profile?.recoveryConfirmed)) return route;
  held.delete(walletId);
  return null;
}
