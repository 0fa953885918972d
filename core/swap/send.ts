// The part of a swap from the pocket that single-pool swaps and routes share: each candidate
// call simulated under the pocket's addresses, exact allowances given and taken back, the
// consent for a call no simulation passed, the send, and the output read back. Every failure
// before the submission takes back the allowance this call gave.
import {
  AccountAllowanceApproveTransaction,
  ContractExecuteTransaction,
  Hbar,
  TokenId,
  type Client,
  type Transaction,
} from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import type { SubmitResult } from '../vault/ledger/submit';
import { longZero } from './exchange';
import { estimateSwapGas, type GasEstimate } from './gas';
import { isMinOutRevert, revertReason } from './reverts';
import type { SwapSleep } from './simulation';
import {
  SWAP_DEADLINE_S,
  SWAP_GAS_FALLBACK,
  SWAP_GAS_PRICE_FALLBACK_TINYBARS,
  SWAP_MAX_FEE_HBAR,
  swapFailureCostTinybars,
  swapHexToBytes,
  type SwapTx,
} from './swapTx';

/**
 * A refused transaction comes back as a result with `ok` false, which `sendSwap` handles itself. A
 * throw is different: from the router call it goes straight to the caller.
 */
export type SwapSubmitTx = (client: Client, tx: Transaction) => Promise<SubmitResult>;

/**
 * What the user is asked to accept when no simulation passed: the last revert text, the first
 * candidate's venue, its fallback gas limit and what a failure at that limit would cost.
 */
export interface UnverifiedSwap {
  reason: string;
  venue: 'V1' | 'V2';
  gas: number;
  maxCostTinybars: bigint;
}

export type OnUnverified = (info: UnverifiedSwap) => Promise<boolean>;

/** One candidate: its venue and its router call for a recipient address and a deadline. */
export interface SwapCandidate {
  venue: 'V1' | 'V2';
  build(recipient: string, deadline: number): Promise<SwapTx>;
}

export interface SendSwapArgs {
  client: Client;
  me: string;
  mirror: Mirror;
  /**
   * In order of preference. The loop stops at the first one that simulates cleanly, and the one at
   * index 0 is what goes out if the user consents to an unverified call.
   */
  candidates: readonly SwapCandidate[];
  /** The long-zero address of another recipient, or null for the pocket. */
  elsewhere: string | null;
  /** An association made in this call: the mirror may lag behind it. */
  fresh: boolean;
  submitTx: SwapSubmitTx;
  sleep: SwapSleep;
  onUnverified?: OnUnverified;
  /**
   * Null means the output could not be read from this result, and `sendSwap` then reads the result
   * again until its reads run out.
   */
  decode(venue: 'V1' | 'V2', resultHex: string): bigint | null;
}

export interface SentSwap {
  txId: string;
  venue: 'V1' | 'V2';
  candidate: number;
  /**
   * Null after a successful swap whose output could not be read back in time. It does not mean the
   * swap failed.
   */
  amountOut: bigint | null;
  verified: boolean;
}

type Allowance = NonNullable<SwapTx['approve']>;

/**
 * With three repeats, a fresh allowance or association gets up to 12 s to show on the mirror.
 */
const RE_ESTIMATE_MS = 4_000;
const RE_ESTIMATES = 3;
const RESULT_READS = 4;
const RESULT_SPACING_MS = 2_500;
const EVM_ALIAS = /^0x[0-9a-f]{40}$/;

/** (sender, recipient) pairs the call is simulated under, in order. */
async function variants(
  mirror: Mirror,
  me: string,
  elsewhere: string | null,
): Promise<Array<{ sender: string; recipient: string }>> {
  const own = longZero(me);
  let alias: string | null = null;
  try {
    // If this read fails, or the address is the long-zero one again, there is no alias and the
    // call is simulated under the long-zero address alone.
    const evm = (await mirror.account(me))?.evmAddress ?? '';
    if (EVM_ALIAS.test(evm) && evm !== own) alias = evm;
  } catch {
    alias = null;
  }
  if (elsewhere)
    return [{ sender: own, recipient: elsewhere }, ...(alias ? [{ sender: alias, recipient: elsewhere }] : [])];
  return [
    { sender: own, recipient: own },
    ...(alias
      ? [
          { sender: alias, recipient: own },
          { sender: alias, recipient: alias },
        ]
      : []),
  ];
}

