/*
 * Runs console lines against a running devnet and checks both the answered text and the ledger or
 * app state behind it. Two suites each start and close their own devnet: one plain, one with the
 * exchange deployed first. The helpers join the answered lines into one string, so the patterns
 * anchored with ^ test the start of the whole answer. Cases within a suite share one ledger, and
 * ids of new tokens are read out of the answers and fed into the following commands.
 */
import { PrivateKey } from '@hiero-ledger/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bestSwapQuote, findSwapPools, Mirror } from '../core';
import { SAUCERSWAP, swapSetup, type ExchangeIds } from '../core/swap/exchange';
import { demoNft } from '../standins/local/demoNfts';
import { HELP, runCommand, type ConsoleWorld } from './console';
import { deployLocalExchange } from './exchange';
import { HBAR, startDevnet, type Devnet } from './index';

let net: Devnet;
/**
 * Passes no world, so runCommand falls back to a null exchange in this suite.
 */
const run = async (line: string): Promise<string> => (await runCommand(net, line)).join('\n');

describe('the devnet console', () => {
  beforeAll(async () => {
    net = await startDevnet();
  });
  afterAll(() => net.close());

  it('makes a token and sends units of it to a new address, which the network then credits', async () => {
    const made = /^made token (0\.0\.\d+) \(DEMO\): 5000 units, 0 decimals/.exec(await run('token demo 5000 0'));
    expect(made).not.toBeNull();
    const evm = `0x${PrivateKey.generateECDSA().publicKey.toEvmAddress()}`;
    // The address must become an account first, because tokenBalance is asked by the returned id.
    // Nothing enables the token for it, so the send depends on an automatic association being
    // free.
    const id = await net.fund(evm, 5n * HBAR);
    expect(await run(`send ${made![1]} 1200 ${evm}`)).toBe(`sent 1200 units of ${made![1]} to ${evm}`);
    expect(net.tokenBalance(id, made![1])).toBe(1200n);
  });

  it('makes an NFT collection and sends one of its NFTs', async () => {
    const made = /^made NFT collection (0\.0\.\d+) \(ART\): serials 1, 2/.exec(await run('nft art 2'));
    expect(made).not.toBeNull();
    // each NFT points at the document the gateway stand-in serves for it
    const nft = (await (await fetch(`${net.mirror.url}/api/v1/tokens/${made![1]}/nfts/2`)).json()) as {
      metadata: string;
    };
    expect(Buffer.from(nft.metadata, 'base64').toString()).toBe(demoNft('ART', 2).metadata);
    const evm = `0x${PrivateKey.generateECDSA().publicKey.toEvmAddress()}`;
    const id = await net.fund(evm, 5n * HBAR);
    expect(await run(`send ${made![1]} #2 ${evm}`)).toBe(`sent NFT ${made![1]} #2 to ${evm}`);
    expect(net.tokenBalance(id, made![1])).toBe(1n);
    // The first send changed the owner, so repeating it must fail. Either ownership sentence is
    // accepted.
    expect(await run(`send ${made![1]} #2 ${evm}`)).toMatch(
      /^error: The network refused it: the operator (no longer holds|holds no NFT)/,
    );
  });

  // Most rows stop at the console's own argument checks. The 0.0.999999 row is well formed and
  // reaches the network, and "mint" falls to the default branch, whose answer has no "error:"
  // prefix.
  it.each([
    ['fund 0x12 5', /^error: "0x12" is neither an account id/],
    ['fund 0.0.2 lots', /^error: "lots" is not an HBAR amount/],
    ['advance soon', /^error: advance takes a whole number of seconds/],
    ['token', /^error: token takes a symbol/],
    ['nft ART 900', /^error: The count must be a whole number from 1 to 50/],
    ['send 0.0.999999 5 0.0.2', /^error: The network refused it/],
    ['send 0.0.1001 -5 0.0.2', /^error: "-5" is not an amount/],
    ['mint 5', /^"mint" is not a command\. commands:/],
  ])('"%s" explains itself', async (line, want) => expect(await run(line)).toMatch(want));

  it("says that advance moves the network's clock only", async () => {
    const before = net.now();
    expect(await run('advance 3600')).toMatch(/only the network's clock moved/);
    // now() counts milliseconds, so 3600 seconds is 3,600,000; the bound is a minimum because time
    // may pass between the two readings.
    expect(net.now() - before).toBeGreaterThanOrEqual(3_600_000);
    expect(HELP).toMatch(/app counts its countdowns on this computer's clock/);
  });
});

describe('the console on a devnet with the local exchange', () => {
  let local: Devnet;
  let exchange: ExchangeIds;
  // The default world is built at each call, so it picks up the exchange that beforeAll assigned.
  const say = async (line: string, world: ConsoleWorld = { exchange }) =>
    (await runCommand(local, line, world)).join('\n');

  beforeAll(async () => {
    local = await startDevnet();
    exchange = await deployLocalExchange(local);
  });
  afterAll(() => local.close());

  it('deploys the exchange where the local swap settings name it', () => {
    expect(exchange).toEqual(SAUCERSWAP.local);
  });

  it('pools a made token against HBAR, and the app finds and quotes the pair', async () => {
    const token = /^made token (0\.0\.\d+)/.exec(await say('token demo 1000000 2'))![1];
    expect(await say(`pool ${token} 100 400000`)).toMatch(/^pooled 100 HBAR with 400000 units of 0\.0\.\d+/);
    const mirror = new Mirror(local.mirror.url);
    const setup = swapSetup('local', token)!;
    const pools = await findSwapPools(mirror, setup);
    expect(pools.map((p) => p.venue)).toEqual(['V1']);
    // 1,000,000 units made less 400,000 pooled leaves 600,000.
    expect(local.tokenBalance(local.operator.accountId, token)).toBe(600_000n);
    // 1 HBAR buys a little under 4000 units (0.3 % fee and the pair's slope)
    const quote = await bestSwapQuote(mirror, setup, pools, 'buy', HBAR);
    // By the constant-product rule: 400,000 × 0.997 / (100 + 0.997) is about 3,948 units.
    expect(quote!.best.amountOut).toBeGreaterThan(3_900n);
    expect(quote!.best.amountOut).toBeLessThan(4_000n);
  });

  // The first four rows are refused before any network call, so token 0.0.5020 need not exist. "0"
  // is a valid HBAR amount to the parser and is turned down by pool itself.
  it.each([
    ['pool 0.0.5020 100', /^error: pool takes a token id, an HBAR amount and an amount/],
    ['pool demo 100 5', /^error: "demo" is not a token id/],
    ['pool 0.0.5020 0 5', /^error: pool needs more than 0 HBAR/],
    ['pool 0.0.5020 1 many', /^error: "many" is not an amount/],
    ['pool 0.0.999999 1 5', /^error: The network refused it/],
  ])('"%s" explains itself', async (line, want) => expect(await say(line)).toMatch(want));

  it('says where there is no exchange', async () => {
    expect(await say('pool 0.0.5020 1 5', { exchange: null })).toMatch(/^error: this devnet has no exchange/);
  });
});
