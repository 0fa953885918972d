// The one check before this phone's wallet key is replaced (a new wallet, a phone move in, an
// install from friends): no key goes while anything on this phone or on the network may still
// depend on it. Nothing here writes: a refusal leaves the key and every record as they were.
import { KeyList, PublicKey, type Key } from '@hiero-ledger/sdk';
import { storageKeys, walletStorageNames, WalletError, type Mirror, type NetworkName } from '../../core';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { profileReads } from '../storage/profileReads';
import { biometricAvailable, readSecret, type KitRecord, type WalletStorage } from '../storage/walletStorage';
import type { WalletState } from './context';
import { evmAddressOf, readStoredProfile, type Profile } from './profile';
import { rawKey } from './shared';
import { readStoredItems } from './staleKey';

export interface KeyGuardInput {
  walletId: string;
  storage: WalletStorage<Profile>;
  mirror: Mirror;
  /** The profile the wallet provider holds; null for a wallet it shows as empty. */
  current: Profile | null;
  /** The stored pocket key's raw text, or null when none is stored. */
  readStoredKey(): Promise<string | null>;
  readPendingKit(): Promise<KitRecord | null>;
}

const SETTINGS = () =>
  t('abre Ajustes → Tus wallets y usa otra wallet', 'open Settings → Your wallets and use another wallet');

function unreadableProfile(): WalletError {
  return new WalletError(
    t(
      `Este móvil guarda un perfil de esta wallet que no he podido leer, y su llave puede ser la de una bóveda con fondos, así que no la sustituyo ni borro el perfil. Cierra la app y vuelve a abrirla, o ${SETTINGS()}.`,
      `This phone holds a profile of this wallet that I couldn't read, and its key may be the one of a vault with funds, so I won't replace it or delete the profile. Close the app and open it again, or ${SETTINGS()}.`,
    ),
    'PROFILE_UNREADABLE',
  );
}

function slotInUse(): WalletError {
  return new WalletError(
    t(
      `La lista de wallets tiene guardada una wallet aquí, así que no pongo otra llave en su lugar: ${SETTINGS()}.`,
      `The wallets list holds a wallet here, so I won't put another key in its place: ${SETTINGS()}.`,
    ),
    'SLOT_IN_USE',
  );
}

function unreadableSecrets(): WalletError {
  return new WalletError(
    t(
      `Este móvil no ha podido leer antes la llave o el kit de esta wallet, así que no los sustituyo. Cierra la app y vuelve a abrirla, o ${SETTINGS()}.`,
      `This phone couldn't read this wallet's key or kit earlier, so I won't replace them. Close the app and open it again, or ${SETTINGS()}.`,
    ),
    'KEY_UNREADABLE',
  );
}

function keyInVault(): WalletError {
  return new WalletError(
    t(
      `La llave de este móvil es la de una bóveda en la red, así que no la sustituyo: ${SETTINGS()}.`,
      `This phone's key is the one of a vault on the network, so I won't replace it: ${SETTINGS()}.`,
    ),
    'KEY_IN_VAULT',
  );
}

function keyInPocket(): WalletError {
  return new WalletError(
    t(
      `La llave guardada en este móvil manda en una cartera de la red, así que no la sustituyo: ${SETTINGS()}.`,
      `The key stored on this phone controls a wallet on the network, so I won't replace it: ${SETTINGS()}.`,
    ),
    'KEY_IN_USE',
  );
}

function chainUnreadable(): WalletError {
  return new WalletError(
    t(
      'No he podido comprobar en la red qué depende de la llave de este móvil, así que no la sustituyo. Prueba otra vez con conexión.',
      "I couldn't check on the network what depends on this phone's key, so I won't replace it. Try again when you're online.",
    ),
    'CHAIN_UNREADABLE',
  );
}

/** Whether a key (a key list at any depth) holds one of the given raw public keys. */
function holdsKey(key: Key | null, raws: ReadonlySet<string>): boolean {
  if (key instanceof PublicKey) return raws.has(rawKey(key));
  if (key instanceof KeyList) return key.toArray().some((k) => holdsKey(k, raws));
  return false;
}

