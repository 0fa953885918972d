// Test support: values of every provider a screen reads, written out member by member against the
// real types, so that a member renamed or added in a provider fails to compile here. Every action
// of the fake wallet rejects until the test gives its own.
import { vi } from 'vitest';
import type { GuardianStatusContextValue } from '../../app/guardianStatus/GuardianStatusProvider';
import type { Prefs } from '../../app/prefs/prefs';
import type { WalletContextValue } from '../../app/wallet/context';
import type { Profile, VaultRecord } from '../../app/wallet/profile';
import type { WalletSummary } from '../../app/walletSummaries';
import type { WalletsContextValue } from '../../app/WalletsProvider';
import type { HoldingRow, NavSnapshot, PricesDocument } from '../../core';

/** An action the test did not script: it rejects, naming itself, so a stray call shows. */
function unscripted(name: string) {
  return vi.fn(async (): Promise<never> => {
    throw new Error(`fake wallet: ${name} not scripted`);
  });
}

export const POCKET_ADDRESS = '0x1f3a5c7e9b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';

/** A wallet's profile without vault; fields given replace the defaults. */
export function fakeProfile(fields: Partial<Profile> = {}): Profile {
  return {
    version: 1,
    network: 'mainnet',
    pocket: { evmAddress: POCKET_ADDRESS },
    mySchedules: [],
    recoveryConfirmed: false,
    biometric: true,
    devicePublicKey: '02'.padEnd(66, 'a'),
    ...fields,
  };
}

/** A second-generation vault record. */
export function fakeVault(fields: Partial<VaultRecord> = {}): VaultRecord {
  return {
    accountId: '0.0.5005',
    notaryId: '0.0.5004',
    createdAt: 1_770_000_000,
    version: 2,
    delaySeconds: 86_400,
    recoveryDelaySeconds: 604_800,
    rescueAccountId: '0.0.5003',
    tiebreaker: true,
    ...fields,
  };
}

export function fakeWallet(fields: Partial<WalletContextValue> = {}): WalletContextValue {
  const base: WalletContextValue = {
    ready: true,
    walletId: 'w1',
    guardianLost: false,
    dappLog: vi.fn(async () => []),
    addDappLog: unscripted('addDappLog'),
    staking: null,
    stakingNodes: [],
    loadStakingNodes: vi.fn(async () => []),
    requestStaking: unscripted('requestStaking'),
    collectRewards: unscripted('collectRewards'),
    profile: null,
    balances: { pocket: null, vault: null },
    tokens: { pocket: [], vault: [] },
    nfts: { pocket: [], vault: [] },
    vaultTokensOn: null,
    pocketTokensOn: null,
    meta: () => undefined,
    movements: [],
    locks: { withdraw: 0, recovery: 0 },
    refreshing: false,
    isV2: false,
    fees: null,
    refresh: vi.fn(async () => {}),
    pullRefresh: vi.fn(async () => {}),
    createWallet: unscripted('createWallet'),
    installFromFriends: unscripted('installFromFriends'),
    setupVault: unscripted('setupVault'),
    newKitWords: unscripted('newKitWords'),
    renameWallet: unscripted('renameWallet'),
    migrateToV2: unscripted('migrateToV2'),
    confirmRecovery: unscripted('confirmRecovery'),
    openPendingKit: unscripted('openPendingKit'),
    restartVault: unscripted('restartVault'),
    send: unscripted('send'),
    checkSend: unscripted('checkSend'),
    deposit: unscripted('deposit'),
    withdraw: unscripted('withdraw'),
    enableVaultTokens: unscripted('enableVaultTokens'),
    addPocketToken: unscripted('addPocketToken'),
    depositNfts: unscripted('depositNfts'),
    withdrawNfts: unscripted('withdrawNfts'),
    sendNftsFromPocket: unscripted('sendNftsFromPocket'),
    rejectFromPocket: unscripted('rejectFromPocket'),
    changeDelays: unscripted('changeDelays'),
    withPocket: unscripted('withPocket'),
    veto: unscripted('veto'),
    completeNow: unscripted('completeNow'),
    freezeRecovery: unscripted('freezeRecovery'),
    evacuate: unscripted('evacuate'),
    rescue: unscripted('rescue'),
    recoverWithKit: unscripted('recoverWithKit'),
    theftStatus: vi.fn(async () => null),
    stopTheftMode: unscripted('stopTheftMode'),
    emailStatus: vi.fn(async () => null),
    emailStart: unscripted('emailStart'),
    emailConfirm: unscripted('emailConfirm'),
    emailRemove: unscripted('emailRemove'),
    pocketAllowances: vi.fn(async () => []),
    revokePocketAllowance: unscripted('revokePocketAllowance'),
    completeRecovery: unscripted('completeRecovery'),
    registerGuardian: unscripted('registerGuardian'),
    setVornAlerts: unscripted('setVornAlerts'),
    wipe: unscripted('wipe'),
    factoryReady: null,
    moveIn: unscripted('moveIn'),
    checkMoveIn: vi.fn(async () => 'none' as const),
    cancelMoveIn: unscripted('cancelMoveIn'),
    moveInFingerprint: null,
    moveRequests: null,
    confirmMoveOut: unscripted('confirmMoveOut'),
    movedAway: false,
    freshness: { at: null, outdated: false },
  };
  const value = { ...base, ...fields };
  // The provider derives it from the profile; a test that sets only the profile gets it right.
  if (fields.isV2 === undefined) value.isV2 = value.profile?.vault?.version === 2;
  return value;
}

