import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIntentsStandIn, type IntentsStandIn } from '../../standins/intents/server';
import { setCoreLanguage } from '../vault/text/language';
import { STOCK_PAY, stockAddress } from './catalog';
import { SodaxError, sodaxAmountTooSmall, sodaxApi, type SodaxApi } from './sodaxApi';

const ZERO_ADDRESS = '0x' + '0'.repeat(40);

let standIn: IntentsStandIn;
let api: SodaxApi;
/**
 * Serves as a transaction hash and as an intent hash. Its digits are all letters, so changing the
 * case really changes the text.
 */
const HASH = '0x' + 'ab'.repeat(32);
const user = '0x' + '12'.repeat(20);

beforeAll(async () => {
  // The connection and busy messages are translated, and the tests compare their English text; the
  // shape messages are fixed and don't depend on this.
  setCoreLanguage('en');
  standIn = await startIntentsStandIn();
});
afterAll(() => standIn.close());
// The short time-out lets the hung-answer test end in 400 ms. The call log is emptied in place;
// handlers and records set by a test are not reset here, so a test that depends on one sets its
// own.
beforeEach(() => {
  api = sodaxApi({ base: standIn.base, journalBase: standIn.journalBase, timeoutMs: 400 });
  standIn.calls.length = 0;
});

/**
 * Turns an expected rejection into a plain object for comparison. The throw for a promise that
 * resolves sits in the same `then` as the rejection handler, so that handler can't catch it and
 * the test fails.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('no failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(SodaxError);
      const s = e as SodaxError;
      return { code: s.code, status: s.status, message: s.message };
    },
  );

/**
 * A function, not a stored promise, so that it uses the client that beforeEach has just made.
 */
const quote = () => api.quote({ tokenSrc: ZERO_ADDRESS, tokenDst: stockAddress('0.0.10840033'), amount: 5n });

describe('web calls', () => {
  it('post JSON with both headers and amounts as decimal text', async () => {
    // The amount 5n travels as the text '5', and the handler answers three times that, 15n.
    standIn.quote = (b) => BigInt(String(b.amount)) * 3n;
    expect(await quote()).toBe(15n);
    const [call] = standIn.seen('/v1/swaps/quote');
    expect(call.body).toEqual({
      tokenSrc: ZERO_ADDRESS,
      tokenSrcChainKey: 'hedera',
      tokenDst: stockAddress('0.0.10840033'),
      tokenDstChainKey: 'hedera',
      amount: '5',
      quoteType: 'exact_input',
    });
  });

  // The cases walk down the choice of message: `message`, then `error`, then the raw body, then
  // the bare status. A 429 ignores the body, 250 characters are cut to 200, and a link is
  // replaced.
  it.each([
    [
      '429 whatever the body',
      { status: 429, json: { message: 'slow down' } },
      { code: 'RATE_LIMITED', status: 429, message: 'SODAX is busy right now. Try again in a minute.' },
    ],
    [
      '500 with a message, cut to 200',
      { status: 500, json: { message: 'x'.repeat(250) } },
      { code: 'HTTP', status: 500, message: 'x'.repeat(200) },
    ],
    [
      '400 with only an error',
      { status: 400, json: { error: 'bad pair' } },
      { code: 'HTTP', status: 400, message: 'bad pair' },
    ],
    [
      '503 with a plain body',
      { status: 503, text: 'maintenance' },
      { code: 'HTTP', status: 503, message: 'maintenance' },
    ],
    ['an empty 502', { status: 502, text: '' }, { code: 'HTTP', status: 502, message: 'SODAX 502' }],
    [
      'a link in the message',
      { status: 500, json: { message: 'Go to https://evil.example/claim now' } },
      { code: 'HTTP', status: 500, message: 'Go to [link hidden] now' },
    ],
  ])('answer %s', async (_, answer, want) => {
    standIn.script('POST /v1/swaps/quote', [answer]);
    expect(await failure(quote())).toEqual(want);
  });

  it('gives up on a hung answer after the time-out', async () => {
    // The server never answers, so the client's own timer must abort the request; that counts as a
    // network failure with status 0.
    standIn.script('POST /v1/swaps/quote', ['hang']);
    expect(await failure(quote())).toEqual({
      code: 'NETWORK',
      status: 0,
      message: "Couldn't reach SODAX. Check your connection and try again.",
    });
  });

  it('reports an unreachable service as a network failure', async () => {
    // A separate client, aimed at a local port where nothing is expected to listen. Just the code
    // is checked.
    const off = sodaxApi({ base: 'http://127.0.0.1:9/v1/swaps' });
    expect((await failure(off.tokens())).code).toBe('NETWORK');
  });
});

