// A card of Home that is one button: a row of its parts, a trailing chevron, a tap on press.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors, Icon, useTap } from '../../ui';

export interface PressCardProps {
  label: string;
  onPress: () => void;
  /** The card's own background, border and corners. */
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function PressCard({ label, onPress, style, children }: PressCardProps) {
  const tap = useTap(onPress);
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={tap}
      style={({ pressed }) => [styles.row, style, pressed && { opacity: 0.85 }]}
    >
      {children}
      <Icon name="chevron.right" size={16} color={colors.faint} />
    </Pressable>
  );
}

/** The right-hand column of a card: a figure over its change. */
export const cardRight: ViewStyle = { alignItems: 'flex-end', gap: 2 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
});
