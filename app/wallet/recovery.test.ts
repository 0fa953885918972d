/*
 * Runs the recovery flows against an in-memory phone, a mirror made of route tables and a local
 * guardian server, and checks above all what they refuse. The flow tests build their wallet with
 * rig, call one flow, then look at the error text, the steps reported, the clients opened and the
 * items left on the phone. An empty client list shows that the refusal came before a transaction
 * was possible, and an unchanged key item that the phone's wallet was left alone. Phone and
 * guardian are shared variables reset before each test, so rig belongs inside a test, after that
 * reset. The friends install is also followed to success, with and without a vault.
 */
import { Mnemonic, PrivateKey, type PublicKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HBAR,
  longZeroAddress,
  tiebreakerAddress,
  tiebreakerKey,
  WalletError,
  type NotaryConfig,
  type RecoveryPlan,
  type TokenBalance,
} from '../../core';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { setPlatform } from '../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { applyLang } from '../../platform/texts';
import { accountRoutes, mirrorKey, mirrorWith, profileOf, rigWallet, v1Key, v2Key } from '../testing/memoryWallet';
import { evmAddressOf, type Profile, type VaultRecord } from './profile';
import { lockedUntil, recoveryFlows, recoveryRequests, stepIndex } from './recovery';
import { setGuardianFactoryId } from './shared';
import type { MirrorRoutes } from '../../core/testing/memoryMirror';

const VAULT = '0.0.9100';
const NOTARY = '0.0.9101';
const KIT_ACCOUNT = '0.0.9102';
/**
 * The tests seed and read these two items directly, so both names have to match the ones the
 * wallet storage uses; with a wrong name, a check that an item is absent would pass for nothing.
 */
const KEY_ITEM = 'verozi.mainnet.pocketKey.v1';
const PROFILE_ITEM = 'verozi.mainnet.profile.v1';

/**
 * One guardian server serves the whole file, since it is started once; whatever a test leaves in
 * it has to be cleared in beforeEach, or the next test sees it.
 */
let g: GuardianStandIn;
let phone: MemoryPlatform;
beforeAll(async () => {
  g = await startGuardianStandIn('mainnet');
});
afterAll(() => g.close());
// Each test gets a new phone with empty storage. The language is pinned to English because the
// expected messages are compared word for word with the English half of each text.
beforeEach(() => {
  phone = memoryPlatform({ manifestProjectId: 'project-1' });
  setPlatform(phone);
  applyLang('en');
  setGuardianFactoryId(null);
  g.requests.length = 0;
  g.vaults.clear();
  g.registrations.clear();
});

/**
 * Turns a rejection into a value, so a test can check the error and the phone's state afterwards.
 * A flow that wrongly succeeds gives null, and the message comparison then fails on undefined
 * instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );
/**
 * The delays are one day (86,400 s) to withdraw and seven days (604,800 s) to recover. Version 2
 * is what evacuate asks for, and what sends an install through the check of pocket and vault
 * together.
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
 * Builds a wallet over the given mirror routes and notary configs and binds the recovery flows to
 * it. Without routes the mirror knows no account, which is how the tests stage a vault or pocket
 * that the network does not show.
 */
async function rig(
  opts: {
    routes?: MirrorRoutes;
    notaries?: Record<string, NotaryConfig>;
    profile?: (pocket: PrivateKey) => Profile;
    pocket?: PrivateKey;
  } = {},
) {
  const r = await rigWallet({
    mirror: mirrorWith(opts.routes ?? {}, opts.notaries),
    guardian: g,
    profile: opts.profile,
    pocket: opts.pocket,
  });
  // Prompts recorded while the wallet was being built are dropped here, so an empty list at the
  // end of a test means that the flow itself asked for nothing.
  phone.secureStore.prompts.length = 0;
  // The sleep resolves at once, so a flow that polls with pauses takes no real time here, and
  // guardian calls go to the local server.
  return { ...r, flows: recoveryFlows(r.wallet.walletState, { guardianBase: () => g.base, sleep: async () => {} }) };
}

