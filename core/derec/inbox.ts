// The friends inbox: DeRec messages framed and posted to the peer's consensus topic, and this
// phone's own topic read back through the mirror node, chunks joined, each message delivered once.
import { sha256 } from '@noble/hashes/sha2.js';
import { TopicCreateTransaction, TopicMessageSubmitTransaction, type Client } from '@hiero-ledger/sdk';
import { base64ToBytes, bytesText, textBytes } from './bytes';
import { DerecKvLayout as L, type DerecKV } from './layout';

/** Values of our choosing for the inbox. */
export const DEREC_INBOX_SETTINGS = Object.freeze({
  /** The maker's DeRec host: it only names inboxes, nothing is fetched from it. */
  host: 'derec.vorn.finance',
  memo: 'Vorn Wallet · DeRec',
  /** An unfinished chunk group is given up once the poll meets a message this much later in consensus time… */
  groupSeconds: 300,
  /** …or this many sequence numbers past its first chunk. */
  groupMessages: 250,
});

export const DEREC_INBOX_BASE = `https://${DEREC_INBOX_SETTINGS.host}/hcs/`;
export const DEREC_INBOX_NETWORKS: readonly string[] = Object.freeze(['mainnet', 'testnet', 'previewnet']);

const FRAME = Uint8Array.of(0x56, 0x52, 0x4e, 0x01); // "VRN", version 1
export const DEREC_CHUNK_BYTES = 1024;
export const DEREC_MAX_CHUNKS = 20;
export const DEREC_MAX_MESSAGE = DEREC_CHUNK_BYTES * DEREC_MAX_CHUNKS - FRAME.length;
const SEEN_LIMIT = 600;

export type InboxUri = string;

const TOPIC = /^0\.0\.\d{1,12}$/;
const escaped = DEREC_INBOX_BASE.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const URI = new RegExp(`^${escaped}(mainnet|testnet|previewnet)/(0\\.0\\.\\d{1,12})$`);

export function inboxUri(network: string, topicId: string): InboxUri {
  if (!DEREC_INBOX_NETWORKS.includes(network) || !TOPIC.test(String(topicId)))
    throw new Error('DeRec: buzón no válido');
  return `${DEREC_INBOX_BASE}${network}/${topicId}`;
}

/** The topic an inbox URI names on that network, or null. */
export function inboxTopic(uri: unknown, network: string): string | null {
  const m = typeof uri === 'string' ? URI.exec(uri) : null;
  return m && m[1] === network ? m[2] : null;
}

/** A new open topic paid by the client's operator: no admin key, no submit key. */
export async function createInbox({ client, memo }: { client: Client; memo?: string }): Promise<string> {
  const tx = new TopicCreateTransaction().setTopicMemo((memo ?? DEREC_INBOX_SETTINGS.memo).slice(0, 100));
  const receipt = await (await tx.execute(client)).getReceipt(client);
  if (!receipt.topicId) throw new Error('DeRec: no se pudo crear el buzón');
  return receipt.topicId.toString();
}

export interface InboxSend {
  topicId: string;
  bytes: number;
  chunks: number;
}

export interface InboxTransport {
  send(transports: readonly { uri?: unknown }[], bytes: Uint8Array): Promise<void>;
}

export function frameMessage(message: Uint8Array): Uint8Array {
  if (message.length > DEREC_MAX_MESSAGE) throw new Error('DeRec: mensaje demasiado grande para HCS');
  const frame = new Uint8Array(FRAME.length + message.length);
  frame.set(FRAME);
  frame.set(message, FRAME.length);
  return frame;
}

