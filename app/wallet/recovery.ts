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
  keyStillControls,
  notary2Config,
  nowSeconds,
  parseAccount,
  planRecovery,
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
  type RecoveryPlan,
  type TokenBalance,
  type TokenInfo,
} from '../../core';
import { fetchJson } from '../guardian/service';
import { t } from '../../platform/texts';
import type { WalletInner } from './context';
import { buildFlowSettings, type FlowSettings } from './flowSettings';
import { evmAddressOf, type GuardianRecord, type PendingRecovery, type Profile, type VaultRecord, type VornAlerts } from './profile';
import type {
  EvacuationResult,
  InstallFromFriendsInput,
  RecoverWithKitInput,
  RecoverWithKitResult,
  RescueResult,
  TheftFreeze,
} from './records';
import { checkV1Words } from './shared';
import { refuseOverUnreadableProfile } from './staleKey';
import { kitKeyOrRefuse } from './vaultSetup';

export interface RecoveryFlows {
  recoverWithKit(input: RecoverWithKitInput): Promise<RecoverWithKitResult>;
  completeRecovery(): Promise<void>;
  evacuate(input: { words: string; to: string }): Promise<EvacuationResult>;
  rescue(input: { words: string; vaultId: string; to: string }): Promise<RescueResult>;
  installFromFriends(input: InstallFromFriendsInput): Promise<{ vault: boolean }>;
}

/** What a first-generation rescue leaves in the vault to pay its fee: more when it lands on a new phone. */
const V1_MARGIN_HERE = HBAR;
const V1_MARGIN_AWAY = HBAR / 10n;
/** A pocket with less than this gets 1 HBAR from the kit account. */
const POCKET_ENOUGH = HBAR / 2n;
const POCKET_FUNDING = HBAR;
const POCKET_READS = 30;
const POCKET_READ_PAUSE_MS = 2_000;
const FRIENDS_DUST = 1_000_000n;
const THEFT_TIMEOUT_MS = 15_000;

const THEFT_STEPS = ['check', 'freeze', 'guardian', 'wallet', 'request', 'done'] as const;
const PLAIN_STEPS = ['check', 'wallet', 'request', 'done'] as const;
type StepName = (typeof THEFT_STEPS)[number];

/** The index of a named step in the list in use; a step the list lacks is not reported. */
export function stepIndex(stolen: boolean, name: StepName): number {
  return (stolen ? THEFT_STEPS : PLAIN_STEPS).indexOf(name as never);
}

/** The end of a lock from a "LaneLocked(lane, until)" reason, or null. */
export function lockedUntil(reason: string): number | null {
  const m = /^LaneLocked\(\s*\d+\s*,\s*(\d+)\s*\)/.exec(reason.trim());
  if (!m) return null;
  const until = Number(m[1]);
  return Number.isSafeInteger(until) && until > 0 ? until : null;
}

/** The plan's requests in their order: the HBAR, then slices of 5 tokens, then slices of 10 NFTs. */
export function recoveryRequests(plan: RecoveryPlan): { tinybars?: bigint; tokens?: TokenBalance[]; nfts?: MirrorNft[] }[] {
  const out: { tinybars?: bigint; tokens?: TokenBalance[]; nfts?: MirrorNft[] }[] = [];
  if (plan.tinybars > 0n) out.push({ tinybars: plan.tinybars });
  for (const tokens of chunk(plan.tokens, TOKENS_PER_TRANSFER)) out.push({ tokens });
  for (const nfts of chunk(plan.nfts, 2 * TOKENS_PER_TRANSFER)) out.push({ nfts });
  return out;
}

/** The friends install's pocket check: a failed read or anything held refuses the replacement. */
export type PocketHoldings = 'empty' | 'holds' | 'failed';

