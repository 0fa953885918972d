// The factory checks and the confirmation of a factory-made notary, against a scripted mirror node
// (what it shows, and from which attempt on) and a clock of our own.
import { readFileSync } from 'node:fs';
import { proto } from '@hiero-ledger/proto';
import { ContractId, PrivateKey, type Client } from '@hiero-ledger/sdk';
import { getBytes, hexlify, keccak256, ZeroAddress } from 'ethers';
import { describe, expect, it } from 'vitest';
import { WalletError } from '../ledger/errors';
import {
  checkNotaryFactory,
  createNotaryWithFactory,
  hasNoAdmin,
  notaryFromFactoryCall,
  resolveNotaryFactory,
  verifyNotary3,
  type FactoryRef,
} from './factory';
import { expectedNotary3Runtime, factory3Abi, FACTORY3_RUNTIME_KECCAK, type Notary3Params } from './factory3';
import { memoryMirror, type MirrorAnswer } from '../../testing/memoryMirror';
import type { ContractInfo } from '../mirror/mirrorRecords';
import type { PollTiming } from '../mirror/poll';

/**
 * `getBytes` takes only clean 0x-prefixed hex, so the text is trimmed first: a trailing newline in
 * the file would make it throw while this module loads.
 */
const INITCODE = getBytes(
  readFileSync(new URL('../../../contracts/NotaryFactory3.initcode.hex', import.meta.url), 'utf8').trim(),
);
// The creation code copies its runtime code from byte 26 on: the rest of the code.
const FACTORY_RUNTIME = hexlify(INITCODE.subarray(26));

/**
 * These settings pass `notary3ParamsProblem`: the addresses are distinct and non-zero, the absent
 * guardian is allowed, and the delays are in seconds, one day (86,400) and seven days (604,800),
 * with the recovery not shorter than the withdrawal. Tests that need a bad value override a single
 * part of this set.
 */
const params: Notary3Params = {
  device: '0x1111111111111111111111111111111111111111',
  rescue: '0x00000000000000000000000000000000000004d2',
  guardian: null,
  tiebreaker: '0x3333333333333333333333333333333333333333',
  withdrawDelay: 86_400,
  recoveryDelay: 604_800,
};
/**
 * Built with the same function that `verifyNotary3` compares against, so these tests exercise the
 * comparison and its outcome, not whether the expected code itself is right.
 */
const NOTARY_CODE = expectedNotary3Runtime(params);
const NOTARY_EVM = '0x5e0e5f6d1c1c8c2a1e4b9f3b2b0c1d2e3f405162';
const TX = '0.0.1001@1700000000.000000123';
/**
 * The same transaction id as `TX` in the form the mirror's path uses, with dashes in place of the
 * `@` and of the dot before the nanoseconds. The two must change together, or the scripted record
 * is never found and the confirmation tests time out.
 */
const RESULT_PATH = '/api/v1/contracts/results/0.0.1001-1700000000-000000123';
/**
 * The address is the long-zero form of the id: 700 is 0x2bc. Tests that expect a fallback address
 * rely on this match.
 */
const factory: FactoryRef = { id: '0.0.700', evmAddress: '0x00000000000000000000000000000000000002bc' };

/**
 * Changes the lowest bit of one byte and keeps the length, so a refusal can come only from the
 * content. `at` must lie inside the code: a write past the end of a byte array is silently
 * dropped, and the code would come back unchanged.
 */
function flipped(hex: string, at: number): string {
  const bytes = getBytes(hex);
  bytes[at] ^= 0x01;
  return hexlify(bytes);
}

/** The mirror's protobuf form of a contract-id key. */
function contractKey(num: number): { _type: string; key: string } {
  return {
    _type: 'ProtobufEncoded',
    key: Buffer.from(proto.Key.encode(ContractId.fromString(`0.0.${num}`)._toProtobufKey()).finish()).toString('hex'),
  };
}

/**
 * `undefined` plays the part of a contract or result that the mirror does not have.
 */
type Answer = MirrorAnswer | undefined;

