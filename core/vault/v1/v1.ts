// First-generation vaults, made by earlier builds: one notary with one delay, the phone as its
// quorum and the phone and guardian as vetoers, HBAR only. Their withdrawals are still listed,
// requested, vetoed and approved, and the kit alone rescues the whole balance.
import {
  AccountCreateTransaction,
  AccountId,
  ContractCreateTransaction,
  ContractExecuteTransaction,
  ContractId,
  Hbar,
  ScheduleCreateTransaction,
  Timestamp,
  TransactionId,
  TransferTransaction,
  type Client,
  type KeyList,
  type PrivateKey,
  type PublicKey,
  type ScheduleId,
} from '@hiero-ledger/sdk';
import { GAS, HBAR, MAX_FEE_HBAR } from '../constants';
import { WalletError } from '../ledger/errors';
import { nowSeconds } from '../text/formats';
import { tr } from '../text/language';
import type { Mirror } from '../mirror/mirror';
import { decodeNotaryLog, encodeNotaryCall, notaryAbi, notaryInitcode, scheduleIdOfAddress } from './notary';
import { refusalOf } from '../contracts/notaryCodec';
import { revertDataOf } from '../ledger/revertData';
import type { Movement, NotaryCallResult, ScheduledRequest } from '../requests';
import { revertReason } from './revertReason';
import { fillFromSchedules, newestFirst, requestedEntry } from '../scheduleReads';
import { scheduleLifetime, timeStamp } from '../scheduleLifetime';
import { mustSubmit } from '../ledger/strictSubmit';
import { submit } from '../ledger/submit';
import { buildVaultKey } from './v1Keys';

/** A first-generation withdrawal: a movement without lanes, never superseded. */
export type WithdrawalV1 = Omit<Movement, 'lane' | 'priority' | 'status'> & {
  /**
   * Comes from the notary's logs alone. Whether the transfer ran is kept apart, in `executed` and
   * `failed`, so an approved withdrawal can still have failed.
   */
  status: 'requested' | 'vetoed' | 'approved';
};

export interface RescueResult {
  txId: string;
  /**
   * The amount sent to the destination, after the margin was held back, not the vault's earlier
   * balance.
   */
  tinybars: bigint;
}

type AccountLike = AccountId | string;

const account = (a: AccountLike): AccountId => (typeof a === 'string' ? AccountId.fromString(a) : a);
const contract = (c: ContractId | string): ContractId => (typeof c === 'string' ? ContractId.fromString(c) : c);

/** What a rescue leaves in the vault to pay its own transfer: a tenth of an HBAR. */
const RESCUE_MARGIN = HBAR / 10n;

/**
 * Dry-runs the creation on the mirror, then submits it with the same bytecode and gas. The dry run
 * can stop a deployment that would revert before a fee is spent, but it is not required to
 * succeed.
 */
export async function deployNotary(a: {
  client: Client;
  mirror: Mirror;
  from: string;
  quorum: string;
  vetoers: readonly string[];
  delaySeconds: number;
}): Promise<ContractId> {
  const initcode = notaryInitcode({ quorum: a.quorum, vetoers: a.vetoers, delaySeconds: a.delaySeconds });
  const simulation = await a.mirror
    // A creation has no target: `to` goes as JSON null.
    .simulate({ to: null, from: a.from, data: initcode, gas: GAS.deploy })
    .catch(() => null);
  // Only a reported contract revert stops here. A mirror that could not be reached gave null
  // above, and other simulation errors also fall through, leaving the network to decide.
  if (simulation && !simulation.ok && simulation.error.includes('CONTRACT_REVERT_EXECUTED')) {
    throw new WalletError(
      tr(
        `el notario no se puede desplegar (simulación): ${simulation.error}`,
        `the notary cannot be deployed (simulation): ${simulation.error}`,
      ),
      'CONTRACT_REVERT_EXECUTED',
    );
  }
  const tx = new ContractCreateTransaction()
    .setBytecode(initcode)
    .setGas(GAS.deploy)
    .setContractMemo('Zuvozi · notario')
    .setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.deploy));
  const r = await mustSubmit(tr('desplegar el notario', 'deploy the notary'), a.client, tx);
  const id = r.receipt?.contractId;
  // The receipt and its ID are optional in the type, so both are checked before use; the error
  // keeps the transaction ID so the outcome can still be looked up.
  if (!id)
    throw new WalletError(
      tr('el despliegue no devolvió el ID del contrato', 'the deployment returned no contract ID'),
      r.status,
      r.txId,
    );
  return id;
}

/**
 * Needs a deployed notary, because the contract's ID is a member of the account key. The key is
 * returned as well, so a caller need not read it back from the network.
 */
