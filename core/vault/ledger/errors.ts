// The one error the core raises for the user: a text in the language in force, plus a code (one
// of ours or the network's status name) and the transaction id, for callers to branch on.
import type { proto } from '@hiero-ledger/proto';

/**
 * Every code the wallet raises of its own. Callers branch on these, never on the words of the
 * message; a code raised nowhere does not belong here (a test keeps the two in step).
 */
export const ERROR_CODES = [
  // the notary factory and vault setup
  'BAD_PARAMS', // a contract or service refuses the parameters it was given
  'FACTORY_FAILED', // the factory failed and the pocket cannot pay for a direct deployment
  'MIRROR_TIMEOUT', // the mirror does not show the factory's notary in time
  'BAD_RESULT', // the factory call's result is not the factory's, or it made more than one contract
  'BAD_NOTARY', // the factory's notary is not the expected one
  'BAD_FACTORY', // a newly deployed factory fails its check
  'NO_PAYER_KEY', // a code upload without the paying key
  'LOW_BALANCE', // the pocket cannot pay for creating the vault
  'GUARDIAN_UNREACHABLE', // on mainnet a vault is only made with the guardian connected
  'KIT_SAFE', // the kit is written down or stored: no new vault is needed
  'VAULT_NOT_EMPTY', // a vault to be made anew still holds something
  // what the user gave
  'BAD_ACCOUNT',
  'BAD_CHECKSUM', // an account checksum of another network or with a mistyped digit
  'BAD_AMOUNT',
  'BAD_NFT',
  'BAD_COUNT', // too few or too many tokens or NFTs for one transaction
  'BAD_DELAY',
  'BAD_STAKING_NODE',
  'BAD_TEXT', // a field of a signed guardian text
  'BAD_WORDS', // words that are no kit
  'BAD_KEY', // a key of the wrong kind, or not a key at all
  'BAD_EMAIL',
  'BAD_EMAIL_CODE', // an e-mail confirmation code that is not six digits
  'WRONG_TIEBREAKER', // a tie-break password that is not this vault's
  'FEE_TOO_HIGH', // a configured service fee above its ceiling
  'UNKNOWN_ALLOWANCE',
  'NOTHING_TO_MOVE',
  // what the network shows
  'NO_VAULT', // no such vault account
  'BAD_VAULT', // a vault record that cannot be used
  'NOT_A_VAULT', // the account's key is not a later-generation vault's
  'NOT_V2_VAULT', // an operation only later-generation vaults have
  'NO_NOTARY',
  'NOTARY_UNREADABLE', // a notary view that cannot be read
  'VAULT_UNREADABLE', // the vault's account cannot be read just now
  'WRONG_KIT', // the kit's words are not this vault's
  'WRONG_PHONE', // this phone's key is not this vault's
  'WRONG_KEY', // a recovered key that is not the pocket's
  'WRONG_NETWORK', // recovered data of another network
  'SAME_DELAYS',
  'VAULT_EMPTY', // an evacuation or recovery that found nothing to move
  'NOTHING_TO_RESCUE', // a first-generation vault holds nothing above the rescue margin
  'RECOVERY_PENDING', // a recovery is under way
  'NO_VAULT_TOKENS', // the vault does not take tokens yet
  'V1_HBAR_ONLY', // a first-generation vault holds HBAR only
  'NO_POCKET_ACCOUNT', // the pocket has no account on the network yet
  'POCKET_SLOW', // a new pocket account does not show on the mirror in time
  'POCKET_UNCHECKED', // the pocket's holdings could not be read
  'POCKET_HAS_FUNDS', // a pocket that holds something would be replaced
  'NO_CARTERA', // no such pocket account
  'CARTERA_MISMATCH', // the key no longer controls the pocket
  'NO_KIT_ACCOUNT', // the kit's own account cannot be found
  'HAS_VAULT', // this phone already has a wallet with a vault
  'PROFILE_UNREADABLE',
  // tokens
  'NO_TOKEN', // no such token on this network
  'NOT_FUNGIBLE', // an NFT where a fungible token is needed
  'TOKEN_UNCHECKED', // a token's terms could not be read just now
  'FEE_TOKEN', // a token that charges a fee or may start to, kept off the countdown
  'UNKNOWN_TOKEN', // a token whose terms are unknown, kept off the countdown
  'FEE_TOKENS_LEFT', // only fee-charging tokens are left, which a recovery would pay for
  'DESTINATION_NOT_ASSOCIATED', // the receiving account does not take the token
  // guardian
  'NO_GUARDIAN', // no guardian is configured
  'GUARDIAN_UNKNOWN', // the guardian did not identify itself as expected
  'GUARDIAN_REFUSED', // the guardian answered with an HTTP error (its status in `httpStatus`)
  // phone changes
  'ALREADY_MOVED',
  'MOVE_PENDING', // this phone already waits for another phone change
  'MOVE_LIVE',
  'MOVE_GONE',
  'MOVE_SLOW',
  'MOVE_UNCHECKED',
  'MOVE_HALF_DONE',
  'MOVE_PARTLY_DONE',
  'KIT_LOW', // the kit's account cannot pay for the move
  'KEY_IN_USE',
  'KEY_UNCHECKED',
  // replacing this phone's key
  'SLOT_IN_USE', // the wallets list holds a wallet in this slot
  'KEY_UNREADABLE', // the wallet's key or kit could not be read earlier
  'KEY_IN_VAULT', // this phone's key is a vault's on the network
  'CHAIN_UNREADABLE', // what depends on the key could not be checked on the network
  // swaps and stocks
  'CANCELLED', // the user stopped it before it was sent
  'SIMULATION_REVERT', // a dry run of the call reverts
  'PRICE_MOVED',
  'NO_LIQUIDITY',
  'TOO_LARGE',
  'BAD_PAY',
  'INTENT_MISMATCH', // what the service prepared is not what was asked for
  'SODAX_FAILED',
  'NOT_SODAX',
  'STOCK_CHECK',
  'STOCK_NOT_LISTED',
  'STOCKS_NOT_ELIGIBLE',
  'STOCKS_MAINNET_ONLY',
  'STOCKS_NEED_ECDSA',
  'STOCKS_KEY_MISMATCH',
  'ORDER_NOT_MINE',
  'ORDER_NOT_OPEN',
  'CANCEL_MISMATCH',
  'TX_NOT_FOUND',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** A status name of the network (`INSUFFICIENT_PAYER_BALANCE`, …), as the SDK's `Status` prints it. */
export type NetworkStatus = keyof typeof proto.ResponseCodeEnum;

/** What a `WalletError` carries for callers to switch on. */
export type WalletStatus = ErrorCode | NetworkStatus;

/** The name of a network status the SDK reports (a `Status`, or the name it printed). */
export function networkStatus(status: { toString(): string }): NetworkStatus {
  return status.toString() as NetworkStatus;
}

export class WalletError extends Error {
  readonly status: WalletStatus;
  readonly txId: string;

  constructor(message: string, status: WalletStatus, txId = '') {
    super(message);
    this.name = 'WalletError';
    this.status = status;
    this.txId = txId;
  }
}
