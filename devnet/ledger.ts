// The in-memory ledger: its consensus clock, the node's precheck, consensus handling of every
// transaction, and the append-only log that receipts, records and the mirror view read.
import { proto } from '@hiero-ledger/proto';
import type { PrivateKey } from '@hiero-ledger/sdk';
import {
  Code,
  NANOS,
  Refusal,
  accountID,
  accountRef,
  big,
  check,
  hex,
  long,
  codeName,
  num,
  refuse,
  toTxId,
  txIdKey,
  txIdOf,
  ulong,
  type Nanos,
  type TxId,
} from './codec';
import { addHbar, resolve, stakingPeriod, type Ctx, type Handler, type LedgerHooks, type Requirement } from './context';
import { HBAR, HIGH_VOLUME_MULTIPLIER, HIGH_VOLUME_TYPES, TX_FEES, nodeShare } from './fees';
import { handlers } from './handlers';
import { JUMBO_TYPES, MAX_JUMBO_TX_BYTES, MAX_TX_BYTES, PRIVILEGED_PAYERS, checkMemo } from './limits';
import { keyFromProto, keyOfPublic, satisfied } from './keys';
import { RecordBuilder, makeEntry, type LogEntry, type TopicMessage } from './records';
import { SigMapSource, SignatorySource, readSigMap, type AnySource } from './signatures';
import { Store, View, type Account, type DeepReadonly, type StakingNode } from './state';

const MIN_VALID_DURATION = 15;
const MAX_VALID_DURATION = 180;
/** A transaction must still have this many seconds of validity left when it arrives. */
const VALIDITY_BUFFER = 10;

export const SYSTEM = {
  treasury: 2,
  node: 3,
  feeCollector: 98,
  stakingRewards: 800,
  nodeRewards: 801,
} as const;

/**
 * The accounts a real network's genesis creates: the system accounts 0.0.1 to 0.0.100 (the
 * treasury, the nodes, the fee collector 0.0.98 among them), the reserved 0.0.200 to 0.0.349 and
 * 0.0.400 to 0.0.750, the staking reward accounts 0.0.800 and 0.0.801, and 0.0.900 to 0.0.1000.
 */
