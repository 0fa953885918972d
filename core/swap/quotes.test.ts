/*
 * Drives the quoting code against a scripted mirror, from one retried call, through the search for
 * pools, to choosing the best quote and its price impact. Each test supplies a function that
 * answers contract calls, then checks both the result and the recorded calls, because the number,
 * order and gas of the requests are part of what is promised. Sleeps are replaced, so retries take
 * no real time. A refused quoter is remembered per mirror, which is why the tests build a new
 * mirror each time.
 */
import { AbiCoder } from 'ethers';
import { describe, expect, it } from 'vitest';
import { POOL_READS, quoteExactInputLocal } from './clmath';
import { QUOTER_REFUSED_MS, VORN_TOKEN_ID, knownPoolsOf, legs, longZero, swapSetup, type SwapPool } from './exchange';
import { factoryV1Abi, factoryV2Abi, findPoolsBetween, findSwapPools } from './pools';
import { bestSwapQuote, priceImpactPct, quotePool, quoterV2Abi, routerV1QuoteAbi } from './quotes';
import { isQuoterRefused, makeMirrorCall } from './simulation';
import { poolReadAnswer, samplePool, tickListReader } from './testing/pools';
import {
  exchangeMirror,
  noSleep,
  okWords,
  rateLimited,
  revertAnswer,
  type CallAnswer,
  type ContractCall,
} from './testing/scripted';

const setup = swapSetup('testnet', '0.0.1183558')!;
/**
 * The scripted exchange below picks out pool reads by comparing the called address with these
 * strings exactly, so they stay in lower case.
 */
const V1: SwapPool = { venue: 'V1', address: '0x00000000000000000000000000000000000a0001' };
const V2_3000: SwapPool = { venue: 'V2', address: '0x00000000000000000000000000000000000b3000', fee: 3000 };
const V2_500: SwapPool = { venue: 'V2', address: '0x00000000000000000000000000000000000b0500', fee: 500 };
/**
 * A factory's answer as one ABI word. The zero address in this form means that no such pool
 * exists, which the lookup keeps apart from a call that got no answer.
 */
const addressWord = (a: string) => ({ ok: AbiCoder.defaultAbiCoder().encode(['address'], [a]) });
/**
 * Records each requested delay and resolves at once, so a test can check the spacing of retries
 * without waiting.
 */
const waits = () => {
  const list: number[] = [];
  return { list, sleep: async (ms: number) => void list.push(ms) };
};

describe('makeMirrorCall', () => {
  it.each([
    [
      'retries a network failure twice, 500 and 1,000 ms apart',
      [{ status: 500 }, { status: 503 }, okWords(1n)],
      false,
      3,
      [500, 1000],
    ],
    ['stops at a revert', [revertAnswer('nope')], false, 1, []],
    ['stops at a rate limit when asked to', [rateLimited], true, 1, []],
    ['keeps trying through a rate limit otherwise', [rateLimited, rateLimited, rateLimited], false, 3, [500, 1000]],
  ] as const)('%s', async (_, answers, stop, asked, spacing) => {
    let n = 0;
    // The last answer repeats once the list runs out, so one call too many shows up as a wrong
    // count and not as a missing answer.
    const { mirror, calls } = exchangeMirror(() => answers[Math.min(n++, answers.length - 1)] as CallAnswer);
    const w = waits();
    await makeMirrorCall(mirror, w.sleep)({ to: longZero('0.0.9'), data: '0x12345678' }, stop);
    expect(calls).toHaveLength(asked);
    expect(w.list).toEqual(spacing);
  });
});

