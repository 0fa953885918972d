// The DAO document of the index token, parsed into a record of our own.
import {
  dateSeconds,
  isRecord,
  isWhole,
  roundTimes,
  validId,
  validIds,
  validRoundId,
  type DaoRoundTimes,
} from './checks';
export type { DaoRoundTimes } from './checks';
import { cleanLabel } from './vorn';

/**
 * The clock alone never yields 'counting': daoPhaseAt cannot return it, and currentRound puts it
 * in place of 'closed' until the votes are revealed.
 */
export type DaoPhase = 'propose' | 'review' | 'vote' | 'counting' | 'closed';

export interface DaoCandidate {
  token: string;
  symbol: string;
  proposer: string;
  team: boolean;
  /**
   * Stays 'pending' while the filter's official field is absent, null or false. After that only
   * the exact status 'ok' passes, so an unknown status reads as 'rejected'.
   */
  filter: 'pending' | 'ok' | 'rejected';
  /** Vote weight in index tokens. */
  votes: number | null;
  /**
   * Null means the document gave no usable count, which is not the same as zero voters.
   */
  voters: number | null;
  winner: boolean;
}

export interface DaoRound extends DaoRoundTimes {
  id: string;
  phase: DaoPhase;
  revealAt: number | null;
  slots: number;
  /**
   * Kept as text so the amount shows as the document wrote it; '?' when it is not a plain decimal.
   */
  minPropose: string;
  holdDays: number;
  fee: string;
  feeAccount: string;
  /**
   * Basis points divided by 100, so 1250 reads as 12.5; 0 when the rule is missing.
   */
  quorumPct: number;
  candidates: DaoCandidate[];
  winners: string[];
  /**
   * Null when the document gives no boolean, so an undecided quorum is not taken for a missed one.
   */
  quorumReached: boolean | null;
  resultPublished: boolean;
}

export interface DaoPastRound {
  id: string;
  voteEnd: number;
  winners: string[];
  quorum: boolean;
}

export interface DaoState {
  updatedAt: number;
  topicId: string | null;
  /**
   * Null when the round lacks a valid id or times; the past rounds are still filled.
   */
  round: DaoRound | null;
  past: DaoPastRound[];
}

/**
 * Both caps cut the raw list before its entries are checked, so a dropped entry still uses up a
 * place.
 */
const MAX_CANDIDATES = 30;
const MAX_PAST = 12;
const DEFAULT_DECIMALS = 8;

/**
 * Each end is exclusive and the first match wins, so the times must rise. With voteEnd at 300, 299
 * reads 'vote' and 300 reads 'closed'.
 */
export function daoPhaseAt(round: DaoRoundTimes, t: number): 'propose' | 'review' | 'vote' | 'closed' {
  if (t < round.proposeEnd) return 'propose';
  if (t < round.voteStart) return 'review';
  if (t < round.voteEnd) return 'vote';
  return 'closed';
}

/** A vote weight in base units (plain digits, as text or number) read as index tokens. */
export function vornUnits(value: unknown, decimals: number = DEFAULT_DECIMALS): number | null {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  // Signs, points and exponents fail here, so a number of 1e21 or more, which String writes as
  // "1e+21", gives null.
  if (text === null || !/^\d{1,30}$/.test(text)) return null;
  // With 8 decimals "250000000" becomes 2.5. Weights beyond 2^53 lose their last digits, so this
  // is for display and not exact sums.
  return Number(text) / 10 ** decimals;
}

function amountText(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return /^\d+(\.\d+)?$/.test(text) ? text : '?';
}

/**
 * Zero and false count as content; only missing values, empty texts, empty lists and objects
 * without keys are empty.
 */
function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return isRecord(v) && Object.keys(v).length === 0;
}

