// A pressable row at the foot of a card that reaches the card's edges.
import { StyleSheet, View } from 'react-native';
import { ListRow, space } from '../../ui';

export interface ListRowLinkProps {
  title: string;
  onPress: () => void;
}

export function ListRowLink({ title, onPress }: ListRowLinkProps) {
  return (
    <View style={styles.edge}>
      <ListRow title={title} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Cancels the card's inner margin at the sides, and sits closer to its bottom edge.
  edge: { marginLeft: -space.l, marginRight: -space.l, marginBottom: -space.s },
});
