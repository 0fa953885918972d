// The client half of the notary factory: which factory may be trusted (by what the mirror node
// shows of it, never by its id), creation of a third-generation notary through it with the
// byte-for-byte check of what it made, and the operator's tool that publishes a factory.
import {
  ContractCreateTransaction,
  ContractExecuteTransaction,
  ContractId,
  Hbar,
  type Client,
  type FileId,
} from '@hiero-ledger/sdk';
import { getAddress, getBytes, keccak256, ZeroAddress } from 'ethers';
import { deleteCodeFile, uploadCodeFile } from '../ledger/codeFile';
import { WalletError, type WalletStatus } from '../ledger/errors';
import {
  expectedNotary3Runtime,
  factory3Abi,
  FACTORY3_RUNTIME_KECCAK,
  notary3ParamsProblem,
  type Notary3Params,
} from './factory3';
import { tr } from '../text/language';
import type { Mirror } from '../mirror/mirror';
import type { ContractInfo } from '../mirror/mirrorRecords';
import { longZeroAddress } from './notaryCodec';
import { poll, POLL_WAIT_MS, REAL_TIMING, type PollTiming } from '../mirror/poll';
import { submit } from '../ledger/submit';

export type { PollTiming } from '../mirror/poll';

export const FACTORY_CREATE_GAS = 1_250_000;
export const FACTORY_CREATE_MAX_FEE_HBAR = 30;

/** A factory that passed the check: its id (0.0.N) and its EVM address, lower-case. */
export interface FactoryRef {
  id: string;
  evmAddress: string;
}

export type NotaryVerdict =
  | { ok: true; evmAddress: string }
  | { ok: false; why: 'no existe' | 'borrado' | 'tiene clave de administrador' | 'su código no es el esperado' };

export interface FactoryNotary {
  notaryId: ContractId;
  evmAddress: string;
  txId: string;
}

export interface PublishedFactory {
  factoryId: string;
  evmAddress: string;
  txId: string;
}

const CONTRACT_ID = /^0\.0\.\d+$/;
const FACTORY_MEMO = 'Vorn Wallet · fábrica de notarios v3';

function longZeroOfId(id: string): string {
  const [shard, realm, num] = id.split('.');
  return longZeroAddress({ shard, realm, num });
}

/**
 * True when nobody can change the contract: no admin key, or the key that names the contract
 * itself, which is how the network shows a contract created without one.
 */
export function hasNoAdmin(info: ContractInfo): boolean {
  if (info.adminKeyRaw == null && info.adminKey == null) return true;
  const key = info.adminKey;
  if (!(key instanceof ContractId) || key.evmAddress != null) return false;
  const [, , num] = info.id.split('.');
  return key.shard.toString() === '0' && key.realm.toString() === '0' && key.num.toString() === num;
}

async function contractInfoOrNull(mirror: Mirror, id: string): Promise<ContractInfo | null> {
  try {
    return await mirror.contractInfo(id);
  } catch {
    return null;
  }
}

/** The factory when the mirror node shows it alive, without an admin key and with the expected code; else null. */
export async function checkNotaryFactory(a: { mirror: Mirror; factoryId: string }): Promise<FactoryRef | null> {
  const id = a.factoryId;
  if (typeof id !== 'string' || !CONTRACT_ID.test(id)) return null;
  const info = await contractInfoOrNull(a.mirror, id);
  if (!info || info.id !== id || info.deleted || !hasNoAdmin(info)) return null;
  const code = getBytes(info.runtimeBytecode);
  if (code.length === 0 || keccak256(code) !== FACTORY3_RUNTIME_KECCAK) return null;
  return { id, evmAddress: info.evmAddress || longZeroOfId(id) };
}

/** The first candidate that passes the factory check, each tried once, in order; null when none does. */
export async function resolveNotaryFactory(a: {
  mirror: Mirror;
  candidates: readonly (string | null | undefined)[];
}): Promise<FactoryRef | null> {
  const tried = new Set<string>();
  for (const candidate of a.candidates) {
    if (!candidate || tried.has(candidate)) continue;
    tried.add(candidate);
    const factory = await checkNotaryFactory({ mirror: a.mirror, factoryId: candidate });
    if (factory) return factory;
  }
  return null;
}

/** Whether the mirror node shows this notary alive, without an admin key and with exactly the code of these settings. */
export async function verifyNotary3(a: {
  mirror: Mirror;
  notaryId: ContractId | string;
  params: Notary3Params;
}): Promise<NotaryVerdict> {
  const id = String(a.notaryId);
  const info = CONTRACT_ID.test(id) ? await contractInfoOrNull(a.mirror, id) : null;
  if (!info || info.id !== id) return { ok: false, why: 'no existe' };
  if (info.deleted) return { ok: false, why: 'borrado' };
  if (!hasNoAdmin(info)) return { ok: false, why: 'tiene clave de administrador' };
  if (info.runtimeBytecode !== expectedNotary3Runtime(a.params))
    return { ok: false, why: 'su código no es el esperado' };
  return { ok: true, evmAddress: info.evmAddress || longZeroOfId(id) };
}

function createData(p: Notary3Params): Uint8Array {
  return getBytes(
    factory3Abi.encodeFunctionData('create', [
      getAddress(p.device),
      getAddress(p.rescue),
      p.guardian == null ? ZeroAddress : getAddress(p.guardian),
      getAddress(p.tiebreaker),
      BigInt(p.withdrawDelay),
      BigInt(p.recoveryDelay),
    ]),
  );
}

