// Swaps against the published Uniswap contracts on the devnet, over the devnet's HTS tokens,
// through the real SDK, the real `Mirror` and its contract-call simulations.
import { AccountAllowanceApproveTransaction, ContractExecuteTransaction, type Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Account, type Devnet } from '../../devnet';
import { Mirror } from '../vault/mirror/mirror';
import { submit } from '../vault/ledger/submit';
import type { WalletError } from '../vault/ledger/errors';
import { devnetClients, type DevnetClients } from '../testing/vaultDevnet';
import { QUOTER_REFUSED_MS, longZero, v2Path, type SwapPool } from './exchange';
import { findSwapPools } from './pools';
import { bestSwapQuote, quoteOnQuoter, quotePool, quoteV2FromPool } from './quotes';
import { bestRouteQuote, describeRoute, findRoutes, swapTokensFromPocket } from './routes';
import { makeMirrorCall } from './simulation';
import { swapFromPocket } from './swap';
import { deployExchange, type DevnetExchange } from './testing/devnetExchange';
import { HBAR as HB } from '../vault/constants';

/**
 * Caps each pause at 20 ms, so the 4 s and 2.5 s waits of a swap run through the same code without
 * slowing the tests.
 */
const quick = async (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 20)));

/**
 * One devnet and one exchange serve both groups, so pool reserves and the pocket's balances carry
 * over from test to test. That is why the tests compare with values read just before and not with
 * fixed amounts.
 */
let net: Devnet;
let ex: DevnetExchange;
let clients: DevnetClients;
let pocket: Account;

// The exchange is deployed on the running devnet, so the order matters. The pocket gets an alias,
// which gives `variants` in `send.ts` a second sender to simulate under.
beforeAll(async () => {
  net = await startDevnet();
  clients = devnetClients(net);
  ex = await deployExchange(net);
  pocket = await net.createAccount({ balance: 500n * HB, alias: true });
}, 120_000);

// The optional calls let the cleanup run even when the setup stopped before assigning these.
afterAll(async () => {
  clients?.closeAll();
  await net?.close();
});

