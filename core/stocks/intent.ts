// The intent of the intents service: its two forms, its hash, the service's ABIs, and the user's
// wallet on the service's hub chain. Pure functions.
import { AbiCoder, concat, dataSlice, getAddress, getCreate2Address, keccak256, solidityPacked } from 'ethers';
import { INTENT_TUPLE } from './abis';
import { SODAX } from './catalog';
import { intentTupleValues } from './intentCodec';

export { assetManagerAbi, hubApproveAbi, hubCallsAbi, intentsAbi } from './abis';

/** The intent as the service writes it: numbers as decimal text, hex in any letter case. */
export interface StockIntentJson {
  intentId: string;
  creator: string;
  inputToken: string;
  outputToken: string;
  inputAmount: string;
  minOutputAmount: string;
  deadline: string;
  allowPartialFill: boolean;
  srcChain: string | number;
  dstChain: string | number;
  srcAddress: string;
  dstAddress: string;
  solver: string;
  data?: string;
}

/** The intent as read from a prepared call, with the hub call's target. */
export interface DecodedStockIntent {
  intentId: bigint;
  creator: string;
  inputToken: string;
  outputToken: string;
  inputAmount: bigint;
  minOutputAmount: bigint;
  deadline: bigint;
  allowPartialFill: boolean;
  srcChain: bigint;
  dstChain: bigint;
  srcAddress: string;
  dstAddress: string;
  solver: string;
  data: string;
  target: string;
}

export type StockIntent = StockIntentJson | DecodedStockIntent;

/** keccak-256 of the plain ABI encoding of the intent (no typed-data domain). Either form. */
export function intentHash(intent: StockIntent): string {
  return keccak256(AbiCoder.defaultAbiCoder().encode([INTENT_TUPLE], [intentTupleValues(intent)])).toLowerCase();
}

const PROXY_INIT_CODE_HASH = keccak256('0x67363d3d37363d34f03d5260086018f3');

/** The user's hub wallet by the wallet factory's CREATE3 scheme: a CREATE2 proxy, whose first CREATE is the wallet. */
export function hubWalletAddress(
  chainId: bigint | number,
  srcAddress: string,
  factory: string = SODAX.walletFactory,
): string {
  const salt = keccak256(solidityPacked(['address', 'uint256', 'bytes'], [factory, BigInt(chainId), srcAddress]));
  const proxy = getCreate2Address(getAddress(factory), salt, PROXY_INIT_CODE_HASH);
  return dataSlice(keccak256(concat(['0xd694', proxy, '0x01'])), 12).toLowerCase();
}

/** The JSON form of a decoded intent, as the service writes it. */
export function stockIntentJson(i: Omit<DecodedStockIntent, 'target'>): StockIntentJson {
  return {
    intentId: i.intentId.toString(),
    creator: i.creator,
    inputToken: i.inputToken,
    outputToken: i.outputToken,
    inputAmount: i.inputAmount.toString(),
    minOutputAmount: i.minOutputAmount.toString(),
    deadline: i.deadline.toString(),
    allowPartialFill: i.allowPartialFill,
    srcChain: i.srcChain.toString(),
    dstChain: i.dstChain.toString(),
    srcAddress: i.srcAddress,
    dstAddress: i.dstAddress,
    solver: i.solver,
    data: i.data,
  };
}