export const GENESIS_ACCOUNTS: readonly number[] = [
  ...range(1, 100),
  ...range(200, 349),
  ...range(400, 750),
  SYSTEM.stakingRewards,
  SYSTEM.nodeRewards,
  ...range(900, 1000),
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The EVM chain id of a local Hedera network. */
export const LOCAL_EVM_CHAIN_ID = 298;

const TOTAL_SUPPLY = 50_000_000_000n * HBAR;

const MAX_BATCH_SIZE = 50;
/** What a batch may not hold. */
const BATCH_BLACKLIST = new Set(['atomicBatch', 'freeze']);

export interface Parsed {
  bytes: Uint8Array;
  hashSource: Uint8Array;
  bodyBytes: Uint8Array;
  body: proto.TransactionBody;
  sigMap: proto.ISignatureMap | null;
  sigs: SigMapSource;
  type: string;
  data: unknown;
  txId: TxId;
  handler: Handler;
  fee: bigint;
}

export interface LedgerOptions {
  /** Host clock in milliseconds (transaction validity is checked against it); default Date.now. */
  clock?: () => number;
  /** Key of the genesis account 0.0.2, which is the operator. */
  operatorKey: PrivateKey;
  nodes?: StakingNode[];
  /** The chain id Ethereum transactions are signed for; default the local network's, 298. */
  evmChainId?: number;
}

/** Staking nodes of a fresh devnet: node 0 is the one that answers (0.0.3); 1 and 2 only take stake. */
export const DEFAULT_NODES: StakingNode[] = [0, 1, 2].map((nodeId) => ({
  nodeId,
  account: 3 + nodeId,
  description: `devnet node ${nodeId}`,
  baseStake: BigInt(5_000_000 + nodeId * 1_000_000) * HBAR,
  minStake: 1_000_000n * HBAR,
  maxStake: 50_000_000n * HBAR,
  rewardRate: 6_849n,
}));

export class Ledger {
  readonly store = new Store();
  readonly log: LogEntry[] = [];
  private readonly byTxId = new Map<string, LogEntry>();
  private readonly childrenOf = new Map<string, LogEntry[]>();
  /** Topic messages in consensus order, for the mirror view. */
  readonly topicMessages: TopicMessage[] = [];
  readonly operator: { num: number; key: PrivateKey };
  readonly nodeAccount = SYSTEM.node;
  private readonly clock: () => number;
  readonly evmChainId: number;
  private offset = 0n;
  private last = 0n;
  /** The last unexpected failure inside a handler (FAIL_INVALID); kept for debugging the devnet. */
  lastError: unknown = null;
  /** Handlers by the name of the body's operation; the EVM layer adds the contract ones. */
  readonly handlers: Record<string, Handler> = { ...handlers, atomicBatch: this.batchHandler() };

  constructor(opts: LedgerOptions) {
    this.clock = opts.clock ?? Date.now;
    this.evmChainId = opts.evmChainId ?? LOCAL_EVM_CHAIN_ID;
    this.operator = { num: SYSTEM.treasury, key: opts.operatorKey };
    this.genesis(opts.nodes ?? DEFAULT_NODES);
  }

  // ---- clock ----

  hostNow(): Nanos {
    return BigInt(Math.floor(this.clock())) * 1_000_000n;
  }

  /** Current consensus time: the host clock plus every advance. */
  now(): Nanos {
    const t = this.hostNow() + this.offset;
    return t > this.last ? t : this.last;
  }

  /** Moves consensus time forward; schedules that expire on the way run or lapse. */
  advance(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error('advance: seconds must be a number ≥ 0');
    this.offset += BigInt(Math.round(seconds * 1e9));
    this.settle();
  }

  /** A consensus time for a new transaction, leaving room for child records around it. */
  private nextTime(): Nanos {
    const floor = this.last + 1000n;
    const t = this.hostNow() + this.offset;
    const at = t > floor ? t : floor;
    this.last = at + 100n;
    return at;
  }

  private following = 0n;
  private current = 0n;

  // ---- genesis ----

  private genesis(nodes: StakingNode[]): void {
    const v = new View(this.store, 0n);
    const key = keyOfPublic(this.operator.key.publicKey);
    const make = (n: number, balance: bigint) => {
      const a: Account = {
        num: n,
        key,
        alias: new Uint8Array(0),
        balance,
        memo: '',
        receiverSigRequired: false,
        maxAutoAssociations: 0,
        usedAutoAssociations: 0,
        associations: 0,
        ownedNfts: 0,
        createdAt: 0n,
        expiry: 4_102_444_800n * NANOS,
        autoRenewSeconds: 7_776_000,
        deleted: false,
        ethereumNonce: 0,
        contract: null,
        stakedNodeId: null,
        stakedAccountId: null,
        declineReward: true,
        stakePeriodStart: null,
      };
      v.put('account', n, a);
    };
    const rewards = 10_000_000n * HBAR;
    const nodeFloat = 1_000n * HBAR;
    make(SYSTEM.treasury, TOTAL_SUPPLY - rewards - nodeFloat * BigInt(nodes.length));
    for (const n of nodes) make(n.account, nodeFloat);
    make(SYSTEM.stakingRewards, rewards);
    // Every other account a real genesis makes, empty and under the genesis key.
    for (const n of GENESIS_ACCOUNTS) if (!v.has('account', n)) make(n, 0n);
    for (const n of nodes) v.put('node', n.nodeId, { ...n });
    v.put('meta', 'next', 1001);
    v.commit();
  }

  // ---- precheck ----

  /** The node's checks before consensus; a Parsed transaction, or the precheck status. */
  precheck(bytes: Uint8Array, inner = false): Parsed | Code {
    if (bytes.length > MAX_JUMBO_TX_BYTES) return Code.TRANSACTION_OVERSIZE;
    let tx: proto.Transaction;
    try {
      tx = proto.Transaction.decode(bytes);
    } catch {
      return Code.INVALID_TRANSACTION;
    }
    let bodyBytes: Uint8Array;
    let sigMap: proto.ISignatureMap | null;
    let hashSource: Uint8Array;
    const legacy =
      tx.body != null || tx.sigs != null || (tx.sigMap?.sigPair?.length ?? 0) > 0 || tx.bodyBytes.length > 0;
    if (tx.signedTransactionBytes.length > 0) {
      if (legacy) return Code.INVALID_TRANSACTION;
      let signed: proto.SignedTransaction;
      try {
        signed = proto.SignedTransaction.decode(tx.signedTransactionBytes);
      } catch {
        return Code.INVALID_TRANSACTION;
      }
      bodyBytes = signed.bodyBytes;
      sigMap = signed.sigMap ?? null;
      hashSource = tx.signedTransactionBytes;
    } else if (tx.bodyBytes.length > 0) {
      bodyBytes = tx.bodyBytes;
      sigMap = tx.sigMap ?? null;
      hashSource = bytes;
    } else {
      return Code.INVALID_TRANSACTION_BODY;
    }
    let body: proto.TransactionBody;
    try {
      body = proto.TransactionBody.decode(bodyBytes);
    } catch {
      return Code.INVALID_TRANSACTION_BODY;
    }
    const type = body.data;
    if (!type) return Code.INVALID_TRANSACTION_BODY;
    const rawId = body.transactionID;
    if (!rawId || !rawId.transactionValidStart || !rawId.accountID) return Code.INVALID_TRANSACTION_ID;
    if (rawId.scheduled || (rawId.nonce ?? 0) !== 0) return Code.TRANSACTION_ID_FIELD_NOT_ALLOWED;
    const txId = txIdOf(rawId);
    if (!txId) return Code.PAYER_ACCOUNT_NOT_FOUND;
    if (bytes.length > MAX_TX_BYTES && !JUMBO_TYPES.has(type) && !PRIVILEGED_PAYERS.has(txId.payer))
      return Code.TRANSACTION_OVERSIZE;
    if (inner) {
      // A transaction of a batch names no node (0.0.0) and carries the key of the batch's assembler.
      if (body.batchKey == null) return Code.MISSING_BATCH_KEY;
      if (big(body.nodeAccountID?.accountNum) !== 0n) return Code.INVALID_NODE_ACCOUNT_ID;
    } else {
      if (body.batchKey != null) return Code.BATCH_KEY_SET_ON_NON_INNER_TRANSACTION;
      const node = accountRef(body.nodeAccountID);
      if (!node || !('num' in node) || node.num !== this.nodeAccount) return Code.INVALID_NODE_ACCOUNT;
    }
    const memoCode = checkMemo(body.memo);
    if (memoCode !== Code.OK) return memoCode;
    const duration = num(body.transactionValidDuration?.seconds);
    if (!(duration >= MIN_VALID_DURATION && duration <= MAX_VALID_DURATION)) return Code.INVALID_TRANSACTION_DURATION;
    const host = this.hostNow();
    if (txId.validStart > host) return Code.INVALID_TRANSACTION_START;
    if (txId.validStart + BigInt(duration - VALIDITY_BUFFER) * NANOS < host) return Code.TRANSACTION_EXPIRED;
    if (this.byTxId.has(txIdKey(txId))) return Code.DUPLICATE_TRANSACTION;
    const handler = this.handlers[type];
    if (!handler) return Code.NOT_SUPPORTED;
    // Only a message to a topic takes limits on the custom fees it pays.
    if ((body.maxCustomFees?.length ?? 0) > 0 && type !== 'consensusSubmitMessage')
      return Code.MAX_CUSTOM_FEES_IS_NOT_SUPPORTED;
    const payer = this.store.get('account', txId.payer);
    if (!payer) return Code.PAYER_ACCOUNT_NOT_FOUND;
    if (payer.deleted) return Code.PAYER_ACCOUNT_DELETED;
    const data = (body as unknown as Record<string, unknown>)[type];
    try {
      handler.pure?.(data, body, this);
    } catch (e) {
      if (e instanceof Refusal) return e.code;
      return Code.INVALID_TRANSACTION_BODY;
    }
    let fee: bigint;
    try {
      fee = handler.fee(new View(this.store, this.now()), data, txId.payer);
    } catch (e) {
      if (e instanceof Refusal) return e.code;
      return Code.INVALID_TRANSACTION_BODY;
    }
    if (highVolume(body, type)) fee = (fee * HIGH_VOLUME_MULTIPLIER) / 1_000n;
    if (big(body.transactionFee) < fee) return Code.INSUFFICIENT_TX_FEE;
    let extra = 0n;
    try {
      extra = handler.payerCost?.(data, txId.payer) ?? 0n;
    } catch {
      extra = 0n;
    }
    if (payer.balance < fee + extra) return Code.INSUFFICIENT_PAYER_BALANCE;
    const pairs = readSigMap(sigMap);
    if (typeof pairs === 'number') return pairs;
    const sigs = new SigMapSource(pairs, bodyBytes);
    if (!this.accountSigned(payer, sigs)) return Code.INVALID_SIGNATURE;
    return { bytes, hashSource, bodyBytes, body, sigMap, sigs, type, data, txId, handler, fee };
  }

  /** What a transaction would be charged now, without its signatures or validity window mattering. */
  priceOf(bytes: Uint8Array): { tinybars: bigint; highVolume: boolean } | Code {
    let body: proto.TransactionBody;
    try {
      const tx = proto.Transaction.decode(bytes);
      const bodyBytes =
        tx.signedTransactionBytes.length > 0
          ? proto.SignedTransaction.decode(tx.signedTransactionBytes).bodyBytes
          : tx.bodyBytes;
      body = proto.TransactionBody.decode(bodyBytes);
    } catch {
      return Code.INVALID_TRANSACTION;
    }
    const type = body.data;
    const handler = type ? this.handlers[type] : undefined;
    if (!type || !handler) return Code.NOT_SUPPORTED;
    const payer = txIdOf(body.transactionID)?.payer ?? this.operator.num;
    try {
      const data = (body as unknown as Record<string, unknown>)[type];
      const fee = handler.fee(new View(this.store, this.now()), data, payer);
      const high = highVolume(body, type);
      return { tinybars: high ? (fee * HIGH_VOLUME_MULTIPLIER) / 1_000n : fee, highVolume: high };
    } catch (e) {
      return e instanceof Refusal ? e.code : Code.INVALID_TRANSACTION_BODY;
    }
  }

  /** Whether an account's key is satisfied; a hollow account by an ECDSA signature of its alias's key. */
  private accountSigned(a: DeepReadonly<Account>, sigs: AnySource): boolean {
    // A running contract acts for its own account whatever key that account has.
    if (a.contract && sigs.authorised(a.num, true)) return true;
    if (a.key) return satisfied(a.key as never, sigs);
    return a.alias.length === 20 && sigs.ecdsaFor(a.alias as Uint8Array) != null;
  }

  // ---- consensus ----

  /** Precheck and, when it passes, consensus handling: what a node does with a submitted transaction. */
  submit(bytes: Uint8Array): Code {
    const p = this.precheck(bytes);
    if (typeof p === 'number') return p;
    this.handle(p);
    return Code.OK;
  }

  /** What handlers reach the ledger through; the EVM layer also uses it for calls it only simulates. */
  readonly hooks: LedgerHooks = {
    trySchedule: (ctx, n) => this.trySchedule(ctx, n),
    requirementsOf: (ctx, body, payer) => this.requirementsOf(ctx, body, payer),
    nextFollowingTime: () => {
      this.following += 1n;
      return this.current + this.following;
    },
    nodeAccount: SYSTEM.node,
    handlerOf: (type) => this.handlers[type],
    evmChainId: () => this.evmChainId,
  };

  handle(p: Parsed): LogEntry {
    this.settle();
    const at = this.nextTime();
    this.current = at;
    this.following = 0n;
    const outer = new View(this.store, at);
    const rec0 = new RecordBuilder();
    const base: Ctx = {
      view: outer,
      at,
      payer: p.txId.payer,
      txId: p.txId,
      body: p.body,
      sigs: p.sigs,
      rec: rec0,
      scheduled: false,
      hooks: this.hooks,
    };
    let status: Code;
    let fee = p.fee;
    try {
      this.chargeFee(base, p.fee, true);
      this.finalizeHollow(outer, p.txId.payer, p.sigs);
      status = this.runHandler(base, p.handler, p.data, p.sigs);
      fee += rec0.extraFee;
      this.payStakingRewards(base);
      outer.commit();
    } catch (e) {
      // The payer no longer covers the fee (a schedule that ran just before spent it): nothing happens.
      if (!(e instanceof Refusal)) throw e;
      outer.discard();
      status = e.code;
      fee = 0n;
      rec0.hbar.clear();
    }
    const entry = makeEntry({
      consensusAt: at,
      txId: p.txId,
      type: p.type,
      payer: p.txId.payer,
      nodeAccount: this.nodeAccount,
      transactionBytes: p.bytes,
      hashSource: p.hashSource,
      bodyBytes: p.bodyBytes,
      sigMap: p.sigMap,
      maxFee: big(p.body.transactionFee),
      validDurationSeconds: num(p.body.transactionValidDuration?.seconds),
      memo: p.body.memo,
      status,
      fee,
      rec: rec0,
      scheduleRef: rec0.scheduleRef,
      parentAt: null,
      extra: highVolume(p.body, p.type) ? { highVolumePricingMultiplier: ulong(HIGH_VOLUME_MULTIPLIER) } : undefined,
    });
    this.archive(entry, rec0);
    return entry;
  }

  /**
   * Runs another operation inside the current transaction, with its own signers, and keeps its
   * effects only when it succeeds: the EVM layer's calls into the token, account and schedule
   * services (where a contract-id key is satisfied by the running contract). Returns its status.
   */
  dispatch(ctx: Ctx, type: string, data: unknown, sigs: AnySource): Code {
    const handler = this.handlers[type];
    if (!handler) return Code.NOT_SUPPORTED;
    try {
      handler.pure?.(data, ctx.body, this);
    } catch (e) {
      return e instanceof Refusal ? e.code : Code.INVALID_TRANSACTION_BODY;
    }
    return this.runHandler(ctx, handler, data, sigs);
  }

  /**
   * Runs a handler in a child view of `base.view`; commits on success, and on a failure that the
   * handler reports through `rec.failure` (what it kept is what the network keeps of it). Returns the status.
   */
  private runHandler(base: Ctx, handler: Handler, data: unknown, sigs: AnySource): Code {
    const view = base.view.child();
    const rec = new RecordBuilder();
    const ctx: Ctx = { ...base, view, rec, sigs };
    let status: Code = Code.SUCCESS;
    let keep = false;
    try {
      const reqs = handler.requirements(ctx, data);
      for (const r of reqs) if (!this.requirementMet(view, r, sigs)) refuse(Code.INVALID_SIGNATURE);
      for (const r of reqs) if ('account' in r) this.finalizeHollow(base.view, r.account, sigs);
      handler.handle(ctx, data);
      keep = true;
      if (rec.failure != null) status = rec.failure;
    } catch (e) {
      if (e instanceof Refusal) {
        status = e.code;
        if (e.receipt) Object.assign(base.rec.receipt, e.receipt);
      } else {
        this.lastError = e;
        status = Code.FAIL_INVALID;
      }
    }
    if (keep) {
      view.commit();
      base.rec.absorb(rec);
    } else {
      view.discard();
    }
    return status;
  }

  requirementMet(view: View, r: Requirement, sigs: AnySource): boolean {
    if ('key' in r) return satisfied(r.key, sigs);
    if ('evm' in r) return sigs.ecdsaFor(r.evm) != null;
    const a = view.get('account', r.account);
    return !!a && this.accountSigned(a, sigs);
  }

  /** A hollow account whose alias's ECDSA key signed becomes a full account with that key. */
  private finalizeHollow(view: View, n: number, sigs: AnySource): void {
    const a = view.get('account', n);
    if (!a || a.key || a.alias.length !== 20) return;
    const k = sigs.ecdsaFor(a.alias as Uint8Array);
    if (k) view.mut('account', n).key = { kind: 'ecdsa', raw: k.raw };
  }

  private chargeFee(ctx: Ctx, fee: bigint, withNode: boolean): void {
    addHbar(ctx, ctx.payer, -fee, Code.INSUFFICIENT_PAYER_BALANCE);
    const share = withNode ? nodeShare(fee) : 0n;
    addHbar(ctx, this.nodeAccount, share);
    addHbar(ctx, SYSTEM.feeCollector, fee - share);
  }

  /**
   * Pays the rewards that staked accounts touched by this transaction had earned before it, and
   * restarts their period. An account already settled earlier in the same transaction (by a
   * scheduled transaction it ran) is not paid twice.
   */
  private payStakingRewards(ctx: Ctx): void {
    const touched = new Set<number>([...ctx.rec.hbar.keys(), ...ctx.rec.stakingTouched]);
    touched.delete(SYSTEM.stakingRewards);
    const period = stakingPeriod(ctx.at);
    const committed = new View(this.store, ctx.at);
    for (const n of [...touched].sort((a, b) => a - b)) {
      const a = ctx.view.get('account', n);
      if (!a || a.deleted) continue;
      const before = this.store.get('account', n);
      if (before && before.stakePeriodStart === a.stakePeriodStart) {
        const reward = pendingReward(committed, before, ctx.at);
        const pool = ctx.view.get('account', SYSTEM.stakingRewards)!;
        if (reward > 0n && pool.balance >= reward) {
          addHbar(ctx, SYSTEM.stakingRewards, -reward);
          addHbar(ctx, n, reward);
          ctx.rec.rewards.set(n, (ctx.rec.rewards.get(n) ?? 0n) + reward);
        }
      }
      const staked = a.stakedNodeId != null || a.stakedAccountId != null;
      const start = staked ? period : null;
      if (a.stakePeriodStart !== start) ctx.view.mut('account', n).stakePeriodStart = start;
    }
  }

  private archive(entry: LogEntry, rec: RecordBuilder): void {
    // Accounts made on the way come first, one nanosecond apart, before their parent.
    rec.autoCreated.forEach((c, i) => {
      const child = new RecordBuilder();
      child.receipt = { accountID: accountID(c.num) };
      child.created.push({ kind: 'account', num: c.num });
      const at = entry.consensusAt - BigInt(rec.autoCreated.length - i);
      this.append(
        makeEntry({
          consensusAt: at,
          txId: { ...entry.txId, nonce: i + 1 },
          type: 'cryptoCreateAccount',
          payer: entry.payer,
          nodeAccount: null,
          transactionBytes: null,
          hashSource: new Uint8Array(0),
          bodyBytes: proto.TransactionBody.encode({
            transactionID: { ...entry.record.transactionID, nonce: i + 1 },
            cryptoCreateAccount: c.evm
              ? { key: { keyList: {} }, alias: c.alias, memo: 'lazy-created account' }
              : { alias: c.alias, memo: 'auto-created account' },
          }).finish(),
          sigMap: null,
          maxFee: 0n,
          validDurationSeconds: 0,
          memo: c.evm ? 'lazy-created account' : 'auto-created account',
          status: Code.SUCCESS,
          fee: 0n,
          rec: child,
          scheduleRef: null,
          parentAt: entry.consensusAt,
          extra: c.evm ? { evmAddress: c.alias } : { alias: c.alias },
        }),
      );
    });
    this.append(entry);
    for (const f of rec.following) this.append(f);
  }

  private append(e: LogEntry): void {
    this.log.push(e);
    if (e.topicMessage) this.topicMessages.push(e.topicMessage);
    if (e.txId.nonce > 0) {
      const parentKey = txIdKey({ ...e.txId, nonce: 0 });
      let list = this.childrenOf.get(parentKey);
      if (!list) this.childrenOf.set(parentKey, (list = []));
      list.push(e);
    }
    this.byTxId.set(txIdKey(e.txId), e);
  }

  entryOf(t: TxId): LogEntry | undefined {
    return this.byTxId.get(txIdKey(t));
  }

  childEntriesOf(t: TxId): LogEntry[] {
    return this.childrenOf.get(txIdKey({ ...t, nonce: 0 })) ?? [];
  }

  // ---- atomic batches ----

  /** The inner transactions of a batch, each checked as the node checks a transaction of its own. */
  private innerOf(b: proto.IAtomicBatchTransactionBody): Array<Parsed | Code> {
    return (b.transactions ?? []).map((signed) =>
      this.precheck(proto.Transaction.encode({ signedTransactionBytes: signed }).finish(), true),
    );
  }

  /**
   * An atomic batch: its inner transactions run in order, each paid by its own payer; when one
   * fails, what all of them did is undone except their fees, and the batch fails with
   * INNER_TRANSACTION_FAILED. Each inner transaction keeps a record of its own after the batch's.
   */
  private batchHandler(): Handler<proto.IAtomicBatchTransactionBody> {
    return {
      fee: () => TX_FEES.atomicBatch,
      pure: (b) => {
        const list = b.transactions ?? [];
        check(list.length > 0, Code.BATCH_LIST_EMPTY);
        check(list.length <= MAX_BATCH_SIZE, Code.BATCH_SIZE_LIMIT_EXCEEDED);
        const ids = new Set<string>();
        for (const t of list) {
          let body: proto.TransactionBody;
          try {
            body = proto.TransactionBody.decode(proto.SignedTransaction.decode(t).bodyBytes);
          } catch {
            refuse(Code.INVALID_TRANSACTION);
          }
          const id = txIdOf(body.transactionID);
          const key = id ? txIdKey(id) : hex(t);
          check(!ids.has(key), Code.BATCH_LIST_CONTAINS_DUPLICATES);
          ids.add(key);
          check(body.batchKey != null, Code.MISSING_BATCH_KEY);
          check(!BATCH_BLACKLIST.has(body.data ?? ''), Code.BATCH_TRANSACTION_IN_BLACKLIST);
          check(big(body.nodeAccountID?.accountNum) === 0n, Code.INVALID_NODE_ACCOUNT_ID);
        }
      },
      // The batch's assembler signs the batch for every inner transaction's batch key.
      requirements: (_ctx, b) =>
        (b.transactions ?? []).map((t) => {
          const body = proto.TransactionBody.decode(proto.SignedTransaction.decode(t).bodyBytes);
          const key = keyFromProto(body.batchKey);
          if (!key) refuse(Code.INVALID_KEY_ENCODING);
          return { key };
        }),
      handle: (ctx, b) => {
        const work = ctx.view.child();
        const ran: Array<{ p: Parsed; at: Nanos; rec: RecordBuilder; status: Code; fee: bigint }> = [];
        let failed = false;
        for (const p of this.innerOf(b)) {
          if (typeof p === 'number') {
            failed = true;
            break;
          }
          const at = this.hooks.nextFollowingTime();
          const view = work.child(at);
          const rec = new RecordBuilder();
          const ictx: Ctx = { ...ctx, view, at, payer: p.txId.payer, txId: p.txId, body: p.body, sigs: p.sigs, rec };
          let status: Code;
          let fee = 0n;
          try {
            this.chargeFee(ictx, p.fee, false);
            fee = p.fee;
            status = this.runHandler(ictx, p.handler, p.data, p.sigs);
          } catch (e) {
            if (!(e instanceof Refusal)) throw e;
            status = e.code;
          }
          view.commit();
          ran.push({ p, at, rec, status, fee: fee > 0n ? fee + rec.extraFee : 0n });
          if (status !== Code.SUCCESS) {
            failed = true;
            break;
          }
        }
        if (failed) {
          // Everything the batch did is undone; each transaction that ran still pays its fee.
          work.discard();
          for (const r of ran) {
            r.rec = new RecordBuilder();
            if (r.fee > 0n)
              this.chargeFee({ ...ctx, view: ctx.view, payer: r.p.txId.payer, rec: r.rec }, r.p.fee, false);
            r.fee = r.fee > 0n ? r.p.fee : 0n;
            if (r.status === Code.SUCCESS) r.status = Code.REVERTED_SUCCESS;
          }
          ctx.rec.failure = Code.INNER_TRANSACTION_FAILED;
        } else work.commit();
        for (const r of ran)
          ctx.rec.following.push(
            makeEntry({
              consensusAt: r.at,
              txId: r.p.txId,
              type: r.p.type,
              payer: r.p.txId.payer,
              nodeAccount: null,
              transactionBytes: r.p.bytes,
              hashSource: r.p.hashSource,
              bodyBytes: r.p.bodyBytes,
              sigMap: r.p.sigMap,
              maxFee: big(r.p.body.transactionFee),
              validDurationSeconds: num(r.p.body.transactionValidDuration?.seconds),
              memo: r.p.body.memo,
              status: r.status,
              fee: r.fee,
              rec: r.rec,
              scheduleRef: null,
              parentAt: ctx.at,
            }),
          );
      },
    };
  }

  // ---- schedules ----

  /** Keys a scheduled body needs, its payer's included. */
  private requirementsOf(ctx: Ctx, body: proto.ITransactionBody, payer: number): Requirement[] {
    const type =
      (body as { data?: string }).data ??
      Object.keys(body).find((k) => k in this.handlers && (body as Record<string, unknown>)[k] != null);
    const handler = type ? this.handlers[type] : undefined;
    if (!type || !handler) refuse(Code.SCHEDULED_TRANSACTION_NOT_IN_WHITELIST);
    const data = (body as Record<string, unknown>)[type];
    const inner: Ctx = { ...ctx, payer, body };
    try {
      return [{ account: payer }, ...handler.requirements(inner, data)];
    } catch (e) {
      if (e instanceof Refusal) refuse(Code.UNRESOLVABLE_REQUIRED_SIGNERS);
      throw e;
    }
  }

  /** Runs a schedule's transaction when its signatures are complete; true when it ran. */
  private trySchedule(ctx: Ctx, n: number): boolean {
    const s = ctx.view.get('schedule', n);
    if (!s || s.executedAt != null || s.deletedAt != null || s.expiredAt != null) return false;
    if (s.waitForExpiry && s.expiry > ctx.at) return false;
    const inner = proto.SchedulableTransactionBody.decode(s.body as Uint8Array);
    const type = inner.data;
    if (!type) return false;
    const sigs = new SignatorySource(s.signatories as never);
    const txId: TxId = { payer: s.creator, validStart: s.createTxValidStart, scheduled: true, nonce: 0 };
    const body: proto.ITransactionBody = {
      transactionID: toTxId(txId),
      transactionFee: inner.transactionFee,
      memo: inner.memo,
      [type]: (inner as unknown as Record<string, unknown>)[type],
    };
    let reqs: Requirement[];
    try {
      reqs = this.requirementsOf(ctx, body, s.payer);
    } catch {
      return false;
    }
    if (!reqs.every((r) => this.requirementMet(ctx.view, r, sigs))) return false;

    const at = this.hooks.nextFollowingTime();
    const view = ctx.view.child(at);
    const rec = new RecordBuilder();
    const ictx: Ctx = { view, at, payer: s.payer, txId, body, sigs, rec, scheduled: true, hooks: this.hooks };
    const handler = this.handlers[type];
    const data = (inner as unknown as Record<string, unknown>)[type];
    const fee = handler.fee(view, data, s.payer);
    let status: Code;
    let charged = fee;
    const payer = view.get('account', s.payer);
    if (!payer || payer.deleted || payer.balance < fee) {
      status = Code.INSUFFICIENT_PAYER_BALANCE;
      charged = 0n;
    } else {
      this.chargeFee(ictx, fee, false);
      for (const r of reqs) if ('account' in r) this.finalizeHollow(view, r.account, sigs);
      status = this.runHandler(ictx, handler, data, sigs);
      charged = fee + rec.extraFee;
      this.payStakingRewards(ictx);
    }
    const sm = view.mut('schedule', n);
    sm.executedAt = at;
    sm.resultCode = status;
    view.commit();
    ctx.rec.receipt.scheduledTransactionID = toTxId(txId);
    ctx.rec.scheduleRef = n;
    ctx.rec.following.push(
      makeEntry({
        consensusAt: at,
        txId,
        type,
        payer: s.payer,
        nodeAccount: null,
        transactionBytes: null,
        hashSource: s.body as Uint8Array,
        bodyBytes: s.body as Uint8Array,
        sigMap: null,
        maxFee: big(inner.transactionFee),
        validDurationSeconds: 0,
        memo: inner.memo,
        status,
        fee: charged,
        rec,
        scheduleRef: n,
        parentAt: null,
      }),
    );
    for (const f of rec.following) ctx.rec.following.push(f);
    rec.following.length = 0;
    return true;
  }

  /**
   * Schedules whose expiration time has come: a wait-for-expiry schedule whose signatures are
   * complete runs; every other one lapses.
   */
  settle(): void {
    const now = this.hostNow() + this.offset;
    const due = [...this.store.entries('schedule')]
      .map(([, s]) => s)
      .filter((s) => s.expiry <= now && s.executedAt == null && s.deletedAt == null && s.expiredAt == null)
      .sort((a, b) => (a.expiry < b.expiry ? -1 : a.expiry > b.expiry ? 1 : a.num - b.num));
    for (const s of due) {
      const at = this.nextTime();
      this.current = at;
      this.following = 0n;
      const view = new View(this.store, at);
      const rec = new RecordBuilder();
      const ctx: Ctx = {
        view,
        at,
        payer: s.payer,
        txId: { payer: s.creator, validStart: s.createTxValidStart, scheduled: true, nonce: 0 },
        body: {},
        sigs: new SignatorySource([]),
        rec,
        scheduled: true,
        hooks: this.hooks,
      };
      const ran = s.waitForExpiry && this.trySchedule(ctx, s.num);
      if (!ran) view.mut('schedule', s.num).expiredAt = at;
      this.payStakingRewards(ctx);
      view.commit();
      for (const f of rec.following) this.append(f);
    }
  }

  // ---- internal submissions (fund, createToken) ----

  private internalStart = 0n;

  /** A valid start for a transaction the devnet makes itself: just behind the host clock, never repeated. */
  internalValidStart(): Nanos {
    let t = this.hostNow() - 1_000_000_000n;
    if (t <= this.internalStart) t = this.internalStart + 1n;
    this.internalStart = t;
    return t;
  }

  /** Builds, signs (operator plus `signers`) and submits a transaction paid by the operator. */
  async run(body: proto.ITransactionBody, signers: PrivateKey[] = []): Promise<LogEntry> {
    const validStart = this.internalValidStart();
    const full: proto.ITransactionBody = {
      transactionID: toTxId({ payer: this.operator.num, validStart, scheduled: false, nonce: 0 }),
      nodeAccountID: accountID(this.nodeAccount),
      transactionFee: ulong(1_000n * HBAR),
      transactionValidDuration: { seconds: long(120) },
      ...body,
    };
    const bodyBytes = proto.TransactionBody.encode(full).finish();
    const sigPair: proto.ISignaturePair[] = [];
    for (const k of [this.operator.key, ...signers]) {
      const sig = await k.sign(bodyBytes);
      const raw = k.publicKey.toBytesRaw();
      sigPair.push(
        k.type === 'secp256k1' ? { pubKeyPrefix: raw, ECDSASecp256k1: sig } : { pubKeyPrefix: raw, ed25519: sig },
      );
    }
    const signed = proto.SignedTransaction.encode({ bodyBytes, sigMap: { sigPair } }).finish();
    const bytes = proto.Transaction.encode({ signedTransactionBytes: signed }).finish();
    const p = this.precheck(bytes);
    if (typeof p === 'number')
      throw new Error(`devnet: ${Object.keys(body).join(',')} refused at precheck: ${codeName(p)}`);
    const entry = this.handle(p);
    if (entry.status !== Code.SUCCESS) throw new Error(`devnet: ${p.type} failed: ${codeName(entry.status)}`);
    return entry;
  }

  /** Resolves an account id text, an EVM address or a number to an account number (null when unknown). */
  accountNum(ref: { num: number } | { alias: Uint8Array }): number | null {
    return resolve(new View(this.store, this.now()), ref);
  }
}

function highVolume(body: proto.ITransactionBody, type: string): boolean {
  return !!body.highVolume && HIGH_VOLUME_TYPES.has(type);
}

/** Reward an account has earned and not yet been paid: whole staked HBAR × the node's rate × full days. */
export function pendingReward(view: View, a: DeepReadonly<Account>, at: Nanos): bigint {
  if (a.stakedNodeId == null || a.declineReward || a.stakePeriodStart == null) return 0n;
  const node = view.get('node', a.stakedNodeId);
  if (!node) return 0n;
  const days = stakingPeriod(at) - a.stakePeriodStart - 1;
  if (days <= 0) return 0n;
  return (a.balance / HBAR) * node.rewardRate * BigInt(days);
}
