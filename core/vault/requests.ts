// Requests of the later vault generations: a vault transaction scheduled on the network with a
// lifetime that covers the countdown, then announced to the notary on one of its lanes; the
// notary's other calls (veto, approve, freeze); and the vault's requests and lane locks rebuilt
// from the notary's events.
import {
  AccountId,
  AccountUpdateTransaction,
  ContractExecuteTransaction,
  ContractId,
  Hbar,
  NftId,
  ScheduleCreateTransaction,
  Timestamp,
  TokenId,
  TransferTransaction,
  type Client,
  type PrivateKey,
  type ScheduleId,
  type Transaction,
} from '@hiero-ledger/sdk';
import { getBytes } from 'ethers';
import { MAX_FEE_HBAR, TOKENS_PER_TRANSFER } from './constants';
import { WalletError, type NetworkStatus } from './ledger/errors';
import { nowSeconds } from './text/formats';
import { tr } from './text/language';
import type { ContractLog, Mirror } from './mirror/mirror';
import { contractAddress, scheduleAddress, scheduleIdOfAddress } from './v1/notary';
import {
  decodeNotary2Log,
  encodeFreeze,
  encodeNotary2,
  friendlyNotary2Error,
  Lane,
  notary2Abi,
  notary3Abi,
} from './notary2';
import { decodeRevertWith, refusalOf, type NotaryRevert } from './contracts/notaryCodec';
import { revertDataOf } from './ledger/revertData';
import { checkServiceFee, type ServiceFee } from './ledger/pocket';
import { fillFrom, newestFirst, newestLogsWithSchedules, requestedEntry, type ActivityMemory } from './scheduleReads';
import { scheduleLifetime, timeStamp } from './scheduleLifetime';
import type { VaultAction } from './mirror/scheduledBody';
import type { NotaryEvent } from './v1/notary';
import { submit, type SubmitResult } from './ledger/submit';
import { signPriority } from './tiebreaker/tiebreaker';
import { GAS2 } from './vaultRules';

export type MovementStatus = 'requested' | 'vetoed' | 'approved' | 'superseded';
export type MovementLane = 'withdraw' | 'recovery';

/** One request of a vault, as the notary's events and its schedule tell it. */
export interface Movement {
  scheduleId: string;
  lane: MovementLane;
  status: MovementStatus;
  requestedAt: number;
  executableAt: number;
  /** The schedule has run; see `failed` for whether its transaction did what it said. */
  executed: boolean;
  expired: boolean;
  action: VaultAction;
  memo: string;
  priority?: true;
  /** The network status of an executed schedule whose transaction failed (nothing moved). */
  failed?: string;
}

/** The latest second until which each lane is frozen; 0 when no freeze was read. */
export interface LaneLocks {
  withdraw: number;
  recovery: number;
}

export interface VaultActivity {
  /** Newest request first. */
  items: Movement[];
  locks: LaneLocks;
  /** Schedule addresses of requests that name no schedule, each once, in the order first seen. */
  unreadable: string[];
}

export interface NotaryCallResult extends SubmitResult {
  /** The named revert of a refused call; empty on success or when none could be read. */
  reason: string;
  /** The refused call's revert, decoded once; null on success or when it is none of the notary's errors. Compare its name. */
  revert: NotaryRevert | null;
}

/** What to show for a refused notary call: its decoded revert, else its reason text, else its status. */
export function refusalReason(r: Pick<NotaryCallResult, 'revert' | 'reason' | 'status'>): NotaryRevert | string {
  return r.revert ?? (r.reason || r.status);
}

export interface ScheduledRequest {
  scheduleId: ScheduleId;
  /** The notary call's transaction id. */
  txId: string;
}

export interface VaultTokenLeg {
  tokenId: string;
  amount: bigint;
  /** Stated in the transfer when given, so that the network refuses a wrong value. */
  decimals?: number | null;
}

export interface VaultNftLeg {
  tokenId: string;
  serial: number;
}

export type Notary2Call = 'request' | 'requestRecovery' | 'veto' | 'approve' | 'freeze';

type AccountLike = AccountId | string;

