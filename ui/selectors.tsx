import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
}

export type ChoiceProps<T extends string = string> = PickerProps<ChoiceOption<T>, T>;

/** A list of exclusive options; every press plays the tap, even on the selected row. */
export function Choice<T extends string = string>({ options, value, onChange }: ChoiceProps<T>) {
  return (
    <View role="radiogroup">
      <Group>
        {options.map((o) => {
          const selected = o.value === value;
          return (
            <Pressable
              key={o.value}
              role="radio"
              aria-checked={selected}
              onPress={() => {
                haptic.tap();
                onChange(o.value);
              }}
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
export function Segmented<T extends string = string>({ options, value, onChange }: SegmentedProps<T>) {
  return (
    <View role="radiogroup" style={styles.track}>
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <Pressable
            key={o.value}
            role="radio"
            aria-checked={selected}
            onPress={() => {
              if (!selected) haptic.tap();
              onChange(o.value);
            }}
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
export function AssetPicker({ options, value, onChange }: AssetPickerProps) {
  if (options.length <= 1) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      <View role="radiogroup" style={styles.stripInner}>
        {options.map((o) => {
          const selected = o.id === value;
          return (
            <Pressable
              key={o.id}
              role="radio"
              aria-checked={selected}
              aria-label={`${o.symbol}, ${o.balance}`}
              onPress={() => {
                if (!selected) haptic.tap();
                onChange(o.id);
              }}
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
