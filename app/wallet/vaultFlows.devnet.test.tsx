// The vault's creation, migration and change of delays, and the recovery and emergency actions,
// through useWallet on the local devnet with the guardian stand-in. The build is one for the
// local network, so that priority signatures carry its chain id. Flows that need the notary
// contracts skip until the devnet runs contracts.
import {
  AccountCreateTransaction,
  Hbar,
  Mnemonic,
  PrivateKey,
  TransferTransaction,
  type Client,
  type Key,
} from '@hiero-ledger/sdk';
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Before the build settings are read: a local build, and the guardian stand-in as its guardian.
const env = await vi.hoisted(async () => {
  // Imported dynamically because this block runs before the static imports of the module are
  // evaluated, so nothing imported below exists yet.
  const { startGuardianStandIn } = await import('../../standins/guardian');
  const guardian = await startGuardianStandIn('local');
  // Kept for afterAll, which puts both variables back; undefined records that one was not set.
  const saved = { network: process.env.VITE_NETWORK, guardian: process.env.VITE_GUARDIAN_URL };
  process.env.VITE_NETWORK = 'local';
  // A trailing /local is cut off, so the setting holds the guardian's base without the network's
  // part.
  process.env.VITE_GUARDIAN_URL = guardian.base.replace(/\/local$/, '');
  return { guardian, saved };
});

import {
  deployNotaryFactory,
  HBAR,
  Mirror,
  notary2Config,
  resolveNotaryFactory,
  rescueKeyFromWords,
  submit,
  WalletError,
  createVaultAccount,
  callNotary2,
  longZeroAddress,
  notary2Abi,
  storageKeys,
  walletStorageNames,
} from '../../core';
import { devnetRunsContracts } from '../../core/testing/vaultDevnet';
import { devnetClient } from '../../core/testing/devnetClient';
import { startDevnet, type Devnet } from '../../devnet';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { walletStorage } from '../storage/walletStorage';
import { applyLang } from '../../platform/texts';
import type { WalletContextValue, WalletState } from './context';
import { failure } from '../testing/devnetWallet';
import { v2Key } from '../testing/memoryWallet';
import { guardianService } from './guardian';
import { evmAddressOf, type Profile, type VaultRecord } from './profile';
import { setGuardianFactoryId } from './shared';
import type { WalletServices } from './WalletProvider';
import { renderWallet } from '../testing/mountedWallet';
import { readFileSync } from 'node:fs';
import { BUILD_NETWORK as NETWORK } from '../testing/services';

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any beforeAll has run.
 */
const runsContracts = await devnetRunsContracts();

const DAY = 86_400;
const g = env.guardian;
/**
 * The block with notaries replaces net and mirror before each of its tests, so helpers must read
 * these variables when called and not keep a copy from an earlier test.
 */
let net: Devnet;
let mirror: Mirror;
let phone: MemoryPlatform;
/**
 * Clients opened by the tests themselves, collected so that they can be closed before their devnet
 * is.
 */
const clients: Client[] = [];

