// What a scheduled transaction against the vault would do, read from its body as the mirror
// node gives it (base64 of a SchedulableTransactionBody). Strict: anything that does not fit
// one of the known shapes exactly is "other".
import { proto } from '@hiero-ledger/proto';
import { base64Bytes, hexOf } from './mirrorJson';

/**
 * In a transfer `to` is the main recipient and `tinybars` its HBAR, which is 0n when just tokens
 * or NFTs move. `fee` is the credit to the collector, and `extra` holds the remaining HBAR credits
 * so that no credit goes unreported. In `staking` a null `nodeId` means that node staking ends,
 * and a null `declineReward` means that the setting is untouched.
 */
export type VaultAction =
  | {
      kind: 'transfer';
      from: string;
      to: string;
      tinybars: bigint;
      tokens: { tokenId: string; amount: bigint }[];
      nfts: { tokenId: string; serial: number }[];
      fee: { to: string; tinybars: bigint } | null;
      extra: { to: string; tinybars: bigint }[];
    }
  | { kind: 'staking'; account: string; nodeId: number | null; declineReward: boolean | null }
  | { kind: 'settings'; account: string; autoAssociations: number | null }
  | { kind: 'keyChange'; account: string }
  | { kind: 'other' };

/**
 * The decoder gives 64-bit fields as Long objects and small ones as numbers; both have a
 * `toString`, which is all that the two helpers below need.
 */
type Integer = number | { toString(): string } | null | undefined;

/**
 * Goes through text because `BigInt` does not take a Long, and a detour over number would round
 * beyond 2^53.
 */
const bigOf = (v: Integer): bigint => (v == null ? 0n : BigInt(v.toString()));
const numOrQ = (v: Integer): string => (v == null ? '?' : v.toString());

function aliasBytes(alias: unknown): Uint8Array | null {
  if (alias == null) return null;
  if (typeof alias === 'string') return base64Bytes(alias);
  return alias instanceof Uint8Array ? alias : null;
}

/**
 * An alias outranks the account number, and an empty alias counts as none. Names are compared as
 * text in `describeTransfer`, so one account has to come out with the same name wherever it
 * appears in a body.
 */
export function accountName(id?: proto.IAccountID | null): string {
  if (!id) return '0.0.?';
  const alias = aliasBytes(id.alias);
  if (!alias || alias.length === 0) return `0.0.${numOrQ(id.accountNum)}`;
  if (alias.length === 20) {
    // Twelve leading zero bytes mark a long-zero address, which holds the account number in its
    // last eight: an ending of 04d2 gives `0.0.1234`.
    if (alias.subarray(0, 12).every((b) => b === 0)) return `0.0.${BigInt(`0x${hexOf(alias.subarray(12))}`)}`;
    return `0x${hexOf(alias)}`;
  }
  return `alias:${hexOf(alias)}`;
}

const tokenName = (t?: proto.ITokenID | null): string => `0.0.${t ? numOrQ(t.tokenNum) : '?'}`;

// A field counts as set when it is present, not null, and not an empty list or empty bytes:
// the decoder leaves empty lists on every message, and later protobuf fields must not turn a
// plain update into a mixed one.
function setFields(update: object): Set<string> {
  const out = new Set<string>();
  for (const [name, value] of Object.entries(update)) {
    // The account being updated is the target and not a change; counted, it would make the size
    // test in `describeUpdate` fail.
    if (name === 'accountIDToUpdate' || value == null) continue;
    if ((Array.isArray(value) || value instanceof Uint8Array) && value.length === 0) continue;
    out.add(name);
  }
  return out;
}

function describeUpdate(u: proto.ICryptoUpdateTransactionBody): VaultAction {
  const account = `0.0.${u.accountIDToUpdate ? numOrQ(u.accountIDToUpdate.accountNum) : '?'}`;
  // Tested before anything else, so that a key change hidden among staking or settings fields is
  // still reported as a key change.
  if (u.key != null) return { kind: 'keyChange', account };
  const s = setFields(u);
  // Staking must stand alone, with `declineReward` as its one companion. With a memo beside it the
  // update falls through to `settings` and not to a staking action that omits the memo.
  if (s.has('stakedNodeId') && [...s].every((f) => f === 'stakedNodeId' || f === 'declineReward')) {
    // The network's -1 for ending node staking becomes null below; 0 stays, as it is a node id.
    const node = Number(bigOf(u.stakedNodeId));
    return {
      kind: 'staking',
      account,
      nodeId: node >= 0 ? node : null,
      declineReward: u.declineReward != null ? Boolean(u.declineReward.value) : null,
    };
  }
  // The number is given just when it is the sole change. Otherwise `autoAssociations` is null,
  // which tells the reader that the update touches something else or more.
  if (s.size === 1 && s.has('maxAutomaticTokenAssociations')) {
    return { kind: 'settings', account, autoAssociations: Number(u.maxAutomaticTokenAssociations?.value ?? 0) };
  }
  return { kind: 'settings', account, autoAssociations: null };
}

