// 1,000 account reads through the wallet's mirror client against the devnet's mirror, next to
// 1,000 reads of the exchange rate (the cost of a request that reads nothing) in the same run. An
// account read that grows with the ledger's size shows up as a ratio far above the limit.
import { Mirror } from '../../core/vault/mirror/mirror';
import { startDevnet } from '../index';

const READS = 1000;
const ACCOUNTS = 200;
const LIMIT = 5;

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
    for (let i = 0; i < ACCOUNTS; i++) ids.push((await net.createAccount({ balance: 100_000_000n, alias: i % 2 === 0 })).accountId);
    await net.fund(ids[0], 1);
    const reader = new Mirror(mirror.url);
    // Warm both paths so that the first requests' connection set-up counts for neither.
    await timed(50, () => reader.usdPerHbar());
    await timed(50, (i) => reader.account(ids[i % ACCOUNTS]));
    const before = await timed(READS, () => reader.usdPerHbar());
    const accounts = await timed(READS, (i) => reader.account(ids[i % ACCOUNTS]));
    const tokens = await timed(READS, () => reader.tokenInfo(tokenId, { fresh: true }));
    // The faster of two rounds, one on each side, so that a pause of the runtime in one does not count.
    const floor = Math.min(before, await timed(READS, () => reader.usdPerHbar()));
    const ratio = accounts / floor;
    console.log(`  ${READS} account reads (${ACCOUNTS} accounts on the ledger): ${accounts.toFixed(0)} ms, ${(accounts / READS).toFixed(3)} ms each`);
    console.log(`  ${READS} token reads: ${tokens.toFixed(0)} ms; ${READS} exchange-rate reads (no state): ${floor.toFixed(0)} ms`);
    console.log(`  account reads / exchange-rate reads: ${ratio.toFixed(2)} (limit ${LIMIT})`);
    return ratio <= LIMIT;
  } finally {
    await net.close();
  }
}
