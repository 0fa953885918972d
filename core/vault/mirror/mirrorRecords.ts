// The plain records that the mirror client makes of the mirror node's rows, and their readers.
// A reader never trusts a field's type: a missing or mistyped field takes the default.
import { AccountId, Key, PublicKey } from '@hiero-ledger/sdk';
import { proto } from '@hiero-ledger/proto';
import {
  base64Bytes,
  big,
  evmOf,
  hexOf,
  intOf,
  isEntityId,
  num,
  numOrNull,
  obj,
  rows,
  secondsOf,
  text,
  textOrNull,
  wholeNonNegative,
  type Row,
} from './mirrorJson';
import { describeScheduledBody, type VaultAction } from './scheduledBody';

/**
 * An account row after reading. A null `key` covers both a row without a key and a key that could
 * not be read, so it does not prove that the account has none.
 */
export interface MirrorAccount {
  id: AccountId;
  evmAddress: string;
  balance: bigint;
  key: Key | null;
  /** -1 means unlimited. */
  maxAutoAssociations: number;
  stakedNodeId: number | null;
  stakedAccountId: string | null;
  pendingReward: bigint;
  declineReward: boolean;
  ethereumNonce: number;
  deleted: boolean;
  /**
   * Null when the creation time is missing or reads as 0.
   */
  createdAt: number | null;
  receiverSigRequired: boolean;
}

/**
 * The part of an account that `keyAccountOf` can fill by itself; `accountOf` adds the other fields
 * on top of it.
 */
export type KeyAccount = Pick<MirrorAccount, 'id' | 'evmAddress' | 'balance' | 'key' | 'maxAutoAssociations'>;

export interface TokenBalance {
  tokenId: string;
  balance: bigint;
  decimals: number | null;
}

export interface MirrorNft {
  tokenId: string;
  serial: number;
  /** Base64, as the mirror gives it. */
  metadata: string;
  spender: string | null;
}

export interface StakingNode {
  nodeId: number;
  accountId: string;
  description: string;
  stake: number;
  stakeRewarded: number;
  maxStake: number;
  /** Tinybars earned per whole HBAR staked in the last staking period. */
  rewardRateStart: number;
}

/**
 * One approval that lets `spender` move something. `nftAll` covers a whole token and so has no
 * serial, while `nft` names a single serial taken from the held NFTs.
 */
export type Allowance =
  | { kind: 'hbar'; spender: string; amount: bigint }
  | { kind: 'token'; tokenId: string; spender: string; amount: bigint }
  | { kind: 'nftAll'; tokenId: string; spender: string }
  | { kind: 'nft'; tokenId: string; serial: number; spender: string };

export type IssuerKeyName = 'admin' | 'freeze' | 'wipe' | 'pause' | 'kyc' | 'feeSchedule' | 'supply';

/** One custom fee of a token, as its schedule states it; a fee's `tokenId` null means HBAR. */
export type CustomFee =
  | { kind: 'fixed'; amount: bigint; tokenId: string | null; collector: string | null }
  | {
      kind: 'fractional';
      numerator: bigint;
      denominator: bigint;
      min: bigint;
      /** null: no maximum. */
      max: bigint | null;
      /** The sender pays it on top, instead of the receivers getting less. */
      netOfTransfers: boolean;
      collector: string | null;
    }
  | {
      kind: 'royalty';
      numerator: bigint;
      denominator: bigint;
      /** Paid by the receiver when nothing is paid for the NFT. */
      fallback: { amount: bigint; tokenId: string | null } | null;
      collector: string | null;
    };

/**
 * Fees in two forms: sums and counts for a quick look, and the full terms in `schedule`. The
 * counts take the length of the raw lists, so `fractional` or `royalty` can exceed the matching
 * entries in `schedule`, where a fee with an unusable ratio is left out.
 */
export interface TokenFees {
  /**
   * The sum of the fixed fees that name no token, in tinybars; two fees of 5 and 7 give 12n here
   * but stay two entries in `schedule`.
   */
  fixedHbar: bigint;
  fixedTokens: { tokenId: string; amount: bigint }[];
  fractional: number;
  royalty: number;
  /** Every fee with its terms, when the source gave them; a fee whose terms do not read is left out. */
  schedule?: CustomFee[];
}

export interface TokenInfo {
  tokenId: string;
  name: string;
  symbol: string;
  decimals: number;
  fungible: boolean;
  fees: TokenFees;
  issuerKeys: IssuerKeyName[];
  deleted: boolean;
  paused: boolean;
  freezeDefault: boolean;
  createdAt: number | null;
  treasury: string | null;
}

