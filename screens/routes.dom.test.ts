/*
 * Pins which screen a wallet state and a route lead to, and which route a screen's callback sets.
 * The first block crosses the five wallet states with the route names and compares chooseScreen
 * with the answer that expected reads from the tables here. The second block works through
 * journey, which holds one current route: routeScreen builds a screen's props from it, a pressed
 * callback replaces it through nav, and the next lookup sees the new one. The wallet stays fixed
 * within a journey, so a changed profile needs a second journey that starts from the route of the
 * first.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PendingMove, PendingRecovery, VaultRecord } from '../app/wallet/profile';
import { backOrHome, type NavRoute, type NavRouteName, type RouterWallet } from '../app/router/routes';
import { chooseScreen, ROUTE_NAMES, routeScreen, type ScreenName, type ScreenPropsMap, type Shown } from './screens';

const VAULT: VaultRecord = { accountId: '0.0.900', notaryId: '0.0.901', delaySeconds: 86_400, version: 2 };
/**
 * The cast lets the record hold only a vault id; any other field read from it would be undefined.
 */
const MOVE = { vaultId: '0.0.900' } as PendingMove;
/**
 * The id differs from VAULT's, so a test can tell that it came from the pending recovery, and
 * stolen is true to contrast with a route that says false.
 */
const RECOVERY = { vaultId: '0.0.777', stolen: true } as PendingRecovery;

/**
 * satisfies checks each entry against RouterWallet yet keeps the five keys as literal names, which
 * StateName needs. loading and none share a null profile and differ only in ready.
 */
const STATES = {
  loading: { ready: false, profile: null },
  none: { ready: true, profile: null },
  noVault: { ready: true, profile: {} },
  vault: { ready: true, profile: { vault: VAULT } },
  moving: { ready: true, profile: { pendingMove: MOVE } },
} satisfies Record<string, RouterWallet>;
/**
 * Derived from the keys, so a state added above joins the rows of the first block by itself, and
 * expected then needs a case for it.
 */
type StateName = keyof typeof STATES;

