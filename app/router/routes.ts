// The Router's one route record and the engine that reads the screens' declarations: which screen
// a wallet state and a route show, and the helpers a declaration wires its callbacks with. The
// declarations themselves sit with the screens, a layer above. No React state here, so every rule
// is a plain function.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { TabBar, type TabKey } from '../../ui';
import type { PendingRecovery, Profile } from '../wallet/profile';

/**
 * Every route name with its own fields. The screens' declarations, a layer above, fill it by
 * declaration merging (a type only, nothing imported up), so a new route is declared once beside
 * its screen while the rules here and the app's own routes check against its real fields.
 */
export interface RouteRegistry {}

export type NavRouteName = keyof RouteRegistry & string;

/** Where a screen's back control returns: the whole route, its own back included. */
interface Back {
  back?: NavRoute;
}

/** What a route's back holds: the whole route, or (for the browser) just the name of one. */
type BackKind = 'route' | 'name';

/**
 * The Router's only state, in memory and never stored. Each route carries only its own fields
 * and its back.
 */
export type NavRoute = {
  [N in NavRouteName]: { name: N } & RouteRegistry[N]['fields'] &
    (RouteRegistry[N]['back'] extends 'name' ? { back?: NavRouteName } : Back);
}[NavRouteName];

/** One entry of the routes' table: nothing at run time, the route's fields and back to the type checker. */
export interface RouteFields<F extends object = object, B extends BackKind = BackKind> {
  readonly fields?: F;
  readonly back?: B;
}

/** A route with the given fields (none by default) and a back that holds a whole route. */
export function route<F extends object = {}>(): RouteFields<F, 'route'> {
  return Object.freeze({});
}

/** A route whose back holds only the name of the route to return to. */
export function routeBackByName<F extends object = {}>(): RouteFields<F, 'name'> {
  return Object.freeze({});
}

export type RouteTable = Readonly<Record<string, RouteFields>>;

/** The registry a routes' table declares: each name with its fields and the kind of its back. */
export type FieldsOf<T extends RouteTable> = {
  [N in keyof T]: T[N] extends RouteFields<infer F, infer B> ? { fields: F; back: B } : never;
};

/** The route names of a routes' table, in its order. */
export function routeNames<T extends RouteTable>(table: T): readonly (keyof T & string)[] {
  return Object.freeze(Object.keys(table));
}

export const HOME: NavRoute = Object.freeze({ name: 'home' });

/** What the rules read of the wallet. */
export interface RouterWallet {
  ready: boolean;
  profile: Pick<Profile, 'vault' | 'pendingMove' | 'pendingRecovery'> | null;
}

/** "Back or home": the route's back when it holds one, else home. */
export function backOrHome(route: NavRoute): NavRoute {
  return route.name !== 'browser' && route.back ? route.back : HOME;
}

/** Where the browser's close control leads: the named route without fields, else the dApps tab. */
export function browserBack(route: Extract<NavRoute, { name: 'browser' }>): NavRoute {
  return plain(route.back ?? 'dapps');
}

/** The named route without fields. */
export function plain(name: NavRouteName): NavRoute {
  return { name } as NavRoute;
}

export type Navigate = (next: NavRoute) => void;

/** Sets the route named by a tab key, without fields. */
function tabs(nav: Navigate): (tab: TabKey) => void {
  return (tab) => nav(plain(tab));
}

/**
 * The gates a screen can stand behind, in the order they are tried. A gate that holds for the
 * wallet offers its screens for the route; a screen declared without routes is its gate's answer
 * for every other route, so the first such gate that holds ends the search.
 */