export interface ContractLog {
  topics: string[];
  data: string;
  timestamp: string;
}

/**
 * A scheduled transaction with its body already turned into an `action`. `signers` holds public
 * key prefixes in hex, which may be shorter than a full key, and contract signatures appear just
 * as a count.
 */
export interface ScheduleRecord {
  id: string;
  executed: boolean;
  deleted: boolean;
  /**
   * Seconds; 0 when the row has no readable expiration time, so 0 means unknown and not a moment
   * in the past.
   */
  expiresAt: number;
  payer: string;
  creator: string;
  action: VaultAction;
  memo: string;
  signers: string[];
  contractSigners: number;
  /** Only from `schedulesCreatedBy`. */
  body?: string;
  createdAt?: number;
}

export interface TransactionPage {
  /** The mirror's rows unchanged; integers beyond 2^53 are big integers. */
  transactions: Row[];
  next: string | null;
}

export interface SimulationResult {
  ok: boolean;
  result: string;
  error: string;
  status: number;
}

export interface ContractCallResult {
  result: string;
  error: string | null;
  createdContractIds: string[];
  contractId: string | null;
}

export interface EvmTxRecord {
  from: string;
  to: string;
  input: string;
  result: string;
  amount: bigint;
}

/**
 * `adminKey` is null for an absent key and for one that the library cannot read; `adminKeyRaw`
 * keeps the mirror's object, so the two cases can be told apart.
 */
export interface ContractInfo {
  id: string;
  evmAddress: string;
  runtimeBytecode: string;
  deleted: boolean;
  adminKey: Key | null;
  adminKeyRaw: Row | null;
}

/**
 * Turns hex, with or without `0x`, into bytes. The pattern demands whole pairs of digits, because
 * `parseInt` would accept a half-valid pair such as `1g` as 1. Empty hex passes and gives no
 * bytes, as `match` then returns null and the fallback list is used. The error quotes at most 20
 * characters of the input.
 */
function hexBytes(hex: string): Uint8Array {
  const h = hex.startsWith('0x') ? hex.slice(2) : hex;
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(h)) throw new Error(`invalid hex: ${hex.slice(0, 20)}`);
  return Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
}

/** A key of the network library from the mirror's {_type, key}; malformed hex throws. */
export function keyFromMirror(k: unknown): Key | null {
  const o = obj(k);
  // Null stands for a shape that is not understood, here and in the default case; bad content
  // under a known type throws instead. Callers that want null for both go through `keyOrNull`.
  if (!o || typeof o.key !== 'string') return null;
  switch (o._type) {
    case 'ED25519':
      return PublicKey.fromBytesED25519(hexBytes(o.key));
    case 'ECDSA_SECP256K1':
      return PublicKey.fromBytesECDSA(hexBytes(o.key));
    case 'ProtobufEncoded':
      // Key lists and contract keys arrive in this form. The bytes hold a whole protobuf `Key`, so
      // they are decoded first and then turned into the matching SDK class.
      return Key._fromProtobufKey(proto.Key.decode(hexBytes(o.key))) ?? null;
    default:
      return null;
  }
}

/**
 * Used where the key is one field among many: a failure to read it must not discard the rest of
 * the account or contract.
 */
function keyOrNull(k: unknown): Key | null {
  try {
    return keyFromMirror(k);
  } catch {
    return null;
  }
}

/**
 * The shape test comes first and narrows the type to string; the catch covers text that passes the
 * test but that the SDK still refuses to parse.
 */
function accountId(v: unknown): AccountId | null {
  if (!isEntityId(v)) return null;
  try {
    return AccountId.fromString(v);
  } catch {
    return null;
  }
}

/**
 * The account id is the one field that a record cannot do without, so a row without a readable id
 * gives null. The other fields fall back to defaults.
 */
export function keyAccountOf(r: Row): KeyAccount | null {
  const id = accountId(r.account);
  if (!id) return null;
  return {
    id,
    evmAddress: evmOf(r.evm_address),
    balance: big(obj(r.balance)?.balance),
    // A key the library cannot read makes no account unreadable.
    key: keyOrNull(r.key),
    maxAutoAssociations: Math.trunc(num(r.max_automatic_token_associations)),
  };
}

/**
 * Builds on `keyAccountOf`, so both readers agree on the shared fields and reject the same rows.
 * Flags are compared with `true` itself: a text `'true'` or a number 1 counts as false.
 */
