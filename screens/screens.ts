// Every screen the Router can show, declared once: the gate it stands behind, the routes that show
// it, the props it gets from the route and how it loads (with the page, for the first screen of a
// phone without wallet, or fetched when its route first opens). The Router's choice, the props
// map and the installed table all come from this record, and the route names and their fields
// from the routes' table.
import type { ComponentType } from 'react';
import type { MirrorNft } from '../core';
import { StartSpinner } from '../app/router/screens';
import {
  browserBack,
  chooseIn,
  declareScreen as screen,
  HOME,
  plain,
  route,
  routeBackByName,
  routeIn,
  routeNames,
  type FieldsOf,
  type Navigate,
  type NavRoute,
  type RouterWallet,
} from '../app/router/routes';
import type { AccountKind } from '../app/router/screenProps';
import { Welcome } from './onboarding/Welcome';

/** Every route the Router knows, with the fields it carries beyond its name and its back. */
const ROUTES = {
  home: route(),
  kit: route<{ words: string[]; vaultId: string; password: string | null }>(),
  vaultReady: route<{ vaultId: string; password: string | null }>(),
  wallets: route(),
  recover: route<{ stolen?: boolean }>(),
  rescue: route(),
  friendsRecover: route(),
  moveIn: route(),
  friends: route(),
  createVault: route(),
  activity: route(),
  settings: route(),
  about: route(),
  moveHelp: route(),
  vault: route(),
  pocket: route(),
  token: route<{ id: string }>(),
  send: route<{ asset?: string }>(),
  receive: route<{ asset?: string }>(),
  deposit: route<{ asset?: string }>(),
  withdraw: route<{ asset?: string }>(),
  evacuate: route(),
  'evacuate-kit': route(),
  'evacuate-device': route(),
  migrate: route(),
  swap: route(),
  nfts: route(),
  nft: route<{ item: MirrorNft; where: AccountKind }>(),
  dapps: route(),
  // The browser keeps just the name of the route to return to.
  browser: routeBackByName<{ dappId: string; path?: string }>(),
  scan: route(),
  delays: route(),
  newKit: route(),
  email: route(),
  allowances: route(),
  staking: route(),
  vorn: route(),
  dao: route(),
};

/**
 * Merges the table's route names and fields into the router's own RouteRegistry interface, so the
 * router's types learn them from here without importing this record. A route added to ROUTES is
 * typed everywhere at once; one removed turns its remaining uses into type errors.
 */
declare module '../app/router/routes' {
  interface RouteRegistry extends FieldsOf<typeof ROUTES> {}
}

/**
 * Taken from the same table as the types, so the names known at run time and those the compiler
 * accepts cannot drift apart.
 */
export const ROUTE_NAMES = routeNames(ROUTES);

/**
 * For a component that is already imported: page holds it for immediate use, and load resolves to
 * the same one, so code that awaits load, and PropsOf below, treat it like a fetched screen.
 */
const page = <P extends object>(c: ComponentType<P>) => ({ page: c, load: async () => c });

/**
 * An entry without routes (Spinner, MoveWaiting, Welcome, Fund, Home) is declared by its gate
 * alone. Each load must resolve to the component itself and not to its module, because PropsOf
 * reads the props from that type. The import calls stay inside arrow functions, so building this
 * record fetches none of those modules.
 */
