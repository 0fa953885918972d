// The wallet's machinery that needs the ledger libraries: its core, its action families and the
// move's fingerprint. The provider loads it apart, so a first screen without a wallet is drawn
// before these libraries are evaluated.
export { createWalletCore, type WalletCore } from './walletCore';
export { walletFamilies } from './families';
export { pendingMoveFingerprint } from './moveActions';
