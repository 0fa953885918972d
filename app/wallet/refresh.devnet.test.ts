import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HBAR, Mirror, type MirrorNft, type TokenInfo } from '../../core';
import { startDevnet, type Devnet } from '../../devnet';
import { startGuardianStandIn, type GuardianStandIn } from '../../standins/guardian';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import { askedTooEarly, POCKET_LISTS_AFTER_POCKET } from '../testing/readOrder';
import { applyLang } from '../../platform/texts';
import { dispatchTo } from '../testing/shownSpies';
import { guardianServiceWith } from './guardian';
import type { Balances, HeldToken, Profile } from './profile';
import { createWalletCore, type WalletCore } from './walletCore';
import { coreServices } from '../testing/services';

let net: Devnet;
let g: GuardianStandIn;

beforeAll(async () => {
  [net, g] = await Promise.all([startDevnet(), startGuardianStandIn('mainnet')]);
});
afterAll(async () => {
  // Both variables are assigned together, after both starts succeed. If one start fails they are
  // still undefined, and the optional calls keep this hook from throwing a second error.
  await Promise.all([net?.close(), g?.close()]);
});
beforeEach(() => {
  setPlatform(memoryPlatform());
  applyLang('en');
});

interface Shown {
  balances?: Balances;
  tokens?: { pocket: HeldToken[]; vault: HeldToken[] };
  nfts?: { pocket: MirrorNft[]; vault: MirrorNft[] };
  meta?: ReadonlyMap<string, TokenInfo>;
  /**
   * Kept as a list, unlike the other fields, which hold the last value only. A test can therefore
   * see how often the guardian state was reported, not just how it ended.
   */
  lost: boolean[];
}

/** A wallet whose pocket was funded on the devnet, with a vault account holding a token and two NFTs. */
async function walletOnDevnet() {
  const asked: string[] = [];
  // With the trailing slash gone, cutting a URL at this length leaves a path that starts with a
  // slash, the form the expected paths are written in.
  const base = net.mirror.url.replace(/\/$/, '');
  const mirror = new Mirror(base, (url, init) => {
    // Recorded before the request goes out, so the list shows the order in which requests started,
    // not the order of their answers.
    asked.push(url.slice(base.length));
    return globalThis.fetch(url, init);
  });
  const shown: Shown = { lost: [] };
  const wallet: WalletCore = createWalletCore({
    ...coreServices(),
    walletId: 'w1',
    services: { mirror, guardian: guardianServiceWith({ baseUrl: () => g.base }) },
    dispatch: dispatchTo({
      setBalances: (v: Shown['balances']) => void (shown.balances = v),
      setTokens: (v: Shown['tokens']) => void (shown.tokens = v),
      setNfts: (v: Shown['nfts']) => void (shown.nfts = v),
      setMetaMap: (v: Shown['meta']) => void (shown.meta = v),
      setGuardianLost: (v: boolean) => void shown.lost.push(v),
    }),
    callbacks: () => ({}),
  });
  const address = await wallet.createWallet();
  const pocketId = await net.fund(address, 25n * HBAR);
  const vault = await net.createAccount({ balance: 40n * HBAR, maxAutoAssociations: -1 });
  // The supply counts smallest units: with 2 decimals, 1_000 is 10.00 ZED. As treasury, the vault
  // holds all of it, and likewise both minted NFTs.
  const { tokenId: ft } = await net.createToken({ symbol: 'ZED', decimals: 2, initialSupply: 1_000, treasury: vault });
  const { tokenId: nft } = await net.createToken({ symbol: 'ART', nft: true, mint: ['a', 'b'], treasury: vault });
  // The vault goes straight into the profile, and the spread keeps the pocket as it was. The
  // pocket's account id is not added, so the refresh has to find it.
  await wallet.walletState.commitProfile((current) =>
    current
      ? {
          ...current,
          vault: { accountId: vault.accountId, notaryId: '0.0.9999', delaySeconds: 86_400, version: 2 },
          guardian: {
            url: g.base,
            account: '0.0.800',
            evmAddress: `0x${'ab'.repeat(20)}`,
            registered: true,
            pushes: true,
          },
        }
      : undefined,
  );
  return {
    wallet,
    asked,
    shown,
    address,
    pocketId,
    vaultId: vault.accountId,
    ft,
    nft,
    // A function, because the refresh replaces the profile; a value taken here would stay at the
    // state before it.
    profile: () => wallet.walletState.currentProfile() as Profile,
  };
}

