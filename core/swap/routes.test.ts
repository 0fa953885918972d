/*
 * Tests token-to-token swaps against a scripted mirror node, with no network. The factory script
 * feeds the route search, fixed routes feed the path and call builders, and sample pool state
 * feeds the local quotes. Built calls are parsed with the ABIs of the Uniswap packages rather than
 * with the module's own, so both sides can't share a mistake. The last suite runs a whole swap and
 * checks the order of its transactions and the amount read back. `rs`, the setup for tokens A and
 * B, is shared by the suites and never changed.
 */
import { AbiCoder, Interface, getAddress } from 'ethers';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { longZero } from './exchange';
import { factoryV1Abi, factoryV2Abi } from './pools';
import { markQuoterRefused } from './simulation';
import {
  bestRouteQuote,
  buildRouteTx,
  decodeRouteAmountOut,
  describeRoute,
  findRoutes,
  routeSetup,
  swapTokensFromPocket,
  v2RoutePath,
  type Route,
} from './routes';
import { poolReadAnswer, samplePool } from './testing/pools';
import {
  exchangeMirror,
  noClient,
  noSleep,
  okWords,
  recordingSubmit,
  revertAnswer,
  type ContractCall,
} from './testing/scripted';
import { quoterV2Abi, routerV1QuoteAbi } from './quotes';

/**
 * An ES module has no `require` of its own; this one loads the JSON artifacts below.
 */
const require = createRequire(import.meta.url);
/**
 * The exchange's V1 router is checked against the Uniswap V2 router, and its V2 router against the
 * Uniswap V3 SwapRouter. A wrong signature in the tested code gives another selector, which these
 * interfaces don't recognise.
 */
const published = {
  v1: new Interface(require('@uniswap/v2-periphery/build/IUniswapV2Router02.json').abi),
  v2: new Interface(require('@uniswap/v3-periphery/artifacts/contracts/SwapRouter.sol/SwapRouter.json').abi),
};
const coder = AbiCoder.defaultAbiCoder();
const A = '0.0.456858';
const B = '0.0.731861';
const rs = routeSetup('mainnet', A, B)!;
/**
 * Makes a full 20-byte address from a small number, so a fixture can be recognised by its last
 * digits.
 */
const address = (n: number) => `0x${n.toString(16).padStart(40, '0')}`;

// In order: a token with itself, WHBAR as output, WHBAR as input, a network without exchange ids,
// and a malformed token id.
describe('routeSetup', () => {
  it.each([
    ['mainnet', A, A],
    ['mainnet', A, '0.0.1456986'],
    ['mainnet', '0.0.1456986', B],
    ['previewnet', A, B],
    ['mainnet', 'x', B],
  ])('%s %s → %s has no setup', (network, a, b) => expect(routeSetup(network, a, b)).toBeNull());
  // toMatchObject checks only the named fields; the setup also carries the exchange's contract
  // ids.
  it('names both tokens', () => expect(rs).toMatchObject({ tokenIn: A, tokenOut: B, whbar: '0.0.1456986' }));
});

/** Factories that know: V1 pairs of the tokens with WHBAR (as asked), V2 pools of all fees on both sides. */
function factories(v1: { a: boolean; b: boolean }, direct = false) {
  return exchangeMirror((c: ContractCall) => {
    // A factory answers the zero address for a pool that does not exist.
    const none = { ok: coder.encode(['address'], ['0x0000000000000000000000000000000000000000']) };
    const at = (n: number) => ({ ok: coder.encode(['address'], [address(n)]) });
    // Names the pair whatever order the tokens were asked in, by sorting both addresses before
    // comparing. An unknown pair gives null.
    const side = (x: string, y: string): 'a' | 'b' | 'direct' | null => {
      const pair = [x.toLowerCase(), y.toLowerCase()].sort().join();
      if (pair === [longZero(A), longZero(B)].sort().join()) return 'direct';
      if (pair === [longZero(A), longZero(rs.whbar)].sort().join()) return 'a';
      if (pair === [longZero(B), longZero(rs.whbar)].sort().join()) return 'b';
      return null;
    };
    if (c.selector === factoryV1Abi.getFunction('getPair')!.selector) {
      const [x, y] = factoryV1Abi.decodeFunctionData('getPair', c.data);
      const s = side(x, y);
      return s === 'direct' ? (direct ? at(0xd1) : none) : s && v1[s] ? at(s === 'a' ? 0xa1 : 0xb1) : none;
    }
    // Anything that is not getPair is decoded as getPool; a call with another selector would not
    // decode here.
    const [x, y, fee] = factoryV2Abi.decodeFunctionData('getPool', c.data);
    const s = side(x, y);
    if (s === 'direct') return direct && fee === 3000n ? at(0xd3) : none;
    // The fee is added to the side's base number, so the address tells which pool was asked for:
    // 0xa0000 + 500 is token A's pool of fee 500.
    return at((s === 'a' ? 0xa0000 : 0xb0000) + Number(fee));
  });
}

