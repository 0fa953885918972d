// What a transaction handler works with, and the small state operations that every handler shares.
import type { proto } from '@hiero-ledger/proto';
import { Code, hex, longZeroNum, refuse, type AccountRef, type Nanos, type TxId } from './codec';
import { keyBytes, type Key, type PrimitiveKey } from './keys';
import type { RecordBuilder } from './records';
import type { AnySource } from './signatures';
import type { Account, DeepReadonly, Token, TokenRelation, View } from './state';

/**
 * A key that the transaction needs: an explicit key, the key of an account (hollow or not), or the
 * ECDSA key behind an EVM address.
 */
export type Requirement = { key: Key } | { account: number } | { evm: Uint8Array };

export interface Ctx {
  view: View;
  at: Nanos;
  /** The account paying for this transaction (for a scheduled one, the schedule's payer). */
  payer: number;
  txId: TxId;
  /** The body being handled; a scheduled transaction's body is made from its schedule. */
  body: proto.ITransactionBody;
  sigs: AnySource;
  rec: RecordBuilder;
  scheduled: boolean;
  /** Runs whatever a schedule needs once new signatures arrive (set by the ledger). */
  hooks: LedgerHooks;
}

export interface LedgerHooks {
  /** Tries to run a schedule whose signatures may now be complete; returns whether it ran. */
  trySchedule(ctx: Ctx, scheduleNum: number): boolean;
  /** Required keys of a schedulable body for a payer, or a status when they cannot be resolved. */
  requirementsOf(ctx: Ctx, body: proto.ITransactionBody, payer: number): Requirement[];
  /** The next child slot after the current transaction's consensus time. */
  nextFollowingTime(): Nanos;
  nodeAccount: number;
  handlerOf(type: string): Handler | undefined;
  /** The chain id that Ethereum transactions must be signed for. */
  evmChainId(): number;
}

export interface Handler<B = unknown> {
  /** Price of the transaction, read before anything runs (precheck) and charged when it runs. */
  fee(view: View, body: B, payer: number): bigint;
  /**
   * HBAR the payer itself must have on top of the fee (what it sends or deposits); a payer short of
   * fee plus this is refused at precheck with INSUFFICIENT_PAYER_BALANCE.
   */
  payerCost?(body: B, payer: number): bigint;
  /** Checks that need no state (the node's precheck); throw a Refusal. */
  pure?(body: B, tx: proto.ITransactionBody, net?: { evmChainId: number }): void;
  /** Keys the transaction needs besides the payer's; throw a Refusal for unresolvable entities. */
  requirements(ctx: Ctx, body: B): Requirement[];
  /** Does the work; throw a Refusal to fail with that status (everything it did is undone). */
  handle(ctx: Ctx, body: B): void;
}

// ---- accounts ----

export function aliasKey(alias: Uint8Array): string {
  return hex(alias);
}

/** The account number an account reference names, or null when none exists (yet). */
export function resolve(view: View, ref: AccountRef | null): number | null {
  if (!ref) return null;
  if ('num' in ref) return view.has('account', ref.num) ? ref.num : null;
  if (ref.alias.length === 20) {
    const n = longZeroNum(ref.alias);
    if (n != null) return view.has('account', n) ? n : null;
  }
  return view.get('alias', aliasKey(ref.alias)) ?? null;
}

/** A live account or a refusal: INVALID_ACCOUNT_ID when missing, ACCOUNT_DELETED when deleted. */
export function liveAccount(
  view: View,
  ref: AccountRef | null,
  missing: Code = Code.INVALID_ACCOUNT_ID,
): DeepReadonly<Account> {
  const n = resolve(view, ref);
  const a = n == null ? undefined : view.get('account', n);
  if (!a) refuse(missing);
  if (a.deleted) refuse(Code.ACCOUNT_DELETED);
  return a;
}

export function nextNum(view: View): number {
  const n = view.get('meta', 'next') ?? 1001;
  view.put('meta', 'next', n + 1);
  return n;
}

export const DEFAULT_AUTO_RENEW = 7_776_000;

export function newAccount(ctx: Ctx, fields: Partial<Account> & { key: Key | null }): Account {
  const num = nextNum(ctx.view);
  const a: Account = {
    num,
    key: fields.key,
    alias: fields.alias ?? new Uint8Array(0),
    balance: 0n,
    memo: fields.memo ?? '',
    receiverSigRequired: fields.receiverSigRequired ?? false,
    maxAutoAssociations: fields.maxAutoAssociations ?? 0,
    usedAutoAssociations: 0,
    associations: 0,
    ownedNfts: 0,
    createdAt: ctx.at,
    expiry: ctx.at + BigInt(fields.autoRenewSeconds ?? DEFAULT_AUTO_RENEW) * 1_000_000_000n,
    autoRenewSeconds: fields.autoRenewSeconds ?? DEFAULT_AUTO_RENEW,
    deleted: false,
    ethereumNonce: 0,
    contract: fields.contract ?? null,
    stakedNodeId: fields.stakedNodeId ?? null,
    stakedAccountId: fields.stakedAccountId ?? null,
    declineReward: fields.declineReward ?? false,
    stakePeriodStart: fields.stakedNodeId != null || fields.stakedAccountId != null ? stakingPeriod(ctx.at) : null,
  };
  ctx.view.put('account', num, a);
  if (a.alias.length > 0) ctx.view.put('alias', aliasKey(a.alias), num);
  ctx.rec.created.push({ kind: 'account', num });
  return a;
}

