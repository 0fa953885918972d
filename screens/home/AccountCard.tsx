// One account on Home: its tile and icon, name, assets and value, pressable.
import { StyleSheet, Text, View } from 'react-native';
import type { HoldingRow } from '../../core';
import { useMarket } from '../../app/market/MarketProvider';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { colors, displayFont, Icon, radius, tabular, WORD_BREAK, type IconName } from '../../ui';
import { ChangeText } from '../widgets/ChangeText';
import { cardRight, PressCard } from './PressCard';
import { assetCount, LogoStack } from './LogoStack';

export interface AccountCardProps {
  /**
   * Drawn in the tile at size 22 and coloured with tint.
   */
  icon: IconName;
  /** Six hex digits with "#". */
  tint: string;
  title: string;
  subtitle: string;
  /**
   * Already formatted text, so the card does no money arithmetic. An empty string is left out of
   * the spoken label.
   */
  value: string;
  /** Percent, or null. */
  change: number | null;
  /**
   * May include rows with a zero amount; the card filters them itself, so callers can pass the
   * full list.
   */
  holdings: readonly HoldingRow[];
  onPress: () => void;
}

export function AccountCard({ icon, tint, title, subtitle, value, change, holdings, onPress }: AccountCardProps) {
  // HBAR stays even at zero, while another token needs a positive amount. With HBAR at 0, one
  // token at 0 and another at 5, two rows remain, and both the spoken asset count and the logos
  // use those two.
  const shown = holdings.filter((h) => h.id === HBAR_ASSET || h.amount > 0n);
  const { pct } = useMarket();
  // The card says all it shows, in its order: the protection line, the assets and the day's change too.
  const label = [title, subtitle, assetCount(shown.length), value, change !== null ? pct(change, 2) : '']
    .filter((part) => part !== '')
    .join(', ');
  // The tile background appends 1A to the tint as an alpha byte: 0x1A is 26 of 255, about a tenth
  // of full opacity. That only works with the six-digit form, since a three-digit colour or one
  // that already has alpha would give an invalid string.
  return (
    <PressCard label={label} onPress={onPress} style={styles.card}>
      <View style={[styles.tile, { backgroundColor: `${tint}1A` }]}>
        <Icon name={icon} size={22} color={tint} weight="semibold" />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>
          {title}
          {WORD_BREAK}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
          {WORD_BREAK}
        </Text>
        <LogoStack items={shown.map((h) => ({ id: h.id, symbol: h.symbol }))} />
      </View>
      <View style={styles.right}>
        <Text style={[styles.value, displayFont('display', '600'), tabular]}>
          {value}
          {WORD_BREAK}
        </Text>
        <ChangeText value={change} digits={2} size={12.5} />
      </View>
    </PressCard>
  );
}

/**
 * In the middle column, flex: 1 takes the space between tile and value, and minWidth: 0 lets it
 * become narrower than its text, so a long subtitle is cut to its one line instead of pushing the
 * value out.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.l,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 4 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  subtitle: { color: colors.muted, fontSize: 13 },
  right: cardRight,
  value: { color: colors.text, fontSize: 18 },
});