/**
 * `nth` counts the requests for one path, starting at 1, so the record and the notary can each
 * appear on an attempt of their own.
 */
function scripted(script: (path: string, nth: number) => Answer) {
  return memoryMirror(({ path, nth }) => script(path, nth));
}

function contractRow(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The admin key is derived from the row's own id, so 0.0.900 gets a key naming contract 900,
  // which `hasNoAdmin` accepts as no admin. Overrides are spread last and win, but changing
  // `contract_id` through them does not change the key.
  const num = Number(id.split('.')[2]);
  return {
    contract_id: id,
    evm_address: NOTARY_EVM,
    runtime_bytecode: NOTARY_CODE,
    deleted: false,
    admin_key: contractKey(num),
    ...over,
  };
}

/** A clock that moves only when slept on. */
function fakeTime(): PollTiming & { sleeps: number[]; at: () => number } {
  let t = 0;
  const sleeps: number[] = [];
  return {
    sleeps,
    at: () => t,
    now: () => t,
    // Resolves without real waiting and moves the clock by exactly the time asked for. Elapsed
    // time is therefore the sum of `sleeps`, and timeouts can be checked to the millisecond.
    sleep: async (ms) => {
      sleeps.push(ms);
      t += ms;
    },
  };
}

/**
 * With both key fields null this counts as having no admin. A case that sets a key also sets
 * `adminKeyRaw`, since a raw key alone, one that could not be parsed, must already count as an
 * admin.
 */
function info(over: Partial<ContractInfo>): ContractInfo {
  return {
    id: '0.0.700',
    evmAddress: '',
    runtimeBytecode: '0x',
    deleted: false,
    adminKey: null,
    adminKeyRaw: null,
    ...over,
  };
}

// In doubt the answer is that there is an admin. A contract key passes only with shard 0, realm 0
// and the contract's own number, so 0.1.700 fails for 0.0.700, and so does a key given as an EVM
// address, whose number cannot be compared.
describe('admin key', () => {
  it.each<[string, Partial<ContractInfo>, boolean]>([
    ['none at all', {}, true],
    ['the contract itself', { adminKey: ContractId.fromString('0.0.700'), adminKeyRaw: {} }, true],
    ['another contract', { adminKey: ContractId.fromString('0.0.701'), adminKeyRaw: {} }, false],
    ['its own number in another realm', { adminKey: ContractId.fromString('0.1.700'), adminKeyRaw: {} }, false],
    [
      'a contract named by EVM address',
      { adminKey: ContractId.fromEvmAddress(0, 0, NOTARY_EVM), adminKeyRaw: {} },
      false,
    ],
    ['a public key', { adminKey: PrivateKey.generateED25519().publicKey, adminKeyRaw: {} }, false],
    ['one the library cannot read', { adminKey: null, adminKeyRaw: { _type: 'RSA_3072', key: '00' } }, false],
  ])('%s: no admin %s', (_name, over, want) => expect(hasNoAdmin(info(over))).toBe(want));
});

