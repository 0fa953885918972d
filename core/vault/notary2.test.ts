/*
 * Checks the notary helpers against independent evidence: selectors hashed from signatures, logs
 * and reverts encoded by ethers, and a local gRPC server playing the consensus node. Expected
 * values move from pure encoding, through log and revert decoding, to the record query and finally
 * the sentence shown to the user. The same fixture addresses run through the tables, so a decoded
 * field can be matched to its input by eye. The core language is state shared with the code under
 * test, so the last group sets it before asking for a text and puts Spanish back afterwards.
 */
import * as grpc from '@grpc/grpc-js';
import { proto } from '@hiero-ledger/proto';
import { AccountId, Client, PrivateKey, TransactionId, type TransactionResponse } from '@hiero-ledger/sdk';
import { dataSlice, getAddress, hexlify, id, Interface, zeroPadValue } from 'ethers';
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './text/formats';
import { setCoreLanguage } from './text/language';
import { notaryAbi } from './v1/notary';
import { nameRevertWith } from './contracts/notaryCodec';
import { decodeRevertWith } from './contracts/notaryCodec';
import {
  decodeNotary2Log,
  encodeFreeze,
  encodeNotary2,
  friendlyNotary2Error,
  Lane,
  notary2Abi,
  notary3Abi,
  revertName2,
  revertReasonOf,
} from './notary2';

/**
 * The long-zero form of 0.0.10: the entity number sits in the low bytes, and 0x0a is 10.
 */
const TEN = '0x000000000000000000000000000000000000000a';
/**
 * Written in lower case because decoded events carry lower-case addresses. Named reverts print the
 * checksummed form instead, so those rows wrap it in getAddress.
 */
const PHONE = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
/**
 * A namer in the shape revertReasonOf takes as its third argument, bound to the third generation's
 * error list.
 */
const nameWith3 = (data: string) => nameRevertWith(notary3Abi, data);
const KIT = '0x00000000000000000000000000000000000004d2';

/**
 * Keeps just the topics and data of an encoded event, the two parts the decoder reads. Indexed
 * values end up in the topics after the signature hash, the others in 32-byte words of data.
 */
function logOf(coder: Interface, name: string, values: unknown[]) {
  const { topics, data } = coder.encodeEventLog(name, values);
  return { topics, data };
}

describe('call data', () => {
  // The expected bytes are built without the interface: four bytes of the signature's hash, then
  // the address left-padded to 32 bytes. A wrong parameter type in the interface would change the
  // selector and fail here.
  it.each(['request', 'requestRecovery', 'veto', 'approve'] as const)('%s(address) on the long-zero address', (fn) => {
    expect(hexlify(encodeNotary2(fn, '0.0.10'))).toBe(
      dataSlice(id(`${fn}(address)`), 0, 4) + zeroPadValue(TEN, 32).slice(2),
    );
  });

  // The cast gets past the compiler, so this exercises the run-time check. freeze exists in the
  // interface, which is why the encoder alone could not be relied on to refuse the name.
  it('refuses a function that takes no schedule', () => {
    expect(() => encodeNotary2('freeze' as never, '0.0.10')).toThrow();
  });

  // The template writes the lane as a two-digit byte, lane 2 becoming 0x02, because zeroPadValue
  // needs whole bytes before it pads to 32.
  it.each([Lane.Withdraw, Lane.Recovery])('freeze(uint8) of lane %i', (lane) => {
    expect(hexlify(encodeFreeze(lane))).toBe(
      dataSlice(id('freeze(uint8)'), 0, 4) + zeroPadValue(`0x0${lane}`, 32).slice(2),
    );
  });

  // This is what lets one encoder and one log coder serve both generations. If a shared signature
  // drifted in either list, its hash would appear in the difference below.
  it('the generations share selectors, topics and error names', () => {
    // Collects function selectors, event topics and error selectors in one flat list. `requests`
    // is left out here and compared on its own, since its return values differ between the
    // generations.
    const shared = (coder: Interface) => {
      const out: string[] = [];
      coder.forEachFunction((f) => f.name !== 'requests' && out.push(f.selector));
      coder.forEachEvent((e) => out.push(e.topicHash));
      coder.forEachError((e) => out.push(e.selector));
      return out;
    };
    const third = new Set(shared(notary3Abi));
    // The creation event is the one entry of the second generation that the third lacks, because
    // the third announces itself with NotaryCreated3.
    expect(shared(notary2Abi).filter((x) => !third.has(x))).toEqual([notary2Abi.getEvent('NotaryCreated')!.topicHash]);
    // Return types are not part of a selector, so the extra `priority` output leaves the selector
    // of `requests` unchanged.
    expect(notary2Abi.getFunction('requests')!.selector).toBe(notary3Abi.getFunction('requests')!.selector);
    expect(notary3Abi.getFunction('requestPriority')!.selector).toBe(
      dataSlice(id('requestPriority(address,uint8,bytes32,bytes32)'), 0, 4),
    );
  });
});

