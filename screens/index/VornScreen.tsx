// The index token Vorn: what the user holds of it and its worth, its NAV with the 24-hour and
// 7-day changes and chart, its prices in the exchange's pools, the basket behind it, and the ways
// to the DAO, the swap tab, the vault and the maker's site. It keeps nothing of its own.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { VORN_WEB } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { usePrices } from '../../app/market/PricesProvider';
import { useVornNav, vornDocumentsSite } from '../../app/market/vornFeeds';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import type { VornScreenProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import {
  Big,
  busyLabel,
  Button,
  Card,
  colors,
  Group,
  ListRow,
  open,
  P,
  Screen,
  SectionTitle,
  space,
  useNow,
  VornMark,
} from '../../ui';
import { amountText, currencyFactor, fixedText, useMyVorn, vornTokens } from '../widgets';
import { BasketList } from './BasketList';
import { IndexCard } from './IndexCard';
import { minutesAgo, VORN_SITE } from './vornTexts';

/**
 * The holding comes from useMyVorn and the index figures from the feed, and the two are drawn
 * apart: the holding card shows the amount even while there is no NAV, and only its worth line
 * waits for one. Below it stands one of three things: the index and basket when nav is there, else
 * the failure card when the feed reports an error, else the spinner. Since nav is tested first, an
 * error beside a NAV does not replace the figures.
 */
export function VornScreen({ onBack, onDao, onSwap, onDeposit }: VornScreenProps) {
  const services = useServices();
  const { network } = services;
  const { refreshing, pullRefresh } = useWallet();
  const feed = useVornNav({ withHistory: true });
  // Named once for both the footnote under the basket and the failure card, so that they name the
  // same source.
  const site = vornDocumentsSite('nav', services);
  const { format, prices } = usePrices();
  const { prefs } = usePrefs();
  const holding = useMyVorn();
  // Counted in seconds like feed.at, since minutesAgo divides their difference by 60: a read 89
  // seconds old shows as 1 min, one 90 seconds old as 2.
  const now = useNow(30_000);
  const language = lang();
  // Takes the dollar worth into the currency of the preferences, and is handed to IndexCard too.
  // The HBAR figure leaves it out because it divides dollars by dollars per HBAR: 2.5 VORN at a
  // NAV of 2 is worth 5, and with hbarUsd at 0.1 that is 50 HBAR whatever the currency.
  const factor = currencyFactor(prefs.currency, prices);
  // Decides both the test-network note and the Swap row: off mainnet the note is drawn and the row
  // is left out.
  const mainnet = network === 'mainnet';
  const { nav } = feed;
  // Whole tokens as a number, for display and for multiplying with the NAV. BasketList gets the
  // bigint total instead, so the two must not be swapped.
  const tokens = vornTokens(holding.total);
  // Tested on the bigint units, before conversion. At zero the worth and the split between wallet
  // and vault disappear, and the basket's heading speaks of each VORN instead of the user's share.
  const holds = holding.total > 0n;

  return (
    <Screen
      title="Vorn"
      onBack={onBack}
      refreshing={refreshing}
      onRefresh={() => {
        // Balances and index documents reload side by side, neither waiting for the other; the
        // refreshing flag is the wallet's, so it tells nothing of the feed's progress.
        void pullRefresh();
        void feed.reload();
      }}
    >
      <Card style={styles.holding}>
        <VornMark width={96} />
        <P muted>{t('Tienes', 'You have')}</P>
        <Big size={32}>{`${amountText(tokens, language)} VORN`}</Big>
        {nav && holds ? (
          <P
            muted
          >{`≈ ${format(nav.nav * tokens * factor)} · ${fixedText((nav.nav * tokens) / nav.hbarUsd, 2, language)} HBAR`}</P>
        ) : null}
        {holds ? (
          <P muted>
            {t(
              `En la Cartera ${amountText(vornTokens(holding.pocket), language)} · en la bóveda ${amountText(vornTokens(holding.vault), language)}`,
              `In the Wallet ${amountText(vornTokens(holding.pocket), language)} · in the vault ${amountText(vornTokens(holding.vault), language)}`,
            )}
          </P>
        ) : null}
        {!mainnet ? (
          <P muted>
            {t(
              'Red de pruebas: el saldo es de VORN de prueba. El precio, la cesta y la DAO son los de Vorn real (mainnet).',
              'Test network: the balance is test VORN. Price, basket and DAO are those of the real Vorn (mainnet).',
            )}
          </P>
        ) : null}
      </Card>
      {nav ? (
        <>
          <SectionTitle>{t('El índice', 'The index')}</SectionTitle>
          <IndexCard nav={nav} history={feed.history} factor={factor} />
          <SectionTitle>
            {holds
              ? t('Tu parte de la cesta', 'Your share of the basket')
              : t('Lo que lleva cada VORN', 'What each VORN holds')}
          </SectionTitle>
          <P muted>
            {t(
              'Cada VORN está respaldado por estos tokens, guardados en la bóveda de Vorn. Es lo que te correspondería al reembolsar (antes de la comisión del 0,5 %).',
              "Each VORN is backed by these tokens, held in the Vorn vault. It's what you'd get when redeeming (before the 0.5% fee).",
            )}
          </P>
          <BasketList nav={nav} amount={holding.total} />
          <Text style={styles.small}>
            {t(
              `Datos de ${site}, leídos hace ${minutesAgo(now, feed.at)} min.`,
              `Data from ${site}, read ${minutesAgo(now, feed.at)} min ago.`,
            )}
          </Text>
        </>
      ) : feed.error ? (
        <Card tone="warn" style={styles.failed}>
          <P>{t(`No se pudo leer ${site}. Revisa la conexión.`, `Could not read ${site}. Check your connection.`)}</P>
          <Button kind="secondary" title={t('Reintentar', 'Retry')} onPress={() => void feed.reload()} />
        </Card>
      ) : (
        <ActivityIndicator color={colors.brass} aria-label={busyLabel()} />
      )}
      <Group>
        <ListRow
          icon="person.3.fill"
          title={t('DAO de Vorn', 'Vorn DAO')}
          subtitle={t('Rondas, propuestas y votaciones de la cesta', 'Basket rounds, proposals and votes')}
          onPress={onDao}
        />
        {mainnet ? (
          <ListRow
            icon="arrow.left.arrow.right"
            title={t('Comprar o vender VORN', 'Buy or sell VORN')}
            subtitle={t('En la pestaña Cambiar', 'In the Swap tab')}
            onPress={onSwap}
          />
        ) : null}
        <ListRow
          icon="lock.shield.fill"
          title={t('Guardar VORN en la bóveda', 'Store VORN in the vault')}
          subtitle={t('Protegido con la cuenta atrás', 'Protected by the countdown')}
          onPress={onDeposit}
        />
        <ListRow
          icon="globe"
          title={t('Web de Vorn', 'Vorn website')}
          subtitle={VORN_SITE}
          onPress={() => open(VORN_WEB)}
        />
      </Group>
    </Screen>
  );
}

const styles = StyleSheet.create({
  holding: { gap: space.xs },
  failed: { gap: space.m },
  small: { color: colors.muted, fontSize: 12 },
});
