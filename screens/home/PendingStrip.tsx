// Home's strip of the own withdrawal counting down, with the reminder to block it if it isn't theirs.
import { StyleSheet, Text, View } from 'react-native';
import { formatCountdown, summarizeAction } from '../../core';
import type { Movement } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import { colors, Icon, radius, space, useAnnouncePhase, WORD_BREAK } from '../../ui';
import { PressCard } from './PressCard';

export interface PendingStripProps {
  /**
   * The movement must carry `executableAt`, `scheduleId` and `lane`, all read below; the strip
   * does not check that it is still pending, so the parent decides when to show it.
   */
  m: Movement;
  /**
   * In the same unit as `m.executableAt`, since one is subtracted from the other. The strip keeps
   * no timer, so the countdown moves on only when the parent passes a newer value.
   */
  now: number;
  onPress: () => void;
}

export function PendingStrip({ m, now, onPress }: PendingStripProps) {
  const { meta } = useWallet();
  // Only a transfer is summed up by name; any other kind leaves null here, which selects the
  // general "Change on its way" below.
  const title =
    m.action.kind === 'transfer' ? summarizeAction(m.action, { lane: m.lane, meta, lang: lang() }).title : null;
  const first =
    title !== null ? t(`En camino: ${title}`, `On its way: ${title}`) : t('Cambio en camino', 'Change on its way');
  const left = formatCountdown(m.executableAt - now);
  const second = t(`Sale en ${left} · si no es tuya, bloquéala`, `Goes out in ${left} · if it isn't yours, block it`);
  // Said once when it starts on a shown Home, not each second.
  useAnnouncePhase(m.scheduleId, `${first}. ${second}`);
  // The label carries both lines in full, so a screen reader still gets the whole title when
  // `numberOfLines={1}` cuts it on the card.
  return (
    <PressCard label={`${first}. ${second}`} onPress={onPress} style={styles.card}>
      <Icon name="hourglass" size={20} color={colors.warn} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.first}>
          {first}
          {WORD_BREAK}
        </Text>
        <Text style={styles.second}>{second}</Text>
      </View>
    </PressCard>
  );
}

/**
 * `minWidth: 0` lets the middle column shrink below its text's width, so a long title is cut
 * instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.l, backgroundColor: colors.warnSoft, borderWidth: 1, borderColor: colors.warnLine },
  middle: { flex: 1, minWidth: 0, gap: space.xs },
  first: { color: colors.text, fontSize: 15, fontWeight: '600' },
  second: { color: colors.muted, fontSize: 13 },
});
