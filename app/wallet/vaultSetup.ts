// The actions that give a wallet its vault or change the vault's shape: creation with a new or
// a confirmed kit, the kit copy that waits on the phone, the move from a first-generation vault,
// abandoning an empty vault, and a new notary for new delays or a new tiebreaker passphrase.
import { AccountUpdateTransaction, Mnemonic, type PrivateKey } from '@hiero-ledger/sdk';
import {
  changeVaultDelaysV2,
  formatHbar,
  notary2Config,
  nowSeconds,
  payServiceFee,
  rescueKeyFromWords,
  rescueVault,
  setupVaultV2,
  tiebreakerAddress,
  tiebreakerKey,
  vaultSetupReserve,
  WalletError,
  type CreatedVault,
  type NotaryConfig,
  type SetupStep,
} from '../../core';
import type { KitRecord } from '../storage/walletStorage';
import { scrypt } from '../../platform/scrypt';
import { t } from '../../platform/texts';
import type { WalletState } from './context';
import type { FlowSettings } from './flowSettings';
import { bindSteps, walletFlow, type WalletFlow } from './flowSteps';
import { cleanWalletName, feeOf, type GuardianRecord, type Profile, type VaultRecord } from './profile';
import type {
  ChangeDelaysInput,
  MigrateToV2Input,
  MigrateToV2Result,
  SetupVaultInput,
  SetupVaultResult,
  StepFn,
} from './records';
import { checkV1Words, keepPendingKit } from './shared';

/** What `buildVaultV2` gives: the core's record, the kit's words and whether a tiebreaker was set. */
export type BuiltVault = CreatedVault & { words: string[]; tiebreaker: boolean };

/**
 * 'auto' lets `stakingNode` pick from the mirror's node list, a number is used as the node id as
 * it stands, and null means no node at all.
 */
export type StakingChoice = 'auto' | number | null;

/** What a second- or third-generation vault is built with. */
export interface BuildVaultInput {
  profile: Profile;
  guardian: GuardianRecord | null | undefined;
  withdrawDelay: number;
  recoveryDelay: number;
  /**
   * Counted on top of the setup's reserve; 0n also means no deposit fee is charged.
   */
  initialTinybars: bigint;
  onStep: StepFn;
  /**
   * Null, undefined and an empty string all mean no tiebreaker, and then the notary factory isn't
   * asked for.
   */
  password?: string | null;
  hbarUsd?: number | null;
  /**
   * Words given here become the vault's kit; without them `buildVaultV2` generates a new kit.
   */
  words?: readonly string[] | null;
  staking?: StakingChoice;
  stakePocket?: boolean;
}

/**
 * 5,000,000 tinybars are 0.05 HBAR. `restartVault` compares with `>`, so a vault holding exactly
 * this much still counts as empty.
 */
const DUST_TINYBARS = 5_000_000n;
const DEPOSIT_FEE_MEMO = 'Vorn Wallet · comisión de depósito';

/**
 * The core's step names as the numbers `onStep` receives. `setupVault` and `migrateToV2` send 0
 * before the build and go on from 4 after it, so a new step here shifts theirs too.
 */
const SETUP_STEPS: Record<SetupStep, number> = { kit: 1, notary: 2, vault: 3 };
const DELAY_STEPS = { check: 0, notary: 1, key: 2 } as const;

export function invalidKit(): WalletError {
  return new WalletError(
    t(
      'Esas palabras no forman un kit válido. Revisa que sean 24 y estén bien escritas.',
      'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
    ),
    'BAD_WORDS',
  );
}

/** The kit's key from its words, or the invalid-kit refusal. */
export async function kitKeyOrRefuse(words: string): Promise<PrivateKey> {
  try {
    // The `await` has to stay: returning the bare promise would let its rejection slip past the
    // catch, and the caller would get the raw error instead of BAD_WORDS.
    return await rescueKeyFromWords(words);
  } catch {
    throw invalidKit();
  }
}

/**
 * As a type guard it also narrows the password to a string for the key derivation. Nothing is
 * trimmed, so a password of spaces counts as given.
 */
const given = (password: string | null | undefined): password is string =>
  typeof password === 'string' && password !== '';