describe('the refresh against the devnet', () => {
  it('one pass reads each thing once, after the answer that names it, and closes with the guardian view', async () => {
    const w = await walletOnDevnet();
    g.requests.length = 0;
    await w.wallet.walletState.refresh();
    const asked = {
      pocket: `/api/v1/accounts/${w.address}?transactions=false`,
      // the move scan: no kit account on record, so it reads the vault's key (no vault key: no scan)
      moveScan: `/api/v1/accounts/${w.vaultId}?transactions=false`,
      vault: `/api/v1/accounts/${w.vaultId}?transactions=false`,
      pocketTokens: `/api/v1/accounts/${w.pocketId}/tokens?limit=100`,
      vaultTokens: `/api/v1/accounts/${w.vaultId}/tokens?limit=100`,
      ft: `/api/v1/tokens/${w.ft}`,
      nft: `/api/v1/tokens/${w.nft}`,
      pocketNfts: `/api/v1/accounts/${w.pocketId}/nfts?limit=100`,
      vaultNfts: `/api/v1/accounts/${w.vaultId}/nfts?limit=100`,
      // the notary's movements: its newest logs (this notary has none)
      logs: '/api/v1/contracts/0.0.9999/results/logs?order=desc&limit=100',
    };
    // Sorting removes the order, which parallel reads do not fix, but duplicates still count: the
    // vault's account path must appear exactly twice, as moveScan and as vault.
    expect([...w.asked].sort()).toEqual(Object.values(asked).sort());
    type Read = keyof typeof asked;
    // the profile has no pocket account id yet, so only the pocket's lists wait for an account;
    // the vault's lists and the notary's logs start with the pass
    const waits: Array<readonly [Read, Read]> = [
      ...POCKET_LISTS_AFTER_POCKET,
      ['vaultTokens', 'ft'],
      ['vaultNfts', 'nft'],
    ];
    expect(askedTooEarly(w.asked, asked, waits)).toEqual([]);
    expect(g.requests.map((r) => r.path)).toEqual([`/vaults/${w.vaultId}`]);

    expect(w.profile().pocket.accountId).toBe(w.pocketId);
    // The vault's amount is exact, so this also relies on the two token creations charging nothing
    // to their treasury.
    expect(w.shown.balances).toEqual({ pocket: 25n * HBAR, vault: 40n * HBAR });
    // The vault holds ART as well, yet only ZED may be listed here: NFTs belong in the separate
    // nfts value.
    expect(w.shown.tokens?.vault).toEqual([
      { tokenId: w.ft, symbol: 'ZED', name: expect.any(String), decimals: 2, balance: 1_000n },
    ]);
    expect(w.shown.nfts?.vault.map((n) => n.serial).sort()).toEqual([1, 2]);
    // A Map yields its keys in insertion order and nothing is sorted here, so the fungible token
    // has to be entered before the NFT.
    expect([...(w.shown.meta?.keys() ?? [])]).toEqual([w.ft, w.nft]);
    // the guardian does not know this vault: 404 with registered false
    expect(w.shown.lost).toEqual([true]);
  });

  it('three concurrent refresh calls cause exactly two passes', async () => {
    const w = await walletOnDevnet();
    w.asked.length = 0;
    let settled = 0;
    await Promise.all([1, 2, 3].map(() => w.wallet.walletState.refresh().then(() => settled++)));
    expect(settled).toBe(3);
    // The lists are read by account id, so this prefix matches just the pocket's account read, one
    // for each pass.
    expect(w.asked.filter((u) => u.startsWith(`/api/v1/accounts/${w.address}`))).toHaveLength(2);
    // the second pass finds every token in the shared cache
    expect(w.asked.filter((u) => u.startsWith('/api/v1/tokens/'))).toHaveLength(2);
  });
});
