/*
 * Mounts the real price and market providers over local HTTP servers, one for each outside source,
 * and reads the hooks' results as a screen would. Before each test, every server gets a good
 * answer and the modules' overrides point at the servers; a test then breaks single answers to
 * push loading from the guardian to the public chain. Preferences must be stored before mounting,
 * since the providers read them at start. Tests about time fake the timers before mounting and
 * advance them by hand, while the servers keep answering in real time.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFetch } from '../../core';
import { setPlatform } from '../../platform';
import { PREFS_KEY } from '../prefs/prefs';
import { PrefsProvider, usePrefs } from '../prefs/PrefsProvider';
import { memoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { settle, tick, until } from '../testing/timers';
import { nodeFetch, startDocServer, type Answer, type DocServer } from '../../standins/documents';
import { MarketProvider, setMarketDeps, useMarket } from './MarketProvider';
import { PricesProvider, setPriceDeps, usePrices } from './PricesProvider';
import { resetVornFeeds, setVornFeedDeps } from './vornFeeds';
import { WithServices } from '../testing/withServices';

/**
 * Currency texts hold a no-break space before the euro sign; this lets the expected texts be typed
 * with an ordinary one.
 */
const nb = (s: string) => s.replace(/ /g, '\u00a0');

const NOW = Date.parse('2025-07-01T10:00:00Z');
const COIN = '/api/v3/simple/price';
const RATE = '/api/v1/network/exchangerate';
/**
 * Token 0.0.8 has a euro price of 0 on purpose: the document still passes whole, but that price
 * counts as unknown when an amount is valued in euros.
 */
const GUARDIAN_DOC = {
  hbar: { usd: 0.25, eur: 0.2 },
  tokens: { '0.0.7': { usd: 2, eur: 1.5 }, '0.0.8': { usd: 1, eur: 0 } },
  at: 1_751_000_000,
  source: 'guardian',
};
const VORN = '0.0.4242';
/**
 * Dollar figures that the market tests convert with the guardian's HBAR pair: 0.2 / 0.25 gives 0.8
 * euros per dollar, so the NAV of 2 becomes 1.6 and SAUCE's 0.05 becomes 0.04.
 */
const navDoc = {
  network: 'mainnet',
  mode: 'vault',
  nav: 2,
  hbarUsd: 0.25,
  change24h: 1.5,
  components: [
    { symbol: 'WHBAR', tokenId: '0.0.1456986', units: 1, priceUsd: 0.25, weight: 0.5, change24h: -3 },
    { symbol: 'SAUCE', tokenId: '0.0.731861', units: 1, priceUsd: 0.05, weight: 0.5, change24h: 2 },
  ],
};

let guardian: DocServer;
let coin: DocServer;
let mirror: DocServer;
let ecb: DocServer;
let vorn: DocServer;
let phone: MemoryPlatform;
let guardianBase: string;

const fetchOf: HttpFetch = nodeFetch;
/** The stored preferences the next mount starts from. */
const choose = (currency: string, lang: string) => phone.kv.items.set(PREFS_KEY, JSON.stringify({ currency, lang }));

beforeEach(async () => {
  [guardian, coin, mirror, ecb, vorn] = await Promise.all([
    startDocServer(),
    startDocServer(),
    startDocServer(),
    startDocServer(),
    startDocServer(),
  ]);
  phone = memoryPlatform();
  setPlatform(phone);
  choose('EUR', 'es');
  guardianBase = `${guardian.base}/mainnet`;
  setPriceDeps({
    fetch: fetchOf,
    // Read again at each load, so a test can change guardianBase after this set-up and before it
    // mounts.
    guardianUrl: () => guardianBase,
    sources: { priceApi: coin.base, mirror: mirror.base, rates: [ecb.base, ecb.base] },
    // The price code takes its time from here, which keeps a document's timestamp fixed at NOW /
    // 1000 seconds.
    now: () => NOW,
  });
  resetVornFeeds();
  setVornFeedDeps({
    fetch: nodeFetch,
    urls: { nav: `${vorn.base}/nav`, history: `${vorn.base}/history`, dao: `${vorn.base}/dao` },
  });
  setMarketDeps({ network: 'mainnet', vornTokenId: VORN });
  guardian.set('/mainnet/prices', { json: GUARDIAN_DOC });
  coin.set(COIN, { json: { 'hedera-hashgraph': { usd: 0.1, eur: 0.09 } } });
  // 120,000 cents for 30,000 HBAR is 4 cents, so 0.04 dollars each; with the rate of 0.5 below,
  // that is 0.02 euros.
  mirror.set(RATE, { json: { current_rate: { cent_equivalent: 120_000, hbar_equivalent: 30_000 } } });
  ecb.set('/v1/latest', { json: { rates: { EUR: 0.5 } } });
  vorn.set('/nav', { json: navDoc });
});

