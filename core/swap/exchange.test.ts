/*
 * Checks the swap tables, the helpers built on them and the on-ramp address functions, mostly as
 * rows of input and expected result. Each call is pure and synchronous, so there is no mirror,
 * clock or shared state to set up, and the tests can run in any order. Refusals come in two kinds:
 * swapSetup and the on-ramp functions return null, while longZero and v2Path throw.
 */
import { describe, expect, it } from 'vitest';
import {
  KNOWN_POOLS,
  knownPoolsOf,
  SAUCERSWAP,
  SWAP_DEFAULT_TOKEN,
  VORN_TOKEN_ID,
  legs,
  longZero,
  swapRoutersOf,
  swapSetup,
  v2Path,
} from './exchange';
import { onrampHost, onrampUrl } from './onramp';

describe('swapSetup', () => {
  // The token is trimmed, and text that is no 0.0.n id gives way to the network's default. A token
  // equal to that network's WHBAR gives null, since a swap needs two different sides: 0.0.15058 is
  // WHBAR on testnet.
  it.each([
    ['previewnet', '0.0.5', null],
    ['mainnet', '  0.0.456858 ', '0.0.456858'],
    ['mainnet', '', VORN_TOKEN_ID],
    ['testnet', 'junk', SWAP_DEFAULT_TOKEN.testnet],
    ['testnet', '0.0.15058', null],
    ['local', '0.0.5020', '0.0.5020'],
    ['local', '', null],
    ['local', '0.0.5001', null],
  ])('%s with %j trades %s', (network, token, want) => {
    const s = swapSetup(network, token);
    expect(s?.tokenId ?? null).toBe(want);
    if (s) expect(s.routerV2).toBe(SAUCERSWAP[s.network].routerV2);
  });

  it('knows no pool of its own', () => expect(KNOWN_POOLS).toEqual({}));

  // Null and empty addresses are both falsy and add no row. With no rows at all the function
  // returns KNOWN_POOLS, so the mainnet lookup is undefined and the expected value is null. The
  // upper-case A's prove the lower-casing.
  it.each([
    ['both pools', { v1: '0x' + 'A'.repeat(40), v2: '0x' + 'b'.repeat(40) }, ['V1', 'V2/3000']],
    ['the V2 pool alone', { v2: '0x' + 'b'.repeat(40) }, ['V2/3000']],
    ['none', { v1: null, v2: '' }, null],
  ])('takes from the build %s, for the index token on mainnet only', (_, given, want) => {
    const table = knownPoolsOf(given);
    const rows = table.mainnet?.[VORN_TOKEN_ID];
    expect(rows?.map((p) => (p.venue === 'V2' ? `V2/${p.fee}` : 'V1')) ?? null).toEqual(want);
    expect(rows?.every((p) => p.address === p.address.toLowerCase()) ?? true).toBe(true);
    expect(table.testnet).toBeUndefined();
  });
});

// The toString row guards the Object.hasOwn check: a plain index would find the inherited method
// and treat it as a set of ids.
describe('swapRoutersOf', () => {
  it.each([
    ['mainnet', ['0.0.3045981', '0.0.3949434']],
    ['testnet', ['0.0.19264', '0.0.1414040']],
    ['previewnet', []],
    ['local', ['0.0.5005', '0.0.5011']],
    ['toString', []],
  ])('%s: %j', (network, want) => expect(swapRoutersOf(network)).toEqual(want));
});

describe('addresses and paths', () => {
  it('writes the entity number alone as 40 digits', () => {
    // 1456986 is 0x163b5a, padded on the left with zeros.
    expect(longZero('0.0.1456986')).toBe('0x0000000000000000000000000000000000163b5a');
    expect(longZero('1.2.255')).toBe('0x00000000000000000000000000000000000000ff');
    expect(() => longZero('0.0.x')).toThrow();
  });

  it('goes from WHBAR to the token on a buy and back on a sell', () => {
    const s = swapSetup('testnet', '0.0.1183558')!;
    expect(legs(s, 'buy')).toEqual({ tokenIn: longZero('0.0.15058'), tokenOut: longZero('0.0.1183558') });
    expect(legs(s, 'sell')).toEqual({ tokenIn: longZero('0.0.1183558'), tokenOut: longZero('0.0.15058') });
  });

  it('packs one hop into 43 bytes with the fee big-endian in the middle', () => {
    const p = v2Path(longZero('0.0.1'), 3000, longZero('0.0.2'));
    // Two 20-byte addresses and a 3-byte fee make 43. The fee starts at character 42, after "0x"
    // and 40 digits, and 3000 is 0xbb8.
    expect((p.length - 2) / 2).toBe(43);
    expect(p.slice(42, 48)).toBe('000bb8');
    expect(() => v2Path(longZero('0.0.1'), 2500, longZero('0.0.2'))).toThrow('comisión V2 desconocida: 2500');
  });
});

describe('on-ramp address', () => {
  const T = 'https://www.ramp.example/buy?to={address}&net={network}';
  it.each([
    [T, '0.0.1234', 'https://www.ramp.example/buy?to=0.0.1234&net=mainnet'],
    [
      'https://ramp.example/{address}',
      '0xABCDEF0123456789abcdef0123456789ABCDEF01',
      'https://ramp.example/0xABCDEF0123456789abcdef0123456789ABCDEF01',
    ],
    ['https://ramp.example/buy?net={network}', '0.0.1234', null],
    ['http://ramp.example/{address}', '0.0.1234', null],
    ['https://user@ramp.example/{address}', '0.0.1234', null],
    [T, 'alice', null],
    ['', '0.0.1234', null],
  ])('%s for %s', (template, address, want) => expect(onrampUrl(template, { address, network: 'mainnet' })).toBe(want));

  // Left raw, the & in the network value would end the parameter and start another.
  it('encodes what it puts in', () => {
    expect(onrampUrl('https://ramp.example/?n={network}&a={address}', { address: '0.0.1', network: 'a&b' })).toBe(
      'https://ramp.example/?n=a%26b&a=0.0.1',
    );
  });

  it.each([
    ['https://www.ramp.example/buy', 'ramp.example'],
    ['https://pay.ramp.example/', 'pay.ramp.example'],
    ['', null],
    ['not a url', null],
  ])('host of %j', (address, want) => expect(onrampHost(address)).toBe(want));
});
