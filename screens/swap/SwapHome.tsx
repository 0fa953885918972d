// The Swap tab: HBAR and tokens from the pocket on the exchange's pools, with live quotes, price
// impact and a minimum, into the pocket or straight into the vault; the on-ramp card; and, where
// the build offers them, the stocks panel in place of the body.
import { useMemo, useState } from 'react';
import { useLoadedApart } from '../../app/services/loadApart';
import { useServices } from '../../app/services/ServicesProvider';
import type { SwapHomeProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, haptic, IconButton, P, Screen, Segmented } from '../../ui';
import { AmountCard } from './AmountCard';
import { Keypad } from './Keypad';
import { Line } from './Line';
import { OnrampCard } from './OnrampCard';
import { SlippageSheet } from './SlippageSheet';
import { StocksPanel } from './StocksPanel';
import { SwapDetails } from './SwapDetails';
import { SwapDone } from './SwapDone';
import { swapVenueOf, type SwapVenue } from './swapVenue';
import { TokenPicker } from './TokenPicker';
import { InfoLine, TradePanel } from './TradePanel';
import { useSwapTrade } from './useSwapTrade';

/**
 * Passing a venue does two things: it replaces the one built from the settings, and it hands false
 * to the hook that loads the ledger.
 */
export interface SwapHomeScreenProps extends SwapHomeProps {
  /** Where to trade; the build's venue unless given. */
  venue?: SwapVenue;
}

/**
 * State flows one way. Settings and ledger give a venue, venue and slippage feed useSwapTrade, and
 * the resulting swap object drives the body, the token picker and the result sheet. The children
 * keep no copy of the trade; they report back through the swap's own callbacks.
 */
export function SwapHome({ footer, onDeposit, venue: given }: SwapHomeScreenProps) {
  const services = useServices();
  const { stocksEnabled } = services.settings;
  // The ledger can be absent, for example before it has loaded, so its mirror is read with a null
  // fallback and the venue is first built without one.
  const ledger = useLoadedApart(services.ledger, !given);
  const mirrorOf = ledger?.mirror ?? null;
  // Hooks must run on each render, so this is computed even when a venue was passed in and the
  // result goes unused. The memo keeps one venue object between renders until the network, the
  // token override or the mirror changes. When the mirror goes from null to a value, a new venue
  // reaches the hook and the picker.
  const built = useMemo(
    () => swapVenueOf(services.network, services.settings.swapTokenOverride, mirrorOf),
    [services.network, services.settings.swapTokenOverride, mirrorOf],
  );
  const venue = given ?? built;
  const wallet = useWallet();
  // One tolerance serves the swap hook, the stocks panel and the sheet, so a change made in either
  // segment applies to both. It lives in component state and starts at 100 again on each mount.
  const [slippage, setSlippage] = useState(100);
  const [slippageOpen, setSlippageOpen] = useState(false);
  // The segment only chooses which body is drawn. Moving to the stocks unmounts SwapBody but not
  // useSwapTrade, so a typed amount is still there on return.
  const [segment, setSegment] = useState<'tokens' | 'stocks'>('tokens');
  // The swap's state belongs to the screen, not to the segment: it keeps quoting under the stocks.
  const swap = useSwapTrade(venue, slippage);

  // The sheets sit beside the body and outside the segment choice, so a swap that finishes while
  // the stocks are shown can still present its result. The picker and the slippage sheet are
  // mounted only while open, so the picker begins each time with an empty search.
  return (
    <Screen
      title={t('Cambiar', 'Swap')}
      footer={footer}
      refreshing={wallet.refreshing}
      onRefresh={swap.refresh}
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
            // Pressing the segment already shown sets the same value and redraws nothing new, so
            // the haptic is the answer to that press.
            if (v === segment) haptic.tap();
            setSegment(v);
          }}
        />
      ) : null}
      {segment === 'stocks' ? (
        <StocksPanel parts={{ AmountCard, Keypad, Line, SwapDone }} slippage={slippage} onDeposit={onDeposit} />
      ) : (
        <SwapBody swap={swap} onDeposit={onDeposit} />
      )}
      {swap.picker ? (
        <TokenPicker
          side={swap.picker.side}
          list={venue.list}
          selected={swap.picker.selected}
          pocketTokens={wallet.tokens.pocket}
          hbarBalance={wallet.balances.pocket ?? 0n}
          mirror={venue.mirror}
          onClose={swap.closePicker}
          onPick={swap.onPicked}
        />
      ) : null}
      {slippageOpen ? (
        <SlippageSheet value={slippage} onChange={setSlippage} onClose={() => setSlippageOpen(false)} />
      ) : null}
      {swap.done ? (
        <SwapDone
          text={swap.done.text}
          toVault={swap.done.toVault}
          txId={swap.done.txId}
          onClose={swap.closeDone}
          onDeposit={onDeposit}
        />
      ) : null}
    </Screen>
  );
}

/** The tokens segment: the trade panel with the swap's notices, details, vault link and card purchase. */
function SwapBody({ swap, onDeposit }: { swap: ReturnType<typeof useSwapTrade>; onDeposit: () => void }) {
  // These two values decide the line above the pay card: it appears on testnet only while no token
  // override is set, because an override means the list is no longer the default test one.
  const { network, settings } = useServices();
  // Problems take precedence over warnings: with one problem and two warnings only the problem is
  // shown, in a card. The retry button and the details do not depend on that choice and can appear
  // under either. The vault link is left out once the swap has a recipient, and the card purchase
  // stays in both cases.
  return (
    <TradePanel
      head={
        network === 'testnet' && !settings.swapTokenOverride ? (
          <P muted>{t('Red de pruebas: tokens de prueba de SaucerSwap.', 'Test network: SaucerSwap test tokens.')}</P>
        ) : null
      }
      pay={swap.pay}
      onFlip={swap.flip}
      receive={swap.receive}
      review={
        <>
          {swap.problems.length > 0 ? (
            <Card tone="warn">
              <P>{swap.problems.join(' ')}</P>
            </Card>
          ) : swap.warnings.length > 0 ? (
            <InfoLine icon="info.circle.fill" muted text={swap.warnings.join(' ')} />
          ) : null}
          {swap.setupFailed ? (
            <Button kind="secondary" title={t('Reintentar', 'Retry')} onPress={() => void swap.retry()} />
          ) : null}
          {swap.details ? <SwapDetails {...swap.details} /> : null}
        </>
      }
      action={swap.action}
      keys={swap.keys}
      note={t(
        'El cambio sale de tu Cartera, nunca de la bóveda, y se firma con Face ID. Sin comisión de Vorn Wallet: solo la de SaucerSwap y la de la red.',
        "The swap comes from your Wallet, never from the vault, and you sign it with Face ID. No Vorn Wallet fee: only SaucerSwap's and the network's.",
      )}
    >
      {swap.recipient ? null : (
        <Button
          kind="ghost"
          icon="lock.shield.fill"
          title={t('Guardar en la bóveda', 'Store in the vault')}
          onPress={onDeposit}
        />
      )}
      <OnrampCard template={settings.onrampTemplate} pocketId={swap.pocketId} />
    </TradePanel>
  );
}
