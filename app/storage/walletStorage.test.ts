/*
 * Exercises the per-wallet storage functions against an in-memory platform: the names items are
 * stored under, what survives a round trip, and which failures reach the caller. Before each test
 * a new platform is installed, so no stored item carries over. Tests either go through the storage
 * functions or plant raw text in the platform's maps, then check the returned values and the maps
 * themselves. Store failures are injected with predicates that can pick out an operation and an
 * item name.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { initialRegistry, type DappLogEntry } from '../../core';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { biometricAvailable, loadRegistry, saveRegistry, walletStorage, type KitRecord } from './walletStorage';
import { BUILD_NETWORK } from '../testing/services';

/**
 * The storage code asks platform() for its stores at call time, so a test that builds another
 * platform must assign it here and also pass it to setPlatform; otherwise the assertions would
 * look at a different phone.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  // Several expectations quote Spanish texts, and some tests switch to English, so the language is
  // set again before each test.
  applyLang('es');
});

/**
 * These are 24 lowercase words because a stored kit is accepted only with exactly 24 words
 * matching /^[a-z]+$/. The rejection cases below each start from this valid list.
 */
const WORDS =
  'abandon ability able about above absent absorb abstract absurd abuse access accident account accuse achieve acid acoustic acquire across act action actor actress actual'.split(
    ' ',
  );
const KIT: KitRecord = { words: WORDS, vaultId: '0.0.4321', password: 'tres tristes tigres' };
/**
 * The moment also serves as the entry's identity: order and trimming are checked by looking at
 * `at` alone.
 */
const log = (at: number): DappLogEntry => ({ at, dapp: 'HeliSwap', method: 'hedera_signMessage', txId: null });

describe('storage names', () => {
  // Wallet w1 has no suffix on its profile, key and kit names, while its dApp log does end in .w1;
  // w3 has the suffix on all four. The kit name is made by replacing pocketKey in the key's name,
  // so it follows the same suffix rule.
  it.each([
    [
      'w1',
      'verozi.mainnet.profile.v1',
      'verozi.mainnet.pocketKey.v1',
      'verozi.mainnet.kitPending.v1',
      'verozi.mainnet.dapplog.v1.w1',
    ],
    [
      'w3',
      'verozi.mainnet.profile.v1.w3',
      'verozi.mainnet.pocketKey.v1.w3',
      'verozi.mainnet.kitPending.v1.w3',
      'verozi.mainnet.dapplog.v1.w3',
    ],
  ])('wallet %s keeps its data under its own names', async (id, profile, pocketKey, kit, dappLog) => {
    const s = walletStorage(id, BUILD_NETWORK);
    await s.saveProfile({ network: 'mainnet' });
    await s.storePocketKey(PrivateKey.generateECDSA());
    await s.storePendingKit(KIT, false);
    await s.addDappLog(log(1));
    // Comparing the complete sorted key lists also catches an extra item or one that landed in the
    // wrong store: the profile and log belong in the plain store, the key and kit in the secure
    // one.
    expect([...p.kv.items.keys()].sort()).toEqual([dappLog, profile].sort());
    expect([...p.secureStore.items.keys()].sort()).toEqual([kit, pocketKey].sort());
  });

  it('refuses an invalid wallet id at once', () => {
    // The id is checked when the storage object is created, not in its async methods, so this is a
    // synchronous throw and needs no rejects.
    expect(() => walletStorage('w0', BUILD_NETWORK)).toThrow('wallet no válida');
  });
});

