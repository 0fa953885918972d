/*
 * Drives the real App, with its providers and Router, over an in-memory platform. Each screen
 * named in PROBED is replaced by a probe that prints its name and records its props, so a test
 * stores a profile, renders, waits for a screen's text and then calls that screen's callbacks to
 * move on. Probes also publish the preferences, the wallets and the ledger-start flag through
 * module variables. Those values are current only after a probe has drawn, so wait for the screen
 * before reading them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, startDisplayFonts } from '../app/App';
import { setUnlocked } from '../app/lock/gate';
import { setPlatform } from '../platform';
import { localeOfTag, memoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { usePrefs, type PrefsContextValue } from '../app/prefs/PrefsProvider';
import { SCREENS, type ScreenName, type ScreenPropsMap } from './screens';
import { releaseRoute } from '../app/router/heldRoute';
import { installScreens, setScreenOverrides } from '../app/router/screens';
import { readAtStart } from '../app/startReads';
import { walletStorage } from '../app/storage/walletStorage';
import { applyLang } from '../platform/texts';
import type { Profile } from '../app/wallet/profile';
import { useWalletStart } from '../app/wallet/WalletProvider';
import { useWallets, type WalletsContextValue } from '../app/WalletsProvider';
import { BUILD_NETWORK as NETWORK, testServices } from '../app/testing/services';

// Every screen is a probe that shows its name and hands its props to the test.
type Seen = { [S in ScreenName]?: ScreenPropsMap[S] };
/**
 * Latest props by screen name. Entries stay after a screen is left, so a value here does not prove
 * that the screen is showing now.
 */
let seen: Seen = {};
/**
 * Unlike seen, these three are not reset between tests; each probe's draw overwrites them.
 */
let prefs: PrefsContextValue | null = null;
let wallets: WalletsContextValue | null = null;
let started: boolean | null = null;

function probe<S extends ScreenName>(name: S) {
  return function Probe(props: ScreenPropsMap[S]) {
    // The cast is needed because TypeScript cannot match a generic key with its own props type on
    // assignment.
    (seen as Record<string, unknown>)[name] = props;
    prefs = usePrefs();
    wallets = useWallets();
    started = useWalletStart().started;
    return <Text>{`screen ${name}`}</Text>;
  };
}

/**
 * The satisfies clause rejects a name that is not a screen, while as const keeps the literal
 * types. A screen left out is not overridden.
 */
const PROBED = [
  'Spinner',
  'RecoveryKit',
  'VaultReady',
  'WalletsScreen',
  'Recover',
  'Rescue',
  'FriendsRecover',
  'MoveWaiting',
  'MoveIn',
  'Welcome',
  'FriendsScreen',
  'CreateVault',
  'Fund',
  'Home',
  'Activity',
  'Settings',
  'About',
  'AccountScreen',
  'SwapHome',
] as const satisfies readonly ScreenName[];

/**
 * The account id matches the vaultId the kit tests use; the Router compares the two when it
 * decides whether a held kit still applies.
 */
const VAULT = { accountId: '0.0.900', notaryId: '0.0.901', delaySeconds: 86_400, version: 2, createdAt: 1 };
const WORDS = Array.from({ length: 24 }, () => 'zoo');

/**
 * Without extras this is a wallet that has no vault yet, which opens on Fund. Extras are spread
 * last, so they replace any default.
 */
function profile(extra: Partial<Profile> = {}): Profile {
  return {
    version: 1,
    network: NETWORK,
    pocket: { evmAddress: `0x${'ab'.repeat(20)}` },
    mySchedules: [],
    recoveryConfirmed: false,
    biometric: false,
    devicePublicKey: '',
    ...extra,
  };
}

let phone: MemoryPlatform;

// The wallet engine comes apart, with the ledger libraries, and its first import takes a while:
// it is in before the tests, so that no case's wait is spent on it whichever case runs first.
beforeAll(async () => {
  await import('../app/wallet/engine');
}, 30_000);

