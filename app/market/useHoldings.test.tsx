/*
 * Runs useHoldings under the real preference, price and market providers, with the wallet replaced
 * by a fixed object. Prices come over HTTP from a document server started for each test, and the
 * mock balances are valued with them. The dependencies set here live in module state, so they are
 * in place before the hook renders and are taken back after each test.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/platform.memory';
import { PREFS_KEY } from '../prefs/prefs';
import { PrefsProvider } from '../prefs/PrefsProvider';
import { until } from '../testing/timers';
import { nodeFetch, startDocServer, type DocServer } from '../../standins/documents';
import { MarketProvider, setMarketDeps } from './MarketProvider';
import { PricesProvider, setPriceDeps } from './PricesProvider';
import { useHoldings } from './useHoldings';
import { resetVornFeeds, setVornFeedDeps } from './vornFeeds';
import { WithServices } from '../testing/withServices';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted with
 * it. Being one object, it also gives the hook's useMemo the same balances, tokens and meta on
 * each render.
 */
const wallet = vi.hoisted(() => ({
  balances: { pocket: 200_000_000n as bigint | null, vault: null as bigint | null },
  tokens: {
    pocket: [{ tokenId: '0.0.7', symbol: 'SEVEN', name: 'Seven', decimals: 1, balance: 30n }],
    vault: [] as { tokenId: string; symbol: string; name: string; decimals: number; balance: bigint }[],
  },
  meta: () => undefined,
}));
vi.mock('../wallet/WalletProvider', () => ({ useWallet: () => wallet }));

let guardian: DocServer;
beforeEach(async () => {
  guardian = await startDocServer();
  const phone = memoryPlatform();
  // Stored before anything mounts, because PrefsProvider reads the record when it starts.
  phone.kv.items.set(PREFS_KEY, JSON.stringify({ currency: 'USD', lang: 'en' }));
  setPlatform(phone);
  resetVornFeeds();
  setVornFeedDeps({
    fetch: nodeFetch,
    urls: { nav: `${guardian.base}/nav`, history: `${guardian.base}/history`, dao: `${guardian.base}/dao` },
  });
  setPriceDeps({ fetch: nodeFetch, guardianUrl: () => guardian.base });
  setMarketDeps({ network: 'testnet', vornTokenId: null });
  guardian.set('/prices', {
    json: { hbar: { usd: 0.5, eur: 0.4 }, tokens: { '0.0.7': { usd: 10, eur: 8 } }, at: 1, source: 'guardian' },
  });
});
afterEach(async () => {
  setPriceDeps(null);
  setMarketDeps(null);
  resetVornFeeds();
  await guardian.close();
});

const wrapper = ({ children }: { children?: ReactNode }) => (
  <WithServices>
    <PrefsProvider>
      <PricesProvider>
        <MarketProvider>{children}</MarketProvider>
      </PricesProvider>
    </PrefsProvider>
  </WithServices>
);

it('prices the active wallet’s pocket, and the vault as not yet read', async () => {
  const { result } = renderHook(() => ({ pocket: useHoldings('pocket'), vault: useHoldings('vault') }), { wrapper });
  // 200,000,000 tinybars are 2 HBAR, worth 1 at 0.5; 30 units with one decimal are 3 SEVEN, worth
  // 30 at 10. Together that is 31, where the eur prices would give 24.8.
  await until(() => expect(result.current?.pocket.total).toBe(31));
  expect(result.current.pocket.list.map((r) => [r.id, r.value])).toEqual([
    ['HBAR', 1],
    ['0.0.7', 30],
  ]);
  // A null balance still comes out as 0n with a total of 0, so loaded is what marks the vault as
  // unread.
  expect(result.current.vault).toMatchObject({ loaded: false, hbar: 0n, total: 0, change: null });
});

it('throws the market’s error outside MarketProvider', () => {
  // The preferences are missing here too, but useHoldings calls useMarket first, so the market's
  // error is the one that surfaces.
  expect(() => renderHook(() => useHoldings('pocket'))).toThrow('useMarket fuera de MarketProvider');
});
