// The app's language, its text picker and its date format. The core's language always follows.
import { formatDateTime, setCoreLanguage, type Lang } from '../core';
import { hasPlatform, platform } from './';
import type { AppInfo, Platform } from './types';

let current: Lang = 'es';

/** The device language: "es" when the first preferred locale is Spanish, else "en"; "es" when the locale service fails. */
export function deviceLang(): Lang {
  try {
    const first = platform().localization.locales()[0];
    return first?.languageCode?.toLowerCase() === 'es' ? 'es' : 'en';
  } catch {
    return 'es';
  }
}

/** Puts the language preference ("auto", "es", "en") in force for the app and the core. */
export function applyLang(pref: string): Lang {
  current = pref === 'es' || pref === 'en' ? pref : deviceLang();
  setCoreLanguage(current);
  // On the web the page's own language follows, for screen readers and the browser's hyphenation.
  if (typeof document !== 'undefined') document.documentElement.lang = current;
  return current;
}

export function lang(): Lang {
  return current;
}

/** The text of the pair in the app language, with "Face ID" named by the word for biometrics. */
export function t(es: string, en: string): string {
  return current === 'en' ? en.replaceAll('Face ID', 'biometrics') : es.replaceAll('Face ID', 'biometría');
}

/** A date and time in the app language and the device's time zone. */
export function when(seconds: number): string {
  let zone: string | undefined;
  try {
    zone = platform().localization.timeZone() ?? undefined;
  } catch {
    zone = undefined;
  }
  return formatDateTime(seconds, current, zone);
}

/** "USD" or "EUR" as the device sets it; otherwise the usual currency of the app language. */
export function deviceCurrency(): 'USD' | 'EUR' {
  try {
    const code = platform().localization.locales()[0]?.currencyCode?.toUpperCase();
    if (code === 'USD' || code === 'EUR') return code;
  } catch {
    // an unreadable locale falls back on the language
  }
  return current === 'en' ? 'USD' : 'EUR';
}

// The two run-time values are read once per installed platform.
let runtimeOf: Platform | null = null;
let runtime: Pick<AppInfo, 'sandboxClient' | 'manifestProjectId' | 'buildServiceProjectId'> | null = null;

function runtimeValues() {
  const p = platform();
  if (runtimeOf !== p || !runtime) {
    runtimeOf = p;
    const { sandboxClient, manifestProjectId, buildServiceProjectId } = p.appInfo;
    runtime = { sandboxClient, manifestProjectId, buildServiceProjectId };
  }
  return runtime;
}

/** The app runs inside the platform's development sandbox client instead of its own build. */
export function inSandboxClient(): boolean {
  return runtimeValues().sandboxClient;
}

/** The push project id from the app's manifest (its extra settings, else the build service's); null when neither. */
export function pushProjectId(): string | null {
  const { manifestProjectId, buildServiceProjectId } = runtimeValues();
  return manifestProjectId?.trim() || buildServiceProjectId?.trim() || null;
}

// The device language is in force before any screen draws, as soon as a platform is there.
if (hasPlatform()) applyLang('auto');
