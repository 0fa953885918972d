// The node's faces: what bad input gets back, and the gRPC-web face the browser build uses.
import * as grpc from '@grpc/grpc-js';
import { proto } from '@hiero-ledger/proto';
import { AccountCreateTransaction, Hbar, PrivateKey, type Client } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountID, long } from './codec';
import { startDevnet, type Devnet } from './index';

/**
 * One devnet serves the whole file, so ledger state and balances carry over from test to test.
 * Assertions that depend on a balance read it from the net instead of expecting a fixed figure.
 */
let net: Devnet;
/**
 * A bare gRPC client beside the SDK, because these tests must send bytes that a well-behaved
 * client would not build.
 */
let raw: grpc.Client;

beforeAll(async () => {
  net = await startDevnet();
  raw = new grpc.Client(`127.0.0.1:${net.ports.grpc}`, grpc.credentials.createInsecure());
});

afterAll(async () => {
  raw.close();
  await net.close();
});

/**
 * A gRPC refusal is kept as a value next to the raw response bytes, so tests can compare either
 * one directly.
 */
type Reply = { ok: Buffer } | { code: grpc.status };

/**
 * Sends the bytes as they are: the identity function stands in for both serializer and
 * deserializer. A gRPC error resolves the promise with its code instead of rejecting it, so
 * callers need no try block.
 */
function call(path: string, bytes: Uint8Array): Promise<Reply> {
  const id = (b: Buffer) => b;
  return new Promise((resolve) =>
    raw.makeUnaryRequest(path, id, id, Buffer.from(bytes), (err, res) =>
      resolve(err ? { code: err.code } : { ok: res! }),
    ),
  );
}

/**
 * Folds two layers of refusal into one string. A transport failure reads like "grpc
 * UNIMPLEMENTED", while a call that got through gives the name of the precheck code in its
 * TransactionResponse, such as "INVALID_TRANSACTION".
 */
async function precheck(bytes: Uint8Array, path = '/proto.CryptoService/cryptoTransfer'): Promise<string> {
  const r = await call(path, bytes);
  if (!('ok' in r)) return `grpc ${grpc.status[r.code]}`;
  return proto.ResponseCodeEnum[proto.TransactionResponse.decode(r.ok).nodeTransactionPrecheckCode];
}

/**
 * Moves each valid start back by one more millisecond, so two bodies built within the same
 * millisecond still get different transaction ids.
 */
let nonce = 0;
/** A transfer body from the operator, signed by the operator, with fields overridden. */
async function signedTransfer(
  over: Partial<proto.ITransactionBody> = {},
  sigs?: proto.ISignaturePair[],
): Promise<Uint8Array> {
  // The start lies five seconds back so that it is already valid when the node looks at it. It is
  // in milliseconds and split below: 1,700,000,000,123 becomes 1,700,000,000 seconds and
  // 123,000,000 nanos.
  const start = Date.now() - 5000 - nonce++;
  // The overrides are spread last and replace whole top-level fields. A null override leaves the
  // field out of the encoding, which is how the tests drop the transaction id or the operation.
  const body = proto.TransactionBody.encode({
    transactionID: {
      accountID: accountID(2),
      transactionValidStart: { seconds: long(Math.floor(start / 1000)), nanos: (start % 1000) * 1e6 },
    },
    nodeAccountID: accountID(3),
    transactionFee: long(100_000_000),
    transactionValidDuration: { seconds: long(120) },
    cryptoTransfer: {
      transfers: {
        accountAmounts: [
          { accountID: accountID(2), amount: long(-1) },
          { accountID: accountID(98), amount: long(1) },
        ],
      },
    },
    ...over,
  }).finish();
  const key = net.operator.privateKey;
  // The signature covers exactly the encoded bytes that go out as bodyBytes; encoding the body a
  // second time for signing would risk a mismatch. Passing sigs replaces the operator's signature
  // altogether, even with an empty list.
  const sigPair = sigs ?? [{ pubKeyPrefix: key.publicKey.toBytesRaw(), ed25519: key.sign(body) }];
  return proto.Transaction.encode({
    signedTransactionBytes: proto.SignedTransaction.encode({ bodyBytes: body, sigMap: { sigPair } }).finish(),
  }).finish();
}