/** The refusal of a pocket below the setup's reserve, or null when it is enough. */
export function reserveRefusal(a: {
  balance: bigint;
  /**
   * Already includes `initialTinybars`, which is why the message below can subtract the deposit to
   * get the cost alone.
   */
  reserve: bigint;
  initialTinybars: bigint;
  password: boolean;
  factory: boolean;
}): WalletError | null {
  // A balance equal to the reserve is enough.
  if (a.balance >= a.reserve) return null;
  const balance = formatHbar(a.balance);
  // Without a password no factory is looked up, so its absence explains nothing and the plain cost
  // message fits. The factory message is left for a password with no usable factory.
  if (a.factory || !a.password) {
    // With a reserve of 30 HBAR and a deposit of 10, the message names a cost of 20 plus the 10
    // being stored; with no deposit the second part is dropped.
    const cost = formatHbar(a.reserve - a.initialTinybars, 0);
    const deposit = formatHbar(a.initialTinybars);
    const part = a.initialTinybars > 0n ? t(` más los ${deposit} que guardas`, ` plus the ${deposit} you store`) : '';
    return new WalletError(
      t(
        `Crear la bóveda cuesta unos ${cost} HBAR${part}, y tu cartera tiene ${balance}.`,
        `Creating the vault costs about ${cost} HBAR${part}, and your wallet has ${balance}.`,
      ),
      'LOW_BALANCE',
    );
  }
  // Here the total keeps the deposit inside it instead of naming it apart.
  const total = formatHbar(a.reserve, 0);
  return new WalletError(
    t(
      `Ahora mismo no puedo usar la fábrica de notarios y crear el notario aparte cuesta más: hacen falta unos ${total} HBAR y tu cartera tiene ${balance}. Prueba en unos minutos o añade HBAR.`,
      `I can't use the notary factory right now and creating the notary separately costs more: about ${total} HBAR are needed and your wallet has ${balance}. Try again in a few minutes or add HBAR.`,
    ),
    'LOW_BALANCE',
  );
}

/** The vault record the actions write for a vault of the second or third generation. */
export function vaultRecordOf(built: BuiltVault, withdrawDelay: number, recoveryDelay: number): VaultRecord {
  // `version` is 2 for both generations built here; `tiebreaker` is what tells them apart in the
  // record. The ids are stored as strings, the form later calls to the mirror and the core take
  // them in.
  return {
    accountId: built.vaultId.toString(),
    notaryId: built.notaryId.toString(),
    createdAt: nowSeconds(),
    version: 2,
    delaySeconds: withdrawDelay,
    recoveryDelaySeconds: recoveryDelay,
    rescueAccountId: built.rescueAccountId.toString(),
    tiebreaker: built.tiebreaker,
  };
}

/**
 * Works on a copy, so the profile passed in stays as it was. Without a guardian the field is
 * removed, so an earlier vault's guardian can't linger beside the new vault.
 */
function withGuardian(profile: Profile, guardian: GuardianRecord | null | undefined): Profile {
  const next = { ...profile };
  if (guardian) next.guardian = guardian;
  else delete next.guardian;
  return next;
}

/** The current profile with the vault a setup made; whatever else changed meanwhile stays. */
export function withSetUpVault(
  current: Profile,
  a: { vault: VaultRecord; guardian: GuardianRecord | null; kitPending: boolean; confirmed: boolean; name: string },
): Profile {
  const next = withGuardian(
    { ...current, kitPending: a.kitPending, vault: a.vault, recoveryConfirmed: a.confirmed },
    a.guardian,
  );
  // An empty name means none was given, and the current one stays.
  if (a.name) next.name = a.name;
  return next;
}

/** The current profile with the migration's new vault, the old one kept among the legacy vaults. */
export function withMigratedVault(
  current: Profile,
  a: { vault: VaultRecord; guardian: GuardianRecord | null; kitPending: boolean; oldVaultId: string },
): Profile {
  // The old id is appended to a new array, so vaults left behind earlier remain listed.
  const legacyVaults = [...(current.legacyVaults ?? []), a.oldVaultId];
  // The remembered schedules are dropped with the old vault, and the kit counts as unconfirmed
  // because a migration generates new words.
  return withGuardian(
    { ...current, kitPending: a.kitPending, vault: a.vault, legacyVaults, mySchedules: [], recoveryConfirmed: false },
    a.guardian,
  );
}

/**
 * Tells two cases apart: 0n when the mirror answers but knows no such account, null when the read
 * fails. `buildVaultV2` tests the first against the reserve and skips the test for the second.
 */
async function pocketBalance(flow: WalletFlow, profile: Profile): Promise<bigint | null> {
  const { walletState } = flow;
  try {
    return (await walletState.mirror.account(profile.pocket.evmAddress))?.balance ?? 0n;
  } catch {
    return null;
  }
}

async function stakingNode(flow: WalletFlow, choice: StakingChoice): Promise<number | null> {
  const { walletState, settings } = flow;
  // Compared with 'auto' rather than tested for truth, so node 0 passes through as a real choice.
  if (choice !== 'auto') return choice;
  try {
    return settings.pickStakingNode(await walletState.mirror.nodes());
  } catch {
    // A node list that can't be read costs the vault its staking, not its creation.
    return null;
  }
}

/** The kit, the notary and the vault, paid by the pocket; then the pocket's staking and the deposit fee, as courtesies. */
async function buildVaultV2(flow: WalletFlow, a: BuildVaultInput): Promise<BuiltVault> {
  const { walletState } = flow;
  const { profile, guardian, withdrawDelay, recoveryDelay, initialTinybars, onStep } = a;
  const { password = null, hbarUsd = null, words = null, staking = 'auto', stakePocket = false } = a;
  const withPassword = given(password);
  // Whether a factory was found feeds both the reserve and the wording of the refusal, so it has
  // to be known before either.
  const factory = withPassword ? await walletState.notaryFactory() : null;
  const reserve = vaultSetupReserve(hbarUsd, { factory: factory !== null }) + initialTinybars;
  const balance = await pocketBalance(flow, profile);
  // An unreadable balance doesn't block the setup. The refusal comes before the kit is made and
  // before the pocket's signer is opened, so a pocket that is too low has spent nothing here.
  if (balance !== null) {
    const refusal = reserveRefusal({
      balance,
      reserve,
      initialTinybars,
      password: withPassword,
      factory: factory !== null,
    });
    if (refusal) throw refusal;
  }

  const mnemonic = words ? await Mnemonic.fromWords([...words]) : await Mnemonic.generate();
  // The derivation's arguments are as much a part of the kit as its words: other ones would turn
  // the same words into a different key from the one the vault was built with.
  const kit = await mnemonic.toStandardEd25519PrivateKey('', 0);
  onStep(1);
  // The slow derivation comes after step 1, so the screen says what is happening.
  const tiebreaker = withPassword ? tiebreakerAddress(await tiebreakerKey(password, kit.publicKey, { scrypt })) : null;
  // Chosen once, so the vault and the pocket are staked to the same node.
  const nodeId = await stakingNode(flow, staking);

  const { client, key, accountId } = await walletState.pocketSigner();
  try {
    const created = await setupVaultV2({
      client,
      mirror: walletState.mirror,
      pocket: { evmAddress: profile.pocket.evmAddress, publicKey: key.publicKey },
      rescuePublicKey: kit.publicKey,
      guardianEvm: guardian?.evmAddress ?? null,
      withdrawDelay,
      recoveryDelay,
      initialTinybars,
      tiebreaker,
      factory,
      stakedNodeId: nodeId,
      onStep: (step) => onStep(SETUP_STEPS[step]),
    });
    // With no node the pocket's current staking is left untouched.
    if (stakePocket && nodeId !== null) {
      try {
        const update = new AccountUpdateTransaction().setAccountId(accountId).setStakedNodeId(nodeId);
        // Waiting for the receipt brings a failure at consensus into this catch as well, not just
        // a failed submission.
        await (await update.execute(client)).getReceipt(client);
      } catch {
        // the pocket's staking is a courtesy; the vault stands without it
      }
    }
    const fees = walletState.app.settings.serviceFees;
    const fee = feeOf(fees?.deposit, fees);
    // A migration starts its vault with 0n and so pays no deposit fee.
    if (fee && initialTinybars > 0n) {
      try {
        await payServiceFee({ client, from: accountId, fee, memo: DEPOSIT_FEE_MEMO });
      } catch {
        // an unpaid fee does not undo the vault
      }
    }
    // The words are read back from the mnemonic, so a new kit and a given one return in the same
    // form. The caller must store or show them, as nothing here keeps a copy.
    return { ...created, words: mnemonic.toString().split(' '), tiebreaker: tiebreaker !== null };
  } finally {
    client.close();
  }
}

