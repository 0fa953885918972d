/*
 * Pins the in-app browser's pure decisions: the dApp and address a visit starts on, the schemes
 * that count as another app, and the bridge token. The dApp rows come from the real list in core,
 * so changing an id or address there can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { newBridgeToken, otherAppScheme, startAddress, startDappOf } from './browserRules';

const MAINNET = { network: 'mainnet', demoUrl: null };

describe('in-app browser rules', () => {
  it('opens the first listed dApp for an id no row has', () => {
    expect([startDappOf('sentx', MAINNET).id, startDappOf('nope', MAINNET).id]).toEqual(['sentx', 'saucerswap']);
  });

  // The local network offers the demo alone, so even 'saucerswap' falls back to it; a null
  // `demoUrl` keeps the listed address.
  it.each([
    ['saucerswap', null, 'http://127.0.0.1:5175/'],
    ['vorn', 'http://127.0.0.1:40123/', 'http://127.0.0.1:40123/'],
    ['demo', 'http://127.0.0.1:40123/', 'http://127.0.0.1:40123/'],
  ])('on the local network %s opens the demo dApp on this machine, at %s', (id, demoUrl, want) => {
    const dapp = startDappOf(id, { network: 'local', demoUrl });
    expect([dapp.id, dapp.url]).toEqual(['demo', want]);
  });

  it('offers the demo dApp nowhere else', () => {
    expect(startDappOf('demo', { network: 'testnet', demoUrl: 'http://127.0.0.1:40123/' }).id).toBe('saucerswap');
  });

  // A path needs a leading / or # and plain characters: the space, the quote, the colon and the
  // bare 'pools' each drop it whole, leaving the dApp's address.
  it.each([
    ['vorn', '/#dao', 'https://vorn.finance/#dao'],
    ['vorn', '#/pools?id=1&x=a.b-c', 'https://vorn.finance#/pools?id=1&x=a.b-c'],
    ['vorn', '/a b', 'https://vorn.finance'],
    ['vorn', '/"x"', 'https://vorn.finance'],
    ['vorn', '/x:y', 'https://vorn.finance'],
    ['vorn', 'pools', 'https://vorn.finance'],
    ['vorn', undefined, 'https://vorn.finance'],
  ])('%s with path %j starts at %s', (id, path, want) =>
    expect(startAddress(startDappOf(id, MAINNET), path)).toBe(want),
  );

  // The scheme comes back in the page's own casing, and 'mailto:' gives null because it has no
  // '://'.
  it.each([
    ['hashpack://pair?x', 'hashpack'],
    ['MetaMask://x', 'MetaMask'],
    ['itms-apps://apps.apple.com/x', null],
    ['tel://123', null],
    ['https://x.org', null],
    ['mailto:a@b.c', null],
  ])('the other-app scheme of %s is %s', (url, want) => expect(otherAppScheme(url)).toBe(want));

  it('makes a fresh 32-digit token each visit', () => {
    const [a, b] = [newBridgeToken(), newBridgeToken()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
