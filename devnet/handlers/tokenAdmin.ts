// Tokens after their creation: update (fields and keys), delete, wipe from an account, and NFT
// metadata updates.
import { proto } from '@hiero-ledger/proto';
import { Code, accountRef, big, check, num, refuse, tokenNum, tsOf, ulong, utf8Length } from '../codec';
import {
  addTokens,
  liveAccount,
  liveToken,
  nftKey,
  relKey,
  relationFor,
  type Ctx,
  type Handler,
  type Requirement,
} from '../context';
import { TX_FEES } from '../fees';
import { isEmptyKey, keyFromProto, type Key } from '../keys';
import { MAX_MEMO_BYTES, checkMemo } from '../limits';
import type { DeepReadonly, Token, TokenKeys } from '../state';

/**
 * Bounds the name and the symbol alike, counted in UTF-8 bytes rather than characters, so 50
 * two-byte letters just fit.
 */
const MAX_NAME_BYTES = 100;
const MAX_METADATA_BYTES = 100;
const MAX_SERIALS = 10;
/**
 * Seconds, both ends inclusive: 2,592,000 is exactly 30 days, and 8,000,001 is a little under 93
 * days.
 */
const MIN_RENEW = 2_592_000;
const MAX_RENEW = 8_000_001;

type UpdateBody = proto.ITokenUpdateTransactionBody;

/** The role keys besides the admin key, with the body field and the status for a token that lacks one. */
const ROLES: Array<[Exclude<keyof TokenKeys, 'admin'>, keyof UpdateBody, Code, Code]> = [
  ['kyc', 'kycKey', Code.TOKEN_HAS_NO_KYC_KEY, Code.INVALID_KYC_KEY],
  ['freeze', 'freezeKey', Code.TOKEN_HAS_NO_FREEZE_KEY, Code.INVALID_FREEZE_KEY],
  ['wipe', 'wipeKey', Code.TOKEN_HAS_NO_WIPE_KEY, Code.INVALID_WIPE_KEY],
  ['supply', 'supplyKey', Code.TOKEN_HAS_NO_SUPPLY_KEY, Code.INVALID_SUPPLY_KEY],
  ['feeSchedule', 'feeScheduleKey', Code.TOKEN_HAS_NO_FEE_SCHEDULE_KEY, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY],
  ['pause', 'pauseKey', Code.TOKEN_HAS_NO_PAUSE_KEY, Code.INVALID_PAUSE_KEY],
  ['metadata', 'metadataKey', Code.TOKEN_HAS_NO_METADATA_KEY, Code.INVALID_METADATA_KEY],
];

/** A key the update sets: a key, or null when an empty key list removes it. */
function newKey(k: proto.IKey | null | undefined, invalid: Code): Key | null | undefined {
  // Undefined means the update did not send this key, which callers must keep apart from null, the
  // removal of a key.
  if (k == null) return undefined;
  const key = keyFromProto(k);
  check(key != null, invalid);
  return isEmptyKey(key) ? null : key;
}

/** Whether the update changes anything only the admin key may change. */
function needsAdmin(b: UpdateBody): boolean {
  // An empty name or symbol means "not changed", so those two go by truthiness. The others go by
  // presence: a memo wrapper holding an empty string is a change, since it clears the memo. Role
  // keys and metadata are left out because requirements lets other keys authorise them.
  return (
    !!b.name ||
    !!b.symbol ||
    b.treasury != null ||
    b.adminKey != null ||
    b.autoRenewAccount != null ||
    b.autoRenewPeriod != null ||
    b.memo != null
  );
}

/**
 * Goes by presence, so a role sent as an empty key list is included and its removal is seen by
 * both requirements and handle.
 */
function changedRoles(b: UpdateBody) {
  return ROLES.filter(([, field]) => b[field] != null);
}

