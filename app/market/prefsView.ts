// The two preferences that prices are shown with: the currency and the language in force.
// Until the preferences provider is in place, the device currency and the app language stand in.
import { deviceCurrency, lang } from '../texts';

export interface PriceSettings {
  currency: string;
  lang: string;
}

export function usePriceSettings(): PriceSettings {
  return { currency: deviceCurrency(), lang: lang() };
}