describe('factory check', () => {
  // The address is written with capital `BC` on purpose: the tests expect `factory`, whose address
  // is lower-case, so the result shows that the letters are folded on the way.
  const factoryRow = (over: Record<string, unknown> = {}) => ({
    json: {
      contract_id: '0.0.700',
      evm_address: '0x00000000000000000000000000000000000002BC',
      runtime_bytecode: FACTORY_RUNTIME,
      deleted: false,
      admin_key: contractKey(700),
      ...over,
    },
  });

  it('knows the runtime code of the factory built beside the notary', () => {
    expect(keccak256(FACTORY_RUNTIME)).toBe(FACTORY3_RUNTIME_KECCAK);
  });

  it('passes a factory without an admin key but its own, and gives its EVM address in lower case', async () => {
    const mirror = scripted((p) => (p === '/api/v1/contracts/0.0.700' ? factoryRow() : undefined));
    expect(await checkNotaryFactory({ mirror, factoryId: '0.0.700' })).toEqual(factory);
    expect(mirror.asked).toEqual(['/api/v1/contracts/0.0.700']);
  });

  // The fallback is computed from the id alone: 700 becomes 0x2bc, padded with zeros to 20 bytes.
  it('falls back to the long-zero address when the mirror gives none', async () => {
    const mirror = scripted(() => factoryRow({ evm_address: null }));
    expect(await checkNotaryFactory({ mirror, factoryId: '0.0.700' })).toEqual(factory);
  });

  // Each row breaks one condition of a factory that would otherwise pass. All of them give null,
  // the failing mirror included, so a caller cannot tell an outage from a bad factory.
  it.each<[string, Answer]>([
    ['missing', undefined],
    ['another id', factoryRow({ contract_id: '0.0.701' })],
    ['deleted', factoryRow({ deleted: true })],
    [
      'with an admin key',
      factoryRow({ admin_key: { _type: 'ED25519', key: PrivateKey.generateED25519().publicKey.toStringRaw() } }),
    ],
    ['with another contract as admin key', factoryRow({ admin_key: contractKey(701) })],
    ['with code that differs by one byte', factoryRow({ runtime_bytecode: flipped(FACTORY_RUNTIME, 100) })],
    ['with the code of a notary', factoryRow({ runtime_bytecode: NOTARY_CODE })],
    ['without code', factoryRow({ runtime_bytecode: '0x' })],
    ['behind a failing mirror', { status: 500 }],
  ])('refuses a factory %s', async (_name, answer) => {
    const mirror = scripted(() => answer);
    expect(await checkNotaryFactory({ mirror, factoryId: '0.0.700' })).toBeNull();
  });

  // The id must match `0.0.` and digits from start to end before the mirror is asked. That is why
  // a trailing space, another shard or realm, and an EVM address are stopped without a request.
  it.each(['', '700', '0.0.x', '1.2.3', '0.0.700 ', '0x00000000000000000000000000000000000002bc'])(
    'asks nothing for the id %j',
    async (id) => {
      const mirror = scripted(() => factoryRow());
      expect(await checkNotaryFactory({ mirror, factoryId: id })).toBeNull();
      expect(mirror.asked).toEqual([]);
    },
  );

  it('tries each candidate once, in order, skipping empty ones, until one passes', async () => {
    // The row for 0.0.9 needs its own id and its own admin key; with the defaults for 700 it would
    // be refused for both reasons.
    const mirror = scripted((p) =>
      p === '/api/v1/contracts/0.0.9' ? factoryRow({ contract_id: '0.0.9', admin_key: contractKey(9) }) : undefined,
    );
    // The empty string and null are skipped, 0.0.8 is asked once and is missing, its repeat is
    // dropped, 0.0.9 passes and ends the search, so 0.0.10 is not asked.
    const found = await resolveNotaryFactory({ mirror, candidates: ['', '0.0.8', '0.0.8', null, '0.0.9', '0.0.10'] });
    expect(found?.id).toBe('0.0.9');
    expect(mirror.asked).toEqual(['/api/v1/contracts/0.0.8', '/api/v1/contracts/0.0.9']);
    expect(await resolveNotaryFactory({ mirror, candidates: ['0.0.8', ''] })).toBeNull();
  });
});

