// Refresh passes of a wallet with a vault, 20 tokens and 30 NFTs against the devnet's mirror,
// which runs in a thread of its own and answers 50 ms after each request. Prints the requests and
// the time of a first pass (empty token cache) and of later ones, next to the floor that the
// pass's chain of dependent reads sets (the deepest read × the latency); fails above 1.2× that
// floor, when a pass asks anything twice, or when a later pass reads token information again.
import { Mirror } from '../../core';
import { startBenchWallet } from '../testing/benchWallet';
import { refreshOnce, type RefreshDeps, type RefreshProfile } from './refreshPass';

const LATENCY_MS = 50;
const PASSES = 3;
const MOST_OVER_FLOOR = 1.2;

/** The answers a read waits for, itself included: an account's none, its lists its own, a token's information the list naming it. */
function depthOf(path: string): number {
  if (path.startsWith('/api/v1/tokens/')) return 3;
  if (/^\/api\/v1\/accounts\/[^/?]+\/(?:tokens|nfts|rewards)/.test(path)) return 2;
  return 1;
}

type Move = { scheduleId: string; status: string; action: { kind: 'other' } };

export default async function bench(): Promise<boolean> {
  const net = await startBenchWallet(LATENCY_MS);
  try {
    const { tokens, collections } = net;
    const asked: string[] = [];
    const base = net.mirrorUrl;
    const mirror = new Mirror(base, (url, init) => {
      asked.push(url.slice(base.length));
      return globalThis.fetch(url, init);
    });
    const profile: RefreshProfile = {
      pocket: { evmAddress: net.evmAddress, accountId: net.pocketId },
      devicePublicKey: net.devicePublicKey,
      vault: { accountId: net.vaultId, notaryId: '0.0.9999', version: 2 },
    };
    const nothing = () => undefined;
    const deps: RefreshDeps<RefreshProfile, Move> = {
      mirror,
      currentProfile: () => profile,
      commitProfile: async () => undefined,
      values: { lastTokens: { pocket: [], vault: [] }, rewardCache: { at: 0, key: '', value: null }, moveScanAt: 0 },
      show: nothing,
      // The notary's logs and schedules belong to the activity reader, which is not timed here.
      loadVaultActivity: async () => ({ items: [], locks: { withdraw: 0, recovery: 0 } }),
      checkGuardianView: async () => undefined,
    };

    // One untimed pass with a token cache of its own, so that the first timed pass measures an
    // empty cache rather than a process that has not sent a request yet.
    await refreshOnce({
      ...deps,
      mirror: new Mirror(base),
      values: { ...deps.values, rewardCache: { ...deps.values.rewardCache } },
    });

    let ok = true;
    for (let pass = 1; pass <= PASSES; pass++) {
      asked.length = 0;
      const t0 = performance.now();
      await refreshOnce(deps);
      const ms = performance.now() - t0;
      const repeats = asked.length - new Set(asked).size;
      const infoReads = asked.filter((r) => r.startsWith('/api/v1/tokens/')).length;
      const depth = Math.max(0, ...asked.map(depthOf));
      const floor = depth * LATENCY_MS;
      const ratio = ms / Math.max(floor, 1);
      const wantInfo = pass === 1 ? tokens.length + collections.length : 0;
      const passOk = repeats === 0 && infoReads === wantInfo && ratio <= MOST_OVER_FLOOR;
      if (!passOk) ok = false;
      console.log(
        `  ${passOk ? 'ok  ' : 'FAIL'} pass ${pass}: ${asked.length} requests (${infoReads} token reads, want ${wantInfo}; ${repeats} repeated), ` +
          `${ms.toFixed(0)} ms; floor ${depth} dependent reads × ${LATENCY_MS} ms = ${floor} ms (${ratio.toFixed(2)}x, limit ${MOST_OVER_FLOOR}x)`,
      );
    }
    return ok;
  } finally {
    await net.close();
  }
}
