// The two display fonts (fontFiles.ts, and fontFiles.native.ts on the phone), registered under the names that
// `typeface` gives. A failed load empties `typeface`, and every reader falls back to the system font.
import { platform } from '../platform';
import { DISPLAY_FONT_FILES } from './fontFiles';
import { typeface } from './theme';

export { DISPLAY_FONT_FILES } from './fontFiles';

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
