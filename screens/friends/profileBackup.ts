// The profile that friends keep beside the pocket key, and the record a new phone gets back.
import type { RecoveredSecret } from '../../derec-protocol';
import type { RecoveryTarget } from '../../core';
import type { Profile } from '../../app/wallet/profile';

export interface FriendsRecovered {
  cartera: Uint8Array;
  perfil: Uint8Array;
  secret: RecoveredSecret;
  secretId: string;
  version: number;
}

const encoder = new TextEncoder();

/** The `ProfileBackup` bytes: {v: 1, profile} without what only this phone was in the middle of. */
export function profileBackup(profile: Profile): Uint8Array {
  const { pendingMove: _move, pendingRecovery: _recovery, kitPending: _kit, ...kept } = profile;
  return encoder.encode(JSON.stringify({ v: 1, profile: kept }));
}

/** The given-back record of a recovered secret holding both parts, named by the remembered target. */
export function recoveredFrom(secret: RecoveredSecret, target: RecoveryTarget): FriendsRecovered | null {
  const list = Array.isArray(secret?.secrets) ? secret.secrets : [];
  const cartera = list.find((s) => s.name === 'cartera')?.data;
  const perfil = list.find((s) => s.name === 'perfil')?.data;
  if (!cartera || !perfil) return null;
  return { cartera, perfil, secret, secretId: target.secretId, version: target.version };
}
