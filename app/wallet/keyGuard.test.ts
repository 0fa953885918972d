/*
 * Exercises the key replacement check on an in-memory phone and mirror, then runs three wallet
 * actions to see that a refusal leaves the stored records alone. The table cases go through guard,
 * which seeds the records, replays a start-up, installs the lasting failures and turns the result
 * into a short text. What a start-up read met is remembered per wallet id, outside the storage
 * object that made the read, so the order seed, start-up, failures, check matters. The phone is
 * rebuilt for each test, while the keys and account rows are made once and shared.
 */
import { Mnemonic, PrivateKey } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { accountRow, memoryMirror, type MirrorRoutes } from '../../core/testing/memoryMirror';
import { accountRoutes, mirrorKey, mirrorWith, profileOf, rigWallet, v2Key } from '../testing/memoryWallet';
import { loadRegistry, walletStorage, type KitRecord } from '../storage/walletStorage';
import { storedState } from '../walletSummaries';
import { refuseKeyReplacement, storedSecrets } from './keyGuard';
import { moveActions } from './moveActions';
import { evmAddressOf, type Profile } from './profile';
import { recoveryFlows } from './recovery';
import { BUILD_NETWORK } from '../testing/services';

/**
 * Wallet w1 uses these bare names, while w2 in the devnet move test has a .w2 suffix. A name that
 * doesn't match what storage reads would leave the seeded record unseen, and its case would run as
 * an empty slot.
 */
const PROFILE_ITEM = 'verozi.mainnet.profile.v1';
const KEY_ITEM = 'verozi.mainnet.pocketKey.v1';
const KIT_ITEM = 'verozi.mainnet.kitPending.v1';
const REGISTRY_ITEM = 'verozi.mainnet.wallets.v1';
const VAULT = '0.0.9100';
const NOTARY = '0.0.9101';

let phone: MemoryPlatform;
beforeEach(() => {
  // Cases that expect 'passes' run after cases that recorded failed reads for the same id w1, so
  // no such record may carry over into the next test.
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
});

const key = PrivateKey.generateECDSA();
const kitKey = PrivateKey.generateED25519();
/**
 * The check looks a pocket up by the EVM address of its key and a vault by its account id, so the
 * two routes differ in form.
 */
const pocketRoute = `/api/v1/accounts/${evmAddressOf(key)}`;
const vaultRoute = `/api/v1/accounts/${VAULT}`;
/**
 * The cast lets the vault carry two ids only; of these the check reads just accountId.
 */
const withVault = (p: PrivateKey) =>
  profileOf(p, { vault: { accountId: VAULT, notaryId: NOTARY } as Profile['vault'] });
const kit: KitRecord = { words: Array(24).fill('abandon'), vaultId: VAULT, password: null };
/**
 * The device key sits inside the key that v2Key builds with the kit key and the notary, so
 * holdsKey has to search for it rather than compare whole keys.
 */
const vaultOfKey = accountRow(VAULT, 9, { key: mirrorKey(v2Key(key.publicKey, kitKey.publicKey, NOTARY)) });
const pocketOfKey = accountRow('0.0.7001', 0, { key: mirrorKey(key.publicKey) });
/**
 * Same account as pocketOfKey under an unrelated key: the lookup finds a live account, but
 * holdsKey is false, so the stored key no longer controls it.
 */
const movedPocket = accountRow('0.0.7001', 0, { key: mirrorKey(PrivateKey.generateECDSA().publicKey) });

/** Makes the next `count` reads of an item fail, then lets them through: a store that is flaky at first. */
function failFirstReads(name: string, count = 1): void {
  let left = count;
  // The countdown comes last in the && chain, so only a matching get uses it up. With count 1, the
  // first get sees 1 and fails, the second sees 0 and goes through; reads of other items change
  // nothing.
  phone.kv.failWhen = (op, item) => op === 'get' && item === name && left-- > 0;
}

interface Case {
  /**
   * Raw stored text rather than a Profile, so that a case can hold torn JSON.
   */
  profile?: string;
  key?: boolean;
  kit?: boolean;
  current?: Profile | null;
  routes?: MirrorRoutes;
  /** What happened at start-up before the action. */
  before?: () => Promise<void>;
  /** Failures that last through the check. */
  during?: () => void;
}

/**
 * Gives 'passes' or the refusal's status. An error without a status gives its message instead, so
 * an unexpected failure shows up in the table's comparison.
 */
