// Token logos from the maker's list. The images come from outside, so each one must prove
// what it is: a raster type by its first bytes, a vector image by a strict text test, and
// both within fixed sizes.
import { isRecord, validId } from './checks';
import { VORN_WEB } from './vorn';

export const TOKEN_LOGOS_URL = `${VORN_WEB}/token-logos.json`;

export const LOGO_LIMITS = Object.freeze({
  /** Logos accepted from one document. */
  count: 300,
  /** Characters of one base64 payload; the whole data URI may be 40 longer. */
  base64: 120_000,
  /** Bytes of one decoded vector image. */
  svg: 64_000,
});

export type TokenLogoImage = { kind: 'raster'; uri: string } | { kind: 'svg'; xml: string };

/** Token id → logo, in the document's order. */
export type TokenLogoMap = ReadonlyMap<string, TokenLogoImage>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** The bytes of a standard base64 text; padding optional, leftover bits dropped. */
export function base64Bytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? VALUE[code] : -1;
    if (v < 0) throw new Error('base64 no válido');
    acc = ((acc << 6) | v) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return n === out.length ? out : out.subarray(0, n);
}

function rasterType(b: Uint8Array): 'png' | 'jpeg' | 'webp' | null {
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (
    b.length > 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'webp';
  }
  return null;
}

function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8').decode(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

const BANNED = [
  '<script',
  '<foreignobject',
  '<iframe',
  '<embed',
  '<object',
  'javascript:',
  '@import',
  '<!entity',
  '<!doctype',
];
const EVENT_ATTRIBUTE = /\son[a-z]+\s*=/;
const QUOTED_HREF = /(?:xlink:)?href\s*=\s*(["'])([\s\S]*?)\1/g;
const SAFE_HREF = ['#', 'data:image/png', 'data:image/jpeg', 'data:image/webp'];

/**
 * A text test of a vector image: no scripts, embedded documents, event attributes or
 * outside references. It is a filter, not a parser; the drawing side must not run the
 * image's markup as a page would.
 */
export function svgIsSafe(xml: string): boolean {
  const s = xml.toLowerCase();
  if (!/<svg[\s>]/.test(s)) return false;
  if (BANNED.some((word) => s.includes(word)) || EVENT_ATTRIBUTE.test(s)) return false;
  for (const m of s.matchAll(QUOTED_HREF)) {
    const target = m[2].trim();
    if (!SAFE_HREF.some((start) => target.startsWith(start))) return false;
  }
  return !/url\((?!#)/.test(s);
}

const DATA_URI = /^data:image\/(png|jpeg|webp|svg\+xml);base64,(.+)$/;
const PAYLOAD = /^[A-Za-z0-9+/]+={0,2}$/;

/** One data-URI text as an accepted logo, or null. */
export function parseLogo(value: unknown): TokenLogoImage | null {
  if (typeof value !== 'string' || value.length > LOGO_LIMITS.base64 + 40) return null;
  const m = DATA_URI.exec(value);
  if (!m) return null;
  const [, declared, payload] = m;
  if (payload.length > LOGO_LIMITS.base64 || !PAYLOAD.test(payload)) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64Bytes(payload);
  } catch {
    return null;
  }
  if (declared === 'svg+xml') {
    if (bytes.length > LOGO_LIMITS.svg) return null;
    const xml = utf8Text(bytes);
    return svgIsSafe(xml) ? { kind: 'svg', xml } : null;
  }
  // The declared type is not believed: the bytes say what the image is.
  const type = rasterType(bytes);
  return type ? { kind: 'raster', uri: `data:image/${type};base64,${payload}` } : null;
}

/** The accepted logos of a document, at most `LOGO_LIMITS.count`; anything but an object gives none. */
export function parseTokenLogos(doc: unknown): Map<string, TokenLogoImage> {
  const out = new Map<string, TokenLogoImage>();
  if (!isRecord(doc)) return out;
  for (const [id, value] of Object.entries(doc)) {
    if (out.size >= LOGO_LIMITS.count) break;
    if (validId(id) === null) continue;
    const logo = parseLogo(value);
    if (logo) out.set(id, logo);
  }
  return out;
}
