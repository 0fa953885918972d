// A bound on the reads a refresh pass has pending at once: reads that wait on nothing else go
// together, but a wallet with many tokens must not flood the mirror node with all of them.
import type { RefreshMirror } from './refreshPass';

/** Runs work with at most a fixed number of runs pending; the others wait their turn in order. */
export type Limit = <T>(work: () => Promise<T>) => Promise<T>;

export function limiter(atOnce: number): Limit {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (work) => {
    if (running < atOnce) running++;
    // A finished run hands its place straight to the next in line, so none can slip in between.
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** The same reads, each through the limit; a method is looked up when it is called. */
export function boundedMirror(mirror: RefreshMirror, limit: Limit): RefreshMirror {
  return {
    account: (id) => limit(() => mirror.account(id)),
    schedule: (scheduleId) => limit(() => mirror.schedule(scheduleId)),
    accountTokens: (accountId) => limit(() => mirror.accountTokens(accountId)),
    tokenInfo: (tokenId) => limit(() => mirror.tokenInfo(tokenId)),
    accountNfts: (accountId) => limit(() => mirror.accountNfts(accountId)),
    stakingRewardsTotal: (accountId) => limit(() => mirror.stakingRewardsTotal(accountId)),
  };
}
