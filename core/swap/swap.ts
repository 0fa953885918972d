// A swap of HBAR for a token or back from the pocket through one of the exchange's pools: the
// recipient's association, a fresh quote held to the slippage minimum, then the shared send.
import { TokenAssociateTransaction, type Client } from '@hiero-ledger/sdk';
import { WalletError } from '../vault/errors';
import { tr } from '../vault/language';
import type { Mirror } from '../vault/mirror';
import { submit } from '../vault/submit';
import { isEntityIdText, longZero, type SwapPool, type SwapSetup, type SwapSide } from './exchange';
import { bestSwapQuote } from './quotes';
import { sendSwap, type OnUnverified, type SubmitTx, type SwapCandidate } from './send';
import { realSleep, type Sleep } from './simulation';
import { buildSwapTx, decodeSwapAmountOut, swapMinOut } from './swapTx';

export interface SwapResult {
  txId: string;
  venue: 'V1' | 'V2';
  amountOut: bigint | null;
  minOut: bigint;
  verified: boolean;
  recipientId: string;
}

export interface SwapFromPocketArgs {
  client: Client;
  accountId: string | { toString(): string };
  mirror: Mirror;
  setup: SwapSetup;
  pools: readonly SwapPool[];
  side: SwapSide;
  amountIn: bigint;
  agreedOut: bigint;
  slippageBps: number;
  submitTx?: SubmitTx;
  sleep?: Sleep;
  onUnverified?: OnUnverified;
  recipientId?: string | null;
}

/** Where the output goes: null for the pocket, else the other account's id. */
export function swapRecipient(me: string, recipientId: string | null | undefined): string | null {
  if (recipientId == null || recipientId === '' || recipientId === me) return null;
  if (!isEntityIdText(recipientId)) throw new WalletError(tr('Cuenta de destino no válida.', 'Invalid destination account.'));
  return recipientId;
}

/** Refuses a recipient that could not take the token in. */
export async function checkRecipientTakes(mirror: Mirror, recipientId: string, tokenId: string): Promise<void> {
  const [account, tokens] = await Promise.all([mirror.account(recipientId).catch(() => null), mirror.accountTokens(recipientId).catch(() => [])]);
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
export async function associateForSwap(a: { client: Client; mirror: Mirror; me: string; tokenId: string; submitTx: SubmitTx }): Promise<boolean> {
  const tokens = await a.mirror.accountTokens(a.me).catch(() => []);
  if (tokens.some((t) => t.tokenId === a.tokenId)) return false;
  const r = await a.submitTx(a.client, new TokenAssociateTransaction().setAccountId(a.me).setTokenIds([a.tokenId]));
  if (!r.ok && r.status !== 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT') {
    throw new WalletError(tr(`No se pudo añadir el token a la Cartera: ${r.status}`, `Could not add the token to the Wallet: ${r.status}`), r.status, r.txId);
  }
  return true;
}

export function noLiquidity(): WalletError {
  return new WalletError(tr('Ahora mismo no hay liquidez para este cambio. Prueba en un rato.', 'There is no liquidity for this swap right now. Try again later.'));
}

export function priceMoved(): WalletError {
  return new WalletError(
    tr(
      'El precio ha cambiado más que tu tolerancia. Revisa la nueva cotización y vuelve a intentarlo.',
      'The price moved more than your tolerance. Check the new quote and try again.',
    ),
    'PRICE_MOVED',
  );
}

export async function swapFromPocket(a: SwapFromPocketArgs): Promise<SwapResult> {
  const me = String(a.accountId);
  const submitTx = a.submitTx ?? submit;
  const sleep = a.sleep ?? realSleep;
  const minOut = swapMinOut(a.agreedOut, a.slippageBps);
  const other = swapRecipient(me, a.recipientId);
  let fresh = false;
  if (a.side === 'buy') {
    if (other) await checkRecipientTakes(a.mirror, other, a.setup.tokenId);
    else fresh = await associateForSwap({ client: a.client, mirror: a.mirror, me, tokenId: a.setup.tokenId, submitTx });
  }

  const set = await bestSwapQuote(a.mirror, a.setup, a.pools, a.side, a.amountIn, { sleep });
  if (!set) throw noLiquidity();
  if (set.best.amountOut < minOut) throw priceMoved();

  const candidates: SwapCandidate[] = set.all
    .filter((q) => q.amountOut >= minOut)
    .map((quote) => ({
      venue: quote.venue,
      build: async (recipient, deadline) => {
        const routerV2Evm = quote.venue === 'V2' && a.side === 'sell' ? await a.mirror.contractEvmAddress(a.setup.routerV2) : null;
        return buildSwapTx({ setup: a.setup, side: a.side, quote, minOut, recipient, routerV2Evm, deadline });
      },
    }));

  const sent = await sendSwap({
    client: a.client,
    me,
    mirror: a.mirror,
    candidates,
    elsewhere: other ? longZero(other) : null,
    fresh,
    submitTx,
    sleep,
    onUnverified: a.onUnverified,
    decode: decodeSwapAmountOut,
  });
  return { txId: sent.txId, venue: sent.venue, amountOut: sent.amountOut, minOut, verified: sent.verified, recipientId: other ?? me };
}