describe('decodeNotary2Log', () => {
  // Rows give the encoding interface, the event, its values in declaration order and the expected
  // result. Times are plain seconds: a recovery requested at 1000 with a delay of 604800 is
  // executable at 605800, a withdrawal with 86400 at 87400. Creation events must yield their kind
  // alone, without addresses or delays.
  it.each([
    [
      notary2Abi,
      'Requested',
      [TEN, Lane.Recovery, 1000, 605_800],
      { kind: 'requested', schedule: TEN, lane: 2, requestedAt: 1000, executableAt: 605_800 },
    ],
    [
      notary3Abi,
      'Requested',
      [TEN, Lane.Withdraw, 1000, 87_400],
      { kind: 'requested', schedule: TEN, lane: 1, requestedAt: 1000, executableAt: 87_400 },
    ],
    [notary2Abi, 'Vetoed', [TEN, getAddress(PHONE)], { kind: 'vetoed', schedule: TEN, by: PHONE }],
    [notary2Abi, 'Approved', [TEN, 9000], { kind: 'approved', schedule: TEN, approvedAt: 9000 }],
    [notary2Abi, 'Frozen', [Lane.Withdraw, KIT, 700_000], { kind: 'frozen', lane: 1, by: KIT, until: 700_000 }],
    [notary3Abi, 'PriorityRequested', [TEN, 605_800], { kind: 'priority', schedule: TEN, executableAt: 605_800 }],
    [notary2Abi, 'NotaryCreated', [PHONE, KIT, PHONE.replace('5a', '6b'), 86_400, 604_800], { kind: 'created' }],
    [
      notary3Abi,
      'NotaryCreated3',
      [PHONE, KIT, KIT.replace('04d2', '04d3'), TEN, 86_400, 604_800],
      { kind: 'created' },
    ],
    // the first generation's Vetoed and Approved have the same signatures
    [notaryAbi, 'Vetoed', [TEN, PHONE], { kind: 'vetoed', schedule: TEN, by: PHONE }],
    [notaryAbi, 'Approved', [TEN, 42], { kind: 'approved', schedule: TEN, approvedAt: 42 }],
  ])('%#: %s', (coder, name, values, want) =>
    expect(decodeNotary2Log(logOf(coder as Interface, name as string, values as unknown[]))).toEqual(want),
  );

  // Shares its event name with the second generation's creation event but takes three addresses
  // and no delays. The signature hash therefore differs, and the decoder must tell them apart by
  // topic, not by name.
  const factory = new Interface([
    'event NotaryCreated(address indexed notary, address indexed device, address indexed rescue)',
  ]);
  // A valid log that the table then damages. Ten characters of its data are the prefix and four
  // bytes, far short of the 32-byte word that `until` needs.
  const frozen = logOf(notary2Abi, 'Frozen', [1, KIT, 5]);
  it.each([
    ['a first-generation Requested', logOf(notaryAbi, 'Requested', [TEN, 1, 2])],
    ['a first-generation NotaryCreated', logOf(notaryAbi, 'NotaryCreated', [PHONE, 120, [PHONE]])],
    ["the factory's NotaryCreated", logOf(factory, 'NotaryCreated', [TEN, PHONE, KIT])],
    ['a body cut short', { topics: frozen.topics, data: frozen.data.slice(0, 10) }],
    ['a body that is not hex', { topics: frozen.topics, data: '0xzz' }],
    ['no topics', { topics: [], data: '0x' }],
  ])('gives null for %s', (_what, log) => expect(decodeNotary2Log(log)).toBeNull());

  // The words are read by hand; ethers' own decoder is the judge of what a log says.
  describe('reads each word as ethers does', () => {
    // The intact log from which the first table derives its variants, changing one thing at a time
    // so that a failure points at a single rule.
    const requested = logOf(notary2Abi, 'Requested', [TEN, Lane.Recovery, 1000, 605_800]);
    // Pads to 64 hex digits, one 32-byte word, without a prefix so that words can be joined.
    const word = (hex: string) => hex.padStart(64, '0');
    const dataWords = (...words: string[]) => `0x${words.map(word).join('')}`;
    // Raises the digits but keeps the 0x prefix in lower case; a capital prefix is a separate case
    // further down.
    const upper = (hex: string) => `0x${hex.slice(2).toUpperCase()}`;
    const asRequested = { kind: 'requested', schedule: TEN, lane: 2, requestedAt: 1000, executableAt: 605_800 };
    // Gives the answer ethers would give, in the decoder's own shape. Conversion stays inside the
    // try, so data that ethers cannot decode becomes null, just as the decoder reports it.
    const byEthers = (log: { topics: string[]; data: string }) => {
      try {
        const args = notary2Abi.decodeEventLog('Frozen', log.data, log.topics).toArray(true);
        return { kind: 'frozen', lane: Number(args[0]), by: String(args[1]).toLowerCase(), until: Number(args[2]) };
      } catch {
        return null;
      }
    };
    // Excess is tolerated in some places and refused in others. Additional words or topics are
    // ignored, and lane 0x0102 is read by its low byte as 2. An address topic with a bit above its
    // 20 bytes gives null, as do topics that are not exactly 32 bytes and data with half a byte.
    it.each<[string, { topics: string[]; data: string }, unknown]>([
      ['upper-case digits', { topics: requested.topics.map(upper), data: upper(requested.data) }, asRequested],
      ['more words than the event has', { ...requested, data: requested.data + word('ff') }, asRequested],
      [
        'a topic more than the event has',
        { ...requested, topics: [...requested.topics, `0x${word('1')}`] },
        asRequested,
      ],
      [
        'a lane with bits above its byte',
        { ...requested, data: dataWords('0102', (1000).toString(16), (605_800).toString(16)) },
        asRequested,
      ],
      [
        'a schedule with bits above its 20 bytes',
        { ...requested, topics: [requested.topics[0], `0x01${word('a').slice(2)}`] },
        null,
      ],
      ['a topic cut short', { ...requested, topics: [requested.topics[0], `0x${word('a').slice(2)}`] }, null],
      ['a topic of odd length', { ...requested, topics: [requested.topics[0], `0x0${word('a')}`] }, null],
      ['data of odd length', { ...requested, data: `${requested.data}0` }, null],
      ['a topic that is not hex', { ...requested, topics: [requested.topics[0], `0x${word('g')}`] }, null],
    ])('%s', (_what, log, want) => expect(decodeNotary2Log(log)).toEqual(want));

    // Hides the outer `frozen` within this block. Two indexed fields and one data word make it
    // suited to cases where topics are merged, dropped or altered.
    const frozen = logOf(notary2Abi, 'Frozen', [Lane.Withdraw, KIT, 700_000]);
    // No expected value is written down: whatever ethers makes of the log is the answer. In the
    // high-bits row, 48 f digits come before the 16 digits of a uint64, so the low eight bytes
    // still hold 700000.
    it.each<[string, { topics: string[]; data: string }]>([
      ['as encoded', frozen],
      [
        'both indexed fields in one topic',
        { ...frozen, topics: [frozen.topics[0], frozen.topics[1] + frozen.topics[2].slice(2)] },
      ],
      ['the second indexed field missing', { ...frozen, topics: frozen.topics.slice(0, 2) }],
      [
        'a prefix in capitals after the first topic',
        { ...frozen, topics: [frozen.topics[0], ...frozen.topics.slice(1).map((t) => `0X${t.slice(2)}`)] },
      ],
      [
        'a word of data with high bits set',
        { ...frozen, data: `0x${'f'.repeat(48)}${(700_000).toString(16).padStart(16, '0')}` },
      ],
      ['no data', { ...frozen, data: '0x' }],
    ])('a Frozen log with %s', (_what, log) => expect(decodeNotary2Log(log)).toEqual(byEthers(log)));
  });
});

