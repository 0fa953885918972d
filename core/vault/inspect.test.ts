// Inspection and the checks of a delay change, against a scripted mirror node whose contract
// calls run on a local EVM with real notaries.
import { proto } from '@hiero-ledger/proto';
import { ContractId, KeyList, PrivateKey, type Client, type Key, type PublicKey } from '@hiero-ledger/sdk';
import { hexlify, ZeroAddress } from 'ethers';
import { beforeAll, describe, expect, it } from 'vitest';
import { party, TestChain } from '../../contracts/chain';
import { WalletError } from './ledger/errors';
import { changeVaultDelaysV2, inspectVaultV2, notary2Config } from './inspect';
import { memoryMirror, type MirrorAnswer, type MirrorRequest } from '../testing/memoryMirror';
import { notary2Abi, notary3Abi } from './notary2';
import { notary2Initcode, notary3Initcode } from './setup';
import { buildVaultKeyV2, longZeroAddress } from './vaultKey';

/**
 * The keys are new on each run, so the tests compare with these values and not with fixed text.
 * The device address of the notaries comes from this same phone key, which ties the vault key and
 * the contract together.
 */
const phone = PrivateKey.generateECDSA();
const kit = PrivateKey.generateED25519();
const device = `0x${phone.publicKey.toEvmAddress()}`;
const rescue = longZeroAddress('0.0.1500');
const guardian = '0x2222222222222222222222222222222222222222';
const tiebreaker = '0x3333333333333333333333333333333333333333';
const VAULT = '0.0.1600';

/**
 * The hex of the protobuf encoding, the form in which the account row carries a composed key.
 */
const hexKey = (key: Key) => Buffer.from(proto.Key.encode((key as KeyList)._toProtobufKey()).finish()).toString('hex');

/**
 * The mirror's account answer for the vault. A key list is written as encoded protobuf and any
 * other key as a raw ED25519 key, so a plain key passed here must be of that type, as the kit's
 * is. Null gives an account that shows no key.
 */
function accountRow(key: Key | null, balance = 5_000_000_000) {
  const keyJson =
    key === null
      ? null
      : key instanceof KeyList
        ? { _type: 'ProtobufEncoded', key: hexKey(key) }
        : { _type: 'ED25519', key: (key as PublicKey).toStringRaw() };
  return { json: { account: VAULT, key: keyJson, balance: { balance }, evm_address: longZeroAddress(VAULT) } };
}

// Notaries on a local EVM, reached by the long-zero address of their ids, as the mirror reaches them.
let chain: TestChain;
/**
 * Maps the long-zero address of a contract id to the address where the local chain really created
 * the contract.
 */
const atAddress = new Map<string, string>();

/**
 * Deploys a notary and registers it under the given id, so that calls to that id's long-zero
 * address reach it. It throws if creation fails, which stops the suite at its setup.
 */
async function place(id: string, initcode: Uint8Array): Promise<void> {
  const made = await chain.deploy(party(9), hexlify(initcode));
  if (!made.created) throw new Error('notary creation failed');
  atAddress.set(longZeroAddress(id), made.created);
}

/**
 * Answers a contract call as the mirror would, by running it on the local chain. An address with
 * no notary behind it and a call that reverts both give status 400; only the revert carries the
 * returned data.
 */
