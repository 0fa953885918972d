// Tests: the Expo modules' JavaScript interfaces as doubles that behave as the modules document,
// failures included, each scriptable through its own fields.
import { createElement } from 'react';
import type {
  AppModules,
  AsyncStorageModule,
  CameraModule,
  ClipboardModule,
  FontModule,
  HapticsModule,
  LocalAuthModule,
  LocalizationModule,
  NativeModules,
  NativeSecureOptions,
  NotificationsModule,
  ReactNativeModules,
  ScreenCaptureModule,
  SecureStoreModule,
} from '../platform.native';
import type { NativeWebViewProps } from '../webView.native';
import { nativeWebView } from '../webView.native';

type Remove = { remove(): void };

/**
 * Listeners are held in a set: adding the same function twice keeps one entry, and either of the
 * two handles then removes it.
 */
class Listeners<T> {
  readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Remove {
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }
  emit(value: T): void {
    // Walks a copy, so a listener may remove itself or add another during the call without
    // changing who hears this value.
    for (const l of [...this.set]) l(value);
  }
}

/** expo-secure-store: its key rule, its prompt on guarded items and its platforms' error texts. */
export class SecureStoreDouble implements SecureStoreModule {
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY = 5;
  /**
   * Each item keeps the options it was written with. Reads decide on the biometric prompt by
   * these, not by the options passed to the read.
   */
  readonly items = new Map<string, { value: string; options: NativeSecureOptions }>();
  biometrics = true;
  /** How the next biometric prompt ends: the iOS keychain's and the Android keystore's texts. */
  prompt: 'success' | 'cancel-ios' | 'cancel-android' | 'fail' = 'success';
  /** The next read fails as a keychain that cannot decode the item. */
  readError = false;
  /**
   * A call is recorded before its key is checked, so a refused key leaves an entry here too.
   */
  readonly calls: { op: string; key: string; options?: NativeSecureOptions }[] = [];

  async getItemAsync(key: string, options?: NativeSecureOptions): Promise<string | null> {
    this.check('get', key, options);
    // This comes before the lookup, so a missing key rejects as well. The flag stays set until the
    // test resets it.
    if (this.readError) throw new Error('Unable to decode the provided data.');
    const item = this.items.get(key);
    if (!item) return null;
    if (item.options.requireAuthentication) this.authenticate();
    return item.value;
  }
  async setItemAsync(key: string, value: string, options?: NativeSecureOptions): Promise<void> {
    this.check('set', key, options);
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings');
    // A guarded write needs enrolled biometrics, but prompts only when the key already holds an
    // item. With prompt set to 'fail', the first guarded write of a key succeeds and the second
    // rejects, leaving the old value in place because the map is written last.
    if (options?.requireAuthentication) {
      if (!this.biometrics) throw new Error('No biometrics are currently enrolled');
      if (this.items.has(key)) this.authenticate();
    }
    // The options are copied, so a caller that changes its object later does not change the stored
    // item. Missing options become an empty object, which reads as unguarded.
    this.items.set(key, { value, options: { ...options } });
  }
  async deleteItemAsync(key: string, options?: NativeSecureOptions): Promise<void> {
    this.check('delete', key, options);
    // Deleting does not prompt, even for a guarded item, and a missing key is no error.
    this.items.delete(key);
  }
  canUseBiometricAuthentication(): boolean {
    return this.biometrics;
  }
  private check(op: string, key: string, options?: NativeSecureOptions): void {
    this.calls.push({ op, key, options });
    // The whole key must consist of one or more ASCII letters, digits, underscores, dots or
    // hyphens: 'item.key-1' passes, while 'a b' and 'a/b' are refused.
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  }
  /**
   * Returns quietly on 'success' and throws otherwise. Its callers are async, so the error reaches
   * the app as a rejected promise, before any value is returned or stored.
   */
  private authenticate(): void {
    if (this.prompt === 'cancel-ios') throw new Error('User canceled the operation.');
    if (this.prompt === 'cancel-android') throw new Error('User canceled the authentication');
    if (this.prompt === 'fail') throw new Error('Authentication failed. Provided passphrase/PIN is incorrect');
  }
}