describe('revertName2', () => {
  // Builds revert data as a contract returns it: the error's four-byte selector followed by its
  // encoded arguments.
  const err = (coder: Interface, name: string, values: unknown[] = []) => coder.encodeErrorResult(name, values);
  // Known errors become a name with arguments in brackets, integers in decimal. Unknown data stays
  // as hex up to 74 characters, which is the prefix, a selector and one word (2 + 8 + 64); one
  // byte more and the tail is replaced by an ellipsis.
  it.each([
    ['', '(sin datos)'],
    ['0x', '(sin datos)'],
    [err(notary2Abi, 'LaneLocked', [Lane.Withdraw, 1_700_000_000]), 'LaneLocked(1, 1700000000)'],
    [err(notary2Abi, 'Superseded'), 'Superseded()'],
    [err(notary2Abi, 'BadStatus', [3]), 'BadStatus(3)'],
    [err(notary2Abi, 'NotAllowed', [PHONE]), `NotAllowed(${getAddress(PHONE)})`],
    [err(notary2Abi, 'InvalidDelay', [0, 10]), 'InvalidDelay(0, 10)'],
    [err(notary3Abi, 'LaneLocked', [2, 5]), 'LaneLocked(2, 5)'],
    // only the third generation's list knows it
    [err(notary3Abi, 'BadTiebreaker'), dataSlice(id('BadTiebreaker()'), 0, 4)],
    // a first-generation-only error, exactly 74 characters: whole
    [err(notaryAbi, 'NotQuorum', [PHONE]), err(notaryAbi, 'NotQuorum', [PHONE])],
    [err(notaryAbi, 'NotQuorum', [PHONE]) + '00', err(notaryAbi, 'NotQuorum', [PHONE]) + '…'],
  ])('%s names %s', (data, want) => expect(revertName2(data)).toBe(want));

  // The structured form of the same decoding: arguments are strings, an error without any has an
  // empty list, and empty or unknown data gives null. This is the shape friendlyNotary2Error
  // accepts in place of a text.
  it.each([
    ['', null],
    [err(notary2Abi, 'LaneLocked', [Lane.Withdraw, 1_700_000_000]), { name: 'LaneLocked', args: ['1', '1700000000'] }],
    [err(notary2Abi, 'Superseded'), { name: 'Superseded', args: [] }],
    [err(notary2Abi, 'NotAllowed', [PHONE]), { name: 'NotAllowed', args: [getAddress(PHONE)] }],
    [err(notary3Abi, 'BadTiebreaker'), null],
  ])('%s decodes once into %j', (data, want) => expect(decodeRevertWith(notary2Abi, data)).toEqual(want));
});