describe('registry', () => {
  it('round-trips through the plain store', async () => {
    const reg = {
      version: 1 as const,
      active: 'w2',
      wallets: [
        { id: 'w1', createdAt: 5 },
        { id: 'w2', createdAt: 9 },
      ],
    };
    await saveRegistry(BUILD_NETWORK, reg);
    expect(p.kv.items.get('verozi.mainnet.wallets.v1')).toBe(JSON.stringify(reg));
    expect(await loadRegistry(BUILD_NETWORK)).toEqual(reg);
  });

  // What the torn registry still tells (active wallet, creation times) is kept where it can be read.
  it.each([
    ['a torn text', '{"version":1,"active":"w3","wallets":[{"id":"w1","createdAt":5},{"id":"w3"', 'w1', 0],
    [
      'a list with an entry that is no wallet',
      JSON.stringify({
        version: 1,
        active: 'w3',
        wallets: [{ id: 'w1', createdAt: 5 }, { id: 'w3', createdAt: 6 }, 'w7'],
      }),
      'w3',
      5,
    ],
    ['a record of another version', JSON.stringify({ version: 2, active: 'w3', wallets: [] }), 'w1', 0],
  ])('%s is rebuilt from the stored profiles, readable or not', async (_, text, active, createdAt) => {
    // A rebuild starts when the text does not parse or when its entry count differs from the
    // parsed registry's. In the second case the stored list has 3 entries but only w1 and w3 are
    // wallets, and 3 against 2 triggers it.
    p.kv.items.set('verozi.mainnet.wallets.v1', text);
    p.kv.items.set('verozi.mainnet.profile.v1', JSON.stringify({ network: 'mainnet' }));
    // The scan only asks whether a profile item exists and never parses it, so a wallet with a
    // torn profile stays in the list.
    p.kv.items.set('verozi.mainnet.profile.v1.w3', '{torn');
    p.kv.items.set('verozi.mainnet.profile.v1.w7', JSON.stringify({ network: 'mainnet' }));
    // This is the last number the scan reaches. Batches of 200 start at 1, 201 and so on up to
    // 9801, and the final one is cut to 199 ids, w9801 to w9999.
    p.kv.items.set('verozi.mainnet.profile.v1.w9999', JSON.stringify({ network: 'mainnet' }));
    const rebuilt = await loadRegistry(BUILD_NETWORK);
    expect(rebuilt.wallets.map((w) => w.id)).toEqual(['w1', 'w3', 'w7', 'w9999']);
    // The active wallet survives only if the parsed registry names it and its profile was found;
    // otherwise the first wallet found becomes active. Creation times follow the same idea, with 0
    // for a wallet the parsed registry does not name.
    expect(rebuilt.active).toBe(active);
    expect(rebuilt.wallets[0].createdAt).toBe(createdAt);
  });

  it('a torn registry with no profile stored gives the initial registry', async () => {
    p.kv.items.set('verozi.mainnet.wallets.v1', '{"version":1,"wal');
    expect(await loadRegistry(BUILD_NETWORK)).toEqual(initialRegistry());
  });

  it('a failed read gives the initial registry; a failed write reaches the caller', async () => {
    p.kv.failWhen = () => true;
    // A failed read returns before any rebuild, unlike torn text, so the profiles are not scanned
    // here.
    expect(await loadRegistry(BUILD_NETWORK)).toEqual(initialRegistry());
    await expect(saveRegistry(BUILD_NETWORK, initialRegistry())).rejects.toThrow();
  });
});

describe('profile', () => {
  it('round-trips, and a profile of another network loads as none', async () => {
    const s = walletStorage('w1', BUILD_NETWORK);
    expect(await s.loadProfile()).toBeNull();
    const profile = { network: 'mainnet', version: 1, name: 'Día a día', biometric: true };
    await s.saveProfile(profile);
    expect(await s.loadProfile()).toEqual(profile);
    // Saving does not compare networks; loading does. The testnet record therefore stays in the
    // slot while loadProfile answers null instead of failing.
    await s.saveProfile({ network: 'testnet' });
    expect(await s.loadProfile()).toBeNull();
  });

  // The first text breaks JSON.parse; the other four are valid JSON but not records. Both kinds
  // must reject, because null already means that no profile is stored.
  it.each([['{"network":'], ['null'], ['[]'], ['42'], ['"mainnet"']])(
    'stored text %s is a load failure',
    async (text) => {
      p.kv.items.set('verozi.mainnet.profile.v1', text);
      await expect(walletStorage('w1', BUILD_NETWORK).loadProfile()).rejects.toThrow();
    },
  );

  it('a failed read or write reaches the caller', async () => {
    p.kv.failWhen = () => true;
    await expect(walletStorage('w1', BUILD_NETWORK).loadProfile()).rejects.toThrow();
    await expect(walletStorage('w1', BUILD_NETWORK).saveProfile({ network: 'mainnet' })).rejects.toThrow();
  });
});

