/*
 * Follows a pairing URI along the ways it can reach the wallet: on its own, inside an ordinary
 * link, inside one of the wallet's own links, through a navigation of the in-app browser and in a
 * message from the page bridge. The tables share one valid URI and change a single detail at a
 * time, so a failing row points at the rule that moved. The other navigations and the script that
 * carries the bridge are checked as well. Nothing here needs a network or a set order of tests.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeMessage, browserBridgeScript } from './bridge';
import { browserDecision, isWcUri, wcPairingTopic, wcUriFromUrl, wcUriFromWalletLink } from './links';
import { WALLET_LINKS, walletLinks } from './linkForms';

/**
 * Two hex digits repeated 32 times give the 64 that a topic or key needs, so `slice(1)` makes one
 * that is a digit short.
 */
const TOPIC = 'ab'.repeat(32);
const KEY = 'cd'.repeat(32);
const URI = `wc:${TOPIC}@2?relay-protocol=irn&symKey=${KEY}`;
const enc = encodeURIComponent;

describe('pairing URIs', () => {
  // Case and outer spaces do not matter. A key of 65 digits passes because the pattern asks for 64
  // and does not look at what follows. `oldsymKey` and `x_symKey` fail because a letter, digit or
  // underscore may not stand right before the name.
  it.each([
    [URI, true],
    [`  WC:${TOPIC.toUpperCase()}@2?SYMKEY=${KEY}  `, true],
    [`wc:${TOPIC}@2?symKey=${KEY}f`, true],
    [`wc:${TOPIC}@2?expiryTimestamp=1&symKey=${KEY}`, true],
    [`wc:${TOPIC}@1?symKey=${KEY}`, false],
    [`wc:${TOPIC.slice(1)}@2?symKey=${KEY}`, false],
    [`wc:${TOPIC}a@2?symKey=${KEY}`, false],
    [`wc:${TOPIC}@2?symKey=${KEY.slice(1)}`, false],
    [`wc:${TOPIC}@2?relay-protocol=irn`, false],
    [`wc:${TOPIC}@2?relay protocol&symKey=${KEY}`, false],
    [`wc:${TOPIC}@2?oldsymKey=${KEY}`, false],
    [`wc:${TOPIC}@2?x_symKey=${KEY}`, false],
    [`wc:${TOPIC}@2?`, false],
    [42, false],
  ])('%j → %s', (value, want) => expect(isWcUri(value)).toBe(want));

  it('names its topic in lower case', () => {
    expect(wcPairingTopic(`wc:${TOPIC.toUpperCase()}@2?symKey=${KEY}`)).toBe(TOPIC);
    expect(wcPairingTopic('wc:nope')).toBeNull();
    expect(wcPairingTopic(undefined)).toBeNull();
  });
});

describe('URIs carried in links', () => {
  // Up to two layers of encoding are undone, so the triple-encoded URI gives null. The unencoded
  // one is cut at its own `&` and loses its key, and the broken escape makes decoding throw, which
  // also ends in null.
  it.each([
    [URI, URI],
    [` ${URI} `, URI],
    [`https://x.com/?uri=${enc(URI)}`, URI],
    [`https://x.com/#WC=${enc(enc(URI))}`, URI],
    [`https://x.com/?a=1&wcUri=${enc(URI)}&b=2`, URI],
    [`https://x.com/?uri=${enc(enc(enc(URI)))}`, null],
    [`https://x.com/?uri=${URI}`, null],
    [`https://x.com/?uri=%E0%A4%A`, null],
    [`https://x.com/?other=${enc(URI)}`, null],
    ['wc:nope', null],
  ])('%s', (link, want) => expect(wcUriFromUrl(link)).toBe(want));

  it.each([
    [`virozarudo://?uri=${enc(URI)}`, URI],
    [`virozarudo:///wc?uri=${enc(URI)}`, URI],
    [`VIROZARUDO://wc/?uri=${enc(enc(URI))}`, URI],
    [`https://vorn.finance/app?uri=${enc(URI)}`, URI],
    [`https://vorn.finance/app/wc/?uri=${enc(URI)}`, URI],
    [`https://vorn.finance/app?wc=${enc(URI)}`, URI],
    [`https://www.vorn.finance/app?uri=${enc(URI)}`, null],
    [`https://vorn.finance:443/app?uri=${enc(URI)}`, null],
    [`https://vorn.finance/apps?uri=${enc(URI)}`, null],
    [`virozarudo://wcx?uri=${enc(URI)}`, null],
    [URI, null],
    [`virozarudo://?uri=${enc(URI)}&pad=${'x'.repeat(4096)}`, null],
  ])('wallet link %s', (link, want) => expect(wcUriFromWalletLink(link)).toBe(want));

  it('a build with another maker host takes only that host', () => {
    expect(wcUriFromWalletLink(`https://links.example.org/app?uri=${enc(URI)}`, 'links.example.org')).toBe(URI);
    expect(wcUriFromWalletLink(`https://vorn.finance/app?uri=${enc(URI)}`, 'links.example.org')).toBeNull();
    expect(walletLinks('links.example.org')).toEqual({
      native: 'virozarudo://',
      universal: 'https://links.example.org/app',
    });
    expect(WALLET_LINKS.universal).toBe('https://vorn.finance/app');
  });
});

