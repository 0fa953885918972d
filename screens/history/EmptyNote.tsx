// The empty state of a list of the past: the clock icon over a centred muted line.
import { StyleSheet, View } from 'react-native';
import { colors, Icon, P, space } from '../../ui';

export function EmptyNote({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Icon name="clock.arrow.circlepath" size={40} color={colors.faint} />
      <P muted center>
        {text}
      </P>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: space.m, paddingVertical: space.xl },
});
