// The web entry's screen table: the first screens come with the page, every other one is fetched
// when its route first opens, so the first paint carries only what it shows.
import type { InstalledScreens } from '../app/router/screens';
import { lazyScreen } from './lazyScreen';
import { Fund } from './onboarding/Fund';
import { Home } from './home/Home';
import { Welcome } from './onboarding/Welcome';

/**
 * The keys must match those of SCREENS, so a screen added to one table has to be added to the
 * other. Each lazy entry hands lazyScreen a function, so building this table starts no import; a
 * static import of such a screen here would pull its code into the first load again. The path
 * stays a string literal in each call so that a bundler can find it and split it off. import()
 * resolves to the module's namespace object, not to a component, so then picks the named export:
 * for Activity, m.Activity.
 */
export const ROUTED_SCREENS: InstalledScreens = {
  Welcome,
  Fund,
  CreateVault: lazyScreen(() => import('./onboarding/CreateVault').then((m) => m.CreateVault)),
  VaultReady: lazyScreen(() => import('./onboarding/VaultReady').then((m) => m.VaultReady)),
  Recover: lazyScreen(() => import('./vault/Recover').then((m) => m.Recover)),
  Migrate: lazyScreen(() => import('./vault/Migrate').then((m) => m.Migrate)),
  ChangeDelays: lazyScreen(() => import('./vault/ChangeDelays').then((m) => m.ChangeDelays)),
  Send: lazyScreen(() => import('./vault/Send').then((m) => m.Send)),
  Receive: lazyScreen(() => import('./vault/Receive').then((m) => m.Receive)),
  Deposit: lazyScreen(() => import('./vault/Deposit').then((m) => m.Deposit)),
  Withdraw: lazyScreen(() => import('./vault/Withdraw').then((m) => m.Withdraw)),
  Evacuate: lazyScreen(() => import('./vault/Evacuate').then((m) => m.Evacuate)),
  Rescue: lazyScreen(() => import('./vault/Rescue').then((m) => m.Rescue)),
  MoveIn: lazyScreen(() => import('./move/MoveIn').then((m) => m.MoveIn)),
  MoveWaiting: lazyScreen(() => import('./move/MoveWaiting').then((m) => m.MoveWaiting)),
  MoveHelp: lazyScreen(() => import('./move/MoveHelp').then((m) => m.MoveHelp)),
  SwapHome: lazyScreen(() => import('./swap/SwapHome').then((m) => m.SwapHome)),
  NftHome: lazyScreen(() => import('./nft/NftHome').then((m) => m.NftHome)),
  NftDetail: lazyScreen(() => import('./nft/NftDetail').then((m) => m.NftDetail)),
  Settings: lazyScreen(() => import('./settings/Settings').then((m) => m.Settings)),
  About: lazyScreen(() => import('./settings/About').then((m) => m.About)),
  Staking: lazyScreen(() => import('./staking/Staking').then((m) => m.Staking)),
  Allowances: lazyScreen(() => import('./vault/Allowances').then((m) => m.Allowances)),
  EmailAlerts: lazyScreen(() => import('./vault/EmailAlerts').then((m) => m.EmailAlerts)),
  WalletsScreen: lazyScreen(() => import('./wallets/WalletsScreen').then((m) => m.WalletsScreen)),
  Home,
  Activity: lazyScreen(() => import('./home/Activity').then((m) => m.Activity)),
  RecoveryKit: lazyScreen(() => import('./onboarding/RecoveryKit').then((m) => m.RecoveryKit)),
  NewKit: lazyScreen(() => import('./onboarding/NewKit').then((m) => m.NewKit)),
  DappsHome: lazyScreen(() => import('./dapps/DappsHome').then((m) => m.DappsHome)),
  DappBrowser: lazyScreen(() => import('./dapps/DappBrowser').then((m) => m.DappBrowser)),
  ScanWc: lazyScreen(() => import('./dapps/ScanWc').then((m) => m.ScanWc)),
  AccountScreen: lazyScreen(() => import('./vault/AccountScreen').then((m) => m.AccountScreen)),
  TokenScreen: lazyScreen(() => import('./vault/TokenScreen').then((m) => m.TokenScreen)),
  VornScreen: lazyScreen(() => import('./index/VornScreen').then((m) => m.VornScreen)),
  DaoScreen: lazyScreen(() => import('./index/DaoScreen').then((m) => m.DaoScreen)),
  FriendsScreen: lazyScreen(() => import('./friends/FriendsScreen').then((m) => m.FriendsScreen)),
  FriendsRecover: lazyScreen(() => import('./friends/FriendsRecover').then((m) => m.FriendsRecover)),
};