describe('step positions, lock ends and request slices', () => {
  // The same name has a different position in each list: 'wallet' is 3 with theft and 1 without,
  // because 'freeze' and 'guardian' come before it only in the theft list. A name missing from the
  // list in use gives -1, which the flow then leaves unreported.
  it.each([
    [true, 'check', 0],
    [true, 'freeze', 1],
    [true, 'guardian', 2],
    [true, 'wallet', 3],
    [true, 'done', 5],
    [false, 'wallet', 1],
    [false, 'done', 3],
    [false, 'freeze', -1],
  ] as const)('theft %s, %s is at %i', (stolen, name, want) => expect(stepIndex(stolen, name)).toBe(want));

  // Only LaneLocked carries a lock end, in its second argument. A missing argument and '0' both
  // give null, so the caller falls back on its own estimate instead of taking 0 for a time; '42'
  // shows that a small but positive value is kept.
  it.each([
    [{ name: 'LaneLocked', args: ['1', '1700000000'] }, 1_700_000_000],
    [{ name: 'LaneLocked', args: ['1', '42'] }, 42],
    [{ name: 'LaneLocked', args: ['1'] }, null],
    [{ name: 'LaneLocked', args: ['1', '0'] }, null],
    [{ name: 'BadStatus', args: ['3'] }, null],
    [null, null],
  ])('the lock end of %j', (revert, want) => expect(lockedUntil(revert)).toBe(want));

  // Balances start at 1 (token 0.0.500 holds 1, 0.0.501 holds 2), so no row of a made-up plan is
  // an empty holding.
  const token = (i: number): TokenBalance => ({ tokenId: `0.0.${500 + i}`, balance: BigInt(i + 1), decimals: 0 });
  const nft = (i: number) => ({ tokenId: '0.0.600', serial: i + 1, metadata: '', spender: null });
  const plan = (tinybars: bigint, tokens: number, nfts: number): RecoveryPlan => ({
    tinybars,
    tokens: Array.from({ length: tokens }, (_, i) => token(i)),
    nfts: Array.from({ length: nfts }, (_, i) => nft(i)),
    later: [],
    keyedOnly: false,
  });

  // 12 tokens in slices of 5 give 5, 5 and 2; 11 NFTs in slices of 10 give 10 and 1. With the HBAR
  // request in front that makes six. The order matters because the first request made becomes the
  // recovery's main schedule id.
  it('HBAR, 12 tokens and 11 NFTs make 1 + 3 + 2 requests in that order', () => {
    const parts = recoveryRequests(plan(5n * HBAR, 12, 11));
    expect(parts.map((p) => [p.tinybars ?? 0n, p.tokens?.length ?? 0, p.nfts?.length ?? 0])).toEqual([
      [5n * HBAR, 0, 0],
      [0n, 5, 0],
      [0n, 5, 0],
      [0n, 2, 0],
      [0n, 0, 10],
      [0n, 0, 1],
    ]);
  });

  // The whole request is compared: a plan with 0 tinybars must not produce a request with a zero
  // amount, and an empty plan gives an empty list, which the flow reads as nothing to recover.
  it('no HBAR request when the plan asks for none; nothing for an empty plan', () => {
    expect(recoveryRequests(plan(0n, 1, 0))).toEqual([{ tokens: [token(0)] }]);
    expect(recoveryRequests(plan(0n, 0, 0))).toEqual([]);
  });
});

