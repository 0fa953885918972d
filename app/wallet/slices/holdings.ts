// What the two accounts hold as the last refresh read it: balances, tokens, NFTs, whether each
// accepts tokens, the vault's staking and the token metadata behind `meta`; and the node list.
import type { MirrorNft, StakingNode, TokenInfo } from '../../../core';
import type { AccountPair, Balances, HeldToken, StakingState } from '../profile';
import { patched, pick, type WalletEvent } from './events';

export interface HoldingsState {
  balances: Balances;
  tokens: AccountPair<HeldToken[]>;
  nfts: AccountPair<MirrorNft[]>;
  vaultTokensOn: boolean | null;
  pocketTokensOn: boolean | null;
  staking: StakingState | null;
  stakingNodes: StakingNode[];
  metaMap: ReadonlyMap<string, TokenInfo>;
}

export const initialHoldings = (): HoldingsState => ({
  balances: { pocket: null, vault: null },
  tokens: { pocket: [], vault: [] },
  nfts: { pocket: [], vault: [] },
  vaultTokensOn: null,
  pocketTokensOn: null,
  staking: null,
  stakingNodes: [],
  metaMap: new Map(),
});

const REFRESHED = ['balances', 'tokens', 'nfts', 'vaultTokensOn', 'pocketTokensOn', 'staking', 'metaMap'] as const;

export function holdings(state: HoldingsState, e: WalletEvent): HoldingsState {
  switch (e.type) {
    case 'refreshed':
      return patched(state, pick(e.snapshot, REFRESHED));
    case 'stakingNodesLoaded':
      return patched(state, { stakingNodes: e.nodes });
    case 'vaultRestarted':
      return patched(state, { balances: { pocket: null, vault: null } });
    case 'wiped':
      return patched(state, {
        balances: { pocket: null, vault: null },
        tokens: { pocket: [], vault: [] },
        nfts: { pocket: [], vault: [] },
      });
    default:
      return state;
  }
}
