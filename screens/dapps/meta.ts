// The wallet as it announces itself to dApps, over WalletConnect and through the browser's bridge.
import { walletLinks, type BridgeWallet } from '../../core';
import { makerHost } from '../../app/services/config';
import type { KitMetadata } from './kitPort';

export const WALLET_META: Readonly<BridgeWallet & { description: string }> = Object.freeze({
  id: 'vorn-wallet',
  name: 'Vorn Wallet',
  description: 'Vorn Wallet: a Hedera wallet with a countdown vault',
  url: `https://${makerHost}`,
  icon: `https://${makerHost}/icon-512.png`,
});

export function kitMetadata(): KitMetadata {
  const links = walletLinks(makerHost);
  return {
    name: WALLET_META.name,
    description: WALLET_META.description,
    url: WALLET_META.url,
    icons: [WALLET_META.icon],
    redirect: { native: links.native, universal: links.universal },
  };
}