/** Sends through the client's operator (the mailbox account pays every chunk). */
export function hcsTransport({
  client,
  network,
  onSend,
}: {
  client: Client;
  network: string;
  onSend?: (sent: InboxSend) => void;
}): InboxTransport {
  return {
    async send(transports, bytes) {
      let topicId: string | null = null;
      for (const t of transports ?? []) if ((topicId = inboxTopic(t?.uri, network))) break;
      if (!topicId) throw new Error(`DeRec: el otro móvil no tiene buzón en ${network}`);
      const frame = frameMessage(bytes);
      const tx = new TopicMessageSubmitTransaction()
        .setTopicId(topicId)
        .setMessage(frame)
        .setChunkSize(DEREC_CHUNK_BYTES)
        .setMaxChunks(DEREC_MAX_CHUNKS);
      const responses = await tx.executeAll(client);
      await Promise.all(responses.map((r) => r.getReceipt(client)));
      onSend?.({ topicId, bytes: bytes.length, chunks: responses.length });
    },
  };
}

export interface InboxMessage {
  seq: number;
  at: string;
  from: string;
  bytes: Uint8Array;
}

export interface InboxPoller {
  readonly topicId: string;
  /**
   * The new messages, in sequence order. With `take`, each is handed over in turn and counts as
   * delivered only once `take` settles: when it fails, the messages taken before are marked seen
   * but the cursor stays, so the failed one and those after it are read again at the next poll.
   */
  poll(take?: (message: InboxMessage) => Promise<void>): Promise<InboxMessage[]>;
}

