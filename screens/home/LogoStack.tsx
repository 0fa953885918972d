// The first logos of an account's assets, overlapping, and the count of all of them.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import { colors, WORD_BREAK } from '../../ui';
import { BADGE_EDGE, TokenLogo } from '../widgets/TokenLogo';

export interface LogoStackProps {
  items: readonly { id: string; symbol: string }[];
  /** How many logos; default 4. */
  max?: number;
}

/** "1 asset", "{count} assets": the line after the logos. */
export function assetCount(count: number): string {
  return count === 1 ? t('1 activo', '1 asset') : t(`${count} activos`, `${count} assets`);
}

export function LogoStack({ items, max = 4 }: LogoStackProps) {
  const drawn = items.slice(0, max);
  const count = items.length;
  return (
    <View style={styles.row}>
      <View style={styles.logos}>
        {drawn.map((item, i) => (
          // Earlier logos lie above later ones.
          <View key={`${item.id}-${i}`} style={[i > 0 && styles.overlap, { zIndex: drawn.length - i }]}>
            <TokenLogo id={item.id} symbol={item.symbol} size={20} ring={BADGE_EDGE} />
          </View>
        ))}
      </View>
      <Text style={styles.count}>
        {assetCount(count)}
        {WORD_BREAK}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  logos: { flexDirection: 'row' },
  overlap: { marginLeft: -8 },
  count: { marginLeft: 8, color: colors.muted, fontSize: 12.5 },
});