// The screen of each route for a wallet with a vault: the route table.
const WITH_VAULT: Record<NavRouteName, ScreenName> = {
  home: 'Home',
  kit: 'RecoveryKit',
  vaultReady: 'VaultReady',
  wallets: 'WalletsScreen',
  recover: 'Recover',
  rescue: 'Rescue',
  friendsRecover: 'FriendsRecover',
  moveIn: 'Home',
  friends: 'FriendsScreen',
  createVault: 'Home',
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

/**
 * Routes that show the same screen in each state but loading, with or without a profile and even
 * while a move is pending. Their entries repeat those of WITH_VAULT, so change both together.
 */
const EARLY: Partial<Record<NavRouteName, ScreenName>> = {
  kit: 'RecoveryKit',
  vaultReady: 'VaultReady',
  wallets: 'WalletsScreen',
  recover: 'Recover',
  rescue: 'Rescue',
  friendsRecover: 'FriendsRecover',
};

// What every other state shows, route by route.
function expected(state: StateName, name: NavRouteName): ScreenName {
  // Comes before EARLY: even the recover route waits on the Spinner until the wallet is ready.
  if (state === 'loading') return 'Spinner';
  // Has to come before the switch. Otherwise recover would be expected to show Welcome for none,
  // Fund for noVault and MoveWaiting for moving.
  if (EARLY[name]) return EARLY[name]!;
  switch (state) {
    // With the early routes gone, the pending move covers whatever is left, moveIn and settings
    // included.
    case 'moving':
      return 'MoveWaiting';
    // Without a profile only moveIn still has a screen of its own; friends, for example, gives
    // Welcome here but FriendsScreen once a profile exists.
    case 'none':
      return name === 'moveIn' ? 'MoveIn' : 'Welcome';
    // Three more routes open before there is a vault. For the others the lookup gives undefined
    // and ?? falls to Fund, so home and settings both show Fund.
    case 'noVault':
      return (
        (
          { moveIn: 'MoveIn', friends: 'FriendsScreen', createVault: 'CreateVault' } as Partial<
            Record<NavRouteName, ScreenName>
          >
        )[name] ?? 'Fund'
      );
    // No fallback is needed, because the Record type makes WITH_VAULT name each route. moveIn and
    // createVault have lost their purpose here and map to Home.
    case 'vault':
      return WITH_VAULT[name];
  }
}

const NFT = { tokenId: '0.0.55', serial: 3, metadata: '', spender: null };

/**
 * Builds a route with the fields its type requires, so that the first block can feed each name to
 * chooseScreen. The cast in the default case hides missing fields from the compiler: a new route
 * with required fields needs its own case here, and nothing will ask for it.
 */
function routeOf(name: NavRouteName): NavRoute {
  switch (name) {
    case 'kit':
      return { name, words: Array(24).fill('abandon'), vaultId: '0.0.900', password: null };
    case 'vaultReady':
      return { name, vaultId: '0.0.900', password: 'pass' };
    case 'token':
      return { name, id: 'HBAR' };
    case 'nft':
      return { name, item: NFT, where: 'vault' };
    case 'browser':
      return { name, dappId: 'vorn' };
    default:
      return { name } as NavRoute;
  }
}

describe('the screen of a state and a route', () => {
  it('knows the 38 route names once each', () => {
    expect(ROUTE_NAMES).toHaveLength(38);
    // The length alone would accept one name listed twice in place of a missing one; the size of
    // the set alone would accept an extra duplicate. Both at 38 rule out either.
    expect(new Set(ROUTE_NAMES).size).toBe(38);
  });

  // Five states times 38 names make 190 rows, each carrying its expected screen, so a failure
  // names the exact state and route.
  const rows = (Object.keys(STATES) as StateName[]).flatMap((state) =>
    ROUTE_NAMES.map((name) => [state, name, expected(state, name)] as const),
  );
  it.each(rows)('%s wallet on route %s shows %s', (state, name, screen) => {
    expect(chooseScreen(STATES[state], routeOf(name))).toBe(screen);
  });

  it('shows Home for a name outside the table', () => {
    // The cast through unknown is needed because NavRoute has no such name; it imitates a route
    // that reaches the chooser at run time without the compiler's check.
    expect(chooseScreen(STATES.vault, { name: 'nowhere' } as unknown as NavRoute)).toBe('Home');
  });

  // The directives work at type checking: if one of these lines stopped being an error, the unused
  // directive would itself be reported. The assertion covers the run-time half.
  it('types each route with the fields declared for it, and still routes a malformed one by its name', () => {
    // @ts-expect-error a kit route carries its words, vault and passphrase
    const kit: NavRoute = { name: 'kit' };
    // @ts-expect-error the browser's back is the name of a route, not a route
    const browser: NavRoute = { name: 'browser', dappId: 'vorn', back: { name: 'home' } };
    // @ts-expect-error a plain route has no fields
    const home: NavRoute = { name: 'home', id: '0.0.55' };
    // Only the name decides the screen: the missing words of kit, the object in browser's back and
    // the extra id on home change nothing.
    expect([kit, browser, home].map((r) => chooseScreen(STATES.vault, r))).toEqual([
      'RecoveryKit',
      'DappBrowser',
      'Home',
    ]);
  });

  // In STATES the pending move comes without a vault, so that table can't show which of the two
  // wins. Here both are set, and the move takes precedence.
  it('shows MoveWaiting over a vault while a move is pending', () => {
    expect(chooseScreen({ ready: true, profile: { vault: VAULT, pendingMove: MOVE } }, { name: 'home' })).toBe(
      'MoveWaiting',
    );
  });
});

/** Follows the callbacks of the shown screens from a route, as the Router would. */
function journey(wallet: RouterWallet, start: NavRoute) {
  // The only state of a journey. nav replaces the whole record and merges nothing, so a field such
  // as back survives only if the callback puts it into the new route.
  let route = start;
  const nav = (next: NavRoute) => {
    route = next;
  };
  // route and shown are getters so that each read reflects the latest press; copying them out by
  // destructuring would freeze the value of that moment.
  return {
    get route() {
      return route;
    },
    get shown(): Shown {
      return routeScreen(wallet, route, nav);
    },
    // Builds the screen for the current route, runs one callback on its props and returns the
    // journey, so that presses can be chained. Each link in a chain starts from the route the one
    // before it set.
    press<S extends ScreenName>(screen: S, call: (props: ScreenPropsMap[S]) => void) {
      const s = routeScreen(wallet, route, nav);
      // Must come before the call: it throws on a wrong screen, and that check is what backs the
      // cast of the props below.
      expect(s.screen).toBe(screen);
      call(s.props as ScreenPropsMap[S]);
      return this;
    },
  };
}

/**
 * A parameter of type never accepts a callback for any screen's props, which lets rows for
 * different screens share one table.
 */
type Press = (props: never) => void;
/**
 * S is inferred from the screen's name, so the callback is checked against that screen's own props
 * before the cast drops the link between them.
 */
const p = <S extends ScreenName>(screen: S, call: (props: ScreenPropsMap[S]) => void) =>
  [screen, call as Press] as const;

describe('where the callbacks lead', () => {
  const home: NavRoute = { name: 'home' };
  const settings: NavRoute = { name: 'settings' };
  const vaultRoute: NavRoute = { name: 'vault' };
  const tokenFromVault: NavRoute = { name: 'token', id: '0.0.55', back: vaultRoute };

  // A row holds its title, the wallet state, the starting route, the press and the route wanted
  // after it. Where back is carried, it is a whole route inside the new one: onToken on the vault
  // gives token 0.0.55 with the vault as back. Other rows pin a fixed target: About opens without
  // a back and still returns to settings, while pocket and evacuate-kit go home even when their
  // back says settings.
  it.each([
    ['Home go', 'vault', home, p('Home', (x) => x.go('evacuate-kit')), { name: 'evacuate-kit' }],
    ['Home go to a new kit', 'vault', home, p('Home', (x) => x.go('newKit')), { name: 'newKit', back: home }],
    [
      'Home onKit',
      'vault',
      home,
      p('Home', (x) => x.onKit({ words: ['a'], vaultId: '0.0.9', password: 'pw' })),
      { name: 'kit', words: ['a'], vaultId: '0.0.9', password: 'pw' },
    ],
    ['Home onWallets', 'vault', home, p('Home', (x) => x.onWallets()), { name: 'wallets', back: home }],
    ['Home onFriends', 'vault', home, p('Home', (x) => x.onFriends()), { name: 'friends', back: home }],
    ['Home onTab', 'vault', home, p('Home', (x) => x.onTab('nfts')), { name: 'nfts' }],
    ['RecoveryKit onDone', 'vault', routeOf('kit'), p('RecoveryKit', (x) => x.onDone()), home],
    ['VaultReady onDone', 'vault', routeOf('vaultReady'), p('VaultReady', (x) => x.onDone()), home],
    [
      'wallets back from settings',
      'vault',
      { name: 'wallets', back: settings },
      p('WalletsScreen', (x) => x.onBack()),
      settings,
    ],
    ['wallets without back', 'none', { name: 'wallets' }, p('WalletsScreen', (x) => x.onBack()), home],
    ['Recover onDone', 'none', { name: 'recover' }, p('Recover', (x) => x.onDone()), home],
    ['Rescue onBack', 'vault', { name: 'rescue' }, p('Rescue', (x) => x.onBack()), home],
    ['FriendsRecover onDone', 'none', { name: 'friendsRecover' }, p('FriendsRecover', (x) => x.onDone()), home],
    ['MoveIn onBack', 'none', { name: 'moveIn' }, p('MoveIn', (x) => x.onBack()), home],
    ['friends back', 'vault', { name: 'friends', back: settings }, p('FriendsScreen', (x) => x.onBack()), settings],
    ['Welcome onStolen', 'none', home, p('Welcome', (x) => x.onStolen()), { name: 'recover', stolen: true }],
    ['Welcome onRecover', 'none', home, p('Welcome', (x) => x.onRecover()), { name: 'recover' }],
    ['Welcome onMoveIn', 'none', home, p('Welcome', (x) => x.onMoveIn()), { name: 'moveIn' }],
    ['Welcome onWallets', 'none', home, p('Welcome', (x) => x.onWallets?.()), { name: 'wallets', back: home }],
    ['Welcome onFriends', 'none', home, p('Welcome', (x) => x.onFriends?.()), { name: 'friendsRecover' }],
    ['Fund onContinue', 'noVault', home, p('Fund', (x) => x.onContinue()), { name: 'createVault' }],
    ['Fund onRecover', 'noVault', home, p('Fund', (x) => x.onRecover()), { name: 'recover' }],
    ['Fund onMoveIn', 'noVault', home, p('Fund', (x) => x.onMoveIn?.()), { name: 'moveIn' }],
    ['Fund onWallets', 'noVault', home, p('Fund', (x) => x.onWallets?.()), { name: 'wallets', back: home }],
    ['CreateVault onBack', 'noVault', { name: 'createVault' }, p('CreateVault', (x) => x.onBack()), home],
    [
      'CreateVault onDone',
      'noVault',
      { name: 'createVault' },
      p('CreateVault', (x) => x.onDone('0.0.900', null)),
      { name: 'vaultReady', vaultId: '0.0.900', password: null },
    ],
    ['Activity onTab', 'vault', { name: 'activity' }, p('Activity', (x) => x.onTab('home')), home],
    ['Settings onBack', 'vault', settings, p('Settings', (x) => x.onBack()), home],
    ['Settings onRescue', 'vault', settings, p('Settings', (x) => x.onRescue()), { name: 'rescue' }],
    [
      'Settings onEvacuate',
      'vault',
      settings,
      p('Settings', (x) => x.onEvacuate()),
      { name: 'evacuate', back: settings },
    ],
    [
      'evacuate from Settings onBack',
      'vault',
      { name: 'evacuate', back: settings },
      p('Evacuate', (x) => x.onBack()),
      settings,
    ],
    ['Settings onMigrate', 'vault', settings, p('Settings', (x) => x.onMigrate()), { name: 'migrate' }],
    ['Settings onDelays', 'vault', settings, p('Settings', (x) => x.onDelays()), { name: 'delays' }],
    ['Settings onStaking', 'vault', settings, p('Settings', (x) => x.onStaking()), { name: 'staking', back: settings }],
    [
      'staking from Settings onBack',
      'vault',
      { name: 'staking', back: settings },
      p('Staking', (x) => x.onBack()),
      settings,
    ],
    ['Settings onEmail', 'vault', settings, p('Settings', (x) => x.onEmail()), { name: 'email' }],
    ['Settings onAllowances', 'vault', settings, p('Settings', (x) => x.onAllowances()), { name: 'allowances' }],
    ['Settings onAbout', 'vault', settings, p('Settings', (x) => x.onAbout()), { name: 'about' }],
    ['Settings onMoveHelp', 'vault', settings, p('Settings', (x) => x.onMoveHelp()), { name: 'moveHelp' }],
    ['Settings onNewKit', 'vault', settings, p('Settings', (x) => x.onNewKit()), { name: 'newKit' }],
    ['Settings onWallets', 'vault', settings, p('Settings', (x) => x.onWallets()), { name: 'wallets', back: settings }],
    ['Settings onFriends', 'vault', settings, p('Settings', (x) => x.onFriends()), { name: 'friends', back: settings }],
    ['About onBack', 'vault', { name: 'about' }, p('About', (x) => x.onBack()), settings],
    ['MoveHelp onBack', 'vault', { name: 'moveHelp' }, p('MoveHelp', (x) => x.onBack()), settings],
    ['ChangeDelays onBack', 'vault', { name: 'delays' }, p('ChangeDelays', (x) => x.onBack()), settings],
    ['EmailAlerts onBack', 'vault', { name: 'email' }, p('EmailAlerts', (x) => x.onBack()), settings],
    ['Allowances onBack', 'vault', { name: 'allowances' }, p('Allowances', (x) => x.onBack()), settings],
    ['vault go', 'vault', vaultRoute, p('AccountScreen', (x) => x.go('send')), { name: 'send', back: vaultRoute }],
    ['vault onToken', 'vault', vaultRoute, p('AccountScreen', (x) => x.onToken('0.0.55')), tokenFromVault],
    ['pocket onBack', 'vault', { name: 'pocket', back: settings }, p('AccountScreen', (x) => x.onBack()), home],
    [
      'token act',
      'vault',
      tokenFromVault,
      p('TokenScreen', (x) => x.act('deposit', '0.0.55')),
      { name: 'deposit', asset: '0.0.55', back: tokenFromVault },
    ],
    ['token onAccount', 'vault', tokenFromVault, p('TokenScreen', (x) => x.onAccount('pocket')), { name: 'pocket' }],
    [
      'token onVorn',
      'vault',
      tokenFromVault,
      p('TokenScreen', (x) => x.onVorn()),
      { name: 'vorn', back: tokenFromVault },
    ],
    ['token onBack', 'vault', tokenFromVault, p('TokenScreen', (x) => x.onBack()), vaultRoute],
    ['evacuate-kit onBack', 'vault', { name: 'evacuate-kit', back: settings }, p('Evacuate', (x) => x.onBack()), home],
    ['evacuate onBack', 'vault', { name: 'evacuate', back: vaultRoute }, p('Evacuate', (x) => x.onBack()), vaultRoute],
    ['Migrate onBack', 'vault', { name: 'migrate' }, p('Migrate', (x) => x.onBack()), home],
    [
      'Migrate onDone',
      'vault',
      { name: 'migrate' },
      p('Migrate', (x) => x.onDone(['w'], '0.0.901', 'pw')),
      { name: 'kit', words: ['w'], vaultId: '0.0.901', password: 'pw' },
    ],
    ['Migrate onRescue', 'vault', { name: 'migrate' }, p('Migrate', (x) => x.onRescue()), { name: 'rescue' }],
    ['SwapHome onDeposit', 'vault', { name: 'swap' }, p('SwapHome', (x) => x.onDeposit()), { name: 'deposit' }],
    [
      'NftHome onOpen',
      'vault',
      { name: 'nfts' },
      p('NftHome', (x) => x.onOpen(NFT, 'pocket')),
      { name: 'nft', item: NFT, where: 'pocket' },
    ],
    ['NftDetail onBack', 'vault', routeOf('nft'), p('NftDetail', (x) => x.onBack()), { name: 'nfts' }],
    ['DappsHome onScan', 'vault', { name: 'dapps' }, p('DappsHome', (x) => x.onScan()), { name: 'scan' }],
    [
      'DappsHome onOpen',
      'vault',
      { name: 'dapps' },
      p('DappsHome', (x) => x.onOpen('saucerswap')),
      { name: 'browser', dappId: 'saucerswap' },
    ],
    [
      'browser without back',
      'vault',
      { name: 'browser', dappId: 'x' },
      p('DappBrowser', (x) => x.onClose()),
      { name: 'dapps' },
    ],
    ['ScanWc onBack', 'vault', { name: 'scan' }, p('ScanWc', (x) => x.onBack()), { name: 'dapps' }],
    ['NewKit onBack', 'vault', { name: 'newKit' }, p('NewKit', (x) => x.onBack()), settings],
    ['NewKit onBack, opened from Home', 'vault', { name: 'newKit', back: home }, p('NewKit', (x) => x.onBack()), home],
    [
      'NewKit onWithdraw, opened from Home',
      'vault',
      { name: 'newKit', back: home },
      p('NewKit', (x) => x.onWithdraw()),
      { name: 'withdraw', back: { name: 'newKit', back: home } },
    ],
    [
      'NewKit onWithdraw',
      'vault',
      { name: 'newKit' },
      p('NewKit', (x) => x.onWithdraw()),
      { name: 'withdraw', back: { name: 'newKit' } },
    ],
    [
      'staking onVorn',
      'vault',
      { name: 'staking', back: settings },
      p('Staking', (x) => x.onVorn?.()),
      { name: 'vorn', back: { name: 'staking', back: settings } },
    ],
    [
      'staking onOpenDapp',
      'vault',
      { name: 'staking', back: settings },
      p('Staking', (x) => x.onOpenDapp?.('saucerswap')),
      { name: 'browser', dappId: 'saucerswap', back: 'staking' },
    ],
    ['staking onBack', 'vault', { name: 'staking', back: settings }, p('Staking', (x) => x.onBack()), settings],
    ['vorn onDao', 'vault', { name: 'vorn' }, p('VornScreen', (x) => x.onDao()), { name: 'dao' }],
    ['vorn onSwap', 'vault', { name: 'vorn' }, p('VornScreen', (x) => x.onSwap()), { name: 'swap' }],
    ['vorn onDeposit', 'vault', { name: 'vorn' }, p('VornScreen', (x) => x.onDeposit()), { name: 'deposit' }],
    [
      'vorn onBack',
      'vault',
      { name: 'vorn', back: tokenFromVault },
      p('VornScreen', (x) => x.onBack()),
      tokenFromVault,
    ],
    ['dao onBack', 'vault', { name: 'dao' }, p('DaoScreen', (x) => x.onBack()), { name: 'vorn' }],
    [
      'dao onOpenDapp',
      'vault',
      { name: 'dao' },
      p('DaoScreen', (x) => x.onOpenDapp()),
      { name: 'browser', dappId: 'vorn', path: '/#dao', back: 'dao' },
    ],
  ] as const)('%s', (_what, state, start, [screen, call], want) => {
    const j = journey(STATES[state], start as NavRoute);
    // Taken out of the union of rows, the callback no longer matches one screen's props for the
    // compiler, hence never; p has already checked the pair.
    j.press(screen, call as never);
    // Compares the whole route, so a stray or lost back fails the row. toEqual skips undefined
    // fields, so a back present but undefined still counts as absent.
    expect(j.route).toEqual(want);
  });

  it('returns step by step along nested backs: Send → token → vault → home', () => {
    const j = journey(STATES.vault, vaultRoute);
    // After these two presses the route is send, with the token route as back, which in turn has
    // the vault as back.
    j.press('AccountScreen', (x) => x.onToken('0.0.55')).press('TokenScreen', (x) => x.act('send', '0.0.55'));
    // Read before leaving Send: the asset passed to act arrives in the screen's props as
    // initialAsset.
    expect(j.shown.props).toMatchObject({ initialAsset: '0.0.55' });
    j.press('Send', (x) => x.onBack());
    expect(j.route).toEqual(tokenFromVault);
    // The token's back gives the plain vault route; that one has no back, so its onBack leads
    // home.
    j.press('TokenScreen', (x) => x.onBack()).press('AccountScreen', (x) => x.onBack());
    expect(j.route).toEqual(home);
  });

  it('keeps only the name at the browser: back to staking, whose back then leads home', () => {
    const j = journey(STATES.vault, { name: 'staking', back: settings });
    // onOpenDapp stores the string 'staking' as the browser's back, and the nested way to settings
    // is dropped there. Closing can therefore rebuild only { name: 'staking' }.
    j.press('Staking', (x) => x.onOpenDapp?.('saucerswap')).press('DappBrowser', (x) => x.onClose());
    expect(j.route).toEqual({ name: 'staking' });
    j.press('Staking', (x) => x.onBack());
    // Had the nested back survived, this would be settings, as in the table's row for staking
    // onBack.
    expect(j.route).toEqual(home);
  });

  it('opens the DAO in the browser and comes back to the DAO, then to the index token', () => {
    const j = journey(STATES.vault, { name: 'vorn' });
    j.press('VornScreen', (x) => x.onDao()).press('DaoScreen', (x) => x.onOpenDapp());
    // The path set by the DAO's callback has to reach the browser's props, not just the route.
    expect(j.shown.props).toMatchObject({ dappId: 'vorn', path: '/#dao' });
    j.press('DappBrowser', (x) => x.onClose());
    expect(j.route).toEqual({ name: 'dao' });
    j.press('DaoScreen', (x) => x.onBack());
    expect(j.shown.screen).toBe('VornScreen');
  });

  it('after CreateVault the ready screen shows although the profile now has a vault, and leads home', () => {
    const j = journey(STATES.noVault, { name: 'createVault' });
    j.press('CreateVault', (x) => x.onDone('0.0.900', 'pw'));
    // A journey can't change its wallet, so a second one takes over the route with a profile that
    // now has a vault. That is the moment when a chooser that looked at the profile first would
    // jump to Home.
    const after = journey(STATES.vault, j.route);
    // Both props come from the route that onDone set; VAULT holds no password, so the route is the
    // one carrier of 'pw'.
    expect(after.shown).toMatchObject({ screen: 'VaultReady', props: { vaultId: '0.0.900', password: 'pw' } });
    after.press('VaultReady', (x) => x.onDone());
    expect(after.shown.screen).toBe('Home');
  });

  // An explicit false on the route must beat the true of the pending recovery. A fallback by
  // truthiness would turn it into true and fail the first row; only an absent flag may fall
  // through to the profile. The vault id comes from the pending recovery in both of the first
  // rows.
  it.each([
    [
      'the route',
      { name: 'recover', stolen: false },
      { ...STATES.noVault, profile: { pendingRecovery: RECOVERY } },
      { initialVaultId: '0.0.777', initialStolen: false },
    ],
    [
      'the pending recovery',
      { name: 'recover' },
      { ...STATES.noVault, profile: { pendingRecovery: RECOVERY } },
      { initialVaultId: '0.0.777', initialStolen: true },
    ],
    ['nothing', { name: 'recover' }, STATES.none, { initialVaultId: undefined, initialStolen: undefined }],
  ] as const)('Recover takes the stolen flag from %s', (_what, route, wallet, want) => {
    expect(routeScreen(wallet as RouterWallet, route as NavRoute, () => {}).props).toMatchObject(want);
  });

  // The second column is the tab marked as current. Staking has no tab of its own, so its bar
  // marks home.
  it.each([
    ['swap', 'swap'],
    ['nfts', 'nfts'],
    ['dapps', 'dapps'],
    ['staking', 'home'],
  ] as const)('the %s screen gets a tab bar on %s whose tabs set their route without fields', (name, current) => {
    let to: NavRoute | null = null;
    const props = routeScreen(STATES.vault, { name, back: settings } as NavRoute, (r) => (to = r)).props as {
      footer: unknown;
    };
    // The footer is inspected as a React element without rendering it, so make sure it is one
    // before reading its props.
    expect(isValidElement(props.footer)).toBe(true);
    const bar = (props.footer as { props: { current: string; onChange: (tab: string) => void } }).props;
    expect(bar.current).toBe(current);
    bar.onChange(name === 'staking' ? 'home' : name);
    // The starting route carried a back to settings; a tab must not pass it on, or a later back
    // would lead somewhere the tab never came from.
    expect(to).toEqual({ name: name === 'staking' ? 'home' : name });
  });

  it.each([
    ['vault', 'vault'],
    ['pocket', 'pocket'],
  ] as const)('the %s route builds its own account screen', (name, kind) => {
    // Both routes give the same screen name, so kind is what tells the accounts apart. The key
    // differs too: used as a React key, it makes React mount a fresh screen on a switch from vault
    // to pocket and keep no state of the other.
    expect(routeScreen(STATES.vault, { name }, () => {})).toMatchObject({
      screen: 'AccountScreen',
      props: { kind },
      key: kind,
    });
  });

  it.each([
    ['a route record', { name: 'send', back: vaultRoute }, vaultRoute],
    ['none', { name: 'send' }, home],
  ] as const)('back or home with %s', (_what, route, want) => {
    // A given back is returned as the whole record, ready to be the next route; without one the
    // result is the plain home route, so a caller needs no check for undefined.
    expect(backOrHome(route as NavRoute)).toEqual(want);
  });
});