function candidate(raw: unknown, winners: string[], decimals: number): DaoCandidate | null {
  if (!isRecord(raw)) return null;
  const token = validId(raw.token);
  // The token id is the only field a candidate cannot do without; the others fall back to a
  // default.
  if (token === null) return null;
  const filter = isRecord(raw.filter) ? raw.filter : {};
  const votes = isRecord(raw.votes) ? raw.votes : {};
  const official = filter.official;
  return {
    token,
    symbol: cleanLabel(raw.symbol, 12),
    proposer: validId(raw.proposer) ?? '?',
    team: raw.team === true,
    filter:
      official === undefined || official === null || official === false
        ? 'pending'
        : filter.status === 'ok'
          ? 'ok'
          : 'rejected',
    votes: vornUnits(votes.weight, decimals),
    voters: isWhole(votes.count) ? votes.count : null,
    winner: raw.winner === true || winners.includes(token),
  };
}

function currentRound(raw: unknown, now: number): DaoRound | null {
  if (!isRecord(raw)) return null;
  const id = validRoundId(typeof raw.id === 'number' ? String(raw.id) : raw.id);
  const times = roundTimes(raw);
  if (id === null || times === null) return null;
  const rules = isRecord(raw.rules) ? raw.rules : {};
  const key = isRecord(raw.key) ? raw.key : {};
  const quorum = isRecord(raw.quorum) ? raw.quorum : {};
  const decimals = Number.isInteger(rules.decimals) ? (rules.decimals as number) : DEFAULT_DECIMALS;
  // Read before the candidates, because candidate() marks a winner by its own flag or by its
  // presence in this list.
  const winners = validIds(raw.winners);
  // The phase comes from the clock, and the document's own phase counts only once the vote is
  // over.
  let phase: DaoPhase = daoPhaseAt(times, now);
  // Past the vote the round reads closed only once its votes are revealed and counted.
  if (phase === 'closed' && (raw.phase === 'counting' || raw.revealed !== true)) phase = 'counting';
  const candidates: DaoCandidate[] = [];
  if (Array.isArray(raw.candidates)) {
    for (const c of raw.candidates.slice(0, MAX_CANDIDATES)) {
      const parsed = candidate(c, winners, decimals);
      if (parsed) candidates.push(parsed);
    }
  }
  return {
    id,
    phase,
    ...times,
    revealAt: isWhole(key.revealAt) ? key.revealAt : null,
    slots: isWhole(raw.slots) ? raw.slots : 1,
    minPropose: amountText(rules.minPropose),
    holdDays: isWhole(rules.holdDays) ? rules.holdDays : 0,
    fee: amountText(rules.fee),
    feeAccount: validId(rules.feeAccount) ?? '?',
    quorumPct: isWhole(rules.quorumBps) ? rules.quorumBps / 100 : 0,
    candidates,
    winners,
    quorumReached: typeof quorum.reached === 'boolean' ? quorum.reached : null,
    resultPublished: !isEmpty(raw.result),
  };
}

/**
 * Lenient except for the id: an unknown voteEnd becomes 0, and quorum is true only for a literal
 * true.
 */
function pastRound(raw: unknown): DaoPastRound | null {
  if (!isRecord(raw)) return null;
  const id = validRoundId(raw.id);
  if (id === null) return null;
  return {
    id,
    voteEnd: isWhole(raw.voteEnd) ? raw.voteEnd : 0,
    winners: validIds(raw.winners),
    quorum: raw.quorum === true,
  };
}

/** The DAO document at the given whole seconds, or null when it cannot be trusted. A bad round still lets the rest load. */
export function parseDao(doc: unknown, now: number): DaoState | null {
  if (!isRecord(doc) || doc.v !== 1 || doc.network !== 'mainnet') return null;
  const past: DaoPastRound[] = [];
  if (Array.isArray(doc.past)) {
    for (const p of doc.past.slice(0, MAX_PAST)) {
      const parsed = pastRound(p);
      if (parsed) past.push(parsed);
    }
  }
  return {
    updatedAt: dateSeconds(doc.updatedAt),
    topicId: validId(doc.topicId),
    round: currentRound(doc.round, now),
    past,
  };
}
