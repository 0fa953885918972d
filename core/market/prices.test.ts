/*
 * Runs the price functions against local HTTP servers, so real requests, headers and failures are
 * exercised without the outside services. Before each test five servers start with good answers,
 * and a test then overrides only those it wants to fail. Requests go through a wrapper that
 * records their addresses, which lets tests check the order of the fallbacks and that some cases
 * ask nothing. The last group needs no server and checks how a ready prices document is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { fetchHbarPrice, fetchPrices, fetchTokenPricesUsd, parsePricesDocument, type PriceSources } from './prices';
import type { HttpFetch } from '../http';

// One server of our own per outside service, each scripted per test.
let coin: DocServer;
let mirror: DocServer;
let ecb1: DocServer;
let ecb2: DocServer;
let dex: DocServer;
let sources: Partial<PriceSources>;
let asked: string[];
/**
 * Notes the address before the request goes out, so failed and hanging requests are counted too.
 */
const seen: HttpFetch = (url, init) => {
  asked.push(url);
  return fetch(url, init);
};

/**
 * Answers are scripted by path without the query; the query itself is checked through the recorded
 * addresses.
 */
const COIN = '/api/v3/simple/price';
const RATE = '/api/v1/network/exchangerate';
/**
 * The prices are typed unknown so that tests can send texts, zeros or nothing in their place.
 */
const coinDoc = (usd: unknown, eur: unknown) => ({ json: { 'hedera-hashgraph': { usd, eur } } });
// 0.04 USD per HBAR.
const rateDoc = (cents: unknown = 120_000, hbars: unknown = 30_000) => ({
  json: { current_rate: { cent_equivalent: cents, hbar_equivalent: hbars } },
});
/**
 * Both euro services answer in this same form and differ only in path and query.
 */
const eurDoc = (eur: unknown) => ({ json: { rates: { EUR: eur } } });

beforeEach(async () => {
  [coin, mirror, ecb1, ecb2, dex] = await Promise.all([
    startDocServer(),
    startDocServer(),
    startDocServer(),
    startDocServer(),
    startDocServer(),
  ]);
  // Reset for each test, because the order tests compare the whole list.
  asked = [];
  // Rebuilt each time, since the servers are new for each test. The testnet DEX address has its
  // own path and a trailing slash, while two networks have an empty address to stand for no DEX.
  sources = {
    priceApi: coin.base,
    mirror: mirror.base,
    rates: [ecb1.base, ecb2.base],
    dex: { mainnet: dex.base, testnet: `${dex.base}/test/`, previewnet: '', local: '' },
  };
  // Each source gives a different figure, 0.07 against 0.04 USD and 0.9 against 0.8 euros, so a
  // result shows which one answered.
  coin.set(COIN, coinDoc(0.07, 0.06));
  // The default answer is 120,000 cents for 30,000 HBAR, which is 4 cents or 0.04 USD each.
  mirror.set(RATE, rateDoc());
  ecb1.set('/v1/latest', eurDoc(0.9));
  ecb2.set('/latest', eurDoc(0.8));
});

afterEach(async () => {
  // Puts the real clock back first, so a faked one cannot reach the closing of the servers or the
  // next test.
  vi.useRealTimers();
  await Promise.all([coin, mirror, ecb1, ecb2, dex].map((s) => s.close()));
});

/**
 * Taken when the module loads, before any test fakes the timers, so until() can really wait while
 * the test's clock stands still.
 */
const realTimeout = globalThis.setTimeout;
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; !check(); i++) {
    // Gives up after about 2 seconds of 5 ms waits, so a request that never comes fails with a
    // clear error.
    if (i > 400) throw new Error('never happened');
    await new Promise((r) => realTimeout(r, 5));
  }
}

