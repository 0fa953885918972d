// What the device shows of itself, worked out from its records: each friend's light, whether it
// is busy, and the policy for a peer's request.
import { DEREC_CODE_TTL_MS, DEREC_STATUS_TIMES as T } from './deviceRules';
import type { PendingCode, ProtectRound, SharingResult, VerifyResult, VerifyRound } from './records';

export type FriendLight = 'green' | 'amber' | 'red';

export interface FriendRow {
  channelId: string;
  name: string;
  pairedAt: number;
}

export interface FriendStatus extends FriendRow {
  light: FriendLight;
  checkedAt: number | null;
}

export interface OwnerStatus {
  shared: SharingResult | null;
  friends: FriendStatus[];
}

export function friendLight(now: number, round: VerifyRound | null, result: VerifyResult | null): FriendLight {
  if (round && now - round.startedAt > T.verifyRoundMs && (!result || result.at < round.startedAt)) return 'red';
  if (result && !result.ok) return 'red';
  if (result?.ok && now - result.at < T.verifiedFreshMs) return 'green';
  return 'amber';
}

export interface BusyRecords {
  codes: PendingCode[];
  approvals: number;
  protect: ProtectRound | null;
  shared: SharingResult | null;
}

export function derecBusy(now: number, { codes, approvals, protect, shared }: BusyRecords): boolean {
  if (codes.some((c) => now - c.createdAt < DEREC_CODE_TTL_MS)) return true;
  if (approvals > 0) return true;
  return !!protect && now - protect.startedAt < T.protectBusyMs && (!shared || shared.at < protect.startedAt);
}

export interface DeviceDecision {
  kind: 'accept' | 'reject' | 'ask';
  why?: string;
}

const ALWAYS = new Set(['StoreShare', 'VerifyShare', 'Discovery', 'UpdateChannelInfo', 'Unpair']);

/**
 * The answer to a peer's request: pairings only on a fresh code of this phone's, shares back only
 * with the user's yes (or, for a robot, on a channel linked for recovery).
 */
export function derecDecision(
  kind: string,
  now: number,
  { code, robot, linked }: { code: PendingCode | null; robot: boolean; linked: boolean },
): DeviceDecision {
  if (kind === 'Pairing' || kind === 'PrePair') {
    if (!code) return { kind: 'reject', why: 'código desconocido' };
    return now - code.createdAt <= DEREC_CODE_TTL_MS ? { kind: 'accept' } : { kind: 'reject', why: 'código caducado' };
  }
  if (ALWAYS.has(kind)) return { kind: 'accept' };
  if (kind === 'GetShare') {
    if (!robot) return { kind: 'ask' };
    return linked ? { kind: 'accept' } : { kind: 'reject', why: 'canal no enlazado para recuperar' };
  }
  return { kind: 'reject', why: `no se acepta ${kind}` };
}
