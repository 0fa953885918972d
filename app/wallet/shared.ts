// What every wallet provider of the process shares: the notary factory that the guardian named,
// and the display of notifications that arrive.
import { KeyList, PublicKey } from '@hiero-ledger/sdk';
import { NOTARY_FACTORY_IDS, type Mirror, type NetworkName } from '../../core';
import { hasPlatform, platform } from '../../platform';
import type { NotificationDisplay } from '../../platform/types';
import type { KitRecord, WalletStorage } from '../storage/walletStorage';
import { inSandboxClient } from '../../platform/texts';

let guardianFactory: string | null = null;

/** The notary factory id of the guardian's last valid information document, or null. */
export function guardianFactoryId(): string | null {
  return guardianFactory;
}

/** Written by the guardian client when a valid information document arrives. */
export function setGuardianFactoryId(id: string | null): void {
  guardianFactory = id;
}

/** A factory that passed the check: its contract id and EVM address. */
export interface NotaryFactoryRef {
  id: string;
  evmAddress: string;
}

/** The first candidate that passes the factory check, or null. */
export type FactoryResolver = (a: {
  mirror: Mirror;
  candidates: readonly string[];
}) => Promise<NotaryFactoryRef | null>;

/** The network's known factories, then the guardian's, without empty or repeated ids. */
export function factoryCandidates(known: readonly string[], fromGuardian: string | null): string[] {
  const out: string[] = [];
  for (const id of [...known, fromGuardian ?? '']) {
    const s = id.trim();
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** The first usable notary factory; null when none passes or anything fails. */
export async function notaryFactory(
  resolve: FactoryResolver,
  mirrorClient: Mirror,
  network: NetworkName,
): Promise<NotaryFactoryRef | null> {
  try {
    return await resolve({
      mirror: mirrorClient,
      candidates: factoryCandidates(NOTARY_FACTORY_IDS[network], guardianFactory),
    });
  } catch {
    return null;
  }
}

/**
 * Whether the vault's key, as the mirror node shows it, is a list of exactly two entries whose
 * second is that rescue key: the kit of a first-generation vault. A mirror failure fails it.
 */
export async function checkV1Words(
  vaultId: string,
  rescuePublicKey: PublicKey | string,
  mirrorClient: Mirror,
): Promise<boolean> {
  const account = await mirrorClient.account(vaultId);
  const key = account?.key;
  if (!(key instanceof KeyList)) return false;
  const entries = key.toArray();
  if (entries.length !== 2) return false;
  const want =
    typeof rescuePublicKey === 'string' ? rescuePublicKey.toLowerCase().replace(/^0x/, '') : rawKey(rescuePublicKey);
  const second = rawKey(entries[1]);
  return second !== '' && second === want;
}

/** Keeps the new kit in the secure store; false on any failure. */
export async function keepPendingKit(
  storage: Pick<WalletStorage, 'storePendingKit'>,
  kit: KitRecord,
  biometric: boolean,
): Promise<boolean> {
  try {
    await storage.storePendingKit(kit, biometric);
    return true;
  } catch {
    return false;
  }
}

/** How a notification that arrives while the app runs is shown: banner and list, with sound, badge untouched. */
export const handleNotification: Readonly<NotificationDisplay> = Object.freeze({
  banner: true,
  list: true,
  sound: true,
  badge: false,
});

/** Installs the display of arriving notifications, except inside the development sandbox client. */
export function installNotificationHandler(): void {
  if (inSandboxClient()) return;
  try {
    platform().notifications.setDisplayHandler({ ...handleNotification });
  } catch {
    // a phone without notifications shows none
  }
}

if (hasPlatform()) installNotificationHandler();

/** The lower-case raw hex of a single public key; empty text for anything else. */
export function rawKey(key: unknown): string {
  return key instanceof PublicKey ? key.toStringRaw().toLowerCase() : '';
}
