/*
 * Pins down how outside records become typed signals: topic messages of the DAO, events of the
 * vault and the stored code of alert preferences. A message case wraps a body in base64 inside a
 * complete valid record and then changes a detail, so a refusal points to that detail. Event cases
 * build topic lists from the known signatures and a padded word. Malformed input is expected to
 * give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseDaoMessage, parseVornPrefs, vaultBasketEvent, vornPrefsCode } from './signals';
import { VORN_VAULT_EVENTS } from './vorn';

/**
 * A string is encoded as it stands and not as JSON, which is how the "not JSON" case gets its raw
 * text.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64');
/**
 * The overrides are spread last, so a field passed as undefined replaces the default and counts as
 * absent.
 */
const msg = (body: unknown, over: Record<string, unknown> = {}) => ({
  sequence_number: 7,
  consensus_timestamp: '1750000000.123456789',
  payer_account_id: '0.0.99',
  message: b64(body),
  ...over,
});
/**
 * proposeEnd equals voteStart here and the round is accepted, so voting may begin at the moment
 * proposals close.
 */
const round = { v: 1, type: 'round', round: '2025Q3', proposeEnd: 10, voteStart: 10, voteEnd: 20, slots: 2 };

describe('parseDaoMessage', () => {
  it('reads a round message', () => {
    expect(parseDaoMessage(msg(round))).toEqual({
      seq: 7,
      ts: 1750000000,
      payer: '0.0.99',
      body: { type: 'round', round: '2025Q3', proposeEnd: 10, voteStart: 10, voteEnd: 20, slots: 2 },
    });
  });

  // The invalid "x" is dropped before the limit applies, so 0.0.1 to 0.0.10 remain of the 12 valid
  // ids. The text "true" does not count as a quorum, and the unknown field is left out.
  it('reads a result message, keeping at most 10 valid winners', () => {
    const winners = ['x', ...Array.from({ length: 12 }, (_, i) => `0.0.${i + 1}`)];
    const got = parseDaoMessage(msg({ v: 1, type: 'result', round: '2025Q3', winners, quorum: 'true', extra: 1 }))!;
    expect(got.body).toEqual({ type: 'result', round: '2025Q3', winners: winners.slice(1, 11), quorum: false });
  });

  // An absent timestamp reads as 0, whereas one that can't be parsed makes the whole message null,
  // as a case below shows.
  it('keeps only type and round of the other types, and an empty payer when absent', () => {
    const got = parseDaoMessage(
      msg(
        { v: 1, type: 'vote', round: '2026Q1', choice: '0.0.5' },
        { payer_account_id: undefined, consensus_timestamp: undefined },
      ),
    )!;
    expect(got).toEqual({ seq: 7, ts: 0, payer: '', body: { type: 'vote', round: '2026Q1' } });
  });

  it('reads a round message without slots as one slot', () => {
    expect(parseDaoMessage(msg({ ...round, slots: 'many' }))!.body).toMatchObject({ slots: 1 });
  });

  const big = { v: 1, type: 'key', round: '2025Q3', pad: '' };
  // With an empty pad the JSON has 46 characters, so the pad is 979 long and the body lands one
  // byte over the limit of 1,024. ASCII text keeps characters and bytes equal.
  const pad = 1025 - JSON.stringify(big).length;
  // The last two round cases differ: voteStart 30 lies after voteEnd 20, while 20 and 20 leave a
  // vote of no length. Both are refused.
  it.each([
    ['a 1,025-byte body', msg({ ...big, pad: 'x'.repeat(pad) })],
    ['two chunks', msg(round, { chunk_info: { number: 1, total: 2 } })],
    ['no sequence number', msg(round, { sequence_number: undefined })],
    ['a fractional sequence number', msg(round, { sequence_number: 1.5 })],
    ['a bad timestamp', msg(round, { consensus_timestamp: 'soon' })],
    ['a message that is not base64', msg(round, { message: '!!!notbase64' })],
    ['base64 with wrong padding', msg(round, { message: 'eyJ9=' })],
    ['a message that is not JSON', msg('hello')],
    ['version 2', msg({ ...round, v: 2 })],
    ['an unknown type', msg({ ...round, type: 'spam' })],
    ['a bad round id', msg({ ...round, round: '25Q3' })],
    ['round times out of order', msg({ ...round, voteStart: 30 })],
    ['round times equal', msg({ ...round, proposeEnd: 20, voteStart: 20 })],
    ['a JSON list', msg([1, 2])],
  ])('refuses %s', (_case, record) => expect(parseDaoMessage(record)).toBeNull());

  it('accepts a body of exactly 1,024 bytes and a single chunk', () => {
    const record = msg({ ...big, pad: 'x'.repeat(pad - 1) }, { chunk_info: { number: 1, total: 1 } });
    // Checks the test's own input, so that the acceptance below really concerns the limit and not
    // a shorter body.
    expect(Buffer.from(record.message as string, 'base64').length).toBe(1024);
    expect(parseDaoMessage(record)).not.toBeNull();
  });

  it('replaces malformed UTF-8 rather than failing', () => {
    // The byte 0xff can't occur in valid UTF-8. It sits inside a JSON string, so once replaced the
    // text still parses, and the field holding it is dropped.
    const bytes = Buffer.concat([
      Buffer.from('{"v":1,"type":"key","round":"2025Q3","n":"'),
      Buffer.from([0xff]),
      Buffer.from('"}'),
    ]);
    expect(parseDaoMessage(msg('', { message: bytes.toString('base64') }))!.body).toEqual({
      type: 'key',
      round: '2025Q3',
    });
  });
});

