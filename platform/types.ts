// The phone facilities the app needs, one small interface each. The web build and the tests
// supply their own implementations (*.web.ts, *.memory.ts); nothing outside platform/
// talks to a browser or phone API directly.
import type { ComponentType } from 'react';
import type { WebViewFacility } from './webView';

export type * from './webView';

/** Secure-item options. Items are always readable only on this device while it is unlocked. */
export interface SecureItemOptions {
  /** Ask for biometrics on every read of the item (and when it is written). */
  requireAuthentication?: boolean;
  /** The text of that biometric prompt. */
  authenticationPrompt?: string;
}

/** The phone's secure store of text items under names. */
export interface SecureStore {
  /** The most bytes (UTF-8) one item's value may hold; larger values are refused. */
  readonly maxValueBytes: number;
  /** Whether a text is an item name the store accepts (ASCII letters, digits, ".", "_", "-"). */
  isValidName(name: string): boolean;
  getItem(name: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(name: string, value: string, options?: SecureItemOptions): Promise<void>;
  /** Deleting a missing item succeeds. */
  deleteItem(name: string, options?: SecureItemOptions): Promise<void>;
  /** Whether items can be guarded with biometrics on this device. */
  canUseBiometricAuthentication(): Promise<boolean>;
}

/** The phone's plain key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a missing key succeeds. */
  removeItem(key: string): Promise<void>;
}

export type SecurityLevel = 'none' | 'passcode' | 'biometrics';

export interface AuthenticateOptions {
  promptMessage: string;
  cancelLabel: string;
  /** false (the default) lets the device passcode stand in for biometrics. */
  disableDeviceFallback?: boolean;
}

export type AuthenticateResult =
  | { success: true }
  | {
      success: false;
      error:
        | 'user_cancel'
        | 'system_cancel'
        | 'not_enrolled'
        | 'not_available'
        | 'lockout'
        | 'authentication_failed'
        | 'unknown';
    };

export interface DeviceAuth {
  /** What the device has enrolled: nothing, a passcode, or biometrics (which implies a passcode). */
  enrolledLevel(): Promise<SecurityLevel>;
  authenticate(options: AuthenticateOptions): Promise<AuthenticateResult>;
}

export type NotificationFeedback = 'success' | 'warning' | 'error';

export interface Haptics {
  /** false where the device has no haptic engine; the calls then do nothing. */
  readonly available: boolean;
  /** The selection tick. */
  selection(): Promise<void>;
  notification(kind: NotificationFeedback): Promise<void>;
}

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateSource {
  current(): AppStateStatus;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** A native alert; without buttons it has one default "OK" button. */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}

/**
 * What assistive technology hears beyond the focused element. A phone speaks through its screen
 * reader (react-native's `AccessibilityInfo.announceForAccessibility`) and has no screen title.
 */
export interface Accessibility {
  /** Speaks a text politely, after what is being read: a result, a copy, a countdown's end. */
  announce(text: string): void;
  /** Names the screen shown, where the platform has such a name (a browser tab's title). */
  setScreenTitle(text: string): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high' | 'max';
  vibrationPattern: readonly number[];
  lightColor: string;
}

