// The friends inbox on a devnet: real chunked topic messages through the SDK, read back from the
// devnet's mirror node.
import { PrivateKey, TopicMessageSubmitTransaction, type Client } from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { devnetForTests } from '../../devnet/testing';
import { HBAR } from '../vault/constants';
import {
  createInbox,
  DEREC_MAX_MESSAGE,
  hcsInbox,
  hcsTransport,
  inboxUri,
  type InboxMessage,
  type InboxSend,
} from './inbox';
import { MemoryKV } from './testing/memoryKV';

/**
 * Runs the inbox end to end: each test opens a topic with createInbox, posts through hcsTransport
 * and reads back with hcsInbox. The devnet that devnetForTests hands over is kept in net, so
 * helpers that use it may run only inside a test. A new topic per test makes sequence numbers
 * start at 1, which lets the tests assert them exactly. Each reader's MemoryKV carries the cursor
 * and the seen list from one poll to the next.
 */
let net: Devnet;
devnetForTests((n) => (net = n));

/** One chunk of a message that claims a second one, as anyone may post to an open topic. */
class StrayChunk extends TopicMessageSubmitTransaction {
  /**
   * Only the claimed total changes, so poll files this single chunk under a group of two and waits
   * for a partner that is never posted.
   */
  protected override _makeTransactionData() {
    const data = super._makeTransactionData();
    return { ...data, chunkInfo: data.chunkInfo ? { ...data.chunkInfo, total: 2 } : data.chunkInfo };
  }
}

async function mailbox(): Promise<Client> {
  return net.client(await net.createAccount({ key: PrivateKey.generateECDSA(), balance: 20n * HBAR }));
}

const bytesOf = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 0xff);

describe('inbox on consensus topics', () => {
  it('sends the largest message as 20 chunks, gets the same bytes back, and refuses one byte more', async () => {
    const sender = await mailbox();
    const owner = await mailbox();
    const topicId = await createInbox({ client: owner });
    const sent: InboxSend[] = [];
    const transport = hcsTransport({ client: sender, network: 'testnet', onSend: (s) => sent.push(s) });
    const to = [{ uri: inboxUri('testnet', topicId) }];
    const big = bytesOf(DEREC_MAX_MESSAGE);

    await transport.send(to, big);
    // The 4 frame bytes and the 20476 message bytes fill 20 chunks of 1024 exactly.
    expect(sent).toEqual([{ topicId, bytes: DEREC_MAX_MESSAGE, chunks: 20 }]);
    // frameMessage throws before a transaction is built, so the refused message leaves the topic
    // at sequence number 20.
    await expect(transport.send(to, bytesOf(DEREC_MAX_MESSAGE + 1))).rejects.toThrow(
      'DeRec: mensaje demasiado grande para HCS',
    );

    const inbox = hcsInbox({ mirrorBase: net.mirror.url, topicId, kv: new MemoryKV() });
    const got = await inbox.poll();
    expect(got).toHaveLength(1);
    expect(got[0].bytes).toEqual(big);
    // A joined message takes the sequence number of the chunk that completed it.
    expect(got[0].seq).toBe(20);
    expect(got[0].from).toBe(sender.operatorAccountId?.toString());
    expect(await inbox.poll()).toEqual([]);
    sender.close();
    owner.close();
  });

  it('gives up a stray chunk once consensus time has moved on, and still reads what follows', async () => {
    const client = await mailbox();
    const topicId = await createInbox({ client });
    const kv = new MemoryKV();
    const inbox = hcsInbox({ mirrorBase: net.mirror.url, topicId, kv });
    const transport = hcsTransport({ client, network: 'testnet' });
    const to = [{ uri: inboxUri('testnet', topicId) }];

    await (await new StrayChunk().setTopicId(topicId).setMessage('VRN\u0001stray').execute(client)).getReceipt(client);
    // The two sends use different seeds because poll drops content whose digest it has already
    // seen.
    await transport.send(to, bytesOf(10, 1));
    // The group might still finish: the message after it is delivered, the cursor waits before it.
    expect((await inbox.poll()).map((m) => m.seq)).toEqual([2]);
    // The waiting group starts at 1, so the next cursor would be 0. That is not past the current
    // 0, and poll writes nothing.
    expect(await kv.get(`ib/${topicId}/cursor`)).toBeNull();

    // More than the 300 seconds of groupSeconds, so the next message read makes the group too old
    // to wait for.
    net.advance(600);
    await transport.send(to, bytesOf(10, 2));
    expect((await inbox.poll()).map((m) => m.seq)).toEqual([3]);
    expect(kv.snapshot()[`ib/${topicId}/cursor`]).toBe('3');
    expect(await inbox.poll()).toEqual([]);
    client.close();
  });

  it("follows the mirror's pages and goes on from its cursor at the next poll", async () => {
    const client = await mailbox();
    const topicId = await createInbox({ client });
    const transport = hcsTransport({ client, network: 'testnet' });
    const to = [{ uri: inboxUri('testnet', topicId) }];
    // The payloads must differ from each other, or the digest check would deliver fewer than 230.
    for (let i = 0; i < 230; i++) await transport.send(to, Uint8Array.of(i & 0xff, i >> 8));
    const inbox = hcsInbox({ mirrorBase: net.mirror.url, topicId, kv: new MemoryKV(), pageLimit: 2 });
    // Two pages of 100 end this poll at 200 although the mirror offers a further link; the cursor
    // stored there starts the next one at 201.
    expect((await inbox.poll()).map((m) => m.seq)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect((await inbox.poll()).map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 201));
    client.close();
  }, 60_000);

  it('reads again what the device failed to take, and not what it took before', async () => {
    const client = await mailbox();
    const topicId = await createInbox({ client });
    const inbox = hcsInbox({ mirrorBase: net.mirror.url, topicId, kv: new MemoryKV() });
    const transport = hcsTransport({ client, network: 'testnet' });
    for (const n of [3000, 10, 20]) await transport.send([{ uri: inboxUri('testnet', topicId) }], bytesOf(n));

    const taken: number[] = [];
    const failOn = (length: number) => async (m: InboxMessage) => {
      if (m.bytes.length === length) throw new Error('store write failed');
      taken.push(m.bytes.length);
    };
    await expect(inbox.poll(failOn(10))).rejects.toThrow('store write failed');
    // No message has length -1, so this poll takes everything. It reads from sequence number 1
    // again and skips the 3000 bytes by their seen marks.
    await inbox.poll(failOn(-1));
    expect(taken).toEqual([3000, 10, 20]);
    expect(await inbox.poll()).toEqual([]);
    client.close();
  });
});
