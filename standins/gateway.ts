// Stand-in of an IPFS and Arweave gateway: an HTTP server of our own on 127.0.0.1 serving
// documents and images by content id under "/ipfs/" and Arweave items under "/", with scripted
// misbehaviours (a hang, an error, oversized or broken bodies) for the race between gateways.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { limitedServer } from './connectionLimits';
import type { AddressInfo } from 'node:net';

export type GatewayAnswer =
  | { json: unknown }
  | { bytes: Uint8Array; type: string }
  /** Never answers. */
  | 'hang'
  | { status: number }
  /** This many bytes of a JSON-looking body, in pieces, without a declared length. */
  | { stream: number }
  /** Declares this length and starts sending a body that long. */
  | { declared: number }
  /** A 302 to this address. */
  | { redirect: string };

export interface GatewayStandIn {
  base: string;
  /** The IPFS prefix, `base` + "/ipfs/". */
  ipfs: string;
  /** The Arweave base, `base` + "/". */
  arweave: string;
  /** Serves the content under its CIDv0 and answers the CID. */
  put(content: { json: unknown } | { bytes: Uint8Array; type: string }): string;
  /** The answer a path (or "*", every path without its own) gives from now on. */
  set(path: string, answer: GatewayAnswer): void;
  /** The paths asked, in order. */
  readonly asked: string[];
  /** Requests whose connection went away before their answer was complete. */
  cancelled(): number;
  close(): Promise<void>;
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function base58(bytes: Uint8Array): string {
  let n = BigInt(`0x${Buffer.from(bytes).toString('hex')}`);
  let out = '';
  while (n > 0n) {
    out = BASE58[Number(n % 58n)] + out;
    n /= 58n;
  }
  for (const b of bytes) {
    if (b !== 0) break;
    out = `1${out}`;
  }
  return out;
}

/** The CIDv0 of bytes, as IPFS names a single-block file: "Qm" and 44 base58 characters. */
export function cidOf(bytes: Uint8Array): string {
  const digest = createHash('sha256').update(bytes).digest();
  return base58(Uint8Array.from([0x12, 0x20, ...digest]));
}

const CORS = { 'access-control-allow-origin': '*' };

/** Starts the gateway on `port` of 127.0.0.1 (0: a free one). */
export async function startGatewayStandIn(port = 0): Promise<GatewayStandIn> {
  const answers = new Map<string, GatewayAnswer>();
  const asked: string[] = [];
  let cancelled = 0;

  function answer(res: ServerResponse, a: GatewayAnswer) {
    if (a === 'hang') return;
    if ('redirect' in a) {
      res.writeHead(302, { ...CORS, location: a.redirect });
      res.end();
      return;
    }
    if ('status' in a) {
      res.writeHead(a.status, CORS);
      res.end('gateway error');
      return;
    }
    if ('json' in a || 'bytes' in a) {
      const body = 'json' in a ? Buffer.from(JSON.stringify(a.json)) : Buffer.from(a.bytes);
      res.writeHead(200, {
        ...CORS,
        'content-type': 'json' in a ? 'application/json' : a.type,
        'content-length': body.length,
      });
      res.end(body);
      return;
    }
    const total = 'stream' in a ? a.stream : a.declared;
    res.writeHead(200, {
      ...CORS,
      'content-type': 'application/json',
      ...('declared' in a ? { 'content-length': total } : {}),
    });
    const piece = Buffer.alloc(16_384, 0x20);
    let left = total;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, piece.length);
        left -= n;
        if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) return void res.once('drain', pump);
      }
      if (left === 0) res.end();
    };
    pump();
  }

  const server = limitedServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET') {
      res.writeHead(204, { ...CORS, 'access-control-allow-headers': '*' });
      res.end();
      return;
    }
    asked.push(path);
    res.on('close', () => {
      if (!res.writableFinished) cancelled++;
    });
    answer(res, answers.get(path) ?? answers.get('*') ?? { status: 404 });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    ipfs: `${base}/ipfs/`,
    arweave: `${base}/`,
    put(content) {
      const bytes = 'json' in content ? Buffer.from(JSON.stringify(content.json)) : content.bytes;
      const cid = cidOf(bytes);
      answers.set(`/ipfs/${cid}`, 'json' in content ? { json: content.json } : content);
      return cid;
    },
    set: (path, a) => void answers.set(path, a),
    asked,
    cancelled: () => cancelled,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
