// The one error the core raises for the user: a text in the language in force, plus the
// network status (or one of the core's own codes) and the transaction id, for callers to branch on.

export class WalletError extends Error {
  readonly status: string;
  readonly txId: string;

  constructor(message: string, status = '', txId = '') {
    super(message);
    this.name = 'WalletError';
    this.status = status;
    this.txId = txId;
  }
}