interface Move {
  account: string;
  amount: bigint;
}

const OTHER: VaultAction = { kind: 'other' };

function describeTransfer(t: proto.ICryptoTransferTransactionBody, feeCollector: string | null): VaultAction {
  const moves = (list?: proto.IAccountAmount[] | null): Move[] =>
    (list ?? []).map((m) => ({ account: accountName(m.accountID), amount: bigOf(m.amount) }));
  const hbarMoves = moves(t.transfers?.accountAmounts);
  const tokenLists = (t.tokenTransfers ?? []).map((l) => ({
    tokenId: tokenName(l.token),
    fungible: moves(l.transfers),
    nfts: (l.nftTransfers ?? []).map((n) => ({
      sender: accountName(n.senderAccountID),
      receiver: accountName(n.receiverAccountID),
      serial: Number(bigOf(n.serialNumber)),
      isApproval: Boolean(n.isApproval),
    })),
  }));
  const nftMoves = tokenLists.flatMap((l) => l.nfts.map((n) => ({ ...n, tokenId: l.tokenId })));
  // An approval moves an NFT on the strength of an allowance and not of the owner's signature, so
  // it does not fit a plain transfer.
  if (nftMoves.some((n) => n.isApproval)) return OTHER;

  const debits = [...hbarMoves, ...tokenLists.flatMap((l) => l.fungible)].filter((m) => m.amount < 0n);
  // The first debit names the sender; a body that moves nothing but NFTs has no debits, so the
  // first NFT's sender stands in. The next checks hold all debits and NFT moves to this one
  // account.
  const from = debits[0]?.account ?? nftMoves[0]?.sender;
  if (from === undefined) return OTHER;
  if (debits.some((d) => d.account !== from) || nftMoves.some((n) => n.sender !== from)) return OTHER;

  let recipient: string | null = null;
  const tokens: { tokenId: string; amount: bigint }[] = [];
  for (const l of tokenLists) {
    if (l.fungible.length === 0) continue;
    const credits = l.fungible.filter((m) => m.amount > 0n);
    // Each token must go to one account, and to the same one as the tokens before it. A list of
    // zero amounts has no credit and fails here too.
    if (credits.length !== 1 || (recipient !== null && credits[0].account !== recipient)) return OTHER;
    recipient = credits[0].account;
    tokens.push({ tokenId: l.tokenId, amount: credits[0].amount });
  }
  for (const n of nftMoves) {
    if (recipient !== null && n.receiver !== recipient) return OTHER;
    recipient = n.receiver;
  }
  const nfts = nftMoves.map((n) => ({ tokenId: n.tokenId, serial: n.serial }));

  let credits = hbarMoves.filter((m) => m.amount > 0n);
  let fee: { to: string; tinybars: bigint } | null = null;
  if (feeCollector !== null) {
    const feeCredit = credits.find((c) => c.account === feeCollector);
    // A credit to the collector is a fee just when something else moves as well. Alone it is an
    // ordinary payment, so the collector becomes the recipient.
    if (feeCredit && (credits.length > 1 || tokens.length > 0 || nfts.length > 0)) {
      fee = { to: feeCredit.account, tinybars: feeCredit.amount };
      credits = credits.filter((c) => c !== feeCredit);
    }
  }
  // Array.prototype.sort is stable: equal amounts keep their body order.
  credits.sort((a, b) => (a.amount === b.amount ? 0 : a.amount > b.amount ? -1 : 1));
  // If tokens or NFTs have fixed the recipient, its HBAR credit is looked up and may be missing;
  // the other credits go to `extra`. Without them the largest credit wins: 3 HBAR to A and 5 to B
  // makes B the recipient and puts A in `extra`.
  const main = recipient !== null ? credits.find((c) => c.account === recipient) : credits[0];
  const to = recipient ?? main?.account;
  // Reached when there is a sender but no credit and no token or NFT recipient.
  if (to === undefined) return OTHER;
  return {
    kind: 'transfer',
    from,
    to,
    tinybars: main?.amount ?? 0n,
    tokens,
    nfts,
    fee,
    extra: credits.filter((c) => c !== main).map((c) => ({ to: c.account, tinybars: c.amount })),
  };
}

/** Throws when the text is not base64 or not a scheduled transaction body. */
export function describeScheduledBody(bodyBase64: string, feeCollector: string | null = null): VaultAction {
  const body = proto.SchedulableTransactionBody.decode(base64Bytes(bodyBase64));
  if (body.cryptoTransfer != null) return describeTransfer(body.cryptoTransfer, feeCollector);
  if (body.cryptoUpdateAccount != null) return describeUpdate(body.cryptoUpdateAccount);
  return OTHER;
}
