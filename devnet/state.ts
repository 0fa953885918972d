// The ledger's entities and the layered view through which every transaction changes them.
//
// A transaction works on a View over the committed state: it reads through it, and the first write
// to an entity copies it into the view. Committing moves the copies one layer down; dropping a view
// undoes everything done in it. Objects reached through `get` are shared with older layers and with
// the history, so they are never written to: writes go through `mut` or `put`.
import type { Nanos } from './codec';
import type { Key, Signatory } from './keys';

export interface StakingState {
  stakedNodeId: number | null;
  stakedAccountId: number | null;
  declineReward: boolean;
  /** The UTC day (consensus seconds / 86,400) from which the current stake earns; null when not staked. */
  stakePeriodStart: number | null;
}

export interface Account extends StakingState {
  num: number;
  /** Null for a hollow account: it has an EVM alias and no key until that key signs. */
  key: Key | null;
  /** 20-byte EVM address or a serialized public key; empty when none. */
  alias: Uint8Array;
  balance: bigint;
  memo: string;
  receiverSigRequired: boolean;
  maxAutoAssociations: number;
  usedAutoAssociations: number;
  /** Number of token associations, of NFTs owned, and of allowances granted. */
  associations: number;
  ownedNfts: number;
  createdAt: Nanos;
  expiry: Nanos;
  autoRenewSeconds: number;
  deleted: boolean;
  ethereumNonce: number;
  /** Set for accounts that are smart contracts (filled in by the EVM layer). */
  contract: ContractSeam | null;
}

/** What the EVM layer keeps beside a contract's account. Its code and storage live there, not here. */
export interface ContractSeam {
  adminKey: Key | null;
  memo: string;
  /** The contract's own 20-byte address when it differs from its long-zero form (CREATE2, factory-made). */
  evmAddress: Uint8Array | null;
  /** The account that pays the contract's renewals, set at creation or by an update. */
  autoRenewAccount?: number | null;
}

export type FeeAmount = { amount: bigint; denomination: number | null };

export type CustomFee =
  | { kind: 'fixed'; collector: number; exempt: boolean; fee: FeeAmount }
  | {
      kind: 'fractional';
      collector: number;
      exempt: boolean;
      numerator: bigint;
      denominator: bigint;
      min: bigint;
      max: bigint;
      netOfTransfers: boolean;
    }
  | {
      kind: 'royalty';
      collector: number;
      exempt: boolean;
      numerator: bigint;
      denominator: bigint;
      fallback: FeeAmount | null;
    };

export interface TokenKeys {
  admin: Key | null;
  kyc: Key | null;
  freeze: Key | null;
  wipe: Key | null;
  supply: Key | null;
  feeSchedule: Key | null;
  pause: Key | null;
  metadata: Key | null;
}

export interface Token {
  num: number;
  name: string;
  symbol: string;
  decimals: number;
  fungible: boolean;
  finite: boolean;
  maxSupply: bigint;
  totalSupply: bigint;
  treasury: number;
  keys: TokenKeys;
  freezeDefault: boolean;
  customFees: CustomFee[];
  memo: string;
  metadata: Uint8Array;
  paused: boolean;
  deleted: boolean;
  createdAt: Nanos;
  expiry: Nanos;
  autoRenewAccount: number | null;
  autoRenewSeconds: number;
  lastSerial: number;
}

export interface TokenRelation {
  account: number;
  token: number;
  balance: bigint;
  frozen: boolean;
  kycGranted: boolean;
  automatic: boolean;
  createdAt: Nanos;
}

export interface Nft {
  token: number;
  serial: number;
  owner: number;
  spender: number | null;
  metadata: Uint8Array;
  createdAt: Nanos;
}

/** Tokens sent to an account that could not take them yet; its claim moves them, the sender may cancel. */
export interface PendingAirdrop {
  sender: number;
  receiver: number;
  token: number;
  /** The NFT's serial; null for a fungible amount. */
  serial: number | null;
  amount: bigint;
  createdAt: Nanos;
}

export interface Schedule {
  num: number;
  creator: number;
  payer: number;
  adminKey: Key | null;
  memo: string;
  /** The scheduled body as a serialized SchedulableTransactionBody. */
  body: Uint8Array;
  expiry: Nanos;
  waitForExpiry: boolean;
  signatories: Signatory[];
  createdAt: Nanos;
  /** The creating transaction's id (text) and valid start, from which the scheduled transaction's id comes. */
  createTxValidStart: Nanos;
  executedAt: Nanos | null;
  deletedAt: Nanos | null;
  /** Set once the schedule has lapsed without running. */
  expiredAt: Nanos | null;
  resultCode: number | null;
}

