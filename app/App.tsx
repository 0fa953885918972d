// The root: the start-up services, display fonts, the providers that live for the whole process,
// the per-wallet tree of the active wallet, the app lock and the Router.
import { useCallback, useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { Backdrop, InsetsProvider, loadDisplayFonts } from '../ui';
import { GuardianStatusProvider } from './guardianStatus/GuardianStatusProvider';
import { LockGate } from './lock/LockGate';
import { MarketProvider } from './market/MarketProvider';
import { PerWalletProviders, UnlockedOnly } from './perWallet';
import { PricesProvider } from './market/PricesProvider';
import { TokenLogosProvider } from './market/TokenLogosProvider';
import { PrefsProvider, usePrefs } from './prefs/PrefsProvider';
import { noteRoute, releaseRoute, restoreRoute } from './router/heldRoute';
import { HOME, type NavRoute } from './router/routes';
import { installedScreen } from './router/screens';
import { useSafeAreaInsets } from './safeArea';
import type { Services } from './services/services';
import { ServicesProvider } from './services/ServicesProvider';
import { useWallet, useWalletStart, WalletProvider } from './wallet/WalletProvider';
import { useWallets, WalletsProvider } from './WalletsProvider';

// The fonts load once per process; a remounted root reuses the outcome.
let fonts: Promise<unknown> | null = null;
let fontsSettled = false;

/** Starts loading the display fonts (the entry does, before the root is drawn); once per process. */
export function startDisplayFonts(): Promise<unknown> {
  return (fonts ??= loadDisplayFonts().finally(() => {
    fontsSettled = true;
  }));
}

function useDisplayFonts(): boolean {
  const [settled, setSettled] = useState(fontsSettled);
  useEffect(() => {
    if (fontsSettled) return;
    let live = true;
    void startDisplayFonts().finally(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

/** The root over the services the entry made once at start-up. */
export function App({ services }: { services: Services }) {
  const fontsReady = useDisplayFonts();
  const insets = useSafeAreaInsets();
  return (
    <ServicesProvider services={services}>
      <InsetsProvider insets={insets}>
        <PrefsProvider>
          <PricesProvider>
            <MarketProvider>
              <TokenLogosProvider>
                <WalletsProvider>
                  <StatusBar barStyle="light-content" />
                  {fontsReady ? <ActiveWallet /> : <Backdrop />}
                </WalletsProvider>
              </TokenLogosProvider>
            </MarketProvider>
          </PricesProvider>
        </PrefsProvider>
      </InsetsProvider>
    </ServicesProvider>
  );
}

/** The active wallet's providers and shell, built anew whenever another wallet becomes active. */
export function ActiveWallet() {
  const { ready, active, removeActive, reload } = useWallets();
  const onWiped = useCallback(() => {
    releaseRoute(active);
    return removeActive();
  }, [active, removeActive]);
  if (!ready) return null;
  return (
    <WalletProvider key={active} walletId={active} onWiped={onWiped} onChanged={reload}>
      <GuardianStatusProvider>
        <PerWalletProviders>
          <Shell />
        </PerWalletProviders>
      </GuardianStatusProvider>
    </WalletProvider>
  );
}

/** The lock around the Router once the wallet is read; a change of language rebuilds the Router. */
export function Shell() {
  const { ready, profile } = useWallet();
  const { prefs, lang } = usePrefs();
  const router = <Router key={lang} />;
  if (!ready) return router;
  return (
    <LockGate enabled={profile !== null && prefs.appLock} unlockedOnly={<UnlockedOnly />}>
      {router}
    </LockGate>
  );
}

/** Routes a phone without wallet can open without the ledger libraries. */
const STARTS_NOTHING: ReadonlySet<string> = new Set(['home', 'wallets']);

export function Router() {
  const wallet = useWallet();
  const { walletId } = wallet;
  const { start } = useWalletStart();
  // A rebuilt Router starts at home, except on a kit or vault-ready screen not yet done with.
  const [route, setRoute] = useState<NavRoute>(
    () => (wallet.ready ? restoreRoute(walletId, wallet.profile) : null) ?? HOME,
  );
  const nav = useCallback(
    (next: NavRoute) => {
      // Every way in but the list of wallets works on the ledger: its libraries start coming now.
      if (!STARTS_NOTHING.has(next.name)) start();
      noteRoute(walletId, next);
      setRoute(next);
    },
    [walletId, start],
  );
  // The pair of component and props is checked where the screen is declared; here it is drawn as it came.
  const { Screen, props, key } = installedScreen({ ready: wallet.ready, profile: wallet.profile }, route, nav);
  return <Screen key={key} {...props} />;
}
