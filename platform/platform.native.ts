// Phone: each facility on the Expo module made for it. The modules come in as arguments (their
// JavaScript interfaces only), so install.native.ts hands in the real ones and the tests hand in
// doubles that behave as the modules document. Every module failure ends as the interface
// promises: the same errors and fallbacks as the browser's and the in-memory platform's.
import { createElement, useRef, type ComponentType } from 'react';
import { SECURE_ITEM_MAX_BYTES } from './secureStore.memory';
import type {
  AlertButton,
  AppInfo,
  AppStateStatus,
  AuthenticateResult,
  CameraPermission,
  DeviceLocale,
  FontSource,
  KeyValueStore,
  NotificationDisplay,
  NotificationFeedback,
  NotificationResponse,
  Platform,
  QrScannerViewProps,
  SecureItemOptions,
  SecureStore,
  SecurityLevel,
  WebViewFacility,
} from './types';
import { CancelledError, UnavailableError } from './types';

/**
 * The subscription handle that the listener calls below return. The platform wraps it in a plain
 * function, so callers never see the handle itself.
 */
type Remove = { remove(): void };

/** expo-secure-store. */
export interface SecureStoreModule {
  getItemAsync(key: string, options?: NativeSecureOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: NativeSecureOptions): Promise<void>;
  deleteItemAsync(key: string, options?: NativeSecureOptions): Promise<void>;
  canUseBiometricAuthentication(): boolean;
  /**
   * Read from the module and not written as a number here, so the value stays the module's own.
   */
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
}
/**
 * The options as the module takes them. The adapter fills in keychainAccessible for every call and
 * adds the other two only for guarded items.
 */
export interface NativeSecureOptions {
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
  keychainAccessible?: number;
}

/** @react-native-async-storage/async-storage. */
export interface AsyncStorageModule {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** expo-local-authentication: the enrolled level is 0 none, 1 secret, 2 weak and 3 strong biometrics. */
export interface LocalAuthModule {
  getEnrolledLevelAsync(): Promise<number>;
  authenticateAsync(options: {
    promptMessage: string;
    cancelLabel?: string;
    disableDeviceFallback?: boolean;
  }): Promise<{ success: true } | { success: false; error: string; warning?: string }>;
}

/** expo-haptics. */
export interface HapticsModule {
  selectionAsync(): Promise<void>;
  /**
   * A never parameter lets the real module, whose parameter is its own enum, fit this interface
   * without importing that enum. The price is a cast at the call.
   */
  notificationAsync(type: never): Promise<void>;
}

/**
 * Shared by the camera and the notifications. canAskAgain false means that a further request would
 * bring up no prompt.
 */
interface PermissionStatus {
  granted: boolean;
  status: string;
  canAskAgain: boolean;
}

/**
 * Limited to the fields that responseOf reads. The data comes from whoever sent the notification,
 * hence unknown.
 */
interface NativeNotificationResponse {
  notification: { request: { identifier: string; content: { data?: unknown } } };
}

/** expo-notifications. Android importances: 5 default, 6 high, 7 max. */
export interface NotificationsModule {
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: never; vibrationPattern?: number[]; lightColor?: string },
  ): Promise<unknown>;
  getPermissionsAsync(): Promise<PermissionStatus>;
  requestPermissionsAsync(request?: {
    ios?: { allowAlert?: boolean; allowBadge?: boolean; allowSound?: boolean };
  }): Promise<PermissionStatus>;
  getExpoPushTokenAsync(options: { projectId: string }): Promise<{ data: string }>;
  setNotificationHandler(
    handler: {
      handleNotification: () => Promise<{
        shouldShowBanner: boolean;
        shouldShowList: boolean;
        shouldPlaySound: boolean;
        shouldSetBadge: boolean;
      }>;
    } | null,
  ): void;
  getLastNotificationResponseAsync(): Promise<NativeNotificationResponse | null>;
  addNotificationResponseReceivedListener(listener: (response: NativeNotificationResponse) => void): Remove;
}

