// The guardian client of one wallet provider, over the provider's inner steps: its current
// profile and writer, the stored pocket key, the re-registration flag and check time it keeps,
// and the process's factory id.
import { ContractId, KeyList, Mnemonic, PublicKey, type PrivateKey } from '@hiero-ledger/sdk';
import { createGuardianClient, type GuardianDeps } from '../guardian/service';
import { readTokenStore } from '../guardian/readTokens';
import type { GuardianFactory } from './context';
import type { Profile } from './profile';
import { guardianFactoryId, setGuardianFactoryId } from './shared';

/** The kit's Ed25519 key from its 24 words, in any letter case and spacing; fails for words that make no mnemonic. */
export async function kitKeyFromWords(words: string): Promise<PrivateKey> {
  const text = words.trim().toLowerCase().split(/\s+/).join(' ');
  const mnemonic = await Mnemonic.fromString(text);
  return mnemonic.toStandardEd25519PrivateKey('', 0);
}

function pairOf(key: unknown): unknown[] | null {
  if (!(key instanceof KeyList)) return null;
  const entries = key.toArray();
  return entries.length === 2 ? entries : null;
}

/**
 * The raw rescue key of a second- or third-generation vault, from the shape of its account key:
 * threshold 1 over [device, notary], [rescue, notary], [device, rescue]; null for any other key.
 */
export async function vaultRescueKey(mirror: { account(id: string): Promise<{ key: unknown } | null> }, vaultId: string): Promise<string | null> {
  const key = (await mirror.account(vaultId))?.key;
  if (!(key instanceof KeyList) || key.threshold !== 1) return null;
  const lists = key.toArray().map(pairOf);
  if (lists.length !== 3 || lists.some((l) => l === null)) return null;
  const [phone, kit, both] = lists as unknown[][];
  const [device, notary] = phone;
  const [rescue, notary2] = kit;
  if (!(device instanceof PublicKey) || !(rescue instanceof PublicKey)) return null;
  if (!(notary instanceof ContractId) || !(notary2 instanceof ContractId) || notary.toString() !== notary2.toString()) return null;
  const raw = (k: unknown) => (k instanceof PublicKey ? k.toStringRaw().toLowerCase() : '');
  if (raw(both[0]) !== raw(device) || raw(both[1]) !== raw(rescue)) return null;
  return raw(rescue);
}

/** The provider's guardian client, with parts of the environment replaceable (tests). */
export function guardianServiceWith(overrides: Partial<GuardianDeps<Profile>> = {}): GuardianFactory {
  return (inner) =>
    createGuardianClient<Profile>({
      current: () => inner.currentProfile(),
      commitProfile: (profile) => inner.commitProfile(profile),
      readPocketKey: () => inner.storage.readPocketKey(inner.currentProfile()?.biometric === true),
      setGuardianLost: (lost) => inner.setGuardianLost(lost),
      kitKey: kitKeyFromWords,
      vaultRescueKey: (vaultId) => vaultRescueKey(inner.mirror, vaultId),
      readTokens: readTokenStore(inner.walletId),
      factory: { get: guardianFactoryId, set: setGuardianFactoryId },
      reregister: inner.reregister,
      values: inner.values,
      ...overrides,
    });
}

export const guardianService: GuardianFactory = guardianServiceWith();