/** A third-generation notary made by the factory, paid by the client's operator, and checked. */
export async function createNotaryWithFactory(a: {
  client: Client;
  mirror: Mirror;
  factory: FactoryRef;
  params: Notary3Params;
  waitMs?: number;
  timing?: PollTiming;
}): Promise<FactoryNotary> {
  const problem = notary3ParamsProblem(a.params);
  if (problem !== null) {
    throw new WalletError(
      tr(`datos del notario no válidos: ${problem}`, `invalid notary data: ${problem}`),
      'BAD_PARAMS',
    );
  }
  const tx = new ContractExecuteTransaction()
    .setContractId(ContractId.fromString(a.factory.id))
    .setGas(FACTORY_CREATE_GAS)
    .setFunctionParameters(createData(a.params))
    .setMaxTransactionFee(new Hbar(FACTORY_CREATE_MAX_FEE_HBAR));
  const result = await submit(a.client, tx);
  if (!result.ok) {
    throw new WalletError(
      tr(`la fábrica no creó el notario: ${result.status}`, `the factory didn't create the notary: ${result.status}`),
      result.status,
      result.txId,
    );
  }
  return notaryFromFactoryCall({
    mirror: a.mirror,
    factory: a.factory,
    txId: result.txId,
    params: a.params,
    waitMs: a.waitMs,
    timing: a.timing,
  });
}

function decodeReturned(result: string): string {
  try {
    return String(factory3Abi.decodeFunctionResult('create', result)[0]).toLowerCase();
  } catch {
    return '';
  }
}

/** The notary that a submitted `create` call made, once the mirror node shows it and it passes the notary check. */
export async function notaryFromFactoryCall(a: {
  mirror: Mirror;
  factory: FactoryRef;
  txId: string;
  params: Notary3Params;
  waitMs?: number;
  timing?: PollTiming;
}): Promise<FactoryNotary> {
  const waitMs = a.waitMs ?? POLL_WAIT_MS;
  const timing = a.timing ?? REAL_TIMING;
  const fail = (es: string, en: string, status: WalletStatus) => new WalletError(tr(es, en), status, a.txId);
  const timeout = () =>
    fail('la red no enseña todavía el notario creado', "the network doesn't show the new notary yet", 'MIRROR_TIMEOUT');

  const record = await poll(
    async () => {
      const r = await a.mirror.contractResult(a.txId);
      return r && r.createdContractIds.length > 0 ? r : undefined;
    },
    waitMs,
    timing,
  );
  if (!record) throw timeout();
  if (record.contractId != null && record.contractId !== a.factory.id) {
    throw fail('el resultado no es de la fábrica', "the result isn't the factory's", 'BAD_RESULT');
  }
  if (record.createdContractIds.length > 1) {
    throw fail('la fábrica creó más de un contrato', 'the factory created more than one contract', 'BAD_RESULT');
  }
  const notaryId = record.createdContractIds[0];
  const returned = decodeReturned(record.result);

  const verdict = await poll(
    async () => {
      const v = await verifyNotary3({ mirror: a.mirror, notaryId, params: a.params });
      return v.ok || v.why !== 'no existe' ? v : undefined;
    },
    waitMs,
    timing,
  );
  if (!verdict) throw timeout();
  if (!verdict.ok) {
    throw fail(
      `el notario creado no es el esperado (${verdict.why})`,
      `the new notary isn't the expected one (${verdict.why})`,
      'BAD_NOTARY',
    );
  }
  if (returned !== '' && returned !== verdict.evmAddress) {
    throw fail('la dirección del notario no cuadra', "the notary address doesn't match", 'BAD_NOTARY');
  }
  return { notaryId: ContractId.fromString(notaryId), evmAddress: verdict.evmAddress, txId: a.txId };
}

/** Publishes a factory from its creation code (hex text) and waits until it passes the factory check. An operator's tool. */
export async function deployNotaryFactory(a: {
  client: Client;
  mirror: Mirror;
  initcode: string;
  gas?: number;
  maxFeeHbar?: number;
  waitMs?: number;
  timing?: PollTiming;
}): Promise<PublishedFactory> {
  let fileId: FileId | null = null;
  try {
    fileId = await uploadCodeFile({
      client: a.client,
      hex: a.initcode.trim().replace(/^0x/i, ''),
      memo: FACTORY_MEMO,
      what: tr('subir el código', 'upload the code'),
      created: (id) => (fileId = id),
    });

    const made = await submit(
      a.client,
      new ContractCreateTransaction()
        .setBytecodeFileId(fileId)
        .setGas(a.gas ?? 1_600_000)
        .setContractMemo(FACTORY_MEMO)
        .setMaxTransactionFee(new Hbar(a.maxFeeHbar ?? 40)),
    );
    const contractId = made.receipt?.contractId ?? null;
    if (!made.ok || !contractId) throw new WalletError(`crear la fábrica: ${made.status}`, made.status, made.txId);

    const factoryId = contractId.toString();
    const factory = await poll(
      async () => (await checkNotaryFactory({ mirror: a.mirror, factoryId })) ?? undefined,
      a.waitMs ?? POLL_WAIT_MS,
      a.timing ?? REAL_TIMING,
    );
    if (!factory) {
      throw new WalletError(
        `la fábrica ${factoryId} no pasa la comprobación (código o clave de administrador)`,
        'BAD_FACTORY',
        made.txId,
      );
    }
    return { factoryId, evmAddress: factory.evmAddress, txId: made.txId };
  } finally {
    if (fileId) await deleteCodeFile(a.client, fileId);
  }
}
