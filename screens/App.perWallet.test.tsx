/*
 * Renders the whole App over an in-memory platform to check where installed per-wallet providers
 * and unlocked-only components land in the tree. Each test provider appends its name and wallet id
 * to a context, and the Home and Sheet probes print the resulting path, so nesting order can be
 * read as text. Screens, overrides and providers are installed globally, so they are set before
 * each render and put back afterwards.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { createContext, useContext, type ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { localeOfTag, memoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { applyLang } from '../platform/texts';
import { App } from '../app/App';
import { setUnlocked } from '../app/lock/gate';
import { installPerWallet } from '../app/perWallet';
import { PREFS_KEY } from '../app/prefs/prefs';
import { installScreens, setScreenOverrides } from '../app/router/screens';
import { SCREENS } from './screens';
import { walletStorage } from '../app/storage/walletStorage';
import { useWallet } from '../app/wallet/WalletProvider';
import { BUILD_NETWORK as NETWORK, testServices } from '../app/testing/services';

// Each installed provider adds its name to the path the screen sees.
const Path = createContext<string[]>([]);
/**
 * Extends the path from the provider above. The first installed sees [] and passes on
 * ["dapps@w1"]; the second then passes on ["dapps@w1", "derec@w1"]. The id comes from useWallet,
 * which ties the provider to the wallet it is mounted in.
 */
function provider(name: string) {
  return function Named({ children }: { children?: ReactNode }) {
    const outer = useContext(Path);
    const { walletId } = useWallet();
    return <Path.Provider value={[...outer, `${name}@${walletId}`]}>{children}</Path.Provider>;
  };
}
function Home() {
  return <Text>{`home under ${useContext(Path).join(' > ')}`}</Text>;
}
function Sheet() {
  return <Text>{`sheet under ${useContext(Path).join(' > ')}`}</Text>;
}

let phone: MemoryPlatform;
beforeEach(async () => {
  phone = memoryPlatform();
  phone.localization.list = [localeOfTag('en-US', 'USD')];
  setPlatform(phone);
  applyLang('en');
  setUnlocked(false);
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
  installScreens(SCREENS);
  // The stored profile has no vault, which opens Fund, so both names draw the same probe.
  setScreenOverrides({ Home, Fund: Home });
  installPerWallet({ providers: [provider('dapps'), provider('derec')], unlockedOnly: [Sheet] });
  const profile = {
    version: 1,
    network: NETWORK,
    pocket: { evmAddress: `0x${'ab'.repeat(20)}` },
    mySchedules: [],
    recoveryConfirmed: false,
    biometric: false,
    devicePublicKey: '',
  };
  await walletStorage('w1', NETWORK).saveProfile(profile);
});

// Unmounts first, so that no mounted tree is left while the global overrides and providers are
// taken away.
afterEach(() => {
  cleanup();
  setScreenOverrides(null);
  installPerWallet({ providers: [] });
  vi.unstubAllGlobals();
});

describe('the per-wallet providers installed in the root', () => {
  it('nest in their order inside the wallet, around the Router and the unlocked-only sheet', async () => {
    // Stored before the render: with the lock turned off the app counts as unlocked and the sheet
    // may be drawn.
    await phone.kv.setItem(PREFS_KEY, JSON.stringify({ appLock: false }));
    render(<App services={testServices()} />);
    expect(await screen.findByText('home under dapps@w1 > derec@w1')).toBeTruthy();
    expect(await screen.findByText('sheet under dapps@w1 > derec@w1')).toBeTruthy();
  });

  it('hold the sheet back while the app is locked', async () => {
    // The unlock prompt is answered with a cancel, so the app stays locked.
    phone.auth.outcome = 'cancel';
    render(<App services={testServices()} />);
    expect(await screen.findByText('home under dapps@w1 > derec@w1')).toBeTruthy();
    // Home is drawn even under the lock, so waiting for it first shows that the tree is up and the
    // sheet's absence is not just a slow start.
    expect(screen.queryByText(/^sheet under/)).toBeNull();
  });
});