const GATES = {
  /** While the stored state is read. */
  loading: (w: RouterWallet) => !w.ready,
  /** Once it is read, whatever the profile holds. */
  always: () => true,
  /** A phone move waits for this device. */
  moving: (w: RouterWallet) => !!w.profile?.pendingMove,
  /** Nothing to lose yet: a move may come in. */
  arriving: (w: RouterWallet) => !w.profile?.vault,
  noProfile: (w: RouterWallet) => !w.profile,
  /** A profile stands (the gates above took every wallet without one). */
  profile: () => true,
  noVault: (w: RouterWallet) => !w.profile?.vault,
  vault: () => true,
} as const;

export type Gate = keyof typeof GATES;
const GATE_ORDER = Object.keys(GATES) as Gate[];

/** The route records named N, each narrowed to those names; every route when N is none. */
type RouteOf<N extends NavRouteName> = [N] extends [never] ? NavRoute : Narrowed<NavRoute, N>;
type Narrowed<R, N> = R extends { name: infer M }
  ? [Extract<M, N>] extends [never]
    ? never
    : R & { name: Extract<M, N> }
  : never;

/** What a declaration builds its screen's props from: the route and the ways to leave it. */
export interface RouteKit<R extends NavRoute = NavRoute> {
  route: R;
  nav: Navigate;
  /** Goes to the named route, without fields. */
  to: (name: NavRouteName) => () => void;
  home: () => void;
  settings: () => void;
  /** Back or home. */
  back: () => void;
  onTab: (tab: TabKey) => void;
  /** The tab bar with the given tab lit. */
  footer: (current: TabKey) => ReactNode;
  /** The recovery the profile has pending, if any. */
  pending: PendingRecovery | undefined;
}

/** Everything about one screen: where it stands, which routes show it, its props and how it loads. */
export interface ScreenDeclaration<P extends object = object, N extends NavRouteName = NavRouteName> {
  gate: Gate;
  /** The routes it answers; absent, it answers every route its gate reaches. */
  routes?: readonly N[];
  props: (kit: RouteKit<RouteOf<N>>) => NoInfer<P>;
  /** A key when the screen must be built anew for another route. */
  key?: (route: RouteOf<N>) => string;
  /** Fetched the first time its route opens. */
  load: () => Promise<ComponentType<P>>;
  /** Drawn with the page instead, for the screens of the first paint. */
  page?: ComponentType<P>;
}

/** Declares a screen, checking its props against the component it loads. */
export function declareScreen<P extends object, N extends NavRouteName = never>(
  d: ScreenDeclaration<P, N>,
): ScreenDeclaration<P, N> {
  return d;
}

// The declarations' own types are erased here: each was checked where it was declared.
export type Declarations = Record<string, ScreenDeclaration<any, any>>;

/** The first declared screen that applies; a route the state does not allow is overridden, never refused. */
export function chooseIn(table: Declarations, wallet: RouterWallet, route: NavRoute): string {
  const entries = Object.entries(table);
  for (const gate of GATE_ORDER) {
    if (!GATES[gate](wallet)) continue;
    const here = entries.filter(([, d]) => d.gate === gate);
    const found = here.find(([, d]) => d.routes?.includes(route.name)) ?? here.find(([, d]) => !d.routes);
    if (found) return found[0];
  }
  throw new Error(`No screen answers route ${route.name}`);
}

/** The screen that the wallet state and the route show, with every callback wired to `nav`. */
export function routeIn(
  table: Declarations,
  wallet: RouterWallet,
  route: NavRoute,
  nav: Navigate,
): { screen: string; props: object; key?: string } {
  const screen = chooseIn(table, wallet, route);
  const d = table[screen];
  const to = (name: NavRouteName) => () => nav(plain(name));
  const onTab = tabs(nav);
  const kit: RouteKit = {
    route,
    nav,
    to,
    home: to('home'),
    settings: to('settings'),
    back: () => nav(backOrHome(route)),
    onTab,
    footer: (current) => createElement(TabBar, { current, onChange: onTab }),
    pending: wallet.profile?.pendingRecovery,
  };
  return { screen, props: d.props(kit) as object, key: d.key?.(route) };
}
