// The router calls of a swap against HBAR and what comes back from them: the slippage minimum,
// the call data for each venue and side, the output read from a contract result, and the worst
// cost of a swap that fails on chain. Pure functions; nothing is signed or sent here.
import { AbiCoder, getAddress } from 'ethers';
import { lazyInterface } from '../vault/contracts/lazyInterface';
import { V2_FEES, legs, v2Path, type SwapSetup, type SwapSide } from './exchange';
import { lastOfAmounts, type PoolQuote } from './quotes';

/**
 * Basis points: 0.5 %, 1 % and 3 %, all inside the range swapMinOut accepts.
 */
export const SLIPPAGE_CHOICES_BPS: readonly number[] = Object.freeze([50, 100, 300]);
export const SWAP_DEADLINE_S = 900;
export const SWAP_MAX_FEE_HBAR = 10;
/**
 * 3 HBAR, at 100,000,000 tinybars each.
 */
export const SWAP_FEE_RESERVE_TINYBARS = 300_000_000n;
export const SWAP_GAS_MIN = 400_000;
export const SWAP_GAS_MAX = 3_000_000;
export const SWAP_GAS_FALLBACK: Readonly<Record<'V1' | 'V2', number>> = Object.freeze({ V1: 1_200_000, V2: 1_200_000 });
export const SWAP_GAS_PRICE_FALLBACK_TINYBARS = 154n;

/**
 * Names and parameter types set the selectors, so editing either makes the router reject the call.
 * The buy has no amountIn because the HBAR travels as the call's value.
 */
export const v1Router = lazyInterface(() => [
  'function swapExactETHForTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable returns (uint256[] amounts)',
  'function swapExactTokensForETH(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)',
]);

/**
 * The field order of the exactInput tuple is part of its encoding and must stay as it is.
 */
export const v2Router = lazyInterface(() => [
  'function exactInput((bytes path, address recipient, uint256 deadline, uint256 amountIn, uint256 amountOutMinimum) params) payable returns (uint256 amountOut)',
  'function multicall(bytes[] data) payable returns (bytes[] results)',
  'function refundETH() payable',
  'function unwrapWHBAR(uint256 amountMinimum, address recipient) payable',
]);

export interface SwapTx {
  contractId: string;
  data: string;
  payableTinybars: bigint;
  /**
   * Set on sells only: the spender is the router being called and the amount is exactly the input.
   * A buy pays in HBAR and needs no allowance.
   */
  approve: { tokenId: string; spenderId: string; amount: bigint } | null;
}

/**
 * Works in integers and rounds down, so a tiny output can reach 0: 1 at 100 bps is 9,900 / 10,000.
 * checkSwapAmounts rejects that result later.
 */
export function swapMinOut(agreedOut: bigint, slippageBps: number): bigint {
  if (!Number.isInteger(slippageBps) || slippageBps < 1 || slippageBps > 2000) throw new Error('tolerancia no válida');
  return (agreedOut * BigInt(10_000 - slippageBps)) / 10_000n;
}

/**
 * A zero minimum would let the swap accept any output, so it is refused just like a zero input.
 */
export function checkSwapAmounts(amountIn: bigint, minOut: bigint): void {
  if (amountIn <= 0n || minOut <= 0n) throw new Error('importe o mínimo no válido');
}

export function exactInputData(a: {
  path: string;
  recipient: string;
  deadline: number;
  amountIn: bigint;
  minOut: bigint;
}): string {
  return v2Router.encodeFunctionData('exactInput', [
    { path: a.path, recipient: a.recipient, deadline: a.deadline, amountIn: a.amountIn, amountOutMinimum: a.minOut },
  ]);
}

/**
 * Validates before encoding, then branches by venue and side. Addresses go through getAddress,
 * which throws on a malformed one, so no calldata is produced for a bad recipient.
 */
