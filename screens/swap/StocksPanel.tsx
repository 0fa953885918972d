// The stocks segment of the Swap tab: behind the stock conditions, it buys and sells the reviewed
// tokenized stocks with HBAR or USDC from the pocket through the intents service.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLoadedApart } from '../../app/services/loadApart';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { usePrices } from '../../app/market/PricesProvider';
import { useWallet } from '../../app/wallet/WalletProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  formatUnits,
  minimumOut,
  STOCK_DECIMALS,
  STOCK_PAY,
  STOCK_TOKENS,
  stockAddress,
  stockEligibility,
  stockSwapFromPocket,
  type StockEligibilityRecord,
  type StockPayKey,
  type StockStep,
  type StockToken,
} from '../../core';
import { lang, t } from '../../platform/texts';
import { Button, Card, colors, confirm, haptic, Icon, P, run, Segmented, space, tabular } from '../../ui';
import { formatNumber } from '../widgets';
import { applyKey, partText, readAmount, type PadKey } from './amountText';
import type { AmountCard } from './AmountCard';
import { Chevron } from './Chevron';
import type { Keypad } from './Keypad';
import type { Line } from './Line';
import { ReceiveSide } from './ReceiveSide';
import { bpsText } from './SlippageSheet';
import { StockPicker } from './StockPicker';
import { stocksMarketOf, type StocksMarket } from './stocksMarket';
import {
  STOCK_FEE_RESERVE,
  stockButtonTitle,
  stockEnough,
  stockQuoteError,
  stockResultText,
  stockStepText,
  storedAcceptance,
} from './stocksRules';
import { StockTerms } from './StockTerms';
import type { SwapDone } from './SwapDone';
import { placeText } from './swapQuestions';
import { useQuoteLoop } from './useQuoteLoop';

export const STOCK_QUOTE_DELAY_MS = 600;

export interface StocksPanelProps {
  parts: { AmountCard: typeof AmountCard; Keypad: typeof Keypad; Line: typeof Line; SwapDone: typeof SwapDone };
  slippage: number;
  onDeposit: () => void;
  /** Where to trade; the build's service unless given. */
  market?: StocksMarket;
}

export interface StockQuoteView {
  key: string;
  out: bigint | null;
  error: string | null;
}

interface Done {
  txId: string;
  toVault: boolean;
  text: string;
}

const payAsset = (pay: StockPayKey) => STOCK_PAY[pay].tokenId ?? HBAR_ASSET;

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

