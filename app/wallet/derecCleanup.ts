// A wallet id's friends-recovery data goes with the wallet: its DeRec store and its mailbox item.
// The one place that names both and erases them; nothing here may fail the wallet's own step.
import { NETWORK } from '../config';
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

const appPlace: DerecDataPlace = { network: NETWORK, store: () => platform().secureStore };

/** Deletes the mailbox item; failures are ignored. */
export async function deleteMailboxItem(walletId: string, place: DerecDataPlace = appPlace): Promise<void> {
  try {
    await place.store().deleteItem(mailboxItemName(place.network, walletId));
  } catch {
    // an item that cannot be deleted now is left; the next wipe tries again
  }
}

export async function wipeDerec(walletId: string, place: DerecDataPlace = appPlace): Promise<void> {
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
