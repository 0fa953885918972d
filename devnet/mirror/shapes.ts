// The small value forms of the mirror's JSON: ids, timestamps, keys, EVM addresses, base64 and
// the base32 of account aliases.
import { fromHex, hex, idText, longZero, tsText, type Nanos, type TxId } from '../codec';
import { evmAddressOf, keyBytes, type Key } from '../keys';
import type { Json } from './json';

export const id = (n: number | null | undefined): string | null => (n == null ? null : idText(n));

export const ts = (n: Nanos | null | undefined): string | null => (n == null ? null : tsText(n));

export const b64 = (b: Uint8Array | null | undefined): string => Buffer.from(b ?? new Uint8Array(0)).toString('base64');

export const hex0x = (b: Uint8Array | null | undefined): string => `0x${hex(b ?? new Uint8Array(0))}`;

/** The mirror's form of a transaction id: "0.0.2-1712345678-000000123". */
export function txIdText(t: TxId): string {
  const s = t.validStart / 1_000_000_000n;
  const n = t.validStart - s * 1_000_000_000n;
  return `${idText(t.payer)}-${s}-${n.toString().padStart(9, '0')}`;
}

/** A key as {_type, key}: single keys by their raw bytes, every other structure as its protobuf. */
export function keyJson(k: Key | null | undefined): Json {
  if (!k) return null;
  if (k.kind === 'ed25519') return { _type: 'ED25519', key: hex(k.raw) };
  if (k.kind === 'ecdsa') return { _type: 'ECDSA_SECP256K1', key: hex(k.raw) };
  return { _type: 'ProtobufEncoded', key: hex(keyBytes(k)) };
}

/** The EVM address of an ECDSA public key, as 20 bytes. */
export function ecdsaEvm(raw: Uint8Array): Uint8Array | null {
  try {
    return fromHex(evmAddressOf(raw));
  } catch {
    return null;
  }
}

export const longZeroHex = (n: number): string => hex0x(longZero(n));

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 base32 without padding, the form of account aliases in the mirror's paths and answers. */
export function base32(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let acc = 0;
  for (const b of bytes) {
    acc = (acc << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += B32[(acc >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += B32[(acc << (5 - bits)) & 31];
  return out;
}

export function fromBase32(text: string): Uint8Array | null {
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const c of text) {
    const v = B32.indexOf(c);
    if (v < 0) return null;
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((acc >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}
