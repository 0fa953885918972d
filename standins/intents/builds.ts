// The intents service's prepared calls, built the way the service builds them, with ethers and
// the published ABIs: an order's transfer to the user's hub wallet carrying the approval and
// the new intent, and a cancellation carrying cancelIntent. A mutation may change any part
// before it is encoded, for builds with one field wrong.
import { AbiCoder, Interface, getCreate2Address, getCreateAddress, keccak256, solidityPacked } from 'ethers';
import { SODAX, STOCK_PAY, STOCK_TOKENS, stockIntentJson, type DecodedStockIntent } from '../../core';

/**
 * Used in three roles: hubOf's answer for an unknown token, the solver of a built order, and the
 * input address that makes buildOrder attach a value to the transaction.
 */
const ZERO_ADDRESS = '0x' + '0'.repeat(40);

/**
 * The encoder reads values by position, so the field order here must stay the same as in tupleOf.
 * Both contract functions and standInIntentHash use this one text, which keeps calldata and hash
 * in step.
 */
const TUPLE =
  'tuple(uint256 intentId, address creator, address inputToken, address outputToken, uint256 inputAmount, uint256 minOutputAmount, uint256 deadline, bool allowPartialFill, uint256 srcChain, uint256 dstChain, bytes srcAddress, bytes dstAddress, address solver, bytes data)';
const spoke = new Interface(['function transfer(address token, bytes to, uint256 amount, bytes data) payable']);
const erc20 = new Interface(['function approve(address spender, uint256 amount) returns (bool)']);
const intentsContract = new Interface([
  `function createIntent(${TUPLE} intent)`,
  `function cancelIntent(${TUPLE} intent)`,
]);
/**
 * The hook data is one ABI-encoded array of address, value and data triples, and encode maps each
 * HubCallPart to that order.
 */
const HUB_CALLS = 'tuple(address addr, uint256 value, bytes data)[]';

/**
 * The target is left out because it is not part of the encoded tuple; OrderParts keeps it in
 * intentCall.
 */
export type IntentFields = Omit<DecodedStockIntent, 'target'>;

export interface HubCallPart {
  addr: string;
  value: bigint;
  data: string;
}

/** Everything an order build is made of, before encoding. */
export interface OrderParts {
  /**
   * Feeds both the calldata and the JSON, so a change here keeps the two in agreement. A change in
   * jsonPatch reaches the JSON alone and makes them differ.
   */
  intent: IntentFields;
  /** Applied to the JSON form after it is written from `intent`. */
  jsonPatch: Record<string, unknown>;
  approve: { token: string; spender: string; amount: bigint; value: bigint };
  /**
   * The function name also decides whether encode puts an approval ahead of the intent call.
   */
  intentCall: { target: string; value: bigint; fn: 'createIntent' | 'cancelIntent' };
  extraCalls: HubCallPart[];
  /** Replaces the encoded hub calls when set. */
  rawHookData: string | null;
  transfer: { token: string; to: string; amount: bigint };
  tx: { to: string; from: string | undefined; value: string; fn: 'transfer' | 'other' };
}

/**
 * Works by changing the parts in place; a returned value is ignored.
 */
export type OrderMutation = (parts: OrderParts) => void;

/** The hub wallet by the factory's CREATE3 scheme, derived with ethers' own CREATE2 and CREATE. */
export function standInHubWallet(srcAddress: string): string {
  // Packed encoding adds no padding or length to the last item: 20 bytes of factory, 32 of chain
  // id, then the raw source address, 72 bytes in all for a 20-byte address.
  const salt = keccak256(
    solidityPacked(['address', 'uint256', 'bytes'], [SODAX.walletFactory, SODAX.hederaChainId, srcAddress]),
  );
  // CREATE3 goes in two steps. CREATE2 places a small proxy whose address depends on the factory
  // and salt, and the wallet is the first contract that proxy creates, at nonce 1. The wallet's
  // own code therefore has no effect on its address.
  const proxy = getCreate2Address(SODAX.walletFactory, salt, keccak256('0x67363d3d37363d34f03d5260086018f3'));
  return getCreateAddress({ from: proxy, nonce: 1 }).toLowerCase();
}

