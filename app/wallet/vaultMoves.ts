// The wallet's actions that move money into and out of the vault with the phone alone, and the
// phone's answers to pending requests. Before a token leaves with a countdown its fees are read
// afresh: one that charges the vault on every move, or whose issuer may start to, must not wait
// out a countdown that anyone could complete once the fee is in place.
import {
  callNotary,
  callNotary2,
  countdownFeeReason,
  formatHbar,
  friendlyNotary2Error,
  Lane,
  parseAccount,
  refusalReason,
  requestEnableTokensV2,
  requestWithdrawal,
  requestWithdrawalV2,
  revertOfText,
  revertText,
  sendNfts,
  tokenRisks,
  WalletError,
  type CountdownFeeReason,
  type Mirror,
  type NftRef,
  type NotaryRevert,
  type TokenInfo,
} from '../../core';
import { t } from '../../platform/texts';
import type { WalletContextValue, WalletState } from './context';
import { askRefresh, transferFromPocket } from './pocketTransfer';
import { feeOf, HBAR_ASSET, type VaultRecord } from './profile';
import type { Movement } from './records';

/**
 * The answer of the fee test that runs just before an approval. Its label and fee go into the text
 * that feeError builds, while the id stays at hand for callers.
 */
export interface FeeChargingToken {
  tokenId: string;
  label: string;
  /** Tinybars per move; 0 when none or unknown. */
  fixedHbar: bigint;
}

/**
 * A token that may not start a countdown, and why. Null is excluded from the reason because a
 * token without a risk is reported as no CountdownRisk at all; fixedHbar reaches the user only
 * when the reason is neither feeKey nor unknown.
 */
export interface CountdownRisk {
  label: string;
  reason: Exclude<CountdownFeeReason, null>;
  fixedHbar: bigint;
}

/**
 * Without token information there is no symbol, so the bare id stands in and the error can still
 * name the token.
 */
const labelOf = (tokenId: string, info: TokenInfo | null): string => (info ? `${info.symbol} (${tokenId})` : tokenId);

/**
 * Keeps the order of first appearance, so "the first token" stays well defined. Three NFTs of one
 * collection give one id, and so one network read instead of three.
 */
const distinct = (ids: readonly string[]): string[] => [...new Set(ids)];

/** The first token that charges on every move or cannot be read; null when none does. */
export async function feeChargingToken(mirror: Mirror, tokenIds: readonly string[]): Promise<FeeChargingToken | null> {
  // Reads one token at a time and stops at the first hit, so later tokens are not read once one is
  // refused. An empty list falls through to null.
  for (const tokenId of distinct(tokenIds)) {
    // A failed read becomes null here instead of an error, and the test below counts null as
    // charging. An approval therefore does not go ahead on a token whose fees could not be read.
    const info = await mirror.tokenInfo(tokenId, { fresh: true }).catch(() => null);
    const risks = tokenRisks(info);
    if (!info || risks.chargesOnMove) return { tokenId, label: labelOf(tokenId, info), fixedHbar: risks.fixedHbar };
  }
  return null;
}

/** The first token that must not leave with a countdown; a failed read stops the test. */
export async function countdownRisk(mirror: Mirror, tokenIds: readonly string[]): Promise<CountdownRisk | null> {
  for (const tokenId of distinct(tokenIds)) {
    let info: TokenInfo | null;
    try {
      // Unlike feeChargingToken, a failed read is kept apart from a null answer: the failure
      // throws TOKEN_UNCHECKED and invites a retry, while null goes on to countdownFeeReason to be
      // judged.
      info = await mirror.tokenInfo(tokenId, { fresh: true });
    } catch {
      throw new WalletError(
        t(
          'No puedo comprobar ese token ahora mismo. Prueba en un momento.',
          "I can't check that token right now. Try again in a moment.",
        ),
        'TOKEN_UNCHECKED',
      );
    }
    const reason = countdownFeeReason(info);
    // The first reason found ends the loop, so a request with several risky tokens names just one
    // of them. The fixed fee is taken from the same fresh reading as the reason.
    if (reason) return { label: labelOf(tokenId, info), reason, fixedHbar: tokenRisks(info).fixedHbar };
  }
  return null;
}

function chargesText(label: string, fixedHbar: bigint): string {
  // Zero also stands for an unknown amount, so it selects the text without a figure. With
  // 50_000_000n, half an HBAR, the user sees the amount; with 0n the text just says that there is
  // a fee.
  if (fixedHbar > 0n) {
    const fee = formatHbar(fixedHbar);
    return t(
      `El token ${label} cobra ${fee} HBAR a la bóveda cada vez que se mueve. Por seguridad no se saca así: el guardián no lo completaría.`,
      `The token ${label} charges the vault ${fee} HBAR every time it moves. For safety it isn't withdrawn like this: the guardian wouldn't complete it.`,
    );
  }
  return t(
    `El token ${label} cobra una comisión a la bóveda al moverlo. Por seguridad no se saca así.`,
    `The token ${label} charges the vault a fee to move it. For safety it isn't withdrawn like this.`,
  );
}

