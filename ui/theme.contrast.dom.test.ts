/*
 * Checks that the theme's colours stay readable by WCAG contrast. Hex colours are parsed,
 * translucent fills are flattened onto the backdrop to give a list of opaque grounds, and each
 * text colour is judged by its worst ratio over that list.
 */
import { describe, expect, it } from 'vitest';
import { colors, palette, tint } from './theme';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Takes '#RRGGBB' or '#RRGGBBAA' only; a three-digit form would parse wrongly. An alpha of 1F is
 * 31 / 255, about 0.12.
 */
function rgba(hex: string): Rgba {
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(1), n(3), n(5), hex.length === 9 ? n(7) / 255 : 1];
}

/** `top` painted over an opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // A channel of 200 at alpha 0.5 over 100 gives 150. The result is opaque, so it can serve as the
  // ground for the next layer.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter first, so argument order doesn't matter and the ratio is at least 1;
  // white on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Every ground text stands on: the backdrop from its top to its base, bare or under the fills of
// cards, groups, inputs, raised controls (also a raised control inside a card) and toned cards.
const FILLS = [
  null,
  [palette.surface],
  [palette.surfaceStrong],
  [palette.surface, palette.surfaceStrong],
  [palette.brassSoft],
  [palette.safeSoft],
  [palette.warnSoft],
  [palette.dangerSoft],
  [tint(palette.warn, '1F')],
  [tint(palette.danger, '1F')],
];
/**
 * Two bases times ten fills make 20 grounds. Layers are painted in list order, the first one
 * nearest the base.
 */
const GROUNDS: [string, Rgba][] = [palette.steelTop, palette.steelBottom].flatMap((base) =>
  FILLS.map((layers): [string, Rgba] => [
    [base, ...(layers ?? [])].join(' + '),
    (layers ?? []).reduce<Rgba>((under, fill) => over(rgba(fill), under), rgba(base)),
  ]),
);

/**
 * The colour is flattened onto each ground first, since contrast ignores alpha.
 */
const worstOn = (color: string) =>
  Math.min(...GROUNDS.map(([, ground]) => contrast(over(rgba(color), ground), ground)));

describe('contrast of the kit', () => {
  it.each(['text', 'muted', 'faint', 'brass', 'safe', 'link', 'warn', 'danger'] as const)(
    'text in %s reads at 4.5:1 or more on every ground',
    (key) => expect(worstOn(colors[key])).toBeGreaterThanOrEqual(4.5),
  );

  it.each([
    ['onBrass', 'brass'],
    ['onDanger', 'danger'],
  ] as const)('a label in %s on a %s fill reads at 4.5:1 or more', (label, fill) =>
    expect(contrast(rgba(colors[label]), rgba(colors[fill]))).toBeGreaterThanOrEqual(4.5),
  );

  it.each(['faint', 'brass', 'muted'] as const)(
    'a control mark in %s (an empty or chosen radio, a chevron, a tab) stands at 3:1 or more',
    (key) => expect(worstOn(colors[key])).toBeGreaterThanOrEqual(3),
  );

  it('keeps faint fainter than muted, and muted fainter than text', () => {
    const l = (key: 'faint' | 'muted' | 'text') => luminance(rgba(colors[key]));
    expect(l('faint')).toBeLessThan(l('muted'));
    expect(l('muted')).toBeLessThan(l('text'));
  });
});