/** A second- or third-generation vault as the mirror shows it, with its notary and kit account. */
function laterVault(
  opts: {
    balance?: bigint;
    tokens?: unknown[];
    tokenInfo?: Record<string, unknown>;
    tiebreaker?: string | null;
    kit?: PublicKey;
  } = {},
) {
  const device = PrivateKey.generateECDSA();
  const kitWords = Mnemonic.generate();
  return kitWords.then(async (mnemonic) => {
    // The kit key is derived from the generated words, so the words returned below lead the flow
    // back to this same key.
    const kit = await mnemonic.toStandardEd25519PrivateKey('', 0);
    // With opts.kit the vault names a different rescue key while the returned words still belong
    // to the generated kit. That is how a test gets a valid kit for the wrong vault.
    const rescue = opts.kit ?? kit.publicKey;
    // Leaving tiebreaker out makes a version 2 notary; passing an address, or null, makes version
    // 3. The rescue address is the long-zero form of the kit account, so it and the account route
    // below describe one account.
    const config: NotaryConfig = {
      device: evmAddressOf(device),
      rescue: longZeroAddress(KIT_ACCOUNT),
      guardian: `0x${'00'.repeat(20)}`,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker: opts.tiebreaker ?? null,
      version: opts.tiebreaker === undefined ? 2 : 3,
    };
    // The vault holds 10 HBAR unless told otherwise, and its key names the device, the rescue key
    // and the notary. The account search answers with the kit account holding 300,000,000
    // tinybars, which is 3 HBAR. A token info body may also be a status number such as 500, which
    // makes that read fail.
    const routes: MirrorRoutes = {
      ...accountRoutes(VAULT, Number(opts.balance ?? 10n * HBAR), {
        key: v2Key(device.publicKey, rescue, NOTARY),
        tokens: opts.tokens,
      }),
      '/api/v1/accounts': {
        accounts: [
          { account: KIT_ACCOUNT, balance: { balance: 300_000_000 }, key: mirrorKey(kit.publicKey), evm_address: null },
        ],
        links: { next: null },
      },
      ...Object.fromEntries(Object.entries(opts.tokenInfo ?? {}).map(([id, body]) => [`/api/v1/tokens/${id}`, body])),
    };
    return { words: mnemonic.toString(), kit, routes, notaries: { [NOTARY]: config } };
  });
}

/**
 * The vault id is padded with spaces on purpose: a flow that did not trim it would look up an id
 * the mirror does not know and fail with another message.
 */
const recoverInput = (
  words: string,
  extra: Partial<Parameters<ReturnType<typeof recoveryFlows>['recoverWithKit']>[0]> = {},
) => ({
  words,
  vaultId: ` ${VAULT} `,
  here: false,
  to: '0.0.4242',
  ...extra,
});

