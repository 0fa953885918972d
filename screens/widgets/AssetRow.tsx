// One asset of an account: its logo, symbol and unit price, and the amount held with its value.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatUnits, type HoldingRow } from '../../core';
import { useMarket } from '../../app/market/MarketProvider';
import { t } from '../../platform/texts';
import { colors, displayFont, tabular, useTap } from '../../ui';
import { ChangeText } from './ChangeText';
import { TokenLogo } from './TokenLogo';

/**
 * Without `onPress` the row is plain content; with it, the whole row becomes one button.
 */
export interface AssetRowProps {
  h: HoldingRow;
  onPress?: () => void;
}

/** The row's amount: truncated to at most six decimals, never rounded. */
export function rowAmount(h: Pick<HoldingRow, 'amount' | 'decimals'>): string {
  // The smaller of the two limits is used: 123456789 units at 8 decimals is 1.23456789 and shows
  // as 1.234567, while a token with 2 decimals keeps its 2.
  return formatUnits(h.amount, h.decimals, Math.min(h.decimals, 6));
}

export function AssetRow({ h, onPress }: AssetRowProps) {
  // Called even when there is no `onPress`, because hooks must run in the same order on each
  // render and the early return comes later.
  const tap = useTap(onPress);
  const { price, format } = useMarket();
  const amount = rowAmount(h);
  // null means the value is not known and stays null, so the row shows a dash and the spoken label
  // leaves it out. A value of 0 is known and is formatted like any other.
  const fiat = h.value === null ? null : format(h.value);
  // Turns null into undefined, so the logo is handed no level at all when there is no warning.
  const level = h.warn.level ?? undefined;
  // Splits the pill's colours in two: danger takes the red set, and a short warning of another
  // level takes the warn set.
  const danger = h.warn.level === 'danger';
  // Built once and used by both the plain and the pressable row, so the two cannot drift apart.
  const body = (
    <>
      <TokenLogo id={h.id} symbol={h.symbol} warn={level} size={40} />
      <View style={styles.middle}>
        <View style={styles.line}>
          <Text numberOfLines={1} adjustsFontSizeToFit style={styles.symbol}>
            {h.symbol}
          </Text>
          {h.warn.short ? (
            <View
              style={[
                styles.pill,
                danger
                  ? { backgroundColor: colors.dangerSoft, borderColor: colors.dangerLine }
                  : { backgroundColor: colors.warnSoft, borderColor: colors.warnLine },
              ]}
            >
              <Text style={[styles.pillText, { color: danger ? colors.danger : colors.warn }]}>{h.warn.short}</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.sub, tabular]}>
          {h.price !== null ? (
            <>
              {price(h.price)}
              {h.change24h !== null ? (
                <>
                  {'  '}
                  <ChangeText value={h.change24h} digits={1} />
                </>
              ) : null}
            </>
          ) : (
            `${t('Sin precio', 'No price')}${h.tokenId ? ` · ${h.tokenId}` : ''}`
          )}
        </Text>
      </View>
      <View style={styles.right}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.7}
          style={[styles.amount, displayFont('display', '600'), tabular]}
        >
          {amount}
        </Text>
        <Text style={[styles.fiat, tabular]}>{fiat ?? '—'}</Text>
      </View>
    </>
  );
  // A row with nothing to open must not be announced as a button.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The label replaces the row's inner texts for a screen reader, so it has to carry the amount,
  // value and warning itself. Null and empty parts are dropped first: a holding without value or
  // warning reads as its symbol, then the amount with the symbol, with no stray commas.
  const label = [h.symbol, `${amount} ${h.symbol}`, fiat, h.warn.short]
    .filter((part) => part !== null && part !== '')
    .join(', ');
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={tap}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceStrong }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The right column stops at 45% of the width and the middle one may shrink below its content, so a
 * long amount and a long symbol scale or truncate instead of pushing each other out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { color: colors.text, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: 11, fontWeight: '700' },
  sub: { color: colors.muted, fontSize: 13 },
  right: { alignItems: 'flex-end', maxWidth: '45%' },
  amount: { color: colors.text, fontSize: 17 },
  fiat: { color: colors.muted, fontSize: 13 },
});
