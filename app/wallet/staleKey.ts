// A key or kit left on the phone under a wallet id whose profile is gone or unreadable may still
// control funds. It is deleted only when the mirror node shows that it controls nothing.
import { PrivateKey } from '@hiero-ledger/sdk';
import { WalletError, type Mirror } from '../../core';
import { isUserCancel } from '../../platform';
import type { KitRecord } from '../storage/walletStorage';
import { t } from '../../platform/texts';
import { evmAddressOf } from './profile';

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
  const { key, kit } = await readStoredItems(deps);
  const states: HoldingState[] = [];
  if (key) states.push(await holdingState(deps.mirror, evmAddressOf(key)));
  if (kit) states.push(await holdingState(deps.mirror, kit.vaultId));
  const verdict = staleVerdict(states);
  if (verdict === 'inUse') throw inUse();
  if (verdict === 'unchecked') throw unchecked();
  await deps.clearStaleKey();
}

/**
 * The stored pocket key and pending kit; a cancelled prompt passes through, any other failure,
 * or a key that does not parse, refuses as unchecked.
 */
export async function readStoredItems(
  deps: Pick<StaleItemsDeps, 'readStoredKey' | 'readPendingKit'>,
): Promise<{ key: PrivateKey | null; kit: KitRecord | null }> {
  let raw: string | null;
  let kit: KitRecord | null;
  try {
    raw = await deps.readStoredKey();
    kit = await deps.readPendingKit();
  } catch (failure) {
    if (isUserCancel(failure)) throw failure;
    throw unchecked();
  }
  if (raw === null) return { key: null, kit };
  try {
    return { key: PrivateKey.fromStringECDSA(raw), kit };
  } catch {
    throw unchecked();
  }
}