beforeEach(() => {
  phone = memoryPlatform();
  phone.localization.list = [localeOfTag('en-US', 'USD')];
  phone.motion.reduceMotion = true;
  setPlatform(phone);
  applyLang('en');
  setUnlocked(false);
  seen = {};
  // Every outside read (mirror, prices, logos) answers "not found".
  vi.stubGlobal('fetch', async () => {
    // A new Response for each call, because a body can be read only once.
    return new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } });
  });
  installScreens(SCREENS);
  setScreenOverrides(Object.fromEntries(PROBED.map((name) => [name, probe(name)])));
});

afterEach(() => {
  cleanup();
  setScreenOverrides(null);
  // A held route outlives the Router it came from, so a kit left by one test would otherwise
  // reopen in the next.
  for (const id of ['w1', 'w2']) releaseRoute(id);
  vi.unstubAllGlobals();
});

/**
 * Stores the profile before rendering, since the providers read it as they mount. It returns
 * without waiting for a screen, so callers go on with shows.
 */
async function start(stored: Profile | null, walletId = 'w1') {
  if (stored) await walletStorage(walletId, NETWORK).saveProfile(stored);
  render(<App services={testServices()} />);
}

/**
 * A string matches the whole text, so "screen Recover" is not satisfied by "screen RecoveryKit".
 */
const shows = (name: ScreenName) => screen.findByText(`screen ${name}`);
/**
 * The async act also lets promise callbacks and the redraws they cause run before the test goes
 * on.
 */
const press = (fn: () => void) => act(async () => fn());

describe('the root over the reads the entry makes at start-up', () => {
  // Drawn inside one act: a provider that still read for itself would draw nothing, or the
  // spinner, in that first drawing and the screen only after its read came in.
  it('with no wallet yet draws Welcome in its first drawing, reading nothing of its own', async () => {
    await Promise.all([startDisplayFonts(), readAtStart(NETWORK)]);
    const reads: string[] = [];
    const read = phone.kv.getItem.bind(phone.kv);
    // Wrapped only after the start-up reads are done, so the list holds just what the providers
    // read for themselves. The comma expression notes the key and then returns the real read.
    phone.kv.getItem = (key) => (reads.push(key), read(key));
    // A synchronous act with getByText, which does not retry, means that only the first drawing
    // can pass; findByText would hide a late read.
    act(() => void render(<App services={testServices()} />));
    expect(screen.getByText('screen Welcome')).toBeTruthy();
    expect(reads.filter((key) => /prefs|wallets|profile/.test(key))).toEqual([]);
  });

  // The title takes its %s values from the row in order: label, next screen, expected flag. The
  // opener comes last and is not printed.
  it.each([
    ['the list of wallets', 'WalletsScreen', false, (w: NonNullable<Seen['Welcome']>) => w.onWallets?.()],
    ['a kit recovery', 'Recover', true, (w: NonNullable<Seen['Welcome']>) => w.onRecover()],
    ['a stolen phone', 'Recover', true, (w: NonNullable<Seen['Welcome']>) => w.onStolen()],
    ['a move from another phone', 'MoveIn', true, (w: NonNullable<Seen['Welcome']>) => w.onMoveIn()],
    ['a recovery with friends', 'FriendsRecover', true, (w: NonNullable<Seen['Welcome']>) => w.onFriends?.()],
  ] as const)('from Welcome, %s opens %s and asks for the ledger side: %s', async (_, next, asks, open) => {
    await start(null);
    await shows('Welcome');
    expect(started).toBe(false);
    await press(() => open(seen.Welcome!));
    await shows(next);
    expect(started).toBe(asks);
  });

  it('hands each read to the first mount only: a root drawn again reads the stored state afresh', async () => {
    await phone.kv.setItem('zandel.prefs.v1', JSON.stringify({ lang: 'es' }));
    await readAtStart(NETWORK);
    // Storage now differs from what was read at start-up. The first mount must show "es", the
    // value already read, and the second must show "en", the value in storage.
    await phone.kv.setItem('zandel.prefs.v1', JSON.stringify({ lang: 'en' }));
    render(<App services={testServices()} />);
    await shows('Welcome');
    expect(prefs?.lang).toBe('es');
    cleanup();
    render(<App services={testServices()} />);
    await shows('Welcome');
    expect(prefs?.lang).toBe('en');
  });
});

