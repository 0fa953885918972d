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
import { STOCK_FEE_RESERVE, stockButtonTitle, stockEnough, stockQuoteError, storedAcceptance } from './stocksRules';
import { amountKeys, useTradePocket, useTradeRun } from './tradeState';
import type { TradeAction, TradePay, TradeReceive } from './TradePanel';
import { useQuoteLoop } from './useQuoteLoop';

export const STOCK_QUOTE_DELAY_MS = 600;

export interface StockQuoteView {
  key: string;
  out: bigint | null;
  error: string | null;
}

const payAsset = (pay: StockPayKey) => STOCK_PAY[pay].tokenId ?? HBAR_ASSET;

export function useStockTrade(market: StocksMarket, slippage: number) {
  const { network } = useServices();
  const { prefs, setPrefs } = usePrefs();
  const { fiat } = usePrices();
  const pocket = useTradePocket();
  const { wallet, pocketHbar, recipient } = pocket;
  const [termsOpen, setTermsOpen] = useState(false);
  const [side, setSide] = useState<'buy' | 'sell'>('buy');
  const [pay, setPay] = useState<StockPayKey>('HBAR');
  const [stock, setStock] = useState<StockToken>(STOCK_TOKENS[0]);
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [step, setStep] = useState<StockStep | null>(null);

  const acceptance = storedAcceptance(prefs.stocks);
  const eligible = stockEligibility(acceptance).ok;
  const payDecimals = STOCK_PAY[pay].decimals;
  const buying = side === 'buy';
  const paidDecimals = buying ? payDecimals : STOCK_DECIMALS;
  const receivedDecimals = buying ? STOCK_DECIMALS : payDecimals;
  const paidAsset = buying ? payAsset(pay) : stock.id;
  const receivedAsset = buying ? stock.id : payAsset(pay);
  const paidSymbol = buying ? pay : stock.symbol;
  const receivedSymbol = buying ? stock.symbol : pay;
  const amount = readAmount(text, paidDecimals);
  const paidBalance = pocket.balanceOf(paidAsset);
  const enough = stockEnough({ amount, payHbar: paidAsset === HBAR_ASSET, pocketHbar, paidBalance });

  const quoteKey = `${side}:${pay}:${stock.id}:${amount ?? ''}`;
  const loop = useQuoteLoop<StockQuoteView>(
    `${quoteKey}|${eligible}`,
    eligible && amount !== null && amount > 0n,
    STOCK_QUOTE_DELAY_MS,
    async () => {
      const payAddress = STOCK_PAY[pay].address;
      const stockAddr = stockAddress(stock.id);
      try {
        const out = await market.api.quote({
          tokenSrc: buying ? payAddress : stockAddr,
          tokenDst: buying ? stockAddr : payAddress,
          amount: amount ?? 0n,
        });
        return { key: quoteKey, out, error: null };
      } catch (failure) {
        return { key: quoteKey, out: null, error: stockQuoteError(failure) };
      }
    },
  );
  const current = loop.quote && loop.quote.key === quoteKey ? loop.quote : null;
  const agreedOut = current?.out ?? null;
  const positiveOut = agreedOut !== null && agreedOut > 0n ? agreedOut : null;
  const rawMinimum = positiveOut !== null ? minimumOut(positiveOut, slippage) : null;
  // A minimum of nothing would let any fill through: it counts as no minimum.
  const minimum = rawMinimum !== null && rawMinimum > 0n ? rawMinimum : null;
  const price =
    positiveOut !== null && amount !== null
      ? buying
        ? Number(amount) / 10 ** payDecimals / (Number(positiveOut) / 10 ** STOCK_DECIMALS)
        : Number(positiveOut) / 10 ** payDecimals / (Number(amount) / 10 ** STOCK_DECIMALS)
      : null;
  // Both cards show the pay token's side of the trade; the stock itself is never priced.
  const fiatAmount = buying ? amount : agreedOut;
  const fiatText = fiatAmount !== null ? fiat(fiatAmount, payDecimals, STOCK_PAY[pay].tokenId ?? undefined) : null;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const trade = useTradeRun(() => {
    clearAmount();
    void wallet.refresh();
  });
  const switchPay = () => setPay(pay === 'HBAR' ? 'USDC' : 'HBAR');
  const sidePill = (isStock: boolean) => (isStock ? () => setPickerOpen(true) : switchPay);
  const saveTerms = async (record: StockEligibilityRecord | null) => {
    await setPrefs({ stocks: record ? { ...record } : null });
    setTermsOpen(false);
  };

  const order = async () => {
    const mirror = market.mirror;
    if (!mirror || agreedOut === null || amount === null || minimum === null) return;
    const ask = {
      trade: { side, stock, pay },
      amount,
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
    asset: receivedAsset,
    symbol: receivedSymbol,
    decimals: receivedDecimals,
    maxFraction: 8,
    out: agreedOut,
    quoting: loop.quoting,
    toRecipient: recipient !== null,
    fiatText,
    balance: pocket.balanceOf(receivedAsset),
    onPick: sidePill(buying),
    vaultId: pocket.vaultId,
    toVault: pocket.toVault,
    onToVault: pocket.setToVault,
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

  return {
    eligible,
    acceptance,
    stocksNetwork: market.stocksNetwork,
    side,
    chooseSide: (next: 'buy' | 'sell') => {
      if (next === side) haptic.tap();
      setSide(next);
      clearAmount();
    },
    pay: payCard,
    receive,
    action,
    keys: amountKeys(setText, paidDecimals, {
      payHbar: paidAsset === HBAR_ASSET,
      pocketHbar,
      reserve: STOCK_FEE_RESERVE,
      paidBalance,
    }),
    quoteError: current?.error && agreedOut === null ? current.error : null,
    details,
    step: trade.busy ? step : null,
    picker: pickerOpen ? { selected: stock.id, held: wallet.tokens.pocket } : null,
    closePicker: () => setPickerOpen(false),
    pickStock: (next: StockToken) => {
      setPickerOpen(false);
      setStock(next);
      clearAmount();
    },
    termsOpen,
    openTerms: () => setTermsOpen(true),
    closeTerms: () => setTermsOpen(false),
    saveTerms,
    done: trade.done,
    closeDone: trade.closeDone,
  };
}
