// Keys as the ledger keeps them, their protobuf form, and when a key counts as signed.
import { proto } from '@hiero-ledger/proto';
import { PublicKey } from '@hiero-ledger/sdk';
import { contractID, contractNum, hex } from './codec';

export type PrimitiveKey = { kind: 'ed25519'; raw: Uint8Array } | { kind: 'ecdsa'; raw: Uint8Array };

export type Key =
  | PrimitiveKey
  | { kind: 'contract'; num: number }
  | { kind: 'delegatable'; num: number }
  | { kind: 'list'; keys: Key[] }
  | { kind: 'threshold'; threshold: number; keys: Key[] };

/** What a schedule remembers of its signers: primitive keys that signed and contracts that authorised it. */
export type Signatory = PrimitiveKey | { kind: 'contract'; num: number };

const MAX_DEPTH = 15;

/**
 * The ledger form of a protobuf key, or null when it is not a key the network accepts
 * (unset, a deprecated type, a bad length, a threshold out of range, nested too deep).
 * An empty key list is kept: it marks an immutable entity.
 */
export function keyFromProto(k: proto.IKey | null | undefined, depth = 0): Key | null {
  if (!k || depth > MAX_DEPTH) return null;
  if (k.ed25519 != null) {
    return k.ed25519.length === 32 ? { kind: 'ed25519', raw: Uint8Array.from(k.ed25519) } : null;
  }
  if (k.ECDSASecp256k1 != null) {
    return validEcdsa(k.ECDSASecp256k1) ? { kind: 'ecdsa', raw: Uint8Array.from(k.ECDSASecp256k1) } : null;
  }
  if (k.contractID != null) {
    const n = contractNum(k.contractID);
    return n == null ? null : { kind: 'contract', num: n };
  }
  if (k.delegatableContractId != null) {
    const n = contractNum(k.delegatableContractId);
    return n == null ? null : { kind: 'delegatable', num: n };
  }
  if (k.keyList != null) {
    const keys = listFromProto(k.keyList.keys ?? [], depth);
    return keys ? { kind: 'list', keys } : null;
  }
  if (k.thresholdKey != null) {
    const keys = listFromProto(k.thresholdKey.keys?.keys ?? [], depth);
    const t = k.thresholdKey.threshold ?? 0;
    if (!keys || keys.length === 0 || t < 1 || t > keys.length) return null;
    return { kind: 'threshold', threshold: t, keys };
  }
  return null;
}

function listFromProto(keys: proto.IKey[], depth: number): Key[] | null {
  const out: Key[] = [];
  for (const k of keys) {
    const c = keyFromProto(k, depth + 1);
    // An empty list inside another list is no key at all.
    if (!c || isEmptyKey(c)) return null;
    out.push(c);
  }
  return out;
}

function validEcdsa(raw: Uint8Array): boolean {
  if (raw.length !== 33 || (raw[0] !== 2 && raw[0] !== 3)) return false;
  try {
    PublicKey.fromBytesECDSA(raw);
    return true;
  } catch {
    return false;
  }
}

export function keyToProto(k: Key): proto.IKey {
  switch (k.kind) {
    case 'ed25519':
      return { ed25519: k.raw };
    case 'ecdsa':
      return { ECDSASecp256k1: k.raw };
    case 'contract':
      return { contractID: contractID(k.num) };
    case 'delegatable':
      return { delegatableContractId: contractID(k.num) };
    case 'list':
      return { keyList: { keys: k.keys.map(keyToProto) } };
    case 'threshold':
      return { thresholdKey: { threshold: k.threshold, keys: { keys: k.keys.map(keyToProto) } } };
  }
}

export function keyBytes(k: Key): Uint8Array {
  return proto.Key.encode(keyToProto(k)).finish();
}

export function sameKey(a: Key | null | undefined, b: Key | null | undefined): boolean {
  if (!a || !b) return a == b;
  return hex(keyBytes(a)) === hex(keyBytes(b));
}

export function isEmptyKey(k: Key): boolean {
  return k.kind === 'list' && k.keys.length === 0;
}

/** Every cryptographic key inside a key structure. */
export function primitives(k: Key, out: PrimitiveKey[] = []): PrimitiveKey[] {
  if (k.kind === 'ed25519' || k.kind === 'ecdsa') out.push(k);
  else if (k.kind === 'list' || k.kind === 'threshold') for (const c of k.keys) primitives(c, out);
  return out;
}

export interface SignatureSource {
  /** True when this cryptographic key signed. */
  signed(k: PrimitiveKey): boolean;
  /** True when this contract authorised the action (a contract-id key); never true for plain signatures. */
  authorised(contractNum: number, delegatable: boolean): boolean;
}

/** Whether a key is satisfied. An empty key list can never be satisfied. */
export function satisfied(k: Key, s: SignatureSource): boolean {
  switch (k.kind) {
    case 'ed25519':
    case 'ecdsa':
      return s.signed(k);
    case 'contract':
      return s.authorised(k.num, false);
    case 'delegatable':
      return s.authorised(k.num, true);
    case 'list':
      return k.keys.length > 0 && k.keys.every((c) => satisfied(c, s));
    case 'threshold': {
      let n = 0;
      for (const c of k.keys) if (satisfied(c, s) && ++n >= k.threshold) return true;
      return false;
    }
  }
}

export function primitiveId(k: PrimitiveKey): string {
  return `${k.kind}:${hex(k.raw)}`;
}

export function signatoryId(s: Signatory): string {
  return s.kind === 'contract' ? `contract:${s.num}` : primitiveId(s);
}

/** An SDK public key from a primitive key (for ids, addresses and printing). */
export function sdkKey(k: PrimitiveKey): PublicKey {
  return k.kind === 'ed25519' ? PublicKey.fromBytesED25519(k.raw) : PublicKey.fromBytesECDSA(k.raw);
}

/** The EVM address of an ECDSA key (keccak-256 of the uncompressed point, last 20 bytes), lower-case hex. */
export function evmAddressOf(raw: Uint8Array): string {
  return PublicKey.fromBytesECDSA(raw).toEvmAddress().toLowerCase().replace(/^0x/, '');
}

/** The ledger key of an SDK public key. */
export function keyOfPublic(k: PublicKey): PrimitiveKey {
  return k.type === 'secp256k1' ? { kind: 'ecdsa', raw: k.toBytesRaw() } : { kind: 'ed25519', raw: k.toBytesRaw() };
}
