/*
 * Runs the proposal verdict, the namespace check and the per-request origin check as plain calls,
 * with no WalletConnect client behind them. A shared mainnet proposal that requires verification
 * and asks for Spanish texts is spread under each case's overrides, so a case states just what
 * differs. Refusals are compared by code, and by full text where the message is built from a name
 * or a host. The dApp ids and domains come from the wallet's own list, so editing that list can
 * change results here.
 */
import { describe, expect, it } from 'vitest';
import {
  namespaceProblem,
  REQUIRE_VERIFIED_DOMAIN,
  vetProposal,
  vetRequestOrigin,
  type ProposalInput,
} from './vetting';
import { requireVerifiedFor } from './verifiedDomain';

const CHAIN = 'hedera:mainnet';
/**
 * Names the wallet's own chain as required, so the namespace check passes unless a case overrides
 * it.
 */
const NS = { hedera: { chains: [CHAIN], methods: [] } };
const valid = (origin: string) => ({ verified: { origin, validation: 'VALID', isScam: false } });
/**
 * UNKNOWN is neither VALID nor INVALID, so the code under test treats it as if no Verify context
 * had come, and the origin in it is not read.
 */
const unknown = (origin = 'https://x.com') => ({ verified: { origin, validation: 'UNKNOWN' } });

/**
 * Carries no Verify context and no declared URL: each case brings the evidence of identity it is
 * about.
 */
const base: ProposalInput = {
  chainId: CHAIN,
  requiredNamespaces: NS,
  requireVerified: true,
  lang: 'es',
  openedFrom: null,
};
/**
 * The spread is shallow, so a case that gives requiredNamespaces replaces the whole object instead
 * of adding a chain to it.
 */
const vet = (p: Partial<ProposalInput>) => vetProposal({ ...base, ...p });

