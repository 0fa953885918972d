// Draws the phone app's icons and splash mark from the brand mark (public/favicon.svg) with the
// machine's headless Chromium, so the phone's images never drift from the web's, and writes the
// display fonts as TrueType, which both phones load (the package ships only web formats). Run
// after the mark or the font package changes: `npm run build:brand`; the files are checked in.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import { launchChromium } from '../e2e/chromium';

const MARK = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
// The mark's rounded tile and its letter, apart: the adaptive icon and the splash want the letter alone.
const LETTER = MARK.replace(/<rect[^>]*\/>/, '');

const IMAGES: readonly { file: string; size: number; svg: string; inset: number }[] = [
  { file: 'assets/icon.png', size: 1024, svg: MARK.replace(/rx="24"/, 'rx="0"'), inset: 0 },
  // Android crops the foreground to a circle of about two thirds; the letter keeps inside it.
  { file: 'assets/adaptive-icon.png', size: 1024, svg: LETTER, inset: 0.22 },
  { file: 'assets/splash-icon.png', size: 512, svg: LETTER, inset: 0.1 },
];

const FONTS = { 'InterTight-SemiBold': '600', 'InterTight-Bold': '700' } as const;
const require = createRequire(import.meta.url);
for (const [name, weight] of Object.entries(FONTS)) {
  const woff2 = readFileSync(require.resolve(`@fontsource/inter-tight/files/inter-tight-latin-${weight}-normal.woff2`));
  writeFileSync(`assets/fonts/${name}.ttf`, new Uint8Array(await fontverter.convert(woff2, 'truetype')));
  console.log(`assets/fonts/${name}.ttf`);
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { file, size, svg, inset } of IMAGES) {
    await page.setViewportSize({ width: size, height: size });
    const pad = Math.round(size * inset);
    const body = svg.replace('<svg ', `<svg width="${size - 2 * pad}" height="${size - 2 * pad}" `);
    await page.setContent(
      `<html><body style="margin:0;background:transparent;padding:${pad}px;line-height:0">${body}</body></html>`,
    );
    writeFileSync(
      file,
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    );
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
