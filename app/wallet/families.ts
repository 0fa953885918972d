// The wallet's action families that build on the provider's wallet state. Each family replaces
// its stand-ins here when it lands; until then its actions fail with "not available yet".
import type { WalletContextValue, WalletState } from './context';
import { notAvailable } from './context';
import { pocketActions } from './pocketActions';
import { recoveryFlows } from './recovery';
import { walletCheckSend } from './sendCheck';
import { vaultSetupFlows } from './vaultSetup';
import { vaultMoves } from './vaultMoves';

const pending = (name: keyof WalletContextValue) => async (): Promise<never> => {
  throw notAvailable(name);
};

/** The families' actions for one provider, each under its member's name. */
export function walletFamilies(walletState: WalletState) {
  return {
    ...pocketActions(walletState),
    ...vaultSetupFlows(walletState),
    ...recoveryFlows(walletState),
    ...vaultMoves(walletState),
    checkSend: walletCheckSend(walletState),
    moveIn: pending('moveIn'),
    checkMoveIn: pending('checkMoveIn'),
    cancelMoveIn: pending('cancelMoveIn'),
    confirmMoveOut: pending('confirmMoveOut'),
  } satisfies Partial<WalletContextValue>;
}
