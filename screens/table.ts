// The screens that have landed, by the name the Router draws them under.
import type { ScreenTable } from '../app/router/screens';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { VaultReady } from './onboarding/VaultReady';
import { Welcome } from './onboarding/Welcome';
import { About } from './settings/About';
import { Settings } from './settings/Settings';
import { Staking } from './staking/Staking';
import { Allowances } from './vault/Allowances';
import { EmailAlerts } from './vault/EmailAlerts';
import { WalletsScreen } from './wallets/WalletsScreen';

export const SCREENS: Partial<ScreenTable> = {
  Welcome,
  Fund,
  CreateVault,
  VaultReady,
  Settings,
  About,
  Staking,
  Allowances,
  EmailAlerts,
  WalletsScreen,
};
