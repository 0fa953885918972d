// The display fonts' files for the phone: the same faces as TrueType, bundled as assets
// (`npm run build:brand` writes them from the font package, which ships only web formats).
import type { FontSource } from '../platform';

export const DISPLAY_FONT_FILES: Readonly<Record<string, FontSource>> = Object.freeze({
  'InterTight-SemiBold': require('../assets/fonts/InterTight-SemiBold.ttf') as number,
  'InterTight-Bold': require('../assets/fonts/InterTight-Bold.ttf') as number,
});