export async function createVaultAccount(a: {
  client: Client;
  devices: readonly PublicKey[];
  notaryId: ContractId | string;
  rescue: readonly PublicKey[];
  initialTinybars?: bigint;
}): Promise<{ vaultId: AccountId; key: KeyList }> {
  const key = buildVaultKey({ devices: a.devices, notaryId: a.notaryId, rescue: a.rescue });
  // The bigint goes to the SDK as a decimal string, which avoids rounding through a number.
  // Without an initial balance the account starts at 0.
  const tx = new AccountCreateTransaction()
    .setKeyWithoutAlias(key)
    .setInitialBalance(Hbar.fromTinybars((a.initialTinybars ?? 0n).toString()))
    .setAccountMemo('Zuvozi');
  const r = await mustSubmit(tr('crear la bóveda', 'create the vault'), a.client, tx);
  const vaultId = r.receipt?.accountId;
  if (!vaultId)
    throw new WalletError(
      tr('la creación no devolvió el ID de la cuenta', 'the creation returned no account ID'),
      r.status,
      r.txId,
    );
  return { vaultId, key };
}

/**
 * Deploys the notary first and then creates the vault, since the vault's key names the notary.
 * `onStep` fires before each stage, so 'vault' means the notary already exists.
 */
export async function setupVault(a: {
  client: Client;
  mirror: Mirror;
  pocket: { evmAddress: string; publicKey: PublicKey };
  rescuePublicKey: PublicKey;
  guardianEvm: string | null;
  delaySeconds: number;
  initialTinybars?: bigint;
  onStep?: (step: 'notary' | 'vault') => void;
}): Promise<{ notaryId: ContractId; vaultId: AccountId; vetoers: string[] }> {
  // The phone comes first, then the guardian. A null guardian becomes '' and is filtered out, and
  // lower-casing before the Set makes one address in two letter cases count once: phone 0xAB and
  // guardian 0xab give a single vetoer.
  const vetoers = [...new Set([a.pocket.evmAddress, a.guardianEvm ?? ''].filter((x) => x).map((x) => x.toLowerCase()))];
  a.onStep?.('notary');
  const notaryId = await deployNotary({
    client: a.client,
    mirror: a.mirror,
    from: a.pocket.evmAddress,
    quorum: a.pocket.evmAddress,
    vetoers,
    delaySeconds: a.delaySeconds,
  });
  a.onStep?.('vault');
  const { vaultId } = await createVaultAccount({
    client: a.client,
    devices: [a.pocket.publicKey],
    notaryId,
    rescue: [a.rescuePublicKey],
    initialTinybars: a.initialTinybars,
  });
  return { notaryId, vaultId, vetoers };
}

/**
 * Only builds the transaction; callers submit it and interpret the result. Each function has its
 * own gas limit, and the three share one fee cap.
 */
function notaryCall(
  notaryId: ContractId | string,
  fn: 'request' | 'veto' | 'approve',
  schedule: string | ScheduleId,
): ContractExecuteTransaction {
  return new ContractExecuteTransaction()
    .setContractId(contract(notaryId))
    .setGas(fn === 'approve' ? GAS.approve : fn === 'veto' ? GAS.veto : GAS.request)
    .setFunctionParameters(encodeNotaryCall(fn, schedule))
    .setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.contractCall));
}

/** A withdrawal of HBAR: scheduled for the vault, then announced to its notary. */
export async function requestWithdrawal(a: {
  client: Client;
  vaultId: AccountLike;
  notaryId: ContractId | string;
  to: AccountLike;
  tinybars: bigint;
  delaySeconds: number;
  memo?: string;
}): Promise<ScheduledRequest> {
  const amount = Hbar.fromTinybars(a.tinybars.toString());
  // The two entries are equal and opposite because a transfer's amounts must add up to zero.
  const inner = new TransferTransaction()
    .addHbarTransfer(account(a.vaultId), amount.negated())
    .addHbarTransfer(account(a.to), amount);
  // With waitForExpiry false, the transfer runs as soon as the vault's key is satisfied rather
  // than at the expiry time. The expiry is counted from now and grows out of the notary's delay.
  const schedule = new ScheduleCreateTransaction()
    .setScheduledTransaction(inner)
    .setScheduleMemo(a.memo ?? `retirada ${timeStamp()}`)
    .setExpirationTime(new Timestamp(nowSeconds() + scheduleLifetime(a.delaySeconds), 0))
    .setWaitForExpiry(false);
  // This must come before the notary call, which takes the new schedule's ID as its argument.
  const scheduled = await mustSubmit(tr('programar la retirada', 'schedule the withdrawal'), a.client, schedule);
  const scheduleId = scheduled.receipt?.scheduleId;
  if (!scheduleId) {
    throw new WalletError(
      tr('la retirada programada no devolvió su ID', 'the scheduled withdrawal returned no ID'),
      scheduled.status,
      scheduled.txId,
    );
  }
  // Uses submit rather than mustSubmit so that a refusal can be inspected and its revert reason
  // put in the message. The schedule exists by this point, so the error below carries the ID of
  // the notary call, not of the schedule's creation.
  const called = await submit(a.client, notaryCall(a.notaryId, 'request', scheduleId));
  if (called.ok) return { scheduleId, txId: called.txId };
  const reason = await revertReason(a.client, called);
  throw new WalletError(
    tr(
      `el notario no aceptó la retirada: ${called.status} ${reason}`,
      `the notary did not accept the withdrawal: ${called.status} ${reason}`,
    ).trim(),
    called.status,
    called.txId,
  );
}

