// Airdrops: tokens sent to accounts that may not hold them yet. A receiver that holds the token (or
// has a free automatic association slot) gets it at once; one that cannot take it, or that asks to
// sign what it receives, gets a pending airdrop instead, which it claims or the sender cancels.
import type { proto } from '@hiero-ledger/proto';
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
  type AccountRef,
} from '../codec';
import {
  addTokens,
  associate,
  liveAccount,
  liveToken,
  moveNft,
  nftKey,
  relKey,
  resolve,
  type Ctx,
  type Handler,
} from '../context';
import { TX_FEES } from '../fees';
import type { DeepReadonly, PendingAirdrop, Token, View } from '../state';
import { assessed, doTransfer, fractionalFee, isExempt, payFixed, pureTransfer } from './transfer';

/**
 * Most airdrops that one claim or cancel may name.
 */
const MAX_PENDING_IDS = 10;

type AirdropBody = proto.ITokenAirdropTransactionBody;

/**
 * Key of a pending airdrop in the ledger: 1001.1002.1005 for a fungible token, 1001.1002.1005.7
 * for serial 7 of an NFT. A fungible token therefore has one entry per sender and receiver, while
 * each serial has its own.
 */
export function airdropKey(sender: number, receiver: number, token: number, serial: number | null): string {
  return serial == null ? `${sender}.${receiver}.${token}` : `${sender}.${receiver}.${token}.${serial}`;
}

/** Whether a receiver takes the token at once: it holds it, or has a free slot, and does not ask to sign. */
function takesAtOnce(view: View, receiver: number | null, token: number): boolean {
  if (receiver == null) return true; // an alias: the account made for it takes any token
  // Asking to sign outweighs everything else, even a token already held. After that an existing
  // relation suffices, and only then do the slots count: -1 means no limit, and with a maximum of
  // 2 a receiver that has used 2 has none left.
  const a = view.get('account', receiver);
  if (!a || a.receiverSigRequired) return false;
  if (view.has('rel', relKey(receiver, token))) return true;
  return a.maxAutoAssociations === -1 || a.usedAutoAssociations < a.maxAutoAssociations;
}

/**
 * Gives null only for an alias that has no account yet; an unknown account number is refused.
 * Callers rely on that difference, since takesAtOnce reads null as an account still to be made.
 */
function receiverOf(view: View, id: proto.IAccountID | null | undefined): number | null {
  const r = accountRef(id);
  if (!r) refuse(Code.INVALID_ACCOUNT_ID);
  const n = resolve(view, r);
  if (n == null && 'num' in r) refuse(Code.INVALID_ACCOUNT_ID);
  return n;
}

/** Receivers that will not hold the token yet: each association is paid ahead by the sender. */
function newHolders(view: View, b: AirdropBody): number {
  let n = 0;
  for (const l of b.tokenTransfers ?? []) {
    const t = tokenNum(l.token);
    // Pricing refuses nothing: a token or receiver that cannot be read is just not counted here.
    if (t == null) continue;
    const receivers = [
      ...(l.transfers ?? []).filter((aa) => big(aa.amount) > 0n).map((aa) => aa.accountID),
      ...(l.nftTransfers ?? []).map((m) => m.receiverAccountID),
    ];
    for (const id of receivers) {
      const r = accountRef(id);
      const num = r ? resolve(view, r) : null;
      // An alias without an account resolves to null and adds nothing, nor does a receiver that
      // already has a relation with the token.
      if (num != null && !view.has('rel', relKey(num, t))) n++;
    }
  }
  return n;
}

