// The assets of one account as picker options, and what the amount tests need of each.
import { useMemo } from 'react';
import { formatHbar, formatUnits } from '../../core';
import { useWallet } from '../../app/wallet/WalletProvider';
import { HBAR_ASSET, type Balances, type HeldToken } from '../../app/wallet/profile';
import type { AssetOption } from '../../ui';

export type AssetWhere = 'pocket' | 'vault';

export interface AssetInfo {
  symbol: string;
  decimals: number;
  /** In the asset's smallest unit. */
  balance: bigint;
  /** Absent for HBAR. */
  tokenId?: string;
}

export interface AssetSource {
  options: AssetOption[];
  info: (id: string) => AssetInfo;
  /** Tinybars; 0 while not yet read. */
  hbar: bigint;
}

/** The source of one account's balances and tokens; a plain function so it reads without React. */
export function assetSource(
  balances: Balances,
  tokens: Record<AssetWhere, HeldToken[]>,
  where: AssetWhere,
): AssetSource {
  const hbar = balances[where] ?? 0n;
  const held = tokens[where].filter((row) => row.balance > 0n);
  const options: AssetOption[] = [
    { id: HBAR_ASSET, symbol: 'HBAR', balance: formatHbar(hbar, 2) },
    ...held.map((row) => ({ id: row.tokenId, symbol: row.symbol, balance: formatUnits(row.balance, row.decimals, 2) })),
  ];
  const info = (id: string): AssetInfo => {
    if (id === HBAR_ASSET) return { symbol: 'HBAR', decimals: 8, balance: hbar };
    const row = held.find((r) => r.tokenId === id);
    // An asset the account does not hold fails every amount test.
    return row
      ? { symbol: row.symbol, decimals: row.decimals, balance: row.balance, tokenId: id }
      : { symbol: '?', decimals: 0, balance: 0n, tokenId: id };
  };
  return { options, info, hbar };
}

export function useAssetSource(where: AssetWhere): AssetSource {
  const { balances, tokens } = useWallet();
  return useMemo(() => assetSource(balances, tokens, where), [balances, tokens, where]);
}
