import { readFileSync } from 'node:fs';
import { AbiCoder, getAddress, keccak256 } from 'ethers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestChain, party, revertOf } from '../../../contracts/chain';
import { DEFAULTS, TIEBREAKER_KEY, abiOf, initcode, scheduleAt } from '../../../contracts/notaryRig';
import { NOTARY3_ARTIFACT } from './artifacts';
import {
  FACTORY3_RUNTIME_KECCAK,
  expectedNotary3Runtime,
  factory3Abi,
  notary3ParamsProblem,
  type Notary3Params,
} from './factory3';
import { decodeNotary2Log } from '../notary2';
import { signPriority } from '../tiebreaker/tiebreaker';

const FACTORY_INITCODE = readFileSync(
  new URL('../../../contracts/NotaryFactory3.initcode.hex', import.meta.url),
  'utf8',
).trim();
const ZERO = '0x0000000000000000000000000000000000000000';
const PAYER = party(9);

const params: Notary3Params = {
  device: DEFAULTS.device,
  rescue: DEFAULTS.rescue,
  guardian: DEFAULTS.guardian,
  tiebreaker: DEFAULTS.tiebreaker,
  withdrawDelay: DEFAULTS.withdrawDelay,
  recoveryDelay: DEFAULTS.recoveryDelay,
};

async function withFactory(): Promise<{ chain: TestChain; factory: string }> {
  const chain = await TestChain.start();
  const made = await chain.deploy(PAYER, FACTORY_INITCODE);
  if (!made.created) throw new Error(`factory creation failed: ${made.data}`);
  return { chain, factory: made.created };
}

function createCall(p: Notary3Params): string {
  return factory3Abi.encodeFunctionData('create', [
    p.device,
    p.rescue,
    p.guardian ?? ZERO,
    p.tiebreaker,
    p.withdrawDelay,
    p.recoveryDelay,
  ]);
}

describe('the notary factory', () => {
  it('has the runtime code whose digest the app expects', async () => {
    const { chain, factory } = await withFactory();
    expect(keccak256(await chain.code(factory))).toBe(FACTORY3_RUNTIME_KECCAK);
  });

  it.each([
    ['with a guardian', params],
    ['without a guardian, written as the zero address', { ...params, guardian: undefined }],
  ])('creates a notary %s whose runtime code is exactly the expected one', async (_name, p) => {
    const { chain, factory } = await withFactory();
    const out = await chain.call(PAYER, factory, createCall(p));
    expect(out.ok).toBe(true);
    const [returned] = factory3Abi.decodeFunctionResult('create', out.data);
    const notary = String(returned).toLowerCase();
    const announced = out.logs.filter((l) => l.address === factory).map((l) => factory3Abi.parseLog(l));
    expect(announced.map((e) => [e?.name, ...(e?.args ?? []).map((a: string) => a.toLowerCase())])).toEqual([
      ['NotaryCreated', notary, p.device, p.rescue],
    ]);
    expect(out.logs.filter((l) => l.address === notary).map(decodeNotary2Log)).toEqual([{ kind: 'created' }]);
    const code = await chain.code(notary);
    expect(code).toBe(expectedNotary3Runtime(p));
    expect(code).not.toBe(expectedNotary3Runtime({ ...p, recoveryDelay: Number(p.recoveryDelay) + 1 }));
  });

  it('makes the same code as a direct creation', async () => {
    const chain = await TestChain.start();
    const made = await chain.deploy(PAYER, initcode(3, DEFAULTS));
    expect(await chain.code(made.created!)).toBe(expectedNotary3Runtime(params));
  });

  it('passes on the constructor refusal', async () => {
    const { chain, factory } = await withFactory();
    const out = await chain.call(PAYER, factory, createCall({ ...params, tiebreaker: params.guardian! }));
    expect(revertOf(out, abiOf(3))).toBe('SameAddress()');
  });

  it('makes a notary that accepts a priority signature over its own (not long-zero) address', async () => {
    const { chain, factory } = await withFactory();
    const out = await chain.call(PAYER, factory, createCall(params));
    const notary = String(factory3Abi.decodeFunctionResult('create', out.data)[0]).toLowerCase();
    expect(notary.startsWith(`0x${'0'.repeat(24)}`)).toBe(false);
    const sig = signPriority({ key: TIEBREAKER_KEY, chainId: 296, notaryAddress: notary, schedule: '0.0.3001' });
    const call = abiOf(3).encodeFunctionData('requestPriority', [scheduleAt(3001), sig.v, sig.r, sig.s]);
    expect(revertOf(await chain.call(params.rescue, notary, call), abiOf(3))).toBe('(no revert)');
  });
});

