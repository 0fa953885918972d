// Tests: every facility in memory, each scriptable through its own fields.
import { createElement, useLayoutEffect, useRef } from 'react';
import { MemorySecureStore, type PromptOutcome } from './secureStore.memory';
import { MemoryWebView } from './webView.memory';
import type {
  Accessibility,
  AlertButton,
  Alerts,
  AppInfo,
  AppStateSource,
  AppStateStatus,
  AuthenticateOptions,
  AuthenticateResult,
  CameraPermission,
  Clipboard,
  DeviceAuth,
  DeviceLocale,
  FontSource,
  Fonts,
  Haptics,
  KeyValueStore,
  Links,
  Localization,
  Motion,
  NotificationChannel,
  NotificationDisplay,
  NotificationFeedback,
  NotificationResponse,
  Platform,
  PushNotifications,
  QrScanner,
  QrScannerViewProps,
  ScreenCapture,
  SecurityLevel,
  ShareSheet,
} from './types';
import { UnavailableError } from './types';

export { MemorySecureStore, SECURE_ITEM_MAX_BYTES } from './secureStore.memory';
export type { MemorySecureItem, PromptOutcome, SecureOp } from './secureStore.memory';

type Listener<T> = (value: T) => void;

/**
 * Listener list shared by the fakes below. Being a set, it holds a function added twice only once,
 * and the first unsubscribe removes it; calling an unsubscribe again does nothing.
 */
class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(value: T): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being told: one added
    // during the round waits for the next, and one removed still hears this value.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export type KvOp = 'get' | 'set' | 'remove';

/**
 * Tests may read or fill items directly, which bypasses failWhen; only the three async methods
 * consult it.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  /**
   * Decides per call whether it fails. For example, (op) => op === 'set' makes every write reject
   * while reads and removals go on working.
   */
  failWhen: (op: KvOp, key: string) => boolean = () => false;

  async getItem(key: string): Promise<string | null> {
    // Asked before the map is touched, here and in the other methods, so a failed call changes
    // nothing. The throw reaches the caller as a rejection because the method is async.
    this.check('get', key);
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.check('remove', key);
    this.items.delete(key);
  }
  private check(op: KvOp, key: string): void {
    if (this.failWhen(op, key)) throw new Error(`kv: ${op} of ${key} failed`);
  }
}

export class MemoryDeviceAuth implements DeviceAuth {
  /**
   * "fail" makes enrolledLevel reject, while authenticate then answers as if nothing were
   * enrolled.
   */
  level: SecurityLevel | 'fail' = 'biometrics';
  /** How the next prompts end; "error" makes the call itself throw. */
  outcome: PromptOutcome | 'error' = 'success';
  readonly prompts: AuthenticateOptions[] = [];

  async enrolledLevel(): Promise<SecurityLevel> {
    if (this.level === 'fail') throw new Error('auth: level query failed');
    return this.level;
  }
  async authenticate(options: AuthenticateOptions): Promise<AuthenticateResult> {
    // Recorded first, so prompts also lists the calls that fail or throw below.
    this.prompts.push(options);
    // The order of these checks matters: "error" rejects whatever the level, and a missing
    // enrolment wins over the scripted outcome. With level "none" and outcome "success" the answer
    // is still not_enrolled; with "passcode" and "success" it succeeds.
    if (this.outcome === 'error') throw new Error('auth: prompt failed');
    if (this.level === 'none' || this.level === 'fail') return { success: false, error: 'not_enrolled' };
    if (this.outcome === 'cancel') return { success: false, error: 'user_cancel' };
    if (this.outcome === 'fail') return { success: false, error: 'authentication_failed' };
    return { success: true };
  }
}

export class MemoryHaptics implements Haptics {
  available = true;
  /** "selection", "success", "warning" or "error", in order played. */
  readonly played: string[] = [];
  fail = false;
  async selection(): Promise<void> {
    this.play('selection');
  }
  async notification(kind: NotificationFeedback): Promise<void> {
    this.play(kind);
  }
  private play(kind: string): void {
    // A failing play rejects and leaves no entry in played.
    if (this.fail) throw new Error('haptics failed');
    this.played.push(kind);
  }
}