export function feeError(token: FeeChargingToken): WalletError {
  return new WalletError(chargesText(token.label, token.fixedHbar), 'FEE_TOKEN');
}

/**
 * Turns each reason into its own advice. A feeKey risk and a fee already in place share the code
 * FEE_TOKEN, so code that looks only at the code cannot tell them apart; an unidentified token has
 * UNKNOWN_TOKEN.
 */
export function countdownRiskError(risk: CountdownRisk): WalletError {
  const { label } = risk;
  if (risk.reason === 'feeKey') {
    return new WalletError(
      t(
        `El emisor de ${label} puede ponerle una comisión cuando quiera y completar él mismo la retirada al acabar la cuenta atrás: la pagaría tu bóveda. Por eso no sale con cuenta atrás: sácalo con «Evacuar» (móvil + kit, al momento), en Ajustes → Emergencias.`,
        `The issuer of ${label} can add a fee at any time and complete the withdrawal himself when the countdown ends: your vault would pay it. That's why it doesn't leave with a countdown: take it out with “Evacuate” (phone + kit, instantly), in Settings → Emergencies.`,
      ),
      'FEE_TOKEN',
    );
  }
  if (risk.reason === 'unknown') {
    return new WalletError(
      t(
        `No puedo saber qué token es ${label}: por seguridad no sale con cuenta atrás.`,
        `I can't tell what token ${label} is: for safety it doesn't leave with a countdown.`,
      ),
      'UNKNOWN_TOKEN',
    );
  }
  // Reached by whatever reason is neither feeKey nor unknown, and worded like the refusal of an
  // approval, with the amount when it is above zero.
  return new WalletError(chargesText(label, risk.fixedHbar), 'FEE_TOKEN');
}

/** The user's text for a call that a first-generation notary refused: its decoded revert, or a reason text. */
export function friendlyNotaryError(call: 'veto' | 'approve', reason: string | NotaryRevert): string {
  // Both forms end up as text in raw, which the default case shows, so a revert that has no
  // wording of its own still reaches the user with its details.
  const raw = typeof reason === 'string' ? reason : typeof reason === 'object' && reason ? revertText(reason) : '';
  // A decoded revert is used as it is; a plain text is parsed for a name and arguments first, so
  // that both take the same switch.
  const { name, args: list } = typeof reason === 'object' && reason ? reason : revertOfText(raw);
  // The arguments are compared as one joined string, so only a revert with the single argument 2
  // or 3 matches below. Arguments 1 and 2 together would give "1, 2" and fall to the general text.
  const args = list.join(', ');
  const veto = call === 'veto';
  switch (name) {
    // Status 2 is worded as blocked and status 3 as completed. The call decides the tone: after a
    // veto, status 2 says that the wish is already met, while after an approval it says that the
    // money will not go out.
    case 'BadStatus':
      if (args === '2')
        return veto
          ? t('Esta retirada ya está bloqueada.', 'This withdrawal is already blocked.')
          : t('Esta retirada está bloqueada: no saldrá.', 'This withdrawal is blocked: it will not go out.');
      if (args === '3')
        return veto
          ? t(
              'Ya no se puede bloquear: la retirada ya se ha completado.',
              'It can no longer be blocked: the withdrawal has completed.',
            )
          : t('Esta retirada ya se ha completado.', 'This withdrawal has already completed.');
      return t(
        'El notario no tiene esta retirada en un estado que lo permita.',
        'The notary does not have this withdrawal in a state that allows it.',
      );
    case 'TooEarly':
      return t('Todavía no ha terminado la cuenta atrás.', 'The countdown has not finished yet.');
    case 'NotVetoer':
      return t(
        'Esta cartera no puede bloquear retiradas de esta bóveda.',
        'This wallet cannot block withdrawals from this vault.',
      );
    default:
      return veto
        ? t(`No se pudo bloquear (${raw}).`, `Could not block (${raw}).`)
        : t(`No se pudo completar (${raw}).`, `Could not complete (${raw}).`);
  }
}

/**
 * Accepts a vault of either generation and throws when there is none. The profile is read at each
 * call, so an action works on the vault the wallet has at that moment.
 */
function vaultOf(walletState: WalletState): VaultRecord {
  const vault = walletState.currentProfile()?.vault;
  if (!vault) throw new Error(t('No hay bóveda.', 'There is no vault.'));
  return vault;
}

