/*
 * Pins how amounts, times, money and destinations are written and read back, mostly as tables that
 * give the Spanish and the English text side by side. Two property tests add random input: one
 * sends formatted amounts back through the parser, the other feeds it number-like noise. The tests
 * share the module's core language, the global Intl constructors and the clock, so whatever a test
 * changes there is put back after it. The module also keeps its date formatters from one test to
 * the next, which the tests that count them have to allow for.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  destinationProblem,
  formatCountdown,
  formatDateTime,
  formatDelay,
  formatFiat,
  formatHbar,
  formatUnits,
  isValidDestination,
  nowSeconds,
  parseDestination,
  parseHbar,
  parseUnits,
  amountHint,
  amountProblem,
} from './formats';
import { setCoreLanguage } from './language';

// Tests that pass no language expect Spanish first, so the language goes back to 'es' each time.
// Without the restore, an Intl constructor mocked to throw would push later tests onto the
// fallback texts.
afterEach(() => {
  setCoreLanguage('es');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('formatUnits and formatHbar', () => {
  // Digits past `shown` are cut: 123456789012 tinybars are 1234.56789012 HBAR and show as
  // 1,234.5678, not .5679. One tinybar at four digits leaves only zeros, which are dropped
  // together with the mark, giving "0".
  it.each([
    [123456789012n, 4, '1.234,5678', '1,234.5678'],
    [150000000n, 4, '1,5', '1.5'],
    [100000000n, 4, '1', '1'],
    [1n, 4, '0', '0'],
    [199999999n, 0, '1', '1'],
    [199999999n, 8, '1,99999999', '1.99999999'],
    [12345n, 8, '0,00012345', '0.00012345'],
    [0n, 4, '0', '0'],
    [-150000000n, 4, '-1,5', '-1.5'],
    [100000000000000000n, 2, '1.000.000.000', '1,000,000,000'],
    [99999900000000n, 4, '999.999', '999,999'],
  ])('formatHbar(%s, %i) is %j / %j', (tinybars, shown, es, en) => {
    expect(formatHbar(tinybars, shown, 'es')).toBe(es);
    expect(formatHbar(tinybars, shown, 'en')).toBe(en);
  });

  // `shown` is capped at `decimals`, so 5n with 30 decimals and 40 shown gets 29 zeros and then
  // the 5. With 3 decimals and 2 shown, both kept places are zeros and the text is "0".
  it.each([
    [1000n, 0, 4, '1.000', '1,000'],
    [999n, 0, 4, '999', '999'],
    [1234567n, 0, 4, '1.234.567', '1,234,567'],
    [1234567n, 2, 4, '12.345,67', '12,345.67'],
    [1234567n, 2, 1, '12.345,6', '12,345.6'],
    [5n, 3, 4, '0,005', '0.005'],
    [5n, 3, 2, '0', '0'],
    [5n, 30, 40, '0,000000000000000000000000000005', '0.000000000000000000000000000005'],
  ])('formatUnits(%s, %i, %i) is %j / %j', (amount, decimals, shown, es, en) => {
    expect(formatUnits(amount, decimals, shown, 'es')).toBe(es);
    expect(formatUnits(amount, decimals, shown, 'en')).toBe(en);
  });

  // The default language is looked up on each call, so a switch takes effect at once, with nothing
  // to reload.
  it('uses the core language of the moment by default', () => {
    expect(formatHbar(150000000n)).toBe('1,5');
    setCoreLanguage('en');
    expect(formatHbar(150000000n)).toBe('1.5');
    expect(formatUnits(1000n, 0)).toBe('1,000');
  });

  // Showing all `d` digits means nothing is cut. Dropped trailing zeros come back through the
  // scale: 1500n with 3 decimals is written "1,5" and read as 15 followed by two zeros.
  it('reads back through parseUnits for any amount and unit', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }),
        fc.integer({ min: 0, max: 18 }),
        fc.constantFrom('es', 'en'),
        (v, d, lang) => {
          const text = formatUnits(v, d, d, lang);
          // A lone separator reads as the decimal mark, so a grouped whole without a fraction is ambiguous.
          const mark = lang === 'en' ? '.' : ',';
          if (!text.includes(mark) && /[.,]/.test(text)) return;
          // One mark and three digits after it reads two ways and is refused by rule.
          if (amountProblem(text) !== null) return;
          // What gets this far must come back exactly. The case skipped just above is, for
          // example, 1234n with 3 decimals, written "1.234" in English.
          expect(parseUnits(text, d)).toBe(v);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('parseUnits and parseHbar', () => {
  // When both marks appear, the later one is the decimal mark: "1.234,56" becomes 1234.56, then
  // 123456 with six zeros added. "0.001" is readable because a leading zero cannot start a
  // thousands group, and "1.0000" because four digits follow the mark. The 92233720368,54775807
  // row is exactly the signed 64-bit maximum.
  it.each([
    ['1.234,56', 123456000000n],
    ['1,234.56', 123456000000n],
    ['1000', 100000000000n],
    ['1.5', 150000000n],
    ['1,5', 150000000n],
    ['0.001', 100000n],
    ['0,001', 100000n],
    ['1.0000', 100000000n],
    ['0,00000001', 1n],
    ['  2  ', 200000000n],
    ['1_000', 100000000000n],
    ['007', 700000000n],
    ['92233720368,54775807', 9223372036854775807n],
    ['1.234.567,89', 123456789000000n],
    ['12,345.5', 1234550000000n],
  ])('parseHbar(%j) is %s', (text, want) => expect(parseHbar(text)).toBe(want));

  // "1.000.000" fails because a lone kind of mark is taken as the decimal one, and a number has
  // only one of those. 92233720368,54775808 has 19 digits, so it passes the length check and is
  // stopped by the comparison with the 64-bit maximum; the very long runs stop at the length
  // check, before any BigInt is built.
  it.each([
    ['1.000.000'],
    ['1,000,000'],
    ['.5'],
    ['5.'],
    ['-5'],
    ['+5'],
    ['1e3'],
    ['0'],
    ['0,00'],
    ['0,000000001'],
    [''],
    ['   '],
    ['_'],
    ['abc'],
    ['1.2,3,4'],
    ['1,2.3.4'],
    ['12..5'],
    // Both marks: the earlier one may only group the whole part in threes.
    ['2,50.00'],
    ['2.50,00'],
    ['1,2345.6'],
    ['12345,678.9'],
    [',123.5'],
    ['1.234,5,6'],
    ['1,234.5.6'],
    ['1,5 HBAR'],
    // Blanks inside a number: grouping by spaces or two pasted numbers run together.
    ['1 000,5'],
    ['1\u00A0000,5'],
    ['5\n0'],
    ['5\t0'],
    ['١٢'],
    ['Infinity'],
    ['0x10'],
    ['92233720368,54775808'],
    ['9'.repeat(400)],
    ['1'.repeat(100_000)],
  ])('parseHbar(%j) is null', (text) => expect(parseHbar(text)).toBeNull());

  // Underscores and outer blanks are removed before the check, so "1,0_00" and " 1,000 " count as
  // "1,000".
  it.each([['1,000'], ['1.234'], ['25,500'], ['999.999'], ['1,0_00'], [' 1,000 ']])(
    '%j reads as a whole number in one language and a decimal in the other: refused',
    (text) => {
      // The parser and amountProblem must agree here: if only the parser refused the text, the
      // user would get no hint saying why.
      expect(parseHbar(text)).toBeNull();
      expect(amountProblem(text)).toBe('twoReadings');
    },
  );

  // The suggested "1,0000" works because a fourth digit after the mark takes the text out of the
  // ambiguous pattern, and it then reads as exactly 1. Amounts that can be read get an empty hint.
  it.each([
    [
      '1,000',
      '«1,000» se lee de dos maneras. Escribe 1000 sin separador de miles, o 1,0000 si son decimales.',
      '"1,000" reads two ways. Type 1000 without the thousands mark, or 1,0000 if those are decimals.',
    ],
    ['5\n0', 'Escribe el importe sin espacios ni saltos de línea.', 'Type the amount without spaces or line breaks.'],
    ['1.5', '', ''],
    ['1.234,56', '', ''],
    ['0,001', '', ''],
  ])('the hint for %j', (text, es, en) => {
    expect(amountHint(text, 'es')).toBe(es);
    expect(amountHint(text, 'en')).toBe(en);
  });

  // A given mark settles the ambiguity, so "1.234" is 1.234 units, or 123400000 at 8 decimals. The
  // other mark is then refused even where it could be grouping, as in "1.234,5".
  it.each([
    ['1.234', '.', 123400000n],
    ['1,234', ',', 123400000n],
    ['1000', '.', 100000000000n],
    ['1,234', '.', null],
    ['1.234,5', ',', null],
    ['1 2', '.', null],
  ])('%j with the decimal mark %j given is %s', (text, mark, want) =>
    expect(parseUnits(text, 8, mark as '.' | ',')).toBe(want),
  );

  // The check is on the type, not on what the value would convert to: ['1'] turns into "1" as a
  // string and is still refused.
  it.each([[5], [5n], [null], [undefined], [{}], [['1']]])(
    'parseHbar of a value that is not a text (%s) is null',
    (v) => expect(parseHbar(v)).toBeNull(),
  );

  // Digits plus added zeros may not exceed 19: "1" at 18 decimals makes exactly 19 and fits, while
  // "10" makes 20. "42.0" at 0 decimals is refused for having a fraction digit at all, even a
  // zero. Decimals that are negative, fractional or NaN give null instead of being read as 0.
  it.each([
    ['42', 0, 42n],
    ['42.0', 0, null],
    ['42,5', 1, 425n],
    ['42,55', 1, null],
    ['1', 18, 10n ** 18n],
    ['10', 18, null],
    ['0,000000000000000001', 18, 1n],
    ['1', -1, null],
    ['1', 1.5, null],
    ['1', Number.NaN, null],
  ])('parseUnits(%j, %s) is %s', (text, decimals, want) => expect(parseUnits(text, decimals)).toBe(want));

  // The alphabet is limited to characters that occur in numbers or look like they do, so many
  // samples get past the first checks. Whatever is accepted must be above zero and fit a signed
  // 64-bit integer.
  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'0123456789.,_ -+eE\u00A0x') }),
        fc.integer({ min: 0, max: 20 }),
        (t, d) => {
          const v = parseUnits(t, d);
          expect(v === null || (v > 0n && v < 2n ** 63n)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('nowSeconds', () => {
  // The clock is set to 999 ms past the second, where rounding to nearest would give the next one.
  it('is the current Unix time rounded down', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_999);
    expect(nowSeconds()).toBe(1_700_000_000);
  });
});

describe('formatCountdown', () => {
  // Two units are shown and the rest is dropped: 90061 s is 1 d 1 h 1 min 1 s and reads "1 d 1 h".
  // A zero second unit stays, as in "2 d 0 h". Half a second is still above zero, so it gives "0
  // s" and not "ya".
  it.each([
    [90061, '1 d 1 h'],
    [3660, '1 h 01 min'],
    [61, '1 min 01 s'],
    [0.5, '0 s'],
    [59, '59 s'],
    [86399, '23 h 59 min'],
    [172800, '2 d 0 h'],
    [3600, '1 h 00 min'],
  ])('of %s s is %j in both languages', (s, want) => {
    expect(formatCountdown(s, 'es')).toBe(want);
    expect(formatCountdown(s, 'en')).toBe(want);
  });

  // NaN belongs here because the code asks whether the value is above zero, and any comparison
  // with NaN is false.
  it.each([[0], [-5], [Number.NaN]])('of %s is "ya" / "now"', (s) => {
    expect(formatCountdown(s, 'es')).toBe('ya');
    expect(formatCountdown(s, 'en')).toBe('now');
  });

  it('follows the core language', () => {
    expect(formatCountdown(0)).toBe('ya');
    setCoreLanguage('en');
    expect(formatCountdown(0)).toBe('now');
  });
});

describe('formatDelay', () => {
  // Days start at 259200 s, so one and two days are written as 24 and 48 hours. 270000 s is 3.125
  // days and falls to 75 hours; 90 s is no whole number of minutes and stays in seconds. Zero
  // divides evenly by an hour and reads "0 horas".
  it.each([
    [86400, '24 horas', '24 hours'],
    [172800, '48 horas', '48 hours'],
    [259200, '3 días', '3 days'],
    [604800, '7 días', '7 days'],
    [3600, '1 hora', '1 hour'],
    [0, '0 horas', '0 hours'],
    [120, '2 minutos', '2 minutes'],
    [60, '1 minuto', '1 minute'],
    [90, '90 segundos', '90 seconds'],
    [1, '1 segundo', '1 second'],
    [270000, '75 horas', '75 hours'],
  ])('of %i s is %j / %j', (s, es, en) => {
    expect(formatDelay(s, 'es')).toBe(es);
    expect(formatDelay(s, 'en')).toBe(en);
  });
});

describe('formatDateTime', () => {
  const at = 1_700_000_000; // 2023-11-14 22:13:20 UTC

  // The comma and the space before PM differ between versions of the platform's locale data, so
  // the patterns accept either form; `\s` also matches the narrow no-break space.
  it.each([
    ['es', /^14\/11\/23,? 22:13$/],
    ['en', /^11\/14\/23,? 10:13\s?PM$/],
  ])('writes the short %s date and time in the given zone', (lang, want) => {
    expect(formatDateTime(at, lang, 'UTC')).toMatch(want);
  });

  // Tokyo is nine hours ahead of UTC, which moves 22:13 to 07:13 on the next day. The hour may
  // come with or without its leading zero.
  it('uses the zone it is given', () => {
    expect(formatDateTime(at, 'es', 'Asia/Tokyo')).toMatch(/^15\/11\/23,? 7:13$|^15\/11\/23,? 07:13$/);
  });

  it('falls back to UTC text for a zone the platform does not know', () => {
    expect(formatDateTime(at, 'es', 'Mars/Olympus')).toBe('2023-11-14 22:13');
  });

  // The mock replaces the class the kept formatters were made with, which empties the cache;
  // otherwise a formatter kept earlier could answer and the error would never occur.
  it('falls back to UTC text when the platform cannot format dates', () => {
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    expect(formatDateTime(at, 'en')).toBe('2023-11-14 22:13');
  });

  // 1e20 seconds is far outside what a Date can hold. These values have to be caught before the
  // UTC fallback, because toISOString throws on an invalid date.
  it.each([[Number.NaN], [Infinity], [1e20]])('gives the empty text for a time that is no instant (%s)', (s) =>
    expect(formatDateTime(s, 'es', 'UTC')).toBe(''),
  );

  /** Counts the formatters made, each a real one. */
  const countFormatters = () => {
    // Taken before the spy goes in; inside the mock, Intl.DateTimeFormat is the spy itself, and
    // calling it would recurse.
    const Real = Intl.DateTimeFormat;
    // A `function` and not an arrow, because it is called with `new`, which arrows do not support.
    // The real formatter it returns takes the place of `this`.
    return vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      this: unknown,
      ...args: ConstructorParameters<typeof Real>
    ) {
      return new Real(...args);
    } as typeof Real);
  };

  // Installing the spy changes the class, so the cache starts empty whatever ran before. Six texts
  // are written with three pairs of language and zone, hence three formatters.
  it('makes one formatter per language and zone, however many times it writes', () => {
    const made = countFormatters();
    const texts = [0, 60, 120].map((d) => formatDateTime(at + d, 'es', 'UTC'));
    expect(texts).toEqual([/22:13$/, /22:14$/, /22:15$/].map((re) => expect.stringMatching(re)));
    expect(texts[0]).toMatch(/^14\/11\/23,? 22:13$/);
    expect(formatDateTime(at, 'es', 'Asia/Tokyo')).toMatch(/ 0?7:13$/);
    expect(formatDateTime(at, 'en', 'UTC')).toMatch(/10:13\s?PM$/);
    // Coming back to the first pair after two others shows that several formatters are kept, not
    // just the latest.
    expect(formatDateTime(at, 'es', 'UTC')).toMatch(/^14\/11\/23,? 22:13$/);
    expect(made).toHaveBeenCalledTimes(3);
  });

  // The constructor throws before anything is stored, so the second call tries again and the count
  // is two.
  it('keeps no formatter for a zone the platform refused', () => {
    const made = countFormatters();
    expect(formatDateTime(at, 'es', 'Mars/Olympus')).toBe('2023-11-14 22:13');
    expect(formatDateTime(at, 'es', 'Mars/Olympus')).toBe('2023-11-14 22:13');
    expect(made).toHaveBeenCalledTimes(2);
  });
});