/**
 * The amount is passed apart from the allowance so that one builder serves both ways: the exact
 * amount to give it, 0 to take it back.
 */
function approval(me: string, a: Allowance, amount: bigint): AccountAllowanceApproveTransaction {
  return new AccountAllowanceApproveTransaction().approveTokenAllowance(
    TokenId.fromString(a.tokenId),
    me,
    a.spenderId,
    amount,
  );
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Works in two stages. The first picks a call inside a `try` whose `catch` returns the allowance.
 * The second sends that call and reads the result. With no candidate verified, the first stage
 * needs the user's consent before it can hand over a call.
 */
export async function sendSwap(a: SendSwapArgs): Promise<SentSwap> {
  const { client, me, mirror, submitTx, sleep } = a;
  let fresh = a.fresh;
  // The allowance given in this call and not yet used or taken back.
  let given = null as Allowance | null;

  const approve = async (allowance: Allowance): Promise<void> => {
    const r = await submitTx(client, approval(me, allowance, allowance.amount));
    if (!r.ok) {
      throw new WalletError(
        tr(`No se pudo dar el permiso al router: ${r.status}`, `Could not give the router permission: ${r.status}`),
        r.status,
        r.txId,
      );
    }
    // Set after the receipt is known to be good, so a refused approval leaves nothing to take
    // back. `fresh` then lets the next estimate be repeated while the mirror catches up.
    given = allowance;
    fresh = true;
  };
  const takeBack = async (): Promise<void> => {
    const allowance = given;
    // Cleared before the submission, which makes a second call harmless: the minimum-output branch
    // takes back and throws, and the outer `catch` then finds nothing left to do.
    given = null;
    if (!allowance) return;
    try {
      await submitTx(client, approval(me, allowance, 0n));
    } catch {
      // Taking back is best effort: the swap's own outcome is what the user needs to hear.
    }
  };

  let chosen: { index: number; tx: SwapTx; gas: number; verified: boolean } | null = null;
  try {
    const tries = await variants(mirror, me, a.elsewhere);
    let lastReason = '';
    for (let index = 0; index < a.candidates.length && !chosen; index++) {
      const c = a.candidates[index];
      for (let v = 0; v < tries.length; v++) {
        // Built again for each variant because the recipient is part of the call data and the
        // deadline counts from now.
        const tx = await c.build(tries[v].recipient, nowSeconds() + SWAP_DEADLINE_S);
        // The variants of one candidate share a spender, so the approval goes out for the first
        // variant and the later ones reuse it.
        if (tx.approve && given?.spenderId !== tx.approve.spenderId) {
          await takeBack();
          await approve(tx.approve);
        }
        const estimate = (): Promise<GasEstimate> =>
          estimateSwapGas(mirror, {
            from: tries[v].sender,
            to: longZero(tx.contractId),
            data: tx.data,
            value: tx.payableTinybars,
            venue: c.venue,
          });
        let est = await estimate();
        // Repeats for the first variant alone, since by the later ones the wait has been spent. A
        // minimum-output revert is about the price, so waiting would not help, and an estimate
        // without a revert leaves the loop at once.
        for (
          let i = 0;
          v === 0 && i < RE_ESTIMATES && est.revert !== null && fresh && !isMinOutRevert(est.revert);
          i++
        ) {
          await sleep(RE_ESTIMATE_MS);
          est = await estimate();
        }
        // Both conditions matter: a request that failed without a revert also has `revert` null,
        // but `simulated` tells it apart from a call that ran.
        if (est.revert === null && est.simulated) {
          chosen = { index, tx, gas: est.gas, verified: true };
          break;
        }
        // Ends the whole swap instead of moving on to the next candidate, because the agreed price
        // no longer holds.
        if (est.revert !== null && isMinOutRevert(est.revert)) {
          await takeBack();
          throw new WalletError(
            tr(
              'El precio ha cambiado más que tu tolerancia. Vuelve a cotizar.',
              'The price moved more than your tolerance. Get a new quote.',
            ),
            'SIMULATION_REVERT',
          );
        }
        // A simulation that did not answer proves nothing: the call stays unverified.
        if (est.revert !== null) lastReason = est.revert;
      }
      // The next candidate, or the consent question, starts with no allowance outstanding.
      if (!chosen) await takeBack();
    }

    if (!chosen) {
      lastReason ||= tr('la simulación no respondió', 'the simulation did not answer');
      const first = a.candidates[0];
      const gas = SWAP_GAS_FALLBACK[first.venue];
      const price = (await mirror.contractGasPrice().catch(() => null)) ?? SWAP_GAS_PRICE_FALLBACK_TINYBARS;
      const info: UnverifiedSwap = {
        reason: lastReason,
        venue: first.venue,
        gas,
        maxCostTinybars: swapFailureCostTinybars(gas, price),
      };
      if (!a.onUnverified) {
        throw new WalletError(
          tr(
            `La simulación del cambio falla (${lastReason}): no se ha enviado nada.`,
            `The swap simulation fails (${lastReason}): nothing was sent.`,
          ),
          'SIMULATION_REVERT',
        );
      }
      if (!(await a.onUnverified(info)))
        throw new WalletError(
          tr('Cambio cancelado: no se ha enviado nada.', 'Swap cancelled: nothing was sent.'),
          'CANCELLED',
        );
      // Built anew after the answer, so the time the user took to decide does not eat into the
      // deadline. The allowance was returned earlier and has to be given again.
      const tx = await first.build(tries[0].recipient, nowSeconds() + SWAP_DEADLINE_S);
      if (tx.approve) await approve(tx.approve);
      chosen = { index: 0, tx, gas, verified: false };
    }
  } catch (e) {
    await takeBack();
    throw e;
  }

  const { tx, gas, verified, index } = chosen;
  const venue = a.candidates[index].venue;
  const call = new ContractExecuteTransaction()
    .setContractId(tx.contractId)
    .setGas(gas)
    .setFunctionParameters(swapHexToBytes(tx.data))
    .setMaxTransactionFee(new Hbar(SWAP_MAX_FEE_HBAR));
  if (tx.payableTinybars > 0n) call.setPayableAmount(Hbar.fromTinybars(tx.payableTinybars.toString()));
  // Outside the `try`: if this throws, the error passes through and no allowance is taken back. A
  // returned failure goes on below.
  const result = await submitTx(client, call);

  if (result.ok) {
    let amountOut: bigint | null = null;
    // Waits before each read, up to 10 s in total, and gives up with null instead of an error
    // because the swap has already gone through.
    for (let i = 0; i < RESULT_READS && amountOut === null; i++) {
      await sleep(RESULT_SPACING_MS);
      const r = await mirror.contractResult(result.txId).catch(() => null);
      amountOut = r ? a.decode(venue, r.result) : null;
    }
    return { txId: result.txId, venue, candidate: index, amountOut, verified };
  }

  await takeBack();
  let reason = '';
  for (let i = 0; i < RESULT_READS && !reason; i++) {
    await sleep(RESULT_SPACING_MS);
    const r = await mirror.contractResult(result.txId).catch(() => null);
    reason = r?.error ? revertReason(r.error) : '';
  }
  if (isMinOutRevert(reason)) {
    throw new WalletError(
      tr(
        'El precio cambió mientras se enviaba y no llegaba al mínimo: no se ha cambiado nada (solo se cobra la comisión de red).',
        "The price moved while sending and didn't reach the minimum: nothing was swapped (only the network fee is charged).",
      ),
      result.status,
      result.txId,
    );
  }
  // Without a readable revert the receipt's status is shown in its place.
  const shown = reason || result.status;
  throw new WalletError(
    tr(
      `El cambio no ha salido (${shown}). Solo se cobra la comisión de red.`,
      `The swap failed (${shown}). Only the network fee is charged.`,
    ),
    result.status,
    result.txId,
  );
}
