// CryptoTransfer: HBAR, fungible tokens and NFTs, approved (allowance) legs, automatic association,
// accounts created on the way for unused aliases, and the custom fees of the tokens moved.
import { proto } from '@hiero-ledger/proto';
import {
  Code,
  accountID,
  accountRef,
  big,
  check,
  hex,
  long,
  longZeroNum,
  num,
  refuse,
  tokenID,
  tokenNum,
  type AccountRef,
} from '../codec';
import {
  addHbar,
  addTokens,
  liveToken,
  moveNft,
  newAccount,
  nftKey,
  relKey,
  relationFor,
  resolve,
  type Ctx,
  type Handler,
  type Requirement,
} from '../context';
import { AUTO_CREATE_FEE, CUSTOM_FEE_TRANSFER_FEE, TOKEN_TRANSFER_FEE, TX_FEES } from '../fees';
import { keyFromProto, type Key } from '../keys';
import type { CustomFee, DeepReadonly, FeeAmount, Token, View } from '../state';

type Body = proto.ICryptoTransferTransactionBody;

const MAX_HBAR_LEGS = 10;
const MAX_TOKEN_LISTS = 10;
/**
 * This limit and the NFT one below are totals over all token lists of a transfer, while the two
 * above bound the length of a single list.
 */
const MAX_TOKEN_LEGS = 20;
const MAX_NFT_LEGS = 10;

/**
 * The prefixes keep the two kinds of reference apart: account 12 gives "n12", which cannot equal
 * the key of an alias whose hex happens to read 12.
 */
function refKey(r: AccountRef): string {
  return 'num' in r ? `n${r.num}` : `a${hex(r.alias)}`;
}

/**
 * refuse does not return, which is what narrows r to AccountRef, so callers need no null check of
 * their own.
 */
function ref(id: proto.IAccountID | null | undefined): AccountRef {
  const r = accountRef(id);
  if (!r) refuse(Code.INVALID_ACCOUNT_ID);
  return r;
}

/** Each account at most once in a list of amounts, and the amounts summing to zero (else `notZero`). */
function balanced(amounts: readonly proto.IAccountAmount[], notZero: Code): void {
  let sum = 0n;
  const seen = new Set<string>();
  for (const aa of amounts) {
    const k = refKey(ref(aa.accountID));
    check(!seen.has(k), Code.ACCOUNT_REPEATED_IN_ACCOUNT_AMOUNTS);
    seen.add(k);
    sum += big(aa.amount);
  }
  // Debits are negative and credits positive, so -5, +3, +2 passes and -5, +3 is refused. An empty
  // list sums to zero and passes, which lets pureTransfer call this for a list that holds only NFT
  // moves.
  check(sum === 0n, notZero);
}

/**
 * Checks the shape of the body alone, without reading any state, so it cannot tell whether an
 * account or token exists. The first failing check decides the code reported, so reordering the
 * checks changes the answer for a body with several faults.
 */