/** expo-screen-capture. */
export interface ScreenCaptureModule {
  preventScreenCaptureAsync(key?: string): Promise<void>;
  allowScreenCaptureAsync(key?: string): Promise<void>;
  enableAppSwitcherProtectionAsync(blurIntensity?: number): Promise<void>;
  disableAppSwitcherProtectionAsync(): Promise<void>;
  addScreenshotListener(listener: () => void): Remove;
}

/** expo-localization. */
export interface LocalizationModule {
  getLocales(): readonly { languageTag: string; languageCode: string | null; currencyCode: string | null }[];
  getCalendars(): readonly { timeZone: string | null }[];
}

/** expo-application and expo-constants, as far as the app reads them. */
export interface AppModules {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
  /** "storeClient" inside the development sandbox client. */
  executionEnvironment: string;
  expoConfig: { extra?: { [key: string]: unknown } } | null;
  easConfig: { projectId?: string } | null;
}

/** expo-clipboard. */
export interface ClipboardModule {
  getStringAsync(): Promise<string>;
  /**
   * Resolves to false when the text was not copied, so a caller that ignores the result would miss
   * the failure.
   */
  setStringAsync(text: string): Promise<boolean>;
}

/** expo-camera. */
export interface CameraModule {
  getCameraPermissionsAsync(): Promise<PermissionStatus>;
  requestCameraPermissionsAsync(): Promise<PermissionStatus>;
  /**
   * The literal types pin the scanner to the back camera and to QR codes; another setting needs a
   * change here as well as in QrView.
   */
  CameraView: ComponentType<{
    style?: unknown;
    facing: 'back';
    barcodeScannerSettings: { barcodeTypes: 'qr'[] };
    onBarcodeScanned: (result: { data: string }) => void;
  }>;
}

/** expo-font. */
export interface FontModule {
  loadAsync(fonts: Record<string, FontSource>): Promise<void>;
}

/** What react-native itself offers. */
export interface ReactNativeModules {
  OS: 'ios' | 'android';
  AppState: {
    /**
     * May be null while the state is not known yet; the adapter then reports 'active'.
     */
    currentState: string | null;
    addEventListener(type: 'change', listener: (state: string) => void): Remove;
  };
  Alert: {
    alert(
      title: string,
      message?: string,
      buttons?: { text: string; style?: AlertButton['style']; onPress?: () => void }[],
    ): void;
  };
  Share: { share(content: { message: string }): Promise<unknown> };
  Linking: {
    openURL(url: string): Promise<unknown>;
    getInitialURL(): Promise<string | null>;
    addEventListener(type: 'url', listener: (event: { url: string }) => void): Remove;
  };
  AccessibilityInfo: { isReduceMotionEnabled(): Promise<boolean>; announceForAccessibility(text: string): void };
}

/**
 * Everything nativePlatform needs, in one argument. webView differs from the rest: it is already a
 * finished facility and is passed through unchanged.
 */
export interface NativeModules {
  rn: ReactNativeModules;
  secureStore: SecureStoreModule;
  asyncStorage: AsyncStorageModule;
  localAuth: LocalAuthModule;
  haptics: HapticsModule;
  notifications: NotificationsModule;
  screenCapture: ScreenCaptureModule;
  localization: LocalizationModule;
  app: AppModules;
  clipboard: ClipboardModule;
  camera: CameraModule;
  fonts: FontModule;
  webView: WebViewFacility;
}

/**
 * The plus sign also rules out an empty name. "vault.key-1" passes, while "a/b" and "a b" do not.
 */
const NAME = /^[A-Za-z0-9._-]+$/;

// The keychain's and the keystore's own words for a prompt the user backed out of.
const CANCELLED = /user cancel|canceled the|cancelled the/i;

/**
 * Returns the error instead of throwing it, so each catch block can write "throw failure(...)" and
 * visibly end there. "User canceled the prompt" becomes a CancelledError with that same text and
 * no prefix. Any other cause is appended to the description and kept as the cause of the new
 * error.
 */
function failure(what: string, cause: unknown): Error {
  if (cause instanceof Error && CANCELLED.test(cause.message)) return new CancelledError(cause.message);
  // JavaScript can throw any value, so something that is not an Error is turned into text instead
  // of being lost.
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new Error(`${what}: ${detail}`, { cause });
}

