// One side of a trade: caption, the amount with its token pill, and the fiat and balance lines.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import { busyLabel, colors, Icon, radius, space, tabular } from '../../ui';
import { TokenLogo } from '../widgets';
import { Chevron } from './Chevron';

/**
 * The amounts arrive as finished text: the card parses, converts and checks nothing, and its only
 * way back to the caller is onPick.
 */
export interface AmountCardProps {
  label: string;
  id: string;
  symbol: string;
  value: string;
  /**
   * Draws the amount in the faint colour, unless short is set too.
   */
  dim?: boolean;
  short?: boolean;
  /**
   * Adds a spinner beside the amount; the value stays visible meanwhile.
   */
  busy?: boolean;
  /**
   * Marks the side with a brass border and a lock icon. The layout stays the same, since the
   * border is 1 wide in both cases.
   */
  vault?: boolean;
  /**
   * On null a single space is drawn, so the line keeps its height and the balance its place on the
   * right.
   */
  fiatText: string | null;
  balance: string;
  onPick: () => void;
}

export function AmountCard({
  label,
  id,
  symbol,
  value,
  dim,
  short,
  busy,
  vault,
  fiatText,
  balance,
  onPick,
}: AmountCardProps) {
  // The warning colour wins over the faint one: with short and dim both set, the amount is drawn
  // in warn.
  const color = short ? colors.warn : dim ? colors.faint : colors.text;
  // The amount stays on one line and shrinks to fit, down to half its size: from 34 to 17. The
  // vault style comes last in the array because later entries override earlier ones, here the
  // hairline border colour.
  return (
    <View role="group" aria-label={label} style={[styles.card, vault && { borderColor: colors.brass }]}>
      <View style={styles.top}>
        <Text style={styles.label}>{label}</Text>
        {vault ? <Icon name="lock.shield.fill" size={16} color={colors.brass} /> : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.amountBox}>
          <Text
            style={[styles.amount, tabular, { color }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
          >
            {value}
          </Text>
          {busy ? <ActivityIndicator size="small" color={colors.muted} aria-label={busyLabel()} /> : null}
        </View>
        <Pressable
          role="button"
          aria-label={t(`${symbol}, cambiar token`, `${symbol}, change token`)}
          onPress={onPick}
          style={({ pressed }) => [styles.pill, pressed && { opacity: 0.7 }]}
        >
          <TokenLogo id={id} symbol={symbol} size={26} />
          <Text style={styles.symbol} numberOfLines={1}>
            {symbol}
          </Text>
          <Chevron open={false} />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Text style={[styles.small, tabular]}>{fiatText ?? ' '}</Text>
        <Text style={[styles.small, tabular]}>{balance}</Text>
      </View>
    </View>
  );
}

/**
 * amountBox takes the width the pill leaves, and flexShrink on the amount lets a long number give
 * way to the spinner. The symbol's maxWidth keeps a long token name from squeezing the amount.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.l,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: space.l,
    gap: space.s,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: colors.muted, fontSize: 13 },
  middle: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  amountBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.s },
  amount: { flexShrink: 1, fontSize: 34, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surfaceStrong,
    borderRadius: radius.xl,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 10,
  },
  symbol: { color: colors.text, fontSize: 15, fontWeight: '700', maxWidth: 90 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { color: colors.muted, fontSize: 12 },
});
