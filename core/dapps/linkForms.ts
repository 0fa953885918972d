// The wallet's own link bases and the pairing-URI form, apart from what the links do, so that the
// build settings and the browser's web view read them without the dApp list.

/** The maker's web host in this build's defaults; the app's build settings may name another. */
export const MAKER_WEB_HOST = 'vorn.finance';

export const APP_SCHEME = 'virozarudo://';

export interface WalletLinks {
  native: string;
  universal: string;
}

export function walletLinks(makerHost: string = MAKER_WEB_HOST): WalletLinks {
  return { native: APP_SCHEME, universal: `https://${makerHost}/app` };
}

export const WALLET_LINKS: Readonly<WalletLinks> = Object.freeze(walletLinks());

/** The pairing-URI form, in source form so that the page bridge carries the very same test. */
export const WC_URI_SOURCE = '^wc:([0-9a-f]{64})@2\\?\\S+$';
export const WC_KEY_SOURCE = '(?:^|[^A-Za-z0-9_])symKey=[0-9a-f]{64}';
