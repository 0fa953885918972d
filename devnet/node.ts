// The consensus node's network faces: gRPC over HTTP/2 (what the SDK's Node client speaks) and
// gRPC-web over HTTP/1.1 with CORS (what the SDK's browser client speaks).
import * as grpc from '@grpc/grpc-js';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { proto } from '@hiero-ledger/proto';
import type { Ledger } from './ledger';
import { answerQuery, queryHandlers, type QueryHandler } from './queries';

/**
 * Decides how the bytes are handled: a transaction goes to the ledger's submit, a query to
 * answerQuery.
 */
type Kind = 'tx' | 'query';

/** Every method of the network's gRPC services, by service, as transaction or query. */
const SERVICES: Record<string, Record<string, Kind>> = {
  CryptoService: {
    createAccount: 'tx',
    updateAccount: 'tx',
    cryptoTransfer: 'tx',
    cryptoDelete: 'tx',
    approveAllowances: 'tx',
    deleteAllowances: 'tx',
    addLiveHash: 'tx',
    deleteLiveHash: 'tx',
    getLiveHash: 'query',
    getAccountRecords: 'query',
    cryptoGetBalance: 'query',
    getAccountInfo: 'query',
    getTransactionReceipts: 'query',
    getTxRecordByTxID: 'query',
  },
  FileService: {
    createFile: 'tx',
    updateFile: 'tx',
    deleteFile: 'tx',
    appendContent: 'tx',
    getFileContent: 'query',
    getFileInfo: 'query',
    systemDelete: 'tx',
    systemUndelete: 'tx',
  },
  SmartContractService: {
    createContract: 'tx',
    updateContract: 'tx',
    contractCallMethod: 'tx',
    contractCallLocalMethod: 'query',
    getContractInfo: 'query',
    ContractGetBytecode: 'query',
    getBySolidityID: 'query',
    getTxRecordByContractID: 'query',
    deleteContract: 'tx',
    systemDelete: 'tx',
    systemUndelete: 'tx',
    callEthereum: 'tx',
    hookStore: 'tx',
  },
  ConsensusService: {
    createTopic: 'tx',
    updateTopic: 'tx',
    deleteTopic: 'tx',
    submitMessage: 'tx',
    getTopicInfo: 'query',
  },
  TokenService: {
    createToken: 'tx',
    updateToken: 'tx',
    mintToken: 'tx',
    burnToken: 'tx',
    deleteToken: 'tx',
    wipeTokenAccount: 'tx',
    freezeTokenAccount: 'tx',
    unfreezeTokenAccount: 'tx',
    grantKycToTokenAccount: 'tx',
    revokeKycFromTokenAccount: 'tx',
    associateTokens: 'tx',
    dissociateTokens: 'tx',
    updateTokenFeeSchedule: 'tx',
    getTokenInfo: 'query',
    getTokenNftInfo: 'query',
    pauseToken: 'tx',
    unpauseToken: 'tx',
    updateNfts: 'tx',
    rejectToken: 'tx',
    airdropTokens: 'tx',
    cancelAirdrop: 'tx',
    claimAirdrop: 'tx',
  },
  ScheduleService: { createSchedule: 'tx', signSchedule: 'tx', deleteSchedule: 'tx', getScheduleInfo: 'query' },
  NetworkService: {
    getVersionInfo: 'query',
    getAccountDetails: 'query',
    getExecutionTime: 'query',
    uncheckedSubmit: 'tx',
  },
  UtilService: { prng: 'tx', atomicBatch: 'tx' },
  FreezeService: { freeze: 'tx' },
  AddressBookService: {
    createNode: 'tx',
    deleteNode: 'tx',
    updateNode: 'tx',
    createRegisteredNode: 'tx',
    deleteRegisteredNode: 'tx',
    updateRegisteredNode: 'tx',
  },
};

/**
 * Flattens the table into full gRPC paths such as "/proto.CryptoService/cryptoTransfer". Both
 * faces take their known paths from here, so a method missing from the table is UNIMPLEMENTED on
 * both. Being listed only makes a path known; a query without a handler is still answered with
 * NOT_SUPPORTED.
 */
