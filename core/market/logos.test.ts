/*
 * Checks the path of a token logo from text to map: base64 into bytes, the text test of vector
 * images, one data URI, and then a whole document of them. Most inputs are a few signature bytes
 * wrapped into data URIs, because a raster image is recognised by its first bytes and is never
 * drawn. The size tests sit exactly on each limit and just above it, so changing a limit in
 * LOGO_LIMITS means reworking their numbers too.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes, LOGO_LIMITS, parseLogo, parseTokenLogos, svgIsSafe, TOKEN_LOGOS_URL } from './logos';

/**
 * A text is encoded as its UTF-8 bytes and an array as raw bytes, so one helper serves both vector
 * and raster images.
 */
const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
/**
 * Twelve bytes, because a PNG must be longer than 8 to be accepted. They encode to 16 characters
 * with no padding, which the cases that append signs to the payload build on.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
/**
 * The bytes at 4 to 7 are not compared. The thirteenth byte is needed because a WEBP must be
 * longer than 12.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56];
const uri = (type: string, bytes: number[] | string) => `data:image/${type};base64,${b64(bytes)}`;
/**
 * Passes although it holds a web address: that stands in xmlns, and only href values and url( are
 * checked for their target.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle r="4" fill="url(#g)"/></svg>';

it('reads the logo list from the maker’s site', () => {
  expect(TOKEN_LOGOS_URL).toBe('https://vorn.finance/token-logos.json');
  // Frozen, so no importer can raise a limit for the others at run time.
  expect(Object.isFrozen(LOGO_LIMITS)).toBe(true);
});

describe('base64Bytes', () => {
  // Padding may be left out, so 'QQ==' and 'QQ' give the same byte. Five characters carry 30 bits:
  // 24 make three bytes and the last 6 are dropped.
  it.each<[string, number[]]>([
    ['', []],
    ['QQ==', [0x41]],
    ['QQ', [0x41]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
    // Leftover bits that make no whole byte are dropped.
    ['QUJDR', [0x41, 0x42, 0x43]],
  ])('decodes %j', (text, want) => {
    expect([...base64Bytes(text)]).toEqual(want);
  });

  it('decodes what the platform encodes', () => {
    // 37 is odd, so the first 256 steps pass through every byte value once.
    const bytes = Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    expect([...base64Bytes(b64(bytes))]).toEqual(bytes);
  });

  // Only trailing '=' signs are trimmed, so one in the middle is an invalid character. The 'ñ'
  // lies above code 127, outside the lookup table, and must be refused without a lookup.
  it.each(['QQ-_', 'Q Q=', 'QQ=A', 'ñQ==', 'QQ\n'])('refuses %j', (text) => {
    expect(() => base64Bytes(text)).toThrow('base64 no válido');
  });
});

describe('svgIsSafe', () => {
  // Supplies a root element that passes on its own, so the inner markup alone decides the result.
  const wrap = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`;
  // The markup is lower-cased before any test, which is why upper-case tags pass and onClick is
  // still caught. Banned words count anywhere, even in a title. An href value is trimmed before
  // its start is compared, but url( must be followed by # at once, so a space or a quote there
  // refuses the image.
  it.each<[string, string, boolean]>([
    ['a plain image', SVG, true],
    ['upper-case markup', '<SVG VIEWBOX="0 0 1 1"><RECT/></SVG>', true],
    ['<svg> with no attributes', '<svg><rect/></svg>', true],
    ['a fragment href', wrap('<use href="#a"/>'), true],
    ['an xlink:href to an embedded PNG, spaced', wrap(`<image xlink:href = ' data:image/png;base64,AAAA'/>`), true],
    ['url(#g)', wrap('<rect fill="url(#g)"/>'), true],
    ['no <svg followed by a space or >', '<svgx><rect/></svgx>', false],
    ['no svg at all', '<html><body/></html>', false],
    ['a script', wrap('<script>alert(1)</script>'), false],
    ['a foreignObject', wrap('<foreignObject><div/></foreignObject>'), false],
    ['an iframe', wrap('<iframe src="#"/>'), false],
    ['an embed', wrap('<embed src="#"/>'), false],
    ['an object', wrap('<object data="#"/>'), false],
    ['an onload attribute', '<svg onload="alert(1)"><rect/></svg>', false],
    ['an event attribute spaced before =', wrap('<rect onClick = "x()"/>'), false],
    ['a javascript: link', wrap('<a href="#" title="javascript:x"/>'), false],
    ['@import', wrap('<style>@import "x.css";</style>'), false],
    ['an entity declaration', `<!ENTITY x "y">${SVG}`, false],
    ['a doctype', `<!DOCTYPE svg>${SVG}`, false],
    ['an href to a web address', wrap('<image href="https://evil.example/x.png"/>'), false],
    ['an href to an embedded vector image', wrap('<image href="data:image/svg+xml;base64,AAAA"/>'), false],
    ['an empty href', wrap('<use href=""/>'), false],
    ['url(x)', wrap('<rect fill="url(x)"/>'), false],
    ['url( #g) with a space', wrap('<rect fill="url( #g)"/>'), false],
    ["url('#g') with a quote", wrap(`<rect fill="url('#g')"/>`), false],
  ])('%s → %s', (_name, xml, want) => {
    expect(svgIsSafe(xml)).toBe(want);
  });
});

describe('parseLogo', () => {
  // The declared type only picks the raster or vector path. A JPEG declared as webp is kept with
  // its payload unchanged and relabelled jpeg, while a PNG declared as a vector image is read as
  // text and fails for want of an <svg tag.
  it.each<[string, unknown, unknown]>([
    ['a PNG', uri('png', PNG), { kind: 'raster', uri: uri('png', PNG) }],
    ['a JPEG declared as webp, labelled jpeg', uri('webp', JPEG), { kind: 'raster', uri: uri('jpeg', JPEG) }],
    ['a PNG declared as jpeg, labelled png', uri('jpeg', PNG), { kind: 'raster', uri: uri('png', PNG) }],
    ['a WEBP', uri('webp', WEBP), { kind: 'raster', uri: uri('webp', WEBP) }],
    ['a safe vector image', uri('svg+xml', SVG), { kind: 'svg', xml: SVG }],
    [
      'a vector image in UTF-8',
      uri('svg+xml', '<svg><text>Ñandú €</text></svg>'),
      { kind: 'svg', xml: '<svg><text>Ñandú €</text></svg>' },
    ],
    ['the PNG signature in only 8 bytes', uri('png', PNG.slice(0, 8)), null],
    ['a WEBP of 12 bytes', uri('webp', WEBP.slice(0, 12)), null],
    ['a JPEG of 3 bytes', uri('jpeg', JPEG.slice(0, 3)), null],
    ['unknown bytes', uri('png', 'GIF89a-not-allowed'), null],
    ['a PNG declared as a vector image', uri('svg+xml', PNG), null],
    ['an unsafe vector image', uri('svg+xml', '<svg onload="x()"></svg>'), null],
    ['a gif type', `data:image/gif;base64,${b64(PNG)}`, null],
    ['an upper-case prefix', `DATA:image/png;base64,${b64(PNG)}`, null],
    ['a second line', `${uri('png', PNG)}\nAAAA`, null],
    ['an empty payload', 'data:image/png;base64,', null],
    ['URL-safe base64', `data:image/png;base64,${b64(PNG)}-_`, null],
    ['three padding signs', `data:image/png;base64,${b64(PNG).replace(/=*$/, '')}===`, null],
    ['not a text', 42, null],
    ['null', null, null],
  ])('%s', (_name, value, want) => {
    expect(parseLogo(value)).toEqual(want);
  });

  it('takes a payload of exactly 120,000 characters and refuses the data URI of 120,041', () => {
    // 90,000 bytes encode to 120,000 characters.
    const big = b64([...PNG, ...new Array(90_000 - PNG.length).fill(0)]);
    expect(big).toHaveLength(LOGO_LIMITS.base64);
    // The whole URI has 120,022 characters, above the payload limit but within the 40 extra
    // allowed for the prefix.
    expect(parseLogo(`data:image/png;base64,${big}`)).toMatchObject({ kind: 'raster' });
    // The prefix takes 26 characters, so the URI is one longer than the 120,040 allowed and is
    // refused before it is matched.
    const long = `data:image/svg+xml;base64,${'A'.repeat(120_041 - 26)}`;
    expect(long).toHaveLength(120_041);
    expect(parseLogo(long)).toBeNull();
    // At 120,026 characters the URI passes the first length test, so it is the payload limit that
    // refuses these 120,004.
    expect(parseLogo(`data:image/png;base64,${big}AAAA`)).toBeNull();
  });

  it('refuses a vector image over 64,000 bytes', () => {
    // The two tags take 11 bytes, and spaces fill the rest up to exactly n.
    const at = (n: number) => `<svg>${' '.repeat(n - 11)}</svg>`;
    expect(parseLogo(uri('svg+xml', at(64_000)))).toMatchObject({ kind: 'svg' });
    // 64,001 bytes encode to 85,336 characters, well within the payload limit, so only the limit
    // on decoded bytes can refuse them.
    expect(parseLogo(uri('svg+xml', at(64_001)))).toBeNull();
  });
});

describe('parseTokenLogos', () => {
  const png = uri('png', PNG);

  it.each([null, [png], 'text', 7, undefined])('gives nothing for %j', (doc) => {
    expect(parseTokenLogos(doc).size).toBe(0);
  });

  it('keeps the valid entries in the document’s order', () => {
    // Two keys fail as ids, one for its overlong last number, and '0.0.3' fails by its image.
    // Having 9 before 2 shows that the result is not sorted.
    const map = parseTokenLogos({
      '0.0.9': png,
      '0.0.1234567890123': png,
      x: png,
      '0.0.3': 'nope',
      '0.0.2': uri('svg+xml', SVG),
    });
    expect([...map.keys()]).toEqual(['0.0.9', '0.0.2']);
    expect(map.get('0.0.2')).toEqual({ kind: 'svg', xml: SVG });
  });

  it('keeps the first 300 valid logos, not counting the rejected ones', () => {
    const doc: Record<string, string> = {};
    // Decodes to three zero bytes, which match no raster signature, so these 50 are rejected for
    // their image and not their id.
    for (let i = 1; i <= 50; i++) doc[`0.0.${i}`] = 'data:image/png;base64,AAAA';
    for (let i = 51; i <= 450; i++) doc[`0.0.${i}`] = png;
    const map = parseTokenLogos(doc);
    // Ids 51 to 450 are 400 valid logos; reading stops once 300 are stored, so 350 is the last one
    // kept.
    expect(map.size).toBe(300);
    expect([...map.keys()][0]).toBe('0.0.51');
    expect([...map.keys()].at(-1)).toBe('0.0.350');
  });
});
