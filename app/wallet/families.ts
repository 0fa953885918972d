// The wallet's action families that build on the provider's inner steps. Each family replaces
// its stand-ins here when it lands; until then its actions fail with "not available yet".
import type { WalletContextValue, WalletInner } from './context';
import { notAvailable } from './context';
import { pocketActions } from './pocketActions';
import { recoveryFlows } from './recovery';
import { walletCheckSend } from './sendCheck';
import { vaultSetupFlows } from './vaultSetup';
import { vaultMoves } from './vaultMoves';
import { moveActions } from './moveActions';

export type FamilyKey =
  | 'loadStakingNodes'
  | 'requestStaking'
  | 'collectRewards'
  | 'installFromFriends'
  | 'setupVault'
  | 'newKitWords'
  | 'migrateToV2'
  | 'confirmRecovery'
  | 'openPendingKit'
  | 'restartVault'
  | 'send'
  | 'checkSend'
  | 'deposit'
  | 'withdraw'
  | 'enableVaultTokens'
  | 'addPocketToken'
  | 'depositNfts'
  | 'withdrawNfts'
  | 'sendNftsFromPocket'
  | 'rejectFromPocket'
  | 'changeDelays'
  | 'veto'
  | 'completeNow'
  | 'freezeRecovery'
  | 'evacuate'
  | 'rescue'
  | 'recoverWithKit'
  | 'pocketAllowances'
  | 'revokePocketAllowance'
  | 'completeRecovery'
  | 'moveIn'
  | 'checkMoveIn'
  | 'cancelMoveIn'
  | 'confirmMoveOut';

export type FamilyMembers = Pick<WalletContextValue, FamilyKey>;

const pending = (name: FamilyKey) => async (): Promise<never> => {
  throw notAvailable(name);
};

/** The families' actions for one provider. */
export function walletFamilies(inner: WalletInner): FamilyMembers {
  const pocket = pocketActions(inner);
  const setup = vaultSetupFlows(inner);
  const recovery = recoveryFlows(inner);
  const moves = vaultMoves(inner);
  const phoneMove = moveActions(inner);
  return {
    loadStakingNodes: pocket.loadStakingNodes,
    requestStaking: pocket.requestStaking,
    collectRewards: pocket.collectRewards,
    installFromFriends: recovery.installFromFriends,
    setupVault: setup.setupVault,
    newKitWords: setup.newKitWords,
    migrateToV2: setup.migrateToV2,
    confirmRecovery: setup.confirmRecovery,
    openPendingKit: setup.openPendingKit,
    restartVault: setup.restartVault,
    send: pocket.send,
    checkSend: walletCheckSend(inner),
    deposit: moves.deposit,
    withdraw: moves.withdraw,
    enableVaultTokens: moves.enableVaultTokens,
    addPocketToken: pocket.addPocketToken,
    depositNfts: moves.depositNfts,
    withdrawNfts: moves.withdrawNfts,
    sendNftsFromPocket: pocket.sendNftsFromPocket,
    rejectFromPocket: pocket.rejectFromPocket,
    changeDelays: setup.changeDelays,
    veto: moves.veto,
    completeNow: moves.completeNow,
    freezeRecovery: moves.freezeRecovery,
    evacuate: recovery.evacuate,
    rescue: recovery.rescue,
    recoverWithKit: recovery.recoverWithKit,
    pocketAllowances: pocket.pocketAllowances,
    revokePocketAllowance: pocket.revokePocketAllowance,
    completeRecovery: recovery.completeRecovery,
    moveIn: phoneMove.moveIn,
    checkMoveIn: phoneMove.checkMoveIn,
    cancelMoveIn: phoneMove.cancelMoveIn,
    confirmMoveOut: phoneMove.confirmMoveOut,
  };
}
