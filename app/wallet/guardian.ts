// The guardian client of one wallet provider, over the provider's wallet state: its current
// profile and writer, the stored pocket key, the re-registration flag and check time it keeps,
// and the process's factory id.
import { inspectVaultV2, rescueKeyFromWords } from '../../core';
import { guardianUrlOf } from '../services/settings';
import { readTokenStore } from '../guardian/readTokens';
import { createGuardianClient, type GuardianDeps } from '../guardian/service';
import type { GuardianFactory } from './context';
import type { Profile } from './profile';
import { guardianFactoryId, setGuardianFactoryId } from './shared';

/** The provider's guardian client, with parts of the environment replaceable (tests). */
export function guardianServiceWith(overrides: Partial<GuardianDeps<Profile>> = {}): GuardianFactory {
  return (walletState) =>
    createGuardianClient<Profile>({
      baseUrl: () => guardianUrlOf(walletState.app.settings),
      network: walletState.network,
      fetch: walletState.app.fetch,
      current: () => walletState.currentProfile(),
      commitProfile: (profile) => walletState.commitProfile(profile),
      readPocketKey: () => walletState.storage.readPocketKey(walletState.currentProfile()?.biometric === true),
      setGuardianLost: (lost) => walletState.dispatch({ type: 'guardianLost', lost }),
      kitKey: rescueKeyFromWords,
      vaultRescueKey: async (vaultId) =>
        (await inspectVaultV2({ mirror: walletState.mirror, vaultId }))?.rescueKey.toStringRaw() ?? null,
      readTokens: readTokenStore(walletState.walletId, walletState.network),
      factory: { get: guardianFactoryId, set: setGuardianFactoryId },
      reregister: walletState.reregister,
      values: walletState.values,
      ...overrides,
    });
}

export const guardianService: GuardianFactory = guardianServiceWith();
