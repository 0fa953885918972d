// The tokens behind a holding of the index token: each component's amount, weight and value.
// Without a holding it shows what one token holds.
import { usePrices } from '../../app/market/PricesProvider';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { vornShare, type NavSnapshot } from '../../core';
import { lang } from '../../platform/texts';
import { Group, ListRow } from '../../ui';
import { amountText, currencyFactor, fixedText } from '../widgets';

export interface BasketListProps {
  nav: NavSnapshot;
  /** The holding in the index token's base units. */
  amount: bigint;
}

const ONE_VORN = 100_000_000n;

export function BasketList({ nav, amount }: BasketListProps) {
  const { format, prices } = usePrices();
  const { prefs } = usePrefs();
  const factor = currencyFactor(prefs.currency, prices);
  const language = lang();
  const share = vornShare(nav, amount > 0n ? amount : ONE_VORN);
  return (
    <Group>
      {share.items.map((item) => (
        <ListRow
          key={item.symbol}
          title={item.symbol}
          subtitle={`${amountText(item.amount, language)} ${item.symbol} · ${fixedText(item.weight * 100, 1, language)} %`}
          value={format(item.usd * factor)}
        />
      ))}
    </Group>
  );
}
