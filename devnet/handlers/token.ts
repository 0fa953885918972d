// Tokens: create (with keys, treasury and custom fees), mint, burn, associate, dissociate, reject to
// the treasury, freeze, KYC, pause, and fee schedule updates.
import { proto } from '@hiero-ledger/proto';
import {
  Code,
  accountID,
  accountRef,
  big,
  check,
  long,
  num,
  refuse,
  tokenID,
  tokenNum,
  ulong,
  utf8Length,
} from '../codec';
import {
  addTokens,
  associate,
  liveAccount,
  liveToken,
  moveNft,
  nextNum,
  nftKey,
  relKey,
  type Ctx,
  type Handler,
  type Requirement,
} from '../context';
import { NFT_MINT_FEE, TOKEN_CREATE_WITH_FEES, TX_FEES } from '../fees';
import { isEmptyKey, keyFromProto, type Key } from '../keys';
import { MAX_MEMO_BYTES } from '../limits';
import type { CustomFee, DeepReadonly, FeeAmount, Token, TokenKeys, View } from '../state';

/**
 * Creates tokens and changes their supply, relations, pause state and custom fees. A token's own
 * record holds its keys, supply and fees, while a relation record per account and token holds the
 * balance, frozen and KYC flags. Handlers check the body's shape in `pure`, name the token key or
 * account that must sign in `requirements`, then look the token up again in `handle` before
 * changing anything. Total supply, treasury balance and NFT counts are separate fields, so mint
 * and burn must move them together. Fee schedules are read by one function for both creation and
 * update.
 */
const MAX_CUSTOM_FEES = 10;
/**
 * Applies to the symbol as well as the name.
 */
const MAX_NAME_BYTES = 100;
const MAX_METADATA_BYTES = 100;
/**
 * Also limits how many serials one burn may list.
 */
const MAX_MINT_BATCH = 10;
const MAX_REFERENCES = 10;

/**
 * Length is measured in UTF-8 bytes, not characters: 50 letters of two bytes each make 100 and
 * pass, while 51 make 102 and are refused.
 */
function text(value: string | null | undefined, missing: Code, tooLong: Code): string {
  const s = value ?? '';
  check(s.length > 0, missing);
  check(utf8Length(s) <= MAX_NAME_BYTES, tooLong);
  check(!s.includes('\0'), Code.INVALID_ZERO_BYTE_IN_STRING);
  return s;
}

/**
 * An absent key gives null, meaning the token lacks that role. A key that is present but
 * unreadable or empty is refused with the role's own code and is not taken as absent.
 */
function optionalKey(k: proto.IKey | null | undefined, invalid: Code): Key | null {
  if (k == null) return null;
  const key = keyFromProto(k);
  check(key != null && !isEmptyKey(key), invalid);
  return key;
}

/**
 * Called in `pure` for its refusals, then again when signatures are listed and when the token is
 * stored.
 */
function tokenKeys(b: proto.ITokenCreateTransactionBody): TokenKeys {
  return {
    admin: optionalKey(b.adminKey, Code.INVALID_ADMIN_KEY),
    kyc: optionalKey(b.kycKey, Code.INVALID_KYC_KEY),
    freeze: optionalKey(b.freezeKey, Code.INVALID_FREEZE_KEY),
    wipe: optionalKey(b.wipeKey, Code.INVALID_WIPE_KEY),
    supply: optionalKey(b.supplyKey, Code.INVALID_SUPPLY_KEY),
    feeSchedule: optionalKey(b.feeScheduleKey, Code.INVALID_CUSTOM_FEE_SCHEDULE_KEY),
    pause: optionalKey(b.pauseKey, Code.INVALID_PAUSE_KEY),
    metadata: optionalKey(b.metadataKey, Code.INVALID_METADATA_KEY),
  };
}

/**
 * Reads a custom fee schedule against the ledger. `self` is the token the fees belong to (the
 * denomination 0.0.0 names it); when `creating`, that token does not exist yet.
 */
