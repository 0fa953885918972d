// The four check words and the code that both phones show for a move's new key.
import { sha256 } from '@noble/hashes/sha2.js';
import type { PublicKey } from '@hiero-ledger/sdk';
import { WORDS_EN, WORDS_ES } from '../vault/tiebreaker/words';

export interface MoveFingerprint {
  words: string[];
  code: string;
}

/** Words from 11-bit groups of the digest's first 48 bits; the code is its first 4 bytes, in any language. */
export function fingerprintOfDigest(digest: Uint8Array, lang: string = 'es'): MoveFingerprint {
  let n = 0n;
  for (const b of digest.slice(0, 6)) n = (n << 8n) | BigInt(b);
  const list = lang === 'en' ? WORDS_EN : WORDS_ES;
  const words = [0, 1, 2, 3].map((i) => list[Number((n >> BigInt(37 - 11 * i)) & 2047n)]);
  const hex = Array.from(digest.slice(0, 4), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return { words, code: `${hex.slice(0, 4)} ${hex.slice(4)}` };
}

export function moveFingerprint(newKey: PublicKey, lang: string = 'es'): MoveFingerprint {
  return fingerprintOfDigest(sha256(newKey.toBytesRaw()), lang);
}
