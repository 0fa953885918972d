/*
 * Checks the fixed table of dApps and the questions asked of it: which host an address has, which
 * row owns that host, which rows a network offers and which unknown hosts resemble a listed one.
 * Many expectations follow from the table's contents and order, so adding, moving or renaming a
 * row means changing the ids, counts and positions here. The functions keep no state, so the tests
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DAPPS,
  LOOKALIKE_STEMS,
  dappById,
  dappForUrl,
  dappList,
  dappsFor,
  looksLikeListed,
  unlistedDapp,
} from './listed';
import { hostOf } from './hosts';

describe('the listed dApps', () => {
  it('every url lies on its first domain and the stems come out of the domains', () => {
    expect(DAPPS.map((d) => d.id)).toEqual(['saucerswap', 'sentx', 'hsuite', 'hashpack', 'kabila', 'vorn', 'demo']);
    for (const d of DAPPS) expect(dappForUrl(d.url)?.id).toBe(d.id);
    expect(LOOKALIKE_STEMS).toHaveLength(8);
    expect(LOOKALIKE_STEMS).toContain('vorn');
  });

  it('dappsFor leaves the mainnet-only row out elsewhere; dappList describes in the language given', () => {
    expect(dappsFor('testnet').map((d) => d.id)).not.toContain('vorn');
    // All seven rows but the demo, which is tied to the local network.
    expect(dappsFor('mainnet')).toHaveLength(6);
    expect(dappsFor('testnet').map((d) => d.id)).not.toContain('demo');
  });

  it('offers the local network its demo page on this machine alone', () => {
    expect(dappsFor('local').map((d) => [d.id, d.url])).toEqual([['demo', 'http://127.0.0.1:5175/']]);
    // Ownership looks at the host alone, so another port and path still lead to the demo.
    expect(dappForUrl('http://127.0.0.1:40123/standins/demoDapp/', 'local')?.id).toBe('demo');
    // elsewhere a page on this machine is no listed dApp, and the public ones are none on the local network
    expect(dappForUrl('http://127.0.0.1:40123/', 'mainnet')).toBeNull();
    expect(dappForUrl('https://www.saucerswap.finance', 'local')).toBeNull();
    expect(dappList('en')[0].description).toBe('Token exchange');
    expect(dappList('es')[5].description).toBe('El Index DTF de Hedera y su DAO');
  });
});

describe('hostOf', () => {
  // The user part, the port that is not a number and the empty label each give null instead of a
  // repaired host. One trailing dot is dropped, as in the second row.
  it.each([
    ['https://saucerswap.finance', 'saucerswap.finance'],
    ['  HTTPS://App.SaucerSwap.Finance./swap?x=1 ', 'app.saucerswap.finance'],
    ['https://sentx.io:443/market', 'sentx.io'],
    ['https://xn--vrn-fla.finance#a', 'xn--vrn-fla.finance'],
    ['https://machine', 'machine'],
    ['http://saucerswap.finance', null],
    ['http://127.0.0.1:5175/a?b', '127.0.0.1'],
    ['http://localhost:5175/', null],
    ['http://127.0.0.1.example.com/', null],
    ['http://127.0.0.2/', null],
    ['https://user@saucerswap.finance', null],
    ['https://a..b.com', null],
    ['https://', null],
    ['https://sauсerswap.finance', null], // Cyrillic letter
    ['https://a.com:port', null],
    ['wss://a.com', null],
    [42, null],
    ['', null],
  ])('%j → %j', (url, host) => expect(hostOf(url)).toBe(host));
});

describe('owners, records and look-alikes', () => {
  // A subdomain needs a dot before the listed domain, so `evilsaucerswap.finance` has no owner.
  // The listed name must also come last, which rules out `saucerswap.finance.evil.com`.
  it.each([
    ['https://saucerswap.finance', 'saucerswap'],
    ['https://www.saucerswap.finance/swap', 'saucerswap'],
    ['https://dex.hbarsuite.network', 'hsuite'],
    ['https://saucerswap.finance.evil.com', null],
    ['https://evilsaucerswap.finance', null],
    ['http://saucerswap.finance', null],
    ['http://127.0.0.1:5175/a?b', 'demo'],
    ['http://localhost:5175/', null],
    ['http://127.0.0.1.example.com/', null],
    ['http://127.0.0.2/', null],
    ['https://SAUCERSWAP.FINANCE.:443/', 'saucerswap'],
  ])('dappForUrl(%s) → %s', (url, id) => expect(dappForUrl(url)?.id ?? null).toBe(id));

  // An unlisted host needs a dot, so `web:machine` gives null, and a path is refused because `/`
  // is no host character.
  it('dappById resolves listed ids and unlisted hosts, lower-cased', () => {
    expect(dappById('kabila')?.name).toBe('Kabila');
    expect(dappById('')).toBeNull();
    expect(dappById('nope')).toBeNull();
    expect(dappById('web:Example.COM')).toMatchObject({
      id: 'web:example.com',
      name: 'example.com',
      url: 'https://example.com',
      domains: ['example.com'],
      unlisted: true,
    });
    expect(dappById('web:machine')).toBeNull();
    expect(dappById('web:a.com/path')).toBeNull();
    expect(unlistedDapp('a..b')).toBeNull();
  });

  // Dots and hyphens are removed before the search: `my.hash.pack.xyz` becomes `myhashpackxyz`,
  // which contains `hashpack`. Hosts that a row owns are never look-alikes, while an unowned one
  // with an `xn--` label always is.
  it.each([
    ['saucerswap.finance', false],
    ['app.kabila.app', false],
    ['saucer-swap.io', true],
    ['my.hash.pack.xyz', true],
    ['vornwallet.app', true],
    ['xn--80ak6aa92e.com', true],
    ['example.com', false],
    ['sentx.io.evil.com', true],
  ])('looksLikeListed(%s) = %s', (host, want) => expect(looksLikeListed(host)).toBe(want));
});
