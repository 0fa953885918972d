// The library's cryptography: x25519 agreement, HKDF-SHA256 keys, XChaCha20-Poly1305 sealing
// with the message header as associated data, and the channel fingerprint.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concat, equalBytes, hex, random, u32, u64, utf8 } from './bytes';

export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;

export interface KeyPair {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

export function keyPair(): KeyPair {
  const secretKey = random(32);
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}

export const publicKeyOf = (secretKey: Uint8Array): Uint8Array => x25519.getPublicKey(secretKey);

export const digest = (...parts: Uint8Array[]): Uint8Array => sha256(concat(...parts));

export const keyHash = (publicKey: Uint8Array): Uint8Array => digest(utf8('derec/key/v1'), publicKey);

/** The key that seals a pairing request: only who holds the contact's nonce can make or read it. */
export function requestKey(nonce: Uint8Array, pairingChannel: bigint): Uint8Array {
  return hkdf(sha256, nonce, utf8('derec/pair-request/v1'), u64(pairingChannel), 32);
}

export interface ChannelKeys {
  /** Seals what the contact's maker sends. */
  makerKey: Uint8Array;
  /** Seals what the contact's reader sends. */
  readerKey: Uint8Array;
  fingerprint: string;
}

/**
 * The keys of a channel from the two x25519 keys (maker's and reader's, in that order on both
 * phones) and the contact's nonce; throws on a key that gives no shared secret.
 */
export function channelKeys(
  ownSecret: Uint8Array,
  peerPublic: Uint8Array,
  makerPublic: Uint8Array,
  readerPublic: Uint8Array,
  nonce: Uint8Array,
  channel: bigint,
): ChannelKeys {
  const shared = x25519.getSharedSecret(ownSecret, peerPublic);
  if (shared.every((b) => b === 0)) throw new Error('DeRec: key agreement failed');
  const okm = hkdf(
    sha256,
    concat(shared, nonce),
    utf8('derec/channel/v1'),
    concat(u64(channel), makerPublic, readerPublic),
    64,
  );
  const fingerprint = hex(digest(utf8('derec/fingerprint/v1'), u64(channel), makerPublic, readerPublic));
  return { makerKey: okm.slice(0, 32), readerKey: okm.slice(32), fingerprint };
}

export function seal(key: Uint8Array, header: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const nonce = random(NONCE_BYTES);
  const aad = concat(header, nonce);
  return concat(nonce, xchacha20poly1305(key, nonce, aad).encrypt(plaintext));
}

/** The plaintext of what `seal` made under the same key and header; null when anything differs. */
export function open(key: Uint8Array, header: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (sealed.length < NONCE_BYTES + TAG_BYTES) return null;
  const nonce = sealed.subarray(0, NONCE_BYTES);
  try {
    return xchacha20poly1305(key, nonce, concat(header, nonce)).decrypt(sealed.subarray(NONCE_BYTES));
  } catch {
    return null;
  }
}

/** A helper's answer to a check: it needs the share it stores, bound to the channel and the version. */
export function shareProof(
  shareDigest: Uint8Array,
  challenge: Uint8Array,
  channel: bigint,
  version: number,
): Uint8Array {
  return hmac(sha256, shareDigest, concat(utf8('derec/verify/v1'), challenge, u64(channel), u32(version)));
}

export { equalBytes };
