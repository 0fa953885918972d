// The app's one dark theme. Base colours are six-digit hex so that the kit can derive
// translucent tints by appending two hex digits of opacity (see `tint`).
import type { TextStyle } from 'react-native';

/** A base colour with two hex digits of opacity appended ("1A" is about 10 %). */
export function tint(color: string, alpha: string): string {
  return `${color.slice(0, 7)}${alpha}`;
}

const brass = '#66DF9C';
const warn = '#F2B84B';
const danger = '#FF8074';
const link = '#A8E6C3';

// Every text colour reads at 4.5:1 or more on every ground of the kit (the backdrop's two ends and
// the fills over them), and `faint` marks (empty radios, chevrons) at 3:1 or more: theme.contrast.dom.test.ts.
export const palette = Object.freeze({
  steelTop: '#0D2419',
  steelBottom: '#050907',
  surface: '#FFFFFF0A',
  surfaceStrong: '#FFFFFF14',
  hairline: tint(link, '1F'),
  text: '#EEF6F1',
  muted: '#AFC7BA',
  faint: '#8FAB9C',
  brass,
  brassDeep: '#1E8A52',
  brassSoft: tint(brass, '1A'),
  brassLine: tint(brass, '59'),
  onBrass: '#04140B',
  safe: brass,
  safeSoft: tint(brass, '1A'),
  safeLine: tint(brass, '52'),
  warn,
  warnSoft: tint(warn, '21'),
  warnLine: tint(warn, '59'),
  danger,
  dangerSoft: tint(danger, '21'),
  dangerLine: tint(danger, '66'),
  onDanger: '#1C0605',
  link,
});

export type PaletteKey = keyof typeof palette;

export const colors = Object.freeze({
  ...palette,
  bg: palette.steelBottom,
  card: palette.surface,
  cardAlt: palette.surfaceStrong,
  border: palette.hairline,
  accent: palette.safe,
  accentDark: palette.brassDeep,
  blue: palette.link,
  warnBg: palette.warnSoft,
  dangerBg: palette.dangerSoft,
});

/**
 * The display fonts, under the names they are registered with. The App root empties both
 * once when they fail to load; readers then fall back to the system font.
 */
export const typeface: { display: string; displayBold: string } = {
  display: 'InterTight-SemiBold',
  displayBold: 'InterTight-Bold',
};

/**
 * The text style of a display-font place: the cut itself while the fonts are loaded, else the
 * system font at the weight that place names. Read at drawing time.
 */
export function displayFont(cut: 'display' | 'displayBold', fallbackWeight: TextStyle['fontWeight']): TextStyle {
  const family = typeface[cut];
  // The cut carries its own weight; asking for more would make the browser embolden it again.
  return family ? { fontFamily: family, fontWeight: 'normal' } : { fontWeight: fallbackWeight };
}

export const space = Object.freeze({ xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 });

export const radius = Object.freeze({ s: 10, m: 16, l: 22, xl: 30 });

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'ghost';
export type CardTone = 'warn' | 'danger' | 'accent' | 'brass';
export type ChipTone = 'muted' | 'accent' | 'warn' | 'danger';
export type BadgeTone = 'muted' | 'accent' | 'warn' | 'danger' | 'blue' | 'brass';

export const TAB_KEYS = Object.freeze(['home', 'swap', 'dapps', 'nfts', 'activity'] as const);
export type TabKey = (typeof TAB_KEYS)[number];

/** Digits of one width, so that figures do not jump as they change. */
export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };
