/*
 * Checks the two decoders the mirror client rests on: JSON that keeps integers exact, and base64
 * turned into bytes and then hex. Each table pairs accepted input with its exact value, or lists
 * input that must throw instead of yielding a partial result.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes, hexOf, parseMirrorJson } from './mirrorJson';

describe('parseMirrorJson', () => {
  // 9007199254740993 natively rounds to an unsafe integer, so the text is parsed again and yields
  // a bigint. The memo's escaped quote and colon count as a third key ending against two real
  // keys, which only costs that second parse.
  it.each<[string, string, unknown]>([
    [
      'safe integers as numbers',
      '{"a":9007199254740991,"b":-9007199254740991,"c":0}',
      { a: 2 ** 53 - 1, b: -(2 ** 53 - 1), c: 0 },
    ],
    ['an integer past 2^53 exact', '{"balance":9007199254740993}', { balance: 9007199254740993n }],
    ['a negative one too', '[-123456789012345678901234567890]', [-123456789012345678901234567890n]],
    ['one too large for a double', `{"n":1${'0'.repeat(400)}}`, { n: 10n ** 400n }],
    [
      'a big integer deep in a list of rows',
      '{"rows":[{"x":[1,{"y":18446744073709551615}]}]}',
      { rows: [{ x: [1, { y: 2n ** 64n - 1n }] }] },
    ],
    ['fractions and exponents as plain numbers', '[0.5,-2.25e3,1e2,1E-2]', [0.5, -2250, 100, 0.01]],
    ['a fraction past 2^53 as a plain number', '[12345678901234567890.5]', [12345678901234567890.5]],
    ['a repeated key with the same value', '{"a":1,"a":1}', { a: 1 }],
    ['a string holding a quote and a colon', '{"memo":"say \\"hi\\": ok","n":2}', { memo: 'say "hi": ok', n: 2 }],
    [
      'keys with spaces before the colon',
      '{ "a" : 1 ,\n "b"\t:\r\n[true,false,null] }',
      { a: 1, b: [true, false, null] },
    ],
    ['escapes', '"\\u00e9\\/\\n"', 'é/\n'],
  ])('reads %s', (_what, text, want) => expect(parseMirrorJson(text)).toEqual(want));

  it('keeps a "__proto__" key as a field', () => {
    const got = parseMirrorJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    // Assigning the key instead of defining it would replace the object's prototype.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(Object.keys(got)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // JSON.parse alone would keep the last "a" silently; three key endings against two keys force
  // the exact parser, which throws.
  it.each([
    ['a repeated key with another value', '{"a":1,"b":2,"a":3}'],
    ['a repeated key in a nested row', '{"rows":[{"id":"0.0.1","id":"0.0.2"}]}'],
    ['a body that is not JSON', '<html>gateway</html>'],
    ['a body cut short', '{"logs":[{"a":1}'],
    ['a leading zero', '[01]'],
    ['an empty body', ''],
  ])('refuses %s', (_what, text) => expect(() => parseMirrorJson(text)).toThrow(SyntaxError));
});

describe('base64Bytes and hexOf', () => {
  // Padding is optional: "/w" is completed to "/w==" and gives ff.
  it.each<[string, string]>([
    ['', ''],
    ['AA==', '00'],
    ['/w', 'ff'],
    ['AQID', '010203'],
    ['  AP8Q/+/w\n', '00ff10ffeff0'],
    ['q83vASNFZ4k=', 'abcdef0123456789'],
  ])('%j is the bytes %s', (b64, hex) => expect(hexOf(base64Bytes(b64))).toBe(hex));

  // A lone character carries six bits, too few for a byte.
  it.each(['A', 'AA=A', 'AA*A', 'AAA=='])('refuses %j', (b64) =>
    expect(() => base64Bytes(b64)).toThrow('base64 no válido'),
  );
});
