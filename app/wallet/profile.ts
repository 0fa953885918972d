// The wallet's profile record and the small pure rules around it.
import type { PrivateKey, PublicKey } from '@hiero-ledger/sdk';
import type { NetworkName, ServiceFee } from '../../core';
import type { ServiceFees } from '../services/settings';
import type { GuardianRecord, VornAlerts } from '../guardian/service';
import type { StoredProfile } from '../storage/walletStorage';

/** The asset id that stands for HBAR wherever an asset is chosen. */
export const HBAR_ASSET = 'HBAR';

/** The vault of a wallet. First-generation records of earlier builds carry only the first three fields for sure. */
export type VaultRecord = {
  accountId: string;
  notaryId: string;
  delaySeconds: number;
  /** Whole Unix seconds. */
  createdAt?: number;
  /** 2 for the second and third generations. */
  version?: number;
  recoveryDelaySeconds?: number;
  /** The kit account; learned from the network when missing. */
  rescueAccountId?: string;
  tiebreaker?: boolean;
};

export type { GuardianRecord, VornAlerts } from '../guardian/service';

export type PendingRecovery = {
  vaultId: string;
  notaryId: string;
  scheduleId: string;
  extraSchedules: string[];
  executableAt: number;
  /** Decimal tinybars. */
  tinybars: string;
  tokens: number;
  nfts: number;
  stolen: boolean;
  later?: number;
  blockedUntil?: number;
};

export type PendingMove = {
  vaultId: string;
  notaryId: string;
  carteraId: string;
  kitAccountId: string;
  newKey: string;
  name: string;
  vault: string | null;
  cartera: string | null;
  expiresAt: number;
  withdrawDelay: number;
  recoveryDelay: number;
  tiebreaker: boolean;
  requested: boolean;
};

export type Profile = {
  version: number;
  network: string;
  pocket: { evmAddress: string; accountId?: string | null };
  mySchedules: string[];
  recoveryConfirmed: boolean;
  biometric: boolean;
  devicePublicKey: string;
  vault?: VaultRecord;
  legacyVaults?: string[];
  guardian?: GuardianRecord;
  kitPending?: boolean;
  vornAlerts?: VornAlerts;
  name?: string;
  pendingRecovery?: PendingRecovery;
  pendingMove?: PendingMove;
};

/** One value for each of the wallet's two accounts. */
export type AccountPair<T> = { pocket: T; vault: T };

export type Balances = AccountPair<bigint | null>;

export type HeldToken = { tokenId: string; symbol: string; name: string; decimals: number; balance: bigint };

export type StakingState = { nodeId: number | null; pending: bigint; earned: bigint | null };

const EVM = /^0x[0-9a-f]{40}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The profile of a stored record. A record that no screen could work with (no pocket address)
 * throws, so that it counts as unreadable like broken JSON; a missing schedule list is empty.
 */
export function readStoredProfile(stored: StoredProfile | null): Profile | null {
  if (stored === null) return null;
  const pocket = stored.pocket;
  if (!isRecord(pocket) || typeof pocket.evmAddress !== 'string' || !EVM.test(pocket.evmAddress.toLowerCase())) {
    throw new Error('saved profile has no pocket');
  }
  const schedules = Array.isArray(stored.mySchedules)
    ? stored.mySchedules.filter((s): s is string => typeof s === 'string')
    : [];
  return { ...(stored as unknown as Profile), mySchedules: schedules };
}

/** "0x" and the 40 lower-case hex digits of the key's EVM address. */
export function evmAddressOf(key: PrivateKey | PublicKey): string {
  // Told apart by shape, so that reading a profile does not load the ledger library.
  const pub = 'publicKey' in key ? key.publicKey : key;
  return `0x${pub.toEvmAddress().toLowerCase()}`;
}

/** The profile that a new pocket key starts with. */
export function newProfile(key: PrivateKey, biometric: boolean, network: NetworkName): Profile {
  return {
    version: 1,
    network,
    pocket: { evmAddress: evmAddressOf(key) },
    mySchedules: [],
    recoveryConfirmed: false,
    biometric,
    devicePublicKey: key.publicKey.toStringRaw().toLowerCase(),
  };
}

/** A wallet name: single spaces, trimmed, at most 32 characters; empty means none. */
export function cleanWalletName(text: string): string {
  const single = text.replace(/\s+/g, ' ').trim();
  return Array.from(single).slice(0, 32).join('').trimEnd();
}

/** The profile with that name, or without one when the cleaned text is empty. */
export function renamedProfile(profile: Profile, text: string): Profile {
  const name = cleanWalletName(text);
  const next: Profile = { ...profile };
  if (name) next.name = name;
  else delete next.name;
  return next;
}

/** The profile with one more schedule of a request made from this phone. */
export function withSchedule(profile: Profile, scheduleId: string): Profile {
  return { ...profile, mySchedules: [...profile.mySchedules, scheduleId] };
}

/** Whether the wallet registry must hear of this change: a new profile, or a new name, vault or pocket account. */
export function registryCares(previous: Profile | null, next: Profile): boolean {
  if (!previous) return true;
  return (
    (previous.name ?? null) !== (next.name ?? null) ||
    (previous.vault?.accountId ?? null) !== (next.vault?.accountId ?? null) ||
    (previous.pocket.accountId ?? null) !== (next.pocket.accountId ?? null)
  );
}

/** A fee leg of that amount to the build's collector; null without fees or without a positive amount. */
export function feeOf(amount: bigint | null | undefined, fees: { collector: string } | null): ServiceFee | null {
  if (!fees || amount === undefined || amount === null || amount <= 0n) return null;
  return { collector: fees.collector, tinybars: amount };
}

/** The configured service fees, or null when the build has none. */
export function feesOfBuild(fees: ServiceFees | null): { deposit: bigint; withdraw: bigint } | null {
  return fees ? { deposit: fees.deposit, withdraw: fees.withdraw } : null;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
