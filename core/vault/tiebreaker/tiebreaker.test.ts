/*
 * Follows a passphrase from clean-up and strength check to the key, address and priority signature
 * derived from it. Node's scrypt, ethers and the Hiero SDK serve as independent references, so a
 * change to the costs, salt or digest that breaks agreement shows up here. The slow derivations
 * run once in a beforeAll hook and their keys are shared by the tests that follow. Kit keys are
 * random on each run, so the expectations are relations between values, not stored results.
 */
import { PrivateKey, type PublicKey } from '@hiero-ledger/sdk';
import { computeAddress, getBytes, recoverAddress } from 'ethers';
import { scryptSync } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { scheduleAddress } from '../v1/notary';
import {
  CHAIN_IDS,
  normalizePassword,
  passwordStrength,
  priorityDigest,
  signPriority,
  suggestPassphrase,
  TIEBREAKER_KDF,
  tiebreakerAddress,
  tiebreakerKey,
} from './tiebreaker';
import { scryptYielding } from './scrypt';
import { WORDS_EN, WORDS_ES } from './words';

/**
 * Half the order of the secp256k1 group, rounded down by the bigint division: the largest s that
 * counts as low.
 */
const HALF_N = 115792089237316195423570985008687907852837564279074904382605163141518161494337n / 2n;
/**
 * All lower case, so it carries no checksum to verify. The mixed-case variant further down does
 * claim one.
 */
const NOTARY = '0x1d3b3e4a8d8f4c2b6e0a9b7c5d3e1f2a4b6c8d0e';

