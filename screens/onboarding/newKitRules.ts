// What the lost-kit guide reads of the wallet's last refresh: is the vault empty, and what is
// still on its way to the Wallet account.
import type { HeldToken } from '../../app/wallet/profile';
import type { Movement } from '../../app/wallet/records';
import { isOpen, isOwn } from '../widgets/movementChecks';

/** The most a vault may hold and still count as empty, as the re-creation checks it (0.05 HBAR). */
export const EMPTY_VAULT_TINYBARS = 5_000_000n;

export interface NewKitState {
  tokensLeft: number;
  nftsLeft: number;
  empty: boolean;
  /** The latest arrival of the own withdrawals to the Wallet under way; 0 when none. */
  latestArrival: number;
  underWay: boolean;
}

export function newKitState(input: {
  vaultTinybars: bigint | null;
  vaultTokens: readonly HeldToken[];
  vaultNfts: number;
  movements: readonly Movement[];
  mySchedules: readonly string[];
  pocketId: string | null | undefined;
}): NewKitState {
  const tokensLeft = input.vaultTokens.filter((t) => t.balance > 0n).length;
  const nftsLeft = input.vaultNfts;
  // A balance not read yet is not known to be empty.
  const empty =
    input.vaultTinybars !== null && input.vaultTinybars <= EMPTY_VAULT_TINYBARS && tokensLeft === 0 && nftsLeft === 0;
  const toPocket = input.movements.filter(
    (m) =>
      isOpen(m) &&
      m.lane === 'withdraw' &&
      isOwn(m, input.mySchedules) &&
      m.action.kind === 'transfer' &&
      !!input.pocketId &&
      m.action.to === input.pocketId,
  );
  const latestArrival = toPocket.reduce((latest, m) => Math.max(latest, m.executableAt), 0);
  return { tokensLeft, nftsLeft, empty, latestArrival, underWay: toPocket.length > 0 };
}
