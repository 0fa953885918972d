// 1,000 account reads through the wallet's mirror client against the devnet's mirror, and 1,000
// reads of one transaction by its consensus time (how a schedule's result is read) on a log of a
// few thousand transactions, next to 1,000 reads of the exchange rate (the cost of a request that
// reads nothing) in the same run. A read that grows with the ledger's size shows up as a ratio far
// above its limit.
import { Mirror } from '../../core/vault/mirror/mirror';
import { startDevnet } from '../index';

const READS = 1000;
const ACCOUNTS = 200;
const LIMIT = 5;
const TRANSFERS = 3000;
const RESULT_LIMIT = 2;

async function timed(n: number, read: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await read(i);
  return performance.now() - t0;
}

export default async function bench(): Promise<boolean> {
  const net = await startDevnet();
  const mirror = net.mirror;
  try {
    const { tokenId } = await net.createToken();
    const ids: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++)
      ids.push((await net.createAccount({ balance: 100_000_000n, alias: i % 2 === 0 })).accountId);
    for (let i = 0; i < TRANSFERS; i++) await net.fund(ids[i % ACCOUNTS], 1);
    const reader = new Mirror(mirror.url);
    const times: string[] = (
      await (await fetch(`${mirror.url}/api/v1/transactions?limit=100`)).json()
    ).transactions.map((t: { consensus_timestamp: string }) => t.consensus_timestamp);
    const body = (path: string) => fetch(mirror.url + path).then((r) => r.text());
    const resultAt = (i: number) => body(`/api/v1/transactions?timestamp=${times[i % times.length]}&limit=1`);
    const nothing = () => body('/api/v1/network/exchangerate');
    // Warm both paths so that the first requests' connection set-up counts for neither.
    await timed(50, () => reader.usdPerHbar());
    await timed(50, (i) => reader.account(ids[i % ACCOUNTS]));
    await timed(50, nothing);
    await timed(50, resultAt);
    const before = await timed(READS, () => reader.usdPerHbar());
    const accounts = await timed(READS, (i) => reader.account(ids[i % ACCOUNTS]));
    const tokens = await timed(READS, () => reader.tokenInfo(tokenId, { fresh: true }));
    const plainBefore = await timed(READS, nothing);
    const results = await timed(READS, resultAt);
    // The faster of two rounds, one on each side, so that a pause of the runtime in one does not count.
    const floor = Math.min(before, await timed(READS, () => reader.usdPerHbar()));
    const plainFloor = Math.min(plainBefore, await timed(READS, nothing));
    const ratio = accounts / floor;
    const resultRatio = results / plainFloor;
    console.log(
      `  ${READS} account reads (${ACCOUNTS} accounts on the ledger): ${accounts.toFixed(0)} ms, ${(accounts / READS).toFixed(3)} ms each`,
    );
    console.log(
      `  ${READS} token reads: ${tokens.toFixed(0)} ms; ${READS} exchange-rate reads (no state): ${floor.toFixed(0)} ms`,
    );
    console.log(`  account reads / exchange-rate reads: ${ratio.toFixed(2)} (limit ${LIMIT})`);
    console.log(
      `  ${READS} transaction reads by consensus time (${TRANSFERS} transfers in the log): ${results.toFixed(0)} ms, ${(results / READS).toFixed(3)} ms each; ` +
        `the same number of exchange-rate reads by plain fetch: ${plainFloor.toFixed(0)} ms (${resultRatio.toFixed(2)}x, limit ${RESULT_LIMIT}x)`,
    );
    return ratio <= LIMIT && resultRatio <= RESULT_LIMIT;
  } finally {
    await net.close();
  }
}
