/*
 * Runs the swap calldata builder, the output decoder and the small helpers on fixed inputs, with
 * no network. Calls built by buildSwapTx are decoded mostly with the router ABIs from the Uniswap
 * packages, so a mistake in the hand-written signatures of v1Router or v2Router shows up as a
 * wrong name or argument instead of cancelling itself out. The gas tests drive estimateSwapGas
 * through a scripted mirror that answers each call and records it, so they check both the result
 * and what was asked.
 */
import { AbiCoder, Interface, getAddress as checksum } from 'ethers';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { longZero, swapSetup } from './exchange';
import { estimateSwapGas } from './gas';
import { isMinOutRevert, revertReason, revertReasonFromMirror } from './reverts';
import {
  buildSwapTx,
  decodeSwapAmountOut,
  swapFailureCostTinybars,
  swapHexToBytes,
  swapMinOut,
  v2Router,
} from './swapTx';
import { exchangeMirror, rateLimited, revertAnswer } from './testing/scripted';

/**
 * An ES module has no require of its own, and this one loads the JSON artifacts without import
 * attributes.
 */
const require = createRequire(import.meta.url);
const published = {
  v1: new Interface(require('@uniswap/v2-periphery/build/IUniswapV2Router02.json').abi),
  v2: new Interface(require('@uniswap/v3-periphery/artifacts/contracts/SwapRouter.sol/SwapRouter.json').abi),
};

/**
 * swapSetup can come back empty for a pair it does not support, hence the non-null assertion; the
 * contract ids expected below are read from this object.
 */
const setup = swapSetup('testnet', '0.0.1183558')!;
/**
 * A long-zero address holds the entity number in its last bytes: 0x3e9 is account number 1001.
 */
const me = '0x00000000000000000000000000000000000003e9';
const router = '0x0000000000000000000000000000000000159398';
const whbar = longZero(setup.whbar);
const token = longZero(setup.tokenId);

describe('swapMinOut', () => {
  // Division rounds down: 1,000,001 at 100 bps is 990,000.99 and gives 990,000, while 1 at 100 bps
  // drops to 0, a minimum that buildSwapTx then refuses.
  it.each([
    [1_000_000n, 2000, 800_000n],
    [1_000_001n, 100, 990_000n],
    [1n, 100, 0n],
  ])('%s at %i bps is %s', (agreed, bps, want) => expect(swapMinOut(agreed, bps)).toBe(want));

  // One value below the range, one above it, and one inside it that is not an integer.
  it.each([0, 2001, 1.5])('refuses %s bps', (bps) =>
    expect(() => swapMinOut(1000n, bps)).toThrow('tolerancia no válida'),
  );
});

