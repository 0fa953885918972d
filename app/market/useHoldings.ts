// The priced assets of the active wallet's vault or pocket, for the screens.
import { useMemo } from 'react';
import { useWallet } from '../wallet/WalletProvider';
import { holdingsOf, type Holdings } from './holdings';
import { useMarket, useMarketDeps } from './MarketProvider';
import { usePriceSettings } from './prefsView';

export type { Holdings } from './holdings';

/** "vault" for the vault, anything else for the pocket; below MarketProvider and WalletProvider. */
export function useHoldings(account: string): Holdings {
  // The market first, so that a screen outside it learns which provider it lacks.
  const { quote } = useMarket();
  const { balances, tokens, meta } = useWallet();
  const { lang } = usePriceSettings();
  const { network } = useMarketDeps();
  return useMemo(
    () => holdingsOf({ account, balances, tokens, meta, quote, lang, network }),
    [account, balances, tokens, meta, quote, lang, network],
  );
}