export function hubOf(address: string): string {
  // Only the argument is put in lower case, so the payment addresses in the catalogue must already
  // be lower case to match.
  const a = address.toLowerCase();
  const pay = Object.values(STOCK_PAY).find((p) => p.address === a);
  if (pay) return pay.hub;
  // A stock's address is the last part of its id in hex, padded to 40 digits: an id ending in 1042
  // gives 0x, 37 zeros and 412.
  const stock = STOCK_TOKENS.find((s) => `0x${BigInt(s.id.split('.')[2]).toString(16).padStart(40, '0')}` === a);
  // An unknown token does not throw, so an order can still be built with the zero address as its
  // hub token.
  return stock?.hub ?? ZERO_ADDRESS;
}

export const intentJson = (i: IntentFields): Record<string, unknown> => ({ ...stockIntentJson(i) });

/**
 * Reads the JSON form back into typed fields. A missing or malformed number makes BigInt throw,
 * while a missing text field becomes an empty string.
 */
export function intentFromJson(j: Record<string, unknown>): IntentFields {
  const n = (k: string) => BigInt(String(j[k]));
  const s = (k: string) => String(j[k] ?? '').toLowerCase();
  return {
    intentId: n('intentId'),
    creator: s('creator'),
    inputToken: s('inputToken'),
    outputToken: s('outputToken'),
    inputAmount: n('inputAmount'),
    minOutputAmount: n('minOutputAmount'),
    deadline: n('deadline'),
    allowPartialFill: j.allowPartialFill === true,
    srcChain: n('srcChain'),
    dstChain: n('dstChain'),
    srcAddress: s('srcAddress'),
    dstAddress: s('dstAddress'),
    solver: s('solver'),
    data: typeof j.data === 'string' && j.data !== '' ? j.data : '0x',
  };
}

/**
 * Keep this in the order of TUPLE. Swapping two fields of the same type would still encode, but
 * with the wrong meaning.
 */
const tupleOf = (i: IntentFields) => [
  i.intentId,
  i.creator,
  i.inputToken,
  i.outputToken,
  i.inputAmount,
  i.minOutputAmount,
  i.deadline,
  i.allowPartialFill,
  i.srcChain,
  i.dstChain,
  i.srcAddress,
  i.dstAddress,
  i.solver,
  i.data,
];

function encode(parts: OrderParts): {
  tx: Record<string, unknown>;
  intent: Record<string, unknown>;
  relayData: { payload: string };
} {
  const calls: HubCallPart[] = [];
  // A cancellation gets no approval. For an order the array runs approval, intent call, then any
  // extra calls.
  if (parts.intentCall.fn === 'createIntent') {
    calls.push({
      addr: parts.approve.token,
      value: parts.approve.value,
      data: erc20.encodeFunctionData('approve', [parts.approve.spender, parts.approve.amount]),
    });
  }
  calls.push({
    addr: parts.intentCall.target,
    value: parts.intentCall.value,
    data: intentsContract.encodeFunctionData(parts.intentCall.fn, [tupleOf(parts.intent)]),
  });
  calls.push(...parts.extraCalls);
  // The calls above are encoded even when raw hook data replaces them, so a bad field there still
  // throws.
  const hookData =
    parts.rawHookData ?? AbiCoder.defaultAbiCoder().encode([HUB_CALLS], [calls.map((c) => [c.addr, c.value, c.data])]);
  // The 'other' form encodes an approve call on the transfer's token and amount; the hub wallet
  // and hook data are then missing from the calldata, though relayData still carries the payload.
  const data =
    parts.tx.fn === 'transfer'
      ? spoke.encodeFunctionData('transfer', [parts.transfer.token, parts.transfer.to, parts.transfer.amount, hookData])
      : erc20.encodeFunctionData('approve', [parts.transfer.token, parts.transfer.amount]);
  const tx: Record<string, unknown> = { to: parts.tx.to, data, value: parts.tx.value };
  if (parts.tx.from !== undefined) tx.from = parts.tx.from;
  // The patch is spread last, so it wins over the fields written from the intent.
  return { tx, intent: { ...intentJson(parts.intent), ...parts.jsonPatch }, relayData: { payload: hookData } };
}

