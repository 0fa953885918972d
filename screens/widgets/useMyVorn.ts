// The user's holding of the index token, in its base units, from the wallet's token lists.
import { useMemo } from 'react';
import { useServices } from '../../app/services/ServicesProvider';
import type { HeldToken } from '../../app/wallet/profile';
import { useWallet } from '../../app/wallet/WalletProvider';

export interface MyVornHolding {
  pocket: bigint;
  vault: bigint;
  total: bigint;
}

/**
 * A null id or a token missing from the list counts as zero, so callers cannot tell these from an
 * empty balance.
 */
const balanceIn = (list: readonly HeldToken[], id: string | null): bigint =>
  id === null ? 0n : (list.find((h) => h.tokenId === id)?.balance ?? 0n);

export function useMyVorn(): MyVornHolding {
  const { vornTokenId } = useServices().settings;
  const { tokens } = useWallet();
  // The same object is returned until the token lists or the id change, so it can serve as a hook
  // dependency.
  return useMemo(() => {
    const pocket = balanceIn(tokens.pocket, vornTokenId);
    const vault = balanceIn(tokens.vault, vornTokenId);
    return { pocket, vault, total: pocket + vault };
  }, [tokens, vornTokenId]);
}
