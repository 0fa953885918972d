// What the swap screen derives from its state: the side of the pair, the checks of its tokens,
// whether the pocket has enough, the main button's title and the colour of a price impact. Pure,
// for a table test.
import {
  checkPastedToken,
  checkSwapToken,
  HBAR,
  IMPACT_CONFIRM_PCT,
  IMPACT_WARN_PCT,
  type SwapTokenEntry,
  type TokenCheck,
  type TokenInfo,
} from '../../core';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { t } from '../../platform/texts';

/** "buy" pays HBAR, "sell" receives it, "route" trades two tokens; null for the same asset twice. */
export type PairSide = 'buy' | 'sell' | 'route' | null;

export function pairSide(pay: string, get: string): PairSide {
  if (pay === get) return null;
  if (pay === HBAR_ASSET) return 'buy';
  if (get === HBAR_ASSET) return 'sell';
  return 'route';
}

export interface PairCheck extends TokenCheck {
  reviewed: boolean;
}

export interface PairChecks {
  checks: PairCheck[];
  /** The checks' problems and warnings in pair order, the paid token first. */
  problems: string[];
  warnings: string[];
  /** Every token of the pair has been read (a failed read counts). */
  infosReady: boolean;
}

/**
 * The checks of the pair's tokens once read: a listed token against its entry (reviewed unless
 * the build added it without a symbol), any other as a pasted one.
 */
export function pairChecks(
  network: string,
  list: readonly SwapTokenEntry[],
  infos: ReadonlyMap<string, TokenInfo | null>,
  pair: readonly [pay: string, get: string],
): PairChecks {
  const checks: PairCheck[] = [];
  for (const id of pair) {
    if (id === HBAR_ASSET || !infos.has(id)) continue;
    const info = infos.get(id) ?? null;
    const entry = list.find((e) => e.id === id);
    checks.push(
      entry
        ? { ...checkSwapToken(entry, info), reviewed: entry.symbol !== '' }
        : { ...checkPastedToken(network, info), reviewed: false },
    );
  }
  return {
    checks,
    problems: checks.flatMap((c) => c.problems),
    warnings: checks.flatMap((c) => c.warnings),
    infosReady: pair.every((id) => id === HBAR_ASSET || infos.has(id)),
  };
}

/** Paying HBAR leaves 1 HBAR for fees; paying a token needs it held and 1 HBAR beside it. */
export function swapEnough(a: {
  amountIn: bigint | null;
  payHbar: boolean;
  pocketHbar: bigint;
  paidBalance: bigint;
}): boolean {
  if (a.amountIn === null) return false;
  if (a.payHbar) return a.amountIn + HBAR <= a.pocketHbar;
  return a.amountIn <= a.paidBalance && a.pocketHbar >= HBAR;
}

export interface SwapTitleInput {
  hasMirror: boolean;
  side: PairSide;
  setupFailed: boolean;
  infosReady: boolean;
  hasProblem: boolean;
  routesReady: boolean;
  noRoute: boolean;
  amountIn: bigint | null;
  enough: boolean;
  pocketHbar: bigint;
  paidSymbol: string;
  quoting: boolean;
  agreedOut: bigint | null;
  toVault: boolean;
}

/** The first title of the table that applies. */
export function swapButtonTitle(s: SwapTitleInput): string {
  if (!s.hasMirror) return t('No disponible en esta red', 'Not available on this network');
  if (s.side === null) return t('Elige dos activos distintos', 'Pick two different assets');
  if (s.setupFailed) return t('No se pudo leer SaucerSwap', "Couldn't read SaucerSwap");
  if (s.infosReady && s.hasProblem) return t('Este token no se puede cambiar', "This token can't be swapped");
  if (!s.routesReady) return t('Buscando rutas…', 'Finding routes…');
  if (s.noRoute) return t('Sin pool en SaucerSwap', 'No SaucerSwap pool');
  if (s.amountIn === null) return t('Escribe un importe', 'Enter an amount');
  if (!s.enough && s.pocketHbar < HBAR) return t('Falta 1 HBAR para comisiones', 'Need 1 HBAR for fees');
  if (!s.enough) return t(`No tienes tanto ${s.paidSymbol}`, `Not enough ${s.paidSymbol}`);
  if (s.quoting && s.agreedOut === null) return t('Cotizando…', 'Getting a quote…');
  if (s.agreedOut !== null && s.toVault) return t('Cambiar y guardar en la bóveda', 'Swap into the vault');
  if (s.agreedOut !== null) return t('Cambiar', 'Swap');
  return t('Sin liquidez para ese importe', 'No liquidity for that amount');
}

export type ImpactLevel = 'danger' | 'warn' | 'muted';

export function impactLevel(impact: number | null): ImpactLevel {
  if (impact === null) return 'muted';
  if (impact >= IMPACT_CONFIRM_PCT) return 'danger';
  if (impact >= IMPACT_WARN_PCT) return 'warn';
  return 'muted';
}
