// Stand-in of the WalletConnect relay: a WebSocket server of our own on 127.0.0.1 that speaks the
// relay's JSON-RPC (subscribe, publish, unsubscribe, their batch forms, the session shortcuts and
// the pushed subscription messages), so the real wallet kit and a real dApp client pair and talk
// through it. It holds each topic's messages for their time to live, as the relay's mailbox does,
// so a message published before its reader subscribes still arrives. No auth check, no TLS.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { dropSilentSockets, limitedServer } from '../connectionLimits';

export interface RelayStandIn {
  /** The address the kit's `relayUrl` takes, "ws://127.0.0.1:PORT". */
  url: string;
  /** Methods called so far, in order (for tests that check what crossed the relay). */
  calls(): string[];
  close(): Promise<void>;
}

interface Held {
  topic: string;
  message: string;
  publishedAt: number;
  tag: number;
  attestation?: string;
  expiresAt: number;
  /** The sockets it went to already. */
  sent: Set<WebSocket>;
}

interface RpcRequest {
  id: number | string;
  jsonrpc: '2.0';
  method: string;
  params?: Record<string, unknown>;
}

const DEFAULT_TTL_S = 300;
const MAX_TTL_S = 30 * 24 * 3600;

/** Starts the relay on `port` of 127.0.0.1 (0: a free one). */
export async function startRelayStandIn(port = 0): Promise<RelayStandIn> {
  const http = limitedServer();
  const server = new WebSocketServer({ server: http });
  const stopPings = dropSilentSockets(server);
  await new Promise<void>((ok, fail) => {
    http.once('error', fail);
    http.listen(port, '127.0.0.1', ok);
  });
  const held = new Map<string, Held[]>();
  // Per socket: topic → subscription id.
  const subs = new Map<WebSocket, Map<string, string>>();
  const seen: string[] = [];
  let pushId = Date.now() * 1000;

  const live = (topic: string) => {
    const now = Date.now();
    const list = (held.get(topic) ?? []).filter((m) => m.expiresAt > now);
    held.set(topic, list);
    return list;
  };

  const push = (ws: WebSocket, subId: string, m: Held) => {
    if (m.sent.has(ws) || ws.readyState !== ws.OPEN) return;
    m.sent.add(ws);
    const data = {
      topic: m.topic,
      message: m.message,
      publishedAt: m.publishedAt,
      tag: m.tag,
      ...(m.attestation ? { attestation: m.attestation } : {}),
    };
    ws.send(JSON.stringify({ id: pushId++, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subId, data } }));
  };

  const publish = (from: WebSocket, p: Record<string, unknown>) => {
    const topic = String(p.topic ?? '');
    const message = String(p.message ?? '');
    if (!topic || !message) return false;
    const ttl = Math.min(MAX_TTL_S, Number(p.ttl) > 0 ? Number(p.ttl) : DEFAULT_TTL_S);
    const m: Held = {
      topic,
      message,
      publishedAt: Date.now(),
      tag: Number(p.tag) || 0,
      ...(typeof p.attestation === 'string' ? { attestation: p.attestation } : {}),
      expiresAt: Date.now() + ttl * 1000,
      // The publisher does not hear its own message back.
      sent: new Set([from]),
    };
    live(topic).push(m);
    for (const [ws, topics] of subs) {
      const id = topics.get(topic);
      if (id) push(ws, id, m);
    }
    return true;
  };

  const subscribe = (ws: WebSocket, topic: string) => {
    const topics = subs.get(ws)!;
    const id = topics.get(topic) ?? randomBytes(32).toString('hex');
    topics.set(topic, id);
    // Pushed after the answer, as the relay does, so the client knows the id first.
    setTimeout(() => {
      if (subs.get(ws)?.get(topic) === id) live(topic).forEach((m) => push(ws, id, m));
    }, 0);
    return id;
  };

  const handle = (ws: WebSocket, req: RpcRequest): unknown => {
    const p = req.params ?? {};
    switch (req.method) {
      case 'irn_subscribe':
        return subscribe(ws, String(p.topic));
      case 'irn_batchSubscribe':
        return ((p.topics as string[]) ?? []).map((topic) => subscribe(ws, String(topic)));
      case 'irn_unsubscribe':
        subs.get(ws)!.delete(String(p.topic));
        return true;
      case 'irn_batchUnsubscribe':
        for (const s of (p.subscriptions as { topic: string }[]) ?? []) subs.get(ws)!.delete(String(s.topic));
        return true;
      case 'irn_batchFetchMessages': {
        const messages = ((p.topics as string[]) ?? []).flatMap((topic) =>
          live(String(topic))
            .filter((m) => !m.sent.has(ws))
            .map((m) => {
              m.sent.add(ws);
              return {
                topic: m.topic,
                message: m.message,
                publishedAt: m.publishedAt,
                tag: m.tag,
                ...(m.attestation ? { attestation: m.attestation } : {}),
              };
            }),
        );
        return { messages, hasMore: false };
      }
      case 'irn_publish':
        return publish(ws, p);
      // The session shortcuts: one call carrying the messages of two topics, and the caller
      // subscribed to the topic it will hear the answer on.
      case 'wc_proposeSession':
        subscribe(ws, String(p.pairingTopic));
        return publish(ws, { ...p, topic: p.pairingTopic, message: p.sessionProposal, tag: 1100 });
      case 'wc_approveSession':
        subscribe(ws, String(p.sessionTopic));
        publish(ws, { ...p, topic: p.pairingTopic, message: p.sessionProposalResponse, tag: 1101 });
        return publish(ws, { ...p, topic: p.sessionTopic, message: p.sessionSettlementRequest, tag: 1102 });
      default:
        return undefined;
    }
  };

  server.on('connection', (ws) => {
    subs.set(ws, new Map());
    ws.on('message', (raw) => {
      let req: RpcRequest;
      try {
        req = JSON.parse(String(raw)) as RpcRequest;
      } catch {
        return;
      }
      // Answers of the client to our pushes carry no method.
      if (!req || typeof req.method !== 'string') return;
      seen.push(req.method);
      const result = handle(ws, req);
      const answer =
        result === undefined
          ? { id: req.id, jsonrpc: '2.0', error: { code: -32601, message: `method not found: ${req.method}` } }
          : { id: req.id, jsonrpc: '2.0', result };
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
    });
    ws.on('close', () => subs.delete(ws));
  });

  const { port: bound } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${bound}`,
    calls: () => [...seen],
    close: () =>
      new Promise<void>((ok) => {
        stopPings();
        for (const ws of server.clients) ws.terminate();
        server.close(() => http.close(() => ok()));
      }),
  };
}
