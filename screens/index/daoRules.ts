// What the DAO screen decides from the round: the phase's label and tone, the next deadline and
// the time left to it, whether votes may show, and how a past round ended.
import type { BilingualText, DaoPastRound, DaoPhase, DaoRound } from '../../core';
import type { VornAlerts } from '../../app/wallet/profile';

export const DAO_PHASE_LABELS: Readonly<Record<DaoPhase, { label: BilingualText; tone: string }>> = Object.freeze({
  propose: { label: { en: 'Proposals open', es: 'Propuestas abiertas' }, tone: 'accent' },
  review: { label: { en: 'Review', es: 'Filtro' }, tone: 'blue' },
  vote: { label: { en: 'Voting open', es: 'Votación abierta' }, tone: 'brass' },
  counting: { label: { en: 'Counting', es: 'Escrutinio' }, tone: 'warn' },
  closed: { label: { en: 'Closed', es: 'Cerrada' }, tone: 'muted' },
});

/** English when the language is "en", else Spanish. */
export function phaseLabel(phase: DaoPhase, lang: string): { text: string; tone: string } {
  const { label, tone } = DAO_PHASE_LABELS[phase];
  return { text: lang === 'en' ? label.en : label.es, tone };
}

export type DeadlineKind = 'proposeEnd' | 'voteStart' | 'voteEnd';

/** The deadline the phase counts down to; none while counting or closed. */
export function deadlineOf(round: Pick<DaoRound, 'phase' | DeadlineKind>): { kind: DeadlineKind; at: number } | null {
  switch (round.phase) {
    case 'propose':
      return { kind: 'proposeEnd', at: round.proposeEnd };
    case 'review':
      return { kind: 'voteStart', at: round.voteStart };
    case 'vote':
      return { kind: 'voteEnd', at: round.voteEnd };
    default:
      return null;
  }
}

const DAY = 86_400;
const HOUR = 3_600;

/** "3 d 5 h" beyond a day, "23 h 59 min" up to a day, "" once the deadline is past. */
export function remainingText(left: number): string {
  if (left > DAY) return `${Math.floor(left / DAY)} d ${Math.floor((left % DAY) / HOUR)} h`;
  if (left > 0) return `${Math.floor(left / HOUR)} h ${Math.floor((left % HOUR) / 60)} min`;
  return '';
}

/** Votes may show once the round is closed or its result is published. */
export function isRevealed(round: Pick<DaoRound, 'phase' | 'resultPublished'>): boolean {
  return round.phase === 'closed' || round.resultPublished;
}

export type PastOutcome = { kind: 'joined'; winners: string } | { kind: 'noChange' } | { kind: 'noQuorum' };

export function pastOutcome(past: Pick<DaoPastRound, 'quorum' | 'winners'>): PastOutcome {
  if (!past.quorum) return { kind: 'noQuorum' };
  return past.winners.length > 0 ? { kind: 'joined', winners: past.winners.join(', ') } : { kind: 'noChange' };
}

/** Both alerts are on while the profile has made no choice. */
export function alertChoices(alerts: VornAlerts | undefined): VornAlerts {
  return alerts ?? { dao: true, basket: true };
}
