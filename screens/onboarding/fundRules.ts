// What Fund needs to know before the vault can be created: the minimum and the setup cost.
import { minPocketForVault, vaultSetupReserve } from '../../core';

export interface VaultMinimum {
  minimum: bigint;
  cost: bigint;
  enough: boolean;
}

/** Still probing for the factory (null) counts as none; equality with the minimum is enough. */
export function vaultMinimum(
  pocket: bigint | null,
  hbarUsd: number | null,
  factoryReady: boolean | null,
): VaultMinimum {
  const factory = factoryReady === true;
  const minimum = minPocketForVault(hbarUsd, { factory });
  const cost = vaultSetupReserve(hbarUsd, { factory });
  return { minimum, cost, enough: (pocket ?? 0n) >= minimum };
}
