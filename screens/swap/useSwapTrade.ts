// The token swap's state: the pair and the amount, the pair's setup and quotes, the checks of its
// tokens and the swap flow, handed to the trade panel as its sides, button and keys, with what the
// swap screen draws beside it (warnings, details, the token chooser, the result sheet).
import { useState } from 'react';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrices } from '../../app/market/PricesProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { SWAP_FEE_RESERVE_TINYBARS, swapMinOut } from '../../core';
import { t } from '../../platform/texts';
import { haptic } from '../../ui';
import { readAmount } from './amountText';
import type { SwapDetailsProps } from './SwapDetails';
import { askSwap } from './swapQuestions';
import { quoteSwapPair, type SwapQuoteView } from './swapQuote';
import { pairChecks, pairSide, swapButtonTitle, swapEnough } from './swapRules';
import { sendSwap } from './swapSend';
import type { SwapVenue } from './swapVenue';
import { amountKeys, useTradePocket, useTradeRun } from './tradeState';
import type { TradeAction, TradePay, TradeReceive } from './TradePanel';
import { usePairSetup } from './usePairSetup';
import { useQuoteLoop } from './useQuoteLoop';

export const SWAP_QUOTE_DELAY_MS = 500;

export type PickerSide = 'pay' | 'get';

export function useSwapTrade(venue: SwapVenue, slippage: number) {
  const { network } = useServices();
  const { fiat } = usePrices();
  const pocket = useTradePocket();
  const { wallet, pocketHbar, recipient } = pocket;
  const [pay, setPay] = useState<string>(HBAR_ASSET);
  const [get, setGet] = useState<string>(venue.defaultAsset || HBAR_ASSET);
  const [text, setText] = useState('');
  const [pickerSide, setPickerSide] = useState<PickerSide | null>(null);

  const mirror = venue.mirror;
  const side = pairSide(pay, get);
  const setup = mirror && (side === 'buy' || side === 'sell') ? venue.swapSetup(side === 'buy' ? get : pay) : null;
  const rs = mirror && side === 'route' ? venue.routeSetup(pay, get) : null;
  const pair = usePairSetup(venue, pay, get, side, setup, rs);
  const { infos } = pair;

  const symbolOf = (id: string): string => {
    if (id === HBAR_ASSET) return 'HBAR';
    return infos.get(id)?.symbol || venue.list.find((e) => e.id === id)?.symbol || id || '…';
  };
  const decimalsOf = (id: string): number => (id === HBAR_ASSET ? 8 : (infos.get(id)?.decimals ?? 8));
  const paidDecimals = decimalsOf(pay);
  const receivedDecimals = decimalsOf(get);
  const paidSymbol = symbolOf(pay);
  const receivedSymbol = symbolOf(get);
  const amountIn = pay === HBAR_ASSET || infos.has(pay) ? readAmount(text, paidDecimals) : null;
  const paidBalance = pocket.balanceOf(pay);
  const enough = swapEnough({ amountIn, payHbar: pay === HBAR_ASSET, pocketHbar, paidBalance });

  const tokens = pairChecks(network, venue.list, infos, [pay, get]);
  const tokensPass = tokens.infosReady && tokens.problems.length === 0;
  const routesReady = side === 'route' ? pair.routes !== null : pair.pools !== null;
  const loaded = side === 'route' ? pair.routes : pair.pools;
  const noRoute = routesReady && loaded !== null && loaded.length === 0;

  const quoteKey = `${pay}>${get}:${amountIn ?? ''}`;
  const quoteActive = !!mirror && side !== null && amountIn !== null && routesReady && !noRoute;
  const loop = useQuoteLoop<SwapQuoteView>(
    `${quoteKey}|${routesReady}|${noRoute}`,
    quoteActive,
    SWAP_QUOTE_DELAY_MS,
    () =>
      quoteSwapPair({
        key: quoteKey,
        mirror,
        amountIn,
        side,
        setup,
        rs,
        pools: pair.pools,
        routes: pair.routes,
        symbolOf,
        receivedSymbol,
        receivedDecimals,
      }),
  );
  const current = loop.quote && loop.quote.key === quoteKey ? loop.quote : null;
  const agreedOut = current?.amountOut ?? null;
  const impact = current?.impactPct ?? null;
  const minimum = agreedOut !== null ? swapMinOut(agreedOut, slippage) : null;
  const rate =
    agreedOut !== null && amountIn !== null && agreedOut > 0n && amountIn > 0n
      ? Number(agreedOut) / 10 ** receivedDecimals / (Number(amountIn) / 10 ** paidDecimals)
      : null;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const trade = useTradeRun(() => {
    clearAmount();
    void wallet.refresh();
  });
  const flip = () => {
    haptic.tap();
    setPay(get);
    setGet(pay);
    clearAmount();
  };
  const onPicked = (id: string) => {
    const which = pickerSide;
    setPickerSide(null);
    if (which === null) return;
    if (id === (which === 'pay' ? get : pay)) {
      flip();
      return;
    }
    if (which === 'pay') setPay(id);
    else setGet(id);
    clearAmount();
  };

  const swap = async () => {
    if (!mirror || side === null || agreedOut === null || amountIn === null || minimum === null) return;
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
    await trade.start(() =>
      sendSwap({
        withPocket: wallet.withPocket,
        mirror,
        side,
        setup,
        rs,
        pools: pair.pools,
        routes: pair.routes,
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
    asset: get,
    symbol: receivedSymbol,
    decimals: receivedDecimals,
    maxFraction: 6,
    out: agreedOut,
    quoting: loop.quoting,
    toRecipient: recipient !== null,
    fiatText: agreedOut !== null ? fiat(agreedOut, receivedDecimals, get === HBAR_ASSET ? undefined : get) : null,
    balance: pocket.balanceOf(get),
    onPick: () => setPickerSide('get'),
    vaultId: pocket.vaultId,
    toVault: pocket.toVault,
    onToVault: pocket.setToVault,
  };
  const enabled =
    side !== null && agreedOut !== null && enough && !trade.busy && !loop.quoting && !!pocket.pocketId && tokensPass;
  const action: TradeAction = {
    title: swapButtonTitle({
      hasMirror: !!mirror,
      side,
      setupFailed: pair.setupFailed,
      infosReady: tokens.infosReady,
      hasProblem: tokens.problems.length > 0,
      routesReady,
      noRoute,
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
  const details: SwapDetailsProps | null =
    agreedOut !== null && current
      ? {
          paidSymbol,
          receivedSymbol,
          receivedDecimals,
          rate,
          impact,
          minimum,
          slippage,
          route: current.route,
          count: current.count,
          other: current.other,
        }
      : null;

  return {
    pay: payCard,
    receive,
    action,
    keys: amountKeys(setText, paidDecimals, {
      payHbar: pay === HBAR_ASSET,
      pocketHbar,
      reserve: SWAP_FEE_RESERVE_TINYBARS,
      paidBalance,
    }),
    flip,
    problems: tokens.problems,
    warnings: tokens.warnings,
    setupFailed: pair.setupFailed,
    retry: pair.rerun,
    details,
    recipient,
    pocketId: pocket.pocketId,
    picker: pickerSide ? { side: pickerSide, selected: pickerSide === 'pay' ? pay : get } : null,
    closePicker: () => setPickerSide(null),
    onPicked,
    done: trade.done,
    closeDone: trade.closeDone,
    refresh: () => {
      void wallet.pullRefresh();
      void pair.rerun();
    },
  };
}
