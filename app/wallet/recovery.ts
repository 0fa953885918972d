// The actions for the bad days: recovery with the kit alone (first-generation rescue, or recovery
// requests with optional priority and theft mode), completing it after the countdown, emptying a
// vault at once with phone and kit, rescuing a first-generation vault, and installing a wallet
// that friends gave back.
import { AccountId, PrivateKey, PublicKey, type Client } from '@hiero-ledger/sdk';
import {
  CHAIN_IDS,
  callNotary2,
  chunk,
  evacuateVault,
  findRescueAccount,
  friendlyNotary2Error,
  HBAR,
  inspectVaultV2,
  Lane,
  lockEnd,
  keyStillControls,
  notary2Config,
  nowSeconds,
  parseAccount,
  planRecovery,
  refusalReason,
  requestPriorityRecoveryV3,
  requestRecoveryV2,
  rescueVault,
  sendHbar,
  signTheftNotice,
  tiebreakerAddress,
  tiebreakerKey,
  TOKENS_PER_TRANSFER,
  WalletError,
  type Mirror,
  type MirrorNft,
  type NotaryConfig,
  type NotaryRevert,
  type RecoveryPlan,
  type TokenBalance,
  type TokenInfo,
  type VaultInspection,
} from '../../core';
import { fetchJson } from '../guardian/service';
import { scrypt } from '../../platform/scrypt';
import { t } from '../../platform/texts';
import type { WalletState } from './context';
import type { FlowSettings } from './flowSettings';
import { bindSteps, walletFlow, type WalletFlow } from './flowSteps';
import {
  evmAddressOf,
  type GuardianRecord,
  type PendingRecovery,
  type Profile,
  type VaultRecord,
  type VornAlerts,
} from './profile';
import type {
  EvacuationResult,
  InstallFromFriendsInput,
  RecoverWithKitInput,
  RecoverWithKitResult,
  RescueResult,
  TheftFreeze,
} from './records';
import { checkV1Words } from './shared';
import { refuseReplacingKeyOf } from './keyGuard';
import { kitKeyOrRefuse } from './vaultSetup';

/** What a first-generation rescue leaves in the vault to pay its fee: more when it lands on a new phone. */
const V1_MARGIN_HERE = HBAR;
/**
 * 0.1 HBAR stays behind when the rescue goes to an existing account, against 1 HBAR when it may
 * have to create this phone's pocket.
 */
const V1_MARGIN_AWAY = HBAR / 10n;
/** A pocket with less than this gets 1 HBAR from the kit account. */
const POCKET_ENOUGH = HBAR / 2n;
const POCKET_FUNDING = HBAR;
const POCKET_READS = 30;
/**
 * Thirty reads with a pause between them, and none after the last, give at most 29 × 2 s = 58 s of
 * pauses, plus the time of the reads themselves.
 */
const POCKET_READ_PAUSE_MS = 2_000;
/**
 * In tinybars, so 0.01 HBAR. The comparison is strict: a pocket with exactly this much still
 * counts as empty if it holds nothing else.
 */
const FRIENDS_DUST = 1_000_000n;
const THEFT_TIMEOUT_MS = 15_000;

/**
 * The position in the list is what onStep receives, so inserting or reordering a name shifts the
 * numbers a screen counts on. PLAIN_STEPS keeps the same order without 'freeze' and 'guardian':
 * 'request' is 4 here and 2 there.
 */
const THEFT_STEPS = ['check', 'freeze', 'guardian', 'wallet', 'request', 'done'] as const;
const PLAIN_STEPS = ['check', 'wallet', 'request', 'done'] as const;
type StepName = (typeof THEFT_STEPS)[number];

/** The index of a named step in the list in use; a step the list lacks is not reported. */
export function stepIndex(stolen: boolean, name: StepName): number {
  // The cast only quiets the type check, since the plain list's type does not admit the two theft
  // names; at run time indexOf just returns -1 for them.
  return (stolen ? THEFT_STEPS : PLAIN_STEPS).indexOf(name as never);
}

/** The end of a lock from a LaneLocked(lane, until) revert, or null. */
export function lockedUntil(revert: NotaryRevert | null): number | null {
  return revert?.name === 'LaneLocked' ? lockEnd(revert.args) : null;
}