/**
 * Every method calls need first, so while fail is set a call rejects without reading or changing
 * the map.
 */
export class AsyncStorageDouble implements AsyncStorageModule {
  readonly items = new Map<string, string>();
  fail = false;
  async getItem(key: string) {
    this.need();
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.need();
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.need();
    this.items.delete(key);
  }
  private need(): void {
    if (this.fail) throw new Error('AsyncStorage: database or disk is full');
  }
}

/**
 * The settings are weighed in a fixed order: outcome 'throw' rejects even with nothing enrolled,
 * level 0 then answers not_enrolled whatever outcome says, and only after that does outcome
 * decide. The options are recorded but not obeyed, so level 1 with 'success' succeeds even when
 * disableDeviceFallback is true.
 */
export class LocalAuthDouble implements LocalAuthModule {
  /** 0 none, 1 passcode, 2 weak and 3 strong biometrics. */
  level = 3;
  /** The module's result: "success", one of its error codes, or "throw" for a rejected call. */
  outcome = 'success';
  readonly prompts: unknown[] = [];
  async getEnrolledLevelAsync() {
    return this.level;
  }
  async authenticateAsync(options: { promptMessage: string; cancelLabel?: string; disableDeviceFallback?: boolean }) {
    this.prompts.push(options);
    if (this.outcome === 'throw') throw new Error('Authentication is already in progress');
    if (this.level === 0) return { success: false as const, error: 'not_enrolled' };
    if (this.outcome === 'success') return { success: true as const };
    return { success: false as const, error: this.outcome };
  }
}

export class HapticsDouble implements HapticsModule {
  readonly played: string[] = [];
  fail = false;
  async selectionAsync() {
    this.play('selection');
  }
  /**
   * A value typed never is assignable to any type, so it passes to play as a string without a
   * cast.
   */
  async notificationAsync(type: never) {
    this.play(type);
  }
  private play(kind: string): void {
    // Throws before the push, so played lists only feedback that succeeded.
    if (this.fail) throw new Error('Haptics engine not available');
    this.played.push(kind);
  }
}

/**
 * Taken from the module's own signature, as the first parameter of the callback that the listener
 * method takes, so the double follows the interface when that changes.
 */
type NativeResponse = Parameters<Parameters<NotificationsModule['addNotificationResponseReceivedListener']>[0]>[0];

export class NotificationsDouble implements NotificationsModule {
  readonly channels: { id: string; channel: unknown }[] = [];
  /** What the system reports now, and what the user answers when asked. */
  status: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  canAskAgain = true;
  answer: 'granted' | 'denied' = 'granted';
  readonly requests: unknown[] = [];
  handler: Parameters<NotificationsModule['setNotificationHandler']>[0] = null;
  last: NativeResponse | null = null;
  private readonly responses = new Listeners<NativeResponse>();

  async setNotificationChannelAsync(id: string, channel: unknown) {
    this.channels.push({ id, channel });
    return channel;
  }
  async getPermissionsAsync() {
    return { granted: this.status === 'granted', status: this.status, canAskAgain: this.canAskAgain };
  }
  async requestPermissionsAsync(request?: unknown) {
    this.requests.push(request);
    // Only an undecided permission that may still be asked takes the user's answer. A 'denied'
    // status stays denied even when answer is 'granted'. The new status is kept, so later
    // permission calls report it too.
    if (this.status === 'undetermined' && this.canAskAgain) this.status = this.answer;
    return this.getPermissionsAsync();
  }
  async getExpoPushTokenAsync({ projectId }: { projectId: string }) {
    // An empty project id rejects, while 'abc' gives ExponentPushToken[abc].
    if (!projectId) throw new Error('No "projectId" found. If "projectId" can\'t be inferred from the manifest');
    return { data: `ExponentPushToken[${projectId}]` };
  }
  setNotificationHandler(handler: Parameters<NotificationsModule['setNotificationHandler']>[0]) {
    this.handler = handler;
  }
  async getLastNotificationResponseAsync() {
    return this.last;
  }
  addNotificationResponseReceivedListener(listener: (response: NativeResponse) => void) {
    return this.responses.add(listener);
  }
  /** The user taps a notification. */
  tap(identifier: string, data: unknown): void {
    // Reaches only the listeners subscribed at this moment. It does not set last, so a test that
    // needs a tap that opened the app fills that field itself.
    this.responses.emit({ notification: { request: { identifier, content: { data } } } });
  }
}

