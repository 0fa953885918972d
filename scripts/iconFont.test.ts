/*
 * Tests the committed icon font by shaping glyph names with it, and rebuilds it from the full font
 * to compare. The opened font is shared by the shaping tests and set once before them.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildIconFont, cutIconFont, FULL_FONT, glyphNames, ICON_FONT, openFont, type ShapedFont } from './iconFont';

describe('the cut of the icon font', () => {
  const committed = readFileSync(ICON_FONT);
  let cut: ShapedFont;
  beforeAll(async () => {
    cut = await openFont(committed);
  });

  it('is the cut of the current icon table (npm run build:icons makes it anew)', async () => {
    expect(Buffer.from(await buildIconFont()).equals(committed)).toBe(true);
  }, 30_000);

  it('draws every glyph the app names as one glyph, and is a small part of the full font', () => {
    const missing = glyphNames().filter((name) => {
      const glyphs = cut.shape(name);
      // A surviving ligature turns the whole name into one glyph; a lost one leaves a glyph for
      // each letter. Glyph 0 is the font's "missing" glyph, so a single 0 counts as a failure too.
      return glyphs.length !== 1 || glyphs[0] === 0;
    });
    expect(missing).toEqual([]);
    expect(committed.length).toBeLessThan(readFileSync(FULL_FONT).length / 50);
  });

  it.each([['zoom_in'], ['account_circle'], ['settings_suggest']])(
    'leaves out %s, which the app does not draw, though its letters are kept',
    (name) => {
      expect(cut.shape(name).length).toBeGreaterThan(1);
    },
  );

  it('keeps the fill and weight axes and pins the others', () => {
    expect(cut.axes().sort()).toEqual(['FILL', 'wght']);
  });

  it('refuses a name the full font has no glyph for', async () => {
    // `home` passes, so the error must name the second entry.
    await expect(cutIconFont(readFileSync(FULL_FONT), ['home', 'no_such_icon'])).rejects.toThrow(
      'the icon font has no glyph named no_such_icon',
    );
  }, 30_000);
});
