// Accounts: create and update, and allowances: approve and delete.
import type { proto } from '@hiero-ledger/proto';
import { Code, accountID, accountRef, big, check, hex, num, refuse, tokenNum } from '../codec';
import {
  DEFAULT_AUTO_RENEW,
  addHbar,
  liveAccount,
  liveToken,
  newAccount,
  nftKey,
  relKey,
  resolve,
  type Ctx,
  type Handler,
  type Requirement,
} from '../context';
import { TX_FEES } from '../fees';
import { evmAddressOf, isEmptyKey, keyFromProto, type Key } from '../keys';
import { requireMemo } from '../limits';

const MAX_AUTO_ASSOCIATIONS = 5000;
/**
 * In seconds: 2,592,000 is 30 days, and the upper bound is a little over 92 days.
 */
const MIN_AUTO_RENEW = 2_592_000;
const MAX_AUTO_RENEW = 8_000_001;
const MAX_ALLOWANCES_PER_TX = 20;

/**
 * Decodes a key that must be present and usable. An absent key and an empty one both give
 * KEY_REQUIRED, while one that cannot be decoded gives BAD_ENCODING.
 */
function accountKey(k: proto.IKey | null | undefined): Key {
  check(k != null, Code.KEY_REQUIRED);
  const key = keyFromProto(k);
  check(key != null, Code.BAD_ENCODING);
  check(!isEmptyKey(key), Code.KEY_REQUIRED);
  return key;
}

/**
 * -1 stands for no limit, so it is the only negative number let through.
 */
export function autoAssociations(n: number): void {
  check(n >= -1, Code.INVALID_MAX_AUTO_ASSOCIATIONS);
  check(n <= MAX_AUTO_ASSOCIATIONS, Code.REQUESTED_NUM_AUTOMATIC_ASSOCIATIONS_EXCEEDS_ASSOCIATION_LIMIT);
}

/**
 * Null means that no period was given: create then falls back on its default and update leaves the
 * old value. Both bounds are themselves allowed.
 */
export function renewPeriod(d: proto.IDuration | null | undefined): number | null {
  if (!d) return null;
  const s = num(d.seconds);
  check(s >= MIN_AUTO_RENEW && s <= MAX_AUTO_RENEW, Code.AUTORENEW_DURATION_NOT_IN_RANGE);
  return s;
}

/** The node or account an account stakes to, checked against the ledger. */
export function stakingTarget(
  ctx: Ctx,
  self: number | null,
  nodeId: number | null,
  acct: proto.IAccountID | null,
): { node: number | null; account: number | null } {
  // The node is looked at first, so it wins if both are given. -1 is the way to stop staking and
  // must be caught before the lookup, which would refuse it.
  if (nodeId != null) {
    if (nodeId === -1) return { node: null, account: null };
    if (!ctx.view.has('node', nodeId)) refuse(Code.INVALID_STAKING_ID);
    return { node: nodeId, account: null };
  }
  if (acct != null) {
    // Account number 0 likewise clears the stake. The alias has to be checked too, since an
    // account named by alias can carry number 0.
    if (num(acct.accountNum) === 0 && !acct.alias?.length) return { node: null, account: null };
    const n = resolve(ctx.view, accountRef(acct));
    if (n == null) refuse(Code.INVALID_STAKING_ID);
    // For a new account self is null, so this can only match on an update.
    if (n === self) refuse(Code.SELF_STAKING_IS_NOT_ALLOWED);
    return { node: null, account: n };
  }
  return { node: null, account: null };
}

type CreateBody = proto.ICryptoCreateTransactionBody;

/**
 * Only an ECDSA key has an EVM address of its own, so any other kind of key answers false.
 */
function derivedFrom(alias: Uint8Array, key: Key): boolean {
  return key.kind === 'ecdsa' && evmAddressOf(key.raw) === hex(alias);
}

