// Every screen, by the name the Router draws it under.
import type { InstalledScreens } from '../app/router/screens';
import { MoveHelp } from './move/MoveHelp';
import { MoveIn } from './move/MoveIn';
import { MoveWaiting } from './move/MoveWaiting';
import { DappBrowser } from './dapps/DappBrowser';
import { DappsHome } from './dapps/DappsHome';
import { ScanWc } from './dapps/ScanWc';
import { FriendsRecover } from './friends/FriendsRecover';
import { FriendsScreen } from './friends/FriendsScreen';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { NewKit } from './onboarding/NewKit';
import { RecoveryKit } from './onboarding/RecoveryKit';
import { Activity } from './home/Activity';
import { Home } from './home/Home';
import { VaultReady } from './onboarding/VaultReady';
import { NftDetail } from './nft/NftDetail';
import { NftHome } from './nft/NftHome';
import { Welcome } from './onboarding/Welcome';
import { ChangeDelays } from './vault/ChangeDelays';
import { Migrate } from './vault/Migrate';
import { Recover } from './vault/Recover';
import { Deposit } from './vault/Deposit';
import { Evacuate } from './vault/Evacuate';
import { Receive } from './vault/Receive';
import { Rescue } from './vault/Rescue';
import { Send } from './vault/Send';
import { Withdraw } from './vault/Withdraw';
import { SwapHome } from './swap/SwapHome';
import { About } from './settings/About';
import { Settings } from './settings/Settings';
import { Staking } from './staking/Staking';
import { Allowances } from './vault/Allowances';
import { EmailAlerts } from './vault/EmailAlerts';
import { WalletsScreen } from './wallets/WalletsScreen';
import { AccountScreen } from './vault/AccountScreen';
import { TokenScreen } from './vault/TokenScreen';
import { VornScreen } from './index/VornScreen';
import { DaoScreen } from './index/DaoScreen';

/**
 * The entries are shorthand, so the local name of each import is also the key of its screen:
 * renaming the `Send` import would rename the key with it, unless the entry becomes `Send:
 * NewName`. Lookup goes by key, so the order of entries carries no meaning. The values are the
 * components themselves; nothing is rendered here. The imports of the screens are static, so
 * loading this table loads all of their modules first, and a screen that needed `SCREENS` while
 * its own module loads would find it not yet set. The type import is erased and adds no such
 * dependency on the router.
 */
export const SCREENS: InstalledScreens = {
  Welcome,
  Fund,
  CreateVault,
  VaultReady,
  Recover,
  Migrate,
  ChangeDelays,
  Send,
  Receive,
  Deposit,
  Withdraw,
  Evacuate,
  Rescue,
  MoveIn,
  MoveWaiting,
  MoveHelp,
  SwapHome,
  NftHome,
  NftDetail,
  Settings,
  About,
  Staking,
  Allowances,
  EmailAlerts,
  WalletsScreen,
  Home,
  Activity,
  RecoveryKit,
  NewKit,
  DappsHome,
  DappBrowser,
  ScanWc,
  AccountScreen,
  TokenScreen,
  VornScreen,
  DaoScreen,
  FriendsScreen,
  FriendsRecover,
};
