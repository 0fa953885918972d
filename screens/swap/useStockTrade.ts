// The stocks panel's state: the acceptance of the conditions, the side, pay token, stock and
// amount, the intents service's quotes and the order flow, handed to the trade panel as its
// sides, button and keys, with what the panel draws beside it (details, steps, sheets).
import { useState } from 'react';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { usePrices } from '../../app/market/PricesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  minimumOut,
  STOCK_DECIMALS,
  STOCK_PAY,
  STOCK_TOKENS,
  stockAddress,
  stockEligibility,
  type StockEligibilityRecord,
  type StockPayKey,
  type StockStep,
  type StockToken,
} from '../../core';
import { t } from '../../platform/texts';
import { haptic } from '../../ui';
import { readAmount } from './amountText';
import type { StockDetailsProps } from './StockDetails';
import { askStockOrder, sendStockOrder } from './stockOrder';
import type { StocksMarket } from './stocksMarket';
import {
  STOCK_FEE_RESERVE,
  stockButtonTitle,
  stockEnough,
  stockQuoteError,
  stockSides,
  storedAcceptance,
} from './stocksRules';
import { amountKeys, useTradePocket, useTradeRun } from './tradeState';
import type { TradeAction, TradePay, TradeReceive } from './TradePanel';
import { useQuoteLoop } from './useQuoteLoop';

/**
 * Milliseconds the trade must stay unchanged before the first quote goes out. useQuoteLoop drops
 * the pending timer on each change of its key, so typing 1, 2 and 5 less than 600 ms apart sends
 * one request, for 125.
 */
export const STOCK_QUOTE_DELAY_MS = 600;

/**
 * An answer stored with the key of the trade it was asked for, so a reader can tell whether it
 * still fits the screen. A failed request is stored too, as text in `error` with `out` null.
 */
export interface StockQuoteView {
  key: string;
  out: bigint | null;
  error: string | null;
}

/** The quote loop of the trade and amount, and what the panel reads of the current quote. */
function useStockQuote(
  market: StocksMarket,
  eligible: boolean,
  { side, pay, stock }: { side: 'buy' | 'sell'; pay: StockPayKey; stock: StockToken },
  amount: bigint | null,
  slippage: number,
) {
  const [detailsOpen, setDetailsOpen] = useState(false);
  const buying = side === 'buy';
  const { payDecimals, receivedDecimals, receivedSymbol } = stockSides(side, pay, stock);
  // Names the trade and the paid amount in smallest units: buying with 1 HBAR ends in
  // `:100000000`, and no amount leaves the last part empty. Slippage stays out because the minimum
  // is worked out here from the held quote, so changing it needs no new request.
  const quoteKey = `${side}:${pay}:${stock.id}:${amount ?? ''}`;
  const loop = useQuoteLoop<StockQuoteView>(
    `${quoteKey}|${eligible}`,
    eligible && amount !== null && amount > 0n,
    STOCK_QUOTE_DELAY_MS,
    async () => {
      const payAddress = STOCK_PAY[pay].address;
      const stockAddr = stockAddress(stock.id);
      try {
        // The loop is active only with an amount above zero, so the 0n fallback is there for the
        // type. The addresses trade places with the side: a buy spends the pay token, a sell
        // spends the stock.
        const out = await market.api.quote({
          tokenSrc: buying ? payAddress : stockAddr,
          tokenDst: buying ? stockAddr : payAddress,
          amount: amount ?? 0n,
        });
        return { key: quoteKey, out, error: null };
      } catch (failure) {
        // Failures become an answer because the loop's request must not throw: a rejection would
        // skip its setQuoting(false), and the order button stays off while quoting is true. The
        // failed answer also replaces the previous quote, so an old price doesn't outlive it.
        return { key: quoteKey, out: null, error: stockQuoteError(failure) };
      }
    },
  );
  // The loop keeps its last answer until the next one arrives. Comparing keys hides it at once:
  // when 1 becomes 12, the quote for 1 stops counting in the same render and can't be ordered on.
  const current = loop.quote && loop.quote.key === quoteKey ? loop.quote : null;
  const agreedOut = current?.out ?? null;
  // A quote of zero yields neither a price nor a minimum; in a buy it would also be the divisor of
  // the price.
  const positiveOut = agreedOut !== null && agreedOut > 0n ? agreedOut : null;
  const rawMinimum = positiveOut !== null ? minimumOut(positiveOut, slippage) : null;
  // A minimum of nothing would let any fill through: it counts as no minimum.
  const minimum = rawMinimum !== null && rawMinimum > 0n ? rawMinimum : null;
  // Pay tokens for one whole stock, on either side. With payDecimals 6, buying 0.25 stock for
  // 50000000 units gives 50 / 0.25 = 200, and selling 0.25 for the same sum gives 200 too. The
  // floating-point result goes only to the details; the minimum stays in bigint.
  const price =
    positiveOut !== null && amount !== null
      ? buying
        ? Number(amount) / 10 ** payDecimals / (Number(positiveOut) / 10 ** STOCK_DECIMALS)
        : Number(positiveOut) / 10 ** payDecimals / (Number(amount) / 10 ** STOCK_DECIMALS)
      : null;
  const details: StockDetailsProps | null =
    agreedOut !== null && price !== null
      ? {
          open: detailsOpen,
          onToggle: () => setDetailsOpen(!detailsOpen),
          stockSymbol: stock.symbol,
          pay,
          price,
          minimum,
          receivedDecimals,
          receivedSymbol,
          slippage,
        }
      : null;
  return { loop, current, agreedOut, minimum, details };
}