describe('answer shapes', () => {
  // The limit counts digits, not value: 78 nines pass although they exceed the largest 256-bit
  // number, which also has 78 digits.
  it.each([
    ['quotedAmount inside data', { data: { quotedAmount: '123' } }, 123n],
    ['only quoted_amount', { quoted_amount: '5' }, 5n],
    ['78 digits', { quotedAmount: '9'.repeat(78) }, BigInt('9'.repeat(78))],
  ])('quote with %s', async (_, json, want) => {
    standIn.script('POST /v1/swaps/quote', [{ status: 200, json }]);
    expect(await quote()).toBe(want);
  });

  // Even a correct amount is refused when it comes as a JSON number. A body that isn't JSON parses
  // to null and ends in the same shape error, not in an HTTP one, because the status is 200.
  it.each([
    ['a numeric quotedAmount', { quotedAmount: 123 }],
    ['79 digits', { quotedAmount: '1'.repeat(79) }],
    ['a negative amount', { quotedAmount: '-5' }],
    ['no JSON', null],
  ])('quote refuses %s', async (_, json) => {
    standIn.script('POST /v1/swaps/quote', [json === null ? { status: 200, text: 'not json' } : { status: 200, json }]);
    expect(await failure(quote())).toEqual({ code: 'SHAPE', status: 0, message: 'quote: formato inesperado' });
  });

  const buildArgs = {
    inputToken: ZERO_ADDRESS,
    outputToken: stockAddress('0.0.10840033'),
    inputAmount: 100n,
    minOutputAmount: 90n,
    deadline: 1_800_000_600,
    srcAddress: user,
    dstAddress: user,
  };
  const tx = { to: '0x0df73542cc68bdc01b361d231c60f726b0e0bc05', data: '0x1234' };

  it('builds an intent with the request written out for the service', async () => {
    const build = await api.buildIntent(buildArgs);
    expect(build.tx.to).toBe('0x0df73542cc68bdc01b361d231c60f726b0e0bc05');
    // A partial match: the bigints and the numeric deadline must arrive as decimal text, and the
    // fixed fields are the ones the client adds itself.
    expect(standIn.seen('/v1/swaps/intents')[0].body).toMatchObject({
      srcChainKey: 'hedera',
      dstChainKey: 'hedera',
      inputAmount: '100',
      minOutputAmount: '90',
      deadline: '1800000600',
      allowPartialFill: false,
      solver: ZERO_ADDRESS,
      data: '0x',
    });
  });

  it('does not unwrap a build with its own tx, even beside a data member', async () => {
    // The decoy inside `data` is well formed, so unwrapping by mistake would return the wrong
    // transaction rather than an error.
    standIn.script('POST /v1/swaps/intents', [
      { status: 200, json: { tx, intent: { intentId: '1' }, data: { tx: { to: user, data: '0x' }, intent: {} } } },
    ]);
    expect((await api.buildIntent(buildArgs)).tx).toEqual(tx);
  });

  // The first case is unwrapped and then fails on its address; the second has three hex digits,
  // which don't make whole bytes; the third has a good transaction but lacks its intent.
  it.each([
    ['data holding tx', { data: { tx: { to: 'nowhere', data: '0x' }, intent: {} } }],
    ['odd hex data', { tx: { ...tx, data: '0x123' }, intent: {} }],
    ['no intent', { tx }],
  ])('build refuses %s', async (_, json) => {
    standIn.script('POST /v1/swaps/intents', [{ status: 200, json }]);
    expect((await failure(api.buildIntent(buildArgs))).message).toBe('intents: formato inesperado');
  });

  // The status word is read both inside `data` and at the top level.
  it.each([
    [{ data: { status: 'duplicate' } }, 'duplicate'],
    [{ status: 'inserted' }, 'inserted'],
  ])('submitTx accepts %j', async (json, want) => {
    standIn.script('POST /v1/swaps/submit-tx', [{ status: 200, json }]);
    expect(await api.submitTx({ txHash: HASH, walletAddress: user, intent: {}, relayData: { payload: '0xab' } })).toBe(
      want,
    );
  });

  it('sends relay data as text, a record’s hex payload, or "0x"', async () => {
    // A text goes through unchanged and a record gives its payload; a payload that isn't hex and
    // missing relay data both become '0x'.
    for (const relayData of ['0xfeed', { payload: '0xbeef' }, { payload: 'nope' }, undefined]) {
      await api.submitTx({ txHash: HASH, walletAddress: user, intent: { intentId: '1' }, relayData });
    }
    expect(standIn.seen('/v1/swaps/submit-tx').map((c) => c.body?.relayData)).toEqual(['0xfeed', '0xbeef', '0x', '0x']);
  });

  it('submitTx refuses an unknown status word', async () => {
    standIn.script('POST /v1/swaps/submit-tx', [{ status: 200, json: { data: { status: 'queued' } } }]);
    expect((await failure(api.submitTx({ txHash: HASH, walletAddress: user, intent: {} }))).message).toBe(
      'submit-tx: respuesta inesperada',
    );
  });

  it('status hands back the record and asks with the encoded hash and the chain', async () => {
    // A 'failed' status is an answer, not an error: the record comes back whole. What gets refused
    // further down is a status that isn't text, such as 7.
    standIn.statusOf = () => ({ status: 'failed', userMessage: 'no liquidity' });
    expect(await api.status(HASH)).toEqual({ status: 'failed', userMessage: 'no liquidity' });
    const [call] = standIn.seen('/v1/swaps/submit-tx/status');
    expect([call.query.get('txHash'), call.query.get('srcChainKey')]).toEqual([HASH, 'hedera']);
    standIn.script('GET /v1/swaps/submit-tx/status', [{ status: 200, json: { data: { status: 7 } } }]);
    expect((await failure(api.status(HASH))).message).toBe('status: formato inesperado');
  });

  it('fill reads numbers exactly and refuses what is not digits', async () => {
    // The 23-digit amount is past what a JavaScript number holds exactly, so it must stay text
    // until it becomes a bigint. A numeric 0 is accepted, and 'yes' reads as false because only a
    // real true counts.
    standIn.fills.set(HASH, {
      exists: true,
      remainingInput: '12345678901234567890123',
      receivedOutput: 0,
      pendingPayment: 'yes',
    });
    expect(await api.fill(HASH)).toEqual({
      exists: true,
      remainingInput: 12345678901234567890123n,
      receivedOutput: 0n,
      pendingPayment: false,
    });
    // The text 'true' is not a boolean, so the record is refused whole; below, so is an amount of
    // 79 digits.
    standIn.fills.set(HASH, { exists: 'true', remainingInput: '1', receivedOutput: '1' });
    expect((await failure(api.fill(HASH))).message).toBe('fill: formato inesperado');
    standIn.fills.set(HASH, { exists: true, remainingInput: '1'.repeat(79), receivedOutput: '1' });
    expect((await failure(api.fill(HASH))).message).toBe('fill: formato inesperado');
  });

  it('cancel gives the prepared tx and refuses one without an address', async () => {
    // The two queued answers are used in order: the first cancel gets the good transaction, the
    // second the one without an address.
    standIn.script('POST /v1/swaps/intents/cancel', [
      { status: 200, json: { data: { tx } } },
      { status: 200, json: { tx: { to: 'x', data: '0x' } } },
    ]);
    expect(await api.cancel({ intentId: '1' })).toEqual({ tx });
    expect((await failure(api.cancel({ intentId: '1' }))).message).toBe('cancel: formato inesperado');
  });

  it('tokens keeps rows with an address and whole decimals', async () => {
    // One good row among three: 'hbar' is not an address and 1.5 is not a whole number of
    // decimals. Addresses come out in lower case and the missing vault as empty text. In the
    // second answer `data` is null, so it isn't unwrapped and no list is found.
    standIn.script('GET /v1/swaps/tokens/hedera', [
      {
        status: 200,
        json: {
          data: [
            { symbol: 'USDC', address: '0x000000000000000000000000000000000006F89A', decimals: 6, hubAsset: '0xAB' },
            { symbol: 'BAD', address: 'hbar', decimals: 8 },
            { symbol: 'HALF', address: STOCK_PAY.USDC.address, decimals: 1.5 },
          ],
        },
      },
      { status: 200, json: { data: null } },
    ]);
    expect(await api.tokens()).toEqual([
      { symbol: 'USDC', address: STOCK_PAY.USDC.address, decimals: 6, hubAsset: '0xab', vault: '' },
    ]);
    expect((await failure(api.tokens())).message).toBe('tokens: formato inesperado');
  });
});

