// Consensus topics: create, update and delete, submit message (with chunk information), and the
// fixed custom fees a topic may charge each message, within the limits its sender sets.
import { createHash } from 'node:crypto';
import type { proto } from '@hiero-ledger/proto';
import {
  Code,
  NANOS,
  accountID,
  accountRef,
  big,
  check,
  long,
  num,
  refuse,
  tokenID,
  tokenNum,
  topicID,
  topicNum,
  tsOf,
  txIdKey,
  txIdOf,
  ulong,
} from '../codec';
import {
  addHbar,
  addTokens,
  liveAccount,
  liveToken,
  nextNum,
  relKey,
  type Ctx,
  type Handler,
  type Requirement,
} from '../context';
import { CONSENSUS_CREATE_WITH_FEES, CONSENSUS_SUBMIT_WITH_FEES, TX_FEES } from '../fees';
import { isEmptyKey, keyBytes, keyFromProto, satisfied, type Key } from '../keys';
import type { DeepReadonly, FeeAmount, Topic, View } from '../state';
import { requireMemo } from '../limits';

export const MAX_MESSAGE_BYTES = 1024;
/**
 * Goes into the hash input as well as the receipt and message record, so the version reported is
 * the one that was hashed.
 */
export const RUNNING_HASH_VERSION = 3;

/**
 * An absent key and an empty key list both give null. That suits creation, but an update has to
 * test the field's presence itself to tell "leave it" from "remove it".
 */
function optionalKey(k: proto.IKey | null | undefined, invalid: Code): Key | null {
  if (k == null) return null;
  const key = keyFromProto(k);
  check(key != null, invalid);
  return isEmptyKey(key) ? null : key;
}

const MAX_TOPIC_FEES = 10;
const MAX_EXEMPT_KEYS = 10;

/**
 * An absent period is accepted. Otherwise the range is 30 days to 8,000,001 seconds, both ends
 * included.
 */
function renewPeriod(d: proto.IDuration | null | undefined): void {
  if (d == null) return;
  const s = num(d.seconds);
  check(s >= 2_592_000 && s <= 8_000_001, Code.AUTORENEW_DURATION_NOT_IN_RANGE);
}

