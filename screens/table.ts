// The screens that have landed, by the name the Router draws them under.
import type { ScreenTable } from '../app/router/screens';
import { CreateVault } from './onboarding/CreateVault';
import { Fund } from './onboarding/Fund';
import { VaultReady } from './onboarding/VaultReady';
import { NftDetail } from './nft/NftDetail';
import { NftHome } from './nft/NftHome';
import { Welcome } from './onboarding/Welcome';
import { ChangeDelays } from './vault/ChangeDelays';
import { Migrate } from './vault/Migrate';
import { Recover } from './vault/Recover';

export const SCREENS: Partial<ScreenTable> = {
  Welcome,
  Fund,
  CreateVault,
  VaultReady,
  Recover,
  Migrate,
  ChangeDelays,
  NftHome,
  NftDetail,
};
