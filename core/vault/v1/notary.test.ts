/*
 * Checks the first-generation notary encodings without a network: ids to long-zero addresses and
 * back, call and constructor bytes, event decoding and revert names. Expected call data is built
 * separately with ethers, while the well-formed logs and errors come from the same notaryAbi that
 * reads them back, so those cases test how fields are mapped rather than the signatures
 * themselves. In the tables, null stands for input that has to be turned down without throwing.
 */
import { ScheduleId } from '@hiero-ledger/sdk';
import { AbiCoder, dataSlice, getAddress, hexlify, id, zeroPadValue } from 'ethers';
import { describe, expect, it } from 'vitest';
import { NOTARY_ARTIFACT } from '../contracts/artifacts';
import {
  contractAddress,
  decodeNotaryLog,
  encodeNotaryCall,
  notaryAbi,
  notaryInitcode,
  RequestStatus,
  revertName,
  scheduleAddress,
  scheduleIdFromAddress,
  scheduleIdOfAddress,
  with0x,
} from './notary';

/**
 * Decimal 10 is hex a, so this is the 20-byte long-zero form of 0.0.10.
 */
const TEN = '0x000000000000000000000000000000000000000a';
/**
 * Written in lower case, which getAddress accepts without a checksum and which matches the
 * lower-case addresses in decoded events.
 */
const PHONE = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const GUARDIAN = '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359';

function log(name: string, values: unknown[]) {
  const { topics, data } = notaryAbi.encodeEventLog(name, values);
  return { topics, data };
}

describe('addresses of ids', () => {
  it.each([
    ['abc', '0xabc'],
    ['0xabc', '0xabc'],
    ['', '0x'],
  ])('with0x(%j)', (text, want) => expect(with0x(text)).toBe(want));

  // The third row shows the layout: 4 bytes of shard, 8 of realm and 8 of number, so 1.2.3 fills
  // all three parts. In the second, 4660 is 0x1234.
  it.each([
    ['0.0.10', TEN],
    ['0.0.4660', '0x0000000000000000000000000000000000001234'],
    ['1.2.3', '0x0000000100000000000000020000000000000003'],
  ])('long-zero address of %s', (idText, want) => {
    expect(scheduleAddress(idText)).toBe(want);
    expect(scheduleAddress(ScheduleId.fromString(idText))).toBe(want);
    expect(contractAddress(idText)).toBe(want);
  });

  it('scheduleIdFromAddress reads the long-zero form back, in either case and prefix', () => {
    expect(scheduleIdFromAddress(TEN).toString()).toBe('0.0.10');
    expect(scheduleIdFromAddress('0X' + TEN.slice(2).toUpperCase()).toString()).toBe('0.0.10');
    expect(scheduleIdFromAddress('0000000100000000000000020000000000000003').toString()).toBe('1.2.3');
  });
});

describe('scheduleIdOfAddress', () => {
  // The upper bound is tested on both sides: 0x1fffffffffffff is 2^53 - 1 and passes,
  // 0x20000000000000 is 2^53 and does not. Other rows fail on length (48 or 39 digits), a shard of
  // 1, the number zero, or a value that is no string.
  it.each([
    [TEN, '0.0.10'],
    [TEN.slice(2), '0.0.10'],
    ['0x000000000000000000000000000000000000000A', '0.0.10'],
    [`  ${TEN}\n`, '0.0.10'],
    ['0x00000000000000000000000000000000001fffffffffffff', null],
    ['0x000000000000000000000000001fffffffffffff', '0.0.9007199254740991'],
    ['0x0000000000000000000000000020000000000000', null],
    ['0x0000000000000000000000000000000000000000', null],
    ['0x0000000100000000000000000000000000000003', null],
    [PHONE, null],
    ['0x00000000000000000000000000000000000000a', null],
    ['0x000000000000000000000000000000000000000g', null],
    ['0.0.10', null],
    ['', null],
    [10, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (input, want) => expect(scheduleIdOfAddress(input)).toBe(want));
});

describe('encodings', () => {
  it.each(['request', 'veto', 'approve'] as const)('%s(address) on the long-zero address', (fn) => {
    const data = hexlify(encodeNotaryCall(fn, '0.0.10'));
    // Four bytes of selector, taken from the hash of the signature, then the address padded to a
    // 32-byte word; slice(2) drops the second 0x before joining.
    expect(data).toBe(dataSlice(id(`${fn}(address)`), 0, 4) + zeroPadValue(TEN, 32).slice(2));
  });

  it('refuses a function that takes no schedule', () => {
    // quorum is a real function of the interface, so the cast is needed to get past the compiler
    // and reach the runtime check.
    expect(() => encodeNotaryCall('quorum' as never, '0.0.10')).toThrow();
  });

  it('notaryInitcode is the creation code followed by (quorum, vetoers, delay)', () => {
    const code = hexlify(notaryInitcode({ quorum: PHONE, vetoers: [PHONE, GUARDIAN], delaySeconds: 172_800 }));
    expect(code.startsWith(NOTARY_ARTIFACT.bytecode.toLowerCase())).toBe(true);
    // Both strings count their 0x prefix, so cutting at the bytecode's length lands exactly on the
    // first constructor argument.
    const tail = '0x' + code.slice(NOTARY_ARTIFACT.bytecode.length);
    const [quorum, vetoers, delay] = AbiCoder.defaultAbiCoder().decode(['address', 'address[]', 'uint64'], tail);
    expect(quorum).toBe(getAddress(PHONE));
    expect([...vetoers]).toEqual([getAddress(PHONE), getAddress(GUARDIAN)]);
    expect(delay).toBe(172_800n);
  });

  it.each([
    ['a short address', '0x1234'],
    ['a mixed-case address with a wrong checksum', '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not hex', 'phone'],
  ])('notaryInitcode throws the address error on %s', (_what, bad) => {
    // The bad address is tried as quorum here and as second vetoer below, since each goes through
    // its own getAddress call.
    expect(() => notaryInitcode({ quorum: bad, vetoers: [PHONE], delaySeconds: 120 })).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
    );
    expect(() => notaryInitcode({ quorum: PHONE, vetoers: [PHONE, bad], delaySeconds: 120 })).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
    );
  });
});

