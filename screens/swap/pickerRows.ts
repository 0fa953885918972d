// The look of one row of the swap's pickers (tokens and stocks): logo, symbol over a second line, balance.
import { colors, space } from '../../ui';

export const PICKER_ROW = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  main: { flex: 1, gap: 2 },
  symbol: { color: colors.text, fontSize: 16, fontWeight: '700' },
  second: { color: colors.muted, fontSize: 12 },
  balance: { color: colors.text, fontSize: 14 },
} as const;
