// Limits of the network that several parts of the devnet check.
import { Code, check, utf8Length } from './codec';

export const MAX_TX_BYTES = 6144;
/** What a jumbo transaction may reach: the types the network allows, and any transaction of a privileged payer. */
export const MAX_JUMBO_TX_BYTES = 133_120;
export const JUMBO_TYPES = new Set(['ethereumTransaction']);
/** The treasury 0.0.2 and the system administrator 0.0.50 may send transactions up to the jumbo size. */
export const PRIVILEGED_PAYERS = new Set([2, 50]);
export const MAX_MEMO_BYTES = 100;

export function checkMemo(memo: string | null | undefined): Code {
  if (!memo) return Code.OK;
  if (utf8Length(memo) > MAX_MEMO_BYTES) return Code.MEMO_TOO_LONG;
  if (memo.includes('\0')) return Code.INVALID_ZERO_BYTE_IN_STRING;
  return Code.OK;
}

/** Refuses a transaction whose memo breaks the limits, with the code that says which. */
export function requireMemo(memo: string | null | undefined): void {
  const code = checkMemo(memo);
  check(code === Code.OK, code);
}
