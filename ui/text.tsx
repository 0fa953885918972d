import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useAnnounceChange, useScreenHeading, webAria } from './a11y';
import { colors, displayFont, space, tabular } from './theme';

// Headings under the screen's title.
const LEVEL_2 = webAria({ level: 2 });

export interface H2Props {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A section heading. */
export function H2({ children, style }: H2Props) {
  return (
    <Text role="heading" {...LEVEL_2} style={[styles.h2, style]}>
      {children}
    </Text>
  );
}

export interface ScreenHeadingProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/**
 * A heading drawn by a screen without a title: it stands as the screen's own, the one that takes
 * focus when the screen opens; under a screen's title it is a section heading.
 */
export function ScreenHeading({ children, style }: ScreenHeadingProps) {
  const { level, ref } = useScreenHeading();
  return (
    <Text ref={ref} role="heading" {...webAria({ level, tabIndex: level === 1 ? -1 : undefined })} style={style}>
      {children}
    </Text>
  );
}

export interface SectionTitleProps {
  children?: ReactNode;
  right?: ReactNode;
}

/** The title set above a group, with an optional element on the right. */
export function SectionTitle({ children, right }: SectionTitleProps) {
  return (
    <View style={styles.section}>
      <Text role="heading" {...LEVEL_2} style={styles.sectionText}>
        {children}
      </Text>
      {right}
    </View>
  );
}

export interface PProps {
  children?: ReactNode;
  muted?: boolean;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  /** A paragraph that changes on its own (a balance arriving): each new text is announced. */
  live?: boolean;
}

export function P({ children, muted, center, style, live }: PProps) {
  useAnnounceChange(live && typeof children === 'string' ? children : null);
  return <Text style={[styles.p, muted && styles.muted, center && styles.center, style]}>{children}</Text>;
}

export interface MonoProps {
  children?: ReactNode;
  selectable?: boolean;
}

const MONO_FAMILY = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'Menlo, ui-monospace, SFMono-Regular, "DejaVu Sans Mono", Consolas, monospace',
});

/** Ids, addresses and transaction ids. */
export function Mono({ children, selectable = true }: MonoProps) {
  return (
    <Text selectable={selectable} style={styles.mono}>
      {children}
    </Text>
  );
}

export interface BigProps {
  children?: ReactNode;
  color?: string;
  size?: number;
}

/** A large figure. */
export function Big({ children, color, size = 40 }: BigProps) {
  return (
    <Text
      style={[
        { fontSize: size, lineHeight: size * 1.08, color: color ?? colors.text },
        displayFont('display', '600'),
        tabular,
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  h2: { color: colors.text, fontSize: 18, fontWeight: '600', lineHeight: 24 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.l,
    marginBottom: space.s,
    paddingHorizontal: space.xs,
  },
  sectionText: { color: colors.muted, fontSize: 13, fontWeight: '600', letterSpacing: 0.3 },
  p: { color: colors.text, fontSize: 15, lineHeight: 21 },
  muted: { color: colors.muted },
  center: { textAlign: 'center' },
  mono: { color: colors.text, fontSize: 13, lineHeight: 18, fontFamily: MONO_FAMILY },
});
