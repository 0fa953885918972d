/*
 * Checks the words and code of a move's new key twice over: a hand-made digest pins exact word
 * positions and hex digits, and a random key shows that the two languages share one code and the
 * same positions.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { WORDS_EN, WORDS_ES } from '../vault/tiebreaker/words';
import { fingerprintOfDigest, moveFingerprint } from './fingerprint';

describe('move check words', () => {
  it('reads 11-bit groups from the top of the digest', () => {
    const digest = new Uint8Array(32);
    digest.set([0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc]);
    // 0x123456789abc starts with the bits 00010010001, which is 145; the four groups use 44 of the
    // 48 bits.
    expect(fingerprintOfDigest(digest, 'en')).toEqual({
      words: [145, 1301, 1265, 427].map((i) => WORDS_EN[i]),
      code: '1234 5678',
    });
    expect(fingerprintOfDigest(digest, 'es').words).toEqual([145, 1301, 1265, 427].map((i) => WORDS_ES[i]));
  });

  it('gives both phones the same code whatever their language', () => {
    const key = PrivateKey.generateECDSA().publicKey;
    const [es, en] = [moveFingerprint(key, 'es'), moveFingerprint(key, 'en')];
    expect(es.code).toBe(en.code);
    expect(es.code).toMatch(/^[0-9A-F]{4} [0-9A-F]{4}$/);
    expect(es.words.map((w) => WORDS_ES.indexOf(w))).toEqual(en.words.map((w) => WORDS_EN.indexOf(w)));
  });
});