// The overrides live in module variables and would outlast the test, so null puts the services'
// own values back.
afterEach(async () => {
  vi.useRealTimers();
  setPriceDeps(null);
  setMarketDeps(null);
  resetVornFeeds();
  await Promise.all([guardian, coin, mirror, ecb, vorn].map((s) => s.close()));
});

const prices = ({ children }: { children?: ReactNode }) => (
  <WithServices>
    <PrefsProvider>
      <PricesProvider>{children}</PricesProvider>
    </PrefsProvider>
  </WithServices>
);
/**
 * MarketProvider calls usePrices, which throws outside PricesProvider, so the nesting order
 * matters.
 */
const market = ({ children }: { children?: ReactNode }) => (
  <WithServices>
    <PrefsProvider>
      <PricesProvider>
        <MarketProvider>{children}</MarketProvider>
      </PricesProvider>
    </PrefsProvider>
  </WithServices>
);

/** Renders below the providers and waits for the stored preferences to be read. */
async function mount<T>(hook: () => T, wrapper = prices) {
  const view = renderHook(hook, { wrapper });
  // The result stays null while the preferences are being read, so a hook passed to mount must
  // itself return something other than null or this wait never ends.
  await until(() => expect(view.result.current ?? null).not.toBeNull());
  return view;
}

