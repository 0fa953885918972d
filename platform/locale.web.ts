// Browser: the language list comes from the browser; the currency from the locale's region.
import type { DeviceLocale, Localization } from './types';

// Browsers tell the language and region but no currency; only the two the app uses are derived.
const EURO_REGIONS = new Set(
  'AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK AD MC SM VA ME XK'.split(' '),
);
const DOLLAR_REGIONS = new Set('US EC SV PA PR TL FM MH PW ZW BQ VG TC AS GU MP UM VI'.split(' '));

export function browserLocale(tag: string): DeviceLocale {
  let language: string | null = null;
  let region: string | undefined;
  try {
    const locale = new Intl.Locale(tag);
    language = locale.language.toLowerCase();
    region = locale.region ?? locale.maximize().region;
  } catch {
    language = tag.split(/[-_]/)[0]?.toLowerCase() || null;
  }
  const currencyCode = region && EURO_REGIONS.has(region) ? 'EUR' : region && DOLLAR_REGIONS.has(region) ? 'USD' : null;
  return { languageTag: tag, languageCode: language, currencyCode };
}

/**
 * How long a read of the browser's time zone holds: a read makes a whole date formatter, and a
 * long list asks for the zone once per row it draws. A zone changed by the system shows within this.
 */
export const ZONE_FRESH_MS = 1_000;
let zoneRead: { at: number; zone: string | null } | null = null;

function readZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    return null;
  }
}

export const webLocalization: Localization = {
  locales() {
    const tags =
      typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter(Boolean).map(browserLocale);
  },
  timeZone() {
    const now = Date.now();
    // A clock set back counts as stale too.
    if (zoneRead && now >= zoneRead.at && now - zoneRead.at < ZONE_FRESH_MS) return zoneRead.zone;
    zoneRead = { at: now, zone: readZone() };
    return zoneRead.zone;
  },
};
