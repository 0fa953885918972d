// The per-wallet providers of the features and what they show only while the app is unlocked,
// as the entry installs them in the app's root (outermost first).
import type { PerWalletInstall } from '../app/perWallet';
import { DappPromptSheet, DappsProvider } from './dapps/DappsProvider';
import { DerecProvider } from './friends/DerecProvider';

export const PER_WALLET: PerWalletInstall = {
  providers: [DappsProvider, DerecProvider],
  unlockedOnly: [DappPromptSheet],
};
