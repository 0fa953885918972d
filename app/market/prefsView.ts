// The two preferences that prices are shown with: the currency and the language in force.
import { usePrefs } from '../prefs/PrefsProvider';

export interface PriceSettings {
  currency: string;
  lang: string;
}

export function usePriceSettings(): PriceSettings {
  const { prefs, lang } = usePrefs();
  return { currency: prefs.currency, lang };
}
