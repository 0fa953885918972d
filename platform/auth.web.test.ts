/*
 * Checks the DER to r‖s conversion against Node's own crypto, with fresh P-256 signatures, then
 * with malformed input.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derToRaw } from './auth.web';

describe('derToRaw', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });

  it('turns DER signatures of every length (short and sign-padded integers) into r‖s that verify', () => {
    // Among 300 signatures some r or s have a leading zero byte or are shorter than 32 bytes.
    const lengths = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const data = randomBytes(40);
      const der = createSign('sha256').update(data).sign({ key: privateKey, dsaEncoding: 'der' });
      lengths.add(der.length);
      const raw = derToRaw(new Uint8Array(der));
      expect(raw).not.toBeNull();
      // `ieee-p1363` reads two fixed 32-byte halves, so a misplaced pad byte would fail here.
      const ok = createVerify('sha256')
        .update(data)
        .verify({ key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(raw!));
      expect(ok).toBe(true);
    }
    // More than one DER length shows that the loop met integers of different sizes.
    expect(lengths.size).toBeGreaterThan(1);
  });

  it.each([
    ['no sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['no integer', [0x30, 0x06, 0x04, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['an integer too long', [0x30, 0x26, 0x02, 0x21, ...Array(33).fill(0x7f), 0x02, 0x01, 0x01]],
  ])('refuses %s', (_, bytes) => {
    // The last case holds 33 bytes of 0x7f: with no leading zero to strip, it cannot fit 32.
    expect(derToRaw(new Uint8Array(bytes))).toBeNull();
  });
});
