// The component the Router draws for each screen name. The screens sit a layer above the app, so
// the entry installs their table here; a screen not installed stands as one shared placeholder
// that names its route and offers Back.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Backdrop, Mono, P, Screen, colors } from '../../ui';
import { t } from '../../platform/texts';
import type { NavRouteName } from './routes';
import type { ScreenName, ScreenPropsMap } from './screenProps';

export type ScreenTable = { [S in ScreenName]: ComponentType<ScreenPropsMap[S]> };

/** The route the Router is on, for the placeholder to name it. */
export const RouteNameContext = createContext<NavRouteName>('home');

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

interface PlaceholderProps {
  screen: ScreenName;
  onBack?: () => void;
  footer?: ReactNode;
}

export function Placeholder({ screen, onBack, footer }: PlaceholderProps) {
  const route = useContext(RouteNameContext);
  return (
    <Screen title={screen} onBack={onBack} footer={footer}>
      <P muted>{t('Esta pantalla aún no está disponible.', 'This screen is not available yet.')}</P>
      <Mono>{route}</Mono>
    </Screen>
  );
}

/** A placeholder for one screen: Back is its back or close callback, else its way out when done. */
function placeholder<S extends ScreenName>(screen: S): ComponentType<ScreenPropsMap[S]> {
  function Pending(props: ScreenPropsMap[S]) {
    const p = props as { onBack?: () => void; onClose?: () => void; onDone?: () => void; footer?: ReactNode };
    const done = p.onDone;
    return (
      <Placeholder
        screen={screen}
        onBack={p.onBack ?? p.onClose ?? (done ? () => done() : undefined)}
        footer={p.footer}
      />
    );
  }
  Pending.displayName = `Pending(${screen})`;
  return Pending;
}

const PLACEHOLDERS: ScreenTable = {
  Spinner: StartSpinner,
  RecoveryKit: placeholder('RecoveryKit'),
  VaultReady: placeholder('VaultReady'),
  WalletsScreen: placeholder('WalletsScreen'),
  Recover: placeholder('Recover'),
  Rescue: placeholder('Rescue'),
  FriendsRecover: placeholder('FriendsRecover'),
  MoveWaiting: placeholder('MoveWaiting'),
  MoveIn: placeholder('MoveIn'),
  Welcome: placeholder('Welcome'),
  FriendsScreen: placeholder('FriendsScreen'),
  CreateVault: placeholder('CreateVault'),
  Fund: placeholder('Fund'),
  Home: placeholder('Home'),
  Activity: placeholder('Activity'),
  Settings: placeholder('Settings'),
  About: placeholder('About'),
  MoveHelp: placeholder('MoveHelp'),
  AccountScreen: placeholder('AccountScreen'),
  TokenScreen: placeholder('TokenScreen'),
  Send: placeholder('Send'),
  Receive: placeholder('Receive'),
  Deposit: placeholder('Deposit'),
  Withdraw: placeholder('Withdraw'),
  Evacuate: placeholder('Evacuate'),
  Migrate: placeholder('Migrate'),
  SwapHome: placeholder('SwapHome'),
  NftHome: placeholder('NftHome'),
  NftDetail: placeholder('NftDetail'),
  DappsHome: placeholder('DappsHome'),
  DappBrowser: placeholder('DappBrowser'),
  ScanWc: placeholder('ScanWc'),
  ChangeDelays: placeholder('ChangeDelays'),
  NewKit: placeholder('NewKit'),
  EmailAlerts: placeholder('EmailAlerts'),
  Allowances: placeholder('Allowances'),
  Staking: placeholder('Staking'),
  VornScreen: placeholder('VornScreen'),
  DaoScreen: placeholder('DaoScreen'),
};

let built: ScreenTable = PLACEHOLDERS;

/** The entry: the screens that have landed, in place of their placeholders. */
export function installScreens(table: Partial<ScreenTable>): void {
  built = { ...PLACEHOLDERS, ...table };
}

let overrides: Partial<ScreenTable> | null = null;

/** Tests: stand-ins for some screens (null restores the table). */
export function setScreenOverrides(next: Partial<ScreenTable> | null): void {
  overrides = next;
}

export function screenComponent<S extends ScreenName>(screen: S): ComponentType<ScreenPropsMap[S]> {
  return (overrides?.[screen] ?? built[screen]) as ComponentType<ScreenPropsMap[S]>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
