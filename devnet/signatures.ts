// Signature checks: a transaction's signature map against the keys it needs.
import type { proto } from '@hiero-ledger/proto';
import { Code, hex } from './codec';
import { evmAddressOf, primitiveId, sdkKey, type PrimitiveKey, type Signatory, type SignatureSource } from './keys';

interface Pair {
  prefix: Uint8Array;
  kind: 'ed25519' | 'ecdsa';
  sig: Uint8Array;
}

function startsWith(full: Uint8Array, prefix: Uint8Array): boolean {
  if (prefix.length > full.length) return false;
  for (let i = 0; i < prefix.length; i++) if (full[i] !== prefix[i]) return false;
  return true;
}

/**
 * Reads a signature map. Pairs of other kinds (contract, RSA, ECDSA-384) never match a key.
 * Two pairs of one kind whose prefixes are equal or one begins the other are ambiguous: the network
 * refuses the map with KEY_PREFIX_MISMATCH.
 */
export function readSigMap(map: proto.ISignatureMap | null | undefined): Pair[] | Code {
  const pairs: Pair[] = [];
  for (const p of map?.sigPair ?? []) {
    const prefix = Uint8Array.from(p.pubKeyPrefix ?? []);
    if (p.ed25519 != null) pairs.push({ prefix, kind: 'ed25519', sig: Uint8Array.from(p.ed25519) });
    else if (p.ECDSASecp256k1 != null) pairs.push({ prefix, kind: 'ecdsa', sig: Uint8Array.from(p.ECDSASecp256k1) });
  }
  for (let i = 0; i < pairs.length; i++)
    for (let j = i + 1; j < pairs.length; j++) {
      const a = pairs[i];
      const b = pairs[j];
      if (a.kind === b.kind && (startsWith(a.prefix, b.prefix) || startsWith(b.prefix, a.prefix)))
        return Code.KEY_PREFIX_MISMATCH;
    }
  return pairs;
}

function verify(k: PrimitiveKey, message: Uint8Array, sig: Uint8Array): boolean {
  if (sig.length !== 64) return false;
  try {
    return sdkKey(k).verify(message, sig);
  } catch {
    return false;
  }
}

/**
 * Where a transaction's signatures come from: its signature map, a schedule's collected signatories,
 * or (in the EVM layer) a source that also vouches for the contract that is running.
 */
export interface Signers extends SignatureSource {
  /** The ECDSA key that signed and whose EVM address is `evm` (a hollow account's proof), or null. */
  ecdsaFor(evm: Uint8Array): PrimitiveKey | null;
}

/** The signatures of one transaction over its body bytes, checked lazily and remembered. */
export class SigMapSource implements Signers {
  private readonly seen = new Map<string, boolean>();

  constructor(
    private readonly pairs: Pair[],
    private readonly bodyBytes: Uint8Array,
  ) {}

  signed(k: PrimitiveKey): boolean {
    const id = primitiveId(k);
    const known = this.seen.get(id);
    if (known !== undefined) return known;
    const pair = this.pairs.find((p) => p.kind === k.kind && startsWith(k.raw, p.prefix));
    const ok = !!pair && verify(k, this.bodyBytes, pair.sig);
    this.seen.set(id, ok);
    return ok;
  }

  authorised(): boolean {
    return false;
  }

  /**
   * The ECDSA key that signed with its full public key as prefix and whose EVM address is `evm`
   * (how a hollow account proves itself), or null.
   */
  ecdsaFor(evm: Uint8Array): PrimitiveKey | null {
    const want = hex(evm);
    for (const p of this.pairs) {
      if (p.kind !== 'ecdsa' || p.prefix.length !== 33) continue;
      const k: PrimitiveKey = { kind: 'ecdsa', raw: p.prefix };
      let addr: string;
      try {
        addr = evmAddressOf(p.prefix);
      } catch {
        continue;
      }
      if (addr === want && this.signed(k)) return k;
    }
    return null;
  }

  /** Every key of `candidates` that signed. */
  signedAmong(candidates: PrimitiveKey[]): PrimitiveKey[] {
    return candidates.filter((k) => this.signed(k));
  }
}

/** A schedule's collected signatories as a signature source. */
export class SignatorySource implements Signers {
  private readonly ids: Set<string>;
  private readonly contracts: Set<number>;

  constructor(private readonly list: readonly Signatory[]) {
    this.ids = new Set(list.filter((s) => s.kind !== 'contract').map((s) => primitiveId(s as PrimitiveKey)));
    this.contracts = new Set(list.filter((s) => s.kind === 'contract').map((s) => (s as { num: number }).num));
  }

  signed(k: PrimitiveKey): boolean {
    return this.ids.has(primitiveId(k));
  }

  authorised(contract: number): boolean {
    return this.contracts.has(contract);
  }

  ecdsaFor(evm: Uint8Array): PrimitiveKey | null {
    const want = hex(evm);
    for (const s of this.list) if (s.kind === 'ecdsa' && evmAddressOf(s.raw) === want) return s;
    return null;
  }
}

export type AnySource = Signers;