export function pureTransfer(b: Body): void {
  const hbar = b.transfers?.accountAmounts ?? [];
  check(hbar.length <= MAX_HBAR_LEGS, Code.TRANSFER_LIST_SIZE_LIMIT_EXCEEDED);
  balanced(hbar, Code.INVALID_ACCOUNT_AMOUNTS);
  const lists = b.tokenTransfers ?? [];
  check(lists.length <= MAX_TOKEN_LISTS, Code.TOKEN_TRANSFER_LIST_SIZE_LIMIT_EXCEEDED);
  const tokens = new Set<number>();
  let legs = 0;
  let nfts = 0;
  for (const l of lists) {
    const t = tokenNum(l.token);
    check(t != null, Code.INVALID_TOKEN_ID);
    check(!tokens.has(t), Code.TOKEN_ID_REPEATED_IN_TOKEN_LIST);
    tokens.add(t);
    const amounts = l.transfers ?? [];
    const moves = l.nftTransfers ?? [];
    // Together with the next check this makes a token list hold either amounts or NFT moves, not
    // neither and not both.
    check(amounts.length > 0 || moves.length > 0, Code.EMPTY_TOKEN_TRANSFER_ACCOUNT_AMOUNTS);
    check(amounts.length === 0 || moves.length === 0, Code.INVALID_ACCOUNT_AMOUNTS);
    balanced(amounts, Code.TRANSFERS_NOT_ZERO_SUM_FOR_TOKEN);
    for (const m of moves) {
      check(num(m.serialNumber) > 0, Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
      check(
        refKey(ref(m.senderAccountID)) !== refKey(ref(m.receiverAccountID)),
        Code.ACCOUNT_REPEATED_IN_ACCOUNT_AMOUNTS,
      );
    }
    legs += amounts.length;
    nfts += moves.length;
  }
  // Debits and credits both count as legs. Two lists of 11 amounts each make 22 and are refused,
  // though neither list exceeds 20 by itself.
  check(legs <= MAX_TOKEN_LEGS, Code.TOKEN_TRANSFER_LIST_SIZE_LIMIT_EXCEEDED);
  check(nfts <= MAX_NFT_LEGS, Code.BATCH_SIZE_LIMIT_EXCEEDED);
}

/** Aliases credited in the transfer that name no account yet: each becomes a new account. */
function newAliases(view: View, b: Body): Uint8Array[] {
  // Keyed by hex because two Uint8Arrays with equal bytes are still different objects. An alias
  // credited with HBAR and with a token is therefore counted, and charged for, once.
  const out = new Map<string, Uint8Array>();
  const consider = (id: proto.IAccountID | null | undefined, credit: boolean) => {
    const r = accountRef(id);
    // Debits are skipped because only a credit can bring an account into being; a debited alias
    // has to resolve already.
    if (!credit || !r || 'num' in r) return;
    // An unresolved alias that longZeroNum can read as a number is left out, since creditable and
    // account refuse it instead of creating an account.
    if (resolve(view, r) == null && longZeroNum(r.alias) == null) out.set(hex(r.alias), r.alias);
  };
  for (const aa of b.transfers?.accountAmounts ?? []) consider(aa.accountID, big(aa.amount) > 0n);
  for (const l of b.tokenTransfers ?? []) {
    for (const aa of l.transfers ?? []) consider(aa.accountID, big(aa.amount) > 0n);
    for (const m of l.nftTransfers ?? []) consider(m.receiverAccountID, true);
  }
  return [...out.values()];
}

/**
 * Prices the transfer from the state before it runs. One token with custom fees moves the whole
 * transfer to the higher-priced case, however many plain tokens go with it. Each distinct alias to
 * be created adds one creation fee: a plain HBAR transfer to two unused aliases costs
 * cryptoTransfer plus twice AUTO_CREATE_FEE.
 */
export function transferFee(view: View, b: Body): bigint {
  const lists = b.tokenTransfers ?? [];
  let fee = TX_FEES.cryptoTransfer;
  if (lists.length > 0) {
    const withFees = lists.some((l) => {
      const t = tokenNum(l.token);
      return t != null && (view.get('token', t)?.customFees.length ?? 0) > 0;
    });
    fee = withFees ? CUSTOM_FEE_TRANSFER_FEE : TOKEN_TRANSFER_FEE;
  }
  return fee + AUTO_CREATE_FEE * BigInt(newAliases(view, b).length);
}

/** The account a credited reference names, or null when it is an alias that will be created. */
function creditable(view: View, id: proto.IAccountID | null | undefined): number | null {
  const r = ref(id);
  const n = resolve(view, r);
  // The same condition stands in account, so a reference refused while requirements are gathered
  // is also refused on execution. Null is left to mean only that an account will be created.
  if (n == null && ('num' in r || longZeroNum(r.alias) != null)) refuse(Code.INVALID_ACCOUNT_ID);
  return n;
}

/**
 * Unlike creditable, this has no null result: an account that does not exist yet has nothing to
 * send.
 */
function debited(view: View, id: proto.IAccountID | null | undefined): number {
  const n = resolve(view, ref(id));
  if (n == null) refuse(Code.INVALID_ACCOUNT_ID);
  return n;
}

/**
 * Gathers the accounts that must agree: senders of legs not marked as approved, receivers with
 * receiverSigRequired, and NFT receivers who may owe a fallback fee. Approved legs add no sender
 * here because doTransfer checks the payer's allowance for them instead. An amount of zero is
 * handled as a credit, and an account may be listed more than once.
 */
export function transferRequirements(ctx: Ctx, b: Body): Requirement[] {
  const out: Requirement[] = [];
  const v = ctx.view;
  const onCredit = (n: number | null) => {
    if (n != null && v.get('account', n)?.receiverSigRequired) out.push({ account: n });
  };
  for (const aa of b.transfers?.accountAmounts ?? []) {
    const amount = big(aa.amount);
    if (amount < 0n) {
      const n = debited(v, aa.accountID);
      if (!aa.isApproval) out.push({ account: n });
    } else onCredit(creditable(v, aa.accountID));
  }
  for (const l of b.tokenTransfers ?? []) {
    const t = tokenNum(l.token);
    const token = t == null ? undefined : v.get('token', t);
    for (const aa of l.transfers ?? []) {
      const amount = big(aa.amount);
      if (amount < 0n) {
        const n = debited(v, aa.accountID);
        if (!aa.isApproval) out.push({ account: n });
      } else onCredit(creditable(v, aa.accountID));
    }
    for (const m of l.nftTransfers ?? []) {
      const from = debited(v, m.senderAccountID);
      if (!m.isApproval) out.push({ account: from });
      const to = creditable(v, m.receiverAccountID);
      onCredit(to);
      // A royalty's fallback fee is paid by the receiver, who must then agree to it.
      const fallback = token?.customFees.some((f) => f.kind === 'royalty' && f.fallback && !isExempt(token, f, from));
      // A receiver still to be created has no account number to require, hence the null test. If
      // the sender gets value in the same transfer, the royalty comes out of that value and the
      // receiver owes no fallback.
      if (to != null && fallback && !paysValue(b, from)) out.push({ account: to });
    }
  }
  return out;
}

/** Whether the NFT's sender receives fungible value (HBAR or tokens) in the same transfer. */
function paysValue(b: Body, sender: number): boolean {
  const isSender = (id: proto.IAccountID | null | undefined) => {
    const r = accountRef(id);
    return !!r && 'num' in r && r.num === sender;
  };
  if ((b.transfers?.accountAmounts ?? []).some((aa) => isSender(aa.accountID) && big(aa.amount) > 0n)) return true;
  return (b.tokenTransfers ?? []).some((l) =>
    (l.transfers ?? []).some((aa) => isSender(aa.accountID) && big(aa.amount) > 0n),
  );
}

function createForAlias(ctx: Ctx, alias: Uint8Array): number {
  // Twenty bytes are taken as an EVM address; an alias of any other length must decode as a
  // protobuf key.
  if (alias.length === 20) {
    // A hollow account: no key until the key behind the address signs.
    const a = newAccount(ctx, { key: null, alias, maxAutoAssociations: -1, memo: 'lazy-created account' });
    ctx.rec.autoCreated.push({ num: a.num, alias, evm: true });
    return a.num;
  }
  let key: Key | null = null;
  // Decoding arbitrary bytes can throw. Catching that here gives malformed bytes the same
  // INVALID_ALIAS_KEY answer as a well-formed key of the wrong kind, such as a key list.
  try {
    key = keyFromProto(proto.Key.decode(alias));
  } catch {
    key = null;
  }
  if (!key || (key.kind !== 'ed25519' && key.kind !== 'ecdsa')) refuse(Code.INVALID_ALIAS_KEY);
  const a = newAccount(ctx, { key, alias, maxAutoAssociations: -1, memo: 'auto-created account' });
  ctx.rec.autoCreated.push({ num: a.num, alias, evm: false });
  return a.num;
}

/**
 * Resolves a reference during execution and, unlike creditable, creates the account for an unused
 * alias. doTransfer calls it twice for a token receiver and relies on the second call finding the
 * account made by the first.
 */
function account(ctx: Ctx, id: proto.IAccountID | null | undefined): number {
  const r = ref(id);
  let n = resolve(ctx.view, r);
  if (n == null) {
    if ('num' in r || longZeroNum(r.alias) != null) refuse(Code.INVALID_ACCOUNT_ID);
    n = createForAlias(ctx, r.alias);
  }
  const a = ctx.view.get('account', n)!;
  if (a.deleted) refuse(Code.ACCOUNT_DELETED);
  return n;
}

/**
 * The spender is the transaction's payer, and amount is the positive size of the debit, which
 * callers get by negating the leg.
 */
function spendHbarAllowance(ctx: Ctx, owner: number, amount: bigint): void {
  const k = `${owner}.${ctx.payer}`;
  const allowed = ctx.view.get('hbarAllowance', k);
  if (allowed == null) refuse(Code.SPENDER_DOES_NOT_HAVE_ALLOWANCE);
  if (amount > allowed) refuse(Code.AMOUNT_EXCEEDS_ALLOWANCE);
  // An allowance used up exactly is removed, not stored as zero. From 100, spending 40 leaves 60;
  // spending 60 more deletes the entry, and a further attempt reports a missing allowance instead
  // of an exceeded one.
  if (allowed === amount) ctx.view.del('hbarAllowance', k);
  else ctx.view.put('hbarAllowance', k, allowed - amount);
}

function spendTokenAllowance(ctx: Ctx, owner: number, token: number, amount: bigint): void {
  // The order owner, token, spender matches the nftAllowAll key built in doTransfer.
  const k = `${owner}.${token}.${ctx.payer}`;
  const allowed = ctx.view.get('tokenAllowance', k);
  if (allowed == null) refuse(Code.SPENDER_DOES_NOT_HAVE_ALLOWANCE);
  if (amount > allowed) refuse(Code.AMOUNT_EXCEEDS_ALLOWANCE);
  if (allowed === amount) ctx.view.del('tokenAllowance', k);
  else ctx.view.put('tokenAllowance', k, allowed - amount);
}

/**
 * Applies HBAR legs first, then the token lists in order, and custom fees last. Legs are written
 * to the view as they are met, and nothing here undoes earlier ones when a later leg is refused.
 */
export function doTransfer(ctx: Ctx, b: Body): void {
  const v = ctx.view;
  // Movements of HBAR per account, for royalties.
  const hbarIn = new Map<number, bigint>();
  for (const aa of b.transfers?.accountAmounts ?? []) {
    const amount = big(aa.amount);
    const n = account(ctx, aa.accountID);
    if (amount < 0n && aa.isApproval) spendHbarAllowance(ctx, n, -amount);
    addHbar(ctx, n, amount);
    // The signed amount is stored, debits included, so readers must test for a value above zero
    // before treating it as received.
    hbarIn.set(n, amount);
  }
  // Keys read account.token, for example "1001.2001", and chargeCustomFees takes them apart again.
  // Changing the format here means changing it there too.
  const fungibleIn = new Map<string, bigint>();
  const moved: Array<{ token: DeepReadonly<Token>; legs: Array<{ account: number; amount: bigint }> }> = [];
  const nftMoves: Array<{ token: DeepReadonly<Token>; from: number; to: number }> = [];
  for (const l of b.tokenTransfers ?? []) {
    const token = liveToken(v, tokenNum(l.token));
    if (token.paused) refuse(Code.TOKEN_IS_PAUSED);
    const amounts = l.transfers ?? [];
    const moves = l.nftTransfers ?? [];
    if (amounts.length > 0 && !token.fungible) refuse(Code.ACCOUNT_AMOUNT_TRANSFERS_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON);
    if (moves.length > 0 && token.fungible) refuse(Code.NFT_TRANSFERS_ONLY_ALLOWED_FOR_NON_FUNGIBLE_UNIQUE);
    if (l.expectedDecimals != null && l.expectedDecimals.value !== token.decimals)
      refuse(Code.UNEXPECTED_TOKEN_DECIMALS);
    // Receivers must hold (or be able to take) the token before any allowance is looked at.
    for (const aa of amounts) if (big(aa.amount) > 0n) relationFor(ctx, account(ctx, aa.accountID), token, true);
    for (const m of moves) relationFor(ctx, account(ctx, m.receiverAccountID), token, true);
    const legs: Array<{ account: number; amount: bigint }> = [];
    for (const aa of amounts) {
      const amount = big(aa.amount);
      const n = account(ctx, aa.accountID);
      if (amount < 0n && aa.isApproval) spendTokenAllowance(ctx, n, token.num, -amount);
      addTokens(ctx, n, token, amount);
      legs.push({ account: n, amount });
      fungibleIn.set(`${n}.${token.num}`, amount);
    }
    if (legs.length > 0) moved.push({ token, legs });
    for (const m of moves) {
      const from = account(ctx, m.senderAccountID);
      const to = account(ctx, m.receiverAccountID);
      const serial = num(m.serialNumber);
      if (m.isApproval) {
        const nft = v.get('nft', nftKey(token.num, serial));
        if (!nft) refuse(Code.INVALID_NFT_ID);
        // Either approval is enough: the payer is the spender set on this one NFT, or holds the
        // owner's approval for the whole token.
        if (nft.spender !== ctx.payer && !v.has('nftAllowAll', `${from}.${token.num}.${ctx.payer}`))
          refuse(Code.SPENDER_DOES_NOT_HAVE_ALLOWANCE);
      }
      moveNft(ctx, token, serial, from, to, !!m.isApproval);
      nftMoves.push({ token, from, to });
    }
  }
  // Fees come after all movements because fractional fees and royalties are taken out of what was
  // just received. Charged earlier, an account created by this transfer would have nothing to
  // give.
  chargeCustomFees(ctx, moved, nftMoves, hbarIn, fungibleIn);
}

// ---- custom fees ----

export function isExempt(token: DeepReadonly<Token>, fee: DeepReadonly<CustomFee>, account: number): boolean {
  if (account === token.treasury || account === fee.collector) return true;
  // The exempt flag widens the exemption to collectors of the token's other fees. If accounts 10
  // and 11 each collect one fee, 11 escapes the fee of 10 only when that fee has the flag set.
  return fee.exempt && token.customFees.some((f) => f.collector === account);
}

/**
 * Moves one fixed amount from payer to collector and records it. It serves both ordinary fixed
 * fees, paid by the sender, and royalty fallbacks, where the payer is the NFT's receiver. A null
 * denomination means HBAR.
 */
export function payFixed(
  ctx: Ctx,
  token: DeepReadonly<Token>,
  fee: DeepReadonly<FeeAmount>,
  payer: number,
  collector: number,
): void {
  const short = Code.INSUFFICIENT_SENDER_ACCOUNT_BALANCE_FOR_CUSTOM_FEE;
  if (fee.denomination == null) {
    addHbar(ctx, payer, -fee.amount, short);
    addHbar(ctx, collector, fee.amount);
  } else {
    const denom = fee.denomination === token.num ? token : liveToken(ctx.view, fee.denomination);
    // The collector must already be associated with the fee's token; no association is made for it
    // here, so a missing one refuses the transfer.
    if (!ctx.view.has('rel', relKey(collector, denom.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
    const rel = ctx.view.get('rel', relKey(payer, denom.num));
    // Checked before addTokens so that a shortage, or a payer with no relation to the token at
    // all, is reported as a custom fee problem.
    if (!rel || rel.balance < fee.amount) refuse(short);
    addTokens(ctx, payer, denom, -fee.amount);
    addTokens(ctx, collector, denom, fee.amount);
  }
  ctx.rec.assessed.push(assessed(fee.amount, fee.denomination, collector, payer));
}

export function assessed(
  amount: bigint,
  token: number | null,
  collector: number,
  payer: number,
): proto.IAssessedCustomFee {
  return {
    amount: long(amount),
    tokenId: token == null ? null : tokenID(token),
    feeCollectorAccountId: accountID(collector),
    effectivePayerAccountId: [accountID(payer)],
  };
}

export function fractionOf(amount: bigint, n: bigint, d: bigint): bigint {
  // Multiplying before dividing keeps the precision: 100 at 1/3 gives 33, whereas 1/3 taken first
  // would be 0. BigInt division drops the remainder, and a zero denominator throws.
  return (amount * n) / d;
}

/** A fractional fee of an amount, held between the fee's minimum and (when set) maximum. */
export function fractionalFee(
  amount: bigint,
  f: { numerator: bigint; denominator: bigint; min: bigint; max: bigint },
): bigint {
  let fee = fractionOf(amount, f.numerator, f.denominator);
  if (fee < f.min) fee = f.min;
  // Applied after the minimum, so the maximum wins if the two conflict, and a max of 0 means no
  // cap. For 1000 at 5/100 the fee is 50; a minimum of 60 raises it to 60, a maximum of 40 lowers
  // it to 40.
  if (f.max > 0n && fee > f.max) fee = f.max;
  return fee;
}

/**
 * Custom fees of the tokens moved, one level deep (fees of the tokens that fees are paid in are not
 * charged again). Fixed fees are paid by each non-exempt sender; fractional fees come out of what
 * the receivers get, or on top of what the sender sends when they are net of transfers; royalties
 * come out of the value an NFT's sender receives, or else the receiver pays the fallback fee.
 */
function chargeCustomFees(
  ctx: Ctx,
  moved: Array<{ token: DeepReadonly<Token>; legs: Array<{ account: number; amount: bigint }> }>,
  nftMoves: Array<{ token: DeepReadonly<Token>; from: number; to: number }>,
  hbarIn: Map<number, bigint>,
  fungibleIn: Map<string, bigint>,
): void {
  for (const { token, legs } of moved) {
    if (token.customFees.length === 0) continue;
    for (const leg of legs) {
      // Each debit is assessed by itself, so with two senders the fraction, minimum and maximum
      // apply to each one's own amount.
      if (leg.amount >= 0n) continue;
      const sender = leg.account;
      const sent = -leg.amount;
      for (const f of token.customFees) {
        if (isExempt(token, f, sender)) continue;
        if (f.kind === 'fixed') payFixed(ctx, token, f.fee, sender, f.collector);
        else if (f.kind === 'fractional') {
          const fee = fractionalFee(sent, f);
          if (fee === 0n) continue;
          // Net of transfers, a sender of 1000 with a fee of 50 is debited 1050 in all and the
          // receivers keep their full credits.
          if (f.netOfTransfers) addTokens(ctx, sender, token, -fee);
          else {
            // Receivers give up the fee in leg order, each at most its own credit. With a fee of
            // 50 and credits of 30 and 100, the first gives 30 and the second 20. The collector's
            // own credit is passed over.
            let left = fee;
            for (const r of legs) {
              if (left === 0n || r.amount <= 0n || r.account === f.collector) continue;
              const take = r.amount < left ? r.amount : left;
              addTokens(ctx, r.account, token, -take);
              left -= take;
            }
            // Reached when the credits to accounts other than the collector fall short, as when a
            // minimum of 60 meets credits of 40.
            if (left > 0n) refuse(Code.INSUFFICIENT_SENDER_ACCOUNT_BALANCE_FOR_CUSTOM_FEE);
          }
          addTokens(ctx, f.collector, token, fee);
          ctx.rec.assessed.push(assessed(fee, token.num, f.collector, sender));
        }
      }
    }
  }
  for (const { token, from, to } of nftMoves) {
    for (const f of token.customFees) {
      if (isExempt(token, f, from)) continue;
      if (f.kind === 'fixed') {
        payFixed(ctx, token, f.fee, from, f.collector);
        continue;
      }
      if (f.kind !== 'royalty') continue;
      const gotHbar = hbarIn.get(from) ?? 0n;
      // The dot after the account number stops account 100 from matching keys of account 1001.
      // Tokens from any list of the transfer count, not just those beside this NFT.
      const gotTokens = [...fungibleIn].filter(([k, v]) => k.startsWith(`${from}.`) && v > 0n);
      if (gotHbar <= 0n && gotTokens.length === 0) {
        // With no value received, the receiver pays the fallback; a royalty without one costs
        // nothing in that case.
        if (f.fallback) payFixed(ctx, token, f.fallback, to, f.collector);
        continue;
      }
      if (gotHbar > 0n) {
        const fee = fractionOf(gotHbar, f.numerator, f.denominator);
        if (fee > 0n) {
          addHbar(ctx, from, -fee, Code.INSUFFICIENT_SENDER_ACCOUNT_BALANCE_FOR_CUSTOM_FEE);
          addHbar(ctx, f.collector, fee);
          ctx.rec.assessed.push(assessed(fee, null, f.collector, from));
        }
      }
      // Royalties are taken in the very tokens received, one fee per token, in addition to any
      // HBAR royalty above.
      for (const [k, got] of gotTokens) {
        const denom = liveToken(ctx.view, Number(k.split('.')[1]));
        const fee = fractionOf(got, f.numerator, f.denominator);
        if (fee === 0n) continue;
        if (!ctx.view.has('rel', relKey(f.collector, denom.num))) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_FEE_COLLECTOR);
        addTokens(ctx, from, denom, -fee);
        addTokens(ctx, f.collector, denom, fee);
        ctx.rec.assessed.push(assessed(fee, denom.num, f.collector, from));
      }
    }
  }
}

/** HBAR the payer sends in its own name (not through an allowance). */
function payerSends(b: Body, payer: number): bigint {
  // Accumulates a positive total: a debit of -5 adds 5. Approved legs are left out because they
  // draw on an allowance.
  let out = 0n;
  for (const aa of b.transfers?.accountAmounts ?? []) {
    const r = accountRef(aa.accountID);
    const amount = big(aa.amount);
    if (r && 'num' in r && r.num === payer && amount < 0n && !aa.isApproval) out -= amount;
  }
  return out;
}

/**
 * pure needs only the body, fee and requirements read state, and handle changes it. payerCost
 * reports the HBAR the payer sends, which is separate from the fee.
 */
export const cryptoTransfer: Handler<Body> = {
  fee: (view, b) => transferFee(view, b),
  payerCost: (b, payer) => payerSends(b, payer),
  pure: (b) => pureTransfer(b),
  requirements: (ctx, b) => transferRequirements(ctx, b),
  handle: (ctx, b) => doTransfer(ctx, b),
};
