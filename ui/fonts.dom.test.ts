/*
 * Loads the display fonts through the in-memory phone, once with success and once with a forced
 * failure, and checks the registered names and the shared `typeface` object.
 */
import { describe, expect, it } from 'vitest';
import { loadDisplayFonts } from './fonts';
import { usePhone } from './testing/memoryPhone';
import { typeface } from './theme';

const phone = usePhone();

describe('loadDisplayFonts', () => {
  it('registers both cuts under the names of the theme', async () => {
    await expect(loadDisplayFonts()).resolves.toBe(true);
    expect([...phone().fonts.loaded.keys()]).toEqual(['InterTight-SemiBold', 'InterTight-Bold']);
    expect(String(phone().fonts.loaded.get('InterTight-Bold'))).toMatch(/inter-tight-latin-700-normal\.woff2/);
    expect(typeface).toEqual({ display: 'InterTight-SemiBold', displayBold: 'InterTight-Bold' });
  });

  it('empties the theme names when loading fails, so readers use the system font', async () => {
    phone().fonts.fail = true;
    // A copy, not a reference: the load empties the object in place.
    const saved = { ...typeface };
    try {
      await expect(loadDisplayFonts()).resolves.toBe(false);
      expect(typeface).toEqual({ display: '', displayBold: '' });
    } finally {
      // Restored even when an expectation fails, since other readers in this module graph share
      // the object.
      Object.assign(typeface, saved);
    }
  });
});
