// The core's one process-wide language; the app keeps it equal to its own.

export type Lang = 'es' | 'en';

let current: Lang = 'es';

export function setCoreLanguage(lang: string): void {
  current = lang === 'en' ? 'en' : 'es';
}

export function coreLanguage(): Lang {
  return current;
}

export function tr(es: string, en: string, lang: string = current): string {
  return lang === 'en' ? en : es;
}

export function localeOf(lang: string = current): 'en-US' | 'es-ES' {
  return lang === 'en' ? 'en-US' : 'es-ES';
}