export const tokenAirdrop: Handler<AirdropBody> = {
  // With two receivers that do not hold the token, the price is 1,000,000 + 2 * 5,000,000 =
  // 11,000,000 tinybars.
  fee: (view, b) => TX_FEES.tokenAirdrop + TX_FEES.tokenAssociate * BigInt(newHolders(view, b)),
  pure(b) {
    const lists = b.tokenTransfers ?? [];
    check(lists.length > 0, Code.EMPTY_TOKEN_TRANSFER_BODY);
    pureTransfer({ tokenTransfers: lists });
    for (const l of lists) {
      // A pending airdrop names one sender, and handle takes the first negative amount as the
      // sender's, so a second one in the same list would go unnoticed there.
      const senders = (l.transfers ?? []).filter((aa) => big(aa.amount) < 0n);
      check(senders.length <= 1, Code.AIRDROP_CONTAINS_MULTIPLE_SENDERS_FOR_A_TOKEN);
    }
  },
  // Each sender signs for what it sends, unless the entry spends an allowance. Receivers are not
  // asked: those that want to sign get a pending airdrop instead.
  requirements(ctx, b) {
    const out: Array<{ account: number }> = [];
    const sender = (id: proto.IAccountID | null | undefined) => liveAccount(ctx.view, accountRef(id)).num;
    for (const l of b.tokenTransfers ?? []) {
      for (const aa of l.transfers ?? [])
        if (big(aa.amount) < 0n && !aa.isApproval) out.push({ account: sender(aa.accountID) });
      for (const m of l.nftTransfers ?? []) if (!m.isApproval) out.push({ account: sender(m.senderAccountID) });
    }
    return out;
  },
  // Works in two passes. The first sorts every receiver into direct or pending and checks the
  // pending ones; the second sends the direct part as one ordinary transfer, then charges the fees
  // of the pending part and stores it.
  handle(ctx, b) {
    const v = ctx.view;
    const direct: proto.ITokenTransferList[] = [];
    const pending: Array<{
      token: DeepReadonly<Token>;
      sender: number;
      receiver: number;
      amount: bigint;
      serial: number | null;
    }> = [];
    for (const l of b.tokenTransfers ?? []) {
      const token = liveToken(v, tokenNum(l.token));
      if (token.paused) refuse(Code.TOKEN_IS_PAUSED);
      if (token.fungible) {
        const legs = l.transfers ?? [];
        if ((l.nftTransfers?.length ?? 0) > 0) refuse(Code.NFT_TRANSFERS_ONLY_ALLOWED_FOR_NON_FUNGIBLE_UNIQUE);
        const senderLeg = legs.find((aa) => big(aa.amount) < 0n);
        if (!senderLeg) refuse(Code.INVALID_ACCOUNT_AMOUNTS);
        const sender = liveAccount(v, accountRef(senderLeg.accountID)).num;
        const now: proto.IAccountAmount[] = [];
        let later = 0n;
        // A sender or a zero amount is no receiver, so only positive amounts go on.
        for (const aa of legs) {
          const amount = big(aa.amount);
          if (amount <= 0n) continue;
          const receiver = receiverOf(v, aa.accountID);
          if (takesAtOnce(v, receiver, token.num)) now.push(aa);
          else {
            // The receiver cannot be null here, because takesAtOnce answers true for null.
            pending.push({ token, sender, receiver: receiver!, amount, serial: null });
            later += amount;
          }
        }
        // Pending units stay with the sender, so the transfer does not check them and this must.
        // The balance has to cover the whole amount sent: with 60 going now and 40 later, it must
        // be at least 100.
        if (later > 0n) {
          const rel = v.get('rel', relKey(sender, token.num));
          if (!rel) refuse(Code.TOKEN_NOT_ASSOCIATED_TO_ACCOUNT);
          if (rel.frozen) refuse(Code.ACCOUNT_FROZEN_FOR_TOKEN);
          if (rel.balance < -big(senderLeg.amount)) refuse(Code.INSUFFICIENT_TOKEN_BALANCE);
        }
        // The sender's entry shrinks to what goes at once, so that the direct list still sums to
        // zero: -60 against 60 in the same example, not -100. If nobody takes it at once, no
        // direct list is made.
        const sent = now.reduce((s, aa) => s + big(aa.amount), 0n);
        if (sent > 0n)
          direct.push({
            token: l.token,
            expectedDecimals: l.expectedDecimals,
            transfers: [{ ...senderLeg, amount: long(-sent) }, ...now],
          });
      } else {
        if ((l.transfers?.length ?? 0) > 0) refuse(Code.ACCOUNT_AMOUNT_TRANSFERS_ONLY_ALLOWED_FOR_FUNGIBLE_COMMON);
        // A receiver never agreed to pay a royalty's fallback fee.
        if (token.customFees.some((f) => f.kind === 'royalty' && f.fallback))
          refuse(Code.TOKEN_AIRDROP_WITH_FALLBACK_ROYALTY);
        const now: proto.INftTransfer[] = [];
        for (const m of l.nftTransfers ?? []) {
          const receiver = receiverOf(v, m.receiverAccountID);
          if (takesAtOnce(v, receiver, token.num)) {
            now.push(m);
            continue;
          }
          // As with fungible units, a pending serial does not move yet, so its existence and owner
          // are checked here.
          const sender = liveAccount(v, accountRef(m.senderAccountID)).num;
          const serial = num(m.serialNumber);
          const nft = v.get('nft', nftKey(token.num, serial));
          if (!nft) refuse(Code.INVALID_NFT_ID);
          if (nft.owner !== sender) refuse(Code.SENDER_DOES_NOT_OWN_NFT_SERIAL_NO);
          pending.push({ token, sender, receiver: receiver!, amount: 0n, serial });
        }
        if (now.length > 0) direct.push({ token: l.token, nftTransfers: now });
      }
    }
    // Direct transfers run before the pending fees, so those fees are taken from what the sender
    // has left afterwards.
    if (direct.length > 0) doTransfer(ctx, { tokenTransfers: direct });
    const records: proto.IPendingAirdropRecord[] = [];
    for (const p of pending) {
      pendingFees(ctx, p.token, p.sender, p.amount);
      const k = airdropKey(p.sender, p.receiver, p.token.num, p.serial);
      // A second airdrop of the same fungible token adds to the first: 5 pending and 3 more make
      // 8, with the first one's creation time kept. A serial cannot add up, so a repeat is
      // refused.
      const had = v.get('airdrop', k);
      if (p.serial != null && had) refuse(Code.PENDING_NFT_AIRDROP_ALREADY_EXISTS);
      const value: PendingAirdrop = {
        sender: p.sender,
        receiver: p.receiver,
        token: p.token.num,
        serial: p.serial,
        amount: (had?.amount ?? 0n) + p.amount,
        createdAt: had?.createdAt ?? ctx.at,
      };
      v.put('airdrop', k, value);
      // The record reports only what this transaction added, 3 in that example, while the ledger
      // entry holds the running total of 8.
      records.push({
        pendingAirdropId: pendingIdProto(value),
        pendingAirdropValue: p.serial == null ? { amount: long(p.amount) } : null,
      });
    }
    ctx.rec.pendingAirdrops.push(...records);
  },
};

