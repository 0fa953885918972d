// The number pad of the trading screens. It only reports keys; its owner keeps the amount text
// and applies the rules of amountText.ts.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lang, t } from '../../platform/texts';
import { colors, Icon, radius, space } from '../../ui';
import type { PadKey } from './amountText';

export interface KeypadProps {
  /**
   * The decimal key reports '.' in either language and the delete key reports 'back', so the owner
   * parses one notation whatever the pad shows.
   */
  onKey: (key: PadKey) => void;
  /**
   * A share in percent, with 100 coming from the Max key. The pad knows no balance, so the owner
   * works out the amount.
   */
  onPart: (percent: 25 | 50 | 100) => void;
  onClear: () => void;
}

function Key({
  label,
  text,
  onPress,
  side,
  children,
}: {
  /**
   * The accessible name, ahead of `text`. A key drawn with an icon needs it, since it has no text
   * to fall back on.
   */
  label?: string;
  text?: string;
  onPress: () => void;
  side?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      onPress={onPress}
      style={({ pressed }) => [styles.key, side && styles.side, pressed && { backgroundColor: colors.surfaceStrong }]}
    >
      {children ?? <Text style={side ? styles.sideText : styles.keyText}>{text}</Text>}
    </Pressable>
  );
}

export function Keypad({ onKey, onPart, onClear }: KeypadProps) {
  // Only the drawn label follows the language: outside English the key shows ',' while its press
  // still sends '.'.
  const point = lang() === 'en' ? '.' : ',';
  // The digit is at once the label, the accessible name and the key reported, so the three can't
  // drift apart.
  const digit = (d: PadKey) => <Key key={d} text={d} onPress={() => onKey(d)} />;
  return (
    <View style={styles.pad}>
      <View style={styles.row}>
        <Key side text="25 %" onPress={() => onPart(25)} />
        {digit('1')}
        {digit('2')}
        {digit('3')}
      </View>
      <View style={styles.row}>
        <Key side text="50 %" onPress={() => onPart(50)} />
        {digit('4')}
        {digit('5')}
        {digit('6')}
      </View>
      <View style={styles.row}>
        <Key side text={t('Máx', 'Max')} onPress={() => onPart(100)} />
        {digit('7')}
        {digit('8')}
        {digit('9')}
      </View>
      <View style={styles.row}>
        <Key side text={t('Borrar', 'Clear')} onPress={onClear} />
        <Key text={point} onPress={() => onKey('.')} />
        {digit('0')}
        <Key label={t('Borrar una cifra', 'Delete one digit')} onPress={() => onKey('back')}>
          <Icon name="chevron.left" size={20} color={colors.text} weight="semibold" />
        </Key>
      </View>
    </View>
  );
}

/**
 * Every row holds one side key and three plain ones, so the columns line up. The side key takes
 * 1.4 of 4.4 parts, about 32 % of the width left after the gaps.
 */
const styles = StyleSheet.create({
  pad: { gap: space.s },
  row: { flexDirection: 'row', gap: space.s },
  key: { flex: 1, minHeight: 52, borderRadius: radius.m, alignItems: 'center', justifyContent: 'center' },
  side: { flex: 1.4, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.hairline },
  keyText: { color: colors.text, fontSize: 24, fontWeight: '500' },
  sideText: { color: colors.muted, fontSize: 14, fontWeight: '600' },
});