export const METHODS: ReadonlyMap<string, Kind> = new Map(
  Object.entries(SERVICES).flatMap(([svc, methods]) =>
    Object.entries(methods).map(([m, k]) => [`/proto.${svc}/${m}`, k] as const),
  ),
);

/**
 * The error side is for failures at the gRPC level. A transaction or query refused with a response
 * code counts as ok, because that code travels inside the encoded message.
 */
export type CallResult = { ok: Uint8Array } | { error: grpc.status; message: string };

/** The node itself: one call in, one answer out, whatever the transport. */
export class ConsensusNode {
  /** Query answers by query type; the EVM layer adds the contract ones. */
  readonly queries: Record<string, QueryHandler> = { ...queryHandlers };

  constructor(readonly ledger: Ledger) {}

  /**
   * Both transports end here with the bare message bytes, so they give the same answers.
   * Exceptions are turned into a result, which means callers need no error handling of their own.
   */
  call(path: string, bytes: Uint8Array): CallResult {
    const kind = METHODS.get(path);
    if (!kind) return { error: grpc.status.UNIMPLEMENTED, message: `unknown method ${path}` };
    try {
      if (kind === 'tx') {
        const code = this.ledger.submit(bytes);
        return { ok: proto.TransactionResponse.encode({ nodeTransactionPrecheckCode: code }).finish() };
      }
      // The handler table passed here is this node's own copy, made by spreading queryHandlers. A
      // handler added to it leaves the shared table and other nodes unchanged.
      const answer = answerQuery(this.ledger, bytes, this.queries);
      if (!answer) return { error: grpc.status.INVALID_ARGUMENT, message: 'not a query' };
      return { ok: answer };
    } catch (e) {
      // The caller learns only that something went wrong; the exception itself is kept on the
      // ledger for whoever runs the devnet or its tests.
      this.ledger.lastError = e;
      return { error: grpc.status.INTERNAL, message: 'internal error' };
    }
  }
}

/** Largest request either face reads; the network's own limit on a transaction (6,144 bytes) is a precheck. */
const MAX_REQUEST_BYTES = 1024 * 1024;

export async function startGrpc(
  node: ConsensusNode,
  port: number,
  host = '127.0.0.1',
): Promise<{ port: number; close(): Promise<void> }> {
  // The library refuses a larger message itself, before node.call sees it.
  const server = new grpc.Server({ 'grpc.max_receive_message_length': MAX_REQUEST_BYTES });
  // Requests and responses pass as raw bytes. Decoding here would make malformed input fail in the
  // gRPC layer, and the ledger could not answer it with a proper response code.
  const identity = (b: Buffer) => b;
  // Each handler closes over its own path, which tells node.call what was asked. Paths that are
  // not registered get UNIMPLEMENTED from the library.
  for (const path of METHODS.keys()) {
    server.register<Buffer, Buffer>(
      path,
      (call: grpc.ServerUnaryCall<Buffer, Buffer>, callback: grpc.sendUnaryData<Buffer>) => {
        const r = node.call(path, call.request);
        if ('ok' in r) callback(null, Buffer.from(r.ok));
        else callback({ code: r.error, details: r.message });
      },
      identity,
      identity,
      'unary',
    );
  }
  // With port 0 the system picks a free port, so the number reported by the callback is the one to
  // hand out, not the argument.
  const bound = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`${host}:${port}`, grpc.ServerCredentials.createInsecure(), (err, p) =>
      err ? reject(err) : resolve(p),
    ),
  );
  return {
    port: bound,
    // Clients keep their channels open, so a graceful shutdown would wait for them: cut them.
    close: async () => server.forceShutdown(),
  };
}

/**
 * Sent with every web answer, errors included. Without the expose list a page from another origin
 * could not read grpc-status, which for a failed call exists only in the headers.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'grpc-status, grpc-message',
};

/**
 * Builds a gRPC-web frame: flag, four-byte big-endian length, payload. For 300 bytes the head is
 * the flag followed by 0, 0, 1, 44, and the whole frame has 305 bytes.
 */