/** The shapes of a topic's fees and exempt keys, checked before anything runs. */
function pureFees(fees: proto.IFixedCustomFee[], exempt: proto.IKey[]): void {
  check(fees.length <= MAX_TOPIC_FEES, Code.CUSTOM_FEES_LIST_TOO_LONG);
  // Establishes that fixedFee is present and its amount positive, which readTopicFees relies on
  // when it uses "!" on fixedFee.
  for (const f of fees) check(f.fixedFee != null && big(f.fixedFee.amount) > 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
  check(exempt.length <= MAX_EXEMPT_KEYS, Code.MAX_ENTRIES_FOR_FEE_EXEMPT_KEY_LIST_EXCEEDED);
  // A Set compares objects by identity, so the keys are turned into hex strings of their bytes;
  // two separately decoded copies of one key then count as duplicates.
  const keys = exempt.map((k) => {
    const key = keyFromProto(k);
    check(key != null && !isEmptyKey(key), Code.INVALID_KEY_IN_FEE_EXEMPT_KEY_LIST);
    return Buffer.from(keyBytes(key)).toString('hex');
  });
  check(new Set(keys).size === keys.length, Code.FEE_EXEMPT_KEY_LIST_CONTAINS_DUPLICATED_KEYS);
}

/** A topic's fees against the ledger: live collectors, fungible denominations their collectors hold. */
function readTopicFees(view: View, fees: proto.IFixedCustomFee[]): Array<{ collector: number; fee: FeeAmount }> {
  return fees.map((f) => {
    let collector: number;
    // Whatever status liveAccount refuses with, the caller sees the one for a bad fee collector.
    try {
      collector = liveAccount(view, accountRef(f.feeCollectorAccountId)).num;
    } catch {
      refuse(Code.INVALID_CUSTOM_FEE_COLLECTOR);
    }
    const amount = big(f.fixedFee!.amount);
    // A fee without a token is in HBAR, kept as a null denomination, and needs no association, so
    // the token checks are skipped.
    if (f.fixedFee!.denominatingTokenId == null) return { collector, fee: { amount, denomination: null } };
    const n = tokenNum(f.fixedFee!.denominatingTokenId);
    const t = n == null ? undefined : view.get('token', n);
    if (!t || t.deleted) refuse(Code.INVALID_TOKEN_ID_IN_CUSTOM_FEES);
    if (!t.fungible) refuse(Code.CUSTOM_FEE_DENOMINATION_MUST_BE_FUNGIBLE_COMMON);
    // The collector must already be associated with the token, as it is the account that will be
    // credited when a message is charged.
    if (!view.has('rel', relKey(collector, t.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
    return { collector, fee: { amount, denomination: t.num } };
  });
}

/**
 * The "!" holds because pureFees has already refused keys that cannot be decoded, so this must run
 * on a list that went through it.
 */
function exemptKeys(list: proto.IKey[]): Key[] {
  return list.map((k) => keyFromProto(k)!);
}

/**
 * The reverse of readTopicFees: a null denomination becomes a fee without a token ID, and a topic
 * with no stored fees gives an empty list.
 */
export function topicFeesToProto(t: DeepReadonly<Topic>): proto.IFixedCustomFee[] {
  return (t.customFees ?? []).map((f) => ({
    feeCollectorAccountId: accountID(f.collector),
    fixedFee: {
      amount: long(f.fee.amount),
      denominatingTokenId: f.fee.denomination == null ? null : tokenID(f.fee.denomination),
    },
  }));
}

type CreateBody = proto.IConsensusCreateTopicTransactionBody;

export const consensusCreateTopic: Handler<CreateBody> = {
  // The dearer rate depends on whether the topic carries custom fees at all, not on how many or
  // how large they are.
  fee: (_v, b) => ((b.customFees?.length ?? 0) > 0 ? CONSENSUS_CREATE_WITH_FEES : TX_FEES.consensusCreateTopic),
  pure(b) {
    requireMemo(b.memo);
    optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    optionalKey(b.submitKey, Code.INVALID_SUBMIT_KEY);
    optionalKey(b.feeScheduleKey, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY);
    renewPeriod(b.autoRenewPeriod);
    pureFees(b.customFees ?? [], b.feeExemptKeyList ?? []);
  },
  // A new admin key must sign, as must the account that is to pay renewals. The submit and fee
  // schedule keys are stored without their signature.
  requirements(ctx, b) {
    const out: Requirement[] = [];
    const admin = optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    if (admin) out.push({ key: admin });
    if (b.autoRenewAccount != null)
      out.push({ account: liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num });
    return out;
  },
  handle(ctx, b) {
    // Without a period the topic gets 7,776,000 seconds, which is 90 days.
    const renew = b.autoRenewPeriod != null ? num(b.autoRenewPeriod.seconds) : 7_776_000;
    const n = nextNum(ctx.view);
    // The sequence starts at 0, so the first message becomes number 1, and the hash chain starts
    // from 48 zero bytes, the length of a SHA-384 digest. The expiry is in nanoseconds, hence the
    // renewal seconds times NANOS.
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
      feeScheduleKey: optionalKey(b.feeScheduleKey, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY),
      feeExemptKeys: exemptKeys(b.feeExemptKeyList ?? []),
      customFees: readTopicFees(ctx.view, b.customFees ?? []),
    });
    ctx.rec.created.push({ kind: 'topic', num: n });
    ctx.rec.receipt.topicID = topicID(n);
  },
};

type SubmitBody = proto.IConsensusSubmitMessageTransactionBody;

/**
 * An unset ID, an unknown topic and a deleted one are refused alike, so callers can use the result
 * without further tests.
 */
function liveTopic(ctx: Ctx, id: proto.ITopicID | null | undefined) {
  const n = topicNum(id);
  const t = n == null ? undefined : ctx.view.get('topic', n);
  if (!t || t.deleted) refuse(Code.INVALID_TOPIC_ID);
  return t;
}

/**
 * Eight bytes, signed and big-endian. A value outside the signed 64-bit range makes the write
 * throw instead of wrapping.
 */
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
  // Field order and widths are part of the formula: 48 bytes of previous hash, eight 8-byte
  // integers, 4 bytes of nanoseconds, the 8-byte sequence and a 48-byte message digest, 172 in
  // all. Since each hash feeds the next, a change here alters every later hash of the topic.
  const h = createHash('sha384');
  h.update(prev);
  h.update(int64(RUNNING_HASH_VERSION));
  h.update(int64(0));
  h.update(int64(0));
  h.update(int64(payer));
  h.update(int64(0));
  h.update(int64(0));
  h.update(int64(topic));
  // The time is split into whole seconds and the remainder: 1_700_000_000_123_456_789n gives
  // 1700000000 and 123456789.
  h.update(int64(at / NANOS));
  const nanos = Buffer.alloc(4);
  nanos.writeInt32BE(Number(at % NANOS));
  h.update(nanos);
  h.update(int64(sequence));
  // The message goes in as its own digest, so the outer input has the same length whatever the
  // size of the message.
  h.update(createHash('sha384').update(message).digest());
  return Uint8Array.from(h.digest());
}

/**
 * The topic's fees, paid by the payer unless one of the exempt keys signed, each within the limit
 * the transaction sets for its denomination (when it sets any).
 */
function chargeTopicFees(ctx: Ctx, t: DeepReadonly<Topic>): void {
  const fees = t.customFees ?? [];
  if (fees.length === 0) return;
  // One satisfied exempt key waives all the fees, and also skips the checks on the sender's limits
  // below.
  if ((t.feeExemptKeys ?? []).some((k) => satisfied(k as Key, ctx.sigs))) return;
  const limits = ctx.body.maxCustomFees ?? [];
  const denominations = new Set<string>();
  for (const l of limits)
    for (const f of l.fees ?? []) {
      if (big(f.amount) <= 0n) refuse(Code.INVALID_MAX_CUSTOM_FEES);
      // The pair of account and denomination identifies a limit: two HBAR limits for the same
      // account are refused, while HBAR and a token, or HBAR for two accounts, may stand side by
      // side.
      const d = `${JSON.stringify(accountRef(l.accountId))}/${f.denominatingTokenId ? tokenNum(f.denominatingTokenId) : 'hbar'}`;
      if (denominations.has(d)) refuse(Code.DUPLICATE_DENOMINATION_IN_MAX_CUSTOM_FEE_LIST);
      denominations.add(d);
    }
  // Totals per denomination, with null for HBAR. Fees of 5 and 3 in HBAR and 10 of token 1001 give
  // 8 under null and 10 under 1001. A fee the payer would collect itself is left out, here and in
  // the loop that pays.
  const due = new Map<number | null, bigint>();
  for (const f of fees) {
    if (f.collector === ctx.payer) continue;
    due.set(f.fee.denomination, (due.get(f.fee.denomination) ?? 0n) + f.fee.amount);
  }
  // A sender who sets no limits accepts the fees whatever they are. Once any limit is set, each
  // denomination due needs one. This is settled before the first transfer below.
  if (limits.length > 0)
    for (const [denomination, amount] of due) {
      // A limit counts if it names no account or names the payer by number, and matching limits
      // are added up. With 8 due in HBAR, limits summing to 8 pass and 7 is refused.
      const cap = limits
        .filter((l) => {
          const r = accountRef(l.accountId);
          return r == null || ('num' in r && r.num === ctx.payer);
        })
        .flatMap((l) => l.fees ?? [])
        .filter((f) => (f.denominatingTokenId == null ? null : tokenNum(f.denominatingTokenId)) === denomination);
      if (cap.length === 0) refuse(Code.NO_VALID_MAX_CUSTOM_FEE);
      if (cap.reduce((s, f) => s + big(f.amount), 0n) < amount) refuse(Code.MAX_CUSTOM_FEE_LIMIT_EXCEEDED);
    }
  const short = Code.INSUFFICIENT_PAYER_BALANCE_FOR_CUSTOM_FEE;
  // Paid fee by fee rather than from the totals, so each collector is credited separately and gets
  // its own entry among the assessed fees.
  for (const f of fees) {
    if (f.collector === ctx.payer) continue;
    if (f.fee.denomination == null) {
      addHbar(ctx, ctx.payer, -f.fee.amount, short);
      addHbar(ctx, f.collector, f.fee.amount);
    } else {
      const token = liveToken(ctx.view, f.fee.denomination);
      // Looked up before the debit so that a payer without the token, or with too little of it,
      // gets the same status as one short of HBAR.
      const rel = ctx.view.get('rel', relKey(ctx.payer, token.num));
      if (!rel || rel.balance < f.fee.amount) refuse(short);
      addTokens(ctx, ctx.payer, token, -f.fee.amount);
      addTokens(ctx, f.collector, token, f.fee.amount);
    }
    ctx.rec.assessed.push({
      amount: long(f.fee.amount),
      tokenId: f.fee.denomination == null ? null : tokenID(f.fee.denomination),
      feeCollectorAccountId: accountID(f.collector),
      effectivePayerAccountId: [accountID(ctx.payer)],
    });
  }
}

export const consensusSubmitMessage: Handler<SubmitBody> = {
  // An unset or unknown topic is priced at the base rate instead of being refused here; pure and
  // liveTopic do the refusing. The price follows the topic's fee list, so a sender with an exempt
  // key still pays the dearer rate.
  fee(view, b) {
    const n = topicNum(b.topicID);
    const fees = n == null ? 0 : (view.get('topic', n)?.customFees?.length ?? 0);
    return fees > 0 ? CONSENSUS_SUBMIT_WITH_FEES : TX_FEES.consensusSubmitMessage;
  },
  pure(b, tx) {
    check(topicNum(b.topicID) != null, Code.INVALID_TOPIC_ID);
    const msg = b.message ?? new Uint8Array(0);
    check(msg.length > 0, Code.INVALID_TOPIC_MESSAGE);
    check(msg.length <= MAX_MESSAGE_BYTES, Code.MESSAGE_SIZE_TOO_LARGE);
    const c = b.chunkInfo;
    if (c) {
      const total = c.total ?? 0;
      const number = c.number ?? 0;
      // Chunks count from 1: number 2 of 2 passes, while 0 of 2 and 3 of 2 are refused.
      check(total >= 1 && number >= 1 && number <= total, Code.INVALID_CHUNK_NUMBER);
      const initial = txIdOf(c.initialTransactionID);
      const own = txIdOf(tx.transactionID);
      // The chunks of one message are tied together by the first chunk's transaction ID, so later
      // chunks carry a different ID of their own but must share its payer.
      check(initial != null && own != null && initial.payer === own.payer, Code.INVALID_CHUNK_TRANSACTION_ID);
      // The first chunk is itself the initial transaction, so the two IDs must be equal. They are
      // compared through txIdKey because they are separate objects.
      if (number === 1) check(txIdKey(initial) === txIdKey(own), Code.INVALID_CHUNK_TRANSACTION_ID);
    }
  },
  requirements(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    // A topic without a submit key takes messages from anyone, with no signature asked for here.
    return t.submitKey ? [{ key: t.submitKey as Key }] : [];
  },
  handle(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    // Fees come before the topic is touched, so a refusal for lack of funds is raised before the
    // sequence or hash moves.
    chargeTopicFees(ctx, t);
    const msg = Uint8Array.from(b.message ?? []);
    const m = ctx.view.mut('topic', t.num);
    // Raised before hashing, because the hash covers the new message's own number. On the next
    // line the old running hash is read as input before being replaced.
    m.sequence += 1;
    m.runningHash = nextRunningHash(m.runningHash, ctx.payer, t.num, ctx.at, m.sequence, msg);
    ctx.rec.receipt.topicSequenceNumber = ulong(m.sequence);
    ctx.rec.receipt.topicRunningHash = m.runningHash;
    ctx.rec.receipt.topicRunningHashVersion = ulong(RUNNING_HASH_VERSION);
    const c = b.chunkInfo;
    const initial = c ? txIdOf(c.initialTransactionID) : null;
    // The record carries the same sequence, hash and version as the receipt, together with the
    // message and consensus time that went into the hash. A message sent without chunk information
    // has a null chunk.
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

// ---- update and delete ----

type UpdateBody = proto.IConsensusUpdateTopicTransactionBody;

/** Whether the update changes what only the admin key may change (all but the expiry and the fees). */
function needsAdmin(b: UpdateBody): boolean {
  // Goes by presence, so clearing the memo with an empty string, or emptying the exempt list,
  // needs the admin key just as setting them does.
  return (
    b.memo != null ||
    b.adminKey != null ||
    b.submitKey != null ||
    b.autoRenewPeriod != null ||
    b.autoRenewAccount != null ||
    b.feeScheduleKey != null ||
    b.feeExemptKeyList != null
  );
}

function clears(id: proto.IAccountID): boolean {
  return big(id.accountNum) === 0n && !(id.alias?.length ?? 0);
}

export const consensusUpdateTopic: Handler<UpdateBody> = {
  fee: () => TX_FEES.consensusUpdateTopic,
  pure(b) {
    check(topicNum(b.topicID) != null, Code.INVALID_TOPIC_ID);
    if (b.memo != null) requireMemo(b.memo.value);
    optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    optionalKey(b.submitKey, Code.INVALID_SUBMIT_KEY);
    optionalKey(b.feeScheduleKey, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY);
    renewPeriod(b.autoRenewPeriod);
    // Absent wrappers and empty lists both pass here; the difference between them matters in
    // handle, where an empty list clears the stored one.
    pureFees(b.customFees?.fees ?? [], b.feeExemptKeyList?.keys ?? []);
  },
  requirements(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    const out: Requirement[] = [];
    if (needsAdmin(b)) {
      // A topic without an admin key can therefore no longer have these fields changed by anyone.
      if (!t.adminKey) refuse(Code.UNAUTHORIZED);
      out.push({ key: t.adminKey as Key });
    }
    // The new admin key signs beside the current one. Removing the key gives null here and asks
    // for no further signature.
    const admin = optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    if (admin) out.push({ key: admin });
    // Fees answer to the fee schedule key alone, so an update of nothing but the fees does not
    // need the admin key, and the admin key does not stand in for it.
    if (b.customFees != null) {
      if (!t.feeScheduleKey) refuse(Code.FEE_SCHEDULE_KEY_NOT_SET);
      out.push({ key: t.feeScheduleKey as Key });
    }
    if (b.autoRenewAccount != null && !clears(b.autoRenewAccount))
      out.push({ account: liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num });
    return out;
  },
  handle(ctx, b) {
    const t = liveTopic(ctx, b.topicID);
    // The fee schedule key can be replaced or removed later, but not added to a topic that has
    // none.
    if (b.feeScheduleKey != null && !t.feeScheduleKey) refuse(Code.FEE_SCHEDULE_KEY_CANNOT_BE_UPDATED);
    // An expiry equal to the current one is accepted; only an earlier one is refused.
    if (b.expirationTime != null && tsOf(b.expirationTime) < t.expiry) refuse(Code.EXPIRATION_REDUCTION_NOT_ALLOWED);
    // Null means the update leaves the fees alone. An empty list gives an empty array, which is
    // truthy, so the test below still stores it and the topic stops charging.
    const fees = b.customFees != null ? readTopicFees(ctx.view, b.customFees.fees ?? []) : null;
    const m = ctx.view.mut('topic', t.num);
    if (b.memo != null) m.memo = b.memo.value ?? '';
    // The presence test is what keeps an unsent key in place: optionalKey returns null for it too,
    // which would remove the key.
    if (b.adminKey != null) m.adminKey = optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    if (b.submitKey != null) m.submitKey = optionalKey(b.submitKey, Code.INVALID_SUBMIT_KEY);
    if (b.feeScheduleKey != null)
      m.feeScheduleKey = optionalKey(b.feeScheduleKey, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY);
    if (b.feeExemptKeyList != null) m.feeExemptKeys = exemptKeys(b.feeExemptKeyList.keys ?? []);
    if (fees) m.customFees = fees;
    if (b.autoRenewPeriod != null) m.autoRenewSeconds = num(b.autoRenewPeriod.seconds);
    if (b.autoRenewAccount != null)
      m.autoRenewAccount = clears(b.autoRenewAccount)
        ? null
        : liveAccount(ctx.view, accountRef(b.autoRenewAccount)).num;
    if (b.expirationTime != null) m.expiry = tsOf(b.expirationTime);
  },
};

type DeleteBody = proto.IConsensusDeleteTopicTransactionBody;

/**
 * Both steps of the deletion go through this, so a topic without an admin key cannot be deleted.
 */
function adminTopic(ctx: Ctx, b: DeleteBody): DeepReadonly<Topic> {
  const t = liveTopic(ctx, b.topicID);
  if (!t.adminKey) refuse(Code.UNAUTHORIZED);
  return t;
}

export const consensusDeleteTopic: Handler<DeleteBody> = {
  fee: () => TX_FEES.consensusDeleteTopic,
  pure: (b) => check(topicNum(b.topicID) != null, Code.INVALID_TOPIC_ID),
  requirements: (ctx, b) => [{ key: adminTopic(ctx, b).adminKey as Key }],
  handle(ctx, b) {
    // The topic stays stored with its sequence and running hash; liveTopic then refuses it for
    // messages, updates and a second deletion.
    ctx.view.mut('topic', adminTopic(ctx, b).num).deleted = true;
  },
};
