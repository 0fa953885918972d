// The wallet's check of a send destination: the core's checks over this wallet's own accounts.
import { checkSend } from '../../core';
import { NETWORK } from '../config';
import { lang } from '../../platform/texts';
import type { WalletContextValue, WalletState } from './context';

export function walletCheckSend(
  walletState: Pick<WalletState, 'mirror' | 'currentProfile'>,
): WalletContextValue['checkSend'] {
  return (destination, asset, memo = '') => {
    const profile = walletState.currentProfile();
    return checkSend({
      mirror: walletState.mirror,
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
