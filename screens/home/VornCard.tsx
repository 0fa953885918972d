// Home's card of the index token: its logo, what the user holds of it, and its price today.
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { useMarket } from '../../app/market/MarketProvider';
import { usePrices } from '../../app/market/PricesProvider';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { lang, t } from '../../platform/texts';
import { colors, tabular, WORD_BREAK } from '../../ui';
import { ChangeText } from '../widgets/ChangeText';
import { cardRight, PressCard } from './PressCard';
import { amountText, currencyFactor, vornTokens } from '../widgets/display';
import { TokenLogo } from '../widgets/TokenLogo';
import { useMyVorn } from '../widgets/useMyVorn';

export interface VornCardProps {
  onOpen: () => void;
}

export function VornCard({ onOpen }: VornCardProps) {
  const { vornTokenId } = useServices().settings;
  const { nav, quote, price, pct } = useMarket();
  const { format, prices } = usePrices();
  const { prefs } = usePrefs();
  const holding = useMyVorn();
  // With no token id there is nothing to quote, so the day's change comes from the NAV snapshot,
  // or is null until there is one.
  const q = vornTokenId !== null ? quote(vornTokenId) : { price: null, change24h: nav?.change24h ?? null };
  // Quote first, then NAV, then a dash. The NAV is multiplied by the currency factor before
  // formatting, while a quoted price goes to `price` as it is. A token that has an id but no
  // quoted price also falls back on the NAV.
  const priceText =
    q.price !== null ? price(q.price) : nav ? format(nav.nav * currencyFactor(prefs.currency, prices)) : '—';
  // The total is a bigint in base units with 8 decimals: 100,025,000,000 reads as 1,000.25.
  // Computed for a zero total too, though only shown above zero.
  const amount = amountText(vornTokens(holding.total), lang());
  const line =
    holding.total > 0n
      ? t(`Tienes ${amount} VORN`, `You have ${amount} VORN`)
      : t('La cesta de Hedera en un token', "Hedera's basket in one token");
  // An absent change becomes an empty string, which the filter below drops so the label has no
  // dangling comma. One decimal, as in the `ChangeText` on the card, so what is heard matches what
  // is seen.
  const change = q.change24h !== null && q.change24h !== undefined ? pct(q.change24h, 1) : '';
  // "Open Vorn" first, then all the card shows, in its order.
  const label = [t('Abrir Vorn', 'Open Vorn'), 'Vorn · Index DTF', line, priceText, change]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <PressCard label={label} onPress={onOpen} style={styles.card}>
      <TokenLogo id={vornTokenId ?? 'vorn'} symbol="VORN" size={40} />
      <View style={styles.middle}>
        <Text style={styles.title}>
          Vorn · Index DTF
          {WORD_BREAK}
        </Text>
        <Text numberOfLines={1} style={styles.sub}>
          {line}
          {WORD_BREAK}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.price, tabular]}>
          {priceText}
          {WORD_BREAK}
        </Text>
        <ChangeText value={q.change24h} digits={1} size={12.5} />
      </View>
    </PressCard>
  );
}

/**
 * `hairlineWidth || 1` keeps the border visible where the hairline comes out as 0.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 22,
    backgroundColor: 'rgba(102,223,156,0.07)',
    borderWidth: StyleSheet.hairlineWidth || 1,
    borderColor: 'rgba(102,223,156,0.30)',
  },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  sub: { color: colors.muted, fontSize: 13 },
  right: cardRight,
  price: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
