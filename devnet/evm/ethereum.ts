// Ethereum transactions as the network takes them: legacy (EIP-155 or unprotected), EIP-2930 and
// EIP-1559, signed by an ECDSA key, for this network's chain id; the call data may come from a file.
import { Hardfork, Mainnet, createCustomCommon } from '@ethereumjs/common';
import { createTxFromRLP } from '@ethereumjs/tx';
import { SigningKey, decodeRlp, encodeRlp, getBytes, hexlify, keccak256, type RlpStructuredData } from 'ethers';
import { Code } from '../codec';
import { CHAIN_ID } from './channel';

export interface EthereumTx {
  type: number;
  nonce: number;
  gasLimit: bigint;
  /** The most the signer pays per gas, in weibars (the gas price, or the EIP-1559 maximum fee). */
  gasPrice: bigint;
  /** Null for a creation. */
  to: Uint8Array | null;
  /** Weibars. */
  value: bigint;
  data: Uint8Array;
  accessList: { addresses: Uint8Array[]; slots: number };
  /** The signer's address and compressed public key. */
  sender: Uint8Array;
  senderKey: Uint8Array;
  /** keccak-256 of the signed transaction. */
  hash: Uint8Array;
}

const commons = new Map<number, ReturnType<typeof createCustomCommon>>();
const commonOf = (chainId: number) => {
  let c = commons.get(chainId);
  if (!c) commons.set(chainId, (c = createCustomCommon({ chainId }, Mainnet, { hardfork: Hardfork.Cancun })));
  return c;
};

/** Where each type keeps its integers (before the signature) among its fields. */
const INTEGER_FIELDS: Record<number, number[]> = {
  0: [0, 1, 2, 4, 6],
  1: [0, 1, 2, 3, 5, 8],
  2: [0, 1, 2, 3, 4, 6, 9],
};

/** Where each type keeps the signature's r and s. */
const SIGNATURE_FIELDS: Record<number, number[]> = { 0: [7, 8], 1: [9, 10], 2: [10, 11] };

/** Where each type keeps its call data among its fields. */
const DATA_FIELD: Record<number, number> = { 0: 5, 1: 6, 2: 7 };

function fieldsOf(raw: Uint8Array): { type: number; fields: RlpStructuredData[] } | null {
  if (raw.length === 0) return null;
  const type = raw[0] <= 0x7f ? raw[0] : 0;
  const decoded = decodeRlp(type === 0 ? raw : raw.subarray(1));
  return Array.isArray(decoded) ? { type, fields: decoded } : null;
}

const asBig = (f: RlpStructuredData | undefined): bigint => (typeof f === 'string' && f !== '0x' ? BigInt(f) : 0n);

/** The chain id a transaction is signed for; null for an unprotected legacy transaction. */
function chainOf(type: number, fields: RlpStructuredData[]): bigint | null {
  if (type !== 0) return asBig(fields[0]);
  const v = asBig(fields[6]);
  return v >= 35n ? (v - 35n) / 2n : null;
}

/** Parses and checks a signed transaction, with its call data replaced by `callData` when the data travels in a file. */
export function parseEthereum(raw: Uint8Array, callData?: Uint8Array, chainId: number = CHAIN_ID): EthereumTx | Code {
  let bytes = raw;
  let parts: ReturnType<typeof fieldsOf>;
  try {
    parts = fieldsOf(raw);
  } catch {
    return Code.INVALID_ETHEREUM_TRANSACTION;
  }
  if (!parts || !(parts.type in DATA_FIELD)) return Code.INVALID_ETHEREUM_TRANSACTION;
  const chain = chainOf(parts.type, parts.fields);
  if (chain != null && chain !== BigInt(chainId)) return Code.WRONG_CHAIN_ID;
  // Common signers write a zero as 0x00 rather than the empty string; the network reads both.
  const zeroes = INTEGER_FIELDS[parts.type].filter((i) => parts.fields[i] === '0x00');
  // The network left-pads r and s to 32 bytes, so a signer that writes them whole (a leading zero
  // byte about one time in 128) is read like one that trims them.
  const padded = SIGNATURE_FIELDS[parts.type].filter((i) => {
    const f = parts.fields[i];
    return typeof f === 'string' && f.startsWith('0x00');
  });
  if (callData || zeroes.length > 0 || padded.length > 0) {
    const fields = [...parts.fields];
    for (const i of zeroes) fields[i] = '0x';
    for (const i of padded) fields[i] = `0x${(fields[i] as string).slice(2).replace(/^(00)+/, '')}`;
    if (callData) fields[DATA_FIELD[parts.type]] = hexlify(callData);
    const body = getBytes(encodeRlp(fields));
    bytes = parts.type === 0 ? body : Uint8Array.from([parts.type, ...body]);
  }
  try {
    const tx = createTxFromRLP(bytes, { common: commonOf(chainId) });
    const sender = tx.getSenderAddress().bytes;
    const publicKey = SigningKey.computePublicKey(Uint8Array.from([4, ...tx.getSenderPublicKey()]), true);
    const list = 'accessList' in tx ? (tx.accessList as Array<[Uint8Array, Uint8Array[]]>) : [];
    return {
      type: parts.type,
      nonce: Number(tx.nonce),
      gasLimit: tx.gasLimit,
      gasPrice: 'maxFeePerGas' in tx ? tx.maxFeePerGas : (tx as { gasPrice: bigint }).gasPrice,
      to: tx.to ? tx.to.bytes : null,
      value: tx.value,
      data: tx.data,
      accessList: { addresses: list.map(([a]) => a), slots: list.reduce((n, [, keys]) => n + keys.length, 0) },
      sender,
      senderKey: getBytes(publicKey),
      hash: callData ? tx.hash() : getBytes(keccak256(raw)),
    };
  } catch {
    return Code.INVALID_ETHEREUM_TRANSACTION;
  }
}
