// The heading row of an alert card: a warning icon in the card's colour and the heading.
import { StyleSheet, View } from 'react-native';
import { H2, Icon, space } from '../../ui';

export function CardHeading({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.head}>
      <Icon name="exclamationmark.triangle.fill" size={20} color={color} />
      <H2 style={styles.title}>{text}</H2>
    </View>
  );
}

/** Two buttons side by side, each taking half. */
export const pairStyles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.s },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  title: { flex: 1 },
});
