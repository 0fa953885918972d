// Transactions: the rows of the log as the mirror lists them, by account, by id, with their HBAR,
// token and NFT transfers, memo, result and name.
import { proto } from '@hiero-ledger/proto';
import { Code, codeName, entityNum as protoEntity, num, type Nanos } from '../codec';
import type { LogEntry } from '../records';
import type { Json } from './json';
import { HttpError, invalid, nextLink, notFound, page, passes } from './query';
import { pastLast, type Ctx, type Route } from './route';
import { keyFromProto } from '../keys';
import { b64, id, keyJson, ts, txIdText } from './shapes';
import { bodyOf } from './state';

/**
 * Goes through text so that a Long object keeps all 64 bits, which a detour through a JavaScript
 * number would not. Absent values count as zero.
 */
const long = (v: unknown): bigint => (v == null ? 0n : BigInt(String(v)));

/**
 * Null stands for an id that is absent, has no number (one given by alias, for instance), or whose
 * number is zero, negative or beyond the safe integer range. Callers test for null before using
 * the result as a set or map key.
 */
const accountNum = (a: proto.IAccountID | null | undefined): number | null => {
  if (!a || a.accountNum == null) return null;
  const n = num(a.accountNum);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** Fields of a body that name the entity it acts on, with the member holding the number. */
const ENTITY_FIELDS: Array<[string, string]> = [
  ['accountIDToUpdate', 'accountNum'],
  ['deleteAccountID', 'accountNum'],
  ['contractID', 'contractNum'],
  ['token', 'tokenNum'],
  ['scheduleID', 'scheduleNum'],
  ['topicID', 'topicNum'],
  ['fileID', 'fileNum'],
  ['account', 'accountNum'],
];

/**
 * Tries three sources in turn: the first entity the transaction created, then the entity named in
 * its body, then the contract in its result. Creation comes first because the new entity's number
 * is not in the body. Null when none of them gives a number.
 */
function entityOf(e: LogEntry): number | null {
  if (e.created.length > 0) return e.created[0].num;
  const data = bodyOf(e)?.data;
  if (data) {
    // The order of ENTITY_FIELDS decides when a body has several of these fields. A token freeze
    // names both a token and an account, and reports the token because it stands earlier in the
    // list. A field without a usable number lets the search go on.
    for (const [field, member] of ENTITY_FIELDS) {
      const v = data[field] as Record<string, unknown> | null | undefined;
      if (v && typeof v === 'object') {
        const n = protoEntity(v, v[member] as never);
        if (n != null) return n;
      }
    }
  }
  const cr = e.contractResult?.result.contractID;
  return cr ? protoEntity(cr, cr.contractNum) : null;
}

/** Accounts (and, per token, accounts) whose legs in the body were approved spends. */
function approvals(e: LogEntry): { hbar: Set<number>; tokens: Map<number, Set<number>>; nfts: Set<string> } {
  // Collected from the submitted body, whereas the transfers shown come from the record;
  // transactionJson joins the two by account, token and serial. For any type but cryptoTransfer
  // the three collections stay empty.
  const out = { hbar: new Set<number>(), tokens: new Map<number, Set<number>>(), nfts: new Set<string>() };
  if (e.type !== 'cryptoTransfer') return out;
  const b = bodyOf(e)?.data as proto.ICryptoTransferTransactionBody | undefined;
  for (const aa of b?.transfers?.accountAmounts ?? []) {
    const n = accountNum(aa.accountID);
    if (aa.isApproval && n != null) out.hbar.add(n);
  }
  for (const l of b?.tokenTransfers ?? []) {
    const t = protoEntity(l.token, l.token?.tokenNum);
    // Without a token number there is no key to file the approvals under, so the whole list is
    // skipped.
    if (t == null) continue;
    for (const aa of l.transfers ?? []) {
      const n = accountNum(aa.accountID);
      if (aa.isApproval && n != null) {
        // A token gets its set on the first approved leg, so tokens without one are missing from
        // the map and readers must allow for that.
        if (!out.tokens.has(t)) out.tokens.set(t, new Set());
        out.tokens.get(t)!.add(n);
      }
    }
    // An NFT is keyed as token.serial, so serial 3 of token 1005 is "1005.3". transactionJson has
    // to build the same text to find it.
    for (const m of l.nftTransfers ?? []) if (m.isApproval) out.nfts.add(`${t}.${String(m.serialNumber)}`);
  }
  return out;
}

/**
 * Holds the basic row of each entry once built. An entry must therefore not change after its first
 * listing, or the old row keeps being served, and callers share the row object, so they must not
 * alter it. The weak keys let entries that are dropped elsewhere be collected along with their
 * rows.
 */
const rowCache = new WeakMap<LogEntry, { [k: string]: Json }>();

/** One transaction as the mirror lists it; the detailed form adds the assessed custom fees. */
/** The key of the batch an inner transaction was assembled into; null for any other. */
function batchKeyOf(e: LogEntry): Json {
  // Scheduled transactions and those without a parent are ruled out before any decoding is done.
  if (e.txId.scheduled || e.parentAt == null) return null;
  try {
    return keyJson(keyFromProto(proto.TransactionBody.decode(e.bodyBytes).batchKey));
  } catch {
    // A body or key that cannot be decoded costs only this field; the transaction is still listed.
    return null;
  }
}

export function transactionJson(e: LogEntry, detail = false): Json {
  let row = rowCache.get(e);
  if (!row) {
    const r = e.record;
    const ok = approvals(e);
    row = {
      batch_key: batchKeyOf(e),
      bytes: null,
      charged_tx_fee: e.fee,
      consensus_timestamp: ts(e.consensusAt),
      entity_id: id(entityOf(e)),
      max_custom_fees: [],
      max_fee: e.maxFee.toString(),
      memo_base64: b64(Buffer.from(e.memo, 'utf8')),
      name: e.type.toUpperCase(),
      nft_transfers: (r.tokenTransferLists ?? []).flatMap((l) => {
        // NFT legs carry only a serial number, so the token is taken from the enclosing list.
        const t = protoEntity(l.token, l.token?.tokenNum);
        return (l.nftTransfers ?? []).map((m) => ({
          is_approval: ok.nfts.has(`${t}.${String(m.serialNumber)}`) || !!m.isApproval,
          receiver_account_id: id(accountNum(m.receiverAccountID)),
          sender_account_id: id(accountNum(m.senderAccountID)),
          serial_number: num(m.serialNumber),
          token_id: id(t),
        }));
      }),
      node: id(e.nodeAccount),
      nonce: e.txId.nonce,
      parent_consensus_timestamp: ts(e.parentAt),
      result: codeName(e.status),
      scheduled: e.txId.scheduled,
      staking_reward_transfers: (r.paidStakingRewards ?? []).map((p) => ({
        account: id(accountNum(p.accountID)),
        amount: long(p.amount),
      })),
      token_transfers: (r.tokenTransferLists ?? []).flatMap((l) => {
        const t = protoEntity(l.token, l.token?.tokenNum);
        return (l.transfers ?? []).map((aa) => {
          // Both numbers must be known before the approval lookup. An account without one is still
          // listed, with is_approval false.
          const a = accountNum(aa.accountID);
          return {
            token_id: id(t),
            account: id(a),
            amount: long(aa.amount),
            is_approval: a != null && t != null && !!ok.tokens.get(t)?.has(a),
          };
        });
      }),
      transaction_hash: b64(r.transactionHash),
      transaction_id: txIdText(e.txId),
      transfers: (r.transferList?.accountAmounts ?? []).map((aa) => {
        // Approval is matched by account alone, not by amount, since the record's amounts also
        // include fees and need not equal the legs in the body.
        const a = accountNum(aa.accountID);
        return { account: id(a), amount: long(aa.amount), is_approval: a != null && ok.hbar.has(a) };
      }),
      valid_duration_seconds: String(e.validDurationSeconds),
      valid_start_timestamp: ts(e.txId.validStart),
    };
    rowCache.set(e, row);
  }
  if (!detail) return row;
  // Spreads into a new object instead of adding to the cached row; otherwise a listing made after
  // a detail read would show the assessed fees as well.
  return {
    ...row,
    assessed_custom_fees: (e.record.assessedCustomFees ?? []).map((f) => ({
      amount: long(f.amount),
      collector_account_id: id(accountNum(f.feeCollectorAccountId)),
      effective_payer_account_ids: (f.effectivePayerAccountId ?? []).map((p) => id(accountNum(p))),
      token_id: f.tokenId ? id(protoEntity(f.tokenId, f.tokenId.tokenNum)) : null,
    })),
  };
}

const TYPE_NAME = /^[A-Z]+$/;

/**
 * Nets all HBAR legs of the account in one transaction: −500 and +200 give −300, a debit. An
 * account with no leg gives 0n, which counts as neither credit nor debit.
 */
function hbarOf(e: LogEntry, account: number): bigint {
  let sum = 0n;
  for (const aa of e.record.transferList?.accountAmounts ?? [])
    if (accountNum(aa.accountID) === account) sum += long(aa.amount);
  return sum;
}

/**
 * A page of transactions (of one account, or of all), newest first unless asked otherwise, with
 * the link to the next page, which carries the page's bound as a timestamp filter.
 */
export function listTransactions(
  ctx: Ctx,
  account: number | null,
  path: string,
): { rows: Json[]; next: string | null } {
  const q = ctx.query;
  const order = q.order('desc');
  const times = q.timestamps();
  const type = q.single('transactiontype', (t) => (TYPE_NAME.test(t.toUpperCase()) ? t.toUpperCase() : null));
  const result = q.has('result') ? q.single('result', (t) => (t === 'success' || t === 'fail' ? t : null)) : undefined;
  const direction = q.has('type') ? q.single('type', (t) => (t === 'credit' || t === 'debit' ? t : null)) : undefined;
  // An account with no transactions gives an empty page, not an error. Both lists must be in
  // ascending consensus order, as the walk below only picks a direction and never sorts.
  const all = account === null ? ctx.state.entries : (ctx.state.byAccount.get(account) ?? []);
  // A read of one consensus time (the result of a schedule's run) looks it up instead of walking the log.
  const at = times.find((f) => f.op === 'eq');
  const found = at && ctx.state.byTimestamp.get(at.value);
  // The lookup by time covers all accounts, so the entry is kept only if it is also in the
  // requested account's list. The result has one row or none and still runs through the filters
  // below, so a second time bound or a type continues to apply.
  const list = !at ? all : found && (account === null || all.includes(found)) ? [found] : [];
  const matches = function* () {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const e = list[order === 'desc' ? n - 1 - i : i];
      if (!passes(times, e.consensusAt)) continue;
      if (type !== undefined && e.type.toUpperCase() !== type) continue;
      // Any status other than SUCCESS counts as "fail".
      if (result !== undefined && (e.status === Code.SUCCESS) !== (result === 'success')) continue;
      if (direction !== undefined) {
        // Credit and debit are relative to an account. Without one the filter drops nothing; with
        // one, a net of zero is dropped for both directions.
        const amount = account === null ? 0n : hbarOf(e, account);
        if (account !== null && (direction === 'credit' ? amount <= 0n : amount >= 0n)) continue;
      }
      yield e;
    }
  };
  const { rows, more } = page(matches(), q.limit());
  const last = rows.at(-1);
  // The path comes from the caller, so the link leads back to the route that asked for the page.
  const next = more && last ? nextLink(path, q, pastLast(q, 'timestamp', order, ts(last.consensusAt))) : null;
  // The arrow function matters: handed to map directly, transactionJson would receive the row
  // index as `detail`, and each row after the first would come out in the detailed form.
  return { rows: rows.map((e) => transactionJson(e)), next };
}

