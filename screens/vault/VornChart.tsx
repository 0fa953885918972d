// The token screen's card of the index token: its NAV over 7 days and the way to its screen.
import { StyleSheet, Text, View } from 'react-native';
import { useMarket } from '../../app/market/MarketProvider';
import { useVornNav } from '../../app/market/vornFeeds';
import { t } from '../../platform/texts';
import { Card, colors, tabular } from '../../ui';
import { Sparkline } from '../widgets';
import { ListRowLink } from './ListRowLink';
import { historyChange } from './tokenView';

export interface VornChartProps {
  onVorn: () => void;
}

export function VornChart({ onVorn }: VornChartProps) {
  // The one `history` array feeds both the percentage and the line, so the figure and the drawing
  // cover the same points.
  const { history } = useVornNav({ withHistory: true });
  const { pct } = useMarket();
  // Null hides the percentage. A change of exactly 0 is shown, in the safe colour, because the
  // comparison is `>= 0`.
  const change = historyChange(history);
  // A line needs two points, so a history of 0 or 1 entries keeps the loading text. The link below
  // is outside that choice and works in either state.
  return (
    <Card>
      <View style={styles.top}>
        <Text style={styles.title}>{t('NAV · 7 días', 'NAV · 7 days')}</Text>
        {change !== null ? (
          <Text style={[styles.change, tabular, { color: change >= 0 ? colors.safe : colors.danger }]}>
            {pct(change, 1)}
          </Text>
        ) : null}
      </View>
      {history.length > 1 ? (
        <Sparkline points={history} height={84} />
      ) : (
        <Text style={styles.muted}>{t('Cargando…', 'Loading…')}</Text>
      )}
      <View style={styles.divider} />
      <ListRowLink
        title={t('Ver qué hay en la cesta y la DAO', "See what's in the basket and the DAO")}
        onPress={onVorn}
      />
    </Card>
  );
}

/**
 * The `|| 1` on the divider covers a hairline width of 0 or undefined, which would otherwise leave
 * the line with no height.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { color: colors.text, fontSize: 15, fontWeight: '600' },
  change: { fontSize: 13, fontWeight: '600' },
  muted: { color: colors.muted, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth || 1, backgroundColor: colors.hairline, marginTop: 12 },
});
