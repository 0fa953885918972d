// The priced assets of one account: HBAR first, then every token with a balance, in
// holdings order, with the total and the day's change.
import {
  dayChange,
  fiatOf,
  formatHbar,
  hideLinks,
  sortHoldings,
  tokenWarnings,
  type DayChange,
  type HoldingRow,
  type QuoteLookup,
  type TokenInfo,
  type TokenWarnings,
} from '../../core';
import { HBAR_ASSET, type Balances, type HeldToken } from '../wallet/profile';

export interface Holdings {
  list: HoldingRow[];
  /** null whenever HBAR has no price. */
  total: number | null;
  change: DayChange | null;
  /** Tinybars; 0 while not read. */
  hbar: bigint;
  /** The account's HBAR balance has been read. */
  loaded: boolean;
}

export interface HoldingsInput {
  /** "vault" for the vault; anything else means the pocket. */
  account: string;
  balances: Balances;
  tokens: { pocket: readonly HeldToken[]; vault: readonly HeldToken[] };
  meta: (tokenId: string) => TokenInfo | undefined;
  quote: QuoteLookup;
  lang: string;
  network: string;
}

const noWarnings = (): TokenWarnings => ({ level: null, short: null, lines: [] });

const valueAt = (amount: bigint, decimals: number, price: number | null) =>
  price === null ? null : fiatOf(amount, decimals, price);

export function holdingsOf({ account, balances, tokens, meta, quote, lang, network }: HoldingsInput): Holdings {
  const vault = account === 'vault';
  const balance = vault ? balances.vault : balances.pocket;
  const amount = balance ?? 0n;
  const hbarQuote = quote(null);
  const rows: HoldingRow[] = [
    {
      id: HBAR_ASSET,
      tokenId: null,
      symbol: 'HBAR',
      name: 'Hedera',
      decimals: 8,
      amount,
      price: hbarQuote.price,
      change24h: hbarQuote.change24h,
      value: valueAt(amount, 8, hbarQuote.price),
      warn: noWarnings(),
    },
  ];
  for (const t of vault ? tokens.vault : tokens.pocket) {
    if (t.balance <= 0n) continue;
    const q = quote(t.tokenId);
    rows.push({
      id: t.tokenId,
      tokenId: t.tokenId,
      symbol: hideLinks(t.symbol, lang) || '?',
      name: hideLinks(t.name, lang) || t.tokenId,
      decimals: t.decimals,
      amount: t.balance,
      price: q.price,
      change24h: q.change24h,
      value: valueAt(t.balance, t.decimals, q.price),
      warn: tokenWarnings({
        symbol: t.symbol,
        name: t.name,
        info: meta(t.tokenId) ?? null,
        lang,
        formatHbar: (tinybars) => formatHbar(tinybars, 4, lang),
        network,
        tokenId: t.tokenId,
      }),
    });
  }
  const list = sortHoldings(rows);
  return {
    list,
    total: hbarQuote.price === null ? null : list.reduce((sum, r) => sum + (r.value ?? 0), 0),
    change: dayChange(list),
    hbar: amount,
    loaded: balance !== null,
  };
}
