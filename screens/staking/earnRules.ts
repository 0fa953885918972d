// What the Earn screen works out from the wallet's state: the staking change on its way, the node
// to offer, and the yearly estimate in whole tinybars.
import type { Movement, StakingNode } from '../../core';
import { nodeAprPercent } from '../../core';

/** The first open staking request on the withdrawal lane, in the list's order; null when none. */
export function pendingStaking(movements: readonly Movement[]): Movement | null {
  return (
    movements.find(
      (m) =>
        m.lane === 'withdraw' && m.status === 'requested' && !m.executed && !m.expired && m.action.kind === 'staking',
    ) ?? null
  );
}

/** The chosen node when the user picked one, else the current one, else the recommended one. */
export function selectedNode(chosen: string, current: number | null, recommended: number | null): number | null {
  if (chosen !== '') return Number(chosen);
  return current ?? recommended;
}

/** The current node's rate when the list holds it, else the recommended node's, else 0. */
export function yearlyPercent(
  nodes: readonly StakingNode[],
  current: number | null,
  recommended: number | null,
): number {
  const row =
    nodes.find((n) => n.nodeId === current) ??
    (recommended !== null ? nodes.find((n) => n.nodeId === recommended) : undefined);
  return row ? nodeAprPercent(row) : 0;
}

/** A year's reward on today's balance: the rate in whole basis points (halves up), remainder dropped. */
export function yearlyEstimate(vaultTinybars: bigint | null, percent: number): bigint {
  if (!(percent > 0)) return 0n;
  // The product is taken at twelve digits first, so that 1.005 % is 101 points and not 100.49999….
  const bps = BigInt(Math.round(Number((percent * 100).toPrecision(12))));
  return ((vaultTinybars ?? 0n) * bps) / 10_000n;
}