/**
 * Reads, writes and deletions all build their native options first, outside the try block. An
 * invalid name or a missing biometric therefore reaches the caller as its own error, and only
 * failures of the module go through failure().
 */
export class NativeSecureStore implements SecureStore {
  readonly maxValueBytes = SECURE_ITEM_MAX_BYTES;
  constructor(private readonly store: SecureStoreModule) {}

  isValidName(name: string): boolean {
    return NAME.test(name);
  }

  async getItem(name: string, options?: SecureItemOptions): Promise<string | null> {
    const native = this.options(name, options);
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below, and a cancelled prompt would no longer become a CancelledError.
      return await this.store.getItemAsync(name, native);
    } catch (e) {
      throw failure(`secure store: get of ${name} failed`, e);
    }
  }

  async setItem(name: string, value: string, options?: SecureItemOptions): Promise<void> {
    const native = this.options(name, options);
    // The declared type does not bind callers at run time, and TextEncoder would turn some other
    // values into text and so hide the mistake.
    if (typeof value !== 'string') throw new Error('secure store: value must be text');
    // The limit counts UTF-8 bytes, not characters: "ñ" takes two and "€" three. A value of
    // exactly the maximum is accepted.
    if (new TextEncoder().encode(value).length > this.maxValueBytes)
      throw new Error(`secure store: value of ${name} is larger than ${this.maxValueBytes} bytes`);
    try {
      await this.store.setItemAsync(name, value, native);
    } catch (e) {
      throw failure(`secure store: set of ${name} failed`, e);
    }
  }

  async deleteItem(name: string, options?: SecureItemOptions): Promise<void> {
    // The false skips the biometrics check, so a guarded item can still be deleted after the user
    // has removed every fingerprint or face. The guard options themselves are still passed on.
    const native = this.options(name, options, false);
    try {
      await this.store.deleteItemAsync(name, native);
    } catch (e) {
      throw failure(`secure store: delete of ${name} failed`, e);
    }
  }

  /**
   * A module that throws counts as having no biometrics, so callers can ask without handling
   * errors.
   */
  async canUseBiometricAuthentication(): Promise<boolean> {
    try {
      return this.store.canUseBiometricAuthentication();
    } catch {
      return false;
    }
  }

  // Every item is kept for this device only and only while it is unlocked; a guard needs biometrics.
  private options(name: string, options: SecureItemOptions | undefined, guardChecked = true): NativeSecureOptions {
    // Checked before anything else, so a bad name is refused the same way for a read, a write and
    // a deletion.
    if (!this.isValidName(name)) throw new Error(`secure store: invalid item name "${name}"`);
    const native: NativeSecureOptions = { keychainAccessible: this.store.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    if (options?.requireAuthentication) {
      // Asked anew on each guarded read or write, because the enrolment can change while the app
      // runs. The refusal comes before any item call, so nothing is written without the guard it
      // was meant to have.
      if (guardChecked && !this.biometricsNow()) throw new UnavailableError('biometría');
      native.requireAuthentication = true;
      // An empty prompt is left out, so the module does not receive a blank text to show.
      if (options.authenticationPrompt) native.authenticationPrompt = options.authenticationPrompt;
    }
    return native;
  }

  /**
   * A synchronous twin of the public method, since options() builds its result without awaiting.
   */
  private biometricsNow(): boolean {
    try {
      return this.store.canUseBiometricAuthentication();
    } catch {
      return false;
    }
  }
}

/**
 * Indexed by the module's level number, so the order is the meaning: 1 gives 'passcode', while 2
 * and 3 both give 'biometrics'.
 */
const LEVELS: readonly SecurityLevel[] = ['none', 'passcode', 'biometrics', 'biometrics'];

// The module's error codes, folded into the interface's: the app treats a cancellation of any
// origin as the user's, and a missing passcode as nothing enrolled.
const AUTH_ERRORS: Record<string, Exclude<AuthenticateResult, { success: true }>['error']> = {
  user_cancel: 'user_cancel',
  user_fallback: 'user_cancel',
  system_cancel: 'system_cancel',
  app_cancel: 'system_cancel',
  timeout: 'system_cancel',
  not_enrolled: 'not_enrolled',
  passcode_not_set: 'not_enrolled',
  not_available: 'not_available',
  lockout: 'lockout',
  authentication_failed: 'authentication_failed',
};

