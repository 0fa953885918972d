// Where each wallet's data lives on the phone: registry, profile and dApp log in the plain
// store; the pocket key and a pending rescue kit in the secure store, optionally behind biometrics.
import type { PrivateKey } from '@hiero-ledger/sdk';
import {
  appendDappLog,
  dappLogKey,
  isWalletId,
  MAX_WALLETS,
  parseDappLog,
  parseRegistry,
  storageKeys,
  walletsRegistryKey,
  walletStorageNames,
  type DappLogEntry,
  type NetworkName,
  type WalletRegistry,
} from '../../core';
import { isUserCancel, platform } from '../../platform';
import type { SecureItemOptions } from '../../platform/types';
import { inSandboxClient, t } from '../../platform/texts';
import {
  noteKeyCleared,
  noteProfileGone,
  noteProfileRead,
  noteRegistryUnreadable,
  noteSecretRead,
} from './profileReads';

/** A new rescue kit, kept until the user confirms that it is written down. */
export interface KitRecord {
  words: string[];
  vaultId: string;
  password: string | null;
}

/** What loadProfile guarantees of a stored profile; the wallet provider knows the rest. */
export interface StoredProfile {
  network: string;
  [field: string]: unknown;
}

export interface WalletStorage<P extends StoredProfile = StoredProfile> {
  readonly walletId: string;
  loadProfile(): Promise<P | null>;
  saveProfile(profile: P): Promise<void>;
  storePocketKey(key: PrivateKey): Promise<{ biometric: boolean }>;
  readPocketKey(biometric: boolean): Promise<PrivateKey>;
  storePendingKit(kit: KitRecord, biometric: boolean): Promise<void>;
  readPendingKit(biometric: boolean): Promise<KitRecord | null>;
  clearPendingKit(): Promise<void>;
  loadDappLog(): Promise<DappLogEntry[]>;
  addDappLog(entry: DappLogEntry): Promise<void>;
  wipeWallet(): Promise<void>;
  clearStaleKey(): Promise<void>;
}

export async function loadRegistry(network: NetworkName): Promise<WalletRegistry> {
  let text: string | null = null;
  try {
    text = await platform().kv.getItem(walletsRegistryKey(network));
  } catch {
    noteRegistryUnreadable();
    text = null;
  }
  const registry = parseRegistry(text);
  if (text === null || listsEveryEntry(text, registry)) return registry;
  noteRegistryUnreadable();
  return rebuiltRegistry(network, registry);
}

/** Whether the stored registry came through whole: every stored entry is a wallet of the parsed one. */
function listsEveryEntry(text: string, registry: WalletRegistry): boolean {
  try {
    const stored = JSON.parse(text) as { wallets?: unknown };
    return Array.isArray(stored.wallets) && stored.wallets.length === registry.wallets.length;
  } catch {
    return false;
  }
}

const HIGHEST_WALLET_NUMBER = 9999;

/**
 * A torn registry rebuilt from the profiles stored on the phone, readable or not, so that no
 * wallet drops out of the list; what the torn one still names keeps its creation time.
 */
async function rebuiltRegistry(network: NetworkName, parsed: WalletRegistry): Promise<WalletRegistry> {
  const base = storageKeys(network);
  const found: string[] = [];
  const BATCH = 200;
  for (let from = 1; from <= HIGHEST_WALLET_NUMBER && found.length < MAX_WALLETS; from += BATCH) {
    const ids = Array.from({ length: Math.min(BATCH, HIGHEST_WALLET_NUMBER - from + 1) }, (_, i) => `w${from + i}`);
    const stored = await Promise.all(
      ids.map((id) =>
        platform()
          .kv.getItem(walletStorageNames(base, id).profile)
          .then((v) => v !== null)
          .catch(() => false),
      ),
    );
    for (const [i, id] of ids.entries()) if (stored[i] && found.length < MAX_WALLETS) found.push(id);
  }
  if (found.length === 0) return parsed;
  const createdAt = (id: string) => parsed.wallets.find((w) => w.id === id)?.createdAt ?? 0;
  const wallets = found.map((id) => ({ id, createdAt: createdAt(id) }));
  return { version: 1, active: found.includes(parsed.active) ? parsed.active : found[0], wallets };
}

export async function saveRegistry(network: NetworkName, registry: WalletRegistry): Promise<void> {
  await platform().kv.setItem(walletsRegistryKey(network), JSON.stringify(registry));
}

/** Whether the secure store can guard an item with biometrics on this phone. */
export async function biometricAvailable(): Promise<boolean> {
  if (inSandboxClient()) return false;
  try {
    return (await platform().secureStore.canUseBiometricAuthentication()) === true;
  } catch {
    return false;
  }
}

function guarded(biometric: boolean, prompt: string): SecureItemOptions | undefined {
  return biometric ? { requireAuthentication: true, authenticationPrompt: prompt } : undefined;
}

async function ignoring(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // this deletion may fail without harm
  }
}

/** A read of the wallet's pocket key or pending kit, remembered: a failure other than a cancelled prompt, or a key found. */
export async function readSecret(
  walletId: string,
  item: 'key' | 'kit',
  read: () => Promise<string | null>,
): Promise<string | null> {
  try {
    const value = await read();
    noteSecretRead(walletId, value !== null && item === 'key' ? 'key' : 'none');
    return value;
  } catch (failure) {
    if (!isUserCancel(failure)) noteSecretRead(walletId, 'failed');
    throw failure;
  }
}