export class ScreenCaptureDouble implements ScreenCaptureModule {
  /**
   * Blocks are held by key, so releasing one key leaves the others in force. Blocking the same key
   * twice still takes a single release.
   */
  readonly blocked = new Set<string>();
  /**
   * null means the protection is off. A number, 0 included, is the intensity it was turned on
   * with.
   */
  blur: number | null = null;
  readonly screenshots = new Listeners<void>();
  async preventScreenCaptureAsync(key = 'default') {
    this.blocked.add(key);
  }
  async allowScreenCaptureAsync(key = 'default') {
    this.blocked.delete(key);
  }
  async enableAppSwitcherProtectionAsync(blurIntensity = 0.5) {
    this.blur = blurIntensity;
  }
  async disableAppSwitcherProtectionAsync() {
    this.blur = null;
  }
  addScreenshotListener(listener: () => void) {
    return this.screenshots.add(listener);
  }
}

export class LocalizationDouble implements LocalizationModule {
  locales = [{ languageTag: 'es-MX', languageCode: 'es', currencyCode: 'MXN' }];
  zone: string | null = 'America/Mexico_City';
  getLocales() {
    return this.locales;
  }
  getCalendars() {
    // There is one calendar even when zone is null, so the caller meets a null time zone and not
    // an empty list.
    return [{ timeZone: this.zone }];
  }
}

export class ClipboardDouble implements ClipboardModule {
  text = '';
  /** setStringAsync answers false when the system refused the text. */
  refuses = false;
  async getStringAsync() {
    return this.text;
  }
  async setStringAsync(text: string) {
    // A refused text leaves the previous one in place.
    if (this.refuses) return false;
    this.text = text;
    return true;
  }
}

export class CameraDouble implements CameraModule {
  status: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  answer: 'granted' | 'denied' = 'granted';
  /** The permission calls reject, as on a device without a camera. */
  broken = false;
  readonly scanned = new Listeners<{ data: string }>();
  /**
   * The component body runs on every draw, so the earlier handler is cleared first; otherwise a
   * redraw with a new callback would leave two listeners and report one scan twice. Tests emit on
   * scanned to play a read code. Unmounting does not clear the handler.
   */
  readonly CameraView = (props: { onBarcodeScanned: (result: { data: string }) => void }) => {
    this.scanned.set.clear();
    this.scanned.add(props.onBarcodeScanned);
    return createElement('div', { 'data-testid': 'camera' });
  };
  async getCameraPermissionsAsync() {
    if (this.broken) throw new Error('Camera not available');
    // Here canAskAgain follows from the status, so it is false only after a denial; the
    // notifications double has a separate field for it.
    return { granted: this.status === 'granted', status: this.status, canAskAgain: this.status !== 'denied' };
  }
  async requestCameraPermissionsAsync() {
    if (this.broken) throw new Error('Camera not available');
    if (this.status === 'undetermined') this.status = this.answer;
    return this.getCameraPermissionsAsync();
  }
}

export class FontDouble implements FontModule {
  fail = false;
  readonly loaded: string[] = [];
  async loadAsync(fonts: Record<string, unknown>) {
    // Throws before any name is added, so a failing load leaves loaded as it was.
    if (this.fail) throw new Error('Font file could not be read');
    this.loaded.push(...Object.keys(fonts));
  }
}

/**
 * The arrays keep what the app did through react-native, for the test to read. The two listener
 * sets work the other way: the test emits on them and the app hears it.
 */
export interface ReactNativeDouble extends ReactNativeModules {
  alerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] }[];
  announced: string[];
  shared: string[];
  opened: string[];
  appStates: Listeners<string>;
  urls: Listeners<{ url: string }>;
}