export const tokenUpdate: Handler<UpdateBody> = {
  fee: () => TX_FEES.tokenUpdate,
  // Looks at the body alone, without the ledger. Whether the token exists or has the keys
  // concerned is left to requirements and handle.
  pure(b) {
    check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
    if (b.name) check(utf8Length(b.name) <= MAX_NAME_BYTES, Code.TOKEN_NAME_TOO_LONG);
    if (b.symbol) check(utf8Length(b.symbol) <= MAX_NAME_BYTES, Code.TOKEN_SYMBOL_TOO_LONG);
    for (const s of [b.name, b.symbol]) if (s) check(!s.includes('\0'), Code.INVALID_ZERO_BYTE_IN_STRING);
    if (b.memo != null) {
      // The length goes first so that an overlong memo gets its own status; whatever else
      // checkMemo finds is passed on as the status it returned.
      check(utf8Length(b.memo.value ?? '') <= MAX_MEMO_BYTES, Code.MEMO_TOO_LONG);
      check(checkMemo(b.memo.value) === Code.OK, checkMemo(b.memo.value));
    }
    if (b.metadata != null) check((b.metadata.value?.length ?? 0) <= MAX_METADATA_BYTES, Code.METADATA_TOO_LONG);
    if (b.autoRenewPeriod != null) {
      const s = num(b.autoRenewPeriod.seconds);
      check(s >= MIN_RENEW && s <= MAX_RENEW, Code.INVALID_RENEWAL_PERIOD);
    }
    // Called here for the refusal of an undecodable key; the result is dropped, and requirements
    // and handle decode the key again.
    newKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    for (const [, field, , invalid] of ROLES) newKey(b[field] as proto.IKey | null, invalid);
  },
  // Builds the list of signatures from three sources: the admin key for general fields, a combined
  // key for role keys and metadata, and the parties newly named by the update (new admin key,
  // treasury, auto-renew account).
  requirements(ctx, b) {
    const t = liveToken(ctx.view, tokenNum(b.token));
    const admin = t.keys.admin as Key | null;
    const out: Requirement[] = [];
    if (needsAdmin(b)) {
      if (!admin) refuse(Code.TOKEN_IS_IMMUTABLE);
      out.push({ key: admin });
    }
    // A role key may be changed by the admin key, or by itself (and, fully validated, the new key too).
    const roleKeys: Key[] = [];
    let removes = false;
    // A role the token was created without, or has since lost, cannot be added here: a missing
    // current key is refused even when the admin key would sign.
    for (const [role, field, missing, invalid] of changedRoles(b)) {
      const current = t.keys[role] as Key | null;
      if (!current) refuse(missing);
      roleKeys.push(current);
      const next = newKey(b[field] as proto.IKey, invalid);
      if (next === null) removes = true;
      // A removal gives null and has no new key to sign. For a replacement, any mode other than
      // NO_VALIDATION, an unset one included, asks for the new key beside the current one.
      if (next && b.keyVerificationMode !== proto.TokenKeyValidation.NO_VALIDATION) roleKeys.push(next);
    }
    // Only the admin key removes a key; a role key may only be replaced by itself.
    if (removes) {
      if (!admin) refuse(Code.TOKEN_IS_IMMUTABLE);
      out.push({ key: admin });
    }
    // When the update also sets metadataKey, the loop above has already added the current metadata
    // key, so it is not added a second time here.
    if (b.metadata != null && b.metadataKey == null) {
      if (!admin && !t.keys.metadata) refuse(Code.TOKEN_IS_IMMUTABLE);
      if (t.keys.metadata) roleKeys.push(t.keys.metadata as Key);
    }
    // Replacing the KYC and freeze keys with full validation gives own = [old kyc, new kyc, old
    // freeze, new freeze]. With an admin key this becomes a 1-of-2 threshold over [admin, own], so
    // the admin signature alone will do; without one, own stands by itself.
    if (roleKeys.length > 0) {
      const own: Key = { kind: 'list', keys: roleKeys };
      out.push({ key: admin ? { kind: 'threshold', threshold: 1, keys: [admin, own] } : own });
    }
    // The incoming admin key is asked for on top of the current one, which needsAdmin has already
    // added. Removing the admin key gives null and adds nothing.
    const nextAdmin = newKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    if (nextAdmin) out.push({ key: nextAdmin });
    if (b.treasury != null)
      out.push({ account: liveAccount(ctx.view, accountRef(b.treasury), Code.INVALID_TREASURY_ACCOUNT_FOR_TOKEN).num });
    // Clearing names 0.0.0, which has no account to look up or to sign, so it must be skipped
    // before liveAccount is called.
    if (b.autoRenewAccount != null && !clears(b.autoRenewAccount))
      out.push({ account: liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num });
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    const t = liveToken(v, tokenNum(b.token));
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    // An expiry of zero seconds is treated as not sent. Otherwise it may stay equal or move later,
    // but not earlier.
    if (b.expiry != null && big(b.expiry.seconds) > 0n) {
      const exp = tsOf(b.expiry);
      if (exp < t.expiry) refuse(Code.INVALID_EXPIRATION_TIME);
    }
    // moveTreasury writes the treasury field itself, which is why the assignments below do not
    // mention it.
    if (b.treasury != null) moveTreasury(ctx, t, liveAccount(v, accountRef(b.treasury)).num);
    const m = v.mut('token', t.num);
    if (b.name) m.name = b.name;
    if (b.symbol) m.symbol = b.symbol;
    if (b.memo != null) m.memo = b.memo.value ?? '';
    // Copies the bytes, so the stored metadata does not share a buffer with the transaction body.
    if (b.metadata != null) m.metadata = Uint8Array.from(b.metadata.value ?? []);
    if (b.autoRenewPeriod != null) m.autoRenewSeconds = num(b.autoRenewPeriod.seconds);
    if (b.autoRenewAccount != null)
      m.autoRenewAccount = clears(b.autoRenewAccount)
        ? null
        : liveAccount(v, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num;
    if (b.expiry != null && big(b.expiry.seconds) > 0n) m.expiry = tsOf(b.expiry);
    const admin = newKey(b.adminKey, Code.INVALID_ADMIN_KEY);
    // Null has to get through here, because it is what removes the admin key and leaves the token
    // immutable.
    if (admin !== undefined) m.keys.admin = admin;
    // The "!" only satisfies the type checker: changedRoles has ruled out undefined, while null
    // still passes at run time and removes the role key.
    for (const [role, field, , invalid] of changedRoles(b)) m.keys[role] = newKey(b[field] as proto.IKey, invalid)!;
  },
};

/** The account 0.0.0, which an update names to clear an auto-renew account. */
function clears(id: proto.IAccountID): boolean {
  // The alias is tested too, because an ID that names its account by alias may carry no account
  // number and must not be taken for 0.0.0.
  return big(id.accountNum) === 0n && !(id.alias?.length ?? 0);
}

/** A new treasury takes over the old one's balance of a fungible token; an NFT treasury must hold none. */
function moveTreasury(ctx: Ctx, t: DeepReadonly<Token>, to: number): void {
  // Naming the current treasury again changes nothing, and must stop here: an NFT treasury that
  // still holds serials would otherwise be refused below.
  if (to === t.treasury) return;
  const v = ctx.view;
  const rel = relationFor(ctx, to, t, true);
  if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
  if (!rel.kycGranted) refuse(Code.ACCOUNT_KYC_NOT_GRANTED_FOR_TOKEN);
  // The old treasury may have no relation to the token, which counts as a balance of zero.
  const old = v.get('rel', relKey(t.treasury, t.num));
  const held = old?.balance ?? 0n;
  if (!t.fungible && held > 0n) refuse(Code.CURRENT_TREASURY_STILL_OWNS_NFTS);
  // With 500 units held, the old treasury gets -500 and the new one +500, so the total supply
  // stays as it was.
  if (held > 0n) {
    addTokens(ctx, t.treasury, t, -held);
    addTokens(ctx, to, t, held);
  }
  // Set last, since the steps above read t.treasury as the old treasury. It is also set when there
  // was no balance to move.
  v.mut('token', t.num).treasury = to;
}

// ---- delete ----

type DeleteBody = proto.ITokenDeleteTransactionBody;

/**
 * Used by requirements and handle alike, so both refuse a token without an admin key with the same
 * status.
 */
function adminToken(ctx: Ctx, id: proto.ITokenID | null | undefined): DeepReadonly<Token> {
  const t = liveToken(ctx.view, tokenNum(id));
  if (!t.keys.admin) refuse(Code.TOKEN_IS_IMMUTABLE);
  return t;
}

export const tokenDeletion: Handler<DeleteBody> = {
  fee: () => TX_FEES.tokenDeletion,
  pure: (b) => check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID),
  requirements: (ctx, b) => [{ key: adminToken(ctx, b.token).keys.admin as Key }],
  // Deletion only sets a flag; the token's record, relations and balances are left in place, so
  // code that reads tokens has to look at deleted.
  handle(ctx, b) {
    const t = adminToken(ctx, b.token);
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    ctx.view.mut('token', t.num).deleted = true;
  },
};

