// The shape of the wallet provider: the value screens read with useWallet, the wallet state that
// the action families build on, and the guardian calls the provider is given.
import type { Freshness } from './passBudget';
import type { Client, PrivateKey } from '@hiero-ledger/sdk';
import type {
  Allowance,
  DappLogEntry,
  Mirror,
  MirrorNft,
  NetworkName,
  NftRef,
  StakingNode,
  TokenInfo,
} from '../../core';
import type { Services } from '../services/services';
import type { KitRecord, WalletStorage } from '../storage/walletStorage';
import { t } from '../../platform/texts';
import type { ProfileUpdate } from './commit';
import type { AccountPair, Balances, GuardianRecord, HeldToken, Profile, StakingState, VornAlerts } from './profile';
import type {
  ChangeDelaysInput,
  EmailAlertStatus,
  EvacuationResult,
  InstallFromFriendsInput,
  LaneLocks,
  MigrateToV2Input,
  MigrateToV2Result,
  MoveFingerprint,
  MoveInInput,
  MoveInState,
  MoveRequests,
  MoveRequestView,
  Movement,
  RecoverWithKitInput,
  RecoverWithKitResult,
  RejectResult,
  RescueResult,
  SendCheckResult,
  SetupVaultInput,
  SetupVaultResult,
  TheftModeStatus,
} from './records';
import type { NotaryFactoryRef } from './shared';
import type { PocketSigner, ReregisterFlag } from './signer';
import type { WalletEvent } from './slices';

/** The 71 members of the wallet's value, in their order. */
export interface WalletContextValue {
  ready: boolean;
  walletId: string;
  guardianLost: boolean;
  dappLog: () => Promise<DappLogEntry[]>;
  addDappLog: (entry: DappLogEntry) => Promise<void>;
  staking: StakingState | null;
  stakingNodes: StakingNode[];
  loadStakingNodes: (force?: boolean) => Promise<StakingNode[]>;
  requestStaking: (nodeId: number | null) => Promise<string>;
  collectRewards: () => Promise<string>;
  profile: Profile | null;
  balances: Balances;
  tokens: AccountPair<HeldToken[]>;
  nfts: AccountPair<MirrorNft[]>;
  vaultTokensOn: boolean | null;
  pocketTokensOn: boolean | null;
  meta: (tokenId: string) => TokenInfo | undefined;
  movements: Movement[];
  locks: LaneLocks;
  refreshing: boolean;
  isV2: boolean;
  fees: { deposit: bigint; withdraw: bigint } | null;
  refresh: () => Promise<void>;
  pullRefresh: () => Promise<void>;
  createWallet: () => Promise<string>;
  installFromFriends: (input: InstallFromFriendsInput) => Promise<{ vault: boolean }>;
  setupVault: (input: SetupVaultInput) => Promise<SetupVaultResult>;
  newKitWords: () => Promise<string[]>;
  renameWallet: (text: string) => Promise<void>;
  migrateToV2: (input: MigrateToV2Input) => Promise<MigrateToV2Result>;
  confirmRecovery: () => Promise<void>;
  openPendingKit: () => Promise<KitRecord | null>;
  restartVault: (options?: { lostKit?: boolean }) => Promise<void>;
  send: (destination: string, asset: string, amount: bigint, memo?: string) => Promise<string>;
  checkSend: (destination: string, asset: string, memo?: string) => Promise<SendCheckResult>;
  deposit: (asset: string, amount: bigint) => Promise<string>;
  withdraw: (destination: string, asset: string, amount: bigint) => Promise<string>;
  enableVaultTokens: () => Promise<string>;
  addPocketToken: (tokenId: string) => Promise<TokenInfo>;
  depositNfts: (nfts: readonly NftRef[]) => Promise<string>;
  withdrawNfts: (destination: string, nfts: readonly NftRef[]) => Promise<string>;
  sendNftsFromPocket: (destination: string, nfts: readonly NftRef[]) => Promise<string>;
  rejectFromPocket: (tokenIds: readonly string[], nfts?: readonly NftRef[]) => Promise<RejectResult>;
  changeDelays: (input: ChangeDelaysInput) => Promise<void>;
  withPocket: <T>(fn: (signer: PocketSigner) => Promise<T> | T) => Promise<T>;
  veto: (movement: Movement) => Promise<void>;
  completeNow: (movement: Movement) => Promise<void>;
  freezeRecovery: () => Promise<void>;
  evacuate: (input: { words: string; to: string }) => Promise<EvacuationResult>;
  rescue: (input: { words: string; vaultId: string; to: string }) => Promise<RescueResult>;
  recoverWithKit: (input: RecoverWithKitInput) => Promise<RecoverWithKitResult>;
  theftStatus: () => Promise<TheftModeStatus | null>;
  stopTheftMode: (words: string) => Promise<void>;
  emailStatus: () => Promise<EmailAlertStatus | null>;
  emailStart: (input: { words: string; email: string }) => Promise<string>;
  emailConfirm: (input: { words: string; email: string; code: string }) => Promise<string>;
  emailRemove: (words: string) => Promise<void>;
  pocketAllowances: () => Promise<Allowance[]>;
  revokePocketAllowance: (allowance: Allowance) => Promise<void>;
  completeRecovery: () => Promise<void>;
  registerGuardian: () => Promise<string>;
  setVornAlerts: (alerts: VornAlerts) => Promise<void>;
  wipe: () => Promise<void>;
  factoryReady: boolean | null;
  moveIn: (input: MoveInInput) => Promise<void>;
  checkMoveIn: () => Promise<MoveInState>;
  cancelMoveIn: () => Promise<void>;
  moveInFingerprint: MoveFingerprint | null;
  moveRequests: MoveRequests | null;
  confirmMoveOut: (request: MoveRequestView) => Promise<{ name: string }>;
  movedAway: boolean;
  /** When the shown data was last read whole, and whether a later refresh fell short. */
  freshness: Freshness;
}

