// The ABIs of the service's contracts, as human-readable fragments, and their ethers interfaces.
import { lazyInterface } from '../vault/contracts/lazyInterface';

/**
 * Written once because createIntent and cancelIntent take the same struct. The order and types of
 * its fields determine both function selectors and the encoding, so any change to them alters both
 * calls.
 */
export const INTENT_TUPLE =
  'tuple(uint256 intentId, address creator, address inputToken, address outputToken, uint256 inputAmount, uint256 minOutputAmount, uint256 deadline, bool allowPartialFill, uint256 srcChain, uint256 dstChain, bytes srcAddress, bytes dstAddress, address solver, bytes data)';

export const assetManagerAbi = Object.freeze([
  'function transfer(address token, bytes to, uint256 amount, bytes data) payable',
]);
/**
 * A bare parameter type, not a function: it describes a list of calls and has no selector, so no
 * interface is built from it below.
 */
export const hubCallsAbi = Object.freeze(['tuple(address addr, uint256 value, bytes data)[]']);
export const hubApproveAbi = Object.freeze(['function approve(address spender, uint256 amount) returns (bool)']);
export const intentsAbi = Object.freeze([
  `function createIntent(${INTENT_TUPLE} intent)`,
  `function cancelIntent(${INTENT_TUPLE} intent)`,
]);

export const assetManagerInterface = lazyInterface(() => assetManagerAbi);
export const hubApproveInterface = lazyInterface(() => hubApproveAbi);
export const intentsInterface = lazyInterface(() => intentsAbi);
