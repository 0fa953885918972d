// Swaps against the published Uniswap contracts on the devnet, over the devnet's HTS tokens,
// through the real SDK, the real `Mirror` and its contract-call simulations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Account, type Devnet } from '../../devnet';
import { devnetClients, type DevnetClients } from '../vault/vaultDevnet';
import { Mirror } from '../vault/mirror';
import { longZero } from './exchange';
import { findSwapPools } from './pools';
import { bestSwapQuote, quoteOnQuoter, quoteV2FromPool } from './quotes';
import { makeMirrorCall } from './simulation';
import { deployExchange, type DevnetExchange } from './testing/devnetExchange';
import { v2Path } from './exchange';

const HB = 100_000_000n;
const quick = async (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 20)));

let net: Devnet;
let ex: DevnetExchange;
let clients: DevnetClients;
let pocket: Account;

beforeAll(async () => {
  net = await startDevnet();
  clients = devnetClients(net);
  ex = await deployExchange(net);
  pocket = await net.createAccount({ balance: 500n * HB, alias: true });
}, 120_000);

afterAll(async () => {
  clients?.closeAll();
  await net?.close();
});

describe('quotes on the devnet', () => {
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
          const onChain = await quoteOnQuoter(mirror, call, ex.ids.quoterV2, v2Path(tokenIn, pool.fee, tokenOut), amount, Date.now());
          const local = await quoteV2FromPool(call, pool, tokenIn, tokenOut, amount);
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
    expect(pools).toEqual([
      { venue: 'V1', address: ex.pairs.a },
      { venue: 'V2', address: ex.pools.a500.address, fee: 500 },
      { venue: 'V2', address: ex.pools.a3000.address, fee: 3000 },
    ]);
    const set = await bestSwapQuote(mirror, setup, pools, 'buy', 100n * HB, { sleep: quick });
    expect(set?.all).toHaveLength(3);
    expect(set!.impactPct).toBeGreaterThan(0);
    expect(set!.best.amountOut).toBe(set!.all[0].amountOut);
    expect(pocket.accountId).toMatch(/^0\.0\./);
  });
});