async function guard(c: Case): Promise<string> {
  if (c.profile !== undefined) phone.kv.items.set(PROFILE_ITEM, c.profile);
  if (c.key) phone.secureStore.items.set(KEY_ITEM, { value: key.toStringRaw(), guarded: false });
  if (c.kit) phone.secureStore.items.set(KIT_ITEM, { value: JSON.stringify(kit), guarded: false });
  const storage = walletStorage<Profile>('w1', BUILD_NETWORK);
  await c.before?.();
  // Ends the start-up failures of the kv store only. A secure store failure set by `before` stays
  // installed, so such a case has to count its own failures down.
  phone.kv.failWhen = () => false;
  c.during?.();
  // Taken after `before`, so that a record deleted there doesn't count as a change made by the
  // check.
  const kvBefore = JSON.stringify([...phone.kv.items]);
  const secureBefore = JSON.stringify(phone.secureStore.snapshot());
  const outcome = await refuseKeyReplacement({
    walletId: 'w1',
    storage,
    mirror: memoryMirror(c.routes ?? {}),
    current: c.current ?? null,
    ...storedSecrets('w1', BUILD_NETWORK, storage),
  }).then(
    () => 'passes',
    (e: { status?: string; message: string }) => e.status ?? e.message,
  );
  // A refusal, or a pass, leaves every record as it was.
  expect(JSON.stringify([...phone.kv.items])).toBe(kvBefore);
  expect(JSON.stringify(phone.secureStore.snapshot())).toBe(secureBefore);
  return outcome;
}

/**
 * The result is dropped because only the trace of the read matters: guard's own storage object is
 * another one, and the check learns of this failure through profileReads.
 */
const readOnce = async () => {
  await walletStorage('w1', BUILD_NETWORK)
    .loadProfile()
    .catch(() => null);
};
const saved = JSON.stringify(withVault(key));

describe('a key is replaced only when nothing may still depend on it', () => {
  // The expected status is that of the first rule that refuses: profile readability, then the
  // slot, the stored secrets, the vaults and last the pocket. The pocket is looked up only when
  // `current` is null, which is why a held profile over its own pocket passes.
  it.each<[string, Case, string]>([
    ['an empty slot', {}, 'passes'],
    [
      'a profile whose first read failed and whose next read works',
      { profile: saved, key: true, before: async () => (failFirstReads(PROFILE_ITEM), await readOnce()) },
      'PROFILE_UNREADABLE',
    ],
    [
      'a profile that cannot be read now',
      { profile: saved, during: () => (phone.kv.failWhen = (op, n) => op === 'get' && n === PROFILE_ITEM) },
      'PROFILE_UNREADABLE',
    ],
    ['a torn profile', { profile: '{"version":1,"network":"mainnet","pocket":{"evm' }, 'PROFILE_UNREADABLE'],
    [
      'a profile of another network',
      { profile: JSON.stringify({ ...withVault(key), network: 'testnet' }) },
      'PROFILE_UNREADABLE',
    ],
    [
      'a registry that failed to read at start-up',
      { before: async () => (failFirstReads(REGISTRY_ITEM), void (await loadRegistry(BUILD_NETWORK))) },
      'PROFILE_UNREADABLE',
    ],
    [
      'a profile the wallets list read at start-up, gone since',
      {
        profile: saved,
        // With the item gone, loadProfile finds nothing at the check, so the refusal rests on the
        // remembered find alone.
        before: async () => (await storedState('w1', BUILD_NETWORK), void phone.kv.items.delete(PROFILE_ITEM)),
      },
      'SLOT_IN_USE',
    ],
    ['a readable profile the provider does not hold', { profile: saved }, 'SLOT_IN_USE'],
    [
      'a stored key that cannot be read',
      { key: true, during: () => (phone.secureStore.failWhen = (op, n) => op === 'get' && n === KEY_ITEM) },
      'KEY_UNCHECKED',
    ],
    [
      'a stored key whose read failed once at start-up, readable now',
      {
        key: true,
        // The key reads well at the check, yet the remembered failure still refuses. A read that
        // fails during the check gives KEY_UNCHECKED instead.
        before: async () => {
          let left = 1;
          phone.secureStore.failWhen = (op, n) => op === 'get' && n === KEY_ITEM && left-- > 0;
          await walletStorage('w1', BUILD_NETWORK)
            .readPocketKey(false)
            .catch(() => null);
        },
      },
      'KEY_UNREADABLE',
    ],
    [
      'a key a read found at start-up that reads as none now',
      {
        key: true,
        // The first read has to succeed before the item goes: a key once found and now absent is
        // refused, whereas a slot where none was ever found would pass.
        before: async () => {
          await walletStorage('w1', BUILD_NETWORK).readPocketKey(false);
          phone.secureStore.items.delete(KEY_ITEM);
        },
      },
      'KEY_UNREADABLE',
    ],
    [
      'a prompt the user cancelled at start-up',
      {
        key: true,
        // A cancelled prompt must not count as an unreadable key, or one dismissal would block
        // replacement. The case passes because the mirror has no route for this key's pocket.
        before: async () => {
          phone.secureStore.promptOutcome = 'cancel';
          await walletStorage('w1', BUILD_NETWORK)
            .readPocketKey(true)
            .catch(() => null);
          // Restored so that a prompt raised by the check itself isn't cancelled too.
          phone.secureStore.promptOutcome = 'success';
        },
      },
      'passes',
    ],
    [
      'a stored key its empty pocket still answers to',
      { key: true, routes: { [pocketRoute]: pocketOfKey } },
      'KEY_IN_USE',
    ],
    ['a stored key whose pocket moved to another key', { key: true, routes: { [pocketRoute]: movedPocket } }, 'passes'],
    [
      'a stored key that is the device key of the vault its pending kit names',
      { key: true, kit: true, routes: { [vaultRoute]: vaultOfKey } },
      'KEY_IN_VAULT',
    ],
    ['a mirror that fails on the pocket', { key: true, routes: { [pocketRoute]: 500 } }, 'CHAIN_UNREADABLE'],
    ['a mirror that fails on the vault', { key: true, kit: true, routes: { [vaultRoute]: 503 } }, 'CHAIN_UNREADABLE'],
    [
      'a profile without vault whose vault left behind still holds its key',
      {
        key: true,
        current: profileOf(key, { legacyVaults: [VAULT] }),
        profile: JSON.stringify(profileOf(key, { legacyVaults: [VAULT] })),
        routes: { [vaultRoute]: vaultOfKey, [pocketRoute]: pocketOfKey },
      },
      'KEY_IN_VAULT',
    ],
    [
      'a profile without vault over its own empty pocket (its callers weigh what the pocket holds)',
      {
        key: true,
        current: profileOf(key),
        profile: JSON.stringify(profileOf(key)),
        routes: { [pocketRoute]: pocketOfKey },
      },
      'passes',
    ],
  ])('%s: %s', async (_, c, want) => expect(await guard(c)).toBe(want));

  it('tells what to do: Settings → Your wallets for what stays, try again for what may pass', async () => {
    const settings = 'open Settings → Your wallets and use another wallet';
    await expect(
      refuseKeyReplacement({
        walletId: 'w1',
        storage: walletStorage('w1', BUILD_NETWORK),
        mirror: memoryMirror({ [pocketRoute]: pocketOfKey }),
        current: null,
        // Handing the key in directly skips the secure store, so only the mirror's answer decides
        // between the two messages.
        readStoredKey: async () => key.toStringRaw(),
        readPendingKit: async () => null,
      }),
    ).rejects.toThrow(settings);
    await expect(
      refuseKeyReplacement({
        walletId: 'w1',
        storage: walletStorage('w1', BUILD_NETWORK),
        mirror: memoryMirror({ [pocketRoute]: 500 }),
        current: null,
        readStoredKey: async () => key.toStringRaw(),
        readPendingKit: async () => null,
      }),
    ).rejects.toThrow('Try again');
  });
});

