// Which records took money out of the vault without the phone's countdown: a recovery with the
// kit, or an evacuation with phone and kit together. Read from who paid and whether the network
// ran a schedule, since both look like any other transfer out of the vault.
import type { ActivityItem } from '../../core';
import { t } from '../../platform/texts';
import type { IconName } from '../../ui';

export type VaultExit = 'kitRecovery' | 'evacuation';

export interface ExitAccounts {
  vault?: string | null;
  /** The kit's own account, which pays for the kit's recovery requests. */
  kit?: string | null;
}

function leavesVault(item: ActivityItem): boolean {
  // Merged with the Wallet's view, a transfer out of the vault into the Wallet keeps the Wallet's kind.
  if (item.where === 'both') return item.kind === 'fromVault';
  return item.hbar < 0n || item.tokens.some((x) => x.amount < 0n) || item.nftsOut.length > 0;
}

export function vaultExit(item: ActivityItem, accounts: ExitAccounts): VaultExit | null {
  if (!accounts.vault || item.where === 'pocket' || !item.ok || item.name !== 'CRYPTOTRANSFER') return null;
  if (!leavesVault(item)) return null;
  const payer = item.txId.split('-')[0];
  // A schedule the kit's account made: the notary let the kit's request run after its countdown.
  if (item.scheduled) return accounts.kit && payer === accounts.kit ? 'kitRecovery' : null;
  // Unscheduled, the vault's key list wanted two keys at once; paid by the vault itself, it was a
  // first-generation vault's kit, which moves everything alone.
  return payer === accounts.vault ? 'kitRecovery' : 'evacuation';
}

export function exitTitle(exit: VaultExit): string {
  return exit === 'kitRecovery'
    ? t('Recuperado con el kit de rescate', 'Recovered with the rescue kit')
    : t('Evacuado de la bóveda', 'Evacuated from the vault');
}

export const EXIT_ICON: Readonly<Record<VaultExit, IconName>> = Object.freeze({
  kitRecovery: 'key.fill',
  evacuation: 'tray.and.arrow.up.fill',
});
