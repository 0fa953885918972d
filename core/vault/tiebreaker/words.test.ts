/*
 * Holds each word list to three independent checks: entry by entry against the copy in ethers, as
 * a whole against a fixed SHA-256, and through the normaliser and strength rule that typed
 * passphrases meet.
 */
import { createHash } from 'node:crypto';
import { wordlists } from 'ethers/wordlists';
import { describe, expect, it } from 'vitest';
import { normalizePassword, passwordStrength } from './tiebreaker';
import { WORDS_EN, WORDS_ES } from './words';

// SHA-256 of the published BIP-39 files (decomposed form, one word a line).
const digest = (words: readonly string[]) =>
  createHash('sha256')
    .update(words.map((w) => `${w.normalize('NFKD')}\n`).join(''))
    .digest('hex');

describe.each([
  ['WORDS_EN', WORDS_EN, wordlists.en, '2f5eed53a4727b4bf8880d8f3f199efc90e58503646d9ff8eff3a2ed3b24dbda'],
  ['WORDS_ES', WORDS_ES, wordlists.es, '46846a5a0139d1e3cb77293e521c2865f7bcdb82c44e8d0a06a2cd0ecba48c0b'],
])('%s', (_name, list, library, sha256) => {
  it("is the EVM library's BIP-39 list, word for word and in order", () => {
    expect(list).toHaveLength(2048);
    expect(list).toEqual(Array.from({ length: 2048 }, (_, i) => library.getWord(i).normalize('NFC')));
  });

  it('is the published list: its digest is pinned', () => expect(digest(list)).toBe(sha256));

  it('every word counts for the strength rule, and no two normalise alike', () => {
    const normalised = list.map(normalizePassword);
    expect(new Set(normalised).size).toBe(2048);
    // The five copies collapse into one entry of the counting set, so 1 means the word qualifies
    // by itself. A result of 0 would mean the rule ignores it, as it does anything under three
    // characters.
    expect(list.filter((w) => passwordStrength(`${w} `.repeat(5)).words !== 1)).toEqual([]);
  });
});