export function reactNativeDouble(os: 'ios' | 'android' = 'ios'): ReactNativeDouble {
  // Emitting here tells the listeners but leaves AppState.currentState at 'active', so the two can
  // differ.
  const appStates = new Listeners<string>();
  const urls = new Listeners<{ url: string }>();
  // The methods below refer to rn itself. That works because they run only after the assignment,
  // and they look up the arrays at call time.
  const rn: ReactNativeDouble = {
    OS: os,
    alerts: [],
    announced: [],
    shared: [],
    opened: [],
    appStates,
    urls,
    AppState: { currentState: 'active', addEventListener: (_type, l) => appStates.add(l) },
    Alert: { alert: (title, message, buttons) => void rn.alerts.push({ title, message, buttons }) },
    Share: {
      share: async ({ message }) => {
        rn.shared.push(message);
        return { action: 'sharedAction' };
      },
    },
    Linking: {
      openURL: async (url) => {
        // Linking rejects when no app takes the address.
        if (url.startsWith('nothing:')) throw new Error(`Unable to open URL: ${url}`);
        // Reached only for an accepted address, so opened holds no address that was rejected.
        rn.opened.push(url);
      },
      getInitialURL: async () => null,
      addEventListener: (_type, l) => urls.add(l),
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: async () => false,
      announceForAccessibility: (text) => void rn.announced.push(text),
    },
  };
  return rn;
}

export interface ExpoDoubles {
  rn: ReactNativeDouble;
  secureStore: SecureStoreDouble;
  asyncStorage: AsyncStorageDouble;
  localAuth: LocalAuthDouble;
  haptics: HapticsDouble;
  notifications: NotificationsDouble;
  screenCapture: ScreenCaptureDouble;
  localization: LocalizationDouble;
  app: AppModules;
  clipboard: ClipboardDouble;
  camera: CameraDouble;
  fonts: FontDouble;
  /** The props the web view component was last drawn with, and its handle's calls. */
  webView: { props: NativeWebViewProps | null; calls: string[] };
}

/** A phone's modules in memory: iOS, strong biometrics, the app's own build. */
export function expoDoubles(app: Partial<AppModules> = {}, os: 'ios' | 'android' = 'ios'): ExpoDoubles {
  // Each call builds new doubles, so tests share no state. The app overrides are spread over the
  // defaults one level deep: passing nativeBuildVersion '7' changes that field alone, while a
  // given expoConfig replaces the default one whole.
  return {
    rn: reactNativeDouble(os),
    secureStore: new SecureStoreDouble(),
    asyncStorage: new AsyncStorageDouble(),
    localAuth: new LocalAuthDouble(),
    haptics: new HapticsDouble(),
    notifications: new NotificationsDouble(),
    screenCapture: new ScreenCaptureDouble(),
    localization: new LocalizationDouble(),
    app: {
      nativeApplicationVersion: '0.1.0',
      nativeBuildVersion: '1',
      executionEnvironment: 'standalone',
      expoConfig: { extra: {} },
      easConfig: null,
      ...app,
    },
    clipboard: new ClipboardDouble(),
    camera: new CameraDouble(),
    fonts: new FontDouble(),
    webView: { props: null, calls: [] },
  };
}

/** The modules for `nativePlatform`, with a web view double that records what it is given. */
export function nativeModulesOf(d: ExpoDoubles): NativeModules {
  // The same object as d.webView. View changes its fields and never replaces it, so the test sees
  // each draw through d.
  const record = d.webView;
  const View = (props: NativeWebViewProps) => {
    record.props = props;
    // Called by hand on every draw with a new handle, so ref must be a function. The handle's
    // methods only log: injecting 'x' adds 'inject x' to calls.
    props.ref({
      goBack: () => void record.calls.push('goBack'),
      goForward: () => void record.calls.push('goForward'),
      reload: () => void record.calls.push('reload'),
      injectJavaScript: (script) => void record.calls.push(`inject ${script}`),
    });
    return createElement('div', { 'data-testid': 'webview' });
  };
  // The spread passes on the same double instances, so a test can go on scripting d while the
  // platform uses the result. webView must come after it, because the one in d holds records and
  // not the module.
  return { ...d, webView: nativeWebView(View) };
}
