// The mirror's own copy of the ledger: every entity as of the mirror's cut-off time, with the
// indexes the REST answers need (an account's tokens, NFTs, allowances and transactions, a token's
// NFTs, a topic's messages, a contract's results and logs). It follows the ledger's history and
// log as they grow, so that a read costs no scan of the whole state; a cut-off behind the newest
// consensus time is the lag of a real mirror node behind the network.
import { proto } from '@hiero-ledger/proto';
import { Code, contractNum, hex, longZeroNum, num, scheduleNum, type Nanos } from '../codec';
import type { LogEntry, TopicMessage } from '../records';
import type {
  Account,
  DeepReadonly,
  FileEntity,
  HistoryEntry,
  Nft,
  PendingAirdrop,
  Schedule,
  StakingNode,
  Store,
  Token,
  TokenRelation,
  Topic,
} from '../state';
import { ecdsaEvm } from './shapes';

/** What the mirror reads of the ledger; a `Ledger` is one. */
export interface LedgerSource {
  readonly store: Store;
  readonly log: readonly LogEntry[];
  readonly topicMessages: readonly TopicMessage[];
  now(): Nanos;
  /** What the network would charge for a transaction, in tinybars, or the precheck code that refuses it. */
  priceOf?(bytes: Uint8Array): { tinybars: bigint; highVolume: boolean } | Code;
}

export interface Versioned<T> {
  value: DeepReadonly<T>;
  /** Consensus time of the last change. */
  modified: Nanos;
}

export interface AllowanceRow {
  owner: number;
  spender: number;
  /** Null for HBAR. */
  token: number | null;
  amount: bigint;
  /** The amount of the last approval; what is left is `amount`. */
  granted: bigint;
  modified: Nanos;
}

export interface NftAllowanceRow {
  owner: number;
  spender: number;
  token: number;
  approved: boolean;
  modified: Nanos;
}

export interface ScheduleSignature {
  at: Nanos;
  prefix: Uint8Array;
  signature: Uint8Array;
  type: string;
}

export interface ContractLogRow {
  entry: LogEntry;
  /** Position among the logs of its transaction. */
  index: number;
  contract: number;
  root: number | null;
  info: proto.IContractLoginfo;
}

export type EntryBody = { type: string; data: Record<string, unknown> };

const bodies = new WeakMap<LogEntry, EntryBody | null>();

/** The operation of a log entry, decoded once. Scheduled entries carry a SchedulableTransactionBody. */
export function bodyOf(e: LogEntry): EntryBody | null {
  if (bodies.has(e)) return bodies.get(e) ?? null;
  let out: EntryBody | null = null;
  try {
    const b = (e.txId.scheduled
      ? proto.SchedulableTransactionBody.decode(e.bodyBytes)
      : proto.TransactionBody.decode(e.bodyBytes)) as unknown as Record<string, unknown>;
    const data = b[e.type];
    out = { type: e.type, data: (data && typeof data === 'object' ? data : {}) as Record<string, unknown> };
  } catch {
    out = null;
  }
  bodies.set(e, out);
  return out;
}