// ---- wipe ----

type WipeBody = proto.ITokenWipeAccountTransactionBody;

function wipeToken(ctx: Ctx, id: proto.ITokenID | null | undefined): DeepReadonly<Token> {
  const t = liveToken(ctx.view, tokenNum(id));
  if (!t.keys.wipe) refuse(Code.TOKEN_HAS_NO_WIPE_KEY);
  return t;
}

export const tokenWipe: Handler<WipeBody> = {
  fee: () => TX_FEES.tokenWipe,
  pure(b) {
    check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
    check(accountRef(b.account) != null, Code.INVALID_ACCOUNT_ID);
    const serials = b.serialNumbers ?? [];
    // Amount and serials exclude each other. A body with neither passes here and is refused in
    // handle, where the kind of token is known.
    check(!(serials.length > 0 && big(b.amount) > 0n), Code.INVALID_TRANSACTION_BODY);
    check(serials.length <= MAX_SERIALS, Code.BATCH_SIZE_LIMIT_EXCEEDED);
    for (const s of serials) check(num(s) > 0, Code.INVALID_NFT_ID);
  },
  requirements: (ctx, b) => [{ key: wipeToken(ctx, b.token).keys.wipe as Key }],
  handle(ctx, b) {
    const v = ctx.view;
    const t = wipeToken(ctx, b.token);
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    const account = liveAccount(v, accountRef(b.account)).num;
    // The treasury's own holdings cannot be wiped, whichever kind of token it is.
    if (account === t.treasury) refuse(Code.CANNOT_WIPE_TOKEN_TREASURY_ACCOUNT);
    const rel = v.get('rel', relKey(account, t.num));
    if (!rel) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
    if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
    if (!rel.kycGranted) refuse(Code.ACCOUNT_KYC_NOT_GRANTED_FOR_TOKEN);
    if (t.fungible) {
      const amount = big(b.amount);
      if ((b.serialNumbers?.length ?? 0) > 0) refuse(Code.INVALID_TRANSACTION_BODY);
      // The whole balance may be wiped. With a balance of 50 and a supply of 1000, wiping 20
      // leaves 30 and 980 and records a delta of -20; wiping 51 is refused.
      if (amount <= 0n || amount > rel.balance) refuse(Code.INVALID_WIPING_AMOUNT);
      v.mut('rel', relKey(account, t.num)).balance -= amount;
      ctx.rec.tokenDelta(t.num, account, -amount);
      v.mut('token', t.num).totalSupply -= amount;
    } else {
      const serials = (b.serialNumbers ?? []).map((s) => num(s));
      if (serials.length === 0) refuse(Code.INVALID_WIPING_AMOUNT);
      // Each serial is deleted as soon as it is checked, so one listed twice is no longer found
      // the second time and is refused. That keeps serials.length equal to the number of NFTs
      // removed.
      for (const s of serials) {
        const nft = v.get('nft', nftKey(t.num, s));
        if (!nft) refuse(Code.INVALID_NFT_ID);
        if (nft.owner !== account) refuse(Code.ACCOUNT_DOES_NOT_OWN_WIPED_NFT);
        v.del('nft', nftKey(t.num, s));
        // Account 0 as the receiver marks an NFT that leaves circulation instead of passing to
        // another holder.
        ctx.rec.nfts.push({ token: t.num, serial: s, from: account, to: 0, approval: false });
      }
      // Three counters must fall together: the account's balance of this token, its count of NFTs
      // across tokens, and the token's supply. The first and last are bigint, ownedNfts a plain
      // number, hence the conversions.
      v.mut('rel', relKey(account, t.num)).balance -= BigInt(serials.length);
      v.mut('account', account).ownedNfts -= serials.length;
      v.mut('token', t.num).totalSupply -= BigInt(serials.length);
    }
    // Read back after either branch, so the receipt carries the supply after the wipe.
    ctx.rec.receipt.newTotalSupply = ulong(v.get('token', t.num)!.totalSupply);
  },
};

