// What one transaction leaves behind: its receipt fields and the movements that make its record,
// and the entry of the append-only transaction log that the mirror view reads.
import { createHash } from 'node:crypto';
import type { proto } from '@hiero-ledger/proto';
import { accountID, long, toTs, toTxId, tokenID, type Code, type Nanos, type TxId } from './codec';
import { EXCHANGE_RATE } from './fees';

export interface TopicMessage {
  topic: number;
  sequence: number;
  consensusAt: Nanos;
  message: Uint8Array;
  runningHash: Uint8Array;
  runningHashVersion: number;
  payer: number;
  chunk: { total: number; number: number; initialTxId: TxId } | null;
  txId: TxId;
}

export type CreatedKind = 'account' | 'token' | 'file' | 'topic' | 'schedule' | 'contract';

export interface NftMove {
  token: number;
  serial: number;
  /** 0 when minted, and the receiver 0 when burned. */
  from: number;
  to: number;
  approval: boolean;
}

export class RecordBuilder {
  receipt: proto.ITransactionReceipt = {};
  readonly hbar = new Map<number, bigint>();
  readonly tokens = new Map<number, Map<number, bigint>>();
  readonly nfts: NftMove[] = [];
  readonly autoAssociations: Array<{ token: number; account: number }> = [];
  readonly assessed: proto.IAssessedCustomFee[] = [];
  /** Pending airdrops this transaction made. */
  readonly pendingAirdrops: proto.IPendingAirdropRecord[] = [];
  readonly rewards = new Map<number, bigint>();
  /** Accounts whose staking settings changed (their reward period restarts). */
  readonly stakingTouched = new Set<number>();
  readonly created: Array<{ kind: CreatedKind; num: number }> = [];
  /** Accounts created on the way (transfers to unused aliases); each gets a child record before this one. */
  readonly autoCreated: Array<{ num: number; alias: Uint8Array; evm: boolean }> = [];
  /** Log entries of transactions that ran because of this one (scheduled transactions). */
  readonly following: LogEntry[] = [];
  /** The message this transaction posted to a topic. */
  topicMessage: TopicMessage | null = null;
  /** The schedule whose transaction ran because of this one. */
  scheduleRef: number | null = null;
  /** Filled in by the EVM layer for contract transactions. */
  contractResult: { create: boolean; result: proto.IContractFunctionResult } | null = null;
  /** The Ethereum transaction's hash (keccak-256 of its signed bytes), for Ethereum transactions. */
  ethereumHash: Uint8Array | null = null;
  /**
   * A step that fails but keeps what it did: a reverted contract call still pays its gas, bumps
   * the signer's nonce and leaves its contract result in the record. Null for success.
   */
  failure: Code | null = null;
  /** What the step itself charged the payer on top of the fee, counted in the record's fee (a contract call's gas). */
  extraFee = 0n;

  hbarDelta(account: number, delta: bigint): void {
    if (delta === 0n) return;
    this.hbar.set(account, (this.hbar.get(account) ?? 0n) + delta);
  }

  tokenDelta(token: number, account: number, delta: bigint): void {
    let m = this.tokens.get(token);
    if (!m) this.tokens.set(token, (m = new Map()));
    m.set(account, (m.get(account) ?? 0n) + delta);
  }

  /** Adds another builder's movements to this one (a step that succeeded inside this transaction). */
  absorb(o: RecordBuilder): void {
    Object.assign(this.receipt, o.receipt);
    for (const [a, d] of o.hbar) this.hbarDelta(a, d);
    for (const [t, m] of o.tokens) for (const [a, d] of m) this.tokenDelta(t, a, d);
    this.nfts.push(...o.nfts);
    this.autoAssociations.push(...o.autoAssociations);
    this.assessed.push(...o.assessed);
    this.pendingAirdrops.push(...o.pendingAirdrops);
    for (const [a, d] of o.rewards) this.rewards.set(a, (this.rewards.get(a) ?? 0n) + d);
    for (const a of o.stakingTouched) this.stakingTouched.add(a);
    this.created.push(...o.created);
    this.autoCreated.push(...o.autoCreated);
    this.following.push(...o.following);
    if (o.contractResult) this.contractResult = o.contractResult;
    if (o.ethereumHash) this.ethereumHash = o.ethereumHash;
    this.extraFee += o.extraFee;
    if (o.scheduleRef != null) this.scheduleRef = o.scheduleRef;
    if (o.topicMessage) this.topicMessage = o.topicMessage;
  }

  transferList(): proto.ITransferList {
    return { accountAmounts: sortedAmounts(this.hbar) };
  }

