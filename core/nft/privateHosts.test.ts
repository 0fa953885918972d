import { describe, expect, it } from 'vitest';
import { isLocalNetworkHost } from './privateHosts';

describe('hosts on the phone or its own network', () => {
  it.each([
    ['localhost', true],
    ['printer.local', true],
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['2130706433', true],
    ['0x7f000001', true],
    ['[::1]', true],
    ['[fd00::1]', true],
    ['[::ffff:127.0.0.1]', true],
    ['[2001:db8::1]', false],
    ['8.8.8.8', false],
    ['img.example', false],
    [null, true],
    ['', true],
  ])('%s: %s', (host, want) => expect(isLocalNetworkHost(host)).toBe(want));
});
