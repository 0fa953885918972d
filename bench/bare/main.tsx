// A bare react-native-web page of the same build setup, the floor the app's cold start is set against.
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <View style={styles.page}>
      <Text>Bare page</Text>
    </View>,
  );
