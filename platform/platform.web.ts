// Browser: each facility uses what the browser offers and reports itself absent where a browser
// has nothing like it (biometric guards on stored items, push, capture blocking), as a phone without it would.
import { WebAccessibility } from './a11y.web';
import { WebAlerts } from './alerts.web';
import { webAuthnAuth } from './auth.web';
import { WebQrScanner } from './qrScanner.web';
import { webLinks } from './links.web';
import { webWebView } from './webView.web';
import { webLocalization } from './locale.web';
import { WebSecureStore } from './secureStore.web';
import type {
  AppStateSource,
  AppStateStatus,
  Clipboard,
  FontSource,
  Fonts,
  Haptics,
  KeyValueStore,
  Motion,
  NotificationFeedback,
  Platform,
  PushNotifications,
  ScreenCapture,
  ShareSheet,
} from './types';
import { UnavailableError } from './types';

export { WebSecureStore } from './secureStore.web';
export { WebAlerts, AlertQueue, AlertLayer } from './alerts.web';
export { browserLocale } from './locale.web';

/**
 * A missing item reads as null, as localStorage itself answers; a write the browser refuses, for
 * instance over its quota, reaches the caller as a rejected promise.
 */
export class WebKeyValueStore implements KeyValueStore {
  /**
   * Looked up on every call, so building the object works even without localStorage. The callers
   * are async, which turns this throw into a rejected promise.
   */
  private store(): Storage {
    if (typeof localStorage === 'undefined') throw new UnavailableError('almacén local');
    return localStorage;
  }
  async getItem(key: string): Promise<string | null> {
    return this.store().getItem(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.store().setItem(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.store().removeItem(key);
  }
}

/**
 * Milliseconds that alternate between vibrating and pausing, starting with a vibration. The error
 * pattern buzzes 50, rests 60, buzzes 50, rests 60 and buzzes 50, 270 ms in total.
 */
const PATTERNS: Record<NotificationFeedback | 'selection', number[]> = {
  selection: [8],
  success: [20, 60, 20],
  warning: [30, 60, 30],
  error: [50, 60, 50, 60, 50],
};

function vibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

/**
 * `available` is settled once when the module loads, while `vibrate` checks again on each call.
 * Without vibration support the methods resolve and do nothing, so callers need not test
 * `available` first.
 */
const webHaptics: Haptics = {
  available: typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  async selection() {
    vibrate(PATTERNS.selection);
  },
  async notification(kind) {
    vibrate(PATTERNS[kind]);
  },
};

/**
 * Where there is no document the app counts as active, and so does any visibility state other than
 * `hidden`.
 */
function visibility(): AppStateStatus {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'active' : 'background';
}

const webAppState: AppStateSource = {
  current: visibility,
  // The starting state is not reported: the listener hears only of changes from it, and a caller
  // who needs it asks `current`. Each subscription keeps its own `last`, so subscribers do not
  // affect one another. The returned function must be called to detach the handler from the
  // document.
  subscribe(listener) {
    let last = visibility();
    const onChange = () => {
      const now = visibility();
      // The assignment runs before the listener does, so `last` is already up to date even if the
      // listener throws.
      if (now !== last) listener((last = now));
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/**
 * Setup calls succeed quietly and permission comes back refused, so shared start-up code can run
 * them unconditionally. Only asking for a device token fails, since there is no value it could
 * return.
 */
const webNotifications: PushNotifications = {
  available: false,
  async setChannel() {},
  async requestPermission() {
    return false;
  },
  async deviceToken() {
    throw new UnavailableError('notificaciones push');
  },
  setDisplayHandler() {},
  // Still hands back an unsubscribe function, so a caller's cleanup works unchanged.
  onResponse() {
    return () => undefined;
  },
};

/**
 * Unlike the notifications above, these calls fail loudly: a caller must not believe a screen is
 * protected when it is not.
 */
const webScreenCapture: ScreenCapture = {
  available: false,
  async preventCapture() {
    throw new UnavailableError('bloqueo de capturas');
  },
  async allowCapture() {
    throw new UnavailableError('bloqueo de capturas');
  },
  async enableAppSwitcherProtection() {
    throw new UnavailableError('protección del selector de apps');
  },
  async disableAppSwitcherProtection() {
    throw new UnavailableError('protección del selector de apps');
  },
  // Not async, so this one throws at the call itself instead of returning a rejected promise.
  onScreenshot() {
    throw new UnavailableError('aviso de capturas');
  },
};

const webMotion: Motion = {
  async reduceMotionEnabled() {
    // Asked afresh on each call, so a changed system setting shows at the next call; nothing here
    // announces the change.
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  },
};

const webFonts: Fonts = {
  async load(fonts: Readonly<Record<string, FontSource>>) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') throw new UnavailableError('fuentes');
    // The fonts load side by side, and the first failure rejects the whole call. Fonts that load
    // are still added to the document, so a rejected call can leave some of them usable.
    await Promise.all(
      Object.entries(fonts).map(async ([name, source]) => {
        // The JSON quoting keeps a space or a parenthesis in the address from ending the CSS
        // `url(...)` early.
        const face = await new FontFace(name, `url(${JSON.stringify(String(source))})`).load();
        document.fonts.add(face);
      }),
    );
  },
};

const webClipboard: Clipboard = {
  async getString() {
    // Browsers leave `navigator.clipboard` undefined on pages not served securely, hence the
    // optional chaining. A read the user refuses rejects with the browser's own error, not with
    // UnavailableError.
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) throw new UnavailableError('portapapeles');
    return navigator.clipboard.readText();
  },
  async setString(text: string) {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new UnavailableError('portapapeles');
    await navigator.clipboard.writeText(text);
  },
};

const webShare: ShareSheet = {
  available: typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async share(message: string) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
      throw new UnavailableError('compartir');
    // The browser also rejects when the user closes the share sheet, and that rejection passes
    // through to the caller.
    await navigator.share({ text: message });
  },
};

export function webPlatform(): Platform {
  // One key-value store serves both the platform and its sign-in part. The stores, alerts,
  // accessibility and scanner are built anew per call, while the constants above are shared by
  // every platform made here.
  const kv = new WebKeyValueStore();
  return {
    name: 'web',
    secureStore: new WebSecureStore(),
    kv,
    auth: webAuthnAuth(kv),
    haptics: webHaptics,
    appState: webAppState,
    alerts: new WebAlerts(),
    accessibility: new WebAccessibility(),
    notifications: webNotifications,
    screenCapture: webScreenCapture,
    localization: webLocalization,
    motion: webMotion,
    fonts: webFonts,
    appInfo: { version: null, build: null, sandboxClient: false, manifestProjectId: null, buildServiceProjectId: null },
    clipboard: webClipboard,
    share: webShare,
    links: webLinks,
    qr: new WebQrScanner(),
    webView: webWebView,
  };
}
