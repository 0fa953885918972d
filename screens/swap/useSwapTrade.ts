// The token swap's state: the pair and the amount, the pair's setup and quotes, the checks of its
// tokens and the swap flow, handed to the trade panel as its sides, button and keys, with what the
// swap screen draws beside it (warnings, details, the token chooser, the result sheet).
import { useState } from 'react';
import { usePrices } from '../../app/market/PricesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { SWAP_FEE_RESERVE_TINYBARS, swapMinOut } from '../../core';
import { t } from '../../platform/texts';
import { haptic } from '../../ui';
import { readAmount } from './amountText';
import type { SwapDetailsProps } from './SwapDetails';
import { askSwap } from './swapQuestions';
import { quoteSwapPair, type SwapQuoteView } from './swapQuote';
import { swapButtonTitle, swapEnough } from './swapRules';
import { sendSwap } from './swapSend';
import type { SwapVenue } from './swapVenue';
import { useSwapPair, type PickerSide, type SwapPair } from './useSwapPair';
import { amountKeys, useTradePocket, useTradeRun } from './tradeState';
import type { TradeAction, TradePay, TradeReceive } from './TradePanel';
import { useQuoteLoop } from './useQuoteLoop';

/**
 * Milliseconds from the last change of the pair, amount or route state to the first quote; the
 * loop's own 20 s period runs beside it.
 */
export const SWAP_QUOTE_DELAY_MS = 500;

/** The quote loop of the pair and amount, and what the screen reads of the current quote. */
function useSwapQuote(pair: SwapPair, amountIn: bigint | null, slippage: number) {
  const { pay, get, mirror, side, found, receivedDecimals, paidDecimals, routesReady, noRoute } = pair;
  const quoteKey = `${pay}>${get}:${amountIn ?? ''}`;
  // Nothing is quoted until the pools or routes are in and at least one was found.
  const active = !!mirror && side !== null && amountIn !== null && routesReady && !noRoute;
  // The loop's key adds the route state to quoteKey, so a rerun of the pair setup ends the old
  // loop, whose late answers are then dropped, and a new one starts once the pools or routes are
  // back.
  const loop = useQuoteLoop<SwapQuoteView>(`${quoteKey}|${routesReady}|${noRoute}`, active, SWAP_QUOTE_DELAY_MS, () =>
    quoteSwapPair({
      key: quoteKey,
      mirror,
      amountIn,
      side,
      setup: pair.setup,
      rs: pair.rs,
      pools: found.pools,
      routes: found.routes,
      symbolOf: pair.symbolOf,
      receivedSymbol: pair.receivedSymbol,
      receivedDecimals,
    }),
  );
  // An answer counts only for the pair and amount it was asked for. After the sides are exchanged,
  // a quote for A>B is ignored for B>A even if the amount is equal.
  const current = loop.quote && loop.quote.key === quoteKey ? loop.quote : null;
  const agreedOut = current?.amountOut ?? null;
  const impact = current?.impactPct ?? null;
  // Follows the slippage setting without a new request. This figure serves the details and the
  // question; sendSwap is given agreedOut and the slippage instead.
  const minimum = agreedOut !== null ? swapMinOut(agreedOut, slippage) : null;
  // The rate is how much is received for one whole paid token: 200000000 units at 8 decimals
  // against 500000 at 6 gives 0.5 / 2 = 0.25. It is null when either amount is zero, which avoids
  // a division by zero.
  const details: SwapDetailsProps | null =
    agreedOut !== null && current
      ? {
          paidSymbol: pair.paidSymbol,
          receivedSymbol: pair.receivedSymbol,
          receivedDecimals,
          rate:
            amountIn !== null && agreedOut > 0n && amountIn > 0n
              ? Number(agreedOut) / 10 ** receivedDecimals / (Number(amountIn) / 10 ** paidDecimals)
              : null,
          impact,
          minimum,
          slippage,
          route: current.route,
          count: current.count,
          other: current.other,
        }
      : null;
  return { loop, current, agreedOut, impact, minimum, details };
}

/**
 * The pair supplies decimals, symbols and pools or routes; the typed text is read with those
 * decimals, quoted, and checked against the pocket. The cards, the button and swap() all use the
 * values of the same render, so what is shown is what gets asked and sent.
 */