const idNum = (id: proto.IAccountID | null | undefined): number | null => {
  if (!id || id.accountNum == null) return null;
  const n = num(id.accountNum);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

function push<K, V>(m: Map<K, V[]>, k: K, v: V): void {
  const list = m.get(k);
  if (list) list.push(v);
  else m.set(k, [v]);
}

function sub<K, K2, V>(m: Map<K, Map<K2, V>>, k: K): Map<K2, V> {
  let inner = m.get(k);
  if (!inner) m.set(k, (inner = new Map()));
  return inner;
}

const SIG_TYPES: Array<[keyof proto.ISignaturePair, string]> = [
  ['ed25519', 'ED25519'],
  ['ECDSASecp256k1', 'ECDSA_SECP256K1'],
  ['contract', 'CONTRACT'],
  ['ECDSA_384', 'ECDSA_384'],
  ['RSA_3072', 'RSA_3072'],
];

export class MirrorState {
  private histSeen = 0;
  private logSeen = 0;
  private msgSeen = 0;
  private cutoff: Nanos | null = null;
  /** Consensus time of the newest change seen. */
  lastAt: Nanos = 0n;

  accounts = new Map<number, Versioned<Account>>();
  /** Alias bytes (hex) to account: EVM addresses and serialized keys. */
  aliases = new Map<string, number>();
  /** EVM address (hex, no 0x) to account, for every account whose address is not its long-zero form. */
  evm = new Map<string, number>();
  private evmOfAccount = new Map<number, string>();
  tokens = new Map<number, Versioned<Token>>();
  /** Each token as it was created (its initial supply). */
  tokenCreated = new Map<number, DeepReadonly<Token>>();
  rels = new Map<number, Map<number, Versioned<TokenRelation>>>();
  nfts = new Map<number, Map<number, Versioned<Nft>>>();
  nftsOfOwner = new Map<number, Set<string>>();
  hbarAllowances = new Map<number, Map<number, AllowanceRow>>();
  tokenAllowances = new Map<number, Map<string, AllowanceRow>>();
  nftAllowances = new Map<number, Map<string, NftAllowanceRow>>();
  schedules = new Map<number, Versioned<Schedule>>();
  scheduleSigs = new Map<number, ScheduleSignature[]>();
  files = new Map<number, Versioned<FileEntity>>();
  topics = new Map<number, Versioned<Topic>>();
  nodes = new Map<number, Versioned<StakingNode>>();
  /** Pending airdrops by their key in the ledger (sender.receiver.token[.serial]). */
  airdrops = new Map<string, Versioned<PendingAirdrop>>();

  entries: LogEntry[] = [];
  byAccount = new Map<number, LogEntry[]>();
  byTxId = new Map<string, LogEntry[]>();
  byTimestamp = new Map<Nanos, LogEntry>();
  /** Hex of the transaction hash and, for Ethereum transactions, of the Ethereum hash. */
  byHash = new Map<string, LogEntry>();
  rewards = new Map<number, Array<{ at: Nanos; amount: bigint }>>();
  resultsOf = new Map<number, LogEntry[]>();
  logsOf = new Map<number, ContractLogRow[]>();

  messages = new Map<number, TopicMessage[]>();
  messageAt = new Map<Nanos, TopicMessage>();

  constructor(private readonly source: LedgerSource) {}

  /** Brings the copy up to a cut-off time (null: everything the ledger has). */
  sync(cutoff: Nanos | null): void {
    if (cutoff !== null && this.cutoff !== null && cutoff < this.cutoff) this.reset();
    if (cutoff !== null && this.cutoff === null && this.histSeen > 0) this.reset();
    this.cutoff = cutoff;
    const visible = (t: Nanos) => cutoff === null || t <= cutoff;
    // The log first: an allowance's change is told apart from a spend by the entry at its time.
    const log = this.source.log;
    while (this.logSeen < log.length && visible(log[this.logSeen].consensusAt)) this.addEntry(log[this.logSeen++]);
    const hist = this.source.store.history;
    while (this.histSeen < hist.length && visible(hist[this.histSeen].at)) this.apply(hist[this.histSeen++]);
    const msgs = this.source.topicMessages;
    while (this.msgSeen < msgs.length && visible(msgs[this.msgSeen].consensusAt)) this.addMessage(msgs[this.msgSeen++]);
  }

  private reset(): void {
    const fresh = new MirrorState(this.source);
    Object.assign(this, fresh);
  }

  // ---- entities ----

  private apply(h: HistoryEntry): void {
    if (h.at > this.lastAt) this.lastAt = h.at;
    const v = h.value;
    const at = h.at;
    switch (h.kind) {
      case 'account': {
        const n = Number(h.id);
        if (v) this.accounts.set(n, { value: v as DeepReadonly<Account>, modified: at });
        else this.accounts.delete(n);
        this.indexEvm(n, v as DeepReadonly<Account> | null);
        break;
      }
      case 'alias':
        if (v == null) this.aliases.delete(h.id);
        else this.aliases.set(h.id, v as number);
        break;
      case 'token': {
        const n = Number(h.id);
        if (!v) {
          this.tokens.delete(n);
          break;
        }
        this.tokens.set(n, { value: v as DeepReadonly<Token>, modified: at });
        if (!this.tokenCreated.has(n)) this.tokenCreated.set(n, v as DeepReadonly<Token>);
        break;
      }
      case 'rel': {
        const [a, t] = h.id.split('.').map(Number);
        if (v) sub(this.rels, a).set(t, { value: v as DeepReadonly<TokenRelation>, modified: at });
        else this.rels.get(a)?.delete(t);
        break;
      }
      case 'nft': {
        const [t, s] = h.id.split('.').map(Number);
        const prev = this.nfts.get(t)?.get(s);
        if (prev) this.nftsOfOwner.get(prev.value.owner)?.delete(h.id);
        if (v) {
          const nft = v as DeepReadonly<Nft>;
          sub(this.nfts, t).set(s, { value: nft, modified: at });
          let set = this.nftsOfOwner.get(nft.owner);
          if (!set) this.nftsOfOwner.set(nft.owner, (set = new Set()));
          set.add(h.id);
        } else this.nfts.get(t)?.delete(s);
        break;
      }
      case 'hbarAllowance': {
        const [owner, spender] = h.id.split('.').map(Number);
        this.allowance(
          sub(this.hbarAllowances, owner),
          spender,
          { owner, spender, token: null },
          v as bigint | null,
          at,
        );
        break;
      }
      case 'tokenAllowance': {
        const [owner, token, spender] = h.id.split('.').map(Number);
        this.allowance(
          sub(this.tokenAllowances, owner),
          `${spender}.${token}`,
          { owner, spender, token },
          v as bigint | null,
          at,
        );
        break;
      }
      case 'nftAllowAll': {
        const [owner, token, spender] = h.id.split('.').map(Number);
        // A revoked approval stays listed with approved_for_all false, as the mirror keeps it.
        sub(this.nftAllowances, owner).set(`${spender}.${token}`, {
          owner,
          spender,
          token,
          approved: v === true,
          modified: at,
        });
        break;
      }
      case 'schedule':
        this.simple(this.schedules, h, v as DeepReadonly<Schedule> | null);
        break;
      case 'file':
        this.simple(this.files, h, v as DeepReadonly<FileEntity> | null);
        break;
      case 'topic':
        this.simple(this.topics, h, v as DeepReadonly<Topic> | null);
        break;
      case 'node':
        this.simple(this.nodes, h, v as DeepReadonly<StakingNode> | null);
        break;
      case 'airdrop':
        if (v) this.airdrops.set(h.id, { value: v as DeepReadonly<PendingAirdrop>, modified: at });
        else this.airdrops.delete(h.id);
        break;
      default:
        break;
    }
  }

  private simple<T>(m: Map<number, Versioned<T>>, h: HistoryEntry, v: DeepReadonly<T> | null): void {
    const n = Number(h.id);
    if (v) m.set(n, { value: v, modified: h.at });
    else m.delete(n);
  }

  private allowance<K>(
    m: Map<K, AllowanceRow>,
    key: K,
    who: { owner: number; spender: number; token: number | null },
    v: bigint | null,
    at: Nanos,
  ): void {
    if (v == null) {
      m.delete(key);
      return;
    }
    const prev = m.get(key);
    const approval = this.byTimestamp.get(at)?.type === 'cryptoApproveAllowance';
    m.set(key, { ...who, amount: v, granted: approval || !prev ? v : prev.granted, modified: at });
  }

  /** The address an account is known by in the EVM, when it is not its long-zero form. */
  private indexEvm(n: number, a: DeepReadonly<Account> | null): void {
    const prev = this.evmOfAccount.get(n);
    const next = a ? evmAlias(a) : null;
    const key = next ? hex(next) : null;
    if (prev === key) return;
    if (prev !== undefined && this.evm.get(prev) === n) this.evm.delete(prev);
    if (key) {
      this.evm.set(key, n);
      this.evmOfAccount.set(n, key);
    } else this.evmOfAccount.delete(n);
  }

  /** The account an EVM address (20 bytes) names: its long-zero number or its alias. */
  accountOfEvm(addr: Uint8Array): number | null {
    const byAlias = this.evm.get(hex(addr));
    if (byAlias !== undefined) return byAlias;
    const n = longZeroNum(addr);
    return n !== null && this.accounts.has(n) ? n : null;
  }

  // ---- the transaction log ----

  private addEntry(e: LogEntry): void {
    if (e.consensusAt > this.lastAt) this.lastAt = e.consensusAt;
    this.entries.push(e);
    this.byTimestamp.set(e.consensusAt, e);
    push(this.byTxId, `${e.txId.payer}@${e.txId.validStart}`, e);
    const r = e.record;
    if (r.transactionHash && r.transactionHash.length > 0) this.byHash.set(hex(r.transactionHash), e);
    if (r.ethereumHash && r.ethereumHash.length === 32) this.byHash.set(hex(r.ethereumHash), e);
    for (const a of involved(e)) push(this.byAccount, a, e);
    for (const p of r.paidStakingRewards ?? []) {
      const a = idNum(p.accountID);
      if (a != null) push(this.rewards, a, { at: e.consensusAt, amount: BigInt(String(p.amount ?? 0)) });
    }
    if (e.status === Code.SUCCESS) this.scheduleSignatures(e);
    const cr = e.contractResult?.result;
    if (cr) {
      const c = contractNum(cr.contractID) ?? e.created.find((x) => x.kind === 'contract')?.num ?? null;
      if (c != null) push(this.resultsOf, c, e);
      (cr.logInfo ?? []).forEach((info, index) => {
        const from = contractNum(info.contractID) ?? c;
        if (from != null) push(this.logsOf, from, { entry: e, index, contract: from, root: c, info });
      });
    }
  }

  private scheduleSignatures(e: LogEntry): void {
    let n: number | null = null;
    if (e.type === 'scheduleCreate') n = e.created.find((c) => c.kind === 'schedule')?.num ?? null;
    else if (e.type === 'scheduleSign') n = scheduleNum(bodyOf(e)?.data.scheduleID as proto.IScheduleID | undefined);
    if (n == null || !e.sigMap) return;
    for (const p of e.sigMap.sigPair ?? []) {
      const found = SIG_TYPES.find(([k]) => p[k] != null);
      if (!found) continue;
      push(this.scheduleSigs, n, {
        at: e.consensusAt,
        prefix: Uint8Array.from(p.pubKeyPrefix ?? []),
        signature: Uint8Array.from(p[found[0]] as Uint8Array),
        type: found[1],
      });
    }
  }

  private addMessage(m: TopicMessage): void {
    if (m.consensusAt > this.lastAt) this.lastAt = m.consensusAt;
    push(this.messages, m.topic, m);
    this.messageAt.set(m.consensusAt, m);
  }
}

/** Every account a transaction moved value for, and its payer: whose transaction lists it shows in. */
function involved(e: LogEntry): Set<number> {
  const out = new Set<number>([e.payer]);
  const r = e.record;
  const add = (id: proto.IAccountID | null | undefined) => {
    const n = idNum(id);
    if (n != null) out.add(n);
  };
  for (const aa of r.transferList?.accountAmounts ?? []) add(aa.accountID);
  for (const l of r.tokenTransferLists ?? []) {
    for (const aa of l.transfers ?? []) add(aa.accountID);
    for (const m of l.nftTransfers ?? []) {
      add(m.senderAccountID);
      add(m.receiverAccountID);
    }
  }
  return out;
}

/** The non-long-zero EVM address of an account: its EVM alias, the address of its ECDSA key alias, or a contract's own. */
export function evmAlias(a: DeepReadonly<Account>): Uint8Array | null {
  if (a.contract?.evmAddress && a.contract.evmAddress.length === 20) return a.contract.evmAddress as Uint8Array;
  if (a.alias.length === 20) return a.alias as Uint8Array;
  if (a.alias.length > 0 && a.key?.kind === 'ecdsa') {
    try {
      const k = proto.Key.decode(a.alias as Uint8Array);
      if (k.ECDSASecp256k1 && k.ECDSASecp256k1.length === 33) return ecdsaEvm(k.ECDSASecp256k1);
    } catch {
      return null;
    }
  }
  return null;
}
