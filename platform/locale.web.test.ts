import { describe, expect, it } from 'vitest';
import { browserLocale } from './locale.web';

describe('browser locales', () => {
  it.each([
    ['es-ES', 'es', 'EUR'],
    ['es-MX', 'es', null],
    ['en-US', 'en', 'USD'],
    ['de-CH', 'de', null],
    ['es', 'es', 'EUR'],
    ['en', 'en', 'USD'],
    ['pt-BR', 'pt', null],
    ['not a tag!', 'not a tag!', null],
  ])('%s reads as language %s and currency %s', (tag, languageCode, currencyCode) => {
    expect(browserLocale(tag)).toEqual({ languageTag: tag, languageCode, currencyCode });
  });
});
