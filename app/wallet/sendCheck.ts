// The wallet's check of a send destination: the core's checks over this wallet's own accounts.
import { checkSend } from '../../core';
import { lang } from '../../platform/texts';
import type { WalletContextValue, WalletState } from './context';

export function walletCheckSend(
  walletState: Pick<WalletState, 'mirror' | 'network' | 'currentProfile'>,
): WalletContextValue['checkSend'] {
  return (destination, asset, memo = '') => {
    const profile = walletState.currentProfile();
    return checkSend({
      mirror: walletState.mirror,
      network: walletState.network,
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
