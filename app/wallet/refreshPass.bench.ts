// Refresh passes of a wallet with a vault, 20 tokens and 30 NFTs against the devnet's mirror,
// which runs in a thread of its own and answers 50 ms after each request. Beside each of the
// app's passes, on the same mirror and in the same run, the floor: a small client of this
// benchmark's own that reads what the pass shows with the mirror's REST API and nothing else,
// each read as soon as the ids it needs are known (the profile names both accounts): on a
// first pass the accounts and their lists, then the information of the tokens the lists name;
// on later passes, with that information kept, the accounts and their lists alone. Fails above
// 1.2x the floor (the median of its rounds), when a pass asks anything twice, or when a later
// pass reads token information again.
import { performance } from 'node:perf_hooks';
import { Mirror } from '../../core';
import { startBenchWallet, type BenchWallet } from '../testing/benchWallet';
import { refreshOnce, type RefreshDeps, type RefreshProfile } from './refreshPass';

const LATENCY_MS = 50;
/** First passes (an empty token cache each) and later passes, each timed beside the floor. */
const ROUNDS = 7;
const MOST_OVER_FLOOR = 1.2;

type Move = { scheduleId: string; status: string; action: { kind: 'other' } };

type Json = Record<string, unknown>;

/**
 * The floor's client: what the pass shows, read with plain requests. Token information read
 * once is kept in `known`, as a correct client keeps what cannot change; a vault's reward total
 * is read only for a vault that stakes to a node.
 */
async function referencePass(
  base: string,
  wallet: BenchWallet,
  known: Map<string, Promise<Json>>,
): Promise<{ ms: number; requests: number }> {
  let requests = 0;
  const get = async (path: string): Promise<Json> => {
    requests++;
    const res = await fetch(base + path);
    return res.status === 404 ? {} : ((await res.json()) as Json);
  };
  const pages = async (first: string, key: string): Promise<Json[]> => {
    const rows: Json[] = [];
    for (let path: string | null = first; path;) {
      const body = await get(path);
      rows.push(...((body[key] as Json[] | undefined) ?? []));
      path = ((body.links as Json | undefined)?.next as string | null | undefined) ?? null;
    }
    return rows;
  };
  const infoOf = (rows: Json[]) =>
    Promise.all(
      rows.map((r) => {
        const id = String(r.token_id);
        let read = known.get(id);
        if (!read) known.set(id, (read = get(`/api/v1/tokens/${id}`)));
        return read;
      }),
    );
  const listsOf = (id: string) =>
    (['tokens', 'nfts'] as const).map((kind) => pages(`/api/v1/accounts/${id}/${kind}?limit=100`, kind).then(infoOf));
  const t0 = performance.now();
  await Promise.all([
    get(`/api/v1/accounts/${wallet.evmAddress}?transactions=false`),
    get(`/api/v1/accounts/${wallet.vaultId}?transactions=false`).then((vault) =>
      vault.staked_node_id == null ? null : pages(`/api/v1/accounts/${wallet.vaultId}/rewards?limit=100`, 'rewards'),
    ),
    ...listsOf(wallet.pocketId),
    ...listsOf(wallet.vaultId),
  ]);
  return { ms: performance.now() - t0, requests };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(): Promise<boolean> {
  const net = await startBenchWallet(LATENCY_MS);
  try {
    const { tokens, collections } = net;
    const base = net.mirrorUrl;
    const asked: string[] = [];
    const countedMirror = () =>
      new Mirror(base, (url, init) => {
        asked.push(url.slice(base.length));
        return globalThis.fetch(url, init);
      });
    const profile: RefreshProfile = {
      pocket: { evmAddress: net.evmAddress, accountId: net.pocketId },
      devicePublicKey: net.devicePublicKey,
      vault: { accountId: net.vaultId, notaryId: '0.0.9999', version: 2 },
    };
    const nothing = () => undefined;
    const depsWith = (mirror: Mirror): RefreshDeps<RefreshProfile, Move> => ({
      mirror,
      currentProfile: () => profile,
      commitProfile: async () => undefined,
      values: { lastTokens: { pocket: [], vault: [] }, rewardCache: { at: 0, key: '', value: null }, moveScanAt: 0 },
      show: nothing,
      // The notary's logs and schedules belong to the activity reader, timed in a benchmark of its own.
      loadVaultActivity: async () => ({ items: [], locks: { withdraw: 0, recovery: 0 } }),
      checkGuardianView: async () => undefined,
    });

    // One untimed pass of each, so that the first timed ones meet open connections rather than
    // a process that has not sent a request yet.
    await refreshOnce(depsWith(new Mirror(base)));
    await referencePass(base, net, new Map());

    let ok = true;
    const verdicts: string[] = [];
    for (const kind of ['first', 'later'] as const) {
      const ratios: number[] = [];
      // A later pass runs on what a first pass of its own kept: the token cache and the reward state.
      const deps = depsWith(countedMirror());
      const known = new Map<string, Promise<Json>>();
      if (kind === 'later') {
        await refreshOnce(deps);
        await referencePass(base, net, known);
      }
      for (let round = 1; round <= ROUNDS; round++) {
        const app = kind === 'first' ? depsWith(countedMirror()) : deps;
        const floor = await referencePass(base, net, kind === 'first' ? new Map<string, Promise<Json>>() : known);
        asked.length = 0;
        const t0 = performance.now();
        await refreshOnce(app);
        const ms = performance.now() - t0;
        const repeats = asked.length - new Set(asked).size;
        const infoReads = asked.filter((r) => r.startsWith('/api/v1/tokens/')).length;
        const wantInfo = kind === 'first' ? tokens.length + collections.length : 0;
        const ratio = ms / floor.ms;
        ratios.push(ratio);
        const readsOk = repeats === 0 && infoReads === wantInfo;
        if (!readsOk) ok = false;
        console.log(
          `  ${readsOk ? 'ok  ' : 'FAIL'} ${kind} pass ${round}: ${ms.toFixed(0)} ms, ${asked.length} requests ` +
            `(${infoReads} token reads, want ${wantInfo}; ${repeats} repeated); ` +
            `floor ${floor.ms.toFixed(0)} ms, ${floor.requests} requests; ${ratio.toFixed(2)}x`,
        );
      }
      const typical = median(ratios);
      const within = typical <= MOST_OVER_FLOOR;
      if (!within) ok = false;
      verdicts.push(
        `  ${within ? 'ok  ' : 'FAIL'} ${kind} passes: median ${typical.toFixed(2)}x the floor (limit ${MOST_OVER_FLOOR}x)`,
      );
    }
    for (const line of verdicts) console.log(line);
    return ok;
  } finally {
    await net.close();
  }
}
