// Plain account operations of an account that the caller's client operates: the client's
// operator is the sender and the only signer.
import { AccountId, Client } from '@hiero-ledger/sdk';
import { MAX_SERVICE_FEE_TINYBARS } from '../constants';
import { WalletError } from './errors';
import { parseDestination } from '../text/formats';
import { tr } from '../text/language';
import {
  associateTx,
  dissociateTx,
  feeTransferTx,
  hbarTransferTx,
  nftTransferTx,
  rejectTx,
  tokenTransferTx,
  type AccountLike,
  type NftRef,
  type ServiceFee,
} from './pocketTx';
import { mustSubmit } from './strictSubmit';
import { submit } from './submit';

export type { NftRef, ServiceFee } from './pocketTx';

/**
 * Matches only the shape of a checksum, a dash and five letters; whether it is the right one is
 * left to parseDestination.
 */
const CHECKSUM_TAIL = /-[A-Za-z]{5}$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The fee when it is to be charged, null when there is none; above the ceiling it raises. */
export function checkServiceFee(fee?: ServiceFee | null): ServiceFee | null {
  // A zero or negative fee counts as no fee, so the transaction gets no collector leg and the
  // operation still goes ahead.
  if (!fee || fee.tinybars <= 0n) return null;
  if (fee.tinybars > MAX_SERVICE_FEE_TINYBARS) {
    throw new WalletError(
      tr('La comisión configurada es demasiado alta.', 'The configured fee is too high.'),
      'FEE_TOO_HIGH',
    );
  }
  return fee;
}

/**
 * The shape of the trimmed text picks the route: an EVM address is converted directly, an id
 * without a checksum goes to the SDK, and only one with a checksum is judged against the network.
 */
export function parseAccount(text: string, network: string): AccountId {
  const t = text.trim();
  if (EVM_ADDRESS.test(t)) return AccountId.fromEvmAddress(0, 0, t);
  // Text that is no account at all, such as "alice", also takes this path, so the SDK's own error
  // reaches the caller instead of a WalletError.
  if (!CHECKSUM_TAIL.test(t)) return AccountId.fromString(t);
  const verdict = parseDestination(t, network);
  // Uses the id from the verdict, not the typed text: "0.0.123-vfmkw" on mainnet becomes 0.0.123.
  if (verdict.ok) return AccountId.fromString(verdict.id);
  if (verdict.error === 'checksum') {
    throw new WalletError(
      tr(
        'El checksum de la cuenta no cuadra: es de otra red o tiene una cifra mal copiada.',
        "The account checksum doesn't match: it's on another network or has a mistyped digit.",
      ),
      'BAD_CHECKSUM',
    );
  }
  throw new WalletError(tr('Cuenta no válida.', 'Invalid account.'), 'BAD_ACCOUNT');
}

// A zero amount only burns the network fee and a negative one reverses the legs: neither is sent.
function requirePositive(amount: unknown): void {
  // The type check covers values that get past the compiler: undefined and a plain number such as
  // 5 are both refused, not just zero and negatives.
  if (typeof amount !== 'bigint' || amount <= 0n) {
    throw new WalletError(
      tr('El importe debe ser mayor que cero.', 'The amount must be greater than zero.'),
      'BAD_AMOUNT',
    );
  }
}

/**
 * Both checks run before the transaction is built, so a bad amount or fee costs nothing. The fee
 * travels in the same transaction as the payment, so they succeed or fail together. A refusal
 * raises with the action's name in front of the status.
 */
export async function sendHbar(a: {
  client: Client;
  from: AccountLike;
  to: AccountLike;
  tinybars: bigint;
  memo?: string;
  fee?: ServiceFee | null;
}): Promise<string> {
  requirePositive(a.tinybars);
  const fee = checkServiceFee(a.fee);
  const tx = hbarTransferTx({ from: a.from, to: a.to, tinybars: a.tinybars, memo: a.memo, fee });
  return (await mustSubmit(tr('enviar', 'send'), a.client, tx)).txId;
}