describe('browserDecision', () => {
  // `about:blank#x` is blocked because only the exact address is allowed. The plain-http address
  // of a listed dApp goes to the external browser, since `hostOf` takes http from the loopback
  // address alone. A frame may load https but can never start a pairing.
  it.each([
    [URI, true, { action: 'pair', uri: URI }],
    [`https://x.com/?uri=${enc(URI)}`, false, { action: 'block', reason: 'frame_link' }],
    ['about:srcdoc', false, { action: 'allow' }],
    ['ABOUT:BLANK', true, { action: 'allow' }],
    ['about:blank#x', true, { action: 'block', reason: 'scheme' }],
    ['blob:https://x.com/1', false, { action: 'allow' }],
    ['data:text/html,hi', false, { action: 'allow' }],
    ['http://x.com', false, { action: 'block', reason: 'scheme' }],
    ['https://app.saucerswap.finance/swap', true, { action: 'allow' }],
    ['http://saucerswap.finance', true, { action: 'external', url: 'http://saucerswap.finance' }],
    ['https://example.com', true, { action: 'external', url: 'https://example.com' }],
    ['mailto:help@example.com', true, { action: 'external', url: 'mailto:help@example.com' }],
    ['tel:+34600000000', true, { action: 'block', reason: 'scheme' }],
    ['javascript:alert(1)', true, { action: 'block', reason: 'scheme' }],
    [42, true, { action: 'block', reason: 'scheme' }],
  ])('%s (top %s)', (url, isTopFrame, want) => expect(browserDecision({ url, isTopFrame })).toEqual(want));
});

describe('bridge script and messages', () => {
  const token = 'f'.repeat(32);
  // The name holds a closing script tag on purpose: the script can only be free of `<` if the
  // wallet's data is escaped on its way in.
  const wallet = {
    id: 'vorn-wallet',
    name: 'Vorn </script><b>',
    icon: 'https://vorn.finance/icon-512.png',
    url: 'https://vorn.finance',
  };

  it('refuses a short or non-hex token, never lets "<" through, and ends with true', () => {
    expect(() => browserBridgeScript({ token: 'f'.repeat(31), wallet })).toThrow('token del navegador no válido');
    expect(() => browserBridgeScript({ token: 'g'.repeat(32), wallet })).toThrow('token del navegador no válido');
    const script = browserBridgeScript({ token, wallet });
    expect(script).not.toContain('<');
    expect(script.trimEnd().endsWith('true;')).toBe(true);
  });

  // Builds a valid message whose fields `m` can replace. The space before the URI is deliberate,
  // as the expected results show it trimmed.
  const message = (m: Record<string, unknown>) =>
    JSON.stringify({ kind: 'pair', uri: ` ${URI}`, via: 'hedera', zandel: token, ...m });
  // The `pad` row measures the message with an empty `pad` first and fills the rest, which gives
  // exactly 4,097 characters, one more than is read.
  it.each([
    [message({}), { kind: 'pair', uri: URI, via: 'hedera' }],
    [message({ via: 'hashconnect' }), { kind: 'pair', uri: URI, via: 'hashconnect' }],
    [message({ zandel: 'e'.repeat(32) }), null],
    [message({ via: 'walletconnect' }), null],
    [message({ kind: 'sign' }), null],
    [message({ uri: 'wc:nope' }), null],
    [message({ pad: 'x'.repeat(4097 - message({ pad: '' }).length) }), null],
    ['{', null],
    ['null', null],
  ])('%s', (text, want) => expect(parseBridgeMessage(text, token)).toEqual(want));

  // Together with the 4,097 row above, this fixes the limit as inclusive.
  it('a message of exactly 4,096 characters is read', () => {
    const text = message({ pad: 'x'.repeat(4096 - message({ pad: '' }).length) });
    expect(text).toHaveLength(4096);
    expect(parseBridgeMessage(text, token)).not.toBeNull();
  });
});