describe('bad input', () => {
  // Each row holds a function that makes the bytes, not the bytes themselves. The table is
  // evaluated while tests are being collected, before beforeAll has set net, and signedTransfer
  // needs the operator key from it.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'bytes that are no protobuf',
      async () => Uint8Array.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x01]),
      'INVALID_TRANSACTION',
    ],
    ['an empty message', async () => new Uint8Array(0), 'INVALID_TRANSACTION_BODY'],
    [
      'signed bytes that are garbage',
      async () => proto.Transaction.encode({ signedTransactionBytes: Uint8Array.from([0x12, 0x09, 1]) }).finish(),
      'INVALID_TRANSACTION',
    ],
    [
      'a body that is garbage',
      async () =>
        proto.Transaction.encode({
          signedTransactionBytes: proto.SignedTransaction.encode({
            bodyBytes: Uint8Array.from([0xff, 0xff, 0xff]),
          }).finish(),
        }).finish(),
      'INVALID_TRANSACTION_BODY',
    ],
    ['a body without an operation', async () => signedTransfer({ cryptoTransfer: null }), 'INVALID_TRANSACTION_BODY'],
    [
      'new and deprecated fields at once',
      async () => {
        // Starts from a valid signed transfer, so the added deprecated bodyBytes field is the one
        // thing that can cause the refusal.
        const t = proto.Transaction.decode(await signedTransfer());
        return proto.Transaction.encode({
          signedTransactionBytes: t.signedTransactionBytes,
          bodyBytes: Uint8Array.from([1]),
        }).finish();
      },
      'INVALID_TRANSACTION',
    ],
    [
      'more than the jumbo limit of 133,120 bytes',
      async () =>
        signedTransfer({ memo: '' }).then((b) => {
          const t = proto.Transaction.decode(b);
          const s = proto.SignedTransaction.decode(t.signedTransactionBytes);
          // Size comes from extra signature pairs while the body stays small. Each pair carries 32
          // key bytes and 64 signature bytes, so 1,400 pairs hold 134,400 bytes, already above
          // 133,120 before any protobuf framing. Fresh keys keep the prefixes distinct.
          const pad = Array.from({ length: 1400 }, () => ({
            pubKeyPrefix: PrivateKey.generateED25519().publicKey.toBytesRaw(),
            ed25519: new Uint8Array(64),
          }));
          // The body bytes and the operator's own signature are kept unchanged, which leaves size
          // as the difference from a transfer that would pass.
          return proto.Transaction.encode({
            signedTransactionBytes: proto.SignedTransaction.encode({
              bodyBytes: s.bodyBytes,
              sigMap: { sigPair: [...(s.sigMap?.sigPair ?? []), ...pad] },
            }).finish(),
          }).finish();
        }),
      'TRANSACTION_OVERSIZE',
    ],
    ['another node account', async () => signedTransfer({ nodeAccountID: accountID(4) }), 'INVALID_NODE_ACCOUNT'],
    ['no transaction id', async () => signedTransfer({ transactionID: null }), 'INVALID_TRANSACTION_ID'],
    [
      'a scheduled flag on a submitted id',
      async () =>
        signedTransfer({
          transactionID: {
            accountID: accountID(2),
            transactionValidStart: { seconds: long(Math.floor(Date.now() / 1000) - 5) },
            scheduled: true,
          },
        }),
      'TRANSACTION_ID_FIELD_NOT_ALLOWED',
    ],
    [
      'an operation the devnet does not run',
      async () => signedTransfer({ cryptoTransfer: null, utilPrng: { range: 5 } }),
      'NOT_SUPPORTED',
    ],
    [
      'ambiguous signature prefixes',
      async () => {
        // The first four bytes of the key are also the start of the full key in the second pair,
        // so both entries match the same key. Both signatures are zeros, yet the expected code
        // concerns the prefixes, so that check has to come before verification.
        const k = net.operator.privateKey;
        return signedTransfer({}, [
          { pubKeyPrefix: k.publicKey.toBytesRaw().subarray(0, 4), ed25519: new Uint8Array(64) },
          { pubKeyPrefix: k.publicKey.toBytesRaw(), ed25519: new Uint8Array(64) },
        ]);
      },
      'KEY_PREFIX_MISMATCH',
    ],
    [
      'a signature by another key',
      async () =>
        signedTransfer({}, [
          {
            pubKeyPrefix: net.operator.privateKey.publicKey.toBytesRaw(),
            ed25519: PrivateKey.generateED25519().sign(new Uint8Array([1])),
          },
        ]),
      'INVALID_SIGNATURE',
    ],
  ])('a transaction with %s gets %s', async (_what, make, want) => {
    // The bytes are made here, inside the running test, when the devnet is up and the valid start
    // is fresh.
    expect(await precheck(await make())).toBe(want);
  });

  // One path names an unknown service, the other a known service with an unknown method. The
  // transaction itself is well formed, so the path alone decides the answer.
  it('answers unknown services and methods with UNIMPLEMENTED', async () => {
    expect(await precheck(await signedTransfer(), '/proto.WalletService/steal')).toBe('grpc UNIMPLEMENTED');
    expect(await precheck(await signedTransfer(), '/proto.CryptoService/cryptoSteal')).toBe('grpc UNIMPLEMENTED');
  });

  it('answers a query that is no query with INVALID_ARGUMENT, and one without header with MISSING_QUERY_HEADER', async () => {
    // Without a readable query there is no type to choose a response field by, so the refusal has
    // to be a gRPC status and not a code in a response header.
    expect(await call('/proto.CryptoService/getAccountInfo', Uint8Array.from([0xff, 0xff]))).toEqual({
      code: grpc.status.INVALID_ARGUMENT,
    });
    const r = await call(
      '/proto.CryptoService/getAccountInfo',
      proto.Query.encode({ cryptoGetInfo: { accountID: accountID(2) } }).finish(),
    );
    // The check on ok narrows the union for the compiler. If the call failed at the gRPC level the
    // expression is false, and the comparison fails as it should.
    expect('ok' in r && proto.Response.decode(r.ok).cryptoGetInfo?.header?.nodeTransactionPrecheckCode).toBe(
      proto.ResponseCodeEnum.MISSING_QUERY_HEADER,
    );
  });

  it('answers a paid query without payment with INSUFFICIENT_TX_FEE', async () => {
    // An empty header is still a header. Its response type falls back to ANSWER_ONLY, so the query
    // gets past the header check and is stopped at the payment.
    const r = await call(
      '/proto.CryptoService/getAccountInfo',
      proto.Query.encode({ cryptoGetInfo: { header: {}, accountID: accountID(2) } }).finish(),
    );
    expect('ok' in r && proto.Response.decode(r.ok).cryptoGetInfo?.header?.nodeTransactionPrecheckCode).toBe(
      proto.ResponseCodeEnum.INSUFFICIENT_TX_FEE,
    );
  });

  it('still serves the SDK after all of it', async () => {
    const client = net.client();
    const r = await (
      await new AccountCreateTransaction()
        .setKeyWithoutAlias(PrivateKey.generateED25519().publicKey)
        .setInitialBalance(new Hbar(1))
        .execute(client)
    ).getReceipt(client);
    expect(r.status.toString()).toBe('SUCCESS');
    // The node stores an exception it catches in lastError, so null here says that the bad input
    // above was refused by checks and left no crash on record.
    expect(net.ledger.lastError).toBeNull();
    client.close();
  });
});

