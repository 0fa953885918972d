// What Home, its alert cards, the Activity tab and the vault screens decide about the vault's
// movements and the money split, as plain functions of the wallet state and the clock.
import { formatCountdown, formatDelay, tr, type HoldingRow } from '../../core';
import type { Freshness } from '../../app/wallet/passBudget';
import type { LaneLocks, Movement } from '../../app/wallet/records';

/** Still waiting: requested, neither run nor past its expiry. */
export function isOpen(m: Movement): boolean {
  return m.status === 'requested' && !m.executed && !m.expired;
}

/** The schedule was requested from this phone. */
export function isOwn(m: Movement, mySchedules: readonly string[]): boolean {
  return mySchedules.includes(m.scheduleId);
}

/** The Activity tab's dot: some open movement is a recovery, or was requested elsewhere. */
export function alertFlag(movements: readonly Movement[], mySchedules: readonly string[]): boolean {
  return movements.some((m) => isOpen(m) && (m.lane === 'recovery' || !isOwn(m, mySchedules)));
}

/** A recovery with the kit has run: the kit that asked it stays unsafe for as long as this vault keeps it. */
export function kitRecoveryRan(movements: readonly Movement[]): boolean {
  return movements.some((m) => m.lane === 'recovery' && m.executed && m.failed === undefined);
}

/**
 * The vault card's line: what the kit did comes before the lock and the countdown, since after a
 * recovery "Protected" would tell the user the opposite of what happened.
 */
export function vaultStatusText(
  a: { movements: readonly Movement[]; frozen: boolean; emptied: boolean; delaySeconds: number },
  lang?: string,
): string {
  if (kitRecoveryRan(a.movements))
    return a.emptied
      ? tr('Vaciada con el kit de rescate', 'Emptied with the rescue kit', lang)
      : tr('Se usó el kit de rescate', 'The rescue kit was used', lang);
  if (a.frozen) return tr('Retiradas congeladas', 'Withdrawals frozen', lang);
  if (a.movements.some((m) => isOpen(m) && m.lane === 'recovery'))
    return tr('Recuperación con el kit en curso', 'Kit recovery under way', lang);
  const delay = formatDelay(a.delaySeconds, lang);
  return tr(`Protegida · retirada en ${delay}`, `Protected · ${delay} withdrawal`, lang);
}

export function withdrawalsFrozen(isV2: boolean, locks: LaneLocks, now: number): boolean {
  return isV2 && locks.withdraw > now;
}

/** The newest open own withdrawal still counting down; the list is newest request first. */
export function pendingOwnWithdrawal(
  movements: readonly Movement[],
  mySchedules: readonly string[],
  now: number,
): Movement | null {
  return (
    movements.find((m) => isOpen(m) && m.lane === 'withdraw' && isOwn(m, mySchedules) && m.executableAt > now) ?? null
  );
}

/** An open request that lets the vault take tokens is already under way. */
export function enablingUnderWay(movements: readonly Movement[]): boolean {
  return movements.some((m) => isOpen(m) && m.action.kind === 'settings' && m.action.autoAssociations === -1);
}

interface Split {
  total: number | null;
  hbar: bigint;
}

/** The vault's share: by fiat value when both are known and above 0, else by HBAR to four decimals, else 0. */
export function protectedFraction(vault: Split, pocket: Split): number {
  if (vault.total !== null && pocket.total !== null && vault.total + pocket.total > 0)
    return vault.total / (vault.total + pocket.total);
  const sum = vault.hbar + pocket.hbar;
  if (sum > 0n) return Number((vault.hbar * 10_000n) / sum) / 10_000;
  return 0;
}

export function hasMoney(...lists: readonly (readonly HoldingRow[])[]): boolean {
  return lists.some((list) => list.some((h) => h.amount > 0n));
}

/** "Beta" on mainnet, the bare network name elsewhere. */
export function networkBadge(network: string): string {
  return network === 'mainnet' ? 'Beta' : network;
}

/** The line that says the shown data may be old, with its age; empty while the last refresh read it whole. */
export function outdatedText(freshness: Freshness, nowS: number, lang?: string): string {
  if (!freshness.outdated) return '';
  if (freshness.at === null) return tr('Los datos pueden estar desactualizados.', 'The data may be out of date.', lang);
  const age = formatCountdown(Math.max(nowS - Math.floor(freshness.at / 1000), 1), lang);
  return tr(
    `Los datos pueden estar desactualizados: son de hace ${age}.`,
    `The data may be out of date: they are from ${age} ago.`,
    lang,
  );
}
