import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoolQuote, SwapQuoteSet, SwapResult } from '../../core';
import { HBAR } from '../../core';
import {
  bestRouteQuote,
  bestSwapQuote,
  findRoutes,
  findSwapPools,
  SAUCERSWAP,
  swapFromPocket,
  WalletError,
} from '../../core';
import {
  fakeProfile,
  fakeSwapVenue,
  fakeTokenInfo,
  fakeTokenMirror,
  fakeVault,
  POCKET_ADDRESS,
  renderScreen,
  useScreenPhone,
  useTimerClock,
} from '../testing';
import { SwapHome } from './SwapHome';

vi.mock('../../core', async (load) => ({
  ...(await load<typeof import('../../core')>()),
  findSwapPools: vi.fn(),
  bestSwapQuote: vi.fn(),
  swapFromPocket: vi.fn(),
  findRoutes: vi.fn(),
  bestRouteQuote: vi.fn(),
}));

const phone = useScreenPhone('en');
beforeEach(() => {
  for (const f of [findSwapPools, bestSwapQuote, swapFromPocket, findRoutes, bestRouteQuote]) vi.mocked(f).mockReset();
});
const clock = useTimerClock(1_800_000_000);

const SAUCE = fakeTokenInfo({ tokenId: '0.0.731861', symbol: 'SAUCE', name: 'SAUCE', decimals: 6 });
const LIST = [{ id: SAUCE.tokenId, symbol: 'SAUCE', name: 'SAUCE' }];
const POOLS = [
  { venue: 'V1', address: '0x00000000000000000000000000000000000000a1' },
  { venue: 'V2', address: '0x00000000000000000000000000000000000000b2', fee: 1500 },
] as const;

function quoteSet(out: bigint, impactPct: number | null, amountIn = 5n * HBAR): SwapQuoteSet {
  const best: PoolQuote = { venue: 'V2', fee: 1500, address: POOLS[1].address, amountIn, amountOut: out };
  const other: PoolQuote = { venue: 'V1', fee: 3000, address: POOLS[0].address, amountIn, amountOut: out - 1000n };
  return { best, impactPct, all: [best, other], failed: [] };
}

const pocket = fakeProfile({ pocket: { evmAddress: POCKET_ADDRESS, accountId: '0.0.1234' }, vault: fakeVault() });

async function draw(opts: { mirror?: ReturnType<typeof fakeTokenMirror>; list?: typeof LIST; hbar?: bigint } = {}) {
  const mirror = opts.mirror ?? fakeTokenMirror([SAUCE]);
  const withPocket = vi.fn(async (fn: (s: never) => unknown) =>
    fn({ client: {}, key: {}, accountId: '0.0.1234' } as never),
  );
  const props = { footer: null, onDeposit: vi.fn() };
  const view = renderScreen(<SwapHome {...props} venue={fakeSwapVenue(mirror, opts.list ?? LIST)} />, {
    wallet: {
      profile: pocket,
      balances: { pocket: opts.hbar ?? 100n * HBAR, vault: 0n },
      withPocket: withPocket as never,
    },
  });
  await clock.advance(0);
  return { ...view, props, withPocket, mirror };
}

