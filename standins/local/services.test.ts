/*
 * Starts the local run's services once and reads what they publish through the app's own settings,
 * parsers and clients, so a document the app would refuse fails here. The addresses come from the
 * services' env, mostly passed through localServicesEnv and readSettings as a build would do.
 * Tokens and NFTs added by one test stay for the tests after it, because all share the same
 * running services. The clock is fixed, which keeps dated documents the same on each run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STOCK_PAY, STOCK_TOKENS } from '../../core/stocks/catalog';
import { sodaxApi } from '../../core/stocks/sodaxApi';
import { fetchNftMetadata, parseDao, parseHistory, parseNav, parsePricesDocument, parseTokenLogos } from '../../core';
import { readSettings } from '../../app/services/settings';
import { localServicesEnv } from '../../scripts/webBuild';
import { demoNft } from './demoNfts';
import { startLocalServices, type LocalServices } from './services';

/**
 * Noon UTC on 15 January 2026, as months count from 0. Passed to the services as their clock.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const getJson = async (url: string): Promise<unknown> => (await fetch(url)).json();

describe('the stand-ins of a local run', () => {
  let services: LocalServices;
  const lines: string[] = [];
  beforeAll(async () => {
    // No devnet: the mirror is asked only once a vault registers.
    services = await startLocalServices({ mirror: 'http://127.0.0.1:9', log: (l) => lines.push(l), now: () => NOW });
  });
  afterAll(() => services.close());

  it('publish documents the app itself accepts: the index token, its history, the DAO, logos and prices', async () => {
    const s = readSettings({ VITE_NETWORK: 'local', ...localServicesEnv(services.env) });
    const nav = parseNav(await getJson(s.vornApi.nav));
    expect(nav?.components.map((c) => c.symbol)).toEqual(['HBAR', 'SAUCE', 'USDC']);
    // The holdings are worth 0.50, 0.25 and 0.25 dollars, so the NAV is 1 and the weights are
    // those same numbers. The sum is compared loosely because they are floating-point products.
    expect(nav!.components.reduce((sum, c) => sum + c.weight, 0)).toBeCloseTo(1);
    expect(parseHistory(await getJson(s.vornApi.history))).toHaveLength(90);
    // The parser is given seconds, while NOW is in milliseconds.
    expect(parseDao(await getJson(s.vornApi.dao), NOW / 1000)?.topicId).toBe('0.0.10939164');

    // Added after the start, so the checks below also show that a running service picks up new
    // tokens.
    services.addToken({ id: '0.0.1042', symbol: 'DEMO', usd: 1 });
    const logos = parseTokenLogos(await getJson(s.tokenLogosUrl));
    expect(logos.get('0.0.1042')?.kind).toBe('svg');
    const prices = parsePricesDocument(await getJson(`${services.guardian.base}/prices`), 0);
    expect(prices?.hbar).toEqual({ usd: 0.25, eur: 0.23 });
    // Euros follow from the HBAR pair: 1 × 0.23 / 0.25 = 0.92.
    expect(prices?.tokens['0.0.1042']).toEqual({ usd: 1, eur: 0.92 });
  });

  it("serve the pictures of the console's NFTs, which the app reads through its local gateway", async () => {
    const { nftGateways } = readSettings({ VITE_NETWORK: 'local', ...localServicesEnv(services.env) });
    services.addNfts('ART', [1, 2]);
    // The metadata address is base64-encoded, the form fetchNftMetadata is given. demoNft yields
    // the same address on each call, so it can be worked out here without asking the services.
    const field = (serial: number) => Buffer.from(demoNft('ART', serial).metadata).toString('base64');
    const [one, two] = await Promise.all([1, 2].map((n) => fetchNftMetadata(field(n), { gateways: nftGateways })));
    expect([one?.name, two?.name]).toEqual(['ART #1', 'ART #2']);
    expect(one?.imageExternal).toBe(false);
    // The serial is drawn in the picture and also sets its colour, so two serials give different
    // files and content ids.
    expect(one?.image).not.toBe(two?.image);
    const picture = await fetch(one!.image!);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('>#1</text>');
    // an NFT the console did not make has no document there
    expect(await fetchNftMetadata(field(3), { gateways: nftGateways, staggerMs: 0 })).toBeNull();
  });

  it('answer the later links of the price chain too, so no price is asked off this machine', async () => {
    const s = readSettings({ VITE_NETWORK: 'local', ...localServicesEnv(services.env) });
    const coin = (await getJson(
      `${s.priceSources.priceApi}/api/v3/simple/price?ids=hedera-hashgraph&vs_currencies=usd,eur`,
    )) as Record<string, unknown>;
    expect(coin['hedera-hashgraph']).toEqual({ usd: 0.25, eur: 0.23 });
    // The rate is euros per dollar, again 0.23 / 0.25, so this source agrees with the coin price
    // above.
    const ecb = (await getJson(`${s.priceSources.rates[0]}/v1/latest?base=USD&symbols=EUR`)) as {
      rates: { EUR: number };
    };
    expect(ecb.rates.EUR).toBeCloseTo(0.92);
  });

  it('offer the guardian for the local network, without a notary factory the devnet lacks', async () => {
    const info = (await getJson(`${services.guardian.base}/info`)) as Record<string, unknown>;
    expect(info.network).toBe('local');
    expect(info).not.toHaveProperty('notaryFactory');
    expect(readSettings({ VITE_NETWORK: 'local', ...services.env }).guardianBase).toBe(
      services.guardian.base.replace(/\/local$/, ''),
    );
  });

  // The second list starts with a loopback address and ends with one that is not, so checking only
  // the first entry would miss it. The last value is itself a loopback address, which leaves the
  // key as the reason for refusal.
  it.each([
    ['VITE_MAKER_WEB', 'https://vorn.finance'],
    ['VITE_RATE_APIS', 'http://127.0.0.1:1,http://10.0.0.2:2'],
    ['NODE_OPTIONS', 'http://127.0.0.1:1'],
  ])('a build refuses %s = %j for a local run', (key, value) =>
    expect(() => localServicesEnv({ [key]: value })).toThrow(),
  );

  it("quote stocks at plausible prices in HBAR through the app's own intents client", async () => {
    const api = sodaxApi({ base: services.intents.base, fetch: (url, init) => fetch(url, init) });
    // Builds the token's address from its id as the token list does: the last part in hex, padded
    // to 40 digits.
    const aapl = `0x${BigInt(STOCK_TOKENS.find((s) => s.symbol === 'AAPL')!.id.split('.')[2])
      .toString(16)
      .padStart(40, '0')}`;
    // One whole share, at 8 decimals.
    const share = 10n ** 8n;
    // $230 a share at $0.25 an HBAR
    expect(await api.quote({ tokenSrc: aapl, tokenDst: STOCK_PAY.HBAR.address, amount: share })).toBe(920n * 10n ** 8n);
    // The same trade the other way round must give back exactly one share, so neither direction
    // may lose anything to rounding here.
    expect(await api.quote({ tokenSrc: STOCK_PAY.HBAR.address, tokenDst: aapl, amount: 920n * 10n ** 8n })).toBe(share);
    // USDC has 6 decimals, so this is 23 dollars, a tenth of a 230 dollar share.
    expect(await api.quote({ tokenSrc: STOCK_PAY.USDC.address, tokenDst: aapl, amount: 23_000_000n })).toBe(
      share / 10n,
    );
  });
});
