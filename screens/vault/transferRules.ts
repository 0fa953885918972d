// What enables Store and Request withdrawal: the amount against the balance and the fee, the
// vault's HBAR cap, a token the vault cannot take, the withdrawal lane's freeze and the destination.
import { isValidDestination, vaultRoom, type NetworkName } from '../../core';
import { readAmount } from './amountFields';
import type { AssetInfo } from './useAssetSource';

/** Enough when the amount and the fee fit: for HBAR both out of the HBAR; for a token the fee alone. */
export function enoughFor(amount: bigint | null, asset: AssetInfo, fee: bigint, hbar: bigint): boolean {
  if (amount === null) return false;
  return asset.tokenId === undefined ? amount + fee <= hbar : amount <= asset.balance && fee <= hbar;
}

export interface DepositInput {
  text: string;
  asset: AssetInfo;
  fee: bigint;
  pocketHbar: bigint;
  vaultHbar: bigint | null;
  isV2: boolean;
  vaultTokensOn: boolean | null;
  /** Whole HBAR; 0 is no cap. */
  capHbar: number;
}

export interface DepositCheck {
  amount: bigint | null;
  /** A token the vault cannot take: a first-generation vault, or tokens switched off (unknown does not refuse). */
  refused: 'v1' | 'off' | null;
  /** Tinybars that still fit under the cap; null without a cap or for a token. */
  room: bigint | null;
  over: boolean;
  enabled: boolean;
}

export function depositCheck(d: DepositInput): DepositCheck {
  const amount = readAmount(d.text, d.asset);
  const isToken = d.asset.tokenId !== undefined;
  const refused = !isToken ? null : !d.isV2 ? 'v1' : d.vaultTokensOn === false ? 'off' : null;
  const room = isToken ? null : vaultRoom(d.vaultHbar, d.capHbar);
  const over = room !== null && amount !== null && amount > room;
  const enabled = enoughFor(amount, d.asset, d.fee, d.pocketHbar) && refused === null && !over;
  return { amount, refused, room, over, enabled };
}

export interface WithdrawInput {
  text: string;
  asset: AssetInfo;
  fee: bigint;
  vaultHbar: bigint;
  destination: string;
  frozen: boolean;
  network: NetworkName;
}

export function withdrawCheck(w: WithdrawInput): { amount: bigint | null; enabled: boolean } {
  const amount = readAmount(w.text, w.asset);
  const enabled =
    !w.frozen && isValidDestination(w.destination, w.network) && enoughFor(amount, w.asset, w.fee, w.vaultHbar);
  return { amount, enabled };
}
