// The lane rules that the second and third generations share, as rows of steps. Each row starts
// from a fresh notary at time T0; the last step is the one judged: either its exact revert or
// the events it emitted, decoded by the app's own decoder.
import type { NotaryEvent } from '../core';
import { RECOVERY, R, ROLES, W, WITHDRAW, scheduleAt, type Call, type NotaryRig, type Who } from './notaryRig';

/**
 * A call step is caller, call and argument: a lane number for freeze, a schedule address for
 * request, requestRecovery, veto and approve. A wait step moves the clock by that many seconds,
 * and the expected times in the rows count on calls taking no time themselves.
 */
export type Step = [Who, Call | 'freeze', string | number] | ['wait', number];

/**
 * Values that an expectation may need once a row has been played. Only T0 differs between rigs;
 * the rest are constants.
 */
export interface Ctx {
  T0: number;
  A: string;
  B: string;
  device: string;
  rescue: string;
  guardian: string;
  stranger: string;
}

/**
 * A row gives either revert or events. playRule looks at revert first and otherwise calls events
 * without checking that it exists, so a row with neither throws there.
 */
export interface Rule {
  rule: string;
  setup: Step[];
  /**
   * A wait yields no outcome to judge, so the type keeps it out of this place.
   */
  act: Exclude<Step, ['wait', number]>;
  /**
   * Expectations are functions because the times in them count from T0, which is known only when
   * the rig has started.
   */
  revert?: (c: Ctx) => string;
  events?: (c: Ctx) => NotaryEvent[];
}

/**
 * Two distinct schedules, so that a row can show a rule about the lane apart from the status of
 * one schedule. The gas test uses the same pair.
 */
export const A = scheduleAt(1001);
export const B = scheduleAt(1002);

export function ctx(T0: number): Ctx {
  return { T0, A, B, ...ROLES };
}

/**
 * Builds the expected event from the moment of the request and the lane's delay: a withdrawal
 * requested at T0 + W is executable at T0 + 2W.
 */
const requested = (schedule: string, lane: number, at: number, delay: number): NotaryEvent => ({
  kind: 'requested',
  schedule,
  lane,
  requestedAt: at,
  executableAt: at + delay,
});
const vetoed = (schedule: string, by: string): NotaryEvent => ({ kind: 'vetoed', schedule, by });
const approved = (schedule: string, approvedAt: number): NotaryEvent => ({ kind: 'approved', schedule, approvedAt });
const frozen = (lane: number, by: string, until: number): NotaryEvent => ({ kind: 'frozen', lane, by, until });

/**
 * Shared first steps. Both use A, so a row takes one or the other: requesting A a second time,
 * even in the other lane, reverts with BadStatus(1).
 */
const withdrawal: Step = ['device', 'request', A];
const recovery: Step = ['rescue', 'requestRecovery', A];

/**
 * Rows are independent of each other, since each gets its own notary. In the BadStatus reverts, 0
 * stands for a schedule never requested, 1 for a pending one, 2 for vetoed and 3 for approved.
 */