/** How a notification that arrives while the app runs is shown. */
export interface NotificationDisplay {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** A tapped notification. */
export interface NotificationResponse {
  /** The identifier of the notification request. */
  requestId: string;
  /** The notification's content data, as the sender put it. */
  data: unknown;
}

export interface PushNotifications {
  /** false where the device cannot receive push notifications at all. */
  readonly available: boolean;
  /** Android channels; a no-op where channels do not exist. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Asks (when not yet decided) and answers whether notifying is allowed. */
  requestPermission(): Promise<boolean>;
  /** The push service's token of this device for the given push project. */
  deviceToken(projectId: string): Promise<string>;
  /** null removes the handler (notifications are then not shown while the app runs). */
  setDisplayHandler(display: NotificationDisplay | null): void;
  /** The tap that opened the app, where the platform can tell it. */
  readonly lastResponse?: () => Promise<NotificationResponse | null>;
  onResponse(listener: (response: NotificationResponse) => void): () => void;
}

export interface ScreenCapture {
  /** false where capture cannot be blocked nor screenshots noticed; the calls then fail. */
  readonly available: boolean;
  preventCapture(key: string): Promise<void>;
  allowCapture(key: string): Promise<void>;
  /** Blurs the app's preview in the app switcher. */
  enableAppSwitcherProtection(blurIntensity: number): Promise<void>;
  disableAppSwitcherProtection(): Promise<void>;
  /** Throws where screenshots cannot be noticed. */
  onScreenshot(listener: () => void): () => void;
}

export interface DeviceLocale {
  /** BCP 47 tag, such as "es-MX". */
  languageTag: string;
  /** Lower-case language code, such as "es"; null when unknown. */
  languageCode: string | null;
  /** ISO 4217 code of the locale's currency, such as "EUR"; null when unknown. */
  currencyCode: string | null;
}

export interface Localization {
  /** The preferred locales, first the most preferred; may throw when the service fails. */
  locales(): readonly DeviceLocale[];
  /** The device's IANA time zone, or null. */
  timeZone(): string | null;
}

export interface Motion {
  reduceMotionEnabled(): Promise<boolean>;
}

/** A font file: an address on the web, a bundled asset on the phone. */
export type FontSource = string | number;

export interface Fonts {
  /** Registers the fonts under their names; rejects when any fails. */
  load(fonts: Readonly<Record<string, FontSource>>): Promise<void>;
}

export interface AppInfo {
  /** The app's version as the installed app reports it; null when unknown. */
  version: string | null;
  /** The build number; null when there is none. */
  build: string | null;
  /** Running inside the platform's development sandbox client rather than the app's own build. */
  sandboxClient: boolean;
  /** The push project id among the manifest's extra settings. */
  manifestProjectId: string | null;
  /** The build service's project id. */
  buildServiceProjectId: string | null;
}

export interface Clipboard {
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}

export interface ShareSheet {
  /** false where there is no system share sheet; `share` then fails. */
  readonly available: boolean;
  share(message: string): Promise<void>;
}

export interface Links {
  /** Hands the address to the system; rejects when nothing takes it. */
  open(url: string): Promise<void>;
  /** The app link that opened the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Every later app link; returns the unsubscribe function. */
  onUrl(listener: (url: string) => void): () => void;
}

export type CameraPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface QrScannerViewProps {
  /** Called with the text of every QR code read. */
  onCode: (text: string) => void;
  style?: unknown;
}

export interface QrScanner {
  /** false where there is no camera or no QR reader; the permission is then "unavailable". */
  readonly available: boolean;
  permission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** A live view of the back camera that reads QR codes only. */
  readonly View: ComponentType<QrScannerViewProps>;
}

/** Every facility, as the app reaches it through `platform()`. */
export interface Platform {
  readonly name: 'web' | 'memory' | 'ios' | 'android';
  readonly secureStore: SecureStore;
  readonly kv: KeyValueStore;
  readonly auth: DeviceAuth;
  readonly haptics: Haptics;
  readonly appState: AppStateSource;
  readonly alerts: Alerts;
  readonly accessibility: Accessibility;
  readonly notifications: PushNotifications;
  readonly screenCapture: ScreenCapture;
  readonly localization: Localization;
  readonly motion: Motion;
  readonly fonts: Fonts;
  readonly appInfo: AppInfo;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  readonly links: Links;
  readonly qr: QrScanner;
  readonly webView: WebViewFacility;
}

/** The error a facility gives when this device does not have it. */
export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} no disponible en este dispositivo`);
    this.name = 'UnavailableError';
  }
}

/** The user backed out of a device prompt. `run` knows a cancellation by this code, never by words. */
export class CancelledError extends Error {
  readonly code: 'user_cancel' | 'system_cancel';
  constructor(message = 'User canceled the authentication', code: 'user_cancel' | 'system_cancel' = 'user_cancel') {
    super(message);
    this.name = 'CancelledError';
    this.code = code;
  }
}

/**
 * The codes that mark a user's own cancellation: the device prompt's cancel results. An error
 * carries one as its `code` (or somewhere down its `cause` chain).
 */
export const USER_CANCEL_CODES: readonly string[] = Object.freeze(['user_cancel', 'system_cancel']);

/**
 * Whether a failure is the user backing out of a prompt. Decided by code, never by the words of
 * the message: a ledger refusal such as "It was cancelled when its lane was frozen" is a real
 * failure, often after a fee was paid, and must be shown.
 */
export function isUserCancel(failure: unknown): boolean {
  let e: unknown = failure;
  for (let depth = 0; depth < 5 && e && typeof e === 'object'; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && USER_CANCEL_CODES.includes(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