const CALL_GAS: Record<Notary2Call, number> = {
  request: GAS2.request,
  requestRecovery: GAS2.request,
  veto: GAS2.veto,
  freeze: GAS2.freeze,
  approve: GAS2.approve,
};

const MEMO_PREFIX = 'vorn-wallet-v2';

/** The same check as the pocket's, under the name the vault requests use. */
export const checkFee = checkServiceFee;

const account = (a: AccountLike): AccountId => (typeof a === 'string' ? AccountId.fromString(a) : a);
const tinybarsOf = (v: bigint): Hbar => Hbar.fromTinybars(v.toString());
const isSerial = (s: unknown): boolean => typeof s === 'number' && Number.isSafeInteger(s) && s > 0;

export function buildVaultTransfer(a: {
  vaultId: AccountLike;
  to: AccountLike;
  tinybars?: bigint;
  tokens?: readonly VaultTokenLeg[];
  nfts?: readonly VaultNftLeg[];
  fee?: ServiceFee | null;
}): TransferTransaction {
  const fee = checkServiceFee(a.fee);
  const tinybars = a.tinybars ?? 0n;
  const tokens = a.tokens ?? [];
  const nfts = a.nfts ?? [];
  if (
    typeof tinybars !== 'bigint' ||
    tinybars < 0n ||
    tokens.some((t) => typeof t.amount !== 'bigint' || t.amount <= 0n)
  ) {
    throw new WalletError(tr('Importe no válido.', 'Invalid amount.'), 'BAD_AMOUNT');
  }
  if (!nfts.every((n) => isSerial(n.serial))) throw new WalletError(tr('NFT no válido.', 'Invalid NFT.'), 'BAD_NFT');
  if (tokens.length > TOKENS_PER_TRANSFER || nfts.length > 2 * TOKENS_PER_TRANSFER) {
    throw new WalletError(
      tr('Demasiados tokens en una sola operación.', 'Too many tokens in one operation.'),
      'BAD_COUNT',
    );
  }
  if (tinybars === 0n && tokens.length === 0 && nfts.length === 0)
    throw new WalletError(tr('No hay nada que mover.', 'Nothing to move.'), 'NOTHING_TO_MOVE');

  const vault = account(a.vaultId);
  const to = account(a.to);
  const tx = new TransferTransaction();
  const debit = tinybars + (fee?.tinybars ?? 0n);
  if (debit > 0n) tx.addHbarTransfer(vault, tinybarsOf(-debit));
  if (tinybars > 0n) tx.addHbarTransfer(to, tinybarsOf(tinybars));
  if (fee) tx.addHbarTransfer(account(fee.collector), tinybarsOf(fee.tinybars));
  for (const t of tokens) {
    const token = TokenId.fromString(t.tokenId);
    if (t.decimals == null) tx.addTokenTransfer(token, vault, -t.amount).addTokenTransfer(token, to, t.amount);
    else
      tx.addTokenTransferWithDecimals(token, vault, -t.amount, t.decimals).addTokenTransferWithDecimals(
        token,
        to,
        t.amount,
        t.decimals,
      );
  }
  for (const n of nfts) tx.addNftTransfer(new NftId(TokenId.fromString(n.tokenId), n.serial), vault, to);
  return tx;
}

export async function scheduleForVault(a: {
  client: Client;
  inner: Transaction;
  lifetimeSeconds: number;
  memo?: string;
}): Promise<SubmitResult & { scheduleId: ScheduleId | null }> {
  const tx = new ScheduleCreateTransaction()
    .setScheduledTransaction(a.inner)
    .setScheduleMemo(a.memo ?? `${MEMO_PREFIX} ${timeStamp()}`)
    .setExpirationTime(new Timestamp(nowSeconds() + scheduleLifetime(a.lifetimeSeconds), 0))
    .setWaitForExpiry(false);
  const result = await submit(a.client, tx);
  return { ...result, scheduleId: result.receipt?.scheduleId ?? null };
}