  tokenTransferLists(): proto.ITokenTransferList[] {
    const ids = new Set<number>([...this.tokens.keys(), ...this.nfts.map((n) => n.token)]);
    return [...ids]
      .sort((a, b) => a - b)
      .map((t) => {
        const amounts = sortedAmounts(this.tokens.get(t) ?? new Map());
        const nfts = this.nfts
          .filter((n) => n.token === t)
          .map((n) => ({
            senderAccountID: n.from ? accountID(n.from) : null,
            receiverAccountID: n.to ? accountID(n.to) : null,
            serialNumber: long(n.serial),
            isApproval: n.approval || undefined,
          }));
        return { token: tokenID(t), transfers: amounts, nftTransfers: nfts };
      })
      .filter((l) => (l.transfers?.length ?? 0) > 0 || l.nftTransfers.length > 0);
  }
}

function sortedAmounts(m: Map<number, bigint>): proto.IAccountAmount[] {
  return [...m]
    .filter(([, d]) => d !== 0n)
    .sort(([a], [b]) => a - b)
    .map(([a, d]) => ({ accountID: accountID(a), amount: long(d) }));
}

export function exchangeRates(at: Nanos): proto.IExchangeRateSet {
  const hour = (at / 3_600_000_000_000n + 1n) * 3600n;
  const rate = (exp: bigint): proto.IExchangeRate => ({ ...EXCHANGE_RATE, expirationTime: { seconds: long(exp) } });
  return { currentRate: rate(hour), nextRate: rate(hour + 3600n) };
}

/** One transaction as it reached consensus: what was sent, what it did, and its record. */
export interface LogEntry {
  consensusAt: Nanos;
  txId: TxId;
  /** Name of the body's operation ("cryptoTransfer", "scheduleCreate", …). */
  type: string;
  payer: number;
  /** The node that received it; null for scheduled transactions and child records. */
  nodeAccount: number | null;
  /** The Transaction message as submitted, or null when the ledger made it itself (schedules, children). */
  transactionBytes: Uint8Array | null;
  /** TransactionBody bytes; for a scheduled transaction, its SchedulableTransactionBody bytes. */
  bodyBytes: Uint8Array;
  sigMap: proto.ISignatureMap | null;
  maxFee: bigint;
  validDurationSeconds: number;
  memo: string;
  status: Code;
  fee: bigint;
  created: Array<{ kind: CreatedKind; num: number }>;
  scheduleRef: number | null;
  /** Consensus time of the transaction that caused this one (child records only). */
  parentAt: Nanos | null;
  /** The message a topic submission posted. */
  topicMessage: TopicMessage | null;
  /** Set by the EVM layer; null otherwise. */
  contractResult: { create: boolean; result: proto.IContractFunctionResult } | null;
  record: proto.ITransactionRecord;
}

export function transactionHash(bytes: Uint8Array): Uint8Array {
  return Uint8Array.from(createHash('sha384').update(bytes).digest());
}

/** What the ledger knows of a transaction when it reaches consensus; `makeEntry` adds the rest from the builder. */
export interface EntryInput extends Omit<LogEntry, 'created' | 'topicMessage' | 'contractResult' | 'record'> {
  hashSource: Uint8Array;
  rec: RecordBuilder;
  extra?: Partial<proto.ITransactionRecord>;
}

export function makeEntry(i: EntryInput): LogEntry {
  const r = i.rec;
  const record: proto.ITransactionRecord = {
    receipt: { ...r.receipt, status: i.status, exchangeRate: exchangeRates(i.consensusAt) },
    transactionHash: transactionHash(i.hashSource),
    consensusTimestamp: toTs(i.consensusAt),
    transactionID: toTxId(i.txId),
    memo: i.memo,
    transactionFee: long(i.fee),
    transferList: r.transferList(),
    tokenTransferLists: r.tokenTransferLists(),
    scheduleRef: i.scheduleRef ? { shardNum: long(0), realmNum: long(0), scheduleNum: long(i.scheduleRef) } : null,
    assessedCustomFees: r.assessed,
    automaticTokenAssociations: r.autoAssociations.map((a) => ({
      tokenId: tokenID(a.token),
      accountId: accountID(a.account),
    })),
    paidStakingRewards: [...r.rewards].map(([a, d]) => ({ accountID: accountID(a), amount: long(d) })),
    parentConsensusTimestamp: i.parentAt != null ? toTs(i.parentAt) : null,
    newPendingAirdrops: r.pendingAirdrops,
    ...i.extra,
  };
  if (r.contractResult) {
    if (r.contractResult.create) record.contractCreateResult = r.contractResult.result;
    else record.contractCallResult = r.contractResult.result;
  }
  if (r.ethereumHash) record.ethereumHash = r.ethereumHash;
  const { hashSource: _hash, rec: _rec, extra: _extra, ...fields } = i;
  return {
    ...fields,
    created: [...r.created],
    contractResult: r.contractResult,
    topicMessage: r.topicMessage,
    record,
  };
}
