import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { focusNode } from './a11y';
import { haptic } from './haptic';
import { Icon } from './Icon';
import { Group } from './surfaces';
import { colors, radius, space, tabular } from './theme';

export interface ChoiceOption<T extends string = string> {
  value: T;
  label: string;
  detail?: string;
}

/** What every one-of-many picker here takes: its options, the chosen value (none yet: null) and the change. */
interface PickerProps<O, T extends string> {
  options: readonly O[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  /** The group's name for assistive technology: the title of its section. */
  label?: string;
}

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio group as one Tab stop: the chosen option (else the first) takes Tab, the arrow keys
 * choose the next or previous option and move focus to it, round the ends.
 */
function useRadioKeys<T extends string>(values: readonly T[], value: T | null | undefined, choose: (next: T) => void) {
  const nodes = useRef(new Map<T, HostInstance | null>());
  const stop = values.includes(value as T) ? value : values[0];
  return (v: T) => ({
    ref: (node: HostInstance | null) => {
      nodes.current.set(v, node);
    },
    tabIndex: (v === stop ? 0 : -1) as 0 | -1,
    // react-native-web hands Pressable the page's key events; a phone moves by its own gestures.
    ...({
      onKeyDown: (e: { key: string; preventDefault(): void }) => {
        const step = NEXT[e.key];
        if (!step || values.length === 0) return;
        e.preventDefault();
        const next = values[(values.indexOf(v) + step + values.length) % values.length];
        choose(next);
        focusNode(nodes.current.get(next));
      },
    } as object),
  });
}

export type ChoiceProps<T extends string = string> = PickerProps<ChoiceOption<T>, T>;

/** A list of exclusive options; every press plays the tap, even on the selected row. */
export function Choice<T extends string = string>({ options, value, onChange, label }: ChoiceProps<T>) {
  const press = (v: T) => {
    haptic.tap();
    onChange(v);
  };
  const keys = useRadioKeys(
    options.map((o) => o.value),
    value,
    press,
  );
  return (
    <View role="radiogroup" aria-label={label}>
      <Group>
        {options.map((o) => {
          const selected = o.value === value;
          return (
            <Pressable
              key={o.value}
              role="radio"
              aria-checked={selected}
              {...keys(o.value)}
              onPress={() => press(o.value)}
              style={({ pressed }) => [styles.choiceRow, pressed && { backgroundColor: colors.surfaceStrong }]}
            >
              <View style={styles.choiceMain}>
                <Text style={[styles.choiceLabel, selected && { color: colors.brass }]}>{o.label}</Text>
                {o.detail ? <Text style={styles.choiceDetail}>{o.detail}</Text> : null}
              </View>
              {selected ? (
                <Icon name="checkmark.circle.fill" size={22} color={colors.brass} />
              ) : (
                <Icon name="circle" size={22} color={colors.faint} />
              )}
            </Pressable>
          );
        })}
      </Group>
    </View>
  );
}

export interface SegmentedOption<T extends string = string> {
  value: T;
  label: string;
}

export type SegmentedProps<T extends string = string> = PickerProps<SegmentedOption<T>, T>;

/** A row of segments; the tap plays only when the selection changes. */
export function Segmented<T extends string = string>({ options, value, onChange, label }: SegmentedProps<T>) {
  const press = (v: T) => {
    if (v !== value) haptic.tap();
    onChange(v);
  };
  const keys = useRadioKeys(
    options.map((o) => o.value),
    value,
    press,
  );
  return (
    <View role="radiogroup" aria-label={label} style={styles.track}>
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <Pressable
            key={o.value}
            role="radio"
            aria-checked={selected}
            {...keys(o.value)}
            onPress={() => press(o.value)}
            style={[styles.segment, selected && { backgroundColor: colors.brass }]}
          >
            <Text style={[styles.segmentText, { color: selected ? colors.onBrass : colors.text }]} numberOfLines={1}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface AssetOption {
  id: string;
  symbol: string;
  balance: string;
}

/** The value is the asset's id. */
export type AssetPickerProps = PickerProps<AssetOption, string>;

/** A strip of asset tiles; nothing to choose (one option or none) shows nothing. */
export function AssetPicker({ options, value, onChange, label }: AssetPickerProps) {
  const press = (id: string) => {
    if (id !== value) haptic.tap();
    onChange(id);
  };
  const keys = useRadioKeys(
    options.map((o) => o.id),
    value,
    press,
  );
  if (options.length <= 1) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      <View role="radiogroup" aria-label={label} style={styles.stripInner}>
        {options.map((o) => {
          const selected = o.id === value;
          return (
            <Pressable
              key={o.id}
              role="radio"
              aria-checked={selected}
              aria-label={`${o.symbol}, ${o.balance}`}
              {...keys(o.id)}
              onPress={() => press(o.id)}
              style={[styles.tile, selected && styles.tileSelected]}
            >
              <Text style={[styles.tileSymbol, selected && { color: colors.brass }]} numberOfLines={1}>
                {o.symbol}
              </Text>
              <Text style={[styles.tileBalance, tabular]} numberOfLines={1}>
                {o.balance}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  choiceRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  choiceMain: { flex: 1, gap: 2 },
  choiceLabel: { color: colors.text, fontSize: 16, fontWeight: '600' },
  choiceDetail: { color: colors.muted, fontSize: 12, lineHeight: 17 },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceStrong,
    borderRadius: radius.m,
    padding: 3,
    gap: 3,
  },
  // Each segment is at least as wide as its label, and the segments share any room left.
  segment: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minWidth: 44,
    minHeight: 38,
    borderRadius: radius.m - 3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.m,
  },
  segmentText: { fontSize: 14, fontWeight: '600' },
  strip: { paddingVertical: 2 },
  stripInner: { flexDirection: 'row', gap: space.s },
  tile: {
    minWidth: 92,
    paddingHorizontal: 14,
    paddingVertical: space.m,
    borderRadius: radius.m,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    gap: 2,
  },
  tileSelected: { borderColor: colors.brass, backgroundColor: colors.brassSoft },
  tileSymbol: { color: colors.text, fontSize: 15, fontWeight: '700' },
  tileBalance: { color: colors.muted, fontSize: 12 },
});