export async function pocketHoldings(mirror: Mirror, evmAddress: string): Promise<PocketHoldings> {
  try {
    const account = await mirror.account(evmAddress);
    if (!account || account.deleted) return 'empty';
    if (account.balance > FRIENDS_DUST) return 'holds';
    const id = account.id.toString();
    if ((await mirror.accountTokens(id)).some((row) => row.balance > 0n)) return 'holds';
    return (await mirror.accountNfts(id)).length > 0 ? 'holds' : 'empty';
  } catch {
    return 'failed';
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function notThatKit(): WalletError {
  return new WalletError(t('Esas palabras no son el kit de esa bóveda.', "Those words are not that vault's kit."));
}

function phoneHasVault(): WalletError {
  return new WalletError(t('Este móvil ya tiene una wallet con bóveda.', 'This phone already has a wallet with a vault.'));
}

export function recoveryFlows(inner: WalletInner, settingsOverrides: Partial<FlowSettings> = {}): RecoveryFlows {
  const settings = buildFlowSettings(settingsOverrides);
  const mirror = inner.mirror;

  /** The pocket a recovery into this phone goes to: this wallet's own, or a new one. */
  async function newPocket(): Promise<string> {
    const profile = inner.currentProfile();
    if (profile?.vault) throw phoneHasVault();
    if (profile) return profile.pocket.evmAddress;
    return inner.createWallet();
  }

  async function withClient<T>(client: Client, work: (client: Client) => Promise<T>): Promise<T> {
    try {
      return await work(client);
    } finally {
      client.close();
    }
  }

  async function recoverFirstGeneration(
    input: RecoverWithKitInput,
    vaultId: string,
    kit: PrivateKey,
    report: (name: StepName) => void,
  ): Promise<RecoverWithKitResult> {
    const account = await mirror.account(vaultId);
    if (!account) throw new WalletError(t('No encuentro esa bóveda en la red.', "I can't find that vault on the network."));
    if (!(await checkV1Words(vaultId, kit.publicKey, mirror))) throw notThatKit();
    let to: AccountId;
    let shown: string;
    if (input.here) {
      report('wallet');
      shown = await newPocket();
      // To the address: the transfer itself creates the pocket's account when it is new.
      to = AccountId.fromEvmAddress(0, 0, shown);
    } else {
      to = parseAccount(input.to, settings.network);
      shown = to.toString();
    }
    report('request');
    const rescued = await withClient(inner.makeClient(null), (client) =>
      rescueVault({ client, mirror, vaultId, rescueKey: kit, to, marginTinybars: input.here ? V1_MARGIN_HERE : V1_MARGIN_AWAY }),
    );
    report('done');
    return { kind: 'v1', tinybars: rescued.tinybars, txId: rescued.txId, to: shown, here: input.here };
  }

  /** The kit account sends the new pocket 1 HBAR when it lacks 0.5, then waits for the mirror to show it. */
  async function fundedPocket(client: Client, kitAccount: AccountId, evmAddress: string): Promise<AccountId> {
    const found = await mirror.account(evmAddress);
    if (found && found.balance >= POCKET_ENOUGH) return found.id;
    await sendHbar({ client, from: kitAccount, to: AccountId.fromEvmAddress(0, 0, evmAddress), tinybars: POCKET_FUNDING });
    for (let read = 1; read <= POCKET_READS; read++) {
      const shown = await mirror.account(evmAddress);
      if (shown) return shown.id;
      if (read < POCKET_READS) await settings.sleep(POCKET_READ_PAUSE_MS);
    }
    throw new WalletError(
      t('La cartera nueva tarda en aparecer: vuelve a intentarlo en un minuto.', 'The new wallet is taking a while to appear: try again in a minute.'),
    );
  }

  async function postTheftNotice(kit: PrivateKey, vaultId: string, notaryId: string): Promise<boolean> {
    const base = settings.guardianBase();
    if (!base) return false;
    try {
      const notice = signTheftNotice(kit, { action: 'on', vaultId, notaryId, timestamp: nowSeconds(), lang: settings.lang() });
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

  async function tokenInfos(ids: readonly string[]): Promise<Map<string, TokenInfo | null>> {
    const infos = new Map<string, TokenInfo | null>();
    for (const id of ids) {
      if (infos.has(id)) continue;
      infos.set(id, await mirror.tokenInfo(id, { fresh: true }).catch(() => null));
    }
    return infos;
  }

  async function recoverWithKit(input: RecoverWithKitInput): Promise<RecoverWithKitResult> {
    const stolen = input.stolen === true;
    const report = (name: StepName) => {
      const index = stepIndex(stolen, name);
      if (index >= 0) input.onStep?.(index);
    };
    report('check');
    const vaultId = input.vaultId.trim();
    const kit = await kitKeyOrRefuse(input.words);
    const inspection = await inspectVaultV2({ mirror, vaultId });
    if (!inspection) return recoverFirstGeneration(input, vaultId, kit, report);

    if (inspection.rescueKey.toStringRaw().toLowerCase() !== kit.publicKey.toStringRaw().toLowerCase()) throw notThatKit();
    const nfts = await mirror.accountNfts(vaultId);
    const collections = new Set(nfts.map((n) => n.tokenId));
    const tokens = (await mirror.accountTokens(vaultId)).filter((row) => !collections.has(row.tokenId));
    const infos = await tokenInfos([...tokens.map((row) => row.tokenId), ...nfts.map((n) => n.tokenId)]);
    const plan = planRecovery({ tinybars: inspection.balance, tokens, nfts, infoOf: (id) => infos.get(id) ?? null });
    const requests = recoveryRequests(plan);
    if (requests.length === 0) {
      if (plan.later.length > 0) {
        throw new WalletError(
          t(
            'Lo que queda en la bóveda son tokens que cobran comisión al moverlos (o que no se sabe qué son): con una recuperación los pagaría la bóveda. Si tienes el móvil, sácalos con «Evacuar».',
            "What's left in the vault are tokens that charge a fee to move (or unknown ones): with a recovery the vault would pay it. If you have the phone, take them out with “Evacuate”.",
          ),
        );
      }
      throw new WalletError(t('La bóveda está vacía.', 'The vault is empty.'));
    }

    const config = await notary2Config({ mirror, notaryId: inspection.notaryId });
    let priorityKey: PrivateKey | null = null;
    if ((input.password ?? '').trim() !== '' && config.tiebreaker) {
      priorityKey = await tiebreakerKey(input.password ?? '', kit.publicKey);
      if (tiebreakerAddress(priorityKey) !== config.tiebreaker.toLowerCase()) {
        throw new WalletError(
          t(
            'La contraseña de desempate no es la de esta bóveda. Revísala o déjala vacía para pedir la recuperación normal.',
            "That isn't this vault's tiebreaker password. Check it, or leave it empty to request the normal recovery.",
          ),
        );
      }
    }
    // A destination typed wrong is refused before anything is paid; in theft mode only once the
    // withdraw lane is frozen and the guardian told, so that a typo cannot leave the vault open.
    const destination = () => (input.here ? null : parseAccount(input.to, settings.network));
    const checked = stolen ? null : destination();
    const kitAccount = await findRescueAccount({ mirror, rescuePublicKey: kit.publicKey, rescueAddress: config.rescue });
    if (!kitAccount) throw new WalletError(t('No encuentro la cuenta del kit de esa bóveda.', "I can't find that vault's kit account."));
    const vaultText = inspection.vaultId.toString();
    const notaryText = inspection.notaryId.toString();

    return withClient(inner.makeClient({ accountId: kitAccount.id.toString(), key: kit }), async (client) => {
      let theft: TheftFreeze | undefined;
      if (stolen) {
        report('freeze');
        const frozen = await callNotary2({ client, notaryId: inspection.notaryId, call: 'freeze', lane: Lane.Withdraw });
        let until: number | null = null;
        if (!frozen.ok) {
          if (!frozen.reason.startsWith('LaneLocked')) {
            throw new WalletError(friendlyNotary2Error('freeze', frozen.reason || frozen.status), frozen.status, frozen.txId);
          }
          until = lockedUntil(frozen.reason);
        }
        const frozenUntil = until ?? nowSeconds() + config.withdrawDelay;
        report('guardian');
        theft = { frozenUntil, guardianNotified: await postTheftNotice(kit, vaultText, notaryText) };
      }
      const away = stolen ? destination() : checked;

      let to: AccountId;
      if (away) {
        to = away;
      } else {
        report('wallet');
        const evmAddress = await newPocket();
        to = await fundedPocket(client, kitAccount.id, evmAddress);
        const accountId = to.toString();
        await inner.commitProfile((current) =>
          current && current.pocket.evmAddress === evmAddress ? { ...current, pocket: { ...current.pocket, accountId } } : undefined,
        );
      }

      report('request');
      const made: string[] = [];
      for (const part of recoveryRequests(plan)) {
        const legs = {
          client,
          vaultId: inspection.vaultId,
          notaryId: inspection.notaryId,
          to,
          tinybars: part.tinybars,
          tokens: part.tokens?.map((row) => ({ tokenId: row.tokenId, amount: row.balance, decimals: row.decimals })),
          nfts: part.nfts?.map((n) => ({ tokenId: n.tokenId, serial: n.serial })),
          recoveryDelay: config.recoveryDelay,
        };
        const request = priorityKey
          ? await requestPriorityRecoveryV3({ ...legs, tiebreakerKey: priorityKey, chainId: CHAIN_IDS[settings.network], mirror })
          : await requestRecoveryV2(legs);
        made.push(request.scheduleId.toString());
      }
      const executableAt = nowSeconds() + config.recoveryDelay;
      const later = plan.later.length;

      if (!away) {
        const pending: PendingRecovery = {
          vaultId: vaultText,
          notaryId: notaryText,
          scheduleId: made[0],
          extraSchedules: made.slice(1),
          executableAt,
          tinybars: plan.tinybars.toString(),
          tokens: plan.tokens.length,
          nfts: plan.nfts.length,
          stolen,
          ...(later > 0 ? { later } : {}),
        };
        await inner.commitProfile((current) => (current ? { ...current, pendingRecovery: pending } : undefined));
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
        later,
        keyedOnly: plan.keyedOnly,
      };
    });
  }

  async function completeRecovery(): Promise<void> {
    const pending = inner.currentProfile()?.pendingRecovery;
    if (!pending) return;
    const { client } = await inner.pocketSigner();
    try {
      for (const schedule of [pending.scheduleId, ...pending.extraSchedules]) {
        const r = await callNotary2({ client, notaryId: pending.notaryId, call: 'approve', schedule });
        // The guardian may have approved it first.
        if (!r.ok && !/BadStatus\(\s*3\s*\)/.test(r.reason)) {
          throw new WalletError(friendlyNotary2Error('approve', r.reason || r.status), r.status, r.txId);
        }
      }
    } finally {
      client.close();
    }
    void inner.refresh();
  }

  async function evacuate(input: { words: string; to: string }): Promise<EvacuationResult> {
    const vault = inner.currentProfile()?.vault;
    if (!vault || vault.version !== 2) throw new Error(t('La evacuación es de las bóvedas v2.', 'Evacuation is for v2 vaults.'));
    const kit = await kitKeyOrRefuse(input.words);
    const inspection = await inspectVaultV2({ mirror, vaultId: vault.accountId });
    if (!inspection) throw new WalletError(t('No encuentro la bóveda en la red.', "I can't find the vault on the network."));
    if (inspection.rescueKey.toStringRaw().toLowerCase() !== kit.publicKey.toStringRaw().toLowerCase()) {
      throw new WalletError(t('Esas palabras no son el kit de esta bóveda.', "Those words are not this vault's kit."));
    }
    const to = parseAccount(input.to, settings.network).toString();
    const { client } = await inner.pocketSigner();
    const result = await withClient(client, () =>
      evacuateVault({ client, mirror, vaultId: inspection.vaultId.toString(), to, rescueKey: kit, sleep: settings.sleep }),
    );
    void inner.refresh();
    return result;
  }

  async function rescue(input: { words: string; vaultId: string; to: string }): Promise<RescueResult> {
    const kit = await kitKeyOrRefuse(input.words);
    const to = parseAccount(input.to, settings.network);
    const result = await withClient(inner.makeClient(null), (client) =>
      rescueVault({ client, mirror, vaultId: input.vaultId.trim(), rescueKey: kit, to }),
    );
    void inner.refresh();
    return result;
  }

  async function installFromFriends(input: InstallFromFriendsInput): Promise<{ vault: boolean }> {
    const current = inner.currentProfile();
    if (!current) await refuseOverUnreadableProfile(inner.walletId, inner.storage);
    if (current?.vault) throw phoneHasVault();
    if (current?.pendingMove) {
      throw new WalletError(t('Este móvil ya está esperando otro cambio de móvil.', 'This phone is already waiting for another phone change.'));
    }
    if (current) {
      // A pocket key is only replaced once the mirror node has shown that it holds nothing.
      const holdings = await pocketHoldings(mirror, current.pocket.evmAddress);
      if (holdings === 'failed') {
        throw new WalletError(
          t(
            'No he podido comprobar si la cartera de este móvil tiene saldo, así que no la sustituyo. Prueba otra vez con conexión.',
            "I couldn't check whether this phone's wallet holds funds, so I won't replace it. Try again when you're online.",
          ),
        );
      }
      if (holdings === 'holds') {
        throw new WalletError(
          t(
            'Este móvil ya tiene una cartera con saldo. Envíalo a otra cuenta tuya antes de traer aquí tu otra wallet.',
            'This phone already has a wallet with a balance. Send it to another account of yours before bringing your other wallet here.',
          ),
        );
      }
    }

    let backup: Record<string, unknown> | null;
    try {
      backup = record(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(input.perfil)));
    } catch {
      throw new WalletError(t('El perfil recuperado no se puede leer.', "The recovered profile can't be read."));
    }
    const saved = record(backup?.profile);
    const savedPocket = record(saved?.pocket);
    if (backup?.v !== 1 || !saved || saved.network !== settings.network || typeof savedPocket?.evmAddress !== 'string') {
      throw new WalletError(t(`Lo recuperado no es una wallet de ${settings.network}.`, `What was recovered isn't a ${settings.network} wallet.`));
    }
    const badKey = () => new WalletError(t('La llave recuperada no es válida.', "The recovered key isn't valid."));
    if (!(input.key instanceof Uint8Array) || input.key.length !== 32) throw badKey();
    let key: PrivateKey;
    try {
      key = PrivateKey.fromBytesECDSA(input.key);
    } catch {
      throw badKey();
    }

    const evmAddress = savedPocket.evmAddress.toLowerCase();
    const pocketId = typeof savedPocket.accountId === 'string' && savedPocket.accountId !== '' ? savedPocket.accountId : null;
    const vault = record(saved.vault) as VaultRecord | null;
    if (vault && vault.version === 2 && pocketId) {
      const controls = await keyStillControls({ mirror, vaultId: String(vault.accountId), carteraId: pocketId, key: key.publicKey }).catch(() => null);
      if (!controls?.cartera) {
        throw new WalletError(
          t(
            'Esa llave ya no manda en tu Cartera (¿cambiaste de móvil con el kit después?). No se ha instalado nada.',
            'That key no longer controls your Wallet (did you move phones with the kit afterwards?). Nothing was installed.',
          ),
        );
      }
    } else if (pocketId) {
      const account = await mirror.account(pocketId).catch(() => null);
      if (!account) throw new WalletError(t('No encuentro tu Cartera en la red.', "I can't find your Wallet on the network."));
      if (account.key instanceof PublicKey && account.key.toStringRaw().toLowerCase() !== key.publicKey.toStringRaw().toLowerCase()) {
        throw new WalletError(t('Esa llave ya no manda en tu Cartera. No se ha instalado nada.', 'That key no longer controls your Wallet. Nothing was installed.'));
      }
    } else if (evmAddressOf(key) !== evmAddress) {
      throw new WalletError(t('La llave recuperada no es la de esa Cartera.', "The recovered key isn't that Wallet's key."));
    }

    // Without a profile, a key left under this wallet id is checked like createWallet checks it.
    if (current) await inner.storage.clearStaleKey();
    else await inner.clearStaleKeySafely();
    const { biometric } = await inner.storage.storePocketKey(key);
    const received = record(saved.guardian) as GuardianRecord | null;
    const guardian = vault ? ((await inner.guardian().guardianInfo()) ?? received) : received;

    const profile: Profile = {
      version: 1,
      network: settings.network,
      pocket: pocketId ? { evmAddress, accountId: pocketId } : { evmAddress },
      mySchedules: Array.isArray(saved.mySchedules) ? saved.mySchedules.filter((s): s is string => typeof s === 'string') : [],
      recoveryConfirmed: true,
      biometric,
      devicePublicKey: key.publicKey.toStringRaw().toLowerCase(),
    };
    if (vault) profile.vault = vault;
    if (Array.isArray(saved.legacyVaults)) profile.legacyVaults = saved.legacyVaults.filter((s): s is string => typeof s === 'string');
    if (guardian) profile.guardian = guardian;
    if (record(saved.vornAlerts)) profile.vornAlerts = saved.vornAlerts as VornAlerts;
    if (typeof saved.name === 'string' && saved.name !== '') profile.name = saved.name;
    await inner.commitProfile(profile);
    if (vault && guardian) void inner.guardian().registerGuardianInBackground();
    return { vault: !!vault };
  }

  return { recoverWithKit, completeRecovery, evacuate, rescue, installFromFriends };
}