describe('pool discovery', () => {
  // Known pools are filed under mainnet and the index token, so the fallback can only be seen with
  // this setup and not with the testnet one above.
  const index = swapSetup('mainnet', VORN_TOKEN_ID)!;
  // The fee is the third argument of getPool; a lookup is named by it, as in V2/3000.
  const lookupOf = (c: ContractCall): string => {
    if (c.selector === factoryV1Abi.getFunction('getPair')!.selector) return 'V1';
    return `V2/${factoryV2Abi.decodeFunctionData('getPool', c.data)[2]}`;
  };

  // The index token's pools as a build would give them.
  const known = knownPoolsOf({
    v1: '0x00000000000000000000000000000000000C0001',
    v2: '0x00000000000000000000000000000000000c3000',
  });
  const [KNOWN_V1, KNOWN_V2] = known.mainnet![VORN_TOKEN_ID];
  // One lookup of each kind: the 3000 tier fails every time, the V1 pair exists, and the other
  // tiers answer that they have no pool.
  const unansweredFee3000 = () =>
    exchangeMirror((c) => {
      const l = lookupOf(c);
      if (l === 'V2/3000') return { status: 500 };
      if (l === 'V1') return addressWord('0x00000000000000000000000000000000000000a1');
      return addressWord('0x0000000000000000000000000000000000000000');
    });

  it("asks five lookups, retries the unanswered one 400 and 800 ms later, and falls back to the build's known pool", async () => {
    const { mirror, calls } = unansweredFee3000();
    const w = waits();
    const pools = await findSwapPools(mirror, index, { sleep: w.sleep, known });
    // The first five go out together in the order of the lookup list. Only the 3000 tier is asked
    // again, twice, because three tries include the first.
    expect(calls.map(lookupOf)).toEqual(['V1', 'V2/500', 'V2/1500', 'V2/3000', 'V2/10000', 'V2/3000', 'V2/3000']);
    expect(w.list).toEqual([400, 800]);
    // The build also gives a V1 pair, but the factory's own answer wins, so only the unanswered
    // tier takes its known row.
    expect(pools).toEqual([{ venue: 'V1', address: '0x00000000000000000000000000000000000000a1' }, KNOWN_V2]);
  });

  it('without known pools from the build, gives no pool for a lookup that never got an answer', async () => {
    const { mirror } = unansweredFee3000();
    expect(await findSwapPools(mirror, index, { sleep: noSleep })).toEqual([
      { venue: 'V1', address: '0x00000000000000000000000000000000000000a1' },
    ]);
  });

  it('never falls back where the factory answered that there is no pool, nor between two tokens', async () => {
    const { mirror } = exchangeMirror((c) =>
      lookupOf(c) === 'V1' ? { status: 500 } : addressWord('0x0000000000000000000000000000000000000000'),
    );
    // Here the 3000 tier did answer, with the zero address, so its known pool stays out although
    // the build gives one. Only V1 went unanswered.
    expect(await findSwapPools(mirror, index, { sleep: noSleep, known })).toEqual([KNOWN_V1]);
    // The lookup between two tokens takes the same options but never reads the known pools, which
    // are filed for WHBAR against a token.
    expect(await findPoolsBetween(mirror, index, VORN_TOKEN_ID, '0.0.456858', { sleep: noSleep, known })).toEqual([]);
  });
});