// This devnet serves all the tests before the block with notaries, and its accounts persist
// between them. Each test therefore makes its own vault and recipient instead of counting on an
// untouched ledger.
beforeAll(async () => {
  net = await startDevnet();
  mirror = new Mirror(net.mirror.url);
});
afterAll(async () => {
  for (const c of clients) c.close();
  // The optional call matters when startDevnet failed: net is then unset, and the guardian and the
  // environment still have to be released.
  await net?.close();
  await g.close();
  for (const [name, value] of [
    ['VITE_NETWORK', env.saved.network],
    ['VITE_GUARDIAN_URL', env.saved.guardian],
  ] as const) {
    // process.env turns values into text, so assigning undefined would leave the string
    // "undefined" in place of an unset variable.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});
// One memory phone per test, shared by all the wallets that the test mounts. Two wallets are kept
// apart by their ids alone.
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
  // The factory id is held outside the provider, so it is cleared here to keep one test's factory
  // from reaching the next.
  setGuardianFactoryId(null);
});
afterEach(() => cleanup());

const operator = () => {
  const c = net.client();
  clients.push(c);
  return c;
};

/**
 * Looks up net at each call, so it follows the devnet being replaced. A test that calls it
 * directly must add the client to clients itself.
 */
const makeClient: WalletServices['makeClient'] = (op) => devnetClient(net, op);

/**
 * wallet and walletState are live views of the mounted provider, while key and pocketId are fixed
 * at mounting and stay null for an empty phone, even after a recovery gives it a pocket.
 */
interface Mounted {
  readonly wallet: WalletContextValue;
  readonly walletState: WalletState;
  key: PrivateKey | null;
  pocketId: string | null;
}

/** A mounted provider for a wallet id: with a pocket funded on the devnet, or an empty phone. */
async function mountWallet(
  opts: { walletId?: string; hbar?: bigint | null; vault?: VaultRecord; services?: Partial<WalletServices> } = {},
): Promise<Mounted> {
  // A second wallet in the same test needs another id, or it would find the first one's stored key
  // and profile on the shared phone. The test of the torn profile reuses w1 for exactly that
  // reason.
  const walletId = opts.walletId ?? 'w1';
  let key: PrivateKey | null = null;
  let pocketId: string | null = null;
  // Three cases: null leaves the phone empty, a missing value funds the pocket with 200 HBAR, and
  // a number funds it with that amount.
  if (opts.hbar !== null) {
    key = PrivateKey.generateECDSA();
    const storage = walletStorage<Profile>(walletId, NETWORK);
    // How the key was stored is kept in the profile, because reading the key back needs the same
    // biometric value.
    const { biometric } = await storage.storePocketKey(key);
    pocketId = await net.fund(evmAddressOf(key), opts.hbar ?? 200n * HBAR);
    // Saved before the provider is rendered, so that the wallet finds its key and profile in
    // storage as it would on a restart.
    await storage.saveProfile({
      version: 1,
      network: NETWORK,
      pocket: { evmAddress: evmAddressOf(key), accountId: pocketId },
      mySchedules: [],
      recoveryConfirmed: true,
      biometric,
      devicePublicKey: key.publicKey.toStringRaw(),
      ...(opts.vault ? { vault: opts.vault } : {}),
    });
  }
  // The caller's services are spread last, so they replace the defaults of the same name.
  const shown = await renderWallet({
    walletId,
    services: { mirror, makeClient, guardian: guardianService, ...opts.services },
  });
  return {
    key,
    pocketId,
    // A getter, since the provider shows a new value after each change; a plain property would
    // keep the one from mounting and miss every later profile.
    get wallet() {
      return shown.wallet;
    },
    get walletState() {
      return shown.walletState;
    },
  };
}

/**
 * Runs a wallet action inside act, so the React updates it causes are applied before the test
 * reads the wallet again. The result leaves through out because the callback returns nothing. A
 * rejection passes through, so the cast is reached with a result in place.
 */
async function run<T>(fn: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  await act(async () => {
    out = await fn();
  });
  return out as T;
}

/**
 * Starts at zero, so its balance afterwards is exactly what it received. The -1 allows unlimited
 * automatic associations, which lets tokens arrive without a prior step.
 */
const someone = () => net.createAccount({ key: PrivateKey.generateED25519(), balance: 0, maxAutoAssociations: -1 });

/** An account under this key list with this balance, made by the devnet's operator. */
async function accountWithKey(key: Key, tinybars: bigint): Promise<string> {
  const r = await submit(
    operator(),
    new AccountCreateTransaction()
      .setKeyWithoutAlias(key)
      .setInitialBalance(Hbar.fromTinybars(tinybars.toString()))
      .setMaxAutomaticTokenAssociations(-1),
  );
  // Asserted here so that a failed setup shows itself before the missing receipt is read.
  expect(r.status).toBe('SUCCESS');
  return r.receipt!.accountId!.toString();
}

/**
 * The key is derived from the words by the same function the tests use on a created vault's kit,
 * so its public key can go into a vault that these words then open.
 */
async function kitWords(): Promise<{ words: string; kit: PrivateKey }> {
  const words = (await Mnemonic.generate()).toString();
  return { words, kit: await rescueKeyFromWords(words) };
}

/** What every account of a list holds, to show that nothing was paid. */
const balances = (ids: readonly string[]) => ids.map((id) => net.balance(id));

describe('first-generation vaults with the kit alone', () => {
  // The device key is made up here and never stored on the phone, so the wallet under test has
  // nothing but the words to open the vault. The payer exists to fund the creation.
  async function firstGenVault(tinybars: bigint) {
    const { words, kit } = await kitWords();
    const device = PrivateKey.generateECDSA();
    const payer = await net.createAccount({ key: device, balance: 20n * HBAR });
    const { vaultId } = await createVaultAccount({
      client: makeClientFor(payer.accountId, device),
      devices: [device.publicKey],
      notaryId: '0.0.4343',
      rescue: [kit.publicKey],
      initialTinybars: tinybars,
    });
    return { words, vaultId: vaultId.toString() };
  }
  // A client used outside the provider, so it is recorded in clients for closing.
  const makeClientFor = (accountId: string, key: PrivateKey) => {
    const c = makeClient({ accountId, key });
    clients.push(c);
    return c;
  };

  it('rescue moves all but 0.1 HBAR to another account, the vault paying the fee', async () => {
    const v = await firstGenVault(10n * HBAR);
    const w = await mountWallet();
    const to = await someone();
    // Upper-case words and an id padded with spaces must be accepted, as someone typing from paper
    // may enter them.
    const r = await run(() =>
      w.wallet.rescue({ words: v.words.toUpperCase(), vaultId: ` ${v.vaultId} `, to: to.accountId }),
    );
    // Of 10 HBAR, 9.9 move and 0.1 stays behind.
    expect(r.tinybars).toBe(10n * HBAR - HBAR / 10n);
    expect(net.balance(to.accountId)).toBe(r.tinybars);
    // The pocket still has its full 200 HBAR, which shows that the fee came out of what the vault
    // kept.
    expect(net.balance(w.pocketId!)).toBe(200n * HBAR);
  });

  it('recovery into an empty phone makes a wallet whose pocket receives all but 1 HBAR', async () => {
    const v = await firstGenVault(10n * HBAR);
    const w = await mountWallet({ hbar: null });
    const onStep = vi.fn();
    const r = await run(() =>
      w.wallet.recoverWithKit({ words: v.words, vaultId: v.vaultId, here: true, to: '', onStep }),
    );
    expect(r).toMatchObject({ kind: 'v1', tinybars: 9n * HBAR, here: true });
    const profile = w.wallet.profile!;
    // The phone was empty, so the destination is not given but is the address of the pocket made
    // during the recovery.
    expect(r.to).toBe(profile.pocket.evmAddress);
    expect(net.balance(profile.pocket.evmAddress)).toBe(9n * HBAR);
    const left = net.balance(v.vaultId)!;
    // Exactly 1 HBAR was held back and the fee is taken from it, so the remainder lies strictly
    // between 0 and 1.
    expect(left > 0n && left < HBAR).toBe(true);
    expect(onStep.mock.calls).toEqual([[0], [1], [2], [3]]);
    // the new pocket's key is the stored one
    const stored = await walletStorage('w1', NETWORK).readPocketKey(profile.biometric);
    expect(evmAddressOf(stored)).toBe(profile.pocket.evmAddress);
  });

  it('recovery to another account leaves 0.1 HBAR; other words are refused by the network', async () => {
    const v = await firstGenVault(5n * HBAR);
    const w = await mountWallet();
    const to = await someone();
    const r = await run(() =>
      w.wallet.recoverWithKit({ words: v.words, vaultId: v.vaultId, here: false, to: to.accountId }),
    );
    // With a destination elsewhere the reserve is 0.1 HBAR and not 1, so 4.9 of the 5 HBAR move.
    expect(r).toMatchObject({ kind: 'v1', tinybars: 5n * HBAR - HBAR / 10n, to: to.accountId, here: false });
    const other = await kitWords();
    // These words form a valid kit of no relation to the vault, so they pass as words and fail as
    // a signature.
    const e = await failure(w.wallet.rescue({ words: other.words, vaultId: v.vaultId, to: to.accountId }));
    expect(e).toBeInstanceOf(WalletError);
  });
});

describe('a later-generation vault with phone and kit', () => {
  /** A vault keyed by this phone, a kit and a notary id, as the network shows it; no notary runs. */
  async function phoneVault(tinybars: bigint) {
    const { words, kit } = await kitWords();
    const w = await mountWallet();
    // The wallet has to be mounted first, because the vault's key is built from that phone's
    // public key together with the kit's and the notary id.
    const vaultId = await accountWithKey(v2Key(w.key!.publicKey, kit.publicKey, '0.0.4545'), tinybars);
    // The account was made outside the setup flow, so the vault is written into the profile by
    // hand. version 2 and the two delays make the wallet treat it as a later-generation vault. A
    // null profile is left as it is.
    await run(() =>
      w.walletState.commitProfile((p) =>
        p
          ? {
              ...p,
              vault: {
                accountId: vaultId,
                notaryId: '0.0.4545',
                createdAt: 1,
                version: 2,
                delaySeconds: DAY,
                recoveryDelaySeconds: 7 * DAY,
                tiebreaker: false,
              },
            }
          : p,
      ),
    );
    return { w, words, kit, vaultId };
  }

  it('evacuates HBAR and a token at once to another account', async () => {
    const v = await phoneVault(30n * HBAR);
    const { tokenId } = await net.createToken({ decimals: 2, initialSupply: 10_000 });
    // The two amounts sum to zero, as a transfer must. The vault can receive the token without
    // associating it first because accountWithKey allows unlimited automatic associations.
    const given = await submit(
      operator(),
      new TransferTransaction()
        .addTokenTransfer(tokenId, net.operator.accountId, -700)
        .addTokenTransfer(tokenId, v.vaultId, 700),
    );
    expect(given.status).toBe('SUCCESS');
    const to = await someone();
    const r = await run(() => v.w.wallet.evacuate({ words: v.words, to: to.accountId }));
    // The full 30 HBAR leaves, with no reserve: unlike the kit-alone rescue, the vault does not
    // pay the fee itself.
    expect(r.tinybars).toBe(30n * HBAR);
    expect(r.tokens).toEqual([{ tokenId, amount: 700n }]);
    expect(net.balance(to.accountId)).toBe(30n * HBAR);
    expect(net.tokenBalance(to.accountId, tokenId)).toBe(700n);
    // Signing needs the phone's stored key, so the last prompt must be the one for a signature.
    expect(phone.secureStore.prompts.at(-1)).toBe('Confirm to sign');
  });

  it('a wrong kit is refused before any transaction, for evacuation and recovery alike', async () => {
    const v = await phoneVault(10n * HBAR);
    const other = await kitWords();
    const to = await someone();
    // The pocket is included because a transaction that failed would still cost its payer a fee,
    // and that would show here.
    const before = balances([v.vaultId, v.w.pocketId!, to.accountId]);
    const evac = await failure(v.w.wallet.evacuate({ words: other.words, to: to.accountId }));
    expect(evac?.message).toBe("Those words are not this vault's kit.");
    // An empty phone under another id, so that a recovery stopped too late would leave a profile
    // behind. The password given below has no bearing, as the words are refused first.
    const second = await mountWallet({ walletId: 'w2', hbar: null });
    const rec = await failure(
      second.wallet.recoverWithKit({
        words: other.words,
        vaultId: v.vaultId,
        here: true,
        to: '',
        stolen: true,
        password: 'x',
      }),
    );
    expect(rec?.message).toBe("Those words are not that vault's kit.");
    expect(second.wallet.profile).toBeNull();
    expect(balances([v.vaultId, v.w.pocketId!, to.accountId])).toEqual(before);
  });
});

describe('installing a wallet that friends gave back', () => {
  it('installs a pocket that its key still controls and refuses one it no longer does', async () => {
    const key = PrivateKey.generateECDSA();
    const pocketId = (await net.createAccount({ key, balance: 5n * HBAR, alias: true })).accountId;
    // Both backups carry the same profile and differ in the key alone, so the refusal below can
    // come from nothing but the key. The profile travels as JSON bytes under a version number.
    const backup = (k: PrivateKey) => ({
      key: k.toBytesRaw(),
      perfil: new TextEncoder().encode(
        JSON.stringify({
          v: 1,
          profile: {
            version: 1,
            network: 'local',
            pocket: { evmAddress: evmAddressOf(key), accountId: pocketId },
            mySchedules: [],
            name: 'Back',
          },
        }),
      ),
    });
    const w = await mountWallet({ hbar: null });
    const refused = await failure(w.wallet.installFromFriends(backup(PrivateKey.generateECDSA())));
    expect(refused?.message).toBe('That key no longer controls your Wallet. Nothing was installed.');
    // vault is false because the profile in the backup lists none.
    await expect(run(() => w.wallet.installFromFriends(backup(key)))).resolves.toEqual({ vault: false });
    // recoveryConfirmed is not in the backup, so it is the installation that sets it.
    expect(w.wallet.profile).toMatchObject({ name: 'Back', pocket: { accountId: pocketId }, recoveryConfirmed: true });
    // the installed key signs for the pocket
    const to = await someone();
    await run(() => w.wallet.send(to.accountId, 'HBAR', HBAR));
    expect(net.balance(to.accountId)).toBe(HBAR);
  });
});

// Read lazily: the file is there for runs with contracts, and the test runs from the repository's root.
const factoryInitcode = () => readFileSync('contracts/NotaryFactory3.initcode.hex', 'utf8').trim();

describe.skipIf(!runsContracts)('vaults with their notaries', () => {
  const PASSWORD = 'violet harbor seven lanterns';

  // A devnet of its own for each test: a countdown advanced by one must not expire the next one's schedules.
  beforeEach(async () => {
    // splice(0) empties the list as it closes the clients, so afterAll does not close them a
    // second time.
    for (const c of clients.splice(0)) c.close();
    await net.close();
    net = await startDevnet();
    // Made anew because the address belongs to the devnet just started; the old mirror would ask
    // one that is closed.
    mirror = new Mirror(net.mirror.url);
  });

  async function publishFactory(): Promise<string> {
    const published = await deployNotaryFactory({ client: operator(), mirror, initcode: factoryInitcode() });
    return published.factoryId;
  }

  /** A wallet creating its third-generation vault, the guardian knowing its keys. */
  async function createVault(opts: { factory: boolean; words?: string[]; staking?: 'auto' | null }) {
    const services: Partial<WalletServices> = opts.factory ? { resolveFactory: resolveNotaryFactory } : {};
    if (opts.factory) g.info.notaryFactory = await publishFactory();
    else delete g.info.notaryFactory;
    const w = await mountWallet({ services });
    const steps: number[] = [];
    const r = await run(() =>
      w.wallet.setupVault({
        withdrawDelay: DAY,
        recoveryDelay: 7 * DAY,
        depositTinybars: 40n * HBAR,
        password: PASSWORD,
        words: opts.words,
        stakedNodeId: opts.staking === undefined ? null : opts.staking,
        onStep: (i) => {
          // Records each call, repeats included, so the tests can check the order in which
          // progress is reported.
          steps.push(i);
          // a schedule remembered while the setup runs stays in the profile
          if (i === 2) void w.walletState.rememberSchedule('0.0.777');
        },
      }),
    );
    const kit = await rescueKeyFromWords(r.words.join(' '));
    g.vaults.set(r.vaultId, { pocketKey: w.key!.publicKey.toStringRaw(), kitKey: kit.publicKey.toStringRaw() });
    return { w, r, kit, steps };
  }

  it('creates a vault through the factory with a passphrase and a pending kit, then confirms the kit', async () => {
    const { w, r, steps } = await createVault({ factory: true, staking: 'auto' });
    // Step 1 is reported twice, so whoever shows the progress must accept the same number again.
    expect(steps).toEqual([0, 1, 1, 2, 3, 4, 5]);
    expect(r.words).toHaveLength(24);
    const profile = w.wallet.profile!;
    expect(profile.vault).toMatchObject({
      accountId: r.vaultId,
      version: 2,
      delaySeconds: DAY,
      recoveryDelaySeconds: 7 * DAY,
      tiebreaker: true,
    });
    // The schedule remembered during step 2 is still there, so the setup has to write its result
    // over the current profile and not over a copy taken at its start.
    expect(profile).toMatchObject({ kitPending: true, recoveryConfirmed: false, mySchedules: ['0.0.777'] });
    expect(profile.guardian).toMatchObject({ account: '0.0.800' });
    // Read from the notary on the network, not from the profile, so the delay is shown to be
    // really in force there.
    expect(await notary2Config({ mirror, notaryId: profile.vault!.notaryId })).toMatchObject({
      version: 3,
      withdrawDelay: DAY,
    });
    expect(net.balance(r.vaultId)).toBe(40n * HBAR);
    // "auto" staking: the vault and the pocket on the node the mirror's list recommends
    const [vault, pocket] = await Promise.all([mirror.account(r.vaultId), mirror.account(w.pocketId!)]);
    // Checked first, because two accounts without a node would pass the comparison below as equal.
    expect(vault?.stakedNodeId).not.toBeNull();
    expect(pocket?.stakedNodeId).toBe(vault?.stakedNodeId);

    // The passphrase waits with the words, so someone who closes the app before writing the kit
    // down can still open all of it.
    expect(await run(() => w.wallet.openPendingKit())).toEqual({
      words: r.words,
      vaultId: r.vaultId,
      password: PASSWORD,
    });
    await run(() => w.wallet.confirmRecovery());
    expect(w.wallet.profile).toMatchObject({ kitPending: false, recoveryConfirmed: true });
    // Confirming the kit also removes it from the phone: a second opening finds nothing.
    expect(await run(() => w.wallet.openPendingKit())).toBeNull();
  });

  it('creates a vault deployed directly with words confirmed beforehand: nothing waits on the phone', async () => {
    // This wallet serves only to make the words. It has its own id because createVault mounts
    // under the default w1.
    const w0 = await mountWallet({ walletId: 'w3', hbar: null });
    const words = await run(() => w0.wallet.newKitWords());
    const { w, r } = await createVault({ factory: false, words });
    expect(r.words).toEqual(words);
    expect(w.wallet.profile).toMatchObject({ kitPending: false, recoveryConfirmed: true, vault: { tiebreaker: true } });
    expect(await run(() => w.wallet.openPendingKit())).toBeNull();
    // Staking was not chosen, which createVault passes on as null, so the vault must stay without
    // a node.
    expect((await mirror.account(r.vaultId))?.stakedNodeId).toBeNull();
  });

  it('a second wallet recovers the vault with the 24 words in theft mode with priority, and completes it after the countdown', async () => {
    const { w, r } = await createVault({ factory: true });
    // The guardian has to know the vault before theft mode is used, since its notice is expected
    // to arrive below.
    await run(() => w.wallet.registerGuardian());
    const second = await mountWallet({ walletId: 'w2', hbar: null });
    const words = r.words.join(' ');

    // a wrong passphrase is refused before anything is sent
    const paid = balances([r.vaultId]);
    const wrong = await failure(
      second.wallet.recoverWithKit({ words, vaultId: r.vaultId, here: true, to: '', stolen: true, password: 'not it' }),
    );
    expect(wrong?.message).toBe(
      "That isn't this vault's tiebreaker password. Check it, or leave it empty to request the normal recovery.",
    );
    expect(second.wallet.profile).toBeNull();
    // Unchanged to the tinybar, so the passphrase was checked without spending anything from the
    // vault.
    expect(balances([r.vaultId])).toEqual(paid);

    const steps: number[] = [];
    const rec = await run(() =>
      second.wallet.recoverWithKit({
        words,
        vaultId: r.vaultId,
        here: true,
        to: '',
        stolen: true,
        password: PASSWORD,
        onStep: (i) => steps.push(i),
      }),
    );
    expect(steps).toEqual([0, 1, 2, 3, 4, 5]);
    // Narrows the result to a request, whose fields a kit-alone recovery does not have, and fails
    // plainly if the other kind came back.
    if (rec.kind !== 'v2') throw new Error('expected a request');
    expect(rec).toMatchObject({ tinybars: 40n * HBAR, priority: true, here: true, later: 0, keyedOnly: false });
    expect(rec.stolen?.guardianNotified).toBe(true);
    const profile = second.wallet.profile!;
    // The amount is stored as text, because JSON cannot hold a bigint: 40 HBAR is "4000000000"
    // tinybars.
    expect(profile.pendingRecovery).toMatchObject({
      vaultId: r.vaultId,
      scheduleId: rec.scheduleId,
      extraSchedules: [],
      stolen: true,
      tinybars: (40n * HBAR).toString(),
    });
    expect(profile.pocket.accountId).toBe(rec.to);
    // The new pocket starts with 1 HBAR, as it must pay for the approval later and had nothing of
    // its own.
    expect(net.balance(rec.to)).toBe(HBAR);
    expect(g.seen('/theft').map((s) => [s.body?.action, s.verified])).toEqual([['on', true]]);

    // theft mode again while the withdraw lane is still frozen: the lock's end as the notary gives it
    const elsewhere = await someone();
    // No passphrase this time, so the request is made without priority, and the destination is an
    // account outside this phone.
    const again = await run(() =>
      second.wallet.recoverWithKit({ words, vaultId: r.vaultId, here: false, to: elsewhere.accountId, stolen: true }),
    );
    if (again.kind !== 'v2') throw new Error('expected a request');
    // A simulated call reads the contract without sending a transaction, so asking costs nothing
    // and changes no lock.
    const lock = await mirror.simulate({
      to: longZeroAddress(profile.pendingRecovery!.notaryId),
      data: notary2Abi.encodeFunctionData('lockedUntil', [1]),
      gas: 50_000,
    });
    const until = Number(notary2Abi.decodeFunctionResult('lockedUntil', lock.result)[0]);
    expect(again.stolen?.frozenUntil).toBe(until);
    // a fresh freeze reckons the end from this phone's clock: the same second, give or take one
    expect(Math.abs(rec.stolen!.frozenUntil - until)).toBeLessThanOrEqual(1);
    expect(again.priority).toBe(false);

    // 7 days and 60 seconds, 604,860 in all, puts the clock just past the recovery delay the vault
    // was created with.
    net.advance(7 * DAY + 60);
    await run(() => second.wallet.completeRecovery());
    // the new pocket paid the approval's fee out of the 1 HBAR it was sent
    await waitFor(() => expect(net.balance(r.vaultId)).toBe(0n));
    // The pocket held 1 HBAR and received 40, so more than 40.5 means the fees stayed under half
    // an HBAR.
    expect(net.balance(rec.to)! > 40n * HBAR + HBAR / 2n).toBe(true);
  });

  it("a torn profile of a funded vault whose pocket is empty: createWallet keeps the vault's device key and the profile item", async () => {
    const { w, r } = await createVault({ factory: false });
    await run(() => w.wallet.confirmRecovery());
    const key = w.key!;
    // The pocket gives everything away, the operator paying the fee: only the vault holds funds now.
    const all = net.balance(w.pocketId!)!;
    // The operator pays the fee, so the pocket can reach exactly zero. The pocket's key signs as
    // well because its account is debited.
    const emptied = await submit(
      operator(),
      new TransferTransaction()
        .addHbarTransfer(w.pocketId!, Hbar.fromTinybars((-all).toString()))
        .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(all.toString())),
      [key],
    );
    expect(emptied.status).toBe('SUCCESS');
    expect(net.balance(w.pocketId!)).toBe(0n);
    // Unmounted before the stored profile is altered, so the running provider can neither keep the
    // good copy in use nor write it back.
    cleanup();

    const names = walletStorageNames(storageKeys(NETWORK), 'w1');
    // The first 40 characters of the JSON, which no longer parse: an item that is present but
    // unreadable, not one that is missing.
    const torn = (phone.kv.items.get(names.profile) ?? '').slice(0, 40);
    phone.kv.items.set(names.profile, torn);
    // The same id, so it finds the torn item, and hbar null, so the helper does not store a new
    // key and profile over what is being tested.
    const again = await mountWallet({ walletId: 'w1', hbar: null });
    expect(again.wallet.profile).toBeNull();
    const refused = await failure(again.wallet.createWallet());
    expect(refused).toMatchObject({ status: 'PROFILE_UNREADABLE' });
    // The key still opens a vault with 40 HBAR although its own pocket is empty, so a check of the
    // pocket alone would have let it be deleted.
    expect(phone.secureStore.items.get(names.pocketKey)?.value).toBe(key.toStringRaw());
    expect(phone.kv.items.get(names.profile)).toBe(torn);
    expect(net.balance(r.vaultId)).toBe(40n * HBAR);
  });

  it('a mistyped destination is refused before anything is paid, but in theft mode only after the freeze and the notice', async () => {
    const { w, r } = await createVault({ factory: false });
    await run(() => w.wallet.registerGuardian());
    // Drops the requests made by the registration, so the counts below start from nothing.
    g.requests.length = 0;
    const second = await mountWallet({ walletId: 'w2', hbar: null });
    const words = r.words.join(' ');
    // Reads the withdraw lane's lock from the notary: 0 when it was never frozen, otherwise the
    // time it lasts until.
    const withdrawLock = async () => {
      const call = await mirror.simulate({
        to: longZeroAddress(w.wallet.profile!.vault!.notaryId),
        data: notary2Abi.encodeFunctionData('lockedUntil', [1]),
        gas: 50_000,
      });
      return Number(notary2Abi.decodeFunctionResult('lockedUntil', call.result)[0]);
    };
    const typo = '0.0.1234-abcde';

    const plain = await failure(second.wallet.recoverWithKit({ words, vaultId: r.vaultId, here: false, to: typo }));
    expect(plain?.message).toBe('Invalid account.');
    // Without theft mode the destination is checked first, so neither the freeze nor the notice
    // has happened.
    expect(await withdrawLock()).toBe(0);
    expect(g.seen('/theft')).toEqual([]);

    const stolen = await failure(
      second.wallet.recoverWithKit({ words, vaultId: r.vaultId, here: false, to: typo, stolen: true }),
    );
    expect(stolen?.message).toBe('Invalid account.');
    // The same mistake now comes to light after the freeze, so the vault stays protected while the
    // destination is corrected. The 40 HBAR have not moved.
    expect(await withdrawLock()).toBeGreaterThan(0);
    expect(g.seen('/theft').map((n) => [n.body?.action, n.verified])).toEqual([['on', true]]);
    expect(net.balance(r.vaultId)).toBe(40n * HBAR);
  });

  it('completeRecovery passes over a request the guardian already approved', async () => {
    const { r } = await createVault({ factory: true });
    // This phone already has a pocket, so here: true sends the funds to it and no new one is made.
    const second = await mountWallet({ walletId: 'w2', hbar: 5n * HBAR });
    const pocketBefore = net.balance(second.pocketId!);
    const rec = await run(() =>
      second.wallet.recoverWithKit({ words: r.words.join(' '), vaultId: r.vaultId, here: true, to: '' }),
    );
    if (rec.kind !== 'v2') throw new Error('expected a request');
    // a pocket with 0.5 HBAR or more gets no funding
    expect(net.balance(second.pocketId!)).toBe(pocketBefore);
    net.advance(7 * DAY + 60);
    // The operator approves in the guardian's place. Both status and reason are checked, since the
    // reason tells why the contract turned a call down.
    const approved = await callNotary2({
      client: operator(),
      notaryId: second.wallet.profile!.pendingRecovery!.notaryId,
      call: 'approve',
      schedule: rec.scheduleId,
    });
    expect([approved.status, approved.reason]).toEqual(['SUCCESS', '']);
    // Must end without an error although there is nothing left to approve; a second approval would
    // have no pending request to act on.
    await run(() => second.wallet.completeRecovery());
    expect(net.balance(r.vaultId)).toBe(0n);
  });

  it('changes the delays with the kit, keeps the tiebreaker and tells the guardian the new notary', async () => {
    const { w, r } = await createVault({ factory: true });
    // Taken before the change, because the delays belong to the notary: new ones mean a new
    // notary, and the vault's key is moved over to it.
    const old = w.wallet.profile!.vault!.notaryId;
    const steps: number[] = [];
    await run(() =>
      w.wallet.changeDelays({
        words: r.words.join(' '),
        withdrawDelay: 2 * DAY,
        recoveryDelay: 14 * DAY,
        onStep: (i) => steps.push(i),
      }),
    );
    // Step 0 is reported twice here, as step 1 is in the setup.
    expect(steps).toEqual([0, 0, 1, 2, 3]);
    const vault = w.wallet.profile!.vault!;
    expect(vault.notaryId).not.toBe(old);
    expect(vault).toMatchObject({ delaySeconds: 2 * DAY, recoveryDelaySeconds: 14 * DAY, tiebreaker: true });
    expect(w.wallet.profile!.mySchedules).toEqual([]);
    expect(await notary2Config({ mirror, notaryId: vault.notaryId })).toMatchObject({
      withdrawDelay: 2 * DAY,
      recoveryDelay: 14 * DAY,
      version: 3,
    });
    // The latest registration must name the new notary, or the guardian would go on watching the
    // old one.
    expect(g.seen('/register').at(-1)?.body?.notaryId).toBe(vault.notaryId);
    // Asking for the delays now in force is refused, so no notary is deployed for nothing.
    const again = await failure(
      w.wallet.changeDelays({ words: r.words.join(' '), withdrawDelay: 2 * DAY, recoveryDelay: 14 * DAY }),
    );
    expect(again?.message).toBe('The vault already has those delays.');
  });

  // 12 HBAR moves 11.9 and leaves 0.1 behind. 0.05 HBAR is already below that reserve, so the
  // amount is 0 and not a negative number.
  it.each([
    ['moves its HBAR above 0.1', 12n * HBAR, 12n * HBAR - HBAR / 10n],
    ['moves nothing from 0.1 HBAR or less', HBAR / 20n, 0n],
  ])('migrates a first-generation vault and %s; the old vault stays listed', async (_, held, moved) => {
    const { words, kit } = await kitWords();
    const w = await mountWallet({ hbar: 300n * HBAR });
    const c = makeClient({ accountId: w.pocketId!, key: w.key! });
    clients.push(c);
    // Unlike the kit-alone vaults above, this one has the wallet's own key as its device, so phone
    // and old words can act on it together.
    const old = await createVaultAccount({
      client: c,
      devices: [w.key!.publicKey],
      notaryId: '0.0.4343',
      rescue: [kit.publicKey],
      initialTinybars: held,
    });
    const oldId = old.vaultId.toString();
    // The record has no version, which marks it as first-generation. The remembered schedule is
    // planted to show that the migration drops it.
    await run(() =>
      w.walletState.commitProfile((p) =>
        p
          ? { ...p, vault: { accountId: oldId, notaryId: '0.0.4343', delaySeconds: 2 * DAY }, mySchedules: ['0.0.5'] }
          : p,
      ),
    );
    const steps: number[] = [];
    const m = await run(() =>
      w.wallet.migrateToV2({
        oldWords: words,
        withdrawDelay: DAY,
        recoveryDelay: 7 * DAY,
        onStep: (i) => {
          // Like the schedule in createVault, this changes the profile while the flow is under
          // way, so the final write must build on the current profile.
          steps.push(i);
          // a rename made while the migration runs stays
          if (i === 2) void w.wallet.renameWallet('Moved on');
        },
      }),
    );
    expect(m.moved).toBe(moved);
    // The new vault holds the moved amount and nothing more: no deposit is added from the pocket.
    expect(net.balance(m.vaultId)).toBe(moved);
    expect(steps).toEqual([0, 1, 1, 2, 3, 4, 5, 6]);
    // No passphrase was given, so tiebreaker is false. The kit is a new one, hence pending again,
    // and the old id moves to legacyVaults so that what is left there can still be found.
    expect(w.wallet.profile).toMatchObject({
      vault: { accountId: m.vaultId, version: 2, tiebreaker: false },
      legacyVaults: [oldId],
      mySchedules: [],
      kitPending: true,
      name: 'Moved on',
    });
  });
});