describe('after a profile read that failed once at start-up', () => {
  const registry = JSON.stringify({ version: 1, active: 'w1', wallets: [{ id: 'w1', createdAt: 5 }] });

  async function flakyPhone() {
    phone.kv.items.set(PROFILE_ITEM, saved);
    phone.kv.items.set(REGISTRY_ITEM, registry);
    phone.secureStore.items.set(KEY_ITEM, { value: key.toStringRaw(), guarded: false });
    // Has to be set before rigWallet, whose start-up makes the read that fails. That uses up the
    // single failure, so later profile reads work.
    failFirstReads(PROFILE_ITEM);
    const mirror = mirrorWith({ ...accountRoutes(VAULT, 9, { key: v2Key(key.publicKey, kitKey.publicKey, NOTARY) }) });
    const { wallet } = await rigWallet({ mirror });
    // Confirms the setup: the provider shows an empty wallet although the profile, its key and the
    // vault on the mirror all exist.
    expect(wallet.walletState.currentProfile()).toBeNull();
    return wallet;
  }

  // The inputs are well formed, such as a freshly generated mnemonic, so that the refusal comes
  // from the guard and not from a check on the input.
  it.each<[string, (w: Awaited<ReturnType<typeof flakyPhone>>) => Promise<unknown>]>([
    ['createWallet', (w) => w.createWallet()],
    [
      'a move in',
      async (w) =>
        moveActions(w.walletState).moveIn({
          vaultId: '0.0.9200',
          words: (await Mnemonic.generate()).toString(),
          name: 'Pixel',
        }),
    ],
    [
      'an install from friends',
      (w) =>
        recoveryFlows(w.walletState).installFromFriends({
          key: PrivateKey.generateECDSA().toBytesRaw(),
          perfil: new TextEncoder().encode(JSON.stringify({ v: 1, profile: profileOf(PrivateKey.generateECDSA()) })),
        }),
    ],
  ])('%s refuses, and the key, the vault record and the registry stay', async (_, act) => {
    const wallet = await flakyPhone();
    // The profile is readable again by now, so this status shows that each action heeds the
    // earlier failure instead of trusting a retry.
    await expect(act(wallet)).rejects.toMatchObject({ status: 'PROFILE_UNREADABLE' });
    expect(phone.secureStore.items.get(KEY_ITEM)?.value).toBe(key.toStringRaw());
    // Compared as exact text, so even rewriting the same profile in another form would fail here.
    expect(phone.kv.items.get(PROFILE_ITEM)).toBe(saved);
    expect(phone.kv.items.get(REGISTRY_ITEM)).toBe(registry);
    expect(wallet.walletState.currentProfile()).toBeNull();
  });
});