export async function payServiceFee(a: {
  client: Client;
  from: AccountLike;
  fee: ServiceFee;
  memo?: string;
}): Promise<string> {
  // Here the fee is the whole payment, so a missing or zero one raises, while the other sends
  // simply go without it.
  requirePositive(a.fee?.tinybars);
  // The cast holds because the line above has ruled out every case in which checkServiceFee
  // returns null; swapping the two lines would break that.
  const fee = checkServiceFee(a.fee) as ServiceFee;
  const tx = feeTransferTx({ from: a.from, fee, memo: a.memo });
  return (await mustSubmit(tr('pagar la comisión', 'pay the fee'), a.client, tx)).txId;
}

/**
 * The amount is in the token's smallest unit: 250n with 2 decimals is 2.50 tokens. When decimals
 * is given, the network refuses the transfer if the token has a different number. The fee is still
 * paid in HBAR.
 */
export async function sendToken(a: {
  client: Client;
  from: AccountLike;
  to: AccountLike;
  tokenId: string;
  amount: bigint;
  decimals?: number;
  memo?: string;
  fee?: ServiceFee | null;
}): Promise<string> {
  requirePositive(a.amount);
  const fee = checkServiceFee(a.fee);
  const tx = tokenTransferTx({
    from: a.from,
    to: a.to,
    tokenId: a.tokenId,
    amount: a.amount,
    decimals: a.decimals,
    memo: a.memo,
    fee,
  });
  return (await mustSubmit(tr('enviar el token', 'send the token'), a.client, tx)).txId;
}

export async function sendNfts(a: {
  client: Client;
  from: AccountLike;
  to: AccountLike;
  nfts: readonly NftRef[];
  memo?: string;
  fee?: ServiceFee | null;
}): Promise<string> {
  // Checked before the fee, so an empty or oversized list gives BAD_COUNT even when the fee is
  // also too high.
  if (a.nfts.length < 1 || a.nfts.length > 10)
    throw new WalletError(tr('Elige entre 1 y 10 NFT.', 'Choose between 1 and 10 NFTs.'), 'BAD_COUNT');
  const fee = checkServiceFee(a.fee);
  const tx = nftTransferTx({ from: a.from, to: a.to, nfts: a.nfts, memo: a.memo ?? '', fee });
  return (await mustSubmit(tr('enviar el NFT', 'send the NFT'), a.client, tx)).txId;
}

export async function associateTokens(a: {
  client: Client;
  accountId: AccountLike;
  tokenIds: readonly string[];
}): Promise<string> {
  // Uses submit instead of mustSubmit because one refusal, an association that already exists, has
  // to be looked at and accepted rather than raised.
  const r = await submit(a.client, associateTx(a.accountId, a.tokenIds));
  if (r.ok || r.status === 'TOKEN_ALREADY_ASSOCIATED_TO_ACCOUNT') return r.txId;
  throw new WalletError(
    tr(`no se pudo añadir el token: ${r.status}`, `the token could not be added: ${r.status}`),
    r.status,
    r.txId,
  );
}

export async function rejectTokens(a: {
  client: Client;
  owner: AccountLike;
  tokenIds?: readonly string[];
  nfts?: readonly NftRef[];
  dissociate?: boolean;
}): Promise<{ txId: string; dissociated: boolean }> {
  const tokenIds = a.tokenIds ?? [];
  const nfts = a.nfts ?? [];
  // Tokens and NFTs share one limit because they go into a single rejection: 3 and 8 make 11 and
  // are refused.
  const count = tokenIds.length + nfts.length;
  if (count < 1 || count > 10)
    throw new WalletError(
      tr('Elige entre 1 y 10 tokens o NFT.', 'Choose between 1 and 10 tokens or NFTs.'),
      'BAD_COUNT',
    );
  // The rejection has to come first, since it empties the balance that would otherwise block
  // dissociation. If it is refused, this raises and no dissociation is tried.
  const rejected = await mustSubmit(
    tr('rechazar el token', 'reject the token'),
    a.client,
    rejectTx(a.owner, tokenIds, nfts),
  );
  let dissociated = false;
  // NFT collections are left associated; a refused dissociation only shows as `dissociated` false.
  if ((a.dissociate ?? true) && tokenIds.length > 0) {
    // submit reports a refusal instead of raising it: the rejection has already taken effect, and
    // an error here would hide that from the caller.
    dissociated = (await submit(a.client, dissociateTx(a.owner, tokenIds))).ok;
  }
  // The id is that of the rejection; the dissociation is a separate transaction whose id is not
  // returned.
  return { txId: rejected.txId, dissociated };
}
