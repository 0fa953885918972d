// The stocks segment of the Swap tab: behind the stock conditions, it buys and sells the reviewed
// tokenized stocks with HBAR or USDC from the pocket through the intents service.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLoadedApart } from '../../app/services/loadApart';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Button, Card, colors, Icon, P, Segmented, space } from '../../ui';
import type { AmountCard } from './AmountCard';
import type { Keypad } from './Keypad';
import type { Line } from './Line';
import { StockDetails } from './StockDetails';
import { StockPicker } from './StockPicker';
import { stocksMarketOf, type StocksMarket } from './stocksMarket';
import { stockStepText } from './stocksRules';
import { StockTerms } from './StockTerms';
import type { SwapDone } from './SwapDone';
import { InfoLine, TradePanel } from './TradePanel';
import { useStockTrade } from './useStockTrade';

export { STOCK_QUOTE_DELAY_MS, type StockQuoteView } from './useStockTrade';

export interface StocksPanelProps {
  /**
   * The imports of these components are type-only and leave nothing at run time, so this module
   * gets the real ones from the parent. The whole set goes on to TradePanel; Line also reaches
   * StockDetails, and SwapDone is drawn here as the order's result.
   */
  parts: { AmountCard: typeof AmountCard; Keypad: typeof Keypad; Line: typeof Line; SwapDone: typeof SwapDone };
  /**
   * Handed unchanged to the trade hook: the panel neither shows nor edits it, so the parent owns
   * the setting.
   */
  slippage: number;
  /**
   * Goes only to the result view, which calls it after its own onClose.
   */
  onDeposit: () => void;
  /** Where to trade; the build's service unless given. */
  market?: StocksMarket;
}

/**
 * Shown while the user isn't eligible. It holds no state, and its one button opens the conditions
 * rather than the trade form, so buying can't be reached from here without going through them.
 */
function Intro({ onStart }: { onStart: () => void }) {
  return (
    <Card tone="brass">
      <View style={styles.introHead}>
        <Icon name="chart.line.uptrend.xyaxis" size={22} color={colors.brass} />
        <Text role="heading" style={styles.introTitle}>
          {t('Acciones tokenizadas', 'Tokenized stocks')}
        </Text>
      </View>
      <P muted>
        {t(
          'Apple, NVIDIA, Tesla y más, como tokens de Hedera que siguen el precio de la acción. Las compras con HBAR o USDC y puedes guardarlas en tu bóveda.',
          'Apple, NVIDIA, Tesla and more, as Hedera tokens that track the share price. Buy them with HBAR or USDC and keep them in your vault.',
        )}
      </P>
      <Button
        icon="chart.line.uptrend.xyaxis"
        title={t('Ver condiciones y empezar', 'See conditions and start')}
        onPress={onStart}
      />
    </Card>
  );
}

/**
 * Picks a market, gives it to useStockTrade and draws what that hook returns. The hook owns the
 * side, amounts, quote, sheets and result, so a change to the trading rules belongs there; this
 * component only decides which view is on screen.
 */
export function StocksPanel({ parts, slippage, onDeposit, market: given }: StocksPanelProps) {
  const services = useServices();
  // The flag is false when the caller gives a market, since the ledger's mirror is needed only to
  // build the default one.
  const ledger = useLoadedApart(services.ledger, !given);
  // The ledger may not be there yet, so the mirror is null until it is, and the market below is
  // first built without it.
  const mirrorOf = ledger?.mirror ?? null;
  // The memo keeps one market object across renders and builds a new one when the network, the
  // intents host or the mirror changes, so the arrival of the ledger replaces the market made with
  // null. It also runs when a market is given, because hooks can't be skipped; that result is then
  // ignored.
  const built = useMemo(
    () => stocksMarketOf(services.network, services.settings.intentsHost, mirrorOf),
    [services.network, services.settings.intentsHost, mirrorOf],
  );
  // Must stay above the eligibility return: React needs the same hooks in the same order on each
  // render, and both branches read this state.
  const stocks = useStockTrade(given ?? built, slippage);
  const { SwapDone: Result } = parts;

  // Without eligibility neither the trade form, the picker nor the result is mounted, whatever the
  // hook holds for them. The terms sheet here gets no accepted record and no withdraw action;
  // accepting passes its record to saveTerms, and the form appears once the hook reports eligible.
  if (!stocks.eligible) {
    return (
      <>
        <Intro onStart={stocks.openTerms} />
        {stocks.termsOpen ? (
          <StockTerms onClose={stocks.closeTerms} onAccept={(r) => void stocks.saveTerms(r)} />
        ) : null}
      </>
    );
  }

  // The picker, the terms and the result are siblings of the trade panel, each shown by its own
  // piece of hook state, so the form stays mounted beneath them. Here the terms sheet also
  // receives the stored acceptance and can withdraw it, which is saveTerms with null.
  return (
    <>
      <TradePanel
        parts={parts}
        head={
          <>
            {stocks.stocksNetwork ? null : (
              <InfoLine
                icon="info.circle.fill"
                muted
                text={t(
                  'Red de pruebas: precios reales de mainnet, pero no se puede comprar (SODAX solo funciona en mainnet).',
                  "Test network: real mainnet prices, but you can't buy (SODAX only works on mainnet).",
                )}
              />
            )}
            <Segmented
              options={[
                { value: 'buy', label: t('Comprar', 'Buy') },
                { value: 'sell', label: t('Vender', 'Sell') },
              ]}
              value={stocks.side}
              onChange={stocks.chooseSide}
            />
          </>
        }
        pay={stocks.pay}
        receive={stocks.receive}
        review={
          <>
            {stocks.quoteError ? <InfoLine icon="exclamationmark.triangle.fill" text={stocks.quoteError} /> : null}
            {stocks.details ? <StockDetails {...stocks.details} Line={parts.Line} /> : null}
          </>
        }
        action={stocks.action}
        progress={
          stocks.step ? (
            <P muted center>
              {stockStepText(stocks.step)}
            </P>
          ) : null
        }
        keys={stocks.keys}
        note={t(
          'Sale de tu Cartera, nunca de la bóveda, y se firma con Face ID. Las acciones las emite Robinhood y el cambio lo hace SODAX: Vorn Wallet no es un bróker ni cobra comisión.',
          'It comes from your Wallet, never from the vault, and you sign it with Face ID. Robinhood issues the stocks and SODAX does the swap: Vorn Wallet is not a broker and charges no fee.',
        )}
      >
        <Button
          kind="ghost"
          icon="info.circle.fill"
          title={t('Condiciones de las acciones', 'Stock conditions')}
          onPress={stocks.openTerms}
        />
      </TradePanel>
      {stocks.picker ? (
        <StockPicker
          selected={stocks.picker.selected}
          held={stocks.picker.held}
          onClose={stocks.closePicker}
          onPick={stocks.pickStock}
        />
      ) : null}
      {stocks.termsOpen ? (
        <StockTerms
          accepted={stocks.acceptance}
          onClose={stocks.closeTerms}
          onAccept={(r) => void stocks.saveTerms(r)}
          onWithdraw={() => void stocks.saveTerms(null)}
        />
      ) : null}
      {stocks.done ? (
        <Result
          title={t('Orden hecha', 'Order done')}
          text={stocks.done.text}
          toVault={stocks.done.toVault}
          txId={stocks.done.txId}
          onClose={stocks.closeDone}
          onDeposit={onDeposit}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  introHead: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  introTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
});
