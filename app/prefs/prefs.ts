// The user's preferences, shared by all wallets: one JSON record in the plain store.

export const PREFS_KEY = 'zandel.prefs.v1';

export type LangPref = 'auto' | 'es' | 'en';

/** The user's answers to the tokenized-stock conditions; the trading screens give it its fields. */
export type StockEligibilityRecord = Record<string, unknown>;

export interface Prefs {
  lang: LangPref;
  /** "USD" or "EUR". */
  currency: string;
  appLock: boolean;
  stocks: StockEligibilityRecord | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The preferences of a stored text: each field its stored value, or its default when absent or unusable. */
export function readPrefs(text: string | null, deviceCurrency: string): Prefs {
  let stored: Record<string, unknown> = {};
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) stored = parsed;
    } catch {
      stored = {};
    }
  }
  const { lang, currency, appLock, stocks } = stored;
  return {
    lang: lang === 'es' || lang === 'en' || lang === 'auto' ? lang : 'auto',
    currency: currency === 'USD' || currency === 'EUR' ? currency : deviceCurrency,
    appLock: typeof appLock === 'boolean' ? appLock : true,
    stocks: isRecord(stocks) ? stocks : null,
  };
}

/** The preferences with the patch's fields put in, field by field. */
export function mergePrefs(prefs: Prefs, patch: Partial<Prefs>): Prefs {
  const next = { ...prefs };
  for (const field of ['lang', 'currency', 'appLock', 'stocks'] as const) {
    if (field in patch && patch[field] !== undefined) (next as Record<string, unknown>)[field] = patch[field];
  }
  return next;
}
