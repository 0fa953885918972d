/*
 * Draws the kit's buttons, chips and list rows, and gives them one shared way to answer a press.
 * Each component passes its onPress through useTap, which plays the haptic tick and then runs the
 * handler of the latest committed render. Chip and ListRow become pressable when they get an
 * onPress and are plain views otherwise. Colours come from the theme, picked by kind or tone, with
 * a plain look for names the tables do not know.
 */
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { busyLabel } from './a11y';
import { haptic } from './haptic';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { colors, radius, space, tabular, tint, type ButtonKind, type ChipTone } from './theme';

/**
 * The tap handler of a pressable: the tap feedback, then the latest render's `handler`. The
 * pressable takes a new handler only once the screen has drawn, so a tap right after a change
 * would otherwise run the handler of the render before, with the values it saw. Undefined while
 * `inactive`.
 */
export function useTap(handler: (() => void) | undefined, inactive = false): (() => void) | undefined {
  // The arguments here matter for the first render; afterwards the ref keeps its object and the
  // effect below replaces the content.
  const latest = useRef({ handler, inactive });
  // It has no dependency list, so it runs after each commit. A layout effect runs before the
  // browser or phone goes on to other events, which closes the gap in which a tap could meet old
  // values. Writing the ref during render instead could leave behind the handler of a render that
  // React dropped.
  useLayoutEffect(() => {
    latest.current = { handler, inactive };
  });
  // The empty list keeps one function for the component's whole life; whatever changes is read
  // through the ref.
  const tap = useCallback(() => {
    // Checked again at press time, because the pressable may still hold this function from an
    // earlier, active render. Without it, a second quick press on a button that has just turned
    // busy could run the handler twice.
    if (latest.current.inactive) return;
    // The feedback returns at once and swallows its own failures, so it can neither delay nor stop
    // the handler. It also plays when no handler was given.
    haptic.tap();
    latest.current.handler?.();
  }, []);
  return inactive ? undefined : tap;
}

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * Any string is accepted; a kind without a case of its own gets the plain text look.
   */
  kind?: ButtonKind | string;
  disabled?: boolean;
  /**
   * Swaps the title and icon for a spinner and blocks presses just as disabled does.
   */
  busy?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * A missing fill or border means that none is drawn, so ghost and unknown kinds are bare labels.
 * The label colour is required because the icon and the spinner use it too.
 */
function buttonColors(kind: string): { fill?: string; label: string; border?: string } {
  switch (kind) {
    case 'primary':
      return { fill: colors.brass, label: colors.onBrass };
    case 'danger':
      return { fill: colors.danger, label: colors.onDanger };
    case 'secondary':
      return { fill: colors.surfaceStrong, label: colors.text, border: colors.hairline };
    case 'ghost':
      return { label: colors.link };
    default:
      return { label: colors.text };
  }
}

/**
 * The title is also the accessible name, which keeps the button named while the spinner hides the
 * text. In the style list the inactive look wins over the pressed one, and the caller's style
 * comes last, so it can override everything before it, the dimming included.
 */
export function Button({ title, onPress, kind = 'primary', disabled, busy, icon, style }: ButtonProps) {
  const inactive = !!disabled || !!busy;
  const tap = useTap(onPress, inactive);
  const c = buttonColors(kind);
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={inactive}
      aria-busy={!!busy}
      // Marked, not switched off: a busy button keeps the focus it has, and a dialog it opens
      // can give focus back to it.
      onPress={tap}
      style={({ pressed }) => [
        styles.button,
        c.fill ? { backgroundColor: c.fill } : null,
        c.border ? { borderWidth: 1, borderColor: c.border } : null,
        inactive ? { opacity: 0.45 } : pressed ? { opacity: 0.82, transform: [{ scale: 0.985 }] } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={c.label} aria-label={busyLabel()} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={c.label} weight="semibold" /> : null}
          <Text style={[styles.buttonText, { color: c.label }]} numberOfLines={1}>
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: IconName;
  /**
   * The button draws no text, so this is the only name a screen reader has for it.
   */
  label: string;
  onPress?: () => void;
  color?: string;
}

/**
 * The circle is 44 points wide and hitSlop adds 6 on each side, so presses count across 56 points.
 * Neighbours placed closer than that have overlapping touch areas.
 */
export function IconButton({ icon, label, onPress, color = colors.text }: IconButtonProps) {
  const tap = useTap(onPress);
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={6}
      onPress={tap}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed70]}
    >
      <Icon name={icon} size={18} color={color} />
    </Pressable>
  );
}

export interface RoundActionProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  primary?: boolean;
}

/**
 * Unlike Button, this one switches the pressable itself off when disabled, besides marking it.
 * There is no busy state here whose focus would have to be kept.
 */
