/*
 * Checks the notary creation code twice over: by deploying it on a test chain and reading the
 * stored settings back, and by feeding `createVaultNotary` a mirror whose simulation reverts. The
 * first route proves the order and encoding of the constructor arguments, since a swapped pair
 * would come back under the wrong name. The second proves that a refused simulation ends the run
 * before the client is used. The address constants are shared by both routes and differ from each
 * other so that a mix-up shows.
 */
import { hexlify, ZeroAddress } from 'ethers';
import { describe, expect, it } from 'vitest';
import { party, TestChain } from '../../contracts/chain';
import { NOTARY2_ARTIFACT, NOTARY3_ARTIFACT } from './contracts/artifacts';
import { notary2Abi, notary3Abi } from './notary2';
import type { Client } from '@hiero-ledger/sdk';
import { WalletError } from './ledger/errors';
import { memoryMirror, type MirrorRequest } from '../testing/memoryMirror';
import { createVaultNotary, notary2Initcode, notary3Initcode } from './setup';
import { INLINE_INITCODE_MAX } from './vaultRules';

const device = '0x1111111111111111111111111111111111111111';
/**
 * Lower-case hex on purpose: `settingsOf` lower-cases what it reads, so the constants can be
 * compared as they stand.
 */
const rescue = '0x00000000000000000000000000000000000004d2';
const guardian = '0x2222222222222222222222222222222222222222';
const tiebreaker = '0x3333333333333333333333333333333333333333';

/**
 * Starts a fresh chain per call, so no state passes between cases. Each value becomes lower-case
 * text: a delay read as 86400n turns into '86400', and a checksummed address matches its
 * lower-case constant.
 */
async function settingsOf(gen: 2 | 3, initcode: Uint8Array): Promise<Record<string, string>> {
  const chain = await TestChain.start();
  const made = await chain.deploy(party(9), hexlify(initcode));
  expect(made.ok).toBe(true);
  const abi = gen === 3 ? notary3Abi : notary2Abi;
  // The tiebreaker is asked for only in generation 3. `toEqual` on the result compares the full
  // set of names, so this list and the expected objects must change together.
  const names = [
    'device',
    'rescue',
    'guardian',
    'withdrawDelay',
    'recoveryDelay',
    ...(gen === 3 ? ['tiebreaker'] : []),
  ];
  const out: Record<string, string> = {};
  for (const n of names) out[n] = String((await chain.view(made.created!, abi, n))[0]).toLowerCase();
  return out;
}

describe('notary creation code', () => {
  it.each([
    ['with a guardian', guardian, guardian],
    ['without a guardian, as the zero address', null, ZeroAddress],
  ])('of the second generation %s creates a notary with exactly those settings', async (_name, g, want) => {
    const code = notary2Initcode({ device, rescue, guardian: g, withdrawDelay: 86_400, recoveryDelay: 604_800 });
    expect(hexlify(code).startsWith(NOTARY2_ARTIFACT.bytecode)).toBe(true);
    // Within this limit `createContract` sends the code inside the transaction; one byte more and
    // it would go through an uploaded file.
    expect(code.length).toBeLessThanOrEqual(INLINE_INITCODE_MAX);
    expect(await settingsOf(2, code)).toEqual({
      device,
      rescue,
      guardian: want,
      withdrawDelay: '86400',
      recoveryDelay: '604800',
    });
  });

  it('of the third generation carries the tiebreaker in its place', async () => {
    // The delays are bigints here and plain numbers in the second-generation test, which covers
    // both accepted types. The tiebreaker goes between the guardian and the delays in the
    // constructor arguments.
    const code = notary3Initcode({
      device,
      rescue,
      guardian: null,
      tiebreaker,
      withdrawDelay: 172_800n,
      recoveryDelay: 1_209_600n,
    });
    expect(hexlify(code).startsWith(NOTARY3_ARTIFACT.bytecode)).toBe(true);
    expect(code.length).toBeLessThanOrEqual(INLINE_INITCODE_MAX);
    expect(await settingsOf(3, code)).toEqual({
      device,
      rescue,
      guardian: ZeroAddress,
      withdrawDelay: '172800',
      recoveryDelay: '1209600',
      tiebreaker,
    });
  });

  // The checksum row turns every 1 into A and then the first A into a, giving 0xaAAA…; mixed case
  // is needed because ethers skips the checksum for addresses in a single case. 2n ** 64n is the
  // first value that no longer fits 64 unsigned bits.
  it.each([
    ['a malformed address', { device: '0x1234' }],
    [
      'a mixed-case address with a wrong checksum',
      { device: '0x1111111111111111111111111111111111111111'.replace(/1/g, 'A').replace('0xA', '0xa') },
    ],
    ['a delay beyond 64 bits', { recoveryDelay: 2n ** 64n }],
    ['a negative delay', { withdrawDelay: -1 }],
  ])('fails on %s before anything is sent', (_name, over) => {
    const base = {
      device,
      rescue,
      guardian,
      tiebreaker,
      withdrawDelay: 86_400 as number | bigint,
      recoveryDelay: 604_800 as number | bigint,
    };
    // Both builders throw synchronously, hence the wrapping functions. The second-generation one
    // ignores the surplus `tiebreaker`.
    expect(() => notary3Initcode({ ...base, ...over })).toThrow();
    expect(() => notary2Initcode({ ...base, ...over })).toThrow();
  });
});

describe('direct deployment', () => {
  // No factory is passed, so even the row with a tiebreaker takes the direct path, where the
  // simulation is made.
  it.each([
    ['second', null],
    ['third', tiebreaker],
  ])('of the %s generation stops before anything is sent when the simulation reverts', async (_gen, tb) => {
    const seen: MirrorRequest[] = [];
    const mirror = memoryMirror((req) => {
      seen.push(req);
      return {
        status: 400,
        json: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED', detail: 'SameAddress()' }] } },
      };
    });
    // A client that can send nothing: the refusal must come first.
    const client = {} as Client;
    // The rejection is turned into a value; had the call succeeded, `err` would be a plain result
    // and the `instanceof` check would fail.
    const err = await createVaultNotary({
      client,
      mirror,
      from: device,
      device,
      rescue,
      guardian: device,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker: tb,
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect((err as WalletError).message).toMatch(
      /^el notario v2 no se puede desplegar \(simulación\): .*CONTRACT_REVERT_EXECUTED/,
    );
    const initcode = tb
      ? notary3Initcode({
          device,
          rescue,
          guardian: device,
          tiebreaker: tb,
          withdrawDelay: 86_400,
          recoveryDelay: 604_800,
        })
      : notary2Initcode({ device, rescue, guardian: device, withdrawDelay: 86_400, recoveryDelay: 604_800 });
    // Comparing the whole list also proves that there was just one request. The data must equal
    // the code built separately below, and `to` must be present as null.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/api/v1/contracts/call',
        { to: null, from: device, data: hexlify(initcode), gas: 1_500_000, estimate: false, block: 'latest' },
      ],
    ]);
  });
});
