// What the providers of the first screen read from storage, started together by the entry before
// the root is drawn: the preferences, the wallet registry with its summaries, and the active
// wallet's profile. Each provider takes its read once, on its first mount, and draws with it at
// once instead of drawing, reading and drawing again one provider after another; a later mount
// (another wallet, a test) reads for itself as before.
import type { NetworkName, WalletRegistry } from '../core';
import { platform } from '../platform';
import { PREFS_KEY } from './prefs/prefs';
import { loadRegistry } from './storage/walletStorage';
import { readProfileOf } from './wallet/profileRead';
import type { Profile } from './wallet/profile';
import { storedState, summarize, type WalletSummary } from './walletSummaries';

export interface RegistryRead {
  registry: WalletRegistry;
  wallets: WalletSummary[];
}

/** One read, kept until the first provider that asks for it takes it. */
export interface HeldRead<K, T> {
  /** The read for this key, once it has ended; null otherwise, and for every later ask. */
  take(key: K): { value: T } | null;
}

function heldRead<K, T>(): HeldRead<K, T> & { hold(key: K, value: T): void } {
  let held: { key: K; value: T } | null = null;
  return {
    hold: (key, value) => void (held = { key, value }),
    take(key) {
      if (!held || held.key !== key) return null;
      const { value } = held;
      held = null;
      return { value };
    },
  };
}

const prefs = heldRead<'prefs', string | null>();
const registry = heldRead<NetworkName, RegistryRead>();
const profile = heldRead<string, Profile | null>();

export const prefsAtStart: HeldRead<'prefs', string | null> = prefs;
export const registryAtStart: HeldRead<NetworkName, RegistryRead> = registry;
/** Keyed by wallet id and network. */
export const profileAtStart: HeldRead<string, Profile | null> = profile;
export const profileKey = (walletId: string, network: NetworkName) => `${walletId}|${network}`;

/** The registry and its summaries, as the wallet registry reads them on mount. */
export async function readRegistry(network: NetworkName): Promise<RegistryRead> {
  const read = await loadRegistry(network);
  const wallets = await summarize(
    read.wallets.map((w) => w.id),
    (id) => storedState(id, network),
  );
  return { registry: read, wallets };
}

/** The three reads, together, and the active wallet's profile; never fails (a failed read is left to its provider). */
export async function readAtStart(network: NetworkName): Promise<{ profile: Profile | null }> {
  let shown: Profile | null = null;
  const prefsRead = platform()
    .kv.getItem(PREFS_KEY)
    .then((text) => prefs.hold('prefs', text))
    .catch(() => undefined);
  const walletRead = readRegistry(network)
    .then(async (read) => {
      registry.hold(network, read);
      const active = read.registry.active;
      shown = await readProfileOf(active, network);
      profile.hold(profileKey(active, network), shown);
    })
    .catch(() => undefined);
  await Promise.all([prefsRead, walletRead]);
  return { profile: shown };
}