const card = (label: string) => within(screen.getByRole('group', { name: label }));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeKeys = (...keys: string[]) => keys.forEach((k) => press(k));
const mainButton = (title: string) => screen.getByRole('button', { name: title });
const enabled = (title: string) => mainButton(title).getAttribute('aria-disabled') !== 'true';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SwapHome quotes', () => {
  it('quotes 500 ms after the last key and drops the answer of an older loop', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    const first = deferred<SwapQuoteSet | null>();
    const second = deferred<SwapQuoteSet | null>();
    vi.mocked(bestSwapQuote).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await draw();
    expect(screen.getByRole('button', { name: 'Enter an amount' })).toBeTruthy();

    typeKeys('5');
    await clock.advance(499);
    expect(bestSwapQuote).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(vi.mocked(bestSwapQuote).mock.calls[0][4]).toBe(5n * HBAR);
    expect(mainButton('Getting a quote…')).toBeTruthy();

    // Typing while the first quote runs: a new loop, whose one request comes 500 ms later.
    typeKeys('0');
    await clock.advance(400);
    expect(bestSwapQuote).toHaveBeenCalledTimes(1);
    await clock.advance(100);
    expect(vi.mocked(bestSwapQuote).mock.calls[1][4]).toBe(50n * HBAR);

    second.resolve(quoteSet(2_000_000n, 1.5, 50n * HBAR));
    await clock.advance(0);
    first.resolve(quoteSet(9_999_000_000n, 1.5));
    await clock.advance(0);
    expect(card('You get (approx.)').getByText('2')).toBeTruthy();
    expect(enabled('Swap')).toBe(true);
    expect(screen.getByText('1 HBAR ≈ 0.04 SAUCE')).toBeTruthy();

    // Then every 20 s while nothing changes.
    vi.mocked(bestSwapQuote).mockResolvedValue(quoteSet(2_000_000n, 1.5, 50n * HBAR));
    await clock.advance(20_000);
    expect(bestSwapQuote).toHaveBeenCalledTimes(3);
  });

  it('shows the best venue with its fee and the other one in the details', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(bestSwapQuote).mockResolvedValue(quoteSet(12_345_678n, 3));
    await draw();
    typeKeys('5');
    await clock.advance(500);
    fireEvent.click(screen.getByRole('button', { name: /1 HBAR ≈/ }));
    expect(screen.getByText('SaucerSwap V2 · 0.15 %')).toBeTruthy();
    expect(screen.getByText('Best of 2')).toBeTruthy();
    expect(screen.getByText('V1: 12.344678 SAUCE')).toBeTruthy();
    expect(screen.getAllByText('3 %')).toHaveLength(2);
    expect(screen.getByText('12.222221 SAUCE')).toBeTruthy();
  });

  it('keeps the button at "Finding routes…" while the pools are loading and says when there is none', async () => {
    const pools = deferred<never[]>();
    vi.mocked(findSwapPools).mockReturnValue(pools.promise);
    await draw();
    typeKeys('5');
    expect(mainButton('Finding routes…')).toBeTruthy();
    pools.resolve([]);
    await clock.advance(600);
    expect(mainButton('No SaucerSwap pool')).toBeTruthy();
    expect(bestSwapQuote).not.toHaveBeenCalled();
  });
});