describe('decodeNotaryLog', () => {
  it.each([
    ['Requested', [TEN, 1000, 173_800], { kind: 'requested', schedule: TEN, requestedAt: 1000, executableAt: 173_800 }],
    ['Vetoed', [TEN, getAddress(PHONE)], { kind: 'vetoed', schedule: TEN, by: PHONE }],
    ['Approved', [TEN, 5000], { kind: 'approved', schedule: TEN, approvedAt: 5000 }],
    [
      'NotaryCreated',
      [getAddress(PHONE), 120, [getAddress(PHONE), getAddress(GUARDIAN)]],
      { kind: 'created', quorum: PHONE, delay: 120, vetoers: [PHONE, GUARDIAN] },
    ],
  ])('%s', (name, values, want) => expect(decodeNotaryLog(log(name, values))).toEqual(want));

  const requested = log('Requested', [TEN, 1000, 2000]);
  // The name is the same, but the extra uint8 changes the signature hash in the first topic, so
  // the first-generation interface does not know this event.
  const secondGeneration = {
    topics: [id('Requested(address,uint8,uint64,uint64)'), zeroPadValue(TEN, 32)],
    data: AbiCoder.defaultAbiCoder().encode(['uint8', 'uint64', 'uint64'], [1, 1000, 2000]),
  };
  const created = log('NotaryCreated', [getAddress(PHONE), 120, [getAddress(PHONE), getAddress(GUARDIAN)]]);
  // Cutting 64 digits removes one 32-byte word, leaving a vetoer list that announces two entries
  // and holds one. Keeping 66 characters leaves 0x and requestedAt, with no executableAt.
  it.each([
    ['a second-generation Requested', secondGeneration],
    ['a vetoer list cut short', { topics: created.topics, data: created.data.slice(0, -64) }],
    ['an unknown event', { topics: [id('Transfer(address,address,uint256)')], data: '0x' }],
    ['no topics', { topics: [], data: requested.data }],
    ['a body cut short', { topics: requested.topics, data: requested.data.slice(0, 66) }],
    ['a missing indexed topic', { topics: requested.topics.slice(0, 1), data: requested.data }],
    ['a body that is not hex', { topics: requested.topics, data: 'zz' }],
    ['a topic that is not hex', { topics: ['nope'], data: '0x' }],
    ['no body', { topics: requested.topics, data: null }],
    ['no log', null],
  ])('gives null for %s', (_what, bad) => expect(decodeNotaryLog(bad as never)).toBeNull());
});

describe('revertName', () => {
  const err = (name: string, values: unknown[] = []) => notaryAbi.encodeErrorResult(name, values);
  it.each([
    ['', '(sin datos)'],
    ['0x', '(sin datos)'],
    [err('BadStatus', [RequestStatus.Approved]), 'BadStatus(3)'],
    [err('NotQuorum', [PHONE]), `NotQuorum(${getAddress(PHONE)})`],
    [err('TooEarly', [173_800, 173_799]), 'TooEarly(173800, 173799)'],
    [err('AuthorizeFailed', [-7]), 'AuthorizeFailed(-7)'],
    [err('NoVetoers'), 'NoVetoers()'],
    [err('ZeroAddress').slice(2), 'ZeroAddress()'],
  ])('%s names %s', (data, want) => expect(revertName(data)).toBe(want));

  it('shows data that names none of its errors raw, cut to 74 characters', () => {
    const unknown = '0xdeadbeef' + '00'.repeat(40);
    // The input has 90 characters. The 74 kept are 0x and 72 digits, which is room for a selector
    // and one 32-byte argument.
    expect(revertName(unknown)).toBe(unknown.slice(0, 74) + '…');
    expect(revertName('0xdeadbeef')).toBe('0xdeadbeef');
    expect(revertName('not hex at all')).toBe('not hex at all');
    // the right selector over a body too short to decode
    expect(revertName(err('NotQuorum', [PHONE]).slice(0, 20))).toBe(err('NotQuorum', [PHONE]).slice(0, 20));
  });
});
