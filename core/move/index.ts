// The phone move's logic half: reading the wallet, asking, vetting, confirming, check words.
export {
  MOVE_KIT_MIN_TINYBARS,
  MOVE_MEMO_PREFIX,
  MOVE_REQUEST_LIFETIME_SECONDS,
  cleanName,
  isEcdsa,
  keyStillControls,
  missingParts,
  moveStatus,
  readWalletForMove,
  readWalletOnChain,
  sameKey,
} from './wallet';
export type { KeyControl, MovePart, MoveStatus, WalletOnChain } from './wallet';
export { confirmMove, requestMove, type MoveRequest } from './request';
export { checkMoveSchedule, expiryOf, findMoveRequests, type MoveCheck, type MoveScan } from './checks';
export { moveFingerprint, type MoveFingerprint } from './fingerprint';
export { movedWalletName, walletNameMemo, walletNameOfMemo } from './walletName';
