/*
 * Tests what the browser's locale code derives from a language tag, and how long it holds a time
 * zone it has read. The zone tests replace the clock and the date formatter, so time moves only
 * when told and each real read can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocale, webLocalization, ZONE_FRESH_MS } from './locale.web';

describe('browser locales', () => {
  it.each([
    ['es-ES', 'es', 'EUR'],
    ['es-MX', 'es', null],
    ['en-US', 'en', 'USD'],
    ['de-CH', 'de', null],
    ['es', 'es', 'EUR'],
    ['en', 'en', 'USD'],
    ['pt-BR', 'pt', null],
    ['not a tag!', 'not a tag!', null],
  ])('%s reads as language %s and currency %s', (tag, languageCode, currencyCode) => {
    // A bare "es" or "en" gets a currency because its likely region, ES or US, is filled in. A tag
    // that does not parse comes back whole as its own language, with no currency.
    expect(browserLocale(tag)).toEqual({ languageTag: tag, languageCode, currencyCode });
  });
});

describe('browser time zone', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The browser reports `zone` (or cannot format at all, for null), counting the formatters made. */
  const browserZone = (zone: { now: string | null }) =>
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function () {
      if (zone.now === null) throw new RangeError('no locale data');
      return { resolvedOptions: () => ({ timeZone: zone.now }) };
    } as unknown as typeof Intl.DateTimeFormat);

  it('is read once in a while, not on every ask, and a change shows after that', () => {
    // Only Date is faked, since the freshness check compares Date.now() values.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const zone = { now: 'Europe/Madrid' as string | null };
    const made = browserZone(zone);
    // Whatever an earlier test left is stale by now.
    vi.advanceTimersByTime(ZONE_FRESH_MS);
    expect(webLocalization.timeZone()).toBe('Europe/Madrid');
    zone.now = 'Asia/Tokyo';
    // At 999 ms the old zone still holds, so both asks answer Madrid from the first read.
    vi.advanceTimersByTime(ZONE_FRESH_MS - 1);
    expect([webLocalization.timeZone(), webLocalization.timeZone()]).toEqual(['Europe/Madrid', 'Europe/Madrid']);
    expect(made).toHaveBeenCalledTimes(1);
    // This last millisecond makes the age exactly 1,000, which no longer counts as fresh.
    vi.advanceTimersByTime(1);
    expect(webLocalization.timeZone()).toBe('Asia/Tokyo');
    zone.now = null;
    vi.setSystemTime(1_600_000_000_000); // a clock set back reads again
    expect(webLocalization.timeZone()).toBeNull();
    // Three reads in all: Madrid, Tokyo, and the one that threw and gave null.
    expect(made).toHaveBeenCalledTimes(3);
  });
});