describe('vetProposal', () => {
  // The first failing test decides the code, so a row must pass the earlier ones to prove its own.
  // The scam row has a VALID listed origin to show that the flag outweighs it, and both look-alike
  // rows are verified to show that owning a domain does not excuse the resemblance.
  it.each<[string, Partial<ProposalInput>, string]>([
    ['a page that is not listed', { openedFrom: 'nowhere' }, 'not_allowed'],
    [
      'a scam flag',
      { verifyContext: { verified: { origin: 'https://saucerswap.finance', validation: 'VALID', isScam: true } } },
      'scam',
    ],
    [
      'an invalid origin',
      { verifyContext: { verified: { origin: 'https://a.com', validation: 'INVALID' } } },
      'mismatch',
    ],
    [
      'a listed origin declaring another site',
      { verifyContext: valid('https://saucerswap.finance'), metadataUrl: 'https://other.com' },
      'mismatch',
    ],
    ['a listed dApp without verification on mainnet', { metadataUrl: 'https://saucerswap.finance' }, 'unverified'],
    ['no site at all', { metadataUrl: 'not a url' }, 'unverified'],
    ['an unverified outside site on mainnet', { metadataUrl: 'https://example.com' }, 'unverified'],
    ['a verified look-alike', { verifyContext: valid('https://saucer-swap.io') }, 'lookalike'],
    ['a verified punycode host', { verifyContext: valid('https://xn--e1afmkfd.com') }, 'lookalike'],
    [
      'a required testnet chain',
      {
        verifyContext: valid('https://saucerswap.finance'),
        requiredNamespaces: { hedera: { chains: ['hedera:testnet'] } },
      },
      'wrong_network',
    ],
    [
      'a required EVM chain',
      { verifyContext: valid('https://saucerswap.finance'), requiredNamespaces: { eip155: { chains: ['eip155:1'] } } },
      'unsupported',
    ],
  ])('%s → %s', (_, p, code) => expect(vet(p)).toMatchObject({ ok: false, code }));

  // hsuite.app and hsuite.finance belong to one record, so the owners agree. The http address and
  // the missing url give no host at all, and with no declared host there is nothing to contradict
  // the verified origin.
  it('accepts a verified listed dApp with a declared url on another of its domains, or not https', () => {
    for (const metadataUrl of ['https://hsuite.app', 'http://evil.com', undefined]) {
      expect(vet({ verifyContext: valid('https://hsuite.finance'), metadataUrl })).toEqual({
        ok: true,
        dapp: expect.objectContaining({ id: 'hsuite' }),
        verified: true,
        via: 'verify',
        warning: null,
      });
    }
  });

  it('trusts the listed page that opened the pairing, and refuses another dApp claimed from it', () => {
    // With no Verify result and no declared host, the opened page itself becomes the dApp.
    expect(vet({ openedFrom: 'kabila', metadataUrl: '' })).toMatchObject({
      ok: true,
      dapp: { id: 'kabila' },
      verified: true,
      via: 'browser',
    });
    expect(vet({ openedFrom: 'kabila', metadataUrl: 'https://market.kabila.app' })).toMatchObject({
      ok: true,
      via: 'browser',
    });
    // The message names the other party by its listed name. In the next case example.com has no
    // record, so the bare host takes that place.
    expect(vet({ openedFrom: 'kabila', metadataUrl: 'https://sentx.io' })).toEqual({
      ok: false,
      code: 'mismatch',
      message: 'La conexión decía venir de SentX, pero la pidió la página de Kabila. Conexión rechazada.',
    });
    expect(vet({ openedFrom: 'kabila', metadataUrl: 'https://example.com', lang: 'en' })).toMatchObject({
      message: "The connection claimed to come from example.com, but Kabila's page asked for it. Connection refused.",
    });
  });

  it('knows the local demo page on the local network alone', () => {
    // The empty required set replaces the base's mainnet one, which would be refused on this
    // chain; the optional set is then what offers hedera:local.
    const local = {
      chainId: 'hedera:local',
      requiredNamespaces: {},
      optionalNamespaces: { hedera: { chains: ['hedera:local'] } },
      requireVerified: false,
      lang: 'en',
    };
    const page = 'http://127.0.0.1:40123';
    expect(vet({ ...local, openedFrom: 'demo', metadataUrl: page })).toMatchObject({
      ok: true,
      dapp: { id: 'demo' },
      via: 'browser',
      warning: null,
    });
    // Without openedFrom the host still leads to the demo record, but nothing vouches for it, so
    // the verdict carries a warning.
    expect(vet({ ...local, metadataUrl: page })).toMatchObject({
      ok: true,
      dapp: { id: 'demo' },
      verified: false,
      warning:
        "WalletConnect couldn't certify Demo dApp's domain. Connect only if you opened the official site yourself.",
    });
    // a public listed dApp is just another site on the local network
    expect(vet({ ...local, metadataUrl: 'https://www.saucerswap.finance' })).toMatchObject({
      ok: true,
      dapp: { id: 'web:www.saucerswap.finance', unlisted: true },
    });
    // Back on the base's mainnet the demo row is not offered, so the opened page is refused before
    // its URL matters.
    expect(vet({ openedFrom: 'demo', metadataUrl: page })).toMatchObject({ ok: false, code: 'not_allowed' });
    // on a public network a page on this machine names no site, as any http address
    expect(
      vet({
        chainId: 'hedera:testnet',
        requiredNamespaces: { hedera: { chains: ['hedera:testnet'] } },
        requireVerified: false,
        metadataUrl: page,
      }),
    ).toMatchObject({ ok: false, code: 'unverified' });
  });

  // The name matches after trimming and lowercasing. The base requires verification, so the code
  // also shows that the borrowed name is tested before the missing certificate.
  it('an unverified outside site claiming a listed name is refused by that name', () => {
    expect(vet({ metadataUrl: 'https://saucer.example.com', metadataName: '  saucerSWAP ' })).toEqual({
      ok: false,
      code: 'mismatch',
      message: 'Dice ser SaucerSwap, pero viene de saucer.example.com. Conexión rechazada.',
    });
  });

  it('outside sites: verified ones connect with a warning, unverified ones only where verification is not required', () => {
    expect(vet({ verifyContext: valid('https://example.com'), lang: 'en' })).toMatchObject({
      ok: true,
      dapp: { id: 'web:example.com', unlisted: true },
      verified: true,
      via: 'verify',
      warning: expect.stringMatching(/^example\.com isn't on Vorn Wallet's list/),
    });
    // The warning is Spanish because the base language applies here; the case above asks for
    // English.
    expect(vet({ metadataUrl: 'https://example.com', requireVerified: false })).toMatchObject({
      ok: true,
      verified: false,
      via: null,
      warning: expect.stringMatching(/^Ni Vorn Wallet/),
    });
    expect(vet({ metadataUrl: 'https://saucerswap.finance', requireVerified: false })).toMatchObject({
      ok: true,
      verified: false,
      warning: expect.stringMatching(/SaucerSwap/),
    });
    // A bare machine name has no record.
    expect(vet({ verifyContext: valid('https://intranet') })).toMatchObject({ ok: false, code: 'unverified' });
  });

  it('fails closed when the caller says nothing about verification', () => {
    expect(REQUIRE_VERIFIED_DOMAIN).toBe(true);
    // Calls vetProposal directly, because the base sets requireVerified and would hide the
    // default. No language is given either, so the text is left unchecked.
    expect(vetProposal({ chainId: CHAIN, requiredNamespaces: NS, metadataUrl: 'https://example.com' })).toMatchObject({
      ok: false,
      code: 'unverified',
    });
  });

  // This proposal fails on both counts, an uncertified site and a foreign chain, and the code
  // shows which one is reported.
  it('the namespace test comes after the identity tests', () => {
    expect(
      vet({ metadataUrl: 'https://example.com', requiredNamespaces: { eip155: { chains: ['eip155:1'] } } }),
    ).toMatchObject({ code: 'unverified' });
  });
});

