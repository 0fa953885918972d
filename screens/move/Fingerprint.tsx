// The four check words and their code, the same on both phones of a move.
import { StyleSheet, Text, View } from 'react-native';
import { colors, displayFont, space } from '../../ui';

export function Fingerprint({ words, code }: { words: readonly string[]; code: string }) {
  return (
    <View style={styles.box}>
      <Text style={[styles.words, displayFont('displayBold', '700')]} accessibilityLabel={words.join(', ')}>
        {words.join('  ·  ')}
      </Text>
      <Text style={styles.code}>{code}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.xs, paddingVertical: space.s },
  words: {
    color: colors.text,
    fontSize: 24,
    lineHeight: 30,
    textAlign: 'center',
  },
  code: { color: colors.muted, fontSize: 13, fontVariant: ['tabular-nums'] },
});