async function setupVault(flow: WalletFlow, input: SetupVaultInput): Promise<SetupVaultResult> {
  const { walletState, settings } = flow;
  const profile = walletState.currentProfile();
  if (!profile) throw new Error(t('No hay cartera.', 'There is no wallet.'));
  const words = input.words;
  if (words) {
    // The length is tested apart because the SDK also accepts 12-word phrases, which this kit
    // doesn't allow.
    let valid = words.length === 24;
    if (valid) {
      try {
        // Run just to see whether it throws; `buildVaultV2` parses the words again for the key.
        await Mnemonic.fromWords([...words]);
      } catch {
        valid = false;
      }
    }
    if (!valid) throw new Error(t('El kit no es válido.', "The kit isn't valid."));
  }
  input.onStep(0);
  const guardian = await walletState.guardian().guardianInfo();
  // Off mainnet a missing guardian is let through, and the vault is then built with a null
  // guardian address.
  if (settings.isMainnet && !guardian) {
    throw new WalletError(
      t(
        'No puedo hablar con el guardián. En mainnet la bóveda solo se crea con él conectado: prueba otra vez en unos minutos.',
        "I can't reach the guardian. On mainnet the vault is only created with it connected: try again in a few minutes.",
      ),
      'GUARDIAN_UNREACHABLE',
    );
  }
  const password = input.password ?? null;
  const { withdrawDelay, recoveryDelay, onStep } = input;
  const built = await buildVaultV2(flow, {
    profile,
    guardian,
    withdrawDelay,
    recoveryDelay,
    onStep,
    password,
    initialTinybars: input.depositTinybars,
    hbarUsd: input.hbarUsd ?? null,
    words: words ?? null,
    staking: input.stakedNodeId === undefined ? 'auto' : input.stakedNodeId,
    stakePocket: true,
  });
  const vaultId = built.vaultId.toString();
  // Words the user brought are already confirmed, so no copy waits on the phone. For a new kit,
  // `keepPendingKit` decides the flag, and the password travels with the words when there is one.
  const kitPending = words
    ? false
    : await keepPendingKit(
        walletState.storage,
        { words: built.words, vaultId, password: given(password) ? password : null },
        profile.biometric === true,
      );
  const name = input.name === undefined ? '' : cleanWalletName(input.name);
  const vault = vaultRecordOf(built, input.withdrawDelay, input.recoveryDelay);
  // Onto the profile as it stands now: a refresh or a remembered schedule of these minutes stays.
  await walletState.commitProfile((current) =>
    current ? withSetUpVault(current, { vault, guardian, kitPending, confirmed: !!words, name }) : undefined,
  );
  input.onStep(4);
  // Not awaited: the setup reports its last step without waiting for the registration.
  if (guardian) void walletState.guardian().registerGuardianInBackground();
  input.onStep(5);
  return { words: built.words, vaultId };
}

/**
 * Stores nothing. The words take effect when they come back as `words` in `setupVault`.
 */
async function newKitWords(): Promise<string[]> {
  return (await Mnemonic.generate()).toString().split(' ');
}

async function openPendingKit(flow: WalletFlow): Promise<KitRecord | null> {
  const { walletState } = flow;
  const profile = walletState.currentProfile();
  if (!profile?.kitPending || !profile.vault) return null;
  const kit = await walletState.storage.readPendingKit(profile.biometric === true);
  // A copy tied to another vault id is treated as no copy, so the words of one vault are not shown
  // for another.
  if (!kit || kit.vaultId !== profile.vault.accountId) return null;
  return kit;
}

async function confirmRecovery(flow: WalletFlow): Promise<void> {
  const { walletState } = flow;
  try {
    await walletState.storage.clearPendingKit();
  } catch {
    // the copy is gone or stays unread; the kit is confirmed either way
  }
  await walletState.commitProfile((current) =>
    current ? { ...current, recoveryConfirmed: true, kitPending: false } : undefined,
  );
}

