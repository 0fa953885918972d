import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HBAR, STOCK_TOKENS, stockSwapFromPocket, type Mirror, type StockOrderResult } from '../../core';
import { fakeProfile, fakeVault, POCKET_ADDRESS, renderScreen, useScreenPhone, useTimerClock } from '../testing';
import { AmountCard } from './AmountCard';
import { Keypad } from './Keypad';
import { Line } from './Line';
import { StocksPanel } from './StocksPanel';
import type { StocksMarket } from './stocksMarket';
import { SwapDone } from './SwapDone';

vi.mock('../../core', async (load) => ({
  ...(await load<typeof import('../../core')>()),
  stockSwapFromPocket: vi.fn(),
}));

const phone = useScreenPhone('en');
const clock = useTimerClock(1_800_000_000);
beforeEach(() => {
  vi.mocked(stockSwapFromPocket).mockReset();
});

const ACCEPTED = { version: 1, country: 'ES', notUsPerson: true, readNotice: true, at: 1_700_000_000_000 };
const AAPL = STOCK_TOKENS[0];

function draw(
  opts: {
    stocks?: Record<string, unknown> | null;
    quote?: (q: { amount: bigint }) => Promise<bigint>;
    stocksNetwork?: boolean;
  } = {},
) {
  const quote = vi.fn(opts.quote ?? (async () => 150_000_000n));
  const market: StocksMarket = {
    api: { quote } as unknown as StocksMarket['api'],
    mirror: {} as Mirror,
    stocksNetwork: opts.stocksNetwork ?? true,
  };
  const withPocket = vi.fn(async (fn: (s: never) => unknown) =>
    fn({ client: {}, key: {}, accountId: '0.0.1234' } as never),
  );
  const view = renderScreen(
    <StocksPanel parts={{ AmountCard, Keypad, Line, SwapDone }} slippage={100} onDeposit={vi.fn()} market={market} />,
    {
      prefs: { stocks: opts.stocks === undefined ? ACCEPTED : opts.stocks },
      wallet: {
        profile: fakeProfile({ pocket: { evmAddress: POCKET_ADDRESS, accountId: '0.0.1234' }, vault: fakeVault() }),
        balances: { pocket: 100n * HBAR, vault: 0n },
        withPocket: withPocket as never,
      },
    },
  );
  return { ...view, quote, withPocket };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const card = (label: string) => within(screen.getByRole('group', { name: label }));
const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
const typeCode = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Another country? Its 2-letter code (e.g. JP)' }), {
    target: { value: text },
  });