describe('normalizePassword', () => {
  // The rows pin down more than case and accents: Unicode spaces and line breaks collapse to one
  // space, ligatures and full-width letters become plain ones, a capital sigma at a word's end
  // becomes ς, and the dot that lower-casing İ leaves behind is dropped.
  it.each([
    ['  Ñandú   Pingüino\tCAFÉ  ', 'nandu pinguino cafe'],
    ['a\u00a0b\u1680c\u2003d\u2028e\u2029f\u202fg\u205fh\u3000i\ufeffj\vk\fl\r\nm', 'a b c d e f g h i j k l m'],
    ['\ufeff\u3000 edge \u00a0', 'edge'],
    ['ΣΑΣ ΟΔΟΣ', 'σας οδος'],
    ['ﬁesta ＡＢＣ', 'fiesta abc'],
    ['İstanbul', 'istanbul'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (input, want) => expect(normalizePassword(input)).toBe(want));

  // Half a surrogate pair has to come through unchanged instead of throwing.
  it('takes any text, lone surrogates and emoji included', () => {
    expect(normalizePassword('a\ud800 \udfff 😀')).toBe('a\ud800 \udfff 😀');
  });
});

describe('passwordStrength', () => {
  // Words are compared after normalizing, so casa, CASA and cása count once. Rows that score lower
  // show what does not count: one repeated letter, digits alone, symbols, and words as short as
  // "pa". ok turns true at five counted words; four is still refused.
  it.each([
    ['casa casa casa casa casa', 1, false],
    ['Casa CASA cása casa  casa', 1, false],
    ['aaa bbb ccc ddd eee', 0, false],
    ['1234 5678 9012 3456 7890', 0, false],
    ['río mar sol luz paz', 5, true],
    ['perro gato loro pa vaca', 4, false],
    ['perro gato loro pato vaca', 5, true],
    ['ab12 cd34 ef56 gh78 ij90', 5, true],
    ['猫猫犬 山川海 空雲雨 花草木 鳥魚虫', 5, true],
    ['😀😀😀 🐶🐱🐭 !!?? ---- ....', 0, false],
    ['\ud800\ud800a \udfffxy', 2, false],
    ['', 0, false],
  ])('%j counts %i words', (text, words, ok) => expect(passwordStrength(text)).toEqual({ ok, words }));
});

describe('suggestPassphrase', () => {
  // A spy left in place would run out of draws and write 0 from then on.
  afterEach(() => vi.restoreAllMocks());

  // Anything but en, here fr or no language, is expected to fall back to the Spanish list. The
  // draws are random, so the checks must hold for any outcome.
  it.each([
    ['en', WORDS_EN],
    ['es', WORDS_ES],
    ['fr', WORDS_ES],
    [undefined, WORDS_ES],
  ])('in %s draws distinct words from its list and passes the strength rule', (lang, list) => {
    const words = suggestPassphrase(lang).split(' ');
    expect(words).toHaveLength(5);
    expect(new Set(words).size).toBe(5);
    expect(words.every((w) => list.includes(w))).toBe(true);
    expect(passwordStrength(words.join(' ')).ok).toBe(true);
  });

  it('takes the word at number mod 2048 and skips a word already drawn', () => {
    // 7 gives word 7; 2055 mod 2048 is 7 again and is skipped; 2^32 - 1 gives 2047; 0 gives word
    // 0. Three words thus use four draws, one number per call.
    const draws = [7, 7 + 2048, 2 ** 32 - 1, 0];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    expect(suggestPassphrase('en', 3)).toBe([WORDS_EN[7], WORDS_EN[2047], WORDS_EN[0]].join(' '));
  });

  it('gives as many words as asked, and refuses more than the list holds', () => {
    expect(suggestPassphrase('en', 12).split(' ')).toHaveLength(12);
    // Compared as a string because splitting an empty one still yields one element.
    expect(suggestPassphrase('en', 0)).toBe('');
    // The list holds 2048 words, so 2049 distinct ones can never be drawn; it must throw instead
    // of searching on.
    expect(() => suggestPassphrase('en', 2049)).toThrow(RangeError);
  });
});

describe('tiebreakerKey', () => {
  const kitA = PrivateKey.generateED25519().publicKey;
  const kitB = PrivateKey.generateED25519().publicKey;
  const progress: number[] = [];
  let plain: PrivateKey;
  let messy: PrivateKey;
  let otherKit: PrivateKey;

  // Each derivation takes a fraction of a second: three for the whole file.
  beforeAll(async () => {
    // Only this derivation feeds progress, so the progress test sees a single run.
    plain = await tiebreakerKey('nandu pinguino cafe rio luz', kitA, { onProgress: (p) => void progress.push(p) });
    // Differs from the plain call in two ways: untidy text, including a no-break space, and the
    // kit key as raw bytes instead of a PublicKey. Both forms must lead to the same key.
    messy = await tiebreakerKey('  Ñandú  Pingüino CAFÉ\u00a0Río   LUZ ', kitA.toBytesRaw());
    otherKit = await tiebreakerKey('nandu pinguino cafe rio luz', kitB);
  }, 30_000);

  it('is scrypt over the passphrase and the salt text followed by the kit key', () => {
    // Spelled out by hand so that a change to the salt text or its order fails here. Such a change
    // would give a different key for the same passphrase and kit.
    const salt = Buffer.concat([Buffer.from('rovezo-vudududor-v5:'), Buffer.from(kitA.toBytesRaw())]);
    const { N, r, p } = TIEBREAKER_KDF;
    const want = scryptSync('nandu pinguino cafe rio luz', salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
    // The 32 scrypt bytes are the private key itself, with no further hashing.
    expect(plain.toStringRaw()).toBe(want.toString('hex'));
  });

  it('ignores capitals, accents and extra spaces, and differs per rescue kit', () => {
    expect(tiebreakerAddress(messy)).toBe(tiebreakerAddress(plain));
    expect(tiebreakerAddress(otherKit)).not.toBe(tiebreakerAddress(plain));
  });

  it('derives through the scrypt it is handed, with the same costs and salt', async () => {
    // The spy wraps the real function, so the key is still derived and can be compared with the
    // one from the default path.
    const handed = vi.fn(scryptYielding);
    const key = await tiebreakerKey('nandu pinguino cafe rio luz', kitA, { scrypt: handed });
    expect(key.toStringRaw()).toBe(plain.toStringRaw());
    expect(handed).toHaveBeenCalledOnce();
    expect(handed.mock.calls[0][2]).toEqual({ ...TIEBREAKER_KDF, dkLen: 32 });
    // 20 bytes of salt text plus the 32-byte kit key.
    expect(handed.mock.calls[0][1]).toHaveLength(52);
  });

  it('reports progress up to the end', () => {
    // More than one report means the caller hears from the derivation while it runs, not just at
    // the end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
  });

  it('refuses a kit key that is not 32 raw bytes before deriving', async () => {
    // A raw ECDSA public key is a compressed point of 33 bytes, one more than an ED25519 key.
    const ecdsa = PrivateKey.generateECDSA().publicKey as PublicKey;
    await expect(tiebreakerKey('x', ecdsa)).rejects.toThrow(/32/);
  });

  it('has the standard EVM address of its key, in lower case', () => {
    const address = tiebreakerAddress(plain);
    // Two separate routes to one address: ethers starts from the private key and returns mixed
    // case, the SDK from the public key and returns hex without 0x.
    expect(address).toBe(computeAddress(`0x${plain.toStringRaw()}`).toLowerCase());
    expect(address).toBe(`0x${plain.publicKey.toEvmAddress()}`);
  });

  describe('priority signature', () => {
    const target = { chainId: CHAIN_IDS.testnet, notaryAddress: NOTARY, schedule: '0.0.4321' };

    it('recovers to the tiebreaker over the digest, low s, v 27 or 28, the same every time', () => {
      const sig = signPriority({ key: plain, ...target });
      expect(recoverAddress(priorityDigest(target), sig).toLowerCase()).toBe(tiebreakerAddress(plain));
      expect([27, 28]).toContain(sig.v);
      expect(sig.r).toMatch(/^0x[0-9a-f]{64}$/);
      // For any valid s, the order minus s is valid too, with the other v. Keeping to the lower
      // half leaves one accepted form.
      expect(BigInt(sig.s) <= HALF_N).toBe(true);
      // Equal output on a second call shows that no fresh randomness enters the signature.
      expect(signPriority({ key: plain, ...target })).toEqual(sig);
    });

    it('made for testnet does not hold on mainnet, for another notary or another schedule', () => {
      const sig = signPriority({ key: plain, ...target });
      // Each entry overrides one field of target, so every part of the digest is tested by itself.
      for (const other of [
        { chainId: CHAIN_IDS.mainnet },
        { notaryAddress: '0x' + '11'.repeat(20) },
        { schedule: '0.0.4322' },
      ]) {
        // Recovery over the wrong digest does not normally fail; it yields some other address.
        // Hence the comparison, not an expected throw.
        expect(recoverAddress(priorityDigest({ ...target, ...other }), sig).toLowerCase()).not.toBe(
          tiebreakerAddress(plain),
        );
      }
    });
  });
});

describe('priorityDigest', () => {
  const base = { chainId: 296, notaryAddress: NOTARY };

  // In long-zero form the schedule number fills the last bytes of the address, 4321 as 0x10e1, so
  // both spellings name one schedule and must sign alike.
  it('is the same for a schedule id and its long-zero address', () => {
    const byId = priorityDigest({ ...base, schedule: '0.0.4321' });
    expect(priorityDigest({ ...base, schedule: scheduleAddress('0.0.4321') })).toBe(byId);
    expect(getBytes(byId)).toHaveLength(32);
  });

  // The first address is NOTARY with a single capital D; mixed case makes ethers verify the
  // checksum, which then fails. Only the error code is matched, so the message may change.
  it.each([
    [
      'a notary address with a wrong checksum',
      { notaryAddress: '0x1D3b3e4a8d8f4c2b6e0a9b7c5d3e1f2a4b6c8d0e', schedule: '0.0.1' },
    ],
    ['a short schedule address', { notaryAddress: NOTARY, schedule: '0x1234' }],
    ['a schedule that is neither', { notaryAddress: NOTARY, schedule: 'schedule' }],
  ])('throws the address error on %s', (_what, bad) => {
    expect(() => priorityDigest({ chainId: 296, ...bad })).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
    );
  });
});
