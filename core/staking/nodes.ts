// Which consensus node the app recommends for the vault's stake, and how a node reads on screen.
// Pure functions over the mirror's node rows; the caller's list is never reordered.
import type { StakingNode } from '../vault/mirror/mirrorRecords';

export function nodeIsFull(node: StakingNode): boolean {
  return node.maxStake > 0 && node.stakeRewarded >= node.maxStake;
}

/** The yearly reward in percent: daily tinybars per HBAR × 365 / 10^8 × 100. */
export function nodeAprPercent(node: StakingNode): number {
  return node.rewardRateStart > 0 ? (node.rewardRateStart * 365) / 1_000_000 : 0;
}

const fillRatio = (n: StakingNode): number => (n.maxStake > 0 ? n.stakeRewarded / n.maxStake : 1);

// A comparison that gives no number (a rate that is not one) counts as a tie.
const orZero = (d: number): number => (Number.isNaN(d) ? 0 : d);

/** The recommended node's id: open nodes first, best rate, then least filled, then lowest id. */
export function pickStakingNode(nodes: readonly StakingNode[]): number | null {
  const valid = (Array.isArray(nodes) ? (nodes as readonly StakingNode[]) : []).filter(
    (n) => n && Number.isSafeInteger(n.nodeId) && n.nodeId >= 0,
  );
  const open = valid.filter((n) => !nodeIsFull(n));
  const candidates = open.length > 0 ? open : valid;
  if (candidates.length === 0) return null;
  const ordered = [...candidates].sort(
    (a, b) =>
      orZero(b.rewardRateStart - a.rewardRateStart) || orZero(fillRatio(a) - fillRatio(b)) || a.nodeId - b.nodeId,
  );
  return ordered[0].nodeId;
}

const HOSTED = /^hosted (?:by|for)\s+/i;

/** "Node 4 · Operator": the word in the given language, the id, and the cleaned description. */
export function nodeLabel(node: StakingNode, lang = 'es'): string {
  const word = lang === 'en' ? 'Node' : 'Nodo';
  const raw = typeof node.description === 'string' ? node.description : '';
  const description = raw.replace(/\s+/g, ' ').replace(HOSTED, '').slice(0, 40).trim();
  const head = `${word} ${String(node.nodeId)}`;
  return description ? `${head} · ${description}` : head;
}