export const cryptoCreateAccount: Handler<CreateBody> = {
  fee: () => TX_FEES.cryptoCreateAccount,
  // The opening balance comes out of the payer on top of the fee.
  payerCost: (b) => big(b.initialBalance),
  pure(b) {
    accountKey(b.key);
    requireMemo(b.memo);
    autoAssociations(b.maxAutomaticTokenAssociations ?? 0);
    renewPeriod(b.autoRenewPeriod);
    check(b.proxyAccountID == null, Code.PROXY_ACCOUNT_ID_FIELD_IS_DEPRECATED);
    const alias = b.alias ?? new Uint8Array(0);
    // An alias is either absent or a 20-byte EVM address; no other length is taken.
    check(alias.length === 0 || alias.length === 20, Code.INVALID_ALIAS_KEY);
    // Only the range can be checked without the ledger; whether the node exists is left to
    // stakingTarget.
    if (b.stakedNodeId != null) check(num(b.stakedNodeId) >= -1, Code.INVALID_STAKING_ID);
  },
  requirements(_ctx, b) {
    const out: Requirement[] = [];
    if (b.receiverSigRequired) out.push({ key: accountKey(b.key) });
    // An EVM alias belongs to an ECDSA key, which must sign for it, unless it is the new key's own address.
    if (b.alias && b.alias.length === 20 && !derivedFrom(b.alias, accountKey(b.key)))
      out.push({ evm: Uint8Array.from(b.alias) });
    return out;
  },
  handle(ctx, b) {
    const key = accountKey(b.key);
    const alias = Uint8Array.from(b.alias ?? []);
    // Checked before the account is made, so that an alias leads to one account only.
    if (alias.length > 0 && resolve(ctx.view, { alias }) != null) refuse(Code.ALIAS_ALREADY_ASSIGNED);
    const staking = stakingTarget(
      ctx,
      null,
      b.stakedNodeId != null ? num(b.stakedNodeId) : null,
      b.stakedAccountId ?? null,
    );
    const a = newAccount(ctx, {
      key,
      alias,
      memo: b.memo ?? '',
      receiverSigRequired: !!b.receiverSigRequired,
      maxAutoAssociations: b.maxAutomaticTokenAssociations ?? 0,
      autoRenewSeconds: renewPeriod(b.autoRenewPeriod) ?? DEFAULT_AUTO_RENEW,
      stakedNodeId: staking.node,
      stakedAccountId: staking.account,
      declineReward: !!b.declineReward,
    });
    const initial = big(b.initialBalance);
    // The account starts empty and is funded from the payer. The payer is debited first, so a
    // shortfall is refused with the payer's own code before anything is credited.
    if (initial > 0n) {
      addHbar(ctx, ctx.payer, -initial, Code.INSUFFICIENT_PAYER_BALANCE);
      addHbar(ctx, a.num, initial);
    }
    ctx.rec.stakingTouched.add(a.num);
    ctx.rec.receipt.accountID = accountID(a.num);
  },
};

type UpdateBody = proto.ICryptoUpdateTransactionBody;

function target(ctx: Ctx, b: UpdateBody): number {
  return liveAccount(ctx.view, accountRef(b.accountIDToUpdate)).num;
}

