// A wallet id's friends-recovery data goes with the wallet: its store and its mailbox item.
// The names are the friends recovery's; nothing here may fail the wallet's own step.
import { NETWORK } from '../config';
import { platform } from '../../platform';
import { secureKV } from '../storage/secureKV';

export async function wipeDerec(walletId: string): Promise<void> {
  try {
    await (await secureKV(`derec_${NETWORK}_${walletId}`)).wipe();
  } catch {
    // a store that cannot be opened holds nothing this wallet can reach
  }
  try {
    await platform().secureStore.deleteItem(`derecMailbox_${NETWORK}_${walletId}`.replace(/[^A-Za-z0-9._-]/g, '_'));
  } catch {
    // as above
  }
}
