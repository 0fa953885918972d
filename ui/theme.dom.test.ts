/*
 * Checks that the palette holds only hex colours, that its translucent variants and the aliases in
 * `colors` stay tied to their base entries, and that `displayFont` reads the mutable `typeface` at
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { colors, displayFont, palette, typeface } from './theme';

describe('palette', () => {
  it('writes every colour as a number sign and six or eight hex digits', () => {
    // Adding or removing a palette key fails here until this count is changed with it.
    expect(Object.keys(palette)).toHaveLength(24);
    for (const value of Object.values(palette)) expect(value).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });

  it.each([
    ['brassSoft', 'brass'],
    ['brassLine', 'brass'],
    ['safeSoft', 'safe'],
    ['safeLine', 'safe'],
    ['warnSoft', 'warn'],
    ['warnLine', 'warn'],
    ['dangerSoft', 'danger'],
    ['dangerLine', 'danger'],
    ['hairline', 'link'],
  ] as const)('%s is %s at an opacity of its own', (variant, base) => {
    // For example, brassSoft is '#66DF9C1A': the first seven characters are brass, and two opacity
    // digits make nine.
    expect(palette[variant].slice(0, 7)).toBe(palette[base]);
    expect(palette[variant]).toHaveLength(9);
  });

  it('keeps brass and safe the same green', () => {
    expect(palette.brass).toBe('#66DF9C');
    expect(palette.safe).toBe(palette.brass);
  });
});

describe('colors', () => {
  it.each([
    ['bg', 'steelBottom'],
    ['card', 'surface'],
    ['cardAlt', 'surfaceStrong'],
    ['border', 'hairline'],
    ['accent', 'safe'],
    ['accentDark', 'brassDeep'],
    ['blue', 'link'],
    ['warnBg', 'warnSoft'],
    ['dangerBg', 'dangerSoft'],
  ] as const)('%s names %s', (alias, key) => {
    expect(colors[alias]).toBe(palette[key]);
  });
});

describe('displayFont', () => {
  it('uses the cut while loaded and the system font at the given weight once emptied', () => {
    // `typeface` is shared and mutable, so the copy is put back even when an expectation throws;
    // otherwise later readers would find `display` empty.
    const saved = { ...typeface };
    try {
      expect(displayFont('displayBold', '700')).toEqual({ fontFamily: 'InterTight-Bold', fontWeight: 'normal' });
      typeface.display = '';
      expect(displayFont('display', '600')).toEqual({ fontWeight: '600' });
    } finally {
      Object.assign(typeface, saved);
    }
  });
});