describe('findRoutes', () => {
  // Each side has four V2 fees, which would make 16 pairs. The limit of six leaves the four that
  // start with 500 and the first two that start with 1500.
  it('lists direct pools, the V1 route through WHBAR and only six two-hop V2 routes in fee order', async () => {
    const { mirror } = factories({ a: true, b: true }, true);
    const routes = await findRoutes(mirror, rs, { sleep: noSleep });
    expect(routes.slice(0, 3)).toEqual([
      { venue: 'V1', path: [A, B], pools: [address(0xd1)] },
      { venue: 'V2', path: [A, B], fees: [3000], pools: [address(0xd3)] },
      { venue: 'V1', path: [A, rs.whbar, B], pools: [address(0xa1), address(0xb1)] },
    ]);
    expect(routes.slice(3).map((r) => r.fees)).toEqual([
      [500, 500],
      [500, 1500],
      [500, 3000],
      [500, 10000],
      [1500, 500],
      [1500, 1500],
    ]);
    // routes[3] is the first two-hop V2 route; its pools must follow the path, token A's side
    // first.
    expect(routes[3].pools).toEqual([address(0xa0000 + 500), address(0xb0000 + 500)]);
  });

  // Token B has no V1 pair here and there is no direct pool, so no V1 route of either kind may
  // appear.
  it('offers the V1 route through WHBAR only when both tokens have a V1 pair', async () => {
    const routes = await findRoutes(factories({ a: true, b: false }).mirror, rs, { sleep: noSleep });
    expect(routes.filter((r) => r.venue === 'V1')).toEqual([]);
  });
});