export interface FileEntity {
  num: number;
  keys: Key[];
  contents: Uint8Array;
  memo: string;
  expiry: Nanos;
  deleted: boolean;
  createdAt: Nanos;
}

export interface Topic {
  num: number;
  memo: string;
  adminKey: Key | null;
  submitKey: Key | null;
  autoRenewAccount: number | null;
  autoRenewSeconds: number;
  sequence: number;
  runningHash: Uint8Array;
  expiry: Nanos;
  deleted: boolean;
  createdAt: Nanos;
  /** The key that may change the topic's custom fees; null when it has none. */
  feeScheduleKey?: Key | null;
  /** Keys whose signature spares a submission the custom fees. */
  feeExemptKeys?: Key[];
  /** Fixed fees each submitted message pays, in HBAR or a fungible token. */
  customFees?: Array<{ collector: number; fee: FeeAmount }>;
}

export interface StakingNode {
  nodeId: number;
  account: number;
  description: string;
  /** Stake of the node's own operators, on top of what accounts stake to it. */
  baseStake: bigint;
  minStake: bigint;
  maxStake: bigint;
  /** Tinybars paid per whole staked HBAR per full day. */
  rewardRate: bigint;
}

export interface Entities {
  account: Account;
  /** Alias (hex of its bytes) to account number; EVM addresses and serialized keys alike. */
  alias: number;
  token: Token;
  /** `${account}.${token}` */
  rel: TokenRelation;
  /** `${token}.${serial}` */
  nft: Nft;
  /** `${owner}.${spender}` */
  hbarAllowance: bigint;
  /** `${owner}.${token}.${spender}` */
  tokenAllowance: bigint;
  /** `${owner}.${token}.${spender}` for approval of all serials */
  nftAllowAll: true;
  /** `${sender}.${receiver}.${token}` for a fungible amount, `${sender}.${receiver}.${token}.${serial}` for an NFT */
  airdrop: PendingAirdrop;
  schedule: Schedule;
  /** Hash of a schedule's identity (hex) to its number, for identical-schedule detection. */
  scheduleIndex: number;
  file: FileEntity;
  topic: Topic;
  node: StakingNode;
  /** A contract's runtime bytecode (by its number) and its keccak-256 hash. */
  contractCode: { code: Uint8Array; hash: Uint8Array };
  /** The init code a contract was created with. */
  contractInitcode: Uint8Array;
  /** `${contract}.${slot as 64 hex digits}`: a storage word, big-endian without leading zeros; absent when zero. */
  contractSlot: Uint8Array;
  /** Counters: the next entity number. */
  meta: number;
}

export type Kind = keyof Entities;
export type Id = string | number;

export type DeepReadonly<T> = T extends Uint8Array | bigint | number | string | boolean | null | undefined
  ? T
  : T extends readonly (infer U)[]
    ? readonly DeepReadonly<U>[]
    : { readonly [P in keyof T]: DeepReadonly<T[P]> };

const GONE = Symbol('deleted');
type Slot = unknown;

function keyOf(kind: Kind, id: Id): string {
  return `${kind}:${id}`;
}

export interface HistoryEntry {
  at: Nanos;
  kind: Kind;
  id: string;
  /** The entity's value after the change, or null when it was removed. */
  value: unknown;
}

/** The committed state: the current value of every entity, and every value it ever had. */
export class Store {
  readonly maps = new Map<string, Slot>();
  readonly history: HistoryEntry[] = [];
  /** Per entity, the indexes of its history entries in order. */
  readonly historyOf = new Map<string, number[]>();

  get<K extends Kind>(kind: K, id: Id): DeepReadonly<Entities[K]> | undefined {
    return this.maps.get(keyOf(kind, id)) as DeepReadonly<Entities[K]> | undefined;
  }

  *entries<K extends Kind>(kind: K): IterableIterator<[string, DeepReadonly<Entities[K]>]> {
    const prefix = `${kind}:`;
    for (const [k, v] of this.maps)
      if (k.startsWith(prefix)) yield [k.slice(prefix.length), v as DeepReadonly<Entities[K]>];
  }

  /** The value an entity had at a consensus time (null when it did not exist then). */
  at<K extends Kind>(kind: K, id: Id, when: Nanos): DeepReadonly<Entities[K]> | null {
    const idx = this.historyOf.get(keyOf(kind, id));
    if (!idx) return null;
    let found: unknown = null;
    for (const i of idx) {
      const h = this.history[i];
      if (h.at > when) break;
      found = h.value;
    }
    return found as DeepReadonly<Entities[K]> | null;
  }

