// The big balance of Home and the account screens, with the day's change under it.
import { StyleSheet, Text, View } from 'react-native';
import type { DayChange } from '../../core';
import { useMarket } from '../../app/market/MarketProvider';
import { t } from '../../platform/texts';
import { colors, displayFont, tabular, webAria } from '../../ui';

/**
 * `value` arrives as finished text, while `change` holds raw numbers that are formatted here. A
 * null or absent change leaves out the line below the balance.
 */
export interface BalanceHeroProps {
  label: string;
  value: string;
  change?: DayChange | null;
  center?: boolean;
}

export function BalanceHero({ label, value, change, center = false }: BalanceHeroProps) {
  const { format, pct } = useMarket();
  // Zero counts as up, so an unchanged day is green with a plus. The sign is written separately
  // and the amount is passed as an absolute value: -3.2 gives ▼, a minus sign and format(3.2). The
  // fallback `true` is never seen, as the line is not drawn without a change.
  const up = change ? change.abs >= 0 : true;
  return (
    <View style={[styles.column, center && styles.center]}>
      <Text style={styles.label}>{label}</Text>
      <Text
        role="heading"
        {...webAria({ level: 2 })}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.value, displayFont('display', '600'), tabular]}
      >
        {value}
      </Text>
      {change ? (
        <Text style={[styles.change, tabular, { color: up ? colors.safe : colors.danger }]}>
          {`${up ? '▲' : '▼'} ${up ? '+' : '\u2212'}${format(Math.abs(change.abs))} · ${pct(change.pct, 2)} ${t('hoy', 'today')}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Items start at the left edge; `center` overrides only the alignment, so it must come later in
 * the style array.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 4 },
  center: { alignItems: 'center' },
  label: { color: colors.muted, fontSize: 14 },
  value: { color: colors.text, fontSize: 44, lineHeight: 50 },
  change: { fontSize: 14, fontWeight: '600' },
});