/** The member names in their order (the type test holds this list and the interface to each other). */
export const WALLET_CONTEXT_KEYS = [
  'ready',
  'walletId',
  'guardianLost',
  'dappLog',
  'addDappLog',
  'staking',
  'stakingNodes',
  'loadStakingNodes',
  'requestStaking',
  'collectRewards',
  'profile',
  'balances',
  'tokens',
  'nfts',
  'vaultTokensOn',
  'pocketTokensOn',
  'meta',
  'movements',
  'locks',
  'refreshing',
  'isV2',
  'fees',
  'refresh',
  'pullRefresh',
  'createWallet',
  'installFromFriends',
  'setupVault',
  'newKitWords',
  'renameWallet',
  'migrateToV2',
  'confirmRecovery',
  'openPendingKit',
  'restartVault',
  'send',
  'checkSend',
  'deposit',
  'withdraw',
  'enableVaultTokens',
  'addPocketToken',
  'depositNfts',
  'withdrawNfts',
  'sendNftsFromPocket',
  'rejectFromPocket',
  'changeDelays',
  'withPocket',
  'veto',
  'completeNow',
  'freezeRecovery',
  'evacuate',
  'rescue',
  'recoverWithKit',
  'theftStatus',
  'stopTheftMode',
  'emailStatus',
  'emailStart',
  'emailConfirm',
  'emailRemove',
  'pocketAllowances',
  'revokePocketAllowance',
  'completeRecovery',
  'registerGuardian',
  'setVornAlerts',
  'wipe',
  'factoryReady',
  'moveIn',
  'checkMoveIn',
  'cancelMoveIn',
  'moveInFingerprint',
  'moveRequests',
  'confirmMoveOut',
  'movedAway',
  'freshness',
] as const satisfies readonly (keyof WalletContextValue)[];

/** The value of exactly the listed members, in their order, taken by name from `members`. */
export function walletValue(members: WalletContextValue): WalletContextValue {
  return Object.fromEntries(WALLET_CONTEXT_KEYS.map((key) => [key, members[key]])) as unknown as WalletContextValue;
}

/** The plain error of an action this wallet has no service for. */
export function notAvailable(action: string): Error {
  return new Error(`${t('Todavía no disponible', 'Not available yet')}: ${action}`);
}

/** Values of the provider that only its actions and refresh read and write. */
export interface WalletValues {
  lastTokens: AccountPair<HeldToken[]>;
  rewardCache: { at: number; key: string; value: bigint | null };
  nodeListAt: number;
  moveScanAt: number;
  walletOnChain: { vaultId: string; at: number; record: unknown } | null;
  guardianCheckedAt: number;
}

