// The display fonts' files for the browser: the installed Inter Tight package's own.
import semiBold from '@fontsource/inter-tight/files/inter-tight-latin-600-normal.woff2?url';
import bold from '@fontsource/inter-tight/files/inter-tight-latin-700-normal.woff2?url';
import type { FontSource } from '../platform';

export const DISPLAY_FONT_FILES: Readonly<Record<string, FontSource>> = Object.freeze({
  'InterTight-SemiBold': semiBold,
  'InterTight-Bold': bold,
});