describe('formatFiat', () => {
  // Counts only the digits directly after the last mark, so a trailing currency sign is left out:
  // "12,50 €" gives 2. Text without the mark gives 0.
  const fractionDigits = (text: string, mark: string): number => {
    const i = text.lastIndexOf(mark);
    return i < 0 ? 0 : (text.slice(i + 1).match(/^\d+/)?.[0].length ?? 0);
  };

  // Amounts below one, judged by absolute value, may use up to four digits but at least two, so
  // 0.5 still shows two.
  it.each([
    [0, 2],
    [0.123456, 4],
    [-0.56789, 4],
    [0.5, 2],
    [1234.5, 2],
    [1, 2],
  ])('of %s shows %i fraction digits', (amount, digits) => {
    expect(fractionDigits(formatFiat(amount, 'EUR', 'es'), ',')).toBe(digits);
    expect(fractionDigits(formatFiat(amount, 'USD', 'en'), '.')).toBe(digits);
  });

  it.each([
    [1234.5, 'USD', 'en', '$1,234.50'],
    [0.123456, 'USD', 'en', '$0.1235'],
    [12.5, 'EUR', 'es', '12,50\u00A0€'],
  ])('of %s %s in %s is %j', (amount, currency, lang, want) => expect(formatFiat(amount, currency, lang)).toBe(want));

  describe('without locale formatting', () => {
    // The fallback scales to a whole number and goes through formatUnits, which drops trailing
    // zeros: 12.5 becomes 1250n and then "12,5". Unlike formatUnits alone it rounds first, so
    // 0.00005 gives 0.0001. NaN is replaced by 0 because BigInt(NaN) throws.
    it.each([
      [12.5, 'EUR', 'es', '12,5 €'],
      [1234.5, 'EUR', 'es', '1.234,5 €'],
      [0.12345, 'USD', 'en', '$0.1235'],
      [0.00005, 'USD', 'en', '$0.0001'],
      [2, 'USD', 'es', '$2'],
      [0, 'EUR', 'en', '0 €'],
      [Number.NaN, 'EUR', 'es', '0 €'],
    ])('of %s %s in %s is %j', (amount, currency, lang, want) => {
      vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
        throw new RangeError('no locale data');
      });
      expect(formatFiat(amount, currency, lang)).toBe(want);
    });

    // Intl accepts only three-letter currency codes, so the real constructor throws here without a
    // mock.
    it('also for a currency code the platform does not know', () => {
      expect(formatFiat(3.25, 'NOPE', 'en')).toBe('$3.25');
    });
  });
});

