// The pocket signer: the phone's key, read from the secure store, with a client that the pocket
// account operates. The only way to the key for everything outside the wallet provider.
import type { Client, PrivateKey } from '@hiero-ledger/sdk';
import { WalletError } from '../../core';
import { t } from '../../platform/texts';
import type { Profile } from './profile';

export interface PocketSigner {
  client: Client;
  key: PrivateKey;
  accountId: string;
}

export interface ClientMaker {
  (operator: { accountId: string; key: PrivateKey }): Client;
}

/** The flag that makes the next signing re-register the vault with the guardian. */
export interface ReregisterFlag {
  pending: boolean;
}

export interface SignerDeps {
  current(): Profile | null;
  readPocketKey(biometric: boolean): Promise<PrivateKey>;
  makeClient: ClientMaker;
  reregister: ReregisterFlag;
  /** Registers the vault with the guardian again, signing with the given key. */
  registration(key: PrivateKey): Promise<unknown>;
}

export function noPocketAccount(): WalletError {
  return new WalletError(
    t(
      'La cartera todavía no existe en la red: recibe HBAR primero.',
      'The wallet does not exist on the network yet: receive some HBAR first.',
    ),
    'NO_POCKET_ACCOUNT',
  );
}

export async function openPocketSigner(deps: SignerDeps): Promise<PocketSigner> {
  const profile = deps.current();
  const accountId = profile?.pocket.accountId;
  if (!profile || !accountId) throw noPocketAccount();
  const key = await deps.readPocketKey(profile.biometric === true);
  if (deps.reregister.pending) {
    // A stale guardian registration rides on this signature: no prompt of its own.
    deps.reregister.pending = false;
    void Promise.resolve()
      .then(() => deps.registration(key))
      .catch(() => {
        deps.reregister.pending = true;
      });
  }
  return { client: deps.makeClient({ accountId, key }), key, accountId };
}

/** Runs fn with the signer and closes the client once fn has settled, either way. */
export async function withSigner<T>(
  open: () => Promise<PocketSigner>,
  fn: (signer: PocketSigner) => Promise<T> | T,
): Promise<T> {
  const signer = await open();
  try {
    return await fn(signer);
  } finally {
    signer.client.close();
  }
}