describe('PricesProvider', () => {
  it('takes the guardian’s document when it passes, and asks no public service', async () => {
    const { result } = await mount(() => usePrices());
    // The first load is still on its way here: without a document there is no value, not a zero.
    expect(result.current.prices).toBeNull();
    expect(result.current.fiat(100_000_000n, 8)).toBeNull();
    await until(() => expect(result.current.prices?.source).toBe('guardian'));
    expect(result.current.prices).toEqual(GUARDIAN_DOC);
    expect(coin.hits(COIN)).toBe(0);
  });

  // Each answer must be refused, whether the fetch throws or the parser returns nothing. The 503
  // row carries a perfectly good document, so the status alone has to turn it down.
  it.each<[string, Answer]>([
    ['a zero USD price', { json: { hbar: { usd: 0, eur: 0.2 } } }],
    ['no euro price', { json: { hbar: { usd: 0.25 } } }],
    ['a body that is not JSON', { body: 'Bad Gateway' }],
    ['a failed answer', { status: 503, json: GUARDIAN_DOC }],
    ['a list', { json: [GUARDIAN_DOC] }],
  ])('falls to the public chain on %s', async (_name, answer) => {
    guardian.set('/mainnet/prices', answer);
    const { result } = await mount(() => usePrices());
    await until(() => expect(result.current.prices?.source).toBe('coingecko'));
    expect(result.current.prices).toEqual({
      hbar: { usd: 0.1, eur: 0.09 },
      tokens: {},
      at: NOW / 1000,
      source: 'coingecko',
    });
  });

  it('reads a guardian document whose tokens are null or malformed without breaking', async () => {
    guardian.set('/mainnet/prices', { json: { hbar: { usd: 0.25, eur: 0.2 }, tokens: null } });
    const { result } = await mount(() => usePrices());
    // 0.25 can only come from the guardian, as the public source would give 0.1: bad tokens do not
    // cost the HBAR price.
    await until(() => expect(result.current.prices?.hbar.usd).toBe(0.25));
    expect(result.current.prices?.tokens).toEqual({});
    expect(result.current.fiatValue(100n, 2, '0.0.7')).toBeNull();
    expect(result.current.fiat(1_000_000_000n, 8)).toBe(nb('2,00 €'));
  });

  it('goes straight to the public chain when the build has no guardian', async () => {
    guardianBase = '';
    const { result } = await mount(() => usePrices());
    await until(() => expect(result.current.prices?.source).toBe('coingecko'));
    expect(guardian.hits('/mainnet/prices')).toBe(0);
  });

  it('switching the services off one by one gives each source, then keeps the last good document', async () => {
    // Only these four are faked, so the local servers can still answer. It has to come before
    // mount, or the poll would start on a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { result } = await mount(() => usePrices());
    await until(() => expect(result.current.prices?.source).toBe('guardian'));

    guardian.set('/mainnet/prices', { status: 500, body: '' });
    await tick(60_000);
    await until(() => expect(result.current.prices?.source).toBe('coingecko'));

    coin.set(COIN, { status: 500, body: '' });
    await tick(60_000);
    await until(() => expect(result.current.prices?.source).toBe('hedera+bce'));
    expect(result.current.prices?.hbar).toEqual({ usd: 0.04, eur: 0.02 });

    ecb.set('/v1/latest', { status: 500, body: '' });
    ecb.set('/latest', { status: 500, body: '' });
    // Kept to compare by identity below: a failed load gives null and must not set the state at
    // all, so the very same object remains.
    const before = result.current.prices;
    await tick(60_000);
    // This address is asked only after the first rates address has failed, so a hit shows that the
    // load has reached its last source; settle then lets the failure arrive.
    await until(() => expect(ecb.hits('/latest')).toBe(1));
    await settle();
    expect(result.current.prices).toBe(before);
  });

  it('waits 6 s for the guardian, then uses the public chain', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    guardian.set('/mainnet/prices', 'hang');
    const { result } = await mount(() => usePrices());
    // The request must have reached the server before time moves, so that its timeout is already
    // running.
    await until(() => expect(guardian.hits('/mainnet/prices')).toBe(1));
    await tick(5_999);
    // One millisecond short of the 6 s limit, the public source must not have been asked yet.
    expect(coin.hits(COIN)).toBe(0);
    await tick(1);
    await until(() => expect(result.current.prices?.source).toBe('coingecko'));
  });

  it('polls every 60 s only in the foreground and loads at once on coming back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const hits = () => guardian.hits('/mainnet/prices');
    await mount(() => usePrices());
    await until(() => expect(hits()).toBe(1));
    await tick(60_000);
    await until(() => expect(hits()).toBe(2));
    act(() => phone.appState.set('background'));
    // Three poll periods pass in the background without a single request.
    await tick(180_000);
    await settle();
    expect(hits()).toBe(2);
    act(() => phone.appState.set('active'));
    // No time is advanced before this wait, so the third request comes from the return itself and
    // not from the interval.
    await until(() => expect(hits()).toBe(3));
    await tick(60_000);
    await until(() => expect(hits()).toBe(4));
  });

  // Amounts are in smallest units: 300 with 2 decimals is 3 tokens, times 1.5 euros is 4.5. A
  // missing or zero price gives null for both number and text.
  it.each<[string, string, bigint, number, string | undefined, number | null, string | null]>([
    ['HBAR in euros, Spanish', 'EUR', 1_000_000_000n, 8, undefined, 2, nb('2,00 €')],
    ['HBAR in dollars, English', 'USD', 1_000_000_000n, 8, undefined, 2.5, '$2.50'],
    ['a token in euros', 'EUR', 300n, 2, '0.0.7', 4.5, nb('4,50 €')],
    ['a token whose euro price is 0', 'EUR', 300n, 2, '0.0.8', null, null],
    ['a token whose dollar price is known', 'USD', 300n, 2, '0.0.8', 3, '$3.00'],
    ['an unknown token', 'USD', 300n, 2, '0.0.9', null, null],
  ])('values %s', async (_name, currency, amount, decimals, tokenId, value, text) => {
    choose(currency, currency === 'USD' ? 'en' : 'es');
    const { result } = await mount(() => usePrices());
    await until(() => expect(result.current.prices).not.toBeNull());
    expect(result.current.fiatValue(amount, decimals, tokenId)).toBe(value);
    expect(result.current.fiat(amount, decimals, tokenId)).toBe(text);
  });

  it('usePrices outside the provider throws', () => {
    expect(() => renderHook(() => usePrices())).toThrow('usePrices fuera de PricesProvider');
  });
});

