// The round badge of a history row: the kind's icon in its tint, on the tint made faint.
import { StyleSheet, View } from 'react-native';
import { Icon, tint as faint, type IconName } from '../../ui';

export interface RowIconProps {
  name: IconName;
  tint: string;
}

export function RowIcon({ name, tint }: RowIconProps) {
  return (
    <View style={[styles.disc, { backgroundColor: faint(tint, '22') }]}>
      <Icon name={name} size={15} color={tint} weight="bold" />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