describe('quotes', () => {
  const pool = samplePool();
  const reads = poolReadAnswer(pool);
  const quoter = quoterV2Abi.getFunction('quoteExactInput')!.selector;
  const amountsOut = routerV1QuoteAbi.getFunction('getAmountsOut')!.selector;

  /** Answers pool reads at V2_3000, and the quoter and V1 router as the test says. */
  const exchange = (quoterAnswer: (c: ContractCall) => CallAnswer, v1Out = 0n) =>
    exchangeMirror((c) => {
      // Both addresses serve the same sample state, whatever fee their SwapPool carries.
      if (c.to === V2_3000.address || c.to === V2_500.address) {
        const r = reads(c.data);
        return r ? { ok: r } : undefined;
      }
      if (c.selector === quoter) return quoterAnswer(c);
      // The router's answer lists the amount at each step of the path, input first, so the quote
      // is the last entry. That output is fixed by the test and does not depend on the input.
      if (c.selector === amountsOut)
        return {
          ok: AbiCoder.defaultAbiCoder().encode(
            ['uint256[]'],
            [[routerV1QuoteAbi.decodeFunctionData('getAmountsOut', c.data)[0], v1Out]],
          ),
        };
      return undefined;
    });

  // The expected figure for a locally computed quote, worked out straight from the sample state
  // without a mirror. The direction follows from comparing the addresses as numbers: on testnet
  // WHBAR, 15058, is below the token, 1183558, so a buy goes zero for one.
  const localOut = async (amountIn: bigint) => {
    const { tokenIn, tokenOut } = legs(setup, 'buy');
    const q = await quoteExactInputLocal(pool.state, tickListReader(pool), {
      zeroForOne: BigInt(tokenIn) < BigInt(tokenOut),
      amountIn,
      feePips: 3000,
    });
    return q!.amountOut;
  };

  it('pauses the quoter for this mirror for 30 minutes after a 429 and quotes the pool from its own state', async () => {
    const { mirror, calls } = exchange(() => rateLimited);
    // The clock reads this variable at each call, so adding to it moves time for the quoting code
    // as well.
    let now = 1_000_000;
    const clock = { sleep: noSleep, now: () => now };
    const first = await quotePool(mirror, setup, V2_3000, 'buy', 10n ** 9n, clock);
    expect(first?.amountOut).toBe(await localOut(10n ** 9n));
    // One request and not three: a rate limit ends the quoter call without the usual retries.
    expect(calls.filter((c) => c.selector === quoter)).toHaveLength(1);
    expect(isQuoterRefused(mirror, now)).toBe(true);

    // The last millisecond of the pause, 1,799,999 after the refusal.
    now += QUOTER_REFUSED_MS - 1;
    // Empties the array in place, because the mirror goes on recording into this same one.
    calls.length = 0;
    expect((await quotePool(mirror, setup, V2_3000, 'buy', 10n ** 9n, clock))?.amountOut).toBe(first?.amountOut);
    expect(calls.filter((c) => c.selector === quoter)).toHaveLength(0);
    expect(calls.every((c) => c.gas === 150_000)).toBe(true);

    // Exactly 1,800,000 ms after the refusal the quoter may be asked again, so the end of the
    // pause is exclusive.
    now += 1;
    expect(isQuoterRefused(mirror, now)).toBe(false);
    // A second mirror that has refused nothing yet is not paused by the first one's refusal.
    expect(isQuoterRefused(exchange(() => rateLimited).mirror, 0)).toBe(false);
  });

  it('asks the quoter once more with 1,200,000 gas after it runs out of gas at 600,000', async () => {
    const { mirror, calls } = exchange((c) =>
      c.gas === 600_000
        ? { status: 400, error: { _status: { messages: [{ message: 'INSUFFICIENT_GAS' }] } } }
        : okWords(777n, 0n, 0n, 0n),
    );
    expect((await quotePool(mirror, setup, V2_3000, 'buy', 1000n, { sleep: noSleep }))?.amountOut).toBe(777n);
    // Running out of gas is no revert: the retrying call tries thrice before the larger gas.
    expect(calls.map((c) => c.gas)).toEqual([600_000, 600_000, 600_000, 1_200_000]);
  });

  it('gives no quote and no retry for a quoter that reverts', async () => {
    const { mirror, calls } = exchange(() => revertAnswer('SPL'));
    expect(await quotePool(mirror, setup, V2_3000, 'buy', 1000n, { sleep: noSleep })).toBeNull();
    // The single call also shows that the pool's state was not read: a revert counts as the
    // quoter's answer, unlike a 429, and does not lead to a local quote.
    expect(calls).toHaveLength(1);
  });

  // The refused quoter forces the local computation, the only path that reads bitmap words and
  // ticks. Without shared reads, the probe would fetch slot0 and the words around the current
  // price a second time.
  it('reads each bitmap word and tick once across the main quote and the probe', async () => {
    const { mirror, calls } = exchange(() => rateLimited);
    const set = await bestSwapQuote(mirror, setup, [V2_3000], 'buy', 10n ** 12n, { sleep: noSleep });
    expect(set?.best.amountOut).toBe(await localOut(10n ** 12n));
    const poolReads = calls.filter((c) => c.to === V2_3000.address).map((c) => c.data);
    // Equal call data to one pool means the same read, so a set as large as the list proves that
    // nothing was fetched twice.
    expect(new Set(poolReads).size).toBe(poolReads.length);
    expect(poolReads.filter((d) => d.startsWith(POOL_READS.slot0))).toHaveLength(1);
  });

  it('orders quotes by output, keeps the pool order on a tie, lists the failed pools and probes the best', async () => {
    // The quoter tells the probe from the main quote by its input: 10,000 is a hundredth of
    // 1,000,000. For the full amount both venues pay 5,000, so only the order of the pool list
    // puts V1 first.
    const { mirror, calls } = exchange(
      (c) =>
        okWords(quoterV2Abi.decodeFunctionData('quoteExactInput', c.data)[1] === 10_000n ? 99n : 5_000n, 0n, 0n, 0n),
      5_000n,
    );
    const broken: SwapPool = { venue: 'V2', address: '0x00000000000000000000000000000000000bdead', fee: 10000 };
    const set = await bestSwapQuote(mirror, setup, [V1, V2_500, broken], 'sell', 1_000_000n, { sleep: noSleep });
    expect(set?.all.map((q) => q.address)).toEqual([V1.address, V2_500.address, broken.address]);
    expect(set?.best).toEqual({ venue: 'V1', fee: 3000, address: V1.address, amountIn: 1_000_000n, amountOut: 5_000n });
    // The V1 pair's probe of 10,000 in gives 5,000 out again: a larger amount, a worse price.
    expect(set?.impactPct).toBeCloseTo(99, 6);
    // One call for the full amount and one for the probe, which is sent to the winning pool. Its
    // price is 0.5 out per unit in against 0.005 for the full amount, a drop of 99 %.
    expect(calls.filter((c) => c.selector === amountsOut)).toHaveLength(2);
  });

  it('has no impact for an amount below 100 and no quote set without any quote', async () => {
    const { mirror } = exchange(() => okWords(50n, 0n, 0n, 0n));
    // 99 is the largest amount under the bound. The quote itself still stands; only its impact is
    // null.
    expect((await bestSwapQuote(mirror, setup, [V2_500], 'buy', 99n, { sleep: noSleep }))?.impactPct).toBeNull();
    expect(
      await bestSwapQuote(exchange(() => revertAnswer('x')).mirror, setup, [V2_500], 'buy', 1000n, { sleep: noSleep }),
    ).toBeNull();
  });
});

describe('priceImpactPct', () => {
  // The impact compares output per unit of input: 1.9 against the probe's 2.0 is 5 %. A price
  // better than the probe's, 2.1, counts as 0 and not as a negative impact. A zero input or a zero
  // probe output leaves no ratio to take, hence null.
  it.each([
    [{ amountIn: 1_000_000n, amountOut: 1_900_000n }, { amountIn: 10_000n, amountOut: 20_000n }, 5],
    [{ amountIn: 1_000_000n, amountOut: 2_100_000n }, { amountIn: 10_000n, amountOut: 20_000n }, 0],
    [{ amountIn: 0n, amountOut: 1n }, { amountIn: 10n, amountOut: 20n }, null],
    [{ amountIn: 10n, amountOut: 1n }, { amountIn: 10n, amountOut: 0n }, null],
  ])('%o against %o', (quote, probe, want) => {
    const got = priceImpactPct(quote, probe);
    // Null is checked apart because toBeCloseTo compares numbers only.
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });
});
