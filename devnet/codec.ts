// Conversions between the protobuf shapes of @hiero-ledger/proto and the ledger's plain values.
// Every entity lives in shard 0, realm 0; its number is a JS number (the ledger never nears 2^53).
import { proto } from '@hiero-ledger/proto';
import { Long } from '@hiero-ledger/sdk';

export const Code = proto.ResponseCodeEnum;
export type Code = proto.ResponseCodeEnum;

/** Status name as the SDK and the mirror node print it ("INVALID_SIGNATURE"). */
export function codeName(code: Code): string {
  return Code[code] ?? String(code);
}

/** A refusal that ends the current step with a network status. */
export class Refusal extends Error {
  constructor(
    readonly code: Code,
    /** Receipt fields that go with the failure (the existing schedule of IDENTICAL_SCHEDULE_ALREADY_CREATED). */
    readonly receipt: proto.ITransactionReceipt | null = null,
  ) {
    super(codeName(code));
  }
}

export function refuse(code: Code, receipt: proto.ITransactionReceipt | null = null): never {
  throw new Refusal(code, receipt);
}

export function check(cond: unknown, code: Code): asserts cond {
  if (!cond) throw new Refusal(code);
}

type IntLike = Long | number | string | null | undefined;

export function big(v: IntLike): bigint {
  if (v == null) return 0n;
  if (typeof v === 'number') return BigInt(Math.trunc(v));
  if (typeof v === 'string') return BigInt(v);
  return BigInt(v.toString());
}

/** A 64-bit field as a JS number; values beyond 2^53 come back as NaN so that range checks fail. */
export function num(v: IntLike): number {
  const b = big(v);
  return b > BigInt(Number.MAX_SAFE_INTEGER) || b < -BigInt(Number.MAX_SAFE_INTEGER) ? Number.NaN : Number(b);
}

export function long(v: bigint | number): Long {
  return Long.fromString(BigInt(v).toString());
}

export function ulong(v: bigint | number): Long {
  return Long.fromString(BigInt(v).toString(), true);
}

// ---- time: consensus time is kept as nanoseconds since the epoch ----

export type Nanos = bigint;
export const NANOS = 1_000_000_000n;

export function tsOf(t: proto.ITimestamp | null | undefined): Nanos {
  if (!t) return 0n;
  return big(t.seconds) * NANOS + BigInt(t.nanos ?? 0);
}

export function toTs(n: Nanos): proto.ITimestamp {
  const s = n / NANOS;
  return { seconds: long(s), nanos: Number(n - s * NANOS) };
}

export function secondsOf(n: Nanos): number {
  return Number(n / NANOS);
}

/** "1712345678.000000123", the mirror node's text form of a timestamp. */
export function tsText(n: Nanos): string {
  const s = n / NANOS;
  return `${s}.${(n - s * NANOS).toString().padStart(9, '0')}`;
}

// ---- entity ids ----

export function idText(n: number): string {
  return `0.0.${n}`;
}

export function parseId(text: string): number | null {
  const m = /^0\.0\.(\d{1,15})$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

function inZero(id: { shardNum?: IntLike; realmNum?: IntLike }): boolean {
  return big(id.shardNum) === 0n && big(id.realmNum) === 0n;
}

/** An account reference as a transaction names it: a number or an alias (EVM address or serialized key). */
export type AccountRef = { num: number } | { alias: Uint8Array };

export function accountRef(id: proto.IAccountID | null | undefined): AccountRef | null {
  if (!id || !inZero(id)) return null;
  if (id.alias && id.alias.length > 0) return { alias: Uint8Array.from(id.alias) };
  if (id.accountNum == null) return null;
  const n = num(id.accountNum);
  return Number.isSafeInteger(n) && n > 0 ? { num: n } : null;
}

export function entityNum(
  id: { shardNum?: IntLike; realmNum?: IntLike } | null | undefined,
  field: IntLike,
): number | null {
  if (!id || !inZero(id) || field == null) return null;
  const n = num(field);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const tokenNum = (id: proto.ITokenID | null | undefined) => entityNum(id, id?.tokenNum);
export const fileNum = (id: proto.IFileID | null | undefined) => entityNum(id, id?.fileNum);
export const topicNum = (id: proto.ITopicID | null | undefined) => entityNum(id, id?.topicNum);
export const scheduleNum = (id: proto.IScheduleID | null | undefined) => entityNum(id, id?.scheduleNum);

export function contractNum(id: proto.IContractID | null | undefined): number | null {
  if (!id || !inZero(id)) return null;
  if (id.evmAddress && id.evmAddress.length > 0) {
    const n = longZeroNum(id.evmAddress);
    return n;
  }
  return entityNum(id, id.contractNum);
}

const zero = { shardNum: long(0), realmNum: long(0) };
export const accountID = (n: number): proto.IAccountID => ({ ...zero, accountNum: long(n) });
export const tokenID = (n: number): proto.ITokenID => ({ ...zero, tokenNum: long(n) });
export const fileID = (n: number): proto.IFileID => ({ ...zero, fileNum: long(n) });
export const topicID = (n: number): proto.ITopicID => ({ ...zero, topicNum: long(n) });
export const scheduleID = (n: number): proto.IScheduleID => ({ ...zero, scheduleNum: long(n) });
export const contractID = (n: number): proto.IContractID => ({ ...zero, contractNum: long(n) });

// ---- EVM addresses ----

export function hex(b: Uint8Array): string {
  return Buffer.from(b).toString('hex');
}

export function fromHex(h: string): Uint8Array {
  const s = h.startsWith('0x') || h.startsWith('0X') ? h.slice(2) : h;
  return Uint8Array.from(Buffer.from(s, 'hex'));
}

/** The long-zero address of 0.0.N: 4 bytes of shard, 8 of realm, 8 of number. */
export function longZero(n: number): Uint8Array {
  const out = new Uint8Array(20);
  new DataView(out.buffer).setBigUint64(12, BigInt(n));
  return out;
}

/** The number named by a long-zero address, or null for any other address. */
export function longZeroNum(addr: Uint8Array): number | null {
  if (addr.length !== 20) return null;
  for (let i = 0; i < 12; i++) if (addr[i] !== 0) return null;
  const n = new DataView(addr.buffer, addr.byteOffset, 20).getBigUint64(12);
  return n > 0n && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : null;
}

// ---- transaction ids ----

export interface TxId {
  payer: number;
  validStart: Nanos;
  scheduled: boolean;
  nonce: number;
}

export function txIdOf(id: proto.ITransactionID | null | undefined): TxId | null {
  if (!id || !id.transactionValidStart || !id.accountID) return null;
  const payer = accountRef(id.accountID);
  if (!payer || !('num' in payer)) return null;
  return {
    payer: payer.num,
    validStart: tsOf(id.transactionValidStart),
    scheduled: !!id.scheduled,
    nonce: id.nonce ?? 0,
  };
}

export function toTxId(t: TxId): proto.ITransactionID {
  return {
    accountID: accountID(t.payer),
    transactionValidStart: toTs(t.validStart),
    scheduled: t.scheduled || undefined,
    nonce: t.nonce || undefined,
  };
}

/** A stable text key for a transaction id, in the SDK's text form ("0.0.2@1712345678.000000123"). */
export function txIdKey(t: TxId): string {
  return `${idText(t.payer)}@${tsText(t.validStart)}${t.scheduled ? '?scheduled' : ''}${t.nonce ? `/${t.nonce}` : ''}`;
}

export function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}