export function useSwapTrade(venue: SwapVenue, slippage: number) {
  const { fiat } = usePrices();
  const pocket = useTradePocket();
  const { wallet, pocketHbar, recipient } = pocket;
  const pair = useSwapPair(venue);
  const { pay, get, mirror, side, found, tokens, paidDecimals, receivedDecimals, paidSymbol, receivedSymbol } = pair;
  const [text, setText] = useState('');
  const [pickerSide, setPickerSide] = useState<PickerSide | null>(null);

  // Until the paid token's info has been read, its decimals default to 8. Scaling 1.5 of a
  // 6-decimal token that way would give 150000000 units where 1500000 are meant, so the amount
  // stays null until then.
  const amountIn = pair.payKnown ? readAmount(text, paidDecimals) : null;
  const paidBalance = pocket.balanceOf(pay);
  const enough = swapEnough({ amountIn, payHbar: pay === HBAR_ASSET, pocketHbar, paidBalance });
  // Problems block the swap, as do infos still being read. Warnings don't: they are shown on the
  // screen and, for an unreviewed token, passed to the question.
  const tokensPass = tokens.infosReady && tokens.problems.length === 0;
  const quote = useSwapQuote(pair, amountIn, slippage);
  const { loop, current, agreedOut, impact, minimum } = quote;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const trade = useTradeRun(clearAmount);
  // The amount goes with the exchange because it was typed in the asset that is now received.
  const flip = () => {
    haptic.tap();
    pair.exchange();
    clearAmount();
  };
  const onPicked = (id: string) => {
    const which = pickerSide;
    setPickerSide(null);
    if (which === null) return;
    // put() changes nothing when the asset sits on the other side. With HBAR paying for token X,
    // picking X to pay turns the pair into X paying for HBAR. flip() clears the amount itself,
    // hence the early return.
    if (!pair.put(which, id)) {
      flip();
      return;
    }
    clearAmount();
  };

  // agreedOut and the amount are held from the render of the press, so the question and the
  // sending use the same figures even if the loop brings a newer quote meanwhile.
  const swap = async () => {
    if (!mirror || side === null || agreedOut === null || amountIn === null || minimum === null) return;
    // One unreviewed token in the pair is enough to hand over the pair's warnings; when both are
    // reviewed, `unreviewed` is null.
    const asked = await askSwap({
      amountIn,
      paidDecimals,
      paidSymbol,
      agreedOut,
      minimum,
      receivedDecimals,
      receivedSymbol,
      toVault: recipient !== null,
      route: current?.route ?? '',
      impact,
      unreviewed: tokens.checks.some((c) => !c.reviewed) ? tokens.warnings : null,
    });
    if (!asked) return;
    // sendSwap gives null when the user declines an unverified swap or there is nothing to swap
    // on; the run then ends with the amount and quote kept and no result sheet. Other errors pass
    // through to the caller of `start`.
    await trade.start(() =>
      sendSwap({
        withPocket: wallet.withPocket,
        mirror,
        side,
        setup: pair.setup,
        rs: pair.rs,
        pools: found.pools,
        routes: found.routes,
        amountIn,
        agreedOut,
        slippageBps: slippage,
        recipient,
        receivedDecimals,
        receivedSymbol,
      }),
    );
  };

  const payCard: TradePay = {
    label: t('Pagas', 'You pay'),
    asset: pay,
    symbol: paidSymbol,
    decimals: paidDecimals,
    text,
    short: amountIn !== null && !enough,
    fiatText: amountIn !== null ? fiat(amountIn, paidDecimals, pay === HBAR_ASSET ? undefined : pay) : null,
    balance: paidBalance,
    onPick: () => setPickerSide('pay'),
  };
  const receive: TradeReceive = {
    ...pocket.receiveIn,
    asset: get,
    symbol: receivedSymbol,
    decimals: receivedDecimals,
    maxFraction: 6,
    out: agreedOut,
    quoting: loop.quoting,
    fiatText: agreedOut !== null ? fiat(agreedOut, receivedDecimals, get === HBAR_ASSET ? undefined : get) : null,
    balance: pocket.balanceOf(get),
    onPick: () => setPickerSide('get'),
  };
  // A missing amount or quote keeps the button off through agreedOut. It also goes off during each
  // periodic request, so a press can't act on a quote that is being replaced.
  const enabled =
    side !== null && agreedOut !== null && enough && !trade.busy && !loop.quoting && !!pocket.pocketId && tokensPass;
  // The title receives the separate conditions instead of `enabled`, because that one flag can't
  // tell which of them holds the swap back.
  const action: TradeAction = {
    title: swapButtonTitle({
      hasMirror: !!mirror,
      side,
      setupFailed: found.setupFailed,
      infosReady: tokens.infosReady,
      hasProblem: tokens.problems.length > 0,
      routesReady: pair.routesReady,
      noRoute: pair.noRoute,
      amountIn,
      enough,
      pocketHbar,
      paidSymbol,
      quoting: loop.quoting,
      agreedOut,
      toVault: recipient !== null,
    }),
    enabled,
    busy: trade.busy,
    icon: 'arrow.left.arrow.right',
    failure: t('No se pudo hacer el cambio', 'Could not swap'),
    start: swap,
  };
  return {
    pay: payCard,
    receive,
    action,
    keys: amountKeys(setText, paidDecimals, pocket.spendable(pay, SWAP_FEE_RESERVE_TINYBARS)),
    flip,
    problems: tokens.problems,
    warnings: tokens.warnings,
    setupFailed: found.setupFailed,
    retry: found.rerun,
    details: quote.details,
    recipient,
    pocketId: pocket.pocketId,
    picker: pickerSide ? { side: pickerSide, selected: pickerSide === 'pay' ? pay : get } : null,
    closePicker: () => setPickerSide(null),
    onPicked,
    done: trade.done,
    closeDone: trade.closeDone,
    // Balances and pair setup reload independently, and neither is awaited. The rerun empties the
    // pools and routes first, which pauses quoting until they return.
    refresh: () => {
      void wallet.pullRefresh();
      void found.rerun();
    },
  };
}