describe('SwapHome swap flow', () => {
  const result: SwapResult = {
    txId: '0.0.1234@1800000000.000000001',
    venue: 'V2',
    amountOut: 2_500_000n,
    minOut: 1n,
    verified: true,
    recipientId: '0.0.1234',
  };

  async function quoted(impact: number | null) {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(bestSwapQuote).mockResolvedValue(quoteSet(2_500_000n, impact));
    vi.mocked(swapFromPocket).mockResolvedValue(result);
    const view = await draw();
    typeKeys('5');
    await clock.advance(500);
    return view;
  }

  it('asks again at exactly 10 % impact, and a cancel there sends nothing', async () => {
    const { withPocket } = await quoted(10);
    phone().dialogs.answer('Swap', 'Cancel');
    press('Swap');
    await clock.advance(0);
    expect(phone().dialogs.titles()).toEqual(['Swap now?', 'High price impact']);
    expect(phone().dialogs.last()?.message).toBe(
      "This swap moves the price by 10%: you get much less than it's worth. A smaller amount would lose less.",
    );
    expect(withPocket).not.toHaveBeenCalled();
  });

  it('below 10 % asks once, swaps from the pocket and shows the done view', async () => {
    const { withPocket, wallet } = await quoted(9.99);
    phone().dialogs.answer('Swap');
    press('Swap');
    await clock.advance(0);
    expect(phone().dialogs.titles()).toEqual(['Swap now?']);
    expect(phone().dialogs.last()?.message).toBe(
      'You pay 5 HBAR and receive about 2.5 SAUCE (at least 2.475) in your Wallet.\n\nRoute: SaucerSwap V2 · 0.15 %. Paid from your Wallet.',
    );
    expect(withPocket).toHaveBeenCalledTimes(1);
    expect(vi.mocked(swapFromPocket).mock.calls[0][0]).toMatchObject({
      side: 'buy',
      amountIn: 5n * HBAR,
      agreedOut: 2_500_000n,
      slippageBps: 100,
      recipientId: null,
    });
    expect(screen.getByRole('heading', { name: 'Swap done' })).toBeTruthy();
    expect(screen.getByText('You received 2.5 SAUCE in your Wallet.')).toBeTruthy();
    expect(phone().haptics()).toContain('success');
    expect(wallet().refresh).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'View on HashScan' }));
    expect(phone().opened()).toEqual(['https://hashscan.io/mainnet/transaction/0.0.1234-1800000000-000000001']);
  });

  it('into the vault marks the card and the result, and the result offers no deposit', async () => {
    await quoted(1);
    fireEvent.click(screen.getByRole('radio', { name: 'Vault' }));
    expect(mainButton('Swap into the vault')).toBeTruthy();
    expect(screen.getByText('You get in the vault (approx.)')).toBeTruthy();
    phone().dialogs.answer('Swap');
    press('Swap into the vault');
    await clock.advance(0);
    expect(vi.mocked(swapFromPocket).mock.calls[0][0].recipientId).toBe('0.0.5005');
    expect(screen.getByText('You received 2.5 SAUCE in your vault.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Store in the vault' })).toBeNull();
  });

  it('asks about a token outside the reviewed list before swapping', async () => {
    const fixed = fakeTokenInfo({ tokenId: '0.0.777', symbol: 'FIX', decimals: 6 });
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(bestSwapQuote).mockResolvedValue(quoteSet(2_500_000n, 1));
    await draw({ mirror: fakeTokenMirror([fixed]), list: [{ id: '0.0.777', symbol: '', name: '' }] });
    expect(screen.getByText('Token fixed in this build, outside the reviewed list.')).toBeTruthy();
    typeKeys('5');
    await clock.advance(500);
    phone().dialogs.answer('Swap', 'Cancel');
    press('Swap');
    await clock.advance(0);
    expect(phone().dialogs.titles()).toEqual(['Swap now?', 'Unreviewed token']);
    expect(swapFromPocket).not.toHaveBeenCalled();
  });
});

describe('SwapHome keys and sides', () => {
  it('Max leaves 3 HBAR and a typed amount may leave just 1', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(bestSwapQuote).mockResolvedValue(null);
    await draw({ hbar: 10n * HBAR });
    press('Max');
    expect(card('You pay').getByText('7')).toBeTruthy();
    press('Clear');
    typeKeys('9', '.', '5');
    expect(mainButton('Not enough HBAR')).toBeTruthy();
    press('Delete one digit');
    press('Delete one digit');
    expect(card('You pay').getByText('9')).toBeTruthy();
    await clock.advance(500);
    expect(mainButton('No liquidity for that amount')).toBeTruthy();
  });

  it('the flip exchanges the sides and clears the amount', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    await draw();
    typeKeys('5');
    press('Switch');
    expect(screen.getByRole('button', { name: 'SAUCE, change token' })).toBeTruthy();
    expect(card('You pay').getByText('0')).toBeTruthy();
    expect(vi.mocked(findSwapPools).mock.calls.at(-1)?.[1].tokenId).toBe(SAUCE.tokenId);
    // A build that gives no pools has none to fall back to.
    expect(vi.mocked(findSwapPools).mock.calls.at(-1)?.[2]).toEqual({ known: {} });
  });
});

