// The tiebreaker key: a secp256k1 key derived from a passphrase kept on paper and the rescue
// kit's public key. Only its address reaches the chain; it signs priority recovery requests.
import { PrivateKey, type PublicKey, type ScheduleId } from '@hiero-ledger/sdk';
import { AbiCoder, computeAddress, getBytes, hashMessage, hexlify, keccak256, SigningKey } from 'ethers';
import type { NetworkName } from '../constants';
import { scheduleAddress } from '../v1/notary';
import { scryptYielding, type Scrypt } from './scrypt';
import { WORDS_EN, WORDS_ES } from './words';

/** scrypt costs of the derivation: 128 · r · N bytes, 32 MiB, of working memory. */
export const TIEBREAKER_KDF = Object.freeze({ N: 32_768, r: 8, p: 1 } as const);

/** EVM chain id by network; the local node answers to 298. */
export const CHAIN_IDS: Readonly<Record<NetworkName, number>> = Object.freeze({
  mainnet: 295,
  testnet: 296,
  previewnet: 297,
  local: 298,
});

const KEY_BYTES = 32;
const SALT_TEXT = 'rovezo-vudududor-v5:';
// Names the priority digest and its version; the third-generation notary hashes the same text.
const PRIORITY_DOMAIN = 'vorn-priority-req-1';
const SECP256K1_N = 115792089237316195423570985008687907852837564279074904382605163141518161494337n;

const COMBINING = /[\u0300-\u036f]/g;
const SPACE = '\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const INNER_SPACE = new RegExp(`[${SPACE}]+`, 'g');
const LETTER = /\p{L}/u;

/** Capitals, accents and extra white space do not change the key. */
export function normalizePassword(text: string): string {
  return String(text ?? '')
    .normalize('NFKD')
    .replace(COMBINING, '')
    .replace(EDGE_SPACE, '')
    .replace(INNER_SPACE, ' ')
    .toLowerCase();
}

export interface PasswordStrength {
  ok: boolean;
  /** Distinct pieces of 3 or more characters with a letter and 2 different characters. */
  words: number;
}

export function passwordStrength(text: string): PasswordStrength {
  const counted = new Set<string>();
  for (const piece of normalizePassword(text).split(' ')) {
    if (piece.length >= 3 && LETTER.test(piece) && new Set(piece).size >= 2) counted.add(piece);
  }
  return { ok: counted.size >= 5, words: counted.size };
}

/** `count` distinct words drawn evenly from the language's list (2^32 is a multiple of 2,048). */
export function suggestPassphrase(lang: string = 'es', count: number = 5): string {
  const list = lang === 'en' ? WORDS_EN : WORDS_ES;
  if (count > list.length) throw new RangeError(`at most ${list.length} words`);
  const words: string[] = [];
  const draw = new Uint32Array(1);
  while (words.length < count) {
    globalThis.crypto.getRandomValues(draw);
    const word = list[draw[0] % list.length];
    if (!words.includes(word)) words.push(word);
  }
  return words.join(' ');
}

function rawPublicKey(key: PublicKey | Uint8Array): Uint8Array {
  const raw = key instanceof Uint8Array ? key : key.toBytesRaw();
  // Another kind of key would silently derive another tiebreaker.
  if (raw.length !== 32) throw new Error(`the kit key must be a 32-byte Ed25519 key, not ${raw.length} bytes`);
  return raw;
}

export async function tiebreakerKey(
  passphrase: string,
  rescuePublicKey: PublicKey | Uint8Array,
  options: { onProgress?: (fraction: number) => void; scrypt?: Scrypt } = {},
): Promise<PrivateKey> {
  const password = new TextEncoder().encode(normalizePassword(passphrase));
  const kit = rawPublicKey(rescuePublicKey);
  const salt = new Uint8Array([...new TextEncoder().encode(SALT_TEXT), ...kit]);
  const { N, r, p } = TIEBREAKER_KDF;
  const scrypt = options.scrypt ?? scryptYielding;
  let bytes = await scrypt(password, salt, { N, r, p, dkLen: KEY_BYTES }, options.onProgress);
  for (let i = 0; i < 4; i++) {
    const k = BigInt(hexlify(bytes));
    if (k > 0n && k < SECP256K1_N) break;
    bytes = getBytes(keccak256(bytes));
  }
  return PrivateKey.fromBytesECDSA(bytes);
}

export function tiebreakerAddress(key: PrivateKey): string {
  return computeAddress(`0x${key.toStringRaw()}`).toLowerCase();
}

interface PriorityTarget {
  chainId: number | bigint;
  /** The notary's own EVM address, as the mirror node gives it. */
  notaryAddress: string;
  /** An address text, or a schedule id turned into its long-zero address. */
  schedule: string | ScheduleId;
}

const SCHEDULE_ID = /^\s*\d+\.\d+\.\d+/;

function priorityScheduleAddress(schedule: string | ScheduleId): string {
  if (typeof schedule !== 'string' || SCHEDULE_ID.test(schedule)) return `0x${scheduleAddress(schedule).slice(-40)}`;
  return schedule;
}

export function priorityDigest(target: PriorityTarget): string {
  const encoded = AbiCoder.defaultAbiCoder().encode(
    ['string', 'uint256', 'address', 'address'],
    [PRIORITY_DOMAIN, target.chainId, target.notaryAddress, priorityScheduleAddress(target.schedule)],
  );
  return hashMessage(getBytes(keccak256(encoded)));
}

export interface PrioritySignature {
  v: number;
  r: string;
  s: string;
}

/** Deterministic, low-s, v 27 or 28: what `requestPriority` takes. */
export function signPriority(args: PriorityTarget & { key: PrivateKey }): PrioritySignature {
  const digest = priorityDigest(args);
  const sig = new SigningKey(`0x${args.key.toStringRaw()}`).sign(digest);
  return { v: sig.v, r: sig.r, s: sig.s };
}
