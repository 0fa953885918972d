/*
 * Pins the module's one stored language: it starts as Spanish, the exact text "en" alone selects
 * English, and tr and localeOf read it at call time unless given a language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coreLanguage, localeOf, setCoreLanguage, tr } from './language';

// The language is module state, so a test that leaves it at "en" would change what the next one
// reads.
afterEach(() => setCoreLanguage('es'));

describe('core language', () => {
  it('starts as Spanish', () => {
    expect(coreLanguage()).toBe('es');
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['fr', 'es'],
    ['EN', 'es'],
    ['', 'es'],
  ])('setCoreLanguage(%j) stores %j', (given, stored) => {
    // English goes in first, since a stored "es" would otherwise prove nothing: it is also the
    // starting value.
    setCoreLanguage('en');
    setCoreLanguage(given);
    expect(coreLanguage()).toBe(stored);
  });

  it('counts a value that is not a text as Spanish', () => {
    setCoreLanguage('en');
    setCoreLanguage(undefined as unknown as string);
    expect(coreLanguage()).toBe('es');
  });
});

describe('tr and localeOf', () => {
  it.each([
    ['en', 'yes', 'en-US'],
    ['es', 'sí', 'es-ES'],
    ['pt', 'sí', 'es-ES'],
  ])('in %j pick %j and %j', (lang, text, locale) => {
    expect(tr('sí', 'yes', lang)).toBe(text);
    expect(localeOf(lang)).toBe(locale);
  });

  it('default to the core language at the moment of the call', () => {
    expect(tr('sí', 'yes')).toBe('sí');
    expect(localeOf()).toBe('es-ES');
    setCoreLanguage('en');
    expect(tr('sí', 'yes')).toBe('yes');
    expect(localeOf()).toBe('en-US');
    expect(tr('sí', 'yes', 'es')).toBe('sí');
  });
});