async function migrateToV2(flow: WalletFlow, input: MigrateToV2Input): Promise<MigrateToV2Result> {
  const { walletState } = flow;
  const profile = walletState.currentProfile();
  const old = profile?.vault;
  // A record without a version also counts as first generation; just an explicit 2 is turned away.
  if (!profile || !old || old.version === 2)
    throw new Error(t('No hay bóveda v1 que pasar.', 'There is no v1 vault to upgrade.'));
  input.onStep(0);
  const oldKit = await kitKeyOrRefuse(input.oldWords);
  // Checked before anything is built, so the wrong words cost the pocket nothing.
  if (!(await checkV1Words(old.accountId, oldKit.publicKey, walletState.mirror))) {
    throw new WalletError(
      t('Esas palabras no son el kit de tu bóveda antigua.', "Those words are not your old vault's kit."),
      'WRONG_KIT',
    );
  }
  // When the guardian doesn't answer, the one in the profile is used and marked unregistered,
  // since it hasn't been told of the new notary. With neither, the vault is built without one.
  const guardian =
    (await walletState.guardian().guardianInfo()) ??
    (profile.guardian ? { ...profile.guardian, registered: false } : null);
  const password = input.password ?? null;
  const { withdrawDelay, recoveryDelay, onStep } = input;
  const built = await buildVaultV2(flow, {
    profile,
    guardian,
    withdrawDelay,
    recoveryDelay,
    onStep,
    password,
    initialTinybars: 0n,
  });
  const vaultId = built.vaultId.toString();
  // The copy of the new kit is handled before the profile is committed and before funds move to a
  // vault that these words recover.
  const kitPending = await keepPendingKit(
    walletState.storage,
    { words: built.words, vaultId, password: given(password) ? password : null },
    profile.biometric === true,
  );
  const vault = vaultRecordOf(built, input.withdrawDelay, input.recoveryDelay);
  // The new vault is recorded before the money moves: a failed move leaves the old one listed.
  await walletState.commitProfile((current) =>
    current ? withMigratedVault(current, { vault, guardian, kitPending, oldVaultId: old.accountId }) : undefined,
  );

  input.onStep(4);
  let moved = 0n;
  const client = walletState.makeClient(null);
  try {
    moved = (
      await rescueVault({ client, mirror: walletState.mirror, vaultId: old.accountId, rescueKey: oldKit, to: vaultId })
    ).tinybars;
  } catch (failure) {
    // An old vault with nothing in it is a finished move, and `moved` stays 0n. Other failures
    // reach the caller, with the new vault already in the profile.
    if (!(failure instanceof WalletError && failure.status === 'NOTHING_TO_RESCUE')) throw failure;
  } finally {
    client.close();
  }
  input.onStep(5);
  if (guardian) void walletState.guardian().registerGuardianInBackground();
  input.onStep(6);
  return { words: built.words, vaultId, moved };
}

async function restartVault(flow: WalletFlow, options: { lostKit?: boolean } = {}): Promise<void> {
  const { walletState } = flow;
  const profile = walletState.currentProfile();
  const vault = profile?.vault;
  if (!profile || !vault) throw new Error(t('No hay bóveda.', 'There is no vault.'));
  if (profile.pendingRecovery) {
    throw new WalletError(
      t(
        'Hay una recuperación en curso: espera a que termine.',
        "There's a recovery in progress: wait for it to finish.",
      ),
      'RECOVERY_PENDING',
    );
  }
  // `lostKit` skips this test alone; the pending recovery and the balance checks still apply.
  if (!options.lostKit && (profile.recoveryConfirmed || profile.kitPending)) {
    throw new WalletError(
      t(
        'Tu kit está apuntado o guardado: no hace falta crear otra bóveda.',
        'Your kit is written down or saved: no need for a new vault.',
      ),
      'KIT_SAFE',
    );
  }
  // A missing account is refused as unreadable rather than taken for an empty vault, which could
  // abandon funds.
  const account = await walletState.mirror.account(vault.accountId);
  if (!account)
    throw new WalletError(
      t(
        'No puedo leer la bóveda ahora. Prueba en un momento.',
        "I can't read the vault right now. Try again in a moment.",
      ),
      'VAULT_UNREADABLE',
    );
  // Balances straight from the rows: a token whose information cannot be read still counts.
  const rows = await walletState.mirror.accountTokens(vault.accountId);
  const nfts = await walletState.mirror.accountNfts(vault.accountId);
  // At 5,000,000 tinybars the vault passes and at 5,000,001 it is refused. A single token unit or
  // NFT is enough to refuse, with no dust allowance.
  if (account.balance > DUST_TINYBARS || rows.some((row) => row.balance > 0n) || nfts.length > 0) {
    throw new WalletError(
      t(
        'La bóveda tiene saldo: sácalo primero a la Cartera con «Sacar» y después crea la bóveda de nuevo.',
        'The vault has funds: move them to the Wallet with “Withdraw” first, then create the vault again.',
      ),
      'VAULT_NOT_EMPTY',
    );
  }
  // Comes after the checks, so a refusal leaves the kit's copy in place.
  await walletState.storage.clearPendingKit();
  await walletState.commitProfile((current) => {
    if (!current) return undefined;
    const next: Profile = {
      ...current,
      legacyVaults: [...(current.legacyVaults ?? []), vault.accountId],
      mySchedules: [],
      recoveryConfirmed: false,
      kitPending: false,
    };
    delete next.vault;
    delete next.pendingRecovery;
    return next;
  });
  walletState.dispatch({ type: 'vaultRestarted' });
}

