// Test support: a screen drawn inside the real context providers of the app, each holding a fake
// value. `update` swaps values while the screen stays mounted, as a provider's refresh would.
import { act, render, type RenderResult } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  GuardianStatusContext,
  type GuardianStatusContextValue,
} from '../../app/guardianStatus/GuardianStatusProvider';
import { MarketContext, marketValue } from '../../app/market/MarketProvider';
import { PricesContext, pricesValue } from '../../app/market/PricesProvider';
import { TokenLogosContext } from '../../app/market/TokenLogosProvider';
import type { Prefs } from '../../app/prefs/prefs';
import { PrefsContext } from '../../app/prefs/PrefsProvider';
import { applyLang, lang } from '../../platform/texts';
import type { Services } from '../../app/services/services';
import { ServicesProvider } from '../../app/services/ServicesProvider';
import type { WalletContextValue } from '../../app/wallet/context';
import { slicesOf, type ShownFields } from '../../app/wallet/slices';
import { WalletContext, WalletShownContext, WalletStartContext } from '../../app/wallet/WalletProvider';
import { WalletsContext, type WalletsContextValue } from '../../app/WalletsProvider';
import type { NavSnapshot, NetworkName, PricesDocument, TokenLogoMap } from '../../core';
import { DerecContext } from '../friends/DerecProvider';
import { fakeDerec } from './derec';
import { buildServices } from './build';
import { fakeGuardianStatus, fakePrefs, fakeWallet, fakeWallets } from './fakes';

/** What the providers hold; each part is a patch over the fake's defaults. */
export interface ScreenValues {
  wallet?: Partial<WalletContextValue>;
  wallets?: Partial<WalletsContextValue>;
  prefs?: Partial<Prefs>;
  prices?: PricesDocument | null;
  nav?: NavSnapshot | null;
  logos?: TokenLogoMap;
  guardian?: Partial<GuardianStatusContextValue>;
  /** The market's network and index token (its quotes of basket tokens depend on them). */
  market?: { network?: NetworkName; vornTokenId?: string | null };
  /** The start-up services; absent, those of the test build when the screen is drawn. */
  services?: Services;
}

interface Held {
  services: Services;
  wallet: WalletContextValue;
  wallets: WalletsContextValue;
  prefs: Prefs;
  prices: PricesDocument | null;
  nav: NavSnapshot | null;
  logos: TokenLogoMap;
  guardian: GuardianStatusContextValue;
  market: { network: NetworkName; vornTokenId: string | null };
}

export interface ScreenRender extends RenderResult {
  /** The wallet value the screen sees now. */
  wallet(): WalletContextValue;
  /** The preference patches the screen asked for, in order. */
  prefPatches: Partial<Prefs>[];
  /** Replaces parts of the values; a wallet patch merges into the current wallet. */
  update(values: ScreenValues): void;
}

function held(values: ScreenValues, before?: Held): Held {
  return {
    services: values.services ?? before?.services ?? buildServices(),
    wallet: before ? { ...before.wallet, ...values.wallet } : fakeWallet(values.wallet),
    wallets: before ? { ...before.wallets, ...values.wallets } : fakeWallets(values.wallets),
    prefs: before ? { ...before.prefs, ...values.prefs } : fakePrefs(values.prefs),
    prices: values.prices !== undefined ? values.prices : (before?.prices ?? null),
    nav: values.nav !== undefined ? values.nav : (before?.nav ?? null),
    logos: values.logos ?? before?.logos ?? new Map(),
    guardian: before ? { ...before.guardian, ...values.guardian } : fakeGuardianStatus(values.guardian),
    market: { network: 'mainnet', vornTokenId: '0.0.9990', ...before?.market, ...values.market },
  };
}

// A screen's wallet stands in for one whose engine is in.
const ENGINE_ASKED = { started: true, start: () => undefined };

export function renderScreen(ui: ReactElement, values: ScreenValues = {}): ScreenRender {
  const noFriends = fakeDerec({ available: false });
  let current = held(values);
  let setHeld: (next: Held) => void = () => {};
  const prefPatches: Partial<Prefs>[] = [];

  // As the provider does: the patch is merged at once and a language in it is put in force.
  const setPrefs = async (patch: Partial<Prefs>) => {
    prefPatches.push(patch);
    if (patch.lang !== undefined) applyLang(patch.lang);
    act(() => setHeld({ ...current, prefs: { ...current.prefs, ...patch } }));
  };

  function Providers({ children }: { children: ReactNode }) {
    const [state, setState] = useState(current);
    setHeld = (next) => {
      current = next;
      setState(next);
    };
    const language = lang();
    const prices = pricesValue(state.prices, state.prefs.currency, language);
    const market = marketValue({
      prices: state.prices,
      nav: state.nav,
      format: prices.format,
      currency: state.prefs.currency,
      lang: language,
      ...state.market,
    });
    return (
      <ServicesProvider services={state.services}>
        <PrefsContext.Provider value={{ prefs: state.prefs, lang: language, setPrefs }}>
          <PricesContext.Provider value={prices}>
            <MarketContext.Provider value={market}>
              <TokenLogosContext.Provider value={state.logos}>
                <WalletsContext.Provider value={state.wallets}>
                  <WalletContext.Provider value={state.wallet}>
                    <WalletShownContext.Provider value={slicesOf(state.wallet as unknown as ShownFields)}>
                      <WalletStartContext.Provider value={ENGINE_ASKED}>
                        <GuardianStatusContext.Provider value={state.guardian}>
                          {/* Without the friends library by default; renderWithDerec holds its own. */}
                          <DerecContext.Provider value={noFriends}>{children}</DerecContext.Provider>
                        </GuardianStatusContext.Provider>
                      </WalletStartContext.Provider>
                    </WalletShownContext.Provider>
                  </WalletContext.Provider>
                </WalletsContext.Provider>
              </TokenLogosContext.Provider>
            </MarketContext.Provider>
          </PricesContext.Provider>
        </PrefsContext.Provider>
      </ServicesProvider>
    );
  }

  const result = render(ui, { wrapper: Providers });
  return {
    ...result,
    wallet: () => current.wallet,
    prefPatches,
    update: (next) => act(() => setHeld(held(next, current))),
  };
}
