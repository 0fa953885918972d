// The licence of one part of the app.
import { Text } from 'react-native';
import { Screen } from '../../ui';

export interface LicenceProps {
  topic: string;
  onBack: () => void;
}

export function Licence({ topic }: LicenceProps) {
  return (
    <Screen>
      <Text>{topic}</Text>
    </Screen>
  );
}
