import { Text, View } from 'react-native';

// Stands until the app root with its providers and router lands.
export function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">Vorn Wallet</Text>
    </View>
  );
}