describe('paths and calls', () => {
  const oneHop: Route = { venue: 'V2', path: [A, B], fees: [500], pools: [address(1)] };
  const twoHop: Route = { venue: 'V2', path: [A, rs.whbar, B], fees: [3000, 500], pools: [address(1), address(2)] };
  const v1Route: Route = { venue: 'V1', path: [A, rs.whbar, B], pools: [address(1), address(2)] };
  // The default minimum of 90 lies below the quoted 100, so each refusal below comes from the one
  // thing its case changes.
  const build = (route: Route, minOut = 90n) =>
    buildRouteTx({
      rs,
      quote: { route, amountIn: 100n, amountOut: 100n },
      minOut,
      recipient: address(0x3e9),
      deadline: 1234,
    });

  // An address takes 20 bytes and a fee 3: one hop is 20 + 3 + 20 = 43, and a second hop adds 23
  // for 66. The division drops the 0x and counts two hex digits per byte.
  it.each([
    [oneHop, 43],
    [twoHop, 66],
  ])('packs %j into %i bytes', (route, bytes) => expect((v2RoutePath(route).length - 2) / 2).toBe(bytes));

  it('builds exactInput for V2 and swapExactTokensForTokens for V1, with the approval of the amount in', () => {
    const v2 = build(twoHop);
    const call = published.v2.parseTransaction({ data: v2.data })!;
    expect(call.name).toBe('exactInput');
    // The five fields of the params tuple in ABI order: path, recipient, deadline, amount in,
    // minimum out. Swapping the last two would still encode, so their values differ.
    expect(call.args[0].toArray()).toEqual([v2RoutePath(twoHop), getAddress(address(0x3e9)), 1234n, 100n, 90n]);
    expect(v2).toMatchObject({
      contractId: rs.routerV2,
      payableTinybars: 0n,
      approve: { tokenId: A, spenderId: rs.routerV2, amount: 100n },
    });

    const v1 = build(v1Route);
    const c1 = published.v1.parseTransaction({ data: v1.data })!;
    expect([c1.name, ...c1.args.toArray()]).toEqual([
      'swapExactTokensForTokens',
      100n,
      90n,
      v1Route.path.map((t) => getAddress(longZero(t))),
      getAddress(address(0x3e9)),
      1234n,
    ]);
    // The spender has to be the V1 router that receives the call, not the V2 one.
    expect(v1.approve).toEqual({ tokenId: A, spenderId: rs.routerV1, amount: 100n });
  });

  // The four-token path ends correctly, so only the length check can stop it. The last two
  // messages come from helpers that buildRouteTx calls to encode the V2 path, not from its own
  // checks.
  it.each([
    [{ ...v1Route, path: [A, rs.whbar, '0.0.5', B] }, 'ruta de longitud rara'],
    [{ ...v1Route, path: [A, rs.whbar, '0.0.5'] }, 'la ruta no va de A a B'],
    [{ ...v1Route, path: [A, '0.0.5', B] }, 'un salto intermedio que no es WHBAR'],
    [{ ...twoHop, fees: [3000] }, 'ruta V2 mal formada'],
    [{ ...oneHop, fees: [42] }, 'comisión V2 desconocida: 42'],
  ])('refuses %j', (route, message) => expect(() => build(route)).toThrow(message));

  // A minimum of zero would accept any output, so it must fail before a transaction exists.
  it('refuses a minimum of 0', () => expect(() => build(oneHop, 0n)).toThrow('importe o mínimo no válido'));

  // V1 takes the last of the amounts, V2 the single number. An empty answer and a cut-off one both
  // give null instead of throwing.
  it.each([
    ['V1', coder.encode(['uint256[]'], [[1n, 2n, 3n]]), 3n],
    ['V2', coder.encode(['uint256'], [8n]), 8n],
    ['V2', '0x', null],
    ['V1', '0x1234', null],
  ] as const)('decodes %s %s', (venue, hex, want) => expect(decodeRouteAmountOut(venue, hex)).toBe(want));

  it('describes a two-hop route with the caller’s symbols', () => {
    const symbols: Record<string, string> = { [A]: 'USDC', [B]: 'SAUCE', [rs.whbar]: 'WHBAR' };
    expect(describeRoute(twoHop, (id) => symbols[id])).toBe('USDC → WHBAR → SAUCE · V2');
  });
});

describe('route quotes', () => {
  const pool = samplePool();
  const reads = poolReadAnswer(pool);
  const hops: Route = {
    venue: 'V2',
    path: [A, rs.whbar, B],
    fees: [3000, 3000],
    pools: [address(0xaa), address(0xbb)],
  };
  // Shares its first pool with `hops` and differs in the second, which the script below makes
  // unreadable.
  const dry: Route = { venue: 'V2', path: [A, rs.whbar, B], fees: [3000, 3000], pools: [address(0xaa), address(0xcc)] };

  // `dry` comes first in the list, so its failure must not stop the route after it. The count of
  // reads at the end also covers the price impact probe, which goes through the shared pool again.
  it('quotes hop by hop locally while the quoter is paused; a hop without liquidity leaves only that route out', async () => {
    const { mirror, calls } = exchangeMirror((c) => {
      if (c.to === address(0xcc)) return { status: 500 };
      const r = reads(c.data);
      return r ? { ok: r } : undefined;
    });
    // Paused at time 0 and quoted at time 1, so the pause still holds and both routes are
    // calculated from pool state.
    markQuoterRefused(mirror, 0);
    const set = await bestRouteQuote(mirror, rs, [dry, hops], 10n ** 9n, { sleep: noSleep, now: () => 1 });
    expect(set?.all.map((q) => q.route)).toEqual([hops]);
    expect(set?.failed).toEqual([dry]);
    expect(set?.best.amountOut).toBeGreaterThan(0n);
    // The pool both routes share was read once for both.
    expect(calls.filter((c) => c.to === address(0xaa) && c.data === '0x3850c7bd')).toHaveLength(1);
  });

  // Both venues answer 500. The sort is stable, so the V1 route wins only because it is listed
  // first.
  it('quotes V1 routes on the router and V2 on the quoter; on a tie the earlier route is best', async () => {
    const v1: Route = { venue: 'V1', path: [A, rs.whbar, B], pools: [address(1), address(2)] };
    const { mirror } = exchangeMirror((c) => {
      if (c.selector === quoterV2Abi.getFunction('quoteExactInput')!.selector) return okWords(500n, 0n, 0n, 0n);
      const [amountIn, path] = routerV1QuoteAbi.decodeFunctionData('getAmountsOut', c.data);
      expect(path).toHaveLength(3);
      // The middle amount of 1 must be ignored; only the last entry is the route's output.
      return { ok: coder.encode(['uint256[]'], [[amountIn, 1n, 500n]]) };
    });
    const set = await bestRouteQuote(mirror, rs, [v1, hops], 1000n, { sleep: noSleep });
    expect(set?.best.route).toBe(v1);
    expect(set?.all).toHaveLength(2);
  });
});

