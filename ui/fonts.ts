// The two display fonts, from the installed Inter Tight package, registered under the names that
// `typeface` gives. A failed load empties `typeface`, and every reader falls back to the system font.
import semiBold from '@fontsource/inter-tight/files/inter-tight-latin-600-normal.woff2?url';
import bold from '@fontsource/inter-tight/files/inter-tight-latin-700-normal.woff2?url';
import { platform, type FontSource } from '../platform';
import { typeface } from './theme';

export const DISPLAY_FONT_FILES: Readonly<Record<string, FontSource>> = Object.freeze({
  'InterTight-SemiBold': semiBold,
  'InterTight-Bold': bold,
});

/** Loads the display fonts; false (and `typeface` emptied) when they could not be loaded. */
export async function loadDisplayFonts(): Promise<boolean> {
  try {
    await platform().fonts.load(DISPLAY_FONT_FILES);
    return true;
  } catch {
    typeface.display = '';
    typeface.displayBold = '';
    return false;
  }
}