describe('the conditions gate', () => {
  it('keeps the panel behind the conditions until they are accepted', async () => {
    const { prefPatches, quote } = draw({ stocks: null });
    expect(screen.getByRole('heading', { name: 'Tokenized stocks' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enter an amount' })).toBeNull();
    press('See conditions and start');
    expect(disabled('Accept')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Withdraw my acceptance' })).toBeNull();

    fireEvent.click(screen.getByRole('checkbox', { name: "I'm not a US citizen or resident (not a «US person»)." }));
    fireEvent.click(screen.getByRole('checkbox', { name: /I've read the notice/ }));
    typeCode('u1s');
    expect(screen.getByText("Stocks aren't offered in your country.")).toBeTruthy();
    expect(disabled('Accept')).toBe(true);
    typeCode('j');
    expect(disabled('Accept')).toBe(true);
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    typeCode('jp');
    expect(disabled('Accept')).toBe(false);
    press('Accept');
    await clock.advance(0);
    expect(prefPatches).toEqual([
      { stocks: { version: 1, country: 'JP', notUsPerson: true, readNotice: true, at: 1_800_000_000_000 } },
    ]);
    expect(screen.getByRole('button', { name: 'Enter an amount' })).toBeTruthy();
    expect(quote).not.toHaveBeenCalled();
  });

  it('opens prefilled from the stored record, and withdrawing stops the quotes', async () => {
    const { prefPatches, quote } = draw();
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    await clock.advance(600);
    expect(quote).toHaveBeenCalledTimes(1);

    press('Stock conditions');
    expect(screen.getByRole('radio', { name: 'Spain' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    expect(disabled('Accept')).toBe(false);
    press('Withdraw my acceptance');
    await clock.advance(0);
    expect(prefPatches).toEqual([{ stocks: null }]);
    expect(screen.getByRole('heading', { name: 'Tokenized stocks' })).toBeTruthy();
    await clock.advance(60_000);
    expect(quote).toHaveBeenCalledTimes(1);
  });

  it('a blocked chip shows the warning; erasing the typed code brings the chip back', () => {
    draw({ stocks: null });
    press('See conditions and start');
    fireEvent.click(screen.getByRole('radio', { name: 'Russia' }));
    expect(screen.getByText("Stocks aren't offered in your country.")).toBeTruthy();
    typeCode('fr');
    expect(screen.queryByText("Stocks aren't offered in your country.")).toBeNull();
    typeCode('');
    expect(screen.getByRole('radio', { name: 'Russia' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the stocks panel', () => {
  const result = (fields: Partial<StockOrderResult>): StockOrderResult => ({
    txHash: '0x' + '1'.repeat(64),
    txId: '0.0.1234@1800000000.000000001',
    status: 'solved',
    recipientId: '0.0.1234',
    minOut: 1n,
    received: 149_000_000n,
    delivered: true,
    ...fields,
  });

  async function quoted(opts: Parameters<typeof draw>[0] = {}) {
    const view = draw(opts);
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    await clock.advance(600);
    return view;
  }

  it.each([
    ['delivered', result({}), 'You received 1.49 AAPL in your Wallet.'],
    ['delivered with nothing measured', result({ received: 0n }), 'You received 1.5 AAPL in your Wallet.'],
    [
      'completed, on its way',
      result({ delivered: false, received: null }),
      'SODAX has completed it. It will reach your Wallet in a few minutes.',
    ],
    [
      'still open',
      result({ status: 'open', delivered: false, received: null }),
      "Order sent. SODAX hasn't completed it yet: check your balance in a few minutes.",
    ],
  ])('an order %s ends in its text', async (_, answer, text) => {
    vi.mocked(stockSwapFromPocket).mockImplementation(async (o) => {
      o.onStep?.('check');
      return answer;
    });
    const { quote } = await quoted();
    expect(quote).toHaveBeenCalledWith({
      tokenSrc: '0x0000000000000000000000000000000000000000',
      tokenDst: expect.stringMatching(/^0x0+a5/),
      amount: 5n * HBAR,
    });
    expect(card('You get (approx.)').getByText('1.5')).toBeTruthy();
    phone().dialogs.answer('Buy');
    press('Buy AAPL');
    await clock.advance(0);
    expect(phone().dialogs.titles()).toEqual(['Buy AAPL?']);
    expect(phone().dialogs.last()?.message).toMatch(
      /^You pay 5 HBAR and receive about 1\.5 AAPL \(at least 1\.485\) in your Wallet\.\n\n/,
    );
    expect(vi.mocked(stockSwapFromPocket).mock.calls[0][0]).toMatchObject({
      trade: { side: 'buy', stock: AAPL, pay: 'HBAR' },
      amountIn: 5n * HBAR,
      agreedOut: 150_000_000n,
      slippageBps: 100,
      eligibility: ACCEPTED,
      recipientId: null,
    });
    expect(screen.getByRole('heading', { name: 'Order done' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('tells each step under the button while the order runs, and a failure keeps the amount', async () => {
    let fail!: (e: Error) => void;
    vi.mocked(stockSwapFromPocket).mockImplementation(async (o) => {
      o.onStep?.('check');
      o.onStep?.('settle');
      return new Promise<StockOrderResult>((_, reject) => (fail = reject));
    });
    await quoted();
    phone().dialogs.answer('Buy');
    press('Buy AAPL');
    await clock.advance(0);
    expect(screen.getByText('Waiting for SODAX to complete it (up to a few minutes)…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy AAPL' }).getAttribute('aria-busy')).toBe('true');
    fail(new Error('The price moved.'));
    await clock.advance(0);
    expect(phone().dialogs.last()).toMatchObject({ title: 'Could not buy', message: 'The price moved.' });
    expect(screen.queryByText(/Waiting for SODAX/)).toBeNull();
    expect(card('You pay').getByText('5')).toBeTruthy();
  });

  it('a quote whose minimum comes to zero never starts an order', async () => {
    await quoted({ quote: async () => 1n });
    press('Buy AAPL');
    await clock.advance(0);
    expect(phone().dialogs.shown).toHaveLength(0);
    expect(stockSwapFromPocket).not.toHaveBeenCalled();
  });

  it('a refused quote shows its text on the line and the button, and retries every 20 s', async () => {
    const { quote } = await quoted({ quote: async () => Promise.reject(new Error('amount below minimum')) });
    expect(screen.getAllByText('Amount too small for SODAX. Try a bit more.')).toHaveLength(2);
    await clock.advance(20_000);
    expect(quote).toHaveBeenCalledTimes(2);
  });

  it('off mainnet quotes but stays at "Mainnet only"', async () => {
    await quoted({ stocksNetwork: false });
    expect(screen.getByText(/Test network: real mainnet prices/)).toBeTruthy();
    expect(card('You get (approx.)').getByText('1.5')).toBeTruthy();
    expect(disabled('Mainnet only')).toBe(true);
  });

  it('switching to USDC keeps the text, which then has too many decimals to be an amount', async () => {
    draw();
    for (const k of ['1', '.', '1', '2', '3', '4', '5', '6', '7', '8'])
      fireEvent.click(screen.getByRole('button', { name: k }));
    press('HBAR, change token');
    expect(card('You pay').getByText('1.12345678')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enter an amount' })).toBeTruthy();
  });
});