function v2VaultOf(walletState: WalletState, es: string, en: string): VaultRecord {
  // A first-generation record may carry no version at all, so the test is for exactly 2. Having no
  // vault and having an older one give the same text, which the caller supplies in both languages.
  const vault = walletState.currentProfile()?.vault;
  if (!vault || vault.version !== 2) throw new Error(t(es, en));
  return vault;
}

function notYetTokens(): WalletError {
  return new WalletError(
    t(
      'Tu bóveda todavía no acepta tokens. Actívalos primero en la pantalla principal.',
      'Your vault does not accept tokens yet. Enable them first on the home screen.',
    ),
    'NO_VAULT_TOKENS',
  );
}

/**
 * The settings are read at each call rather than kept, so a deposit uses the fees in force when it
 * is made. Missing service fees reach feeOf as undefined instead of throwing here.
 */
const depositFee = ({ app }: WalletState) => feeOf(app.settings.serviceFees?.deposit, app.settings.serviceFees);
const withdrawFee = ({ app }: WalletState) => feeOf(app.settings.serviceFees?.withdraw, app.settings.serviceFees);

/** A veto or an approval of a movement by the vault's notary; a refusal carries its status. */
export async function runNotaryCall(
  walletState: WalletState,
  movement: Pick<Movement, 'scheduleId'>,
  call: 'veto' | 'approve',
): Promise<void> {
  // Looked up before the pocket is opened, so a profile without a vault fails without touching the
  // key.
  const vault = vaultOf(walletState);
  await walletState.withPocket(async ({ client }) => {
    // The two generations have separate calls and separate error texts. Both report a refusal as a
    // result with ok false, which is turned into a throw here so that callers have a single way to
    // learn of it.
    if (vault.version === 2) {
      const r = await callNotary2({ client, notaryId: vault.notaryId, call, schedule: movement.scheduleId });
      if (!r.ok) throw new WalletError(friendlyNotary2Error(call, refusalReason(r)), r.status, r.txId);
    } else {
      const r = await callNotary({ client, notaryId: vault.notaryId, scheduleId: movement.scheduleId, fn: call });
      if (!r.ok) throw new WalletError(friendlyNotaryError(call, refusalReason(r)), r.status, r.txId);
    }
  });
  // Reached only after the notary accepted, since a refusal throws out of withPocket.
  askRefresh(walletState);
}

export type VaultMoves = ReturnType<typeof vaultMoves>;

/**
 * Builds the actions around one walletState. They keep no vault between calls: each one that needs
 * it looks it up again, which matters after a migration or a restart has replaced it.
 */