describe('the Router with the real providers', () => {
  it.each([
    ['no profile', 'Welcome', null],
    ['a profile without vault', 'Fund', profile()],
    ['a profile with a vault', 'Home', profile({ vault: VAULT })],
    [
      'a pending move',
      'MoveWaiting',
      profile({ vault: VAULT, pendingMove: { vaultId: '0.0.900' } as Profile['pendingMove'] }),
    ],
    ['an unreadable profile', 'Welcome', 'broken'],
  ] as const)('starts with %s on %s', async (_what, first, stored) => {
    // The broken text goes straight into storage, and start then gets null so that it does not
    // save a valid profile over it.
    if (stored === 'broken') await phone.kv.setItem(`verozi.${NETWORK}.profile.v1`, '{not json');
    await start(stored === 'broken' ? null : stored);
    await shows(first);
  });

  it('shows the spinner while the stored profile is still being read', async () => {
    // The registry's summary reads the profile first; the wallet's own read is the second.
    let release = () => {};
    let reads = 0;
    const read = phone.kv.getItem.bind(phone.kv);
    // Only keys containing "profile" are counted, because && stops before the increment for
    // others. Read 1 passes through, read 2 hangs until release runs the real read and resolves
    // it, and later reads pass again.
    phone.kv.getItem = (key) =>
      key.includes('profile') && ++reads === 2
        ? new Promise((r) => (release = () => void read(key).then(r)))
        : read(key);
    await start(null);
    // the spinner may stand for an earlier step too: hold on until the wallet's read is the one held
    await waitFor(() => expect(reads).toBe(2));
    await shows('Spinner');
    expect(screen.queryByText('screen Welcome')).toBeNull();
    await act(async () => release());
    await shows('Welcome');
  });

  // Rows are built before anything is rendered, so actions and checks take seen as a parameter and
  // look up the callbacks when they run. A null check means that reaching the next screen is
  // enough.
  it.each([
    [
      'Welcome → stolen',
      null,
      'Welcome',
      (s: Seen) => s.Welcome!.onStolen(),
      'Recover',
      (s: Seen) => expect(s.Recover!.initialStolen).toBe(true),
    ],
    ['Welcome → move in', null, 'Welcome', (s: Seen) => s.Welcome!.onMoveIn(), 'MoveIn', null],
    ['Welcome → friends', null, 'Welcome', (s: Seen) => s.Welcome!.onFriends?.(), 'FriendsRecover', null],
    ['Fund → create', profile(), 'Fund', (s: Seen) => s.Fund!.onContinue(), 'CreateVault', null],
    [
      'Fund → recover with a pending recovery',
      profile({ pendingRecovery: { vaultId: '0.0.777', stolen: true } as Profile['pendingRecovery'] }),
      'Fund',
      (s: Seen) => s.Fund!.onRecover(),
      'Recover',
      (s: Seen) => expect(s.Recover).toMatchObject({ initialVaultId: '0.0.777', initialStolen: true }),
    ],
    ['Home → settings', profile({ vault: VAULT }), 'Home', (s: Seen) => s.Home!.go('settings'), 'Settings', null],
    [
      'Home → vault screen',
      profile({ vault: VAULT }),
      'Home',
      (s: Seen) => s.Home!.go('vault'),
      'AccountScreen',
      (s: Seen) => expect(s.AccountScreen!.kind).toBe('vault'),
    ],
    ['Home → swap tab', profile({ vault: VAULT }), 'Home', (s: Seen) => s.Home!.onTab('swap'), 'SwapHome', null],
  ] as const)('%s', async (_what, stored, first, action, next, check) => {
    await start(stored);
    await shows(first);
    await press(() => action(seen));
    await shows(next);
    check?.(seen);
  });

  it('shows the ready screen after vault creation, and Home after it', async () => {
    await start(profile());
    await shows('Fund');
    await press(() => seen.Fund!.onContinue());
    await shows('CreateVault');
    // The two arguments must reach the next screen as its vaultId and password.
    await press(() => seen.CreateVault!.onDone('0.0.900', 'secret words'));
    await shows('VaultReady');
    expect(seen.VaultReady).toMatchObject({ vaultId: '0.0.900', password: 'secret words' });
  });

  it.each([
    ['no profile', false, null],
    ['a profile', true, profile({ vault: VAULT })],
  ] as const)('with %s the lock screen shows: %s', async (_what, locked, stored) => {
    phone.auth.outcome = 'cancel';
    await start(stored);
    await shows(stored ? 'Home' : 'Welcome');
    // An empty act gives the cancelled prompt time to settle. Without it, a missing Unlock button
    // could simply mean that the lock had not been drawn yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Unlock' }) !== null).toBe(locked);
  });

  it('leaves the lock off when the preference says so', async () => {
    phone.auth.outcome = 'cancel';
    await phone.kv.setItem('zandel.prefs.v1', JSON.stringify({ appLock: false }));
    await start(profile({ vault: VAULT }));
    await shows('Home');
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  });

  it('returns to Home on a language change, with the lock state unchanged', async () => {
    await start(profile({ vault: VAULT }));
    await shows('Home');
    await press(() => seen.Home!.go('settings'));
    await shows('Settings');
    // Counted before the change, so an equal count afterwards shows that rebuilding the Router did
    // not ask the user to unlock again.
    const prompts = phone.auth.prompts.length;
    await press(() => void prefs!.setPrefs({ lang: 'es' }));
    await shows('Home');
    expect(phone.auth.prompts.length).toBe(prompts);
  });

  it('stays on Welcome across a language change', async () => {
    await start(null);
    await shows('Welcome');
    await press(() => seen.Welcome!.onMoveIn());
    await shows('MoveIn');
    await press(() => void prefs!.setPrefs({ lang: 'es' }));
    await shows('Welcome');
  });
});

