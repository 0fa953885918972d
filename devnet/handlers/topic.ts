// Consensus topics: create, and submit message (with chunk information).
import { createHash } from 'node:crypto';
import type { proto } from '@hiero-ledger/proto';
import { Code, NANOS, accountRef, check, num, refuse, topicID, topicNum, txIdKey, txIdOf, ulong } from '../codec';
import { liveAccount, nextNum, type Handler, type Requirement } from '../context';
import { TX_FEES } from '../fees';
import { isEmptyKey, keyFromProto, type Key } from '../keys';
import { requireMemo } from '../limits';

export const MAX_MESSAGE_BYTES = 1024;
export const RUNNING_HASH_VERSION = 3;

function optionalKey(k: proto.IKey | null | undefined, invalid: Code): Key | null {
  if (k == null) return null;
  const key = keyFromProto(k);
  check(key != null, invalid);
  return isEmptyKey(key) ? null : key;
}

type CreateBody = proto.IConsensusCreateTopicTransactionBody;

export const consensusCreateTopic: Handler<CreateBody> = {
  fee: () => TX_FEES.consensusCreateTopic,
  pure(b) {
    requireMemo(b.memo);
    optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    optionalKey(b.submitKey, Code.INVALID_SUBMIT_KEY);
    if (b.autoRenewPeriod != null) {
      const s = num(b.autoRenewPeriod.seconds);
      check(s >= 2_592_000 && s <= 8_000_001, Code.AUTORENEW_DURATION_NOT_IN_RANGE);
    }
    // Topics with custom fees are not part of this devnet.
    check((b.customFees?.length ?? 0) === 0 && b.feeScheduleKey == null, Code.NOT_SUPPORTED);
  },
  requirements(ctx, b) {
    const out: Requirement[] = [];
    const admin = optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    if (admin) out.push({ key: admin });
    if (b.autoRenewAccount != null)
      out.push({ account: liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num });
    return out;
  },
  handle(ctx, b) {
    const renew = b.autoRenewPeriod != null ? num(b.autoRenewPeriod.seconds) : 7_776_000;
    const n = nextNum(ctx.view);
    ctx.view.put('topic', n, {
      num: n,
      memo: b.memo ?? '',
      adminKey: optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY),
      submitKey: optionalKey(b.submitKey, Code.INVALID_SUBMIT_KEY),
      autoRenewAccount:
        b.autoRenewAccount != null
          ? liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num
          : null,
      autoRenewSeconds: renew,
      sequence: 0,
      runningHash: new Uint8Array(48),
      expiry: ctx.at + BigInt(renew) * NANOS,
      deleted: false,
      createdAt: ctx.at,
    });
    ctx.rec.created.push({ kind: 'topic', num: n });
    ctx.rec.receipt.topicID = topicID(n);
  },
};

type SubmitBody = proto.IConsensusSubmitMessageTransactionBody;

function liveTopic(ctx: Parameters<Handler['handle']>[0], id: proto.ITopicID | null | undefined) {
  const n = topicNum(id);
  const t = n == null ? undefined : ctx.view.get('topic', n);
  if (!t || t.deleted) refuse(Code.INVALID_TOPIC_ID);
  return t;
}

function int64(n: bigint | number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigInt64BE(BigInt(n));
  return b;
}

/** The topic's running hash after one more message (version 3 of the network's formula). */
export function nextRunningHash(
  prev: Uint8Array,
  payer: number,
  topic: number,
  at: bigint,
  sequence: number,
  message: Uint8Array,
): Uint8Array {
  const h = createHash('sha384');
  h.update(prev);
  h.update(int64(RUNNING_HASH_VERSION));
  h.update(int64(0));
  h.update(int64(0));
  h.update(int64(payer));
  h.update(int64(0));
  h.update(int64(0));
  h.update(int64(topic));
  h.update(int64(at / NANOS));
  const nanos = Buffer.alloc(4);
  nanos.writeInt32BE(Number(at % NANOS));
  h.update(nanos);
  h.update(int64(sequence));
  h.update(createHash('sha384').update(message).digest());
  return Uint8Array.from(h.digest());
}

export const consensusSubmitMessage: Handler<SubmitBody> = {
  fee: () => TX_FEES.consensusSubmitMessage,
  pure(b, tx) {
    check(topicNum(b.topicID) != null, Code.INVALID_TOPIC_ID);
    const msg = b.message ?? new Uint8Array(0);
    check(msg.length > 0, Code.INVALID_TOPIC_MESSAGE);
    check(msg.length <= MAX_MESSAGE_BYTES, Code.MESSAGE_SIZE_TOO_LARGE);
    const c = b.chunkInfo;
    if (c) {
      const total = c.total ?? 0;
      const number = c.number ?? 0;
      check(total >= 1 && number >= 1 && number <= total, Code.INVALID_CHUNK_NUMBER);
      const initial = txIdOf(c.initialTransactionID);
      const own = txIdOf(tx.transactionID);
      check(initial != null && own != null && initial.payer === own.payer, Code.INVALID_CHUNK_TRANSACTION_ID);
      if (number === 1) check(txIdKey(initial) === txIdKey(own), Code.INVALID_CHUNK_TRANSACTION_ID);
    }
  },
  requirements(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    return t.submitKey ? [{ key: t.submitKey as Key }] : [];
  },
  handle(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    const msg = Uint8Array.from(b.message ?? []);
    const m = ctx.view.mut('topic', t.num);
    m.sequence += 1;
    m.runningHash = nextRunningHash(m.runningHash, ctx.payer, t.num, ctx.at, m.sequence, msg);
    ctx.rec.receipt.topicSequenceNumber = ulong(m.sequence);
    ctx.rec.receipt.topicRunningHash = m.runningHash;
    ctx.rec.receipt.topicRunningHashVersion = ulong(RUNNING_HASH_VERSION);
    const c = b.chunkInfo;
    const initial = c ? txIdOf(c.initialTransactionID) : null;
    ctx.rec.topicMessage = {
      topic: t.num,
      sequence: m.sequence,
      consensusAt: ctx.at,
      message: msg,
      runningHash: m.runningHash,
      runningHashVersion: RUNNING_HASH_VERSION,
      payer: ctx.payer,
      chunk: c && initial ? { total: c.total ?? 1, number: c.number ?? 1, initialTxId: initial } : null,
      txId: ctx.txId,
    };
  },
};
