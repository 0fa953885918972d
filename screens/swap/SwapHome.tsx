// The Swap tab: HBAR and tokens from the pocket on the exchange's pools, with live quotes, price
// impact and a minimum, into the pocket or straight into the vault; the on-ramp card; and, where
// the build offers them, the stocks panel in place of the body.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useLoadedApart } from '../../app/services/loadApart';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrices } from '../../app/market/PricesProvider';
import type { SwapHomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import {
  checkPastedToken,
  checkSwapToken,
  formatUnits,
  SWAP_FEE_RESERVE_TINYBARS,
  swapFromPocket,
  swapMinOut,
  swapTokensFromPocket,
  type TokenCheck,
  type UnverifiedSwap,
} from '../../core';
import { t } from '../../platform/texts';
import { Button, Card, colors, haptic, Icon, IconButton, P, run, Screen, Segmented, space } from '../../ui';
import { readAmount, applyKey, partText, type PadKey } from './amountText';
import { AmountCard } from './AmountCard';
import { Keypad } from './Keypad';
import { Line } from './Line';
import { OnrampCard } from './OnrampCard';
import { ReceiveSide } from './ReceiveSide';
import { SlippageSheet } from './SlippageSheet';
import { StocksPanel } from './StocksPanel';
import { SwapDetails } from './SwapDetails';
import { SwapDone } from './SwapDone';
import { askSwap, askUnverified, placeText } from './swapQuestions';
import { pairSide, swapButtonTitle, swapEnough } from './swapRules';
import { swapVenueOf, type SwapVenue } from './swapVenue';
import { TokenPicker } from './TokenPicker';
import { usePairSetup } from './usePairSetup';
import { quoteSwapPair, type SwapQuoteView } from './swapQuote';
import { useQuoteLoop } from './useQuoteLoop';

export const SWAP_QUOTE_DELAY_MS = 500;

export interface SwapHomeScreenProps extends SwapHomeProps {
  /** Where to trade; the build's venue unless given. */
  venue?: SwapVenue;
}

interface Done {
  txId: string;
  toVault: boolean;
  text: string;
}

interface PairCheck extends TokenCheck {
  reviewed: boolean;
}

export function SwapHome({ footer, onDeposit, venue: given }: SwapHomeScreenProps) {
  const services = useServices();
  const { network } = services;
  const { onrampTemplate, stocksEnabled, swapTokenOverride } = services.settings;
  const ledger = useLoadedApart(services.ledger, !given);
  const mirrorOf = ledger?.mirror ?? null;
  const built = useMemo(
    () => swapVenueOf(network, swapTokenOverride, mirrorOf),
    [network, swapTokenOverride, mirrorOf],
  );
  const venue = given ?? built;
  const wallet = useWallet();
  const { fiat } = usePrices();
  const [pay, setPay] = useState<string>(HBAR_ASSET);
  const [get, setGet] = useState<string>(venue.defaultAsset || HBAR_ASSET);
  const [text, setText] = useState('');
  const [slippage, setSlippage] = useState(100);
  const [toVault, setToVault] = useState(false);
  const [pickerSide, setPickerSide] = useState<'pay' | 'get' | null>(null);
  const [slippageOpen, setSlippageOpen] = useState(false);
  const [swapping, setSwapping] = useState(false);
  const [done, setDone] = useState<Done | null>(null);
  const [segment, setSegment] = useState<'tokens' | 'stocks'>('tokens');

  const mirror = venue.mirror;
  const side = pairSide(pay, get);
  const setup = mirror && (side === 'buy' || side === 'sell') ? venue.swapSetup(side === 'buy' ? get : pay) : null;
  const rs = mirror && side === 'route' ? venue.routeSetup(pay, get) : null;
  const pair = usePairSetup(venue, pay, get, side, setup, rs);
  const { infos } = pair;

  const entryOf = (id: string) => venue.list.find((e) => e.id === id);
  const symbolOf = (id: string): string => {
    if (id === HBAR_ASSET) return 'HBAR';
    return infos.get(id)?.symbol || entryOf(id)?.symbol || id || '…';
  };
  const decimalsOf = (id: string): number => (id === HBAR_ASSET ? 8 : (infos.get(id)?.decimals ?? 8));
  const paidDecimals = decimalsOf(pay);
  const receivedDecimals = decimalsOf(get);
  const paidSymbol = symbolOf(pay);
  const receivedSymbol = symbolOf(get);
  const amountIn = pay === HBAR_ASSET || infos.has(pay) ? readAmount(text, paidDecimals) : null;

  const pocketHbar = wallet.balances.pocket ?? 0n;
  const heldOf = (id: string) => wallet.tokens.pocket.find((h) => h.tokenId === id)?.balance ?? 0n;
  const paidBalance = pay === HBAR_ASSET ? pocketHbar : heldOf(pay);
  const receivedBalance = get === HBAR_ASSET ? pocketHbar : heldOf(get);
  const enough = swapEnough({ amountIn, payHbar: pay === HBAR_ASSET, pocketHbar, paidBalance });

  const checks: PairCheck[] = [];
  for (const id of [pay, get]) {
    if (id === HBAR_ASSET || !infos.has(id)) continue;
    const info = infos.get(id) ?? null;
    const entry = entryOf(id);
    checks.push(
      entry
        ? { ...checkSwapToken(entry, info), reviewed: entry.symbol !== '' }
        : { ...checkPastedToken(network, info), reviewed: false },
    );
  }
  const problems = checks.flatMap((c) => c.problems);
  const warnings = checks.flatMap((c) => c.warnings);
  const infosReady = [pay, get].every((id) => id === HBAR_ASSET || infos.has(id));
  const tokensPass = infosReady && problems.length === 0;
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
  const vaultId = wallet.profile?.vault?.accountId ?? null;
  const recipient = toVault && vaultId ? vaultId : null;
  const pocketId = wallet.profile?.pocket.accountId ?? null;

  const title = swapButtonTitle({
    hasMirror: !!mirror,
    side,
    setupFailed: pair.setupFailed,
    infosReady,
    hasProblem: problems.length > 0,
    routesReady,
    noRoute,
    amountIn,
    enough,
    pocketHbar,
    paidSymbol,
    quoting: loop.quoting,
    agreedOut,
    toVault: recipient !== null,
  });
  const enabled =
    side !== null && agreedOut !== null && enough && !swapping && !loop.quoting && !!pocketId && tokensPass;

  const clearAmount = () => {
    setText('');
    loop.clear();
  };
  const flip = () => {
    haptic.tap();
    setPay(get);
    setGet(pay);
    clearAmount();
  };
  const onKey = (key: PadKey) => {
    haptic.tap();
    setText((before) => applyKey(before, key, paidDecimals));
  };
  const onPart = (percent: 25 | 50 | 100) => {
    haptic.tap();
    const base = pay === HBAR_ASSET ? pocketHbar - SWAP_FEE_RESERVE_TINYBARS : paidBalance;
    setText(partText(base, percent, paidDecimals));
  };
  const onPicked = (id: string) => {
    const which = pickerSide;
    setPickerSide(null);
    if (which === null) return;
    const other = which === 'pay' ? get : pay;
    if (id === other) {
      flip();
      return;
    }
    if (which === 'pay') setPay(id);
    else setGet(id);
    clearAmount();
  };

  const swap = async () => {
    if (!mirror || side === null || agreedOut === null || amountIn === null || minimum === null) return;
    const unreviewed = checks.some((c) => !c.reviewed) ? warnings : null;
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
      unreviewed,
    });
    if (!asked) return;
    setSwapping(true);
    // The core refuses a declined unverified swap with an error; the user said no, so nothing shows.
    let declined = false;
    const onUnverified = async (info: UnverifiedSwap) => {
      declined = !(await askUnverified(info));
      return !declined;
    };
    try {
      const result = await wallet.withPocket(async ({ client, accountId }) => {
        const common = {
          client,
          accountId,
          mirror,
          amountIn,
          agreedOut,
          slippageBps: slippage,
          recipientId: recipient,
          onUnverified,
        };
        if (side === 'route')
          return rs && pair.routes ? swapTokensFromPocket({ ...common, rs, routes: pair.routes }) : null;
        return setup && pair.pools ? swapFromPocket({ ...common, setup, pools: pair.pools, side }) : null;
      });
      if (!result) return;
      haptic.success();
      const out = result.amountOut ?? agreedOut;
      const outText = `${formatUnits(out, receivedDecimals, 6)} ${receivedSymbol}`;
      const place = placeText(recipient !== null);
      clearAmount();
      void wallet.refresh();
      setDone({
        txId: result.txId,
        toVault: recipient !== null,
        text:
          result.amountOut !== null
            ? t(`Has recibido ${outText} en ${place}.`, `You received ${outText} in ${place}.`)
            : t(`Recibirás unos ${outText} en ${place}.`, `You'll receive about ${outText} in ${place}.`),
      });
    } catch (failure) {
      if (!declined) throw failure;
    } finally {
      setSwapping(false);
    }
  };

  const refresh = () => {
    void wallet.pullRefresh();
    void pair.rerun();
  };

  return (
    <Screen
      title={t('Cambiar', 'Swap')}
      footer={footer}
      refreshing={wallet.refreshing}
      onRefresh={refresh}
      right={
        <IconButton icon="gearshape.fill" label={t('Tolerancia', 'Slippage')} onPress={() => setSlippageOpen(true)} />
      }
    >
      {stocksEnabled ? (
        <Segmented
          options={[
            { value: 'tokens', label: t('Tokens', 'Tokens') },
            { value: 'stocks', label: t('Acciones', 'Stocks') },
          ]}
          value={segment}
          onChange={(v) => {
            if (v === segment) haptic.tap();
            setSegment(v);
          }}
        />
      ) : null}
      {segment === 'stocks' ? (
        <StocksPanel parts={{ AmountCard, Keypad, Line, SwapDone }} slippage={slippage} onDeposit={onDeposit} />
      ) : (
        <>
          {network === 'testnet' && !swapTokenOverride ? (
            <P muted>{t('Red de pruebas: tokens de prueba de SaucerSwap.', 'Test network: SaucerSwap test tokens.')}</P>
          ) : null}
          <AmountCard
            label={t('Pagas', 'You pay')}
            id={pay}
            symbol={paidSymbol}
            value={text === '' ? '0' : text}
            dim={text === ''}
            short={amountIn !== null && !enough}
            fiatText={amountIn !== null ? fiat(amountIn, paidDecimals, pay === HBAR_ASSET ? undefined : pay) : null}
            balance={t(
              `Saldo: ${formatUnits(paidBalance, paidDecimals, 4)}`,
              `Balance: ${formatUnits(paidBalance, paidDecimals, 4)}`,
            )}
            onPick={() => setPickerSide('pay')}
          />
          <View style={styles.flipRow}>
            <Pressable
              role="button"
              aria-label={t('Dar la vuelta', 'Switch')}
              onPress={flip}
              style={({ pressed }) => [styles.flip, pressed && { transform: [{ rotate: '180deg' }] }]}
            >
              <Icon name="arrow.up.arrow.down" size={18} color={colors.brass} weight="semibold" />
            </Pressable>
          </View>
          <ReceiveSide
            asset={get}
            symbol={receivedSymbol}
            decimals={receivedDecimals}
            maxFraction={6}
            out={agreedOut}
            quoting={loop.quoting}
            toRecipient={recipient !== null}
            fiatText={
              agreedOut !== null ? fiat(agreedOut, receivedDecimals, get === HBAR_ASSET ? undefined : get) : null
            }
            balance={receivedBalance}
            onPick={() => setPickerSide('get')}
            vaultId={vaultId}
            toVault={toVault}
            onToVault={setToVault}
          />
          {problems.length > 0 ? (
            <Card tone="warn">
              <P>{problems.join(' ')}</P>
            </Card>
          ) : warnings.length > 0 ? (
            <View style={styles.info}>
              <Icon name="info.circle.fill" size={16} color={colors.warn} />
              <P muted style={styles.infoText}>
                {warnings.join(' ')}
              </P>
            </View>
          ) : null}
          {pair.setupFailed ? (
            <Button kind="secondary" title={t('Reintentar', 'Retry')} onPress={() => void pair.rerun()} />
          ) : null}
          {agreedOut !== null && current ? (
            <SwapDetails
              paidSymbol={paidSymbol}
              receivedSymbol={receivedSymbol}
              receivedDecimals={receivedDecimals}
              rate={rate}
              impact={impact}
              minimum={minimum}
              slippage={slippage}
              route={current.route}
              count={current.count}
              other={current.other}
            />
          ) : null}
          <Button
            title={title}
            disabled={!enabled}
            busy={swapping}
            icon={enabled ? (recipient ? 'lock.shield.fill' : 'arrow.left.arrow.right') : undefined}
            onPress={() => void run(t('No se pudo hacer el cambio', 'Could not swap'), swap)}
          />
          <Keypad onKey={onKey} onPart={onPart} onClear={() => setText('')} />
          <P muted>
            {t(
              'El cambio sale de tu Cartera, nunca de la bóveda, y se firma con Face ID. Sin comisión de Vorn Wallet: solo la de SaucerSwap y la de la red.',
              "The swap comes from your Wallet, never from the vault, and you sign it with Face ID. No Vorn Wallet fee: only SaucerSwap's and the network's.",
            )}
          </P>
          {recipient ? null : (
            <Button
              kind="ghost"
              icon="lock.shield.fill"
              title={t('Guardar en la bóveda', 'Store in the vault')}
              onPress={onDeposit}
            />
          )}
          <OnrampCard template={onrampTemplate} pocketId={pocketId} />
        </>
      )}
      {pickerSide ? (
        <TokenPicker
          side={pickerSide}
          list={venue.list}
          selected={pickerSide === 'pay' ? pay : get}
          pocketTokens={wallet.tokens.pocket}
          hbarBalance={pocketHbar}
          mirror={mirror}
          onClose={() => setPickerSide(null)}
          onPick={onPicked}
        />
      ) : null}
      {slippageOpen ? (
        <SlippageSheet value={slippage} onChange={setSlippage} onClose={() => setSlippageOpen(false)} />
      ) : null}
      {done ? (
        <SwapDone
          text={done.text}
          toVault={done.toVault}
          txId={done.txId}
          onClose={() => setDone(null)}
          onDeposit={onDeposit}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  flipRow: { alignItems: 'center', marginVertical: -space.m - 6, zIndex: 1 },
  flip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.steelBottom,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  info: { flexDirection: 'row', gap: space.s, alignItems: 'flex-start' },
  infoText: { flex: 1 },
});