/** The plan's requests in their order: the HBAR, then slices of 5 tokens, then slices of 10 NFTs. */
export function recoveryRequests(
  plan: RecoveryPlan,
): { tinybars?: bigint; tokens?: TokenBalance[]; nfts?: MirrorNft[] }[] {
  const out: { tinybars?: bigint; tokens?: TokenBalance[]; nfts?: MirrorNft[] }[] = [];
  // A request is made only for something that exists: zero tinybars add none, and empty lists give
  // no slices. HBAR, 7 tokens and 12 NFTs become 1 + 2 + 2 = 5 requests. Callers rely on an empty
  // result meaning that nothing can be requested.
  if (plan.tinybars > 0n) out.push({ tinybars: plan.tinybars });
  for (const tokens of chunk(plan.tokens, TOKENS_PER_TRANSFER)) out.push({ tokens });
  for (const nfts of chunk(plan.nfts, 2 * TOKENS_PER_TRANSFER)) out.push({ nfts });
  return out;
}

/** The friends install's pocket check: a failed read or anything held refuses the replacement. */
export type PocketHoldings = 'empty' | 'holds' | 'failed';

/**
 * Reads the balance, then the tokens, then the NFTs, and stops at the first thing found. An error
 * in any of the three reads gives 'failed', kept apart from 'empty' so that an outage cannot lead
 * to a key being replaced.
 */
export async function pocketHoldings(mirror: Mirror, evmAddress: string): Promise<PocketHoldings> {
  try {
    const account = await mirror.account(evmAddress);
    // A pocket that never received anything has no account yet, so a missing account is an
    // ordinary empty one and not an error.
    if (!account || account.deleted) return 'empty';
    if (account.balance > FRIENDS_DUST) return 'holds';
    const id = account.id.toString();
    // A token the account is associated with but holds none of has a row with balance 0, and such
    // a row does not count as a holding.
    if ((await mirror.accountTokens(id)).some((row) => row.balance > 0n)) return 'holds';
    return (await mirror.accountNfts(id)).length > 0 ? 'holds' : 'empty';
  } catch {
    return 'failed';
  }
}

/**
 * Narrows parsed JSON to a plain object. Null and arrays are excluded by hand because typeof calls
 * both 'object'; callers then treat null as a missing or malformed part.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * One error for both generations, so a wrong kit reads the same whichever path recoverWithKit
 * took.
 */
function notThatKit(): WalletError {
  return new WalletError(
    t('Esas palabras no son el kit de esa bóveda.', "Those words are not that vault's kit."),
    'WRONG_KIT',
  );
}

function phoneHasVault(): WalletError {
  return new WalletError(
    t('Este móvil ya tiene una wallet con bóveda.', 'This phone already has a wallet with a vault.'),
    'HAS_VAULT',
  );
}

/** The pocket a recovery into this phone goes to: this wallet's own, or a new one. */
async function newPocket(flow: WalletFlow): Promise<string> {
  const { walletState } = flow;
  const profile = walletState.currentProfile();
  // A phone that already has a vault keeps its wallet: a recovery never mixes a second vault's
  // funds into that pocket. The throw comes before createWallet, so nothing on the phone has
  // changed.
  if (profile?.vault) throw phoneHasVault();
  if (profile) return profile.pocket.evmAddress;
  return walletState.createWallet();
}

/**
 * Closes the client whether the work succeeds or throws. The await inside the try is needed:
 * returning the bare promise would close the client while its transactions were still running.
 */
async function withClient<T>(client: Client, work: (client: Client) => Promise<T>): Promise<T> {
  try {
    return await work(client);
  } finally {
    client.close();
  }
}

/**
 * Moves the HBAR at once, with no countdown and no schedule. The vault and the kit are checked
 * before a pocket is chosen, so a wrong kit never creates a wallet on this phone. Theft mode and
 * the password have no effect on this path beyond the step list that report uses.
 */
async function recoverFirstGeneration(
  flow: WalletFlow,
  input: RecoverWithKitInput,
  vaultId: string,
  kit: PrivateKey,
  report: (name: StepName) => void,
): Promise<RecoverWithKitResult> {
  const { walletState, settings, mirror } = flow;
  const account = await mirror.account(vaultId);
  if (!account)
    throw new WalletError(
      t('No encuentro esa bóveda en la red.', "I can't find that vault on the network."),
      'NO_VAULT',
    );
  if (!(await checkV1Words(vaultId, kit.publicKey, mirror))) throw notThatKit();
  let to: AccountId;
  let shown: string;
  if (input.here) {
    report('wallet');
    shown = await newPocket(flow);
    // To the address: the transfer itself creates the pocket's account when it is new.
    to = AccountId.fromEvmAddress(0, 0, shown);
  } else {
    to = parseAccount(input.to, settings.network);
    shown = to.toString();
  }
  report('request');
  // No operator account is given to the client: the margin left in the vault is what covers the
  // fee. Landing on this phone leaves 1 HBAR and not 0.1, since the transfer may also have to
  // create the account.
  const rescued = await withClient(walletState.makeClient(null), (client) =>
    rescueVault({
      client,
      mirror,
      vaultId,
      rescueKey: kit,
      to,
      marginTinybars: input.here ? V1_MARGIN_HERE : V1_MARGIN_AWAY,
    }),
  );
  report('done');
  return { kind: 'v1', tinybars: rescued.tinybars, txId: rescued.txId, to: shown, here: input.here };
}

