// The props that the Router hands each screen. The screens live in screens/ with their features;
// each takes exactly these props, and leaves only through these callbacks. The map of screen to
// props is derived from the screens' declarations.
import type { ReactNode } from 'react';
import type { MirrorNft } from '../../core';
import type { TabKey } from '../../ui';
import type { KitRecord } from '../storage/walletStorage';

export type AccountKind = 'vault' | 'pocket';

type Callback = () => void;

// Onboarding, home and history.

/** The route names Home's cards and actions lead to. */
export type HomeTarget =
  | 'settings'
  | 'activity'
  | 'deposit'
  | 'withdraw'
  | 'receive'
  | 'send'
  | 'staking'
  | 'vault'
  | 'pocket'
  | 'vorn'
  | 'migrate'
  | 'evacuate'
  | 'evacuate-kit'
  | 'evacuate-device'
  | 'newKit';

export interface HomeProps {
  go: (name: HomeTarget) => void;
  onTab: (tab: TabKey) => void;
  /** The pending rescue kit, from the kit card while it is not yet confirmed. */
  onKit: (kit: KitRecord) => void;
  onWallets: Callback;
  onFriends: Callback;
}

export interface ActivityProps {
  onTab: (tab: TabKey) => void;
}

export interface WelcomeProps {
  onRecover: Callback;
  onStolen: Callback;
  onMoveIn: Callback;
  /** The buttons of these two show only when they are given. */
  onWallets?: Callback;
  onFriends?: Callback;
}

export interface FundProps {
  onContinue: Callback;
  onRecover: Callback;
  /** The buttons of these two show only when they are given. */
  onMoveIn?: Callback;
  onWallets?: Callback;
}

export interface CreateVaultProps {
  onBack: Callback;
  /** After `setupVault` succeeded; the passphrase is null when the vault has none. */
  onDone: (vaultId: string, password: string | null) => void;
}

export interface VaultReadyProps {
  vaultId: string;
  password: string | null;
  onDone: Callback;
}

export interface RecoveryKitProps {
  words: string[];
  vaultId: string;
  password: string | null;
  onDone: Callback;
}

export interface NewKitProps {
  onBack: Callback;
  onWithdraw: Callback;
}

export interface VornScreenProps {
  onBack: Callback;
  onDao: Callback;
  onSwap: Callback;
  onDeposit: Callback;
}

export interface DaoScreenProps {
  onBack: Callback;
  onOpenDapp: Callback;
}

// Vault operation screens.

export interface WalletsScreenProps {
  onBack: Callback;
}

export interface RecoverProps {
  onBack: Callback;
  onDone: Callback;
  /** Prefills the vault number; absent leaves it empty. */
  initialVaultId?: string;
  /** true opens the stolen-phone variant; absent means lost. */
  initialStolen?: boolean;
}

export interface RescueProps {
  onBack: Callback;
}

export interface SettingsProps {
  onBack: Callback;
  onRescue: Callback;
  onEvacuate: Callback;
  onMigrate: Callback;
  onDelays: Callback;
  onStaking: Callback;
  onEmail: Callback;
  onAllowances: Callback;
  onAbout: Callback;
  onMoveHelp: Callback;
  onNewKit: Callback;
  onWallets: Callback;
  onFriends: Callback;
}

export interface AboutProps {
  onBack: Callback;
}

/** The route names an account screen leads to. */
export type AccountTarget = 'receive' | 'deposit' | 'withdraw' | 'staking' | 'send' | 'settings' | 'evacuate';

export interface AccountScreenProps {
  kind: AccountKind;
  onBack: Callback;
  go: (name: AccountTarget) => void;
  onTab: (tab: TabKey) => void;
  /** A token id or `HBAR_ASSET`. */
  onToken: (id: string) => void;
}

export type TokenAction = 'deposit' | 'withdraw' | 'send' | 'receive';

export interface TokenScreenProps {
  /** A token id or `HBAR_ASSET`. */
  id: string;
  onBack: Callback;
  act: (name: TokenAction, asset: string) => void;
  onTab: (tab: TabKey) => void;
  onAccount: (kind: AccountKind) => void;
  onVorn: Callback;
}

/** Send, Deposit and Withdraw. */
export interface AssetFormProps {
  /** Also called after a successful operation. */
  onBack: Callback;
  /** An asset id; absent means HBAR. */
  initialAsset?: string;
}

export interface ReceiveProps {
  onBack: Callback;
}

export interface EvacuateProps {
  onBack: Callback;
  /** With "device" the destination defaults to another account instead of the pocket. */
  suspect?: 'kit' | 'device';
}

export interface MigrateProps {
  onBack: Callback;
  /** After the upgrade succeeded, with the new kit. */
  onDone: (words: string[], vaultId: string, password: string | null) => void;
  /** When the new vault stands but the old one's money did not move. */
  onRescue: Callback;
}

export interface NftHomeProps {
  footer: ReactNode;
  onOpen: (item: MirrorNft, where: AccountKind) => void;
}

export interface NftDetailProps {
  item: MirrorNft;
  where: AccountKind;
  onBack: Callback;
}

export interface BackOnlyProps {
  onBack: Callback;
}

export interface StakingProps {
  onBack: Callback;
  footer: ReactNode;
  /** The rows of the index token and of liquidity show only when their callback is given. */
  onVorn?: Callback;
  onOpenDapp?: (dappId: string) => void;
}

// Friends recovery and phone move.

export interface FriendsRecoverProps {
  onBack: Callback;
  onDone: Callback;
}

export type MoveWaitingProps = Record<string, never>;

// dApp connections.

export interface DappsHomeProps {
  footer: ReactNode;
  onScan: Callback;
  onOpen: (dappId: string) => void;
}

export interface DappBrowserProps {
  dappId: string;
  path?: string;
  onClose: Callback;
}

// Trading.

export interface SwapHomeProps {
  footer: ReactNode;
  onDeposit: Callback;
}
