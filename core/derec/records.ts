// The records of a wallet's DeRec store, as JSON. Times are milliseconds; ids are decimal text.

/** A helper's share, at sh/S/C/V. */
export interface StoredShare {
  s: string;
  v: number;
  b: string;
  n: unknown;
  t: unknown;
  at: number;
}

/** The share as the share store hands it back. */
export interface DerecShare {
  secretId: string;
  version: number;
  bytes: Uint8Array;
  subshares: unknown;
  threshold: unknown;
}

export interface VerificationMark {
  v: number;
  at: number;
}

export interface UserSecretRecord {
  version: number;
  secrets: { id: string; name: string; data: string }[];
  description: string | null;
  author_replica_id: string | null;
  threshold: unknown;
}

export interface OwnSecret {
  secretId: string;
  createdAt: number;
  recoveredFrom?: number;
}

export interface RecoveryTarget {
  secretId: string;
  version: number;
}

export interface ProtectRound {
  startedAt: number;
  threshold: number;
  helpers: number;
}

export interface VerifyRound {
  startedAt: number;
  version: number;
}

export interface SharingResult {
  version: number;
  confirmed: number;
  failed: number;
  met: boolean;
  at: number;
}

export interface PendingCode {
  role: 'owner' | 'helper';
  secretId: string;
  createdAt: number;
  name?: string;
  recovering?: boolean;
  version?: number;
  link?: string;
}

export interface FriendRecord {
  name: string;
  pairedAt: number;
  recovering?: boolean;
  restored?: true;
  secretId: string;
}

export interface HelpedOwner {
  name: string;
  secretId: string;
  pairedAt: number;
  ownerSecretId?: string;
  version?: number | null;
}

export interface RecoveryLink {
  old: string;
  secretId: string;
  at: number;
}

export interface PendingApproval {
  id: string;
  secretId: string;
  channelId: string;
  kind: string;
  name: string;
  at: number;
  fingerprint: string;
  action: string;
}

export interface VerifyResult {
  ok: boolean;
  kind: string;
  version: number;
  at: number;
}

/** The name this phone shows friends, at me/name. */
export interface FriendsName {
  name: string;
}
