// Shape tests shared by the index-token parsers. Documents from outside are untrusted:
// a number must be a number of the right sign, an id must have its form.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function isPositive(v: unknown): v is number {
  return isNum(v) && v > 0;
}

export function isWhole(v: unknown): v is number {
  return Number.isSafeInteger(v);
}

export function isPositiveWhole(v: unknown): v is number {
  return isWhole(v) && v > 0;
}

const ID = /^0\.0\.\d{1,12}$/;
const ROUND_ID = /^\d{4}Q[1-4]$/;

export function validId(v: unknown): string | null {
  return typeof v === 'string' && ID.test(v) ? v : null;
}

export function validRoundId(v: unknown): string | null {
  return typeof v === 'string' && ROUND_ID.test(v) ? v : null;
}

/** The valid ids of a list, as texts; nothing for anything that is not a list. */
export function validIds(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v) {
    const id = validId(x);
    if (id !== null) out.push(id);
  }
  return out;
}

/** Whole Unix seconds of a date text; 0 when it is not one. */
export function dateSeconds(v: unknown): number {
  if (typeof v !== 'string') return 0;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

export function numOrNull(v: unknown): number | null {
  return isNum(v) ? v : null;
}

export interface DaoRoundTimes {
  proposeEnd: number;
  voteStart: number;
  voteEnd: number;
}

/** The three times of a round when they are positive whole seconds in order. */
export function roundTimes(raw: Record<string, unknown>): DaoRoundTimes | null {
  const { proposeEnd, voteStart, voteEnd } = raw;
  if (!isPositiveWhole(proposeEnd) || !isPositiveWhole(voteStart) || !isPositiveWhole(voteEnd)) return null;
  if (!(proposeEnd <= voteStart && voteStart < voteEnd)) return null;
  return { proposeEnd, voteStart, voteEnd };
}
