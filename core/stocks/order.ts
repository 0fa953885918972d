// A buy or a sell of a listed stock from the pocket through SODAX: checks, a fresh quote, the
// prepared intent verified field by field, exactly the association and allowance needed, the
// signed order, the report to the service, then settlement and delivery. Nothing is stored.
import {
  AccountAllowanceApproveTransaction,
  TokenAssociateTransaction,
  type Client,
  type PrivateKey,
} from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import { submit } from '../vault/ledger/submit';
import { hideLinks } from '../vault/text/textGuards';
import {
  SODAX,
  STOCK_DEADLINE_S,
  STOCK_DELIVERY_TIMEOUT_MS,
  STOCK_PAY,
  STOCK_SETTLE_TIMEOUT_MS,
  stockAddress,
  stockById,
  type StockPayKey,
  type StockToken,
} from './catalog';
import { stockEligibility, type StockEligibilityRecord } from './eligibility';
import { pocketCostOf } from './orderCost';
import { keyMismatch, mainnetOnly, needEvmAddress, realSleep, type Sleep } from './failures';
import { estimateStockGas, signAndSubmitStockTx } from './evmSend';
import type { StockSubmit } from './sender';
import type { SodaxApi } from './sodaxApi';
import { checkStockToken } from './tokenCheck';
import { verifyIntentBuild } from './verify';

export interface StockTrade {
  side: 'buy' | 'sell';
  /** Only its id is read. */
  stock: Pick<StockToken, 'id'> & Partial<StockToken>;
  pay: StockPayKey;
}

/**
 * Steps are reported in this order. 'associate' and 'approve' are skipped when not needed, and
 * 'deliver' comes only after a 'solved' status.
 */
export type StockStep =
  'check' | 'quote' | 'prepare' | 'associate' | 'approve' | 'sign' | 'relay' | 'settle' | 'deliver' | 'done';

export interface StockOrder {
  client: Client;
  key: PrivateKey;
  accountId: string;
  network: string;
  mirror: Mirror;
  api: Pick<SodaxApi, 'quote' | 'buildIntent' | 'submitTx' | 'status'>;
  trade: StockTrade;
  /** The pay token's units when buying, the stock's when selling. */
  amountIn: bigint;
  /**
   * Output units the user accepted. Together with slippageBps it fixes the floor; the later quote
   * is only compared with that floor and never replaces it.
   */
  agreedOut: bigint;
  slippageBps: number;
  eligibility: StockEligibilityRecord | null;
  /** Another account to receive the proceeds (the vault); null means the pocket. */
  recipientId?: string | null;
  submitTx?: StockSubmit;
  sleep?: Sleep;
  onStep?: (step: StockStep) => void;
  /** Milliseconds. */
  now?: () => number;
}

export interface StockOrderResult {
  txHash: string;
  txId: string;
  /**
   * Last status the service gave. It can still be 'pending' when the wait for settlement ran out,
   * which is returned rather than thrown.
   */
  status: string;
  recipientId: string;
  minOut: bigint;
  /** How much the receiving balance grew since just before signing; null when not solved. */
  received: bigint | null;
  delivered: boolean;
}

/**
 * Lower case only, so an address has to be lowercased before this test.
 */
const OWN_ADDRESS = /^0x[0-9a-f]{40}$/;
const MAX_SLIPPAGE_BPS = 5000;
const RELAY_TRIES = 3;
const RELAY_RETRY_MS = 3000;
const SETTLE_POLL_MS = 3000;
const DELIVERY_POLL_MS = 5000;

/**
 * A key that yields no EVM address gives an empty string, which can't equal an address that passed
 * OWN_ADDRESS, so the caller ends in the key mismatch error.
 */
function keyAddress(key: PrivateKey): string {
  try {
    const a = key.publicKey.toEvmAddress().toLowerCase();
    return a.startsWith('0x') ? a : `0x${a}`;
  } catch {
    return '';
  }
}

/** The tolerance in whole basis points, held within 0..5000. */
function slippageOf(bps: number): bigint {
  // 50.9 becomes 50, while NaN and Infinity become 0, the strictest tolerance. Without the finite
  // check BigInt would throw on them.
  const s = Math.trunc(Number(bps));
  return BigInt(Number.isFinite(s) ? Math.min(MAX_SLIPPAGE_BPS, Math.max(0, s)) : 0);
}

