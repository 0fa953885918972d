// What this start-up has read of each wallet's stored records (its profile, pocket key and pending
// kit) and of the wallet registry. A key is never replaced over a record that failed to read once,
// even when a later read works, so every read is remembered for as long as this phone's storage
// (the platform's store) stays open.
import { platform } from '../../platform';

export interface ProfileReads {
  /** The registry could not be read, or came back torn. */
  registryUnreadable: boolean;
  /** A read of this wallet's profile failed, or found an item that is not this network's profile. */
  unreadable: boolean;
  /** A read found (or a save wrote) a profile for this wallet. */
  found: boolean;
  /** The vaults those profiles named, their own and those left behind. */
  vaults: string[];
  /** A read of the pocket key or the pending kit failed (a cancelled prompt aside). */
  secretsUnreadable: boolean;
  /** A read found a pocket key in this slot. */
  keyFound: boolean;
}

export type ProfileReadOutcome =
  { kind: 'failed' } | { kind: 'none' } | { kind: 'unreadable' } | { kind: 'found'; stored: Record<string, unknown> };

interface StartupReads {
  registryUnreadable: boolean;
  wallets: Map<string, Omit<ProfileReads, 'registryUnreadable'>>;
}

const byStore = new WeakMap<object, StartupReads>();

function startup(): StartupReads {
  const store = platform().kv;
  let reads = byStore.get(store);
  if (!reads) byStore.set(store, (reads = { registryUnreadable: false, wallets: new Map() }));
  return reads;
}

function wallet(walletId: string) {
  const reads = startup();
  let one = reads.wallets.get(walletId);
  if (!one)
    reads.wallets.set(
      walletId,
      (one = { unreadable: false, found: false, vaults: [], secretsUnreadable: false, keyFound: false }),
    );
  return one;
}

function vaultsOf(stored: Record<string, unknown>): string[] {
  const vault = stored.vault as { accountId?: unknown } | null | undefined;
  const own = typeof vault?.accountId === 'string' ? [vault.accountId] : [];
  const left = Array.isArray(stored.legacyVaults) ? stored.legacyVaults.filter((v) => typeof v === 'string') : [];
  return [...own, ...left];
}

export function noteProfileRead(walletId: string, outcome: ProfileReadOutcome): void {
  const one = wallet(walletId);
  if (outcome.kind === 'failed' || outcome.kind === 'unreadable') one.unreadable = true;
  if (outcome.kind !== 'found') return;
  one.found = true;
  for (const id of vaultsOf(outcome.stored)) if (!one.vaults.includes(id)) one.vaults.push(id);
}

/** The profile item was deleted: what was read of it before no longer stands for this slot. */
export function noteProfileGone(walletId: string): void {
  startup().wallets.delete(walletId);
}

/** A read of the pocket key ("key") or the pending kit ("kit") failed, or found a key. */
export function noteSecretRead(walletId: string, outcome: 'failed' | 'key' | 'none'): void {
  const one = wallet(walletId);
  if (outcome === 'failed') one.secretsUnreadable = true;
  if (outcome === 'key') one.keyFound = true;
}

/** The pocket key was deleted on purpose, before another is stored. */
export function noteKeyCleared(walletId: string): void {
  wallet(walletId).keyFound = false;
}

export function noteRegistryUnreadable(): void {
  startup().registryUnreadable = true;
}

export function profileReads(walletId: string): ProfileReads {
  const one = wallet(walletId);
  return { registryUnreadable: startup().registryUnreadable, ...one, vaults: [...one.vaults] };
}