describe('gRPC-web', () => {
  // A function, because the port is unknown until beforeAll has run.
  const base = () => `http://127.0.0.1:${net.ports.grpcWeb}`;
  // Builds one gRPC-web data frame: a flag byte left at 0, the length as four big-endian bytes,
  // then the message. A message of 10 bytes gives 15 bytes that begin 0, 0, 0, 0, 10.
  const framed = (msg: Uint8Array) => {
    const out = new Uint8Array(5 + msg.length);
    new DataView(out.buffer).setUint32(1, msg.length);
    out.set(msg, 5);
    return out;
  };

  it('answers the browser preflight with CORS headers', async () => {
    const res = await fetch(`${base()}/proto.CryptoService/cryptoGetBalance`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-grpc-web,x-user-agent',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The node echoes the header list the browser asked for, so the answer must equal the
    // request's list exactly.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-grpc-web,x-user-agent');
  });

  it('answers a framed query with a data frame, a trailer frame and exposed status headers', async () => {
    const q = proto.Query.encode({ cryptogetAccountBalance: { header: {}, accountID: accountID(2) } }).finish();
    const res = await fetch(`${base()}/proto.CryptoService/cryptoGetBalance`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+proto', 'x-grpc-web': '1' },
      body: framed(q),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-expose-headers')).toContain('grpc-status');
    const body = new Uint8Array(await res.arrayBuffer());
    // The length marks where the message stops and the trailer starts. With a length of 20 the
    // message fills bytes 5 to 24 and the trailer's flag is byte 25.
    const len = new DataView(body.buffer).getUint32(1);
    expect(body[0]).toBe(0);
    const answer = proto.Response.decode(body.subarray(5, 5 + len));
    // Earlier tests have charged the operator, so the expected balance is read from the ledger at
    // this moment.
    expect(answer.cryptogetAccountBalance?.balance?.toString()).toBe(String(net.balance('0.0.2')));
    const trailer = body.subarray(5 + len);
    // The high bit of the flag marks a trailer frame. Its payload is header-style text that
    // follows its own five-byte prefix.
    expect(trailer[0]).toBe(0x80);
    expect(new TextDecoder().decode(trailer.subarray(5))).toContain('grpc-status:0');
  });

  // Headers carry the status as decimal text: 12 is UNIMPLEMENTED and 3 is INVALID_ARGUMENT. The
  // unknown method has an empty body too, so this row also fixes that the path is checked before
  // the framing.
  it.each<[string, string, Uint8Array<ArrayBuffer>, string]>([
    ['an unknown method', '/proto.CryptoService/nope', new Uint8Array(0), '12'],
    ['a body without a frame', '/proto.CryptoService/cryptoGetBalance', Uint8Array.from([1, 2]), '3'],
  ])('answers %s with grpc-status %s in the headers', async (_what, path, body, want) => {
    const res = await fetch(`${base()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+proto' },
      body,
    });
    expect(res.headers.get('grpc-status')).toBe(want);
    expect(res.headers.get('grpc-message')).not.toBeNull();
  });

  it("serves the SDK's browser client end to end", async () => {
    // Loads the browser build by its file path, since importing the package by name under Node
    // would pick the Node build.
    const url = new URL('../node_modules/@hiero-ledger/sdk/lib/browser.js', import.meta.url).href;
    const web = (await import(/* @vite-ignore */ url)) as typeof import('@hiero-ledger/sdk');
    const client: Client = web.Client.forNetwork(net.webNetwork);
    // The browser build has its own PrivateKey class, so the operator key crosses over as DER text
    // and is parsed again there.
    client.setOperator(net.operator.accountId, web.PrivateKey.fromStringDer(net.operator.privateKey.toStringDer()));
    // Short limits make a broken web face fail within seconds instead of running through the SDK's
    // longer retries.
    client.setGrpcDeadline(5_000).setRequestTimeout(10_000).setMaxAttempts(2);
    const key = web.PrivateKey.generateECDSA();
    const receipt = await (
      await new web.AccountCreateTransaction()
        .setKeyWithoutAlias(key.publicKey)
        .setInitialBalance(web.Hbar.fromTinybars(12345))
        .execute(client)
    ).getReceipt(client);
    expect(receipt.status.toString()).toBe('SUCCESS');
    const balance = await new web.AccountBalanceQuery().setAccountId(receipt.accountId!).execute(client);
    // An odd amount in tinybars shows that the value survives the round trip exactly, with no
    // rounding to whole hbars.
    expect(balance.hbars.toTinybars().toString()).toBe('12345');
    client.close();
  });
});