// ---- NFT metadata ----

type UpdateNftsBody = proto.ITokenUpdateNftsTransactionBody;

function metadataToken(ctx: Ctx, id: proto.ITokenID | null | undefined): DeepReadonly<Token> {
  const t = liveToken(ctx.view, tokenNum(id));
  if (!t.keys.metadata) refuse(Code.TOKEN_HAS_NO_METADATA_KEY);
  return t;
}

export const tokenUpdateNfts: Handler<UpdateNftsBody> = {
  // Charged per serial, so four serials cost four times the base fee. The lower bound of 1 keeps
  // the fee from falling to zero for a body without serials.
  fee: (_v, b) => TX_FEES.tokenUpdateNfts * BigInt(Math.max(1, b.serialNumbers?.length ?? 0)),
  pure(b) {
    check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
    const serials = b.serialNumbers ?? [];
    check(serials.length > 0, Code.MISSING_SERIAL_NUMBERS);
    check(serials.length <= MAX_SERIALS, Code.BATCH_SIZE_LIMIT_EXCEEDED);
    for (const s of serials) check(num(s) > 0, Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
    check((b.metadata?.value?.length ?? 0) <= MAX_METADATA_BYTES, Code.METADATA_TOO_LONG);
  },
  requirements: (ctx, b) => [{ key: metadataToken(ctx, b.token).keys.metadata as Key }],
  handle(ctx, b) {
    const v = ctx.view;
    const t = metadataToken(ctx, b.token);
    // The metadata key may also exist on a fungible token, which has no serials to update, so the
    // kind is tested separately.
    if (t.fungible) refuse(Code.INVALID_TOKEN_ID);
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    for (const s of b.serialNumbers ?? []) {
      const k = nftKey(t.num, num(s));
      if (!v.has('nft', k)) refuse(Code.INVALID_NFT_ID);
      // No metadata in the body leaves the serials as they are.
      if (b.metadata != null) v.mut('nft', k).metadata = Uint8Array.from(b.metadata.value ?? []);
    }
  },
};