// A consensus node of our own that answers record queries with a given revert.
async function fakeNode(answer: { precheck?: number; errorMessage?: string | null }) {
  // Transaction ids of the record queries proper, without the cost questions, so a test can tell
  // which record was asked for and how often.
  const asked: string[] = [];
  // Used for all four serializer slots, so gRPC hands over the message bytes untouched and the
  // handler does the protobuf work itself.
  const raw = (b: Buffer) => b;
  const server = new grpc.Server();
  const path = '/proto.CryptoService/getTxRecordByTxID';
  const method = {
    path,
    requestStream: false,
    responseStream: false,
    requestSerialize: raw,
    requestDeserialize: raw,
    responseSerialize: raw,
    responseDeserialize: raw,
  };
  server.addService(
    { getTxRecordByTxID: method } as never,
    {
      getTxRecordByTxID: (call: { request: Buffer }, done: (e: null, r: Buffer) => void) => {
        const query = proto.Query.decode(call.request).transactionGetRecord!;
        // The SDK first asks what a paid query costs and then sends the query itself. Both arrive
        // at this one handler and are told apart by the response type.
        const cost = query.header!.responseType === proto.ResponseType.COST_ANSWER;
        if (!cost) asked.push(TransactionId._fromProtobuf(query.transactionID!).toString());
        // The cost question is always answered with code 0, so a configured precheck code hits the
        // real query and not the step before it.
        const header = {
          nodeTransactionPrecheckCode: cost ? 0 : (answer.precheck ?? 0),
          responseType: query.header!.responseType,
          cost: 1,
        };
        // The receipt reports a reverted contract call, and the revert data travels as text in
        // `errorMessage`. The transaction id is echoed from the query.
        const transactionRecord = {
          receipt: { status: proto.ResponseCodeEnum.CONTRACT_REVERT_EXECUTED },
          transactionID: query.transactionID,
          consensusTimestamp: { seconds: 1, nanos: 0 },
          contractCallResult: { contractID: { contractNum: 1234 }, errorMessage: answer.errorMessage },
        };
        // A cost answer carries the header alone; the record goes out just with the real query.
        const response = { transactionGetRecord: cost ? { header } : { header, transactionRecord } };
        done(null, Buffer.from(proto.Response.encode(response as never).finish()));
      },
    } as never,
  );
  // Port 0 lets the system pick a free port, so nodes started side by side do not collide. The
  // promise settles once the port is bound, before a client is pointed at it.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (e, p) => (e ? reject(e) : resolve(p))),
  );
  const client = Client.forNetwork({ [`127.0.0.1:${port}`]: '0.0.3' });
  // The SDK needs an operator to pay for and sign a record query. A freshly generated key will do,
  // since the handler checks no signature.
  client.setOperator(AccountId.fromString('0.0.1001'), PrivateKey.generateED25519());
  return {
    client,
    asked,
    // Closes the client's channels first, then stops the server without waiting for calls still
    // open, so no handle outlives the test.
    close: () => {
      client.close();
      server.forceShutdown();
    },
  };
}

