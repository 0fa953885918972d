// What the stocks panel derives: the two sides of a trade, whether the pocket has enough, the
// main button's title, the text of a failed quote, of each order step and of the result. Pure,
// for table tests.
import { HBAR_ASSET } from '../../app/wallet/profile';
import { HBAR, sodaxAmountTooSmall, STOCK_DECIMALS, STOCK_PAY } from '../../core';
import { t } from '../../platform/texts';
import type { StockEligibilityRecord, StockPayKey, StockStep, StockToken } from '../../core';

/** What the Max key, the enough test and its message leave for the order's fees. */
export const STOCK_FEE_RESERVE = 3n * HBAR;

export interface StockSides {
  /** The pay token's decimals, whichever side it is on. */
  payDecimals: number;
  paidDecimals: number;
  receivedDecimals: number;
  paidAsset: string;
  receivedAsset: string;
  paidSymbol: string;
  receivedSymbol: string;
}

/** A purchase pays the pay token for the stock; a sale the reverse. */
export function stockSides(side: 'buy' | 'sell', pay: StockPayKey, stock: StockToken): StockSides {
  const payDecimals = STOCK_PAY[pay].decimals;
  const payAsset = STOCK_PAY[pay].tokenId ?? HBAR_ASSET;
  const token = { decimals: payDecimals, asset: payAsset, symbol: pay as string };
  const share = { decimals: STOCK_DECIMALS, asset: stock.id, symbol: stock.symbol };
  const [paid, received] = side === 'buy' ? [token, share] : [share, token];
  return {
    payDecimals,
    paidDecimals: paid.decimals,
    receivedDecimals: received.decimals,
    paidAsset: paid.asset,
    receivedAsset: received.asset,
    paidSymbol: paid.symbol,
    receivedSymbol: received.symbol,
  };
}

export function stockEnough(a: {
  amount: bigint | null;
  payHbar: boolean;
  pocketHbar: bigint;
  paidBalance: bigint;
}): boolean {
  if (a.amount === null || a.amount <= 0n) return false;
  if (a.payHbar) return a.amount + STOCK_FEE_RESERVE <= a.pocketHbar;
  return a.amount <= a.paidBalance && a.pocketHbar >= STOCK_FEE_RESERVE;
}

export interface StockTitleInput {
  stocksNetwork: boolean;
  amount: bigint | null;
  enough: boolean;
  pocketHbar: bigint;
  paidSymbol: string;
  quoting: boolean;
  agreedOut: bigint | null;
  quoteError: string | null;
  side: 'buy' | 'sell';
  stockSymbol: string;
  toVault: boolean;
}

export function stockButtonTitle(s: StockTitleInput): string {
  if (!s.stocksNetwork) return t('Solo en mainnet', 'Mainnet only');
  if (s.amount === null || s.amount <= 0n) return t('Escribe un importe', 'Enter an amount');
  if (!s.enough && s.pocketHbar < STOCK_FEE_RESERVE) return t('Faltan 3 HBAR para comisiones', 'Need 3 HBAR for fees');
  if (!s.enough) return t(`No tienes tanto ${s.paidSymbol}`, `Not enough ${s.paidSymbol}`);
  if (s.quoting && s.agreedOut === null) return t('Cotizando…', 'Getting a quote…');
  if (s.agreedOut === null) return s.quoteError ?? t('Sin precio', 'No price');
  if (s.side === 'buy' && s.toVault)
    return t(`Comprar ${s.stockSymbol} a la bóveda`, `Buy ${s.stockSymbol} into the vault`);
  if (s.side === 'buy') return t(`Comprar ${s.stockSymbol}`, `Buy ${s.stockSymbol}`);
  return t(`Vender ${s.stockSymbol}`, `Sell ${s.stockSymbol}`);
}

/** The text of a quote the service refused or could not give. */
export function stockQuoteError(failure: unknown): string {
  if (sodaxAmountTooSmall(failure))
    return t(
      'Importe demasiado pequeño para SODAX. Prueba con algo más.',
      'Amount too small for SODAX. Try a bit more.',
    );
  return t(
    'Ahora no hay precio (el mercado puede estar cerrado). Prueba más tarde.',
    'No price right now (the market may be closed). Try later.',
  );
}

export function stockStepText(step: StockStep): string {
  switch (step) {
    case 'check':
      return t('Comprobando…', 'Checking…');
    case 'quote':
      return t('Cotizando de nuevo…', 'Re-quoting…');
    case 'prepare':
      return t('Comprobando lo que prepara SODAX…', 'Checking what SODAX prepared…');
    case 'associate':
      return t('Preparando la Cartera…', 'Preparing the Wallet…');
    case 'approve':
      return t('Dando el permiso exacto…', 'Granting the exact allowance…');
    case 'sign':
      return t('Firmando…', 'Signing…');
    case 'relay':
      return t('Avisando a SODAX…', 'Notifying SODAX…');
    case 'settle':
      return t(
        'Esperando a que SODAX lo complete (hasta unos minutos)…',
        'Waiting for SODAX to complete it (up to a few minutes)…',
      );
    case 'deliver':
      return t('Completado. Llegando a Hedera…', 'Completed. Arriving on Hedera…');
    case 'done':
      return t('Hecho', 'Done');
  }
}

/** The result sheet's text; `received` is already the amount to name, with its symbol. */
export function stockResultText(a: { status: string; delivered: boolean; received: string; place: string }): string {
  if (a.status === 'solved' && a.delivered)
    return t(`Has recibido ${a.received} en ${a.place}.`, `You received ${a.received} in ${a.place}.`);
  if (a.status === 'solved')
    return t(
      `SODAX ya lo ha completado. Llegará a ${a.place} en unos minutos.`,
      `SODAX has completed it. It will reach ${a.place} in a few minutes.`,
    );
  return t(
    'Orden enviada. SODAX todavía no la ha completado: mira tu saldo en unos minutos.',
    "Order sent. SODAX hasn't completed it yet: check your balance in a few minutes.",
  );
}

/** The stored acceptance as the core reads it; null when it lacks a field or has one of another kind. */
export function storedAcceptance(stored: Record<string, unknown> | null): StockEligibilityRecord | null {
  if (!stored) return null;
  const { version, country, notUsPerson, readNotice, at } = stored;
  if (
    typeof version !== 'number' ||
    typeof country !== 'string' ||
    typeof notUsPerson !== 'boolean' ||
    typeof readNotice !== 'boolean' ||
    typeof at !== 'number'
  ) {
    return null;
  }
  return { version, country, notUsPerson, readNotice, at };
}
