// A key or kit left on the phone under a wallet id whose profile is gone or unreadable may still
// control funds. It is deleted only when the mirror node shows that it controls nothing.
import { PrivateKey } from '@hiero-ledger/sdk';
import { storageKeys, walletStorageNames, WalletError, type Mirror, type NetworkName } from '../../core';
import { isUserCancel, platform } from '../../platform';
import type { KitRecord, WalletStorage } from '../storage/walletStorage';
import { t } from '../../platform/texts';
import { evmAddressOf, readStoredProfile, type Profile } from './profile';

export type HoldingState = 'empty' | 'holds' | 'failed';

/** Whether an account (id or EVM address) holds anything; a missing or deleted account holds nothing. */
export async function holdingState(mirror: Mirror, id: string): Promise<HoldingState> {
  try {
    const account = await mirror.account(id);
    if (!account || account.deleted) return 'empty';
    if (account.balance > 0n) return 'holds';
    const accountId = account.id.toString();
    if ((await mirror.accountTokens(accountId)).some((b) => b.balance > 0n)) return 'holds';
    return (await mirror.accountNfts(accountId)).length > 0 ? 'holds' : 'empty';
  } catch {
    return 'failed';
  }
}

export type StaleVerdict = 'clear' | 'inUse' | 'unchecked';

/** Deletion is allowed only when every account read succeeded and holds nothing. */
export function staleVerdict(states: readonly HoldingState[]): StaleVerdict {
  if (states.includes('holds')) return 'inUse';
  if (states.includes('failed')) return 'unchecked';
  return 'clear';
}

export interface StaleItemsDeps {
  mirror: Mirror;
  /** The stored pocket key's raw text, or null when none is stored. */
  readStoredKey(): Promise<string | null>;
  readPendingKit(): Promise<KitRecord | null>;
  clearStaleKey(): Promise<void>;
}

function unchecked(): WalletError {
  return new WalletError(
    t(
      'Este móvil guarda una llave o un kit de esta wallet y no he podido comprobar si controlan fondos, así que no los borro. Prueba otra vez con conexión.',
      "This phone holds a key or a kit of this wallet and I couldn't check whether they control funds, so I won't delete them. Try again when you're online.",
    ),
    'KEY_UNCHECKED',
  );
}

function inUse(): WalletError {
  return new WalletError(
    t(
      'Este móvil guarda una llave o un kit de esta wallet que todavía controlan fondos, así que no los borro ni creo otra cartera aquí. Crea la nueva en otra wallet de la lista.',
      'This phone holds a key or a kit of this wallet that still control funds, so I won’t delete them or create another wallet here. Create the new one in another wallet of the list.',
    ),
    'KEY_IN_USE',
  );
}

/**
 * Clears a stale pocket key and pending kit, or refuses with a `WalletError` when they may
 * still control something: the pocket at the key's address, or the vault the kit belongs to.
 */
export async function clearStaleItemsSafely(deps: StaleItemsDeps): Promise<void> {
  let raw: string | null;
  let kit: KitRecord | null;
  try {
    raw = await deps.readStoredKey();
    kit = await deps.readPendingKit();
  } catch (failure) {
    if (isUserCancel(failure)) throw failure;
    throw unchecked();
  }
  const states: HoldingState[] = [];
  if (raw !== null) {
    let address: string;
    try {
      address = evmAddressOf(PrivateKey.fromStringECDSA(raw));
    } catch {
      throw unchecked();
    }
    states.push(await holdingState(deps.mirror, address));
  }
  if (kit) states.push(await holdingState(deps.mirror, kit.vaultId));
  const verdict = staleVerdict(states);
  if (verdict === 'inUse') throw inUse();
  if (verdict === 'unchecked') throw unchecked();
  await deps.clearStaleKey();
}

/**
 * Refuses to put a new wallet over a stored profile item that does not read as this wallet's
 * profile (torn, of another network, without pocket), or that cannot be read at all: it may be
 * all that names a funded vault whose device key is the stored pocket key. The item stays.
 */
export async function refuseOverUnreadableProfile(
  walletId: string,
  network: NetworkName,
  storage: WalletStorage<Profile>,
): Promise<void> {
  let unreadable: boolean;
  try {
    const item = await platform().kv.getItem(walletStorageNames(storageKeys(network), walletId).profile);
    unreadable = item !== null && readStoredProfile(await storage.loadProfile()) === null;
  } catch {
    unreadable = true;
  }
  if (!unreadable) return;
  throw new WalletError(
    t(
      'Este móvil guarda un perfil de esta wallet que no puedo leer, y su llave puede ser la de una bóveda con fondos, así que no la sustituyo ni borro el perfil. Usa otra wallet de la lista.',
      "This phone holds a profile of this wallet that I can't read, and its key may be the one of a vault with funds, so I won't replace it or delete the profile. Use another wallet of the list.",
    ),
    'PROFILE_UNREADABLE',
  );
}