/**
 * Works as a filter as well as a map: a state without an entry gives undefined, and each reader
 * below decides what to do about that.
 */
const STATES: Record<string, AppStateStatus> = { active: 'active', inactive: 'inactive', background: 'background' };

const IMPORTANCE = { default: 5, high: 6, max: 7 } as const;

// Addresses that would run or read something inside the app rather than hand it to another app.
const NEVER_OPENED = new Set(['javascript:', 'data:', 'file:', 'content:', 'blob:']);

/**
 * Either sign of a grant is enough. Of the other statuses only 'denied' is a refusal, and any
 * unfamiliar one reads as 'undetermined', which leaves the caller free to ask. canAskAgain plays
 * no part.
 */
function cameraPermission(status: PermissionStatus): CameraPermission {
  if (status.granted || status.status === 'granted') return 'granted';
  return status.status === 'denied' ? 'denied' : 'undetermined';
}

function responseOf(native: NativeNotificationResponse): NotificationResponse {
  const request = native.notification.request;
  // Missing data becomes null, so callers have one empty value to test for; an empty object stays
  // an object.
  return { requestId: request.identifier, data: request.content.data ?? null };
}

/**
 * Brings optional values of unknown type to trimmed text or null: ' manifest-id ' gives
 * 'manifest-id', while blanks, numbers and undefined give null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function appInfoOf(app: AppModules): AppInfo {
  // The cast only names the expected shape, as extra is free-form configuration. The optional
  // chaining and text() below deal with an absent or ill-typed id.
  const eas = app.expoConfig?.extra?.eas as { projectId?: unknown } | undefined;
  return {
    version: text(app.nativeApplicationVersion),
    build: text(app.nativeBuildVersion),
    sandboxClient: app.executionEnvironment === 'storeClient',
    manifestProjectId: text(eas?.projectId),
    buildServiceProjectId: text(app.easConfig?.projectId),
  };
}

/**
 * A plain pass-through: unlike the secure store it checks no names or sizes, and a rejection
 * reaches the caller unchanged.
 */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly store: AsyncStorageModule) {}
  getItem(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }
  removeItem(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}

/**
 * The app information is read once, here, so whether this is the sandbox client is settled for the
 * lifetime of the platform. The other facilities call their modules at the time of use.
 */
