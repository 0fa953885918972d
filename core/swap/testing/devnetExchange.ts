// Test support: the exchange on the devnet (its published contracts as `devnet/exchange` deploys
// them), over two of the devnet's own HTS tokens, with a liquidity provider's pairs
// and pools, the V3 pools holding positions over several tick ranges.
import { AccountAllowanceApproveTransaction, TokenId } from '@hiero-ledger/sdk';
import { AbiCoder, Interface, MaxUint256 } from 'ethers';
import type { Account, Devnet } from '../../../devnet';
import { deployExchangeContracts, exec, UNISWAP } from '../../../devnet/exchange';
import { MAX_TICK, MIN_TICK } from '../clmath';
import { evmAddressLess, longZero, type ExchangeIds, type SwapSetup } from '../exchange';
import type { RouteSetup } from '../routes';
import { HBAR as HB } from '../../vault/constants';

export interface V3Position {
  tickLower: number;
  tickUpper: number;
}

export interface DevnetPool {
  address: string;
  fee: number;
  positions: V3Position[];
}

export interface DevnetExchange {
  ids: ExchangeIds;
  /** The two HTS tokens pooled against WHBAR. */
  tokens: { a: string; b: string };
  /** V1 pairs with WHBAR, by token. */
  pairs: { a: string; b: string };
  /** V2 pools with WHBAR: A at fees 500 and 3000, B at 3000. */
  pools: { a500: DevnetPool; a3000: DevnetPool; b3000: DevnetPool };
  lp: Account;
  /** A setup for swapping the token against HBAR on these contracts. */
  setup(tokenId: string): SwapSetup;
  routeSetup(tokenIn: string, tokenOut: string): RouteSetup;
  /** The liquidity provider sells the token for WHBAR on its V1 pair: the pair's price falls. */
  lpSellsOnV1(tokenId: string, amount: bigint): Promise<void>;
}

const coder = AbiCoder.defaultAbiCoder();

function isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = BigInt(Math.floor(Math.sqrt(Number(n))));
  while (x * x > n) x = (x + n / x) >> 1n;
  while ((x + 1n) * (x + 1n) <= n) x++;
  return x;
}

/** sqrt(amount1 / amount0) in Q64.96. */
export function sqrtPriceX96Of(amount0: bigint, amount1: bigint): bigint {
  return isqrt((amount1 << 192n) / amount0);
}

const SPACING: Record<number, number> = { 500: 10, 1500: 30, 3000: 60, 10000: 200 };

/** A full-range position, a wide and a narrow one around the price: liquidity changes at several ticks. */
function positionsAround(price: number, fee: number): V3Position[] {
  const s = SPACING[fee];
  const centre = Math.round(Math.log(price) / Math.log(1.0001) / s) * s;
  return [
    { tickLower: Math.ceil(MIN_TICK / s) * s, tickUpper: Math.floor(MAX_TICK / s) * s },
    { tickLower: centre - 40 * s, tickUpper: centre + 40 * s },
    { tickLower: centre - 4 * s, tickUpper: centre + 6 * s },
  ];
}