describe('namespaceProblem', () => {
  // Columns are required, optional and the expected message, null meaning acceptable. A key may
  // itself be a chain id, as in the third row, while a bare hedera key without chains names none.
  // One foreign chain beside the right one is enough to refuse.
  it.each([
    [{ hedera: { chains: [CHAIN] } }, {}, null],
    [{}, { hedera: { chains: ['hedera:testnet', CHAIN] } }, null],
    [{ [CHAIN]: {} }, {}, null],
    [
      { hedera: { chains: ['hedera:testnet'] } },
      {},
      'La dApp exige otra red de Hedera (Vorn Wallet está en hedera:mainnet).',
    ],
    [{ hedera: { chains: ['hedera:mainnet', 'eip155:296'] } }, {}, 'La dApp exige una red que Vorn Wallet no usa.'],
    [{}, { hedera: { chains: ['hedera:testnet'] } }, 'La dApp no ofrece hedera:mainnet.'],
    [{ hedera: {} }, {}, 'La dApp no ofrece hedera:mainnet.'],
  ])('%j + %j', (requiredNamespaces, optionalNamespaces, message) => {
    const got = namespaceProblem({ requiredNamespaces, optionalNamespaces, chainId: CHAIN, lang: 'es' });
    // The verdict type also has an accepting side without a message, hence the narrowing before
    // reading it.
    expect(got && !got.ok ? got.message : null).toBe(message);
  });
});

describe('vetRequestOrigin', () => {
  // A listed host does not pass under a web: id, even when the text after the prefix is that same
  // host. UNKNOWN and a missing context pass, since they contradict nothing.
  it.each([
    ['saucerswap', valid('https://app.saucerswap.finance'), true],
    ['saucerswap', valid('https://sentx.io'), false],
    ['saucerswap', valid('https://example.com'), false],
    ['web:example.com', valid('https://example.com'), true],
    ['web:example.com', valid('https://other.com'), false],
    ['web:saucerswap.finance', valid('https://saucerswap.finance'), false],
    ['saucerswap', unknown(), true],
    ['saucerswap', null, true],
    ['saucerswap', { verified: { origin: 'https://saucerswap.finance', validation: 'VALID', isScam: true } }, false],
    ['saucerswap', { verified: { origin: 'https://saucerswap.finance', validation: 'INVALID' } }, false],
  ])('%s from %j → %s', (dappId, verifyContext, want) =>
    expect(vetRequestOrigin({ dappId, verifyContext })).toBe(want),
  );

  it('requireVerifiedFor holds on mainnet only', () => {
    // map also passes an index and the array, which the one-parameter function ignores.
    expect(['mainnet', 'testnet', 'local'].map(requireVerifiedFor)).toEqual([true, false, false]);
  });
});
