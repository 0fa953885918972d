// The activity of a vault whose notary has 2,000 logs: 1,000 withdrawals, each approved and run,
// one in ten failing to run for lack of balance.
// On the devnet when it runs contracts (with its mirror answering after a latency), otherwise on a
// mirror-shaped server of our own on 127.0.0.1 with the same latency. Beside the app's read, on the
// same server and in the same run, the floor: a small client of this benchmark's own that reads
// what a correct client needs of the mirror's lists, every list at once (the notary's log pages,
// the schedules of the phone's and kit's accounts, their failed transactions). Then the app's
// second read with nothing new. After one untimed read of each (the server shares this process),
// medians of a few rounds. Fails above 1.5x the floor's time or requests, or above 10 requests for
// the second read.
import { performance } from 'node:perf_hooks';
import { startHttpMirror } from '../testing/httpMirror';
import { address, notaryAnswers, scheduleRow, type Ev } from '../testing/notaryMirror';
import { Mirror } from './mirror/mirror';
import { activityMemory, callNotary2, loadVaultActivity, requestWithdrawalV2, type VaultActivity } from './requests';
import { devnetRunsContracts, startVaultDevnet } from '../testing/vaultDevnet';
import { HBAR } from './constants';

const REQUESTS = 1_000;
const LATENCIES_MS = [20, 50];
const MOST_OVER_FLOOR = 1.5;
const MOST_READS_AGAIN = 10;
const ROUNDS = 3;
const PHONE = '0.0.600';

interface Where {
  label: string;
  notaryId: string;
  url: string;
  accounts: string[];
  setLatency(ms: number): void;
  close(): Promise<void>;
}

/** The floor: every list a correct client needs, all at once, each page after the one before. */
async function reference(where: Where): Promise<{ ms: number; requests: number }> {
  let requests = 0;
  const pages = async (first: string, max: number) => {
    let path: string | null = first;
    for (let n = 0; n < max && path; n++) {
      requests++;
      const body = (await (await fetch(where.url + path)).json()) as { links?: { next?: string | null } };
      path = body.links?.next ?? null;
    }
  };
  const t0 = performance.now();
  await Promise.all([
    pages(`/api/v1/contracts/${where.notaryId}/results/logs?order=desc&limit=100`, 20),
    ...where.accounts.flatMap((id) => [
      pages(`/api/v1/schedules?account.id=${id}&order=desc&limit=100`, 20),
      pages(`/api/v1/transactions?account.id=${id}&result=fail&order=desc&limit=100`, 20),
    ]),
  ]);
  return { ms: performance.now() - t0, requests };
}

/** A Mirror over the real fetch that counts the requests pending at once. */
function counting(url: string): { mirror: Mirror; peak: () => number; asked: () => number } {
  let inFlight = 0;
  let peak = 0;
  let asked = 0;
  const mirror = new Mirror(url, async (u, init) => {
    asked++;
    peak = Math.max(peak, ++inFlight);
    try {
      return await fetch(u, init);
    } finally {
      inFlight--;
    }
  });
  return { mirror, peak: () => peak, asked: () => asked };
}

async function onOwnServer(): Promise<Where> {
  const logs: Ev[] = [];
  const schedules: Record<string, Record<string, unknown>> = {};
  const transactions: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < REQUESTS; i++) {
    const schedule = address(10_000 + i);
    logs.push({ name: 'Requested', args: [schedule, 1, 1_700_000_000 + i, 1_700_086_400 + i] });
    logs.push({ name: 'Approved', args: [schedule, 1_700_090_000 + i] });
    const ts = `${1_700_090_000 + i}.000000001`;
    schedules[`0.0.${10_000 + i}`] = scheduleRow(`0.0.${10_000 + i}`, {
      executed_timestamp: ts,
      creator_account_id: PHONE,
      payer_account_id: PHONE,
    });
    transactions[ts] = {
      consensus_timestamp: ts,
      scheduled: true,
      result: i % 10 === 0 ? 'INSUFFICIENT_ACCOUNT_BALANCE' : 'SUCCESS',
      transaction_id: `${PHONE}-${ts.replace('.', '-')}`,
    };
  }
  const server = await startHttpMirror({ script: notaryAnswers({ logs, schedules, transactions }) });
  return {
    label: 'own mirror-shaped server on 127.0.0.1',
    notaryId: '0.0.99',
    url: server.base,
    accounts: [PHONE, '0.0.700'],
    setLatency: (ms) => void (server.latencyMs = ms),
    close: server.close,
  };
}

