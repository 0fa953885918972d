// Networks, units, limits and fixed fees of the core. Fixed at build time.

export type NetworkName = 'mainnet' | 'testnet' | 'previewnet' | 'local';

export const NETWORK_NAMES: readonly NetworkName[] = Object.freeze(['mainnet', 'testnet', 'previewnet', 'local']);

export interface NetworkInfo {
  /** Mirror-node REST base address, no trailing slash. */
  readonly mirror: string;
  /** Block explorer base address; empty where there is none. */
  readonly hashscan: string;
  /** Faucet page of a test network, or null. */
  readonly faucet: string | null;
}

const FAUCET = 'https://portal.hedera.com/faucet';

export const NETWORKS: Readonly<Record<NetworkName, NetworkInfo>> = Object.freeze({
  mainnet: Object.freeze({
    mirror: 'https://mainnet-public.mirrornode.hedera.com',
    hashscan: 'https://hashscan.io/mainnet',
    faucet: null,
  }),
  testnet: Object.freeze({
    mirror: 'https://testnet.mirrornode.hedera.com',
    hashscan: 'https://hashscan.io/testnet',
    faucet: FAUCET,
  }),
  previewnet: Object.freeze({
    mirror: 'https://previewnet.mirrornode.hedera.com',
    hashscan: 'https://hashscan.io/previewnet',
    faucet: FAUCET,
  }),
  local: Object.freeze({ mirror: 'http://127.0.0.1:5551', hashscan: '', faucet: null }),
});

/** Tinybars per HBAR. */
export const HBAR = 100_000_000n;

export const MIN_POCKET_FOR_VAULT = 25n * HBAR;

export const SERVICE_FEES = Object.freeze({ depositTinybars: 200_000_000n, withdrawTinybars: 200_000_000n });

export const MAX_SERVICE_FEE_TINYBARS = 1_000_000_000n;

/** Fungible tokens in one vault transfer; NFTs may be twice as many. */
export const TOKENS_PER_TRANSFER = 5;

export const GAS = Object.freeze({ deploy: 900_000, request: 80_000, veto: 80_000, approve: 250_000 });

/** Maximum transaction fees in whole HBAR. */
export const MAX_FEE_HBAR = Object.freeze({ deploy: 40, contractCall: 2, default: 5 });

export const NOTARY_FACTORY_IDS: Readonly<Record<NetworkName, readonly string[]>> = Object.freeze({
  mainnet: Object.freeze([]),
  testnet: Object.freeze([]),
  previewnet: Object.freeze([]),
  local: Object.freeze([]),
});

/** First-generation withdrawal delays, in seconds. */
export const DELAYS = Object.freeze({ test: 120, standard: 172_800, max: 5_184_000 });

export const SCHEDULE_GRACE_SECONDS = 86_400;

/** 62 days less one hour: the longest lifetime given to a scheduled transaction. */
export const SCHEDULE_MAX_LIFETIME_SECONDS = 5_353_200;

export const MAINNET_BETA = Object.freeze({
  maxVaultHbar: 1000,
  guardianMaxVaultHbar: 100_000,
  guardianMaxVaults: 1000,
  budget: Object.freeze({ approve: 10, veto: 10, freeze: 4 }),
});

function netPrefix(network: string): string {
  return network === 'testnet' ? '' : `${network}.`;
}

export function storageKeys(network: string): { profile: string; pocketKey: string; wcSessions: string } {
  const p = netPrefix(network);
  return {
    profile: `verozi.${p}profile.v1`,
    pocketKey: `verozi.${p}pocketKey.v1`,
    wcSessions: `zandel.${p}wc.sessions.v1`,
  };
}

export function walletsRegistryKey(network: string): string {
  return `verozi.${netPrefix(network)}wallets.v1`;
}
