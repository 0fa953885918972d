/*
 * Tables of input and expected answer hold the rules that turn an on-chain field into a fetchable
 * address. The groups follow that path: the base64 field becomes an address, the address takes its
 * gateway form, and the result is judged private or external and its host read. The source test
 * then runs those steps joined together, and the last table covers the strict decoder the first
 * step depends on. Nothing is fetched, and the groups share just the constant sample ids.
 */
import { describe, expect, it } from 'vitest';
import { gatewayUrl, hostOfUrl, isPrivateUrl, nftMetadataSource, nftMetadataUri } from './gateways';
import { strictUtf8 } from './utf8';

/**
 * Takes bytes as well as text, since the invalid UTF-8 case needs a sequence no string would
 * encode to.
 */
const b64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');
/**
 * 46 characters, the exact length the CIDv0 pattern demands, so dropping one is enough to be
 * refused.
 */
const V0 = `Qm${'a'.repeat(44)}`;
const V1 = `b${'a'.repeat(58)}`;
/**
 * 20 + 2 + 21 = 43 characters, the length the subdomain pattern requires, with `_` and `-` both
 * present.
 */
const AR_ID = 'A'.repeat(20) + '_-' + 'z'.repeat(21);
const SUB = 'a'.repeat(52);

describe('nftMetadataUri', () => {
  it.each([
    ['ipfs scheme kept', b64(`ipfs://${V0}/1.json`), `ipfs://${V0}/1.json`],
    ['any letter case of the schemes', b64('IPFS://x'), 'IPFS://x'],
    ['ar scheme', b64(`ar://${AR_ID}`), `ar://${AR_ID}`],
    ['https kept', b64('https://example.com/m.json'), 'https://example.com/m.json'],
    ['white space trimmed', b64(`  ipfs://${V0}\n`), `ipfs://${V0}`],
    ['a bare CIDv0', b64(V0), `ipfs://${V0}`],
    ['a bare CIDv1 with a path', b64(`${V1}/meta.json`), `ipfs://${V1}/meta.json`],
    ['an upper-case CIDv1 is not one', b64(V1.toUpperCase()), null],
    ['a CIDv0 one character short', b64(V0.slice(0, -1)), null],
    ['the unencrypted web', b64('http://example.com/m.json'), null],
    ['JSON held on chain', b64('{"name":"x"}'), null],
    ['empty field', '', null],
    ['only blanks', b64('   '), null],
    ['not base64', 'not base64!', null],
    ['base64 with bad padding', 'aXBmczovL3g', null],
    ['base64 with extra padding', `${b64('ipfs://x')}=`, null],
    ['invalid UTF-8', b64(Uint8Array.from([0x69, 0x70, 0x66, 0x73, 0xc3, 0x28])), null],
    ['600 characters', b64(`https://a.example/${'x'.repeat(600 - 18)}`), `https://a.example/${'x'.repeat(582)}`],
    ['601 characters', b64(`https://a.example/${'x'.repeat(601 - 18)}`), null],
    ['not text', 42, null],
  ])('%s', (_, field, want) => expect(nftMetadataUri(field)).toBe(want));
});

describe('gatewayUrl', () => {
  const G = 'https://gw.example/ipfs/';
  // The Arweave base is left to its default. The subdomain form must be recognised before the
  // plain https rule, which would otherwise return it unchanged.
  it.each([
    ['ipfs through the gateway', `ipfs://${V0}/1.json`, `${G}${V0}/1.json`],
    ['no second ipfs/', `ipfs://ipfs/${V0}`, `${G}${V0}`],
    ['IPFS://IPFS/ in capitals', `IPFS://IPFS/${V0}`, `${G}${V0}`],
    ['ipfs:// alone', 'ipfs://', null],
    ['ar through the Arweave gateway', `ar://${AR_ID}/x`, `https://arweave.net/${AR_ID}/x`],
    [
      'Arweave subdomain to the main host',
      `https://${SUB}.arweave.net/${AR_ID}/p?q=1#f`,
      `https://arweave.net/${AR_ID}/p?q=1#f`,
    ],
    ['https unchanged', 'https://x.example/a', 'https://x.example/a'],
    ['bare CID', V0, `${G}${V0}`],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:image/png;base64,AAAA', null],
    ['http', 'http://x.example/a.png', null],
    ['empty', '', null],
    ['not text', { a: 1 }, null],
  ])('%s', (_, uri, want) => expect(gatewayUrl(uri, G)).toBe(want));
});

describe('isPrivateUrl and hostOfUrl', () => {
  it.each([
    [`https://ipfs.io/ipfs/${V0}`, true],
    [`https://4everland.io/ipfs/${V0}`, true],
    [`https://arweave.net/${AR_ID}`, true],
    [`https://${SUB}.arweave.net/${AR_ID}`, true],
    [`https://${SUB}.arweave.net.evil.example/${AR_ID}`, false],
    ['https://IPFS.io/ipfs/x', false],
    ['https://ipfs.io:1@evil.example/ipfs/x', false],
    ['https://example.com/x', false],
    ['', false],
    [null, false],
  ])('%s is private: %s', (url, want) => expect(isPrivateUrl(url)).toBe(want));

  it.each([
    ['https://Example.COM:8443/a', 'example.com'],
    ['HTTPS://example.com?x', 'example.com'],
    ['https://ipfs.io:1@evil.example/', 'evil.example'],
    ['https://user:pw@ipfs.io@evil.example/x', 'evil.example'],
    ['https://[::1]:8080/', '[::1]'],
    ['http://example.com/', null],
    [null, null],
  ])('host of %s', (url, want) => expect(hostOfUrl(url)).toBe(want));

  it('a source marks an outside server external with its host, and a gateway one private', () => {
    expect(nftMetadataSource(b64('https://Meta.Example/1.json'))).toEqual({
      uri: 'https://Meta.Example/1.json',
      url: 'https://Meta.Example/1.json',
      external: true,
      host: 'meta.example',
    });
    expect(nftMetadataSource(b64(V0))).toEqual({
      uri: `ipfs://${V0}`,
      url: `https://ipfs.io/ipfs/${V0}`,
      external: false,
      host: 'ipfs.io',
    });
    expect(nftMetadataSource(b64('ipfs://'))).toBeNull();
    expect(nftMetadataSource('')).toBeNull();
  });
});

describe('strict UTF-8', () => {
  // Each refusal meets a different check: 0xc0 is no valid lead byte, ed a0 80 decodes to 0xd800,
  // f4 90 80 80 to 0x110000, and e2 82 lacks its third byte.
  it.each([
    ['plain and multi-byte', [0x61, 0xc3, 0xb1, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'añ€😀'],
    ['overlong', [0xc0, 0xaf], null],
    ['surrogate', [0xed, 0xa0, 0x80], null],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['cut sequence', [0xe2, 0x82], null],
    ['lone continuation', [0x80], null],
  ])('%s', (_, bytes, want) => expect(strictUtf8(Uint8Array.from(bytes))).toBe(want));
});
