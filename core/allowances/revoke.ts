// Removing one spending allowance that an account granted: an approval of nothing for HBAR and
// tokens, the all-serials approval withdrawn, or a held NFT's allowances deleted.
import {
  AccountAllowanceApproveTransaction,
  AccountAllowanceDeleteTransaction,
  Hbar,
  NftId,
  TokenId,
  type Client,
} from '@hiero-ledger/sdk';
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';
import type { Allowance } from '../vault/mirror/mirrorRecords';
import { submit } from '../vault/ledger/submit';

function unknownAllowance(): WalletError {
  return new WalletError(tr('Permiso desconocido.', 'Unknown allowance.'), 'UNKNOWN_ALLOWANCE');
}

/** The unsigned transaction that removes this allowance of `owner`. */
export function revokeTransaction(
  owner: string,
  allowance: Allowance,
): AccountAllowanceApproveTransaction | AccountAllowanceDeleteTransaction {
  const a = allowance as Partial<Record<string, unknown>> | null;
  switch (a?.kind) {
    case 'hbar':
      return new AccountAllowanceApproveTransaction().approveHbarAllowance(
        owner,
        String(a.spender),
        Hbar.fromTinybars(0),
      );
    case 'token':
      return new AccountAllowanceApproveTransaction().approveTokenAllowance(
        TokenId.fromString(String(a.tokenId)),
        owner,
        String(a.spender),
        0,
      );
    case 'nftAll':
      return new AccountAllowanceApproveTransaction().deleteTokenNftAllowanceAllSerials(
        TokenId.fromString(String(a.tokenId)),
        owner,
        String(a.spender),
      );
    case 'nft':
      return new AccountAllowanceDeleteTransaction().deleteAllTokenNftAllowances(
        new NftId(TokenId.fromString(String(a.tokenId)), Number(a.serial)),
        owner,
      );
    default:
      throw unknownAllowance();
  }
}

/** Submits the removal, paid and signed by the client's operator `accountId`; the transaction id. */
export async function revokeAllowance(a: { client: Client; accountId: string; allowance: Allowance }): Promise<string> {
  const result = await submit(a.client, revokeTransaction(a.accountId, a.allowance));
  if (!result.ok)
    throw new WalletError(
      tr(`no se pudo quitar el permiso: ${result.status}`, `the allowance could not be removed: ${result.status}`),
      result.status,
      result.txId,
    );
  return result.txId;
}
