// The steps every swap from the pocket takes before and around the send: the slippage minimum,
// the recipient's or the pocket's association with the output token, a fresh quote held to the
// minimum, and the candidates that still reach it, largest output first.
import { TokenAssociateTransaction, type Client } from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import { submit } from '../vault/ledger/submit';
import { isSwapEntityId, longZero } from './exchange';
import {
  sendSwap,
  type OnUnverified,
  type SendSwapArgs,
  type SentSwap,
  type SwapSubmitTx,
  type SwapCandidate,
} from './send';
import { swapWait, type SwapSleep } from './simulation';
import { swapMinOut } from './swapTx';

export interface PocketSwapArgs {
  client: Client;
  accountId: string | { toString(): string };
  mirror: Mirror;
  amountIn: bigint;
  agreedOut: bigint;
  slippageBps: number;
  submitTx?: SwapSubmitTx;
  sleep?: SwapSleep;
  onUnverified?: OnUnverified;
  recipientId?: string | null;
}

export interface PocketSwapPlan<Q extends { amountOut: bigint }> {
  /** The token the swap pays out, or null for HBAR (nothing to associate). */
  tokenOut: string | null;
  quote(sleep: SwapSleep): Promise<{ best: Q; all: Q[] } | null>;
  candidate(quote: Q, minOut: bigint): SwapCandidate;
  decode: SendSwapArgs['decode'];
}

/** Where the output goes: null for the pocket, else the other account's id. */
function swapRecipient(me: string, recipientId: string | null | undefined): string | null {
  if (recipientId == null || recipientId === '' || recipientId === me) return null;
  if (!isSwapEntityId(recipientId))
    throw new WalletError(tr('Cuenta de destino no válida.', 'Invalid destination account.'), 'BAD_PARAMS');
  return recipientId;
}

/** Refuses a recipient that could not take the token in. */
async function checkRecipientTakes(mirror: Mirror, recipientId: string, tokenId: string): Promise<void> {
  const [account, tokens] = await Promise.all([
    mirror.account(recipientId).catch(() => null),
    mirror.accountTokens(recipientId).catch(() => []),
  ]);
  if (account?.maxAutoAssociations === -1 || tokens.some((t) => t.tokenId === tokenId)) return;
  throw new WalletError(
    tr(
      'Tu bóveda no puede recibir este token directamente (no lo tiene asociado). Recíbelo en la Cartera y guárdalo después en la bóveda.',
      "Your vault can't receive this token directly (it isn't associated). Receive it in the Wallet and store it in the vault afterwards.",
    ),
    'DESTINATION_NOT_ASSOCIATED',
  );
}

/** Associates the token with the pocket when its list lacks it; true when it did. */
async function associateForSwap(a: {
  client: Client;
  mirror: Mirror;
  me: string;
  tokenId: string;
  submitTx: SwapSubmitTx;
}): Promise<boolean> {
  const tokens = await a.mirror.accountTokens(a.me).catch(() => []);
  if (tokens.some((t) => t.tokenId === a.tokenId)) return false;
  const r = await a.submitTx(a.client, new TokenAssociateTransaction().setAccountId(a.me).setTokenIds([a.tokenId]));
  if (!r.ok && r.status !== 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT') {
    throw new WalletError(
      tr(`No se pudo añadir el token a la Cartera: ${r.status}`, `Could not add the token to the Wallet: ${r.status}`),
      r.status,
      r.txId,
    );
  }
  return true;
}

export async function runPocketSwap<Q extends { amountOut: bigint }>(
  a: PocketSwapArgs,
  plan: PocketSwapPlan<Q>,
): Promise<{ sent: SentSwap; quote: Q; minOut: bigint; recipientId: string }> {
  const me = String(a.accountId);
  const submitTx = a.submitTx ?? submit;
  const sleep = a.sleep ?? swapWait;
  const minOut = swapMinOut(a.agreedOut, a.slippageBps);
  const other = swapRecipient(me, a.recipientId);
  let fresh = false;
  if (plan.tokenOut) {
    if (other) await checkRecipientTakes(a.mirror, other, plan.tokenOut);
    else fresh = await associateForSwap({ client: a.client, mirror: a.mirror, me, tokenId: plan.tokenOut, submitTx });
  }

  const set = await plan.quote(sleep);
  if (!set)
    throw new WalletError(
      tr(
        'Ahora mismo no hay liquidez para este cambio. Prueba en un rato.',
        'There is no liquidity for this swap right now. Try again later.',
      ),
      'NO_LIQUIDITY',
    );
  if (set.best.amountOut < minOut) {
    throw new WalletError(
      tr(
        'El precio ha cambiado más que tu tolerancia. Revisa la nueva cotización y vuelve a intentarlo.',
        'The price moved more than your tolerance. Check the new quote and try again.',
      ),
      'PRICE_MOVED',
    );
  }
  const passing = set.all.filter((q) => q.amountOut >= minOut);

  const sent = await sendSwap({
    client: a.client,
    me,
    mirror: a.mirror,
    candidates: passing.map((q) => plan.candidate(q, minOut)),
    elsewhere: other ? longZero(other) : null,
    fresh,
    submitTx,
    sleep,
    onUnverified: a.onUnverified,
    decode: plan.decode,
  });
  return { sent, quote: passing[sent.candidate], minOut, recipientId: other ?? me };
}