describe('recoverWithKit refusals', () => {
  // The one step reported is 0, so 'check' is announced before the words are examined and nothing
  // later is reached.
  it('words that make no kit', async () => {
    const r = await rig();
    const onStep = vi.fn();
    const e = await failure(r.flows.recoverWithKit(recoverInput('twelve words are not enough', { onStep })));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe('Those words are not a valid kit. Check there are 24 and they are spelled correctly.');
    expect(onStep.mock.calls).toEqual([[0]]);
  });

  // With no later-generation vault to inspect, the flow falls back to the first-generation path,
  // which has two refusals of its own. An account the mirror lacks is refused as not found; one
  // that exists under another kit key is refused as the wrong kit. Both come before a client is
  // made.
  it('a first-generation path: a vault the network does not show, and another kit', async () => {
    const words = (await Mnemonic.generate()).toString();
    const device = PrivateKey.generateECDSA();
    const none = await rig();
    expect((await failure(none.flows.recoverWithKit(recoverInput(words))))?.message).toBe(
      "I can't find that vault on the network.",
    );
    const other = await rig({
      routes: accountRoutes(VAULT, Number(5n * HBAR), {
        key: v1Key(device.publicKey, PrivateKey.generateED25519().publicKey, NOTARY),
      }),
    });
    expect((await failure(other.flows.recoverWithKit(recoverInput(words))))?.message).toBe(
      "Those words are not that vault's kit.",
    );
    expect(other.clients).toEqual([]);
  });

  const FEES = '0.0.9300';
  // The last two rows share a message because both tokens end up among those left for later: one
  // has a fixed fee of 1 HBAR, the other answers 500, so its information is null and it counts as
  // unknown. The HBAR balance is 0 in both, otherwise the HBAR alone would be enough to request a
  // recovery.
  it.each([
    [
      'the kit of another vault',
      { kit: PrivateKey.generateED25519().publicKey },
      "Those words are not that vault's kit.",
    ],
    ['an empty vault', { balance: 0n }, 'The vault is empty.'],
    [
      'a vault holding only a token that charges on every move',
      {
        balance: 0n,
        tokens: [{ token_id: FEES, balance: 10, decimals: 0 }],
        tokenInfo: {
          [FEES]: {
            token_id: FEES,
            type: 'FUNGIBLE_COMMON',
            decimals: '0',
            custom_fees: { fixed_fees: [{ amount: HBAR.toString() }] },
          },
        },
      },
      "What's left in the vault are tokens that charge a fee to move (or unknown ones): with a recovery the vault would pay it. If you have the phone, take them out with “Evacuate”.",
    ],
    [
      'a vault holding only a token whose information cannot be read',
      { balance: 0n, tokens: [{ token_id: FEES, balance: 10, decimals: 0 }], tokenInfo: { [FEES]: 500 } },
      "What's left in the vault are tokens that charge a fee to move (or unknown ones): with a recovery the vault would pay it. If you have the phone, take them out with “Evacuate”.",
    ],
  ])('%s: refused before any client', async (_, opts, want) => {
    const v = await laterVault(opts);
    const r = await rig({ routes: v.routes, notaries: v.notaries });
    const e = await failure(r.flows.recoverWithKit(recoverInput(v.words)));
    expect(e?.message).toBe(want);
    expect(r.clients).toEqual([]);
  });

  it('a wrong tiebreaker passphrase on a third-generation vault is refused before any transaction', async () => {
    // The vault is made first because a tiebreaker address depends on the password and on the
    // kit's public key, which exists only after the words are generated. The config is then copied
    // with that address and version 3.
    const probe = await laterVault();
    const address = tiebreakerAddress(await tiebreakerKey('the right one', probe.kit.publicKey));
    const v = {
      ...probe,
      notaries: { [NOTARY]: { ...probe.notaries[NOTARY], tiebreaker: address, version: 3 as const } },
    };
    const r = await rig({ routes: v.routes, notaries: v.notaries });
    // Theft mode is on, so the empty client list below also shows that the password is judged
    // before the withdraw lane is frozen.
    const e = await failure(r.flows.recoverWithKit(recoverInput(v.words, { password: 'a wrong one', stolen: true })));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe(
      "That isn't this vault's tiebreaker password. Check it, or leave it empty to request the normal recovery.",
    );
    expect(r.clients).toEqual([]);
  });

  it('a passphrase for a notary without tiebreaker is not used', async () => {
    const v = await laterVault();
    // The account search finds nothing, so the flow stops at the first refusal after the password
    // step. Reaching that refusal shows that the password was passed over and not rejected.
    const noKitAccount = { ...v.routes, '/api/v1/accounts': { accounts: [], links: { next: null } } };
    const r = await rig({ routes: noKitAccount, notaries: v.notaries });
    const e = await failure(r.flows.recoverWithKit(recoverInput(v.words, { password: 'anything' })));
    // past the priority step, to the kit account lookup
    expect(e?.message).toBe("I can't find that vault's kit account.");
  });

  // Without theft mode the destination is parsed before the kit account is even looked up, so a
  // bad one leaves no client behind.
  it('a destination that is no account is refused before the kit account pays anything', async () => {
    const v = await laterVault();
    const r = await rig({ routes: v.routes, notaries: v.notaries });
    const e = await failure(r.flows.recoverWithKit(recoverInput(v.words, { to: 'nobody' })));
    expect(e).toBeTruthy();
    expect(r.clients).toEqual([]);
  });

  // The kit account's client is already open when the wallet step runs, because a new pocket would
  // need its funds. The refusal therefore leaves one client in the list, and closed: true shows
  // that it was closed despite the error.
  it('into a phone whose wallet has a vault: refused at the wallet step, the wallet untouched', async () => {
    const v = await laterVault();
    const r = await rig({
      routes: v.routes,
      notaries: v.notaries,
      profile: (p) => profileOf(p, { vault: { ...v2Vault, accountId: '0.0.1' } }),
    });
    // Profile and key are captured together: a replaced key under an untouched profile would lock
    // the phone out of its own pocket.
    const before = { profile: phone.kv.items.get(PROFILE_ITEM), key: phone.secureStore.items.get(KEY_ITEM)?.value };
    const onStep = vi.fn();
    const e = await failure(r.flows.recoverWithKit(recoverInput(v.words, { here: true, onStep })));
    expect(e?.message).toBe('This phone already has a wallet with a vault.');
    expect(onStep.mock.calls).toEqual([[0], [1]]);
    expect({ profile: phone.kv.items.get(PROFILE_ITEM), key: phone.secureStore.items.get(KEY_ITEM)?.value }).toEqual(
      before,
    );
    // the kit account's client was opened and closed without sending anything
    expect(r.clients).toEqual([{ operator: KIT_ACCOUNT, closed: true }]);
  });
});