/**
 * Takes the dashed form with shard, realm, number, seconds and nanoseconds in groups 1 to 5.
 */
const TX_ID = /^(\d{1,10})\.(\d{1,10})\.(\d{1,10})-(\d{1,19})-(\d{1,9})$/;
const BAD_TX_ID =
  'Invalid Transaction id. Please use \\shard.realm.num-sss-nnn\\ format where sss are seconds and nnn are nanoseconds';

/** payer and valid start of a transaction id in the mirror's form; null when malformed. */
export function parseTxId(text: string): { payer: number; validStart: Nanos } | null {
  const m = TX_ID.exec(text);
  // Only shard 0 and realm 0 are accepted; an id from elsewhere is treated as malformed.
  if (!m || Number(m[1]) !== 0 || Number(m[2]) !== 0) return null;
  // The last part is a count of nanoseconds, not a decimal fraction: "0.0.1001-12-5" gives payer
  // 1001 and valid start 12000000005.
  return { payer: Number(m[3]), validStart: BigInt(m[4]) * 1_000_000_000n + BigInt(m[5]) };
}

export const transactionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/transactions',
    params: ['account.id', 'limit', 'order', 'timestamp', 'transactiontype', 'result', 'type'],
    handle(ctx) {
      // Takes N, 0.N or 0.0.N. If the parameter is absent, the account becomes null below, which
      // listTransactions reads as all accounts.
      const account = ctx.query.single('account.id', (t) => {
        const m = /^(?:0\.0\.|0\.)?(\d{1,10})$/.exec(t);
        return m ? Number(m[1]) : null;
      });
      const { rows, next } = listTransactions(ctx, account ?? null, ctx.path);
      return { transactions: rows, links: { next } };
    },
  },
  {
    method: 'GET',
    path: '/transactions/:transactionId',
    params: ['nonce', 'scheduled'],
    handle(ctx) {
      const t = parseTxId(ctx.args[0]);
      if (!t) throw new HttpError(400, [{ message: BAD_TX_ID }]);
      const q = ctx.query;
      const nonce = q.has('nonce') ? q.last('nonce') : undefined;
      if (nonce !== undefined && !/^\d{1,10}$/.test(nonce)) throw invalid('nonce');
      // Absence has to stay distinct from false: no parameter keeps scheduled and unscheduled
      // entries alike, while scheduled=false drops the scheduled ones.
      const scheduled = q.has('scheduled') ? q.bool('scheduled', false) : undefined;
      // Several entries can share payer and valid start, differing in nonce or in the scheduled
      // flag, so the index holds a list. The filters return new arrays, so the sort by consensus
      // time does not reorder the index itself.
      const found = (ctx.state.byTxId.get(`${t.payer}@${t.validStart}`) ?? [])
        .filter((e) => nonce === undefined || e.txId.nonce === Number(nonce))
        .filter((e) => scheduled === undefined || e.txId.scheduled === scheduled)
        .sort((a, b) => (a.consensusAt < b.consensusAt ? -1 : 1));
      // An unknown id and an id whose entries were all filtered out get the same answer.
      if (found.length === 0) throw notFound();
      return { transactions: found.map((e) => transactionJson(e, true)) };
    },
  },
];
