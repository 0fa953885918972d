/*
 * Pins how `readSettings` turns a handful of setting texts into one complete settings object. The
 * cases pass their texts in directly instead of going through `buildEnv`, so the environment the
 * tests run in cannot change a result. Two ways of treating bad input are covered: addresses,
 * hosts, pools and the network name throw, while the vault cap, the index token, the fee amounts
 * and the collector fall back quietly. `guardianUrlOf` and the service fees are checked on the
 * object that `readSettings` returns, so their cases also cover the trimming and defaults before
 * them.
 */
import { describe, expect, it } from 'vitest';
import { HBAR, IPFS_GATEWAYS } from '../../core';
import { guardianUrlOf, readSettings } from './settings';

describe('build settings', () => {
  it('defaults to the mainnet build', () => {
    // Compares the whole object, so a field added to `readSettings` with a defined value fails
    // here until its default is listed. The fees are null because the default collector is no
    // account id.
    expect(readSettings({})).toEqual({
      NETWORK: 'mainnet',
      CHAIN_ID: 'hedera:mainnet',
      isMainnet: true,
      allowTestDelays: false,
      buildMaxVaultHbar: 1000,
      stocksEnabled: true,
      swapTokenOverride: null,
      onrampTemplate: null,
      vornTokenId: '0.0.10907484',
      vornPools: { v1: null, v2: null },
      serviceFees: null,
      wcProjectId: '',
      wcRelayUrl: 'wss://relay.walletconnect.org',
      guardianBase: '',
      requireVerifiedDomain: true,
      appVersion: '0.1.0',
      makerHost: 'vorn.finance',
      localNode: null,
      mirrorUrl: 'https://mainnet-public.mirrornode.hedera.com',
      nftGateways: { ipfs: [...IPFS_GATEWAYS], arweave: 'https://arweave.net/' },
      makerWeb: 'https://vorn.finance',
      vornApi: {
        nav: 'https://vorn.finance/api/nav.json',
        history: 'https://vorn.finance/api/history.json',
        dao: 'https://vorn.finance/api/dao.json',
      },
      tokenLogosUrl: 'https://vorn.finance/token-logos.json',
      priceSources: {
        priceApi: 'https://api.coingecko.com',
        mirror: 'https://mainnet-public.mirrornode.hedera.com',
        rates: ['https://api.frankfurter.dev', 'https://api.frankfurter.app'],
      },
      intentsHost: 'https://api.sodax.com',
      demoDappUrl: null,
    });
  });

  it('takes the NFT gateways of the build: public servers over TLS, or stand-ins on this machine', () => {
    // The blank after the comma goes because each entry is trimmed by itself. Gateway addresses
    // keep their final "/", unlike the service bases further down.
    const s = readSettings({
      VITE_IPFS_GATEWAYS: 'http://127.0.0.1:4001/ipfs/, https://gw.example/ipfs/',
      VITE_ARWEAVE_GATEWAY: 'http://127.0.0.1:4001/',
    });
    expect(s.nftGateways).toEqual({
      ipfs: ['http://127.0.0.1:4001/ipfs/', 'https://gw.example/ipfs/'],
      arweave: 'http://127.0.0.1:4001/',
    });
    // One rule broken per entry: plain http off this machine, no "/ipfs/" path, a user part, a LAN
    // address, an empty text, and six gateways where five are the limit. The empty text throws
    // because only an absent setting takes the default.
    for (const bad of [
      'http://gw.example/ipfs/',
      'https://gw.example/',
      'https://user@gw.example/ipfs/',
      'http://192.168.1.2:80/ipfs/',
      '',
      Array(6).fill('https://gw.example/ipfs/').join(','),
    ]) {
      expect(() => readSettings({ VITE_IPFS_GATEWAYS: bad })).toThrow();
    }
    // Only the final "/" is missing, and the pattern insists on it.
    expect(() => readSettings({ VITE_ARWEAVE_GATEWAY: 'https://arweave.net' })).toThrow();
  });

  it('takes another maker host only when it is a plain host', () => {
    expect(readSettings({ VITE_MAKER_HOST: ' links.example.org ' }).makerHost).toBe('links.example.org');
    // `localhost` fails for want of a dot; the others have one and fail because `hostOf` must give
    // back exactly the text it was handed.
    for (const bad of ['https://vorn.finance', 'vorn.finance/app', 'Vorn.Finance', 'localhost', 'vorn.finance:443']) {
      expect(() => readSettings({ VITE_MAKER_HOST: bad })).toThrow();
    }
  });

  it('points a local build at a devnet on other ports, and only at this machine', () => {
    const s = readSettings({
      VITE_NETWORK: 'local',
      VITE_LOCAL_NODE: '127.0.0.1:18080',
      VITE_LOCAL_MIRROR: 'http://127.0.0.1:15551',
    });
    expect([s.localNode, s.mirrorUrl]).toEqual(['127.0.0.1:18080', 'http://127.0.0.1:15551']);
    // With no override the node stays null, so `ledgerPartsOf` passes no node on to
    // `createClient`, and the mirror comes from the network table.
    expect(readSettings({ VITE_NETWORK: 'local' })).toMatchObject({
      localNode: null,
      mirrorUrl: 'http://127.0.0.1:5551',
    });
    // off the local network the overrides mean nothing
    expect(readSettings({ VITE_LOCAL_MIRROR: 'http://127.0.0.1:1' }).mirrorUrl).toBe(
      'https://mainnet-public.mirrornode.hedera.com',
    );
    expect(() => readSettings({ VITE_NETWORK: 'local', VITE_LOCAL_NODE: 'node.example:50211' })).toThrow();
    expect(() => readSettings({ VITE_NETWORK: 'local', VITE_LOCAL_MIRROR: 'https://mirror.example' })).toThrow();
  });

  it('lists the demo dApp of a local run on this machine only', () => {
    const page = 'http://127.0.0.1:40123/standins/demoDapp/';
    expect(readSettings({ VITE_NETWORK: 'local', VITE_DEMO_DAPP_URL: page }).demoDappUrl).toBe(page);
    // Off the local network the text is dropped before it is checked, hence null and no error.
    expect(readSettings({ VITE_NETWORK: 'testnet', VITE_DEMO_DAPP_URL: page }).demoDappUrl).toBeNull();
    for (const bad of ['https://demo.example/', 'http://localhost:40123/', 'http://127.0.0.1:40123'])
      expect(() => readSettings({ VITE_NETWORK: 'local', VITE_DEMO_DAPP_URL: bad })).toThrow(
        'dApp de prueba no válida',
      );
  });

  it('a local devnet build differs only in its settings', () => {
    // The blanks around the name are trimmed before the lookup; untrimmed, the name would count as
    // unknown and throw.
    const s = readSettings({
      VITE_NETWORK: ' local ',
      VITE_TEST_DELAYS: '1',
      VITE_GUARDIAN_URL: 'http://127.0.0.1:8787',
    });
    expect(s).toMatchObject({
      NETWORK: 'local',
      CHAIN_ID: 'hedera:local',
      isMainnet: false,
      allowTestDelays: true,
      vornTokenId: null,
      requireVerifiedDomain: false,
    });
    expect(guardianUrlOf(s)).toBe('http://127.0.0.1:8787/local');
  });

  it('dials a relay over TLS, or a stand-in on this machine', () => {
    expect(readSettings({ VITE_WC_RELAY: 'ws://127.0.0.1:40123' }).wcRelayUrl).toBe('ws://127.0.0.1:40123');
    // After the host only a single "/" may follow, so the last entry fails on its path and query
    // even though it uses TLS.
    for (const bad of [
      'ws://relay.example.org',
      'https://relay.walletconnect.org',
      'ws://localhost:1',
      'wss://relay.example.org/x?y',
    ]) {
      expect(() => readSettings({ VITE_WC_RELAY: bad })).toThrow();
    }
  });

  it('asks the maker, the price services and the intents service where the build says', () => {
    const local = readSettings({
      VITE_MAKER_WEB: 'http://127.0.0.1:4100/',
      VITE_PRICE_API: 'http://127.0.0.1:4101',
      VITE_PRICE_MIRROR: 'http://127.0.0.1:5551',
      VITE_RATE_APIS: 'http://127.0.0.1:4101,http://127.0.0.1:4102',
      VITE_INTENTS_URL: 'http://127.0.0.1:4103',
    });
    // The maker base was given with a final "/", which is stripped first; otherwise these
    // addresses would hold "//api".
    expect(local.vornApi).toEqual({
      nav: 'http://127.0.0.1:4100/api/nav.json',
      history: 'http://127.0.0.1:4100/api/history.json',
      dao: 'http://127.0.0.1:4100/api/dao.json',
    });
    expect(local.tokenLogosUrl).toBe('http://127.0.0.1:4100/token-logos.json');
    expect(local.priceSources.rates).toEqual(['http://127.0.0.1:4101', 'http://127.0.0.1:4102']);
    expect(local.intentsHost).toBe('http://127.0.0.1:4103');
  });

  // The single rate service fails on the count, since exactly two are required. The empty intents
  // address is a given text, so it does not take the default and fails the pattern.
  it.each([
    ['VITE_MAKER_WEB', 'http://vorn.finance'],
    ['VITE_PRICE_API', 'http://localhost:4101'],
    ['VITE_PRICE_MIRROR', 'https://mirror.example/api?x'],
    ['VITE_RATE_APIS', 'https://api.frankfurter.dev'],
    ['VITE_INTENTS_URL', ''],
  ] as const)('refuses %s = %j', (key, value) => expect(() => readSettings({ [key]: value })).toThrow());

  it('refuses a network it does not know', () => {
    // A misspelt name must stop the build's start; falling back to the default would silently put
    // it on mainnet.
    expect(() => readSettings({ VITE_NETWORK: 'mainet' })).toThrow();
  });

  // Fractions are floored. The empty text needs its own case in the code because `Number('')` is
  // 0, which would pass as a valid cap of zero.
  it.each([
    ['1000', 1000],
    ['1500.9', 1500],
    ['', 1000],
    ['lots', 1000],
  ])('a vault cap of %j reads %i', (text, want) =>
    expect(readSettings({ VITE_MAX_VAULT_HBAR: text }).buildMaxVaultHbar).toBe(want),
  );

  // Only an exact "0" turns stocks off, so an empty setting leaves them on.
  it.each([
    ['1', true],
    ['', true],
    ['0', false],
  ])('stocks setting %j gives %s', (text, want) =>
    expect(readSettings({ VITE_STOCKS: text }).stocksEnabled).toBe(want),
  );

  // A malformed id gives way to the network's own token without an error, in contrast to the pools
  // below, which throw.
  it.each([
    ['', '0.0.10907484'],
    ['0.0.77', '0.0.77'],
    ['0.0.x', '0.0.10907484'],
  ])('index token override %j gives %s', (text, want) =>
    expect(readSettings({ VITE_VORN_TOKEN_ID: text }).vornTokenId).toBe(want),
  );

  it("has the swap's fallback pools only from the build, and refuses a malformed one", () => {
    const v1 = '0x' + 'ab'.repeat(20);
    const v2 = '0x' + '3c'.repeat(20);
    // Twenty repeats of two digits make the 40 hex digits an address needs; the blanks around the
    // first are trimmed.
    expect(readSettings({ VITE_VORN_POOL_V1: ` ${v1} `, VITE_VORN_POOL_V2: v2 }).vornPools).toEqual({ v1, v2 });
    expect(readSettings({ VITE_VORN_POOL_V2: v2 }).vornPools).toEqual({ v1: null, v2 });
    expect(() => readSettings({ VITE_VORN_POOL_V2: '0.0.10907490' })).toThrow();
  });

  it('keeps the testnet index token and has none on previewnet', () => {
    expect(readSettings({ VITE_NETWORK: 'testnet' }).vornTokenId).toBe('0.0.10872951');
    expect(readSettings({ VITE_NETWORK: 'previewnet' }).vornTokenId).toBeNull();
  });

  // All trailing slashes are stripped before "/mainnet" is added. An empty base must stay empty,
  // not become "/mainnet", because empty means the build has no guardian.
  it.each([
    ['https://guardian.example/', 'https://guardian.example/mainnet'],
    ['https://guardian.example//', 'https://guardian.example/mainnet'],
    ['https://guardian.example', 'https://guardian.example/mainnet'],
    ['', ''],
  ])('guardian base %j gives %j', (base, want) =>
    expect(guardianUrlOf(readSettings({ VITE_GUARDIAN_URL: base }))).toBe(want),
  );
});

