// The Router's one route record and its rules: which screen a wallet state and a route show, and
// where each screen's callbacks lead. No React state here, so every rule is a plain function.
import { createElement } from 'react';
import type { MirrorNft } from '../../core';
import { TabBar, type TabKey } from '../../ui';
import type { Profile } from '../wallet/profile';
import type { AccountKind, ScreenName, ScreenPropsMap } from './screenProps';

export const ROUTE_NAMES = Object.freeze([
  'home',
  'kit',
  'vaultReady',
  'wallets',
  'recover',
  'rescue',
  'friendsRecover',
  'moveIn',
  'friends',
  'createVault',
  'activity',
  'settings',
  'about',
  'moveHelp',
  'vault',
  'pocket',
  'token',
  'send',
  'receive',
  'deposit',
  'withdraw',
  'evacuate',
  'evacuate-kit',
  'evacuate-device',
  'migrate',
  'swap',
  'nfts',
  'nft',
  'dapps',
  'browser',
  'scan',
  'delays',
  'newKit',
  'email',
  'allowances',
  'staking',
  'vorn',
  'dao',
] as const);

export type NavRouteName = (typeof ROUTE_NAMES)[number];

type AssetRouteName = 'send' | 'receive' | 'deposit' | 'withdraw';
type FieldRouteName = 'kit' | 'vaultReady' | 'recover' | 'token' | 'nft' | 'browser' | AssetRouteName;

/** Where a screen's back control returns: the whole route, its own back included. */
interface Back {
  back?: NavRoute;
}

/**
 * The Router's only state, in memory and never stored. Each route carries only its own fields;
 * the browser keeps just the name of the route to return to.
 */
export type NavRoute =
  | ({ name: 'kit'; words: string[]; vaultId: string; password: string | null } & Back)
  | ({ name: 'vaultReady'; vaultId: string; password: string | null } & Back)
  | ({ name: 'recover'; stolen?: boolean } & Back)
  | ({ name: 'token'; id: string } & Back)
  | ({ name: AssetRouteName; asset?: string } & Back)
  | ({ name: 'nft'; item: MirrorNft; where: AccountKind } & Back)
  | { name: 'browser'; dappId: string; path?: string; back?: NavRouteName }
  | ({ name: Exclude<NavRouteName, FieldRouteName> } & Back);

export const HOME: NavRoute = Object.freeze({ name: 'home' });

/** What the rules read of the wallet. */
export interface RouterWallet {
  ready: boolean;
  profile: Pick<Profile, 'vault' | 'pendingMove' | 'pendingRecovery'> | null;
}

const TABLE: Partial<Record<NavRouteName, ScreenName>> = {
  activity: 'Activity',
  settings: 'Settings',
  about: 'About',
  moveHelp: 'MoveHelp',
  vault: 'AccountScreen',
  pocket: 'AccountScreen',
  token: 'TokenScreen',
  send: 'Send',
  receive: 'Receive',
  deposit: 'Deposit',
  withdraw: 'Withdraw',
  evacuate: 'Evacuate',
  'evacuate-kit': 'Evacuate',
  'evacuate-device': 'Evacuate',
  migrate: 'Migrate',
  swap: 'SwapHome',
  nfts: 'NftHome',
  nft: 'NftDetail',
  dapps: 'DappsHome',
  browser: 'DappBrowser',
  scan: 'ScanWc',
  delays: 'ChangeDelays',
  newKit: 'NewKit',
  email: 'EmailAlerts',
  allowances: 'Allowances',
  staking: 'Staking',
  vorn: 'VornScreen',
  dao: 'DaoScreen',
};

/** The first rule that applies; a route that the state does not allow is overridden, never refused. */
export function chooseScreen(wallet: RouterWallet, route: NavRoute): ScreenName {
  if (!wallet.ready) return 'Spinner';
  switch (route.name) {
    case 'kit':
      return 'RecoveryKit';
    case 'vaultReady':
      return 'VaultReady';
    case 'wallets':
      return 'WalletsScreen';
    case 'recover':
      return 'Recover';
    case 'rescue':
      return 'Rescue';
    case 'friendsRecover':
      return 'FriendsRecover';
    default:
      // the other routes depend on the wallet's state, below
      break;
  }
  const profile = wallet.profile;
  if (profile?.pendingMove) return 'MoveWaiting';
  if (route.name === 'moveIn' && !profile?.vault) return 'MoveIn';
  if (!profile) return 'Welcome';
  if (route.name === 'friends') return 'FriendsScreen';
  if (!profile.vault) return route.name === 'createVault' ? 'CreateVault' : 'Fund';
  return TABLE[route.name] ?? 'Home';
}