/** The stored acceptance of the stock conditions and the sheet that gives or withdraws it. */
function useStockTerms() {
  const { prefs, setPrefs } = usePrefs();
  const [termsOpen, setTermsOpen] = useState(false);
  // Eligibility is worked out from the saved preference on each render, so withdrawing the
  // acceptance also stops the quote loop and turns the order button off.
  const acceptance = storedAcceptance(prefs.stocks);
  return {
    acceptance,
    eligible: stockEligibility(acceptance).ok,
    termsOpen,
    openTerms: () => setTermsOpen(true),
    closeTerms: () => setTermsOpen(false),
    // A null record withdraws the acceptance. The sheet closes only after the preference is saved;
    // if saving fails, it stays open and the error reaches the caller.
    saveTerms: async (record: StockEligibilityRecord | null) => {
      await setPrefs({ stocks: record ? { ...record } : null });
      setTermsOpen(false);
    },
  };
}

/**
 * Each render derives the panel from the side, pay token, stock and typed text: the text becomes
 * an amount at the paid asset's decimals, the amount drives the quote loop, and the quote fills
 * the cards, the button and the order.
 */
export function useStockTrade(market: StocksMarket, slippage: number) {
  const { network } = useServices();
  const terms = useStockTerms();
  const { acceptance, eligible } = terms;
  const { fiat } = usePrices();
  const pocket = useTradePocket();
  const { wallet, pocketHbar, recipient } = pocket;
  const [side, setSide] = useState<'buy' | 'sell'>('buy');
  const [pay, setPay] = useState<StockPayKey>('HBAR');
  const [stock, setStock] = useState<StockToken>(STOCK_TOKENS[0]);
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [step, setStep] = useState<StockStep | null>(null);

  const buying = side === 'buy';
  const { payDecimals, paidDecimals, receivedDecimals, paidAsset, receivedAsset, paidSymbol, receivedSymbol } =
    stockSides(side, pay, stock);
  const amount = readAmount(text, paidDecimals);
  const paidBalance = pocket.balanceOf(paidAsset);
  const enough = stockEnough({ amount, payHbar: paidAsset === HBAR_ASSET, pocketHbar, paidBalance });

  const quote = useStockQuote(market, eligible, { side, pay, stock }, amount, slippage);
  const { loop, current, agreedOut, minimum } = quote;
  // Both cards show the pay token's side of the trade; the stock itself is never priced.
  const fiatAmount = buying ? amount : agreedOut;
  // payDecimals fits both sides, since the amount valued is what a buy pays or what a sell is
  // quoted to receive.
  const fiatText = fiatAmount !== null ? fiat(fiatAmount, payDecimals, STOCK_PAY[pay].tokenId ?? undefined) : null;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const trade = useTradeRun(clearAmount);
  // The held quote needs no clearing here: the pay token is part of quoteKey, so the old answer no
  // longer matches after the switch.
  const switchPay = () => setPay(pay === 'HBAR' ? 'USDC' : 'HBAR');
  // There are just two pay tokens, so that pill toggles between them, while the stock's pill opens
  // the list.
  const sidePill = (isStock: boolean) => (isStock ? () => setPickerOpen(true) : switchPay);

  // The question and the sending share one `ask`, taken from the render in which the button was
  // pressed. A quote that arrives while the question is open doesn't alter what the user agreed
  // to.
  const order = async () => {
    const mirror = market.mirror;
    // A null minimum ends the order here, so a quote too small to protect is neither asked about
    // nor signed.
    if (!mirror || agreedOut === null || amount === null || minimum === null) return;
    const ask = {
      trade: { side, stock, pay },
      amountIn: amount,
      paidDecimals,
      paidSymbol,
      agreedOut,
      minimum,
      receivedDecimals,
      receivedSymbol,
      toVault: recipient !== null,
    };
    if (!(await askStockOrder(ask))) return;
    setStep(null);
    try {
      // The run starts after the user's yes, so the panel isn't busy while the question is open.
      await trade.start(() =>
        sendStockOrder({
          ...ask,
          withPocket: wallet.withPocket,
          network,
          mirror,
          api: market.api,
          slippageBps: slippage,
          eligibility: acceptance,
          recipient,
          onStep: setStep,
        }),
      );
    } finally {
      // Runs after a failure as well, so the next order doesn't begin on an old step. The error
      // itself still passes to the caller.
      setStep(null);
    }
  };

  const payCard: TradePay = {
    label: buying ? t('Pagas', 'You pay') : t('Vendes', 'You sell'),
    asset: paidAsset,
    symbol: paidSymbol,
    decimals: paidDecimals,
    text,
    short: amount !== null && !enough,
    fiatText,
    balance: paidBalance,
    onPick: sidePill(!buying),
  };
  const receive: TradeReceive = {
    ...pocket.receiveIn,
    asset: receivedAsset,
    symbol: receivedSymbol,
    decimals: receivedDecimals,
    maxFraction: 8,
    out: agreedOut,
    quoting: loop.quoting,
    fiatText,
    balance: pocket.balanceOf(receivedAsset),
    onPick: sidePill(buying),
  };
  const action: TradeAction = {
    title: stockButtonTitle({
      stocksNetwork: market.stocksNetwork,
      amount,
      enough,
      pocketHbar,
      paidSymbol,
      quoting: loop.quoting,
      agreedOut,
      quoteError: current?.error ?? null,
      side,
      stockSymbol: stock.symbol,
      toVault: recipient !== null,
    }),
    enabled:
      market.stocksNetwork &&
      !!market.mirror &&
      eligible &&
      agreedOut !== null &&
      enough &&
      !trade.busy &&
      !loop.quoting &&
      !!pocket.pocketId,
    busy: trade.busy,
    icon: 'chart.line.uptrend.xyaxis',
    failure: buying ? t('No se pudo comprar', 'Could not buy') : t('No se pudo vender', 'Could not sell'),
    start: order,
  };
  return {
    ...terms,
    stocksNetwork: market.stocksNetwork,
    side,
    // The amount is cleared because the paid asset changes between pay token and stock, and the
    // same digits would mean another quantity. Choosing the current side again clears it too.
    chooseSide: (next: 'buy' | 'sell') => {
      if (next === side) haptic.tap();
      setSide(next);
      clearAmount();
    },
    pay: payCard,
    receive,
    action,
    keys: amountKeys(setText, paidDecimals, pocket.spendable(paidAsset, STOCK_FEE_RESERVE)),
    quoteError: current?.error && agreedOut === null ? current.error : null,
    details: quote.details,
    step: trade.busy ? step : null,
    picker: pickerOpen ? { selected: stock.id, held: wallet.tokens.pocket } : null,
    closePicker: () => setPickerOpen(false),
    // In a sell the typed amount counts the previous stock, so it can't carry over; a buy starts
    // afresh as well.
    pickStock: (next: StockToken) => {
      setPickerOpen(false);
      setStock(next);
      clearAmount();
    },
    done: trade.done,
    closeDone: trade.closeDone,
  };
}
