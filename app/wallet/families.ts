// The wallet's action families that build on the provider's inner steps. Each family replaces
// its stand-ins here when it lands; until then its actions fail with "not available yet".
import type { WalletContextValue, WalletInner } from './context';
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
export function walletFamilies(inner: WalletInner) {
  return {
    ...pocketActions(inner),
    ...vaultSetupFlows(inner),
    ...recoveryFlows(inner),
    ...vaultMoves(inner),
    checkSend: walletCheckSend(inner),
    moveIn: pending('moveIn'),
    checkMoveIn: pending('checkMoveIn'),
    cancelMoveIn: pending('cancelMoveIn'),
    confirmMoveOut: pending('confirmMoveOut'),
  } satisfies Partial<WalletContextValue>;
}