/** A vault transfer scheduled and not announced: it runs only if its key is otherwise met. */
export async function scheduleVaultTransfer(a: {
  client: Client;
  vaultId: AccountLike;
  to: AccountLike;
  tinybars?: bigint;
  tokens?: readonly VaultTokenLeg[];
  nfts?: readonly VaultNftLeg[];
  fee?: ServiceFee | null;
  lifetimeSeconds: number;
  memo?: string;
}): Promise<SubmitResult & { scheduleId: ScheduleId | null }> {
  const inner = buildVaultTransfer({
    vaultId: a.vaultId,
    to: a.to,
    tinybars: a.tinybars,
    tokens: a.tokens,
    nfts: a.nfts,
    fee: a.fee,
  });
  return scheduleForVault({ client: a.client, inner, lifetimeSeconds: a.lifetimeSeconds, memo: a.memo });
}

function contractId(id: string | ContractId): ContractId {
  return typeof id === 'string' ? ContractId.fromString(id) : id;
}

function notaryCall(notaryId: string | ContractId, gas: number, data: Uint8Array): ContractExecuteTransaction {
  return new ContractExecuteTransaction()
    .setContractId(contractId(notaryId))
    .setGas(gas)
    .setFunctionParameters(data)
    .setMaxTransactionFee(new Hbar(MAX_FEE_HBAR.contractCall));
}

/** One notary call; a refusal comes back in the result with its named revert, never as a throw. */
export async function callNotary2(a: {
  client: Client;
  notaryId: string | ContractId;
  call: Notary2Call;
  schedule?: string | ScheduleId;
  lane?: number;
}): Promise<NotaryCallResult> {
  let data: Uint8Array;
  if (a.call === 'freeze') data = encodeFreeze(a.lane ?? Lane.None);
  else {
    if (a.schedule == null) throw new Error(`no operation given for ${a.call}`);
    data = encodeNotary2(a.call, a.schedule);
  }
  const gas = CALL_GAS[a.call];
  if (gas === undefined) throw new Error(`unknown notary function: ${String(a.call)}`);
  const result = await submit(a.client, notaryCall(a.notaryId, gas, data));
  return { ...result, ...refusalOf(notary2Abi, result.ok ? null : await revertDataOf(a.client, result)) };
}

function notScheduled(status: NetworkStatus, txId: string): WalletError {
  return new WalletError(
    tr(`no se pudo programar la operación: ${status}`, `the operation could not be scheduled: ${status}`),
    status,
    txId,
  );
}

/**
 * Schedules `inner` and announces it to the notary. A refused announcement leaves the schedule to
 * lapse at its expiration, unannounced; nothing of it is returned.
 */
export async function announce(
  call: 'request' | 'requestRecovery',
  a: { client: Client; notaryId: string | ContractId; inner: Transaction; delaySeconds: number; memo?: string },
): Promise<ScheduledRequest> {
  const scheduled = await scheduleForVault({
    client: a.client,
    inner: a.inner,
    lifetimeSeconds: a.delaySeconds,
    memo: a.memo,
  });
  if (!scheduled.ok || !scheduled.scheduleId) throw notScheduled(scheduled.status, scheduled.txId);
  const called = await callNotary2({ client: a.client, notaryId: a.notaryId, call, schedule: scheduled.scheduleId });
  if (!called.ok) throw new WalletError(friendlyNotary2Error(call, refusalReason(called)), called.status, called.txId);
  return { scheduleId: scheduled.scheduleId, txId: called.txId };
}

interface TransferRequest {
  client: Client;
  vaultId: AccountLike;
  notaryId: string | ContractId;
  to: AccountLike;
  tinybars?: bigint;
  tokens?: readonly VaultTokenLeg[];
  nfts?: readonly VaultNftLeg[];
  memo?: string;
}

export async function requestWithdrawalV2(
  a: TransferRequest & { fee?: ServiceFee | null; withdrawDelay: number },
): Promise<ScheduledRequest> {
  const inner = buildVaultTransfer({
    vaultId: a.vaultId,
    to: a.to,
    tinybars: a.tinybars,
    tokens: a.tokens,
    nfts: a.nfts,
    fee: a.fee,
  });
  return announce('request', {
    client: a.client,
    notaryId: a.notaryId,
    inner,
    delaySeconds: a.withdrawDelay,
    memo: a.memo,
  });
}

