// The screens that have landed, by the name the Router draws them under.
import type { ScreenTable } from '../app/router/screens';
import { DappBrowser } from './dapps/DappBrowser';
import { DappsHome } from './dapps/DappsHome';
import { ScanWc } from './dapps/ScanWc';
import { FriendsRecover } from './friends/FriendsRecover';
import { FriendsScreen } from './friends/FriendsScreen';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { VaultReady } from './onboarding/VaultReady';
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

export const SCREENS: Partial<ScreenTable> = {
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
  DappsHome,
  DappBrowser,
  ScanWc,
  FriendsScreen,
  FriendsRecover,
};
