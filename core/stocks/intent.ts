// The intent of the intents service: its ABI tuple, its two forms, its hash, and the user's
// wallet on the service's hub chain. Pure functions.
import { AbiCoder, Interface, concat, dataSlice, getAddress, getCreate2Address, keccak256, solidityPacked } from 'ethers';
import { SODAX } from './catalog';

export const INTENT_TUPLE =
  'tuple(uint256 intentId, address creator, address inputToken, address outputToken, uint256 inputAmount, uint256 minOutputAmount, uint256 deadline, bool allowPartialFill, uint256 srcChain, uint256 dstChain, bytes srcAddress, bytes dstAddress, address solver, bytes data)';

export const assetManagerAbi = Object.freeze(['function transfer(address token, bytes to, uint256 amount, bytes data) payable']);
export const hubCallsAbi = Object.freeze(['tuple(address addr, uint256 value, bytes data)[]']);
export const hubApproveAbi = Object.freeze(['function approve(address spender, uint256 amount) returns (bool)']);
export const intentsAbi = Object.freeze([`function createIntent(${INTENT_TUPLE} intent)`, `function cancelIntent(${INTENT_TUPLE} intent)`]);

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

export const INTENT_NUMBERS = ['intentId', 'inputAmount', 'minOutputAmount', 'deadline', 'srcChain', 'dstChain'] as const;
export const INTENT_ADDRESSES = ['creator', 'inputToken', 'outputToken', 'srcAddress', 'dstAddress', 'solver'] as const;

export const assetManagerInterface = new Interface(assetManagerAbi);
export const hubApproveInterface = new Interface(hubApproveAbi);
export const intentsInterface = new Interface(intentsAbi);

type Loose = Record<string, unknown>;

const lowText = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** The 14 values in tuple order, ready for the ABI encoder. */
export function intentTupleValues(intent: StockIntent | Loose): unknown[] {
  const i = intent as Loose;
  const n = (k: string) => BigInt(i[k] as string | number | bigint);
  const data = typeof i.data === 'string' && i.data !== '' ? i.data : '0x';
  return [
    n('intentId'),
    lowText(i.creator),
    lowText(i.inputToken),
    lowText(i.outputToken),
    n('inputAmount'),
    n('minOutputAmount'),
    n('deadline'),
    i.allowPartialFill === true,
    n('srcChain'),
    n('dstChain'),
    lowText(i.srcAddress),
    lowText(i.dstAddress),
    lowText(i.solver),
    data,
  ];
}

/** keccak-256 of the plain ABI encoding of the intent (no typed-data domain). Either form. */
export function intentHash(intent: StockIntent): string {
  return keccak256(AbiCoder.defaultAbiCoder().encode([INTENT_TUPLE], [intentTupleValues(intent)])).toLowerCase();
}

const PROXY_INIT_CODE_HASH = keccak256('0x67363d3d37363d34f03d5260086018f3');

/** The user's hub wallet by the wallet factory's CREATE3 scheme: a CREATE2 proxy, whose first CREATE is the wallet. */
export function hubWalletAddress(chainId: bigint | number, srcAddress: string, factory: string = SODAX.walletFactory): string {
  const salt = keccak256(solidityPacked(['address', 'uint256', 'bytes'], [factory, BigInt(chainId), srcAddress]));
  const proxy = getCreate2Address(getAddress(factory), salt, PROXY_INIT_CODE_HASH);
  return dataSlice(keccak256(concat(['0xd694', proxy, '0x01'])), 12).toLowerCase();
}

/** The decoded form of an intent tuple read by ethers. */
export function decodedIntent(tuple: Loose | unknown[], target: string): DecodedStockIntent {
  const t = tuple as unknown[];
  const big = (v: unknown) => BigInt(v as bigint);
  const hex = (v: unknown) => String(v).toLowerCase();
  return {
    intentId: big(t[0]),
    creator: hex(t[1]),
    inputToken: hex(t[2]),
    outputToken: hex(t[3]),
    inputAmount: big(t[4]),
    minOutputAmount: big(t[5]),
    deadline: big(t[6]),
    allowPartialFill: t[7] === true,
    srcChain: big(t[8]),
    dstChain: big(t[9]),
    srcAddress: hex(t[10]),
    dstAddress: hex(t[11]),
    solver: hex(t[12]),
    data: hex(t[13]),
    target: target.toLowerCase(),
  };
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