export const SCREENS = {
  Spinner: screen({ gate: 'loading', props: () => ({}), ...page(StartSpinner) }),
  RecoveryKit: screen({
    gate: 'always',
    routes: ['kit'],
    props: ({ route: r, home }) => ({ words: r.words, vaultId: r.vaultId, password: r.password, onDone: home }),
    load: () => import('./onboarding/RecoveryKit').then((m) => m.RecoveryKit),
  }),
  VaultReady: screen({
    gate: 'always',
    routes: ['vaultReady'],
    props: ({ route: r, home }) => ({ vaultId: r.vaultId, password: r.password, onDone: home }),
    load: () => import('./onboarding/VaultReady').then((m) => m.VaultReady),
  }),
  WalletsScreen: screen({
    gate: 'always',
    routes: ['wallets'],
    props: ({ back }) => ({ onBack: back }),
    load: () => import('./wallets/WalletsScreen').then((m) => m.WalletsScreen),
  }),
  Recover: screen({
    gate: 'always',
    routes: ['recover'],
    // The route's stolen flag wins over the pending recovery's, since ?? falls through only on
    // null or undefined: a route with stolen false stays false even when pending says true. The
    // vault id has no route field and comes from pending alone; with nothing pending it is
    // undefined.
    props: ({ route: r, home, pending }) => ({
      onBack: home,
      onDone: home,
      initialVaultId: pending?.vaultId,
      initialStolen: r.stolen ?? pending?.stolen,
    }),
    load: () => import('./vault/Recover').then((m) => m.Recover),
  }),
  Rescue: screen({
    gate: 'always',
    routes: ['rescue'],
    props: ({ home }) => ({ onBack: home }),
    load: () => import('./vault/Rescue').then((m) => m.Rescue),
  }),
  FriendsRecover: screen({
    gate: 'always',
    routes: ['friendsRecover'],
    props: ({ home }) => ({ onBack: home, onDone: home }),
    load: () => import('./friends/FriendsRecover').then((m) => m.FriendsRecover),
  }),
  MoveWaiting: screen({
    gate: 'moving',
    props: () => ({}),
    load: () => import('./move/MoveWaiting').then((m) => m.MoveWaiting),
  }),
  MoveIn: screen({
    gate: 'arriving',
    routes: ['moveIn'],
    props: ({ home }) => ({ onBack: home }),
    load: () => import('./move/MoveIn').then((m) => m.MoveIn),
  }),
  Welcome: screen({
    gate: 'noProfile',
    props: ({ nav, to }) => ({
      onRecover: to('recover'),
      // Opens the same screen as onRecover, but with the flag in the route, so Recover receives
      // initialStolen true whatever a pending recovery holds.
      onStolen: () => nav({ name: 'recover', stolen: true }),
      onMoveIn: to('moveIn'),
      // WalletsScreen leaves through back, and it is opened from Welcome, Fund, Home and Settings,
      // so each opener names its own return route.
      onWallets: () => nav({ name: 'wallets', back: HOME }),
      onFriends: to('friendsRecover'),
    }),
    ...page(Welcome),
  }),
  FriendsScreen: screen({
    gate: 'profile',
    routes: ['friends'],
    props: ({ back }) => ({ onBack: back }),
    load: () => import('./friends/FriendsScreen').then((m) => m.FriendsScreen),
  }),
  CreateVault: screen({
    gate: 'noVault',
    routes: ['createVault'],
    props: ({ nav, home }) => ({
      onBack: home,
      // The id and password travel in the route because VaultReady is built from route fields
      // alone; it has no other link to the screen that created the vault.
      onDone: (vaultId: string, password: string | null) => nav({ name: 'vaultReady', vaultId, password }),
    }),
    load: () => import('./onboarding/CreateVault').then((m) => m.CreateVault),
  }),
  Fund: screen({
    gate: 'noVault',
    props: ({ nav, to }) => ({
      onContinue: to('createVault'),
      onRecover: to('recover'),
      onMoveIn: to('moveIn'),
      onWallets: () => nav({ name: 'wallets', back: HOME }),
    }),
    load: () => import('./onboarding/Fund').then((m) => m.Fund),
  }),
  Home: screen({
    gate: 'vault',
    props: ({ nav, onTab }) => ({
      // The new-kit guide is Settings' screen; opened from Home's kit card it returns here.
      go: (name) => nav(name === 'newKit' ? { name, back: HOME } : plain(name)),
      onTab,
      // RecoveryKit reads words, vaultId and password from the route, so all three have to be
      // copied here; Migrate's onDone below fills the same route in the same way.
      onKit: (kit) => nav({ name: 'kit', words: kit.words, vaultId: kit.vaultId, password: kit.password }),
      onWallets: () => nav({ name: 'wallets', back: HOME }),
      onFriends: () => nav({ name: 'friends', back: HOME }),
    }),
    load: () => import('./home/Home').then((m) => m.Home),
  }),
  Activity: screen({
    gate: 'vault',
    routes: ['activity'],
    props: ({ onTab }) => ({ onTab }),
    load: () => import('./home/Activity').then((m) => m.Activity),
  }),
  Settings: screen({
    gate: 'vault',
    routes: ['settings'],
    // Evacuate, staking, wallets and friends get an explicit back because their screens return
    // through it and would not know they came from Settings. The others open by name alone: their
    // own entries lead to settings or home, and newKit falls back to settings when it has no back.
    props: ({ nav, to, home }) => ({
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
    }),
    load: () => import('./settings/Settings').then((m) => m.Settings),
  }),
  About: screen({
    gate: 'vault',
    routes: ['about'],
    props: ({ settings }) => ({ onBack: settings }),
    load: () => import('./settings/About').then((m) => m.About),
  }),
  MoveHelp: screen({
    gate: 'vault',
    routes: ['moveHelp'],
    props: ({ settings }) => ({ onBack: settings }),
    load: () => import('./move/MoveHelp').then((m) => m.MoveHelp),
  }),
  AccountScreen: screen({
    gate: 'vault',
    routes: ['vault', 'pocket'],
    // One component serves both accounts, and the route's name is what tells it which: on the
    // route pocket, kind is 'pocket'.
    props: ({ route, nav, home, onTab }) => ({
      kind: route.name,
      onBack: home,
      // Puts the whole current route in back, so a screen opened from pocket returns to pocket and
      // not to vault. The cast is needed because name is a variable here, and the compiler cannot
      // match the spread object to one member of the route union.
      go: (name) => nav({ ...plain(name), back: route } as NavRoute),
      onTab,
      onToken: (id) => nav({ name: 'token', id, back: route }),
    }),
    // Vault and pocket share a component, so without a key that differs between them React would
    // keep one account's local state while showing the other.
    key: (route) => route.name,
    load: () => import('./vault/AccountScreen').then((m) => m.AccountScreen),
  }),
  TokenScreen: screen({
    gate: 'vault',
    routes: ['token'],
    // Actions and the vorn screen get this route as back, its id included, so leaving Send after
    // opening it from a token returns to that same token. onAccount moves on to an account without
    // setting a back.
    props: ({ route, nav, back, onTab }) => ({
      id: route.id,
      onBack: back,
      act: (name, asset) => nav({ name, asset, back: route }),
      onTab,
      onAccount: (kind) => nav(plain(kind)),
      onVorn: () => nav({ name: 'vorn', back: route }),
    }),
    load: () => import('./vault/TokenScreen').then((m) => m.TokenScreen),
  }),
  Send: screen({
    gate: 'vault',
    routes: ['send'],
    props: ({ route, back }) => ({ onBack: back, initialAsset: route.asset }),
    load: () => import('./vault/Send').then((m) => m.Send),
  }),
  Receive: screen({
    gate: 'vault',
    routes: ['receive'],
    props: ({ back }) => ({ onBack: back }),
    load: () => import('./vault/Receive').then((m) => m.Receive),
  }),
  Deposit: screen({
    gate: 'vault',
    routes: ['deposit'],
    props: ({ route, back }) => ({ onBack: back, initialAsset: route.asset }),
    load: () => import('./vault/Deposit').then((m) => m.Deposit),
  }),
  Withdraw: screen({
    gate: 'vault',
    routes: ['withdraw'],
    props: ({ route, back }) => ({ onBack: back, initialAsset: route.asset }),
    load: () => import('./vault/Withdraw').then((m) => m.Withdraw),
  }),
  Evacuate: screen({
    gate: 'vault',
    routes: ['evacuate', 'evacuate-kit', 'evacuate-device'],
    // Three routes share the screen. The kit and device variants fix the suspect in advance and
    // leave for home; plain evacuate names no suspect and returns to its opener, for instance
    // settings. The as const keeps 'kit' and 'device' as literal types instead of widening them to
    // string.
    props: ({ route, home, back }) => {
      if (route.name === 'evacuate-kit') return { onBack: home, suspect: 'kit' as const };
      if (route.name === 'evacuate-device') return { onBack: home, suspect: 'device' as const };
      return { onBack: back };
    },
    load: () => import('./vault/Evacuate').then((m) => m.Evacuate),
  }),
  Migrate: screen({
    gate: 'vault',
    routes: ['migrate'],
    props: ({ nav, to, home }) => ({
      onBack: home,
      // Hands the words, vault id and password straight to the kit route, so a finished migration
      // continues on the RecoveryKit screen, whose onDone then goes home.
      onDone: (words: string[], vaultId: string, password: string | null) =>
        nav({ name: 'kit', words, vaultId, password }),
      onRescue: to('rescue'),
    }),
    load: () => import('./vault/Migrate').then((m) => m.Migrate),
  }),
  SwapHome: screen({
    gate: 'vault',
    routes: ['swap'],
    props: ({ footer, to }) => ({ footer: footer('swap'), onDeposit: to('deposit') }),
    load: () => import('./swap/SwapHome').then((m) => m.SwapHome),
  }),
  NftHome: screen({
    gate: 'vault',
    routes: ['nfts'],
    props: ({ footer, nav }) => ({
      footer: footer('nfts'),
      // The item itself goes into the route, not an id, so NftDetail can draw it without looking
      // it up again.
      onOpen: (item, where) => nav({ name: 'nft', item, where }),
    }),
    load: () => import('./nft/NftHome').then((m) => m.NftHome),
  }),
  NftDetail: screen({
    gate: 'vault',
    routes: ['nft'],
    props: ({ route, to }) => ({ item: route.item, where: route.where, onBack: to('nfts') }),
    load: () => import('./nft/NftDetail').then((m) => m.NftDetail),
  }),
  DappsHome: screen({
    gate: 'vault',
    routes: ['dapps'],
    props: ({ footer, nav, to }) => ({
      footer: footer('dapps'),
      onScan: to('scan'),
      // Sets no back, so where closing leads is left to browserBack; Staking and DaoScreen name
      // their return route instead.
      onOpen: (dappId) => nav({ name: 'browser', dappId }),
    }),
    load: () => import('./dapps/DappsHome').then((m) => m.DappsHome),
  }),
  DappBrowser: screen({
    gate: 'vault',
    routes: ['browser'],
    // This route's back is a route name and not a route object, so closing goes through
    // browserBack instead of the back callback other screens use.
    props: ({ route, nav }) => ({ dappId: route.dappId, path: route.path, onClose: () => nav(browserBack(route)) }),
    load: () => import('./dapps/DappBrowser').then((m) => m.DappBrowser),
  }),
  ScanWc: screen({
    gate: 'vault',
    routes: ['scan'],
    props: ({ to }) => ({ onBack: to('dapps') }),
    load: () => import('./dapps/ScanWc').then((m) => m.ScanWc),
  }),
  ChangeDelays: screen({
    gate: 'vault',
    routes: ['delays'],
    props: ({ settings }) => ({ onBack: settings }),
    load: () => import('./vault/ChangeDelays').then((m) => m.ChangeDelays),
  }),
  NewKit: screen({
    gate: 'vault',
    routes: ['newKit'],
    // Opened from Home the route carries HOME as back and returns there; opened from Settings it
    // carries none and falls to settings. Dropping the test would lose one of those two ways out.
    props: ({ route, nav, settings, back }) => ({
      onBack: route.back ? back : settings,
      // The whole route goes in as back, with its own back inside, so after Withdraw the guide
      // still knows whether it was opened from Home or from Settings.
      onWithdraw: () => nav({ name: 'withdraw', back: route }),
    }),
    load: () => import('./onboarding/NewKit').then((m) => m.NewKit),
  }),
  EmailAlerts: screen({
    gate: 'vault',
    routes: ['email'],
    props: ({ settings }) => ({ onBack: settings }),
    load: () => import('./vault/EmailAlerts').then((m) => m.EmailAlerts),
  }),
  Allowances: screen({
    gate: 'vault',
    routes: ['allowances'],
    props: ({ settings }) => ({ onBack: settings }),
    load: () => import('./vault/Allowances').then((m) => m.Allowances),
  }),
  Staking: screen({
    gate: 'vault',
    routes: ['staking'],
    props: ({ route, nav, back, footer }) => ({
      onBack: back,
      footer: footer('home'),
      onVorn: () => nav({ name: 'vorn', back: route }),
      // The return place is the string 'staking' and not the route object, as the browser route
      // requires; the vorn route just above takes the full route.
      onOpenDapp: (dappId: string) => nav({ name: 'browser', dappId, back: 'staking' }),
    }),
    load: () => import('./staking/Staking').then((m) => m.Staking),
  }),
  VornScreen: screen({
    gate: 'vault',
    routes: ['vorn'],
    props: ({ back, to }) => ({ onBack: back, onDao: to('dao'), onSwap: to('swap'), onDeposit: to('deposit') }),
    load: () => import('./index/VornScreen').then((m) => m.VornScreen),
  }),
  DaoScreen: screen({
    gate: 'vault',
    routes: ['dao'],
    props: ({ nav, to }) => ({
      onBack: to('vorn'),
      // Opens the dapp at a given path instead of its start, and names 'dao' so that closing the
      // browser comes back to this screen.
      onOpenDapp: () => nav({ name: 'browser', dappId: 'vorn', path: '/#dao', back: 'dao' }),
    }),
    load: () => import('./index/DaoScreen').then((m) => m.DaoScreen),
  }),
};