const WORD = /^[a-z]+$/;

function kitOf(value: unknown): KitRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { words, vaultId, password } = value as Record<string, unknown>;
  if (!Array.isArray(words) || words.length !== 24 || !words.every((w) => typeof w === 'string' && WORD.test(w)))
    return null;
  if (typeof vaultId !== 'string') return null;
  return { words: [...(words as string[])], vaultId, password: typeof password === 'string' ? password : null };
}

// One queue per dApp log name: appends (and the wipe's removal) apply one after another,
// also across storage objects opened for the same wallet.
const dappLogQueues = new Map<string, Promise<unknown>>();

function inDappLogQueue(name: string, work: () => Promise<void>): Promise<void> {
  const run = (dappLogQueues.get(name) ?? Promise.resolve()).then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  dappLogQueues.set(name, settled);
  void settled.then(() => {
    if (dappLogQueues.get(name) === settled) dappLogQueues.delete(name);
  });
  return run;
}

/** One wallet's stored items on the given network. */
export function walletStorage<P extends StoredProfile = StoredProfile>(
  walletId: string,
  network: NetworkName,
): WalletStorage<P> {
  if (!isWalletId(walletId)) throw new Error('wallet no válida');
  const base = storageKeys(network);
  const names = walletStorageNames(base, walletId);
  const kitName = names.pocketKey.replace('pocketKey', 'kitPending');
  const logName = dappLogKey(base, walletId);
  const kv = () => platform().kv;
  const secure = () => platform().secureStore;

  return {
    walletId,

    async loadProfile() {
      let text: string | null;
      try {
        text = await kv().getItem(names.profile);
      } catch (failure) {
        noteProfileRead(walletId, { kind: 'failed' });
        throw failure;
      }
      if (text === null) {
        noteProfileRead(walletId, { kind: 'none' });
        return null;
      }
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch (failure) {
        noteProfileRead(walletId, { kind: 'unreadable' });
        throw failure;
      }
      // Anything but a record is as unreadable as broken JSON.
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
        noteProfileRead(walletId, { kind: 'unreadable' });
        throw new Error('invalid saved profile');
      }
      const record = stored as Record<string, unknown>;
      // A profile of another network counts as none here, but it is still an item in this slot.
      if (record.network !== network) {
        noteProfileRead(walletId, { kind: 'unreadable' });
        return null;
      }
      noteProfileRead(walletId, { kind: 'found', stored: record });
      return stored as P;
    },

    async saveProfile(profile) {
      await kv().setItem(names.profile, JSON.stringify(profile));
      noteProfileRead(walletId, { kind: 'found', stored: profile });
    },

    async storePocketKey(key) {
      if (key.type !== 'secp256k1') throw new Error('the pocket key must be ECDSA');
      const biometric = await biometricAvailable();
      await secure().setItem(
        names.pocketKey,
        key.toStringRaw(),
        guarded(biometric, t('Protege la llave de tu cartera con Face ID', 'Protect your wallet key with Face ID')),
      );
      return { biometric };
    },

    async readPocketKey(biometric) {
      const raw = await readSecret(walletId, 'key', () =>
        secure().getItem(names.pocketKey, guarded(biometric, t('Confirma para firmar', 'Confirm to sign'))),
      );
      if (raw === null)
        throw new Error(
          t('No encuentro la llave de la cartera en este móvil.', 'I cannot find the wallet key on this phone.'),
        );
      // The ledger library loads with the wallet's engine; the stored records are read without it.
      const { PrivateKey } = await import('@hiero-ledger/sdk');
      return PrivateKey.fromStringECDSA(raw);
    },

    async storePendingKit(kit, biometric) {
      await secure().setItem(
        kitName,
        JSON.stringify({ words: kit.words, vaultId: kit.vaultId, password: kit.password }),
        guarded(
          biometric,
          t(
            'Guarda tu kit detrás de Face ID hasta que lo compruebes',
            'Keep your kit behind Face ID until you check it',
          ),
        ),
      );
    },

    async readPendingKit(biometric) {
      const text = await readSecret(walletId, 'kit', () =>
        secure().getItem(kitName, guarded(biometric, t('Ver tu kit de rescate', 'Show your rescue kit'))),
      );
      if (text === null) return null;
      try {
        return kitOf(JSON.parse(text));
      } catch (failure) {
        noteSecretRead(walletId, 'failed');
        throw failure;
      }
    },

    async clearPendingKit() {
      await ignoring(() => secure().deleteItem(kitName));
    },

    async loadDappLog() {
      let text: string | null = null;
      try {
        text = await kv().getItem(logName);
      } catch {
        text = null;
      }
      return parseDappLog(text);
    },

    addDappLog(entry) {
      return inDappLogQueue(logName, async () => {
        let text: string | null = null;
        try {
          text = await kv().getItem(logName);
        } catch {
          text = null;
        }
        await ignoring(() => kv().setItem(logName, JSON.stringify(appendDappLog(text, entry))));
      });
    },

    async wipeWallet() {
      await secure().deleteItem(names.pocketKey);
      await ignoring(() => secure().deleteItem(kitName));
      await kv().removeItem(names.profile);
      noteProfileGone(walletId);
      await inDappLogQueue(logName, () => ignoring(() => kv().removeItem(logName)));
    },

    async clearStaleKey() {
      await ignoring(() => secure().deleteItem(names.pocketKey));
      await ignoring(() => secure().deleteItem(kitName));
      noteKeyCleared(walletId);
    },
  };
}
