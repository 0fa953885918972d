// One detail row of a quote: the label at the left, the value right-aligned.
import { StyleSheet, Text, View } from 'react-native';
import { colors, space, tabular } from '../../ui';

export interface LineProps {
  k: string;
  v: string;
  /**
   * Recolours the value alone; missing or empty leaves the default text colour.
   */
  color?: string;
}

/**
 * The colour comes last in the style list so that it overrides the default. A long value is cut
 * after two lines.
 */
export function Line({ k, v, color }: LineProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.k}>{k}</Text>
      <Text style={[styles.v, tabular, color ? { color } : null]} numberOfLines={2}>
        {v}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the label level with the first line when the value wraps.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: space.m,
    paddingVertical: 4,
  },
  k: { color: colors.muted, fontSize: 13 },
  v: { flex: 1, color: colors.text, fontSize: 13, textAlign: 'right' },
});
