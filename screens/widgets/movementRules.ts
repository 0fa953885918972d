// What one movement row shows and offers, from the movement, the clock and who asked for it.
import type { ActionSummary } from '../../core';
import type { Movement, MovementStatus } from '../../app/wallet/records';

/** The status this row set after its own action succeeded, until a refresh brings another. */
export type LocalStatus = '' | 'vetoed' | 'superseded' | 'approved';

export type BadgeKind =
  'done' | 'blocked' | 'cancelled' | 'expired' | 'completing' | 'countdown' | 'goingOut' | 'ready';
export type WarningKind = 'stuck' | 'priority' | 'recovery' | 'foreign';

export interface MovementView {
  recovery: boolean;
  priority: boolean;
  left: number;
  status: MovementStatus;
  open: boolean;
  stuck: boolean;
  alarming: boolean;
  mayComplete: boolean;
  mayBlock: boolean;
  countdownOver: boolean;
  badge: BadgeKind;
  /** Only when alarming. */
  warning: WarningKind | null;
  /** The buttons, in their order. */
  buttons: ('freeze' | 'justThis' | 'block' | 'complete')[];
}

export interface MovementInput {
  m: Movement;
  mine: boolean;
  now: number;
  guardianActive: boolean;
  summary: Pick<ActionSummary, 'unusual'>;
  local: LocalStatus;
}

// An approved request still not run this long after its countdown lacks a signature.
const STUCK_AFTER = 180;
// With a guardian, it completes own withdrawals; the user steps in only this long after.
const GUARDIAN_GRACE = 60;

export function movementView({ m, mine, now, guardianActive, summary, local }: MovementInput): MovementView {
  const recovery = m.lane === 'recovery';
  const priority = recovery && !!m.priority;
  const left = m.executableAt - now;
  const status: MovementStatus = m.status === 'requested' && local !== '' ? local : m.status;
  const open = status === 'requested' && !m.executed && !m.expired;
  const stuck = status === 'approved' && !m.executed && !m.expired && now - m.executableAt > STUCK_AFTER;
  const alarming = (open && (recovery || !mine || summary.unusual)) || stuck;
  const mayComplete =
    open && !recovery && mine && !summary.unusual && left <= 0 && (!guardianActive || left < -GUARDIAN_GRACE);
  const mayBlock = open && (left > 0 || alarming || !guardianActive);

  let badge: BadgeKind;
  if (m.executed) badge = 'done';
  else if (status === 'vetoed') badge = 'blocked';
  else if (status === 'superseded') badge = 'cancelled';
  else if (m.expired) badge = 'expired';
  else if (status === 'approved') badge = 'completing';
  else if (left > 0) badge = 'countdown';
  else if (guardianActive && mine) badge = 'goingOut';
  else badge = 'ready';

  let warning: WarningKind | null = null;
  if (alarming) warning = stuck ? 'stuck' : priority ? 'priority' : recovery ? 'recovery' : 'foreign';

  const buttons: MovementView['buttons'] = [];
  if (open && recovery) {
    if (!priority) buttons.push('freeze', 'justThis');
  } else if (open) {
    if (mayBlock) buttons.push('block');
    if (mayComplete) buttons.push('complete');
  }
  return {
    recovery,
    priority,
    left,
    status,
    open,
    stuck,
    alarming,
    mayComplete,
    mayBlock,
    countdownOver: left <= 0,
    badge,
    warning,
    buttons,
  };
}
