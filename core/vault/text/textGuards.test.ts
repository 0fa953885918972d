import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { setCoreLanguage } from './language';
import { fakesHbar, hasInvisible, hasLink, hideLinks, stripInvisible } from './textGuards';

afterEach(() => setCoreLanguage('es'));

describe('invisible characters', () => {
  it.each([
    ['soft hyphen', '\u00AD'],
    ['combining grapheme joiner', '\u034F'],
    ['Arabic letter mark', '\u061C'],
    ['Hangul filler', '\u115F'],
    ['Khmer inherent vowel', '\u17B5'],
    ['Mongolian vowel separator', '\u180E'],
    ['zero-width space', '\u200B'],
    ['right-to-left mark', '\u200F'],
    ['right-to-left override', '\u202E'],
    ['word joiner', '\u2060'],
    ['last deprecated format control', '\u206F'],
    ['half-width Hangul filler', '\uFFA0'],
    ['variation selector 16', '\uFE0F'],
    ['zero-width no-break space', '\uFEFF'],
    ['tag letter', '\u{E0041}'],
    ['last supplementary variation selector', '\u{E01EF}'],
    ['braille blank', '\u2800'],
    ['interlinear annotation anchor', '\uFFF9'],
    ['interlinear annotation terminator', '\uFFFB'],
    ['Arabic number sign', '\u0600'],
    ['Arabic number mark above', '\u0605'],
    ['musical begin beam', '\u{1D173}'],
    ['musical end phrase', '\u{1D17A}'],
    ['Egyptian hieroglyph vertical joiner', '\u{13430}'],
    ['last Egyptian hieroglyph format control', '\u{1343F}'],
  ])('%s is found and removed', (_name, ch) => {
    expect(hasInvisible(`HB${ch}AR`)).toBe(true);
    expect(stripInvisible(`HB${ch}AR`)).toBe('HBAR');
  });

  it.each([
    ['plain text', 'HBAR token'],
    ['accented and Cyrillic letters', 'Canción НВАR'],
    ['emoji', 'rocket 🚀'],
    ['neighbours of the ranges', '\u180A\u2010\u2070\uFDFF\u{E0080}\u0606\u2801\uFFFC\u{1D17B}\u{13440}'],
  ])('%s has none', (_name, text) => {
    expect(hasInvisible(text)).toBe(false);
    expect(stripInvisible(text)).toBe(text);
  });

  it.each([[42], [null], [undefined], [{ a: 1 }]])('a value that is not a text (%s) passes unchanged', (v) => {
    expect(hasInvisible(v)).toBe(false);
    expect(stripInvisible(v)).toBe(v);
  });
});

