// What the pocket and the vault families both do: a transfer out of the pocket, and the refresh
// it asks for afterwards without waiting for it.
import { parseAccount, sendHbar, sendToken, type ServiceFee } from '../../core';
import type { WalletState } from './context';
import { HBAR_ASSET } from './profile';

/** Asks for a refresh pass without waiting for it; a refresh keeps its own failures. */
export function askRefresh(walletState: Pick<WalletState, 'refresh'>): void {
  void Promise.resolve()
    .then(() => walletState.refresh())
    .catch(() => {});
}

/** A transfer of HBAR or a token from the pocket, with an optional service-fee leg. */
export async function transferFromPocket(
  walletState: WalletState,
  destination: string,
  asset: string,
  amount: bigint,
  fee: ServiceFee | null,
  memo = '',
): Promise<string> {
  const txId = await walletState.withPocket(async ({ client, accountId }) => {
    const to = parseAccount(destination, walletState.network);
    if (asset === HBAR_ASSET) return sendHbar({ client, from: accountId, to, tinybars: amount, fee, memo });
    const decimals = await walletState.decimalsOf(asset);
    return sendToken({ client, from: accountId, to, tokenId: asset, amount, decimals, fee, memo });
  });
  askRefresh(walletState);
  return txId;
}
