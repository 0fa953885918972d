/*
 * Draws the tab bar that floats over the bottom of a screen and reports presses on it. The parent
 * owns the selection: `current` comes in, a press goes out through `onChange`, and the highlight
 * moves only when a new `current` is passed back. The bar also offers the selected tab's label to
 * the surrounding screen as a name.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../platform/texts';
import { ScreenNamingContext } from './a11y';
import { haptic } from './haptic';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { useInsets } from './insets';
import { colors, TAB_KEYS, type TabKey } from './theme';

export interface TabBarProps {
  current: TabKey;
  onChange: (tab: TabKey) => void;
  /** Puts the alert dot on the Activity tab. */
  alert?: boolean;
}

/**
 * The full Record makes a tab key without an icon a type error.
 */
const TAB_ICONS: Record<TabKey, IconName> = {
  home: 'house',
  swap: 'arrow.left.arrow.right',
  dapps: 'square.grid.2x2',
  nfts: 'photo.stack',
  activity: 'clock.arrow.circlepath',
};

/**
 * Called while rendering instead of being kept in a constant, so the texts follow the language in
 * force at that moment.
 */
function tabLabel(tab: TabKey): string {
  switch (tab) {
    case 'home':
      return t('Inicio', 'Home');
    case 'swap':
      return t('Cambiar', 'Swap');
    case 'dapps':
      return 'dApps';
    case 'nfts':
      return 'NFT';
    case 'activity':
      return t('Actividad', 'Activity');
  }
}

/** The floating bar of the five tabs; touches beside it reach the screen below. */
export function TabBar({ current, onChange, alert }: TabBarProps) {
  // The larger of inset and 10 becomes the bottom padding: an inset of 34 gives 34, an inset of 0
  // still leaves 10.
  const insets = useInsets();
  // Null outside a provider, hence the optional call below. That ref is an inline function, so
  // React runs it again when `current` changes and the name follows the selection.
  const naming = useContext(ScreenNamingContext);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      {/* The selected tab names a tab screen that has no title of its own, such as Home. */}
      <View role="tablist" ref={() => naming?.name(tabLabel(current))} style={styles.bar}>
        {TAB_KEYS.map((tab) => {
          const selected = tab === current;
          const tone = selected ? colors.brass : colors.muted;
          return (
            <Pressable
              key={tab}
              role="tab"
              aria-selected={selected}
              onPress={() => {
                // A press on the selected tab gives no haptic but still reaches `onChange`, so the
                // parent must accept the tab it already shows.
                if (!selected) haptic.tap();
                onChange(tab);
              }}
              style={styles.tab}
            >
              <View>
                <Icon name={TAB_ICONS[tab]} size={22} color={tone} weight={selected ? 'semibold' : 'regular'} />
                {alert && tab === 'activity' ? <View testID="tab-alert" style={styles.alertDot} /> : null}
              </View>
              <Text
                style={[styles.label, { color: tone }]}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.8}
              >
                {tabLabel(tab)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 14 },
  bar: {
    flexDirection: 'row',
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: '#07150EF2',
    paddingVertical: 8,
    paddingHorizontal: 6,
    boxShadow: '0px 10px 28px rgba(0, 0, 0, 0.55)',
  },
  tab: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: 2 },
  label: { fontSize: 11, fontWeight: '600' },
  alertDot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.danger,
  },
});