async function simulated(req: MirrorRequest): Promise<MirrorAnswer> {
  const to = atAddress.get(String(req.body?.to));
  if (!to) return { status: 400, json: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED' }] } } };
  const out = await chain.call(party(0xfffe), to, String(req.body?.data));
  return out.ok
    ? { json: { result: out.data } }
    : { status: 400, json: { _status: { messages: [{ message: 'CONTRACT_REVERT_EXECUTED', data: out.data }] } } };
}

// The two notaries differ in every setting but phone and kit: 1 and 7 days without a guardian in
// the second generation, 2 and 14 days with guardian and tiebreaker in the third. A value read
// from the wrong notary therefore shows up. The chain is shared by all tests, which only read from
// it.
beforeAll(async () => {
  chain = await TestChain.start();
  await place(
    '0.0.2002',
    notary2Initcode({ device, rescue, guardian: null, withdrawDelay: 86_400, recoveryDelay: 604_800 }),
  );
  await place(
    '0.0.2003',
    notary3Initcode({ device, rescue, guardian, tiebreaker, withdrawDelay: 172_800, recoveryDelay: 1_209_600 }),
  );
});

/**
 * Sends each POST to the local chain and answers account requests with the given row. Leaving the
 * row out stands for an account the mirror does not know.
 */
const withChain = (account?: MirrorAnswer) =>
  memoryMirror((req) =>
    req.method === 'POST' ? simulated(req) : req.path.startsWith(`/api/v1/accounts/${VAULT}`) ? account : undefined,
  );

describe('inspection', () => {
  // The vault key of this phone and kit with the given notary, the shape that inspection must
  // recognize.
  const key = (notary = '0.0.2002') =>
    buildVaultKeyV2({ deviceKey: phone.publicKey, rescueKey: kit.publicKey, notaryId: notary });

  it('reads phone, kit, notary and balance from the vault key', async () => {
    const mirror = withChain(accountRow(key()));
    const v = await inspectVaultV2({ mirror, vaultId: VAULT });
    expect(v?.vaultId.toString()).toBe(VAULT);
    expect(v?.balance).toBe(5_000_000_000n);
    expect(v?.notaryId.toString()).toBe('0.0.2002');
    expect(v?.deviceKey.toStringRaw()).toBe(phone.publicKey.toStringRaw());
    expect(v?.rescueKey.toStringRaw()).toBe(kit.publicKey.toStringRaw());
  });

  const contract = ContractId.fromString('0.0.2002');
  // All but the last are near misses: the same three pairs in another order, one key in both
  // roles, and the two-branch key of the first generation. Inspection accepts only the exact
  // structure, because the position of a key tells whether it is the phone's or the kit's.
  it.each<[string, Key | null]>([
    [
      'lists in another order',
      new KeyList(
        [
          KeyList.of(kit.publicKey, contract),
          KeyList.of(phone.publicKey, contract),
          KeyList.of(phone.publicKey, kit.publicKey),
        ],
        1,
      ),
    ],
    [
      'the device key equal to the rescue key',
      buildVaultKeyV2({ deviceKey: kit.publicKey, rescueKey: kit.publicKey, notaryId: contract }),
    ],
    ['a first-generation key', new KeyList([KeyList.of(phone.publicKey, contract), kit.publicKey], 1)],
    ['a plain key', kit.publicKey],
  ])('is null for %s', async (_name, k) => {
    const mirror = withChain(accountRow(k));
    expect(await inspectVaultV2({ mirror, vaultId: VAULT })).toBeNull();
  });

  // The two cases must stay apart. Null means there is no such vault, while a mirror failure says
  // nothing about the vault and has to reach the caller as an error.
  it('is null for a missing account and throws when the mirror fails', async () => {
    expect(await inspectVaultV2({ mirror: withChain(undefined), vaultId: VAULT })).toBeNull();
    await expect(inspectVaultV2({ mirror: withChain({ status: 500 }), vaultId: VAULT })).rejects.toThrow(
      `mirror 500 en /api/v1/accounts/${VAULT}?transactions=false`,
    );
  });
});

describe('notary settings', () => {
  it('reads a second-generation notary by its views', async () => {
    const mirror = withChain();
    // The notary was created with a null guardian, which its view returns as the zero address,
    // whereas a missing tiebreaker is reported as null.
    expect(await notary2Config({ mirror, notaryId: '0.0.2002' })).toEqual({
      device,
      rescue,
      guardian: ZeroAddress,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      tiebreaker: null,
      version: 2,
    });
    // Six calls and nothing else: five settings and the question for a tiebreaker, which is asked
    // even though this generation has none.
    expect(mirror.asked).toEqual(Array(6).fill('POST /api/v1/contracts/call'));
  });

  it('reads a third-generation notary with its tiebreaker', async () => {
    const mirror = withChain();
    // The id is given as a ContractId here and as text in the test before, so both forms are
    // covered.
    expect(await notary2Config({ mirror, notaryId: ContractId.fromString('0.0.2003') })).toEqual({
      device,
      rescue,
      guardian,
      withdrawDelay: 172_800,
      recoveryDelay: 1_209_600,
      tiebreaker,
      version: 3,
    });
  });

  // The view takes no arguments, so its four-byte selector is the whole call data and can be
  // compared directly.
  const TIEBREAKER_CALL = notary3Abi.getFunction('tiebreaker')!.selector;
  // Replaces the answer to the tiebreaker call alone. Every other call is redirected to the
  // third-generation notary, whatever id was asked for, so the five common settings always read
  // well.
  const answering = (tiebreakerAnswer: MirrorAnswer | 'throw') =>
    memoryMirror(async (req) => {
      if (req.body?.data === TIEBREAKER_CALL) {
        if (tiebreakerAnswer === 'throw') throw new Error('socket hang up');
        return tiebreakerAnswer;
      }
      return simulated({ ...req, body: { ...req.body, to: longZeroAddress('0.0.2003') } });
    });

  // The tiebreaker call decides the version. A full zero word means a third-generation notary that
  // has none set, so version 3 with null. A short answer, a refusal or a failed request all count
  // as a notary without that view, so version 2.
  it.each<[string, MirrorAnswer | 'throw', string | null, number]>([
    ['a zero tiebreaker', { json: { result: `0x${'0'.repeat(64)}` } }, null, 3],
    ['an answer shorter than a word', { json: { result: '0x00' } }, null, 2],
    ['a refused tiebreaker call', { status: 400, json: {} }, null, 2],
    ['a failed tiebreaker request', 'throw', null, 2],
  ])('reads %s', async (_name, answer, want, version) => {
    const config = await notary2Config({ mirror: answering(answer), notaryId: '0.0.2099' });
    expect([config.tiebreaker, config.version]).toEqual([want, version]);
  });

  it('names the view that cannot be read, and passes a failed request on', async () => {
    // Only the rescue view is refused, so the error has to name that one and not the first view in
    // the list.
    const refusing = memoryMirror((req) =>
      req.body?.data === notary2Abi.getFunction('rescue')!.selector
        ? { status: 400 }
        : simulated({ ...req, body: { ...req.body, to: longZeroAddress('0.0.2002') } }),
    );
    await expect(notary2Config({ mirror: refusing, notaryId: '0.0.2002' })).rejects.toThrow(
      'no se pudo leer el notario (rescue)',
    );
    // An empty result with status 200 is no address or number either, and must end in a
    // WalletError instead of a decoded zero.
    const empty = memoryMirror(() => ({ json: { result: '0x' } }));
    await expect(notary2Config({ mirror: empty, notaryId: '0.0.2002' })).rejects.toBeInstanceOf(WalletError);
    // On a required setting a broken connection keeps its own message, unlike on the tiebreaker
    // call, where it only lowers the version.
    const broken = memoryMirror(() => {
      throw new Error('socket hang up');
    });
    await expect(notary2Config({ mirror: broken, notaryId: '0.0.2002' })).rejects.toThrow('socket hang up');
  });
});

describe('delay change checks, before anything is paid', () => {
  // A client that can send nothing: every check must throw before a transaction is built.
  const phoneClient = (key = phone.publicKey) =>
    ({ operatorPublicKey: key, operatorAccountId: null }) as unknown as Client;
  // A vault held by this phone and kit under the given notary, so that each case below spoils just
  // one thing.
  const vaultOf = (notary: string) =>
    withChain(accountRow(buildVaultKeyV2({ deviceKey: phone.publicKey, rescueKey: kit.publicKey, notaryId: notary })));
  // Asks for a delay change and returns the error as a value, so that a test can look at its class
  // and message. The default delays are the ones notary 0.0.2002 already has; without an override
  // the request therefore fails as no change at all. The mirror has no default and must be given.
  const change = (
    over: Partial<Parameters<typeof changeVaultDelaysV2>[0]> & {
      mirror: Parameters<typeof changeVaultDelaysV2>[0]['mirror'];
    },
  ) =>
    changeVaultDelaysV2({
      client: phoneClient(),
      vaultId: VAULT,
      rescueKey: kit,
      withdrawDelay: 86_400,
      recoveryDelay: 604_800,
      ...over,
    }).catch((e: unknown) => e);

  // Each row breaks one condition and keeps the others valid, so its message shows which check
  // refused. The rows on current delays ask for exactly what the notary already has: the defaults
  // for 0.0.2002, and 172,800 and 1,209,600 seconds with the same tiebreaker for 0.0.2003. Passing
  // a null tiebreaker to a notary without one is no change either.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'test delays without permission',
      () => change({ mirror: vaultOf('0.0.2002'), withdrawDelay: 120, recoveryDelay: 300 }),
      'Ese plazo de retirada no se puede elegir.',
    ],
    [
      'an account that is no vault',
      () => change({ mirror: withChain(accountRow(kit.publicKey)) }),
      'no es una bóveda v2',
    ],
    [
      'the words of another kit',
      () => change({ mirror: vaultOf('0.0.2002'), rescueKey: PrivateKey.generateED25519() }),
      'las 24 palabras no son las del kit de esta bóveda',
    ],
    [
      'another phone',
      () => change({ mirror: vaultOf('0.0.2002'), client: phoneClient(PrivateKey.generateECDSA().publicKey) }),
      'este móvil no es el de la bóveda',
    ],
    [
      'a client without operator',
      () => change({ mirror: vaultOf('0.0.2002'), client: { operatorPublicKey: null } as unknown as Client }),
      'este móvil no es el de la bóveda',
    ],
    ['the current delays', () => change({ mirror: vaultOf('0.0.2002') }), 'La bóveda ya tiene esos plazos.'],
    [
      'the current delays, removing no tiebreaker',
      () => change({ mirror: vaultOf('0.0.2002'), tiebreaker: null }),
      'La bóveda ya tiene esos plazos.',
    ],
    [
      'the current delays and tiebreaker of a third-generation notary',
      () =>
        change({
          mirror: vaultOf('0.0.2003'),
          withdrawDelay: 172_800,
          recoveryDelay: 1_209_600,
          tiebreaker: tiebreaker.toUpperCase().replace('0X', '0x'),
        }),
      'La bóveda ya tiene esos plazos.',
    ],
  ])('refuses %s', async (_name, run, message) => {
    const err = await run();
    // If the change went through, its result would arrive here in place of an error and fail this
    // line.
    expect(err).toBeInstanceOf(WalletError);
    expect((err as WalletError).message).toBe(message);
  });

  // The delays of 120 and 300 seconds are refused in the table above. With allowTest they pass,
  // and the run gets as far as the check of the kit, whose wrong key then ends it.
  it('reports the check step first, and test delays pass where allowed', async () => {
    const steps: string[] = [];
    const err = await change({
      mirror: vaultOf('0.0.2002'),
      withdrawDelay: 120,
      recoveryDelay: 300,
      allowTest: true,
      rescueKey: PrivateKey.generateED25519(),
      onStep: (s) => steps.push(s),
    });
    expect((err as WalletError).message).toBe('las 24 palabras no son las del kit de esta bóveda');
    // The step is announced before the checks fail, and no later step may follow, since those
    // would belong to a change already under way.
    expect(steps).toEqual(['check']);
  });
});
