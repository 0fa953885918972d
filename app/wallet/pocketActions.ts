// The wallet's actions that spend from the pocket or read what it holds and has allowed, and the
// vault's staking actions that the pocket pays for. Each signing action holds its own pocket
// client and closes it; the refresh it asks for runs only after a success, without being awaited.
import {
  associateTokens,
  parseAccount,
  rejectTokens,
  sendHbar,
  requestStakingV2,
  revokeAllowance,
  sendNfts,
  WalletError,
  type Allowance,
  type NftRef,
  type StakingNode,
  type TokenInfo,
} from '../../core';
import { t } from '../../platform/texts';
import type { WalletContextValue, WalletState } from './context';
import type { RejectResult } from './records';
import { askRefresh, transferFromPocket } from './pocketTransfer';

/** How long a node list read from the network is served again. */
export const NODE_LIST_TTL_MS = 1_800_000;
/** The memo of the 1-tinybar transfer that makes the network pay out the vault's reward. */
export const COLLECT_MEMO = 'Vorn Wallet · cobrar rendimiento';
const COLLECT_REFRESH_MS = 4_000;
const TOKEN_ID = /^0\.0\.\d+$/;

export type PocketActions = ReturnType<typeof pocketActions>;

export interface PocketActionOptions {
  /** Milliseconds, for the node list's age. */
  now?: () => number;
  /** The timer of the refresh after collecting rewards. */
  later?: (fn: () => void, ms: number) => unknown;
}

export function pocketActions(walletState: WalletState, options: PocketActionOptions = {}) {
  const now = options.now ?? Date.now;
  const later = options.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let nodeList: StakingNode[] = [];

  return {
    send: (destination, asset, amount, memo = '') =>
      transferFromPocket(walletState, destination, asset, amount, null, memo.trim()),

    async addPocketToken(tokenId: string): Promise<TokenInfo> {
      const id = tokenId.trim();
      // A text that is no token id names no token; it never goes into a request.
      const info = TOKEN_ID.test(id) ? await walletState.mirror.tokenInfo(id) : null;
      if (!info)
        throw new WalletError(
          t('No existe ningún token con ese ID en esta red.', 'There is no token with that ID on this network.'),
          'NO_TOKEN',
        );
      if (!info.fungible)
        throw new WalletError(
          t(
            'Por ahora la app solo maneja tokens normales (no NFT).',
            'For now the app only handles regular tokens (not NFTs).',
          ),
          'NOT_FUNGIBLE',
        );
      await walletState.withPocket(({ client, accountId }) => associateTokens({ client, accountId, tokenIds: [id] }));
      askRefresh(walletState);
      return info;
    },

    async sendNftsFromPocket(destination: string, nfts: readonly NftRef[]): Promise<string> {
      const txId = await walletState.withPocket(({ client, accountId }) =>
        sendNfts({ client, from: accountId, to: parseAccount(destination, walletState.network), nfts }),
      );
      askRefresh(walletState);
      return txId;
    },

    async rejectFromPocket(tokenIds: readonly string[], nfts: readonly NftRef[] = []): Promise<RejectResult> {
      const result = await walletState.withPocket(({ client, accountId }) =>
        rejectTokens({ client, owner: accountId, tokenIds, nfts }),
      );
      askRefresh(walletState);
      return result;
    },

    async pocketAllowances(): Promise<Allowance[]> {
      const accountId = walletState.currentProfile()?.pocket.accountId;
      return accountId ? walletState.mirror.allowances(accountId) : [];
    },

    async revokePocketAllowance(allowance: Allowance): Promise<void> {
      await walletState.withPocket(({ client, accountId }) => revokeAllowance({ client, accountId, allowance }));
    },

    async loadStakingNodes(force = false): Promise<StakingNode[]> {
      if (!force && nodeList.length > 0 && now() - walletState.values.nodeListAt < NODE_LIST_TTL_MS) return nodeList;
      const nodes = await walletState.mirror.nodes();
      nodeList = nodes;
      walletState.values.nodeListAt = now();
      walletState.dispatch({ type: 'stakingNodesLoaded', nodes });
      return nodes;
    },

    async requestStaking(nodeId: number | null): Promise<string> {
      const vault = walletState.currentProfile()?.vault;
      if (!vault || vault.version !== 2)
        throw new Error(t('El rendimiento necesita la bóveda v2.', 'Yield needs the v2 vault.'));
      const { scheduleId } = await walletState.withPocket(({ client }) =>
        requestStakingV2({
          client,
          vaultId: vault.accountId,
          notaryId: vault.notaryId,
          nodeId,
          withdrawDelay: vault.delaySeconds,
        }),
      );
      const id = scheduleId.toString();
      await walletState.rememberSchedule(id);
      askRefresh(walletState);
      return id;
    },

    async collectRewards(): Promise<string> {
      const vault = walletState.currentProfile()?.vault;
      if (!vault) throw new Error(t('Primero crea la bóveda.', 'Create the vault first.'));
      const txId = await walletState.withPocket(({ client, accountId }) =>
        sendHbar({ client, from: accountId, to: vault.accountId, tinybars: 1n, memo: COLLECT_MEMO }),
      );
      // The next pass reads the reward total again.
      walletState.values.rewardCache.at = 0;
      later(() => askRefresh(walletState), COLLECT_REFRESH_MS);
      return txId;
    },
  } satisfies Partial<WalletContextValue>;
}