export const LANE_RULES: Rule[] = [
  // request: the device alone, on the withdraw lane
  {
    rule: 'the device requests a withdrawal',
    setup: [],
    act: ['device', 'request', A],
    events: (c) => [requested(A, WITHDRAW, c.T0, W)],
  },
  {
    rule: 'the rescue cannot request a withdrawal',
    setup: [],
    act: ['rescue', 'request', A],
    revert: (c) => `NotDevice(${c.rescue})`,
  },
  {
    rule: 'the guardian cannot request a withdrawal',
    setup: [],
    act: ['guardian', 'request', A],
    revert: (c) => `NotDevice(${c.guardian})`,
  },
  {
    rule: 'a stranger cannot request a withdrawal',
    setup: [],
    act: ['stranger', 'request', A],
    revert: (c) => `NotDevice(${c.stranger})`,
  },
  {
    rule: 'a schedule already requested',
    setup: [withdrawal],
    act: ['device', 'request', A],
    revert: () => 'BadStatus(1)',
  },
  {
    rule: 'a schedule already in the recovery lane',
    setup: [recovery],
    act: ['device', 'request', A],
    // Status belongs to the schedule and not to the lane, so a pending recovery blocks a
    // withdrawal request for the same address.
    revert: () => 'BadStatus(1)',
  },
  {
    rule: 'a vetoed schedule',
    setup: [withdrawal, ['device', 'veto', A]],
    act: ['device', 'request', A],
    // A veto is final for that schedule: it cannot be requested again.
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'an approved schedule',
    setup: [withdrawal, ['wait', W], ['stranger', 'approve', A]],
    act: ['device', 'request', A],
    revert: () => 'BadStatus(3)',
  },
  {
    rule: 'a request in the frozen withdraw lane',
    setup: [['rescue', 'freeze', WITHDRAW]],
    act: ['device', 'request', B],
    revert: (c) => `LaneLocked(1, ${c.T0 + W})`,
  },
  {
    rule: 'a request one second before the lock ends',
    setup: [
      ['rescue', 'freeze', WITHDRAW],
      ['wait', W - 1],
    ],
    act: ['device', 'request', B],
    // The lock runs from T0 to T0 + W, and at T0 + W - 1 it still holds. With the next row this
    // pins the boundary to the second.
    revert: (c) => `LaneLocked(1, ${c.T0 + W})`,
  },
  {
    rule: 'a request once the lock has ended',
    setup: [
      ['rescue', 'freeze', WITHDRAW],
      ['wait', W],
    ],
    act: ['device', 'request', B],
    // The end of the lock is exclusive: at exactly T0 + W the lane is open, and the new countdown
    // ends at T0 + 2W.
    events: (c) => [requested(B, WITHDRAW, c.T0 + W, W)],
  },
  {
    rule: 'a withdrawal while only the recovery lane is frozen',
    setup: [['device', 'freeze', RECOVERY]],
    act: ['device', 'request', A],
    // Each lane has its own lock, so freezing recoveries leaves withdrawals open.
    events: (c) => [requested(A, WITHDRAW, c.T0, W)],
  },

  // requestRecovery: the rescue alone, on the recovery lane
  {
    rule: 'the rescue requests a recovery',
    setup: [],
    act: ['rescue', 'requestRecovery', A],
    events: (c) => [requested(A, RECOVERY, c.T0, R)],
  },
  {
    rule: 'the device cannot request a recovery',
    setup: [],
    act: ['device', 'requestRecovery', A],
    revert: (c) => `NotRescue(${c.device})`,
  },
  {
    rule: 'the guardian cannot request a recovery',
    setup: [],
    act: ['guardian', 'requestRecovery', A],
    revert: (c) => `NotRescue(${c.guardian})`,
  },
  {
    rule: 'a stranger cannot request a recovery',
    setup: [],
    act: ['stranger', 'requestRecovery', A],
    revert: (c) => `NotRescue(${c.stranger})`,
  },
  {
    rule: 'a recovery of a schedule already requested',
    setup: [withdrawal],
    act: ['rescue', 'requestRecovery', A],
    revert: () => 'BadStatus(1)',
  },
  {
    rule: 'a recovery in the frozen recovery lane',
    setup: [['device', 'freeze', RECOVERY]],
    act: ['rescue', 'requestRecovery', A],
    // The recovery lane is lane 2 and its lock lasts R, the lane's own delay, where the withdraw
    // lane's lasts W.
    revert: (c) => `LaneLocked(2, ${c.T0 + R})`,
  },
  {
    rule: 'a recovery while only the withdraw lane is frozen',
    setup: [['rescue', 'freeze', WITHDRAW]],
    act: ['rescue', 'requestRecovery', A],
    events: (c) => [requested(A, RECOVERY, c.T0, R)],
  },

  // veto: the device or the guardian, on any pending request
  {
    rule: 'the device vetoes a withdrawal',
    setup: [withdrawal],
    act: ['device', 'veto', A],
    events: (c) => [vetoed(A, c.device)],
  },
  {
    rule: 'the device vetoes a recovery',
    setup: [recovery],
    act: ['device', 'veto', A],
    events: (c) => [vetoed(A, c.device)],
  },
  {
    rule: 'the guardian vetoes a recovery',
    setup: [recovery],
    act: ['guardian', 'veto', A],
    events: (c) => [vetoed(A, c.guardian)],
  },
  {
    rule: 'the rescue cannot veto',
    setup: [withdrawal],
    act: ['rescue', 'veto', A],
    revert: (c) => `NotAllowed(${c.rescue})`,
  },
  {
    rule: 'a stranger cannot veto',
    setup: [withdrawal],
    act: ['stranger', 'veto', A],
    revert: (c) => `NotAllowed(${c.stranger})`,
  },
  { rule: 'a veto of an unknown schedule', setup: [], act: ['device', 'veto', A], revert: () => 'BadStatus(0)' },
  {
    rule: 'a veto of a vetoed request',
    setup: [withdrawal, ['guardian', 'veto', A]],
    act: ['device', 'veto', A],
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'a veto of an approved request',
    setup: [withdrawal, ['wait', W], ['stranger', 'approve', A]],
    act: ['device', 'veto', A],
    revert: () => 'BadStatus(3)',
  },
  {
    rule: 'a veto after the countdown, before approval',
    setup: [withdrawal, ['wait', W]],
    act: ['device', 'veto', A],
    // Time alone does not close the veto. At T0 + W the request could already be approved, yet it
    // stays pending until someone does so.
    events: (c) => [vetoed(A, c.device)],
  },
  {
    rule: 'a veto of a superseded request',
    setup: [withdrawal, ['rescue', 'freeze', WITHDRAW]],
    act: ['device', 'veto', A],
    // Being superseded is not a status: the request still counts as pending, so a veto succeeds
    // and does not revert with BadStatus.
    events: (c) => [vetoed(A, c.device)],
  },

  // approve: anyone, once the countdown is over, unless vetoed or superseded
  {
    rule: 'an approval at executableAt - 1',
    setup: [withdrawal, ['wait', W - 1]],
    act: ['stranger', 'approve', A],
    // TooEarly carries the executable time first and the current time second, here one second
    // apart.
    revert: (c) => `TooEarly(${c.T0 + W}, ${c.T0 + W - 1})`,
  },
  {
    rule: 'a stranger approves at executableAt',
    setup: [withdrawal, ['wait', W]],
    act: ['stranger', 'approve', A],
    events: (c) => [approved(A, c.T0 + W)],
  },
  {
    rule: 'the device approves',
    setup: [withdrawal, ['wait', W]],
    act: ['device', 'approve', A],
    events: (c) => [approved(A, c.T0 + W)],
  },
  {
    rule: 'the guardian approves',
    setup: [withdrawal, ['wait', W + 5]],
    act: ['guardian', 'approve', A],
    // approvedAt is the time of the approval itself, five seconds after the request became
    // executable.
    events: (c) => [approved(A, c.T0 + W + 5)],
  },
  {
    rule: 'the rescue approves its recovery',
    setup: [recovery, ['wait', R]],
    act: ['rescue', 'approve', A],
    events: (c) => [approved(A, c.T0 + R)],
  },
  {
    rule: 'a recovery at executableAt - 1',
    setup: [recovery, ['wait', R - 1]],
    act: ['stranger', 'approve', A],
    revert: (c) => `TooEarly(${c.T0 + R}, ${c.T0 + R - 1})`,
  },
  {
    rule: 'a recovery is not due after the withdrawal delay',
    setup: [recovery, ['wait', W]],
    act: ['stranger', 'approve', A],
    // This holds only while the rig's W is shorter than R; with equal delays the approval would
    // pass.
    revert: (c) => `TooEarly(${c.T0 + R}, ${c.T0 + W})`,
  },
  {
    rule: 'an approval of an unknown schedule',
    setup: [['wait', W]],
    act: ['stranger', 'approve', A],
    revert: () => 'BadStatus(0)',
  },
  {
    rule: 'an approval of a vetoed request',
    setup: [withdrawal, ['device', 'veto', A], ['wait', W]],
    act: ['stranger', 'approve', A],
    // The wait takes the clock past the countdown, so the veto is the only reason left for the
    // refusal.
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'a second approval',
    setup: [withdrawal, ['wait', W], ['guardian', 'approve', A]],
    act: ['stranger', 'approve', A],
    revert: () => 'BadStatus(3)',
  },
  {
    rule: 'an approval of a withdrawal superseded by a freeze',
    setup: [withdrawal, ['rescue', 'freeze', WITHDRAW], ['wait', W]],
    act: ['stranger', 'approve', A],
    // Freeze and request both happen at T0, so by T0 + W the countdown and the lock are both over.
    // The freeze still counts against the request.
    revert: () => 'Superseded()',
  },
  {
    rule: 'a superseded request stays superseded after the lock',
    setup: [withdrawal, ['wait', 100], ['guardian', 'freeze', WITHDRAW], ['wait', 2 * W]],
    act: ['device', 'approve', A],
    // The freeze at T0 + 100 locks the lane until T0 + 100 + W, and the approval comes at T0 + 100
    // + 2W. The lock has been over for W seconds by then, so the end of a lock does not revive
    // older requests.
    revert: () => 'Superseded()',
  },
  {
    rule: 'an approval of a recovery superseded by the device',
    setup: [recovery, ['device', 'freeze', RECOVERY], ['wait', R]],
    act: ['stranger', 'approve', A],
    revert: () => 'Superseded()',
  },
  {
    rule: 'a freeze of the other lane supersedes nothing',
    setup: [withdrawal, ['device', 'freeze', RECOVERY], ['wait', W]],
    act: ['stranger', 'approve', A],
    events: (c) => [approved(A, c.T0 + W)],
  },
  {
    rule: 'a request made after the lock is approvable',
    setup: [
      ['rescue', 'freeze', WITHDRAW],
      ['wait', W],
      ['device', 'request', A],
      ['wait', W],
    ],
    act: ['stranger', 'approve', A],
    // The request is made at T0 + W, the first second after the lock, and approved at T0 + 2W, the
    // first second it is executable.
    events: (c) => [approved(A, c.T0 + 2 * W)],
  },

  // freeze: the rescue the withdraw lane, the device the recovery lane, the guardian either
  {
    rule: 'the rescue freezes withdrawals',
    setup: [],
    act: ['rescue', 'freeze', WITHDRAW],
    events: (c) => [frozen(WITHDRAW, c.rescue, c.T0 + W)],
  },
  {
    rule: 'the device freezes recoveries',
    setup: [],
    act: ['device', 'freeze', RECOVERY],
    events: (c) => [frozen(RECOVERY, c.device, c.T0 + R)],
  },
  {
    rule: 'the guardian freezes withdrawals',
    setup: [],
    act: ['guardian', 'freeze', WITHDRAW],
    // The length of the lock depends on the lane and not on who freezes it: the guardian gets the
    // same W as the rescue.
    events: (c) => [frozen(WITHDRAW, c.guardian, c.T0 + W)],
  },
  {
    rule: 'the guardian freezes recoveries',
    setup: [],
    act: ['guardian', 'freeze', RECOVERY],
    events: (c) => [frozen(RECOVERY, c.guardian, c.T0 + R)],
  },
  {
    rule: 'the device cannot freeze withdrawals',
    setup: [],
    act: ['device', 'freeze', WITHDRAW],
    revert: (c) => `NotAllowed(${c.device})`,
  },
  {
    rule: 'the rescue cannot freeze recoveries',
    setup: [],
    act: ['rescue', 'freeze', RECOVERY],
    revert: (c) => `NotAllowed(${c.rescue})`,
  },
  {
    rule: 'a stranger cannot freeze',
    setup: [],
    act: ['stranger', 'freeze', WITHDRAW],
    revert: (c) => `NotAllowed(${c.stranger})`,
  },
  { rule: 'a freeze of lane None', setup: [], act: ['guardian', 'freeze', 0], revert: () => 'InvalidLane()' },
  // Lanes above 2 are not values of the enumeration: the ABI decoder refuses them without data.
  { rule: 'a freeze of lane 3', setup: [], act: ['guardian', 'freeze', 3], revert: () => '0x' },
  {
    rule: 'a second freeze while locked',
    setup: [
      ['rescue', 'freeze', WITHDRAW],
      ['wait', 10],
    ],
    act: ['guardian', 'freeze', WITHDRAW],
    // The reported end is still T0 + W, counted from the first freeze. The refused one at T0 + 10
    // does not extend it.
    revert: (c) => `LaneLocked(1, ${c.T0 + W})`,
  },
  {
    rule: 'a freeze again once the lock is over',
    setup: [
      ['rescue', 'freeze', WITHDRAW],
      ['wait', W],
    ],
    act: ['rescue', 'freeze', WITHDRAW],
    // A new freeze counts from its own time: made at T0 + W, it lasts until T0 + 2W.
    events: (c) => [frozen(WITHDRAW, c.rescue, c.T0 + 2 * W)],
  },
];