describe('swapTokensFromPocket', () => {
  // The quote says 1000 and the executed result 1001, so amountOut shows which one was read. The
  // minimum is 1000 less 50 basis points, 995.
  it('associates the output token, approves the amount to the route’s router and reads the output back', async () => {
    const route: Route = { venue: 'V2', path: [A, rs.whbar, B], fees: [3000, 500], pools: [address(1), address(2)] };
    const m = exchangeMirror(
      (c) => (c.estimate ? { ok: '0x30d40' } : okWords(1000n, 0n, 0n, 0n)),
      (req) => {
        if (req.path === '/api/v1/accounts/0.0.1001?transactions=false') return { json: { account: '0.0.1001' } };
        // The account holds only token A, which is why an association with B has to come first.
        if (req.path === '/api/v1/accounts/0.0.1001/tokens?limit=100')
          return { json: { tokens: [{ token_id: A, balance: 5 }] } };
        if (req.path.startsWith('/api/v1/contracts/results/'))
          return { json: { call_result: coder.encode(['uint256'], [1001n]) } };
        return undefined;
      },
    );
    const s = recordingSubmit();
    const r = await swapTokensFromPocket({
      client: noClient,
      accountId: '0.0.1001',
      mirror: m.mirror,
      rs,
      routes: [route],
      amountIn: 100_000n,
      agreedOut: 1000n,
      slippageBps: 50,
      submitTx: s.submitTx,
      sleep: noSleep,
    });
    // The order matters: the account must be able to receive B, and the router to spend A, before
    // the router call.
    expect(s.log()).toEqual(['associate', 'approve', 'call']);
    expect(r).toEqual({
      txId: '0.0.1001@1700000000.3',
      venue: 'V2',
      route,
      amountOut: 1001n,
      minOut: 995n,
      verified: true,
      recipientId: '0.0.1001',
    });
    // The third transaction is the router call; a swap between two tokens sends no HBAR with it.
    expect(s.sent[2].amount).toBe(0n);
  });

  // Each simulation reverts, so no route has a quote and the swap rejects with the message meant
  // for the user. Token B is already associated, so that is not the cause.
  it('refuses a route set without a quote', async () => {
    const m = exchangeMirror(
      () => revertAnswer('x'),
      () => ({ json: { account: '0.0.1001', tokens: [{ token_id: B, balance: 1 }] } }),
    );
    const route: Route = { venue: 'V1', path: [A, B], pools: [address(1)] };
    await expect(
      swapTokensFromPocket({
        client: noClient,
        accountId: '0.0.1001',
        mirror: m.mirror,
        rs,
        routes: [route],
        amountIn: 10n,
        agreedOut: 10n,
        slippageBps: 50,
        sleep: noSleep,
      }),
    ).rejects.toThrow('Ahora mismo no hay liquidez para este cambio. Prueba en un rato.');
  });
});
