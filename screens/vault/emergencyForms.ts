// The form rules of the two kit operations that empty a vault at once (Evacuate and Rescue), and
// the destination review they share: a typed or pasted wrong address is caught before everything
// leaves for good.
import { isValidDestination } from '../../core';
import { NETWORK } from '../../app/config';
import { HBAR_ASSET, type Profile } from '../../app/wallet/profile';
import type { SendCheckResult } from '../../app/wallet/records';
import { checkLines, reviewDestination } from './review';

const VAULT_NUMBER = /^0\.0\.\d+$/;

/** The words typed, counted as the kit's field counts them. */
export function wordCount(text: string): number {
  const s = text.trim();
  return s === '' ? 0 : s.split(/\s+/).length;
}

export function evacuateReady(words: string, destination: string): boolean {
  return wordCount(words) === 24 && isValidDestination(destination, NETWORK);
}

export function rescueReady(words: string, vaultNumber: string, destination: string): boolean {
  return wordCount(words) === 24 && VAULT_NUMBER.test(vaultNumber.trim()) && isValidDestination(destination, NETWORK);
}

/** One of this wallet's own accounts, which the send checks need not look at. */
export function isOwnDestination(profile: Profile | null, destination: string): boolean {
  if (!profile) return false;
  const own = [profile.pocket.accountId, profile.pocket.evmAddress, profile.vault?.accountId];
  const d = destination.trim().toLowerCase();
  return own.some((o) => !!o && o.toLowerCase() === d);
}

/**
 * The send checks on an outside destination and the user's answers to them: null when the
 * transfer must stop, else the warning lines for the final confirmation ("" for an own account).
 */
export async function reviewOutside(
  checkSend: (destination: string, asset: string) => Promise<SendCheckResult>,
  profile: Profile | null,
  destination: string,
): Promise<string | null> {
  if (isOwnDestination(profile, destination)) return '';
  const verdict = await checkSend(destination, HBAR_ASSET);
  if (!(await reviewDestination(verdict, { vault: true }))) return null;
  return checkLines(verdict);
}