export async function requestRecoveryV2(a: TransferRequest & { recoveryDelay: number }): Promise<ScheduledRequest> {
  const inner = buildVaultTransfer({
    vaultId: a.vaultId,
    to: a.to,
    tinybars: a.tinybars,
    tokens: a.tokens,
    nfts: a.nfts,
    fee: null,
  });
  return announce('requestRecovery', {
    client: a.client,
    notaryId: a.notaryId,
    inner,
    delaySeconds: a.recoveryDelay,
    memo: a.memo,
  });
}

/** Unlimited automatic token associations for the vault, through the withdraw lane. */
export async function requestEnableTokensV2(a: {
  client: Client;
  vaultId: AccountLike;
  notaryId: string | ContractId;
  withdrawDelay: number;
}): Promise<ScheduledRequest> {
  const inner = new AccountUpdateTransaction().setAccountId(account(a.vaultId)).setMaxAutomaticTokenAssociations(-1);
  return announce('request', {
    client: a.client,
    notaryId: a.notaryId,
    inner,
    delaySeconds: a.withdrawDelay,
    memo: `${MEMO_PREFIX} tokens ${timeStamp()}`,
  });
}

/** The vault's staked node, or none when `nodeId` is null, through the withdraw lane. */
export async function requestStakingV2(a: {
  client: Client;
  vaultId: AccountLike;
  notaryId: string | ContractId;
  nodeId: number | null;
  withdrawDelay: number;
}): Promise<ScheduledRequest> {
  if (a.nodeId !== null && !(Number.isSafeInteger(a.nodeId) && a.nodeId >= 0)) {
    throw new WalletError(tr('Nodo de staking no válido.', 'Invalid staking node.'), 'BAD_STAKING_NODE');
  }
  const inner = new AccountUpdateTransaction().setAccountId(account(a.vaultId));
  if (a.nodeId === null) inner.clearStakedNodeId();
  else inner.setStakedNodeId(a.nodeId);
  return announce('request', {
    client: a.client,
    notaryId: a.notaryId,
    inner,
    delaySeconds: a.withdrawDelay,
    memo: `${MEMO_PREFIX} staking ${timeStamp()}`,
  });
}

/** The notary's own EVM address as the mirror node gives it (a factory-made one has its own). */
export async function notaryEvmAddress(a: { mirror: Mirror; notaryId: string | ContractId }): Promise<string> {
  const id = a.notaryId.toString();
  const info = await a.mirror.contractInfo(id);
  if (!info)
    throw new WalletError(
      tr('no encuentro el notario en la red', "I can't find the notary on the network"),
      'NO_NOTARY',
    );
  return info.evmAddress || contractAddress(id);
}

// The third generation's errors by name alone; empty when the data is none of them.
/**
 * A recovery that a freeze of the recovery lane does not cancel, signed by the tiebreaker key for
 * this notary's own address. The address comes from the mirror: a factory-made notary's is not
 * its long-zero form, and a signature for the wrong address would read as a wrong password.
 */
export async function requestPriorityRecoveryV3(
  a: TransferRequest & { recoveryDelay: number; tiebreakerKey: PrivateKey; chainId: number; mirror: Mirror },
): Promise<ScheduledRequest> {
  const inner = buildVaultTransfer({
    vaultId: a.vaultId,
    to: a.to,
    tinybars: a.tinybars,
    tokens: a.tokens,
    nfts: a.nfts,
    fee: null,
  });
  if (!a.mirror) throw new Error('falta el nodo espejo para la dirección del notario');
  const notaryAddress = await notaryEvmAddress({ mirror: a.mirror, notaryId: a.notaryId });
  const scheduled = await scheduleForVault({ client: a.client, inner, lifetimeSeconds: a.recoveryDelay, memo: a.memo });
  if (!scheduled.ok || !scheduled.scheduleId) throw notScheduled(scheduled.status, scheduled.txId);
  const sig = signPriority({ chainId: a.chainId, notaryAddress, schedule: scheduled.scheduleId, key: a.tiebreakerKey });
  const data = getBytes(
    notary3Abi.encodeFunctionData('requestPriority', [scheduleAddress(scheduled.scheduleId), sig.v, sig.r, sig.s]),
  );
  const result = await submit(a.client, notaryCall(a.notaryId, GAS2.priority, data));
  if (result.ok) return { scheduleId: scheduled.scheduleId, txId: result.txId };
  // The third generation's errors by name only, as the refusal texts know them.
  const name = decodeRevertWith(notary3Abi, await revertDataOf(a.client, result))?.name ?? '';
  if (name === 'BadTiebreaker') {
    throw new WalletError(
      tr('la contraseña de desempate no es la de esta bóveda', "the tiebreaker password isn't this vault's"),
      result.status,
      result.txId,
    );
  }
  throw new WalletError(friendlyNotary2Error('requestRecovery', name || result.status), result.status, result.txId);
}

