// The screens that have landed, by the name the Router draws them under.
import type { ScreenTable } from '../app/router/screens';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { NewKit } from './onboarding/NewKit';
import { RecoveryKit } from './onboarding/RecoveryKit';
import { Activity } from './home/Activity';
import { Home } from './home/Home';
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
import { AccountScreen } from './vault/AccountScreen';
import { TokenScreen } from './vault/TokenScreen';
import { VornScreen } from './index/VornScreen';
import { DaoScreen } from './index/DaoScreen';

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
  Home,
  Activity,
  RecoveryKit,
  NewKit,
  AccountScreen,
  TokenScreen,
  VornScreen,
  DaoScreen,
};