describe('revertReasonOf', () => {
  const locked = notary2Abi.encodeErrorResult('LaneLocked', [1, 1_700_000_000]);
  const txId = TransactionId.generate('0.0.1001');
  // The transaction id is the one field filled in; the cast stands in for the rest of the
  // response.
  const failed = { response: { transactionId: txId } as TransactionResponse };

  // An undefined namer selects the default, revertName2. An empty and a null error message both
  // count as a record that was read but held no data, which differs from having no record.
  it.each([
    ['a second-generation revert', locked, undefined, 'LaneLocked(1, 1700000000)'],
    ['a record without revert data', '', undefined, '(sin datos)'],
    ['a record with no error message', null, undefined, '(sin datos)'],
    [
      'a third-generation revert with its own namer',
      notary3Abi.encodeErrorResult('BadTiebreaker'),
      nameWith3,
      'BadTiebreaker()',
    ],
  ])('reads %s from the record of the failed call', async (_what, errorMessage, namer, want) => {
    // Each row gets its own node, so `asked` starts empty, and the finally block closes it even
    // when an expectation fails.
    const node = await fakeNode({ errorMessage });
    try {
      await expect(revertReasonOf(node.client, failed, namer)).resolves.toBe(want);
      expect(node.asked).toEqual([txId.toString()]);
    } finally {
      node.close();
    }
  });

  it('gives "" when the node refuses the record query', async () => {
    // The revert data is present in this answer too, so the empty result shows that a refused
    // header outweighs the record sent along with it.
    const node = await fakeNode({ precheck: proto.ResponseCodeEnum.INVALID_TRANSACTION_ID, errorMessage: locked });
    try {
      await expect(revertReasonOf(node.client, failed)).resolves.toBe('');
    } finally {
      node.close();
    }
  });

  it('gives "" without a query for a call refused before consensus', async () => {
    // Reading any property of this client throws, so it cannot serve a query. A null response
    // stands for a call that has no transaction to look up.
    const client = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no query expected');
        },
      },
    );
    await expect(revertReasonOf(client as never, { response: null })).resolves.toBe('');
  });
});

