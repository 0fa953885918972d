/*
 * Follows dApp requests from raw parameters to an answer, without a network. Requests are parsed
 * first, with each refusal checked by code and Spanish text; parsed lists are then frozen, and the
 * results signed or refused with an offline client. Signatures are checked by decoding the
 * returned map and verifying it with the SDK over the bytes that should have been signed. The
 * remaining cases cover the text helpers for messages and errors, and how a failed execution is
 * turned into a network status.
 */
import { proto } from '@hiero-ledger/proto';
import {
  AccountId,
  Hbar,
  Long,
  PrecheckStatusError,
  PrivateKey,
  PublicKey,
  Status,
  Transaction,
  TransactionId,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';
import { DappError } from './errors';
import {
  ALLOWED_METHODS,
  approvedNamespaces,
  executeDappRequest,
  executionStatus,
  freezeDappRequest,
  HEDERA_METHODS,
  parseDappRequest,
  type ParsedDappRequest,
} from './requests';
import { SHEET_LIMITS } from './bodies';
import { hip820Error, prefixedMessage, printableMessage } from './signing';
import { b64, bodyBytesOf, decodedBody, frozen, offlineClient, POCKET, unfrozenList } from './testing/transactions';

const CHAIN = 'hedera:mainnet';
/**
 * Every request parsed through this helper arrives on mainnet for the pocket, so a different
 * signer or chain can come only from `params`.
 */
const parse = (method: string, params: unknown) =>
  parseDappRequest({ method, params, chainId: CHAIN, accountId: POCKET });
const transfer = () =>
  new TransferTransaction().addHbarTransfer(POCKET, new Hbar(-1)).addHbarTransfer('0.0.2002', new Hbar(1));
/**
 * Returns the code and text of the refusal so that both can be compared at once. An error of
 * another class, such as one thrown by a library, fails the test instead of passing as a refusal.
 */
const fail = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(DappError);
    return { code: (e as DappError).code, message: (e as DappError).message };
  }
  // Stands after the try block, so the catch above cannot take it for the failure under test.
  throw new Error('no failure');
};

describe('methods and namespaces', () => {
  it('offers six methods and serves five', () => {
    expect(HEDERA_METHODS).toHaveLength(6);
    expect(ALLOWED_METHODS).not.toContain('hedera_signAndExecuteQuery');
    // The namespaces list all six methods, the unserved query included, while `ALLOWED_METHODS` is
    // what parsing goes by.
    expect(approvedNamespaces({ chainId: CHAIN, accountId: POCKET })).toEqual({
      hedera: {
        chains: [CHAIN],
        methods: [...HEDERA_METHODS],
        events: ['accountsChanged', 'chainChanged'],
        accounts: [`${CHAIN}:${POCKET}`],
      },
    });
  });
});

