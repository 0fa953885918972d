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

export const SCREENS: Partial<ScreenTable> = {
  Welcome,
  Fund,
  CreateVault,
  VaultReady,
  Home,
  Activity,
  RecoveryKit,
  NewKit,
};