/** "Back or home": the route's back when it holds one, else home. */
export function backOrHome(route: NavRoute): NavRoute {
  return route.name !== 'browser' && route.back ? route.back : HOME;
}

/** Where the browser's close control leads: the named route without fields, else the dApps tab. */
export function browserBack(route: Extract<NavRoute, { name: 'browser' }>): NavRoute {
  return plain(route.back ?? 'dapps');
}

function plain(name: NavRouteName): NavRoute {
  return { name } as NavRoute;
}

export type Navigate = (next: NavRoute) => void;

/** The screen to draw, its props, and a key when the screen must be built anew for another value. */
export type Shown = { [S in ScreenName]: { screen: S; props: ScreenPropsMap[S]; key?: string } }[ScreenName];

function shown<S extends ScreenName>(screen: S, props: ScreenPropsMap[S], key?: string): Shown {
  return { screen, props, key } as Shown;
}

/** Sets the route named by a tab key, without fields. */
function tabs(nav: Navigate): (tab: TabKey) => void {
  return (tab) => nav(plain(tab));
}

function footer(current: TabKey, nav: Navigate) {
  return createElement(TabBar, { current, onChange: tabs(nav) });
}

/** The screen that the wallet state and the route show, with every callback wired to `nav`. */
export function routeScreen(wallet: RouterWallet, route: NavRoute, nav: Navigate): Shown {
  const screen = chooseScreen(wallet, route);
  const to = (name: NavRouteName) => () => nav(plain(name));
  const home = to('home');
  const settings = to('settings');
  const back = () => nav(backOrHome(route));
  const onTab = tabs(nav);
  const pending = wallet.profile?.pendingRecovery;

  switch (screen) {
    case 'Spinner':
      return shown(screen, {});
    case 'RecoveryKit': {
      const r = route as Extract<NavRoute, { name: 'kit' }>;
      return shown(screen, { words: r.words, vaultId: r.vaultId, password: r.password, onDone: home });
    }
    case 'VaultReady': {
      const r = route as Extract<NavRoute, { name: 'vaultReady' }>;
      return shown(screen, { vaultId: r.vaultId, password: r.password, onDone: home });
    }
    case 'WalletsScreen':
      return shown(screen, { onBack: back });
    case 'Recover': {
      const r = route as Extract<NavRoute, { name: 'recover' }>;
      return shown(screen, {
        onBack: home,
        onDone: home,
        initialVaultId: pending?.vaultId,
        initialStolen: r.stolen ?? pending?.stolen,
      });
    }
    case 'Rescue':
      return shown(screen, { onBack: home });
    case 'FriendsRecover':
      return shown(screen, { onBack: home, onDone: home });
    case 'MoveWaiting':
      return shown(screen, {});
    case 'MoveIn':
      return shown(screen, { onBack: home });
    case 'Welcome':
      return shown(screen, {
        onRecover: to('recover'),
        onStolen: () => nav({ name: 'recover', stolen: true }),
        onMoveIn: to('moveIn'),
        onWallets: () => nav({ name: 'wallets', back: HOME }),
        onFriends: to('friendsRecover'),
      });
    case 'FriendsScreen':
      return shown(screen, { onBack: back });
    case 'CreateVault':
      return shown(screen, {
        onBack: home,
        onDone: (vaultId, password) => nav({ name: 'vaultReady', vaultId, password }),
      });
    case 'Fund':
      return shown(screen, {
        onContinue: to('createVault'),
        onRecover: to('recover'),
        onMoveIn: to('moveIn'),
        onWallets: () => nav({ name: 'wallets', back: HOME }),
      });
    case 'Home':
      return shown(screen, {
        go: (name) => nav(plain(name)),
        onTab,
        onKit: (kit) => nav({ name: 'kit', words: kit.words, vaultId: kit.vaultId, password: kit.password }),
        onWallets: () => nav({ name: 'wallets', back: HOME }),
        onFriends: () => nav({ name: 'friends', back: HOME }),
      });
    case 'Activity':
      return shown(screen, { onTab });
    case 'Settings':
      return shown(screen, {
        onBack: home,
        onRescue: to('rescue'),
        onEvacuate: () => nav({ name: 'evacuate', back: plain('settings') }),
        onMigrate: to('migrate'),
        onDelays: to('delays'),
        onStaking: () => nav({ name: 'staking', back: plain('settings') }),
        onEmail: to('email'),
        onAllowances: to('allowances'),
        onAbout: to('about'),
        onMoveHelp: to('moveHelp'),
        onNewKit: to('newKit'),
        onWallets: () => nav({ name: 'wallets', back: plain('settings') }),
        onFriends: () => nav({ name: 'friends', back: plain('settings') }),
      });
    case 'About':
    case 'MoveHelp':
    case 'ChangeDelays':
    case 'EmailAlerts':
    case 'Allowances':
      return shown(screen, { onBack: settings });
    case 'AccountScreen': {
      const kind: AccountKind = route.name === 'pocket' ? 'pocket' : 'vault';
      return shown(
        screen,
        {
          kind,
          onBack: home,
          go: (name) => nav({ ...plain(name), back: route } as NavRoute),
          onTab,
          onToken: (id) => nav({ name: 'token', id, back: route }),
        },
        kind,
      );
    }
    case 'TokenScreen': {
      const r = route as Extract<NavRoute, { name: 'token' }>;
      return shown(screen, {
        id: r.id,
        onBack: back,
        act: (name, asset) => nav({ name, asset, back: route }),
        onTab,
        onAccount: (kind) => nav(plain(kind)),
        onVorn: () => nav({ name: 'vorn', back: route }),
      });
    }
    case 'Send':
    case 'Deposit':
    case 'Withdraw': {
      const r = route as Extract<NavRoute, { name: AssetRouteName }>;
      return shown(screen, { onBack: back, initialAsset: r.asset });
    }
    case 'Receive':
      return shown(screen, { onBack: back });
    case 'Evacuate':
      if (route.name === 'evacuate-kit') return shown(screen, { onBack: home, suspect: 'kit' });
      if (route.name === 'evacuate-device') return shown(screen, { onBack: home, suspect: 'device' });
      return shown(screen, { onBack: back });
    case 'Migrate':
      return shown(screen, {
        onBack: home,
        onDone: (words, vaultId, password) => nav({ name: 'kit', words, vaultId, password }),
        onRescue: to('rescue'),
      });
    case 'SwapHome':
      return shown(screen, { footer: footer('swap', nav), onDeposit: to('deposit') });
    case 'NftHome':
      return shown(screen, { footer: footer('nfts', nav), onOpen: (item, where) => nav({ name: 'nft', item, where }) });
    case 'NftDetail': {
      const r = route as Extract<NavRoute, { name: 'nft' }>;
      return shown(screen, { item: r.item, where: r.where, onBack: to('nfts') });
    }
    case 'DappsHome':
      return shown(screen, {
        footer: footer('dapps', nav),
        onScan: to('scan'),
        onOpen: (dappId) => nav({ name: 'browser', dappId }),
      });
    case 'DappBrowser': {
      const r = route as Extract<NavRoute, { name: 'browser' }>;
      return shown(screen, { dappId: r.dappId, path: r.path, onClose: () => nav(browserBack(r)) });
    }
    case 'ScanWc':
      return shown(screen, { onBack: to('dapps') });
    case 'NewKit':
      return shown(screen, { onBack: settings, onWithdraw: () => nav({ name: 'withdraw', back: plain('newKit') }) });
    case 'Staking':
      return shown(screen, {
        onBack: back,
        footer: footer('home', nav),
        onVorn: () => nav({ name: 'vorn', back: route }),
        onOpenDapp: (dappId) => nav({ name: 'browser', dappId, back: 'staking' }),
      });
    case 'VornScreen':
      return shown(screen, { onBack: back, onDao: to('dao'), onSwap: to('swap'), onDeposit: to('deposit') });
    case 'DaoScreen':
      return shown(screen, {
        onBack: to('vorn'),
        onOpenDapp: () => nav({ name: 'browser', dappId: 'vorn', path: '/#dao', back: 'dao' }),
      });
  }
}
