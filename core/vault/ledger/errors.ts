// The one error the core raises for the user: a text in the language in force, plus the
// network status (or one of the core's own codes) and the transaction id, for callers to branch on.

/**
 * The core's own status codes; every other status is the network's status name. Callers branch
 * on these, never on the words of the message.
 */
export type CoreStatus =
  // the notary factory and vault setup
  | 'BAD_PARAMS' // the factory refuses the notary's parameters
  | 'FACTORY_FAILED' // the factory failed and the pocket cannot pay for a direct deployment
  | 'MIRROR_TIMEOUT' // the mirror does not show the factory's notary in time
  | 'BAD_RESULT' // the factory call's result is not the factory's, or it made more than one contract
  | 'BAD_NOTARY' // the factory's notary is not the expected one
  | 'BAD_FACTORY' // a newly deployed factory fails its check
  | 'NO_PAYER_KEY' // a code upload without the paying key
  // what the user gave
  | 'BAD_ACCOUNT'
  | 'BAD_CHECKSUM' // an account checksum of another network or with a mistyped digit
  | 'BAD_AMOUNT'
  | 'BAD_NFT'
  | 'BAD_COUNT' // too few or too many tokens or NFTs for one transaction
  | 'BAD_DELAY'
  | 'BAD_STAKING_NODE'
  | 'BAD_TEXT' // a field of a signed guardian text
  | 'FEE_TOO_HIGH' // a configured service fee above its ceiling
  | 'UNKNOWN_ALLOWANCE'
  | 'NOTHING_TO_MOVE'
  // what the network shows
  | 'NO_VAULT' // no such vault account
  | 'NOT_A_VAULT' // the account's key is not a later-generation vault's
  | 'NO_NOTARY'
  | 'NOTARY_UNREADABLE' // a notary view that cannot be read
  | 'WRONG_KIT' // the kit's words are not this vault's
  | 'WRONG_PHONE' // this phone's key is not this vault's
  | 'SAME_DELAYS'
  | 'VAULT_EMPTY' // an evacuation that found nothing to move
  | 'NOTHING_TO_RESCUE'; // a first-generation vault holds nothing above the rescue margin

export class WalletError extends Error {
  readonly status: string;
  readonly txId: string;

  constructor(message: string, status: CoreStatus | (string & {}) = '', txId = '') {
    super(message);
    this.name = 'WalletError';
    this.status = status;
    this.txId = txId;
  }
}