async function onChain<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    throw chainUnreadable();
  }
}

/**
 * Refuses, with a `WalletError` that says what to do, when the stored profile or the registry
 * failed to read at any read of this start-up or reads now as not this wallet's, when a read
 * found a wallet in this slot that the provider does not hold, or when this phone's key is a
 * vault's device key or (for a slot without profile) the key of an account on the network. A
 * chain read that fails refuses too.
 */
export async function refuseKeyReplacement(input: KeyGuardInput): Promise<void> {
  const { walletId, storage, mirror, current } = input;
  let stored: Profile | null;
  try {
    stored = readStoredProfile(await storage.loadProfile());
  } catch {
    throw unreadableProfile();
  }
  const reads = profileReads(walletId);
  if (reads.unreadable || reads.registryUnreadable) throw unreadableProfile();
  if (!current && (stored || reads.found)) throw slotInUse();

  const { key: storedKey, kit } = await readStoredItems(input);
  const secrets = profileReads(walletId);
  if (secrets.secretsUnreadable || (secrets.keyFound && !storedKey)) throw unreadableSecrets();
  const keys: PublicKey[] = storedKey ? [storedKey.publicKey] : [];
  if (current?.devicePublicKey && !keys.some((k) => rawKey(k) === current.devicePublicKey.toLowerCase())) {
    try {
      keys.push(PublicKey.fromStringECDSA(current.devicePublicKey));
    } catch {
      // a profile without a readable device key names its pocket by address only
    }
  }
  if (keys.length === 0) return;
  const raws = new Set(keys.map(rawKey));

  const vaults = new Set([
    ...(current?.vault ? [String(current.vault.accountId)] : []),
    ...(current?.legacyVaults ?? []),
    ...(kit ? [kit.vaultId] : []),
    ...reads.vaults,
  ]);
  for (const id of vaults) {
    const vault = await onChain(() => mirror.account(id));
    if (vault && !vault.deleted && holdsKey(vault.key, raws)) throw keyInVault();
  }
  // Without a profile nothing tells which vault the key may be the device key of: an account
  // that still answers to it is enough to keep it. A profile's own pocket goes by its callers'
  // rule on what it holds.
  if (current) return;
  for (const key of keys) {
    const pocket = await onChain(() => mirror.account(evmAddressOf(key)));
    if (pocket && !pocket.deleted && holdsKey(pocket.key, raws)) throw keyInPocket();
  }
}

/** The stored pocket key and pending kit as the guard reads them, behind biometrics where the phone has them. */
export function storedSecrets(
  walletId: string,
  network: NetworkName,
  storage: WalletStorage<Profile>,
): Pick<KeyGuardInput, 'readStoredKey' | 'readPendingKit'> {
  const pocketKeyName = walletStorageNames(storageKeys(network), walletId).pocketKey;
  return {
    readStoredKey: async () => {
      const guard = await biometricAvailable();
      return readSecret(walletId, 'key', () =>
        platform().secureStore.getItem(
          pocketKeyName,
          guard
            ? {
                requireAuthentication: true,
                authenticationPrompt: t('Confirma para revisar la llave guardada', 'Confirm to check the stored key'),
              }
            : undefined,
        ),
      );
    },
    readPendingKit: async () => storage.readPendingKit(await biometricAvailable()),
  };
}

/** The guard over one wallet provider's state, as the three actions that replace a key call it. */
export function refuseReplacingKeyOf(
  walletState: Pick<WalletState, 'walletId' | 'network' | 'storage' | 'mirror' | 'currentProfile'>,
): Promise<void> {
  return refuseKeyReplacement({
    walletId: walletState.walletId,
    storage: walletState.storage,
    mirror: walletState.mirror,
    current: walletState.currentProfile(),
    ...storedSecrets(walletState.walletId, walletState.network, walletState.storage),
  });
}
