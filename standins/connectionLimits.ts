// Limits on the connections of the servers a local run opens on 127.0.0.1 (the app's static
// server and every stand-in): a client that opens a connection and sends nothing, sends its
// headers a byte at a time, or stops answering a WebSocket's pings is cut off after a few seconds
// instead of holding a socket for as long as it likes.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { WebSocketServer, WebSocket } from 'ws';

export const CONNECTION_LIMITS = Object.freeze({
  /** A connection that carries no byte either way for this long is closed. */
  idleMs: 5_000,
  /** The request's headers must be in within this, counted from its first byte. */
  headersMs: 5_000,
  /** The whole request, body included. */
  requestMs: 10_000,
  /** How often the server looks for requests past those limits. */
  checkEveryMs: 1_000,
  /** A WebSocket is pinged this often and closed when the last ping went unanswered. */
  pingEveryMs: 4_000,
});

/**
 * An HTTP server under the limits above. A request whose answer is under way is not idle: a
 * stand-in may hold an answer on purpose, so the idle limit counts only between requests.
 */
export function limitedServer(handler: RequestListener = () => undefined): Server {
  const server = createServer(
    {
      headersTimeout: CONNECTION_LIMITS.headersMs,
      requestTimeout: CONNECTION_LIMITS.requestMs,
      keepAliveTimeout: CONNECTION_LIMITS.idleMs,
      connectionsCheckingInterval: CONNECTION_LIMITS.checkEveryMs,
    },
    (req, res) => {
      req.socket.setTimeout(0);
      return handler(req, res);
    },
  );
  // Without a 'timeout' listener the server destroys a socket that has been idle this long; it
  // catches the connection that never sends a first byte, which the header limit does not see.
  server.setTimeout(CONNECTION_LIMITS.idleMs);
  return server;
}

/**
 * Pings every client of a WebSocket server and closes those that did not answer the previous
 * ping. Browsers and the `ws` client answer on their own, so only dead or stalled peers go.
 * Returns the stop function.
 */
export function dropSilentSockets(wss: WebSocketServer): () => void {
  const answered = new WeakMap<WebSocket, boolean>();
  wss.on('connection', (ws) => {
    answered.set(ws, true);
    ws.on('pong', () => answered.set(ws, true));
  });
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!answered.get(ws)) {
        ws.terminate();
        continue;
      }
      answered.set(ws, false);
      ws.ping();
    }
  }, CONNECTION_LIMITS.pingEveryMs);
  return () => clearInterval(timer);
}
