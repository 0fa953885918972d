// A percent change, green from zero up and red below.
import { Text } from 'react-native';
import { useMarket } from '../../app/market/MarketProvider';
import { colors, tabular } from '../../ui';

export interface ChangeTextProps {
  value?: number | null;
  /** Fraction digits; default 1. */
  digits?: number;
  /** Font size; default 13. */
  size?: number;
}

export function ChangeText({ value, digits = 1, size = 13 }: ChangeTextProps) {
  const { pct } = useMarket();
  if (value === null || value === undefined) return null;
  return (
    <Text style={[{ fontSize: size, color: value >= 0 ? colors.safe : colors.danger }, tabular]}>
      {pct(value, digits)}
    </Text>
  );
}
