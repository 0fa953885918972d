// Contract-call simulations on the mirror node as the swaps make them: a few spaced attempts
// that stop at an answer worth keeping, how a rate limit and an exhausted gas show, and the
// pause of the exchange's quoter after a rate limit, held per `Mirror` instance and never stored.
import type { Mirror, SimulationResult } from '../vault/mirror/mirror';
import { QUOTER_REFUSED_MS } from './exchange';
import { revertReasonFromMirror } from './reverts';

export type SwapSleep = (ms: number) => Promise<void>;

export const swapWait: SwapSleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface MirrorCallRequest {
  to: string;
  data: string;
  gas?: number;
}

export type MirrorCall = (request: MirrorCallRequest, stopOnRateLimit?: boolean) => Promise<SimulationResult>;

const ATTEMPTS = 3;
const SPACING_MS = 500;

export function isRateLimited(result: SimulationResult): boolean {
  return result.status === 429 || /\b429\b|too many requests/i.test(result.error ?? '');
}

export function isOutOfGas(result: SimulationResult): boolean {
  return /INSUFFICIENT_GAS|out of gas/i.test(result.error ?? '');
}

export function makeMirrorCall(mirror: Mirror, sleep: SwapSleep = swapWait): MirrorCall {
  return async (request, stopOnRateLimit = false) => {
    let answer: SimulationResult = { ok: false, result: '0x', error: 'red', status: 0 };
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (attempt > 0) await sleep(SPACING_MS * attempt);
      try {
        answer = await mirror.simulate({ to: request.to, data: request.data, gas: request.gas });
      } catch {
        answer = { ok: false, result: '0x', error: 'red', status: 0 };
      }
      if (answer.ok || revertReasonFromMirror(answer.error) !== null) break;
      if (stopOnRateLimit && isRateLimited(answer)) break;
    }
    return answer;
  };
}

const refusedUntil = new WeakMap<Mirror, number>();

export function markQuoterRefused(mirror: Mirror, now: number): void {
  refusedUntil.set(mirror, now + QUOTER_REFUSED_MS);
}

export function isQuoterRefused(mirror: Mirror, now: number): boolean {
  return (refusedUntil.get(mirror) ?? -Infinity) > now;
}
