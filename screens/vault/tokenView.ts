// What the token screen shows of one asset, derived on every draw from both accounts' holdings,
// the token's metadata and its quote: names, amounts, value, warnings, and which asset each
// action opens with.
import {
  formatUnits,
  hideLinks,
  isReviewedSwapToken,
  type HoldingRow,
  type NavHistory,
  type PriceQuote,
  type TokenInfo,
  type TokenWarnings,
} from '../../core';
import type { TokenAction } from '../../app/router/screenProps';
import { HBAR_ASSET } from '../../app/wallet/profile';

export interface TokenViewInput {
  id: string;
  vaultList: readonly HoldingRow[];
  pocketList: readonly HoldingRow[];
  meta: (tokenId: string) => TokenInfo | undefined;
  quote: PriceQuote;
  vornTokenId: string | null;
  lang: string;
}

export interface TokenView {
  isHbar: boolean;
  /** null for HBAR. */
  tokenId: string | null;
  isVorn: boolean;
  symbol: string;
  name: string;
  decimals: number;
  vaultAmount: bigint;
  pocketAmount: bigint;
  total: bigint;
  vaultValue: number | null;
  pocketValue: number | null;
  /** null without a price. */
  totalValue: number | null;
  warn: TokenWarnings;
}

const NO_WARNINGS: TokenWarnings = { level: null, short: null, lines: [] };

export function tokenView({ id, vaultList, pocketList, meta, quote, vornTokenId, lang }: TokenViewInput): TokenView {
  const isHbar = id === HBAR_ASSET;
  const tokenId = isHbar ? null : id;
  const vaultRow = vaultList.find((h) => h.id === id);
  const pocketRow = pocketList.find((h) => h.id === id);
  const main = vaultRow ?? pocketRow;
  // A token neither account holds any more is drawn from its metadata.
  const info = tokenId === null ? undefined : meta(tokenId);
  const symbol = main?.symbol ?? (isHbar ? 'HBAR' : hideLinks(info?.symbol ?? '', lang) || '?');
  const name = isHbar ? 'Hedera' : (main?.name ?? (hideLinks(info?.name ?? '', lang) || id));
  const decimals = main?.decimals ?? (isHbar ? 8 : (info?.decimals ?? 0));
  const vaultAmount = vaultRow?.amount ?? 0n;
  const pocketAmount = pocketRow?.amount ?? 0n;
  return {
    isHbar,
    tokenId,
    isVorn: vornTokenId !== null && vornTokenId === id,
    symbol,
    name,
    decimals,
    vaultAmount,
    pocketAmount,
    total: vaultAmount + pocketAmount,
    vaultValue: vaultRow?.value ?? null,
    pocketValue: pocketRow?.value ?? null,
    totalValue: quote.price === null ? null : (vaultRow?.value ?? 0) + (pocketRow?.value ?? 0),
    warn: main?.warn ?? NO_WARNINGS,
  };
}

/** An amount of the asset: at most 6 decimals, truncated, then the symbol. */
export function tokenAmountText(amount: bigint, view: Pick<TokenView, 'decimals' | 'symbol'>): string {
  return `${formatUnits(amount, view.decimals, Math.min(view.decimals, 6))} ${view.symbol}`;
}

/** The asset an action opens with: this one where its account holds some, else HBAR. */
export function actionAsset(
  action: TokenAction,
  id: string,
  view: Pick<TokenView, 'vaultAmount' | 'pocketAmount'>,
): string {
  switch (action) {
    case 'deposit':
    case 'send':
      return view.pocketAmount > 0n ? id : HBAR_ASSET;
    case 'withdraw':
      return view.vaultAmount > 0n ? id : HBAR_ASSET;
    case 'receive':
      return id;
  }
}

/** A token in the pocket that is neither the index token nor a reviewed swap token can be sent back. */
export function canReject(view: Pick<TokenView, 'tokenId' | 'pocketAmount' | 'isVorn'>, network: string): boolean {
  return view.tokenId !== null && view.pocketAmount > 0n && !view.isVorn && !isReviewedSwapToken(network, view.tokenId);
}

/** The percent change from the history's first value to its last; null when either is missing or zero. */
export function historyChange(history: NavHistory): number | null {
  const first = history[0]?.[1];
  const last = history[history.length - 1]?.[1];
  if (!first || !last) return null;
  return ((last - first) / first) * 100;
}