describe('notary check', () => {
  // The verdict names the first condition that fails, in the order existence, deletion, admin key,
  // code. A row under another id counts as missing. Without an EVM address the long-zero one is
  // given: 900 is 0x384. One second more of recovery delay is enough to change the expected code.
  it.each<[string, Answer, unknown]>([
    ['the expected one', { json: contractRow('0.0.900') }, { ok: true, evmAddress: NOTARY_EVM }],
    [
      'without EVM address',
      { json: contractRow('0.0.900', { evm_address: '' }) },
      { ok: true, evmAddress: '0x0000000000000000000000000000000000000384' },
    ],
    ['missing', undefined, { ok: false, why: 'no existe' }],
    ['under another id', { json: contractRow('0.0.901') }, { ok: false, why: 'no existe' }],
    ['deleted', { json: contractRow('0.0.900', { deleted: true }) }, { ok: false, why: 'borrado' }],
    [
      'with an admin key',
      { json: contractRow('0.0.900', { admin_key: contractKey(700) }) },
      { ok: false, why: 'tiene clave de administrador' },
    ],
    [
      'with another delay',
      {
        json: contractRow('0.0.900', {
          runtime_bytecode: expectedNotary3Runtime({ ...params, recoveryDelay: 604_801 }),
        }),
      },
      { ok: false, why: 'su código no es el esperado' },
    ],
    [
      'with one byte changed',
      { json: contractRow('0.0.900', { runtime_bytecode: flipped(NOTARY_CODE, 4_000) }) },
      { ok: false, why: 'su código no es el esperado' },
    ],
  ])('%s', async (_name, answer, want) => {
    const mirror = scripted(() => answer);
    expect(await verifyNotary3({ mirror, notaryId: ContractId.fromString('0.0.900'), params })).toEqual(want);
  });

  // The settings may say null or the zero address for no guardian; both must yield the same
  // runtime code, or a correct notary would be refused.
  it('reads a missing guardian as the zero address', async () => {
    const mirror = scripted(() => ({ json: contractRow('0.0.900') }));
    expect(
      await verifyNotary3({ mirror, notaryId: '0.0.900', params: { ...params, guardian: ZeroAddress } }),
    ).toMatchObject({ ok: true });
  });
});