describe('pocket key', () => {
  it('round-trips a real ECDSA key as raw hex behind biometrics', async () => {
    const key = PrivateKey.generateECDSA();
    const s = walletStorage('w2', BUILD_NETWORK);
    // The returned flag tells how the key was stored, and the caller has to hand it back to
    // readPocketKey so that the read uses matching options.
    expect(await s.storePocketKey(key)).toEqual({ biometric: true });
    const item = p.secureStore.items.get('verozi.mainnet.pocketKey.v1.w2');
    expect(item).toEqual({ value: key.toStringRaw(), guarded: true });
    // 64 hex digits are the 32 bytes of the raw private key. readPocketKey parses this text as
    // ECDSA, so a change to another encoding must change both sides.
    expect(item?.value).toMatch(/^[0-9a-f]{64}$/);
    const read = await s.readPocketKey(true);
    expect(read.toStringRaw()).toBe(key.toStringRaw());
    expect(read.publicKey.toStringRaw()).toBe(key.publicKey.toStringRaw());
    expect(p.secureStore.prompts).toEqual(['Protege la llave de tu cartera con biometría', 'Confirma para firmar']);
  });

  it.each([
    ['inside the sandbox client', { sandboxClient: true }, true],
    ['on a phone without biometrics', {}, false],
  ])('is stored without a guard %s', async (_, info, biometrics) => {
    p = memoryPlatform(info);
    // The sandbox row leaves biometrics on, so its false result can only come from the sandbox
    // check; the other row turns them off on an ordinary phone.
    p.secureStore.biometrics = biometrics;
    setPlatform(p);
    expect(await walletStorage('w1', BUILD_NETWORK).storePocketKey(PrivateKey.generateECDSA())).toEqual({
      biometric: false,
    });
    expect(p.secureStore.items.get('verozi.mainnet.pocketKey.v1')?.guarded).toBe(false);
    expect(p.secureStore.prompts).toEqual([]);
  });

  it('a failing biometric question counts as no biometrics', async () => {
    // storePocketKey waits for this answer before it writes, so a rejection that escaped here
    // would make storing the key fail.
    p.secureStore.canUseBiometricAuthentication = async () => {
      throw new Error('no');
    };
    expect(await biometricAvailable()).toBe(false);
  });

  it('refuses an Ed25519 key, which would read back as a different key', async () => {
    // Raw Ed25519 private keys are also 32 bytes, so the stored hex could not reveal the mix-up
    // later. The type is checked before anything is written, hence the empty store.
    await expect(walletStorage('w1', BUILD_NETWORK).storePocketKey(PrivateKey.generateED25519())).rejects.toThrow();
    expect(p.secureStore.items.size).toBe(0);
  });

  it.each([
    ['es', 'No encuentro la llave de la cartera en este móvil.'],
    ['en', 'I cannot find the wallet key on this phone.'],
  ])('a missing key fails in %s', async (lang, text) => {
    applyLang(lang);
    await expect(walletStorage('w1', BUILD_NETWORK).readPocketKey(false)).rejects.toThrow(text);
  });

  it('a cancelled prompt fails with the secure store error, which says cancel', async () => {
    const s = walletStorage('w1', BUILD_NETWORK);
    await s.storePocketKey(PrivateKey.generateECDSA());
    // Set only after the key is stored, since a guarded write prompts as well.
    p.secureStore.promptOutcome = 'cancel';
    await expect(s.readPocketKey(true)).rejects.toThrow(/cancel/i);
  });
});