describe('completeRecovery, evacuate and rescue refusals', () => {
  // A phone with a profile but no pending recovery returns before the pocket signer is requested,
  // hence no client.
  it('completeRecovery without a pending recovery does nothing', async () => {
    const r = await rig({ profile: (p) => profileOf(p) });
    await expect(r.flows.completeRecovery()).resolves.toBeUndefined();
    expect(r.clients).toEqual([]);
  });

  it('evacuation is only for vaults of the later generations', async () => {
    const r = await rig({
      // This vault has no version field, as a first-generation record does, and that alone has to
      // be enough to refuse.
      profile: (p) => profileOf(p, { vault: { accountId: VAULT, notaryId: NOTARY, delaySeconds: 172_800 } }),
    });
    // The words are not a kit either, so the message shows that the vault's generation is checked
    // before the words are.
    const e = await failure(r.flows.evacuate({ words: 'x', to: '0.0.4242' }));
    expect(e?.message).toBe('Evacuation is for v2 vaults.');
    expect(e).not.toBeInstanceOf(WalletError);
  });

  // A null in the words column means the kit's own valid words are used, and the next column says
  // whether the mirror shows the vault. The rows follow the order of the checks in evacuate:
  // words, vault on the network, matching kit.
  it.each([
    [
      'words that make no kit',
      () => 'no kit here',
      false,
      'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
    ],
    ['a vault the network does not show', null, false, "I can't find the vault on the network."],
    ['the kit of another vault', null, true, "Those words are not this vault's kit."],
  ] as const)('evacuate: %s, before the phone signs', async (_, words, shown, want) => {
    const v = await laterVault({ kit: PrivateKey.generateED25519().publicKey });
    const r = await rig({ routes: shown ? v.routes : {}, profile: (p) => profileOf(p, { vault: v2Vault }) });
    const e = await failure(r.flows.evacuate({ words: words ? words() : v.words, to: '0.0.4242' }));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe(want);
    expect(r.clients).toEqual([]);
    // No prompt was recorded, so the phone's key is not unlocked until the kit has been accepted.
    expect(phone.secureStore.prompts).toEqual([]);
  });

  // The vault is not on the mirror either; the message about the words shows that they are
  // examined first.
  it('rescue refuses words that make no kit before any client', async () => {
    const r = await rig();
    const e = await failure(r.flows.rescue({ words: 'no kit', vaultId: VAULT, to: '0.0.4242' }));
    expect(e?.message).toBe('Those words are not a valid kit. Check there are 24 and they are spelled correctly.');
    expect(r.clients).toEqual([]);
  });
});

