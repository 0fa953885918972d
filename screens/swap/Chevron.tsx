// A chevron pointing down, or up when open; the icon set has only left and right, so it is turned.
import { View } from 'react-native';
import { colors, Icon } from '../../ui';

export function Chevron({ open, color = colors.muted }: { open: boolean; color?: string }) {
  return (
    <View aria-hidden style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
      <Icon name="chevron.right" size={14} color={color} weight="semibold" />
    </View>
  );
}
