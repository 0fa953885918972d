// Vault setup of the second and third generation: the kit account, the notary (through the factory
// when a third-generation one is wanted and a factory is known, else deployed directly) and the
// vault account keyed by phone, kit and notary. Everything is paid by the client's operator.
import {
  AccountCreateTransaction,
  AccountId,
  ContractCreateTransaction,
  Hbar,
  PublicKey,
  type Client,
  type ContractId,
  type FileId,
  type KeyList,
} from '@hiero-ledger/sdk';
import { getAddress, getBytes, hexlify, ZeroAddress } from 'ethers';
import { NOTARY2_ARTIFACT, NOTARY3_ARTIFACT } from './contracts/artifacts';
import { deleteCodeFile, uploadCodeFile } from './ledger/codeFile';
import { HBAR, MAX_FEE_HBAR } from './constants';
import { WalletError } from './ledger/errors';
import { createNotaryWithFactory, type FactoryRef, type PollTiming } from './contracts/factory';
import { tr } from './text/language';
import type { Mirror } from './mirror/mirror';
import { notary2Abi, notary3Abi } from './notary2';
import { mustSubmit } from './ledger/strictSubmit';
import { usdInTinybars } from './usdCost';
import { buildVaultKeyV2, longZeroAddress } from './vaultKey';
import { GAS2, INLINE_INITCODE_MAX, NOTARY_DIRECT_DEPLOY_USD, RESCUE_ACCOUNT_TINYBARS } from './vaultRules';

export interface CreatedVault {
  notaryId: ContractId;
  vaultId: AccountId;
  rescueAccountId: AccountId;
  /** True when the factory made the notary. */
  viaFactory: boolean;
  /** The factory's failure text when it was tried and the notary was then deployed directly. */
  factoryError: string | null;
}

export interface CreatedNotary {
  notaryId: ContractId;
  viaFactory: boolean;
  factoryError: string | null;
}

export type SetupStep = 'kit' | 'notary' | 'vault';

export interface NotaryRequest {
  client: Client;
  mirror: Mirror;
  /** The payer's EVM address, the sender of the creation's simulation. */
  from: string;
  device: string;
  rescue: string;
  guardian: string | null;
  withdrawDelay: number;
  recoveryDelay: number;
  tiebreaker?: string | null;
  factory?: FactoryRef | null;
  /** Clock and sleep of the factory path's waits for the mirror node. */
  timing?: PollTiming;
}

const NOTARY_FILE_MEMO = 'Vorn Wallet · código del notario';

const address = (a: string | null | undefined): string => (a == null ? ZeroAddress : getAddress(a));

function withArgs(bytecode: string, args: string): Uint8Array {
  return getBytes(bytecode + args.replace(/^0x/, ''));
}

export function notary2Initcode(a: {
  device: string;
  rescue: string;
  guardian: string | null;
  withdrawDelay: number | bigint;
  recoveryDelay: number | bigint;
}): Uint8Array {
  const args = notary2Abi.encodeDeploy([
    address(a.device),
    address(a.rescue),
    address(a.guardian),
    BigInt(a.withdrawDelay),
    BigInt(a.recoveryDelay),
  ]);
  return withArgs(NOTARY2_ARTIFACT.bytecode, args);
}

export function notary3Initcode(a: {
  device: string;
  rescue: string;
  guardian: string | null;
  tiebreaker: string;
  withdrawDelay: number | bigint;
  recoveryDelay: number | bigint;
}): Uint8Array {
  const args = notary3Abi.encodeDeploy([
    address(a.device),
    address(a.rescue),
    address(a.guardian),
    address(a.tiebreaker),
    BigInt(a.withdrawDelay),
    BigInt(a.recoveryDelay),
  ]);
  return withArgs(NOTARY3_ARTIFACT.bytecode, args);
}

/** Creates a contract from its creation code, inline or through a temporary file that is always removed. */
export async function createContract(a: {
  client: Client;
  initcode: Uint8Array;
  gas: number;
  memo: string;
  what: string;
}): Promise<ContractId> {
  const tx = new ContractCreateTransaction()
    .setGas(a.gas)
    .setContractMemo(a.memo)
    .setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.deploy));
  let fileId: FileId | null = null;
  try {
    if (a.initcode.length <= INLINE_INITCODE_MAX) {
      tx.setBytecode(a.initcode);
    } else {
      fileId = await uploadCodeFile({
        client: a.client,
        hex: hexlify(a.initcode).slice(2),
        memo: NOTARY_FILE_MEMO,
        what: a.what,
        created: (id) => (fileId = id),
      });
      tx.setBytecodeFileId(fileId);
    }
    const made = await mustSubmit(a.what, a.client, tx);
    const contractId = made.receipt?.contractId ?? null;
    if (!contractId) {
      throw new WalletError(
        tr('el despliegue no devolvió el ID del contrato', 'the deployment returned no contract ID'),
        made.status,
        made.txId,
      );
    }
    return contractId;
  } finally {
    // Also after a failed append: a stranded file would keep charging for nothing.
    if (fileId) await deleteCodeFile(a.client, fileId);
  }
}