/** The kit account sends the new pocket 1 HBAR when it lacks 0.5, then waits for the mirror to show it. */
async function fundedPocket(
  flow: WalletFlow,
  client: Client,
  kitAccount: AccountId,
  evmAddress: string,
): Promise<AccountId> {
  // A pocket with 0.5 HBAR or more is returned as it is, with no transfer. One with 0.4 HBAR
  // receives 1 more, and one without an account is created by the transfer to its address.
  // Repeating a recovery therefore does not fund a well-filled pocket again.
  const { settings, mirror } = flow;
  const found = await mirror.account(evmAddress);
  if (found && found.balance >= POCKET_ENOUGH) return found.id;
  await sendHbar({
    client,
    from: kitAccount,
    to: AccountId.fromEvmAddress(0, 0, evmAddress),
    tinybars: POCKET_FUNDING,
  });
  // Waits for the account to be visible, because the caller needs its account id and not just the
  // address. The balance is not looked at again, so an account that already existed is returned on
  // the first read.
  for (let read = 1; read <= POCKET_READS; read++) {
    const shown = await mirror.account(evmAddress);
    if (shown) return shown.id;
    if (read < POCKET_READS) await settings.sleep(POCKET_READ_PAUSE_MS);
  }
  throw new WalletError(
    t(
      'La cartera nueva tarda en aparecer: vuelve a intentarlo en un minuto.',
      'The new wallet is taking a while to appear: try again in a minute.',
    ),
    'POCKET_SLOW',
  );
}

/**
 * Tells the guardian about the theft with a notice signed by the kit key. No configured guardian,
 * a failed signature, a refused request and a timeout all give false, so an unreachable guardian
 * does not hold up the recovery.
 */