describe('confirmation of a factory call', () => {
  const returned = factory3Abi.encodeFunctionResult('create', [NOTARY_EVM]);
  const record = (over: Record<string, unknown> = {}) => ({
    json: { contract_id: '0.0.700', created_contract_ids: ['0.0.900'], call_result: returned, ...over },
  });

  /** The record shows from attempt `recordFrom` on, the notary from attempt `notaryFrom` on. */
  function mirrorOf(
    recordFrom: number,
    notaryFrom: number,
    rec = record(),
    notary: Answer = { json: contractRow('0.0.900') },
  ) {
    // Before the full record there are two ways of not being ready. With `recordFrom` 3, attempt 1
    // finds nothing, attempt 2 finds a record with no created contracts, and attempt 3 finds the
    // real one. Polling must go on through both.
    return scripted((path, nth) => {
      if (path === RESULT_PATH)
        return nth >= recordFrom ? rec : nth > 1 ? { json: { ...rec.json, created_contract_ids: [] } } : undefined;
      if (path === '/api/v1/contracts/0.0.900') return nth >= notaryFrom ? notary : undefined;
      return undefined;
    });
  }

  it('waits 2.5 s between attempts until the record and then the notary show', async () => {
    const mirror = mirrorOf(3, 2);
    const timing = fakeTime();
    const made = await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing });
    expect(made).toEqual({ notaryId: ContractId.fromString('0.0.900'), evmAddress: NOTARY_EVM, txId: TX });
    // Two sleeps come from the record's three attempts and one from the notary's two. No sleep
    // separates the two polls.
    expect(timing.sleeps).toEqual([2_500, 2_500, 2_500]);
    expect(mirror.asked.filter((p) => p === RESULT_PATH)).toHaveLength(3);
  });

  it("gives up after 90 s without a record, with the call's transaction id", async () => {
    // `Infinity` keeps the record incomplete for good, so the notary's path is never asked and
    // every request counted below is for the record.
    const mirror = mirrorOf(Infinity, 1);
    const timing = fakeTime();
    const err = await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({
      message: 'la red no enseña todavía el notario creado',
      status: 'MIRROR_TIMEOUT',
      txId: TX,
    });
    // Attempts at 0, 2.5 s, … 90 s and 92.5 s: the last one ends past the wait.
    expect(mirror.asked).toHaveLength(38);
    expect(timing.at()).toBe(92_500);
  });

  it('keeps waiting while the mirror fails or does not show the notary, and times out alike', async () => {
    // The record shows at once, so the waiting measured here belongs to the second poll. A 503 for
    // the notary is read as not there yet, not as a refusal.
    const mirror = scripted((path) => (path === RESULT_PATH ? record() : { status: 503 }));
    const timing = fakeTime();
    const err = await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing, waitMs: 5_000 }).catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ status: 'MIRROR_TIMEOUT', txId: TX });
    // With a wait of 5 s the attempts fall at 0, 2.5, 5 and 7.5 s, which makes three sleeps.
    expect(timing.sleeps).toEqual([2_500, 2_500, 2_500]);
  });

  // The first two cases are refused from the record alone, before the notary is looked up. The
  // third needs the notary's verdict first, because the returned address is compared with the one
  // the mirror shows. The error carries the transaction id each time, since the call did go
  // through.
  it.each<[string, ReturnType<typeof record>, string, string]>([
    [
      'two created contracts',
      record({ created_contract_ids: ['0.0.900', '0.0.901'] }),
      'BAD_RESULT',
      'la fábrica creó más de un contrato',
    ],
    [
      'a result of another contract',
      record({ contract_id: '0.0.701' }),
      'BAD_RESULT',
      'el resultado no es de la fábrica',
    ],
    [
      'another returned address',
      record({ call_result: factory3Abi.encodeFunctionResult('create', [params.device]) }),
      'BAD_NOTARY',
      'la dirección del notario no cuadra',
    ],
  ])('refuses %s although the call succeeded', async (_name, rec, status, message) => {
    const mirror = mirrorOf(1, 1, rec);
    const err = await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing: fakeTime() }).catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ status, message, txId: TX });
  });

  // `0x` does not decode, which leaves the returned address empty and skips that comparison. The
  // code check still has to pass.
  it('accepts a result whose returned address cannot be read, once the notary passes', async () => {
    const mirror = mirrorOf(1, 1, record({ call_result: '0x' }));
    expect((await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing: fakeTime() })).evmAddress).toBe(
      NOTARY_EVM,
    );
  });

  // Polling repeats only for a notary that does not exist yet. Wrong code is a final verdict, so
  // it ends on the first attempt without a sleep.
  it('stops at once at a notary with other code', async () => {
    const mirror = mirrorOf(1, 1, record(), {
      json: contractRow('0.0.900', { runtime_bytecode: flipped(NOTARY_CODE, 10) }),
    });
    const timing = fakeTime();
    const err = await notaryFromFactoryCall({ mirror, factory, txId: TX, params, timing }).catch((e: unknown) => e);
    expect(err).toMatchObject({
      status: 'BAD_NOTARY',
      message: 'el notario creado no es el esperado (su código no es el esperado)',
      txId: TX,
    });
    expect(timing.sleeps).toEqual([]);
    expect(mirror.asked).toEqual([RESULT_PATH, '/api/v1/contracts/0.0.900']);
  });
});

describe('creation through the factory', () => {
  it.each<[string, Partial<Notary3Params>, string]>([
    [
      'a tiebreaker equal to the guardian',
      {
        guardian: '0x4444444444444444444444444444444444444444',
        tiebreaker: '0x4444444444444444444444444444444444444444',
      },
      'dos llaves iguales',
    ],
    ['a withdraw delay of 0', { withdrawDelay: 0 }, 'plazos no válidos'],
    ['a recovery delay of 60 days and a second', { recoveryDelay: 5_184_001 }, 'plazos no válidos'],
    ['a malformed address', { device: '0x12' }, 'dirección mal formada'],
  ])('refuses %s before anything is sent', async (_name, over, problem) => {
    // An empty object is enough for a client because the settings are checked before a transaction
    // is built. If that order changed, the call would fail on this object with something other
    // than `BAD_PARAMS`.
    const client = {} as Client;
    const mirror = scripted(() => undefined);
    const err = await createNotaryWithFactory({ client, mirror, factory, params: { ...params, ...over } }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(WalletError);
    expect(err).toMatchObject({ status: 'BAD_PARAMS', message: `datos del notario no válidos: ${problem}` });
    expect(mirror.asked).toEqual([]);
  });
});
