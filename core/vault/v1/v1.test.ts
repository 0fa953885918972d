/*
 * Runs loadWithdrawals against a stub mirror built from plain event lists, so no network is
 * needed. Events are written oldest first, while the expected withdrawals come back newest request
 * first. The cases follow a log from decoding to status, then the filling in of details from the
 * schedule and its executed transaction. They also separate two kinds of read failure: a schedule
 * that cannot be read leaves defaults, but unreadable logs reject the whole load.
 */
import { describe, expect, it } from 'vitest';
import { address, notaryMirror, scheduleRow, type Ev } from '../../testing/notaryMirror';
import { loadWithdrawals } from './v1';

/**
 * The third argument is the executable time, 60 seconds after the request, so a request at 5000
 * must show executableAt 5060.
 */
const req = (schedule: string, at: number): Ev => ({ name: 'Requested', args: [schedule, at, at + 60], gen: 1 });
const veto = (schedule: string): Ev => ({ name: 'Vetoed', args: [schedule, address(0xbb)], gen: 1 });
const approve = (schedule: string): Ev => ({ name: 'Approved', args: [schedule, 99], gen: 1 });
/**
 * The hex number becomes the schedule's decimal number: 0x1a is 26, hence 0.0.26 in the expected
 * rows.
 */
const A = address(0x1a);
const B = address(0x1b);
const C = address(0x1c);

describe('loadWithdrawals', () => {
  it.each<[string, Ev[], [string, string][]]>([
    [
      'requests with their outcomes, newest first',
      [req(A, 10), req(B, 20), veto(A), req(C, 30), approve(B)],
      [
        ['0.0.28', 'requested'],
        ['0.0.27', 'approved'],
        ['0.0.26', 'vetoed'],
      ],
    ],
    [
      'a schedule address that is not long-zero is skipped without a trace',
      [req('0x' + '12'.repeat(20), 10), req(A, 11)],
      [['0.0.26', 'requested']],
    ],
    ['outcomes of unknown schedules change nothing', [veto(B), approve(C), req(A, 5)], [['0.0.26', 'requested']]],
    [
      'the later generations’ request events are not read',
      [{ name: 'Requested', args: [B, 1, 10, 20] }, req(A, 5)],
      [['0.0.26', 'requested']],
    ],
  ])('%s', async (_name, logs, want) => {
    const mirror = notaryMirror({ logs });
    const got = await loadWithdrawals({ mirror, notaryId: '0.0.99' });
    expect(got.map((w) => [w.scheduleId, w.status])).toEqual(want);
    // First-generation rows must leave these keys out entirely, not merely hold undefined.
    expect(got.every((w) => !('lane' in w) && !('priority' in w))).toBe(true);
  });

  it('reads the newest logs, so a withdrawal after 2,000 older events is still shown', async () => {
    // 2,100 old requests, each vetoed, then a thief's withdrawal.
    const old = Array.from({ length: 1050 }, (_, i) => [req(address(0x1000 + i), i), veto(address(0x1000 + i))]).flat();
    const thief = address(0x7777);
    // With 2,101 logs, a reader that took 2,000 from the oldest end would stop before this last
    // request.
    const mirror = notaryMirror({
      logs: [...old, req(thief, 5000)],
      schedules: { '0.0.30583': scheduleRow('0.0.30583') },
    });
    const got = await loadWithdrawals({ mirror, notaryId: '0.0.99' });
    expect(mirror.asked[0]).toBe('/api/v1/contracts/0.0.99/results/logs?order=desc&limit=100');
    expect(got[0]).toMatchObject({
      scheduleId: '0.0.30583',
      status: 'requested',
      requestedAt: 5000,
      executableAt: 5060,
      memo: 'memo of 0.0.30583',
      action: { kind: 'transfer' },
    });
  });

  it('fills each withdrawal from its schedule and shows a failed run', async () => {
    // A's executed timestamp leads to the transaction whose result becomes `failed`; B's schedule
    // read answers 500.
    const mirror = notaryMirror({
      logs: [req(A, 10), approve(A), req(B, 20)],
      schedules: { '0.0.26': scheduleRow('0.0.26', { executed_timestamp: '1700000000.000000005' }), '0.0.27': 500 },
      transactions: {
        '1700000000.000000005': {
          consensus_timestamp: '1700000000.000000005',
          scheduled: true,
          result: 'INSUFFICIENT_ACCOUNT_BALANCE',
        },
      },
    });
    const [b, a] = await loadWithdrawals({ mirror, notaryId: '0.0.99' });
    expect(a).toMatchObject({
      scheduleId: '0.0.26',
      status: 'approved',
      executed: true,
      failed: 'INSUFFICIENT_ACCOUNT_BALANCE',
    });
    // B keeps what its log gave, with executableAt 20 + 60 = 80, and neutral defaults for the
    // rest.
    expect(b).toEqual({
      scheduleId: '0.0.27',
      status: 'requested',
      requestedAt: 20,
      executableAt: 80,
      executed: false,
      expired: false,
      action: { kind: 'other' },
      memo: '',
    });
  });

  it('fails when the logs cannot be read', async () => {
    await expect(loadWithdrawals({ mirror: notaryMirror({ logsStatus: 503 }), notaryId: '0.0.99' })).rejects.toThrow(
      'mirror 503',
    );
  });
});
