// An order after it was placed: its state at the service, its cancellation from the pocket,
// and reading an order back from its transaction on the network.
import type { Client, PrivateKey } from '@hiero-ledger/sdk';
import { hexlify } from 'ethers';
import { WalletError } from '../vault/ledger/errors';
import { nowSeconds } from '../vault/text/formats';
import { tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import { SODAX, STOCK_SETTLE_TIMEOUT_MS, stockAddress } from './catalog';
import { assetManagerInterface } from './abis';
import { inspectIntentBuild } from './inspect';
import { intentHash, stockIntentJson, type StockIntent, type StockIntentJson } from './intent';
import { decodeCall } from './intentCodec';
import { mainnetOnly, needEvmAddress, orderNotMine, realSleep, type Sleep } from './failures';
import { sendStockEvmTx, type StockSubmit } from './sender';
import type { SodaxApi } from './sodaxApi';
import { verifyCancelBuild } from './verify';

export type StockOrderStateWord = 'open' | 'filled' | 'cancelled' | 'closed' | 'unknown';

export interface StockOrderState {
  state: StockOrderStateWord;
  intentHash: string;
  /** The intent's deadline is set and past. */
  expired: boolean;
}

export interface StockCancelResult {
  cancelTxHash: string;
  txId: string;
  closed: boolean;
  /** The cancellation's last status word at the service; empty when none. */
  relay: string;
  state: StockOrderStateWord;
}

/** The service calls an order's state may use; the journal and the fill lookup are optional. */
export type StockStateApi = Partial<Pick<SodaxApi, 'journal' | 'fill'>>;

/**
 * Lower-case digits only, so an address that passes can be compared as it stands with lower-cased
 * text.
 */
const OWN_ADDRESS = /^0x[0-9a-f]{40}$/;
const CANCEL_POLL_MS = 5000;

/**
 * Asks the journal first, by intent hash, and turns to the fill lookup by transaction hash only
 * when the journal is absent, fails or has no record. A failed service call becomes null here, so
 * an outage ends as 'unknown' instead of rejecting.
 */
export async function stockOrderState(
  api: StockStateApi,
  intent: StockIntent,
  txHash?: string | null,
  now: number = nowSeconds(),
): Promise<StockOrderState> {
  const hash = intentHash(intent);
  const deadline = BigInt((intent as { deadline: string | bigint }).deadline);
  // A deadline of 0 means none and never expires. The comparison is strict and in whole seconds:
  // with a deadline of 1800000600 the order is still in time at 1800000600.9 and expired from
  // 1800000601.
  const expired = deadline > 0n && deadline < BigInt(Math.floor(now));
  const result = (state: StockOrderStateWord): StockOrderState => ({ state, intentHash: hash, expired });
  if (typeof api.journal === 'function') {
    const j = await api.journal(hash).catch(() => null);
    // The order of the tests matters: a record with both a cancel and a fill event reads as
    // cancelled, and 'closed' is left for one that isn't open and shows neither.
    if (j?.found) return result(j.cancelled ? 'cancelled' : j.filled ? 'filled' : j.open ? 'open' : 'closed');
  }
  if (txHash && typeof api.fill === 'function') {
    const f = await api.fill(txHash).catch(() => null);
    // A fill record can't tell a filled order from a cancelled one, so this path says just 'open'
    // or 'closed': 5n of input left is open, 0n left or no record of the order is closed.
    if (f) return result(!f.exists ? 'closed' : f.remainingInput > 0n ? 'open' : 'closed');
  }
  return result('unknown');
}

export async function cancelStockOrder(c: {
  client: Client;
  key: PrivateKey;
  accountId: string;
  network: string;
  mirror: Mirror;
  api: Pick<SodaxApi, 'cancel' | 'status'> & Partial<Pick<SodaxApi, 'journal' | 'fill' | 'submitTx'>>;
  intent: StockIntentJson;
  txHash?: string | null;
  submitTx?: StockSubmit;
  sleep?: Sleep;
  now?: () => number;
}): Promise<StockCancelResult> {
  const sleep = c.sleep ?? realSleep;
  // This clock runs in milliseconds, while stockOrderState takes seconds; hence the division by
  // 1000 at both calls.
  const now = c.now ?? Date.now;
  if (c.network !== SODAX.network) throw mainnetOnly();
  const account = await c.mirror.account(c.accountId).catch(() => null);
  // A failed account lookup leaves an empty address, which the pattern refuses, so it ends in the
  // same error as an account without its own EVM address.
  const user = account?.evmAddress ?? '';
  if (!OWN_ADDRESS.test(user)) throw needEvmAddress();
  if (String(c.intent?.srcAddress ?? '').toLowerCase() !== user) throw orderNotMine();

  let state = (await stockOrderState(c.api, c.intent, c.txHash, Math.floor(now() / 1000))).state;
  // 'unknown' goes on: when the service can't tell the state, the owner can still cancel.
  if (state === 'cancelled' || state === 'filled' || state === 'closed') {
    throw new WalletError(
      tr('Esa orden ya no está abierta: no hay nada que cancelar.', 'That order is no longer open: nothing to cancel.'),
      'ORDER_NOT_OPEN',
    );
  }
  const build = await c.api.cancel(c.intent);
  // Must come before sendStockEvmTx, which signs: a build that doesn't match this intent and
  // address stops here with nothing sent.
  const verdict = verifyCancelBuild(build, { intent: c.intent, srcAddress: user });
  if (!verdict.ok) {
    const first = verdict.problems[0];
    throw new WalletError(
      tr(
        `La cancelación que ha preparado SODAX no cuadra (${first}). No se ha firmado nada.`,
        `The cancellation SODAX prepared doesn't match (${first}). Nothing was signed.`,
      ),
      'CANCEL_MISMATCH',
    );
  }
  const callData = build.tx.data.toLowerCase();
  const sent = await sendStockEvmTx({
    client: c.client,
    key: c.key,
    owner: c.accountId,
    src: user,
    mirror: c.mirror,
    callData,
    valueTinybars: 0n,
    submitTx: c.submitTx,
    sleep,
  });

  // The cancellation is already on the network at this point, so telling the service is best
  // effort: a failure is swallowed and the polling below still runs.
  if (typeof c.api.submitTx === 'function') {
    const args = decodeCall(assetManagerInterface, 'transfer', callData);
    const payload = args ? hexlify(args[3] as string) : '0x';
    await c.api
      .submitTx({ txHash: sent.hash, walletAddress: user, intent: c.intent, relayData: { payload } })
      .catch(() => null);
  }

  const from = now();
  let relay = '';
  let closed = false;
  // Sleeps before each look and looks at least once, even if the time limit were zero.
  do {
    await sleep(CANCEL_POLL_MS);
    state = (await stockOrderState(c.api, c.intent, c.txHash, Math.floor(now() / 1000))).state;
    // A failed status call keeps the last word heard instead of erasing it.
    relay = await c.api.status(sent.hash).then(
      (s) => s.status,
      () => relay,
    );
    // A fill also ends the wait, because nothing is left to cancel; `closed` therefore doesn't
    // prove a cancellation, and the caller must read `state`. The word 'solved' ends it too, even
    // while `state` still says 'open'.
    closed = state === 'cancelled' || state === 'closed' || state === 'filled' || relay === 'solved';
  } while (!closed && now() - from < STOCK_SETTLE_TIMEOUT_MS);
  // Running out of time is not an error: the result carries closed false with the last state and
  // relay word.
  return { cancelTxHash: sent.hash, txId: sent.txId, closed, relay, state };
}

const notSodax = (es: string, en: string) => new WalletError(tr(es, en), 'NOT_SODAX');

/**
 * Rebuilds the order from the call data of its creating transaction, and hands it over only if its
 * source address is the caller's.
 */
export async function intentFromCreateTx(mirror: Mirror, txHash: string, srcAddress: string): Promise<StockIntentJson> {
  const tx = await mirror.evmTx(txHash);
  if (!tx)
    throw new WalletError(
      tr('No encuentro esa transacción en la red.', "I can't find that transaction on the network."),
      'TX_NOT_FOUND',
    );
  // The contract may appear under its EVM address or under the one derived from its entity id;
  // either is accepted.
  if (tx.to !== SODAX.assetManager && tx.to !== stockAddress(SODAX.assetManagerId)) {
    throw notSodax('Esa transacción no es una orden de SODAX.', "That transaction isn't a SODAX order.");
  }
  // The target is written in its fixed form, whichever form the network gave.
  const i = inspectIntentBuild({ tx: { to: SODAX.assetManager, data: tx.input, value: '0' } }).intent;
  if (!i || i.target !== SODAX.intents.toLowerCase())
    throw notSodax('No se puede leer la orden de esa transacción.', "Can't read the order from that transaction.");
  if (i.srcAddress !== String(srcAddress).toLowerCase()) throw orderNotMine();
  return stockIntentJson(i);
}