describe('parseDestination', () => {
  const evm = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';

  // The network matters only when a checksum is typed: a bare account passes on 'local', while one
  // with a checksum gives 'network' because none can be computed there. An id ending in
  // 9223372036854775808 has 19 digits and fails only at the 64-bit comparison; 500 digits fail on
  // length. An EVM address keeps the case it was typed in.
  it.each([
    ['0.0.123-VFMKW', 'mainnet', { ok: true, id: '0.0.123', checksum: 'vfmkw' }],
    ['0.0.123-vfmkw', 'mainnet', { ok: true, id: '0.0.123', checksum: 'vfmkw' }],
    ['0.0.123-esxsf', 'testnet', { ok: true, id: '0.0.123', checksum: 'esxsf' }],
    ['0.0.123', 'mainnet', { ok: true, id: '0.0.123', checksum: null }],
    ['  0.0.123  ', 'local', { ok: true, id: '0.0.123', checksum: null }],
    ['0.0.0123-vfmkw', 'mainnet', { ok: true, id: '0.0.123', checksum: 'vfmkw' }],
    ['0.0.0', 'mainnet', { ok: true, id: '0.0.0', checksum: null }],
    [evm, 'mainnet', { ok: true, id: evm, checksum: null }],
    [` ${evm}\n`, undefined, { ok: true, id: evm, checksum: null }],
    ['0.0.123-esxsf', 'mainnet', { ok: false, error: 'checksum' }],
    ['0.0.124-vfmkw', 'mainnet', { ok: false, error: 'checksum' }],
    ['0.0.123-vfmkw', 'local', { ok: false, error: 'network' }],
    ['0.0.123-vfmkw', undefined, { ok: false, error: 'network' }],
    ['1.2.3', 'mainnet', { ok: false, error: 'format' }],
    ['0.1.123', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.123-vfmk', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.123-vfmkww', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.123-vfmk1', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.123 -vfmkw', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.-123', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.+123', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.1e3', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.1 2', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.９', 'mainnet', { ok: false, error: 'format' }],
    ['0.0.9223372036854775807', 'mainnet', { ok: true, id: '0.0.9223372036854775807', checksum: null }],
    ['0.0.9223372036854775808', 'mainnet', { ok: false, error: 'format' }],
    [`0.0.${'9'.repeat(500)}`, 'mainnet', { ok: false, error: 'format' }],
    [evm.slice(0, -1), 'mainnet', { ok: false, error: 'format' }],
    [`${evm}0`, 'mainnet', { ok: false, error: 'format' }],
    ['0X' + evm.slice(2), 'mainnet', { ok: false, error: 'format' }],
    ['0x' + 'g'.repeat(40), 'mainnet', { ok: false, error: 'format' }],
    ['', 'mainnet', { ok: false, error: 'format' }],
    ['   ', 'mainnet', { ok: false, error: 'format' }],
  ])('of %j on %s', (text, network, want) => {
    expect(parseDestination(text, network)).toEqual(want);
    expect(isValidDestination(text, network)).toBe(want.ok);
  });

  it.each([[undefined], [null], [123], [{}], [['0.0.123']]])(
    'of a value that is not a text (%j) is a format error',
    (v) => {
      expect(parseDestination(v, 'mainnet')).toEqual({ ok: false, error: 'format' });
      expect(isValidDestination(v, 'mainnet')).toBe(false);
    },
  );

  it('of an absent text is a format error', () => expect(parseDestination()).toEqual({ ok: false, error: 'format' }));
});

describe('destinationProblem', () => {
  const CHECKSUM_ES =
    'El código del final (checksum) no cuadra: la cuenta es de otra red o tiene una cifra mal copiada. Cópiala otra vez.';
  const CHECKSUM_EN =
    "The code at the end (checksum) doesn't match: the account is on another network or has a mistyped digit. Copy it again.";
  const FORMAT_ES = 'Escribe una cuenta 0.0.… o una dirección 0x…';
  const FORMAT_EN = 'Enter a 0.0.… account or a 0x… address';

  // Only a checksum mismatch has its own sentence; the 'network' error shares the format hint.
  // Blank text gets no hint although parseDestination calls it a format error, so an empty field
  // shows no complaint.
  it.each([
    ['0.0.123-esxsf', 'mainnet', CHECKSUM_ES, CHECKSUM_EN],
    ['0.0.123-vfmkw', 'local', FORMAT_ES, FORMAT_EN],
    ['1.2.3', 'mainnet', FORMAT_ES, FORMAT_EN],
    ['hello', 'mainnet', FORMAT_ES, FORMAT_EN],
    ['0.0.123-vfmkw', 'mainnet', '', ''],
    ['0x' + 'a'.repeat(40), 'testnet', '', ''],
    ['', 'mainnet', '', ''],
    ['  \t ', 'mainnet', '', ''],
  ])('for %j on %s is %j / %j', (text, network, es, en) => {
    expect(destinationProblem(text, network, 'es')).toBe(es);
    expect(destinationProblem(text, network, 'en')).toBe(en);
  });

  it('follows the core language and ignores values that are not texts', () => {
    setCoreLanguage('en');
    expect(destinationProblem('1.2.3', 'mainnet')).toBe(FORMAT_EN);
    expect(destinationProblem(undefined, 'mainnet')).toBe('');
    expect(destinationProblem(42, 'mainnet')).toBe('');
  });
});
