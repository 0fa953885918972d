// The inbox's addresses and its poll rules over a scripted mirror.
import { describe, expect, it } from 'vitest';
import { DEREC_INBOX_BASE, hcsInbox, hcsTransport, inboxUri } from './inbox';
import { MemoryKV } from './testing/memoryKV';

/**
 * Checks which addresses the inbox accepts and how poll moves its cursor, without a network. Tests
 * describe topic messages as short Row values; row turns them into the mirror's JSON shape and
 * mirror serves them through the fetch that hcsInbox accepts as an option. The rows array is read
 * afresh at each request, so a test can push a row between two polls. Assertions look at the
 * delivered messages and at the cursor and seen list left in MemoryKV.
 */
const TOPIC = '0.0.5005';
/**
 * btoa turns each character into one byte, so the text must stay within Latin-1.
 */
const frame = (text: string) => btoa(`VRN\u0001${text}`);

interface Row {
  seq: number;
  text?: string;
  raw?: string;
  chunk?: { group: string; total: number; number: number };
  at?: number;
}

/**
 * Rows lie one second apart unless a test sets the time. Text is framed for whole messages only: a
 * chunk is sent as written, since the frame belongs to the joined message and so only to its first
 * chunk. A raw value replaces both.
 */
function row({ seq, text = '', raw, chunk, at = 1_700_000_000 + seq }: Row) {
  return {
    sequence_number: seq,
    consensus_timestamp: `${at}.000000001`,
    payer_account_id: '0.0.77',
    message: raw ?? (chunk ? btoa(text) : frame(text)),
    chunk_info: chunk
      ? {
          initial_transaction_id: { account_id: '0.0.77', transaction_valid_start: chunk.group, nonce: 0 },
          total: chunk.total,
          number: chunk.number,
        }
      : null,
  };
}

/** A mirror holding the rows, paged by `size`, answering the sequence-number filter. */
function mirror(rows: Row[], size = 100, status = 200) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const u = new URL(url);
    // A URL without the filter counts as from 0, which serves the rows from the start.
    const from = Number(/gte:(\d+)/.exec(u.searchParams.get('sequencenumber') ?? '')?.[1] ?? 0);
    const page = rows.filter((r) => r.seq >= from).slice(0, size);
    const more = rows.filter((r) => r.seq >= from).length > size;
    // The link is a path without a host, so hcsInbox must put its base in front. A page ending at
    // 100 links to gte:101, which neither repeats nor skips a row.
    const next = more
      ? `/api/v1/topics/${TOPIC}/messages?sequencenumber=gte:${page.at(-1)!.seq + 1}&limit=100&order=asc`
      : null;
    return { ok: status < 300, status, json: async () => ({ messages: page.map(row), links: { next } }) };
  };
  return { fetch, asked };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('inbox addresses', () => {
  it('names a topic on a friends network, and nothing else', () => {
    expect(inboxUri('mainnet', '0.0.1234567')).toBe(`${DEREC_INBOX_BASE}mainnet/0.0.1234567`);
    // The topic number has 13 digits, one more than the pattern allows.
    expect(() => inboxUri('mainnet', '0.0.1234567890123')).toThrow('DeRec: buzón no válido');
    expect(() => inboxUri('local', '0.0.5')).toThrow('DeRec: buzón no válido');
  });

  it.each([
    [
      'a testnet inbox listed first',
      [{ uri: inboxUri('testnet', '0.0.9') }, { uri: inboxUri('mainnet', '0.0.10') }],
      'reaches',
    ],
    ['only an inbox with a trailing slash', [{ uri: `${inboxUri('mainnet', '0.0.10')}/` }], 'fails'],
    ['an address around the inbox', [{ uri: `x${inboxUri('mainnet', '0.0.10')}` }], 'fails'],
  ])('on mainnet, a peer with %s', async (_, transports, outcome) => {
    const client = {} as never;
    // send is async, so its errors arrive as a rejection of this promise, which both outcomes
    // below can inspect.
    const send = hcsTransport({ client, network: 'mainnet' }).send(transports, new Uint8Array(1));
    if (outcome === 'fails') await expect(send).rejects.toThrow('DeRec: el otro móvil no tiene buzón en mainnet');
    // With a usable inbox the transport gets as far as the client (a stand-in without a network here).
    else await expect(send).rejects.not.toThrow('DeRec:');
  });
});