export function stakingPeriod(at: Nanos): number {
  return Number(at / 86_400_000_000_000n);
}

/** Moves HBAR in or out of an account; a balance below zero fails with `short`. */
export function addHbar(ctx: Ctx, num: number, delta: bigint, short: Code = Code.INSUFFICIENT_ACCOUNT_BALANCE): void {
  if (delta === 0n) return;
  const a = ctx.view.mut('account', num);
  if (a.balance + delta < 0n) refuse(short);
  a.balance += delta;
  ctx.rec.hbarDelta(num, delta);
}

// ---- tokens ----

export function relKey(account: number, token: number): string {
  return `${account}.${token}`;
}

export function liveToken(view: View, num: number | null): DeepReadonly<Token> {
  const t = num == null ? undefined : view.get('token', num);
  if (!t) refuse(Code.INVALID_TOKEN_ID);
  if (t.deleted) refuse(Code.TOKEN_WAS_DELETED);
  return t;
}

export function associate(ctx: Ctx, account: number, token: DeepReadonly<Token>, automatic: boolean): TokenRelation {
  const rel: TokenRelation = {
    account,
    token: token.num,
    balance: 0n,
    frozen: token.keys.freeze != null && token.freezeDefault,
    kycGranted: token.keys.kyc == null,
    automatic,
    createdAt: ctx.at,
  };
  ctx.view.put('rel', relKey(account, token.num), rel);
  const a = ctx.view.mut('account', account);
  a.associations += 1;
  if (automatic) {
    a.usedAutoAssociations += 1;
    ctx.rec.autoAssociations.push({ token: token.num, account });
  }
  return rel;
}

/**
 * The relation through which an account may hold a token. A missing one is made automatically when
 * the account has automatic association slots left (or unlimited, -1), else the transfer fails.
 */
export function relationFor(
  ctx: Ctx,
  account: number,
  token: DeepReadonly<Token>,
  receiving: boolean,
): DeepReadonly<TokenRelation> {
  const rel = ctx.view.get('rel', relKey(account, token.num));
  if (rel) return rel;
  const a = ctx.view.get('account', account)!;
  if (!receiving) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
  if (a.maxAutoAssociations === 0) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
  if (a.maxAutoAssociations > 0 && a.usedAutoAssociations >= a.maxAutoAssociations)
    refuse(Code.NO_REMAINING_AUTOMATIC_ASSOCIATIONS);
  return associate(ctx, account, token, true);
}

/** Moves a fungible token in or out of an account's balance, with the token's freeze and KYC rules. */
export function addTokens(ctx: Ctx, account: number, token: DeepReadonly<Token>, delta: bigint): void {
  if (delta === 0n) return;
  const rel = relationFor(ctx, account, token, delta > 0n);
  if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
  if (!rel.kycGranted) refuse(Code.ACCOUNT_KYC_NOT_GRANTED_FOR_TOKEN);
  if (rel.balance + delta < 0n) refuse(Code.INSUFFICIENT_TOKEN_BALANCE);
  ctx.view.mut('rel', relKey(account, token.num)).balance += delta;
  ctx.rec.tokenDelta(token.num, account, delta);
}

export function nftKey(token: number, serial: number): string {
  return `${token}.${serial}`;
}

/** Moves one NFT between accounts, clearing its spender. */
export function moveNft(
  ctx: Ctx,
  token: DeepReadonly<Token>,
  serial: number,
  from: number,
  to: number,
  approval: boolean,
): void {
  const nft = ctx.view.get('nft', nftKey(token.num, serial));
  if (!nft) refuse(Code.INVALID_NFT_ID);
  if (nft.owner !== from) refuse(Code.SENDER_DOES_NOT_OWN_NFT_SERIAL_NO);
  for (const [acct, receiving] of [
    [from, false],
    [to, true],
  ] as const) {
    const rel = relationFor(ctx, acct, token, receiving);
    if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
    if (!rel.kycGranted) refuse(Code.ACCOUNT_KYC_NOT_GRANTED_FOR_TOKEN);
  }
  const n = ctx.view.mut('nft', nftKey(token.num, serial));
  n.owner = to;
  n.spender = null;
  ctx.view.mut('rel', relKey(from, token.num)).balance -= 1n;
  ctx.view.mut('rel', relKey(to, token.num)).balance += 1n;
  ctx.view.mut('account', from).ownedNfts -= 1;
  ctx.view.mut('account', to).ownedNfts += 1;
  ctx.rec.nfts.push({ token: token.num, serial, from, to, approval });
}

// ---- keys ----

/** The key through which an account signs, as a requirement. */
export function accountRequirement(num: number): Requirement {
  return { account: num };
}

/** Whether a candidate key is among the primitives of the required keys (for collecting schedule signatures). */
export function primitiveSet(keys: PrimitiveKey[]): Set<string> {
  return new Set(keys.map((k) => `${k.kind}:${hex(k.raw)}`));
}

export function keyHash(k: Key | null): string {
  return k ? hex(keyBytes(k)) : '';
}
