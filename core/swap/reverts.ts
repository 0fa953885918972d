// Reading why a contract call failed: the Error(string) text inside revert data, the reason in
// the mirror node's error body of a failed simulation, and the router's minimum-output refusals.
// Shared by the quotes (a revert ends the retries) and the swap (a revert picks the next variant).
import { AbiCoder } from 'ethers';

const ERROR_STRING = /0x08c379a0([0-9a-fA-F]*)/;

export function revertReason(reason: string): string {
  const s = String(reason ?? '');
  const m = ERROR_STRING.exec(s);
  if (!m) return s;
  try {
    const [decoded] = AbiCoder.defaultAbiCoder().decode(['string'], `0x${m[1]}`);
    return String(decoded);
  } catch {
    return s;
  }
}

/** The revert reason in a failed simulation's error text, or null when the failure is no revert. */
export function revertReasonFromMirror(errorText: string): string | null {
  const s = String(errorText ?? '');
  if (!/CONTRACT_REVERT_EXECUTED|revert/i.test(s)) return null;
  let body: { _status?: { messages?: unknown } } | null;
  try {
    body = JSON.parse(s) as typeof body;
  } catch {
    return revertReason(s) || 'revert';
  }
  const messages = body?._status?.messages;
  const first = (Array.isArray(messages) ? messages[0] : null) as Record<string, unknown> | null;
  const field = (name: string): string => (typeof first?.[name] === 'string' ? (first[name] as string) : '');
  const detail = field('detail');
  const message = field('message');
  let reason = revertReason(field('data')) || detail;
  if (reason === '' || reason === '0x') reason = detail || message || 'revert';
  return reason;
}

export function isMinOutRevert(reason: string): boolean {
  return /too little received|insufficient_output_amount|insufficient output/i.test(String(reason ?? ''));
}