describe('fetchHbarPrice', () => {
  // A service left out of a setup keeps its good answer from beforeEach.
  type Setup = Partial<Record<'coin' | 'mirror' | 'ecb1' | 'ecb2', Answer>>;
  const apply = (s: Setup) => {
    if (s.coin) coin.set(COIN, s.coin);
    if (s.mirror) mirror.set(RATE, s.mirror);
    if (s.ecb1) ecb1.set('/v1/latest', s.ecb1);
    if (s.ecb2) ecb2.set('/latest', s.ecb2);
  };
  const down: Answer = { status: 503, body: 'down' };

  // The first source must give both prices as positive numbers. If only the euro price is bad, its
  // USD price is dropped too and the result becomes 0.04 instead of 0.07. The euro price is then
  // 0.04 times the ECB rate, 0.036 with the first service and 0.032 with the second, and the
  // source text is the same for both.
  it.each<[string, Setup, { usd: number; eur: number; source: string }]>([
    ['the public price API when it gives both prices', {}, { usd: 0.07, eur: 0.06, source: 'coingecko' }],
    [
      'the exchange rate and the first ECB service when the API is down',
      { coin: down },
      { usd: 0.04, eur: 0.04 * 0.9, source: 'hedera+bce' },
    ],
    [
      'the exchange rate when the API gives only usd',
      { coin: { json: { 'hedera-hashgraph': { usd: 0.07 } } } },
      { usd: 0.04, eur: 0.04 * 0.9, source: 'hedera+bce' },
    ],
    [
      'the exchange rate when the API gives a zero price',
      { coin: coinDoc(0.07, 0) },
      { usd: 0.04, eur: 0.036, source: 'hedera+bce' },
    ],
    [
      'the exchange rate when the API gives prices as texts',
      { coin: coinDoc('0.07', '0.06') },
      { usd: 0.04, eur: 0.036, source: 'hedera+bce' },
    ],
    [
      'the exchange rate when the API answers garbage',
      { coin: { body: '<html>' } },
      { usd: 0.04, eur: 0.036, source: 'hedera+bce' },
    ],
    [
      'the second ECB service when the first is down',
      { coin: down, ecb1: down },
      { usd: 0.04, eur: 0.04 * 0.8, source: 'hedera+bce' },
    ],
    [
      'the second ECB service when the first gives no usable rate',
      { coin: down, ecb1: eurDoc(-1) },
      { usd: 0.04, eur: 0.04 * 0.8, source: 'hedera+bce' },
    ],
    [
      'the second ECB service when the first answers garbage',
      { coin: down, ecb1: { body: 'nope' } },
      { usd: 0.04, eur: 0.04 * 0.8, source: 'hedera+bce' },
    ],
  ])('takes %s', async (_name, setup, want) => {
    apply(setup);
    const got = await fetchHbarPrice(seen, sources);
    expect(got.source).toBe(want.source);
    // Compared to 12 decimals, because the derived prices come from floating-point arithmetic.
    expect(got.usd).toBeCloseTo(want.usd, 12);
    expect(got.eur).toBeCloseTo(want.eur, 12);
  });

  // The exchange rate has no further fallback, so its failure ends the call even with the euro
  // services up. A failed request keeps its HTTP error, while an answer without a usable rate
  // gives the general message.
  it.each<[string, Setup, string]>([
    [
      'the mirror node is down, though the ECB services are up',
      { coin: down, mirror: { status: 502, body: 'x' } },
      'HTTP 502 en MIRROR/api/v1/network/exchangerate',
    ],
    ['the exchange rate is zero', { coin: down, mirror: rateDoc(0, 30_000) }, 'sin precio del HBAR'],
    ['the exchange rate has no HBAR side', { coin: down, mirror: rateDoc(120_000, 0) }, 'sin precio del HBAR'],
    ['the exchange rate is text', { coin: down, mirror: rateDoc('120000', '30000') }, 'sin precio del HBAR'],
    ['the exchange rate is missing', { coin: down, mirror: { json: { rates: [] } } }, 'sin precio del HBAR'],
    ['neither ECB service gives a rate', { coin: down, ecb1: down, ecb2: eurDoc(0) }, 'sin cambio dólar→euro'],
  ])('fails when %s', async (_name, setup, message) => {
    apply(setup);
    // The table is built before any server has started, so MIRROR holds the place of an address
    // known only now.
    await expect(fetchHbarPrice(seen, sources)).rejects.toThrow(message.replace('MIRROR', mirror.base));
  });

  it('asks each service for its own query, for JSON, in order', async () => {
    // With the first price source and the first euro service down, one call has to go through all
    // four services.
    coin.set(COIN, down);
    ecb1.set('/v1/latest', down);
    await fetchHbarPrice(seen, sources);
    // The whole list is compared, so a retry or a request sent out of turn would fail the test as
    // well.
    expect(asked).toEqual([
      `${coin.base}/api/v3/simple/price?ids=hedera-hashgraph&vs_currencies=usd,eur`,
      `${mirror.base}/api/v1/network/exchangerate`,
      `${ecb1.base}/v1/latest?base=USD&symbols=EUR`,
      `${ecb2.base}/latest?from=USD&to=EUR`,
    ]);
    expect(coin.lastHeaders(COIN)?.accept).toBe('application/json');
    expect(ecb2.lastHeaders('/latest')?.accept).toBe('application/json');
  });

  it('gives up on a hanging service after 8 s and goes on', async () => {
    // Only these two timers are faked; the network traffic with the local servers still runs in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    coin.set(COIN, 'hang');
    ecb1.set('/v1/latest', 'hang');
    const got = fetchHbarPrice(seen, sources);
    // The clock may move only once the request has arrived, or the time-out might not be running
    // yet when time is advanced.
    await until(() => coin.hits(COIN) === 1);
    await vi.advanceTimersByTimeAsync(7_999);
    // One millisecond before the limit the next service must not have been asked.
    expect(mirror.hits(RATE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The mirror node answers at once, so the next request to hang is the one to the first euro
    // service.
    await until(() => ecb1.hits('/v1/latest') === 1);
    // Each request has its own 8 seconds, so the second wait starts afresh and the whole call can
    // last longer than that.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(got).resolves.toMatchObject({ usd: 0.04, source: 'hedera+bce' });
    expect(ecb2.hits('/latest')).toBe(1);
  });

  it('ends with a time-out when the mirror node hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    coin.set(COIN, down);
    mirror.set(RATE, 'hang');
    const got = fetchHbarPrice(seen, sources);
    // The promise rejects while the clock is being advanced, before the last line awaits it. This
    // empty handler keeps that from being reported as an unhandled rejection, and the later await
    // still sees the error.
    got.catch(() => {});
    await until(() => mirror.hits(RATE) === 1);
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(got).rejects.toThrow(/tiempo agotado/);
  });
});

describe('fetchTokenPricesUsd', () => {
  it('asks nothing without a key or an address', async () => {
    // Either value missing is enough to return an empty result without a request, as the empty
    // list of addresses confirms.
    expect(await fetchTokenPricesUsd({ fetchImpl: seen, apiKey: '', baseUrl: dex.base })).toEqual({});
    expect(await fetchTokenPricesUsd({ fetchImpl: seen, apiKey: 'k', baseUrl: '' })).toEqual({});
    expect(asked).toEqual([]);
  });

  it('keeps the rows with a token id and a positive price, sending the key', async () => {
    // The price may stand under priceUsd or price_usd. Rows with a zero, negative or text price,
    // or without a valid id, are skipped one by one and do not spoil the rest.
    dex.set('/tokens', {
      json: [
        { id: '0.0.731861', priceUsd: 0.01 },
        { id: '0.0.2', price_usd: 2.5 },
        { id: '0.0.3', priceUsd: 0 },
        { id: '0.0.4', priceUsd: '1' },
        { id: '0.0.5', priceUsd: -1 },
        { id: 'evil', priceUsd: 1 },
        { priceUsd: 1 },
        null,
        'x',
      ],
    });
    // The base address ends in a slash here, and the request below must still hold only one before
    // the path.
    const got = await fetchTokenPricesUsd({ fetchImpl: seen, apiKey: 'secret', baseUrl: `${dex.base}/` });
    expect(got).toEqual({ '0.0.731861': 0.01, '0.0.2': 2.5 });
    expect(asked).toEqual([`${dex.base}/tokens`]);
    expect(dex.lastHeaders('/tokens')?.['x-api-key']).toBe('secret');
  });

  it.each<[string, Answer]>([
    ['an object', { json: { tokens: [] } }],
    ['null', { json: null }],
  ])('reads %s as no prices', async (_name, answer) => {
    dex.set('/tokens', answer);
    // A good HTTP answer that is not a list counts as no prices, unlike an HTTP error, which
    // throws.
    expect(await fetchTokenPricesUsd({ fetchImpl: seen, apiKey: 'k', baseUrl: dex.base })).toEqual({});
  });

  it('lets a failed answer throw', async () => {
    dex.set('/tokens', { status: 401, body: 'no' });
    // The error is left to the caller; fetchPrices turns the same kind of failure into an empty
    // token list.
    await expect(fetchTokenPricesUsd({ fetchImpl: seen, apiKey: 'k', baseUrl: dex.base })).rejects.toThrow(
      `HTTP 401 en ${dex.base}/tokens`,
    );
  });
});

describe('fetchPrices', () => {
  // Milliseconds ending in 999, so the expected time shows that seconds are cut off and not
  // rounded up.
  const now = () => 1_751_364_000_999;

  it('builds the document without token prices when no key is given', async () => {
    const doc = await fetchPrices({ fetchImpl: seen, sources, now });
    expect(doc).toEqual({ hbar: { usd: 0.07, eur: 0.06 }, tokens: {}, at: 1_751_364_000, source: 'coingecko' });
    // Without a key the DEX must not be contacted at all.
    expect(dex.hits('/tokens')).toBe(0);
  });

  it('prices tokens in euros at the HBAR rate with a key, from the network’s DEX address', async () => {
    // No network is named in the call, and the request is expected at the testnet address.
    dex.set('/test/tokens', { json: [{ id: '0.0.9', priceUsd: 1.4 }] });
    const doc = await fetchPrices({ fetchImpl: seen, sources, now, saucerswapKey: 'k' });
    expect(Object.keys(doc.tokens)).toEqual(['0.0.9']);
    expect(doc.tokens['0.0.9'].usd).toBe(1.4);
    // The euro price uses the ratio of the two HBAR prices: 1.4 times 0.06 over 0.07 is 1.2.
    expect(doc.tokens['0.0.9'].eur).toBeCloseTo((1.4 * 0.06) / 0.07, 12);
  });

  // Token prices are optional, so losing them must not cost the HBAR price. For 'local' the
  // address is empty, so the good row scripted here is never fetched.
  it.each<[string, string, Answer]>([
    ['the DEX fails', 'mainnet', { status: 500, body: 'x' }],
    ['the network has no DEX', 'local', { json: [{ id: '0.0.9', priceUsd: 1 }] }],
  ])('leaves the tokens empty when %s', async (_name, network, answer) => {
    dex.set('/tokens', answer);
    const doc = await fetchPrices({ fetchImpl: seen, sources, now, saucerswapKey: 'k', network });
    expect(doc).toMatchObject({ hbar: { usd: 0.07 }, tokens: {} });
  });

  it('throws when no HBAR price can be had', async () => {
    coin.set(COIN, { status: 500, body: '' });
    // The mirror node still answers, so a USD price is there and the error is about the missing
    // euro rate.
    ecb1.set('/v1/latest', { status: 500, body: '' });
    ecb2.set('/latest', { status: 500, body: '' });
    await expect(fetchPrices({ fetchImpl: seen, sources, now })).rejects.toThrow('sin cambio dólar→euro');
  });
});

describe('parsePricesDocument', () => {
  const good = {
    hbar: { usd: 0.07, eur: 0.06 },
    tokens: { '0.0.5': { usd: 1, eur: 0.9 } },
    at: 100,
    source: 'guardian',
  };

  it('keeps a good document as it came', () => {
    // The second argument is the current time; it is not used here because the document brings its
    // own.
    expect(parsePricesDocument(good, 5)).toEqual(good);
  });

  // HBAR prices are strict: one bad side refuses the whole document. JSON.parse reads 1e999 as
  // Infinity, which has to be caught as well.
  it.each<[string, unknown]>([
    ['a zero USD price', { ...good, hbar: { usd: 0, eur: 0.06 } }],
    ['a missing euro price', { ...good, hbar: { usd: 0.07 } }],
    ['a USD price as text', { ...good, hbar: { usd: '0.07', eur: 0.06 } }],
    ['an overflowing price', JSON.parse('{"hbar":{"usd":1e999,"eur":1}}')],
    ['no hbar', { tokens: {} }],
    ['null', null],
    ['a list', [good]],
    ['a text', 'prices'],
  ])('refuses %s', (_name, doc) => {
    expect(parsePricesDocument(doc, 5)).toBeNull();
  });

  // Token prices are lenient, and each side is judged by itself. A bad euro price becomes 0 beside
  // a good USD one, but an entry with neither side usable is dropped, as is one whose key is not a
  // token id.
  it.each<[string, unknown, Record<string, { usd: number; eur: number }>]>([
    ['null', null, {}],
    ['a list', [{ usd: 1, eur: 1 }], {}],
    ['a text', 'x', {}],
    [
      'entries of the wrong form',
      {
        '0.0.1': { usd: 2, eur: 'x' },
        '0.0.2': null,
        bad: { usd: 1, eur: 1 },
        '0.0.3': { usd: -1, eur: 0 },
        '0.0.4': 7,
      },
      { '0.0.1': { usd: 2, eur: 0 } },
    ],
  ])('reads tokens given as %s without failing', (_name, tokens, want) => {
    expect(parsePricesDocument({ ...good, tokens }, 5)?.tokens).toEqual(want);
  });

  it('fills a missing time with now and a missing source with nothing', () => {
    // A time that is not a number gives way to the 42 passed in, a source that is not text becomes
    // empty, and a missing token list reads as none.
    expect(parsePricesDocument({ hbar: { usd: 0.07, eur: 0.06 }, at: 'soon', source: 3 }, 42)).toEqual({
      hbar: { usd: 0.07, eur: 0.06 },
      tokens: {},
      at: 42,
      source: '',
    });
  });
});