function readFees(
  view: View,
  list: proto.ICustomFee[],
  self: number,
  fungible: boolean,
  creating: boolean,
): CustomFee[] {
  // Repeated here because a fee schedule update does not go through `feeShapes`.
  check(list.length <= MAX_CUSTOM_FEES, Code.CUSTOM_FEES_LIST_TOO_LONG);
  const fixed = (f: proto.IFixedFee, collector: number): FeeAmount => {
    const amount = big(f.amount);
    check(amount > 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
    // Without a denominating token the fee keeps a null denomination and needs no token relation.
    if (f.denominatingTokenId == null) return { amount, denomination: null };
    const d = tokenNum(f.denominatingTokenId);
    // The zero id has no usable token number, so it is recognised by its raw value. Any other
    // unusable id falls through to the lookup below and is refused there.
    const sentinel = d == null && big(f.denominatingTokenId.tokenNum) === 0n;
    if (sentinel || d === self) {
      check(fungible, Code.CUSTOM_FEE_DENOMINATION_MUST_BE_FUNGIBLE_COMMON);
      // While the token is being created no relation to it can exist, so the test is skipped and
      // `tokenCreation` associates the collector afterwards.
      if (!creating) check(view.has('rel', relKey(collector, self)), Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
      return { amount, denomination: self };
    }
    const t = d == null ? undefined : view.get('token', d);
    // A fee in another token needs that token live and fungible, and its collector already
    // associated, even during creation.
    check(t && !t.deleted, Code.INVALID_TOKEN_ID_IN_CUSTOM_FEES);
    check(t.fungible, Code.CUSTOM_FEE_DENOMINATION_MUST_BE_FUNGIBLE_COMMON);
    check(view.has('rel', relKey(collector, t.num)), Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
    return { amount, denomination: t.num };
  };
  const fraction = (f: proto.IFraction | null | undefined) => {
    const n = big(f?.numerator);
    const d = big(f?.denominator);
    // Zero is tested first to get its own code; a negative numerator or denominator then fails as
    // not positive.
    check(d !== 0n, Code.FRACTION_DIVIDES_BY_ZERO);
    check(n > 0n && d > 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
    return { n, d };
  };
  return list.map((f): CustomFee => {
    const c = accountRef(f.feeCollectorAccountId);
    let collector: number;
    // Whatever reason makes the account unusable, the caller sees the one code for a bad
    // collector.
    try {
      collector = liveAccount(view, c).num;
    } catch {
      refuse(Code.INVALID_CUSTOM_FEE_COLLECTOR);
    }
    const exempt = !!f.allCollectorsAreExempt;
    if (f.fixedFee) return { kind: 'fixed', collector, exempt, fee: fixed(f.fixedFee, collector) };
    if (f.fractionalFee) {
      check(fungible, Code.CUSTOM_FRACTIONAL_FEE_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON);
      const { n, d } = fraction(f.fractionalFee.fractionalAmount);
      const min = big(f.fractionalFee.minimumAmount);
      const max = big(f.fractionalFee.maximumAmount);
      check(min >= 0n && max >= 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
      // A maximum of zero means no upper limit: minimum 5 with maximum 0 passes, 5 with 5 passes,
      // and 5 with 4 is refused.
      check(max === 0n || max >= min, Code.FRACTIONAL_FEE_MAX_AMOUNT_LESS_THAN_MIN_AMOUNT);
      // A fractional fee is collected in the token itself, so its collector needs a relation to
      // it.
      if (!creating) check(view.has('rel', relKey(collector, self)), Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
      return {
        kind: 'fractional',
        collector,
        exempt,
        numerator: n,
        denominator: d,
        min,
        max,
        netOfTransfers: !!f.fractionalFee.netOfTransfers,
      };
    }
    if (f.royaltyFee) {
      check(!fungible, Code.CUSTOM_ROYALTY_FEE_ONLY_ALLOWED_FOR_NON_FUNGIBLE_UNIQUE);
      const { n, d } = fraction(f.royaltyFee.exchangeValueFraction);
      // A royalty of 100/100 is the largest accepted; 101/100 is refused.
      check(n <= d, Code.ROYALTY_FRACTION_CANNOT_EXCEED_ONE);
      // The fallback passes the same checks as a fixed fee. Since royalties exist only on
      // non-fungible tokens, a fallback denominated in the token itself is refused.
      const fallback = f.royaltyFee.fallbackFee ? fixed(f.royaltyFee.fallbackFee, collector) : null;
      return { kind: 'royalty', collector, exempt, numerator: n, denominator: d, fallback };
    }
    refuse(Code.CUSTOM_FEE_NOT_FULLY_SPECIFIED);
  });
}

/**
 * Turns stored fees back into protobuf form. A fee paid in its own token comes out with the
 * token's real number, because `readFees` replaced the zero id when it stored the fee.
 */
export function feesToProto(fees: readonly DeepReadonly<CustomFee>[]): proto.ICustomFee[] {
  const fixed = (f: DeepReadonly<FeeAmount>): proto.IFixedFee => ({
    amount: ulong(f.amount),
    denominatingTokenId: f.denomination == null ? null : tokenID(f.denomination),
  });
  return fees.map((f) => {
    const base = { feeCollectorAccountId: accountID(f.collector), allCollectorsAreExempt: f.exempt };
    if (f.kind === 'fixed') return { ...base, fixedFee: fixed(f.fee) };
    if (f.kind === 'fractional')
      return {
        ...base,
        fractionalFee: {
          fractionalAmount: { numerator: ulong(f.numerator), denominator: ulong(f.denominator) },
          minimumAmount: ulong(f.min),
          maximumAmount: ulong(f.max),
          netOfTransfers: f.netOfTransfers,
        },
      };
    return {
      ...base,
      royaltyFee: {
        exchangeValueFraction: { numerator: ulong(f.numerator), denominator: ulong(f.denominator) },
        fallbackFee: f.fallback ? fixed(f.fallback) : null,
      },
    };
  });
}

/** The checks of a fee schedule that need no state, made before anything runs. */
function feeShapes(list: proto.ICustomFee[], fungible: boolean): void {
  // Covers only what the body can show. Collectors, denominations and the minimum and maximum wait
  // for `readFees`, which can see the ledger.
  check(list.length <= MAX_CUSTOM_FEES, Code.CUSTOM_FEES_LIST_TOO_LONG);
  const fraction = (f: proto.IFraction | null | undefined) => {
    check(big(f?.denominator) !== 0n, Code.FRACTION_DIVIDES_BY_ZERO);
    check(big(f?.numerator) > 0n && big(f?.denominator) > 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
  };
  for (const f of list) {
    if (f.fixedFee) check(big(f.fixedFee.amount) > 0n, Code.CUSTOM_FEE_MUST_BE_POSITIVE);
    else if (f.fractionalFee) {
      check(fungible, Code.CUSTOM_FRACTIONAL_FEE_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON);
      fraction(f.fractionalFee.fractionalAmount);
    } else if (f.royaltyFee) {
      check(!fungible, Code.CUSTOM_ROYALTY_FEE_ONLY_ALLOWED_FOR_NON_FUNGIBLE_UNIQUE);
      fraction(f.royaltyFee.exchangeValueFraction);
    } else refuse(Code.CUSTOM_FEE_NOT_FULLY_SPECIFIED);
  }
}

type CreateBody = proto.ITokenCreateTransactionBody;

export const tokenCreation: Handler<CreateBody> = {
  // One custom fee is enough for the higher price, and further ones do not raise it.
  fee: (_v, b) => ((b.customFees?.length ?? 0) > 0 ? TOKEN_CREATE_WITH_FEES : TX_FEES.tokenCreation),
  pure(b) {
    text(b.name, Code.MISSING_TOKEN_NAME, Code.TOKEN_NAME_TOO_LONG);
    text(b.symbol, Code.MISSING_TOKEN_SYMBOL, Code.TOKEN_SYMBOL_TOO_LONG);
    check(utf8Length(b.memo ?? '') <= MAX_MEMO_BYTES, Code.MEMO_TOO_LONG);
    const keys = tokenKeys(b);
    const nft = b.tokenType === proto.TokenType.NON_FUNGIBLE_UNIQUE;
    const initial = big(b.initialSupply);
    const max = big(b.maxSupply);
    // Non-fungible units exist only as minted serials, so there can be no decimals or initial
    // supply, and without a supply key nothing could ever be minted.
    if (nft) {
      check((b.decimals ?? 0) === 0, Code.INVALID_TOKEN_DECIMALS);
      check(initial === 0n, Code.INVALID_TOKEN_INITIAL_SUPPLY);
      check(keys.supply != null, Code.TOKEN_HAS_NO_SUPPLY_KEY);
    }
    // With a finite maximum of 1,000, an initial supply of 1,000 passes and 1,001 is refused. An
    // infinite token must leave the maximum at zero.
    if (b.supplyType === proto.TokenSupplyType.FINITE) {
      check(max > 0n, Code.INVALID_TOKEN_MAX_SUPPLY);
      check(initial <= max, Code.INVALID_TOKEN_INITIAL_SUPPLY);
    } else check(max === 0n, Code.INVALID_TOKEN_MAX_SUPPLY);
    // Without a freeze key `tokenUnfreeze` would be refused, and accounts frozen by default could
    // never be released.
    check(!b.freezeDefault || keys.freeze != null, Code.TOKEN_HAS_NO_FREEZE_KEY);
    check((b.metadata?.length ?? 0) <= MAX_METADATA_BYTES, Code.METADATA_TOO_LONG);
    if (b.autoRenewPeriod != null) {
      const s = num(b.autoRenewPeriod.seconds);
      check(s >= 2_592_000 && s <= 8_000_001, Code.INVALID_RENEWAL_PERIOD);
    }
    feeShapes(b.customFees ?? [], !nft);
  },
  requirements(ctx, b) {
    const out: Requirement[] = [];
    // The treasury must agree, since it is associated and given the initial supply without a
    // request of its own.
    out.push({ account: liveAccount(ctx.view, accountRef(b.treasury), Code.INVALID_TREASURY_ACCOUNT_FOR_TOKEN).num });
    const keys = tokenKeys(b);
    if (keys.admin) out.push({ key: keys.admin });
    if (b.autoRenewAccount != null)
      out.push({ account: liveAccount(ctx.view, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT).num });
    // Collectors of fractional fees and of fees paid in the new token must agree to collect them.
    for (const f of b.customFees ?? []) {
      const c = accountRef(f.feeCollectorAccountId);
      let collector: number;
      try {
        collector = liveAccount(ctx.view, c).num;
      } catch {
        refuse(Code.INVALID_CUSTOM_FEE_COLLECTOR);
      }
      // At this point the new token has no number, so only the zero id can name it.
      const inSelf = f.fixedFee?.denominatingTokenId != null && big(f.fixedFee.denominatingTokenId.tokenNum) === 0n;
      // An account that demands a signature for receiving must also sign, whatever kind of fee it
      // collects.
      if (f.fractionalFee || inSelf || ctx.view.get('account', collector)?.receiverSigRequired)
        out.push({ account: collector });
    }
    return out;
  },
  handle(ctx, b) {
    const v = ctx.view;
    const treasury = liveAccount(v, accountRef(b.treasury), Code.INVALID_TREASURY_ACCOUNT_FOR_TOKEN).num;
    // Called only for its refusal; the account number is read again when the token is built.
    if (b.autoRenewAccount != null) liveAccount(v, accountRef(b.autoRenewAccount), Code.INVALID_AUTORENEW_ACCOUNT);
    const fungible = b.tokenType !== proto.TokenType.NON_FUNGIBLE_UNIQUE;
    // The number is taken before the fees are read, because fees in the new token are stored under
    // it.
    const n = nextNum(v);
    const customFees = readFees(v, b.customFees ?? [], n, fungible, true);
    const fixedExpiry = b.expiry?.seconds != null && big(b.expiry.seconds) > 0n;
    // A token given an expiration time and no renewal period has none.
    const renew = b.autoRenewPeriod != null ? num(b.autoRenewPeriod.seconds) : fixedExpiry ? 0 : 7_776_000;
    // A given expiration time wins over the renewal period. With neither, the token lasts
    // 7,776,000 seconds, or 90 days, from now; an expiration of zero seconds counts as not given.
    const expiry = fixedExpiry ? big(b.expiry!.seconds) * 1_000_000_000n : ctx.at + BigInt(renew) * 1_000_000_000n;
    if (expiry <= ctx.at) refuse(Code.INVALID_EXPIRATION_TIME);
    const token: Token = {
      num: n,
      name: b.name ?? '',
      symbol: b.symbol ?? '',
      decimals: fungible ? (b.decimals ?? 0) : 0,
      fungible,
      finite: b.supplyType === proto.TokenSupplyType.FINITE,
      maxSupply: big(b.maxSupply),
      totalSupply: 0n,
      treasury,
      keys: tokenKeys(b),
      freezeDefault: !!b.freezeDefault,
      customFees,
      memo: b.memo ?? '',
      metadata: Uint8Array.from(b.metadata ?? []),
      paused: false,
      deleted: false,
      createdAt: ctx.at,
      expiry,
      autoRenewAccount: b.autoRenewAccount != null ? liveAccount(v, accountRef(b.autoRenewAccount)).num : null,
      autoRenewSeconds: renew,
      lastSerial: 0,
    };
    // Supply starts at zero in the stored record; the initial amount is added further down, once
    // the treasury has a relation to hold it.
    v.put('token', n, token);
    // The treasury holds the token from the start, unfrozen and with KYC.
    associate(ctx, treasury, token, false);
    v.mut('rel', relKey(treasury, n)).frozen = false;
    v.mut('rel', relKey(treasury, n)).kycGranted = true;
    for (const f of customFees) {
      const inSelf = f.kind === 'fractional' || (f.kind === 'fixed' && f.fee.denomination === n);
      // The test skips a collector that is also the treasury, or one that an earlier fee has
      // already associated.
      if (inSelf && !v.has('rel', relKey(f.collector, n))) {
        associate(ctx, f.collector, token, false);
        // Collectors, like the treasury, start unfrozen and with KYC whatever the token's defaults
        // are.
        v.mut('rel', relKey(f.collector, n)).frozen = false;
        v.mut('rel', relKey(f.collector, n)).kycGranted = true;
      }
    }
    const initial = big(b.initialSupply);
    if (initial > 0n) {
      // Supply and treasury balance rise by the same amount, and the token is read again so that
      // `addTokens` gets the current record.
      v.mut('token', n).totalSupply = initial;
      addTokens(ctx, treasury, v.get('token', n)!, initial);
    }
    ctx.rec.created.push({ kind: 'token', num: n });
    ctx.rec.receipt.tokenID = tokenID(n);
  },
};

// ---- supply ----

type MintBody = proto.ITokenMintTransactionBody;

/**
 * Shared by mint and burn, in both their signature and run steps, so a token without a supply key
 * always gets the same refusal.
 */
function supplyToken(ctx: Ctx, id: proto.ITokenID | null | undefined): DeepReadonly<Token> {
  const t = liveToken(ctx.view, tokenNum(id));
  if (!t.keys.supply) refuse(Code.TOKEN_HAS_NO_SUPPLY_KEY);
  return t;
}

export const tokenMint: Handler<MintBody> = {
  // Non-fungible minting is priced per item: three metadata entries cost three times NFT_MINT_FEE.
  fee: (_v, b) => ((b.metadata?.length ?? 0) > 0 ? NFT_MINT_FEE * BigInt(b.metadata!.length) : TX_FEES.tokenMint),
  pure(b) {
    check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
    const meta = b.metadata ?? [];
    // The token's kind is not known without state, so this only rules out asking for both kinds at
    // once; `handle` matches the request to the token.
    check(!(meta.length > 0 && big(b.amount) > 0n), Code.INVALID_TRANSACTION_BODY);
    check(meta.length <= MAX_MINT_BATCH, Code.BATCH_SIZE_LIMIT_EXCEEDED);
    for (const m of meta) check(m.length <= MAX_METADATA_BYTES, Code.METADATA_TOO_LONG);
  },
  requirements: (ctx, b) => [{ key: supplyToken(ctx, b.token).keys.supply as Key }],
  handle(ctx, b) {
    const t = supplyToken(ctx, b.token);
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    const v = ctx.view;
    const meta = b.metadata ?? [];
    if (t.fungible) {
      if (meta.length > 0) refuse(Code.INVALID_TRANSACTION_BODY);
      // Minting nothing is allowed: it changes no balance.
      const amount = big(b.amount);
      if (amount < 0n) refuse(Code.INVALID_TOKEN_MINT_AMOUNT);
      // With a maximum of 100 and 95 in existence, minting 5 passes and 6 is refused.
      if (t.finite && t.totalSupply + amount > t.maxSupply) refuse(Code.TOKEN_MAX_SUPPLY_REACHED);
      v.mut('token', t.num).totalSupply += amount;
      addTokens(ctx, t.treasury, v.get('token', t.num)!, amount);
    } else {
      if (meta.length === 0) refuse(Code.INVALID_TOKEN_MINT_METADATA);
      if (t.finite && t.totalSupply + BigInt(meta.length) > t.maxSupply) refuse(Code.TOKEN_MAX_SUPPLY_REACHED);
      // The treasury's relation is looked up before any serial is handed out, as its balance is
      // raised after the loop.
      const rel = v.get('rel', relKey(t.treasury, t.num));
      if (!rel) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      const serials: number[] = [];
      const tm = v.mut('token', t.num);
      for (const m of meta) {
        // Serials start at 1, as lastSerial begins at 0. Burning does not lower the counter, so a
        // serial is not issued twice.
        const serial = ++tm.lastSerial;
        tm.totalSupply += 1n;
        v.put('nft', nftKey(t.num, serial), {
          token: t.num,
          serial,
          owner: t.treasury,
          spender: null,
          metadata: Uint8Array.from(m),
          createdAt: ctx.at,
        });
        serials.push(serial);
        // Account 0 stands for no owner: it is the sender when an NFT is minted and the receiver
        // when one is burned.
        ctx.rec.nfts.push({ token: t.num, serial, from: 0, to: t.treasury, approval: false });
      }
      // For a non-fungible token the balance is the number of NFTs held, and the account's
      // ownedNfts total has to move with it.
      v.mut('rel', relKey(t.treasury, t.num)).balance += BigInt(meta.length);
      v.mut('account', t.treasury).ownedNfts += meta.length;
      ctx.rec.receipt.serialNumbers = serials.map((s) => long(s));
    }
    // Read again after the changes, so the receipt shows the supply that results.
    ctx.rec.receipt.newTotalSupply = ulong(v.get('token', t.num)!.totalSupply);
  },
};

type BurnBody = proto.ITokenBurnTransactionBody;

export const tokenBurn: Handler<BurnBody> = {
  fee: () => TX_FEES.tokenBurn,
  pure(b) {
    check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
    check((b.serialNumbers?.length ?? 0) <= MAX_MINT_BATCH, Code.BATCH_SIZE_LIMIT_EXCEEDED);
  },
  requirements: (ctx, b) => [{ key: supplyToken(ctx, b.token).keys.supply as Key }],
  handle(ctx, b) {
    const t = supplyToken(ctx, b.token);
    if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
    const v = ctx.view;
    if (t.fungible) {
      const amount = big(b.amount);
      // Unlike minting, burning zero is refused, and so is a fungible burn that lists serials.
      if (amount <= 0n || (b.serialNumbers?.length ?? 0) > 0) refuse(Code.INVALID_TOKEN_BURN_AMOUNT);
      const rel = v.get('rel', relKey(t.treasury, t.num));
      // Only units held by the treasury can be burned, however large the total supply is.
      if (!rel || rel.balance < amount) refuse(Code.INVALID_TOKEN_BURN_AMOUNT);
      addTokens(ctx, t.treasury, t, -amount);
      v.mut('token', t.num).totalSupply -= amount;
    } else {
      const serials = (b.serialNumbers ?? []).map((s) => num(s));
      if (serials.length === 0) refuse(Code.INVALID_TOKEN_BURN_METADATA);
      for (const s of serials) {
        const nft = v.get('nft', nftKey(t.num, s));
        if (!nft) refuse(Code.INVALID_NFT_ID);
        if (nft.owner !== t.treasury) refuse(Code.TREASURY_MUST_OWN_BURNED_NFT);
        // Each NFT goes as soon as it is checked, so a serial listed twice is not found the second
        // time and the counts below stay right.
        v.del('nft', nftKey(t.num, s));
        ctx.rec.nfts.push({ token: t.num, serial: s, from: t.treasury, to: 0, approval: false });
      }
      // The three counters fall by the number of serials, undoing what minting them added.
      v.mut('rel', relKey(t.treasury, t.num)).balance -= BigInt(serials.length);
      v.mut('account', t.treasury).ownedNfts -= serials.length;
      v.mut('token', t.num).totalSupply -= BigInt(serials.length);
    }
    ctx.rec.receipt.newTotalSupply = ulong(v.get('token', t.num)!.totalSupply);
  },
};

// ---- associations ----

type AssocBody = proto.ITokenAssociateTransactionBody;

/**
 * Keeps the order of the request and compares token numbers, so a repeat is caught even when it
 * arrives as a separate id object.
 */
function uniqueTokens(list: proto.ITokenID[] | null | undefined): number[] {
  const out: number[] = [];
  for (const id of list ?? []) {
    const n = tokenNum(id);
    check(n != null, Code.INVALID_TOKEN_ID);
    check(!out.includes(n), Code.TOKEN_ID_REPEATED_IN_TOKEN_LIST);
    out.push(n);
  }
  return out;
}

export const tokenAssociate: Handler<AssocBody> = {
  // Priced per token with a minimum of one, so an empty list costs the same as a single token.
  fee: (_v, b) => TX_FEES.tokenAssociate * BigInt(Math.max(1, b.tokens?.length ?? 0)),
  pure(b) {
    check(accountRef(b.account) != null, Code.INVALID_ACCOUNT_ID);
    uniqueTokens(b.tokens);
  },
  requirements: (ctx, b) => [{ account: liveAccount(ctx.view, accountRef(b.account)).num }],
  handle(ctx, b) {
    const account = liveAccount(ctx.view, accountRef(b.account)).num;
    for (const n of uniqueTokens(b.tokens)) {
      const t = liveToken(ctx.view, n);
      if (ctx.view.has('rel', relKey(account, n))) refuse(Code.TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT);
      associate(ctx, account, t, false);
    }
  },
};

export const tokenDissociate: Handler<AssocBody> = {
  fee: (_v, b) => TX_FEES.tokenDissociate * BigInt(Math.max(1, b.tokens?.length ?? 0)),
  pure(b) {
    check(accountRef(b.account) != null, Code.INVALID_ACCOUNT_ID);
    uniqueTokens(b.tokens);
  },
  requirements: (ctx, b) => [{ account: liveAccount(ctx.view, accountRef(b.account)).num }],
  handle(ctx, b) {
    const v = ctx.view;
    const account = liveAccount(v, accountRef(b.account)).num;
    for (const n of uniqueTokens(b.tokens)) {
      // Uses a plain lookup and not `liveToken`, so an account can still drop its relation to a
      // deleted token.
      const t = v.get('token', n);
      if (!t) refuse(Code.INVALID_TOKEN_ID);
      const rel = v.get('rel', relKey(account, n));
      if (!rel) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      // These conditions protect live tokens only. For a deleted one, neither a frozen relation
      // nor a remaining balance holds the account back.
      if (!t.deleted) {
        if (t.treasury === account) refuse(Code.ACCOUNT_IS_TREASURY);
        if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
        if (!t.fungible && rel.balance > 0n) refuse(Code.ACCOUNT_STILL_OWNS_NFTS);
        if (rel.balance > 0n) refuse(Code.TRANSACTION_REQUIRES_ZERO_TOKEN_BALANCES);
      }
      v.del('rel', relKey(account, n));
      const a = v.mut('account', account);
      a.associations -= 1;
      // An automatic association gives its slot back; one made by request never used a slot.
      if (rel.automatic) a.usedAutoAssociations -= 1;
    }
  },
};

// ---- rejection ----

type RejectBody = proto.ITokenRejectTransactionBody;

/**
 * Without a named owner the payer rejects its own tokens. The signature step and the run both use
 * this, so they agree on the account.
 */
function ownerOf(ctx: Ctx, b: RejectBody): number {
  return b.owner == null ? ctx.payer : liveAccount(ctx.view, accountRef(b.owner), Code.INVALID_OWNER_ID).num;
}

export const tokenReject: Handler<RejectBody> = {
  fee: () => TX_FEES.tokenReject,
  pure(b) {
    const refs = b.rejections ?? [];
    check(refs.length > 0, Code.EMPTY_TOKEN_REFERENCE_LIST);
    check(refs.length <= MAX_REFERENCES, Code.TOKEN_REFERENCE_LIST_SIZE_LIMIT_EXCEEDED);
    // References are compared as text: t5 is fungible token 5 and n5.3 is serial 3 of token 5, so
    // the two kinds cannot collide and serials of one token stay distinct.
    const seen = new Set<string>();
    for (const r of refs) {
      let k: string;
      if (r.fungibleToken) {
        const n = tokenNum(r.fungibleToken);
        check(n != null, Code.INVALID_TOKEN_ID);
        k = `t${n}`;
      } else if (r.nft) {
        const n = tokenNum(r.nft.token_ID);
        check(n != null, Code.INVALID_TOKEN_ID);
        check(num(r.nft.serialNumber) > 0, Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
        k = `n${n}.${num(r.nft.serialNumber)}`;
      } else refuse(Code.INVALID_TRANSACTION_BODY);
      check(!seen.has(k), Code.TOKEN_REFERENCE_REPEATED);
      seen.add(k);
    }
  },
  requirements: (ctx, b) => [{ account: ownerOf(ctx, b) }],
  handle(ctx, b) {
    const v = ctx.view;
    const owner = ownerOf(ctx, b);
    for (const r of b.rejections ?? []) {
      const t = liveToken(v, tokenNum(r.fungibleToken ?? r.nft?.token_ID));
      // The kind of reference must match the kind of token, in both directions.
      if (r.fungibleToken && !t.fungible) refuse(Code.ACCOUNT_AMOUNT_TRANSFERS_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON);
      if (r.nft) {
        if (t.fungible) refuse(Code.INVALID_NFT_ID);
        const nft = v.get('nft', nftKey(t.num, num(r.nft.serialNumber)));
        if (!nft) refuse(Code.INVALID_NFT_ID);
        if (nft.owner !== owner) refuse(Code.INVALID_OWNER_ID);
      }
      if (t.paused) refuse(Code.TOKEN_IS_PAUSED);
      const rel = v.get('rel', relKey(owner, t.num));
      if (!rel) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
      // The treasury is where rejected tokens go, so it cannot reject its own.
      if (t.treasury === owner) refuse(Code.ACCOUNT_IS_TREASURY);
      if (r.fungibleToken) {
        if (rel.balance <= 0n) refuse(Code.INSUFFICIENT_TOKEN_BALANCE);
        // The whole balance goes back, and no custom fee is charged.
        const all = rel.balance;
        // Both calls use the amount noted beforehand, so what leaves the owner is what reaches the
        // treasury and total supply is unchanged.
        addTokens(ctx, owner, t, -all);
        addTokens(ctx, t.treasury, t, all);
      } else {
        const serial = num(r.nft!.serialNumber);
        moveNft(ctx, t, serial, owner, t.treasury, false);
      }
    }
  },
};

// ---- freeze, KYC, pause, fee schedule ----

type AccountTokenBody = { token?: proto.ITokenID | null; account?: proto.IAccountID | null };

/**
 * Builds the four freeze and KYC handlers, which differ only in the key that must sign, the code
 * when the token lacks that key, and the flag that `apply` sets. Both the signature step and the
 * run go through the inner lookup, so a token without the key is refused before its null key could
 * be used.
 */
function relationSwitch(
  keyOf: (t: DeepReadonly<Token>) => DeepReadonly<Key> | null,
  missingKey: Code,
  apply: (rel: { frozen: boolean; kycGranted: boolean }) => void,
): Handler<AccountTokenBody> {
  const token = (ctx: Ctx, b: AccountTokenBody) => {
    const t = liveToken(ctx.view, tokenNum(b.token));
    if (!keyOf(t)) refuse(missingKey);
    return t;
  };
  return {
    // All four handlers share the freeze price, KYC changes included.
    fee: () => TX_FEES.tokenFreeze,
    pure(b) {
      check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID);
      check(accountRef(b.account) != null, Code.INVALID_ACCOUNT_ID);
    },
    requirements: (ctx, b) => [{ key: keyOf(token(ctx, b)) as Key }],
    handle(ctx, b) {
      const t = token(ctx, b);
      const account = liveAccount(ctx.view, accountRef(b.account)).num;
      if (!ctx.view.has('rel', relKey(account, t.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
      // The flag is set without looking at its present value, so freezing a frozen relation
      // succeeds and changes nothing.
      apply(ctx.view.mut('rel', relKey(account, t.num)));
    },
  };
}

/**
 * A frozen relation blocks `tokenDissociate` on a live token, and `tokenReject`.
 */
export const tokenFreeze = relationSwitch(
  (t) => t.keys.freeze,
  Code.TOKEN_HAS_NO_FREEZE_KEY,
  (r) => (r.frozen = true),
);
export const tokenUnfreeze = relationSwitch(
  (t) => t.keys.freeze,
  Code.TOKEN_HAS_NO_FREEZE_KEY,
  (r) => (r.frozen = false),
);
export const tokenGrantKyc = relationSwitch(
  (t) => t.keys.kyc,
  Code.TOKEN_HAS_NO_KYC_KEY,
  (r) => (r.kycGranted = true),
);
export const tokenRevokeKyc = relationSwitch(
  (t) => t.keys.kyc,
  Code.TOKEN_HAS_NO_KYC_KEY,
  (r) => (r.kycGranted = false),
);

/**
 * Builds both pause handlers. The current state is not checked, so pausing twice succeeds and
 * unpausing works on a paused token. Mint, burn and reject test the flag themselves.
 */
function pauseSwitch(paused: boolean): Handler<proto.ITokenPauseTransactionBody> {
  const token = (ctx: Ctx, b: proto.ITokenPauseTransactionBody) => {
    const t = liveToken(ctx.view, tokenNum(b.token));
    if (!t.keys.pause) refuse(Code.TOKEN_HAS_NO_PAUSE_KEY);
    return t;
  };
  return {
    fee: () => TX_FEES.tokenPause,
    pure: (b) => check(tokenNum(b.token) != null, Code.INVALID_TOKEN_ID),
    requirements: (ctx, b) => [{ key: token(ctx, b).keys.pause as Key }],
    handle(ctx, b) {
      ctx.view.mut('token', token(ctx, b).num).paused = paused;
    },
  };
}

export const tokenPause = pauseSwitch(true);
export const tokenUnpause = pauseSwitch(false);

type FeeScheduleBody = proto.ITokenFeeScheduleUpdateTransactionBody;

/**
 * Replaces the whole fee schedule; fees are not merged with the old ones, so the request must
 * repeat those that should stay.
 */
export const tokenFeeScheduleUpdate: Handler<FeeScheduleBody> = {
  fee: () => TX_FEES.tokenFeeScheduleUpdate,
  pure(b) {
    check(tokenNum(b.tokenId) != null, Code.INVALID_TOKEN_ID);
    check((b.customFees?.length ?? 0) <= MAX_CUSTOM_FEES, Code.CUSTOM_FEES_LIST_TOO_LONG);
    // The fees themselves are checked when it runs, after the token's fee schedule key.
  },
  requirements(ctx, b) {
    const t = liveToken(ctx.view, tokenNum(b.tokenId));
    if (!t.keys.feeSchedule) refuse(Code.TOKEN_HAS_NO_FEE_SCHEDULE_KEY);
    return [{ key: t.keys.feeSchedule as Key }];
  },
  handle(ctx, b) {
    const t = liveToken(ctx.view, tokenNum(b.tokenId));
    if (!t.keys.feeSchedule) refuse(Code.TOKEN_HAS_NO_FEE_SCHEDULE_KEY);
    const list = b.customFees ?? [];
    // An empty list removes the fees, but is refused when there are none to remove.
    if (list.length === 0 && t.customFees.length === 0) refuse(Code.CUSTOM_SCHEDULE_ALREADY_HAS_NO_FEES);
    // The token already exists, so collectors paid in it must be associated beforehand; unlike
    // creation, nothing associates them here.
    ctx.view.mut('token', t.num).customFees = readFees(ctx.view, list, t.num, t.fungible, false);
  },
};