export function RoundAction({ icon, label, onPress, disabled, primary }: RoundActionProps) {
  const tap = useTap(onPress, disabled);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={!!disabled}
      onPress={tap}
      style={({ pressed }) => [styles.roundAction, disabled ? { opacity: 0.4 } : pressed ? styles.pressed70 : null]}
    >
      <View style={[styles.roundCircle, primary && { backgroundColor: colors.brass, borderColor: colors.brass }]}>
        <Icon name={icon} size={22} color={primary ? colors.onBrass : colors.brass} weight="semibold" />
      </View>
      <Text style={styles.roundLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface ChipProps {
  text: string;
  tone?: ChipTone | string;
  icon?: IconName;
  onPress?: () => void;
  /**
   * Used as the accessible name of a pressable chip; a chip without onPress ignores it.
   */
  label?: string;
}

/**
 * The tones that carry a colour. Others, such as the default muted, are left out on purpose of the
 * lookup: they find nothing, and the chip keeps its neutral look without a dot.
 */
const CHIP_TONES: Record<string, string> = { accent: colors.safe, warn: colors.warn, danger: colors.danger };

export function Chip({ text, tone = 'muted', icon, onPress, label }: ChipProps) {
  const tap = useTap(onPress);
  // Undefined for a tone outside the table, although the record's type says string; the dot, the
  // text colour and the tinting below all depend on that check.
  const toneColor = CHIP_TONES[tone];
  const body = (
    <>
      {toneColor && !icon ? <View testID="chip-dot" style={[styles.dot, { backgroundColor: toneColor }]} /> : null}
      <Text style={[styles.chipText, tabular, { color: toneColor ?? colors.text }]} numberOfLines={1}>
        {text}
      </Text>
      {icon ? <Icon name={icon} size={14} color={colors.muted} /> : null}
    </>
  );
  // The tinted colours are added after the base style, because later entries override earlier
  // ones.
  const look: ViewStyle[] = [styles.chip];
  if (toneColor) look.push({ backgroundColor: tint(toneColor, '1A'), borderColor: tint(toneColor, '55') });
  // Without a handler there is no button role, so a screen reader does not offer a press that
  // would do nothing.
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      role="button"
      aria-label={label ?? text}
      onPress={tap}
      style={({ pressed }) => [...look, pressed && styles.pressed70]}
    >
      {body}
    </Pressable>
  );
}

export interface ListRowProps {
  icon?: IconName;
  iconColor?: string;
  title: ReactNode;
  subtitle?: ReactNode;
  value?: ReactNode;
  valueColor?: string;
  /**
   * Drawn under the value, and dropped when there is no value.
   */
  detail?: ReactNode;
  right?: ReactNode;
  /**
   * Left out, it follows onPress; given, it decides by itself, so a pressable row can hide it and
   * a plain one can show it.
   */
  chevron?: boolean;
  onPress?: () => void;
}

export function ListRow({
  icon,
  iconColor = colors.brass,
  title,
  subtitle,
  value,
  valueColor,
  detail,
  right,
  chevron,
  onPress,
}: ListRowProps) {
  // Called even for a row without onPress: hooks must run in the same order on each render, and a
  // row may gain or lose its handler.
  const tap = useTap(onPress);
  // Compared case by case rather than by truthiness, so that the number 0 is still shown as a
  // value.
  const hasValue = value !== undefined && value !== null && value !== '';
  const body = (
    <>
      {icon ? (
        <View style={[styles.tile, { backgroundColor: tint(iconColor, '22') }]}>
          <Icon name={icon} size={18} color={iconColor} />
        </View>
      ) : null}
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.rowSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {hasValue ? (
        <View style={styles.rowValue}>
          <Text style={[styles.valueText, tabular, { color: valueColor ?? colors.muted }]} numberOfLines={1}>
            {value}
          </Text>
          {detail ? (
            <Text style={[styles.detailText, tabular]} numberOfLines={1}>
              {detail}
            </Text>
          ) : null}
        </View>
      ) : null}
      {right}
      {(chevron ?? !!onPress) ? <Icon name="chevron.right" size={16} color={colors.faint} weight="semibold" /> : null}
    </>
  );
  // Neither form sets a label, so the pressable row is named by the text inside it.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      role="button"
      onPress={tap}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceStrong }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The round shapes need a radius of half their side, such as 22 for 44 or 28 for 56, so the two
 * change together. In a row, minWidth 0 lets a long title shrink instead of pushing the value out,
 * and the value column stops at half the width.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.m,
    paddingHorizontal: space.xl,
    paddingVertical: space.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed70: { opacity: 0.7 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundAction: { flex: 1, alignItems: 'center', gap: space.s },
  roundCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.surfaceStrong,
    borderWidth: 1,
    borderColor: colors.brassLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundLabel: { color: colors.text, fontSize: 12, fontWeight: '500' },
  chip: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: space.m,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: colors.surfaceStrong,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  tile: { width: 32, height: 32, borderRadius: radius.s, alignItems: 'center', justifyContent: 'center' },
  rowMain: { flex: 1, minWidth: 0 },
  rowTitle: { color: colors.text, fontSize: 16, fontWeight: '500' },
  rowSubtitle: { color: colors.muted, fontSize: 13, marginTop: 2 },
  rowValue: { alignItems: 'flex-end', maxWidth: '50%' },
  valueText: { fontSize: 15, fontWeight: '500' },
  detailText: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