export function buildSwapTx(a: {
  setup: SwapSetup;
  side: SwapSide;
  quote: Pick<PoolQuote, 'venue' | 'fee' | 'amountIn'>;
  minOut: bigint;
  recipient: string;
  routerV2Evm?: string | null;
  deadline: number;
}): SwapTx {
  const { setup, side, quote, minOut, deadline } = a;
  const amountIn = quote.amountIn;
  checkSwapAmounts(amountIn, minOut);
  const recipient = getAddress(a.recipient);
  const { tokenIn, tokenOut } = legs(setup, side);
  const path = [getAddress(tokenIn), getAddress(tokenOut)];
  // A function, because the spender differs by venue while the token and amount do not.
  const approval =
    side === 'sell' ? (spenderId: string) => ({ tokenId: setup.tokenId, spenderId, amount: amountIn }) : () => null;
  if (quote.venue === 'V1') {
    const data =
      side === 'buy'
        ? v1Router.encodeFunctionData('swapExactETHForTokens', [minOut, path, recipient, deadline])
        : v1Router.encodeFunctionData('swapExactTokensForETH', [amountIn, minOut, path, recipient, deadline]);
    return {
      contractId: setup.routerV1,
      data,
      payableTinybars: side === 'buy' ? amountIn : 0n,
      approve: approval(setup.routerV1),
    };
  }
  // The fee becomes part of the V2 path and so selects the pool; V1 calls never use it.
  if (!V2_FEES.includes(quote.fee)) throw new Error(`comisión V2 desconocida: ${quote.fee}`);
  const packed = v2Path(tokenIn, quote.fee, tokenOut);
  if (side === 'buy') {
    // refundETH comes after the swap in the same transaction, so HBAR the swap did not use goes
    // back to the caller and does not stay in the router.
    const calls = [
      exactInputData({ path: packed, recipient, deadline, amountIn, minOut }),
      v2Router.encodeFunctionData('refundETH', []),
    ];
    return {
      contractId: setup.routerV2,
      data: v2Router.encodeFunctionData('multicall', [calls]),
      payableTinybars: amountIn,
      approve: null,
    };
  }
  const router = getAddress(a.routerV2Evm ?? '');
  // Order matters: the swap first leaves WHBAR in the router, then the unwrap pays HBAR to the
  // real recipient. Both steps enforce minOut.
  const calls = [
    exactInputData({ path: packed, recipient: router, deadline, amountIn, minOut }),
    v2Router.encodeFunctionData('unwrapWHBAR', [minOut, recipient]),
  ];
  return {
    contractId: setup.routerV2,
    data: v2Router.encodeFunctionData('multicall', [calls]),
    payableTinybars: 0n,
    approve: approval(setup.routerV2),
  };
}

/**
 * Returns null when there is no usable output, so callers must treat null as unknown and not as
 * zero.
 */
export function decodeSwapAmountOut(venue: 'V1' | 'V2', resultHex: string | null | undefined): bigint | null {
  if (!resultHex || resultHex === '0x') return null;
  if (venue === 'V1') return lastOfAmounts(resultHex);
  try {
    const [results] = v2Router.decodeFunctionResult('multicall', resultHex) as unknown as [string[]];
    // Element 0 belongs to exactInput, which both V2 sides place first in their multicall; on a
    // sell it is the WHBAR amount before unwrapping.
    const [out] = AbiCoder.defaultAbiCoder().decode(['uint256'], results[0]) as unknown as [bigint];
    return out;
  } catch {
    return null;
  }
}

export function swapHexToBytes(hex: string): Uint8Array {
  const digits = hex.startsWith('0x') ? hex.slice(2) : hex;
  // Checked up front because parseInt would accept a half-valid pair such as 1z as 1.
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) throw new Error('hex no válido');
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function swapFailureCostTinybars(gas: number, gasPrice: bigint = SWAP_GAS_PRICE_FALLBACK_TINYBARS): bigint {
  // Charges 80 % of the gas limit plus 0.1 HBAR. Multiplying before dividing keeps precision:
  // 400,000 gas at 154 gives 49,280,000 + 10,000,000 = 59,280,000. The ceil is needed because
  // BigInt throws on a fraction.
  return (BigInt(Math.ceil(gas)) * 8n * gasPrice) / 10n + 10_000_000n;
}
