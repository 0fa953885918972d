// The index token's NAV card: its value in money and HBAR, the 24-hour and 7-day changes, the
// NAV chart and the prices in the exchange's pools.
import { StyleSheet, Text, View } from 'react-native';
import type { NavHistory, NavSnapshot } from '../../core';
import { usePrices } from '../../app/market/PricesProvider';
import { lang, t } from '../../platform/texts';
import { Card, colors, displayFont, space, tabular } from '../../ui';
import { fixedText, Sparkline } from '../widgets';
import { changeText, premiumText } from './vornTexts';

/**
 * The document's figures arrive in USD, and factor turns them into the currency the user chose.
 */
export interface IndexCardProps {
  nav: NavSnapshot;
  history: NavHistory;
  /** USD to the chosen currency. */
  factor: number;
}

/**
 * Unknown changes are muted rather than coloured as a rise or a fall. Zero counts as a rise, in
 * line with its "+0.00 %" text.
 */
const changeColor = (change: number | null) =>
  change === null ? colors.muted : change >= 0 ? colors.safe : colors.danger;

/**
 * Money figures are multiplied by factor before formatting, since the document gives USD. The HBAR
 * figure divides two USD values, so it does not depend on the chosen currency: a NAV of 2 with
 * HBAR at 0.25 gives 8 HBAR.
 */
export function IndexCard({ nav, history, factor }: IndexCardProps) {
  const { format } = usePrices();
  const language = lang();
  return (
    <Card style={styles.card}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={styles.muted}>{t('Valor de 1 VORN (NAV)', 'Value of 1 VORN (NAV)')}</Text>
          <Text style={[styles.value, displayFont('displayBold', '700'), tabular]}>{format(nav.nav * factor)}</Text>
          <Text style={[styles.muted, tabular]}>{`${fixedText(nav.nav / nav.hbarUsd, 3, language)} HBAR`}</Text>
        </View>
        <View style={styles.right}>
          <Text
            style={[styles.change, tabular, { color: changeColor(nav.change24h) }]}
          >{`${t('24 h', '24 h')} ${changeText(nav.change24h, language)}`}</Text>
          <Text
            style={[styles.change, tabular, { color: changeColor(nav.change7d) }]}
          >{`${t('7 días', '7 days')} ${changeText(nav.change7d, language)}`}</Text>
        </View>
      </View>
      <Sparkline points={history} />
      {nav.pools.map((pool, i) => {
        const price = format(pool.priceUsd * factor);
        // An unknown premium drops the parentheses altogether, while a premium of zero is still
        // written. 35 basis points read as "(+0.35 % vs NAV)".
        const premium =
          pool.premiumBps === null
            ? ''
            : ` (${premiumText(pool.premiumBps, language)} % ${t('frente al NAV', 'vs NAV')})`;
        // The index is part of the key because two pools may share a venue.
        return (
          <Text key={`${pool.venue}-${i}`} style={[styles.muted, tabular]}>
            {t(
              `Pool ${pool.venue} de SaucerSwap: ${price}${premium}`,
              `SaucerSwap ${pool.venue} pool: ${price}${premium}`,
            )}
          </Text>
        );
      })}
    </Card>
  );
}

/**
 * The left column may shrink, so a long value gives way before it pushes the changes out of the
 * row.
 */
const styles = StyleSheet.create({
  card: { gap: space.s },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: space.m },
  left: { gap: 2, flexShrink: 1 },
  right: { alignItems: 'flex-end', gap: 2 },
  muted: { color: colors.muted, fontSize: 13 },
  value: { color: colors.text, fontSize: 26 },
  change: { fontSize: 14, fontWeight: '600', textAlign: 'right' },
});