/**
 * The custom fees of a pending airdrop, paid by its sender when it sends it: fixed fees as in a
 * transfer, and a fractional fee of the amount on top of it (the receiver gets the whole amount).
 */
function pendingFees(ctx: Ctx, token: DeepReadonly<Token>, sender: number, amount: bigint): void {
  // Only fixed and fractional fees are charged; a royalty takes nothing at this point.
  for (const f of token.customFees) {
    if (isExempt(token, f, sender)) continue;
    if (f.kind === 'fixed') payFixed(ctx, token, f.fee, sender, f.collector);
    else if (f.kind === 'fractional') {
      const fee = fractionalFee(amount, f);
      // A fee that comes to zero leaves no movement and no entry among the assessed fees.
      if (fee === 0n) continue;
      // If 1,000 units are pending and the fee comes to 10, the sender pays 10 now and must still
      // have the 1,000 when the receiver claims.
      addTokens(ctx, sender, token, -fee);
      addTokens(ctx, f.collector, token, fee);
      ctx.rec.assessed.push(assessed(fee, token.num, f.collector, sender));
    }
  }
}

/**
 * Exactly one of the two token fields is set, chosen by whether there is a serial. idKey reads the
 * id back by the same rule.
 */
export function pendingIdProto(p: DeepReadonly<PendingAirdrop>): proto.IPendingAirdropId {
  return {
    senderId: accountID(p.sender),
    receiverId: accountID(p.receiver),
    fungibleTokenType: p.serial == null ? tokenID(p.token) : null,
    nonFungibleToken: p.serial != null ? { token_ID: tokenID(p.token), serialNumber: long(p.serial) } : null,
  };
}

// ---- claim and cancel ----

type PendingBody = { pendingAirdrops?: proto.IPendingAirdropId[] | null };

/**
 * Resolves aliases to account numbers, so an id finds its entry whichever way its accounts are
 * written. An account or token that cannot be found makes the whole id invalid.
 */
function idKey(view: View, id: proto.IPendingAirdropId): { key: string; ref: AccountRef | null } {
  const sender = resolve(view, accountRef(id.senderId));
  const receiver = resolve(view, accountRef(id.receiverId));
  const token = tokenNum(id.fungibleTokenType ?? id.nonFungibleToken?.token_ID);
  if (sender == null || receiver == null || token == null) refuse(Code.INVALID_PENDING_AIRDROP_ID);
  const serial = id.nonFungibleToken ? num(id.nonFungibleToken.serialNumber) : null;
  return { key: airdropKey(sender, receiver, token, serial), ref: accountRef(id.receiverId) };
}