// Estimates run a swap many times over: under a loaded machine one test may take several seconds.
describe('quotes on the devnet', { timeout: 60_000 }, () => {
  // Three pools, both directions and three sizes make 18 comparisons. The sizes go from a million
  // units up to 900 × `HB`, so both tiny and large trades against the pool are covered.
  it('quotes each V2 pool on the phone exactly as the deployed quoter does', async () => {
    const mirror = new Mirror(net.mirror.url);
    const call = makeMirrorCall(mirror, quick);
    const W = longZero(ex.ids.whbar);
    for (const [pool, token] of [
      [ex.pools.a500, ex.tokens.a],
      [ex.pools.a3000, ex.tokens.a],
      [ex.pools.b3000, ex.tokens.b],
    ] as const) {
      for (const [tokenIn, tokenOut] of [
        [W, longZero(token)],
        [longZero(token), W],
      ]) {
        for (const amount of [10n ** 6n, 50n * HB, 900n * HB]) {
          const onChain = await quoteOnQuoter(
            mirror,
            call,
            ex.ids.quoterV2,
            v2Path(tokenIn, pool.fee, tokenOut),
            amount,
            Date.now(),
          );
          const local = await quoteV2FromPool(call, pool, tokenIn, tokenOut, amount);
          // Without this check two null answers would count as equal, and the comparison below
          // would pass with nothing quoted.
          expect(typeof onChain).toBe('bigint');
          expect(local, `${pool.fee} ${tokenIn}→${tokenOut} ${amount}`).toBe(onChain);
        }
      }
    }
  });

  it('finds the pools and picks the best of V1 and V2 with its price impact', async () => {
    const mirror = new Mirror(net.mirror.url);
    const setup = ex.setup(ex.tokens.a);
    const pools = await findSwapPools(mirror, setup, { sleep: quick });
    // The order is part of the expectation: the V1 pair first, then the V2 pools by rising fee.
    expect(pools).toEqual([
      { venue: 'V1', address: ex.pairs.a },
      { venue: 'V2', address: ex.pools.a500.address, fee: 500 },
      { venue: 'V2', address: ex.pools.a3000.address, fee: 3000 },
    ]);
    const set = await bestSwapQuote(mirror, setup, pools, 'buy', 100n * HB, { sleep: quick });
    expect(set?.all).toHaveLength(3);
    expect(set!.impactPct).toBeGreaterThan(0);
    const outs = set!.all.map((q) => q.amountOut);
    // The maximum is worked out here from the full list, so the check does not depend on how the
    // quotes are sorted.
    expect(set!.best.amountOut).toBe(outs.reduce((a, b) => (a > b ? a : b)));
    expect(new Set(set!.all.map((q) => q.venue))).toEqual(new Set(['V1', 'V2']));
  });

  it('finds and quotes the two-hop routes between the two tokens through WHBAR', async () => {
    const mirror = new Mirror(net.mirror.url);
    const rs = ex.routeSetup(ex.tokens.a, ex.tokens.b);
    const routes = await findRoutes(mirror, rs, { sleep: quick });
    const via = [ex.tokens.a, ex.ids.whbar, ex.tokens.b];
    // Token A has two V2 pools and B has one, which gives two V2 fee pairs, plus the single V1
    // route through the two pairs.
    expect(routes).toEqual([
      { venue: 'V1', path: via, pools: [ex.pairs.a, ex.pairs.b] },
      { venue: 'V2', path: via, fees: [500, 3000], pools: [ex.pools.a500.address, ex.pools.b3000.address] },
      { venue: 'V2', path: via, fees: [3000, 3000], pools: [ex.pools.a3000.address, ex.pools.b3000.address] },
    ]);
    const set = await bestRouteQuote(mirror, rs, routes, 10n * HB, { sleep: quick });
    // Three quotes and an empty `failed` together show that no route was dropped on the way to the
    // best one.
    expect(set?.all).toHaveLength(3);
    expect(set!.failed).toEqual([]);
    expect(set!.impactPct).toBeGreaterThanOrEqual(0);
    // About 5 B per 2 A through WHBAR, less the fees of two hops.
    expect(Number(set!.best.amountOut) / Number(10n * HB)).toBeGreaterThan(2.3);
    // The callback supplies the names, so the text shows the order of the path. The venue is left
    // open because either may win.
    expect(
      describeRoute(set!.best.route, (id) => (id === ex.ids.whbar ? 'WHBAR' : id === ex.tokens.a ? 'ALF' : 'BET')),
    ).toMatch(/^ALF → WHBAR → BET · V[12]$/);
  });

  it('keeps V2 quotes on the phone for 30 minutes of the injected clock after the quoter’s 429', async () => {
    let quoterCalls = 0;
    // The address without its `0x`, so that it can be searched for as plain text in a request
    // body.
    const quoter = longZero(ex.ids.quoterV2).slice(2);
    // Counts requests before passing them on, so a request answered with a rate limit is counted
    // as well.
    const counting = (url: string, init?: RequestInit) => {
      if (typeof init?.body === 'string' && init.body.includes(quoter)) quoterCalls++;
      return fetch(url, init);
    };
    const mirror = new Mirror(net.mirror.url, counting);
    const setup = ex.setup(ex.tokens.a);
    const pool: SwapPool = { venue: 'V2', address: ex.pools.a3000.address, fee: 3000 };
    const amount = 25n * HB;
    // The starting value is arbitrary; what the test uses is the distance travelled from it.
    let now = 5_000_000;
    const options = { sleep: quick, now: () => now };
    const onChain = await quotePool(mirror, setup, pool, 'buy', amount, options);
    expect(quoterCalls).toBe(1);

    net.mirror.setRateLimit((req) => req.body.includes(quoter));
    try {
      // The quoter is asked once more and refuses, and the amount then comes from the pool, equal
      // to the quoter's earlier one. The count stops at 2, where three plain attempts would have
      // brought it to 4: a rate limit ends the attempts at once.
      const first = await quotePool(mirror, setup, pool, 'buy', amount, options);
      expect(first?.amountOut).toBe(onChain?.amountOut);
      expect(quoterCalls).toBe(2);
      // One millisecond before the pause ends. The quoter is still left alone, so the count stays
      // at 2.
      now += QUOTER_REFUSED_MS - 1;
      expect((await quotePool(mirror, setup, pool, 'buy', amount, options))?.amountOut).toBe(onChain?.amountOut);
      expect(quoterCalls).toBe(2);
      // Now the clock equals the stored end. `isQuoterRefused` asks for an end strictly later than
      // now, so the pause is over and the count rises to 3.
      now += 1;
      await quotePool(mirror, setup, pool, 'buy', amount, options);
      expect(quoterCalls).toBe(3);
    } finally {
      // The devnet is shared, so a limit left in place would reach the tests that follow.
      net.mirror.setRateLimit(null);
    }
  });
});