describe('installFromFriends', () => {
  const POCKET = '0.0.7100';
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  // Several fields hold values that must not survive an install: an upper-case address, a number
  // among the schedules, false flags and an old public key. An install that copied the saved
  // profile whole would show them. A null pocketId leaves the account id out, so only the address
  // can tie the key to the pocket.
  function backupOf(key: PrivateKey, extra: Partial<Profile> = {}, pocketId: string | null = POCKET) {
    const profile = {
      version: 1,
      network: 'mainnet',
      pocket: pocketId
        ? { evmAddress: evmAddressOf(key).toUpperCase().replace('0X', '0x'), accountId: pocketId }
        : { evmAddress: evmAddressOf(key) },
      mySchedules: ['0.0.31', 7],
      recoveryConfirmed: false,
      biometric: false,
      devicePublicKey: 'old',
      ...extra,
    };
    return { key: key.toBytesRaw(), perfil: encode({ v: 1, profile }) };
  }

  /** An empty phone (or one with this profile), and the backup's pocket as the mirror shows it. */
  async function setup(
    opts: {
      phoneProfile?: (pocket: PrivateKey) => Profile;
      phoneRoutes?: (evm: string) => MirrorRoutes;
      routes?: MirrorRoutes;
    } = {},
  ) {
    // The phone's key is made before the wallet, because the mirror routes are filed under its
    // address and have to exist when the rig is built.
    const phonePocket = PrivateKey.generateECDSA();
    const routes = { ...opts.phoneRoutes?.(evmAddressOf(phonePocket)), ...opts.routes };
    return rig({ routes, profile: opts.phoneProfile, pocket: phonePocket });
  }

  const funded =
    'This phone already has a wallet with a balance. Send it to another account of yours before bringing your other wallet here.';
  // The dust limit is 1,000,000 tinybars, or 0.01 HBAR. 2,000,000 is over it and refuses by
  // balance alone; 500,000 is under it, so in that row only the token can cause the refusal; the
  // NFT row holds no HBAR at all. The first two rows need no routes because they are decided from
  // the profile, before the mirror is read.
  it.each([
    [
      'a wallet with a vault',
      (p: PrivateKey) => profileOf(p, { vault: v2Vault }),
      () => ({}),
      'This phone already has a wallet with a vault.',
    ],
    [
      'a pending phone move',
      (p: PrivateKey) => profileOf(p, { pendingMove: {} as Profile['pendingMove'] }),
      () => ({}),
      'This phone is already waiting for another phone change.',
    ],
    // a mirror outage must not pass for an empty pocket
    [
      'a pocket that cannot be read',
      (p: PrivateKey) => profileOf(p),
      (evm: string) => ({ [`/api/v1/accounts/${evm}`]: 503 }),
      "I couldn't check whether this phone's wallet holds funds, so I won't replace it. Try again when you're online.",
    ],
    [
      'a pocket with 0.02 HBAR',
      (p: PrivateKey) => profileOf(p),
      (evm: string) => accountRoutes('0.0.7001', 2_000_000, { evm }),
      funded,
    ],
    [
      'a pocket with dust and a token',
      (p: PrivateKey) => profileOf(p),
      (evm: string) =>
        accountRoutes('0.0.7001', 500_000, { evm, tokens: [{ token_id: '0.0.9400', balance: 3, decimals: 0 }] }),
      funded,
    ],
    [
      'a pocket with an NFT',
      (p: PrivateKey) => profileOf(p),
      (evm: string) =>
        accountRoutes('0.0.7001', 0, { evm, nfts: [{ token_id: '0.0.9401', serial_number: 2, metadata: '' }] }),
      funded,
    ],
  ])('refuses a phone with %s and keeps its key', async (_, phoneProfile, phoneRoutes, want) => {
    const r = await setup({ phoneProfile, phoneRoutes });
    // Whatever the outcome, the old key has to stay: for a pocket that holds something, it is what
    // still moves those funds.
    const stored = phone.secureStore.items.get(KEY_ITEM)?.value;
    const e = await failure(r.flows.installFromFriends(backupOf(PrivateKey.generateECDSA())));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe(want);
    expect(phone.secureStore.items.get(KEY_ITEM)?.value).toBe(stored);
  });

  it('refuses a phone whose stored profile cannot be read, and keeps the item and its key', async () => {
    const old = PrivateKey.generateECDSA();
    // Cut-off JSON and a key are put on the phone before the wallet is built, so the wallet starts
    // with no profile while a key remains. The missing profile must not be taken for an empty
    // phone, since that key may still control a pocket.
    phone.kv.items.set(PROFILE_ITEM, '{"version":1,"network":"mainnet","pocket":{"evm');
    phone.secureStore.items.set(KEY_ITEM, { value: old.toStringRaw(), guarded: false });
    const r = await setup();
    expect(r.wallet.walletState.currentProfile()).toBeNull();
    const e = await failure(r.flows.installFromFriends(backupOf(PrivateKey.generateECDSA())));
    expect(e).toMatchObject({ status: 'PROFILE_UNREADABLE' });
    expect(phone.kv.items.get(PROFILE_ITEM)).toBe('{"version":1,"network":"mainnet","pocket":{"evm');
    expect(phone.secureStore.items.get(KEY_ITEM)?.value).toBe(old.toStringRaw());
  });

  // Made once and shared by the tests below, because the table needs a real backup, its key and
  // the matching routes while the tests are still being declared. The second key plays the one
  // that does not match.
  const key = PrivateKey.generateECDSA();
  const other = PrivateKey.generateECDSA();
  const good = backupOf(key);
  // Keeps the valid key and swaps only the profile, so the profile is the one thing a row can be
  // refused for.
  const withProfile = (profile: unknown) => ({ key: good.key, perfil: encode({ v: 1, profile }) });
  const savedProfile = JSON.parse(new TextDecoder().decode(good.perfil)).profile;
  const notMainnet = "What was recovered isn't a mainnet wallet.";
  // The rows go from the bytes inwards: decoding, version and network, key length, then whether
  // the key still runs the pocket. 0xff is never valid in UTF-8 and stops the strict decoder;
  // slice(1) leaves 31 of 32 bytes. With a second-generation vault a failed check is refused with
  // the same message as a mismatch, so an outage never counts as consent.
  it.each([
    [
      'a backup that is not JSON',
      { key: good.key, perfil: new TextEncoder().encode('{v:1') },
      {},
      "The recovered profile can't be read.",
    ],
    [
      'bytes that are not UTF-8',
      { key: good.key, perfil: new Uint8Array([0x7b, 0xff, 0x7d]) },
      {},
      "The recovered profile can't be read.",
    ],
    ['another version', { key: good.key, perfil: encode({ v: 2, profile: savedProfile }) }, {}, notMainnet],
    ['another network', withProfile({ ...savedProfile, network: 'testnet' }), {}, notMainnet],
    [
      'a profile without a pocket address',
      withProfile({ ...savedProfile, pocket: { accountId: POCKET } }),
      {},
      notMainnet,
    ],
    ['a 31-byte key', { key: good.key.slice(1), perfil: good.perfil }, {}, "The recovered key isn't valid."],
    ['a pocket the network does not show', good, {}, "I can't find your Wallet on the network."],
    [
      'a pocket with another key',
      good,
      accountRoutes(POCKET, 100, { key: other.publicKey }),
      'That key no longer controls your Wallet. Nothing was installed.',
    ],
    [
      'a second-generation vault whose pocket has another key',
      withProfile({ ...savedProfile, vault: v2Vault }),
      {
        ...accountRoutes(POCKET, 100, { key: other.publicKey }),
        ...accountRoutes(VAULT, 100, { key: v2Key(key.publicKey, PrivateKey.generateED25519().publicKey, NOTARY) }),
      },
      'That key no longer controls your Wallet (did you move phones with the kit afterwards?). Nothing was installed.',
    ],
    [
      'a second-generation vault whose check cannot be made',
      withProfile({ ...savedProfile, vault: v2Vault }),
      { [`/api/v1/accounts/${VAULT}`]: 500, ...accountRoutes(POCKET, 100, { key: key.publicKey }) },
      'That key no longer controls your Wallet (did you move phones with the kit afterwards?). Nothing was installed.',
    ],
    [
      'a pocket without account whose address is another key’s',
      backupOf(key, {}, null).perfil,
      {},
      "The recovered key isn't that Wallet's key.",
    ],
  ])('refuses %s and installs nothing', async (_, backup, routes, want) => {
    // The last row passes only profile bytes. They are paired here with the second key, whose
    // address differs from the saved one, and without an account id that comparison is the only
    // check.
    const input = backup instanceof Uint8Array ? { key: other.toBytesRaw(), perfil: backup } : backup;
    const r = await setup({ routes: routes as MirrorRoutes });
    const e = await failure(r.flows.installFromFriends(input));
    expect(e).toBeInstanceOf(WalletError);
    expect(e?.message).toBe(want);
    // Both halves matter: neither a stored key nor a profile may remain after a refusal.
    expect(phone.secureStore.items.has(KEY_ITEM)).toBe(false);
    expect(r.wallet.walletState.currentProfile()).toBeNull();
  });

  // 500,000 tinybars is below the 1,000,000 dust limit and the pocket has no tokens or NFTs, so it
  // counts as empty and may be replaced.
  it('replaces an empty wallet holding 0.005 HBAR, taking only the listed fields', async () => {
    const r = await setup({
      phoneProfile: (p) => profileOf(p),
      phoneRoutes: (evm) => accountRoutes('0.0.7001', 500_000, { evm }),
      routes: accountRoutes(POCKET, 100, { key: key.publicKey }),
    });
    // The first three extras are on the list of fields an install takes over; pendingRecovery and
    // kitPending are not, and have to be missing from the profile below.
    const backup = backupOf(key, {
      name: 'Mine',
      legacyVaults: ['0.0.3'],
      vornAlerts: { dao: false, basket: true },
      pendingRecovery: { vaultId: '0.0.1' } as Profile['pendingRecovery'],
      kitPending: true,
    });
    await expect(r.flows.installFromFriends(backup)).resolves.toEqual({ vault: false });
    expect(phone.secureStore.items.get(KEY_ITEM)?.value).toBe(key.toStringRaw());
    // The full comparison fails on an extra field as well. The address is back in lower case, the
    // 7 is gone from the schedules, both flags are true, and the public key is the installed key's
    // and not 'old'.
    expect(r.wallet.walletState.currentProfile()).toEqual({
      version: 1,
      network: 'mainnet',
      pocket: { evmAddress: evmAddressOf(key), accountId: POCKET },
      mySchedules: ['0.0.31'],
      recoveryConfirmed: true,
      biometric: true,
      devicePublicKey: key.publicKey.toStringRaw(),
      legacyVaults: ['0.0.3'],
      vornAlerts: { dao: false, basket: true },
      name: 'Mine',
    });
  });

  it('with a vault: takes the guardian’s answer and registers the vault in the background', async () => {
    const kit = PrivateKey.generateED25519();
    const routes = {
      ...accountRoutes(POCKET, 100, { key: key.publicKey }),
      ...accountRoutes(VAULT, 100, { key: v2Key(key.publicKey, kit.publicKey, NOTARY) }),
    };
    // The local guardian is given the vault's two public keys before the install, so they are in
    // place when the background registration arrives.
    g.vaults.set(VAULT, { pocketKey: key.publicKey.toStringRaw(), kitKey: kit.publicKey.toStringRaw() });
    const r = await setup({ routes });
    // The backup brings its own guardian record with another address and account; the guardian's
    // live answer has to win over it.
    const stale = {
      url: 'https://old.example',
      account: '0.0.1',
      evmAddress: `0x${'11'.repeat(20)}`,
      registered: true,
      pushes: true,
    };
    await expect(r.flows.installFromFriends(backupOf(key, { vault: v2Vault, guardian: stale }))).resolves.toEqual({
      vault: true,
    });
    expect(r.wallet.walletState.currentProfile()?.guardian).toMatchObject({ url: g.base, account: '0.0.800' });
    // The install returns without waiting for the registration, so the test has to poll for the
    // request. Exactly one is expected, and it must be verified.
    await vi.waitFor(() => expect(g.seen('/register').map((s) => s.verified)).toEqual([true]));
  });
});