  apply(changes: Map<string, Slot>, at: Map<string, Nanos>): void {
    for (const [k, v] of changes) {
      if (v === GONE) this.maps.delete(k);
      else this.maps.set(k, v);
      const sep = k.indexOf(':');
      const entry: HistoryEntry = {
        at: at.get(k) ?? 0n,
        kind: k.slice(0, sep) as Kind,
        id: k.slice(sep + 1),
        value: v === GONE ? null : v,
      };
      let list = this.historyOf.get(k);
      if (!list) this.historyOf.set(k, (list = []));
      list.push(this.history.length);
      this.history.push(entry);
    }
  }
}

export class View {
  private readonly vals = new Map<string, Slot>();
  /** Keys whose value in `vals` this view may write in place (it made the copy). */
  private readonly owned = new Set<string>();
  private readonly when = new Map<string, Nanos>();
  private closed = false;

  constructor(
    private readonly below: View | Store,
    /** Consensus time of the changes made in this view. */
    public at: Nanos,
  ) {}

  child(at: Nanos = this.at): View {
    return new View(this, at);
  }

  private lookup(k: string): Slot | undefined {
    if (this.vals.has(k)) {
      const v = this.vals.get(k);
      return v === GONE ? undefined : v;
    }
    return this.below instanceof View ? this.below.lookup(k) : this.below.maps.get(k);
  }

  get<K extends Kind>(kind: K, id: Id): DeepReadonly<Entities[K]> | undefined {
    return this.lookup(keyOf(kind, id)) as DeepReadonly<Entities[K]> | undefined;
  }

  has(kind: Kind, id: Id): boolean {
    return this.lookup(keyOf(kind, id)) !== undefined;
  }

  /** A writable copy of an existing entity; throws when it does not exist (a bug in a handler). */
  mut<K extends Kind>(kind: K, id: Id): Entities[K] {
    const k = keyOf(kind, id);
    this.touch(k);
    if (this.owned.has(k)) return this.vals.get(k) as Entities[K];
    const cur = this.lookup(k);
    if (cur === undefined) throw new Error(`no ${k}`);
    const copy = structuredClone(cur) as Entities[K];
    this.vals.set(k, copy);
    this.owned.add(k);
    return copy;
  }

  put<K extends Kind>(kind: K, id: Id, value: Entities[K]): void {
    const k = keyOf(kind, id);
    this.touch(k);
    this.vals.set(k, value);
    this.owned.add(k);
  }

  del(kind: Kind, id: Id): void {
    const k = keyOf(kind, id);
    this.touch(k);
    this.vals.set(k, GONE);
    this.owned.delete(k);
  }

  private touch(k: string): void {
    if (this.closed) throw new Error('view already committed');
    const prev = this.when.get(k);
    if (prev === undefined || prev < this.at) this.when.set(k, this.at);
  }

  /** Every entity of a kind as this view sees it. Only for rare scans; lookups go by id. */
  entries<K extends Kind>(kind: K): Array<[string, DeepReadonly<Entities[K]>]> {
    const prefix = `${kind}:`;
    const out = new Map<string, Slot>();
    const layers: View[] = [];
    let v: View | Store = this;
    while (v instanceof View) {
      layers.push(v);
      v = v.below;
    }
    for (const [k, val] of v.maps) if (k.startsWith(prefix)) out.set(k, val);
    for (const layer of layers.reverse()) for (const [k, val] of layer.vals) if (k.startsWith(prefix)) out.set(k, val);
    const res: Array<[string, DeepReadonly<Entities[K]>]> = [];
    for (const [k, val] of out) if (val !== GONE) res.push([k.slice(prefix.length), val as DeepReadonly<Entities[K]>]);
    return res;
  }

  /** Moves this view's changes into the layer below. The view cannot be used afterwards. */
  commit(): void {
    if (this.closed) throw new Error('view already committed');
    this.closed = true;
    if (this.below instanceof Store) {
      this.below.apply(this.vals, this.when);
      return;
    }
    const b = this.below;
    for (const [k, v] of this.vals) {
      b.vals.set(k, v);
      // The copies made here are handed down but stay shared with nothing else; still, a later write
      // below copies again so that a value seen by an inner step never changes under it.
      b.owned.delete(k);
      const t = this.when.get(k) ?? this.at;
      const prev = b.when.get(k);
      if (prev === undefined || prev < t) b.when.set(k, t);
    }
  }

  /** Drops this view's changes. */
  discard(): void {
    this.closed = true;
  }
}
