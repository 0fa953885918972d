// The wallet's check of a send destination: the core's checks over this wallet's own accounts.
import { checkSend } from '../../core';
import { NETWORK } from '../config';
import { lang } from '../../platform/texts';
import type { WalletContextValue, WalletInner } from './context';

export function walletCheckSend(inner: Pick<WalletInner, 'mirror' | 'currentProfile'>): WalletContextValue['checkSend'] {
  return (destination, asset, memo = '') => {
    const profile = inner.currentProfile();
    return checkSend({
      mirror: inner.mirror,
      network: NETWORK,
      pocketId: profile?.pocket.accountId ?? null,
      vaultId: profile?.vault?.accountId ?? null,
      pocketEvm: profile?.pocket.evmAddress ?? null,
      destination,
      asset,
      memo,
      lang: lang(),
    });
  };
}
