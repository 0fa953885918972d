/*
 * Feeds stored texts to readPrefs and patches to mergePrefs and compares the whole resulting
 * record, with no store or React involved. The table passes 'EUR' as the device currency, so an
 * EUR in its results is the fallback, while USD comes from the text.
 */
import { describe, expect, it } from 'vitest';
import { mergePrefs, readPrefs } from './prefs';

describe('reading the stored preferences', () => {
  it.each([
    ['nothing stored', null, { lang: 'auto', currency: 'EUR', appLock: true, stocks: null }],
    ['text that is not JSON', '{nope', { lang: 'auto', currency: 'EUR', appLock: true, stocks: null }],
    [
      'appLock off and no currency',
      '{"appLock":false}',
      { lang: 'auto', currency: 'EUR', appLock: false, stocks: null },
    ],
    [
      'nulls take the defaults',
      '{"lang":null,"currency":null,"appLock":null,"stocks":null}',
      { lang: 'auto', currency: 'EUR', appLock: true, stocks: null },
    ],
    [
      'every field, and an unknown one left out',
      '{"lang":"en","currency":"USD","appLock":true,"stocks":{"us":false},"theme":"dark"}',
      { lang: 'en', currency: 'USD', appLock: true, stocks: { us: false } },
    ],
    [
      'values of the wrong kind',
      '{"lang":"fr","currency":7,"appLock":"no","stocks":[1]}',
      { lang: 'auto', currency: 'EUR', appLock: true, stocks: null },
    ],
  ])('%s', (_, text, want) => expect(readPrefs(text, 'EUR')).toEqual(want));
});

describe('merging a patch', () => {
  it('changes only the fields the patch carries', () => {
    // The text has no currency, so the base record takes USD from the device argument, and its
    // appLock false differs from the default true: a merge that reset untouched fields would show.
    const prefs = readPrefs('{"appLock":false}', 'USD');
    expect(mergePrefs(prefs, { currency: 'EUR' })).toEqual({ ...prefs, currency: 'EUR' });
    expect(mergePrefs(prefs, { stocks: null, lang: 'es' })).toEqual({ ...prefs, lang: 'es', stocks: null });
  });
});
