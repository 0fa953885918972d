/*
 * Pins which hosts count as the phone or its own network, first for bare host strings and then for
 * whole addresses, which are reduced to a canonical host before the same judgement. Anything
 * without a readable host counts as local, so the answer errs towards not fetching.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHost, isLocalNetworkHost, isLocalNetworkUrl } from './privateHosts';

describe('hosts on the phone or its own network', () => {
  it.each([
    ['localhost', true],
    ['localhost.', true],
    ['printer.local', true],
    ['router.home.arpa', true],
    ['127.0.0.1', true],
    ['127.0.0.1.', true],
    ['127.1', true],
    ['0177.0.0.1', true],
    ['0x7f.0.0.1', true],
    ['0x7f.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['2130706433', true],
    ['0x7f000001', true],
    ['1.2.3.999', true],
    ['[::1]', true],
    ['[::]', true],
    ['[0:0:0:0:0:0:0:1]', true],
    ['[::127.0.0.1]', true],
    ['[::7f00:1]', true],
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['[::ffff:0:a00:1]', true],
    ['[64:ff9b::c0a8:1]', true],
    ['[2002:7f00:1::]', true],
    ['[fd00::1]', true],
    ['[fc00::1]', true],
    ['[fe80::1]', true],
    ['[febf::1]', true],
    ['[fec0::1]', true],
    ['[ff02::1]', true],
    ['[not-an-address]', true],
    ['[2001:db8::1]', false],
    ['[::ffff:8.8.8.8]', false],
    ['8.8.8.8', false],
    ['img.example', false],
    ['1.2.3.4.example', false],
    [null, true],
    ['', true],
  ])('%s: %s', (host, want) => expect(isLocalNetworkHost(host)).toBe(want));

  it.each([
    ['https://127.0.0.1.:8443/a', '127.0.0.1', true],
    ['https://0x7f.0.0.1/a', '127.0.0.1', true],
    ['https://good@127.0.0.1/a', '127.0.0.1', true],
    ['https://ipfs.io:1@127.1/', '127.0.0.1', true],
    ['https://[0:0:0:0:0:0:0:1]/', '[::1]', true],
    ['https://LOCALHOST./', 'localhost', true],
    ['https://Img.Example./a.png', 'img.example', false],
    ['http://img.example/a.png', null, true],
    ['https://', null, true],
    ['not an address', null, true],
  ])('the address %s has the host %s; local: %s', (url, host, local) => {
    expect(canonicalHost(url)).toBe(host);
    expect(isLocalNetworkUrl(url)).toBe(local);
  });
});