describe('swaps from the pocket on the devnet', { timeout: 60_000 }, () => {
  let client: Client;
  // A new instance per call: a quoter pause is kept per `Mirror`, so none carries over from one
  // step to the next.
  const mirror = () => new Mirror(net.mirror.url);
  // A token missing from the list counts as 0, which covers the time before the first buy.
  const held = async (tokenId: string) =>
    (await mirror().accountTokens(pocket.accountId)).find((t) => t.tokenId === tokenId)?.balance ?? 0n;

  beforeAll(() => {
    client = clients.clientFor(pocket);
  });

  // Quotes, swaps at exactly the quoted output with 1% tolerance, and returns the result with the
  // signed change in token A: positive for a buy, negative for a sell.
  async function swap(pools: SwapPool[], side: 'buy' | 'sell', amountIn: bigint) {
    const setup = ex.setup(ex.tokens.a);
    const quote = await bestSwapQuote(mirror(), setup, pools, side, amountIn, { sleep: quick });
    expect(quote).not.toBeNull();
    const before = await held(ex.tokens.a);
    const r = await swapFromPocket({
      client,
      accountId: pocket.accountId,
      mirror: mirror(),
      setup,
      pools,
      side,
      amountIn,
      agreedOut: quote!.best.amountOut,
      slippageBps: 100,
      sleep: quick,
    });
    expect(r.verified).toBe(true);
    // Nobody else trades between the quote and the swap here, so the output must match to the unit
    // and not merely lie within the tolerance.
    expect(r.amountOut).toBe(quote!.best.amountOut);
    return { r, moved: (await held(ex.tokens.a)) - before };
  }

  it.each([
    ['V1', () => [{ venue: 'V1', address: ex.pairs.a }] as SwapPool[]],
    ['V2', () => [{ venue: 'V2', address: ex.pools.a3000.address, fee: 3000 }] as SwapPool[]],
  ])('buys the token with HBAR and sells it back through the %s router', async (venue, pools) => {
    // Runs the buy first because the sell needs its tokens; the sell then spends exactly what the
    // buy brought in.
    const buy = await swap(pools(), 'buy', 40n * HB);
    expect(buy.r.venue).toBe(venue);
    expect(buy.moved).toBe(buy.r.amountOut);

    const hbarBefore = (await mirror().account(pocket.accountId))!.balance;
    const sell = await swap(pools(), 'sell', buy.r.amountOut!);
    expect(sell.moved).toBe(-buy.r.amountOut!);
    // The HBAR that came back, less what the approval and the call cost.
    const hbarAfter = (await mirror().account(pocket.accountId))!.balance;
    // Strictly less, because the fees come out of the same balance. The next check bounds those
    // fees at 2 HBAR.
    expect(hbarAfter - hbarBefore).toBeLessThan(sell.r.amountOut!);
    expect(hbarAfter - hbarBefore).toBeGreaterThan(sell.r.amountOut! - 2n * HB);
    // The exact allowance was spent to the last unit.
    expect((await mirror().allowances(pocket.accountId)).filter((a) => a.kind === 'token')).toEqual([]);
  });

  it('takes back the allowance of a candidate whose simulations fail before it approves the next: approve, revoke, approve', async () => {
    const buy = await swap([{ venue: 'V1', address: ex.pairs.a }], 'buy', 30n * HB);
    const setup = ex.setup(ex.tokens.a);
    const pools: SwapPool[] = [
      { venue: 'V1', address: ex.pairs.a },
      { venue: 'V2', address: ex.pools.a3000.address, fee: 3000 },
    ];
    const amountIn = buy.r.amountOut! / 2n;
    const quote = await bestSwapQuote(mirror(), setup, pools, 'sell', amountIn, { sleep: quick });
    // The swap is expected to try the quotes in this order, so the first one's router is the one
    // to silence.
    const [first, second] = quote!.all;
    const blocked = longZero(first.venue === 'V1' ? ex.ids.routerV1 : ex.ids.routerV2).slice(2);
    const log: string[] = [];
    // Logs after the submission and tells the two uses of an approval apart by amount: zero is a
    // revocation.
    const submitTx: typeof submit = async (c, tx) => {
      const r = await submit(c, tx);
      log.push(
        tx instanceof AccountAllowanceApproveTransaction
          ? tx.tokenApprovals[0].amount!.isZero()
            ? 'revoke'
            : 'approve'
          : tx instanceof ContractExecuteTransaction
            ? 'call'
            : 'other',
      );
      return r;
    };
    // The first candidate's simulations get no answer: it is not verified, and the second one is.
    net.mirror.setRateLimit((req) => req.body.includes('"estimate":true') && req.body.includes(blocked));
    try {
      // The agreed output is the second quote's. Agreeing on the first one's could put the minimum
      // above what the second pool pays, and the fallback would then fail for another reason.
      const r = await swapFromPocket({
        client,
        accountId: pocket.accountId,
        mirror: mirror(),
        setup,
        pools,
        side: 'sell',
        amountIn,
        agreedOut: second.amountOut,
        slippageBps: 100,
        sleep: quick,
        submitTx,
      });
      expect(r.venue).toBe(second.venue);
      expect(r.verified).toBe(true);
    } finally {
      net.mirror.setRateLimit(null);
    }
    // The first router's allowance is gone before the second one's is given, so the two are not
    // outstanding together.
    expect(log).toEqual(['approve', 'revoke', 'approve', 'call']);
    expect((await mirror().allowances(pocket.accountId)).filter((a) => a.kind === 'token')).toEqual([]);
  });

  it('stops at the router’s minimum-output revert when the price moves after the quote, and takes the allowance back', async () => {
    const buy = await swap([{ venue: 'V1', address: ex.pairs.a }], 'buy', 30n * HB);
    const setup = ex.setup(ex.tokens.a);
    const pools: SwapPool[] = [{ venue: 'V1', address: ex.pairs.a }];
    const quote = await bestSwapQuote(mirror(), setup, pools, 'sell', buy.r.amountOut!, { sleep: quick });
    // Lets the price move happen once, however many times the account is read.
    let moved = false;
    // Someone else sells into the pair between the swap's fresh quote and its simulations.
    const racing = async (url: string, init?: RequestInit) => {
      // The `?` straight after the id matches the account read, which `variants` makes before the
      // first simulation, and not the token list, whose path continues with `/tokens`.
      if (!moved && url.includes(`/accounts/${pocket.accountId}?`)) {
        moved = true;
        await ex.lpSellsOnV1(ex.tokens.a, 400n * HB);
      }
      return fetch(url, init);
    };
    const log: string[] = [];
    // Unlike the log above, this one writes before submitting, so even a submission that failed
    // would show up.
    const submitTx: typeof submit = async (c, tx) => {
      log.push(
        tx instanceof AccountAllowanceApproveTransaction
          ? tx.tokenApprovals[0].amount!.isZero()
            ? 'revoke'
            : 'approve'
          : 'other',
      );
      return submit(c, tx);
    };
    // The rejection is turned into a value so that the log and the allowances can be checked
    // afterwards.
    const e = await swapFromPocket({
      client,
      accountId: pocket.accountId,
      mirror: new Mirror(net.mirror.url, racing),
      setup,
      pools,
      side: 'sell',
      amountIn: buy.r.amountOut!,
      agreedOut: quote!.best.amountOut,
      slippageBps: 50,
      sleep: quick,
      submitTx,
    }).catch((x: unknown) => x);
    // Proves the race took place; without it, an error with some other cause could pass for the
    // one being tested.
    expect(moved).toBe(true);
    expect((e as WalletError).status).toBe('SIMULATION_REVERT');
    // There is no `other` entry, so the router call was not submitted and the swap stopped at its
    // simulation.
    expect(log).toEqual(['approve', 'revoke']);
    expect((await mirror().allowances(pocket.accountId)).filter((a) => a.kind === 'token')).toEqual([]);
  });

  it('runs a two-hop route from one token to the other', async () => {
    // The route starts from token A, so the pocket buys some with HBAR first and then sells
    // exactly that amount.
    const buy = await swap([{ venue: 'V2', address: ex.pools.a500.address, fee: 500 }], 'buy', 20n * HB);
    const rs = ex.routeSetup(ex.tokens.a, ex.tokens.b);
    const routes = await findRoutes(mirror(), rs, { sleep: quick });
    const amountIn = buy.r.amountOut!;
    const quote = await bestRouteQuote(mirror(), rs, routes, amountIn, { sleep: quick });
    const beforeA = await held(ex.tokens.a);
    const r = await swapTokensFromPocket({
      client,
      accountId: pocket.accountId,
      mirror: mirror(),
      rs,
      routes,
      amountIn,
      agreedOut: quote!.best.amountOut,
      slippageBps: 50,
      sleep: quick,
    });
    expect(r.route.path).toEqual([ex.tokens.a, ex.ids.whbar, ex.tokens.b]);
    expect(r.amountOut).toBe(quote!.best.amountOut);
    // Compared with the whole balance, which works because no earlier test gives the pocket token
    // B. Another test that does so would need a reading taken beforehand, as for token A.
    expect(await held(ex.tokens.b)).toBe(r.amountOut);
    expect(await held(ex.tokens.a)).toBe(beforeA - amountIn);
  });
});