describe('expectedNotary3Runtime', () => {
  afterEach(() => {
    vi.doUnmock('./artifacts');
    vi.resetModules();
  });

  it('writes each setting as a 32-byte word at each of its places', () => {
    const code = expectedNotary3Runtime({ ...params, withdrawDelay: 0x1234, recoveryDelay: 0x5678 });
    const word = (start: number) => `0x${code.slice(2 + start * 2, 2 + (start + 32) * 2)}`;
    const coder = AbiCoder.defaultAbiCoder();
    for (const { start } of NOTARY3_ARTIFACT.immutables.device)
      expect(word(start)).toBe(coder.encode(['address'], [params.device]));
    for (const { start } of NOTARY3_ARTIFACT.immutables.withdrawDelay)
      expect(word(start)).toBe(coder.encode(['uint64'], [0x1234]));
    expect(code.length).toBe(NOTARY3_ARTIFACT.deployedBytecode.length);
  });

  it('throws the address error on a malformed setting', () => {
    expect(() => expectedNotary3Runtime({ ...params, device: '0x1234' })).toThrow(/invalid address/);
  });

  async function withImmutables(immutables: Record<string, { start: number; length: number }[]>) {
    vi.resetModules();
    vi.doMock('./artifacts', async (load) => {
      const real = await load<typeof import('./artifacts')>();
      return { ...real, NOTARY3_ARTIFACT: { ...real.NOTARY3_ARTIFACT, immutables } };
    });
    return (await import('./factory3')).expectedNotary3Runtime;
  }

  const size = (NOTARY3_ARTIFACT.deployedBytecode.length - 2) / 2;
  it.each([
    [
      'an immutable without a setting',
      { owner: [{ start: 0, length: 32 }] },
      'dato fijo desconocido en el notario: owner',
    ],
    [
      'a reference that ends beyond the code',
      { device: [{ start: size - 31, length: 32 }] },
      'referencia de dato fijo fuera del código',
    ],
    [
      'a reference of another length',
      { device: [{ start: 0, length: 20 }] },
      'referencia de dato fijo fuera del código',
    ],
    ['a negative start', { device: [{ start: -1, length: 32 }] }, 'referencia de dato fijo fuera del código'],
  ])('refuses %s', async (_name, immutables, message) => {
    const expected = await withImmutables(immutables);
    expect(() => expected(params)).toThrow(message);
  });

  it('accepts a reference that ends exactly at the end of the code', async () => {
    const expected = await withImmutables({ device: [{ start: size - 32, length: 32 }] });
    expect(expected(params).endsWith(params.device.slice(2))).toBe(true);
  });
});

describe('notary3ParamsProblem', () => {
  const upper = getAddress(params.guardian!);
  const badChecksum = upper.replace(/[a-fA-F]/, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));

  const rows: [string, Partial<Notary3Params>, string | null][] = [
    ['the usual settings', {}, null],
    ['a missing guardian', { guardian: undefined }, null],
    ['a null guardian', { guardian: null }, null],
    ['a checksummed guardian', { guardian: upper }, null],
    ['equal delays', { recoveryDelay: params.withdrawDelay }, null],
    ['a recovery delay of 5,184,000', { recoveryDelay: 5_184_000 }, null],
    ['delays given as big integers', { withdrawDelay: 120n, recoveryDelay: 300n }, null],
    ['a recovery delay of 5,184,001', { recoveryDelay: 5_184_001 }, 'plazos no válidos'],
    ['a withdrawal delay of 0', { withdrawDelay: 0 }, 'plazos no válidos'],
    [
      'a recovery shorter than the withdrawal',
      { recoveryDelay: Number(params.withdrawDelay) - 1 },
      'plazos no válidos',
    ],
    ['a fractional delay', { withdrawDelay: 1.5 }, 'plazos no válidos'],
    ['a delay that is not a number', { recoveryDelay: Number.NaN }, 'plazos no válidos'],
    ['a zero device', { device: ZERO }, 'falta una dirección'],
    ['a zero rescue', { rescue: ZERO }, 'falta una dirección'],
    ['a zero tiebreaker', { tiebreaker: ZERO }, 'falta una dirección'],
    ['device equal to rescue', { rescue: params.device }, 'dos llaves iguales'],
    ['guardian equal to device in other letters', { guardian: getAddress(params.device) }, 'dos llaves iguales'],
    ['guardian equal to rescue', { guardian: params.rescue }, 'dos llaves iguales'],
    ['tiebreaker equal to the guardian', { tiebreaker: params.guardian! }, 'dos llaves iguales'],
    ['tiebreaker equal to the device', { tiebreaker: params.device }, 'dos llaves iguales'],
    ['tiebreaker equal to the rescue', { tiebreaker: params.rescue }, 'dos llaves iguales'],
    ['a short address', { device: '0x1234' }, 'dirección mal formada'],
    ['a wrong checksum', { guardian: badChecksum }, 'dirección mal formada'],
    ['a malformed address before a missing one', { guardian: 'vault', tiebreaker: ZERO }, 'dirección mal formada'],
    ['a missing address before equal ones', { device: ZERO, guardian: params.rescue }, 'falta una dirección'],
    ['equal addresses before bad delays', { rescue: params.device, withdrawDelay: 0 }, 'dos llaves iguales'],
  ];

  it.each(rows)('%s', (_name, change, want) => {
    expect(notary3ParamsProblem({ ...params, ...change })).toBe(want);
  });

  // What the check lets through, the factory must create; what it stops, the contract refuses too.
  // Rows that cannot even be encoded (malformed addresses, fractional delays) are left out.
  const encodable = rows.filter(([, change, want]) => {
    const p = { ...params, ...change };
    return (
      want !== 'dirección mal formada' &&
      Number.isSafeInteger(Number(p.withdrawDelay)) &&
      Number.isSafeInteger(Number(p.recoveryDelay))
    );
  });
  it.each(encodable)('agrees with the contract: %s', async (_name, change, want) => {
    const { chain, factory } = await withFactory();
    const out = await chain.call(PAYER, factory, createCall({ ...params, ...change }));
    expect(out.ok).toBe(want === null);
  });
});