describe('buildSwapTx decodes against the published routers', () => {
  // The router address is given in every case, but only the V2 sell reads it.
  const base = { setup, minOut: 900n, recipient: me, deadline: 1_700_000_900, routerV2Evm: router };
  // Buy order, WHBAR first. Checksummed because ethers returns decoded addresses in that form and
  // toEqual compares strings exactly.
  const path = [checksum(whbar), checksum(token)];

  it('V1 buy: swapExactETHForTokens with the amount as value and no approval', () => {
    const tx = buildSwapTx({ ...base, side: 'buy', quote: { venue: 'V1', fee: 3000, amountIn: 1000n } });
    const call = published.v1.parseTransaction({ data: tx.data })!;
    expect(call.name).toBe('swapExactETHForTokens');
    // The input amount is missing from the arguments because a V1 buy carries it as the call's
    // value; the decoded deadline is a bigint although a number went in.
    expect(call.args.toArray()).toEqual([900n, path, checksum(me), 1_700_000_900n]);
    expect(tx).toMatchObject({ contractId: setup.routerV1, payableTinybars: 1000n, approve: null });
  });

  it('V1 sell: swapExactTokensForETH with an approval of the amount to the V1 router', () => {
    const tx = buildSwapTx({ ...base, side: 'sell', quote: { venue: 'V1', fee: 3000, amountIn: 1000n } });
    const call = published.v1.parseTransaction({ data: tx.data })!;
    expect(call.name).toBe('swapExactTokensForETH');
    // The path is copied before reversing, since reverse works in place and would change the order
    // for other tests.
    expect(call.args.toArray()).toEqual([1000n, 900n, [...path].reverse(), checksum(me), 1_700_000_900n]);
    expect(tx).toMatchObject({
      payableTinybars: 0n,
      approve: { tokenId: setup.tokenId, spenderId: setup.routerV1, amount: 1000n },
    });
  });

  it('V2 buy: multicall of exactInput to the recipient and refundETH', () => {
    const tx = buildSwapTx({ ...base, side: 'buy', quote: { venue: 'V2', fee: 1500, amountIn: 1000n } });
    const outer = published.v2.parseTransaction({ data: tx.data })!;
    expect(outer.name).toBe('multicall');
    // Each element of the multicall is complete calldata with its own selector, so it parses like
    // a separate transaction.
    const [exact, refund] = (outer.args[0] as string[]).map((d) => published.v2.parseTransaction({ data: d })!);
    expect(exact.name).toBe('exactInput');
    // The packed path is the 20-byte input token, the fee in three bytes and the 20-byte output
    // token, without padding: fee 1500 is 0005dc. slice(2) drops the second 0x.
    expect(exact.args[0].toArray()).toEqual([
      `${whbar}0005dc${token.slice(2)}`,
      checksum(me),
      1_700_000_900n,
      1000n,
      900n,
    ]);
    expect(refund.name).toBe('refundETH');
    expect(tx).toMatchObject({ contractId: setup.routerV2, payableTinybars: 1000n, approve: null });
  });

  it('V2 sell: exactInput to the router itself, then the router unwraps the minimum to the recipient', () => {
    const tx = buildSwapTx({ ...base, side: 'sell', quote: { venue: 'V2', fee: 3000, amountIn: 1000n } });
    const [exactData, unwrapData] = published.v2.parseTransaction({ data: tx.data })!.args[0] as string[];
    // The swap must leave its WHBAR in the router, because the unwrap that follows can only
    // convert what the router holds.
    expect(published.v2.parseTransaction({ data: exactData })!.args[0].recipient).toBe(checksum(router));
    // The exchange names the published unwrapWETH9(uint256,address) unwrapWHBAR.
    const unwrap = v2Router.parseTransaction({ data: unwrapData })!;
    expect([unwrap.name, ...unwrap.args.toArray()]).toEqual(['unwrapWHBAR', 900n, checksum(me)]);
    // A selector depends on the name and the parameter types, so the renamed function can only be
    // compared with the published one by its types.
    expect(published.v2.getFunction('unwrapWETH9')!.inputs.map((i) => i.type)).toEqual(['uint256', 'address']);
    expect(tx).toMatchObject({
      payableTinybars: 0n,
      approve: { tokenId: setup.tokenId, spenderId: setup.routerV2, amount: 1000n },
    });
  });

  // The amounts are checked before the fee, so the first row needs valid amounts to reach the fee
  // error.
  it.each([
    [{ venue: 'V2' as const, fee: 2500, amountIn: 10n }, 9n, 'comisión V2 desconocida: 2500'],
    [{ venue: 'V1' as const, fee: 3000, amountIn: 0n }, 9n, 'importe o mínimo no válido'],
    [{ venue: 'V1' as const, fee: 3000, amountIn: 10n }, 0n, 'importe o mínimo no válido'],
  ])('refuses %o with minimum %s', (quote, minOut, message) => {
    expect(() => buildSwapTx({ ...base, minOut, side: 'buy', quote })).toThrow(message);
  });

  it('refuses an invalid recipient', () => {
    expect(() =>
      buildSwapTx({ ...base, recipient: '0x12', side: 'buy', quote: { venue: 'V1', fee: 3000, amountIn: 1n } }),
    ).toThrow();
  });
});

describe('decodeSwapAmountOut', () => {
  const coder = AbiCoder.defaultAbiCoder();
  // The V1 output is the last of the amounts, after the 1000 paid in. The V2 output is the first
  // multicall result, and the empty second one is ignored. Missing or undecodable data gives null,
  // not an error.
  it.each([
    ['V1', coder.encode(['uint256[]'], [[1000n, 4242n]]), 4242n],
    ['V2', v2Router.encodeFunctionResult('multicall', [[coder.encode(['uint256'], [77n]), '0x']]), 77n],
    ['V2', '0x', null],
    ['V1', '', null],
    ['V2', '0xdeadbeef', null],
  ] as const)('%s %s', (venue, hex, want) => expect(decodeSwapAmountOut(venue, hex)).toBe(want));
});

describe('small helpers', () => {
  // 1,200,000 gas × 154 × 0.8 is 147,840,000 tinybars, and the fixed 10,000,000 brings it to
  // 157,840,000.
  it('costs 80 % of the gas plus 0.1 HBAR', () => expect(swapFailureCostTinybars(1_200_000)).toBe(157_840_000n));

  it.each([
    ['0x0a0b', [10, 11]],
    ['ff', [255]],
  ])('hex %s', (hex, bytes) => expect([...swapHexToBytes(hex)]).toEqual(bytes));
  // The first has an odd number of digits once the prefix is gone; the second has an even length
  // but no hex digits.
  it.each(['0x0', 'zz'])('refuses hex %s', (hex) => expect(() => swapHexToBytes(hex)).toThrow('hex no válido'));
});