export function accountOf(r: Row): MirrorAccount | null {
  const base = keyAccountOf(r);
  if (!base) return null;
  const created = secondsOf(r.created_timestamp);
  return {
    ...base,
    stakedNodeId: numOrNull(r.staked_node_id),
    stakedAccountId: textOrNull(r.staked_account_id),
    pendingReward: wholeNonNegative(r.pending_reward),
    declineReward: r.decline_reward === true,
    ethereumNonce: Number(wholeNonNegative(r.ethereum_nonce)),
    deleted: r.deleted === true,
    createdAt: created ? created : null,
    receiverSigRequired: r.receiver_sig_required === true,
  };
}

export function tokenBalanceOf(r: Row): TokenBalance | null {
  if (!isEntityId(r.token_id)) return null;
  return { tokenId: r.token_id, balance: big(r.balance), decimals: numOrNull(r.decimals) };
}

/**
 * A serial number is needed to name an NFT, so a row without a whole number there is dropped
 * together with rows whose token id does not read.
 */
export function nftOf(r: Row): MirrorNft | null {
  const serial = intOf(r.serial_number);
  if (!isEntityId(r.token_id) || serial === null) return null;
  return { tokenId: r.token_id, serial: Number(serial), metadata: text(r.metadata), spender: textOrNull(r.spender) };
}

export function stakingNodeOf(r: Row): StakingNode | null {
  const nodeId = numOrNull(r.node_id);
  // Compared with null and not tested for truth, because 0 is a valid node id.
  if (nodeId === null) return null;
  return {
    nodeId,
    accountId: text(r.node_account_id),
    description: text(r.description).trim(),
    stake: num(r.stake),
    stakeRewarded: num(r.stake_rewarded),
    maxStake: num(r.max_stake),
    rewardRateStart: num(r.reward_rate_start),
  };
}

/**
 * Pairs the mirror's field name with the short name used in `TokenInfo`. The order here is the
 * order of `issuerKeys`, whatever the order in the row. `tokenInfoOf` tests for presence alone and
 * never decodes the key, so a key of an unknown type is still listed.
 */
const ISSUER_KEYS: [string, IssuerKeyName][] = [
  ['admin_key', 'admin'],
  ['freeze_key', 'freeze'],
  ['wipe_key', 'wipe'],
  ['pause_key', 'pause'],
  ['kyc_key', 'kyc'],
  ['fee_schedule_key', 'feeSchedule'],
  ['supply_key', 'supply'],
];

const entityOrNull = (v: unknown): string | null => (isEntityId(v) ? v : null);

/**
 * Reads a fee's share as a fraction. A denominator that does not read as positive gives null, so
 * whoever divides by the result cannot divide by zero; a numerator of 0 is allowed.
 */
function ratio(v: unknown): { numerator: bigint; denominator: bigint } | null {
  const a = obj(v);
  if (!a) return null;
  const denominator = wholeNonNegative(a.denominator);
  return denominator > 0n ? { numerator: wholeNonNegative(a.numerator), denominator } : null;
}

/**
 * Lists the fixed fees first, then fractional, then royalty, each group in the mirror's order.
 * Fixed fees are always kept, with an unreadable amount as 0, while the other two kinds need a
 * usable ratio.
 */
function feeScheduleOf(fees: Row): CustomFee[] {
  const out: CustomFee[] = [];
  for (const f of rows(fees.fixed_fees)) {
    out.push({
      kind: 'fixed',
      amount: wholeNonNegative(f.amount),
      tokenId: entityOrNull(f.denominating_token_id),
      collector: entityOrNull(f.collector_account_id),
    });
  }
  for (const f of rows(fees.fractional_fees)) {
    const share = ratio(f.amount);
    if (!share) continue;
    // A maximum of 0 is treated like a missing one: both end as null, meaning no maximum. Kept as
    // 0 it would read as a cap that makes the fee nothing.
    const max = f.maximum === undefined || f.maximum === null ? 0n : wholeNonNegative(f.maximum);
    out.push({
      kind: 'fractional',
      ...share,
      min: wholeNonNegative(f.minimum),
      max: max > 0n ? max : null,
      netOfTransfers: f.net_of_transfers === true,
      collector: entityOrNull(f.collector_account_id),
    });
  }
  for (const f of rows(fees.royalty_fees)) {
    const share = ratio(f.amount);
    if (!share) continue;
    // Null when the royalty has no fallback object. A fallback without a readable token id is
    // taken as HBAR, the same convention as for fixed fees.
    const fb = obj(f.fallback_fee);
    out.push({
      kind: 'royalty',
      ...share,
      fallback: fb ? { amount: wholeNonNegative(fb.amount), tokenId: entityOrNull(fb.denominating_token_id) } : null,
      collector: entityOrNull(f.collector_account_id),
    });
  }
  return out;
}