describe('service fees', () => {
  // The collector has to be a valid account id here, or `serviceFees` would be null whatever the
  // amounts say.
  const fees = (deposit: string, withdraw = '') =>
    readSettings({ VITE_FEE_COLLECTOR: '0.0.800', VITE_DEPOSIT_FEE: deposit, VITE_WITHDRAW_FEE: withdraw }).serviceFees;

  // Zeros in any spelling mean no fee, while empty or unreadable texts mean the default of 2 HBAR.
  // A comma works as the decimal sign: "1,5" is 1.5 × 100,000,000 = 150,000,000 tinybars.
  it.each([
    ['empty', '', 2n * HBAR],
    ['"0,00"', '0,00', 0n],
    ['"0"', '0', 0n],
    ['"000.0"', '000.0', 0n],
    ['"1,5"', '1,5', 150_000_000n],
    ['"0.25"', '0.25', 25_000_000n],
    ['"abc"', 'abc', 2n * HBAR],
    ['"-1"', '-1', 2n * HBAR],
  ])('a deposit setting %s gives %s tinybars', (_, text, want) => {
    expect(fees(text)).toEqual({ collector: '0.0.800', deposit: want, withdraw: 2n * HBAR });
  });

  it('reads the withdraw fee on its own', () => expect(fees('', '3')?.withdraw).toBe(3n * HBAR));

  it.each(['800', '', '0.0.8a'])('a collector %j turns all fees off', (collector) => {
    expect(readSettings({ VITE_FEE_COLLECTOR: collector, VITE_DEPOSIT_FEE: '1' }).serviceFees).toBeNull();
  });
});
