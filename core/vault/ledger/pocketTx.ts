// The transactions of the pocket operations, built without a client so that their legs can be
// read before anything is signed. Internal to the ledger area.
import {
  AccountId,
  Hbar,
  NftId,
  TokenAssociateTransaction,
  TokenDissociateTransaction,
  TokenId,
  TokenRejectTransaction,
  TransferTransaction,
} from '@hiero-ledger/sdk';

/**
 * Text in the dotted form or a parsed AccountId; id() below brings both to an AccountId, so the
 * builders can mix them freely.
 */
export type AccountLike = AccountId | string;

export interface ServiceFee {
  collector: AccountLike;
  /**
   * Given as a positive count. The builders negate it themselves for the payer's leg.
   */
  tinybars: bigint;
}

export interface NftRef {
  tokenId: string;
  serial: number | bigint;
}

export const FEE_MEMO = 'Vorn Wallet · comisión';

/**
 * An AccountId passes through as the same object; text is parsed, and malformed text throws here,
 * before a transaction exists.
 */
const id = (a: AccountLike): AccountId => (typeof a === 'string' ? AccountId.fromString(a) : a);
/**
 * The count travels as decimal text, which stays exact past 2^53, where a number would round.
 */
const hbar = (tinybars: bigint): Hbar => Hbar.fromTinybars(tinybars.toString());
const nftId = (n: NftRef): NftId => new NftId(TokenId.fromString(n.tokenId), Number(n.serial));

/**
 * Appends a debit and a credit of the same size, so a transfer that summed to zero still does, as
 * the network demands. It changes the given transaction and returns it; a null fee leaves it
 * untouched.
 */
function withFeeLegs(tx: TransferTransaction, from: AccountLike, fee: ServiceFee | null): TransferTransaction {
  if (!fee) return tx;
  return tx.addHbarTransfer(id(from), hbar(-fee.tinybars)).addHbarTransfer(id(fee.collector), hbar(fee.tinybars));
}

export function hbarTransferTx(a: {
  from: AccountLike;
  to: AccountLike;
  tinybars: bigint;
  memo?: string;
  fee: ServiceFee | null;
}): TransferTransaction {
  // With an amount of 1000 and a fee of 20 the legs are -1020, +1000 and +20, which sum to zero.
  // Without a fee they are -1000 and +1000.
  const feeTinybars = a.fee?.tinybars ?? 0n;
  // The fee joins the sender's leg: one debit of amount + fee.
  const tx = new TransferTransaction()
    .addHbarTransfer(id(a.from), hbar(-(a.tinybars + feeTinybars)))
    .addHbarTransfer(id(a.to), hbar(a.tinybars));
  // Just the credit is added, because the sender's debit above already holds the fee. Going
  // through withFeeLegs here would debit it a second time.
  if (a.fee) tx.addHbarTransfer(id(a.fee.collector), hbar(a.fee.tinybars));
  return tx.setTransactionMemo(a.memo ?? '');
}

export function feeTransferTx(a: { from: AccountLike; fee: ServiceFee; memo?: string }): TransferTransaction {
  // An empty memo from the caller is kept, since ?? replaces only null and undefined.
  return withFeeLegs(new TransferTransaction(), a.from, a.fee).setTransactionMemo(a.memo ?? FEE_MEMO);
}

export function tokenTransferTx(a: {
  from: AccountLike;
  to: AccountLike;
  tokenId: string;
  amount: bigint;
  decimals?: number;
  memo?: string;
  fee: ServiceFee | null;
}): TransferTransaction {
  const token = TokenId.fromString(a.tokenId);
  const tx = new TransferTransaction();
  // Compared with undefined rather than tested for truth, so a token with 0 decimals also takes
  // the branch that states its decimals. The network then refuses the transfer if the token's real
  // decimals differ.
  if (a.decimals !== undefined) {
    tx.addTokenTransferWithDecimals(token, id(a.from), -a.amount, a.decimals).addTokenTransferWithDecimals(
      token,
      id(a.to),
      a.amount,
      a.decimals,
    );
  } else {
    tx.addTokenTransfer(token, id(a.from), -a.amount).addTokenTransfer(token, id(a.to), a.amount);
  }
  // The fee is in hbar even though the amount is in token units. Both sit in one transaction, so
  // they succeed or fail together.
  return withFeeLegs(tx, a.from, a.fee).setTransactionMemo(a.memo ?? '');
}

export function nftTransferTx(a: {
  from: AccountLike;
  to: AccountLike;
  nfts: readonly NftRef[];
  memo?: string;
  fee: ServiceFee | null;
}): TransferTransaction {
  const tx = new TransferTransaction();
  // Each NFT gets its own leg. An empty list leaves a transaction with the fee legs alone, or with
  // none.
  for (const n of a.nfts) tx.addNftTransfer(nftId(n), id(a.from), id(a.to));
  return withFeeLegs(tx, a.from, a.fee).setTransactionMemo(a.memo ?? '');
}

export function associateTx(accountId: AccountLike, tokenIds: readonly string[]): TokenAssociateTransaction {
  return new TokenAssociateTransaction()
    .setAccountId(id(accountId))
    .setTokenIds(tokenIds.map((t) => TokenId.fromString(t)));
}

export function rejectTx(
  owner: AccountLike,
  tokenIds: readonly string[],
  nfts: readonly NftRef[],
): TokenRejectTransaction {
  return new TokenRejectTransaction()
    .setOwnerId(id(owner))
    .setTokenIds(tokenIds.map((t) => TokenId.fromString(t)))
    .setNftIds(nfts.map(nftId));
}

export function dissociateTx(owner: AccountLike, tokenIds: readonly string[]): TokenDissociateTransaction {
  return new TokenDissociateTransaction()
    .setAccountId(id(owner))
    .setTokenIds(tokenIds.map((t) => TokenId.fromString(t)));
}
