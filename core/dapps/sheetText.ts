// How identifiers and amounts read on the dApp signing sheet. Token names and symbols always pass
// the link guard first.
import type { proto } from '@hiero-ledger/proto';
import { formatHbar, formatUnits } from '../vault/text/formats';
import { tr } from '../vault/text/language';
import { hideLinks } from '../vault/text/textGuards';
import type { TokenFees } from '../vault/mirror/mirrorRecords';
import { canonicalName } from './parties';

/**
 * A 64-bit protobuf field as it may arrive: a plain number, a Long-like object, or nothing when
 * unset.
 */
export type Int64 = number | { toString(): string } | null | undefined;

/**
 * Goes through decimal text, so a Long keeps all 64 bits instead of being rounded to a double. An
 * absent value counts as 0, and a fractional number throws.
 */
export const bigOf = (v: Int64): bigint => (v == null ? 0n : BigInt(v.toString()));

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const triple = (s: Int64, r: Int64, n: Int64) => `${bigOf(s)}.${bigOf(r)}.${bigOf(n)}`;

/**
 * An alias wins over the number when it has bytes, and an empty one is ignored. Absent shard and
 * realm read as 0, so number 1001 alone gives `0.0.1001`. A missing id gives `?`, which equals no
 * real account in a comparison.
 */
export function accountText(id: proto.IAccountID | null | undefined): string {
  if (!id) return '?';
  if (id.alias && id.alias.length > 0) return `0x${hex(id.alias)}`;
  return triple(id.shardNum, id.realmNum, id.accountNum);
}

/**
 * Same order as accountText: a non-empty EVM address first, then the numeric id.
 */
export function contractText(id: proto.IContractID | null | undefined): string {
  if (!id) return '?';
  if (id.evmAddress && id.evmAddress.length > 0) return `0x${hex(id.evmAddress)}`;
  return triple(id.shardNum, id.realmNum, id.contractNum);
}

export function tokenText(id: proto.ITokenID | null | undefined): string {
  return id ? triple(id.shardNum, id.realmNum, id.tokenNum) : '?';
}

/** A long-zero EVM address as the 0.0.N id it stands for; any other address in lower case. */
export const idForm = canonicalName;

/** The fields of a token's information that the sheet reads. */
export interface SheetTokenInfo {
  name: string;
  symbol: string;
  decimals: number;
  /**
   * False marks an NFT collection.
   */
  fungible: boolean;
  /** Its custom fees; absent or null when they could not be read. */
  fees?: TokenFees | null;
}

export type TokenMetaLookup =
  | ((tokenId: string) => SheetTokenInfo | null | undefined)
  | ReadonlyMap<string, SheetTokenInfo>
  | Readonly<Record<string, SheetTokenInfo | undefined>>;

/**
 * Turns the three lookup forms into one function that answers null for an unknown token, so
 * callers need not tell undefined from null.
 */
export function metaGetter(meta: TokenMetaLookup | null | undefined): (tokenId: string) => SheetTokenInfo | null {
  if (!meta) return () => null;
  if (typeof meta === 'function') return (id) => meta(id) ?? null;
  if (meta instanceof Map) return (id) => (meta as ReadonlyMap<string, SheetTokenInfo>).get(id) ?? null;
  const table = meta as Readonly<Record<string, SheetTokenInfo | undefined>>;
  // Own keys only: an id such as `constructor` must not find a member of Object.prototype.
  return (id) => (Object.prototype.hasOwnProperty.call(table, id) ? (table[id] ?? null) : null);
}

/** An allowance of this size or more never runs out. */
export const UNLIMITED = 2n ** 62n;

const abs = (x: bigint) => (x < 0n ? -x : x);

export class SheetText {
  constructor(
    readonly lang: string,
    private readonly meta: (tokenId: string) => SheetTokenInfo | null,
  ) {}

  t(es: string, en: string): string {
    return tr(es, en, this.lang);
  }

  info(tokenId: string): SheetTokenInfo | null {
    return this.meta(tokenId);
  }

  /**
   * The sign is dropped, so the caller's wording has to say which way the amount goes.
   */
  hbar(tinybars: bigint): string {
    return `${formatHbar(abs(tinybars), 8, this.lang)} HBAR`;
  }

  /**
   * A token without information, or with an empty symbol, is shown by its id.
   */
  symbol(tokenId: string): string {
    const info = this.meta(tokenId);
    return info && info.symbol ? hideLinks(info.symbol, this.lang) : tokenId;
  }

  name(tokenId: string): string {
    const info = this.meta(tokenId);
    return info && info.name ? hideLinks(info.name, this.lang) : tokenId;
  }

  /**
   * Writes an amount given in the token's smallest units. The unlimited check comes first and uses
   * the signed value, so a large negative amount is not called unlimited.
   */
  units(tokenId: string, amount: bigint): string {
    if (amount >= UNLIMITED)
      return this.t(`sin límite de ${this.symbol(tokenId)}`, `unlimited ${this.symbol(tokenId)}`);
    const info = this.meta(tokenId);
    // Without information the decimals are unknown, so the raw count is shown: 5 units read `5 ×
    // 0.0.5005`.
    if (!info) return `${abs(amount)} × ${tokenId}`;
    return `${formatUnits(abs(amount), info.decimals, 6, this.lang)} ${this.symbol(tokenId)}`;
  }

  /**
   * An unknown token gives false here, so false does not prove that a token is fungible.
   */
  isNft(tokenId: string): boolean {
    return this.meta(tokenId)?.fungible === false;
  }
}
