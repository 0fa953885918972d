// How the money splits between the vault and the Wallet account.
import { StyleSheet, Text, View } from 'react-native';
import { lang, t } from '../../platform/texts';
import { colors, P } from '../../ui';
import { protectedPercent } from '../widgets/display';

export interface ProtectionBarProps {
  /** Share of the total value kept in the vault, 0 to 1. */
  fraction: number;
  /**
   * False replaces the bar with a hint, whatever `fraction` holds.
   */
  hasMoney: boolean;
}

/**
 * The legend's dot has its own constant, twice as opaque as the segment it stands for, so a change
 * to one must be weighed against the other.
 */
const WALLET_BAR = 'rgba(255,255,255,0.16)';
const WALLET_DOT = 'rgba(255,255,255,0.32)';

export function ProtectionBar({ fraction, hasMoney }: ProtectionBarProps) {
  if (!hasMoney)
    return (
      <P muted>
        {t('Guarda HBAR o tokens en la bóveda para protegerlos.', 'Store HBAR or tokens in the vault to protect them.')}
      </P>
    );
  // Fractions close to an end round onto it: 0.995 gives 100 and 0.004 gives 0, which leaves the
  // bar with a single segment.
  const p = protectedPercent(fraction);
  // Spanish puts a space before the percent sign.
  const pc = (n: number) => (lang() === 'en' ? `${n}%` : `${n} %`);
  const vaultText = t(`${pc(p)} protegido en la bóveda`, `${pc(p)} protected in the vault`);
  // Taken from `p` rather than rounded on its own, so the two figures add up to 100.
  const walletText = t(`${pc(100 - p)} en la Cartera`, `${pc(100 - p)} in the Wallet`);
  // Screen readers get one element with both texts. The segments share the width by flex, `p`
  // against `100 - p`; a side at 0 is not drawn at all, as an empty segment would still leave the
  // bar's 2-unit gap at that end.
  return (
    <View accessible aria-label={`${vaultText}, ${walletText}`} style={styles.column}>
      <View style={styles.bar}>
        {p > 0 ? <View testID="bar-vault" style={[styles.segment, { flex: p, backgroundColor: colors.safe }]} /> : null}
        {p < 100 ? (
          <View testID="bar-wallet" style={[styles.segment, { flex: 100 - p, backgroundColor: WALLET_BAR }]} />
        ) : null}
      </View>
      <View style={styles.legend}>
        <View style={styles.item}>
          <View style={[styles.dot, { backgroundColor: colors.safe }]} />
          <Text style={styles.text}>{vaultText}</Text>
        </View>
        <View style={styles.item}>
          <View style={[styles.dot, { backgroundColor: WALLET_DOT }]} />
          <Text style={styles.text}>{walletText}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  bar: { flexDirection: 'row', gap: 2, height: 8 },
  segment: { height: 8, borderRadius: 4 },
  legend: { flexDirection: 'row', justifyContent: 'space-between' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { color: colors.muted, fontSize: 12.5 },
});