/**
 * What one wallet's actions and refresh work on: its current profile and the profile's one writer,
 * the pocket signer, storage, the mirror and network clients, the guardian calls, and the dispatch of
 * what the provider shows. The action families (guardian, vault, recovery, pocket, move) take it.
 */
export interface WalletState {
  readonly walletId: string;
  /** Changes the shown state by a named event. */
  dispatch(event: WalletEvent): void;
  /** The start-up services the provider was given. */
  readonly app: Services;
  readonly network: NetworkName;
  readonly storage: WalletStorage<Profile>;
  readonly mirror: Mirror;
  /** The profile last loaded or committed; actions read it rather than the shown state. */
  currentProfile(): Profile | null;
  commitProfile(update: ProfileUpdate): Promise<void>;
  /** A new pocket key behind biometrics and an empty profile; the new pocket's EVM address. */
  createWallet(): Promise<string>;
  pocketSigner(): Promise<PocketSigner>;
  withPocket<T>(fn: (signer: PocketSigner) => Promise<T> | T): Promise<T>;
  /** A client of the build's network, operated by the given account or by none. */
  makeClient(operator?: { accountId: string; key: PrivateKey } | null): Client;
  /** Deletes a stale pocket key and pending kit, or refuses while they may control funds. */
  clearStaleKeySafely(): Promise<void>;
  rememberSchedule(scheduleId: string): Promise<void>;
  decimalsOf(asset: string): Promise<number>;
  meta(tokenId: string): TokenInfo | undefined;
  notaryFactory(): Promise<NotaryFactoryRef | null>;
  notaryFactoryFresh(): Promise<NotaryFactoryRef | null>;
  refresh(): Promise<void>;
  wipe(): Promise<void>;
  readonly values: WalletValues;
  readonly reregister: ReregisterFlag;
  /** The guardian calls this provider was given. */
  guardian(): WalletGuardian;
}

/** The guardian client's calls that the provider and its families use. */
export interface WalletGuardian {
  /** The guardian's vetted information document (and the factory it names), or null; never fails. */
  guardianInfo(): Promise<GuardianRecord | null>;
  /** Registers the vault again, signing with the given pocket key; fails when the guardian refuses. */
  registerWithGuardian(key: PrivateKey): Promise<boolean>;
  /** Up to six registrations, 4 s apart; never fails. */
  registerGuardianInBackground(): Promise<void>;
  /** The refresh pass's last step; never fails. */
  checkGuardianView(): Promise<void>;
  registerGuardian(): Promise<string>;
  setVornAlerts(alerts: VornAlerts): Promise<void>;
  theftStatus(): Promise<TheftModeStatus | null>;
  stopTheftMode(words: string): Promise<void>;
  emailStatus(): Promise<EmailAlertStatus | null>;
  emailStart(input: { words: string; email: string }): Promise<string>;
  emailConfirm(input: { words: string; email: string; code: string }): Promise<string>;
  emailRemove(words: string): Promise<void>;
}

/** Builds one provider's guardian calls over its wallet state. */
export type GuardianFactory = (walletState: WalletState) => WalletGuardian;

/** A wallet without a guardian client: no guardian is known, nothing is sent, and the user's guardian actions say so. */
export const noGuardian: GuardianFactory = () => ({
  guardianInfo: async () => null,
  registerWithGuardian: async () => {
    throw notAvailable('registerWithGuardian');
  },
  registerGuardianInBackground: async () => undefined,
  checkGuardianView: async () => undefined,
  registerGuardian: async () => {
    throw notAvailable('registerGuardian');
  },
  setVornAlerts: async () => {
    throw notAvailable('setVornAlerts');
  },
  theftStatus: async () => null,
  stopTheftMode: async () => {
    throw notAvailable('stopTheftMode');
  },
  emailStatus: async () => null,
  emailStart: async () => {
    throw notAvailable('emailStart');
  },
  emailConfirm: async () => {
    throw notAvailable('emailConfirm');
  },
  emailRemove: async () => {
    throw notAvailable('emailRemove');
  },
});
