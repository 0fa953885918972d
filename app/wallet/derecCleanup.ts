// A wallet id's friends-recovery data goes with the wallet: its DeRec store and its mailbox item.
// The one place that names both and erases them; nothing here may fail the wallet's own step.
import { platform } from '../../platform';
import type { SecureStore } from '../../platform/types';
import { namePrefix, readLong, secureKV } from '../storage/secureKV';

/** The secure-store namespace of a wallet's DeRec store. */
export function derecStoreNamespace(network: string, walletId: string): string {
  return `derec_${network}_${walletId}`;
}

/** The secure item of a wallet's friends mailbox. */
export function mailboxItemName(network: string, walletId: string): string {
  return namePrefix(`derecMailbox_${network}_${walletId}`);
}

export interface DerecDataPlace {
  network: string;
  store: () => SecureStore;
}

/** Where the app keeps a network's friends data: the phone's secure store. */
export function appPlace(network: string): DerecDataPlace {
  return { network, store: () => platform().secureStore };
}

/** Deletes the mailbox item; failures are ignored. */
export async function deleteMailboxItem(walletId: string, place: DerecDataPlace): Promise<void> {
  try {
    await place.store().deleteItem(mailboxItemName(place.network, walletId));
  } catch {
    // an item that cannot be deleted now is left; the next wipe tries again
  }
}

export type DerecWipePhase = 'start' | 'done';
export type DerecWipeListener = (walletId: string, network: string, phase: DerecWipePhase) => void;

const wipeListeners = new Set<DerecWipeListener>();

/**
 * Tells whoever holds a wallet's friends data open (the friends provider) that it is being
 * erased: at the start, so nothing writes into the namespace meanwhile, and once it is gone.
 */
export function onDerecWipe(listener: DerecWipeListener): () => void {
  wipeListeners.add(listener);
  return () => void wipeListeners.delete(listener);
}

function tell(walletId: string, network: string, phase: DerecWipePhase): void {
  for (const listener of [...wipeListeners]) {
    try {
      listener(walletId, network, phase);
    } catch {
      // a listener's failure is its own
    }
  }
}

export async function wipeDerec(walletId: string, place: DerecDataPlace): Promise<void> {
  tell(walletId, place.network, 'start');
  try {
    await wipeStore(walletId, place);
  } finally {
    tell(walletId, place.network, 'done');
  }
}

async function wipeStore(walletId: string, place: DerecDataPlace): Promise<void> {
  try {
    const namespace = derecStoreNamespace(place.network, walletId);
    const store = place.store();
    const kv = await secureKV(namespace, store);
    // A handle opened while its index could not be read sees no keys, and its wipe would delete
    // only the index: the items would stay behind with nothing naming them. Such a wipe is left
    // for the next one (a new wallet of this id wipes first), the index intact.
    const listed: unknown = JSON.parse((await readLong(store, `${namePrefix(namespace)}_idx`)) ?? '[]');
    const blind = Array.isArray(listed) && listed.length > 0 && (await kv.keys('')).length === 0;
    if (!blind) await kv.wipe();
  } catch {
    // as above: nothing is lost by leaving the store for the next wipe
  }
  await deleteMailboxItem(walletId, place);
}
