// The wallet as it announces itself to dApps, over WalletConnect and through the browser's bridge.
import { walletLinks, type BridgeWallet } from '../../core';
import type { KitMetadata } from './kitPort';

/** The wallet as it presents itself on the build's maker site. */
export function walletMeta(makerHost: string): Readonly<BridgeWallet & { description: string }> {
  return Object.freeze({
    id: 'vorn-wallet',
    name: 'Vorn Wallet',
    description: 'Vorn Wallet: a Hedera wallet with a countdown vault',
    url: `https://${makerHost}`,
    icon: `https://${makerHost}/icon-512.png`,
  });
}

export function kitMetadata(makerHost: string): KitMetadata {
  const meta = walletMeta(makerHost);
  const links = walletLinks(makerHost);
  return {
    name: meta.name,
    description: meta.description,
    url: meta.url,
    icons: [meta.icon],
    redirect: { native: links.native, universal: links.universal },
  };
}
