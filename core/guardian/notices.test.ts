/*
 * Checks the cleaning of the guardian's notices and the arithmetic of its vault limits. Text
 * cleaning comes first, then whole notices built from cleaned texts, then reading a notice from a
 * file. The remaining groups follow a cap from raw value to whole number, to the smaller of two
 * caps, to the tinybars a vault can still take.
 */
import { describe, expect, it } from 'vitest';
import { cleanLimits, effectiveCap, vaultRoom } from './limits';
import { cleanNotice, cleanNoticeText, readNoticeFile } from './notices';

/**
 * Twenty pairs make 40 hex digits, the shortest run hidden as an address without a 0x prefix.
 */
const HEX40 = 'ab'.repeat(20);

describe('cleanNoticeText', () => {
  // The cases that stay mark the edges of the patterns: 0x12ab has four digits where six are
  // needed, and 0.0.12abc doesn't end at a word boundary.
  it.each([
    [
      'hides a link, an id and an address in Spanish',
      `Visita example.com ya, cuenta 0.0.123 y ${HEX40}.`,
      'es',
      'Visita [enlace oculto] ya, cuenta [cuenta oculta] y [dirección oculta].',
    ],
    ['in English', `Pay 0x1234abcd from 0.0.5`, 'en', 'Pay [address hidden] from [account hidden]'],
    ['an id written with spaces around its dots', 'send to 0 . 0 . 777 now', 'en', 'send to [account hidden] now'],
    ['any other language is Spanish', 've a www.evil.io', 'fr', 've a [enlace oculto]'],
    [
      'controls become spaces and runs of space collapse',
      ' Hola\u0000\u202Emundo\n\n\t bien ',
      'es',
      'Hola mundo bien',
    ],
    ['a short 0x word stays', 'code 0x12ab stays', 'en', 'code 0x12ab stays'],
    ['a version number stays', 'v1.0.3 released', 'en', 'v1.0.3 released'],
    ['an id glued to letters stays', 'ref 0.0.12abc', 'en', 'ref 0.0.12abc'],
    ['not a text', 42, 'en', ''],
  ])('%s', (_case, text, lang, want) => expect(cleanNoticeText(text, lang)).toBe(want));

  // The ellipsis counts towards the limit: 279 letters plus one make 280, and a text of exactly
  // 280 isn't cut.
  it('cuts a text of 281 characters to 279 and an ellipsis', () => {
    const out = cleanNoticeText('z'.repeat(281), 'es');
    expect(out).toBe(`${'z'.repeat(279)}…`);
    expect(out).toHaveLength(280);
    expect(cleanNoticeText('z'.repeat(280), 'es')).toBe('z'.repeat(280));
  });
});

describe('cleanNotice', () => {
  // The fraction in `at` lets the first test show that times are rounded down.
  const good = { id: 'beta-1', level: 'info', es: 'Hola', en: 'Hello', at: 1750000000.7 };

  it('keeps a good notice', () => {
    expect(cleanNotice(good)).toEqual({ id: 'beta-1', level: 'info', es: 'Hola', en: 'Hello', at: 1750000000 });
  });

  // Each row breaks one rule of the good notice; in the empty-texts row, the zero-width character
  // turns into a space and is trimmed away, and the 7 isn't text.
  it.each([
    ['another level', { ...good, level: 'warn' }],
    ['a level in capitals', { ...good, level: 'INFO' }],
    ['an id of three characters', { ...good, id: 'abc' }],
    ['an id of 41 characters', { ...good, id: 'a'.repeat(41) }],
    ['an id with a space', { ...good, id: 'beta 1' }],
    ['an id that is a number', { ...good, id: 12345 }],
    ['two texts empty after cleaning', { ...good, es: ' \u200B ', en: 7 }],
    ['not an object', 'notice'],
    ['a list', [good]],
  ])('gives null for %s', (_case, raw) => expect(cleanNotice(raw)).toBeNull());

  it('uses the one text for both languages', () => {
    expect(cleanNotice({ id: 'evac-2025', level: 'evacuar', en: 'Move your funds' })).toEqual({
      id: 'evac-2025',
      level: 'evacuar',
      es: 'Move your funds',
      en: 'Move your funds',
      at: 0,
    });
  });

  // A bad time doesn't reject the notice, and numeric text isn't converted here, unlike in the
  // limits.
  it.each([[-5], ['1750000000'], [Infinity], [undefined]])('reads a time of %j as 0', (at) => {
    expect(cleanNotice({ ...good, at })!.at).toBe(0);
  });
});

describe('readNoticeFile', () => {
  it.each([
    ['a good file', () => JSON.stringify({ id: 'n-001', level: 'info', es: 'x' }), 'n-001'],
    ['a file that is not JSON', () => '{', null],
    [
      'a read that fails',
      () => {
        // The reader is passed in, so a missing file is simulated by throwing, with no disk
        // involved.
        throw new Error('ENOENT');
      },
      null,
    ],
    ['a notice that fails cleaning', () => JSON.stringify({ id: 'n', level: 'info', es: 'x' }), null],
  ])('%s', (_case, read, want) => {
    expect(readNoticeFile(read, '/etc/notice.json')?.id ?? null).toBe(want);
  });
});

describe('cleanLimits', () => {
  // Numeric text is accepted and fractions are cut, so '250.9' gives 250; negative, infinite and
  // non-numeric values give 0, meaning no limit.
  it.each([
    [
      { maxVaultHbar: '250.9', maxVaults: -3 },
      { maxVaultHbar: 250, maxVaults: 0 },
    ],
    [undefined, { maxVaultHbar: 0, maxVaults: 0 }],
    [
      { maxVaultHbar: 5000, maxVaults: 1000.5 },
      { maxVaultHbar: 5000, maxVaults: 1000 },
    ],
    [
      { maxVaultHbar: 'lots', maxVaults: '' },
      { maxVaultHbar: 0, maxVaults: 0 },
    ],
    [
      { maxVaultHbar: Infinity, maxVaults: true },
      { maxVaultHbar: 0, maxVaults: 0 },
    ],
    [[1, 2], { maxVaultHbar: 0, maxVaults: 0 }],
  ])('%j gives %j', (raw, want) => expect(cleanLimits(raw)).toEqual(want));
});

describe('effectiveCap', () => {
  // A 0 means no cap and never wins as the smaller number, so 1000 with 0 stays 1000.
  it.each([
    [1000, 500, 500],
    [1000, 5000, 1000],
    [1000, 0, 1000],
    [0, 0, 0],
    [0, 700, 700],
    [1000, '300.5', 300],
    [-1, 'x', 0],
  ])('of %j and %j is %j', (a, b, want) => expect(effectiveCap(a, b)).toBe(want));
});

describe('vaultRoom', () => {
  // Balances are in tinybars and caps in whole HBAR: 1000 HBAR is 100,000,000,000 tinybars, less
  // 99,950,000,000 held leaves 50,000,000. A cap of 1.9 counts as 1.
  it.each([
    ['a balance of 999.5 HBAR under 1,000', 99_950_000_000n, 1000, 50_000_000n],
    ['a balance above the cap', 200_000_000_000n, 1000, 0n],
    ['exactly the cap', 100_000_000_000n, 1000, 0n],
    ['no balance', null, 1000, 100_000_000_000n],
    ['a fractional cap', 0n, 1.9, 100_000_000n],
    ['no cap', 0n, 0, null],
    ['a cap that is not a number', 0n, undefined, null],
  ])('%s', (_case, balance, cap, want) => expect(vaultRoom(balance, cap)).toBe(want));
});
