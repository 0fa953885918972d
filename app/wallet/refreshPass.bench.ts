// Refresh passes of a wallet with a vault, 20 tokens and 30 NFTs against a mirror of our own on
// 127.0.0.1 that waits 50 ms before each answer. Prints the requests and the time of a first
// pass (empty token cache) and of later ones, next to the floor that the requests' latency
// sets; fails when a pass asks anything twice or a later pass reads token information again.
import { PrivateKey } from '@hiero-ledger/sdk';
import { startMirrorStandIn } from './mirrorStandIn';
import { refreshOnce, type RefreshDeps, type RefreshProfile } from './refreshPass';

const LATENCY_MS = 50;
const PASSES = 3;

type Move = { scheduleId: string; status: string; action: { kind: 'other' } };

export default async function bench(): Promise<boolean> {
  const m = await startMirrorStandIn();
  try {
    const key = PrivateKey.generateECDSA();
    const evm = `0x${key.publicKey.toEvmAddress()}`;
    const pocket = '0.0.1001';
    const vault = '0.0.2001';
    const tokenIds = Array.from({ length: 20 }, (_, i) => `0.0.${3000 + i}`);
    const nftIds = ['0.0.4000', '0.0.4001', '0.0.4002'];
    m.set(`/api/v1/accounts/${evm}`, { account: pocket, balance: { balance: 1 }, key: { _type: 'ECDSA_SECP256K1', key: key.publicKey.toStringRaw() } });
    m.set(`/api/v1/accounts/${vault}`, { account: vault, balance: { balance: 2 }, staked_node_id: 3, pending_reward: 1 });
    m.set(`/api/v1/accounts/${vault}/rewards`, { rewards: [{ amount: 1 }] });
    m.set(`/api/v1/accounts/${pocket}/tokens`, { tokens: tokenIds.slice(0, 12).map((id) => ({ token_id: id, balance: 1 })) });
    m.set(`/api/v1/accounts/${vault}/tokens`, { tokens: tokenIds.slice(6).map((id) => ({ token_id: id, balance: 2 })) });
    m.set(`/api/v1/accounts/${pocket}/nfts`, { nfts: Array.from({ length: 20 }, (_, i) => ({ token_id: nftIds[i % 2], serial_number: i + 1 })) });
    m.set(`/api/v1/accounts/${vault}/nfts`, { nfts: Array.from({ length: 10 }, (_, i) => ({ token_id: nftIds[2], serial_number: i + 1 })) });
    for (const id of tokenIds) m.set(`/api/v1/tokens/${id}`, { symbol: `T${id.slice(4)}`, name: id, decimals: 2, type: 'FUNGIBLE_COMMON' });
    for (const id of nftIds) m.set(`/api/v1/tokens/${id}`, { symbol: `N${id.slice(4)}`, name: id, decimals: 0, type: 'NON_FUNGIBLE_UNIQUE' });
    m.latencyMs = LATENCY_MS;

    const profile: RefreshProfile = {
      pocket: { evmAddress: evm, accountId: pocket },
      devicePublicKey: key.publicKey.toStringRaw(),
      vault: { accountId: vault, notaryId: '0.0.2002', version: 2 },
    };
    const nothing = () => undefined;
    const deps: RefreshDeps<RefreshProfile, Move> = {
      mirror: m.mirror(),
      currentProfile: () => profile,
      commitProfile: async () => undefined,
      values: { lastTokens: { pocket: [], vault: [] }, rewardCache: { at: 0, key: '', value: null }, moveScanAt: 0 },
      setBalances: nothing,
      setStaking: nothing,
      setPocketTokensOn: nothing,
      setVaultTokensOn: nothing,
      setTokens: nothing,
      setNfts: nothing,
      setMovements: nothing,
      setLocks: nothing,
      setMetaMap: nothing,
      setMovedAway: nothing,
      // The notary's log and schedule reads belong to the activity module and are not timed here.
      loadVaultActivity: async () => ({ items: [], locks: { withdraw: 0, recovery: 0 } }),
      checkGuardianView: async () => undefined,
    };

    let ok = true;
    for (let pass = 1; pass <= PASSES; pass++) {
      m.requests.length = 0;
      const t0 = performance.now();
      await refreshOnce(deps);
      const ms = performance.now() - t0;
      const asked = [...m.requests];
      const repeats = asked.length - new Set(asked).size;
      const infoReads = asked.filter((r) => r.startsWith('/api/v1/tokens/')).length;
      const floor = asked.length * LATENCY_MS;
      const passOk = repeats === 0 && (pass === 1 ? infoReads === tokenIds.length + nftIds.length : infoReads === 0);
      if (!passOk) ok = false;
      console.log(
        `  ${passOk ? 'ok  ' : 'FAIL'} pass ${pass}: ${asked.length} requests (${infoReads} token reads, ${repeats} repeated), ` +
          `${ms.toFixed(0)} ms; latency floor ${floor} ms (${(ms / Math.max(floor, 1)).toFixed(2)}x)`,
      );
    }
    return ok;
  } finally {
    await m.close();
  }
}