async function onDevnet(): Promise<Where> {
  const d = await startVaultDevnet();
  const v = await d.newVault({ hbar: 50n * HBAR, withdrawDelay: 86_400 });
  await d.net.fund(v.pocket.account.accountId, 5_000n * HBAR);
  const to = await d.newAccount();
  const requested = [];
  for (let i = 0; i < REQUESTS; i++) {
    // Every tenth asks for more than the vault holds: it runs and fails.
    const tinybars = i % 10 === 0 ? 1_000n * HBAR : BigInt(i + 1);
    requested.push(
      await requestWithdrawalV2({
        client: v.pocket.client,
        vaultId: v.vaultId,
        notaryId: v.notaryId,
        to: to.accountId,
        tinybars,
        withdrawDelay: 86_400,
      }),
    );
  }
  d.net.advance(86_401);
  for (const r of requested) {
    const approved = await callNotary2({
      client: v.pocket.client,
      notaryId: v.notaryId,
      call: 'approve',
      schedule: r.scheduleId,
    });
    if (!approved.ok) throw new Error(`approve: ${approved.status} ${approved.reason}`);
  }
  return {
    label: 'devnet',
    notaryId: v.notaryId,
    url: d.net.mirror.url,
    accounts: [v.pocket.account.accountId, v.kit.accountId],
    setLatency: (ms) => d.net.mirror.setLatency(ms),
    close: () => d.close(),
  };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const json = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}` : x));

export default async function bench(): Promise<boolean> {
  const where = (await devnetRunsContracts()) ? await onDevnet() : await onOwnServer();
  let ok = true;
  try {
    console.log(`  ${where.label}, ${REQUESTS} withdrawals, ${REQUESTS / 10} failing to run`);
    // The server runs in this process: its first answers, and the app's first read, run code not
    // yet compiled, which would weigh on whichever side goes first. One untimed read of each.
    where.setLatency(LATENCIES_MS[0]);
    const t = performance.now();
    await loadVaultActivity({ mirror: counting(where.url).mirror, notaryId: where.notaryId, accounts: where.accounts });
    const coldMs = performance.now() - t;
    const coldFloor = await reference(where);
    console.log(
      `  first read of the process, untimed warm-up: ${coldMs.toFixed(0)} ms (floor then: ${coldFloor.ms.toFixed(0)} ms)`,
    );
    for (const latency of LATENCIES_MS) {
      where.setLatency(latency);
      // Rounds of a first read (with a memory of its own) and the floor, one after the other.
      const rounds: { ms: number; reads: number; floorMs: number; floorReads: number }[] = [];
      let last: {
        read: () => Promise<VaultActivity>;
        activity: VaultActivity;
        asked: () => number;
        peak: () => number;
      };
      for (let r = 0; r < ROUNDS; r++) {
        const { mirror, peak, asked } = counting(where.url);
        const memory = activityMemory();
        const read = () => loadVaultActivity({ mirror, notaryId: where.notaryId, memory, accounts: where.accounts });
        const t0 = performance.now();
        const activity = await read();
        const ms = performance.now() - t0;
        const floor = await reference(where);
        rounds.push({ ms, reads: asked(), floorMs: floor.ms, floorReads: floor.requests });
        last = { read, activity, asked, peak };
      }
      const { read, activity, asked, peak } = last!;
      const readsBefore = asked();
      const t1 = performance.now();
      const again = await read();
      const msAgain = performance.now() - t1;
      const readsAgain = asked() - readsBefore;

      const ms = median(rounds.map((x) => x.ms));
      const floorMs = median(rounds.map((x) => x.floorMs));
      const reads = Math.max(...rounds.map((x) => x.reads));
      const floorReads = Math.min(...rounds.map((x) => x.floorReads));
      const executed = activity.items.filter((m) => m.executed).length;
      const failed = activity.items.filter((m) => m.failed).length;
      const timeRatio = ms / floorMs;
      const readRatio = reads / floorReads;
      const each = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
      console.log(`  mirror answering after ${latency} ms (median of ${ROUNDS} rounds):`);
      console.log(
        `    loadVaultActivity: ${activity.items.length} movements (${executed} run, ${failed} failed), ${reads} requests, ${ms.toFixed(0)} ms of ${each(rounds.map((x) => x.ms))}; ` +
          `floor (own reference client): ${floorReads} requests, ${floorMs.toFixed(0)} ms of ${each(rounds.map((x) => x.floorMs))}; ` +
          `${timeRatio.toFixed(2)}x the time, ${readRatio.toFixed(2)}x the requests (limit ${MOST_OVER_FLOOR}x)`,
      );
      console.log(
        `    second read, nothing new: ${readsAgain} requests, ${msAgain.toFixed(0)} ms (limit ${MOST_READS_AGAIN} requests); ` +
          `most requests pending at once: ${peak()}`,
      );
      const expected = activity.items.length === REQUESTS && executed === REQUESTS && failed === REQUESTS / 10;
      const same = json(again) === json(activity);
      if (!expected) console.log('    FAILED: not every movement came back run, with one in ten failed');
      if (!same) console.log('    FAILED: the second read differs from the first');
      ok &&=
        expected &&
        same &&
        timeRatio <= MOST_OVER_FLOOR &&
        readRatio <= MOST_OVER_FLOOR &&
        readsAgain <= MOST_READS_AGAIN;
    }
    return ok;
  } finally {
    await where.close();
  }
}
