// Cuts the Material Symbols font down to the glyphs the app draws. The app names a glyph by its
// ligature ("chevron_right"), so the cut keeps the letters and, of the ligatures, only those of
// the app's glyphs; the full font's 4 MB come down to a few dozen kilobytes. The cut is committed
// and a test rebuilds it, so a glyph added to the icon table without a new cut fails the tests.
//   node --import tsx scripts/iconFont.ts           writes the cut
//   node --import tsx scripts/iconFont.ts --check   fails when the committed cut is out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { ANDROID_ICONS } from '../ui/icons';

const ROOT = join(import.meta.dirname, '..');
export const FULL_FONT = join(ROOT, 'node_modules/material-symbols/material-symbols-outlined.woff2');
export const ICON_FONT = join(ROOT, 'ui/assets/icons.woff2');

// The filled forms (FILL) and the weights (wght) are drawn; grade and optical size stay at the
// font's defaults.
const PINNED_AXES = { GRAD: 0, opsz: 24 };

/** The glyph names the app draws, sorted. */
export function glyphNames(): string[] {
  return [...new Set(Object.values(ANDROID_ICONS))].sort();
}

/** A font opened for shaping: the glyph a text shapes to. */
export interface ShapedFont {
  /** The glyph ids `text` shapes to with the font's ligatures. */
  shape(text: string): number[];
  /** The private-use code point mapped to a glyph id, if any. */
  codePointOf(glyph: number): number | undefined;
  /** The font's variation axes by tag. */
  axes(): string[];
}

export async function openFont(bytes: Uint8Array): Promise<ShapedFont> {
  const ttf = new Uint8Array(await fontverter.convert(Buffer.from(bytes), 'truetype'));
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  let byGlyph: Map<number, number> | null = null;
  return {
    shape(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((g) => g.codepoint);
    },
    codePointOf(glyph) {
      if (!byGlyph) {
        byGlyph = new Map();
        for (const u of face.collectUnicodes()) {
          const g = font.nominalGlyph(u);
          if (u >= 0xe000 && u <= 0xf8ff && g !== undefined && !byGlyph.has(g)) byGlyph.set(g, u);
        }
      }
      return byGlyph.get(glyph);
    },
    axes: () => Object.keys(face.getAxisInfos()),
  };
}

/** The cut font (woff2) that draws `names` and nothing else. */
export async function cutIconFont(full: Uint8Array, names: string[]): Promise<Uint8Array> {
  const font = await openFont(full);
  // Each glyph is kept through its private-use code point; its ligature then survives the cut,
  // while the closure over the other ligatures is turned off (it would keep every icon whose
  // name is spelt with the same letters).
  const codePoints = names.map((name) => {
    const glyphs = font.shape(name);
    const cp = glyphs.length === 1 ? font.codePointOf(glyphs[0]) : undefined;
    if (cp === undefined) throw new Error(`the icon font has no glyph named ${name}`);
    return cp;
  });
  const letters = [...new Set(names.join(''))].sort().join('');
  const out = await subsetFont(Buffer.from(full), letters + String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: PINNED_AXES,
  });
  return new Uint8Array(out);
}

export async function buildIconFont(): Promise<Uint8Array> {
  return cutIconFont(readFileSync(FULL_FONT), glyphNames());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await buildIconFont();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(ICON_FONT);
    if (!Buffer.from(built).equals(committed)) {
      console.error(`${ICON_FONT} is out of date: run npm run build:icons`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(ICON_FONT, built);
    console.log(`${ICON_FONT}: ${glyphNames().length} glyphs, ${(built.length / 1024).toFixed(1)} KiB`);
  }
}
