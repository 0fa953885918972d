// The activity of a vault whose notary has 2,000 logs: 1,000 withdrawals, each approved and run,
// one in ten failing to run for lack of balance.
// On the devnet when it runs contracts (with its mirror answering after a latency), otherwise on a
// mirror-shaped server of our own on 127.0.0.1 with the same latency. Next to it, on the same
// server, the same reads measured one after another, and measured at their floor: the log pages
// one after another while every schedule (with the result of its run) is read eight at a time from
// the start, as if the logs naming them were already in. Fails above 1.5x that floor.
import { performance } from 'node:perf_hooks';
import { startHttpMirror } from '../testing/httpMirror';
import { address, notaryAnswers, scheduleRow, type Ev } from '../testing/notaryMirror';
import { nowSeconds } from './text/formats';
import { Mirror } from './mirror/mirror';
import { callNotary2, loadVaultActivity, requestWithdrawalV2 } from './requests';
import { readScheduleDetails, SCHEDULE_READS_AT_ONCE } from './scheduleReads';
import { devnetRunsContracts, startVaultDevnet } from '../testing/vaultDevnet';
import { HBAR } from './constants';

const REQUESTS = 1_000;
const LATENCY_MS = 20;
const LOG_PAGES = 20;
const MOST_OVER_FLOOR = 1.5;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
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

async function onOwnServer(): Promise<{ label: string; notaryId: string; url: string; close: () => Promise<void> }> {
  const logs: Ev[] = [];
  const schedules: Record<string, Record<string, unknown>> = {};
  const transactions: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < REQUESTS; i++) {
    const schedule = address(10_000 + i);
    logs.push({ name: 'Requested', args: [schedule, 1, 1_700_000_000 + i, 1_700_086_400 + i] });
    logs.push({ name: 'Approved', args: [schedule, 1_700_090_000 + i] });
    const ts = `${1_700_090_000 + i}.000000001`;
    schedules[`0.0.${10_000 + i}`] = scheduleRow(`0.0.${10_000 + i}`, { executed_timestamp: ts });
    transactions[ts] = {
      consensus_timestamp: ts,
      scheduled: true,
      result: i % 10 === 0 ? 'INSUFFICIENT_ACCOUNT_BALANCE' : 'SUCCESS',
    };
  }
  const server = await startHttpMirror({
    script: notaryAnswers({ logs, schedules, transactions }),
    latencyMs: LATENCY_MS,
  });
  return {
    label: `own mirror-shaped server on 127.0.0.1, ${LATENCY_MS} ms per answer`,
    notaryId: '0.0.99',
    url: server.base,
    close: server.close,
  };
}

async function onDevnet(): Promise<{ label: string; notaryId: string; url: string; close: () => Promise<void> }> {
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
  d.net.mirror.setLatency(LATENCY_MS);
  return {
    label: `devnet, its mirror answering after ${LATENCY_MS} ms`,
    notaryId: v.notaryId,
    url: d.net.mirror.url,
    close: () => d.close(),
  };
}

export default async function bench(): Promise<boolean> {
  const where = (await devnetRunsContracts()) ? await onDevnet() : await onOwnServer();
  try {
    const { mirror, peak, asked } = counting(where.url);
    const start = performance.now();
    const activity = await loadVaultActivity({ mirror, notaryId: where.notaryId });
    const ms = performance.now() - start;
    const reads = asked();
    const executed = activity.items.filter((m) => m.executed).length;
    const failed = activity.items.filter((m) => m.failed).length;

    const ids = activity.items.map((m) => m.scheduleId);
    const logs = () => mirror.contractLogs(where.notaryId, null, { newest: true });
    const oneByOne = await timed(async () => {
      await logs();
      for (const id of ids) await mirror.scheduleWithResult(id);
    });
    const floor = await timed(() => Promise.all([logs(), readScheduleDetails(mirror, ids, nowSeconds())]));
    const ratio = ms / floor;

    console.log(`  ${where.label}`);
    console.log(
      `  loadVaultActivity: ${activity.items.length} movements (${executed} run, ${failed} failed) from ${LOG_PAGES} pages of logs, ${reads} reads: ${ms.toFixed(0)} ms`,
    );
    console.log(
      `  the same reads measured one after another: ${oneByOne.toFixed(0)} ms; at their floor, ${SCHEDULE_READS_AT_ONCE} schedules at a time from the start: ` +
        `${floor.toFixed(0)} ms (${ratio.toFixed(2)}x, limit ${MOST_OVER_FLOOR}x)`,
    );
    console.log(
      `  most reads pending at once: ${peak()} (limit ${SCHEDULE_READS_AT_ONCE} schedule reads and one page of logs)`,
    );
    const expected = activity.items.length === REQUESTS && executed === REQUESTS && failed === REQUESTS / 10;
    if (!expected) console.log('  FAILED: not every movement came back run, with one in ten failed');
    return expected && peak() <= SCHEDULE_READS_AT_ONCE + 1 && ratio <= MOST_OVER_FLOOR;
  } finally {
    await where.close();
  }
}