/** A registered wallet. */
export function fakeSummary(id: string, fields: Partial<WalletSummary> = {}): WalletSummary {
  return { id, name: null, vaultId: null, pocket: null, empty: false, ...fields };
}

export function fakeWallets(fields: Partial<WalletsContextValue> = {}): WalletsContextValue {
  const wallets = fields.wallets ?? [fakeSummary('w1')];
  return {
    ready: true,
    active: wallets[0]?.id ?? 'w1',
    wallets,
    canAdd: wallets.length < 8,
    add: vi.fn(async () => {}),
    select: vi.fn(async () => {}),
    removeEmpty: vi.fn(async () => {}),
    removeActive: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    ...fields,
  };
}

export function fakePrefs(fields: Partial<Prefs> = {}): Prefs {
  return { lang: 'auto', currency: 'USD', appLock: true, stocks: null, ...fields };
}

export function fakeGuardianStatus(fields: Partial<GuardianStatusContextValue> = {}): GuardianStatusContextValue {
  return { notice: null, limits: { maxVaultHbar: 1000, maxVaults: 0 }, dismiss: vi.fn(), ...fields };
}

/** A price document with HBAR at the given dollars (and euros at 0.9 of that). */
export function fakePrices(hbarUsd: number, tokens: PricesDocument['tokens'] = {}): PricesDocument {
  return { hbar: { usd: hbarUsd, eur: hbarUsd * 0.9 }, tokens, at: 1_770_000_000, source: 'test' };
}

/** A holdings row of a token without price; fields given replace the defaults. */
export function fakeHoldingRow(fields: Partial<HoldingRow> = {}): HoldingRow {
  return {
    id: '0.0.11',
    tokenId: '0.0.11',
    symbol: 'ABC',
    name: 'Abc',
    decimals: 8,
    amount: 123_456_789_012n,
    price: null,
    change24h: null,
    value: null,
    warn: { level: null, short: null, lines: [] },
    ...fields,
  };
}

/** An index-token NAV document with no pools or components. */
export function fakeNav(fields: Partial<NavSnapshot> = {}): NavSnapshot {
  return {
    updatedAt: 0,
    nav: 1.5,
    hbarUsd: 0.2,
    change24h: 2.25,
    change7d: null,
    supply: null,
    tvlUsd: null,
    tokenId: null,
    vaultId: null,
    pools: [],
    components: [],
    ...fields,
  };
}