/** Veto or approval; a refusal comes back in the result with its named revert. */
export async function callNotary(a: {
  client: Client;
  notaryId: ContractId | string;
  scheduleId: string | ScheduleId;
  fn: 'veto' | 'approve';
}): Promise<NotaryCallResult> {
  const result = await submit(a.client, notaryCall(a.notaryId, a.fn, a.scheduleId));
  // Revert data is fetched only after a failed call. On success null is passed instead, which
  // saves the extra lookup.
  return { ...result, ...refusalOf(notaryAbi, result.ok ? null : await revertDataOf(a.client, result)) };
}

/** Everything above the margin to `to`, paid by the vault and signed by the kit alone. */
export async function rescueVault(a: {
  client: Client;
  mirror: Mirror;
  vaultId: string;
  rescueKey: PrivateKey;
  to: AccountLike;
  marginTinybars?: bigint;
}): Promise<RescueResult> {
  const vault = await a.mirror.account(a.vaultId);
  if (!vault)
    throw new WalletError(tr('no encuentro la bóveda en la red', "I can't find the vault on the network"), 'NO_VAULT');
  // With the default margin, a vault of 5 HBAR sends 4.9 HBAR. A balance equal to the margin gives
  // 0 and is refused below, as is anything smaller.
  const tinybars = vault.balance - (a.marginTinybars ?? RESCUE_MARGIN);
  if (tinybars <= 0n) {
    throw new WalletError(
      tr('la bóveda no tiene saldo suficiente para rescatar', 'the vault does not have enough balance to rescue'),
      'NOTHING_TO_RESCUE',
    );
  }
  const amount = Hbar.fromTinybars(tinybars.toString());
  const from = account(a.vaultId);
  // Generating the transaction ID from the vault makes the vault the fee payer instead of the
  // client's operator. That is why the margin must stay behind: sending the full balance would
  // leave nothing for the fee.
  const tx = new TransferTransaction()
    .setTransactionId(TransactionId.generate(from))
    .addHbarTransfer(from, amount.negated())
    .addHbarTransfer(account(a.to), amount);
  // The kit's signature is enough for both the transfer and the fee, because a first-generation
  // key is 1 of [all(phone, notary), kit].
  const r = await mustSubmit(tr('rescatar la bóveda', 'rescue the vault'), a.client, tx, [a.rescueKey]);
  return { txId: r.txId, tinybars };
}

/**
 * The notary's withdrawals, newest request first, from its newest 2,000 logs: reading from the
 * oldest would stop short of the latest withdrawals once a notary has more, and a thief's
 * withdrawal would then never be shown or blocked.
 */
export async function loadWithdrawals(a: { mirror: Mirror; notaryId: ContractId | string }): Promise<WithdrawalV1[]> {
  const { logs } = await a.mirror.contractLogs(a.notaryId.toString(), null, { newest: true });
  // Keyed by the schedule's address as it appears in the logs, so that an outcome can find its
  // request. A repeated request for one schedule replaces the earlier entry.
  const entries = new Map<string, WithdrawalV1>();
  for (const log of logs) {
    const e = decodeNotaryLog(log);
    if (!e) continue;
    if (e.kind === 'requested') {
      const scheduleId = scheduleIdOfAddress(e.schedule);
      // The address does not map to a schedule ID, so there would be nothing to look up, veto or
      // approve.
      if (!scheduleId) continue;
      entries.set(e.schedule, requestedEntry(scheduleId, e));
    } else if (e.kind === 'vetoed' || e.kind === 'approved') {
      // An outcome counts only if its request was met earlier in the loop, so the logs must be
      // walked from older to newer even though the newest ones were fetched. An outcome whose
      // request lies outside the fetched logs is dropped, and a later outcome overwrites an
      // earlier one.
      const w = entries.get(e.schedule);
      if (w) w.status = e.kind;
    }
  }
  const items = [...entries.values()];
  // Fills the entries in place, so it must finish before they are sorted and returned.
  await fillFromSchedules(a.mirror, items);
  return newestFirst(items);
}