async function postTheftNotice(flow: WalletFlow, kit: PrivateKey, vaultId: string, notaryId: string): Promise<boolean> {
  const { settings } = flow;
  const base = settings.guardianBase();
  if (!base) return false;
  try {
    const notice = signTheftNotice(kit, {
      action: 'on',
      vaultId,
      notaryId,
      timestamp: nowSeconds(),
      lang: settings.lang(),
    });
    await fetchJson(
      `${base}/theft`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notice) },
      THEFT_TIMEOUT_MS,
      settings.fetch,
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads each token once, one after another. A read that fails stores null instead of throwing, so
 * one unreadable token is planned as unknown and does not block the rest of the vault.
 */
async function tokenInfos(flow: WalletFlow, ids: readonly string[]): Promise<Map<string, TokenInfo | null>> {
  const { mirror } = flow;
  const infos = new Map<string, TokenInfo | null>();
  for (const id of ids) {
    // NFTs of one collection repeat its token id for each serial, so without this test 20 NFTs of
    // one collection would cost 20 equal reads.
    if (infos.has(id)) continue;
    infos.set(id, await mirror.tokenInfo(id, { fresh: true }).catch(() => null));
  }
  return infos;
}

/** What a kit recovery requests now and what stays for later; a vault with nothing to request is refused. */
async function planKitRecovery(flow: WalletFlow, inspection: VaultInspection): Promise<RecoveryPlan> {
  const { mirror } = flow;
  const vaultId = inspection.vaultId.toString();
  const nfts = await mirror.accountNfts(vaultId);
  const collections = new Set(nfts.map((n) => n.tokenId));
  // The account's token rows include its NFT collections, with the number of serials as balance.
  // Those already listed as NFTs are dropped here, or the same holdings would also be requested as
  // fungible amounts.
  const tokens = (await mirror.accountTokens(vaultId)).filter((row) => !collections.has(row.tokenId));
  const infos = await tokenInfos(flow, [...tokens.map((row) => row.tokenId), ...nfts.map((n) => n.tokenId)]);
  const plan = planRecovery({ tinybars: inspection.balance, tokens, nfts, infoOf: (id) => infos.get(id) ?? null });
  // A mixed vault goes ahead: what can be requested now is requested, and the rest stays in
  // plan.later to be reported. Only with nothing to request does the reason matter, and tokens
  // left for later are told apart from an empty vault because they can still be taken out another
  // way.
  if (recoveryRequests(plan).length > 0) return plan;
  if (plan.later.length > 0) {
    throw new WalletError(
      t(
        'Lo que queda en la bóveda son tokens que cobran comisión al moverlos (o que no se sabe qué son): con una recuperación los pagaría la bóveda. Si tienes el móvil, sácalos con «Evacuar».',
        "What's left in the vault are tokens that charge a fee to move (or unknown ones): with a recovery the vault would pay it. If you have the phone, take them out with “Evacuate”.",
      ),
      'FEE_TOKENS_LEFT',
    );
  }
  throw new WalletError(t('La bóveda está vacía.', 'The vault is empty.'), 'VAULT_EMPTY');
}

/** The tiebreaker key of a priority recovery; null without a password or a tiebreaker. A wrong password is refused. */
async function priorityKeyOf(
  password: string | null | undefined,
  kit: PrivateKey,
  config: NotaryConfig,
): Promise<PrivateKey | null> {
  // Trimming is used only for this blank test; the key is derived from the password exactly as
  // typed, spaces included. '   ' therefore means no password, while ' abc' and 'abc' give
  // different keys.
  if ((password ?? '').trim() === '' || !config.tiebreaker) return null;
  const key = await tiebreakerKey(password ?? '', kit.publicKey, { scrypt });
  // The notary stores only the tiebreaker's address, so a password is tested by deriving its key
  // and comparing addresses. Doing it here refuses a mistyped one before anything is frozen or
  // requested.
  if (tiebreakerAddress(key) === config.tiebreaker.toLowerCase()) return key;
  throw new WalletError(
    t(
      'La contraseña de desempate no es la de esta bóveda. Revísala o déjala vacía para pedir la recuperación normal.',
      "That isn't this vault's tiebreaker password. Check it, or leave it empty to request the normal recovery.",
    ),
    'WRONG_TIEBREAKER',
  );
}

/** Theft mode: the withdraw lane frozen (one frozen already counts) and the guardian told. */
async function freezeForTheft(
  flow: WalletFlow,
  a: {
    client: Client;
    kit: PrivateKey;
    inspection: VaultInspection;
    config: NotaryConfig;
    report: (name: StepName) => void;
  },
): Promise<TheftFreeze> {
  a.report('freeze');
  // The freeze comes before the guardian's notice and before the requests, so the withdraw lane
  // closes first, whatever happens to the later steps.
  const frozen = await callNotary2({
    client: a.client,
    notaryId: a.inspection.notaryId,
    call: 'freeze',
    lane: Lane.Withdraw,
  });
  let until: number | null = null;
  // LaneLocked means that the lane was already frozen, which serves just as well, and its lock end
  // is kept. Any other refusal stops the recovery, since going on would report a freeze that did
  // not happen.
  if (!frozen.ok) {
    if (frozen.revert?.name !== 'LaneLocked') {
      throw new WalletError(friendlyNotary2Error('freeze', refusalReason(frozen)), frozen.status, frozen.txId);
    }
    until = lockedUntil(frozen.revert);
  }
  // Used after a new freeze, and when the revert carried no readable end: with a withdrawDelay of
  // 86,400 s the estimate is one day from now.
  const frozenUntil = until ?? nowSeconds() + a.config.withdrawDelay;
  a.report('guardian');
  const guardianNotified = await postTheftNotice(
    flow,
    a.kit,
    a.inspection.vaultId.toString(),
    a.inspection.notaryId.toString(),
  );
  return { frozenUntil, guardianNotified };
}

/** The pocket a recovery into this phone goes to, funded by the kit account and written to the profile. */
async function recoveryPocket(flow: WalletFlow, client: Client, kitAccount: AccountId): Promise<AccountId> {
  const { walletState } = flow;
  // The address is settled first, then funded, then joined to its account id. The checks in
  // newPocket come before the kit account sends anything, so a phone that has a vault costs it
  // nothing.
  const evmAddress = await newPocket(flow);
  const to = await fundedPocket(flow, client, kitAccount, evmAddress);
  const accountId = to.toString();
  // The account id is added only if the profile still has the address that was funded. Should the
  // profile have changed while the mirror was being polled, the id would belong to another pocket.
  await walletState.commitProfile((current) =>
    current && current.pocket.evmAddress === evmAddress
      ? { ...current, pocket: { ...current.pocket, accountId } }
      : undefined,
  );
  return to;
}

/** The plan's recovery requests in order, with priority when a tiebreaker key is given; their schedule ids. */
async function requestRecoveries(
  flow: WalletFlow,
  a: {
    client: Client;
    inspection: VaultInspection;
    config: NotaryConfig;
    plan: RecoveryPlan;
    to: AccountId;
    priorityKey: PrivateKey | null;
  },
): Promise<string[]> {
  const { settings, mirror } = flow;
  // Requests are made one at a time in the plan's order, and the ids keep that order: the first is
  // shown as the recovery's schedule and the others become its extra schedules.
  const made: string[] = [];
  for (const part of recoveryRequests(a.plan)) {
    const legs = {
      client: a.client,
      vaultId: a.inspection.vaultId,
      notaryId: a.inspection.notaryId,
      to: a.to,
      tinybars: part.tinybars,
      tokens: part.tokens?.map((row) => ({ tokenId: row.tokenId, amount: row.balance, decimals: row.decimals })),
      nfts: part.nfts?.map((n) => ({ tokenId: n.tokenId, serial: n.serial })),
      recoveryDelay: a.config.recoveryDelay,
    };
    // Both kinds take the same legs. A priority request also needs the tiebreaker key and the
    // chain id of the network in use; a normal one leaves them out.
    const request = a.priorityKey
      ? await requestPriorityRecoveryV3({
          ...legs,
          tiebreakerKey: a.priorityKey,
          chainId: CHAIN_IDS[settings.network],
          mirror,
        })
      : await requestRecoveryV2(legs);
    made.push(request.scheduleId.toString());
  }
  return made;
}

/** The recovery this phone follows until it completes. */
function pendingRecoveryOf(a: {
  inspection: VaultInspection;
  plan: RecoveryPlan;
  made: string[];
  executableAt: number;
  stolen: boolean;
}): PendingRecovery {
  // made always has a first entry here, because planKitRecovery has already refused a plan without
  // requests. tinybars is kept as text, since JSON cannot hold a bigint, and later is written only
  // when above zero.
  const later = a.plan.later.length;
  return {
    vaultId: a.inspection.vaultId.toString(),
    notaryId: a.inspection.notaryId.toString(),
    scheduleId: a.made[0],
    extraSchedules: a.made.slice(1),
    executableAt: a.executableAt,
    tinybars: a.plan.tinybars.toString(),
    tokens: a.plan.tokens.length,
    nfts: a.plan.nfts.length,
    stolen: a.stolen,
    ...(later > 0 ? { later } : {}),
  };
}

/**
 * Reads and checks everything first: kit, vault, plan, notary config and password. Only then does
 * it open a client paid by the kit account, freeze if there was a theft, settle the destination
 * and make the requests. A refusal in the first part costs nothing and leaves the phone as it was.
 * The funds do not move here; they become executable after the recovery delay.
 */
async function recoverWithKit(flow: WalletFlow, input: RecoverWithKitInput): Promise<RecoverWithKitResult> {
  const { walletState, settings, mirror } = flow;
  const stolen = input.stolen === true;
  const report = (name: StepName) => {
    const index = stepIndex(stolen, name);
    // A name outside the list in use gives -1 and is dropped, so a screen never receives a
    // negative step.
    if (index >= 0) input.onStep?.(index);
  };
  report('check');
  const vaultId = input.vaultId.trim();
  const kit = await kitKeyOrRefuse(input.words);
  const inspection = await inspectVaultV2({ mirror, vaultId });
  // No later-generation vault was recognised under this id. That may be a first-generation vault
  // or no vault at all, and the other path tells the two apart.
  if (!inspection) return recoverFirstGeneration(flow, input, vaultId, kit, report);

  if (inspection.rescueKey.toStringRaw().toLowerCase() !== kit.publicKey.toStringRaw().toLowerCase())
    throw notThatKit();
  const plan = await planKitRecovery(flow, inspection);
  const config = await notary2Config({ mirror, notaryId: inspection.notaryId });
  const priorityKey = await priorityKeyOf(input.password, kit, config);
  // A destination typed wrong is refused before anything is paid; in theft mode only once the
  // withdraw lane is frozen and the guardian told, so that a typo cannot leave the vault open.
  const destination = () => (input.here ? null : parseAccount(input.to, settings.network));
  // Without theft mode a bad destination throws on this line, before the kit account is looked up.
  // With it, null is only a placeholder and the parsing waits for the freeze below.
  const checked = stolen ? null : destination();
  const kitAccount = await findRescueAccount({ mirror, rescuePublicKey: kit.publicKey, rescueAddress: config.rescue });
  if (!kitAccount)
    throw new WalletError(
      t('No encuentro la cuenta del kit de esa bóveda.', "I can't find that vault's kit account."),
      'NO_KIT_ACCOUNT',
    );

  // The kit account is the operator, so it pays the fees and the phone's own key is not needed.
  // That makes a recovery possible on a phone that has never seen the vault.
  return withClient(walletState.makeClient({ accountId: kitAccount.id.toString(), key: kit }), async (client) => {
    const theft = stolen ? await freezeForTheft(flow, { client, kit, inspection, config, report }) : undefined;
    // A null here means this phone is the destination, which is why the 'wallet' step is reported
    // only in that case. When the funds go to another account, this phone's wallet is neither read
    // nor changed.
    const away = stolen ? destination() : checked;
    if (!away) report('wallet');
    const to = away ?? (await recoveryPocket(flow, client, kitAccount.id));
    report('request');
    const made = await requestRecoveries(flow, { client, inspection, config, plan, to, priorityKey });
    // Counted from after the last request, so with several requests the earlier ones can be ready
    // slightly sooner. With a recoveryDelay of 604,800 s this is seven days from now.
    const executableAt = nowSeconds() + config.recoveryDelay;
    // Only a recovery into this phone is saved, since completeRecovery later signs with this
    // phone's pocket. For another destination the result returned to the caller is the only record
    // of it here.
    if (!away) {
      const pending = pendingRecoveryOf({ inspection, plan, made, executableAt, stolen });
      await walletState.commitProfile((current) => (current ? { ...current, pendingRecovery: pending } : undefined));
    }
    report('done');
    return {
      kind: 'v2',
      tinybars: plan.tinybars,
      tokens: plan.tokens.length,
      nfts: plan.nfts.length,
      scheduleId: made[0],
      executableAt,
      to: to.toString(),
      here: input.here,
      ...(theft ? { stolen: theft } : {}),
      priority: priorityKey !== null,
      later: plan.later.length,
      keyedOnly: plan.keyedOnly,
    };
  });
}

/**
 * Approves the saved schedules in their order with the pocket's key. A refusal stops at that
 * schedule with the earlier ones already approved; calling again is possible because those answer
 * BadStatus '3', which is accepted. The saved recovery is not removed here.
 */
async function completeRecovery(flow: WalletFlow): Promise<void> {
  const { walletState } = flow;
  const pending = walletState.currentProfile()?.pendingRecovery;
  if (!pending) return;
  const { client } = await walletState.pocketSigner();
  try {
    for (const schedule of [pending.scheduleId, ...pending.extraSchedules]) {
      const r = await callNotary2({ client, notaryId: pending.notaryId, call: 'approve', schedule });
      // The guardian may have approved it first.
      if (!r.ok && !(r.revert?.name === 'BadStatus' && r.revert.args[0] === '3')) {
        throw new WalletError(friendlyNotary2Error('approve', refusalReason(r)), r.status, r.txId);
      }
    }
  } finally {
    client.close();
  }
  // The refresh is started but not awaited, so the caller learns that the approvals went through
  // before the new balances are read.
  void walletState.refresh();
}

/**
 * Empties the vault at once, with the phone's key and the kit's key together, so there is no
 * countdown. The vault comes from this phone's profile and not from the input, which means
 * evacuate works only on the phone that has it.
 */
async function evacuate(flow: WalletFlow, input: { words: string; to: string }): Promise<EvacuationResult> {
  const { walletState, settings, mirror } = flow;
  const vault = walletState.currentProfile()?.vault;
  if (!vault || vault.version !== 2)
    throw new Error(t('La evacuación es de las bóvedas v2.', 'Evacuation is for v2 vaults.'));
  const kit = await kitKeyOrRefuse(input.words);
  const inspection = await inspectVaultV2({ mirror, vaultId: vault.accountId });
  if (!inspection)
    throw new WalletError(t('No encuentro la bóveda en la red.', "I can't find the vault on the network."), 'NO_VAULT');
  if (inspection.rescueKey.toStringRaw().toLowerCase() !== kit.publicKey.toStringRaw().toLowerCase()) {
    throw new WalletError(
      t('Esas palabras no son el kit de esta bóveda.', "Those words are not this vault's kit."),
      'WRONG_KIT',
    );
  }
  // A bad destination is refused here, before the pocket signer is requested, so a typing mistake
  // costs the user no unlock prompt.
  const to = parseAccount(input.to, settings.network).toString();
  const { client } = await walletState.pocketSigner();
  const result = await withClient(client, () =>
    evacuateVault({
      client,
      mirror,
      vaultId: inspection.vaultId.toString(),
      to,
      rescueKey: kit,
      sleep: settings.sleep,
    }),
  );
  void walletState.refresh();
  return result;
}

/**
 * The first-generation rescue without step reports and without using this phone's pocket. Words
 * and destination are both parsed before a client exists, and no margin is passed, so the amount
 * left behind is up to rescueVault.
 */
async function rescue(flow: WalletFlow, input: { words: string; vaultId: string; to: string }): Promise<RescueResult> {
  const { walletState, settings, mirror } = flow;
  const kit = await kitKeyOrRefuse(input.words);
  const to = parseAccount(input.to, settings.network);
  const result = await withClient(walletState.makeClient(null), (client) =>
    rescueVault({ client, mirror, vaultId: input.vaultId.trim(), rescueKey: kit, to }),
  );
  void walletState.refresh();
  return result;
}

/** Refuses to replace this phone's wallet while it may hold funds, or while it waits for a phone move. */
async function refuseReplacing(flow: WalletFlow, current: Profile | null): Promise<void> {
  // The two checks that need only the profile come before the mirror is read, so they refuse even
  // without a connection.
  if (current?.vault) throw phoneHasVault();
  if (current?.pendingMove) {
    throw new WalletError(
      t(
        'Este móvil ya está esperando otro cambio de móvil.',
        'This phone is already waiting for another phone change.',
      ),
      'MOVE_PENDING',
    );
  }
  if (!current) return;
  // A pocket key is only replaced once the mirror node has shown that it holds nothing.
  const holdings = await pocketHoldings(flow.mirror, current.pocket.evmAddress);
  // A failed read refuses like a found balance but with its own message, because the remedy
  // differs: trying again online, not moving funds away.
  if (holdings === 'failed') {
    throw new WalletError(
      t(
        'No he podido comprobar si la cartera de este móvil tiene saldo, así que no la sustituyo. Prueba otra vez con conexión.',
        "I couldn't check whether this phone's wallet holds funds, so I won't replace it. Try again when you're online.",
      ),
      'POCKET_UNCHECKED',
    );
  }
  if (holdings === 'holds') {
    throw new WalletError(
      t(
        'Este móvil ya tiene una cartera con saldo. Envíalo a otra cuenta tuya antes de traer aquí tu otra wallet.',
        'This phone already has a wallet with a balance. Send it to another account of yours before bringing your other wallet here.',
      ),
      'POCKET_HAS_FUNDS',
    );
  }
}

/** What friends gave back: the saved profile of this network and the pocket key; anything else is refused. */
function readFriendsBackup(
  settings: FlowSettings,
  input: InstallFromFriendsInput,
): { saved: Record<string, unknown>; evmAddress: string; pocketId: string | null; key: PrivateKey } {
  let backup: Record<string, unknown> | null;
  try {
    // The strict decoder throws on bytes that are not UTF-8 instead of replacing them, so damaged
    // bytes end in the same refusal as broken JSON. Valid JSON that is not an object becomes null
    // and is refused by the next check.
    backup = record(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(input.perfil)));
  } catch {
    throw new WalletError(
      t('El perfil recuperado no se puede leer.', "The recovered profile can't be read."),
      'PROFILE_UNREADABLE',
    );
  }
  const saved = record(backup?.profile);
  const savedPocket = record(saved?.pocket);
  // Version, network and address are tested together before the key is looked at. A testnet backup
  // on a mainnet wallet stops here, even if its key is perfect.
  if (backup?.v !== 1 || !saved || saved.network !== settings.network || typeof savedPocket?.evmAddress !== 'string') {
    throw new WalletError(
      t(
        `Lo recuperado no es una wallet de ${settings.network}.`,
        `What was recovered isn't a ${settings.network} wallet.`,
      ),
      'WRONG_NETWORK',
    );
  }
  const badKey = () =>
    new WalletError(t('La llave recuperada no es válida.', "The recovered key isn't valid."), 'BAD_KEY');
  // The length is checked first, so that only 32 raw bytes reach the parser; its own failure below
  // ends in the same error.
  if (!(input.key instanceof Uint8Array) || input.key.length !== 32) throw badKey();
  let key: PrivateKey;
  try {
    key = PrivateKey.fromBytesECDSA(input.key);
  } catch {
    throw badKey();
  }
  // An empty account id counts as none, which sends the key to the comparison by address instead
  // of a lookup on the network.
  const pocketId =
    typeof savedPocket.accountId === 'string' && savedPocket.accountId !== '' ? savedPocket.accountId : null;
  return { saved, evmAddress: savedPocket.evmAddress.toLowerCase(), pocketId, key };
}