describe('vaultBasketEvent', () => {
  // An indexed event argument is a 32-byte word, hence the padding to 64 hex digits.
  const word = (hex: string) => '0x' + hex.padStart(64, '0');
  // 0x1e240 is 123456, which becomes the last part of the id. Sixteen f digits are 2^64 − 1, the
  // highest number accepted; a 1 with sixteen zeros is one more and gives no token. The event's
  // kind is still reported when the token is null, and a weights event ignores its second topic.
  it.each([
    [
      'added with a long-zero address',
      [VORN_VAULT_EVENTS.added, word('1e240')],
      { kind: 'added', token: '0.0.123456' },
    ],
    [
      'removed, topic in capitals',
      [VORN_VAULT_EVENTS.removed.toUpperCase().replace('0X', '0x'), word('5')],
      { kind: 'removed', token: '0.0.5' },
    ],
    [
      'an EVM address not in long-zero form',
      [VORN_VAULT_EVENTS.added, word('1' + '0'.repeat(16))],
      { kind: 'added', token: null },
    ],
    [
      'the largest long-zero value',
      [VORN_VAULT_EVENTS.added, word('f'.repeat(16))],
      { kind: 'added', token: '0.0.18446744073709551615' },
    ],
    ['zero', [VORN_VAULT_EVENTS.added, word('0')], { kind: 'added', token: null }],
    ['a short second topic', [VORN_VAULT_EVENTS.removed, '0x05'], { kind: 'removed', token: null }],
    ['no second topic', [VORN_VAULT_EVENTS.removed], { kind: 'removed', token: null }],
    ['weights', [VORN_VAULT_EVENTS.weights, word('5')], { kind: 'weights', token: null }],
    ['another event', [word('1234')], null],
    ['no topics', [], null],
  ])('%s', (_case, topics, want) => expect(vaultBasketEvent({ topics })).toEqual(want));

  it('gives null for a record without topics', () => expect(vaultBasketEvent(null)).toBeNull());
});

describe('alert preference code', () => {
  // Having neither alert is written "-", which keeps it apart from an empty string, itself not a
  // valid code.
  it.each([
    [{ dao: true, basket: true }, 'db'],
    [{ dao: true, basket: false }, 'd'],
    [{ dao: false, basket: true }, 'b'],
    [{ dao: false, basket: false }, '-'],
  ])('%j gives %s and back', (prefs, code) => {
    expect(vornPrefsCode(prefs)).toBe(code);
    expect(parseVornPrefs(code)).toEqual(prefs);
  });

  // The letters have a fixed order and case, so "bd" is refused although "db" is valid: a pair of
  // preferences has a single spelling.
  it.each(['bd', '', 'D', 'db ', null, 1])('parseVornPrefs of %j is null', (code) =>
    expect(parseVornPrefs(code)).toBeNull(),
  );
});