type Declared = typeof SCREENS;
export type ScreenName = keyof Declared;
/**
 * Reads the props from what load resolves to, so a screen's props are declared once, in its
 * component. An entry whose load does not resolve to a component yields never, which makes its
 * place in the props map unusable.
 */
type PropsOf<D> = D extends { load: () => Promise<ComponentType<infer P>> } ? P : never;
/** Every screen the Router can show, by name, with its props. */
export type ScreenPropsMap = { [S in ScreenName]: PropsOf<Declared[S]> };

/** The screen to draw, its props, and a key when the screen must be built anew for another value. */
export type Shown = { [S in ScreenName]: { screen: S; props: ScreenPropsMap[S]; key?: string } }[ScreenName];

/**
 * The name comes from the keys of SCREENS, but the compiler takes that from the cast and does not
 * check it, so chooseIn has to go on returning a key of the record it was given.
 */
export function chooseScreen(wallet: RouterWallet, route: NavRoute): ScreenName {
  return chooseIn(SCREENS, wallet, route) as ScreenName;
}

/**
 * Gives the chosen screen together with the props built for it. The cast asserts that name and
 * props belong to the same entry, which is what lets a caller narrow the props by checking screen.
 */
export function routeScreen(wallet: RouterWallet, route: NavRoute, nav: Navigate): Shown {
  return routeIn(SCREENS, wallet, route, nav) as Shown;
}