export function vaultMoves(walletState: WalletState) {
  // The last step of every action here that creates a schedule. The id is stored before the
  // refresh is asked for, so the wallet already knows the request as its own by then.
  const remembered = async (scheduleId: { toString(): string }): Promise<string> => {
    const id = scheduleId.toString();
    await walletState.rememberSchedule(id);
    askRefresh(walletState);
    return id;
  };

  return {
    async deposit(asset: string, amount: bigint): Promise<string> {
      const vault = vaultOf(walletState);
      if (asset !== HBAR_ASSET) {
        const account = await walletState.mirror.account(vault.accountId);
        const held = walletState.values.lastTokens.vault.some((tk) => tk.tokenId === asset);
        // An account with no automatic association slots can receive only tokens it is already
        // associated with, so a token the vault was last seen holding still passes. An account the
        // mirror does not show is not refused here either.
        if (account && account.maxAutoAssociations === 0 && !held) throw notYetTokens();
      }
      return transferFromPocket(walletState, vault.accountId, asset, amount, depositFee(walletState));
    },

    async depositNfts(nfts: readonly NftRef[]): Promise<string> {
      const vault = v2VaultOf(walletState, 'Solo las bóvedas v2 guardan NFT.', 'Only v2 vaults hold NFTs.');
      const account = await walletState.mirror.account(vault.accountId);
      // Only a limit of exactly 0 refuses; the network's -1, which means unlimited, passes. Tokens
      // already held make no difference here, unlike in deposit.
      if (account && account.maxAutoAssociations === 0) throw notYetTokens();
      const txId = await walletState.withPocket(({ client, accountId }) =>
        sendNfts({ client, from: accountId, to: vault.accountId, nfts, fee: depositFee(walletState) }),
      );
      askRefresh(walletState);
      return txId;
    },

    async enableVaultTokens(): Promise<string> {
      const vault = v2VaultOf(
        walletState,
        'Solo las bóvedas v2 pueden guardar tokens.',
        'Only v2 vaults can hold tokens.',
      );
      // Enabling tokens changes the vault itself, so it is a request with the withdrawal delay
      // like a withdrawal, and what comes back is a schedule id, not a finished transaction.
      const { scheduleId } = await walletState.withPocket(({ client }) =>
        requestEnableTokensV2({
          client,
          vaultId: vault.accountId,
          notaryId: vault.notaryId,
          withdrawDelay: vault.delaySeconds,
        }),
      );
      return remembered(scheduleId);
    },

    async withdraw(destination: string, asset: string, amount: bigint): Promise<string> {
      const vault = vaultOf(walletState);
      const v2 = vault.version === 2;
      const isToken = asset !== HBAR_ASSET;
      // Before the key is read: a refused token asks for no biometric confirmation.
      if (v2 && isToken) {
        // Only the second generation needs this test, because a first-generation vault refuses
        // every token further down.
        const risk = await countdownRisk(walletState.mirror, [asset]);
        if (risk) throw countdownRiskError(risk);
      }
      const { scheduleId } = await walletState.withPocket(async ({ client }) => {
        const to = parseAccount(destination, walletState.network);
        if (v2) {
          // A request carries either tokens or tinybars, never both: here the token list is filled
          // and tinybars is left undefined, and for HBAR it is the other way round.
          const tokens = isToken
            ? [{ tokenId: asset, amount, decimals: await walletState.decimalsOf(asset) }]
            : undefined;
          return requestWithdrawalV2({
            client,
            vaultId: vault.accountId,
            notaryId: vault.notaryId,
            to,
            tinybars: isToken ? undefined : amount,
            tokens,
            fee: withdrawFee(walletState),
            withdrawDelay: vault.delaySeconds,
          });
        }
        if (isToken)
          throw new WalletError(
            t('La bóveda v1 solo guarda HBAR. Pásate a la v2.', 'The v1 vault only holds HBAR. Upgrade to v2.'),
            'V1_HBAR_ONLY',
          );
        // The first-generation request passes no service fee, and its delay goes under another
        // name than in the second.
        return requestWithdrawal({
          client,
          vaultId: vault.accountId,
          notaryId: vault.notaryId,
          to,
          tinybars: amount,
          delaySeconds: vault.delaySeconds,
        });
      });
      return remembered(scheduleId);
    },

    async withdrawNfts(destination: string, nfts: readonly NftRef[]): Promise<string> {
      const vault = v2VaultOf(walletState, 'Solo las bóvedas v2 guardan NFT.', 'Only v2 vaults hold NFTs.');
      // Every collection in the list is tested before the key is read, so one risky NFT holds back
      // the whole request.
      const risk = await countdownRisk(
        walletState.mirror,
        nfts.map((n) => n.tokenId),
      );
      if (risk) throw countdownRiskError(risk);
      const { scheduleId } = await walletState.withPocket(({ client }) =>
        requestWithdrawalV2({
          client,
          vaultId: vault.accountId,
          notaryId: vault.notaryId,
          to: parseAccount(destination, walletState.network),
          nfts: nfts.map((n) => ({ tokenId: n.tokenId, serial: Number(n.serial) })),
          fee: withdrawFee(walletState),
          withdrawDelay: vault.delaySeconds,
        }),
      );
      return remembered(scheduleId);
    },

    veto: (movement: Movement) => runNotaryCall(walletState, movement, 'veto'),

    async completeNow(movement: Movement): Promise<void> {
      const action = movement.action;
      // Only a transfer moves tokens that could charge the vault. Other kinds of action skip the
      // reading and go straight to the approval.
      if (action.kind === 'transfer') {
        // Read again although the withdrawal was tested when it was requested, because a fee may
        // have been added during the countdown. Tokens and NFTs go in one list, and a token in
        // both is read once.
        const charging = await feeChargingToken(walletState.mirror, [
          ...action.tokens.map((tk) => tk.tokenId),
          ...action.nfts.map((n) => n.tokenId),
        ]);
        if (charging) throw feeError(charging);
      }
      await runNotaryCall(walletState, movement, 'approve');
    },

    async freezeRecovery(): Promise<void> {
      const vault = v2VaultOf(
        walletState,
        'Solo las bóvedas v2 tienen carril de recuperación.',
        'Only v2 vaults have a recovery lane.',
      );
      await walletState.withPocket(async ({ client }) => {
        // A freeze addresses a whole lane rather than one schedule, so it calls the notary
        // directly instead of going through runNotaryCall.
        const r = await callNotary2({ client, notaryId: vault.notaryId, call: 'freeze', lane: Lane.Recovery });
        if (!r.ok) throw new WalletError(friendlyNotary2Error('freeze', refusalReason(r)), r.status, r.txId);
      });
      askRefresh(walletState);
    },
  } satisfies Partial<WalletContextValue>;
}
