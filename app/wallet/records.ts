// Records of the wallet's action families that the core does not define; the vault records are the core's own.
export type { EvacuationResult, LaneLocks, MoveFingerprint, Movement, MovementStatus, RescueResult } from '../../core';

/**
 * What a screen shows of one waiting move request; MoveRequests carries a list of these next to a
 * separate count.
 */
export type MoveRequestView = {
  id: string;
  name: string;
  words: string[];
  code: string;
  expiresAt: number;
  parts: number;
};

export type MoveRequests = { requests: MoveRequestView[]; suspicious: number };

export type MoveInState = 'none' | 'waiting' | 'half' | 'expired' | 'done';

export type MoveInInput = { vaultId: string; words: string; name: string; onStep?: (step: number) => void };

export type StepFn = (step: number) => void;

export type SetupVaultInput = {
  withdrawDelay: number;
  recoveryDelay: number;
  depositTinybars: bigint;
  password?: string | null;
  hbarUsd?: number | null;
  onStep: StepFn;
  words?: string[];
  stakedNodeId?: 'auto' | number | null;
  name?: string;
};

export type SetupVaultResult = { words: string[]; vaultId: string };

export type MigrateToV2Input = {
  oldWords: string;
  withdrawDelay: number;
  recoveryDelay: number;
  password?: string | null;
  onStep: StepFn;
};

export type MigrateToV2Result = { words: string[]; vaultId: string; moved: bigint };

export type ChangeDelaysInput = {
  words: string;
  withdrawDelay: number;
  recoveryDelay: number;
  password?: string | null;
  onStep?: StepFn;
};

export type RecoverWithKitInput = {
  words: string;
  vaultId: string;
  here: boolean;
  /**
   * Read only when here is false; with here true the destination is this phone's own pocket and
   * this text is never parsed.
   */
  to: string;
  stolen?: boolean;
  /**
   * Blank or whitespace asks for the normal recovery, and a notary without a tiebreaker ignores
   * it.
   */
  password?: string;
  onStep?: StepFn;
};

/**
 * frozenUntil is in seconds. guardianNotified may be false while the recovery still went ahead.
 */
export type TheftFreeze = { frozenUntil: number; guardianNotified: boolean };

/**
 * v1 has already moved the HBAR in txId; v2 has only requested it, to run from executableAt on.
 */
export type RecoverWithKitResult =
  | { kind: 'v1'; tinybars: bigint; txId: string; to: string; here: boolean }
  | {
      kind: 'v2';
      tinybars: bigint;
      tokens: number;
      nfts: number;
      /**
       * The first request's schedule only; a recovery into this phone keeps the others in its
       * profile.
       */
      scheduleId: string;
      executableAt: number;
      to: string;
      here: boolean;
      stolen?: TheftFreeze;
      priority: boolean;
      later: number;
      keyedOnly: boolean;
    };

export type { SendCheckResult } from '../../core';

export type TheftModeStatus = { active: boolean; until: number };

export type EmailAlertStatus = {
  available: boolean;
  registered: boolean;
  email: string | null;
  pending: string | null;
};

/**
 * key is the 32 raw bytes of an ECDSA key, perfil the UTF-8 JSON of { v: 1, profile }; other
 * lengths or versions are refused.
 */
export type InstallFromFriendsInput = { key: Uint8Array; perfil: Uint8Array };

export type RejectResult = { txId: string; dissociated: boolean };