/**
 * Checks shared by claim and cancel that need no ledger: 1 to 10 ids, each complete, with a
 * positive serial if it names an NFT.
 */
function purePending(b: PendingBody): void {
  const ids = b.pendingAirdrops ?? [];
  check(ids.length > 0, Code.EMPTY_PENDING_AIRDROP_ID_LIST);
  check(ids.length <= MAX_PENDING_IDS, Code.PENDING_AIRDROP_ID_LIST_TOO_LONG);
  const seen = new Set<string>();
  for (const id of ids) {
    check(accountRef(id.senderId) != null && accountRef(id.receiverId) != null, Code.INVALID_PENDING_AIRDROP_ID);
    const t = id.fungibleTokenType ?? id.nonFungibleToken?.token_ID;
    check(tokenNum(t) != null, Code.INVALID_PENDING_AIRDROP_ID);
    if (id.nonFungibleToken) check(num(id.nonFungibleToken.serialNumber) > 0, Code.INVALID_TOKEN_NFT_SERIAL_NUMBER);
    // Compares the accounts as written. One airdrop named once by number and once by alias passes
    // here, but the second mention is refused in handle, because the first has already deleted the
    // entry.
    const k = JSON.stringify([
      accountRef(id.senderId),
      accountRef(id.receiverId),
      tokenNum(t),
      id.nonFungibleToken ? num(id.nonFungibleToken.serialNumber) : null,
    ]);
    check(!seen.has(k), Code.PENDING_AIRDROP_ID_REPEATED);
    seen.add(k);
  }
}

function pendingOf(view: View, id: proto.IPendingAirdropId): DeepReadonly<PendingAirdrop> {
  const p = view.get('airdrop', idKey(view, id).key);
  if (!p) refuse(Code.INVALID_PENDING_AIRDROP_ID);
  return p;
}

export const tokenClaimAirdrop: Handler<PendingBody> = {
  // Charged per airdrop, so three cost 300,000 tinybars; an empty list is still priced as one.
  fee: (_v, b) => TX_FEES.tokenClaimAirdrop * BigInt(Math.max(1, b.pendingAirdrops?.length ?? 0)),
  pure: purePending,
  // The receiver signs, since claiming is its consent to hold the token.
  requirements: (ctx, b) => (b.pendingAirdrops ?? []).map((id) => ({ account: pendingOf(ctx.view, id).receiver })),
  handle(ctx, b) {
    const v = ctx.view;
    for (const id of b.pendingAirdrops ?? []) {
      // Read again for each id, so that earlier claims in the same list are seen.
      const p = pendingOf(v, id);
      const token = liveToken(v, p.token);
      if (token.paused) refuse(Code.TOKEN_IS_PAUSED);
      // Called only for its refusal; the account it returns is not used.
      liveAccount(v, { num: p.receiver });
      // Claiming associates the receiver with the token, without using an automatic slot.
      if (!v.has('rel', relKey(p.receiver, p.token))) associate(ctx, p.receiver, token, false);
      // The key is worked out from the id once more, and the entry goes before the tokens move.
      v.del('airdrop', idKey(v, id).key);
      // The sender paid the custom fees when it sent the airdrop: the claim moves the tokens alone.
      if (p.serial == null) {
        // The units come out of the sender's balance only now; until the claim, the pending entry
        // was just a promise.
        addTokens(ctx, p.sender, token, -p.amount);
        addTokens(ctx, p.receiver, token, p.amount);
      } else moveNft(ctx, token, p.serial, p.sender, p.receiver, false);
    }
  },
};

export const tokenCancelAirdrop: Handler<PendingBody> = {
  fee: (_v, b) => TX_FEES.tokenCancelAirdrop * BigInt(Math.max(1, b.pendingAirdrops?.length ?? 0)),
  pure: purePending,
  // Here the sender signs, as it takes back its own offer.
  requirements: (ctx, b) => (b.pendingAirdrops ?? []).map((id) => ({ account: pendingOf(ctx.view, id).sender })),
  handle(ctx, b) {
    for (const id of b.pendingAirdrops ?? []) {
      const p = pendingOf(ctx.view, id);
      if (liveToken(ctx.view, p.token).paused) refuse(Code.TOKEN_IS_PAUSED);
      // Deleting the entry is all there is to undo: the tokens never left the sender. The custom
      // fees paid when sending are not returned.
      ctx.view.del('airdrop', idKey(ctx.view, id).key);
    }
  },
};
