// The screens the Router draws. They sit a layer above the app, so the entry installs their
// declarations here; a screen of the first paint comes with the page, every other one is fetched
// the first time its route opens. Tests may stand some screens in.
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Backdrop, colors } from '../../ui';
import { t } from '../../platform/texts';
import { loadApart, useLoadedApart } from '../services/loadApart';
import { routeIn, type Declarations, type Navigate, type NavRoute, type RouterWallet } from './routes';

/** The start-up spinner: shown while the wallet's stored state is read. */
export function StartSpinner() {
  return (
    <Backdrop>
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brass} accessibilityLabel={t('Cargando', 'Loading')} />
      </View>
    </Backdrop>
  );
}

/** A screen as the Router draws it; its props were checked where it was declared. */
type Drawn = ComponentType<object>;
type Fetched = Drawn & { preload: () => Promise<void> };

/**
 * A screen fetched the first time it is drawn (or preloaded), the spinner standing in; later
 * mounts draw it at once. A failed fetch is tried again, further apart each time, until it comes.
 */
export function lazyScreen(load: () => Promise<Drawn>): Fetched {
  const part = loadApart(load);
  function LazyScreen(props: object) {
    const Ready = useLoadedApart(part, true);
    return Ready ? <Ready {...props} /> : <StartSpinner />;
  }
  LazyScreen.preload = async () => {
    await part.load();
  };
  return LazyScreen;
}

/** The component of each declared screen: the page's own, else one fetched when first drawn. */
export function componentsOf(table: Declarations): Record<string, Drawn> {
  return Object.fromEntries(
    Object.entries(table).map(([name, d]) => [name, (d.page as Drawn | undefined) ?? lazyScreen(d.load)]),
  );
}

let declared: Declarations | null = null;
let drawn: Record<string, Drawn> = {};

/** The entry: the screens' declarations. */
export function installScreens(table: Declarations): void {
  declared = table;
  drawn = componentsOf(table);
}

/** Tests: fetches every installed screen now, so each draws at once. */
export async function loadScreens(): Promise<void> {
  await Promise.all(Object.values(drawn).map((c) => (c as Partial<Fetched>).preload?.()));
}

/** Starts fetching one installed screen, so that it draws at once when its turn comes. */
export function preloadScreen(name: string): void {
  void (drawn[name] as Partial<Fetched> | undefined)?.preload?.().catch(() => undefined);
}

let overrides: Record<string, Drawn> | null = null;

/** Tests: stand-ins for some screens, by name (null restores the installed ones). */
export function setScreenOverrides(next: Record<string, ComponentType<never>> | null): void {
  overrides = next as Record<string, Drawn> | null;
}

/** The component drawn under a name: a test's stand-in, else the installed one; the spinner is always there. */
export function screenComponent(name: string): Drawn {
  const component = overrides?.[name] ?? drawn[name] ?? (name === 'Spinner' ? (StartSpinner as Drawn) : undefined);
  if (!component) throw new Error(`pantalla sin instalar: ${name}`);
  return component;
}

/** The screen the installed declarations show, ready to draw. */
export function installedScreen(
  wallet: RouterWallet,
  route: NavRoute,
  nav: Navigate,
): { Screen: Drawn; props: object; key?: string } {
  if (!declared) throw new Error('The screens are not installed');
  const shown = routeIn(declared, wallet, route, nav);
  return { Screen: screenComponent(shown.screen), props: shown.props, key: shown.key };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
