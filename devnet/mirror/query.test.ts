/*
 * Checks the mirror's parsing, paging and writing helpers directly, with no server or ledger
 * running. Text goes in through the parsers and the Query class, and the filters that come out
 * decide which rows pass and what the next link says. The later groups cover paging over two
 * columns, where the sort order, the pair filter and the bounds of the next page must agree or
 * rows would be repeated or skipped.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './json';
import { Query, entityNum, nextLink, timestampNanos, type Filter } from './query';
import { inOrder, passesPair, pastLastPair } from './route';
import { base32, fromBase32 } from './shapes';

describe('JSON writer', () => {
  // The first number is 2^63 - 1 and the second -2^64; a float would not keep the first one's
  // digits. In the third row the undefined member goes without leaving a stray comma.
  it.each([
    [{ balance: 9_223_372_036_854_775_807n }, '{"balance":9223372036854775807}'],
    [{ amount: -18_446_744_073_709_551_616n }, '{"amount":-18446744073709551616}'],
    [{ a: undefined, b: [1, null, 'x"y'], c: { d: true } }, '{"b":[1,null,"x\\"y"],"c":{"d":true}}'],
  ])('%o', (value, text) => expect(writeJson(value)).toBe(text));
});

describe('ids and timestamps', () => {
  // There are three outcomes: the number, with shard and realm taken as zero when left out; -1 for
  // a well-formed id in another shard or realm; and null for text that is no id.
  it.each([
    ['0.0.1234', 1234],
    ['0.1234', 1234],
    ['1234', 1234],
    ['0.1.1234', -1],
    ['1.0.1234', -1],
    ['0.0.0.1', null],
    ['0.0.x', null],
    ['12345678901', null],
  ])('entity %s', (text, want) => expect(entityNum(text)).toBe(want));

  // The fraction is filled with zeros on the right to nine digits, so .5 is 500,000,000
  // nanoseconds. A tenth digit is refused, not rounded away.
  it.each([
    ['1700000000', 1_700_000_000_000_000_000n],
    ['1700000000.5', 1_700_000_000_500_000_000n],
    ['1700000000.000000123', 1_700_000_000_000_000_123n],
    ['1700000000.0000000001', null],
    ['-1', null],
  ])('timestamp %s', (text, want) => expect(timestampNanos(text)).toBe(want));

  it('round-trips aliases through base32', () => {
    // Seven bytes are 56 bits, which do not divide by five, so the twelfth symbol carries four
    // filler bits that decoding has to drop.
    const bytes = Uint8Array.from([0x12, 0x20, 0xab, 0xcd, 0xef, 0x01, 0x99]);
    expect(fromBase32(base32(bytes))).toEqual(bytes);
    // Standard base32 would end this in three = signs; the form used here has none.
    expect(base32(Uint8Array.from([0x66, 0x6f, 0x6f]))).toBe('MZXW6');
    // The digit 1 is not in the base32 alphabet, which has the letters and 2 to 7.
    expect(fromBase32('MZXW1')).toBeNull();
  });
});

describe('query parameters', () => {
  const q = (s: string, accepted = ['limit', 'order', 'timestamp', 'account.id']) =>
    new Query(new URLSearchParams(s), accepted);

  // A limit above 100 is lowered to 100, not refused, and 25 applies when none is given.
  it.each([
    ['', 25],
    ['limit=1', 1],
    ['limit=100', 100],
    ['limit=500', 100],
  ])('limit of %s', (s, want) => expect(q(s).limit()).toBe(want));

  it.each(['limit=0', 'limit=-3', 'limit=ten', 'limit=1.5'])('refuses %s', (s) =>
    expect(() => q(s).limit()).toThrow('Invalid parameter: limit'),
  );

  it('refuses parameters the endpoint does not know, and bad operators', () => {
    // Thrown by the constructor itself, before a getter is called; the next two errors appear when
    // the parameter is read.
    expect(() => q('limit=1&foo=2')).toThrow('Unknown query parameter: foo');
    expect(() => q('timestamp=between:5').timestamps()).toThrow('Invalid parameter: timestamp');
    expect(() => q('order=sideways').order('asc')).toThrow('Invalid parameter: order');
  });

  it('writes next links with literal operators and keeps the other parameters', () => {
    const query = q('account.id=0.0.5&order=desc&timestamp=gte:10');
    // The given bounds replace the old timestamp, the default limit of 25 is written out, and the
    // colons are not percent-encoded.
    expect(nextLink('/api/v1/transactions', query, { timestamp: ['gte:10', 'lt:20.000000001'] })).toBe(
      '/api/v1/transactions?account.id=0.0.5&order=desc&limit=25&timestamp=gte:10&timestamp=lt:20.000000001',
    );
  });
});

describe('paging over two columns', () => {
  const f = <T>(op: Filter<T>['op'], value: T): Filter<T> => ({ op, value });
  // Rows (token, serial) after (5, 3) in descending order: tokens below 5, and serials below 3 of token 5.
  it.each([
    [4, 9, true],
    [5, 2, true],
    [5, 3, false],
    [6, 1, false],
  ])('token %i serial %i', (token, serial, want) => {
    // The second filter applies only on the boundary token: (4, 9) passes although 9 is not below
    // 3, while (5, 3), the last row already served, does not.
    expect(passesPair([f('lte', 5)], [f('lt', 3n)], token, BigInt(serial))).toBe(want);
  });

  it('applies the second filter everywhere under an equality', () => {
    expect(passesPair([f('eq', 5)], [f('gt', 3n)], 5, 2n)).toBe(false);
    expect(passesPair([f('eq', 5)], [f('gt', 3n)], 5, 4n)).toBe(true);
  });
});

describe('ordering and paging by two columns', () => {
  // Unsorted, with each token twice, so the second column has to settle the order.
  const rows = [
    { token: 2, serial: 1 },
    { token: 1, serial: 2 },
    { token: 2, serial: 3 },
    { token: 1, serial: 1 },
  ];

  it.each([
    ['asc', ['1.1', '1.2', '2.1', '2.3']],
    ['desc', ['2.3', '2.1', '1.2', '1.1']],
  ] as const)('%s turns the second column with the first', (order, want) => {
    // Sorts a copy, since sort works in place and both cases share the rows.
    const sorted = [...rows].sort(
      inOrder(
        order,
        (r) => r.token,
        (r) => r.serial,
      ),
    );
    expect(sorted.map((r) => `${r.token}.${r.serial}`)).toEqual(want);
  });

  // The token bound is inclusive because token 5 may have more serials to serve, and a strict
  // bound would skip them. The serial bound is strict, so the last row is not repeated. The
  // caller's own bound on the other side stays, or the next page could run past it.
  it.each([
    ['asc', 'token.id=lte:9', { 'token.id': ['lte:9', 'gte:0.0.5'], serialnumber: 'gt:3' }],
    ['desc', 'token.id=gt:1', { 'token.id': ['gt:1', 'lte:0.0.5'], serialnumber: 'lt:3' }],
  ] as const)(
    '%s: the next page starts at the last token and past its serial, opposite bounds kept',
    (order, params, want) => {
      expect(
        pastLastPair(
          new Query(new URLSearchParams(params), ['token.id', 'serialnumber']),
          order,
          ['token.id', '0.0.5'],
          ['serialnumber', 3],
        ),
      ).toEqual(want);
    },
  );
});
