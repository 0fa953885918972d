/*
 * Two small status displays: a coloured pill with a dot, and a vertical list of steps marked done,
 * under way or to come. Both hold no state and draw purely from their props, so the caller moves
 * the list on by passing a new `current`.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WORD_BREAK } from './a11y';
import { Icon } from './Icon';
import { colors, space, tint, type BadgeTone } from './theme';

export interface BadgeProps {
  text: string;
  /**
   * The union with string lets any tone through the type check, so an unknown one is only caught
   * when the badge draws.
   */
  tone?: BadgeTone | string;
}

const BADGE_TONES: Record<string, string> = {
  muted: colors.muted,
  accent: colors.safe,
  warn: colors.warn,
  danger: colors.danger,
  blue: colors.link,
  brass: colors.brass,
};

export function Badge({ text, tone = 'muted' }: BadgeProps) {
  // A tone missing from the table, such as 'purple', finds undefined and falls back to muted.
  const c = BADGE_TONES[tone] ?? BADGE_TONES.muted;
  return (
    <View style={[styles.badge, { backgroundColor: tint(c, '1F') }]}>
      <View style={[styles.dot, { backgroundColor: c }]} />
      <Text style={[styles.badgeText, { color: c }]} numberOfLines={1}>
        {text}
        {WORD_BREAK}
      </Text>
    </View>
  );
}

export interface StepsProps {
  steps: readonly string[];
  /** The step under way; below it are done, above it still to come; -1 before the first. */
  current: number;
}

/**
 * Compares each index with `current`. With three steps and current 1, step 0 gets the check, step
 * 1 the spinner and step 2 the empty circle; current 3 checks all three. The step text is also the
 * React key, so texts within one list must differ.
 */
export function Steps({ steps, current }: StepsProps) {
  return (
    <View style={styles.steps}>
      {steps.map((step, i) => (
        <View key={step} style={styles.step}>
          <View style={styles.stepMark}>
            {i < current ? (
              <Icon name="checkmark.circle.fill" size={22} color={colors.safe} />
            ) : i === current ? (
              <ActivityIndicator size="small" color={colors.brass} aria-label={step} />
            ) : (
              <Icon name="circle" size={22} color={colors.faint} />
            )}
          </View>
          <Text style={[styles.stepText, { color: i <= current ? colors.text : colors.muted }]}>{step}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: space.s,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  steps: { gap: space.m },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  stepMark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1, fontSize: 15 },
});