describe('hideLinks and hasLink', () => {
  it.each([
    ['visit example.com/claim now', 'visit [link hidden] now'],
    ['go to example punto com', 'go to [link hidden]'],
    ['see example[dot]com', 'see [link hidden]'],
    ['hxxps : //bad.example/x', '[link hidden]'],
    ['write to joe@example.com today', 'write to joe@[link hidden] today'],
    ['hello.world', '[link hidden]'],
    ['EXAMPLE.COM', '[link hidden]'],
    ['example.com.au', '[link hidden].au'],
    ['exa\u200Bmple.com', '[link hidden]'],
    ['open https://x.y/z?a=1 now', 'open [link hidden] now'],
    ['ftp：//files', '[link hidden]'],
    ['ipfs://Qm123 and more', '[link hidden] and more'],
    ['http:// gap', '[link hidden] gap'],
    ['go www.site.example there', 'go [link hidden] there'],
    ['go www [.] thing there', 'go [link hidden] there'],
    ['a . b . com', '[link hidden]'],
    ['example (dot) com', '[link hidden]'],
    ['example [ punto ) com', '[link hidden]'],
    ['example{.}com', '[link hidden]'],
    ['example。com and example．net', '[link hidden] and [link hidden]'],
    ['claims.claims and x.events', '[link hidden] and [link hidden]'],
    ['(a.com)(b.com)', '([link hidden])([link hidden])'],
    ['a.com b.com', '[link hidden] [link hidden]'],
    ['bücher.shop', '[link hidden]'],
    ['пример.ru', '[link hidden]'],
    ['x.com/путь', '[link hidden]'],
    // Disguises that compatibility normalisation undoes.
    ['go to evil｡com now', 'go to [link hidden] now'],
    ['ｅｖｉｌ．ｃｏｍ', '[link hidden]'],
    ['ＥＸＡＭＰＬＥ。ＮＥＴ/ｃｌａｉｍ x', '[link hidden] x'],
    ['ｈｔｔｐｓ：／／bad.example', '[link hidden]'],
    ['see ｗｗｗ．bad', 'see [link hidden]'],
    ['ℯxample.com', '[link hidden]'],
    ['claim at 192.168.10.20/free', 'claim at [link hidden]'],
    ['open 1.2.3.4:8080/x?y now', 'open [link hidden] now'],
    ['(８.８.８.８/a)', '([link hidden]'],
  ])('%j is hidden as %j', (text, want) => {
    expect(hideLinks(text, 'en')).toBe(want);
    expect(hasLink(text)).toBe(true);
  });

  it.each([
    ['version 1.5'],
    ['example.community'],
    ['e-mail'],
    ['a dot b dot c'],
    ['example. com'],
    ['example .com'],
    ['example( . )com'],
    ['sub-.com'],
    ['-x.com'],
    ['x.com-y'],
    ['x.comé'],
    ['www. '],
    ['https:/x'],
    ['Just a token name'],
    [`${'a'.repeat(64)}.com`],
    ['version 1.2.3.4'],
    ['256.1.1.1/x'],
    ['1.2.3.4.5/x'],
    ['1.2.3/x'],
    ['v1.2.3.4/x'],
    ['ｅｘａｍｐｌｅ．ｃｏｍｍｕｎｉｔｙ'],
  ])('%j has no link', (text) => {
    expect(hasLink(text)).toBe(false);
    expect(hideLinks(text, 'en')).toBe(text);
  });

  it('takes a point, hyphen or letter before a domain as part of a longer name', () => {
    expect(hideLinks('wrong.-x.com', 'en')).toBe('wrong.-x.com');
    expect(hideLinks('a_b.com', 'en')).toBe('a_[link hidden]');
  });

  it('allows a 63-character label', () => {
    expect(hideLinks(`${'a'.repeat(63)}.com`, 'en')).toBe('[link hidden]');
  });

  it('writes the marker in the core language unless told otherwise', () => {
    expect(hideLinks('see example.com')).toBe('see [enlace oculto]');
    setCoreLanguage('en');
    expect(hideLinks('see example.com')).toBe('see [link hidden]');
    expect(hideLinks('see example.com', 'es')).toBe('see [enlace oculto]');
  });

  it.each([[''], [7], [null], [undefined], [['example.com']]])('returns %j unchanged and finds no link', (v) => {
    expect(hideLinks(v)).toBe(v);
    expect(hasLink(v)).toBe(false);
  });

  it('cuts a long text to 5000 characters plus an ellipsis', () => {
    const text = 'x '.repeat(3000);
    const out = hideLinks(text, 'en');
    expect(out).toBe(`${text.slice(0, 5000)}…`);
  });

  it('ignores a link that starts beyond the first 5000 characters', () => {
    const text = `${'x '.repeat(2500)}example.com`;
    expect(hasLink(text)).toBe(false);
    expect(hideLinks(text, 'en')).toBe(`${text.slice(0, 5000)}…`);
  });

  it.each([
    ['a scheme link', 'https://bad.example/'],
    ['a www link', 'www.bad'],
    ['the path of a domain link', 'bad.com/'],
  ])('hides the ellipsis with %s that the cut falls inside', (_name, link) => {
    const head = 'x '.repeat(2490);
    const text = `${head}${link}${'y'.repeat(1000)}`;
    expect(hideLinks(text, 'en')).toBe(`${head}[link hidden]`);
  });

  it('counts the limit after the invisible characters are gone', () => {
    const text = `${'\u200B'.repeat(3000)}${'x '.repeat(1000)}example.com`;
    expect(hasLink(text)).toBe(true);
  });
});

// The pattern written out as a backtracking regular expression, the reading the scanner must
// reproduce. Only used here on short texts, where its backtracking stays cheap.
const L = 'a-z0-9\\u00C0-\\u024F\\u0370-\\u03FF\\u0400-\\u04FF';
const LABEL = `[${L}](?:[${L}-]{0,61}[${L}])?`;
const DOT =
  '(?:\\.|\\u3002|\\uFF0E|\\s*(?:\\[\\.\\]|\\(\\.\\)|\\{\\.\\})\\s*|\\s+\\.\\s+|' +
  '\\s*[\\[(]\\s*(?:dot|punto)\\s*[\\])]\\s*|\\s+(?:dot|punto)\\s+)';