type Fetch = (
  url: string,
  init?: { headers?: Record<string, string> },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface HcsInboxOptions {
  mirrorBase: string;
  topicId: string;
  kv: DerecKV;
  fetch?: Fetch;
  pageLimit?: number;
}

interface MirrorTopicMessage {
  sequence_number?: unknown;
  consensus_timestamp?: unknown;
  payer_account_id?: unknown;
  message?: unknown;
  chunk_info?: {
    initial_transaction_id?: { account_id?: unknown; transaction_valid_start?: unknown; nonce?: unknown } | null;
    total?: unknown;
    number?: unknown;
  } | null;
}

interface Group {
  first: number;
  firstAt: number;
  total: number;
  from: string;
  at: string;
  parts: Map<number, Uint8Array>;
}

interface Complete {
  id: string;
  seq: number;
  at: string;
  from: string;
  bytes: Uint8Array;
}

const seconds = (timestamp: string): number => Number(timestamp.split('.')[0]);

function digestOf(bytes: Uint8Array): string {
  return Array.from(sha256(bytes).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function startsWithFrame(bytes: Uint8Array): boolean {
  return bytes.length >= FRAME.length && FRAME.every((b, i) => bytes[i] === b);
}

function decodeMessage(text: unknown): Uint8Array {
  try {
    return base64ToBytes(String(text ?? ''));
  } catch {
    return new Uint8Array(0);
  }
}

function joined(group: Group): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let n = 1; n <= group.total && group.parts.has(n); n++) parts.push(group.parts.get(n) as Uint8Array);
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Reads this phone's own topic; keeps only its cursor and seen list in the store. */
export function hcsInbox({
  mirrorBase,
  topicId,
  kv,
  fetch = globalThis.fetch as unknown as Fetch,
  pageLimit = 5,
}: HcsInboxOptions): InboxPoller {
  const base = mirrorBase.replace(/\/+$/, '');
  const groupMessages = Math.max(50, Math.min(DEREC_INBOX_SETTINGS.groupMessages, (pageLimit * 100) / 2));

  async function readPages(cursor: number): Promise<MirrorTopicMessage[]> {
    const out: MirrorTopicMessage[] = [];
    let url: string | null =
      `${base}/api/v1/topics/${topicId}/messages?sequencenumber=gte:${cursor + 1}&limit=100&order=asc`;
    for (let page = 0; url && page < pageLimit; page++) {
      const res = await fetch(url, { headers: { accept: 'application/json' } });
      if (res.status === 404) break;
      if (!res.ok) throw new Error(`DeRec: el mirror respondió ${res.status}`);
      const body = (await res.json()) as { messages?: MirrorTopicMessage[]; links?: { next?: unknown } } | null;
      out.push(...(Array.isArray(body?.messages) ? body.messages : []));
      const next = typeof body?.links?.next === 'string' ? body.links.next : '';
      url = next ? (next.startsWith('http') ? next : base + next) : null;
    }
    return out;
  }

  return {
    topicId,
    async poll(take) {
      const cursorText = await kv.get(L.inboxCursor(topicId));
      const stored = cursorText ? Number(bytesText(cursorText)) : 0;
      const cursor = Number.isFinite(stored) ? stored : 0;
      const seenBytes = await kv.get(L.inboxSeen(topicId));
      const seen: string[] = seenBytes ? (JSON.parse(bytesText(seenBytes)) as unknown[]).map(String) : [];

      const groups = new Map<string, Group>();
      const complete: Complete[] = [];
      let highest = cursor;
      let latestAt = 0;
      for (const m of await readPages(cursor)) {
        const seq = Number(m.sequence_number);
        if (!Number.isFinite(seq) || seq <= cursor) continue;
        highest = Math.max(highest, seq);
        const bytes = decodeMessage(m.message);
        const at = String(m.consensus_timestamp ?? '');
        const from = String(m.payer_account_id ?? '');
        latestAt = Math.max(latestAt, seconds(at) || 0);
        const info = m.chunk_info;
        const total = Number(info?.total ?? 1);
        if (!info || !(total > 1)) {
          complete.push({ id: `s${seq}`, seq, at, from, bytes });
          continue;
        }
        const tx = info.initial_transaction_id ?? {};
        const id = `${String(tx.account_id ?? '')}@${String(tx.transaction_valid_start ?? '')}#${String(tx.nonce ?? 0)}`;
        let group = groups.get(id);
        if (!group) {
          group = { first: seq, firstAt: seconds(at) || 0, total, from, at, parts: new Map() };
          groups.set(id, group);
        }
        group.parts.set(Number(info.number), bytes);
        group.at = at;
        if (group.parts.size >= group.total) {
          complete.push({ id, seq, at: group.at, from: group.from, bytes: joined(group) });
          groups.delete(id);
        }
      }
      // A group that cannot finish any more (a lost chunk, or a stray one: anyone may post) must not
      // hold the cursor for good: chunks of one message reach consensus within their validity window.
      for (const [id, g] of groups) {
        if (latestAt - g.firstAt > DEREC_INBOX_SETTINGS.groupSeconds || highest - g.first > groupMessages)
          groups.delete(id);
      }
      const waiting = [...groups.values()].map((g) => g.first);
      const nextCursor = waiting.length ? Math.min(...waiting) - 1 : highest;

      const found: { message: InboxMessage; marks: string[] }[] = [];
      const marked = new Set(seen);
      for (const c of complete) {
        if (!startsWithFrame(c.bytes)) continue;
        const bytes = c.bytes.slice(FRAME.length);
        const digest = digestOf(bytes);
        if (marked.has(c.id) || marked.has(digest)) continue;
        marked.add(c.id).add(digest);
        found.push({ message: { seq: c.seq, at: c.at, from: c.from, bytes }, marks: [c.id, digest] });
      }
      found.sort((a, b) => a.message.seq - b.message.seq);
      const storeSeen = (count: number) => {
        const list = [...seen, ...found.slice(0, count).flatMap((f) => f.marks)].slice(-SEEN_LIMIT);
        return count ? kv.set(L.inboxSeen(topicId), textBytes(JSON.stringify(list))) : Promise.resolve();
      };
      if (take) {
        for (const [i, f] of found.entries()) {
          try {
            await take(f.message);
          } catch (e) {
            // What was taken is kept as seen; the cursor stays, so the rest is read again.
            await storeSeen(i);
            throw e;
          }
        }
      }
      await storeSeen(found.length);
      if (nextCursor > cursor) await kv.set(L.inboxCursor(topicId), textBytes(String(nextCursor)));
      const delivered = found.map((f) => f.message);
      return delivered;
    },
  };
}
