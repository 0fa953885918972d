// Test support: reads a QR code drawn by QrCode back from the page, as a camera would.
import jsQR from 'jsqr';

/** Paints the drawn path's unit squares into pixels, four per module, and reads the code back. */
export function decodeDrawnQr(root: HTMLElement): string | null {
  const svg = root.querySelector('svg')!;
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const scale = 4;
  const w = side * scale;
  const pixels = new Uint8ClampedArray(w * w * 4).fill(255);
  for (const m of svg
    .querySelector('path')!
    .getAttribute('d')!
    .matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [x, y] = [Number(m[1]), Number(m[2])];
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const i = ((y * scale + dy) * w + x * scale + dx) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return jsQR(pixels, w, w)?.data ?? null;
}
