// The EIP-1559 signature of an order or cancellation with the pocket's ECDSA key, for
// Hedera mainnet's EVM chain.
import type { PrivateKey } from '@hiero-ledger/sdk';
import { Transaction as EvmTransaction, Wallet, getAddress, hexlify } from 'ethers';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import { SODAX } from './catalog';

export interface SignedStockTx {
  raw: string;
  hash: string;
  from: string;
}

/**
 * Hedera's EVM counts 18 decimals per HBAR and a tinybar is 8, so one tinybar is 10^10 wei.
 */
const WEI_PER_TINYBAR = 10n ** 10n;

export function signStockTx(s: {
  key: PrivateKey;
  nonce: number;
  to: string;
  data: string;
  valueTinybars: bigint;
  gasLimit: number | bigint;
  gasPriceTinybars: bigint;
}): SignedStockTx {
  // Stops other key types before their raw bytes are taken for a secp256k1 private key.
  if (String(s.key?.type ?? '').toLowerCase() !== 'secp256k1') {
    throw new WalletError(
      tr(
        'Esta Cartera no tiene llave ECDSA: no puede usar SODAX.',
        "This Wallet has no ECDSA key: it can't use SODAX.",
      ),
      'STOCKS_NEED_ECDSA',
    );
  }
  const wallet = new Wallet(hexlify(s.key.toBytesRaw()));
  // The fee cap leaves 25% above the given gas price, multiplying before dividing to keep the
  // fraction: 85 tinybars become 1062500000000 wei, or 106.25 tinybars.
  const tx = EvmTransaction.from({
    type: 2,
    chainId: SODAX.evmChainId,
    nonce: s.nonce,
    to: getAddress(s.to),
    data: s.data,
    value: s.valueTinybars * WEI_PER_TINYBAR,
    gasLimit: BigInt(s.gasLimit),
    maxFeePerGas: (s.gasPriceTinybars * 125n * WEI_PER_TINYBAR) / 100n,
    maxPriorityFeePerGas: 0n,
  });
  // Sign after the fields are set: the signature covers them, and the final hash covers the
  // signature too.
  tx.signature = wallet.signingKey.sign(tx.unsignedHash);
  return { raw: tx.serialized, hash: tx.hash!.toLowerCase(), from: wallet.address.toLowerCase() };
}
