// What the friends recovery shows, and how it starts: light, so the provider can show it
// before the session and its ledger libraries are loaded.
import type { ApprovalRow, FriendStatus, HelpingRow, RecoveryTarget, SharingResult } from '../../core';
import type { FriendsRecovered } from './profileBackup';

export interface MailboxView {
  evm: string;
  accountId: string | null;
  topicId: string | null;
  balance: bigint | null;
}

export type HelpingWithVersion = HelpingRow & { version: number | null };

export interface ScanOutcome {
  name: string;
  purpose: string;
  secretId?: string;
  version?: number;
}

export interface DerecState {
  available: boolean;
  ready: boolean;
  name: string;
  mailbox: MailboxView | null;
  shared: SharingResult | null;
  friends: FriendStatus[];
  helping: HelpingWithVersion[];
  approvals: ApprovalRow[];
  recovered: FriendsRecovered | null;
  recoveryOutcome: string | null;
  recoveryTarget: RecoveryTarget | null;
  error: string | null;
}

export const INITIAL_DEREC_STATE: DerecState = Object.freeze({
  available: false,
  ready: false,
  name: '',
  mailbox: null,
  shared: null,
  friends: [],
  helping: [],
  approvals: [],
  recovered: null,
  recoveryOutcome: null,
  recoveryTarget: null,
  error: null,
}) as DerecState;
