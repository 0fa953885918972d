// The folding block of a quote's details: a head line with a chevron that opens the detail lines.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, space, tabular } from '../../ui';
import { Chevron } from './Chevron';

export interface DetailsFoldProps {
  open: boolean;
  onToggle: () => void;
  head: string;
  /** The head on one line, cut at its end. */
  oneLine?: boolean;
  /** Beside the head, before the chevron. */
  aside?: ReactNode;
  /** The detail lines, shown while open. */
  children: ReactNode;
}

export function DetailsFold({ open, onToggle, head, oneLine, aside, children }: DetailsFoldProps) {
  return (
    <View style={styles.block}>
      <Pressable role="button" aria-expanded={open} onPress={onToggle} style={styles.head}>
        <Text style={[styles.headText, tabular]} numberOfLines={oneLine ? 1 : undefined}>
          {head}
        </Text>
        {aside}
        <Chevron open={open} />
      </Pressable>
      {open ? <View>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    gap: space.s,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  headText: { flex: 1, color: colors.text, fontSize: 14 },
});