/** Deploys the exchange and its liquidity; the devnet's clock is the deadlines' clock. */
export async function deployExchange(net: Devnet): Promise<DevnetExchange> {
  const lp = await net.createAccount({ balance: 20_000n * HB, maxAutoAssociations: -1 });
  const client = net.client(lp);
  try {
    const a = UNISWAP;
    const lpAddress = longZero(lp.accountId);
    const { factoryV1, routerV1, factoryV2, routerV2, quoterV2, whbar, positions } = await deployExchangeContracts(
      client,
      lp.accountId,
    );
    const W = longZero(whbar);

    const weth = new Interface(a.weth9().abi);
    const router02 = new Interface(a.router02().abi);
    const factory3 = new Interface(a.factoryV3().abi);
    const npm = new Interface(a.positions().abi);

    const supply = 10n ** 16n;
    const tokenA = (
      await net.createToken({ name: 'Alpha', symbol: 'ALF', decimals: 8, initialSupply: supply, treasury: lp })
    ).tokenId;
    const tokenB = (
      await net.createToken({ name: 'Beta', symbol: 'BET', decimals: 8, initialSupply: supply, treasury: lp })
    ).tokenId;
    for (const token of [tokenA, tokenB]) {
      const approve = new AccountAllowanceApproveTransaction()
        .approveTokenAllowance(TokenId.fromString(token), lp.accountId, routerV1, supply)
        .approveTokenAllowance(TokenId.fromString(token), lp.accountId, positions, supply);
      const r = await (await approve.execute(client)).getReceipt(client);
      if (r.status.toString() !== 'SUCCESS') throw new Error(`allowance: ${r.status}`);
    }
    await exec(client, whbar, weth, 'deposit', [], { value: 12_000n * HB, gas: 100_000 });
    for (const spender of [routerV1, positions])
      await exec(client, whbar, weth, 'approve', [longZero(spender), MaxUint256], { gas: 100_000 });

    const deadline = () => Math.floor(net.now() / 1000) + 3600;
    // Prices in A (or B) per WHBAR: the V1 pair a little off the V2 pools, so that venues differ.
    const addPair = async (token: string, whbarAmount: bigint, tokenAmount: bigint) => {
      await exec(
        client,
        routerV1,
        router02,
        'addLiquidity',
        [W, longZero(token), whbarAmount, tokenAmount, 0, 0, lpAddress, deadline()],
        { gas: 6_000_000 },
      );
    };
    await addPair(tokenA, 1_000n * HB, 2_100n * HB);
    await addPair(tokenB, 1_000n * HB, 5_000n * HB);
    const factory2 = new Interface(a.factoryV2().abi);
    const pairOf = async (token: string) => {
      const out = await exec(client, factoryV1, factory2, 'getPair', [W, longZero(token)], { gas: 50_000 });
      return String(coder.decode(['address'], out)[0]).toLowerCase();
    };

    const addPool = async (token: string, fee: number, perWhbar: number): Promise<DevnetPool> => {
      const t = longZero(token);
      const whbarFirst = evmAddressLess(W, t);
      const [token0, token1] = whbarFirst ? [W, t] : [t, W];
      // Raw amounts: both sides have 8 decimals.
      const price = whbarFirst ? perWhbar : 1 / perWhbar;
      const sqrt = whbarFirst
        ? sqrtPriceX96Of(1_000_000n, BigInt(Math.round(perWhbar * 1_000_000)))
        : sqrtPriceX96Of(BigInt(Math.round(perWhbar * 1_000_000)), 1_000_000n);
      await exec(client, positions, npm, 'createAndInitializePoolIfNecessary', [token0, token1, fee, sqrt], {
        gas: 7_000_000,
      });
      const list = positionsAround(price, fee);
      for (const p of list) {
        const [amount0, amount1] = whbarFirst
          ? [300n * HB, BigInt(Math.round(300 * perWhbar)) * HB]
          : [BigInt(Math.round(300 * perWhbar)) * HB, 300n * HB];
        await exec(
          client,
          positions,
          npm,
          'mint',
          [
            {
              token0,
              token1,
              fee,
              tickLower: p.tickLower,
              tickUpper: p.tickUpper,
              amount0Desired: amount0,
              amount1Desired: amount1,
              amount0Min: 0,
              amount1Min: 0,
              recipient: lpAddress,
              deadline: deadline(),
            },
          ],
          { gas: 1_500_000 },
        );
      }
      const out = await exec(client, factoryV2, factory3, 'getPool', [token0, token1, fee], { gas: 50_000 });
      return { address: String(coder.decode(['address'], out)[0]).toLowerCase(), fee, positions: list };
    };
    const a500 = await addPool(tokenA, 500, 2);
    const a3000 = await addPool(tokenA, 3000, 2);
    const b3000 = await addPool(tokenB, 3000, 5);

    const ids: ExchangeIds = { factoryV1, routerV1, factoryV2, routerV2, quoterV2, whbar };
    return {
      ids,
      tokens: { a: tokenA, b: tokenB },
      pairs: { a: await pairOf(tokenA), b: await pairOf(tokenB) },
      pools: { a500, a3000, b3000 },
      lp,
      setup: (tokenId) => ({ network: 'testnet', tokenId, ...ids }),
      routeSetup: (tokenIn, tokenOut) => ({ network: 'testnet', tokenIn, tokenOut, ...ids }),
      lpSellsOnV1: async (tokenId, amount) => {
        const c = net.client(lp);
        try {
          await exec(
            c,
            routerV1,
            router02,
            'swapExactTokensForTokens',
            [amount, 0, [longZero(tokenId), W], lpAddress, deadline()],
            { gas: 1_000_000 },
          );
        } finally {
          c.close();
        }
      },
    };
  } finally {
    client.close();
  }
}
