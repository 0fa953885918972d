/*
 * Checks the guards for invisible characters, web links and names that pose as HBAR, mainly
 * through tables of texts that must match set beside near misses that must not. The link finder is
 * pinned twice: by hand-written cases, and by a regular expression assembled further down from
 * small parts, against which random texts are compared. hideLinks and hasLink draw on the same
 * spans, so the link tables assert both. The marker's language is state shared with the language
 * module and is put back after each test.
 */
import fc from 'fast-check';
import IANA_TLDS from 'tlds';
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
    // The character sits inside the name, so removal has to join "HB" and "AR" again. Those above
    // U+FFFF, such as the tag letter, take two UTF-16 units, and "HBAR" comes back whole only when
    // the class matches entire code points.
    expect(hasInvisible(`HB${ch}AR`)).toBe(true);
    expect(stripInvisible(`HB${ch}AR`)).toBe('HBAR');
  });

  // The neighbours lie one code point outside the edges of the class: U+180A just before U+180B,
  // U+2070 just after U+206F. A range widened by one there would fail this row.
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
    // toBe compares by identity, so the object row also shows that the same object comes back, not
    // a copy.
    expect(stripInvisible(v)).toBe(v);
  });
});

describe('hideLinks and hasLink', () => {
  // Where a link ends depends on what follows the domain. Without a path it stops at the ending,
  // so "(a.com)(b.com)" keeps its brackets; a path runs to the next blank, so the address ending
  // in "/a)" takes the closing bracket with it. A link may start after "@", which is neither a
  // label character, a hyphen nor a point, so "joe@" stays.
  it.each([
    ['visit example.com/claim now', 'visit [link hidden] now'],
    ['go to example punto com', 'go to [link hidden]'],
    ['see example[dot]com', 'see [link hidden]'],
    ['hxxps : //bad.example/x', '[link hidden]'],
    ['write to joe@example.com today', 'write to joe@[link hidden] today'],
    ['hello.world', '[link hidden]'],
    ['EXAMPLE.COM', '[link hidden]'],
    // With every top-level domain listed, the longest chain ends in "au".
    ['example.com.au', '[link hidden]'],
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

  // Near misses, each stopped by some rule of the finder. "12.05.2024" parses as a three-part IPv4
  // address but has no port or path after it. "5.99/month" does have a path, yet its first part is
  // below 100 and neither octal nor hex. In "x.com-y" the hyphen belongs to the run, so the ending
  // read is "com-y".
  it.each([
    ['version 1.5'],
    ['e-mail'],
    ['a dot b dot c'],
    ['example( . )com'],
    ['sub-.com'],
    ['-x.com'],
    ['x.com-y'],
    ['x.comé'],
    ['www. '],
    ['https:/x'],
    ['Just a token name'],
    [`${'a'.repeat(64)}.com`],
    ['256.1.1.1/x'],
    ['1.2.3.4.5/x'],
    ['v1.2.3.4/x'],
    ['ｅｘａｍｐｌｅ．ｃｏｍｍｕｎｉｔｙｘ'],
    // Ordinary texts of memos, token names and descriptions.
    ['I paid 1.000.000.000 HBAR'],
    ['Bought 25,500 tokens at 0.05 USD'],
    ['Total: 1.234,56 EUR'],
    ['Meeting at 10:30, then 12:30:45'],
    ['See you at 5 p.m. today'],
    ['Thanks. See you tomorrow'],
    ['It works. Now pay me'],
    ['Connect the dot to the line'],
    ['Llegamos en punto de la mañana'],
    ['Ratio 3/4 and 1.5/2, £5.99/month, $500/month'],
    ['node v20.19.0 and version 2.0.1'],
    ['Fast • Secure • Fun'],
    ['La col·lecció és nostra'],
    ['std::vector and Foo::Bar'],
    [`0x${'ab'.repeat(20)}`],
    ['12.05.2024'],
    ['Dr. Smith, St. Louis, U.S. dollars, e.g. this, i.e. that'],
    ['Room 101, score 3:2, ratio 16:9'],
    ['Canción de cuna'],
    ['我爱中国。中国很大'],
    ['日本語です。みんなで'],
    ['// a note'],
    ['and/or'],
  ])('%j has no link', (text) => {
    expect(hasLink(text)).toBe(false);
    expect(hideLinks(text, 'en')).toBe(text);
  });

  it('takes a point, hyphen or letter before a domain as part of a longer name', () => {
    expect(hideLinks('wrong.-x.com', 'en')).toBe('wrong.-x.com');
    // The underscore is no label character, so "a" ends there and "b.com" starts a link of its
    // own. In the line above, "x" follows a hyphen and "com" follows a point, and neither may
    // start one.
    expect(hideLinks('a_b.com', 'en')).toBe('a_[link hidden]');
  });

  // The upper edge of the length rule; the 64-character label in the table above is refused.
  // Starting one letter later would leave 63, but a start right after a letter is not allowed.
  it('allows a 63-character label', () => {
    expect(hideLinks(`${'a'.repeat(63)}.com`, 'en')).toBe('[link hidden]');
  });

  it('writes the marker in the core language unless told otherwise', () => {
    // The default language is evaluated on each call, so the same call gives another marker once
    // the core language changes.
    expect(hideLinks('see example.com')).toBe('see [enlace oculto]');
    setCoreLanguage('en');
    expect(hideLinks('see example.com')).toBe('see [link hidden]');
    expect(hideLinks('see example.com', 'es')).toBe('see [enlace oculto]');
  });

  // The array row would read as a domain if it were turned into a string; the type check comes
  // first and hands back the same array.
  it.each([[''], [7], [null], [undefined], [['example.com']]])('returns %j unchanged and finds no link', (v) => {
    expect(hideLinks(v)).toBe(v);
    expect(hasLink(v)).toBe(false);
  });

  it('cuts a long text to 5000 characters plus an ellipsis', () => {
    const text = 'x '.repeat(3000);
    const out = hideLinks(text, 'en');
    // The text has 6,000 units; the result has 5,001, as the ellipsis is added after the cut and
    // not counted in the limit.
    expect(out).toBe(`${text.slice(0, 5000)}…`);
  });

  // 2,500 pairs fill exactly 5,000 units, so the domain starts at index 5000, the first unit
  // hideLinks cuts away. hasLink applies no cut and still reports it.
  it('finds a link that starts beyond the first 5000 characters, though the shown text is cut before it', () => {
    const text = `${'x '.repeat(2500)}example.com`;
    expect(hasLink(text)).toBe(true);
    expect(hideLinks(text, 'en')).toBe(`${text.slice(0, 5000)}…`);
  });

  // The finder reads a normalised copy and maps each span back to the original text. In the NUL
  // row it reads "evil.com", and the marker replaces the original characters from "e" to "m" with
  // the NULs between them.
  it.each([
    // Look-alikes of the point, the slash and the colon.
    ['Lisu tone mya ti', 'evil\uA4F8com'],
    ['middle dot', 'evil\u00B7com'],
    ['Syriac supralinear full stop', 'evil\u0701com'],
    ['word separator middle dot', 'evil\u2E31com'],
    ['half-width katakana middle dot', 'evil\uFF65com'],
    ['Arabic full stop', 'evil\u06D4com'],
    ['one dot leader', 'evil\u2024com'],
    ['division slash in a scheme', 'https:\u2215\u2215evil'],
    ['Armenian full stop as a colon', 'https\u0589//evil'],
    ['backslashes', 'https:\\\\evil'],
    ['a backslash and a slash', 'https:/\\evil'],
    ['a host without a scheme', '//evil/x'],
    ['a share path', '\\\\evil\\share'],
    // IP addresses in every form.
    ['IPv4 alone', 'go to 8.8.8.8 now'],
    ['IPv4 with a port', '1.2.3.4:8080'],
    ['IPv4 with a trailing point', 'at 127.0.0.1.'],
    ['short IPv4 with a path', '127.1/x'],
    ['short IPv4 with a port', '127.1:8080'],
    ['decimal IPv4 with a path', '2130706433/x'],
    ['hex IPv4 with a path', '0x7f000001/x'],
    ['dotted hex IPv4', '0x7f.0.0.1'],
    ['octal IPv4 with a path', '0177.0.0.1/x'],
    ['bare IPv6 loopback', 'see ::1 there'],
    ['bracketed IPv6', 'see [::1] there'],
    ['link-local IPv6', 'fe80::1'],
    ['IPv6 with a port and a path', '[2001:db8::1]:8443/x'],
    ['full IPv6', '2001:db8:0:0:0:0:0:1'],
    ['IPv4-mapped IPv6', '[::ffff:127.0.0.1]'],
    // Characters that draw nothing, inside the name.
    ['a shorthand format control', 'evil\u{1BCA0}.com'],
    ['a next-line control', 'evil\u0085.com'],
    ['a NUL', 'ev\u0000il.co\u0000m'],
    ['a combining mark in the ending', 'evil.c\u0323om'],
    ['a combining mark in the name', 'e\u0301vil.com'],
    // Endings written in other scripts or missing from any short list.
    ['a Cyrillic o in the ending', 'evil.c\u043Em'],
    ['a Greek omicron in the ending', 'evil.\u03BFrg'],
    ['an internationalised ending', 'пример.рф'],
    ['its ASCII form', 'evil.xn--p1ai'],
    ['a Chinese ending', 'evil.中国'],
    ['a Devanagari ending', 'evil.भारत'],
    ['.de', 'evil.de'],
    ['.es', 'evil.es'],
    ['.pw', 'evil.pw'],
    ['.in', 'evil.in'],
    ['.one', 'evil.one'],
    ['.community', 'example.community'],
    // Blanks around the point.
    ['a blank after the point', 'evil. com'],
    ['a blank before the point', 'evil .com'],
    ['a blank after the point, in a sentence', 'visit evil. com now'],
    ['capitals at the end', 'GO TO EVIL. COM'],
    ['a spelled-out point', 'evil dot xyz'],
  ])('finds the link behind %s (%j)', (_name, text) => {
    expect(hasLink(text)).toBe(true);
    // Only the marker's presence is asserted, because the hidden span differs by form: "at
    // 127.0.0.1." keeps its last point, while a form with a path is hidden up to the next blank.
    expect(hideLinks(text, 'en')).toContain('[link hidden]');
  });

  it.each([
    ['a scheme link', 'https://bad.example/'],
    ['a www link', 'www.bad'],
    ['the path of a domain link', 'bad.com/'],
  ])('hides the ellipsis with %s that the cut falls inside', (_name, link) => {
    // The head takes 4,980 units, which leaves 20 for the link and its run of "y". The ellipsis
    // added at the cut is not a blank, so it counts as more of the path or host and disappears
    // under the marker.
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
// reproduce. Only used here on short texts, where its backtracking stays cheap. It leaves out
// the IP literals, which the tables above cover.
const anyCase = (word: string): string =>
  Array.from(word, (c) => {
    // Case is spelled out letter by letter, "co" becoming "[cC][oO]". An i flag would apply to the
    // whole pattern and erase the difference SOFT_TLD makes between lower-case endings and others.
    // A character without case stands for itself, escaped.
    const up = c.toUpperCase();
    const esc = (x: string) => x.replace(/[-\\\]^[]/g, '\\$&');
    return up !== c ? `[${esc(c)}${esc(up)}]` : esc(c).replace(/[.*+?(){}|/]/g, '\\$&');
  }).join('');
/**
 * × and ÷ are neither letters nor numbers to Unicode, but the scanner admits the whole block from
 * U+00C0 to U+024F as label characters, so the pattern has to name them.
 */
const L = '\\p{L}\\p{N}\\u00D7\\u00F7';
/**
 * One character, up to 61 inner ones and a last one make the 63 at most; hyphens are allowed only
 * inside.
 */
const LABEL = `[${L}](?:[${L}-]{0,61}[${L}])?`;
const WORD = `(?:${anyCase('dot')}|${anyCase('punto')})`;
/**
 * Must agree with the dots that dotAt marks STRONG: a point with no blank after it, the
 * single-character dots, bracketed points, a point after a blank, and a bracketed word whose
 * brackets need not be a pair. The scanner's exception for CJK text after an ideographic stop is
 * not modelled; neither alphabet below contains such letters.
 */
const STRONG_DOT =
  '(?:\\.(?!\\s)|\\u3002|\\u00B7|\\s*(?:\\[\\.\\]|\\(\\.\\)|\\{\\.\\})\\s*|\\s+\\.\\s*|' +
  `\\s*[\\[(]\\s*${WORD}\\s*[\\])]\\s*)`;
/**
 * The dots dotAt marks SOFT: a point followed by blanks, or a bare word with blanks on both sides.
 * After these the shorter list of endings applies.
 */
const SOFT_DOT = `(?:\\.\\s+|\\s+${WORD}\\s+)`;
const byLength = (list: string[]) => [...list].sort((a, b) => b.length - a.length);
/**
 * The ASCII forms of internationalised endings are left out; the pieces below cannot spell "xn--".
 */
const TLD = `(?:${byLength(IANA_TLDS.filter((t) => !/^xn--/.test(t)))
  .map(anyCase)
  .join('|')})`;
/**
 * Holds the same endings as SPELLED_ENDINGS in textGuards.ts, which is not exported. The two lists
 * must change together, or the readings can part.
 */
const SPELLED =
  'com net org io xyz info biz site online app nft ru cn uk eu co cc gg ly vip icu cyou sbs buzz tk ml ga cf gq su ws fi'.split(
    ' ',
  );
const ENDS_HERE = `(?=$|\\s+$|[^${L}\\s])`;
/**
 * A lower-case ending counts wherever it stands; one with capitals needs the end of the text or a
 * sign after it. So "evil. com now" and "EVIL. COM" match, but "evil. COM now" does not.
 */
const SOFT_TLD = `(?:(?:${byLength(SPELLED).join('|')})|(?:${byLength(SPELLED).map(anyCase).join('|')})${ENDS_HERE})`;
const SCHEME = `(?:${['https', 'http', 'hxxps', 'hxxp', 'ipfs', 'ftp'].map(anyCase).join('|')})\\s*:\\s*\\/\\s*\\/\\S*`;
const WWW = `${anyCase('www')}\\s*(?:\\.|\\[\\.\\])\\s*\\S+`;
/**
 * The greedy repeat first takes the longest chain, then gives labels back until a listed ending
 * fits: "a.com.b" matches as "a.com". This is the result deepestFrom reaches with its memo. The
 * lookahead refuses an ending that is only the start of a longer label.
 */
const BARE = `${LABEL}(?:(?:${STRONG_DOT}|${SOFT_DOT})${LABEL})*(?:${STRONG_DOT}${TLD}|${SOFT_DOT}${SOFT_TLD})(?![${L}-])(?:\\/\\S*)?`;
const HOST_ONLY = `(?<![\\/:])\\/\\/[${L}]\\S*`;
/**
 * The character before a link is captured as part of the match, so it cannot also belong to the
 * previous link; referenceHide writes it back in front of the marker.
 */
const REFERENCE = new RegExp(`(^|[^${L}\\-.])(?:${SCHEME}|${WWW}|${BARE}|${HOST_ONLY})`, 'gu');

const referenceHide = (text: string): string =>
  text.replace(REFERENCE, (_m, before: string) => `${before}[link hidden]`);
// The finder reads the text one code point at a time in compatibility form.
const nfkc = (text: string): string => Array.from(text, (c) => c.normalize('NFKC')).join('');
// A bracketed IPv6 literal, which the reference does not read.
const IPV6_LITERAL = /\[[0-9a-f:.]*:[0-9a-f:.]*\]/i;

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
    'ω',
    'я',
    '。',
    '．',
    '｡',
    '·',
    'ｃｏ',
    'Ａ',
    'COM',
    '\u00A0',
    '\u200B',
    '…',
  ];
  // Whole dots such as "[dot]" and ". " are single pieces here, so labels and dots alternate often
  // enough to build deep chains with several possible endings.
  const chainPieces = [
    'a',
    'b-c',
    'com',
    'co',
    'au',
    'claims',
    '.',
    '. ',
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
  // maxLength counts pieces, not characters.
  const texts = (alphabet: string[], maxLength: number) =>
    fc.array(fc.constantFrom(...alphabet), { maxLength }).map((p) => p.join(''));

  it.each([
    ["the pattern's own pieces", texts(pieces, 14)],
    ['long chains of labels and dots', texts(chainPieces, 24)],
  ])('on random texts from %s', (_name, arb) => {
    fc.assert(
      fc.property(arb, (t) => {
        // U+200B is the one piece that stripInvisible removes, so taking it out here gives the
        // reference the text the finder starts from.
        const clean = t.replace(/\u200B/g, '');
        // Checked on the normalised text because a full-width colon also makes an IPv6 literal.
        // Addresses without brackets need no such exit: the only digit in the alphabets comes
        // right after an "x", so none can form.
        if (IPV6_LITERAL.test(nfkc(clean))) return;
        // hideLinks keeps the original characters outside a link, so a full-width "Ａ" survives in
        // its output while the reference returns "A". Normalising the output makes the two
        // comparable.
        expect(nfkc(hideLinks(t, 'en'))).toBe(referenceHide(nfkc(clean)));
        // Built again without the g flag, because test on a global expression remembers its last
        // position and would start the next text partway through.
        expect(hasLink(t)).toBe(new RegExp(REFERENCE.source, 'u').test(nfkc(clean)));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('fakesHbar', () => {
  // Some rows depend on the order of steps. "HBAR™" must lose its sign before compatibility
  // normalisation, which would turn it into "HBARTM". "HBAR [hts]" fails as "HBARHTS" and passes
  // on the second variant, where the bracketed word is gone.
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
    // Decorations: signs, trademark signs, plurals, bracketed words, pairs, separators, marks.
    ['$HBAR'],
    ['#HBAR'],
    ['★HBAR★'],
    ['HBAR™'],
    ['HBAR®'],
    ['HEDERA™'],
    ['HBARS'],
    ['hbars'],
    ['ĦBARS'],
    ['HBAR (Hedera)'],
    ['Hedera (HBAR)'],
    ['(HBAR)'],
    ['HBAR [hts]'],
    ['HBAR✓'],
    ['HBAR✅'],
    ['HBAR!'],
    ['HBAR/USD'],
    ['HBAR:'],
    ['HBAR.'],
    ['H B A R'],
    ['H̲BAR'],
    ['HB\u0301AR'],
    ['HBAR\u0000'],
    ['HBAR\u0085'],
  ])('%j poses as HBAR', (name) => expect(fakesHbar(name)).toBe(true));

  // What remains beside the name decides. "USD/HBAR" loses everything from the slash on and leaves
  // "USD"; "HBARSS" gives up a single "S" and leaves "HBARS", which is not in the list of names;
  // "HBAR 2" closes up to "HBAR2".
  it.each([
    ['WHBAR'],
    ['HBARX'],
    [''],
    ['HBAR 2'],
    ['HBAR2'],
    ['SAUCE'],
    ['H'],
    ['ʜʙᴀʀʀ'],
    ['HBAЯ2'],
    ['Wrapped HBAR'],
    ['HBAR Rewards'],
    ['HBARBARIAN'],
    ['Hbarsuite'],
    ['SHBAR'],
    ['xHBAR'],
    ['HBARSS'],
    ['USD/HBAR'],
    ['Hedera Fan Token'],
    ['HBA'],
    ['BAR'],
    ['HSUITE'],
    [42],
    [null],
  ])('%j does not', (name) => expect(fakesHbar(name)).toBe(false));
});