describe('SwapHome token pairs and segments', () => {
  const USDC = fakeTokenInfo({ tokenId: '0.0.456858', symbol: 'USDC', name: 'USD Coin', decimals: 6 });
  const BOTH = [...LIST, { id: USDC.tokenId, symbol: 'USDC', name: 'USD Coin' }];

  it('quotes a token pair on its routes and names the middle token by its id', async () => {
    const whbar = SAUCERSWAP.mainnet.whbar;
    const direct = { venue: 'V2' as const, path: [SAUCE.tokenId, USDC.tokenId], fees: [3000], pools: ['0xa'] };
    const hop = { venue: 'V1' as const, path: [SAUCE.tokenId, whbar, USDC.tokenId], pools: ['0xb', '0xc'] };
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(findRoutes).mockResolvedValue([direct, hop]);
    vi.mocked(bestRouteQuote).mockResolvedValue({
      best: { route: hop, amountIn: 5_000_000n, amountOut: 4_000_000n },
      impactPct: 0.5,
      all: [
        { route: hop, amountIn: 5_000_000n, amountOut: 4_000_000n },
        { route: direct, amountIn: 5_000_000n, amountOut: 3_900_000n },
      ],
      failed: [],
    });
    await draw({ mirror: fakeTokenMirror([SAUCE, USDC]), list: BOTH });
    // The pay side takes SAUCE, which sits on the other side: the sides are exchanged.
    press('HBAR, change token');
    fireEvent.click(screen.getByRole('button', { name: 'SAUCE' }));
    await clock.advance(0);
    expect(screen.getByRole('button', { name: 'HBAR, change token' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'You pay' }).textContent).toContain('SAUCE');
    press('HBAR, change token');
    fireEvent.click(screen.getByRole('button', { name: 'USDC' }));
    await clock.advance(0);
    expect(vi.mocked(findRoutes).mock.calls[0][1]).toMatchObject({ tokenIn: SAUCE.tokenId, tokenOut: USDC.tokenId });

    typeKeys('5');
    await clock.advance(500);
    expect(vi.mocked(bestRouteQuote).mock.calls[0][3]).toBe(5_000_000n);
    fireEvent.click(screen.getByRole('button', { name: /1 SAUCE ≈ 0.8 USDC/ }));
    expect(screen.getByText(`SAUCE → ${whbar} → USDC · V1`)).toBeTruthy();
    expect(screen.getByText('SAUCE → USDC · V2: 3.9 USDC')).toBeTruthy();
    expect(mainButton('Not enough SAUCE')).toBeTruthy();
  });

  it('a swap whose simulation failed asks first, and declining it ends in silence', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    vi.mocked(bestSwapQuote).mockResolvedValue(quoteSet(2_500_000n, 1));
    vi.mocked(swapFromPocket).mockImplementation(async (a) => {
      const go = await a.onUnverified!({ reason: '', venue: 'V2', gas: 1_200_000, maxCostTinybars: 18_480_000n });
      if (!go) throw new WalletError('Swap cancelled: nothing was sent.', 'CANCELLED');
      throw new Error('not reached');
    });
    await draw();
    typeKeys('5');
    await clock.advance(500);
    phone().dialogs.answer('Swap', 'Cancel');
    press('Swap');
    await clock.advance(0);
    expect(phone().dialogs.titles()).toEqual(['Swap now?', "The swap couldn't be checked"]);
    expect(phone().dialogs.last()?.message).toMatch(/fails \(no reason given\)[\s\S]*at most about 0.18 HBAR/);
    expect(phone().haptics()).not.toContain('error');
    expect(card('You pay').getByText('5')).toBeTruthy();
  });

  it('the stocks segment replaces the body and keeps the slippage button', async () => {
    vi.mocked(findSwapPools).mockResolvedValue([...POOLS]);
    await draw();
    fireEvent.click(screen.getByRole('radio', { name: 'Stocks' }));
    expect(screen.getByRole('heading', { name: 'Tokenized stocks' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'You pay' })).toBeNull();
    press('Slippage');
    expect(screen.getByText(/If the price moves more than this/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Tokens' }));
    expect(screen.getByRole('group', { name: 'You pay' })).toBeTruthy();
  });
});
