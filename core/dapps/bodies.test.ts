/*
 * Checks the strict reading of transaction bytes, from one body up to a list of per-node copies,
 * and the base64 codec beside it. Bytes made by the SDK or the protobuf encoder serve as the good
 * input; join and field then splice raw wire bytes onto them to make forms a normal encoder would
 * not write. codeOf turns a refusal into its error code, while the list cases compare both code
 * and message. Property tests add random bytes to the hand-written cases.
 */
import { proto } from '@hiero-ledger/proto';
import { Hbar, Long, TokenBurnTransaction, TransferTransaction } from '@hiero-ledger/sdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';
import { bodiesOfTransactionList, readBody } from './bodies';
import { DappError } from './errors';
import { bodyBytesOf, frozen, POCKET, txIdOf, unfrozenList } from './testing/transactions';

/**
 * The two amounts cancel out, -1 and +1 HBAR, and the memo 'hi' is what later cases read back or
 * replace.
 */
const transfer = () =>
  frozen(
    new TransferTransaction()
      .addHbarTransfer(POCKET, new Hbar(-1))
      .addHbarTransfer('0.0.2002', new Hbar(1))
      .setTransactionMemo('hi'),
  );
/**
 * Returns null when nothing is thrown, so an accepted body cannot pass for a refused one. An error
 * of another class fails inside the catch.
 */
const codeOf = (f: () => unknown) => {
  try {
    f();
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(DappError);
    return (e as DappError).code;
  }
};

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Encoding an empty body writes no bytes but yields the library's writer, which build then uses to
 * put down raw tags and values.
 */
const field = (build: (w: protobuf.Writer) => void) => {
  const w = proto.TransactionBody.encode({});
  build(w as unknown as protobuf.Writer);
  return w.finish();
};
/**
 * Types only, with no code behind them: just the writer calls these tests make.
 */
declare namespace protobuf {
  interface Writer {
    uint32(v: number): Writer;
    string(v: string): Writer;
    int64(v: number): Writer;
    fork(): Writer;
    ldelim(): Writer;
    bytes(v: Uint8Array): Writer;
  }
}