describe('revert texts', () => {
  // Builds the standard Solidity Error(string) payload: its four-byte selector, then the encoded
  // text without a second 0x.
  const errorString = (s: string) => `0x08c379a0${AbiCoder.defaultAbiCoder().encode(['string'], [s]).slice(2)}`;
  it.each([
    [errorString('Too little received'), 'Too little received'],
    ['plain words', 'plain words'],
    ['0x08c379a0zz', '0x08c379a0zz'],
  ])('revertReason(%s)', (text, want) => expect(revertReason(text)).toBe(want));

  // The reason comes from the revert data, from the detail when the data is empty, and from the
  // bare status when neither helps. Text that is not JSON passes through unchanged, while a status
  // other than a revert, such as INSUFFICIENT_GAS, gives null.
  it.each([
    [
      '{"_status":{"messages":[{"message":"CONTRACT_REVERT_EXECUTED","detail":"","data":"' +
        errorString('STF') +
        '"}]}}',
      'STF',
    ],
    ['{"_status":{"messages":[{"message":"CONTRACT_REVERT_EXECUTED","detail":"SPL","data":"0x"}]}}', 'SPL'],
    ['{"_status":{"messages":[{"message":"CONTRACT_REVERT_EXECUTED","data":"0x"}]}}', 'CONTRACT_REVERT_EXECUTED'],
    ['execution reverted', 'execution reverted'],
    ['{"_status":{"messages":[{"message":"INSUFFICIENT_GAS"}]}}', null],
    ['', null],
  ])('revertReasonFromMirror(%s)', (text, want) => expect(revertReasonFromMirror(text)).toBe(want));

  // Both venues' wordings count, whatever the case and whether words are joined by underscores or
  // spaces.
  it.each([
    ['Too little received', true],
    ['UniswapV2Router: INSUFFICIENT_OUTPUT_AMOUNT', true],
    ['insufficient output', true],
    ['STF', false],
  ])('%s is a minimum-output revert: %s', (text, want) => expect(isMinOutRevert(text)).toBe(want));
});

describe('estimateSwapGas', () => {
  const call = { from: me, to: router, data: '0x12', value: 0n, venue: 'V2' as const };
  // The estimate gains 30 %, then is held between 400,000 and 3,000,000: 100,000 would give
  // 130,000 and is raised, 2,800,000 would give 3,640,000 and is cut. An estimate of zero is
  // unusable and falls back to 1,200,000.
  it.each([
    [100_000n, 400_000, true],
    [2_800_000n, 3_000_000, true],
    [1_000_000n, 1_300_000, true],
    [0n, 1_200_000, false],
  ])('an estimate of %s gives %i', async (estimate, gas, estimated) => {
    const { mirror, calls } = exchangeMirror(() => ({ ok: `0x${estimate.toString(16)}` }));
    expect(await estimateSwapGas(mirror, call)).toEqual({ gas, estimated, revert: null, simulated: true });
    expect(calls[0]).toMatchObject({ gas: 3_000_000, estimate: true, from: me });
  });

  it('asks again at 1,200,000 after a rate limit and reads a revert', async () => {
    // Only the call at the upper gas limit is rate limited, so the revert can only come from the
    // second attempt.
    const { mirror, calls } = exchangeMirror((c) => (c.gas === 3_000_000 ? rateLimited : revertAnswer('STF')));
    expect(await estimateSwapGas(mirror, { ...call, value: 5n })).toEqual({
      gas: 1_200_000,
      estimated: false,
      revert: 'STF',
      simulated: true,
    });
    // The value has to survive the retry, or the second simulation would run a different payment.
    expect(calls.map((c) => [c.gas, c.value])).toEqual([
      [3_000_000, 5n],
      [1_200_000, 5n],
    ]);
  });

  // A server error says nothing about the swap, so the fallback gas comes with simulated false,
  // unlike a revert, which is an answer.
  it('counts a failure without a revert as no simulation', async () => {
    const { mirror } = exchangeMirror(() => ({ status: 500 }));
    expect(await estimateSwapGas(mirror, call)).toEqual({
      gas: 1_200_000,
      estimated: false,
      revert: null,
      simulated: false,
    });
    // A successful response whose result is not a number is treated the same way.
    expect((await estimateSwapGas(exchangeMirror(() => ({ ok: '0xzz' })).mirror, call)).simulated).toBe(false);
  });
});
