// The check of a stock token repeated before every order, on its token information read
// fresh from the mirror node: the swap check of token safety plus what makes it the listed stock.
import { checkSwapToken } from '../safety/tokens';
import { tr } from '../vault/text/language';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import { STOCK_DECIMALS, STOCK_TREASURY, type StockToken } from './catalog';

export interface StockTokenCheck {
  ok: boolean;
  problems: string[];
}

/**
 * Key names as they appear in info.issuerKeys. Admin and supply are left out on purpose of this
 * list's test: a stock token may carry them and still pass.
 */
const BLOCKING_KEYS = ['freeze', 'wipe', 'pause', 'kyc', 'feeSchedule'] as const;

/**
 * Gathers problems instead of stopping at the first, so the user sees them together. The general
 * swap check comes first, then the comparisons with the catalog.
 */
export function checkStockToken(stock: StockToken, info: TokenInfo | null | undefined): StockTokenCheck {
  const base = checkSwapToken({ id: stock.id, symbol: stock.symbol, name: stock.name }, info ?? null).problems;
  // Without token information there's nothing to compare, and ok is false even if the swap check
  // gave no reason.
  if (!info) return { ok: false, problems: base };
  const problems = [...base];
  // An exact comparison: a change of letter case or spacing counts as a rename.
  if (info.name !== stock.onChainName) {
    problems.push(
      tr(
        'El token ha cambiado de nombre: no se deja cambiar hasta revisarlo.',
        "The token has been renamed: swapping is blocked until it's reviewed.",
      ),
    );
  }
  if (info.treasury !== STOCK_TREASURY) {
    problems.push(
      tr(
        'No lo emite la tesorería de SODAX: no es la acción de la lista.',
        "It isn't issued by SODAX's treasury: it's not the listed stock.",
      ),
    );
  }
  if (info.decimals !== STOCK_DECIMALS)
    problems.push(
      tr('Sus decimales no son los de la acción revisada.', "Its decimals don't match the reviewed stock."),
    );
  const keys = Array.isArray(info.issuerKeys) ? info.issuerKeys : [];
  if (BLOCKING_KEYS.some((k) => keys.includes(k))) {
    problems.push(
      tr(
        'Su emisor ha cambiado las llaves del token: no se deja cambiar hasta revisarlo.',
        "Its issuer changed the token's keys: swapping is blocked until it's reviewed.",
      ),
    );
  }
  // Both checks may word a problem alike; the Set keeps its first appearance and the order.
  const distinct = [...new Set(problems)];
  return { ok: distinct.length === 0, problems: distinct };
}