describe('parseDappRequest', () => {
  const signer = POCKET;
  const body = bodyBytesOf(frozen(transfer()));
  const list = Uint8Array.from(frozen(transfer()).toBytes());

  // Some cases sit right at an edge. The testnet signer ends in the right account, but only the
  // session's own chain prefix is stripped, so it still differs. "AB==" has the right length and
  // padding, yet its second character leaves non-zero bits beyond the single byte it encodes. The
  // last two cases fail for different reasons: one body has no transaction id at all, the other
  // has an id with a start time but no account.
  it.each<[string, string, unknown, string, string]>([
    [
      'the query method',
      'hedera_signAndExecuteQuery',
      {},
      'method_not_allowed',
      'Vorn Wallet no permite esta petición.',
    ],
    ['an unknown method', 'eth_sign', {}, 'method_not_allowed', 'Vorn Wallet no permite esta petición.'],
    ['no signer', 'hedera_signMessage', { message: 'x' }, 'bad_params', 'Falta la cuenta que firma.'],
    [
      'another chain’s signer',
      'hedera_signMessage',
      { signerAccountId: `hedera:testnet:${POCKET}`, message: 'x' },
      'wrong_account',
      'La dApp pide firmar con otra cuenta. Solo puede usar tu Cartera.',
    ],
    [
      'another account',
      'hedera_signMessage',
      { signerAccountId: '0.0.7', message: 'x' },
      'wrong_account',
      'La dApp pide firmar con otra cuenta. Solo puede usar tu Cartera.',
    ],
    ['no message', 'hedera_signMessage', { signerAccountId: signer }, 'bad_params', 'Falta el mensaje.'],
    [
      '4,001 units',
      'hedera_signMessage',
      { signerAccountId: signer, message: 'a'.repeat(4001) },
      'bad_params',
      'El mensaje es demasiado largo.',
    ],
    ['no body', 'hedera_signTransaction', { signerAccountId: signer }, 'bad_params', 'Falta transactionBody.'],
    [
      'bad base64',
      'hedera_signTransaction',
      { signerAccountId: signer, transactionBody: 'AB==' },
      'bad_params',
      'transactionBody no es válido.',
    ],
    [
      'unpadded base64',
      'hedera_signAndExecuteTransaction',
      { signerAccountId: signer, transactionList: 'AAE' },
      'bad_params',
      'transactionList no es válido.',
    ],
    ['an empty list', 'hedera_executeTransaction', { transactionList: '' }, 'bad_params', 'Falta transactionList.'],
    [
      'a body without payer',
      'hedera_signTransaction',
      { signerAccountId: signer, transactionBody: b64(proto.TransactionBody.encode({ memo: 'x' }).finish()) },
      'bad_params',
      'La transacción no dice quién la paga. No se puede firmar.',
    ],
    [
      'a body whose id lacks the payer',
      'hedera_signTransaction',
      {
        signerAccountId: signer,
        transactionBody: b64(
          proto.TransactionBody.encode({
            transactionID: { transactionValidStart: { seconds: Long.fromNumber(1) } },
          }).finish(),
        ),
      },
      'bad_params',
      'La transacción no dice quién la paga. No se puede firmar.',
    ],
  ])('%s is refused', (_, method, params, code, message) =>
    expect(fail(() => parse(method, params))).toEqual({ code, message }),
  );

  // The limit counts UTF-16 units, not bytes: 4,000 "é" are 8,000 bytes in UTF-8 and still pass.
  it('strips the chain from the signer and takes a message of exactly 4,000 units', () => {
    expect(
      parse('hedera_signMessage', { signerAccountId: `${CHAIN}:${POCKET}`, message: 'é'.repeat(4000) }),
    ).toMatchObject({ signer: POCKET });
    // Null parameters are fine here because this method is answered before they are looked at.
    expect(parse('hedera_getNodeAddresses', null)).toEqual({ method: 'hedera_getNodeAddresses' });
  });

  it('reads a body to sign and the lists to execute', () => {
    const signed = parse('hedera_signTransaction', { signerAccountId: signer, transactionBody: b64(body) });
    expect(signed).toMatchObject({ method: 'hedera_signTransaction', signer, bodyBytes: body });
    // An empty object matches any body, so this checks that there are exactly two bodies and says
    // nothing of their content.
    expect(
      parse('hedera_signAndExecuteTransaction', { signerAccountId: signer, transactionList: b64(list) }),
    ).toMatchObject({ listBytes: list, bodies: [{}, {}] });
    // A list to execute as it came is not signed by the wallet, so the parsed request names no
    // signer.
    expect(parse('hedera_executeTransaction', { transactionList: b64(list) })).not.toHaveProperty('signer');
  });

  it('refuses what is too large to show with its own text, before any library reads it', () => {
    // Amounts alternate between -1 and 1, so any even number of entries sums to zero.
    const entry = (i: number) => ({
      accountID: { accountNum: Long.fromNumber(2000 + i) },
      amount: Long.fromNumber(i % 2 ? 1 : -1),
    });
    const bodyWith = (n: number) =>
      proto.TransactionBody.encode({
        ...decodedBody(frozen(transfer())),
        cryptoTransfer: { transfers: { accountAmounts: Array.from({ length: n }, (_, i) => entry(i)) } },
      }).finish();
    // Wrapped in a list and sent as a lone body below, so that both ways of reading a body are
    // held to the limit.
    const huge = bodyWith(20_000);
    const tooLarge = {
      code: 'too_large',
      message:
        'La transacción es demasiado grande para enseñártela entera. Vorn Wallet no firma lo que no puede enseñarte.',
    };
    // These bodies are tiny: it is the number of copies, one above the limit, that has to be
    // refused.
    const manyCopies = proto.TransactionList.encode({
      transactionList: Array.from({ length: SHEET_LIMITS.listEntries + 1 }, () => ({ bodyBytes: bodyWith(2) })),
    }).finish();
    expect(
      fail(() =>
        parse('hedera_signAndExecuteTransaction', {
          signerAccountId: signer,
          transactionList: b64(unfrozenList(proto.TransactionBody.decode(huge))),
        }),
      ),
    ).toEqual(tooLarge);
    expect(
      fail(() => parse('hedera_signTransaction', { signerAccountId: signer, transactionBody: b64(huge) })),
    ).toEqual(tooLarge);
    expect(fail(() => parse('hedera_executeTransaction', { transactionList: b64(manyCopies) }))).toEqual(tooLarge);
    // This text would decode to 1,500,000 bytes. The length of the text is compared with the limit
    // before any decoding.
    expect(fail(() => parse('hedera_executeTransaction', { transactionList: 'A'.repeat(2_000_000) }))).toEqual(
      tooLarge,
    );
    // A large body within the network's own limit is read as usual.
    const large = bodyWith(400);
    expect(large.length).toBeGreaterThan(3_000);
    expect(large.length).toBeLessThanOrEqual(SHEET_LIMITS.bodyBytes);
    expect(() =>
      parse('hedera_signTransaction', { signerAccountId: signer, transactionBody: b64(large) }),
    ).not.toThrow();
  });

  it('refuses a body to sign that does not begin with the transaction id', () => {
    // The first byte of an encoded body is the key of its first field, and 10 is the key of the
    // transaction id. A memo written first gives another value.
    const memoFirst = proto.TransactionBody.encode({ memo: 'x' }).finish();
    expect(memoFirst[0]).not.toBe(10);
    expect(
      fail(() => parse('hedera_signTransaction', { signerAccountId: signer, transactionBody: b64(memoFirst) })).code,
    ).toBe('bad_params');
  });
});