describe('pending kit', () => {
  it('round-trips behind biometrics with its own prompts', async () => {
    applyLang('en');
    const s = walletStorage('w1', BUILD_NETWORK);
    // The caller decides on the guard for a kit; unlike storePocketKey, this method does not ask
    // whether biometrics are available.
    await s.storePendingKit(KIT, true);
    expect(await s.readPendingKit(true)).toEqual(KIT);
    expect(p.secureStore.prompts).toEqual([
      'Keep your kit behind biometrics until you check it',
      'Show your rescue kit',
    ]);
    await s.clearPendingKit();
    expect(await s.readPendingKit(true)).toBeNull();
  });

  // Each row breaks one rule and keeps the rest valid. The capital and digit rows replace the
  // first word, so the count remains 24 and only the spelling can cause the rejection.
  it.each([
    ['23 words', { ...KIT, words: WORDS.slice(1) }],
    ['a word in capitals', { ...KIT, words: ['Abandon', ...WORDS.slice(1)] }],
    ['a word with a digit', { ...KIT, words: ['abandon1', ...WORDS.slice(1)] }],
    ['a number as vault id', { ...KIT, vaultId: 4321 }],
    ['a list', [KIT]],
  ])('a stored kit with %s reads as no kit', async (_, stored) => {
    p.secureStore.items.set('verozi.mainnet.kitPending.v1', { value: JSON.stringify(stored), guarded: false });
    expect(await walletStorage('w1', BUILD_NETWORK).readPendingKit(false)).toBeNull();
  });

  it('reads a password that is not a text as none, and fails on text that is not JSON', async () => {
    const s = walletStorage('w1', BUILD_NETWORK);
    p.secureStore.items.set('verozi.mainnet.kitPending.v1', {
      value: JSON.stringify({ ...KIT, password: 7 }),
      guarded: false,
    });
    // Only the password is optional: a wrong type there becomes null and the words and vault id
    // are kept, whereas a wrong vault id discards the whole kit.
    expect(await s.readPendingKit(false)).toEqual({ ...KIT, password: null });
    p.secureStore.items.set('verozi.mainnet.kitPending.v1', { value: '{"words"', guarded: false });
    await expect(s.readPendingKit(false)).rejects.toThrow();
  });

  it('clearing ignores a failing store', async () => {
    p.secureStore.failWhen = () => true;
    await expect(walletStorage('w1', BUILD_NETWORK).clearPendingKit()).resolves.toBeUndefined();
  });
});

describe('dApp log', () => {
  it('keeps two appends made at the same moment, newest first, also through two storage objects', async () => {
    // Each append reads the log, adds an entry and writes it back. The queue is shared per log
    // name at module level, so the three run in turn, giving [1], [2, 1] and [3, 2, 1];
    // overlapping, they could all read an empty log and overwrite one another.
    await Promise.all([
      walletStorage('w1', BUILD_NETWORK).addDappLog(log(1)),
      walletStorage('w1', BUILD_NETWORK).addDappLog(log(2)),
      walletStorage('w1', BUILD_NETWORK).addDappLog(log(3)),
    ]);
    expect((await walletStorage('w1', BUILD_NETWORK).loadDappLog()).map((e) => e.at)).toEqual([3, 2, 1]);
  });

  it('drops the oldest entry past 200', async () => {
    // The planted log runs from 200 down to 1, newest first. Adding 201 makes 201 entries, so
    // entry 1 falls off and the list ends at 2.
    p.kv.items.set('verozi.mainnet.dapplog.v1.w1', JSON.stringify(Array.from({ length: 200 }, (_, i) => log(200 - i))));
    await walletStorage('w1', BUILD_NETWORK).addDappLog(log(201));
    const entries = await walletStorage('w1', BUILD_NETWORK).loadDappLog();
    expect(entries).toHaveLength(200);
    expect([entries[0].at, entries[199].at]).toEqual([201, 2]);
  });

  it('counts a failed read as an empty log and drops a failed write silently', async () => {
    p.kv.items.set('verozi.mainnet.dapplog.v1.w1', JSON.stringify([log(1)]));
    p.kv.failWhen = (op) => op === 'get';
    expect(await walletStorage('w1', BUILD_NETWORK).loadDappLog()).toEqual([]);
    // Replacing the predicate lets reads work again, so this append fails only at its write.
    p.kv.failWhen = (op) => op === 'set';
    await expect(walletStorage('w1', BUILD_NETWORK).addDappLog(log(2))).resolves.toBeUndefined();
  });
});