const laneOf = (lane: number | undefined): MovementLane => (lane === Lane.Recovery ? 'recovery' : 'withdraw');

/** The vault's requests and lane locks from the notary's newest 2,000 logs and their schedules. */
export { activityMemory, type ActivityMemory } from './scheduleReads';

/** `memory`, kept by the caller from one read to the next, spares the reads of what cannot have changed. */
export async function loadVaultActivity(a: {
  mirror: Mirror;
  notaryId: string | ContractId;
  memory?: ActivityMemory;
  /** The accounts that schedule the vault's requests (its phone's and its kit's). */
  accounts?: readonly string[];
}): Promise<VaultActivity> {
  // Kept logs are the same objects from one read to the next: their events are decoded once.
  const decoded = a.memory?.events ?? new WeakMap<ContractLog, NotaryEvent | null>();
  const decode = (log: ContractLog) => {
    if (!decoded.has(log)) decoded.set(log, decodeNotary2Log(log));
    return decoded.get(log) ?? null;
  };
  // Every readable Requested log makes an entry, so its schedule can be read as soon as its page is in.
  const { logs, details } = await newestLogsWithSchedules(
    a.mirror,
    a.notaryId.toString(),
    (log) => {
      const e = decode(log);
      return e?.kind === 'requested' ? scheduleIdOfAddress(e.schedule) : null;
    },
    a.memory,
    a.accounts,
  );
  const entries = new Map<string, Movement>();
  const locks: LaneLocks = { withdraw: 0, recovery: 0 };
  const unreadable: string[] = [];
  for (const log of logs) {
    const e = decode(log);
    if (!e) continue;
    switch (e.kind) {
      case 'requested': {
        const scheduleId = scheduleIdOfAddress(e.schedule);
        if (!scheduleId) {
          if (!unreadable.includes(e.schedule)) unreadable.push(e.schedule);
          break;
        }
        // A repeated request replaces the entry but keeps its place.
        entries.set(e.schedule, { ...requestedEntry(scheduleId, e), lane: laneOf(e.lane) });
        break;
      }
      case 'vetoed':
      case 'approved': {
        const m = entries.get(e.schedule);
        if (m) m.status = e.kind;
        break;
      }
      case 'priority': {
        const m = entries.get(e.schedule);
        if (m) m.priority = true;
        break;
      }
      case 'frozen': {
        const lane = laneOf(e.lane);
        for (const m of entries.values())
          if (m.lane === lane && m.status === 'requested' && !m.priority) m.status = 'superseded';
        locks[lane] = Math.max(locks[lane], e.until);
        break;
      }
      default:
        break;
    }
  }
  const items = [...entries.values()];
  fillFrom(items, await details);
  return { items: newestFirst(items), locks, unreadable };
}

/** First-generation withdrawals as withdraw-lane movements. */
export function withdrawalsAsMovements(list: readonly Omit<Movement, 'lane' | 'priority'>[]): Movement[] {
  return list.map((w) => {
    const m: Movement = {
      scheduleId: w.scheduleId,
      lane: 'withdraw',
      status: w.status,
      requestedAt: w.requestedAt,
      executableAt: w.executableAt,
      executed: w.executed,
      expired: w.expired,
      action: w.action,
      memo: w.memo,
    };
    if (w.failed) m.failed = w.failed;
    return m;
  });
}