const TLD =
  '(?:com|net|org|io|xyz|app|finance|fi|site|online|live|info|top|club|pro|gift|me|co|cc|link|click|vip|fun|us|' +
  'to|gg|ai|dev|art|network|exchange|digital|money|cash|claims?|bond|world|today|space|store|shop|tech|cloud|ly|' +
  'biz|win|bet|run|zone|global|events?|services|support|wallet|ru|cn|su|tk|ml|ga|cf|gq|icu|cyou|sbs|buzz|rest|' +
  'lat|page|nft|uk|eu|ws|ink|life)';
const SCHEME = '(?:https?|hxxps?|ipfs|ftp)\\s*[:\\uFF1A]\\s*\\/\\s*\\/\\S*';
const WWW = 'www\\s*(?:\\.|\\[\\.\\])\\s*\\S+';
const BARE = `${LABEL}(?:${DOT}${LABEL})*${DOT}${TLD}(?![${L}-])(?:\\/\\S*)?`;
const REFERENCE = new RegExp(`(^|[^${L}\\-.])(?:${SCHEME}|${WWW}|${BARE})`, 'gi');

const referenceHide = (text: string): string =>
  text.replace(REFERENCE, (_m, before: string) => `${before}[link hidden]`);
// The finder reads the text one code point at a time in compatibility form.
const nfkc = (text: string): string => Array.from(text, (c) => c.normalize('NFKC')).join('');

describe('the link finder reads texts as the backtracking pattern does', () => {
  const pieces = [
    'a',
    'b',
    'x1',
    'co',
    'com',
    'claims',
    'events',
    'au',
    'world',
    'dot',
    'punto',
    'DOT',
    'www',
    'http',
    'https',
    'hxxp',
    'ipfs',
    'ftp',
    '.',
    ' ',
    '  ',
    '\n',
    '[',
    ']',
    '(',
    ')',
    '{',
    '}',
    '[.]',
    '(.)',
    '{.}',
    ':',
    '：',
    '/',
    '-',
    '@',
    '_',
    'é',
    'ω',
    'я',
    '。',
    '．',
    '｡',
    'ｃｏ',
    'Ａ',
    '\u00A0',
    '\u200B',
    '…',
  ];
  const chainPieces = [
    'a',
    'b-c',
    'com',
    'co',
    'au',
    'claims',
    '.',
    ' dot ',
    ' punto ',
    '[dot]',
    '( dot ]',
    ' . ',
    '[.]',
    ' ',
    '/',
    '-',
    'www',
    'http://',
  ];
  const texts = (alphabet: string[], maxLength: number) =>
    fc.array(fc.constantFrom(...alphabet), { maxLength }).map((p) => p.join(''));

  it.each([
    ["the pattern's own pieces", texts(pieces, 14)],
    ['long chains of labels and dots', texts(chainPieces, 24)],
  ])('on random texts from %s', (_name, arb) => {
    fc.assert(
      fc.property(arb, (t) => {
        const clean = t.replace(/\u200B/g, '');
        expect(nfkc(hideLinks(t, 'en'))).toBe(referenceHide(nfkc(clean)));
        expect(hasLink(t)).toBe(new RegExp(REFERENCE.source, 'i').test(nfkc(clean)));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('fakesHbar', () => {
  it.each([
    ['hbar'],
    ['H-BAR'],
    ['ℏ'],
    ['HBΑR'],
    ['Hedera Hbar'],
    ['HBAR·HEDERA'],
    ['ĦBAR'],
    ['НВАR'],
    ['h.b_a*r'],
    ['"HBAR"'],
    ['H\u200BBAR'],
    ['ＨＢＡＲ'],
    ['hedera • hbar'],
    // Look-alikes from Unicode's confusables data, small capitals and mirrored letters.
    ['ʜʙᴀʀ'],
    ['ᎻᏴᎪᎡ'],
    ['HBAЯ'],
    ['H\u2800BAR'],
    ['ʜᴇᴅᴇʀᴀ ʜʙᴀʀ'],
    ['Hᗷ𝖠R'],
  ])('%j poses as HBAR', (name) => expect(fakesHbar(name)).toBe(true));

  it.each([['WHBAR'], ['HBARX'], [''], ['HBAR 2'], ['SAUCE'], ['H'], ['ʜʙᴀʀʀ'], ['HBAЯ2'], [42], [null]])(
    '%j does not',
    (name) => expect(fakesHbar(name)).toBe(false),
  );
});