/**
 * Holds the one current state and tells subscribers of changes only; subscribing does not send the
 * present state, which is read through current().
 */
export class MemoryAppState implements AppStateSource {
  private state: AppStateStatus = 'active';
  private readonly changes = new Emitter<AppStateStatus>();
  current(): AppStateStatus {
    return this.state;
  }
  subscribe(listener: (state: AppStateStatus) => void): () => void {
    return this.changes.add(listener);
  }
  /** Moves the app to a state and tells the listeners, as the phone would. */
  set(state: AppStateStatus): void {
    // Setting the state it already has is no change, so nobody is told.
    if (state === this.state) return;
    // Stored before the listeners run, because they may read current() at once, as React's store
    // hook does to decide whether to redraw.
    this.state = state;
    this.changes.emit(state);
  }
  /**
   * Lets a test prove that a component dropped its subscription on unmount.
   */
  get listenerCount(): number {
    return this.changes.size;
  }
}

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
}

export class MemoryAlerts implements Alerts {
  /** Every alert shown, oldest first; those still waiting for a press are in `open`. */
  readonly shown: ShownAlert[] = [];
  /**
   * The same objects as in shown, in the same order; press removes them here only.
   */
  readonly open: ShownAlert[] = [];

  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    // The button list is copied, so later changes to the caller's array do not show. With no
    // buttons, or an empty list, the alert gets a single "OK", so a test can always press
    // something.
    const shown = { title, message, buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }] };
    this.shown.push(shown);
    this.open.push(shown);
  }

  /** Presses the button with that text on the oldest open alert; throws when there is none. */
  press(text: string): void {
    const alert = this.open[0];
    if (!alert) throw new Error('no alert is open');
    // Matches the exact text and takes the first such button. A wrong text throws and leaves the
    // alert open.
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert "${alert.title}" has no button "${text}"`);
    // Taken off before the handler runs, so a handler that shows or presses another alert does not
    // meet this one again.
    this.open.shift();
    button.onPress?.();
  }
}

/**
 * Channels, token requests and the display handler are recorded for tests to read, while taps go
 * out through the emitter. The fields set what the calls answer, and are read at call time, so a
 * test can change them midway.
 */
export class MemoryNotifications implements PushNotifications {
  available = true;
  permission = true;
  token: string | null = 'push-token-1';
  initial: NotificationResponse | null = null;
  /** Whether the platform can tell which tap opened the app. */
  offersLastResponse = true;
  readonly channels: NotificationChannel[] = [];
  display: NotificationDisplay | null = null;
  readonly tokenRequests: string[] = [];
  private readonly responses = new Emitter<NotificationResponse>();

  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async requestPermission(): Promise<boolean> {
    // No notification service is a rejection; a user's refusal is a plain false.
    if (!this.available) throw new UnavailableError('notificaciones');
    return this.permission;
  }
  async deviceToken(projectId: string): Promise<string> {
    // The project id is noted even when the request then fails.
    this.tokenRequests.push(projectId);
    if (!this.available || this.token === null) throw new Error('push: no token');
    return this.token;
  }
  setDisplayHandler(display: NotificationDisplay | null): void {
    this.display = display;
  }
  /**
   * A getter, so the member itself is undefined when the platform cannot tell, and callers can
   * test for it before calling. The function it returns reads initial only when called.
   */
  get lastResponse(): (() => Promise<NotificationResponse | null>) | undefined {
    return this.offersLastResponse ? async () => this.initial : undefined;
  }
  onResponse(listener: (response: NotificationResponse) => void): () => void {
    // Hears only taps made after subscribing; the one that opened the app comes through
    // lastResponse.
    return this.responses.add(listener);
  }
  /** A tap on a notification while the app runs. */
  tap(response: NotificationResponse): void {
    this.responses.emit(response);
  }
}

export class MemoryScreenCapture implements ScreenCapture {
  available = true;
  /**
   * Blocks are held by key: blocking twice with one key needs a single release, while two
   * different keys each need their own. Capture counts as blocked while the set is not empty.
   */
  readonly blocked = new Set<string>();
  /** The blur intensity while the app-switcher protection is on, else null. */
  switcherBlur: number | null = null;
  private readonly screenshots = new Emitter<void>();

  async preventCapture(key: string): Promise<void> {
    // Checked before any change, here and in the methods below, so a refused call leaves the
    // blocks and the blur as they were.
    this.need();
    this.blocked.add(key);
  }
  async allowCapture(key: string): Promise<void> {
    this.need();
    this.blocked.delete(key);
  }
  async enableAppSwitcherProtection(blurIntensity: number): Promise<void> {
    this.need();
    this.switcherBlur = blurIntensity;
  }
  async disableAppSwitcherProtection(): Promise<void> {
    this.need();
    this.switcherBlur = null;
  }
  onScreenshot(listener: () => void): () => void {
    // This method is not async, so without the facility it throws straight at the caller instead
    // of returning a rejected promise.
    this.need();
    return this.screenshots.add(listener);
  }
  /** The user takes a screenshot. */
  screenshot(): void {
    this.screenshots.emit();
  }
  get screenshotListeners(): number {
    return this.screenshots.size;
  }
  private need(): void {
    if (!this.available) throw new UnavailableError('bloqueo de capturas');
  }
}

/**
 * Splits at the hyphen only: "es-ES" gives "es", and an empty tag gives a null language code. The
 * currency is whatever the caller passes, never derived from the region.
 */
export function localeOfTag(tag: string, currencyCode: string | null = null): DeviceLocale {
  return { languageTag: tag, languageCode: tag.split('-')[0].toLowerCase() || null, currencyCode };
}

export class MemoryLocalization implements Localization {
  /** The preferred locales, or "fail" for a locale service that throws. */
  list: readonly DeviceLocale[] | 'fail' = [localeOfTag('es-ES', 'EUR')];
  zone: string | null = 'Europe/Madrid';
  locales(): readonly DeviceLocale[] {
    // Thrown synchronously, since locales() returns a plain list.
    if (this.list === 'fail') throw new Error('locale service failed');
    return this.list;
  }
  timeZone(): string | null {
    return this.zone;
  }
}

/** Keeps what was announced and the screen title, for tests to read. */
export class MemoryAccessibility implements Accessibility {
  readonly announced: string[] = [];
  title = '';
  announce(text: string): void {
    this.announced.push(text);
  }
  setScreenTitle(text: string): void {
    this.title = text;
  }
}

export class MemoryMotion implements Motion {
  reduceMotion = false;
  async reduceMotionEnabled(): Promise<boolean> {
    return this.reduceMotion;
  }
}

export class MemoryFonts implements Fonts {
  fail = false;
  readonly loaded = new Map<string, FontSource>();
  async load(fonts: Readonly<Record<string, FontSource>>): Promise<void> {
    // Fails before anything is recorded, so a failed load adds no font at all.
    if (this.fail) throw new Error('fonts: load failed');
    // A name loaded again replaces its earlier source.
    for (const [name, source] of Object.entries(fonts)) this.loaded.set(name, source);
  }
}

/**
 * The fail switch stops reads and writes alike, and a failed write keeps the earlier text. Tests
 * may set text directly to play the part of another app copying something.
 */
export class MemoryClipboard implements Clipboard {
  text = '';
  fail = false;
  async getString(): Promise<string> {
    if (this.fail) throw new Error('clipboard failed');
    return this.text;
  }
  async setString(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard failed');
    this.text = text;
  }
}

export class MemoryShare implements ShareSheet {
  available = true;
  readonly shared: string[] = [];
  async share(message: string): Promise<void> {
    // A message goes into shared only when the sheet is available.
    if (!this.available) throw new UnavailableError('compartir');
    this.shared.push(message);
  }
}

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  /** Whether any app takes the addresses opened. */
  handled = true;
  initial: string | null = null;
  private readonly urls = new Emitter<string>();
  async open(url: string): Promise<void> {
    // Noted before the refusal, so opened lists every address tried, also those nothing handled.
    this.opened.push(url);
    if (!this.handled) throw new Error(`nothing opens ${url}`);
  }
  async initialUrl(): Promise<string | null> {
    return this.initial;
  }
  /**
   * Hears links that arrive while the app runs; the address that started the app is told by
   * initialUrl alone.
   */
  onUrl(listener: (url: string) => void): () => void {
    return this.urls.add(listener);
  }
  /** An app link arrives while the app runs. */
  arrive(url: string): void {
    this.urls.emit(url);
  }
}

export class MemoryQrScanner implements QrScanner {
  available = true;
  state: CameraPermission = 'undetermined';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  private readonly codes = new Emitter<string>();
  // A component held in a field, so the hooks below run in a function component.
  /* eslint-disable react-hooks/rules-of-hooks */
  readonly View = (props: QrScannerViewProps) => {
    const onCode = useRef(props.onCode);
    // Refreshed on every render, so a code goes to the latest onCode although the effect below
    // subscribes just once, on mount. Without the ref, the first render's handler would be called
    // for the view's whole life.
    onCode.current = props.onCode;
    // Listening from the commit itself: once the camera is on the page, a read reaches it, even
    // before the passive effects of that render have run.
    useLayoutEffect(() => this.codes.add((text) => onCode.current(text)), []);
    return createElement('div', { 'data-testid': 'qr-scanner' });
  };
  /* eslint-enable react-hooks/rules-of-hooks */
  async permission(): Promise<CameraPermission> {
    // Only reports the state; it neither asks the user nor changes anything.
    return this.available ? this.state : 'unavailable';
  }
  async requestPermission(): Promise<CameraPermission> {
    if (!this.available) return 'unavailable';
    // The user is asked once: the first request turns "undetermined" into the scripted answer, and
    // later requests repeat it. Changing answer after that has no effect unless state is set back.
    if (this.state === 'undetermined') this.state = this.answer;
    return this.state;
  }
  /** The camera reads a code: every shown scanner view hears it. */
  read(text: string): void {
    this.codes.emit(text);
  }
}

/**
 * Narrows each facility to its memory class, so a test can reach the switches and records, such as
 * appState.set or alerts.press, without a cast, and still pass the whole as a Platform.
 */
export interface MemoryPlatform extends Platform {
  readonly name: 'memory';
  readonly secureStore: MemorySecureStore;
  readonly kv: MemoryKeyValueStore;
  readonly auth: MemoryDeviceAuth;
  readonly haptics: MemoryHaptics;
  readonly appState: MemoryAppState;
  readonly alerts: MemoryAlerts;
  readonly accessibility: MemoryAccessibility;
  readonly notifications: MemoryNotifications;
  readonly screenCapture: MemoryScreenCapture;
  readonly localization: MemoryLocalization;
  readonly motion: MemoryMotion;
  readonly fonts: MemoryFonts;
  readonly appInfo: AppInfo;
  readonly clipboard: MemoryClipboard;
  readonly share: MemoryShare;
  readonly links: MemoryLinks;
  readonly qr: MemoryQrScanner;
  readonly webView: MemoryWebView;
}

/** A fresh phone in memory: Spanish locale, biometrics enrolled, app in the foreground, own build. */
export function memoryPlatform(appInfo: Partial<AppInfo> = {}): MemoryPlatform {
  // Every facility is a new object, so nothing carries over between two calls. The caller's
  // appInfo is spread after the defaults and wins field by field: { build: '7' } changes the build
  // and keeps version "0.1.0".
  return {
    name: 'memory',
    secureStore: new MemorySecureStore(),
    kv: new MemoryKeyValueStore(),
    auth: new MemoryDeviceAuth(),
    haptics: new MemoryHaptics(),
    appState: new MemoryAppState(),
    alerts: new MemoryAlerts(),
    accessibility: new MemoryAccessibility(),
    notifications: new MemoryNotifications(),
    screenCapture: new MemoryScreenCapture(),
    localization: new MemoryLocalization(),
    motion: new MemoryMotion(),
    fonts: new MemoryFonts(),
    appInfo: {
      version: '0.1.0',
      build: '1',
      sandboxClient: false,
      manifestProjectId: null,
      buildServiceProjectId: null,
      ...appInfo,
    },
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    links: new MemoryLinks(),
    qr: new MemoryQrScanner(),
    webView: new MemoryWebView(),
  };
}