describe('freezeDappRequest', () => {
  const request = (listBytes: Uint8Array) =>
    parse('hedera_signAndExecuteTransaction', { signerAccountId: POCKET, transactionList: b64(listBytes) });

  it('leaves a frozen list byte for byte as it came', () => {
    const list = Uint8Array.from(frozen(transfer()).toBytes());
    const parsed = request(list);
    const out = freezeDappRequest(parsed, offlineClient());
    // Checks identity, not just equality: a frozen list must come back as the very same object,
    // with nothing parsed and encoded again.
    expect(out).toBe(parsed);
    expect(out).toMatchObject({ listBytes: list });
  });

  it('freezes an unfrozen list without id for the signer, one copy per node', () => {
    const body = decodedBody(frozen(transfer()));
    // Without an id or a node the list can't be executed, so freezing has to supply both: the id
    // from the signer, the nodes from the client.
    const bare = { ...body, transactionID: null, nodeAccountID: null };
    const out = freezeDappRequest(request(unfrozenList(bare)), offlineClient()) as Extract<
      ParsedDappRequest,
      { listBytes: Uint8Array }
    >;
    expect(out.bodies.map((b) => Number(b.nodeAccountID?.accountNum)).sort()).toEqual([3, 4]);
    // No signer is passed to `freezeDappRequest`, so the payer comes from the parsed request:
    // 0.0.1001.
    expect(Number(out.bodies[0].transactionID?.accountID?.accountNum)).toBe(1001);
    expect(Transaction.fromBytes(out.listBytes).isFrozen()).toBe(true);
  });

  it('refuses to execute as it came a list that is not frozen', () => {
    const body = decodedBody(frozen(transfer()));
    // Parsing accepts this list, as its body can be read and shown. The refusal comes only when it
    // is about to be frozen.
    const r = parse('hedera_executeTransaction', { transactionList: b64(unfrozenList(body)) });
    expect(fail(() => freezeDappRequest(r, offlineClient()))).toEqual({
      code: 'not_frozen',
      message: 'La transacción no estaba preparada.',
    });
  });
});

