// The stock service's values this build had to fill in itself, apart from the catalog so that
// the build settings read the service's host without the catalog and its token checks.

/**
 * Values the service and the issuer publish that this build had to fill in itself. Every entry
 * is a placeholder until it is confirmed against the service and the issuer's token records.
 */
export const STOCK_CHOSEN_VALUES = Object.freeze({
  /** The intents service's HTTPS host; both bases share it. */
  sodaxHost: 'https://api.sodax.com',
  /** Rows whose names the reviewed list leaves open, by token id. */
  rows: Object.freeze({
    '0.0.10840034': Object.freeze({ symbol: 'TSLA', name: 'Tesla', registered: 'Tesla' }),
    '0.0.10933010': Object.freeze({ symbol: 'LLY', name: 'Eli Lilly', registered: 'Eli Lilly and Company' }),
    '0.0.10933031': Object.freeze({ symbol: 'JNJ', name: 'Johnson & Johnson', registered: 'Johnson & Johnson' }),
    '0.0.10840027': Object.freeze({ symbol: 'HOOD', name: 'Robinhood', registered: 'Robinhood Markets' }),
  }),
});