describe('inbox poll', () => {
  it('holds the cursor before an unfinished group and delivers the joined message once it completes', async () => {
    const kv = new MemoryKV();
    // The cursor is stored as decimal text and names the last sequence number done with, so the
    // poll asks from 11.
    await kv.set(`ib/${TOPIC}/cursor`, new TextEncoder().encode('10'));
    const rows: Row[] = [
      { seq: 11, text: 'once' },
      { seq: 12, text: 'VRN\u0001jo', chunk: { group: '1.5', total: 2, number: 1 } },
      { seq: 13, text: 'tres' },
    ];
    const m = mirror(rows);
    const inbox = hcsInbox({ mirrorBase: 'http://m.test/', topicId: TOPIC, kv, fetch: m.fetch });
    expect((await inbox.poll()).map((x) => [x.seq, text(x.bytes)])).toEqual([
      [11, 'once'],
      [13, 'tres'],
    ]);
    // Message 13 was delivered, but the cursor stops at 11, just before the first chunk at 12, so
    // that chunk is read again.
    expect(kv.snapshot()[`ib/${TOPIC}/cursor`]).toBe('11');
    expect(m.asked[0]).toBe(`http://m.test/api/v1/topics/${TOPIC}/messages?sequencenumber=gte:11&limit=100&order=asc`);

    rows.push({ seq: 14, text: 'ined', chunk: { group: '1.5', total: 2, number: 2 } });
    const got = await inbox.poll();
    // The poll rereads 12 and 13, skips 13 by its seen mark and joins 12 with 14. Sequence number
    // and time come from the last chunk.
    expect(got.map((x) => [x.seq, text(x.bytes), x.at])).toEqual([[14, 'joined', '1700000014.000000001']]);
    expect(kv.snapshot()[`ib/${TOPIC}/cursor`]).toBe('14');
  });

  it('gives up a group once many later messages have passed it, so the pages move on', async () => {
    const kv = new MemoryKV();
    const rows: Row[] = [{ seq: 1, text: 'x', chunk: { group: '9.9', total: 3, number: 1 }, at: 1_700_000_000 }];
    // All rows share one consensus time, so the group can be given up only by message distance.
    // With two pages the bound is min(250, 2 * 100 / 2) = 100, and the first poll sees 200 - 1 =
    // 199. A bound of 250 would never be passed within two pages, and the cursor would stay put.
    for (let seq = 2; seq <= 400; seq++) rows.push({ seq, text: `m${seq}`, at: 1_700_000_000 });
    const inbox = hcsInbox({
      mirrorBase: 'http://m.test',
      topicId: TOPIC,
      kv,
      fetch: mirror(rows).fetch,
      pageLimit: 2,
    });
    expect(await inbox.poll()).toHaveLength(199);
    // Messages 2..200 are behind the 100-message bound: the stray group goes, the cursor follows.
    expect(kv.snapshot()[`ib/${TOPIC}/cursor`]).toBe('200');
    expect((await inbox.poll()).map((x) => x.seq)).toEqual(Array.from({ length: 200 }, (_, i) => 201 + i));
  });

  it('delivers the same bytes posted twice once, and drops frames of another kind', async () => {
    const kv = new MemoryKV();
    const rows: Row[] = [
      { seq: 20, text: 'igual' },
      { seq: 21, text: 'igual' },
      { seq: 22, raw: btoa('XYZ\u0001otro') },
      { seq: 23, raw: btoa('VRN\u0002nuevo') },
    ];
    const inbox = hcsInbox({ mirrorBase: 'http://m.test', topicId: TOPIC, kv, fetch: mirror(rows).fetch });
    expect((await inbox.poll()).map((x) => x.seq)).toEqual([20]);
    // The cursor passes dropped messages too: the duplicate at 21 and the two foreign frames are
    // not read again.
    expect(kv.snapshot()[`ib/${TOPIC}/cursor`]).toBe('23');
    // Each delivered message leaves two marks, its id and the first 16 bytes of its SHA-256 digest
    // in hex; dropped ones leave none.
    expect(JSON.parse(kv.snapshot()[`ib/${TOPIC}/seen`])).toEqual(['s20', expect.stringMatching(/^[0-9a-f]{32}$/)]);
  });

  it.each([
    [404, 'delivers nothing and stores nothing', null],
    [503, 'throws and stores nothing', 'DeRec: el mirror respondió 503'],
  ])('a %i on the first page %s', async (status, _, error) => {
    const kv = new MemoryKV();
    const inbox = hcsInbox({
      mirrorBase: 'http://m.test',
      topicId: TOPIC,
      kv,
      fetch: mirror([{ seq: 1, text: 'a' }], 100, status).fetch,
    });
    if (error) await expect(inbox.poll()).rejects.toThrow(error);
    else expect(await inbox.poll()).toEqual([]);
    // A 404 ends the paging with an empty list, and neither the seen list nor the cursor is
    // written when nothing moved. A 503 throws before poll reaches its first write.
    expect(kv.map.size).toBe(0);
  });
});