/**
 * The id comes from the caller and not from the row, and it also serves as the name when the row
 * has none. The fixed fees are walked twice, here for the totals and in `feeScheduleOf` for the
 * separate terms. A missing `custom_fees` becomes an empty object, which gives zero totals and an
 * empty schedule.
 */
export function tokenInfoOf(tokenId: string, r: Row): TokenInfo {
  const fees = obj(r.custom_fees) ?? {};
  let fixedHbar = 0n;
  const fixedTokens: { tokenId: string; amount: bigint }[] = [];
  for (const f of rows(fees.fixed_fees)) {
    const amount = wholeNonNegative(f.amount);
    const denom = f.denominating_token_id;
    // No denominating token means that the fee is charged in HBAR, so it joins the total. Token
    // fees stay separate entries, and two fees in the same token are not merged.
    if (denom === undefined || denom === null) fixedHbar += amount;
    else fixedTokens.push({ tokenId: text(denom), amount });
  }
  const created = secondsOf(r.created_timestamp);
  return {
    tokenId,
    name: text(r.name, tokenId),
    symbol: text(r.symbol, '?'),
    decimals: Math.trunc(num(r.decimals)),
    fungible: text(r.type, 'FUNGIBLE_COMMON') === 'FUNGIBLE_COMMON',
    fees: {
      fixedHbar,
      fixedTokens,
      fractional: Array.isArray(fees.fractional_fees) ? fees.fractional_fees.length : 0,
      royalty: Array.isArray(fees.royalty_fees) ? fees.royalty_fees.length : 0,
      schedule: feeScheduleOf(fees),
    },
    issuerKeys: ISSUER_KEYS.filter(([field]) => r[field] !== undefined && r[field] !== null).map(([, name]) => name),
    deleted: r.deleted === true,
    paused: r.pause_status === 'PAUSED',
    freezeDefault: r.freeze_default === true,
    createdAt: created ? created : null,
    treasury: isEntityId(r.treasury_account_id) ? r.treasury_account_id : null,
  };
}

export function contractLogOf(r: Row): ContractLog | null {
  // The timestamp must be text, as it is passed on unconverted: seconds and nanoseconds together
  // need more digits than a JavaScript number holds exactly.
  if (typeof r.timestamp !== 'string') return null;
  const topics = Array.isArray(r.topics) ? r.topics.filter((t): t is string => typeof t === 'string') : [];
  return { topics, data: text(r.data, '0x'), timestamp: r.timestamp };
}

/**
 * `describeScheduledBody` throws on a body it cannot decode. Here that becomes `other`, so one bad
 * body does not stop a list of schedules from being read.
 */
function describe(body: string, feeCollector: string | null): VaultAction {
  if (!body) return { kind: 'other' };
  try {
    return describeScheduledBody(body, feeCollector);
  } catch {
    return { kind: 'other' };
  }
}

/**
 * Reads one schedule row; `feeCollector` is handed through to the transfer description, where it
 * decides which credit counts as the fee. Unlike most readers here it never returns null, so a row
 * without `schedule_id` still gives a record.
 */
export function scheduleOf(r: Row, feeCollector: string | null): ScheduleRecord {
  const signers: string[] = [];
  let contractSigners = 0;
  for (const s of rows(r.signatures)) {
    // A contract signs without a public key, so it is counted before the prefix is looked at and
    // adds nothing to `signers`.
    if (s.type === 'CONTRACT') {
      contractSigners++;
      continue;
    }
    if (typeof s.public_key_prefix !== 'string') continue;
    // The catch sits inside the loop, so a prefix that is not base64 loses just its own entry and
    // the later signatures are still read.
    try {
      signers.push(hexOf(base64Bytes(s.public_key_prefix)));
    } catch {
      // an unreadable prefix names no signer
    }
  }
  return {
    id: text(r.schedule_id),
    executed: r.executed_timestamp !== undefined && r.executed_timestamp !== null,
    deleted: r.deleted === true,
    expiresAt: secondsOf(r.expiration_time) ?? 0,
    payer: text(r.payer_account_id),
    creator: text(r.creator_account_id),
    action: describe(text(r.transaction_body), feeCollector),
    memo: text(r.memo),
    signers,
    contractSigners,
  };
}