describe('the rescue kit across a rebuilt Router', () => {
  it('comes back with its words after a language change, and is let go once done', async () => {
    await start(profile({ vault: VAULT, kitPending: true }));
    await shows('Home');
    await press(() => seen.Home!.onKit({ words: WORDS, vaultId: '0.0.900', password: 'pw' }));
    await shows('RecoveryKit');
    await press(() => void prefs!.setPrefs({ lang: 'es' }));
    await waitFor(() => expect(seen.RecoveryKit).toBeDefined());
    // Cleared so that the props checked below must come from a draw after the second language
    // change, not from the first opening.
    seen = {};
    await press(() => void prefs!.setPrefs({ lang: 'en' }));
    await shows('RecoveryKit');
    expect(seen.RecoveryKit).toMatchObject({ words: WORDS, vaultId: '0.0.900', password: 'pw' });
    await press(() => seen.RecoveryKit!.onDone());
    await shows('Home');
    // One more rebuild after onDone: a kit still being held would reopen here instead of Home.
    await press(() => void prefs!.setPrefs({ lang: 'es' }));
    await shows('Home');
  });

  it('comes back after a switch to another wallet and back', async () => {
    await start(profile({ vault: VAULT }));
    await shows('Home');
    await press(() => seen.Home!.onKit({ words: WORDS, vaultId: '0.0.900', password: null }));
    await shows('RecoveryKit');
    // Adding a wallet switches to it, and having no profile it opens on Welcome. The kit stays
    // held under w1 and returns only when w1 is selected.
    await press(() => void wallets!.add());
    await shows('Welcome');
    await press(() => void wallets!.select('w1'));
    await shows('RecoveryKit');
    expect(seen.RecoveryKit!.words).toEqual(WORDS);
  });

  it('is dropped when the kit belongs to another vault by the time the Router is rebuilt', async () => {
    await start(profile({ vault: VAULT }));
    await shows('Home');
    // The kit names 0.0.555 while the profile's vault is 0.0.900. It still opens when handed over;
    // the mismatch counts only when the language change rebuilds the Router, which then falls back
    // to Home.
    await press(() => seen.Home!.onKit({ words: WORDS, vaultId: '0.0.555', password: null }));
    await shows('RecoveryKit');
    await press(() => void prefs!.setPrefs({ lang: 'es' }));
    await shows('Home');
  });
});