describe('signing', () => {
  it('the signed-message bytes of "abc"', () => {
    // The length is written as decimal text, so "abc" adds the digit 3 (byte 33 in hex) between
    // the newline and the message.
    expect(Buffer.from(prefixedMessage('abc')).toString('hex')).toBe(
      '19 48 65 64 65 72 61 20 53 69 67 6e 65 64 20 4d 65 73 73 61 67 65 3a 0a 33 61 62 63'.replaceAll(' ', ''),
    );
    // Lengths count UTF-16 units: "ñ" one, an emoji two.
    expect(new TextDecoder().decode(prefixedMessage('ñ😀'))).toBe('\u0019Hedera Signed Message:\n3ñ😀');
  });

  // `slot` is the field of the signature pair that holds the signature for that key type. The
  // prefix lengths are those of whole public keys, 33 bytes compressed for ECDSA and 32 for
  // Ed25519.
  it.each([
    ['ECDSA', () => PrivateKey.generateECDSA(), 33, 'ECDSASecp256k1'],
    ['Ed25519', () => PrivateKey.generateED25519(), 32, 'ed25519'],
  ] as const)(
    'a %s message signature verifies with the SDK over the prefixed bytes',
    async (_, make, prefixLength, slot) => {
      const key = make();
      const r = parse('hedera_signMessage', { signerAccountId: POCKET, message: 'hola\u0000' });
      const { signatureMap } = (await executeDappRequest(r, { client: offlineClient(), key })) as {
        signatureMap: string;
      };
      const map = proto.SignatureMap.decode(fromBase64(signatureMap)!);
      expect(map.sigPair).toHaveLength(1);
      const pair = map.sigPair[0];
      expect(pair.pubKeyPrefix).toHaveLength(prefixLength);
      expect(PublicKey.fromBytes(pair.pubKeyPrefix!).equals(key.publicKey)).toBe(true);
      // The trailing NUL is part of what is signed. The dot that `printableMessage` shows in its
      // place never enters the signature.
      expect(key.publicKey.verify(prefixedMessage('hola\u0000'), pair[slot]!)).toBe(true);
    },
  );

  it('a transaction signature covers the body bytes as received, and nothing is sent', async () => {
    const key = PrivateKey.generateECDSA();
    const body = bodyBytesOf(frozen(transfer()));
    const r = parse('hedera_signTransaction', { signerAccountId: POCKET, transactionBody: b64(body) });
    const { signatureMap } = (await executeDappRequest(r, { client: offlineClient(), key })) as {
      signatureMap: string;
    };
    // Verifies against the original bytes with no message prefix, so a body that had been decoded
    // and encoded differently before signing would fail.
    expect(
      key.publicKey.verify(body, proto.SignatureMap.decode(fromBase64(signatureMap)!).sigPair[0].ECDSASecp256k1!),
    ).toBe(true);
  });

  it('node addresses come from the client, and an unfrozen list is never executed', async () => {
    const client = offlineClient();
    const { nodes } = (await executeDappRequest({ method: 'hedera_getNodeAddresses' }, { client })) as {
      nodes: string[];
    };
    expect(nodes).toEqual(Object.values(client.network).map(String));
    expect([...nodes].sort()).toEqual(['0.0.3', '0.0.4']);
    const body = decodedBody(frozen(transfer()));
    const listBytes = unfrozenList(body);
    // Calls the execution directly, skipping the parse and freeze steps, to show that it checks
    // the list itself. `bodies` can be empty because execution reads only `listBytes`.
    await expect(
      executeDappRequest(
        { method: 'hedera_signAndExecuteTransaction', signer: POCKET, listBytes, bodies: [] },
        { client, key: PrivateKey.generateECDSA() },
      ),
    ).rejects.toMatchObject({ code: 'not_frozen' });
  });

  it('printable message and error object', () => {
    // Control characters become a middle dot, while tab, newline and carriage return stay as they
    // are.
    expect(printableMessage('a\u0000b\tc\nd\re\u007f\u001b')).toBe('a·b\tc\nd\re··');
    expect(printableMessage('x'.repeat(2000))).toHaveLength(1500);
    expect(hip820Error('INSUFFICIENT_PAYER_BALANCE')).toEqual({
      code: 9000,
      message: 'INSUFFICIENT_PAYER_BALANCE',
      data: 'INSUFFICIENT_PAYER_BALANCE',
    });
  });
});

describe('executionStatus', () => {
  const refusal = new PrecheckStatusError({
    status: Status.InsufficientPayerBalance,
    transactionId: TransactionId.generate(POCKET),
    nodeId: AccountId.fromString('0.0.3'),
    contractFunctionResult: null,
  });
  // The class of the error decides, not its words: the second case carries the same text as the
  // first and still gives null.
  it.each([
    ['a precheck refusal', refusal, 'INSUFFICIENT_PAYER_BALANCE'],
    ['a plain error whose words name a status', new Error('INSUFFICIENT_PAYER_BALANCE'), null],
    ['a refusal of ours', new DappError('not_frozen', 'x'), null],
  ])('of %s', (_, failure, status) => {
    expect(executionStatus(failure)).toBe(status);
  });
});