describe('MarketProvider', () => {
  it('quotes HBAR, the index token and its basket from the prices and the NAV', async () => {
    const { result } = await mount(() => useMarket(), market);
    await until(() => expect(result.current.nav?.nav).toBe(2));
    // Prices and NAV load separately, so both must be in before the value is captured below; a
    // captured value does not update.
    await until(() => expect(result.current.quote(null).price).toBe(0.2));
    const m = result.current;
    // HBAR's own price comes from the price document, while its daily change is the WHBAR
    // component's.
    expect(m.quote(null)).toEqual({ price: 0.2, change24h: -3 });
    expect(m.quote(VORN)).toEqual({ price: 1.6, change24h: 1.5 });
    expect(m.quote('0.0.731861').change24h).toBe(2);
    expect(m.quote('0.0.731861').price).toBeCloseTo(0.04, 12);
    expect(m.quote('0.0.7')).toEqual({ price: 1.5, change24h: null });
    // 150 with 2 decimals is 1.5 tokens, times 1.6 is 2.4, compared loosely because of
    // floating-point rounding.
    expect(m.valueOf(150n, 2, VORN)).toBeCloseTo(2.4, 12);
    expect(m.valueOf(150n, 2, '0.0.999')).toBeNull();
    // Spanish puts no thousands separator in a four-digit number. The unit price on the next line
    // also drops its decimals at this size.
    expect(m.format(1234.5)).toBe(nb('1234,50 €'));
    expect(m.price(1234.5)).toBe(nb('1235 €'));
    expect(m.pct(-1.5)).toBe('\u22121,5 %');
    expect(m.pct(2.345, 2)).toBe('+2,35 %');
    // The provider asks for the NAV without its history, so that address stays untouched.
    expect(vorn.hits('/history')).toBe(0);
  });

  it('rebuilds the quotes for a new currency without loading prices again', async () => {
    const { result } = await mount(() => ({ market: useMarket(), prefs: usePrefs() }), market);
    await until(() => expect(result.current.market.quote(null).price).toBe(0.2));
    const loads = guardian.hits('/mainnet/prices');
    // The document holds both currencies, so a switch only recomputes the value; the load depends
    // on the services and not on the preferences.
    await act(() => result.current.prefs.setPrefs({ currency: 'USD', lang: 'en' }));
    const m = result.current.market;
    expect(m.quote(null).price).toBe(0.25);
    expect(m.quote(VORN).price).toBe(2);
    expect(m.price(0.123456)).toBe('$0.1235');
    expect(m.pct(0)).toBe('0.0%');
    await settle();
    expect(guardian.hits('/mainnet/prices')).toBe(loads);
  });

  it('prices basket tokens from the NAV only on mainnet, the index token everywhere', async () => {
    // Merged over the set-up's overrides, so the index token's id stays in force.
    setMarketDeps({ network: 'testnet' });
    const { result } = await mount(() => useMarket(), market);
    await until(() => expect(result.current.nav).not.toBeNull());
    await until(() => expect(result.current.quote(null).price).toBe(0.2));
    expect(result.current.quote(VORN).price).toBe(1.6);
    // The NAV document lists this token, yet off mainnet neither its price nor its change is used.
    expect(result.current.quote('0.0.731861')).toEqual({ price: null, change24h: null });
  });

  it('useMarket outside the provider throws', () => {
    expect(() => renderHook(() => useMarket())).toThrow('useMarket fuera de MarketProvider');
  });
});