export const cryptoUpdateAccount: Handler<UpdateBody> = {
  fee: () => TX_FEES.cryptoUpdateAccount,
  // Unlike on create, every field but the account id is optional, so the key is checked only if
  // one is given.
  pure(b) {
    check(b.accountIDToUpdate != null, Code.ACCOUNT_ID_DOES_NOT_EXIST);
    check(accountRef(b.accountIDToUpdate) != null, Code.INVALID_ACCOUNT_ID);
    if (b.key != null) accountKey(b.key);
    requireMemo(b.memo?.value);
    if (b.maxAutomaticTokenAssociations != null) autoAssociations(b.maxAutomaticTokenAssociations.value ?? 0);
    renewPeriod(b.autoRenewPeriod);
    check(b.proxyAccountID == null, Code.PROXY_ACCOUNT_ID_FIELD_IS_DEPRECATED);
  },
  requirements(ctx, b) {
    const out: Requirement[] = [{ account: target(ctx, b) }];
    // Changing the key needs the new key's signature too.
    if (b.key != null) out.push({ key: accountKey(b.key) });
    return out;
  },
  // Everything that depends on the account's present state is checked against cur before mut opens
  // it for writing.
  handle(ctx, b) {
    const n = target(ctx, b);
    const cur = ctx.view.get('account', n)!;
    if (b.maxAutomaticTokenAssociations != null) {
      const max = b.maxAutomaticTokenAssociations.value ?? 0;
      // With 3 slots used, a new maximum of 2 is refused, while 3 or -1 is taken.
      if (max !== -1 && max < cur.usedAutoAssociations) refuse(Code.EXISTING_AUTOMATIC_ASSOCIATIONS_EXCEED_GIVEN_LIMIT);
    }
    if (b.expirationTime != null) {
      // Expiry is kept in nanoseconds as a bigint: 1,700,000,000 seconds become 1.7 * 10^18, more
      // than a plain number holds exactly. An equal or later time passes.
      const exp = big(b.expirationTime.seconds) * 1_000_000_000n + BigInt(b.expirationTime.nanos ?? 0);
      if (exp < cur.expiry) refuse(Code.EXPIRATION_REDUCTION_NOT_ALLOWED);
    }
    // Null means that the stake is not mentioned and stays; a result with both fields null means
    // that it is cleared. The two must not be confused.
    const changesStake = b.stakedNodeId != null || b.stakedAccountId != null;
    const staking = changesStake
      ? stakingTarget(ctx, n, b.stakedNodeId != null ? num(b.stakedNodeId) : null, b.stakedAccountId ?? null)
      : null;
    const a = ctx.view.mut('account', n);
    if (b.key != null) a.key = accountKey(b.key);
    // The wrapper tells an absent memo, which changes nothing, from an empty one, which clears the
    // old text.
    if (b.memo != null) a.memo = b.memo.value ?? '';
    if (b.maxAutomaticTokenAssociations != null) a.maxAutoAssociations = b.maxAutomaticTokenAssociations.value ?? 0;
    // The wrapped value wins. The bare boolean counts only when the message says that it was set,
    // because otherwise its default of false would switch the setting off in every update that
    // leaves it out.
    if (b.receiverSigRequiredWrapper != null) a.receiverSigRequired = !!b.receiverSigRequiredWrapper.value;
    else if ((b as proto.CryptoUpdateTransactionBody).receiverSigRequiredField === 'receiverSigRequired')
      a.receiverSigRequired = !!b.receiverSigRequired;
    const renew = renewPeriod(b.autoRenewPeriod);
    if (renew != null) a.autoRenewSeconds = renew;
    if (b.expirationTime != null)
      a.expiry = big(b.expirationTime.seconds) * 1_000_000_000n + BigInt(b.expirationTime.nanos ?? 0);
    if (staking) {
      a.stakedNodeId = staking.node;
      a.stakedAccountId = staking.account;
    }
    if (b.declineReward != null) a.declineReward = !!b.declineReward.value;
    if (staking || b.declineReward != null) ctx.rec.stakingTouched.add(n);
  },
};

// ---- allowances ----

type ApproveBody = proto.ICryptoApproveAllowanceTransactionBody;

/**
 * An allowance without an owner is the payer's own. Requirements and handle both ask here, so the
 * account that signs is the one whose allowance changes.
 */
function ownerOf(ctx: Ctx, id: proto.IAccountID | null | undefined): number {
  if (id == null) return ctx.payer;
  return liveAccount(ctx.view, accountRef(id), Code.INVALID_ALLOWANCE_OWNER_ID).num;
}

/**
 * An unknown spender is refused, and so is an owner approving itself.
 */
function spenderOf(ctx: Ctx, id: proto.IAccountID | null | undefined, owner: number): number {
  const s = liveAccount(ctx.view, accountRef(id), Code.INVALID_ALLOWANCE_SPENDER_ID).num;
  if (s === owner) refuse(Code.SPENDER_ACCOUNT_SAME_AS_OWNER);
  return s;
}

