// Limits of the network that several parts of the devnet check.
import { Code, check, utf8Length } from './codec';

export const MAX_TX_BYTES = 6144;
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
