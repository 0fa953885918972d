// Hedera addressing in the EVM: every entity has its long-zero address (0.0.N as 20 bytes); an
// account with an EVM alias and a contract made by CREATE or CREATE2 also have an address of their
// own, which is what msg.sender and address(this) show. Both lead to the same entity.
import { proto } from '@hiero-ledger/proto';
import { fromHex, hex, longZero, longZeroNum } from '../codec';
import { aliasKey } from '../context';
import { evmAddressOf } from '../keys';
import type { Account, DeepReadonly, View } from '../state';

/** The account an EVM address names, or null when none does. */
export function accountAt(view: View, address: Uint8Array): number | null {
  const n = longZeroNum(address);
  if (n != null) return view.has('account', n) ? n : null;
  return view.get('alias', aliasKey(address)) ?? null;
}

/** The address an account acts under in the EVM: its own EVM address where it has one, else its long-zero address. */
export function addressOf(a: DeepReadonly<Account>): Uint8Array {
  if (a.contract?.evmAddress && a.contract.evmAddress.length === 20) return a.contract.evmAddress as Uint8Array;
  if (a.alias.length === 20) return a.alias as Uint8Array;
  // An account whose alias is its ECDSA public key is known by that key's address.
  if (a.alias.length > 0 && a.key?.kind === 'ecdsa') {
    try {
      const k = proto.Key.decode(a.alias as Uint8Array);
      if (k.ECDSASecp256k1?.length === 33) return fromHex(evmAddressOf(k.ECDSASecp256k1));
    } catch {
      // not a key: the long-zero address
    }
  }
  return longZero(a.num);
}

export const hex0x = (b: Uint8Array): string => `0x${hex(b)}`;

/** 20 bytes from an address the EVM sent ("0x" and 40 hex digits). */
export function addressBytes(text: string): Uint8Array {
  const b = fromHex(text);
  if (b.length !== 20) throw new Error(`devnet EVM: not an address: ${text}`);
  return b;
}