/** Refuses a key that no longer runs the saved pocket (and, for a later-generation vault, the vault). */
async function checkKeyStillRuns(
  flow: WalletFlow,
  a: { vault: VaultRecord | null; evmAddress: string; pocketId: string | null; key: PrivateKey },
): Promise<void> {
  // There are three ways to tie the key to the pocket, the strongest available first: with a
  // version 2 vault and an account id, pocket and vault are asked about together; with an account
  // id alone, the account's key is compared; with neither, the address derived from the key has to
  // equal the saved one.
  const { mirror } = flow;
  const { vault, pocketId, key } = a;
  if (vault && vault.version === 2 && pocketId) {
    const controls = await keyStillControls({
      mirror,
      vaultId: String(vault.accountId),
      carteraId: pocketId,
      key: key.publicKey,
    }).catch(() => null);
    // A failed check has become null and is refused like a mismatch. Installing a key that may
    // have been replaced would leave the phone with a wallet it cannot sign for.
    if (!controls?.cartera) {
      throw new WalletError(
        t(
          'Esa llave ya no manda en tu Cartera (¿cambiaste de móvil con el kit después?). No se ha instalado nada.',
          'That key no longer controls your Wallet (did you move phones with the kit afterwards?). Nothing was installed.',
        ),
        'CARTERA_MISMATCH',
      );
    }
  } else if (pocketId) {
    // A failed read is treated as an account that was not found, so without a connection nothing
    // is installed.
    const account = await mirror.account(pocketId).catch(() => null);
    if (!account)
      throw new WalletError(
        t('No encuentro tu Cartera en la red.', "I can't find your Wallet on the network."),
        'NO_CARTERA',
      );
    if (
      account.key instanceof PublicKey &&
      account.key.toStringRaw().toLowerCase() !== key.publicKey.toStringRaw().toLowerCase()
    ) {
      throw new WalletError(
        t(
          'Esa llave ya no manda en tu Cartera. No se ha instalado nada.',
          'That key no longer controls your Wallet. Nothing was installed.',
        ),
        'CARTERA_MISMATCH',
      );
    }
  } else if (evmAddressOf(key) !== a.evmAddress) {
    throw new WalletError(
      t('La llave recuperada no es la de esa Cartera.', "The recovered key isn't that Wallet's key."),
      'WRONG_KEY',
    );
  }
}

