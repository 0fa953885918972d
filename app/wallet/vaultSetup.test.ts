import { Mnemonic, PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HBAR, WalletError } from '../../core';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { accountRoutes, mirrorWith, profileOf, rigWallet, v1Key, v2Key } from '../testing/memoryWallet';
import type { Profile, VaultRecord } from './profile';
import { setGuardianFactoryId } from './shared';
import type { MirrorRoutes } from '../../core/testing/memoryMirror';
import { reserveRefusal, vaultSetupFlows, withMigratedVault, withSetUpVault } from './vaultSetup';
import { dispatchTo } from '../testing/shownSpies';

const VAULT = '0.0.9100';
const NOTARY = '0.0.9101';
/**
 * The secure-store key of the stored kit copy. Tests look it up directly, so a change of key in
 * the storage code would make the checks for its absence pass without proving anything.
 */
const KIT_KEY_ITEM = 'verozi.mainnet.kitPending.v1';

let g: GuardianStandIn;
let phone: MemoryPlatform;
beforeAll(async () => {
  g = await startGuardianStandIn('mainnet');
});
afterAll(() => g.close());
// The factory id and the language live in module state and would leak from one test to the next.
// Expected texts are English unless a test switches, and emptying the request list in place keeps
// the guardian's own array.
beforeEach(() => {
  phone = memoryPlatform();
  setPlatform(phone);
  applyLang('en');
  setGuardianFactoryId(null);
  g.requests.length = 0;
});

/**
 * Delays are in seconds: one day for withdrawals and seven days for recovery.
 */
const v2Vault: VaultRecord = {
  accountId: VAULT,
  notaryId: NOTARY,
  delaySeconds: 86_400,
  version: 2,
  recoveryDelaySeconds: 604_800,
  tiebreaker: false,
};
/**
 * Has no version field, which is how a first-generation vault is told apart here. Its single delay
 * is 48 hours.
 */
const v1Vault: VaultRecord = { accountId: VAULT, notaryId: NOTARY, delaySeconds: 172_800 };

async function rig(
  opts: {
    routes?: MirrorRoutes;
    /**
     * Three cases: left out gives the default profile, null gives a wallet without any profile,
     * and a function builds one from the pocket key.
     */
    profile?: ((pocket: PrivateKey) => Profile) | null;
    guardian?: boolean;
    /**
     * Passed in when the mirror routes must match the pocket, because its address or public key
     * has to be known before the wallet is built.
     */
    pocket?: PrivateKey;
  } = {},
) {
  const r = await rigWallet({
    pocket: opts.pocket,
    mirror: mirrorWith(opts.routes ?? {}),
    guardian: opts.guardian === false ? null : g,
    profile: opts.profile === null ? undefined : (opts.profile ?? ((p) => profileOf(p))),
  });
  // The flows run as on mainnet, where creating a vault requires a reachable guardian.
  return { ...r, flows: vaultSetupFlows(r.wallet.walletState, { isMainnet: true }) };
}

