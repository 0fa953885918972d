/*
 * Pins the exported constants of the vault core to literal values, so that a changed amount,
 * limit, address or storage key fails here. Most expectations are written out in full; a few are
 * stated through HBAR, which the same table fixes at 100000000n. The tests share no state and make
 * no requests, so they can run in any order. Beside the values they check that the tables are
 * frozen, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import {
  DELAYS,
  GAS,
  HBAR,
  MAINNET_BETA,
  MAX_FEE_HBAR,
  MAX_SERVICE_FEE_TINYBARS,
  MIN_POCKET_FOR_VAULT,
  NETWORK_NAMES,
  NETWORKS,
  NOTARY_FACTORY_IDS,
  SCHEDULE_GRACE_SECONDS,
  SCHEDULE_MAX_LIFETIME_SECONDS,
  SERVICE_FEES,
  TOKENS_PER_TRANSFER,
  storageKeys,
  walletsRegistryKey,
} from './constants';

describe('storage keys', () => {
  // Testnet keys carry no network segment, because the prefix is empty for it alone; 'mainnet'
  // becomes 'mainnet.' and gives 'verozi.mainnet.profile.v1'. Data saved under one key is not
  // found under another, so an edit to these strings cuts users off from what they stored.
  it.each([
    ['testnet', 'verozi.profile.v1', 'verozi.pocketKey.v1', 'zandel.wc.sessions.v1', 'verozi.wallets.v1'],
    [
      'mainnet',
      'verozi.mainnet.profile.v1',
      'verozi.mainnet.pocketKey.v1',
      'zandel.mainnet.wc.sessions.v1',
      'verozi.mainnet.wallets.v1',
    ],
    [
      'previewnet',
      'verozi.previewnet.profile.v1',
      'verozi.previewnet.pocketKey.v1',
      'zandel.previewnet.wc.sessions.v1',
      'verozi.previewnet.wallets.v1',
    ],
    [
      'local',
      'verozi.local.profile.v1',
      'verozi.local.pocketKey.v1',
      'zandel.local.wc.sessions.v1',
      'verozi.local.wallets.v1',
    ],
  ])('on %s', (network, profile, pocketKey, wcSessions, registry) => {
    expect(storageKeys(network)).toEqual({ profile, pocketKey, wcSessions });
    expect(walletsRegistryKey(network)).toBe(registry);
  });
});

describe('NETWORKS', () => {
  it('has one row per known network', () => {
    // NETWORK_NAMES is frozen and sort works in place, so it is copied first.
    expect(Object.keys(NETWORKS).sort()).toEqual([...NETWORK_NAMES].sort());
    expect(Object.keys(NOTARY_FACTORY_IDS).sort()).toEqual([...NETWORK_NAMES].sort());
  });

  it.each([
    ['mainnet', '/mainnet', false],
    ['testnet', '/testnet', true],
    ['previewnet', '/previewnet', true],
  ] as const)('%s: public HTTPS mirror, explorer at %s, faucet %s', (network, path, faucet) => {
    const n = NETWORKS[network];
    // Only scheme and host may match: a trailing slash would double up with request paths that
    // begin with one.
    expect(n.mirror).toMatch(/^https:\/\/[^/]+$/);
    expect(new URL(n.hashscan).pathname).toBe(path);
    expect(n.hashscan.startsWith('https://')).toBe(true);
    // A null faucet becomes an empty string, which the URL constructor rejects, so a missing page
    // fails the test.
    if (faucet) expect(new URL(n.faucet ?? '').pathname).toBe('/faucet');
    else expect(n.faucet).toBeNull();
  });

  it('test networks share one faucet page over HTTPS', () => {
    expect(NETWORKS.testnet.faucet).toBe(NETWORKS.previewnet.faucet);
    expect(NETWORKS.testnet.faucet?.startsWith('https://')).toBe(true);
  });

  it('local is a plain-HTTP mirror on the loopback port 5551, with no explorer and no faucet', () => {
    expect(NETWORKS.local).toEqual({ mirror: 'http://127.0.0.1:5551', hashscan: '', faucet: null });
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(NETWORKS)).toBe(true);
    // Object.freeze is shallow, so a frozen outer table says nothing about its rows.
    for (const name of NETWORK_NAMES) {
      expect(Object.isFrozen(NETWORKS[name])).toBe(true);
      expect(Object.isFrozen(NOTARY_FACTORY_IDS[name])).toBe(true);
    }
  });
});

describe('units, fees, gas and times', () => {
  // The comparison is strict about type as well as value: 5 and 5n differ. The last row works out
  // as 5356800 - 3600 = 5353200.
  it.each([
    ['HBAR', HBAR, 100000000n],
    ['MIN_POCKET_FOR_VAULT', MIN_POCKET_FOR_VAULT, 2500000000n],
    ['SERVICE_FEES.depositTinybars', SERVICE_FEES.depositTinybars, 200000000n],
    ['SERVICE_FEES.withdrawTinybars', SERVICE_FEES.withdrawTinybars, 200000000n],
    ['MAX_SERVICE_FEE_TINYBARS', MAX_SERVICE_FEE_TINYBARS, 10n * HBAR],
    ['TOKENS_PER_TRANSFER', TOKENS_PER_TRANSFER, 5],
    ['GAS.deploy', GAS.deploy, 900000],
    ['GAS.request', GAS.request, 80000],
    ['GAS.veto', GAS.veto, 80000],
    ['GAS.approve', GAS.approve, 250000],
    ['MAX_FEE_HBAR.deploy', MAX_FEE_HBAR.deploy, 40],
    ['MAX_FEE_HBAR.contractCall', MAX_FEE_HBAR.contractCall, 2],
    ['MAX_FEE_HBAR.default', MAX_FEE_HBAR.default, 5],
    ['DELAYS.test', DELAYS.test, 120],
    ['DELAYS.standard', DELAYS.standard, 172800],
    ['DELAYS.max', DELAYS.max, 5184000],
    ['SCHEDULE_GRACE_SECONDS', SCHEDULE_GRACE_SECONDS, 86400],
    ['SCHEDULE_MAX_LIFETIME_SECONDS', SCHEDULE_MAX_LIFETIME_SECONDS, 62 * 86400 - 3600],
  ])('%s is %s', (_name, value, want) => expect(value).toBe(want));

  it('amounts in tinybars are big integers', () => {
    // Arithmetic that mixes a bigint with a number throws, so every amount has to stay on the
    // bigint side.
    for (const v of [
      HBAR,
      MIN_POCKET_FOR_VAULT,
      SERVICE_FEES.depositTinybars,
      SERVICE_FEES.withdrawTinybars,
      MAX_SERVICE_FEE_TINYBARS,
    ]) {
      expect(typeof v).toBe('bigint');
    }
  });

  // Grace is added to the delay and the sum is capped: 5184000 + 86400 = 5270400 stays below the
  // cap, 5266800 lands exactly on 5353200, and one second more is cut back to it.
  it.each([
    [DELAYS.max, 5270400],
    [5266800, 5353200],
    [5266801, 5353200],
    [14 * 86400, 15 * 86400],
  ])('a delay of %i s gives a schedule lifetime of %i s', (delay, lifetime) =>
    expect(Math.min(delay + SCHEDULE_GRACE_SECONDS, SCHEDULE_MAX_LIFETIME_SECONDS)).toBe(lifetime),
  );

  it('knows no notary factory on any network yet', () => {
    // Adding a factory id for a network means changing this expectation too.
    for (const name of NETWORK_NAMES) expect(NOTARY_FACTORY_IDS[name]).toEqual([]);
  });
});

describe('MAINNET_BETA', () => {
  it('holds the beta limits and cannot be changed', () => {
    expect(MAINNET_BETA).toEqual({
      maxVaultHbar: 1000,
      guardianMaxVaultHbar: 100000,
      guardianMaxVaults: 1000,
      budget: { approve: 10, veto: 10, freeze: 4 },
    });
    expect(Object.isFrozen(MAINNET_BETA)).toBe(true);
    // The budget is a nested object and needs its own freeze; the tables below are flat, so one
    // check each is enough.
    expect(Object.isFrozen(MAINNET_BETA.budget)).toBe(true);
    for (const table of [SERVICE_FEES, GAS, MAX_FEE_HBAR, DELAYS]) expect(Object.isFrozen(table)).toBe(true);
  });
});
