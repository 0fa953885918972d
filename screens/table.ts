// The screens that have landed, by the name the Router draws them under.
import type { ScreenTable } from '../app/router/screens';
import { DappBrowser } from './dapps/DappBrowser';
import { DappsHome } from './dapps/DappsHome';
import { ScanWc } from './dapps/ScanWc';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { VaultReady } from './onboarding/VaultReady';
import { Welcome } from './onboarding/Welcome';

export const SCREENS: Partial<ScreenTable> = {
  Welcome,
  Fund,
  CreateVault,
  VaultReady,
  DappsHome,
  DappBrowser,
  ScanWc,
};