/**
 * Integer division rounds down: 5_000_000 agreed at 100 bps gives 5_000_000 * 9_900 / 10_000 =
 * 4_950_000. Tiny amounts can reach zero (1 unit at 1 bps), which the order refuses.
 */
export function minimumOut(agreedOut: bigint, slippageBps: number): bigint {
  return (agreedOut * (10_000n - slippageOf(slippageBps))) / 10_000n;
}

/**
 * Everything that can refuse the order on its terms runs before the first transaction, so those
 * errors leave the chain untouched. Once the order is sent, only a 'failed' status is turned into
 * an error; running out of time returns the last known status instead.
 */
export async function stockSwapFromPocket(o: StockOrder): Promise<StockOrderResult> {
  const sleep = o.sleep ?? realSleep;
  const now = o.now ?? Date.now;
  const submitTx = o.submitTx ?? submit;
  const step = (k: StockStep) => {
    try {
      o.onStep?.(k);
    } catch {
      // progress reports never stop an order
    }
  };
  const unixNow = () => Math.floor(now() / 1000);

  step('check');
  if (o.network !== SODAX.network) throw mainnetOnly();
  if (!stockEligibility(o.eligibility).ok) {
    throw new WalletError(
      tr('Antes tienes que aceptar las condiciones de las acciones.', 'You must accept the stock conditions first.'),
      'STOCKS_NOT_ELIGIBLE',
    );
  }
  if (typeof o.amountIn !== 'bigint' || o.amountIn <= 0n)
    throw new WalletError(tr('Pon una cantidad.', 'Enter an amount.'), 'BAD_AMOUNT');
  // From here on the catalog's entry is used, so other fields the caller put in the trade have no
  // effect.
  const stock = stockById(o.trade?.stock?.id);
  if (!stock)
    throw new WalletError(
      tr('Esa acción no está en la lista revisada.', "That stock isn't on the reviewed list."),
      'STOCK_NOT_LISTED',
    );
  const pay = o.trade.pay === 'HBAR' || o.trade.pay === 'USDC' ? STOCK_PAY[o.trade.pay] : null;
  if (!pay)
    throw new WalletError(tr('Solo se paga con HBAR o USDC.', 'You can only pay with HBAR or USDC.'), 'BAD_PAY');
  const side = o.trade.side;
  if (side !== 'buy' && side !== 'sell')
    throw new WalletError(tr('Operación no válida.', 'Invalid operation.'), 'BAD_PARAMS');
  const info = await o.mirror.tokenInfo(stock.id, { fresh: true }).catch(() => null);
  const check = checkStockToken(stock, info);
  if (!check.ok) throw new WalletError(check.problems[0], 'STOCK_CHECK');

  const pocketId = String(o.accountId);
  const pocket = await o.mirror.account(pocketId).catch(() => null);
  const user = (pocket?.evmAddress ?? '').toLowerCase();
  // An address that is merely the account number written as an address is refused too, since no
  // key derives to it and the signature could not match.
  if (!OWN_ADDRESS.test(user) || user === stockAddress(pocketId)) throw needEvmAddress();
  if (keyAddress(o.key) !== user) throw keyMismatch();

  // Naming the pocket itself as recipient counts as no other recipient, so it keeps its own EVM
  // address and may still be associated below.
  const other = o.recipientId != null && String(o.recipientId) !== pocketId;
  if (other && !/^0\.0\.\d+$/.test(String(o.recipientId)))
    throw new WalletError(tr('Cuenta de destino no válida.', 'Invalid destination account.'), 'BAD_ACCOUNT');
  const receiver = other ? String(o.recipientId) : pocketId;
  const recipientAddress = other ? stockAddress(receiver) : user;

  const stockEvm = stockAddress(stock.id);
  const buying = side === 'buy';
  const src = buying ? pay.address : stockEvm;
  const dst = buying ? stockEvm : pay.address;
  // HBAR has no token id, so an empty receivedToken means the payout is HBAR: no association is
  // needed and the account balance is read instead of a token balance.
  const receivedToken = buying ? stock.id : pay.tokenId;
  const paidToken = buying ? pay.tokenId : stock.id;

  let needsAssociation = false;
  if (receivedToken) {
    // A failed read counts as holding nothing. For the pocket this costs at most a needless
    // association, whose "already associated" answer is accepted later; for another account it
    // leads to the stricter check.
    const held = await o.mirror.accountTokens(receiver).catch(() => []);
    if (!held.some((t) => t.tokenId === receivedToken)) {
      if (other) {
        const account = await o.mirror.account(receiver).catch(() => null);
        // -1 means unlimited automatic associations. Any other number is refused, even if slots
        // might be free, because used slots aren't counted here and the other account would have
        // to sign its own association.
        if (account?.maxAutoAssociations !== -1) {
          throw new WalletError(
            tr(
              'Tu bóveda no puede recibir esta acción directamente (no la tiene asociada). Recíbela en la Cartera y guárdala después en la bóveda.',
              "Your vault can't receive this stock directly (it isn't associated). Receive it in the Wallet and store it in the vault afterwards.",
            ),
            'DESTINATION_NOT_ASSOCIATED',
          );
        }
      } else {
        // Only noted here; the transaction waits until the prepared intent has been verified.
        needsAssociation = true;
      }
    }
  }

  step('quote');
  const minOut = minimumOut(o.agreedOut, o.slippageBps);
  if (minOut <= 0n)
    throw new WalletError(tr('La cantidad es demasiado pequeña.', 'The amount is too small.'), 'BAD_AMOUNT');
  const fresh = await o.api.quote({ tokenSrc: src, tokenDst: dst, amount: o.amountIn });
  // A quote equal to the floor passes: with a floor of 4_950_000, a quote of 4_950_000 goes on and
  // 4_949_999 stops.
  if (fresh < minOut) {
    throw new WalletError(
      tr(
        'El precio ha cambiado más que tu tolerancia. Revisa la nueva cotización y vuelve a intentarlo.',
        'The price moved more than your tolerance. Check the new quote and try again.',
      ),
      'PRICE_MOVED',
    );
  }

  step('prepare');
  const build = await o.api.buildIntent({
    inputToken: src,
    outputToken: dst,
    inputAmount: o.amountIn,
    minOutputAmount: minOut,
    deadline: unixNow() + STOCK_DEADLINE_S,
    srcAddress: user,
    dstAddress: recipientAddress,
  });
  // The expected values come from this order's own variables, not from the answer, and the value
  // signed later is the one this verdict returns. It must stay ahead of the association and the
  // allowance, because its error says nothing was signed.
  const verdict = verifyIntentBuild(build, {
    payToken: src,
    outputToken: dst,
    inputAmount: o.amountIn,
    minOutputAmount: minOut,
    srcAddress: user,
    dstAddress: recipientAddress,
    hbarIn: src === STOCK_PAY.HBAR.address,
    now: unixNow(),
  });
  if (!verdict.ok) {
    const first = verdict.problems[0];
    throw new WalletError(
      tr(
        `Lo que ha preparado SODAX no coincide con lo que pediste (${first}). No se ha firmado nada.`,
        `What SODAX prepared doesn't match your request (${first}). Nothing was signed.`,
      ),
      'INTENT_MISMATCH',
    );
  }

  if (needsAssociation && receivedToken) {
    step('associate');
    const r = await submitTx(
      o.client,
      new TokenAssociateTransaction().setAccountId(pocketId).setTokenIds([receivedToken]),
    );
    // Already being associated is the wanted end state, so it counts as success.
    if (!r.ok && r.status !== 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT') {
      throw new WalletError(
        tr(
          `No se pudo añadir el token a la Cartera: ${r.status}`,
          `Could not add the token to the Wallet: ${r.status}`,
        ),
        r.status,
        r.txId,
      );
    }
  }

  // An approval replaces the earlier amount instead of adding to it, so the same builder grants
  // the exact input and, with 0n, withdraws it.
  const allowance = (amount: bigint) =>
    new AccountAllowanceApproveTransaction().approveTokenAllowance(paidToken!, pocketId, SODAX.assetManagerId, amount);
  if (paidToken) {
    step('approve');
    const r = await submitTx(o.client, allowance(o.amountIn));
    if (!r.ok)
      throw new WalletError(
        tr(`No se pudo dar el permiso a SODAX: ${r.status}`, `Could not give SODAX permission: ${r.status}`),
        r.status,
        r.txId,
      );
  }

  // Null means the balance couldn't be read, while 0n means the token isn't held. Mixing them up
  // would make a failed first read look like an empty balance and count old holdings as received.
  const readReceived = async (): Promise<bigint | null> => {
    try {
      if (!receivedToken) return (await o.mirror.account(receiver))?.balance ?? null;
      return (await o.mirror.accountTokens(receiver)).find((t) => t.tokenId === receivedToken)?.balance ?? 0n;
    } catch {
      return null;
    }
  };

  let sent: { hash: string; txId: string };
  let before: bigint | null;
  // The estimate, the balance read and the signing share one try, so a failure in any of them
  // withdraws the allowance granted above.
  try {
    const gasLimit = await estimateStockGas({
      mirror: o.mirror,
      from: user,
      data: build.tx.data,
      valueTinybars: verdict.valueTinybars,
      retryAny: paidToken !== null,
      sleep,
    });
    // The baseline has to be read before sending; a fast payout already included in it would never
    // show up as growth.
    before = await readReceived();
    step('sign');
    sent = await signAndSubmitStockTx({
      client: o.client,
      key: o.key,
      owner: pocketId,
      src: user,
      mirror: o.mirror,
      data: build.tx.data,
      valueTinybars: verdict.valueTinybars,
      gasLimit,
      submitTx,
      sleep,
    });
  } catch (e) {
    // Until the order is on chain, the allowance must not outlive it.
    if (paidToken) await submitTx(o.client, allowance(0n)).catch(() => null);
    // The original error is thrown even if withdrawing the allowance fails, so the caller sees the
    // real cause.
    throw e;
  }

  step('relay');
  // The order is already on chain, so a failed report doesn't end it. After three tries, with two
  // waits of 3 seconds between them, the flow goes on to polling anyway.
  for (let attempt = 1; attempt <= RELAY_TRIES; attempt++) {
    try {
      await o.api.submitTx({
        txHash: sent.hash,
        walletAddress: user,
        intent: build.intent,
        relayData: build.relayData,
      });
      break;
    } catch {
      if (attempt < RELAY_TRIES) await sleep(RELAY_RETRY_MS);
    }
  }

  step('settle');
  const settleFrom = now();
  let status = 'pending';
  let userMessage = '';
  // A failed poll keeps the previous status. Statuses other than 'solved' and 'failed' keep the
  // loop going until the timeout.
  for (;;) {
    await sleep(SETTLE_POLL_MS);
    const answer = await o.api.status(sent.hash).catch(() => null);
    if (answer) {
      status = answer.status;
      userMessage = typeof answer.userMessage === 'string' ? answer.userMessage.trim() : '';
    }
    if (status === 'solved' || status === 'failed' || now() - settleFrom >= STOCK_SETTLE_TIMEOUT_MS) break;
  }
  if (status === 'failed') {
    const detail = userMessage !== '' ? `: ${hideLinks(userMessage)}` : '';
    throw new WalletError(
      tr(
        `SODAX no ha completado el cambio${detail}. Mira tu saldo en un rato.`,
        `SODAX didn't complete the swap${detail}. Check your balance in a while.`,
      ),
      'SODAX_FAILED',
      sent.txId,
    );
  }

  let received: bigint | null = null;
  let delivered = false;
  if (status === 'solved') {
    step('deliver');
    // HBAR into the pocket comes in net of what the order itself cost the pocket; only that
    // real cost is added back, so nothing received never counts as delivered.
    const payoutIntoPayer = !receivedToken && !other;
    // Null means not known yet: it is asked for again on each pass, and delivery can't be
    // confirmed until it is known. Where nothing needs adding back it starts at 0n and no lookup
    // is made.
    let cost: bigint | null = payoutIntoPayer ? null : 0n;
    const deliverFrom = now();
    for (;;) {
      if (cost === null) cost = await pocketCostOf(o.mirror, sent.txId, pocketId);
      const after = await readReceived();
      received = before !== null && after !== null ? after - before : null;
      // Say the balance was 1_000, the order cost 30, the payout was 500 and the floor is 480. The
      // balance ends at 1_470, so received is 470 and 470 + 30 passes. Without a payout, -30 + 30
      // = 0 doesn't. The result reports the net 470.
      delivered = received !== null && cost !== null && received + cost >= minOut;
      if (delivered || now() - deliverFrom >= STOCK_DELIVERY_TIMEOUT_MS) break;
      await sleep(DELIVERY_POLL_MS);
    }
  }

  step('done');
  return { txHash: sent.hash, txId: sent.txId, status, recipientId: receiver, minOut, received, delivered };
}
