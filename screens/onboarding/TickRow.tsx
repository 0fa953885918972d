// A statement the user ticks to say it is done: a checkbox row with its text.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, Icon, space, useTap } from '../../ui';

/**
 * The parent owns `checked`; a tap only asks for the change, so without an update from it the box
 * stays as it was.
 */
export interface TickRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * The whole row is the checkbox, text included, and its spoken name is the same label that the
 * tests search for.
 */
export function TickRow({ label, checked, onToggle }: TickRowProps) {
  const tap = useTap(onToggle);
  return (
    <Pressable role="checkbox" aria-checked={checked} aria-label={label} onPress={tap} style={styles.check}>
      <Icon
        name={checked ? 'checkmark.square.fill' : 'square'}
        size={22}
        color={checked ? colors.brass : colors.muted}
      />
      <Text style={styles.checkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` makes a long statement wrap beside the icon.
 */
const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.s },
  checkText: { flex: 1, color: colors.text, fontSize: 15, lineHeight: 21 },
});