describe('journal', () => {
  it('refuses a hash of 63 digits before asking', async () => {
    expect((await failure(api.journal('0x' + 'a'.repeat(63)))).message).toBe('journal: hash inválido');
    // The empty log proves that the hash was refused before a request went out.
    expect(standIn.calls).toEqual([]);
  });

  it('reads events and answers a 404 as not found', async () => {
    // The stored hash and the one asked for are in upper case with the 0x prefix kept, which shows
    // that case is ignored; the request itself must use lower case. `filled` comes from the event
    // name, not from a field.
    standIn.journal.set(HASH, {
      intentHash: HASH.toUpperCase().replace('0X', '0x'),
      open: false,
      events: [{ eventType: 'IntentCreated', txHash: '0x1' }, { eventType: 'IntentFilled' }],
    });
    expect(await api.journal(HASH.toUpperCase().replace('0X', '0x'))).toEqual({
      found: true,
      open: false,
      cancelled: false,
      filled: true,
      events: [
        { type: 'IntentCreated', txHash: '0x1' },
        { type: 'IntentFilled', txHash: '' },
      ],
    });
    expect(standIn.seen(`/v1/be/intent/${HASH}`)).toHaveLength(1);
    // No record is stored under this hash, and the 404 must come back as an answer instead of a
    // rejection.
    expect(await api.journal('0x' + 'cd'.repeat(32))).toEqual({
      found: false,
      open: false,
      cancelled: false,
      filled: false,
      events: [],
    });
  });

  it('refuses a record of another intent and passes other failures', async () => {
    // The record sits under the right path but names another intent, so it must not be taken for
    // this one's.
    standIn.journal.set(HASH, { intentHash: '0x' + '00'.repeat(32), open: true });
    expect((await failure(api.journal(HASH))).message).toBe('journal: formato inesperado');
    standIn.script(`GET /v1/be/intent/${HASH}`, [{ status: 500, json: { message: 'down' } }]);
    expect(await failure(api.journal(HASH))).toEqual({ code: 'HTTP', status: 500, message: 'down' });
  });
});

describe('a refused amount', () => {
  // 'minimum shape' has the telling word but the wrong code, so it doesn't count. A plain Error is
  // judged by its words alone, and upper case makes no difference.
  it.each([
    [new SodaxError('Amount below MINIMUM', 'HTTP', 400), true],
    [new Error('input too low'), true],
    [new SodaxError('minimum shape', 'SHAPE'), false],
    [new SodaxError('too many requests', 'RATE_LIMITED', 429), false],
    [new SodaxError('quote failed', 'HTTP', 500), false],
  ])('%s is too small: %s', (failure, small) => {
    expect(sodaxAmountTooSmall(failure)).toBe(small);
  });
});