describe('readBody', () => {
  const good = bodyBytesOf(transfer());
  // good[0] is the tag and good[1] the length, so the field ends at 2 + length. This holds while
  // the length is below 128 and fits in one byte.
  const idEnd = 2 + good[1]; // the transaction id comes first, in one length-delimited field

  it('reads an SDK body and one with an explicitly encoded empty memo', () => {
    expect(readBody(good).memo).toBe('hi');
    // Tag 50 is (6 << 3) | 2: field 6, the memo, in length-delimited form.
    const emptyMemo = join(
      good,
      field((w) => w.uint32(50).string('')),
    );
    // An explicit empty memo after the operation is out of order; before it, it is canonical.
    const canonical = proto.TransactionBody.encode(
      Object.assign(proto.TransactionBody.decode(good), { memo: '' }),
    ).finish();
    expect(readBody(canonical).memo).toBe('');
    expect(codeOf(() => readBody(emptyMemo))).toBe('unreadable');
  });

  // Each case breaks one rule of the canonical form, though a lenient protobuf decoder could
  // accept it. In the last, 0x18 is the tag of field 3 as a varint, (3 << 3) | 0, and 0x80 0x00
  // spells zero in two bytes where a single 0x00 is enough.
  it.each([
    [
      'an unknown field',
      () =>
        join(
          good,
          field((w) => w.uint32((999 << 3) | 0).uint32(1)),
        ),
    ],
    ['a field given twice', () => join(good.subarray(0, idEnd), good.subarray(0, idEnd), good.subarray(idEnd))],
    ['fields out of order', () => join(good.subarray(idEnd), good.subarray(0, idEnd))],
    ['an over-long varint', () => join(good, Uint8Array.of(0x18, 0x80, 0x00))],
  ])('refuses %s as unreadable', (_, bytes) => expect(codeOf(() => readBody(bytes()))).toBe('unreadable'));

  it('refuses a repeated number written unpacked', () => {
    const burn = bodyBytesOf(frozen(new TokenBurnTransaction().setTokenId('0.0.5005').setSerials([1, 2])));
    const body = proto.TransactionBody.decode(burn);
    const inner = proto.TokenBurnTransactionBody.encode({ token: body.tokenBurn!.token }).finish();
    // 0x18 tags field 3 as a varint, here once per serial: 1, then 2. The packed form has one tag
    // and one length for the whole run.
    const unpacked = join(inner, Uint8Array.of(0x18, 1, 0x18, 2));
    const rest = Object.assign(proto.TransactionBody.decode(burn), { tokenBurn: null });
    const bytes = join(
      proto.TransactionBody.encode(rest).finish(),
      field((w) => w.uint32((38 << 3) | 2).bytes(unpacked)),
    );
    // The SDK's own packed encoding of the same serials is accepted, so the refusal below comes
    // from the form and not from the operation.
    expect(readBody(burn).tokenBurn!.serialNumbers!.map(Number)).toEqual([1, 2]);
    expect(codeOf(() => readBody(bytes))).toBe('unreadable');
  });

  // The schema allows one operation per body, yet the encoder writes both when both are set. Both
  // must survive the reading, or one would go unseen by whoever describes the body.
  it('keeps two operations of the choice, each written once in order', () => {
    const body = proto.TransactionBody.decode(good);
    const both = proto.TransactionBody.encode(
      Object.assign(body, { tokenAssociate: { account: { accountNum: 1001 }, tokens: [{ tokenNum: 5 }] } }),
    ).finish();
    const read = readBody(both);
    expect(read.cryptoTransfer && read.tokenAssociate).toBeTruthy();
  });

  it('never crashes on random bytes: either a strict body or a DappError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        let body: proto.TransactionBody;
        try {
          body = readBody(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(DappError);
          return;
        }
        // Whatever is accepted must encode back to the very same bytes. Uint8Array.from is there
        // because finish() may return a Node Buffer, which toEqual tells apart from a plain array.
        expect(Uint8Array.from(proto.TransactionBody.encode(body).finish())).toEqual(bytes);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('bodiesOfTransactionList', () => {
  const body = proto.TransactionBody.decode(bodyBytesOf(transfer()));
  // The same body addressed to another node. extra is spread last, so a case can override the memo
  // or the payer of one copy.
  const onNode = (num: number, extra: Partial<proto.ITransactionBody> = {}) => ({
    ...body,
    nodeAccountID: { accountNum: Long.fromNumber(num) },
    ...extra,
  });

  it('reads every per-node copy of an SDK list, signed and unsigned forms alike', () => {
    // The transaction is frozen for nodes 3 and 4, giving one entry each; the sort keeps the check
    // independent of their order.
    const tx = transfer();
    expect(
      bodiesOfTransactionList(tx.toBytes())
        .map((b) => Number(b.nodeAccountID?.accountNum))
        .sort(),
    ).toEqual([3, 4]);
    expect(bodiesOfTransactionList(unfrozenList(onNode(3), onNode(4)))).toHaveLength(2);
  });

  // Zero bytes decode as a list without entries, hence the message about an empty transaction. The
  // unreadable cases announce more than they hold: 0x0a 0x05 promises five bytes and one follows,
  // 0x0a 0x09 promises nine and none do. The last two differ in something other than the node,
  // which is the only difference allowed between copies.
  it.each<[string, () => Uint8Array, string, string]>([
    ['no entries', () => new Uint8Array(0), 'bad_params', 'La transacción viene vacía.'],
    ['not a list', () => Uint8Array.of(0x0a, 0x05, 1), 'bad_params', 'La transacción no se puede leer.'],
    [
      'an entry without body',
      () => proto.TransactionList.encode({ transactionList: [{ sigMap: {} }] }).finish(),
      'bad_params',
      'La transacción no trae cuerpo.',
    ],
    [
      'a signed entry that is no SignedTransaction',
      () =>
        proto.TransactionList.encode({
          transactionList: [{ signedTransactionBytes: Uint8Array.of(0x0a, 0x09) }],
        }).finish(),
      'bad_params',
      'La transacción no se puede leer.',
    ],
    [
      'copies with different memos',
      () => unfrozenList(onNode(3), onNode(4, { memo: 'other' })),
      'inconsistent',
      'La transacción trae versiones distintas según el nodo. Rechazada por seguridad.',
    ],
    [
      'copies with different payers',
      () => unfrozenList(onNode(3), onNode(4, { transactionID: txIdOf('0.0.7')._toProtobuf() })),
      'inconsistent',
      'La transacción trae versiones distintas según el nodo. Rechazada por seguridad.',
    ],
  ])('%s → %s', (_, bytes, code, message) => {
    expect(() => bodiesOfTransactionList(bytes())).toThrow(expect.objectContaining({ code, message }));
  });
});

describe('base64', () => {
  // For '+/8=', the bytes 0xfb 0xff split into 111110, 111111 and 1111 padded with 00, that is 62,
  // 63 and 60: '+', '/' and '8', with one '=' for the absent third byte.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['+/8=', [0xfb, 0xff]],
  ])('%j reads as %j and back', (text, bytes) => {
    expect(fromBase64(text)).toEqual(Uint8Array.from(bytes));
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
  });

  // 'AB==' and 'AAF=' have the right shape but leave unused bits set: B is 000001, of which only
  // the top two bits count. The others fail on length, whitespace, misplaced padding or the
  // URL-safe alphabet.
  it.each(['AA', 'AA=', 'AB==', 'AAF=', ' AAEC', 'AAEC\n', 'AA-_', 'A===', '====', 'AAEC===='])('refuses %j', (text) =>
    expect(fromBase64(text)).toBeNull(),
  );

  it('agrees with the platform on any bytes', () => {
    // Lengths from 0 to 40 cover all three remainders modulo 3, so every padding form can come up.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});
