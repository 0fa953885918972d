// The component the Router draws for each screen name. The screens sit a layer above the app, so
// the entry installs their table here; drawing a screen that was never installed is a broken
// entry and throws.
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Backdrop, colors } from '../../ui';
import { t } from '../../platform/texts';
import type { ScreenName, ScreenPropsMap } from './screenProps';

export type ScreenTable = { [S in ScreenName]: ComponentType<ScreenPropsMap[S]> };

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

/** The screens the entry installs: every one but the start-up spinner, which is the Router's own. */
export type InstalledScreens = Omit<ScreenTable, 'Spinner'>;

let built: Partial<ScreenTable> = { Spinner: StartSpinner };

/** The entry: the screen drawn for each name. */
export function installScreens(table: InstalledScreens): void {
  built = { ...table, Spinner: StartSpinner };
}

let overrides: Partial<ScreenTable> | null = null;

/** Tests: stand-ins for some screens (null restores the table). */
export function setScreenOverrides(next: Partial<ScreenTable> | null): void {
  overrides = next;
}

export function screenComponent<S extends ScreenName>(screen: S): ComponentType<ScreenPropsMap[S]> {
  const component = overrides?.[screen] ?? built[screen];
  if (!component) throw new Error(`pantalla sin instalar: ${screen}`);
  return component as ComponentType<ScreenPropsMap[S]>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