/**
 * The `||` after the default also turns an empty result into `0x`, so callers get one form for no
 * data.
 */
export function contractCallResultOf(r: Row): ContractCallResult {
  return {
    result: text(r.call_result, '0x') || '0x',
    error: textOrNull(r.error_message),
    createdContractIds: Array.isArray(r.created_contract_ids) ? r.created_contract_ids.filter(isEntityId) : [],
    contractId: textOrNull(r.contract_id),
  };
}

/** A non-negative run of decimal digits, else 0. */
function digitsAmount(v: unknown): bigint {
  // The pattern guards `BigInt`, which throws on `1.5` and reads `0x10` as 16. With it both give
  // 0n, and `250` gives 250n.
  if (typeof v === 'string') return /^\d+$/.test(v) ? BigInt(v) : 0n;
  const n = intOf(v);
  return n !== null && n >= 0n ? n : 0n;
}

export function evmTxOf(r: Row): EvmTxRecord | null {
  // Without call data there is nothing to interpret, so the row is dropped. Addresses and input
  // are lowercased so that they compare as plain text; the result keeps its case.
  if (typeof r.function_parameters !== 'string') return null;
  return {
    from: text(r.from).toLowerCase(),
    to: text(r.to).toLowerCase(),
    input: r.function_parameters.toLowerCase(),
    result: text(r.result),
    amount: digitsAmount(r.amount),
  };
}

export function contractInfoOf(r: Row): ContractInfo | null {
  if (!isEntityId(r.contract_id)) return null;
  // The bytecode and the address are checked as text below. An address that is not `0x` and 40 hex
  // digits becomes an empty string, and bytecode with a stray character becomes `0x`, never a
  // partial value.
  const code = text(r.runtime_bytecode);
  return {
    id: r.contract_id,
    evmAddress: /^0x[0-9a-fA-F]{40}$/.test(text(r.evm_address)) ? text(r.evm_address).toLowerCase() : '',
    runtimeBytecode: /^0x[0-9a-fA-F]*$/.test(code) ? code.toLowerCase() : '0x',
    deleted: r.deleted === true,
    adminKey: keyOrNull(r.admin_key),
    adminKeyRaw: obj(r.admin_key),
  };
}

/** Positive amounts from `amount`, or `amount_granted` when `amount` is absent. */
function allowanceAmount(r: Row): bigint {
  // An explicit 0 must win over the grant: with `amount` 0 and `amount_granted` 10 the allowance
  // is used up, and falling back would show it as live.
  const v = r.amount !== undefined ? r.amount : r.amount_granted;
  return intOf(v) ?? 0n;
}

/**
 * Merges four sources into one list, in the fixed order crypto, tokens, whole-token NFT approvals,
 * single NFTs. Rows without a spender or a positive amount are dropped. Nothing is merged or
 * deduplicated: two crypto rows for the same spender give two entries.
 */
export function allowancesFromMirror(a: {
  crypto?: readonly unknown[];
  tokens?: readonly unknown[];
  nfts?: readonly unknown[];
  held?: readonly MirrorNft[];
}): Allowance[] {
  const out: Allowance[] = [];
  for (const r of rows(a.crypto ?? [])) {
    const spender = textOrNull(r.spender);
    const amount = allowanceAmount(r);
    if (spender && amount > 0n) out.push({ kind: 'hbar', spender, amount });
  }
  for (const r of rows(a.tokens ?? [])) {
    const spender = textOrNull(r.spender);
    const tokenId = textOrNull(r.token_id);
    const amount = allowanceAmount(r);
    if (spender && tokenId && amount > 0n) out.push({ kind: 'token', tokenId, spender, amount });
  }
  for (const r of rows(a.nfts ?? [])) {
    const spender = textOrNull(r.spender);
    const tokenId = textOrNull(r.token_id);
    // Approval for a whole token has no amount, so the flag decides. It must be the boolean
    // `true`; a row that carries false or the text `'true'` is no live approval.
    if (r.approved_for_all === true && spender && tokenId) out.push({ kind: 'nftAll', tokenId, spender });
  }
  // Single approvals are not rows of their own: they are read from the `spender` of the NFTs the
  // account holds, which `nftOf` has already checked.
  for (const n of a.held ?? []) {
    if (n.spender) out.push({ kind: 'nft', tokenId: n.tokenId, serial: n.serial, spender: n.spender });
  }
  return out;
}