/**
 * Turns a rejection into a value so that several things can be checked on one error. A flow that
 * unexpectedly succeeds gives null, whose message is undefined, and the text comparison then
 * fails.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

describe('reserveRefusal', () => {
  // The columns are balance, reserve, first deposit, password, usable factory and expected text.
  // The reserve includes the deposit, which the text splits off: 34 with 5 to store reads "about
  // 29 HBAR plus the 5 you store". The last row fixes the boundary: a balance equal to the reserve
  // is enough.
  it.each([
    [
      'through the factory, below the reserve',
      5n * HBAR,
      10n * HBAR,
      0n,
      true,
      true,
      'Creating the vault costs about 10 HBAR, and your wallet has 5.',
    ],
    [
      'without a password, with a deposit',
      20n * HBAR,
      34n * HBAR,
      5n * HBAR,
      false,
      false,
      'Creating the vault costs about 29 HBAR plus the 5 you store, and your wallet has 20.',
    ],
    [
      'a password while no factory is usable',
      20n * HBAR,
      29n * HBAR,
      0n,
      true,
      false,
      "I can't use the notary factory right now and creating the notary separately costs more: about 29 HBAR are needed and your wallet has 20. Try again in a few minutes or add HBAR.",
    ],
    ['exactly the reserve', 29n * HBAR, 29n * HBAR, 0n, false, false, null],
  ])('%s', (_, balance, reserve, initialTinybars, password, factory, want) => {
    const refusal = reserveRefusal({ balance, reserve, initialTinybars, password, factory });
    expect(refusal?.message ?? null).toBe(want);
    if (refusal) expect(refusal).toBeInstanceOf(WalletError);
  });

  // The reserve of 1_012_345_678 tinybars is 10.12 HBAR and is shown as 10, while the balance of
  // 250_000_000 is shown in full as 2,5 with the Spanish decimal comma.
  it('shows the cost without decimals and the balance with them, in Spanish too', () => {
    applyLang('es');
    const refusal = reserveRefusal({
      balance: 250_000_000n,
      reserve: 1_012_345_678n,
      initialTinybars: 0n,
      password: false,
      factory: true,
    });
    expect(refusal?.message).toBe('Crear la bóveda cuesta unos 10 HBAR, y tu cartera tiene 2,5.');
  });
});

describe('setupVault refusals before anything is paid', () => {
  // The trim matters: repeat leaves a space at the end, and splitting would add an empty entry,
  // making 24 items out of 23 words. In the last row the count is right and each word is in the
  // BIP-39 list, but the checksum does not match.
  it.each([
    ['no wallet', null, undefined, 'There is no wallet.'],
    ['23 words', (p: PrivateKey) => profileOf(p), 'abandon '.repeat(23).trim().split(' '), "The kit isn't valid."],
    [
      '24 words that make no kit',
      (p: PrivateKey) => profileOf(p),
      'abandon '.repeat(24).trim().split(' '),
      "The kit isn't valid.",
    ],
  ])('%s: a plain error', async (_, profile, words, want) => {
    const r = await rig({ profile });
    const onStep = vi.fn();
    const e = await failure(
      r.flows.setupVault({ withdrawDelay: 86_400, recoveryDelay: 604_800, depositTinybars: 0n, onStep, words }),
    );
    expect(e?.message).toBe(want);
    expect(e).not.toBeInstanceOf(WalletError);
    // Not even step 0 is announced, so these inputs are refused before the flow begins its work.
    expect(onStep).not.toHaveBeenCalled();
    expect(r.clients).toEqual([]);
  });

  it('on mainnet an unreachable guardian stops it at step 0', async () => {
    // Without a guardian in the rig, the flow stops after announcing step 0 and before any client
    // is opened.
    const r = await rig({ guardian: false });
    const onStep = vi.fn();
    const e = await failure(
      r.flows.setupVault({ withdrawDelay: 86_400, recoveryDelay: 604_800, depositTinybars: 0n, onStep }),
    );
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe(
      "I can't reach the guardian. On mainnet the vault is only created with it connected: try again in a few minutes.",
    );
    expect(onStep.mock.calls).toEqual([[0]]);
    expect(r.clients).toEqual([]);
  });

  it('a pocket below the reserve is refused after the guardian answered', async () => {
    const pocket = PrivateKey.generateECDSA();
    // The mirror answers for the pocket's EVM address with 5 HBAR, below the 31 that the cost of
    // 29 and the deposit of 2 add up to.
    const routes = accountRoutes('0.0.7001', Number(5n * HBAR), { evm: profileOf(pocket).pocket.evmAddress });
    const r = await rig({ routes, pocket });
    const onStep = vi.fn();
    const e = await failure(
      r.flows.setupVault({ withdrawDelay: 86_400, recoveryDelay: 604_800, depositTinybars: 2n * HBAR, onStep }),
    );
    expect(e?.message).toBe('Creating the vault costs about 29 HBAR plus the 2 you store, and your wallet has 5.');
    expect(onStep.mock.calls).toEqual([[0]]);
    // One request for the guardian's information shows that it was asked before the balance led to
    // the refusal.
    expect(g.seen('/info')).toHaveLength(1);
    expect(r.clients).toEqual([]);
  });

  it('with a password and no usable factory the text says the factory cannot be used', async () => {
    const pocket = PrivateKey.generateECDSA();
    // 20 HBAR would cover the cheaper way through the factory, about 10, but not the 29 of a
    // separately created notary. That gap is what makes the special text useful.
    const r = await rig({
      routes: accountRoutes('0.0.7001', Number(20n * HBAR), { evm: profileOf(pocket).pocket.evmAddress }),
      pocket,
    });
    const e = await failure(
      r.flows.setupVault({
        withdrawDelay: 86_400,
        recoveryDelay: 604_800,
        depositTinybars: 0n,
        password: 'correct horse',
        onStep: () => {},
      }),
    );
    expect(e?.message).toMatch(
      /^I can't use the notary factory right now .* about 29 HBAR are needed and your wallet has 20\./,
    );
  });

  it('an unreadable pocket balance skips the cost test and goes on to the kit', async () => {
    const pocket = PrivateKey.generateECDSA();
    // The pocket is rebuilt with its address alone, without an account id, so that the flow has a
    // definite place to stop later: the signer.
    const profile = { ...profileOf(pocket), pocket: { evmAddress: profileOf(pocket).pocket.evmAddress } };
    // A 500 from the mirror leaves the balance unknown. Unknown must not count as zero, or a
    // passing mirror failure would refuse a wallet with enough money.
    const r = await rig({ routes: { [`/api/v1/accounts/${profile.pocket.evmAddress}`]: 500 }, profile: () => profile });
    const onStep = vi.fn();
    const e = await failure(
      r.flows.setupVault({ withdrawDelay: 86_400, recoveryDelay: 604_800, depositTinybars: 0n, onStep }),
    );
    // past the cost test and the kit, stopped by the signer: this pocket has no account yet
    expect(onStep.mock.calls).toEqual([[0], [1]]);
    expect(e?.message).toBe('The wallet does not exist on the network yet: receive some HBAR first.');
  });
});

describe('the commits of setup and migration apply to the profile as it is by then', () => {
  const pocket = PrivateKey.generateECDSA();
  // The profile as it was when the flow started: no account id in the pocket yet, and a name that
  // the setup may or may not replace.
  const began = profileOf(pocket, { pocket: { evmAddress: profileOf(pocket).pocket.evmAddress }, name: 'Old' });
  // What a refresh and a remembered schedule committed while the setup ran.
  const meanwhile: Profile = { ...began, pocket: { ...began.pocket, accountId: '0.0.7001' }, mySchedules: ['0.0.55'] };
  const vault: VaultRecord = { ...v2Vault, createdAt: 1_700_000_000, rescueAccountId: '0.0.9102' };
  // The body of a describe runs while tests are being collected, before beforeAll has started the
  // guardian. The optional access is needed there, and the url becomes the placeholder x.
  const guardian = {
    url: g?.base ?? 'x',
    account: '0.0.800',
    evmAddress: `0x${'ab'.repeat(20)}`,
    registered: false,
    pushes: false,
  };

  it('setup keeps what changed meanwhile and adds the vault, the guardian and the kit flags', () => {
    const next = withSetUpVault(meanwhile, { vault, guardian, kitPending: true, confirmed: false, name: 'Savings' });
    // Compares the whole profile, so losing the account id or the schedule that arrived meanwhile
    // would fail, as would an unexpected extra value.
    expect(next).toEqual({
      ...meanwhile,
      vault,
      guardian,
      kitPending: true,
      recoveryConfirmed: false,
      name: 'Savings',
    });
  });

  it('setup without a guardian drops a stale record and keeps the name when none is given', () => {
    // The null guardian must remove the record already in the profile instead of leaving it, and
    // the empty name must not overwrite Old.
    const next = withSetUpVault(
      { ...meanwhile, guardian },
      { vault, guardian: null, kitPending: false, confirmed: true, name: '' },
    );
    expect(next.guardian).toBeUndefined();
    expect(next).toMatchObject({
      name: 'Old',
      recoveryConfirmed: true,
      kitPending: false,
      pocket: { accountId: '0.0.7001' },
    });
  });

  it('migration keeps the pocket learned meanwhile, empties the schedules and keeps the old vault', () => {
    // The id of the old vault is appended after those already kept, giving 0.0.1 and then
    // 0.0.9100. The schedules are emptied because they belonged to the vault being left.
    const next = withMigratedVault(
      { ...meanwhile, vault: v1Vault, legacyVaults: ['0.0.1'] },
      { vault, guardian, kitPending: true, oldVaultId: VAULT },
    );
    expect(next).toMatchObject({
      vault,
      legacyVaults: ['0.0.1', VAULT],
      mySchedules: [],
      recoveryConfirmed: false,
      kitPending: true,
    });
    // Would be lost if the migration wrote back the profile it had read at its start.
    expect(next.pocket.accountId).toBe('0.0.7001');
  });
});

describe('the pending kit', () => {
  // Prepares a second-generation vault and, when asked, a stored kit for a chosen vault id. The
  // stored id and the kitPending flag vary separately, so each condition for opening the kit can
  // be broken alone.
  async function withKit(stored: { vaultId: string } | null, kitPending = true) {
    const r = await rig({ profile: (p) => profileOf(p, { vault: v2Vault, kitPending }) });
    const words = (await Mnemonic.generate()).toString().split(' ');
    if (stored)
      await r.wallet.walletState.storage.storePendingKit({ words, vaultId: stored.vaultId, password: null }, true);
    // Forgets the prompts seen during preparation, so the test that follows counts only those
    // caused by opening the kit.
    phone.secureStore.prompts.length = 0;
    return { ...r, words };
  }

  it('opens behind the biometric prompt while it belongs to the vault', async () => {
    const r = await withKit({ vaultId: VAULT });
    await expect(r.flows.openPendingKit()).resolves.toEqual({ words: r.words, vaultId: VAULT, password: null });
    expect(phone.secureStore.prompts).toEqual(['Show your rescue kit']);
  });

  // Each row breaks one condition: the kit is of another vault, nothing is stored, or the profile
  // does not expect a kit. All give null rather than an error.
  it.each([
    ['a kit of an older vault', { vaultId: '0.0.1' }, true],
    ['no kit stored', null, true],
    ['a profile without a pending kit', { vaultId: VAULT }, false],
  ])('%s: null', async (_, stored, kitPending) => {
    const r = await withKit(stored, kitPending);
    await expect(r.flows.openPendingKit()).resolves.toBeNull();
  });

  it('confirmRecovery deletes the copy and marks the kit confirmed', async () => {
    const r = await withKit({ vaultId: VAULT });
    await r.flows.confirmRecovery();
    // Checks the store as well as the profile, because the flags alone would not show that the
    // words are gone from the phone.
    expect(phone.secureStore.items.has(KIT_KEY_ITEM)).toBe(false);
    expect(r.wallet.walletState.currentProfile()).toMatchObject({ recoveryConfirmed: true, kitPending: false });
  });
});

describe('migrateToV2 refusals', () => {
  // The key the old vault really answers to. The words used in the tests are not derived from it,
  // so none of them can match.
  const kit = PrivateKey.generateED25519();

  it.each([
    ['no vault', undefined],
    ['a vault of the second generation', v2Vault],
  ])('%s: a plain error', async (_, vault) => {
    const r = await rig({ profile: (p) => profileOf(p, vault ? { vault } : {}) });
    const e = await failure(
      r.flows.migrateToV2({ oldWords: 'x', withdrawDelay: 86_400, recoveryDelay: 604_800, onStep: () => {} }),
    );
    expect(e?.message).toBe('There is no v1 vault to upgrade.');
    expect(e).not.toBeInstanceOf(WalletError);
  });

  it('words that make no kit, and the kit of another vault, are refused before anything is made', async () => {
    const words = (await Mnemonic.generate()).toString();
    const pocket = PrivateKey.generateECDSA();
    // The mirror shows the vault under a key built from the pocket, the real kit and the notary.
    // The flow needs it to tell a well-formed kit of another vault from the right one.
    const routes = accountRoutes(VAULT, Number(10n * HBAR), { key: v1Key(pocket.publicKey, kit.publicKey, NOTARY) });
    const r = await rig({ routes, pocket, profile: (p) => profileOf(p, { vault: v1Vault }) });
    const onStep = vi.fn();
    const bad = await failure(
      r.flows.migrateToV2({ oldWords: 'one two three', withdrawDelay: 86_400, recoveryDelay: 604_800, onStep }),
    );
    expect(bad).toBeInstanceOf(WalletError);
    expect(bad?.message).toBe('Those words are not a valid kit. Check there are 24 and they are spelled correctly.');
    const other = await failure(
      r.flows.migrateToV2({ oldWords: words, withdrawDelay: 86_400, recoveryDelay: 604_800, onStep }),
    );
    expect(other?.message).toBe("Those words are not your old vault's kit.");
    // Both attempts share one spy, so the two entries are one step 0 from each. Neither got as far
    // as the next step or opened a client.
    expect(onStep.mock.calls).toEqual([[0], [0]]);
    expect(r.clients).toEqual([]);
  });
});

describe('restartVault', () => {
  const TOKEN = '0.0.9200';
  const confirmed = { recoveryConfirmed: true };

  // The routes stay empty because these refusals come from the profile alone. The last column
  // tells the error class: only a missing vault gives a plain Error.
  it.each([
    ['no vault', {}, {}, 'There is no vault.', false],
    [
      'a recovery in progress',
      { vault: v2Vault, pendingRecovery: { vaultId: VAULT } as Profile['pendingRecovery'] },
      {},
      "There's a recovery in progress: wait for it to finish.",
      true,
    ],
    [
      'a confirmed kit',
      { vault: v2Vault, ...confirmed },
      {},
      'Your kit is written down or saved: no need for a new vault.',
      true,
    ],
    [
      'a pending kit',
      { vault: v2Vault, kitPending: true },
      {},
      'Your kit is written down or saved: no need for a new vault.',
      true,
    ],
  ])('%s: refused', async (_, extra, routes, want, walletError) => {
    const r = await rig({ routes, profile: (p) => profileOf(p, extra as Partial<Profile>) });
    const e = await failure(r.flows.restartVault());
    expect(e?.message).toBe(want);
    expect(e instanceof WalletError).toBe(walletError);
  });

  const funds = 'The vault has funds: move them to the Wallet with “Withdraw” first, then create the vault again.';
  // 5_000_001 tinybars is one above the 0.05 HBAR that may be left behind; the success test below
  // uses exactly 5_000_000, so the two fix the limit from both sides. A single token unit or NFT
  // counts as funds whatever the HBAR balance.
  it.each([
    ['a vault the mirror does not show', {}, "I can't read the vault right now. Try again in a moment."],
    ['one tinybar above 0.05 HBAR', accountRoutes(VAULT, 5_000_001), funds],
    ['a token balance', accountRoutes(VAULT, 0, { tokens: [{ token_id: TOKEN, balance: 1, decimals: 0 }] }), funds],
    // its information cannot be read, and it still counts
    [
      'a token whose information cannot be read',
      {
        ...accountRoutes(VAULT, 0, { tokens: [{ token_id: TOKEN, balance: 7, decimals: null }] }),
        [`/api/v1/tokens/${TOKEN}`]: 500,
      },
      funds,
    ],
    ['an NFT', accountRoutes(VAULT, 0, { nfts: [{ token_id: TOKEN, serial_number: 1, metadata: '' }] }), funds],
  ])('with a lost kit, %s: refused', async (_, routes, want) => {
    // The profile says that the kit is confirmed, which alone would refuse the restart. Declaring
    // the kit lost lets the flow pass that point and reach the check of the funds.
    const r = await rig({ routes, profile: (p) => profileOf(p, { vault: v2Vault, ...confirmed }) });
    const e = await failure(r.flows.restartVault({ lostKit: true }));
    expect(e?.message).toBe(want);
    // A refused restart must leave the vault in the profile, or the user would lose sight of the
    // money in it.
    expect(r.wallet.walletState.currentProfile()?.vault).toEqual(v2Vault);
  });

  it('a vault with 0.05 HBAR and zero token rows is left, its id kept and the shown vault state cleared', async () => {
    // A row with balance 0 means that the token is associated but none is held, so it must not
    // count as funds.
    const routes = accountRoutes(VAULT, 5_000_000, { tokens: [{ token_id: TOKEN, balance: 0, decimals: 2 }] });
    const setBalances = vi.fn();
    const setMovements = vi.fn();
    const setLocks = vi.fn();
    const r = await rig({
      routes,
      profile: (p) =>
        profileOf(p, {
          vault: v2Vault,
          kitPending: false,
          legacyVaults: ['0.0.1'],
          mySchedules: ['0.0.77'],
          guardian: { url: 'u', account: '0.0.800', evmAddress: '0x', registered: true, pushes: false },
        }),
    });
    // A kit has to be stored first, or finding none at the end would say nothing about its
    // deletion.
    await r.wallet.walletState.storage.storePendingKit(
      { words: Array(24).fill('abandon'), vaultId: VAULT, password: null },
      false,
    );
    // Copies the wallet state with only dispatch replaced, so the spies record what the screen is
    // told while commits still go to the original wallet, where the profile is read afterwards.
    const walletState = {
      ...r.wallet.walletState,
      dispatch: dispatchTo({ setBalances, setMovements, setLocks }),
    };
    await vaultSetupFlows(walletState).restartVault();
    const profile = r.wallet.walletState.currentProfile()!;
    expect(profile.vault).toBeUndefined();
    expect(profile).toMatchObject({
      legacyVaults: ['0.0.1', VAULT],
      mySchedules: [],
      recoveryConfirmed: false,
      kitPending: false,
    });
    // The guardian's registration survives the restart, although the vault and its schedules do
    // not.
    expect(profile.guardian?.registered).toBe(true);
    expect(phone.secureStore.items.has(KIT_KEY_ITEM)).toBe(false);
    // The shown balances go to null, meaning not known, rather than zero, so figures of the old
    // vault do not stay on screen as those of the next.
    expect(setBalances).toHaveBeenCalledWith({ pocket: null, vault: null });
    expect(setMovements).toHaveBeenCalledWith([]);
    expect(setLocks).toHaveBeenCalledWith({ withdraw: 0, recovery: 0 });
  });
});

describe('changeDelays refusals', () => {
  it('a first-generation vault has no configurable delays', async () => {
    const r = await rig({ profile: (p) => profileOf(p, { vault: v1Vault }) });
    const e = await failure(r.flows.changeDelays({ words: 'x', withdrawDelay: 172_800, recoveryDelay: 604_800 }));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe('Only v2 vaults have configurable delays.');
  });

  it('words that make no kit are refused before the signer; another kit before any transaction', async () => {
    const pocket = PrivateKey.generateECDSA();
    // The kit half of the vault's key is generated on the spot and kept nowhere, so no words in
    // this test can belong to it.
    const routes = accountRoutes(VAULT, Number(HBAR), {
      key: v2Key(pocket.publicKey, PrivateKey.generateED25519().publicKey, NOTARY),
    });
    const r = await rig({ routes, pocket, profile: (p) => profileOf(p, { vault: v2Vault }) });
    const onStep = vi.fn();
    const bad = await failure(
      r.flows.changeDelays({ words: 'one two', withdrawDelay: 172_800, recoveryDelay: 604_800, onStep }),
    );
    expect(bad?.message).toBe('Those words are not a valid kit. Check there are 24 and they are spelled correctly.');
    // Malformed words are caught without opening a client. The well-formed ones of another kit get
    // further, as the client recorded below shows.
    expect(r.clients).toEqual([]);
    const words = (await Mnemonic.generate()).toString();
    const other = await failure(
      r.flows.changeDelays({ words, withdrawDelay: 172_800, recoveryDelay: 604_800, onStep }),
    );
    expect(other?.message).toBe("those 24 words are not this vault's rescue kit");
    // the phone's client was opened and closed; nothing reached a node (none answers)
    expect(r.clients).toEqual([{ operator: '0.0.7001', closed: true }]);
    // One step 0 from each attempt: both stopped before the flow announced a second step.
    expect(onStep.mock.calls).toEqual([[0], [0]]);
  });
});
