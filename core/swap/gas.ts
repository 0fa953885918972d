// The gas of a router call from an estimating simulation: 30 % above the estimate within fixed
// bounds, the venue's fallback when there is no figure, and the revert text when the call fails.
import type { Mirror } from '../vault/mirror/mirror';
import { SWAP_GAS_RETRY } from './exchange';
import { revertReasonFromMirror } from './reverts';
import { isRateLimited } from './simulation';
import { SWAP_GAS_FALLBACK, SWAP_GAS_MAX, SWAP_GAS_MIN } from './swapTx';

export interface GasEstimate {
  gas: number;
  estimated: boolean;
  revert: string | null;
  /** Whether a simulation answered at all (ok, or failed with a revert). */
  simulated: boolean;
}

export async function estimateSwapGas(
  mirror: Mirror,
  call: { from: string; to: string; data: string; value: bigint; venue: 'V1' | 'V2' },
): Promise<GasEstimate> {
  const fallback = SWAP_GAS_FALLBACK[call.venue];
  try {
    const ask = (gas: number) =>
      mirror.simulate({
        from: call.from,
        to: call.to,
        data: call.data,
        gas,
        estimate: true,
        value: call.value > 0n ? call.value : null,
      });
    let r = await ask(SWAP_GAS_MAX);
    if (!r.ok && isRateLimited(r)) r = await ask(SWAP_GAS_RETRY);
    if (!r.ok) {
      const revert = revertReasonFromMirror(r.error);
      return { gas: fallback, estimated: false, revert, simulated: revert !== null };
    }
    const estimate = BigInt(r.result);
    if (estimate <= 0n) return { gas: fallback, estimated: false, revert: null, simulated: true };
    const raised = Number((estimate * 13n + 9n) / 10n);
    return {
      gas: Math.min(SWAP_GAS_MAX, Math.max(SWAP_GAS_MIN, raised)),
      estimated: true,
      revert: null,
      simulated: true,
    };
  } catch {
    return { gas: fallback, estimated: false, revert: null, simulated: false };
  }
}