/** HBAR as a plain number cut (not rounded) to two decimals, without trailing zeros. */
function hbarCut(tinybars: bigint): string {
  const sign = tinybars < 0n ? '-' : '';
  const t = tinybars < 0n ? -tinybars : tinybars;
  const cents = ((t % HBAR) / 1_000_000n).toString().padStart(2, '0').replace(/0+$/, '');
  return `${sign}${t / HBAR}${cents ? `.${cents}` : ''}`;
}

/** After a failed factory: refuses when the payer plainly cannot pay a direct deployment. */
async function checkDirectCost(client: Client, mirror: Mirror, factoryError: string): Promise<void> {
  const price = await mirror.usdPerHbar().catch(() => null);
  const payer = client.operatorAccountId;
  const account = payer ? await mirror.account(payer.toString()).catch(() => null) : null;
  if (price == null || !account) return;
  const cost = usdInTinybars(NOTARY_DIRECT_DEPLOY_USD, price);
  if (account.balance >= cost) return;
  const hbar = ((cost + HBAR - 1n) / HBAR).toString();
  const balance = hbarCut(account.balance);
  throw new WalletError(
    tr(
      `No se pudo usar la fábrica (${factoryError}) y crear el notario aparte cuesta unos ${hbar} HBAR: tu cartera tiene ${balance}. Inténtalo de nuevo en un minuto o añade HBAR.`,
      `The factory couldn't be used (${factoryError}) and creating the notary separately costs about ${hbar} HBAR: your wallet has ${balance}. Try again in a minute or add HBAR.`,
    ),
    'FACTORY_FAILED',
  );
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The vault's notary: third generation with a tiebreaker (through the factory when one is given), else second. */
export async function createVaultNotary(a: NotaryRequest): Promise<CreatedNotary> {
  const tiebreaker = a.tiebreaker || null;
  let factoryError: string | null = null;
  if (tiebreaker && a.factory) {
    try {
      const made = await createNotaryWithFactory({
        client: a.client,
        mirror: a.mirror,
        factory: a.factory,
        params: {
          device: a.device,
          rescue: a.rescue,
          guardian: a.guardian,
          withdrawDelay: a.withdrawDelay,
          recoveryDelay: a.recoveryDelay,
          tiebreaker,
        },
        timing: a.timing,
      });
      return { notaryId: made.notaryId, viaFactory: true, factoryError: null };
    } catch (e) {
      if (e instanceof WalletError && (e.status === 'INSUFFICIENT_PAYER_BALANCE' || e.status === 'BAD_PARAMS')) throw e;
      factoryError = messageOf(e);
    }
    await checkDirectCost(a.client, a.mirror, factoryError);
  }

  const initcode = tiebreaker
    ? notary3Initcode({
        device: a.device,
        rescue: a.rescue,
        guardian: a.guardian,
        tiebreaker,
        withdrawDelay: a.withdrawDelay,
        recoveryDelay: a.recoveryDelay,
      })
    : notary2Initcode({
        device: a.device,
        rescue: a.rescue,
        guardian: a.guardian,
        withdrawDelay: a.withdrawDelay,
        recoveryDelay: a.recoveryDelay,
      });
  const gas = tiebreaker ? GAS2.deploy3 : GAS2.deploy;

  // A creation the network would revert is refused here, for the price of a read.
  const simulation = await a.mirror
    // A creation has no target: `to` goes as JSON null.
    .simulate({ to: null, from: a.from, data: initcode, gas })
    .catch(() => null);
  if (simulation && !simulation.ok && simulation.error.includes('CONTRACT_REVERT_EXECUTED')) {
    throw new WalletError(
      tr(
        `el notario v2 no se puede desplegar (simulación): ${simulation.error}`,
        `the v2 notary cannot be deployed (simulation): ${simulation.error}`,
      ),
      'CONTRACT_REVERT_EXECUTED',
    );
  }

  const notaryId = await createContract({
    client: a.client,
    initcode,
    gas,
    memo: '',
    what: tiebreaker
      ? tr('desplegar el notario v3', 'deploy the v3 notary')
      : tr('desplegar el notario v2', 'deploy the v2 notary'),
  });
  return { notaryId, viaFactory: false, factoryError };
}

/** A notary deployed as `createVaultNotary` would; only its id. */
export async function deployNotary2(a: NotaryRequest): Promise<ContractId> {
  return (await createVaultNotary(a)).notaryId;
}

function checkStakedNode(stakedNodeId: number | null | undefined): void {
  if (stakedNodeId == null) return;
  if (!Number.isSafeInteger(stakedNodeId) || stakedNodeId < 0) {
    throw new WalletError(tr('Nodo de staking no válido.', 'Invalid staking node.'), 'BAD_STAKING_NODE');
  }
}

export async function createVaultV2(a: {
  client: Client;
  deviceKey: PublicKey;
  rescueKey: PublicKey;
  notaryId: ContractId | string;
  initialTinybars?: bigint;
  stakedNodeId?: number | null;
}): Promise<{ vaultId: AccountId; key: KeyList }> {
  checkStakedNode(a.stakedNodeId);
  const key = buildVaultKeyV2({ deviceKey: a.deviceKey, rescueKey: a.rescueKey, notaryId: a.notaryId });
  const tx = new AccountCreateTransaction()
    .setKeyWithoutAlias(key)
    .setInitialBalance(Hbar.fromTinybars((a.initialTinybars ?? 0n).toString()))
    .setMaxAutomaticTokenAssociations(-1);
  if (a.stakedNodeId != null) tx.setStakedNodeId(a.stakedNodeId);
  const made = await mustSubmit(tr('crear la bóveda v2', 'create the v2 vault'), a.client, tx);
  const vaultId = made.receipt?.accountId ?? null;
  if (!vaultId) {
    throw new WalletError(
      tr('la creación no devolvió el ID de la cuenta', 'the creation returned no account ID'),
      made.status,
      made.txId,
    );
  }
  return { vaultId, key };
}

/**
 * A kit account that these words already own from an attempt that failed later on: keyed by the
 * rescue key alone and still holding the kit's balance. Reusing it keeps a retry from stranding
 * another 3 HBAR. A mirror failure counts as none.
 */
async function leftoverKitAccount(mirror: Mirror, rescueKey: PublicKey, least: bigint): Promise<AccountId | null> {
  try {
    const raw = rescueKey.toStringRaw();
    const accounts = await mirror.accountsByPublicKey(raw);
    const own = accounts.find(
      (acc) => acc.key instanceof PublicKey && acc.key.toStringRaw() === raw && acc.balance >= least,
    );
    return own?.id ?? null;
  } catch {
    return null;
  }
}

export async function setupVaultV2(a: {
  client: Client;
  mirror: Mirror;
  pocket: { evmAddress: string; publicKey: PublicKey };
  rescuePublicKey: PublicKey;
  guardianEvm: string | null;
  withdrawDelay: number;
  recoveryDelay: number;
  initialTinybars?: bigint;
  rescueTinybars?: bigint;
  stakedNodeId?: number | null;
  tiebreaker?: string | null;
  factory?: FactoryRef | null;
  onStep?: (step: SetupStep) => void;
  timing?: PollTiming;
}): Promise<CreatedVault> {
  // Before anything is paid: a bad node would fail the last step with kit and notary made.
  checkStakedNode(a.stakedNodeId);
  const rescueTinybars = a.rescueTinybars ?? RESCUE_ACCOUNT_TINYBARS;

  a.onStep?.('kit');
  let rescueAccountId = await leftoverKitAccount(a.mirror, a.rescuePublicKey, rescueTinybars);
  if (!rescueAccountId) {
    const kit = await mustSubmit(
      tr('crear la cuenta del kit', 'create the kit account'),
      a.client,
      new AccountCreateTransaction()
        .setKeyWithoutAlias(a.rescuePublicKey)
        .setInitialBalance(Hbar.fromTinybars(rescueTinybars.toString())),
    );
    rescueAccountId = kit.receipt?.accountId ?? null;
    if (!rescueAccountId)
      throw new WalletError(
        tr('la cuenta del kit no devolvió su ID', 'the kit account returned no ID'),
        kit.status,
        kit.txId,
      );
  }

  a.onStep?.('notary');
  const notary = await createVaultNotary({
    client: a.client,
    mirror: a.mirror,
    from: a.pocket.evmAddress,
    device: a.pocket.evmAddress,
    rescue: longZeroAddress(rescueAccountId),
    guardian: a.guardianEvm ?? null,
    withdrawDelay: a.withdrawDelay,
    recoveryDelay: a.recoveryDelay,
    tiebreaker: a.tiebreaker ?? null,
    factory: a.factory ?? null,
    timing: a.timing,
  });

  a.onStep?.('vault');
  const { vaultId } = await createVaultV2({
    client: a.client,
    deviceKey: a.pocket.publicKey,
    rescueKey: a.rescuePublicKey,
    notaryId: notary.notaryId,
    initialTinybars: a.initialTinybars ?? 0n,
    stakedNodeId: a.stakedNodeId ?? null,
  });
  return {
    notaryId: notary.notaryId,
    vaultId,
    rescueAccountId,
    viaFactory: notary.viaFactory,
    factoryError: notary.factoryError,
  };
}