/**
 * Refuses first and writes last. The phone's own wallet is checked, then the backup is read, then
 * its key is tested against the network; only after that is the old key cleared, the new one
 * stored and the profile written. Moving the clearing any earlier would let a bad backup cost the
 * phone its current key.
 */
async function installFromFriends(flow: WalletFlow, input: InstallFromFriendsInput): Promise<{ vault: boolean }> {
  const { walletState, settings } = flow;
  const current = walletState.currentProfile();
  await refuseReplacing(flow, current);
  await refuseReplacingKeyOf(walletState);
  const { saved, evmAddress, pocketId, key } = readFriendsBackup(settings, input);
  const vault = record(saved.vault) as VaultRecord | null;
  await checkKeyStillRuns(flow, { vault, evmAddress, pocketId, key });

  // Without a profile, a key left under this wallet id is checked like createWallet checks it.
  if (current) await walletState.storage.clearStaleKey();
  else await walletState.clearStaleKeySafely();
  // The key is stored before the profile is built because storing it tells whether biometrics
  // guard it on this phone; the backup's own flag describes another phone and is not used.
  const { biometric } = await walletState.storage.storePocketKey(key);
  const received = record(saved.guardian) as GuardianRecord | null;
  // With a vault the guardian is asked now and the backup's record serves only if there is no
  // answer. Without a vault no call is made and the saved record, if there is one, is taken as it
  // is.
  const guardian = vault ? ((await walletState.guardian().guardianInfo()) ?? received) : received;

  // Built field by field instead of copied, so pending moves, pending recoveries and other state
  // of the old phone do not come along. Schedules that are not text are dropped: ['0.0.31', 7]
  // becomes ['0.0.31'].
  const profile: Profile = {
    version: 1,
    network: settings.network,
    pocket: pocketId ? { evmAddress, accountId: pocketId } : { evmAddress },
    mySchedules: Array.isArray(saved.mySchedules)
      ? saved.mySchedules.filter((s): s is string => typeof s === 'string')
      : [],
    recoveryConfirmed: true,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw().toLowerCase(),
  };
  // Optional fields are added only when the backup has them in the right shape, so a missing or
  // malformed one stays absent instead of being saved as null or undefined.
  if (vault) profile.vault = vault;
  if (Array.isArray(saved.legacyVaults))
    profile.legacyVaults = saved.legacyVaults.filter((s): s is string => typeof s === 'string');
  if (guardian) profile.guardian = guardian;
  if (record(saved.vornAlerts)) profile.vornAlerts = saved.vornAlerts as VornAlerts;
  if (typeof saved.name === 'string' && saved.name !== '') profile.name = saved.name;
  await walletState.commitProfile(profile);
  // Started once the profile is committed and not awaited, so a slow guardian does not delay the
  // end of the install.
  if (vault && guardian) void walletState.guardian().registerGuardianInBackground();
  return { vault: !!vault };
}

/**
 * Binds the five flows to one wallet and its settings, so callers pass only the input. The
 * overrides replace single settings, such as the guardian's address or the sleep between reads.
 */
export function recoveryFlows(walletState: WalletState, settingsOverrides: Partial<FlowSettings> = {}) {
  return bindSteps(walletFlow(walletState, settingsOverrides), {
    recoverWithKit,
    completeRecovery,
    evacuate,
    rescue,
    installFromFriends,
  });
}