describe('wipeWallet and clearStaleKey', () => {
  // Gives a wallet all four kinds of item, two in each store, so that a wipe has something to
  // miss.
  async function fill(id: string) {
    const s = walletStorage(id, BUILD_NETWORK);
    await s.saveProfile({ network: 'mainnet' });
    await s.storePocketKey(PrivateKey.generateECDSA());
    await s.storePendingKit(KIT, true);
    await s.addDappLog(log(1));
    return s;
  }

  it('erases every item of the wallet and nothing of another', async () => {
    await fill('w2');
    const s = await fill('w1');
    await s.wipeWallet();
    expect([...p.kv.items.keys()].sort()).toEqual(['verozi.mainnet.dapplog.v1.w2', 'verozi.mainnet.profile.v1.w2']);
    expect([...p.secureStore.items.keys()].sort()).toEqual([
      'verozi.mainnet.kitPending.v1.w2',
      'verozi.mainnet.pocketKey.v1.w2',
    ]);
  });

  it('completes on a wallet without a dApp log or a pending kit', async () => {
    const s = walletStorage('w1', BUILD_NETWORK);
    await s.saveProfile({ network: 'mainnet' });
    await expect(s.wipeWallet()).resolves.toBeUndefined();
    expect(p.kv.items.size).toBe(0);
  });

  it('an append queued before the wipe does not bring the log back', async () => {
    const s = await fill('w1');
    // Deliberately not awaited: the append takes its place in the log queue at once, and the
    // wipe's removal queues behind it. Awaiting it after the wipe makes sure a late write would
    // show up in the size check.
    const append = s.addDappLog(log(2));
    await s.wipeWallet();
    await append;
    expect(p.kv.items.size).toBe(0);
  });

  // The wipe deletes the key, the kit, the profile and then the log. Failing at the key leaves the
  // profile untouched; failing at the profile leaves that item and the log, so both rows expect
  // the same two names.
  it.each([
    [
      'the pocket key',
      'secure',
      'verozi.mainnet.pocketKey.v1',
      ['verozi.mainnet.dapplog.v1.w1', 'verozi.mainnet.profile.v1'],
    ],
    ['the profile', 'kv', 'verozi.mainnet.profile.v1', ['verozi.mainnet.dapplog.v1.w1', 'verozi.mainnet.profile.v1']],
  ])('a failure to delete %s stops the wipe there and reaches the caller', async (_, where, name, kvLeft) => {
    const s = await fill('w1');
    if (where === 'secure') p.secureStore.failWhen = (op, n) => op === 'delete' && n === name;
    else p.kv.failWhen = (op, n) => op === 'remove' && n === name;
    await expect(s.wipeWallet()).rejects.toThrow();
    expect([...p.kv.items.keys()].sort()).toEqual(kvLeft);
  });

  it('ignores failures to delete the pending kit and the dApp log', async () => {
    const s = await fill('w1');
    // These two deletions are best effort, so the wipe must still carry on to the profile and
    // finish.
    p.secureStore.failWhen = (op, n) => op === 'delete' && n.includes('kitPending');
    p.kv.failWhen = (op, n) => op === 'remove' && n.includes('dapplog');
    await expect(s.wipeWallet()).resolves.toBeUndefined();
    expect(p.secureStore.items.has('verozi.mainnet.pocketKey.v1')).toBe(false);
    expect(p.kv.items.has('verozi.mainnet.profile.v1')).toBe(false);
  });

  it('clearStaleKey deletes the key and the kit and ignores failures', async () => {
    const s = await fill('w1');
    await s.clearStaleKey();
    expect(p.secureStore.items.size).toBe(0);
    // Here even a failure to delete the key is swallowed, whereas wipeWallet rejects on it.
    p.secureStore.failWhen = () => true;
    await expect(s.clearStaleKey()).resolves.toBeUndefined();
  });
});
