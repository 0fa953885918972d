// Topics and their messages, with sequence numbers, chunk information and paging.
import type { Key } from '../keys';
import type { TopicMessage } from '../records';
import type { Json } from './json';
import { entityNum, invalid, nextLink, notFound, page, passes, timestampNanos } from './query';
import { pastLast, pathEntity, type Ctx, type Route } from './route';
import { b64, id, keyJson, ts } from './shapes';

/**
 * `utf8` changes only the message field; the running hash stays base64 either way. Decoding as
 * UTF-8 replaces invalid byte sequences, so a binary message survives intact only in base64. A
 * message that was not sent in chunks has null chunk_info.
 */
function messageJson(m: TopicMessage, utf8: boolean): Json {
  return {
    chunk_info: m.chunk
      ? {
          initial_transaction_id: {
            account_id: id(m.chunk.initialTxId.payer),
            nonce: m.chunk.initialTxId.nonce,
            scheduled: m.chunk.initialTxId.scheduled,
            transaction_valid_start: ts(m.chunk.initialTxId.validStart),
          },
          number: m.chunk.number,
          total: m.chunk.total,
        }
      : null,
    consensus_timestamp: ts(m.consensusAt),
    message: utf8 ? Buffer.from(m.message).toString('utf8') : b64(m.message),
    payer_account_id: id(m.payer),
    running_hash: b64(m.runningHash),
    running_hash_version: m.runningHashVersion,
    sequence_number: m.sequence,
    topic_id: id(m.topic),
  };
}

/**
 * True means UTF-8 text, false base64, which is also the default. Case is ignored, so "UTF-8" and
 * "utf8" mean the same; other values are an error and do not fall back to base64.
 */
function encoding(ctx: Ctx): boolean {
  const e = ctx.query.last('encoding');
  if (e === undefined || e.toLowerCase() === 'base64') return false;
  if (e.toLowerCase() === 'utf-8' || e.toLowerCase() === 'utf8') return true;
  throw invalid('encoding');
}

/**
 * Resolves the path's topic and makes sure it exists. The routes below build on that: once this
 * returns, a missing message list means a topic without messages, not an unknown topic.
 */
function topicNum(ctx: Ctx): number {
  const n = pathEntity(ctx.args[0], 'topicId', entityNum);
  if (!ctx.state.topics.has(n)) throw notFound();
  return n;
}

export const topicRoutes: Route[] = [
  {
    method: 'GET',
    path: '/topics/messages/:timestamp',
    params: [],
    handle(ctx) {
      // The lookup spans all topics, as the path names none. A malformed time is invalid, while a
      // well-formed one at which no message was reached answers not found.
      const at = timestampNanos(ctx.args[0]);
      if (at === null) throw invalid('timestamp');
      const m = ctx.state.messageAt.get(at);
      if (!m) throw notFound();
      return messageJson(m, false);
    },
  },
  {
    method: 'GET',
    path: '/topics/:topicId',
    params: [],
    handle(ctx) {
      const n = topicNum(ctx);
      // The assertion holds because topicNum has already thrown for a topic absent from this same
      // map.
      const { value: t, modified } = ctx.state.topics.get(n)!;
      return {
        admin_key: keyJson(t.adminKey as Key | null),
        auto_renew_account: id(t.autoRenewAccount),
        auto_renew_period: t.autoRenewSeconds,
        created_timestamp: ts(t.createdAt),
        custom_fees: {
          created_timestamp: ts(t.createdAt),
          fixed_fees: (t.customFees ?? []).map((f) => ({
            amount: f.fee.amount,
            collector_account_id: id(f.collector),
            denominating_token_id: id(f.fee.denomination),
          })),
        },
        deleted: t.deleted,
        fee_exempt_key_list: (t.feeExemptKeys ?? []).map((k) => keyJson(k as Key)),
        fee_schedule_key: keyJson((t.feeScheduleKey ?? null) as Key | null),
        memo: t.memo,
        submit_key: keyJson(t.submitKey as Key | null),
        timestamp: { from: ts(modified), to: null },
        topic_id: id(n),
      };
    },
  },
  {
    method: 'GET',
    path: '/topics/:topicId/messages',
    params: ['encoding', 'limit', 'order', 'sequencenumber', 'timestamp'],
    // The topic is resolved before the encoding and filters are read, so an unknown topic answers
    // not found even when those are malformed too.
    handle(ctx) {
      const n = topicNum(ctx);
      const q = ctx.query;
      const utf8 = encoding(ctx);
      const order = q.order('asc');
      const seqs = q.integers('sequencenumber', ['eq', 'ne', 'gt', 'gte', 'lt', 'lte']);
      const times = q.timestamps();
      const list = ctx.state.messages.get(n) ?? [];
      // Yields matches one by one, so page can take them without a filtered copy of the list being
      // built first. Nothing is sorted here: the list has to be in ascending sequence already, and
      // descending order just walks it backwards. With five messages, "desc" visits indexes 4, 3,
      // 2, 1, 0.
      const matches = function* () {
        const len = list.length;
        for (let i = 0; i < len; i++) {
          const m = list[order === 'asc' ? i : len - 1 - i];
          if (passes(seqs, BigInt(m.sequence)) && passes(times, m.consensusAt)) yield m;
        }
      };
      const { rows, more } = page(matches(), q.limit());
      // The last sequence number shown bounds the next page, so messages that arrive between two
      // reads do not shift the rows as a numeric offset would.
      const last = rows.at(-1);
      return {
        messages: rows.map((m) => messageJson(m, utf8)),
        links: {
          next: more && last ? nextLink(ctx.path, q, pastLast(q, 'sequencenumber', order, last.sequence)) : null,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/topics/:topicId/messages/:sequenceNumber',
    params: [],
    handle(ctx) {
      const n = topicNum(ctx);
      // Only the digits are checked. Zero passes and ends as not found, unlike the serial number
      // of an NFT, where it is invalid.
      if (!/^\d{1,19}$/.test(ctx.args[1])) throw invalid('sequenceNumber');
      const seq = Number(ctx.args[1]);
      // Searches by the stored sequence number, so it does not depend on a message's position in
      // the list.
      const m = (ctx.state.messages.get(n) ?? []).find((x) => x.sequence === seq);
      if (!m) throw notFound();
      return messageJson(m, false);
    },
  },
];
