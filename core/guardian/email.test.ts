/*
 * Checks how e-mail addresses are normalised, validated and masked, using tables of input and
 * expected result. Each function gets raw values, including some that aren't text, because callers
 * may pass anything. The validation table mostly sits on the edges of the rules, with a pass and a
 * failure on either side of a length limit.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, maskEmail, normalizeEmail } from './email';

describe('normalizeEmail', () => {
  it.each([
    ['  Ana@Example.COM ', 'ana@example.com'],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (value, want) => expect(normalizeEmail(value)).toBe(want));
});

describe('isValidEmail', () => {
  // The longest accepted address adds up as 64+1+63+1+63+1+58+1+2 = 254.
  it.each([
    ['a@b.co', true],
    ['  ANA.Lopez+vorn@Mail.Example.ES ', true],
    ['o!#$%&*+/=?^_{|}~-k@x.io', true],
    ['a@b.c', false], // 5 characters
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['an..a@example.com', false],
    ['ana@localhost', false],
    ['ana@example.c', false],
    ['ana@example.c0m', false],
    ['ana@example.123', false],
    ['ana@-example.com', false],
    ['ana@example-.com', false],
    ['ana@exa_mple.com', false],
    ["o'brien@example.com", false],
    ['ana`@example.com', false],
    ['ana@b@example.com', false],
    ['ana@example..com', false],
    ['@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(64)}.com`, false],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.io`, true], // 254 characters
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.io`, false], // 255
    [12345678, false],
  ])('%j → %s', (value, want) => expect(isValidEmail(value)).toBe(want));
});

describe('maskEmail', () => {
  // The quoted case has two at signs and shows that the domain starts at the last one.
  it.each([
    ['Ana@Example.com', 'a•••@example.com'],
    ['a"b@c"@x.io', 'a•••@x.io'],
    ['@example.com', '•••'],
    ['no-at-sign', '•••'],
    [undefined, '•••'],
  ])('%j gives %j', (value, want) => expect(maskEmail(value)).toBe(want));
});