export function StocksPanel({ parts, slippage, onDeposit, market: given }: StocksPanelProps) {
  const services = useServices();
  const { network } = services;
  const ledger = useLoadedApart(services.ledger, !given);
  const mirrorOf = ledger?.mirror ?? null;
  const built = useMemo(
    () => stocksMarketOf(network, services.settings.intentsHost, mirrorOf),
    [network, services.settings.intentsHost, mirrorOf],
  );
  const market = given ?? built;
  const { AmountCard: Amount, Keypad: Pad, Line: Row, SwapDone: Result } = parts;
  const wallet = useWallet();
  const { prefs, setPrefs } = usePrefs();
  const { fiat } = usePrices();
  const [termsOpen, setTermsOpen] = useState(false);
  const [side, setSide] = useState<'buy' | 'sell'>('buy');
  const [pay, setPay] = useState<StockPayKey>('HBAR');
  const [stock, setStock] = useState<StockToken>(STOCK_TOKENS[0]);
  const [text, setText] = useState('');
  const [toVault, setToVault] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [trading, setTrading] = useState(false);
  const [step, setStep] = useState<StockStep | null>(null);
  const [done, setDone] = useState<Done | null>(null);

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

  const pocketHbar = wallet.balances.pocket ?? 0n;
  const balanceOf = (asset: string) =>
    asset === HBAR_ASSET ? pocketHbar : (wallet.tokens.pocket.find((h) => h.tokenId === asset)?.balance ?? 0n);
  const paidBalance = balanceOf(paidAsset);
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
  const fiatAmount = buying ? amount : agreedOut;
  const fiatText = fiatAmount !== null ? fiat(fiatAmount, payDecimals, STOCK_PAY[pay].tokenId ?? undefined) : null;
  const vaultId = wallet.profile?.vault?.accountId ?? null;
  const recipient = toVault && vaultId ? vaultId : null;
  const pocketId = wallet.profile?.pocket.accountId ?? null;

  const title = stockButtonTitle({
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
  });
  const enabled =
    market.stocksNetwork &&
    !!market.mirror &&
    eligible &&
    agreedOut !== null &&
    enough &&
    !trading &&
    !loop.quoting &&
    !!pocketId;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const switchPay = () => setPay(pay === 'HBAR' ? 'USDC' : 'HBAR');
  const onKey = (key: PadKey) => {
    haptic.tap();
    setText((before) => applyKey(before, key, paidDecimals));
  };
  const onPart = (percent: 25 | 50 | 100) => {
    haptic.tap();
    setText(partText(paidAsset === HBAR_ASSET ? pocketHbar - STOCK_FEE_RESERVE : paidBalance, percent, paidDecimals));
  };
  const saveTerms = async (record: StockEligibilityRecord | null) => {
    await setPrefs({ stocks: record ? { ...record } : null });
    setTermsOpen(false);
  };

  const order = async () => {
    const mirror = market.mirror;
    if (!mirror || agreedOut === null || amount === null || minimum === null) return;
    const paidText = formatUnits(amount, paidDecimals, 8);
    const outText = formatUnits(agreedOut, receivedDecimals, 8);
    const minText = formatUnits(minimum, receivedDecimals, 8);
    const place = placeText(recipient !== null);
    const tail = t(
      'Lo completa SODAX en unos minutos. Si nadie lo completa a tiempo, la orden caduca. Sin comisión de Vorn Wallet.',
      'SODAX completes it within a few minutes. If nobody completes it in time, the order expires. No Vorn Wallet fee.',
    );
    const message = t(
      `${buying ? 'Pagas' : 'Vendes'} ${paidText} ${paidSymbol} y recibes unos ${outText} ${receivedSymbol} (como mínimo ${minText}) en ${place}.\n\n${tail}`,
      `You ${buying ? 'pay' : 'sell'} ${paidText} ${paidSymbol} and receive about ${outText} ${receivedSymbol} (at least ${minText}) in ${place}.\n\n${tail}`,
    );
    const asked = buying
      ? await confirm(t(`¿Comprar ${stock.symbol}?`, `Buy ${stock.symbol}?`), message, t('Comprar', 'Buy'))
      : await confirm(t(`¿Vender ${stock.symbol}?`, `Sell ${stock.symbol}?`), message, t('Vender', 'Sell'));
    if (!asked) return;
    setTrading(true);
    setStep(null);
    try {
      const result = await wallet.withPocket(({ client, key, accountId }) =>
        stockSwapFromPocket({
          client,
          key,
          accountId,
          network,
          mirror,
          api: market.api,
          trade: { side, stock, pay },
          amountIn: amount,
          agreedOut,
          slippageBps: slippage,
          eligibility: acceptance,
          recipientId: recipient,
          onStep: setStep,
        }),
      );
      haptic.success();
      clearAmount();
      void wallet.refresh();
      const received =
        result.delivered && result.received !== null && result.received > 0n ? result.received : agreedOut;
      setDone({
        txId: result.txId,
        toVault: recipient !== null,
        text: stockResultText({
          status: result.status,
          delivered: result.delivered,
          received: `${formatUnits(received, receivedDecimals, 8)} ${receivedSymbol}`,
          place,
        }),
      });
    } finally {
      setTrading(false);
      setStep(null);
    }
  };

  if (!eligible) {
    return (
      <>
        <Intro onStart={() => setTermsOpen(true)} />
        {termsOpen ? <StockTerms onClose={() => setTermsOpen(false)} onAccept={(r) => void saveTerms(r)} /> : null}
      </>
    );
  }

  const sidePill = (isStock: boolean) => (isStock ? () => setPickerOpen(true) : switchPay);
  return (
    <>
      {market.stocksNetwork ? null : (
        <View style={styles.info}>
          <Icon name="info.circle.fill" size={16} color={colors.warn} />
          <P muted style={styles.flex}>
            {t(
              'Red de pruebas: precios reales de mainnet, pero no se puede comprar (SODAX solo funciona en mainnet).',
              "Test network: real mainnet prices, but you can't buy (SODAX only works on mainnet).",
            )}
          </P>
        </View>
      )}
      <Segmented
        options={[
          { value: 'buy', label: t('Comprar', 'Buy') },
          { value: 'sell', label: t('Vender', 'Sell') },
        ]}
        value={side}
        onChange={(v) => {
          if (v === side) haptic.tap();
          setSide(v);
          clearAmount();
        }}
      />
      <Amount
        label={buying ? t('Pagas', 'You pay') : t('Vendes', 'You sell')}
        id={paidAsset}
        symbol={paidSymbol}
        value={text === '' ? '0' : text}
        dim={text === ''}
        short={amount !== null && !enough}
        fiatText={fiatText}
        balance={t(
          `Saldo: ${formatUnits(paidBalance, paidDecimals, 4)}`,
          `Balance: ${formatUnits(paidBalance, paidDecimals, 4)}`,
        )}
        onPick={sidePill(!buying)}
      />
      <View style={styles.mark} aria-hidden>
        <Icon name="arrow.up.arrow.down" size={16} color={colors.muted} />
      </View>
      <ReceiveSide
        Card={Amount}
        asset={receivedAsset}
        symbol={receivedSymbol}
        decimals={receivedDecimals}
        maxFraction={8}
        out={agreedOut}
        quoting={loop.quoting}
        toRecipient={recipient !== null}
        fiatText={fiatText}
        balance={balanceOf(receivedAsset)}
        onPick={sidePill(buying)}
        vaultId={vaultId}
        toVault={toVault}
        onToVault={setToVault}
      />
      {current?.error && agreedOut === null ? (
        <View style={styles.info}>
          <Icon name="exclamationmark.triangle.fill" size={16} color={colors.warn} />
          <P style={styles.flex}>{current.error}</P>
        </View>
      ) : null}
      {agreedOut !== null && price !== null ? (
        <View style={styles.details}>
          <Pressable
            role="button"
            aria-expanded={detailsOpen}
            onPress={() => setDetailsOpen(!detailsOpen)}
            style={styles.detailsHead}
          >
            <Text
              style={[styles.detailsText, tabular]}
            >{`1 ${stock.symbol} ≈ ${formatNumber(price, lang(), 2)} ${pay}`}</Text>
            <Chevron open={detailsOpen} />
          </Pressable>
          {detailsOpen ? (
            <View>
              {minimum !== null ? (
                <Row
                  k={t('Mínimo a recibir', 'Minimum received')}
                  v={`${formatUnits(minimum, receivedDecimals, 8)} ${receivedSymbol}`}
                />
              ) : null}
              <Row k={t('Tolerancia', 'Slippage')} v={bpsText(slippage)} />
              <Row k={t('Ruta', 'Route')} v={t('SODAX · acción de Robinhood', 'SODAX · Robinhood stock')} />
              <Row k={t('Tiempo', 'Time')} v={t('unos minutos', 'a few minutes')} />
              <Row k={t('Comisión de Vorn Wallet', 'Vorn Wallet fee')} v={t('ninguna', 'none')} />
            </View>
          ) : null}
        </View>
      ) : null}
      <Button
        title={title}
        disabled={!enabled}
        busy={trading}
        icon={enabled ? (recipient ? 'lock.shield.fill' : 'chart.line.uptrend.xyaxis') : undefined}
        onPress={() =>
          void run(buying ? t('No se pudo comprar', 'Could not buy') : t('No se pudo vender', 'Could not sell'), order)
        }
      />
      {trading && step ? (
        <P muted center>
          {stockStepText(step)}
        </P>
      ) : null}
      <Pad onKey={onKey} onPart={onPart} onClear={() => setText('')} />
      <P muted>
        {t(
          'Sale de tu Cartera, nunca de la bóveda, y se firma con Face ID. Las acciones las emite Robinhood y el cambio lo hace SODAX: Vorn Wallet no es un bróker ni cobra comisión.',
          'It comes from your Wallet, never from the vault, and you sign it with Face ID. Robinhood issues the stocks and SODAX does the swap: Vorn Wallet is not a broker and charges no fee.',
        )}
      </P>
      <Button
        kind="ghost"
        icon="info.circle.fill"
        title={t('Condiciones de las acciones', 'Stock conditions')}
        onPress={() => setTermsOpen(true)}
      />
      {pickerOpen ? (
        <StockPicker
          selected={stock.id}
          held={wallet.tokens.pocket}
          onClose={() => setPickerOpen(false)}
          onPick={(s) => {
            setPickerOpen(false);
            setStock(s);
            clearAmount();
          }}
        />
      ) : null}
      {termsOpen ? (
        <StockTerms
          accepted={acceptance}
          onClose={() => setTermsOpen(false)}
          onAccept={(r) => void saveTerms(r)}
          onWithdraw={() => void saveTerms(null)}
        />
      ) : null}
      {done ? (
        <Result
          title={t('Orden hecha', 'Order done')}
          text={done.text}
          toVault={done.toVault}
          txId={done.txId}
          onClose={() => setDone(null)}
          onDeposit={onDeposit}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  introHead: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  introTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  info: { flexDirection: 'row', gap: space.s, alignItems: 'flex-start' },
  flex: { flex: 1 },
  mark: {
    alignSelf: 'center',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.hairline,
    marginVertical: -space.m - 4,
    zIndex: 1,
    backgroundColor: colors.steelBottom,
  },
  details: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    gap: space.s,
  },
  detailsHead: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  detailsText: { flex: 1, color: colors.text, fontSize: 14 },
});
