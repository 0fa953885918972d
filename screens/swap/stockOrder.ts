// A stock order from the panel: the question before it, then the order signed from the pocket
// through the intents service, its result worded for the result sheet.
import type { PocketSigner } from '../../app/wallet/signer';
import {
  formatUnits,
  stockSwapFromPocket,
  type Mirror,
  type NetworkName,
  type StockEligibilityRecord,
  type StockPayKey,
  type StockStep,
  type StockToken,
} from '../../core';
import { t } from '../../platform/texts';
import { confirm } from '../../ui';
import type { StocksMarket } from './stocksMarket';
import { stockResultText } from './stocksRules';
import { placeText, type SwapAsk } from './swapQuestions';
import type { TradeDone } from './tradeState';

/** The swap's question without its route, impact and token review, which a stock order has not. */
export interface StockOrderAsk extends Omit<SwapAsk, 'route' | 'impact' | 'unreviewed'> {
  trade: { side: 'buy' | 'sell'; stock: StockToken; pay: StockPayKey };
}

/** Asks before the order; false when cancelled. */
export function askStockOrder(a: StockOrderAsk): Promise<boolean> {
  const buying = a.trade.side === 'buy';
  const symbol = a.trade.stock.symbol;
  const paidText = formatUnits(a.amountIn, a.paidDecimals, 8);
  const outText = formatUnits(a.agreedOut, a.receivedDecimals, 8);
  const minText = formatUnits(a.minimum, a.receivedDecimals, 8);
  const place = placeText(a.toVault);
  const tail = t(
    'Lo completa SODAX en unos minutos. Si nadie lo completa a tiempo, la orden caduca. Sin comisión de Vorn Wallet.',
    'SODAX completes it within a few minutes. If nobody completes it in time, the order expires. No Vorn Wallet fee.',
  );
  const message = t(
    `${buying ? 'Pagas' : 'Vendes'} ${paidText} ${a.paidSymbol} y recibes unos ${outText} ${a.receivedSymbol} (como mínimo ${minText}) en ${place}.\n\n${tail}`,
    `You ${buying ? 'pay' : 'sell'} ${paidText} ${a.paidSymbol} and receive about ${outText} ${a.receivedSymbol} (at least ${minText}) in ${place}.\n\n${tail}`,
  );
  return buying
    ? confirm(t(`¿Comprar ${symbol}?`, `Buy ${symbol}?`), message, t('Comprar', 'Buy'))
    : confirm(t(`¿Vender ${symbol}?`, `Sell ${symbol}?`), message, t('Vender', 'Sell'));
}

export interface StockOrderSend extends StockOrderAsk {
  withPocket: <T>(fn: (signer: PocketSigner) => Promise<T> | T) => Promise<T>;
  network: NetworkName;
  mirror: Mirror;
  api: StocksMarket['api'];
  slippageBps: number;
  eligibility: StockEligibilityRecord | null;
  recipient: string | null;
  onStep: (step: StockStep) => void;
}

/** Runs the order and words its result; the core's refusals and failures are thrown as they come. */
export async function sendStockOrder(o: StockOrderSend): Promise<TradeDone> {
  const result = await o.withPocket(({ client, key, accountId }) =>
    stockSwapFromPocket({
      client,
      key,
      accountId,
      network: o.network,
      mirror: o.mirror,
      api: o.api,
      trade: o.trade,
      amountIn: o.amountIn,
      agreedOut: o.agreedOut,
      slippageBps: o.slippageBps,
      eligibility: o.eligibility,
      recipientId: o.recipient,
      onStep: o.onStep,
    }),
  );
  // Nothing measured on delivery names the agreed amount instead.
  const received = result.delivered && result.received !== null && result.received > 0n ? result.received : o.agreedOut;
  return {
    txId: result.txId,
    toVault: o.recipient !== null,
    text: stockResultText({
      status: result.status,
      delivered: result.delivered,
      received: `${formatUnits(received, o.receivedDecimals, 8)} ${o.receivedSymbol}`,
      place: placeText(o.recipient !== null),
    }),
  };
}