/** Plays a row on a fresh notary: the setup must pass, the last step is judged. */
export async function playRule(
  rig: NotaryRig,
  row: Rule,
  decode: (log: { topics: readonly string[]; data: string | null }) => NotaryEvent | null,
): Promise<{ got: string | (NotaryEvent | null)[]; want: string | NotaryEvent[] }> {
  // Taken before any step runs, so T0 is the start of the rig and not the time of the judged step.
  const c = ctx(Number(rig.start));
  for (const step of row.setup) {
    if (step[0] === 'wait') {
      rig.chain.advance(step[1]);
      continue;
    }
    const out = await rig.act(step[0], step[1], step[2]);
    // A setup step that failed unnoticed could leave the judged step to revert for another reason,
    // or to pass without the state that the row is about.
    if (!out.ok) throw new Error(`setup step "${step.join(' ')}" failed: ${rig.revert(out)}`);
  }
  const out = await rig.act(row.act[0], row.act[1], row.act[2]);
  if (row.revert) return { got: rig.revert(out), want: row.revert(c) };
  // When events were expected but the call reverted, the revert text is returned as got, so the
  // mismatch shows the cause and not just an empty list.
  if (!out.ok) return { got: rig.revert(out), want: row.events!(c) };
  // Logs that the decoder does not recognise stay in the list as null, so an unexpected event
  // shows up in the comparison and is not dropped.
  return { got: rig.notaryLogs(out).map(decode), want: row.events!(c) };
}
