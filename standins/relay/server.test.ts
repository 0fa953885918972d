/*
 * Drives the relay over real WebSockets, with one server shared by the whole suite. Each test
 * opens its own pair of clients, calls methods by JSON-RPC and then looks at what the relay pushed
 * to each side. Held messages outlive a test, so the tests use different topics to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startRelayStandIn, type RelayStandIn } from './server';

let relay: RelayStandIn;
beforeAll(async () => {
  relay = await startRelayStandIn();
});
afterAll(() => relay.close());

interface Client {
  call(method: string, params: unknown): Promise<{ result?: unknown; error?: { code: number } }>;
  pushed: { id: string; data: { topic: string; message: string } }[];
  close(): void;
}

/**
 * Resolves once the socket is open, so a call can send at once. Answers are matched to their calls
 * by id, while the relay's own `irn_subscription` requests are collected in `pushed` in order of
 * arrival.
 */
async function client(): Promise<Client> {
  const ws = new WebSocket(relay.url);
  await new Promise((ok) => ws.once('open', ok));
  const waiting = new Map<number, (answer: never) => void>();
  const pushed: Client['pushed'] = [];
  let next = 1;
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    if (m.method === 'irn_subscription') pushed.push(m.params);
    else waiting.get(m.id)?.(m as never);
  });
  return {
    call: (method, params) =>
      new Promise((ok) => {
        const id = next++;
        waiting.set(id, ok);
        ws.send(JSON.stringify({ id, jsonrpc: '2.0', method, params }));
      }),
    pushed,
    close: () => ws.close(),
  };
}

/**
 * Polls for about a second and then returns without throwing, so a message that never came shows
 * up in the expectation that follows.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the relay stand-in', () => {
  it('holds a message for a later subscriber, never echoes it to the publisher, and hands it over once', async () => {
    const [a, b] = await Promise.all([client(), client()]);
    await a.call('irn_subscribe', { topic: 't1' });
    expect(await a.call('irn_publish', { topic: 't1', message: 'hello', ttl: 300, tag: 1 })).toMatchObject({
      result: true,
    });
    const { result: id } = await b.call('irn_subscribe', { topic: 't1' });
    // The relay answers the subscription first and pushes held messages afterwards, so the push
    // has to be waited for.
    await until(() => b.pushed.length > 0);
    expect(b.pushed).toEqual([{ id, data: expect.objectContaining({ topic: 't1', message: 'hello', tag: 1 }) }]);
    // The push already marked the message as sent to this socket, so a fetch finds nothing left.
    expect(await b.call('irn_batchFetchMessages', { topics: ['t1'] })).toMatchObject({
      result: { messages: [], hasMore: false },
    });
    expect(a.pushed).toEqual([]);
    a.close();
    b.close();
  });

  it('subscribes the caller of the session shortcuts to the topic it hears back on', async () => {
    const [dapp, wallet] = await Promise.all([client(), client()]);
    // This call also subscribes the dApp to 'p', which is how the wallet's response reaches it
    // below.
    await dapp.call('wc_proposeSession', { pairingTopic: 'p', sessionProposal: 'proposal', ttl: 300 });
    await wallet.call('irn_subscribe', { topic: 'p' });
    await until(() => wallet.pushed.length > 0);
    await wallet.call('wc_approveSession', {
      pairingTopic: 'p',
      sessionTopic: 's',
      sessionProposalResponse: 'response',
      sessionSettlementRequest: 'settle',
    });
    await until(() => dapp.pushed.length > 0);
    // The settlement went out on 's', to which the dApp has not subscribed, so only the response
    // arrives.
    expect(dapp.pushed.map((p) => p.data.message)).toEqual(['response']);
    // The wallet never subscribes to 's' itself: approving the session did it.
    await dapp.call('irn_publish', { topic: 's', message: 'request', ttl: 300 });
    await until(() => wallet.pushed.length > 1);
    expect(wallet.pushed.map((p) => p.data.message)).toEqual(['proposal', 'request']);
    dapp.close();
    wallet.close();
  });

  it('answers an unknown method with an error, and unsubscribed topics stay quiet', async () => {
    const [a, b] = await Promise.all([client(), client()]);
    expect(await a.call('irn_nonsense', {})).toMatchObject({ error: { code: -32601 } });
    await b.call('irn_subscribe', { topic: 'q' });
    await b.call('irn_unsubscribe', { topic: 'q', id: 'x' });
    await a.call('irn_publish', { topic: 'q', message: 'm', ttl: 300 });
    // An absence cannot be polled for, so a fixed pause gives a wrong push time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.pushed).toEqual([]);
    a.close();
    b.close();
  });
});