async function changeDelays(flow: WalletFlow, input: ChangeDelaysInput): Promise<void> {
  const { walletState, settings } = flow;
  const profile = walletState.currentProfile();
  const vault = profile?.vault;
  if (!vault || vault.version !== 2) {
    throw new WalletError(
      t('Solo las bóvedas v2 tienen plazos configurables.', 'Only v2 vaults have configurable delays.'),
      'NOT_V2_VAULT',
    );
  }
  const kit = await kitKeyOrRefuse(input.words);
  const onStep = input.onStep ?? (() => {});
  onStep(0);
  const password = input.password ?? null;
  // Undefined means the password wasn't given, and the field is then left out of the core's call
  // altogether instead of being sent as null.
  const tiebreaker = given(password)
    ? tiebreakerAddress(await tiebreakerKey(password, kit.publicKey, { scrypt }))
    : undefined;
  const { client } = await walletState.pocketSigner();
  let guardianToTell = false;
  try {
    // The fresh lookup first tries to read the guardian's document when no factory id is known
    // from it. It runs with or without a password, unlike the one in `buildVaultV2`.
    const factory = await walletState.notaryFactoryFresh();
    const changed = await changeVaultDelaysV2({
      client,
      mirror: walletState.mirror,
      vaultId: vault.accountId,
      rescueKey: kit,
      withdrawDelay: input.withdrawDelay,
      recoveryDelay: input.recoveryDelay,
      ...(tiebreaker === undefined ? {} : { tiebreaker }),
      allowTest: settings.allowTestDelays,
      factory,
      onStep: (step) => onStep(DELAY_STEPS[step]),
    });
    let config: NotaryConfig | null = null;
    try {
      // Read back from the new notary so the record follows what is on chain. The change has
      // already been made, so a failed read must not turn it into an error.
      config = await notary2Config({ mirror: walletState.mirror, notaryId: changed.notaryId });
    } catch {
      config = null;
    }
    await walletState.commitProfile((current) => {
      // If the profile points to another vault by now, these delays don't belong to it and nothing
      // is written.
      if (!current?.vault || current.vault.accountId !== vault.accountId) return undefined;
      // The notary's own version decides when it could be read. Otherwise a password given now, or
      // a tiebreaker already recorded, counts as yes: no password and an earlier `true` stays
      // `true`.
      const third = config ? config.version === 3 : given(password) || current.vault.tiebreaker === true;
      const next: Profile = {
        ...current,
        vault: {
          ...current.vault,
          notaryId: changed.notaryId.toString(),
          delaySeconds: input.withdrawDelay,
          recoveryDelaySeconds: input.recoveryDelay,
          tiebreaker: third,
        },
        mySchedules: [],
      };
      // The registration on record was for the previous notary, so it is marked as due again.
      if (current.guardian) next.guardian = { ...current.guardian, registered: false };
      return next;
    });
    // Taken from the profile after the commit, so a guardian added or removed during the change is
    // respected.
    guardianToTell = !!walletState.currentProfile()?.guardian;
  } finally {
    client.close();
  }
  onStep(3);
  // The guardian must learn the new notary before the screen says done.
  if (guardianToTell) await walletState.guardian().registerGuardianInBackground();
  // Not awaited, so the change is complete without waiting for the new balances.
  void walletState.refresh();
}

export function vaultSetupFlows(walletState: WalletState, settingsOverrides: Partial<FlowSettings> = {}) {
  return bindSteps(walletFlow(walletState, settingsOverrides), {
    setupVault,
    newKitWords,
    openPendingKit,
    confirmRecovery,
    migrateToV2,
    restartVault,
    changeDelays,
  });
}