/**
 * Amounts and the deadline are whole numbers in decimal text, since buildOrder hands them straight
 * to BigInt.
 */
export interface OrderRequest {
  inputToken: string;
  outputToken: string;
  inputAmount: string;
  minOutputAmount: string;
  deadline: string;
  srcAddress: string;
  dstAddress: string;
}

/** An honest order build for the request, or one changed by the mutation. */
export function buildOrder(req: OrderRequest, intentId: bigint, mutate?: OrderMutation | null) {
  const src = req.srcAddress.toLowerCase();
  const hubWallet = standInHubWallet(src);
  const payHub = hubOf(req.inputToken);
  const amount = BigInt(req.inputAmount);
  const intents = SODAX.intents.toLowerCase();
  // The value is non-zero only for the zero-address input, where the amount goes from 8 decimals
  // to 18: 250000000 becomes 2500000000000000000. For other tokens it is '0' and the amount
  // travels in the calldata alone.
  const parts: OrderParts = {
    intent: {
      intentId,
      creator: hubWallet,
      inputToken: payHub,
      outputToken: hubOf(req.outputToken),
      inputAmount: amount,
      minOutputAmount: BigInt(req.minOutputAmount),
      deadline: BigInt(req.deadline),
      allowPartialFill: false,
      srcChain: SODAX.hederaChainId,
      dstChain: SODAX.hederaChainId,
      srcAddress: src,
      dstAddress: req.dstAddress.toLowerCase(),
      solver: ZERO_ADDRESS,
      data: '0x',
    },
    jsonPatch: {},
    approve: { token: payHub, spender: intents, amount, value: 0n },
    intentCall: { target: intents, value: 0n, fn: 'createIntent' },
    extraCalls: [],
    rawHookData: null,
    transfer: { token: req.inputToken.toLowerCase(), to: hubWallet, amount },
    tx: {
      to: SODAX.assetManager,
      from: src,
      value: req.inputToken.toLowerCase() === ZERO_ADDRESS ? (amount * 10n ** 10n).toString() : '0',
      fn: 'transfer',
    },
  };
  // Runs once all parts are derived, and nothing is derived again. Changing intent.srcAddress, for
  // example, leaves the creator and the transfer's receiver on the old hub wallet.
  mutate?.(parts);
  return encode(parts);
}

/** The cancellation of an intent given in JSON form. */
export function buildCancel(intent: Record<string, unknown>, mutate?: OrderMutation | null) {
  const fields = intentFromJson(intent);
  // The zero approval is not encoded unless a mutation switches the function to createIntent.
  const parts: OrderParts = {
    intent: fields,
    jsonPatch: {},
    approve: { token: ZERO_ADDRESS, spender: ZERO_ADDRESS, amount: 0n, value: 0n },
    intentCall: { target: SODAX.intents.toLowerCase(), value: 0n, fn: 'cancelIntent' },
    extraCalls: [],
    rawHookData: null,
    transfer: { token: ZERO_ADDRESS, to: standInHubWallet(fields.srcAddress), amount: 0n },
    tx: { to: SODAX.assetManager, from: undefined, value: '0', fn: 'transfer' },
  };
  mutate?.(parts);
  // Only the transaction is kept, so a jsonPatch set by a mutation has no effect on a
  // cancellation.
  const { tx } = encode(parts);
  return { tx: { to: tx.to, data: tx.data, value: tx.value, ...(tx.from !== undefined ? { from: tx.from } : {}) } };
}

/**
 * Covers every field including intentId, so two equal requests with different ids get different
 * hashes.
 */
export const standInIntentHash = (i: IntentFields): string =>
  keccak256(AbiCoder.defaultAbiCoder().encode([TUPLE], [tupleOf(i)])).toLowerCase();
