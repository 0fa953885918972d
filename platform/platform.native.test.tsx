// The phone platform's mapping of each Expo module's answers and failures onto the interface.
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nativePlatform } from './platform.native';
import { expoDoubles, nativeModulesOf, type ExpoDoubles } from './testing/expoModules';
import { isUserCancel, UnavailableError, type WebViewHandle } from './types';

/**
 * Gives a test both ends of the adapter: d, the doubles it sets up and inspects, and p, the
 * platform built over those same doubles. iOS is the default, so a test of Android behaviour has
 * to pass 'android'.
 */
function phone(app: Parameters<typeof expoDoubles>[0] = {}, os: 'ios' | 'android' = 'ios') {
  const d: ExpoDoubles = expoDoubles(app, os);
  return { d, p: nativePlatform(nativeModulesOf(d)) };
}

/**
 * Serves as input and as expectation: it is spread into the expected native options below, so its
 * keys must carry the names the module uses.
 */
const GUARD = { requireAuthentication: true, authenticationPrompt: 'Desbloquear la bóveda' };

describe('the phone secure store', () => {
  it('keeps every item for this device only while unlocked, and passes the biometric guard and its prompt', async () => {
    const { d, p } = phone();
    await p.secureStore.setItem('plain', 'v');
    await p.secureStore.setItem('guarded', 'v', GUARD);
    // The options are compared whole, so an unguarded item that gained an authentication key would
    // fail here, as would a guarded one that lost its accessibility.
    expect(d.secureStore.calls.map((c) => c.options)).toEqual([
      { keychainAccessible: d.secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
      { keychainAccessible: d.secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY, ...GUARD },
    ]);
  });

  // The adapter tells a cancellation from other failures by the words of the error message alone,
  // so the wording of each system needs its own row.
  it.each(['cancel-ios', 'cancel-android'] as const)(
    'turns a %s of the biometric prompt into a cancellation',
    async (how) => {
      const { d, p } = phone();
      // The write comes before the double is told to cancel, so that only the read meets the
      // cancelled prompt.
      await p.secureStore.setItem('k', 'v', GUARD);
      d.secureStore.prompt = how;
      const failure = await p.secureStore.getItem('k', GUARD).catch((e: unknown) => e);
      expect(isUserCancel(failure)).toBe(true);
    },
  );

  // Each row carries the step that breaks the double. The void operator drops the value of the
  // assignment, so the arrow returns nothing. The last column matches the module's own words,
  // which must survive into the adapter's message.
  it.each([
    ['a failed biometric prompt', (d: ExpoDoubles) => void (d.secureStore.prompt = 'fail'), /Authentication failed/],
    ['a keychain read error', (d: ExpoDoubles) => void (d.secureStore.readError = true), /Unable to decode/],
  ])('reports %s as a failure of the read, not a cancellation', async (_, breakIt, words) => {
    const { d, p } = phone();
    await p.secureStore.setItem('k', 'v', GUARD);
    breakIt(d);
    // Turning the rejection into a value lets several expectations look at one error. If the read
    // resolved by mistake, failure would hold the stored text and the check for an Error would
    // fail.
    const failure = await p.secureStore.getItem('k', GUARD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The message has two halves: the adapter's prefix with the operation and the item name, then
    // the cause's own text, as in "secure store: get of k failed: Authentication failed".
    expect((failure as Error).message).toMatch(/secure store: get of k failed/);
    expect((failure as Error).message).toMatch(words);
    expect(isUserCancel(failure)).toBe(false);
  });

  it('refuses a guard without biometrics before it reaches the keychain', async () => {
    const { d, p } = phone();
    d.secureStore.biometrics = false;
    await expect(p.secureStore.setItem('k', 'v', GUARD)).rejects.toBeInstanceOf(UnavailableError);
    // An empty call list shows that the guard was checked before the module was used. The error
    // also arrives as an UnavailableError, not wrapped as a failed set, because the check runs
    // outside the try block.
    expect(d.secureStore.calls).toEqual([]);
  });
});

describe('the phone device check', () => {
  // Levels 2 and 3, weak and strong biometrics, fold into one answer, so callers cannot tell them
  // apart.
  it.each([
    [0, 'none'],
    [1, 'passcode'],
    [2, 'biometrics'],
    [3, 'biometrics'],
  ] as const)('reads the enrolled level %s as %s', async (level, expected) => {
    const { d, p } = phone();
    d.localAuth.level = level;
    expect(await p.auth.enrolledLevel()).toBe(expected);
  });

  // The left column is what the double is told to do, the right what the interface must answer.
  // 'user_fallback' counts as a user cancellation and 'app_cancel' as a system one. 'no_space' has
  // no entry in the adapter's table and ends as 'unknown', the same answer that a throwing module
  // gets.
  it.each([
    ['success', { success: true }],
    ['user_cancel', { success: false, error: 'user_cancel' }],
    ['user_fallback', { success: false, error: 'user_cancel' }],
    ['app_cancel', { success: false, error: 'system_cancel' }],
    ['passcode_not_set', { success: false, error: 'not_enrolled' }],
    ['lockout', { success: false, error: 'lockout' }],
    ['no_space', { success: false, error: 'unknown' }],
    ['throw', { success: false, error: 'unknown' }],
  ])('maps the module result %s', async (outcome, expected) => {
    const { d, p } = phone();
    d.localAuth.outcome = outcome;
    expect(await p.auth.authenticate({ promptMessage: 'Abrir', cancelLabel: 'Cancelar' })).toEqual(expected);
    // The caller left disableDeviceFallback out, yet the module must receive an explicit false,
    // which keeps the device passcode usable as a fallback.
    expect(d.localAuth.prompts).toEqual([
      { promptMessage: 'Abrir', cancelLabel: 'Cancelar', disableDeviceFallback: false },
    ]);
  });
});

describe('the phone notifications', () => {
  it('sets the Android channel with its importance, and nothing on iOS', async () => {
    const channel = {
      id: 'default',
      name: 'Avisos',
      importance: 'high',
      vibrationPattern: [0, 250],
      lightColor: '#66DF9C',
    } as const;
    const android = phone({}, 'android');
    await android.p.notifications.setChannel(channel);
    // The id travels as a separate argument, and the named importance becomes the module's number:
    // 'high' turns into 6.
    expect(android.d.notifications.channels).toEqual([
      { id: 'default', channel: { name: 'Avisos', importance: 6, vibrationPattern: [0, 250], lightColor: '#66DF9C' } },
    ]);
    const ios = phone();
    await ios.p.notifications.setChannel(channel);
    expect(ios.d.notifications.channels).toEqual([]);
  });

  // The columns are the label, the current status, whether the system may still ask, the answer
  // the user would give, the expected result and the number of prompts. The answers in the first
  // and last rows contradict the expected result on purpose: a needless prompt would turn true
  // into false or false into true.
  it.each([
    ['granted already', 'granted', true, 'denied', true, 0],
    ['asked and granted', 'undetermined', true, 'granted', true, 1],
    ['asked and denied', 'undetermined', true, 'denied', false, 1],
    ['denied for good', 'denied', false, 'granted', false, 0],
  ] as const)('permission %s', async (_, status, canAskAgain, answer, allowed, asked) => {
    const { d, p } = phone();
    Object.assign(d.notifications, { status, canAskAgain, answer });
    expect(await p.notifications.requestPermission()).toBe(allowed);
    expect(d.notifications.requests).toHaveLength(asked);
    // Rows that expect no prompt leave the list empty, so there is no first request to compare.
    if (asked)
      expect(d.notifications.requests[0]).toEqual({ ios: { allowAlert: true, allowSound: true, allowBadge: false } });
  });

  it('asks for the token of the given push project and shows banners and lists with sound and no badge', async () => {
    const { d, p } = phone();
    expect(await p.notifications.deviceToken('abc')).toBe('ExponentPushToken[abc]');
    p.notifications.setDisplayHandler({ banner: true, list: true, sound: true, badge: false });
    // The optional chain yields undefined when no handler was installed, and that fails the
    // comparison instead of throwing.
    expect(await d.notifications.handler?.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    // Null has to reach the module as null, since that is how an installed handler is taken away.
    p.notifications.setDisplayHandler(null);
    expect(d.notifications.handler).toBeNull();
  });

  it('hands over taps with the request id and data, and the tap that opened the app', async () => {
    const { d, p } = phone();
    const taps = vi.fn();
    const off = p.notifications.onResponse(taps);
    d.notifications.tap('n1', { vaultId: '0.0.7' });
    // The subscription ends between the two taps, so 'n2' must be absent from the recorded calls.
    // That checks the returned function as well as the delivery.
    off();
    d.notifications.tap('n2', {});
    expect(taps.mock.calls).toEqual([[{ requestId: 'n1', data: { vaultId: '0.0.7' } }]]);
    // The double is given the deep native shape, and the adapter must flatten it to the same
    // requestId and data pair that live taps have.
    d.notifications.last = { notification: { request: { identifier: 'n0', content: { data: { vaultId: '0.0.9' } } } } };
    expect(await p.notifications.lastResponse?.()).toEqual({ requestId: 'n0', data: { vaultId: '0.0.9' } });
  });

  it('in the sandbox client offers no push at all', async () => {
    // 'storeClient' is the one execution environment the adapter reads as the sandbox. From it
    // follow both the missing facility and the refusal to ask for a token.
    const { p } = phone({ executionEnvironment: 'storeClient' });
    expect(p.appInfo.sandboxClient).toBe(true);
    expect(p.notifications.available).toBe(false);
    await expect(p.notifications.deviceToken('abc')).rejects.toBeInstanceOf(UnavailableError);
  });
});

describe('the phone camera, clipboard, links, haptics and app information', () => {
  // The broken row keeps the answer 'granted' to show that a failing module wins over it: both the
  // silent check and the request must give 'unavailable'.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['broken', 'granted', 'unavailable'],
  ] as const)('camera permission when the user answers %s', async (how, answer, expected) => {
    const { d, p } = phone();
    d.camera.answer = answer;
    d.camera.broken = how === 'broken';
    // The check has to run before the request, because 'undetermined' is the state of a user who
    // has not been asked yet.
    expect(await p.qr.permission()).toBe(how === 'broken' ? 'unavailable' : 'undetermined');
    expect(await p.qr.requestPermission()).toBe(expected);
  });

  it('reads QR codes only, and hands each read text over', () => {
    const { d, p } = phone();
    const onCode = vi.fn();
    render(<p.qr.View onCode={onCode} />);
    // The view must be rendered first. With no listener in the set the loop does nothing, and the
    // expectation after it fails. The callback receives the bare text, not the scan result object
    // around it.
    for (const l of d.camera.scanned.set) l({ data: 'wc:abc@2?symKey=1' });
    expect(onCode).toHaveBeenCalledWith('wc:abc@2?symKey=1');
  });

  it('fails a copy the system refused, and never fails on a haptic that cannot play', async () => {
    const { d, p } = phone();
    // The two facilities differ on purpose: a copy that did not happen must be reported to the
    // user, while missing haptic feedback must not spoil the action it accompanies.
    d.clipboard.refuses = true;
    await expect(p.clipboard.setString('0.0.7')).rejects.toThrow(/not copied/);
    d.haptics.fail = true;
    await expect(p.haptics.notification('error')).resolves.toBeUndefined();
  });

  // The refused addresses fail at different points. 'no scheme' has no colon after its first word,
  // and 'javascript:' and 'file:' are on the adapter's refusal list. 'nothing:taken' passes both
  // checks, so its rejection has to come from the system's own openURL.
  it.each([
    ['https://hashscan.io/mainnet/account/0.0.7', true],
    ['otherwallet://wc?uri=x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['no scheme', false],
    ['nothing:taken', false],
  ])('opens %s: %s', async (url, ok) => {
    const { d, p } = phone();
    if (ok) await expect(p.links.open(url)).resolves.toBeUndefined();
    else await expect(p.links.open(url)).rejects.toThrow();
    expect(d.rn.opened).toEqual(ok ? [url] : []);
  });

  it('tells the version, build and both project ids', () => {
    // The two project ids come from separate objects and must stay apart. The spaces around '
    // manifest-id ' check that values are trimmed.
    const { p } = phone({
      nativeApplicationVersion: '1.2.0',
      nativeBuildVersion: '42',
      expoConfig: { extra: { eas: { projectId: ' manifest-id ' } } },
      easConfig: { projectId: 'service-id' },
    });
    expect(p.appInfo).toEqual({
      version: '1.2.0',
      build: '42',
      sandboxClient: false,
      manifestProjectId: 'manifest-id',
      buildServiceProjectId: 'service-id',
    });
  });

  it('gives a plain alert one OK button, speaks announcements, and follows the app state', () => {
    const { d, p } = phone();
    p.alerts.alert('Hecho');
    expect(d.rn.alerts).toEqual([{ title: 'Hecho', message: undefined, buttons: [{ text: 'OK' }] }]);
    p.accessibility.announce('Copiado');
    // Setting a title does nothing on a phone, so 'Inicio' must not turn up among the
    // announcements.
    p.accessibility.setScreenTitle('Inicio');
    expect(d.rn.announced).toEqual(['Copiado']);
    const seen = vi.fn();
    const off = p.appState.subscribe(seen);
    d.rn.appStates.emit('background');
    // 'unknown' is not a state of the interface and must be dropped; the 'active' after it comes
    // once the listener is off. Only 'background' may remain.
    d.rn.appStates.emit('unknown');
    off();
    d.rn.appStates.emit('active');
    expect(seen.mock.calls).toEqual([['background']]);
  });
});

describe('the phone web view', () => {
  const bridge = { script: 'window.__bridge=1;', token: 't', wallet: { id: 'w', name: 'Vorn', icon: '', url: '' } };

  it('injects the bridge before the page, puts every load to the screen and reports what the page does', () => {
    const { d, p } = phone();
    // The load mock answers false so that the test can see the caller's decision travel back to
    // the native view, not just the request going out.
    const calls = {
      load: vi.fn(() => false),
      win: vi.fn(),
      msg: vi.fn(),
      nav: vi.fn(),
      progress: vi.fn(),
      error: vi.fn(),
    };
    const ref = createRef<WebViewHandle>();
    render(
      <p.webView.View
        ref={ref}
        source="https://app.example/"
        bridge={bridge}
        applicationName="ViroZarudo/1.0"
        onLoadRequest={calls.load}
        onOpenWindow={calls.win}
        onMessage={calls.msg}
        onNavigation={calls.nav}
        onProgress={calls.progress}
        onLoadError={calls.error}
      />,
    );
    // The double exposes the props of the rendered web view, so the test can fire the native
    // events by hand.
    const v = d.webView.props!;
    expect(v).toMatchObject({
      source: { uri: 'https://app.example/' },
      injectedJavaScriptBeforeContentLoaded: 'window.__bridge=1;',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      applicationNameForUserAgent: 'ViroZarudo/1.0',
      originWhitelist: ['*'],
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
    });
    // A load inside a frame is put to the caller too, with isTopFrame kept, and the caller's false
    // is returned as it is.
    expect(v.onShouldStartLoadWithRequest({ url: 'intent://x', isTopFrame: false })).toBe(false);
    expect(calls.load).toHaveBeenCalledWith({ url: 'intent://x', isTopFrame: false });
    v.onOpenWindow({ nativeEvent: { targetUrl: 'https://other.example/' } });
    v.onMessage({ nativeEvent: { data: '{}', url: 'https://app.example/' } });
    v.onNavigationStateChange({ url: 'https://app.example/a', canGoBack: true, canGoForward: false, loading: false });
    v.onLoadProgress({ nativeEvent: { progress: 0.5 } });
    // An error event with no description must still reach the caller, as text and not as
    // undefined.
    v.onError({ nativeEvent: {} });
    expect(calls.win).toHaveBeenCalledWith('https://other.example/');
    expect(calls.msg).toHaveBeenCalledWith({ data: '{}', url: 'https://app.example/' });
    expect(calls.nav).toHaveBeenCalledWith({
      url: 'https://app.example/a',
      canGoBack: true,
      canGoForward: false,
      loading: false,
    });
    expect(calls.progress).toHaveBeenCalledWith(0.5);
    expect(calls.error).toHaveBeenCalledWith('');
    act(() => {
      ref.current?.goBack();
      ref.current?.goForward();
      ref.current?.reload();
      // The quote at the end of the address checks the escaping. Pasted raw into the injected
      // script, it would close the string literal early; the expected script holds it as a
      // backslash and a quote.
      ref.current?.openInPlace('https://x.example/"');
    });
    expect(d.webView.calls).toEqual([
      'goBack',
      'goForward',
      'reload',
      'inject window.location.assign("https://x.example/\\"");true;',
    ]);
  });
});
