// The guardian's alert of a withdrawal request: it watches the notaries of the vaults registered
// with it, and for each new "Requested" of the withdrawal lane prints the e-mail it would send.
import { AbiCoder, id as eventTopic } from 'ethers';
import { inspectVaultV2, Mirror } from '../../core';
import type { GuardianStandIn } from '../guardian';

/**
 * Topic 0 of an event log is the Keccak-256 hash of its signature, so the text must match the
 * contract's event exactly, argument types included and without spaces.
 */
const REQUESTED = eventTopic('Requested(address,uint8,uint64,uint64)');
/**
 * A bigint, because the ABI decoder returns integers as bigints and the lane is compared with
 * `!==`.
 */
const WITHDRAW_LANE = 1n;
const POLL_MS = 2_000;

export interface WithdrawalWatch {
  stop(): void;
}

interface LogRow {
  timestamp: string;
  index: number;
  data: string;
  topics: string[];
}

export function watchWithdrawals(a: {
  mirror: string;
  guardian: GuardianStandIn;
  log: (line: string) => void;
}): WithdrawalWatch {
  const mirror = new Mirror(a.mirror);
  // Vault id to notary id. Only a vault that was found is stored, so one the mirror does not yet
  // know is looked up again on the next round.
  const notaries = new Map<string, string>();
  const seen = new Set<string>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const notaryOf = async (vaultId: string): Promise<string | null> => {
    if (!notaries.has(vaultId)) {
      const vault = await inspectVaultV2({ mirror, vaultId });
      if (!vault) return null;
      notaries.set(vaultId, vault.notaryId.toString());
    }
    return notaries.get(vaultId)!;
  };

  const round = async () => {
    for (const [vaultId, reg] of a.guardian.registrations) {
      const notary = await notaryOf(vaultId);
      if (!notary) continue;
      const res = await fetch(
        `${a.mirror}/api/v1/contracts/${notary}/results/logs?topic0=${REQUESTED}&order=asc&limit=100`,
      );
      if (!res.ok) continue;
      const { logs } = (await res.json()) as { logs: LogRow[] };
      for (const row of logs) {
        // Rounds read the same logs again, so a row is known by its notary, timestamp and index,
        // and is reported once.
        const key = `${notary}@${row.timestamp}#${row.index}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const [lane, , executableAt] = AbiCoder.defaultAbiCoder().decode(['uint8', 'uint64', 'uint64'], row.data);
        if (lane !== WITHDRAW_LANE) continue;
        // Seconds to milliseconds: 1700000000 becomes 2023-11-14T22:13:20.000Z.
        const due = new Date(Number(executableAt) * 1000).toISOString();
        const to = reg.email ? `e-mail to ${reg.email}` : 'no e-mail address registered';
        a.log(`guardian: ALERT, a withdrawal was requested from vault ${vaultId}; it can run from ${due} (${to})`);
      }
    }
  };
  // The next round is timed only once the last has ended, so rounds never overlap; a failed one is
  // dropped and the loop goes on.
  const loop = () => {
    if (stopped) return;
    round()
      .catch(() => undefined)
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, POLL_MS);
      });
  };
  loop();
  return {
    stop: () => {
      // The flag covers a round still in flight, when no timer is pending to clear.
      stopped = true;
      clearTimeout(timer);
    },
  };
}
