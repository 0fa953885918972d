// A wallet's stored profile as the wallet provider takes it: an unreadable one counts as none.
import type { NetworkName } from '../../core';
import { walletStorage } from '../storage/walletStorage';
import { readStoredProfile, type Profile } from './profile';

/** The stored profile; an unreadable one counts as none. Never fails. */
export async function readProfileOf(walletId: string, network: NetworkName): Promise<Profile | null> {
  try {
    return readStoredProfile(await walletStorage<Profile>(walletId, network).loadProfile());
  } catch {
    // Unreadable counts as none; the stored items stay where they are.
    return null;
  }
}
