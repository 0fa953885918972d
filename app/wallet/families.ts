// The wallet's action families that build on the provider's wallet state.
import type { WalletContextValue, WalletState } from './context';
import { pocketActions } from './pocketActions';
import { recoveryFlows } from './recovery';
import { walletCheckSend } from './sendCheck';
import { vaultSetupFlows } from './vaultSetup';
import { moveActions } from './moveActions';
import { vaultMoves } from './vaultMoves';

/** The families' actions for one provider, each under its member's name. */
export function walletFamilies(walletState: WalletState) {
  return {
    ...pocketActions(walletState),
    ...vaultSetupFlows(walletState),
    ...recoveryFlows(walletState),
    ...vaultMoves(walletState),
    checkSend: walletCheckSend(walletState),
    ...moveActions(walletState),
  } satisfies Partial<WalletContextValue>;
}
