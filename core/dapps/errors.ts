// The error of dApp request handling: a code the provider branches on and the user's text,
// which is also the only part that travels back to the dApp.
export type DappErrorCode =
  | 'method_not_allowed'
  | 'bad_params'
  | 'wrong_account'
  | 'unreadable'
  | 'inconsistent'
  | 'not_frozen'
  | 'wrong_network'
  | 'too_large'
  | 'unshowable';

export class DappError extends Error {
  readonly code: DappErrorCode;
  /** The same code under the name every core error carries. */
  readonly status: DappErrorCode;

  constructor(code: DappErrorCode, message: string) {
    super(message);
    this.name = 'DappError';
    this.code = code;
    this.status = code;
  }
}
