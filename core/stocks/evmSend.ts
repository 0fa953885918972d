// The two halves of sending a call to the asset manager from the pocket: the gas estimate on the
// mirror node, then the signature with the current nonce and the Hedera Ethereum transaction.
import { EthereumTransaction, Hbar, type Client, type PrivateKey } from '@hiero-ledger/sdk';
import { getBytes } from 'ethers';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import type { Mirror } from '../vault/mirror/mirror';
import { SODAX, STOCK_GAS_MAX, STOCK_GAS_MIN, STOCK_MAX_FEE_HBAR, STOCK_MAX_RAW_BYTES } from './catalog';
import { keyMismatch, type Sleep } from './failures';
import type { StockSubmit } from './sender';
import { signStockTx } from './signer';

const FALLBACK_GAS_PRICE = 154n;
const GAS_LATER_TRIES = 1_000_000;
const GAS_TRIES = 4;
const GAS_RETRY_MS = 4000;
const NONCE_RETRY_MS = 5000;

const simulationFails = () =>
  new WalletError(
    tr('La simulación falla: no se ha firmado nada.', 'The simulation fails: nothing was signed.'),
    'SIMULATION_REVERT',
  );

/**
 * The gas limit for a call to the asset manager: the mirror's estimate plus a quarter, within
 * the signed limits. `retryAny` also retries refusals that are not rate limits (a fresh
 * allowance the mirror may not see yet).
 */
export async function estimateStockGas(g: {
  mirror: Mirror;
  from: string;
  data: string;
  valueTinybars: bigint;
  retryAny: boolean;
  sleep: Sleep;
}): Promise<number> {
  for (let attempt = 1; attempt <= GAS_TRIES; attempt++) {
    let ok = false;
    let status = 0;
    let result = '0x';
    try {
      const sim = await g.mirror.simulate({
        to: SODAX.assetManager,
        from: g.from,
        data: g.data.toLowerCase(),
        value: g.valueTinybars > 0n ? g.valueTinybars : null,
        estimate: true,
        gas: attempt === 1 ? STOCK_GAS_MAX : GAS_LATER_TRIES,
      });
      ({ ok, status, result } = sim);
    } catch {
      ok = false;
    }
    if (ok) {
      const estimate = /^0x[0-9a-fA-F]+$/.test(result) ? BigInt(result) : 0n;
      const padded = (estimate * 125n + 99n) / 100n;
      return Number(
        padded < BigInt(STOCK_GAS_MIN)
          ? BigInt(STOCK_GAS_MIN)
          : padded > BigInt(STOCK_GAS_MAX)
            ? BigInt(STOCK_GAS_MAX)
            : padded,
      );
    }
    if (attempt < GAS_TRIES && (g.retryAny || status === 429)) {
      await g.sleep(GAS_RETRY_MS);
      continue;
    }
    break;
  }
  throw simulationFails();
}

/** Signs with the account's current nonce and submits; one more try after a WRONG_NONCE refusal. */
export async function signAndSubmitStockTx(s: {
  client: Client;
  key: PrivateKey;
  owner: string;
  src: string;
  mirror: Mirror;
  data: string;
  valueTinybars: bigint;
  gasLimit: number;
  submitTx: StockSubmit;
  sleep: Sleep;
}): Promise<{ hash: string; txId: string }> {
  const gasPrice = await s.mirror.contractGasPrice().catch(() => null);
  for (let attempt = 1; ; attempt++) {
    const nonce = await s.mirror.account(s.owner).then(
      (a) => a?.ethereumNonce ?? 0,
      () => 0,
    );
    const signed = signStockTx({
      key: s.key,
      nonce,
      to: SODAX.assetManager,
      data: s.data,
      valueTinybars: s.valueTinybars,
      gasLimit: s.gasLimit,
      gasPriceTinybars: gasPrice ?? FALLBACK_GAS_PRICE,
    });
    if (signed.from !== s.src.toLowerCase()) throw keyMismatch();
    const bytes = getBytes(signed.raw);
    if (bytes.length > STOCK_MAX_RAW_BYTES) {
      throw new WalletError(
        tr('La operación es demasiado grande para enviarla.', 'The operation is too large to send.'),
        'TOO_LARGE',
      );
    }
    const tx = new EthereumTransaction()
      .setEthereumData(bytes)
      .setMaxGasAllowanceHbar(new Hbar(0))
      .setMaxTransactionFee(new Hbar(STOCK_MAX_FEE_HBAR));
    const result = await s.submitTx(s.client, tx);
    if (result.ok) return { hash: signed.hash, txId: result.txId };
    if (result.status === 'WRONG_NONCE' && attempt < 2) {
      await s.sleep(NONCE_RETRY_MS);
      continue;
    }
    throw new WalletError(
      tr(
        `La operación no ha salido (${result.status}). Solo se cobra la comisión de red.`,
        `The operation failed (${result.status}). Only the network fee is charged.`,
      ),
      result.status,
      result.txId,
    );
  }
}