function frame(flag: number, payload: Uint8Array): Buffer {
  const head = Buffer.alloc(5);
  head[0] = flag;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/**
 * A gRPC failure still has HTTP status 200; the real status is in the headers and the body is
 * empty. The message is percent-encoded to stay legal in a header, so "not a query" becomes
 * "not%20a%20query".
 */
function grpcWebError(res: ServerResponse, code: grpc.status, message: string): void {
  res.writeHead(200, {
    ...CORS,
    'content-type': 'application/grpc-web+proto',
    'grpc-status': String(code),
    'grpc-message': encodeURIComponent(message),
  });
  res.end();
}

/** The single message of a gRPC-web request body, or null when the framing is wrong. */
function unframe(body: Buffer): Uint8Array | null {
  // Fewer than five bytes cannot hold a frame head. The high flag bit marks trailers and the low
  // one a compressed message, and neither is accepted from a client here.
  if (body.length < 5 || (body[0] & 0x80) !== 0 || (body[0] & 0x01) !== 0) return null;
  const len = body.readUInt32BE(1);
  // A head that promises more than arrived is refused: length 10 in a body of 12 bytes needs 15.
  // Bytes after the first frame are ignored.
  if (5 + len > body.length) return null;
  return body.subarray(5, 5 + len);
}

function handleWeb(node: ConsensusNode, req: IncomingMessage, res: ServerResponse): void {
  // The browser sends this preflight before the actual call, so it is answered without touching
  // the node. The headers it asks for are echoed, with a fixed list when it names none.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...CORS,
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? 'content-type, x-grpc-web, x-user-agent, grpc-timeout',
      'access-control-max-age': '86400',
      // A page served from elsewhere may still reach this loopback node (Chrome asks first).
      ...(req.headers['access-control-request-private-network']
        ? { 'access-control-allow-private-network': 'true' }
        : {}),
    });
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    res.writeHead(405, { ...CORS, allow: 'POST, OPTIONS' });
    res.end();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let dropped = false;
  req.on('data', (c: Buffer) => {
    size += c.length;
    // After the limit is passed, further chunks are counted and thrown away, so memory stays
    // bounded. The flag makes sure the error is written once, since writing the headers a second
    // time would throw.
    if (size > MAX_REQUEST_BYTES) {
      if (!dropped) grpcWebError(res, grpc.status.RESOURCE_EXHAUSTED, 'request too large');
      dropped = true;
      return;
    }
    chunks.push(c);
  });
  // The order of checks fixes which error wins: path first, then content type, then framing. An
  // unknown method with an empty body is therefore reported as unknown and not as badly framed.
  req.on('end', () => {
    if (dropped) return;
    const path = (req.url ?? '/').split('?')[0];
    if (!METHODS.has(path)) return grpcWebError(res, grpc.status.UNIMPLEMENTED, `unknown method ${path}`);
    const type = String(req.headers['content-type'] ?? '');
    if (!type.startsWith('application/grpc-web'))
      return grpcWebError(res, grpc.status.INVALID_ARGUMENT, 'expected application/grpc-web+proto');
    const message = unframe(Buffer.concat(chunks));
    if (!message) return grpcWebError(res, grpc.status.INVALID_ARGUMENT, 'bad gRPC-web framing');
    const r = node.call(path, message);
    if ('error' in r) return grpcWebError(res, r.error, r.message);
    res.writeHead(200, { ...CORS, 'content-type': 'application/grpc-web+proto' });
    // Browser code cannot read HTTP trailers, so gRPC-web sends the status as a second frame in
    // the body, marked with 0x80.
    res.end(Buffer.concat([frame(0x00, r.ok), frame(0x80, Buffer.from('grpc-status:0\r\ngrpc-message:\r\n'))]));
  });
  req.on('error', () => res.destroy());
}

export async function startGrpcWeb(
  node: ConsensusNode,
  port: number,
  host = '127.0.0.1',
): Promise<{ port: number; close(): Promise<void> }> {
  const server: HttpServer = createServer((req, res) => handleWeb(node, req, res));
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an error event and not through the listen callback.
    // Both are wired to the promise, and the listener is removed once the server is up.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections to end, and kept-alive ones could hold it
        // up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