export const cryptoApproveAllowance: Handler<ApproveBody> = {
  fee: () => TX_FEES.cryptoApproveAllowance,
  pure(b) {
    // The limit of 20 covers the three lists together; the serials inside an NFT entry are not
    // counted.
    const n = (b.cryptoAllowances?.length ?? 0) + (b.tokenAllowances?.length ?? 0) + (b.nftAllowances?.length ?? 0);
    check(n > 0, Code.EMPTY_ALLOWANCES);
    check(n <= MAX_ALLOWANCES_PER_TX, Code.MAX_ALLOWANCES_EXCEEDED);
    // Zero is valid, since it is how an allowance is removed.
    for (const a of b.cryptoAllowances ?? []) check(big(a.amount) >= 0n, Code.NEGATIVE_ALLOWANCE_AMOUNT);
    for (const a of b.tokenAllowances ?? []) check(big(a.amount) >= 0n, Code.NEGATIVE_ALLOWANCE_AMOUNT);
  },
  requirements(ctx, b) {
    const out: Requirement[] = [];
    for (const a of b.cryptoAllowances ?? []) out.push({ account: ownerOf(ctx, a.owner) });
    for (const a of b.tokenAllowances ?? []) out.push({ account: ownerOf(ctx, a.owner) });
    for (const a of b.nftAllowances ?? []) {
      const owner = ownerOf(ctx, a.owner);
      // A spender with approval for all serials may pass serials on; then it signs, not the owner.
      if (a.delegatingSpender != null)
        out.push({
          account: liveAccount(ctx.view, accountRef(a.delegatingSpender), Code.INVALID_DELEGATING_SPENDER).num,
        });
      else out.push({ account: owner });
    }
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    for (const a of b.cryptoAllowances ?? []) {
      const owner = ownerOf(ctx, a.owner);
      const spender = spenderOf(ctx, a.spender, owner);
      const amount = big(a.amount);
      // An approval replaces the old amount and does not add to it: approving 5 and then 3 leaves
      // 3. Zero deletes the entry, so no allowance of 0 is ever stored here.
      if (amount === 0n) v.del('hbarAllowance', `${owner}.${spender}`);
      else v.put('hbarAllowance', `${owner}.${spender}`, amount);
    }
    for (const a of b.tokenAllowances ?? []) {
      const owner = ownerOf(ctx, a.owner);
      const token = liveToken(v, tokenNum(a.tokenId));
      if (!token.fungible) refuse(Code.NFT_IN_FUNGIBLE_TOKEN_ALLOWANCES);
      if (!v.has('rel', relKey(owner, token.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      const spender = spenderOf(ctx, a.spender, owner);
      const amount = big(a.amount);
      // Only a token with a finite supply has a ceiling: with a maximum supply of 1,000, approving
      // 1,001 is refused and 1,000 is taken.
      if (token.finite && amount > token.maxSupply) refuse(Code.AMOUNT_EXCEEDS_TOKEN_MAX_SUPPLY);
      const k = `${owner}.${token.num}.${spender}`;
      if (amount === 0n) v.del('tokenAllowance', k);
      else v.put('tokenAllowance', k, amount);
    }
    for (const a of b.nftAllowances ?? []) {
      const owner = ownerOf(ctx, a.owner);
      const token = liveToken(v, tokenNum(a.tokenId));
      if (token.fungible) refuse(Code.FUNGIBLE_TOKEN_IN_NFT_ALLOWANCES);
      if (!v.has('rel', relKey(owner, token.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      const spender = spenderOf(ctx, a.spender, owner);
      // A delegating spender must itself hold approval for all of the owner's serials of this
      // token. It may pass on single serials but not the blanket approval.
      if (a.delegatingSpender != null) {
        const d = liveAccount(v, accountRef(a.delegatingSpender), Code.INVALID_DELEGATING_SPENDER).num;
        if (a.approvedForAll?.value) refuse(Code.DELEGATING_SPENDER_CANNOT_GRANT_APPROVE_FOR_ALL);
        if (!v.has('nftAllowAll', `${owner}.${token.num}.${d}`))
          refuse(Code.DELEGATING_SPENDER_DOES_NOT_HAVE_APPROVE_FOR_ALL);
      }
      // Three cases: true grants approval for all serials, false revokes it, and an absent field
      // leaves it as it is.
      if (a.approvedForAll != null) {
        const k = `${owner}.${token.num}.${spender}`;
        if (a.approvedForAll.value) v.put('nftAllowAll', k, true);
        else v.del('nftAllowAll', k);
      }
      for (const s of a.serialNumbers ?? []) {
        const serial = num(s);
        const nft = v.get('nft', nftKey(token.num, serial));
        if (!nft) refuse(Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
        if (nft.owner !== owner) refuse(Code.SENDER_DOES_NOT_OWN_NFT_SERIAL_NO);
        // A serial has one spender at a time, so a new approval displaces the one before.
        v.mut('nft', nftKey(token.num, serial)).spender = spender;
      }
    }
  },
};

type DeleteAllowanceBody = proto.ICryptoDeleteAllowanceTransactionBody;

/**
 * Covers NFT serials only; an HBAR or fungible allowance is removed by approving zero. Blanket
 * approvals are not touched either.
 */
export const cryptoDeleteAllowance: Handler<DeleteAllowanceBody> = {
  fee: () => TX_FEES.cryptoDeleteAllowance,
  pure(b) {
    const list = b.nftAllowances ?? [];
    check(list.length > 0, Code.EMPTY_ALLOWANCES);
    check(list.length <= MAX_ALLOWANCES_PER_TX, Code.MAX_ALLOWANCES_EXCEEDED);
    for (const a of list) check((a.serialNumbers?.length ?? 0) > 0, Code.EMPTY_ALLOWANCES);
  },
  requirements: (ctx, b) => (b.nftAllowances ?? []).map((a) => ({ account: ownerOf(ctx, a.owner) })),
  handle(ctx, b) {
    const v = ctx.view;
    for (const a of b.nftAllowances ?? []) {
      const owner = ownerOf(ctx, a.owner);
      const token = liveToken(v, tokenNum(a.tokenId));
      if (token.fungible) refuse(Code.FUNGIBLE_TOKEN_IN_NFT_ALLOWANCES);
      for (const s of a.serialNumbers ?? []) {
        const serial = num(s);
        const nft = v.get('nft', nftKey(token.num, serial));
        if (!nft) refuse(Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
        if (nft.owner !== owner) refuse(Code.SENDER_DOES_NOT_OWN_NFT_SERIAL_NO);
        // A serial without a spender is passed over, so deleting an approval that is not there
        // succeeds and writes nothing.
        if (nft.spender != null) v.mut('nft', nftKey(token.num, serial)).spender = null;
      }
    }
  },
};

// ---- delete ----

type DeleteBody = proto.ICryptoDeleteTransactionBody;

/**
 * Finds the account that gets the remaining HBAR. Missing and deleted are told apart, each with
 * its own code.
 */
function obtainerOf(ctx: Ctx, b: DeleteBody): number {
  const n = resolve(ctx.view, accountRef(b.transferAccountID));
  const a = n == null ? undefined : ctx.view.get('account', n);
  if (!a) refuse(Code.INVALID_TRANSFER_ACCOUNT_ID);
  if (a.deleted) refuse(Code.ACCOUNT_DELETED);
  return a.num;
}

export const cryptoDelete: Handler<DeleteBody> = {
  fee: () => TX_FEES.cryptoDelete,
  pure(b) {
    check(b.deleteAccountID != null, Code.ACCOUNT_ID_DOES_NOT_EXIST);
    check(b.transferAccountID != null, Code.ACCOUNT_ID_DOES_NOT_EXIST);
    const del = accountRef(b.deleteAccountID);
    const to = accountRef(b.transferAccountID);
    check(del != null, Code.INVALID_ACCOUNT_ID);
    check(to != null, Code.INVALID_TRANSFER_ACCOUNT_ID);
    // Compares the two ids as written, which is all that can be done without the ledger. The same
    // account given once by number and once by alias is caught in handle, after both are resolved.
    check(JSON.stringify(del) !== JSON.stringify(to), Code.TRANSFER_ACCOUNT_SAME_AS_DELETE_ACCOUNT);
  },
  requirements(ctx, b) {
    const out: Requirement[] = [{ account: liveAccount(ctx.view, accountRef(b.deleteAccountID)).num }];
    const to = obtainerOf(ctx, b);
    // The receiver of the balance signs only if it asks to sign for what it gets.
    if (ctx.view.get('account', to)?.receiverSigRequired) out.push({ account: to });
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    const a = liveAccount(v, accountRef(b.deleteAccountID));
    const to = obtainerOf(ctx, b);
    if (to === a.num) refuse(Code.TRANSFER_ACCOUNT_SAME_AS_DELETE_ACCOUNT);
    // An account that is a token's treasury, or holds any token, cannot go.
    for (const [, rel] of v.entries('rel')) {
      // Scans every relation in the ledger, skipping those of other accounts. A deleted token no
      // longer ties its treasury, but any units of it still held block the deletion.
      if (rel.account !== a.num) continue;
      const t = v.get('token', rel.token);
      if (t && !t.deleted && t.treasury === a.num) refuse(Code.ACCOUNT_IS_TREASURY);
      if (rel.balance > 0n) refuse(Code.TRANSACTION_REQUIRES_ZERO_TOKEN_BALANCES);
    }
    const balance = v.get('account', a.num)!.balance;
    // The whole balance moves before the account is marked, so none of its HBAR stays behind.
    addHbar(ctx, a.num, -balance);
    addHbar(ctx, to, balance);
    // The entry is flagged and not removed, which lets obtainerOf answer ACCOUNT_DELETED later.
    v.mut('account', a.num).deleted = true;
  },
};