export function nativePlatform(m: NativeModules): Platform {
  const { rn } = m;
  const appInfo = appInfoOf(m.app);
  const { CameraView } = m.camera;

  // Created once per platform, so its identity holds across renders. Were it built anew on each
  // render, React would take it for another component and remount the camera.
  function QrView({ onCode, style }: QrScannerViewProps) {
    const handler = useRef(onCode);
    // Renewed on every render, so a scan callback that the camera still holds from an earlier
    // render calls the newest onCode and not a stale one.
    handler.current = onCode;
    return createElement(CameraView, {
      style,
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned: ({ data }: { data: string }) => {
        if (typeof data === 'string') handler.current(data);
      },
    });
  }

  // Takes a function and not a promise, so the call itself happens inside the try and a module
  // that throws at once is handled like one that rejects. Both mean the camera cannot be used,
  // which is kept apart from a user's refusal.
  const askCamera = async (ask: () => Promise<PermissionStatus>): Promise<CameraPermission> => {
    try {
      return cameraPermission(await ask());
    } catch {
      return 'unavailable';
    }
  };

  return {
    name: rn.OS,
    secureStore: new NativeSecureStore(m.secureStore),
    kv: new NativeKeyValueStore(m.asyncStorage),
    auth: {
      async enrolledLevel() {
        // A level outside the table reads as 'none', the weakest answer. A rejection of the module
        // is not caught here, unlike in authenticate below.
        return LEVELS[await m.localAuth.getEnrolledLevelAsync()] ?? 'none';
      },
      // Module failures come back as a result and not as a rejection, so callers have one path to
      // handle: they look at success and then at error.
      async authenticate({ promptMessage, cancelLabel, disableDeviceFallback }) {
        try {
          const result = await m.localAuth.authenticateAsync({
            promptMessage,
            cancelLabel,
            disableDeviceFallback: disableDeviceFallback ?? false,
          });
          if (result.success) return { success: true };
          // A code missing from the table, such as 'no_space', becomes 'unknown'. The module's
          // optional warning text is not passed on.
          return { success: false, error: AUTH_ERRORS[result.error] ?? 'unknown' };
        } catch {
          return { success: false, error: 'unknown' };
        }
      },
    },
    haptics: {
      available: true,
      // A tick that cannot play is no reason to fail what the user did.
      async selection() {
        await m.haptics.selectionAsync().catch(() => undefined);
      },
      async notification(kind: NotificationFeedback) {
        // The cast changes the type and not the value, so the names in NotificationFeedback must
        // equal the strings the module expects.
        await m.haptics.notificationAsync(kind as never).catch(() => undefined);
      },
    },
    appState: {
      // Both a null state and one without an entry read as 'active', so the caller gets one of the
      // interface's three states.
      current: () => STATES[rn.AppState.currentState ?? 'active'] ?? 'active',
      subscribe(listener) {
        const sub = rn.AppState.addEventListener('change', (state) => {
          const known = STATES[state];
          // Unlike current(), which must answer something, a change to an unfamiliar state is
          // dropped, and the listener keeps the last state it was told.
          if (known) listener(known);
        });
        // A closure and not sub.remove itself, which would lose its "this" when called on its own.
        return () => sub.remove();
      },
    },
    alerts: {
      alert(title, message, buttons) {
        // An empty list counts as no list, so the dialog still gets a button to close it. The
        // buttons are copied, which leaves the caller's objects out of the system's hands.
        rn.Alert.alert(title, message, buttons?.length ? buttons.map((b) => ({ ...b })) : [{ text: 'OK' }]);
      },
    },
    accessibility: {
      announce(text: string) {
        try {
          rn.AccessibilityInfo.announceForAccessibility(text);
        } catch {
          // an announcement that cannot be spoken leaves the screen as it is
        }
      },
      // A phone's screens have no title of their own; the screen reader reads the screen itself.
      setScreenTitle() {},
    },
    notifications: {
      // The sandbox client gets no push token of the app's own project.
      available: !appInfo.sandboxClient,
      async setChannel(channel) {
        // Channels are an Android notion. Returning quietly lets callers set up their channel
        // without asking which system they run on.
        if (rn.OS !== 'android') return;
        // The named importance is looked up as a number, 'high' giving 6, and the vibration
        // pattern is copied into a fresh array for the module.
        await m.notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          importance: IMPORTANCE[channel.importance] as never,
          vibrationPattern: [...channel.vibrationPattern],
          lightColor: channel.lightColor,
        });
      },
      async requestPermission() {
        // Stands outside the try block, whose catch would otherwise turn this error into a plain
        // false, as if the user had refused.
        if (appInfo.sandboxClient) throw new UnavailableError('notificaciones');
        try {
          const now = await m.notifications.getPermissionsAsync();
          // The order spares the user needless prompts: an existing grant ends the matter, then a
          // final refusal does, and only an open question leads to a request.
          if (now.granted) return true;
          if (!now.canAskAgain) return false;
          const asked = await m.notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowSound: true, allowBadge: false },
          });
          return asked.granted;
        } catch {
          return false;
        }
      },
      // Does not look at the permission itself. A module failure passes to the caller unchanged,
      // and an answer without usable text is an error too, so a resolved promise carries a
      // non-empty token.
      async deviceToken(projectId) {
        if (appInfo.sandboxClient) throw new UnavailableError('notificaciones push');
        const token = (await m.notifications.getExpoPushTokenAsync({ projectId })).data;
        if (typeof token !== 'string' || token === '') throw new Error('push: no token');
        return token;
      },
      setDisplayHandler(display: NotificationDisplay | null) {
        // Null goes through the && untouched and removes the handler. Otherwise the display object
        // is read when a notification arrives, so changes made to it later take effect.
        m.notifications.setNotificationHandler(
          display && {
            handleNotification: async () => ({
              shouldShowBanner: display.banner,
              shouldShowList: display.list,
              shouldPlaySound: display.sound,
              shouldSetBadge: display.badge,
            }),
          },
        );
      },
      // Null stands both for an app that no tap opened and for a failed lookup; starting the app
      // must not depend on this answer.
      async lastResponse() {
        try {
          const last = await m.notifications.getLastNotificationResponseAsync();
          return last ? responseOf(last) : null;
        } catch {
          return null;
        }
      },
      onResponse(listener) {
        // Uses the same conversion as lastResponse, so a tap is handled alike whether it opened
        // the app or came while it was running.
        const sub = m.notifications.addNotificationResponseReceivedListener((r) => listener(responseOf(r)));
        return () => sub.remove();
      },
    },
    screenCapture: {
      available: true,
      // The key names who asked for the block. expo-screen-capture keeps capture blocked until
      // every key that asked has been allowed again, so pass the same key to both calls.
      preventCapture: (key) => m.screenCapture.preventScreenCaptureAsync(key),
      allowCapture: (key) => m.screenCapture.allowScreenCaptureAsync(key),
      enableAppSwitcherProtection: (blur) => m.screenCapture.enableAppSwitcherProtectionAsync(blur),
      disableAppSwitcherProtection: () => m.screenCapture.disableAppSwitcherProtectionAsync(),
      onScreenshot(listener) {
        const sub = m.screenCapture.addScreenshotListener(listener);
        return () => sub.remove();
      },
    },
    localization: {
      locales(): readonly DeviceLocale[] {
        // The || turns empty codes as well as null into null. Language codes are lowered for
        // comparison, 'ES' becoming 'es', while the tag and the currency keep their case.
        return m.localization.getLocales().map((l) => ({
          languageTag: l.languageTag,
          languageCode: l.languageCode?.toLowerCase() || null,
          currencyCode: l.currencyCode || null,
        }));
      },
      timeZone() {
        try {
          // An empty calendar list gives undefined at index 0, and the optional chain carries that
          // on to null.
          return m.localization.getCalendars()[0]?.timeZone || null;
        } catch {
          return null;
        }
      },
    },
    motion: {
      // When the setting cannot be read, the answer is false, so motion stays on.
      async reduceMotionEnabled() {
        try {
          return await rn.AccessibilityInfo.isReduceMotionEnabled();
        } catch {
          return false;
        }
      },
    },
    fonts: { load: (fonts) => m.fonts.loadAsync({ ...fonts }) },
    appInfo,
    clipboard: {
      getString: () => m.clipboard.getStringAsync(),
      async setString(value: string) {
        // The module reports a refused copy by resolving to false. Throwing here keeps a caller
        // from telling the user that something was copied when it was not.
        if (!(await m.clipboard.setStringAsync(value))) throw new Error('clipboard: the text was not copied');
      },
    },
    share: {
      available: true,
      async share(message: string) {
        // The outcome of the share sheet is dropped, so a caller cannot tell a dismissed sheet
        // from a sent message.
        await rn.Share.share({ message });
      },
    },
    links: {
      async open(url: string) {
        const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase();
        if (!scheme) throw new Error(`invalid address: ${url}`);
        if (NEVER_OPENED.has(scheme)) throw new Error(`the app does not open ${scheme}`);
        // Opens the same trimmed text whose scheme was checked. If no app takes the address, the
        // system's rejection reaches the caller.
        await rn.Linking.openURL(url.trim());
      },
      async initialUrl() {
        try {
          return await rn.Linking.getInitialURL();
        } catch {
          return null;
        }
      },
      onUrl(listener) {
        // Covers addresses that arrive while the app runs; the one that launched it comes from
        // initialUrl, so a caller needs both.
        const sub = rn.Linking.addEventListener('url', ({ url }) => listener(url));
        return () => sub.remove();
      },
    },
    qr: {
      available: true,
      // Looks up the current state without a prompt, whereas requestPermission may show one.
      permission: () => askCamera(() => m.camera.getCameraPermissionsAsync()),
      requestPermission: () => askCamera(() => m.camera.requestCameraPermissionsAsync()),
      View: QrView,
    },
    webView: m.webView,
  };
}