describe('friendlyNotary2Error', () => {
  // The language is shared between tests, and the rows below end in English. Without the reset
  // that choice would leak into the next test.
  afterEach(() => setCoreLanguage('es'));

  // Rows hold the function, the reason and both texts. Spaces around a known name are ignored, but
  // an unrecognised reason is quoted with its spaces. The lock end 9000000000000 is a valid
  // integer, yet in milliseconds it is 9e15, beyond the 8.64e15 a Date can hold, so it reads as
  // unknown.
  it.each([
    ['veto', 'BadStatus(2)', 'Ya estaba bloqueada.', 'It was already blocked.'],
    ['approve', 'BadStatus(2)', 'Está bloqueada: no saldrá.', 'It is blocked: it will not go out.'],
    [
      'veto',
      'BadStatus(3)',
      'Ya no se puede bloquear: ya se ha completado.',
      'It can no longer be blocked: it has already completed.',
    ],
    ['approve', ' BadStatus(3) ', 'Ya se ha completado.', 'It has already completed.'],
    ['approve', 'BadStatus(0)', 'El notario no conoce esta operación.', 'The notary does not know this operation.'],
    [
      'approve',
      'BadStatus(1)',
      'La operación no está en un estado que lo permita.',
      'The operation is not in a state that allows this.',
    ],
    [
      'approve',
      'BadStatus',
      'La operación no está en un estado que lo permita.',
      'The operation is not in a state that allows this.',
    ],
    [
      'approve',
      'Superseded()',
      'Se anuló al congelar su carril: no saldrá.',
      'It was cancelled when its lane was frozen: it will not go out.',
    ],
    ['approve', 'TooEarly(10, 9)', 'Todavía no ha terminado la cuenta atrás.', 'The countdown has not finished yet.'],
    [
      'request',
      'LaneLocked(1)',
      'Ese carril está congelado hasta dentro de un rato.',
      'That lane is frozen until a while from now.',
    ],
    [
      'request',
      'LaneLocked(1, 0)',
      'Ese carril está congelado hasta dentro de un rato.',
      'That lane is frozen until a while from now.',
    ],
    [
      'request',
      'LaneLocked(1, soon)',
      'Ese carril está congelado hasta dentro de un rato.',
      'That lane is frozen until a while from now.',
    ],
    [
      'request',
      'LaneLocked(1, 9000000000000)',
      'Ese carril está congelado hasta dentro de un rato.',
      'That lane is frozen until a while from now.',
    ],
    [
      'request',
      'LaneLocked',
      'Ese carril está congelado hasta dentro de un rato.',
      'That lane is frozen until a while from now.',
    ],
    [
      'request',
      'NotDevice(0xabc)',
      'Solo el móvil de la bóveda puede pedir retiradas.',
      "Only the vault's phone can request withdrawals.",
    ],
    [
      'requestRecovery',
      'NotRescue(0xabc)',
      'Solo el kit de rescate de la bóveda puede pedir una recuperación.',
      "Only the vault's rescue kit can request a recovery.",
    ],
    [
      'freeze',
      'NotAllowed(0xabc)',
      'Esta cuenta no puede hacer eso en esta bóveda.',
      'This account cannot do that on this vault.',
    ],
    ['approve', '', 'El notario lo rechazó (sin motivo).', 'The notary rejected it (no reason).'],
    ['approve', '(sin datos)', 'El notario lo rechazó ((sin datos)).', 'The notary rejected it ((sin datos)).'],
    [
      'approve',
      'INSUFFICIENT_PAYER_BALANCE',
      'El notario lo rechazó (INSUFFICIENT_PAYER_BALANCE).',
      'The notary rejected it (INSUFFICIENT_PAYER_BALANCE).',
    ],
    [
      'approve',
      ' AuthorizeFailed(-7) ',
      'El notario lo rechazó ( AuthorizeFailed(-7) ).',
      'The notary rejected it ( AuthorizeFailed(-7) ).',
    ],
    ['approve', '0xdeadbeef', 'El notario lo rechazó (0xdeadbeef).', 'The notary rejected it (0xdeadbeef).'],
    ['approve', null, 'El notario lo rechazó (sin motivo).', 'The notary rejected it (no reason).'],
  ])('%s refused with %j', (fn, reason, es, en) => {
    // Switching the language between two identical calls shows that it is looked up at call time,
    // not fixed when the module loads.
    setCoreLanguage('es');
    expect(friendlyNotary2Error(fn, reason as string)).toBe(es);
    setCoreLanguage('en');
    expect(friendlyNotary2Error(fn, reason as string)).toBe(en);
  });

  // A decoded revert and its printed form must lead to the same sentence. AuthorizeFailed has no
  // sentence of its own, so its row also covers rebuilding the reason text from name and
  // arguments.
  it.each([
    ['veto', { name: 'BadStatus', args: ['2'] }, 'BadStatus(2)'],
    ['request', { name: 'LaneLocked', args: ['1', '1700000000'] }, 'LaneLocked(1, 1700000000)'],
    ['approve', { name: 'Superseded', args: [] }, 'Superseded()'],
    ['approve', { name: 'AuthorizeFailed', args: ['-7'] }, 'AuthorizeFailed(-7)'],
  ])('%s refused with the decoded %j reads as its reason text', (fn, revert, reason) => {
    expect(friendlyNotary2Error(fn, revert)).toBe(friendlyNotary2Error(fn, reason));
  });

  // The expected date comes from the same formatter, so the test does not depend on the time zone
  // of the machine that runs it.
  it('writes the end of a lane lock as a date in the core language', () => {
    for (const lang of ['es', 'en'] as const) {
      setCoreLanguage(lang);
      const text = friendlyNotary2Error('freeze', 'LaneLocked(1, 1700000000)');
      expect(text).toContain(formatDateTime(1_700_000_000, lang));
    }
  });
});
